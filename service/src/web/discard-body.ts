// A refusal answered while the client is still sending its body reaches it only if the body is
// read: a connection closed with unread data is reset, and the client sees that instead of the
// answer. So a refused upload's rest is read and dropped, up to a bound.
import type { IncomingMessage } from 'node:http';

/** Reads and drops what is left of `raw`'s body; a body said or found to pass `maxBytes` is not waited for. */
export function discardBody(raw: IncomingMessage, maxBytes: number): Promise<void> {
  if (raw.readableEnded || raw.destroyed || Number(raw.headers['content-length']) > maxBytes) return Promise.resolve();
  return new Promise((done) => {
    let read = 0;
    const stop = () => {
      raw.off('data', count);
      raw.off('end', stop);
      raw.off('error', stop);
      raw.off('close', stop);
      done();
    };
    const count = (chunk: Buffer) => {
      read += chunk.length;
      if (read > maxBytes) stop();
    };
    raw.on('data', count);
    raw.once('end', stop);
    raw.once('error', stop);
    raw.once('close', stop);
    raw.resume();
  });
}
