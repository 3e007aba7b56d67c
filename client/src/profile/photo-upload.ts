// What a document's file is sent as. A phone's photo is often 12 MB and 4,000 px wide: it is
// scaled in the browser to a JPEG of at most 2,000 px on its longest side, which a reviewer still
// reads, so that the driver's mobile data pays for a fraction. Anything over the service's limit
// that cannot be scaled is refused before a byte is sent.
import { t } from '../shell/i18n';

/** The service's ceiling for one document. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const LONGEST_SIDE_PX = 2000;
const JPEG_QUALITY = 0.85;

/** Photos the browser itself can decode and draw; HEIC and PDF go as they are. */
const SCALABLE = new Set(['image/jpeg', 'image/png', 'image/webp']);

/** The photo redrawn within the longest side as a JPEG, or null when it is small enough or cannot be drawn here. */
async function scaledPhoto(file: Blob): Promise<Blob | null> {
  if (typeof window.createImageBitmap !== 'function') return null;
  const bitmap = await window.createImageBitmap(file);
  try {
    const scale = LONGEST_SIDE_PX / Math.max(bitmap.width, bitmap.height);
    if (scale >= 1) return null;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const context = canvas.getContext('2d');
    if (!context) return null;
    // A transparent PNG would turn black as a JPEG.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
  } finally {
    bitmap.close();
  }
}

/** The file to send, scaled where it helps, or the refusal that stops it before sending. */
export async function uploadable(file: File): Promise<Blob | { refusal: string }> {
  if (SCALABLE.has(file.type)) {
    const scaled = await scaledPhoto(file).catch(() => null);
    if (scaled && scaled.size < file.size) return scaled;
  }
  return file.size > MAX_UPLOAD_BYTES ? { refusal: t('profile_doc_too_large', { max: MAX_UPLOAD_BYTES / 1024 / 1024 }) } : file;
}
