// Compression of what the service sends: the negotiation of the browser's Accept-Encoding, and the
// API's answers over 1 kB compressed on the way out. The built files come compressed from the build.
import { promisify } from 'node:util';
import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

export type Encoding = 'br' | 'gzip';

/** Answers at or below this size are sent as they are: compressing them saves nothing worth a round of CPU. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * The best encoding the browser accepts: Brotli over gzip, either dropped by `q=0`; `*` stands for
 * any encoding not named. Null means the answer goes uncompressed.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=(.*)$/.exec(p)?.[1]?.trim()).find((v) => v !== undefined);
    // A weight that is not a number is taken as a refusal, not as a preference.
    const weight = q === undefined ? 1 : /^\d+(\.\d+)?$/.test(q) ? Number(q) : 0;
    weights.set(name.trim(), weight);
  }
  const weightOf = (encoding: Encoding) => weights.get(encoding) ?? weights.get('*') ?? 0;
  const best = (['br', 'gzip'] as const).filter((e) => weightOf(e) > 0).sort((a, b) => weightOf(b) - weightOf(a))[0];
  return best ?? null;
}

/** Adds Accept-Encoding to Vary, keeping what is there. */
export function varyOnEncoding(current: unknown): string {
  const value = typeof current === 'string' ? current : Array.isArray(current) ? current.join(', ') : '';
  if (!value) return 'Accept-Encoding';
  if (value.trim() === '*' || /(^|,)\s*accept-encoding\s*(,|$)/i.test(value)) return value;
  return `${value}, Accept-Encoding`;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Answers are made per request, so the quick levels: most of the gain at a small part of the CPU.
const DYNAMIC_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };
const DYNAMIC_GZIP = { level: 6 };

/** A text sent once and read many times (the page): compressed once, as small as it gets. */
export function compressOnce(text: string): Record<Encoding, Buffer> {
  const bytes = Buffer.from(text);
  return {
    br: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
    gzip: gzipSync(bytes, { level: 9 }),
  };
}

/**
 * On a scope's answers: a text body over 1 kB goes out in the best encoding the browser accepts,
 * compressed off the event loop. Streams, empty bodies and answers already encoded pass as they are.
 */
export function compressAnswers(scope: FastifyInstance): void {
  scope.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    if (reply.hasHeader('content-encoding')) return payload;
    const size = Buffer.byteLength(payload);
    if (size <= COMPRESS_MIN_BYTES) return payload;
    reply.header('vary', varyOnEncoding(reply.getHeader('vary')));
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    const body = encoding === 'br' ? await brotliAsync(payload, DYNAMIC_BROTLI) : await gzipAsync(payload, DYNAMIC_GZIP);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
