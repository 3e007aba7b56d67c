// Pure rules of drivers' documents: the required types, what an upload may be, and what is missing.
import type { DocumentStatus } from './tables.js';
import type { ErrorKey } from '../texts/say.js';

/** The documents a driver must hold, in the order every screen lists them. */
export const DOC_TYPES = ['Juhiluba', 'Kindlustus', 'Auto registreering'] as const;
export type DocType = (typeof DOC_TYPES)[number];

/** A phone's photo of a document is often over 5 MB; twice that is the ceiling. */
export const MAX_DOCUMENT_BYTES = 10 * 1024 * 1024;

/** The longest data URL an allowed file can give: its Base64 and room for the header. */
export const MAX_DATA_URL_CHARS = 4 * Math.ceil(MAX_DOCUMENT_BYTES / 3) + 256;

export const APPROVED_NOTE = 'Kinnitatud';

/**
 * The note a decision leaves beside the document: an approval says "Kinnitatud" unless the
 * reviewer wrote more; a rejection must say why, for the driver to act on it (null when it does not).
 */
export function reviewNote(status: 'approved' | 'rejected', written: string | undefined): string | null {
  const note = written?.trim() ?? '';
  if (status === 'approved') return note || APPROVED_NOTE;
  return note || null;
}

export const isAccepted = (status: DocumentStatus | string) => status === 'approved' || status === 'verified';

export type Decoded = { bytes: Buffer } | { refusal: ErrorKey };

const DATA_URL = /^data:[^,]*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a Base64 data URL; the media type it declares is ignored, the content decides. */
export function decodeDataUrl(data: string): Decoded {
  const header = DATA_URL.exec(data);
  if (!header) return { refusal: 'document_not_a_file' };
  const base64 = data.slice(header[0].length);
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { refusal: 'document_not_a_file' };
  const size = (base64.length / 4) * 3 - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0);
  if (size > MAX_DOCUMENT_BYTES) return { refusal: 'document_too_large' };
  if (size === 0) return { refusal: 'document_not_a_file' };
  return { bytes: Buffer.from(base64, 'base64') };
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const ascii = (bytes: Buffer, start: number, end: number) => bytes.subarray(start, end).toString('latin1');

// HEIF brands of photos from phones (HEVC-coded images and their sequences, and the generic image brands).
const HEIF_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs', 'mif1', 'msf1']);

/**
 * What the bytes are, judged by their opening structure and never by a declared type, or null for
 * anything else. More than the first few bytes is checked, so a file that only borrows another
 * format's signature (markup behind an image signature) is not taken for it.
 */
export function detectMediaType(bytes: Buffer): string | null {
  // JPEG: start of image, then a marker segment.
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff && bytes[3]! >= 0xc0 && bytes[3] !== 0xff) return 'image/jpeg';
  // PNG: the signature, then the header chunk of 13 bytes.
  if (bytes.length >= 16 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.readUInt32BE(8) === 13 && ascii(bytes, 12, 16) === 'IHDR') return 'image/png';
  // WebP: a RIFF container of the WEBP form whose first chunk is one of its three kinds.
  if (bytes.length >= 16 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP' && ['VP8 ', 'VP8L', 'VP8X'].includes(ascii(bytes, 12, 16))) return 'image/webp';
  // HEIC: a file-type box first, of a HEIF brand.
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(bytes, 8, 12))) return 'image/heic';
  // PDF: the header with its version.
  if (/^%PDF-[12]\.\d/.test(ascii(bytes, 0, 8))) return 'application/pdf';
  return null;
}

/** The required types a driver still has to upload: none yet, or the one held was rejected. */
export function missingTypes(held: ReadonlyArray<{ doc_type: string; status: string }>): DocType[] {
  return DOC_TYPES.filter((type) => !held.some((doc) => doc.doc_type === type && doc.status !== 'rejected'));
}
