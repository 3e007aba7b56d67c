// A phone that can really subscribe to web pushes. Chromium subscribes through its browser vendor's
// device registration service, which a test has no way to reach; its command line points that
// service elsewhere, so a local stand-in answers the device's check-in and registration. The
// subscription (endpoint, key pair, secret) is then Chromium's own, made by its push stack.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { chromiumPath, pageErrors, type Stack } from './harness.js';

export interface DeviceRegistrationStandIn {
  url: string;
  /** The registrations asked for, as their form fields. */
  registrations: URLSearchParams[];
  close(): Promise<void>;
}

/** A fixed device id and security token, each a fixed64 of the check-in answer. */
function checkinAnswer(): Buffer {
  const fixed64 = (tag: number, value: bigint) => {
    const field = Buffer.alloc(9);
    field[0] = tag;
    field.writeBigUInt64LE(value, 1);
    return field;
  };
  // stats_ok = true (field 1), android_id (field 7), security_token (field 8).
  return Buffer.concat([Buffer.from([0x08, 0x01]), fixed64(0x39, 4_242_424_242n), fixed64(0x41, 7_777_777_777n)]);
}

export async function startDeviceRegistration(): Promise<DeviceRegistrationStandIn> {
  const registrations: URLSearchParams[] = [];
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      if (request.url === '/checkin') {
        response.writeHead(200, { 'content-type': 'application/x-protobuf' }).end(checkinAnswer());
        return;
      }
      if (request.url === '/register') {
        const form = new URLSearchParams(Buffer.concat(chunks).toString());
        registrations.push(form);
        response.writeHead(200, { 'content-type': 'text/plain' }).end(`token=device-${registrations.length}`);
        return;
      }
      response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    registrations,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

export interface PushDevice {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/**
 * A phone with a profile of its own (pushes need one: a private window cannot subscribe) and
 * permission to show notifications, registering with `registration`.
 */
export async function pushDevice(stack: Stack, registration: DeviceRegistrationStandIn, options: BrowserContextOptions = {}): Promise<PushDevice> {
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
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-component-update',
      '--disable-sync',
      `--gcm-checkin-url=${registration.url}/checkin`,
      `--gcm-registration-url=${registration.url}/register`,
      // Nothing listens there: messages are not delivered to the device, only registered.
      '--gcm-mcs-endpoint=https://127.0.0.1:9',
    ],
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
