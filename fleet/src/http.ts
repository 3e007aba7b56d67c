// The fleet's calls to the service's public API, as a browser page makes them: JSON bodies and a
// bearer token. Each simulated device may name its own local address, so that in a load run from
// one machine every device is its own address to the service, as separate phones would be.
import http from 'node:http';
import https from 'node:https';
import { recordAnswer, recordNetworkError, type Stats } from './stats.js';

export interface Device {
  /** The service's base address, e.g. http://127.0.0.1:8080 */
  base: URL;
  token?: string;
  /** Source address of this device's connections; the machine's default when absent. */
  localAddress?: string;
  stats: Stats;
}

export interface Answer<T> {
  status: number;
  body: T;
}

const TIMEOUT_MS = 30_000;
const agents = { 'http:': new http.Agent({ keepAlive: true }), 'https:': new https.Agent({ keepAlive: true }) };

/**
 * One request; never throws. A network failure is status 0. `path` is under the service's root
 * (pass "/api/..." for the API). The service's answers are counted in the device's stats.
 */
export function request<T = any>(device: Device, method: string, path: string, body?: unknown, contentType = 'application/json'): Promise<Answer<T>> {
  const url = new URL(path, device.base);
  const payload = body === undefined ? undefined : contentType === 'application/json' ? JSON.stringify(body) : String(body);
  const transport = url.protocol === 'https:' ? https : http;
  return new Promise((resolve) => {
    let settled = false;
    const finish = (answer: Answer<T>) => {
      if (!settled) (settled = true), resolve(answer);
    };
    const outgoing = transport.request(
      url,
      {
        method,
        agent: agents[url.protocol as 'http:' | 'https:'],
        localAddress: device.localAddress,
        timeout: TIMEOUT_MS,
        headers: {
          accept: 'application/json',
          ...(payload === undefined ? {} : { 'content-type': contentType, 'content-length': Buffer.byteLength(payload) }),
          ...(device.token ? { authorization: `Bearer ${device.token}` } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const status = response.statusCode ?? 0;
          recordAnswer(device.stats, method, url.pathname, status);
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = text ? JSON.parse(text) : null;
          } catch {
            // a page, not JSON (the dev checkout answers with a redirect)
          }
          finish({ status, body: parsed as T });
        });
        response.on('error', fail);
      },
    );
    function fail(error: NodeJS.ErrnoException): void {
      if (!settled) recordNetworkError(device.stats, method, url.pathname, error.code ?? error.message);
      finish({ status: 0, body: null as T });
    }
    outgoing.on('timeout', () => outgoing.destroy(Object.assign(new Error('timeout'), { code: 'TIMEOUT' })));
    outgoing.on('error', fail);
    outgoing.end(payload);
  });
}

export const api = <T = any>(device: Device, method: string, path: string, body?: unknown) => request<T>(device, method, `/api${path}`, body);

export const ok = (answer: Answer<unknown>) => answer.status >= 200 && answer.status < 300;
