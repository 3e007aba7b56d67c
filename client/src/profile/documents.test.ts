/*
 * Drives the driver's documents card, the upload behind it and the check made at entry, through
 * the page's DOM and a fake service rather than a real one. Every test starts from a mounted page
 * with a signed-in driver, and then either renders the card into `profileContent`, calls
 * `uploadDocument` directly or runs `checkDriverDocs`. Results are read back as rows, upload
 * cards, toasts and recorded requests, so the Estonian texts expected here are part of what is
 * tested. The entry tests also replace the timers, as that check acts after a delay.
 */
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeService, heldReply, settle } from '../shell/fake-service';
import { state } from '../shell/state';
import { mountPage, visible } from '../shell/test-page';
import type { DriverDocument } from './data';
import { checkDriverDocs } from '../driver/documents-check';
import { renderDocumentsCard, uploadDocument } from './documents';
import { clientUser, driverUser } from './test-fixtures';
import './index';

/**
 * Each toast becomes a pair of kind and text: the class `toast toast-error` is cut down to
 * `error`. A toast with a further class would keep it in the first value.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((el) => [el.className.replace('toast toast-', ''), el.textContent?.trim()]);

function showCard(docs: DriverDocument[], reload = () => {}) {
  const region = document.getElementById('profileContent')!;
  render(renderDocumentsCard(docs, reload), region);
}
/**
 * A row is read as its tint class, whether it has an icon, and its text with runs of whitespace
 * made one space, so the template's line breaks do not matter. An unknown status has no tint,
 * which leaves an empty string.
 */
const rows = () =>
  [...document.querySelectorAll('.doc-row')].map((row) => [row.className.replace('doc-row', '').trim(), row.querySelector('svg') !== null, row.textContent!.replace(/\s+/g, ' ').trim()]);
const uploadCards = () => [...document.querySelectorAll<HTMLElement>('.upload-card')].map((card) => card.dataset.docType);

beforeEach(() => {
  mountPage();
  state.token = 'tok';
  state.currentUser = driverUser;
});

describe('documents card', () => {
  it('shows each status with its icon, text and tint, and any other status as it comes', () => {
    showCard([
      { doc_type: 'Juhiluba', status: 'pending' },
      { doc_type: 'Kindlustus', status: 'verified' },
      { doc_type: 'Auto registreering', status: 'approved', notes: '' },
      { doc_type: 'Juhiluba', status: 'expired' },
      // Decisions of old carried a note that only repeats the status: it is not said twice.
      { doc_type: 'Kindlustus', status: 'rejected', notes: 'Tagasi lükatud' },
      { doc_type: 'Juhiluba', status: 'approved', notes: 'Kinnitatud' },
    ]);
    expect(rows()).toEqual([
      ['doc-pending', true, 'Juhiluba — Ootel'],
      ['doc-accepted', true, 'Kindlustus — Kinnitatud'],
      ['doc-accepted', true, 'Auto registreering — Kinnitatud'],
      ['', false, 'Juhiluba — expired'],
      ['doc-rejected', true, 'Kindlustus — Tagasi lükatud'],
      ['doc-accepted', true, 'Juhiluba — Kinnitatud'],
    ]);
    // Kindlustus is both verified and rejected in this list. One document that is not rejected is
    // enough to withhold the card, and an unknown status such as `expired` counts as one too.
    expect(uploadCards()).toEqual([]);
  });

  it.each<[string, DriverDocument[], string[]]>([
    ['no documents', [], ['Juhiluba', 'Kindlustus', 'Auto registreering']],
    ['one pending', [{ doc_type: 'Kindlustus', status: 'pending' }], ['Juhiluba', 'Auto registreering']],
    ['all three, whatever their status', [
      { doc_type: 'Auto registreering', status: 'pending' },
      { doc_type: 'Juhiluba', status: 'approved' },
      { doc_type: 'Kindlustus', status: 'something new' },
    ], []],
    ['a rejected one, which can be given anew', [{ doc_type: 'Juhiluba', status: 'approved' }, { doc_type: 'Kindlustus', status: 'rejected', notes: 'Aegunud' }], ['Kindlustus', 'Auto registreering']],
  ])('offers upload cards in the fixed order for %s', (_case, docs, cards) => {
    showCard(docs);
    expect(uploadCards()).toEqual(cards);
  });

  it('shows a rejected document with the reviewer\'s notes, as text', () => {
    showCard([{ doc_type: 'Kindlustus', status: 'rejected', notes: '<b>Pilt on udune</b>' }]);
    expect(rows()).toEqual([['doc-rejected', true, 'Kindlustus — Tagasi lükatud <b>Pilt on udune</b>']]);
    // The row's text alone would not prove this: the note must stand as literal characters, with
    // no `b` element made from it.
    expect(document.querySelector('.doc-notes b')).toBeNull();
  });

  it('offers images and PDF files in the picker', () => {
    showCard([]);
    expect(document.querySelector<HTMLInputElement>('.upload-card input[type="file"]')!.accept).toBe('image/*,application/pdf');
  });
});

describe('uploading', () => {
  // Four bytes are no drawable picture, so the attempt to scale them yields nothing and the file
  // goes out as it is. That is why the exact Base64 `iVBORw==` can be expected.
  const png = () => new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'licence.png', { type: 'image/png' });

  it('sends the card\'s type and the file as a data URL, then reloads the profile', async () => {
    const requests = fakeService({ 'POST /api/documents/upload': () => ({ body: { id: 1 } }) });
    const reload = vi.fn();
    await uploadDocument('Auto registreering', png(), reload);
    expect(requests[0]).toMatchObject({ path: '/api/documents/upload', body: { doc_type: 'Auto registreering', data: 'data:image/png;base64,iVBORw==' } });
    expect(toasts()).toEqual([['success', 'Dokument üles laetud!']]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('marks the card as sending from the choice until the answer, a refused upload included', async () => {
    const held = heldReply();
    fakeService({ 'POST /api/documents/upload': held.handler });
    showCard([]);
    const card = document.querySelector<HTMLElement>('.upload-card[data-doc-type="Kindlustus"]')!;
    const input = card.querySelector('input')!;
    // A script cannot freely fill a file input, so `files` is defined on the element itself. The
    // handler takes the file from there before it clears the input's value.
    Object.defineProperty(input, 'files', { value: [png()], configurable: true });
    input.dispatchEvent(new Event('change'));
    await settle();
    expect(card.dataset.uploads).toBe('1');
    held.release({ status: 400, body: { error: 'Fail on liiga suur (kuni 10 MB)' } });
    await settle();
    // `uploadDocument` turns the refusal into a toast and returns normally, after which the
    // handler's `finally` takes the count from 1 back to 0.
    expect(card.dataset.uploads).toBe('0');
    expect(toasts()).toEqual([['error', 'Fail on liiga suur (kuni 10 MB)']]);
  });

  it('shows the service\'s refusal and does not reload; no file chosen does nothing', async () => {
    const requests = fakeService({ 'POST /api/documents/upload': () => ({ status: 400, body: { error: 'Fail on liiga suur (kuni 10 MB)' } }) });
    const reload = vi.fn();
    await uploadDocument('Juhiluba', png(), reload);
    await uploadDocument('Juhiluba', undefined, reload);
    expect(toasts()).toEqual([['error', 'Fail on liiga suur (kuni 10 MB)']]);
    // Two calls but one request: the call without a file returns before anything is read or sent.
    expect(requests).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('refuses a file over 10 MB that cannot be scaled before sending anything', async () => {
    const requests = fakeService({ 'POST /api/documents/upload': () => ({ body: { id: 1 } }) });
    // One byte over: 10,485,761 against a limit of 10,485,760, which itself would still pass. A
    // PDF is never scaled, so its own size decides.
    const large = new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'scan.pdf', { type: 'application/pdf' });
    await uploadDocument('Juhiluba', large, vi.fn());
    expect(requests).toEqual([]);
    expect(toasts()).toEqual([['error', 'Fail on liiga suur (kuni 10 MB)']]);
  });
});

describe('documents check at entry', () => {
  // Just these two functions are faked; the tests move the delay on by hand.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The request for the referral network stands as the sign that the profile was loaded.
  const profileRequests = (requests: { path: string }[]) => requests.filter((r) => r.path === '/api/referral/network').length;

  it('names the missing documents in the service\'s order, and 2 s later shows and loads the profile', async () => {
    // This order is the reverse of the one in `DOC_TYPES`, so the toast shows that the answer's
    // order is kept.
    const requests = fakeService({ 'GET /api/drivers/doc-status': () => ({ body: { complete: false, missing: ['Kindlustus', 'Juhiluba'] } }) });
    await checkDriverDocs();
    expect(toasts()).toEqual([['info', 'Laadi üles puuduvad dokumendid: Kindlustus, Juhiluba']]);
    // One millisecond short of the delay nothing may have moved yet; the next one completes it.
    vi.advanceTimersByTime(1999);
    expect(visible('profile')).toBe(false);
    vi.advanceTimersByTime(1);
    await settle();
    expect(visible('profile')).toBe(true);
    expect(profileRequests(requests)).toBe(1);
  });

  it.each<[string, () => void, object | 'fail']>([
    ['a client', () => (state.currentUser = clientUser), { complete: false, missing: ['Juhiluba'] }],
    ['complete documents', () => {}, { complete: true, missing: [] }],
    ['complete false with no entries', () => {}, { complete: false, missing: [] }],
    ['an answer without missing', () => {}, { complete: false }],
    ['a failure', () => {}, 'fail'],
  ])('does nothing for %s', async (_case, setup, answer) => {
    // Runs after the shared `beforeEach`, so the client case can replace the driver set there.
    setup();
    const requests = fakeService({ 'GET /api/drivers/doc-status': () => (answer === 'fail' ? { status: 500, body: { error: 'x' } } : { body: answer }) });
    await checkDriverDocs();
    // Passes the whole delay, so that a late switch to the profile would be caught as well.
    vi.advanceTimersByTime(2000);
    expect(toasts()).toEqual([]);
    expect(visible('profile')).toBe(false);
    // For a client the check must not even ask the service.
    if (state.currentUser!.role === 'client') expect(requests).toEqual([]);
  });

  it('leaves the screen alone when the driver signed out within the 2 s', async () => {
    fakeService({ 'GET /api/drivers/doc-status': () => ({ body: { complete: false, missing: ['Juhiluba'] } }) });
    await checkDriverDocs();
    // The check has already resolved with its delay still pending, so the user is gone by the time
    // the delay ends.
    state.currentUser = null;
    vi.advanceTimersByTime(2000);
    expect(visible('profile')).toBe(false);
  });
});
