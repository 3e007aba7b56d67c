// A driver's document photos as a phone sends them: a large photo is redrawn in the browser as a
// JPEG of at most 2,000 px on its longest side before it is uploaded, a small one goes as it is,
// and a file over the limit that cannot be redrawn is refused before a byte is sent.
import { resolve } from 'node:path';
import type { Page, Request } from 'playwright-core';
import { expect, it, onTestFailed } from 'vitest';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { register, signedInPerson } from './people.js';
import { jpegSize, photoPng } from './photos.js';

let stack: Stack;
stackPerFile((started) => (stack = started));

const toast = (page: Page, message: string) => page.locator('#toastContainer .toast', { hasText: message }).first();
const MB = 1024 * 1024;

/** What the page sent as the document: its media type and its bytes, from the data URL in the body. */
function sentFile(request: Request): { type: string; bytes: Buffer } {
  const { data } = request.postDataJSON() as { data: string };
  const [, type, base64] = /^data:([^;]+);base64,(.*)$/s.exec(data)!;
  return { type: type!, bytes: Buffer.from(base64!, 'base64') };
}

it('redraws a large photo as a JPEG of 2,000 px at most before sending, sends a small one as it is, and refuses a file over the limit unsent', async () => {
  const driver = await register(stack, 'Foto Juht', 'driver', '+37251660001');
  const { page, errors } = await signedInPerson(stack, driver, { viewport: { width: 390, height: 844 } });
  onTestFailed(async () => {
    await page.screenshot({ path: resolve(artifacts, 'document-photos-failure.png'), fullPage: true });
  });
  const uploads: Request[] = [];
  page.on('request', (request) => request.url().endsWith('/api/documents/upload') && uploads.push(request));
  await page.goto('/');
  await page.locator('#profile:not([hidden]) #documentsSection').waitFor();

  // A PDF over the limit cannot be redrawn: refused in the page, nothing sent.
  const pdf = Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(10 * MB + 1, 0x20)]);
  await page.locator('.upload-card[data-doc-type="Kindlustus"] input').setInputFiles({ name: 'kindlustus.pdf', mimeType: 'application/pdf', buffer: pdf });
  await toast(page, 'Fail on liiga suur (kuni 10 MB)').waitFor();
  expect(uploads).toEqual([]);

  // A phone's photo over the service's limit, a tall one, and a small one.
  const cases = [
    { docType: 'Juhiluba', png: photoPng(3200, 2400, 48), sent: { type: 'image/jpeg', width: 2000, height: 1500 } },
    { docType: 'Kindlustus', png: photoPng(1200, 3000, 8), sent: { type: 'image/jpeg', width: 800, height: 2000 } },
    { docType: 'Auto registreering', png: photoPng(640, 480, 8), sent: { type: 'image/png', width: 640, height: 480 } },
  ];
  expect(cases[0]!.png.length).toBeGreaterThan(10 * MB);
  for (const { docType, png, sent } of cases) {
    const upload = page.waitForRequest((request) => request.url().endsWith('/api/documents/upload'));
    await page.locator(`.upload-card[data-doc-type="${docType}"] input`).setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
    const file = sentFile(await upload);
    const size = file.type === 'image/jpeg' ? jpegSize(file.bytes) : { width: file.bytes.readUInt32BE(16), height: file.bytes.readUInt32BE(20) };
    expect({ docType, type: file.type, ...size }).toEqual({ docType, ...sent });
    if (file.type === 'image/png') expect(file.bytes.equals(png)).toBe(true);
    else expect(file.bytes.length).toBeLessThan(png.length);
    await page.locator('.doc-row', { hasText: `${docType} — Ootel` }).waitFor();
  }
  // The service stored what it was sent.
  const stored = await stack.storage.db.selectFrom('driver_documents').select(['doc_type', 'media_type']).where('driver_id', '=', driver.user.id).orderBy('doc_type').execute();
  expect(stored).toEqual([
    { doc_type: 'Auto registreering', media_type: 'image/png' },
    { doc_type: 'Juhiluba', media_type: 'image/jpeg' },
    { doc_type: 'Kindlustus', media_type: 'image/jpeg' },
  ]);

  expect(uploads).toHaveLength(cases.length);
  expect(errors).toEqual([]);
});
