/*
 * Exercises the driver document endpoints against a running service, from what an upload may
 * contain to who may see it. Each test builds its own service and users, sends uploads, and checks
 * the answers together with what reached storage. Row counts of both tables show that a refused
 * upload leaves nothing behind. Review decisions are made by calling the storage function
 * directly, on the same database and the service's clock.
 */
import { once } from 'node:events';
import { connect, type AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { documentFile, listDocuments, reviewDocument } from './queries.js';
import { MAX_DOCUMENT_BYTES } from './rules.js';
import { dataUrl, HEIC, HTML, JPEG, PDF, PNG, PNG_SIGNED_HTML, SVG, WEBP } from './test-files.js';

// The Estonian refusals, as a person reading Estonian is told them.
const NOT_A_FILE = 'Faili ei õnnestunud lugeda';
const TOO_LARGE = 'Fail on liiga suur (kuni 10 MB)';
const WRONG_KIND = 'Lubatud on ainult JPEG-, PNG-, WebP-, HEIC- või PDF-fail';

const upload = (t: TestService, who: TestUser, doc_type: string, data: string) => call(t, who, 'POST', '/documents/upload', { doc_type, data });
/**
 * An upload writes one row to each table in one transaction, so unequal counts would mean a
 * document without its file or the reverse.
 */
const stored = async (t: TestService) => ({
  documents: (await t.db.selectFrom('driver_documents').select('id').execute()).length,
  files: (await t.db.selectFrom('document_files').select('document_id').execute()).length,
});
const mine = async (t: TestService, who: TestUser) => (await call(t, who, 'GET', '/documents/my')).body as Array<Record<string, unknown>>;
const check = async (t: TestService, who: TestUser) => (await call(t, who, 'GET', '/drivers/doc-status')).body;

describe('document upload', () => {
  it.each([
    ['a JPEG', JPEG, 'image/jpeg'],
    ['a PNG', PNG, 'image/png'],
    ['a WebP', WEBP, 'image/webp'],
    ['a HEIC photo', HEIC, 'image/heic'],
    ['a PDF', PDF, 'application/pdf'],
  ])('takes %s by its content, whatever type it declares, and keeps its bytes', async (_case, bytes, mediaType) => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    const res = await upload(t, d, 'Kindlustus', dataUrl('application/octet-stream', bytes));
    expect(res).toMatchObject({ status: 200, body: { doc_type: 'Kindlustus', status: 'pending' } });
    expect(await documentFile(t.db, res.body.id)).toEqual({ media_type: mediaType, bytes });
  });

  // The first five decode and then fail detection: "%PD nope", for one, lacks the "%PDF-" header.
  // The last four never yield bytes. "iVBO*w0K" has 8 characters, so it passes the
  // multiple-of-four check and fails on the "*"; the empty file passes both Base64 checks and
  // fails on its size of 0.
  it.each([
    ['markup declared as a PNG', dataUrl('image/png', HTML), WRONG_KIND],
    ['markup behind a PNG signature', dataUrl('image/png', PNG_SIGNED_HTML), WRONG_KIND],
    ['an SVG as itself', dataUrl('image/svg+xml', SVG), WRONG_KIND],
    ['an SVG declared as a JPEG', dataUrl('image/jpeg', SVG), WRONG_KIND],
    ['plain text', dataUrl('text/plain', Buffer.from('%PD nope')), WRONG_KIND],
    ['an empty file', 'data:image/png;base64,', NOT_A_FILE],
    ['a data URL without Base64', `data:image/png,${encodeURIComponent(PNG.toString('latin1'))}`, NOT_A_FILE],
    ['broken Base64', 'data:image/png;base64,iVBO*w0K', NOT_A_FILE],
    ['no data URL at all', PNG.toString('base64'), NOT_A_FILE],
  ])('refuses %s and stores nothing', async (_case, data, message) => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    expect(await upload(t, d, 'Juhiluba', data)).toMatchObject({ status: 400, body: { error: message } });
    expect(await stored(t)).toEqual({ documents: 0, files: 0 });
  });

  it('takes 10 MB, refuses a byte more, and a body beyond the limit, with the same words', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    // Detection reads only the first 8 bytes of a PDF, so padding with spaces reaches an exact
    // size without changing the kind.
    const pdfOf = (size: number) => Buffer.concat([PDF, Buffer.alloc(size - PDF.length, 0x20)]);
    expect((await upload(t, d, 'Juhiluba', dataUrl('application/pdf', pdfOf(MAX_DOCUMENT_BYTES)))).status).toBe(200);
    // At 10,485,761 bytes the Base64 is 13,981,016 characters, as long as for the allowed
    // 10,485,760; only the padding differs, "=" instead of "==". The body therefore passes the
    // route's limit, and decodeDataUrl finds the extra byte from the padding: 10,485,762 - 1
    // instead of 10,485,762 - 2.
    expect(await upload(t, d, 'Kindlustus', dataUrl('application/pdf', pdfOf(MAX_DOCUMENT_BYTES + 1)))).toMatchObject({ status: 400, body: { error: TOO_LARGE } });
    // Here the Base64 alone is 14,114,348 characters, over the body limit of 13,982,296, so the
    // route's error handler answers and nothing is decoded.
    expect(await upload(t, d, 'Kindlustus', dataUrl('application/pdf', pdfOf(MAX_DOCUMENT_BYTES + 100_000)))).toMatchObject({ status: 413, body: { error: TOO_LARGE } });
    expect(await stored(t)).toEqual({ documents: 1, files: 1 });
    // Every other route keeps its small limit.
    const big = await call(t, d, 'PUT', '/drivers/profile', { car_make: 'x'.repeat(2 * 1024 * 1024) });
    expect(big.status).toBe(413);
  });

  it('answers a 15 MB upload sent slowly with its words, not a reset connection', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    // 15,728,640 bytes is over the body limit but below the 55,929,184 up to which the route
    // discards a refused body, so the whole upload can be sent before the answer.
    const size = 15 * 1024 * 1024;
    const socket = connect({ port: (t.app.server.address() as AddressInfo).port, host: '127.0.0.1' });
    let answer = '';
    socket.on('data', (chunk) => (answer += chunk));
    // Resolving on an error, not rejecting, lets the send loop wake and stop at its destroyed
    // check; the listener also keeps a reset from surfacing as an uncaught error.
    const failed = new Promise<Error>((done) => socket.once('error', done));
    socket.write(`POST /api/documents/upload HTTP/1.1\r\nHost: veltmar\r\nAuthorization: Bearer ${d.token}\r\nContent-Type: application/json\r\nContent-Length: ${size}\r\n\r\n`);
    // As a phone uploads: a piece at a time, each once the last has left.
    const piece = Buffer.alloc(256 * 1024, 'A');
    for (let sent = 0; sent < size && !socket.destroyed; sent += piece.length) {
      // write returns false once the socket's buffer is full; waiting for drain keeps the 60
      // pieces from piling up in memory. A dead connection never drains, so an error ends the wait
      // too.
      if (!socket.write(piece.subarray(0, Math.min(piece.length, size - sent)))) await Promise.race([once(socket, 'drain'), failed]);
    }
    expect(socket.destroyed).toBe(false);
    // The pattern asks for the complete JSON body after the headers' blank line, so polling does
    // not stop at a partial answer.
    await expect.poll(() => answer, { timeout: 20_000 }).toMatch(/\r\n\r\n\{"error":"[^"]+","code":"document_too_large"\}$/);
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer.endsWith(JSON.stringify({ error: TOO_LARGE, code: 'document_too_large' }))).toBe(true);
    socket.destroy();
  });
});

describe('a driver\'s documents', () => {
  it('lists them in the fixed order, names the missing types, and hands a rejected type back for a new upload', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    expect(await check(t, d)).toEqual({ complete: false, missing: ['Juhiluba', 'Kindlustus', 'Auto registreering'] });
    await upload(t, d, 'Auto registreering', dataUrl('application/pdf', PDF));
    const insurance = (await upload(t, d, 'Kindlustus', dataUrl('image/png', PNG))).body.id;
    // Registration was uploaded before insurance, yet comes second: the list is sorted by position
    // in DOC_TYPES, 1 before 2.
    expect((await mine(t, d)).map((doc) => [doc.doc_type, doc.status])).toEqual([
      ['Kindlustus', 'pending'],
      ['Auto registreering', 'pending'],
    ]);
    // A pending document counts as handed in, so only the type never uploaded is missing.
    expect(await check(t, d)).toEqual({ complete: false, missing: ['Juhiluba'] });

    expect(await reviewDocument(t.db, insurance, 'rejected', 'Pilt on udune', t.clock.now)).toBe(true);
    // reviewDocument updates only a row still pending, so the second decision changes nothing and
    // the rejection stands.
    expect(await reviewDocument(t.db, insurance, 'approved', null, t.clock.now)).toBe(false);
    expect((await mine(t, d))[0]).toMatchObject({ doc_type: 'Kindlustus', status: 'rejected', notes: 'Pilt on udune' });
    expect(await check(t, d)).toEqual({ complete: false, missing: ['Juhiluba', 'Kindlustus'] });

    // The new upload replaces the rejected one: a new document, pending, without the old notes.
    const again = (await upload(t, d, 'Kindlustus', dataUrl('image/jpeg', JPEG))).body.id;
    expect(again).not.toBe(insurance);
    // The old id no longer has a row, so a late approval finds nothing and cannot fall on the new
    // file.
    expect(await reviewDocument(t.db, insurance, 'approved', null, t.clock.now)).toBe(false);
    expect(await documentFile(t.db, insurance)).toBeUndefined();
    const insuranceNow = (await mine(t, d))[0]!;
    expect(insuranceNow).toMatchObject({ id: again, status: 'pending' });
    expect(insuranceNow).not.toHaveProperty('notes');

    await upload(t, d, 'Juhiluba', dataUrl('image/png', PNG));
    // Complete means handed in and not rejected: all three are still pending here.
    expect(await check(t, d)).toEqual({ complete: true, missing: [] });
  });

  it('keeps an accepted document: a new upload of its type is refused', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    const id = (await upload(t, d, 'Juhiluba', dataUrl('image/png', PNG))).body.id;
    await reviewDocument(t.db, id, 'approved', null, t.clock.now);
    expect(await upload(t, d, 'Juhiluba', dataUrl('image/jpeg', JPEG))).toMatchObject({ status: 409, body: { error: 'See dokument on juba kinnitatud' } });
    expect(await documentFile(t.db, id)).toEqual({ media_type: 'image/png', bytes: PNG });
  });

  it('leaves one document of a type when two uploads of it race', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    // Three run at once. The lock on the driver's account row makes them take turns, each later
    // one replacing the pending document before it; without turns, two that both found no earlier
    // one would collide on the unique index of driver and type.
    const results = await Promise.all([PNG, JPEG, PDF].map((bytes) => upload(t, d, 'Juhiluba', dataUrl('image/png', bytes))));
    expect(results.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(await stored(t)).toEqual({ documents: 1, files: 1 });
  });

  it('is each driver\'s own: another driver sees none of them, other roles are refused', async () => {
    const t = await testService();
    const owner = await signedInUser(t, 'driver', 'Mari Juht');
    const other = await signedInUser(t, 'driver');
    await upload(t, owner, 'Juhiluba', dataUrl('image/png', PNG));
    expect(await mine(t, other)).toEqual([]);
    // The route takes the driver from the session and ignores the query, so asking with the
    // owner's id still gives the caller's own empty list.
    expect((await call(t, other, 'GET', `/documents/my?driver_id=${owner.id}`)).body).toEqual([]);
    expect((await check(t, other)).missing).toHaveLength(3);
    const client = await signedInUser(t, 'client');
    const body = { doc_type: 'Juhiluba', data: dataUrl('image/png', PNG) };
    for (const [method, path] of [['GET', '/documents/my'], ['GET', '/drivers/doc-status'], ['POST', '/documents/upload']] as const) {
      const payload = method === 'POST' ? body : undefined;
      expect((await call(t, client, method, path, payload)).status).toBe(403);
      expect((await call(t, null, method, path, payload)).body).toMatchObject({ error: 'No token' });
    }
    expect(await stored(t)).toEqual({ documents: 1, files: 1 });
    // The review list names the driver and reads no bytes.
    expect(await listDocuments(t.db, { waiting: true }, { offset: 0, limit: 10 })).toEqual([
      expect.objectContaining({ driver_id: owner.id, user_name: 'Mari Juht', doc_type: 'Juhiluba', status: 'pending', media_type: 'image/png', size_bytes: PNG.length }),
    ]);
  });

  it('refuses a type outside the three', async () => {
    const t = await testService();
    const d = await signedInUser(t, 'driver');
    // The body schema admits only the three literal names, so even a valid PNG is refused under
    // another.
    expect((await upload(t, d, 'Pass', dataUrl('image/png', PNG))).status).toBe(400);
    expect(await stored(t)).toEqual({ documents: 0, files: 0 });
  });
});
