// For tests: a stand-in for the service behind `window.fetch`, recording every request.
import { vi } from 'vitest';

export interface Request {
  path: string;
  method: string;
  headers: Headers;
  body: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON unless `raw` is given. */
  body?: unknown;
  raw?: string;
}

export type Handler = (request: Request) => Reply | Promise<Reply> | undefined;

/** Unknown paths answer 404 `{error: "Not found"}`; a handler may throw to act as a network failure. */
export function fakeService(routes: Record<string, Handler>): Request[] {
  const requests: Request[] = [];
  window.fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const path = String(input);
    const request: Request = {
      path,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    requests.push(request);
    // A route named without a query string answers every query of its path.
    const handler = routes[`${request.method} ${path}`] ?? routes[`${request.method} ${path.split('?')[0]}`];
    const reply = (await handler?.(request)) ?? { status: 404, body: { error: 'Not found' } };
    const status = reply.status ?? 200;
    const text = reply.raw ?? JSON.stringify(reply.body ?? {});
    return new Response(status === 204 ? null : text, { status });
  }) as typeof window.fetch;
  return requests;
}

/** A reply held back until the test lets it go. */
export function heldReply(): { handler: Handler; release: (reply: Reply) => void } {
  let release: (reply: Reply) => void = () => {};
  const pending = new Promise<Reply>((resolve) => (release = resolve));
  return { handler: () => pending, release };
}

/** Lets every pending promise chain run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
  // Entry waits for chunks (the frame's sheet, the role's features); their arrival is real work.
  await vi.dynamicImportSettled();
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
}
