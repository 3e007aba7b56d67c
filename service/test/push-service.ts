// A local push service for tests: HTTPS on a free port with a certificate made for the run, which
// records every push, answers with the status a test sets, and can open a push with a device's keys.
import { createECDH, hkdfSync, createDecipheriv, randomBytes, type ECDH } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer } from 'node:https';
import { connect } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { importJWK, jwtVerify } from 'jose';

export interface ReceivedPush {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface PushServiceStandIn {
  /** `https://127.0.0.1:PORT` */
  origin: string;
  /** Trusts this stand-in's certificate; hand it to the service as its push agent. */
  agent: Agent;
  /**
   * Brings every push here, whatever host its endpoint names: a real browser's subscription names
   * its vendor's push service. The certificate is still checked against this stand-in's own.
   */
  anyHostAgent: Agent;
  received: ReceivedPush[];
  /** The status answered for a device's path; 201 when none is set. */
  answer: Map<string, number>;
  /** How long each answer is held back, so that pushes sent at once overlap here. */
  delayMs: number;
  /** The most pushes that were open at the same time. */
  peak: number;
  /** Holds every answer back until the returned release is called. */
  hold(): () => void;
  /** Resolves with the next push that arrives. */
  next(): Promise<ReceivedPush>;
  close(): Promise<void>;
}

let certificate: { key: Buffer; cert: Buffer } | undefined;

/** A certificate for 127.0.0.1 made once per run, for the stand-ins that speak TLS. */
export function testCertificate(): { key: Buffer; cert: Buffer } {
  if (certificate) return certificate;
  const dir = mkdtempSync(join(tmpdir(), 'push-cert-'));
  try {
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
    ], { stdio: 'ignore' });
    certificate = { key: readFileSync(join(dir, 'key.pem')), cert: readFileSync(join(dir, 'cert.pem')) };
    return certificate;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startPushService(): Promise<PushServiceStandIn> {
  const { key, cert } = testCertificate();
  const received: ReceivedPush[] = [];
  const answer = new Map<string, number>();
  const waiters: Array<(push: ReceivedPush) => void> = [];
  let open = 0;
  let gate: Promise<void> = Promise.resolve();
  const server = createServer({ key, cert }, (req, res) => {
    stand.peak = Math.max(stand.peak, ++open);
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const push = { path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      received.push(push);
      waiters.shift()?.(push);
      const held = gate;
      setTimeout(() => {
        void held.then(() => {
          open--;
          if (!res.destroyed) res.writeHead(answer.get(push.path) ?? 201).end();
        });
      }, stand.delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const agent = new Agent({ ca: cert, keepAlive: false });
  const port = (server.address() as AddressInfo).port;
  const anyHostAgent = new Agent({ keepAlive: false });
  anyHostAgent.createConnection = () => connect({ host: '127.0.0.1', port, ca: cert, servername: '', checkServerIdentity: () => undefined });
  const stand: PushServiceStandIn = {
    origin: `https://127.0.0.1:${port}`,
    agent,
    anyHostAgent,
    received,
    answer,
    delayMs: 0,
    peak: 0,
    next: () => new Promise((resolve) => waiters.push(resolve)),
    hold() {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return release;
    },
    close: () => {
      agent.destroy();
      anyHostAgent.destroy();
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      return closed;
    },
  };
  return stand;
}

/** A device as a browser makes one: a P-256 key pair and a 16-byte secret, keys in standard base64. */
export interface TestDevice {
  ecdh: ECDH;
  auth: Buffer;
  keys: { p256dh: string; auth: string };
}

export function testDevice(): TestDevice {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return { ecdh, auth, keys: { p256dh: ecdh.getPublicKey().toString('base64'), auth: auth.toString('base64') } };
}

/**
 * Opens an aes128gcm push as the device would: the sender's key from the header, the shared
 * secret mixed with the device's secret, then one record whose padding ends at the 0x02 delimiter.
 */
export function decryptPush(body: Buffer, device: { privateKey: Buffer; publicKey: Buffer; auth: Buffer }): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const senderKey = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(device.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), device.publicKey, senderKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, device.auth, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('Push record does not end with its delimiter');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks the VAPID authorization: signed by `publicKey` (base64url), for the push service's origin, not expired. */
export async function verifyVapid(authorization: string | undefined, publicKey: string, origin: string): Promise<{ sub: string }> {
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(authorization ?? '');
  if (!match) throw new Error(`Not a VAPID authorization: ${authorization}`);
  if (match[2] !== publicKey) throw new Error('VAPID key is not the service key');
  const point = Buffer.from(publicKey, 'base64url');
  const key = await importJWK({ kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, 'ES256');
  const { payload } = await jwtVerify(match[1]!, key, { audience: origin });
  return { sub: String(payload.sub) };
}
