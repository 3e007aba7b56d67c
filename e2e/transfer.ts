// What a first visit to a page costs on the wire: every response the page received, counted as
// Chromium counts it (headers and the encoded body), over a real HTTP connection.
import type { Browser } from 'playwright-core';

export interface Transfer {
  /** Bytes received for every response of the page, headers included. */
  bytes: number;
  /** The address of each response received, in the order they finished. */
  urls: string[];
}

export async function landingTransfer(browser: Browser, url: string, headers: Record<string, string> = {}): Promise<Transfer> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'et-EE' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const requested = new Map<string, string>();
    const finished: Array<{ url: string; bytes: number }> = [];
    cdp.on('Network.requestWillBeSent', (event) => void requested.set(event.requestId, event.request.url));
    const settled = new Set<string>();
    cdp.on('Network.loadingFinished', (event) => {
      settled.add(event.requestId);
      const at = requested.get(event.requestId) ?? '';
      if (!at.startsWith('data:')) finished.push({ url: at, bytes: event.encodedDataLength });
    });
    cdp.on('Network.loadingFailed', (event) => void settled.add(event.requestId));
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (Object.keys(headers).length) await cdp.send('Network.setExtraHTTPHeaders', { headers });
    // A first visit to its end: the page, what it loads at once, and what start-up fetches after.
    await page.goto(url, { waitUntil: 'networkidle' });
    // The last answers' byte counts reach this side after the page has gone quiet.
    while ([...requested.keys()].some((id) => !settled.has(id))) await new Promise((resolve) => cdp.once('Network.loadingFinished', resolve).once('Network.loadingFailed', resolve));
    return { bytes: finished.reduce((sum, r) => sum + r.bytes, 0), urls: finished.map((r) => r.url) };
  } finally {
    await context.close();
  }
}
