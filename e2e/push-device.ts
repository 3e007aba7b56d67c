// A phone that really subscribes to web pushes and really receives them. Chromium registers for
// pushes with its browser vendor's device service and receives them over that service's message
// channel, neither of which a test can reach; its command line points both at a local stand-in.
// The subscription (endpoint, key pair, secret) is Chromium's own, and a push handed down the
// channel is decrypted by Chromium with that subscription's private key and shown by the worker.
import { createHash, X509Certificate } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createTlsServer, type TLSSocket } from 'node:tls';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { testCertificate } from '../service/test/push-service.js';
import { chromiumPath, pageErrors, type Stack } from './harness.js';

export interface DeviceServiceStandIn {
  /** The registrations asked for, as their form fields (`sender` is the server key, `X-subtype` the subscription). */
  registrations: URLSearchParams[];
  /** Hands an encrypted push body (aes128gcm) down the channel to the device, for its last subscription. */
  deliver(body: Buffer): void;
  /** Chromium's command line that points it here. */
  switches: string[];
  close(): Promise<void>;
}

// The channel's framing: a version byte once, then packets of a tag, a varint length and a protobuf.
const VERSION = 41;
const TAG = { heartbeatPing: 0, heartbeatAck: 1, loginRequest: 2, loginResponse: 3, dataMessage: 8 } as const;

function varint(value: number): Buffer {
  const bytes: number[] = [];
  while (value > 127) {
    bytes.push((value & 127) | 128);
    value >>>= 7;
  }
  bytes.push(value);
  return Buffer.from(bytes);
}

/** A length-delimited protobuf field (strings, bytes, nested messages). */
const field = (number: number, value: Buffer | string) => {
  const bytes = typeof value === 'string' ? Buffer.from(value) : value;
  return Buffer.concat([varint((number << 3) | 2), varint(bytes.length), bytes]);
};
const packet = (tag: number, body: Buffer = Buffer.alloc(0)) => Buffer.concat([Buffer.from([tag]), varint(body.length), body]);

/** Reads one varint at `offset`: its value and where it ends, or null when more bytes are needed. */
function readVarint(bytes: Buffer, offset: number): { value: number; end: number } | null {
  let value = 0;
  for (let shift = 0, at = offset; at < bytes.length; shift += 7, at++) {
    value += (bytes[at]! & 127) * 2 ** shift;
    if (bytes[at]! < 128) return { value, end: at + 1 };
  }
  return null;
}

/** A fixed device id and security token, each a fixed64 of the check-in answer. */
function checkinAnswer(): Buffer {
  const fixed64 = (tag: number, value: bigint) => {
    const bytes = Buffer.alloc(9);
    bytes[0] = tag;
    bytes.writeBigUInt64LE(value, 1);
    return bytes;
  };
  // stats_ok = true (field 1), android_id (field 7), security_token (field 8).
  return Buffer.concat([Buffer.from([0x08, 0x01]), fixed64(0x39, 4_242_424_242n), fixed64(0x41, 7_777_777_777n)]);
}

export async function startDeviceService(): Promise<DeviceServiceStandIn> {
  const registrations: URLSearchParams[] = [];
  const http: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.url === '/checkin') {
        response.writeHead(200, { 'content-type': 'application/x-protobuf' }).end(checkinAnswer());
      } else if (request.url === '/register') {
        registrations.push(new URLSearchParams(Buffer.concat(chunks).toString()));
        response.writeHead(200, { 'content-type': 'text/plain' }).end(`token=device-${registrations.length}`);
      } else {
        response.writeHead(404).end();
      }
    });
  });

  // The message channel. The device may drop its first connection and open another at once, so
  // messages go to the latest signed-in one, and are sent again on a new sign-in until the test ends.
  const { key, cert } = testCertificate();
  let channel: TLSSocket | null = null;
  const sent: Buffer[] = [];
  const sockets = new Set<TLSSocket>();
  const tls = createTlsServer({ key, cert }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      if (channel === socket) channel = null;
    });
    socket.on('error', () => {});
    let input = Buffer.alloc(0);
    let versionRead = false;
    socket.on('data', (chunk: Buffer) => {
      input = Buffer.concat([input, chunk]);
      if (!versionRead && input.length) {
        versionRead = true;
        input = input.subarray(1);
      }
      for (;;) {
        const length = input.length > 1 ? readVarint(input, 1) : null;
        if (!length || input.length < length.end + length.value) return;
        const tag = input[0];
        input = input.subarray(length.end + length.value);
        if (tag === TAG.loginRequest) {
          socket.write(Buffer.concat([Buffer.from([VERSION]), packet(TAG.loginResponse, field(1, 'stand-in-login'))]));
          channel = socket;
          for (const message of sent) socket.write(message);
        } else if (tag === TAG.heartbeatPing) {
          socket.write(packet(TAG.heartbeatAck));
        }
      }
    });
  });

  await Promise.all([
    new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve)),
    new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve)),
  ]);
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const spki = createHash('sha256')
    .update(new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' }))
    .digest('base64');
  let messages = 0;
  return {
    registrations,
    deliver(body) {
      const registration = registrations.findLast((form) => form.get('X-subtype')?.startsWith('wp:'));
      if (!registration) throw new Error('No device has subscribed to pushes');
      const appData = (name: string, value: string) => field(7, Buffer.concat([field(1, name), field(2, value)]));
      // id, from (the server key the subscription was made for), to, category, app data, persistent id, raw data.
      const stanza = Buffer.concat([
        field(2, `message-${++messages}`),
        field(3, registration.get('sender') ?? ''),
        field(4, `device-${registrations.length}`),
        field(5, registration.get('app') ?? ''),
        appData('subtype', registration.get('X-subtype') ?? ''),
        appData('content-encoding', 'aes128gcm'),
        field(9, `0:${messages}`),
        field(21, body),
      ]);
      const message = packet(TAG.dataMessage, stanza);
      sent.push(message);
      channel?.write(message);
    },
    switches: [
      `--gcm-checkin-url=${url}/checkin`,
      `--gcm-registration-url=${url}/register`,
      `--gcm-mcs-endpoint=https://127.0.0.1:${(tls.address() as AddressInfo).port}`,
      // Trusts the stand-in's certificate, and no other, on top of the usual ones.
      `--ignore-certificate-errors-spki-list=${spki}`,
    ],
    async close() {
      for (const socket of sockets) socket.destroy();
      await Promise.all([new Promise((resolve) => http.close(resolve)), new Promise((resolve) => tls.close(resolve))]);
    },
  };
}

export interface PushDevice {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/**
 * A phone with a profile of its own (a private window can neither subscribe nor install) and
 * permission to show notifications, registered with `deviceService`.
 */
export async function pushDevice(stack: Stack, deviceService: DeviceServiceStandIn, options: BrowserContextOptions = {}): Promise<PushDevice> {
  const profile = mkdtempSync(join(tmpdir(), 'veltmar-device-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL: stack.url,
    viewport: { width: 390, height: 844 },
    locale: 'et-EE',
    timezoneId: 'Europe/Tallinn',
    permissions: ['notifications'],
    // The push stack is background networking; without it Chromium never registers the device.
    ignoreDefaultArgs: ['--disable-background-networking'],
    args: ['--disable-gpu', '--no-first-run', '--disable-component-update', '--disable-sync', ...deviceService.switches],
    ...options,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    errors: pageErrors(page),
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
