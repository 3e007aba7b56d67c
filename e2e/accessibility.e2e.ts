// Every screen of every role, each dialog, panel and menu open, checked by axe-core against the
// WCAG A and AA rules (and its best practice) at a phone's width and a desktop's. One stack, one page per role: each step
// brings the page to the next state, then both widths are checked there.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { stackPerFile } from './file-stack.js';
import type { Stack } from './harness.js';
import { api, register, registerSubscribedDriver, signedInAdministrator, signedInPerson, tallinnRide, type Account } from './people.js';

/**
 * axe has to run inside the page, not in the test process, so its minified build is read as text
 * to be evaluated there. Node's own resolution finds the installed package from this module's
 * location.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
// The WCAG A and AA rules, and axe's best practice (landmarks, the order of headings) beside them.
const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'];
/**
 * The phone's size must stay first: audit returns the page to the first entry, and the steps that
 * follow act in that layout.
 */
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 1440, height: 900 },
];

const ADMIN = { email: 'ylem@veltmar.example', password: 'konsooli-salasõna-1' };

/**
 * Filled by the callback once the stack has started. All the tests here share that one stack, so
 * the people and orders stored by beforeAll are there for each walk.
 */
let stack: Stack;
stackPerFile((started) => (stack = started), { adminEmail: ADMIN.email, adminPassword: ADMIN.password });

/**
 * The part of an axe violation that a report line needs, reduced to strings and lists because
 * whatever the page returns is serialised on its way to the test.
 */
interface Finding {
  id: string;
  impact: string | null;
  targets: string[];
  summary: string;
}

/**
 * The page's violations in its present state at both widths, as lines naming the state, the width,
 * the rule and the elements. The page is put back at the phone's width afterwards.
 */
async function audit(page: Page, state: string): Promise<string[]> {
  const lines: string[] = [];
  for (const size of WIDTHS) {
    // Both widths are checked in the same state without reaching it again, so an open menu or
    // dialog has to survive the resize.
    await page.setViewportSize(size);
    // Layout and transitions settle before the check (the panel slides in).
    await page.evaluate(async () => {
      // Two frames, one inside the other: the first callback still runs before the resized page is
      // painted, the second comes after that frame, when the transitions it set off exist and
      // getAnimations can list them.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // Those that end (a banner rising); a spinner's never does.
      const ending = document.getAnimations().filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)));
      // A cancelled animation rejects its finished promise. That is swallowed, since an element
      // that stopped moving early is as settled as one that reached its end.
      await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
    });
    // Asked in each round instead of once per walk: a step that stays in the document keeps the
    // injected axe, while one that calls goto starts a new window without it.
    const injected = await page.evaluate(() => 'axe' in window);
    // Injected through the debugger, which the page's Content-Security-Policy does not govern.
    if (!injected) await page.evaluate(axeSource);
    // The tags go in as an argument because this function runs in the page, where the constants of
    // this module do not exist.
    const findings = await page.evaluate(async (tags) => {
      const result = await (window as unknown as { axe: { run: (ctx: Document, options: object) => Promise<{ violations: { id: string; impact: string | null; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      // One entry per rule, however many elements break it. The explanation comes from the first
      // element alone, cut to its first two lines, and is empty when axe gives none.
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.map((n) => n.target.join(' ')),
        summary: v.nodes[0]?.failureSummary?.split('\n').slice(0, 2).join(' ') ?? '',
      }));
    }, RULE_TAGS);
    for (const finding of findings as Finding[]) {
      lines.push(`${state} @${size.width}: ${finding.id} (${finding.impact}) ${finding.targets.slice(0, 4).join(', ')} — ${finding.summary}`);
    }
  }
  await page.setViewportSize(WIDTHS[0]!);
  return lines;
}

/** Steps through the states in order, auditing each; all findings are reported together. */
async function walk(page: Page, steps: [state: string, reach: () => Promise<unknown>][]): Promise<string[]> {
  // Findings are gathered across the whole walk so that one run shows the faults of all its
  // states, not just those of the first state that has some.
  const found: string[] = [];
  for (const [state, reach] of steps) {
    // Steps run strictly one after another on the same page, and many start from what the one
    // before left open. A step that cannot be reached therefore rejects the walk at once. Moving
    // or removing a step means checking the next one.
    await reach();
    found.push(...(await audit(page, state)));
  }
  return found;
}

/**
 * Waits until the first match is visible. Without first(), a selector that matches several
 * elements, such as a list of cards, would be refused by Playwright's strict mode.
 */
const shown = (page: Page, selector: string) => page.locator(selector).first().waitFor();

/** A walk checks many states twice over; on a busy machine that takes longer than one journey. */
const WALK_MS = 150_000;

let client: Account;
let driver: Account;
/** Orders of the client: one waiting with a bid, one under way, one completed. */
const orders: { waiting: number; underWay: number; completed: number } = { waiting: 0, underWay: 0, completed: 0 };

// Runs once, through the API, before any walk. The driver is given a car and put online before the
// first order is posted, and each order is then taken exactly as far as its screen needs.
beforeAll(async () => {
  client = await register(stack, 'Mari Maasikas', 'client', '+37252220001');
  driver = await registerSubscribedDriver(stack, 'Jaan Juht', '+37252220002');
  await api(stack, 'PUT', '/drivers/profile', { car_make: 'Škoda', car_model: 'Octavia', car_color: 'hall', license_plate: '123ABC' }, driver.token);
  await api(stack, 'PUT', '/drivers/status', { is_online: true }, driver.token);
  const post = () => api<{ id: number }>(stack, 'POST', '/orders', tallinnRide, client.token);
  // Resolves to the bid, not the order: accepting goes by the bid's id, so callers must not mix
  // the two up.
  const bidOn = (id: number) => api<{ id: number }>(stack, 'POST', `/orders/${id}/bids`, { price: 12.5, eta_minutes: 7, message: 'Olen lähedal' }, driver.token);

  const completed = await post();
  await api(stack, 'PUT', `/bids/${(await bidOn(completed.id)).id}/accept`, undefined, client.token);
  await api(stack, 'PUT', `/orders/${completed.id}/start`, undefined, driver.token);
  await api(stack, 'POST', `/orders/${completed.id}/messages`, { text: 'Olen kohal' }, driver.token);
  // Completion is what gives the client the rating button and both sides the receipt that their
  // walks open.
  await api(stack, 'PUT', `/orders/${completed.id}/complete`, undefined, driver.token);

  // Accepted but never started or completed, so this one order serves the shared trip, the
  // client's tracking and chat, and the driver's ride under way.
  const underWay = await post();
  await api(stack, 'PUT', `/bids/${(await bidOn(underWay.id)).id}/accept`, undefined, client.token);
  await api(stack, 'POST', `/orders/${underWay.id}/messages`, { text: 'Tulen kohe' }, driver.token);
  // The client's own line is needed as well as the driver's: the chat step waits for a row of her
  // own.
  await api(stack, 'POST', `/orders/${underWay.id}/messages`, { text: 'Ootan' }, client.token);

  // This bid is left unanswered, because the client's page is to show it as a card still open to a
  // decision.
  const waiting = await post();
  await bidOn(waiting.id);
  // The ids are written into the shared object only when all three orders are ready; until then
  // they are 0.
  Object.assign(orders, { waiting: waiting.id, underWay: underWay.id, completed: completed.id });
});

it('a visitor: the landing page, its banners, the legal pages, sign-in, registration and the phone code', async () => {
  const { page } = await stack.person();
  // The visitor has no account, so the client makes the share link through the API before the walk
  // begins.
  const { share_url: shareUrl } = await api<{ share_url: string }>(stack, 'POST', `/orders/${orders.underWay}/share`, undefined, client.token);
  const found = await walk(page, [
    ['landing with the cookie banner', async () => {
      await page.goto('/');
      await shown(page, '#cookieBanner:not([hidden])');
    }],
    ['landing with the install banner', async () => {
      await page.locator('[data-cookie="accept"]').click();
      // The platform's install offer cannot be made on demand: the banner is shown as the offer shows it.
      await page.evaluate(() => (document.getElementById('installBanner')!.hidden = false));
    }],
    ['privacy page', async () => {
      // Shown by hand in the step before, so it is hidden by hand too, and the legal page is
      // audited without it.
      await page.evaluate(() => (document.getElementById('installBanner')!.hidden = true));
      await page.locator('#landingPage [data-legal="privacy"]').first().click();
      await shown(page, '#privacyPage:not([hidden])');
    }],
    ['terms page', async () => {
      // Back to the landing page first, since the link to the terms is looked for inside it.
      await page.locator('#privacyPage [data-legal-back]').click();
      await page.locator('#landingPage [data-legal="terms"]').first().click();
      await shown(page, '#termsPage:not([hidden])');
    }],
    ['sign-in', async () => {
      await page.locator('#termsPage [data-legal-back]').click();
      await page.locator('[data-open-auth="login"]').first().click();
      await shown(page, '#authScreen:not([hidden])');
    }],
    ['registration', async () => {
      await page.locator('#authScreen .tab', { hasText: 'Registreeru' }).click();
      await shown(page, '#registerForm:not([hidden])');
    }],
    ['phone-code dialog', async () => {
      // A number that neither account of the setup uses: theirs end in 0001 and 0002.
      await page.fill('#regPhone', '+37252229999');
      await page.click('#sendCodeBtn');
      await shown(page, '#otpModal:not([hidden])');
    }],
    ['shared trip', async () => {
      // Only the track parameter is taken from the link. The relative address then opens it on the
      // stack under test, whatever host the link names.
      await page.goto(`/?track=${new URL(shareUrl).searchParams.get('track')}`);
      await shown(page, '#tripMap .track-car');
    }],
  ]);
  // Compared with an empty list, not by its length, so that a failure prints the findings
  // themselves.
  expect(found).toEqual([]);
}, WALK_MS);

it('a client: home, the menu, the notifications, the composer, each kind of order, the chat, the rating, the receipt, the history and the profile', async () => {
  // The position is granted in advance, so no permission prompt can hold up the walk.
  const { page } = await signedInPerson(stack, client, { geolocation: { latitude: 59.43, longitude: 24.745 }, permissions: ['geolocation'] });
  const found = await walk(page, [
    ['home', async () => {
      await page.goto('/');
      await shown(page, '#activeOrders .order-card');
    }],
    ['user menu open', () => page.click('#userChip')],
    ['notifications open', async () => {
      // Escape comes first because the menu of the previous state is still open. The later steps
      // that begin with it leave a panel or dialog in the same way.
      await page.keyboard.press('Escape');
      await page.click('#notifBell');
      await shown(page, '#notifPanel.open');
    }],
    ['composer with both points', async () => {
      await page.keyboard.press('Escape');
      await page.click('#orderNowCard');
      await page.fill('#pickupInput', 'Viru');
      await page.locator('#pickupSuggestions .suggestion').first().click();
      // The second point is set by a click on the map, 30 pixels in from its lower right corner. A
      // map 350 by 250 whose corner lies at 20, 300 is clicked at 340, 520.
      const box = (await page.locator('#newOrderMap').boundingBox())!;
      await page.mouse.click(box.x + box.width - 30, box.y + box.height - 30);
      await shown(page, '#estimateBlock:not([hidden])');
    }],
    ['order waiting with a bid', async () => {
      await page.goto(`/?order=${orders.waiting}`);
      await shown(page, '#orderDetailContent .bid-card');
    }],
    ['order under way, tracked', async () => {
      await page.goto(`/?order=${orders.underWay}`);
      await shown(page, '#orderDetailContent .driver-card');
    }],
    ['chat', async () => {
      // Opens from the order page that the step before loaded, so the two must stay together.
      await page.locator('#orderDetail').getByRole('button', { name: 'Vestlus' }).click();
      await shown(page, '#chatMessages .chat-row-own');
    }],
    ['completed order', async () => {
      await page.goto(`/?order=${orders.completed}`);
      await shown(page, '#orderDetail button:has-text("Hinda sõitu")');
    }],
    ['rating dialog', async () => {
      await page.getByRole('button', { name: 'Hinda sõitu' }).click();
      await shown(page, '#reviewModal:not([hidden])');
    }],
    ['receipt dialog', async () => {
      // The rating is left without being sent; the receipt is then opened from the same completed
      // order.
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Kviitung' }).click();
      await shown(page, '#receiptModal:not([hidden]) .receipt');
    }],
    ['history', async () => {
      await page.keyboard.press('Escape');
      await page.locator('#bottomNav [data-screen="myOrders"]').click();
      await shown(page, '#allOrders .order-card');
    }],
    ['profile', async () => {
      await page.locator('#bottomNav [data-screen="profile"]').click();
      // Either sign of a drawn profile will do: the referral code or an input that can be seen.
      await shown(page, '#profileContent .referral-code, #profileContent input:visible');
    }],
  ]);
  expect(found).toEqual([]);
}, WALK_MS);

it('a driver: the dashboard, an order to bid on, a ride under way, a completed ride and its receipt, the rides, the earnings, the subscription and the profile', async () => {
  // The driver stands exactly at the pickup point, which puts the order posted next among the
  // nearby ones.
  const { page } = await signedInPerson(stack, driver, { geolocation: { latitude: tallinnRide.pickup_lat, longitude: tallinnRide.pickup_lng }, permissions: ['geolocation'] });
  // The driver has already bid on all three orders of the setup. This one has no bid from him, so
  // its page still offers the form to make one.
  const other = await api<{ id: number }>(stack, 'POST', '/orders', { ...tallinnRide, pickup_address: 'Kaubamaja, Tallinn' }, client.token);
  const found = await walk(page, [
    ['dashboard with a nearby order', async () => {
      await page.goto('/');
      // The list is not loaded at entry; the refresh button fills it.
      await page.click('#nearbyRefresh');
      await shown(page, '#nearbyOrders .order-card');
    }],
    ['order to bid on', async () => {
      await page.goto(`/?order=${other.id}`);
      await shown(page, '#driverOrderContent input');
    }],
    ['ride under way', async () => {
      await page.goto(`/?order=${orders.underWay}`);
      // Either button counts as a ride under way: the one that starts it or the one that ends it.
      await shown(page, '#driverOrderContent button:has-text("Alusta sõitu"), #driverOrderContent button:has-text("Lõpeta sõit")');
    }],
    ['completed ride with its summary', async () => {
      await page.goto(`/?order=${orders.completed}`);
      await shown(page, '#driverOrderContent .ride-summary');
    }],
    ['receipt dialog', async () => {
      await page.getByRole('button', { name: 'Kviitung' }).click();
      await shown(page, '#receiptModal:not([hidden]) .receipt');
    }],
    ['rides', async () => {
      await page.keyboard.press('Escape');
      await page.locator('#bottomNav [data-screen="driverRides"]').click();
      await shown(page, '#driverRidesList .order-card, #driverRidesList .ride-card');
    }],
    ['earnings', async () => {
      await page.locator('#bottomNav [data-screen="earnings"]').click();
      // Any first element will do: the step waits for the section to be drawn, not for particular
      // figures.
      await shown(page, '#earningsBody *');
    }],
    ['subscription', async () => {
      await page.locator('#bottomNav [data-screen="subscription"]').click();
      await shown(page, '#subscriptionContent *');
    }],
    ['profile with documents', async () => {
      await page.click('#userChip');
      await page.locator('#userMenu [data-menu="profile"]').click();
      await shown(page, '#profileContent input:visible');
    }],
  ]);
  expect(found).toEqual([]);
}, WALK_MS);

it('an administrator: every tab of the console', async () => {
  const { page } = await signedInAdministrator(stack);
  // The wait is needed because evaluateAll does not wait: on a console not yet drawn it would
  // return an empty list.
  await shown(page, '#adminConsole .admin-tab');
  // The names come from the buttons themselves, so the walk follows the console's own order and
  // needs no list here.
  const tabs = await page.locator('#adminConsole .admin-tab').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).dataset.tab!));
  // Guards the walk below: with no tabs found it would have no steps, report no findings and pass.
  // Adding or removing a tab means changing this number.
  expect(tabs).toHaveLength(11);
  const found = await walk(
    page,
    tabs.map((tab) => [
      `console: ${tab}`,
      async () => {
        await page.locator(`#adminConsole .admin-tab[data-tab="${tab}"]`).click();
        await page.waitForLoadState('networkidle');
      },
    ]),
  );
  expect(found).toEqual([]);
}, WALK_MS);
