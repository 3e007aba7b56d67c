/*
 * Drives the mounted admin console against a faked service and checks what an administrator would
 * see and what reaches the service. A test names the replies by method and path, calls a section's
 * loader or clicks a control, waits until pending work has settled, then compares the recorded
 * requests with the table cells, badges and toasts drawn. The page and the shared sign-in state
 * are set up anew before each test, and installing another fake midway starts a fresh request
 * record. Steps that depend on waiting or on a link's age run on faked time, which is given back
 * at the end of the test.
 */
import { closeTopLayer } from '../shell/layers';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdminOrder, Order } from '../shell/records';
import type { AdminUser } from '../../../shared/contract/console';
import { fakeService, heldReply, settle, type Handler } from '../shell/fake-service';
import { state } from '../shell/state';
import { mountPage, text } from '../shell/test-page';
import type { AdminDocument, PromoCode } from './data';
import { LINK_FRESH_MS, loadAdminDocs } from './docs';
import { mountConsole, sectionsReady } from './frame';
import { loadAdminOrders } from './orders';
import { loadAdminData } from './overview';
import { createPromoCode, freeRideWarning, loadAdminPromos, readPromoTerms } from './promos';
import { showAdminTab } from './tabs';
import { loadAdminUsers, SEARCH_PAUSE_MS } from './users';

/**
 * The overview test reads these back as 12, 34, 5 and €87.5; the revenue is drawn as it stands,
 * not padded to two decimals.
 */
const STATS = { totalUsers: 12, totalOrders: 34, activeSubs: 5, monthlyRevenue: 87.5 };
const now = () => new Date().toISOString();
/**
 * The total is just the number of items and the offset is 0, so a test that needs a second page
 * builds its own body.
 */
const page = <T>(items: T[]) => ({ items, total: items.length, total_exact: true, offset: 0, limit: 50 });

/**
 * The caller's fields are spread last and win over the defaults, even when one is given as
 * undefined. There is no price, driver or party id by default, so a test that looks at those must
 * pass them in.
 */
const order = (id: number, fields: Partial<AdminOrder> = {}): AdminOrder =>
  ({ id, uid: `U${id}`, type: 'ride', status: 'pending', pickup_address: 'Viru väljak 4, Tallinn', dropoff_address: 'Lennujaam, Tallinn', distance_km: 5.25, created_at: now(), client_name: 'Mari', ...fields }) as AdminOrder;

/**
 * An active client without subscription, car or ride count; the users table shows those gaps as
 * "-", "-" and "0".
 */
const user = (id: number, fields: Partial<AdminUser> = {}): AdminUser => ({ id, name: `Nimi ${id}`, email: `u${id}@example.ee`, phone: '+3725000000', role: 'client', status: 'active', created_at: '2026-01-15 08:00:00', ...fields });

/**
 * Runs of whitespace become one space, so the layout of the markup doesn't matter. No-break spaces
 * are folded too, which is why the pager's text is read without this helper.
 */
const cells = (row: Element) => [...row.querySelectorAll('td')].map((td) => td.textContent!.replace(/\s+/g, ' ').trim());
/**
 * The argument goes straight after the "#", so it may be more than an id: "adminRecentOrders
 * tbody" becomes "#adminRecentOrders tbody tr".
 */
const rows = (body: string) => [...document.querySelectorAll(`#${body} tr`)];
/**
 * The column counts from 0. Stripping the shared class leaves the colour: "badge badge-green"
 * gives "badge-green". A cell without a badge makes this throw, so ask only for columns that carry
 * one.
 */
const badgeOf = (row: Element, column: number) => row.querySelectorAll('td')[column]!.querySelector('.badge')!.className.replace('badge ', '');
/**
 * Collects the toasts still on the page in document order. Tests that cause several messages
 * therefore look at the last entry for the newest one.
 */
const toasts = () => [...document.querySelectorAll('.toast')].map((t) => t.textContent!.trim());

/**
 * Figures and orders get default replies because the overview asks for both, also when it is
 * reloaded after a user is deleted. The caller's routes are spread last, so the same key replaces
 * a default. The returned array keeps growing as requests come in.
 */
function serve(routes: Record<string, Handler>) {
  return fakeService({ 'GET /api/admin/stats': () => ({ body: STATS }), 'GET /api/admin/orders': () => ({ body: page([]) }), ...routes });
}

// The state object is shared by the whole module, so what one test leaves there would reach the
// next: a signed-in administrator with id 4 would hide the buttons that a later test expects on
// row 4. The page has to exist before the console is mounted, and waiting for the sections lets
// tests query their elements at once.
beforeEach(async () => {
  mountPage();
  state.token = 'tok';
  state.currentUser = null;
  mountConsole();
  await sectionsReady();
});

describe('the frame', () => {
  it('starts on the overview with zero counters, and switches by tab identifier, loading every time', async () => {
    const requests = serve({ 'GET /api/admin/users': () => ({ body: page([]) }) });
    // Each tab's spans are joined with a space, so the tabs with a counter read "Kasutajad 0" and
    // the others show their label alone.
    expect([...document.querySelectorAll('.admin-tab')].map((b) => [...b.querySelectorAll('span')].map((s) => s.textContent).join(' '))).toEqual([
      'Ülevaade', 'Kasutajad 0', 'Tellimused 0', 'Sooduskoodid', 'Dokumendid', 'Tulu', 'MLM', 'Väljamaksed', 'Logi', 'Teated', 'Seaded',
    ]);
    // Both helpers return lists rather than one value, so a second marked tab or a second visible
    // section would fail the comparison too.
    const marked = () => [...document.querySelectorAll('.admin-tab.active')].map((b) => (b as HTMLElement).dataset.tab);
    const shown = () => [...document.querySelectorAll('.admin-section')].filter((s) => !(s as HTMLElement).hidden).map((s) => s.id);
    expect([marked(), shown()]).toEqual([['overview'], ['adminTab_overview']]);

    showAdminTab('users');
    // The second call names the tab that is already open; it must still ask the service again,
    // hence two requests below.
    showAdminTab('users');
    await settle();
    expect([marked(), shown()]).toEqual([['users'], ['adminTab_users']]);
    expect(requests.filter((r) => r.path.startsWith('/api/admin/users?'))).toHaveLength(2);

    // Emptied in place, because the fake goes on writing to this same array; what follows then
    // counts only the requests of the notice tab.
    requests.length = 0;
    showAdminTab('notify');
    await settle();
    expect(requests).toEqual([]);
    expect(shown()).toEqual(['adminTab_notify']);
  });

  it('marks a section as loading until its list has come, or failed', async () => {
    // The reply stays pending until it is released, which gives the test a moment in which the
    // loading mark can be seen.
    const held = heldReply();
    serve({ 'GET /api/admin/users': held.handler });
    const section = document.querySelector<HTMLElement>('#adminTab_users')!;
    showAdminTab('users');
    await settle();
    expect(section.dataset.loading).toBe('1');
    // Released as a failure on purpose: the mark has to end on an error as well, or the section
    // would look busy for ever.
    held.release({ status: 500, body: { error: 'Serveri viga' } });
    await settle();
    expect(section.dataset.loading).toBe('0');
    // The notice form loads nothing of the service: its mark ends as soon as its section is drawn.
    showAdminTab('notify');
    await settle();
    expect(document.querySelector<HTMLElement>('#adminTab_notify')!.dataset.loading).toBe('0');
  });
});

describe('the overview', () => {
  it('shows the four figures, sets the counters and lists the five latest orders', async () => {
    // Six orders, one more than the overview lists. The first has an empty client name, which is
    // drawn as "-", and the last two keep the default pending status.
    const orders = [
      order(1, { status: 'completed', client_name: '' }),
      order(2, { status: 'in_progress' }),
      order(3, { status: 'accepted' }),
      order(4, { status: 'cancelled' }),
      order(5),
      order(6),
    ];
    // The fake hands over all six whatever limit is asked for, so five drawn rows show that the
    // page itself cuts the list.
    serve({ 'GET /api/admin/orders': () => ({ body: page(orders) }) });
    await loadAdminData();
    expect([...document.querySelectorAll('.admin-stat')].map((s) => [...s.children].map((c) => c.textContent).join(' '))).toEqual([
      '12 Kasutajad', '34 Tellimused', '5 Aktiivsed tellimused', '€87.5 Kuutulu',
    ]);
    expect(text('.admin-tab[data-tab="users"] .admin-tab-count')).toBe('12');
    expect(text('.admin-tab[data-tab="orders"] .admin-tab-count')).toBe('34');
    expect(text('#adminRecentOrders h2')).toBe('Viimased tellimused');
    const recent = rows('adminRecentOrders tbody');
    expect(recent).toHaveLength(5);
    // The overview prints whole addresses and the raw status word, unlike the orders section,
    // which shortens the route and translates the status.
    expect(cells(recent[0]!).slice(0, 4)).toEqual(['U1', 'Viru väljak 4, Tallinn → Lennujaam, Tallinn', '-', 'completed']);
    expect(recent.map((r) => badgeOf(r, 3))).toEqual(['badge-green', 'badge-blue', 'badge-blue', 'badge-red', 'badge-yellow']);
    expect(cells(recent[1]!)[3]).toBe('in_progress');
  });

  it('keeps the figures when only the orders fail, and everything when the figures fail', async () => {
    serve({ 'GET /api/admin/orders': () => ({ body: page([order(1)]) }) });
    await loadAdminData();
    // The total moves from 12 to 13 so that new figures can be told from kept ones. The counter
    // must follow to 13 while the one order drawn before stays, and the failed order list alone
    // raises no toast.
    serve({ 'GET /api/admin/stats': () => ({ body: { ...STATS, totalUsers: 13 } }), 'GET /api/admin/orders': () => ({ status: 500, body: { error: 'Serveri viga' } }) });
    await loadAdminData();
    expect(text('.admin-tab[data-tab="users"] .admin-tab-count')).toBe('13');
    expect(rows('adminRecentOrders tbody')).toHaveLength(1);
    expect(toasts()).toEqual([]);

    // Now the figures are refused while the orders would answer. The counter stays at 13, and this
    // time the service's message is shown.
    serve({ 'GET /api/admin/stats': () => ({ status: 403, body: { error: 'Ligipääs keelatud' } }) });
    await loadAdminData();
    expect(text('.admin-tab[data-tab="users"] .admin-tab-count')).toBe('13');
    expect(toasts()).toEqual(['Ligipääs keelatud']);
  });
});

describe('the users section', () => {
  // Each person covers a case: a name with a trailing space, a driver on trial, a driver with
  // neither subscription nor phone, a blocked administrator, and a car with a make but no model.
  // Tests pick rows by position, so the person with id n is at index n - 1; keep the order when
  // adding one.
  const list = [
    user(1, { name: 'Mari Maasikas', email: 'MARI@Example.ee' }),
    user(2, { name: 'Jüri ', email: 'juri@example.ee', role: 'driver', subscription_status: 'trial', car_make: 'Toyota', car_model: 'Prius', total_rides: 7 }),
    user(3, { name: 'Ants', role: 'driver', subscription_status: '', phone: '' }),
    user(4, { name: 'Ülem', role: 'admin', status: 'blocked' }),
    user(5, { name: 'Kaspar', role: 'driver', subscription_status: 'active', car_make: 'Škoda' }),
  ];

  // Draws the list above with its own fake. Tests that check an action install another fake
  // afterwards, so that this first load is not in the record they compare.
  async function loaded() {
    const requests = serve({ 'GET /api/admin/users': () => ({ body: page(list) }) });
    await loadAdminUsers();
    return requests;
  }

  // Setting the value from code fires no event, so the input event that starts the search has to
  // be sent by hand.
  const type = (value: string) => {
    const field = document.querySelector<HTMLInputElement>('#adminUserSearch')!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
  };
  const shown = () => rows('adminUsersBody').map((r) => Number((r as HTMLElement).dataset.user));
  // Read raw, without folding whitespace, so that the no-break space in the grouped total can be
  // checked.
  const pager = () => document.querySelector('#adminUsersPager [data-range]')!.textContent;

  it('asks the service once typing pauses, and draws only the answer to the latest search', async () => {
    // The search waits on a timer. Faking it makes the pause exact and instant, and the finally
    // block gives real timers back even when an assertion throws.
    vi.useFakeTimers();
    try {
      const later = heldReply();
      const requests = serve({
        'GET /api/admin/users?search=mari&limit=50': later.handler,
        'GET /api/admin/users?search=ma&limit=50': () => ({ body: page([list[0]!, list[4]!]) }),
      });
      // No time passes between the two inputs, so the second restarts the wait and only "ma" is
      // sent.
      type('m');
      type('ma');
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      expect(requests.map((r) => r.path)).toEqual(['/api/admin/users?search=ma&limit=50']);
      type('mari');
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      // The request for "mari" is out but held, so the rows of the "ma" answer, 1 and 5, are still
      // on the page.
      expect(shown()).toEqual([1, 5]);
      later.release({ body: page([list[0]!]) });
      // Advancing by nothing still lets the pending promises run, which the released reply needs
      // before the table is redrawn.
      await vi.advanceTimersByTimeAsync(0);
      expect(shown()).toEqual([1]);
      expect(requests.map((r) => r.path)).toEqual(['/api/admin/users?search=ma&limit=50', '/api/admin/users?search=mari&limit=50']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows the range and total in Estonian grouping, and pages on the service', async () => {
    // Echoes the asked offset as a real service would, with 0 when the query has none. The request
    // path is relative, so a made-up base is needed to parse it.
    const requests = serve({ 'GET /api/admin/users': (request) => ({ body: { items: list, total: 10_048, total_exact: true, offset: Number(new URL(request.path, 'http://x').searchParams.get('offset') ?? 0), limit: 50 } }) });
    await loadAdminUsers();
    // The range comes from the offset and the rows received: 0 with five rows gives 1–5, and 50
    // with five rows gives 51–55.
    expect(pager()).toBe('1–5 / 10\u00a0048');
    document.querySelector<HTMLButtonElement>('#adminUsersPager [data-page="next"]')!.click();
    await settle();
    expect(requests.at(-1)!.path).toBe('/api/admin/users?offset=50&limit=50');
    expect(pager()).toBe('51–55 / 10\u00a0048');
    expect(document.querySelector<HTMLButtonElement>('#adminUsersPager [data-page="prev"]')!.disabled).toBe(false);
  });

  it('keeps the page, search and filters through an action’s reload', async () => {
    vi.useFakeTimers();
    try {
      // The reply says offset 50 throughout, even for the first page. One tap on next must still
      // lead to 50, where adding the limit to the reply's offset would give 100.
      const requests = serve({
        'GET /api/admin/users': () => ({ body: { items: list, total: 120, total_exact: true, offset: 50, limit: 50 } }),
        'GET /api/admin/users/1/rides': () => ({ body: [] }),
        'PUT /api/admin/users/1/status': () => ({ body: { ok: true } }),
      });
      const role = document.querySelector<HTMLSelectElement>('#adminTab_users [data-filter="role"]')!;
      role.value = 'driver';
      role.dispatchEvent(new Event('change'));
      type('Õuna');
      await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
      // Moves on after the role and the search are set, so that the reload below has all three to
      // carry over.
      document.querySelector<HTMLButtonElement>('#adminUsersPager [data-page="next"]')!.click();
      await vi.advanceTimersByTimeAsync(0);
      // Drops the requests that set up the view, leaving the action's own: the ride look-up, the
      // change and the reload.
      requests.length = 0;
      rows('adminUsersBody')[0]!.querySelector<HTMLButtonElement>('[data-act="status"]')!.click();
      await vi.advanceTimersByTimeAsync(0);
      // The reload must repeat role, search and offset together. The search text is sent
      // percent-encoded, while the field still shows it as typed.
      expect(requests.map((r) => r.path)).toEqual(['/api/admin/users/1/rides', '/api/admin/users/1/status', `/api/admin/users?role=driver&search=${encodeURIComponent('Õuna')}&offset=50&limit=50`]);
      expect(document.querySelector<HTMLInputElement>('#adminUserSearch')!.value).toBe('Õuna');
    } finally {
      vi.useRealTimers();
    }
  });

  it('offers neither block nor delete on the administrator’s own row', async () => {
    // Id 4 is the administrator in the list, so the signed-in person meets their own row.
    state.currentUser = { id: 4, name: 'Ülem', email: 'u4@example.ee', phone: '', role: 'admin' } as typeof state.currentUser;
    await loaded();
    // One string per row with its actions in order. The empty one is the administrator's own row.
    expect(rows('adminUsersBody').map((r) => [...r.querySelectorAll('[data-act]')].map((b) => (b as HTMLElement).dataset.act).join(','))).toEqual([
      'status,delete', 'status,delete', 'trial,status,delete', '', 'status,delete',
    ]);
  });

  it('draws badges by role, status and subscription, and offers a trial only to drivers without a right', async () => {
    await loaded();
    const table = rows('adminUsersBody');
    // The second class on the avatar carries the role; the first is the shared one.
    expect(table.map((r) => r.querySelector('.admin-avatar')!.className.split(' ')[1])).toEqual([
      'admin-avatar-client', 'admin-avatar-driver', 'admin-avatar-driver', 'admin-avatar-admin', 'admin-avatar-driver',
    ]);
    expect(table.map((r) => [badgeOf(r, 2), badgeOf(r, 3)])).toEqual([
      ['badge-grey', 'badge-green'], ['badge-blue', 'badge-green'], ['badge-blue', 'badge-green'], ['badge-red', 'badge-red'], ['badge-blue', 'badge-green'],
    ]);
    // Takes the phone column, then subscription, car and rides. A missing subscription reads "-"
    // for a client or an administrator but "none" for a driver, and a make without a model stands
    // alone.
    expect(table.map((r) => cells(r).slice(1, 2).concat(cells(r).slice(4, 7)))).toEqual([
      ['+3725000000', '-', '-', '0'],
      ['+3725000000', 'trial', 'Toyota Prius', '7'],
      ['-', 'none', '-', '0'],
      ['+3725000000', '-', '-', '0'],
      ['+3725000000', 'active', 'Škoda', '0'],
    ]);
    // Looks only at the three drivers: trial is yellow, none is grey and active is green.
    expect([badgeOf(table[1]!, 4), badgeOf(table[2]!, 4), badgeOf(table[4]!, 4)]).toEqual(['badge-yellow', 'badge-grey', 'badge-green']);
    // Only the driver with an empty subscription is offered a trial. Row 4 has its buttons here
    // because nobody is signed in as that administrator.
    expect(table.map((r) => [...r.querySelectorAll('[data-act]')].map((b) => (b as HTMLElement).dataset.act).join(','))).toEqual([
      'status,delete', 'status,delete', 'trial,status,delete', 'status,delete', 'status,delete',
    ]);
  });

  it('blocks an active account and activates any other, then reloads; a refusal reloads nothing', async () => {
    await loaded();
    // Installed after the first load, so the record below is the whole exchange, in order: look up
    // rides, change the status, fetch the list.
    const first = fakeService({
      'GET /api/admin/users/1/rides': () => ({ body: [] }),
      'PUT /api/admin/users/1/status': () => ({ body: { ok: true } }),
      'GET /api/admin/users': () => ({ body: page(list) }),
    });
    const confirm = vi.fn();
    window.confirm = confirm;
    rows('adminUsersBody')[0]!.querySelector<HTMLButtonElement>('[data-act="status"]')!.click();
    await settle();
    // Nobody with no ride under way is asked.
    expect(confirm).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Kasutaja blokeeritud']);
    expect(first.map((r) => [r.method, r.path, r.body])).toEqual([
      ['GET', '/api/admin/users/1/rides', undefined],
      ['PUT', '/api/admin/users/1/status', { status: 'blocked' }],
      ['GET', '/api/admin/users?limit=50', undefined],
    ]);

    // Row 4 is blocked, so the button sends "active" and skips the ride look-up. The refusal
    // leaves that single request, with no reload after it, and its message becomes the toast.
    const sent = fakeService({ 'PUT /api/admin/users/4/status': () => ({ status: 400, body: { error: 'Vigane päring' } }) });
    rows('adminUsersBody')[3]!.querySelector<HTMLButtonElement>('[data-act="status"]')!.click();
    await settle();
    expect(sent.map((r) => [r.method, r.path, r.body])).toEqual([['PUT', '/api/admin/users/4/status', { status: 'active' }]]);
    expect(toasts().at(-1)).toBe('Vigane päring');
  });

  it('asks before deleting, with the name in quotes, and then reloads the list and the figures', async () => {
    await loaded();
    // The first question is answered no and the second yes, so one test sees both the stopped and
    // the completed deletion.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    window.confirm = confirm;
    const sent = serve({ 'GET /api/admin/users/2/rides': () => ({ body: [] }), 'DELETE /api/admin/users/2': () => ({ body: { ok: true } }), 'GET /api/admin/users': () => ({ body: page([]) }) });
    // Finds the button anew for each click, so it doesn't hold on to an element of a table that
    // may have been redrawn.
    const bin = () => rows('adminUsersBody')[1]!.querySelector<HTMLButtonElement>('[data-act="delete"]')!;
    bin().click();
    await settle();
    // The rides are looked up before the question is put, so a refusal still leaves one GET but no
    // DELETE.
    expect(sent.map((r) => r.method)).toEqual(['GET']);
    bin().click();
    await settle();
    expect(confirm).toHaveBeenLastCalledWith('Kustuta kasutaja "Jüri "? Seda ei saa tagasi võtta!');
    // Sorted, because the order in which list and figures reload is not part of the rule; the ride
    // look-ups are left out as they come from both clicks.
    expect(sent.filter((r) => !r.path.endsWith('/rides')).map((r) => `${r.method} ${r.path}`).sort()).toEqual(['DELETE /api/admin/users/2', 'GET /api/admin/orders?limit=5', 'GET /api/admin/stats', 'GET /api/admin/users?limit=50']);
    expect(toasts()).toEqual(['Kasutaja kustutatud']);
  });
  it('names the rides a driver holds before blocking or deleting it, and a refusal or a failed look-up stops the action', async () => {
    await loaded();
    // One ride in each state the warning words differently: accepted reads "kinnitatud" and
    // in_progress reads "käimas".
    const rides = [{ id: 5, uid: 'K7Q2M9XA', status: 'accepted' }, { id: 6, uid: 'P3X9', status: 'in_progress' }];
    const warning = 'Juhil on pooleli sõit: #K7Q2M9XA (kinnitatud), #P3X9 (käimas). Kinnitatud tellimus läheb tagasi pakkumiste ootele, käimasolev sõit tühistatakse; klienti teavitatakse.';
    const confirm = vi.fn().mockReturnValue(false);
    window.confirm = confirm;
    const sent = serve({ 'GET /api/admin/users/1/rides': () => ({ body: rides }), 'GET /api/admin/users/2/rides': () => ({ body: rides }) });
    rows('adminUsersBody')[0]!.querySelector<HTMLButtonElement>('[data-act="status"]')!.click();
    await settle();
    // The ride warning goes first, then a blank line and the action's own question. Blocking is
    // asked about only because rides are under way; without them it goes through unasked.
    expect(confirm).toHaveBeenLastCalledWith(`${warning}\n\nBlokeeri kasutaja?`);
    rows('adminUsersBody')[1]!.querySelector<HTMLButtonElement>('[data-act="delete"]')!.click();
    await settle();
    expect(confirm).toHaveBeenLastCalledWith(`${warning}\n\nKustuta kasutaja "Jüri "? Seda ei saa tagasi võtta!`);
    expect(sent.map((r) => r.method)).toEqual(['GET', 'GET']);

    // When the look-up fails, the rides are unknown, so the action ends there: the question count
    // stays at two and the service's message is shown.
    serve({ 'GET /api/admin/users/1/rides': () => ({ status: 503, body: { error: 'Teenus ei ole kättesaadav' } }) });
    rows('adminUsersBody')[0]!.querySelector<HTMLButtonElement>('[data-act="status"]')!.click();
    await settle();
    expect(confirm).toHaveBeenCalledTimes(2);
    expect(toasts().at(-1)).toBe('Teenus ei ole kättesaadav');
  });
});

describe('the orders section', () => {
  it('shows the route before the first commas, the parties, the price and the status label', async () => {
    // The rows cover the edges: an address without a comma stays whole, a price of 0 or none reads
    // "-", and a status outside the known ones, which needs the cast, is printed as it came.
    serve({
      'GET /api/admin/orders': () => ({
        body: page([
          order(1, { pickup_address: 'Viru väljak', dropoff_address: 'Tartu mnt 1, Tallinn', final_price: 12.5, driver_name: 'Jüri', status: 'in_progress' }),
          order(2, { type: 'delivery', final_price: 0, client_name: '', status: 'disputed' as Order['status'] }),
          order(3, { final_price: undefined, status: 'accepted' }),
        ]),
      }),
    });
    await loadAdminOrders();
    const table = rows('adminOrdersBody');
    expect(table.map((r) => cells(r).slice(0, 7))).toEqual([
      ['U1', 'Sõit', 'Viru väljak → Tartu mnt 1 5.25 km', 'Mari', 'Jüri', '€12.50', 'Käimas'],
      ['U2', 'Pakk', 'Viru väljak 4 → Lennujaam 5.25 km', '-', '-', '-', 'disputed'],
      ['U3', 'Sõit', 'Viru väljak 4 → Lennujaam 5.25 km', 'Mari', '-', '-', 'Kinnitatud'],
    ]);
    // The visible route is cut at the first comma of each address; the title keeps both in full,
    // so nothing is lost to the reader.
    expect(table[0]!.querySelector('.admin-cut')!.getAttribute('title')).toBe('Viru väljak → Tartu mnt 1, Tallinn');
    // An unknown status falls back to grey. A ride under way is green here, though the overview
    // draws the same status in blue.
    expect(table.map((r) => badgeOf(r, 6))).toEqual(['badge-green', 'badge-grey', 'badge-blue']);
  });
});

describe('the orders section’s filters', () => {
  it('lists one person’s orders by a tap on the name, as client or as driver, until the chip is cleared', async () => {
    // The fake returns this order whatever the filter, so the tests below judge the request paths,
    // not the rows.
    const requests = serve({ 'GET /api/admin/orders': () => ({ body: page([order(1, { client_id: 7, driver_id: 9, driver_name: 'Jüri' })]) }) });
    await loadAdminOrders();
    document.querySelector<HTMLButtonElement>('#adminOrdersBody [data-party="driver"]')!.click();
    await settle();
    expect(requests.at(-1)!.path).toBe('/api/admin/orders?driver=9&limit=50');
    expect(document.querySelector('#adminOrdersParty')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('Juht: Jüri×');
    const status = document.querySelector<HTMLSelectElement>('#adminTab_orders [data-filter="status"]')!;
    // The status joins the person instead of replacing it, so both stand in the path.
    status.value = 'completed';
    status.dispatchEvent(new Event('change'));
    await settle();
    expect(requests.at(-1)!.path).toBe('/api/admin/orders?driver=9&status=completed&limit=50');
    // Clearing the chip takes away only the person; the chosen status stays in the next request.
    document.querySelector<HTMLButtonElement>('#adminOrdersParty button')!.click();
    await settle();
    expect(requests.at(-1)!.path).toBe('/api/admin/orders?status=completed&limit=50');
    expect(document.querySelector('#adminOrdersParty')!.textContent).toBe('');
  });
});

describe('the promo section', () => {
  // What the form holds as text, before any reading. A case overrides just the fields it is about,
  // so the rest stay valid.
  const entry = { percent: '15', fixed: '', uses: '500', minKm: '', until: '' };
  // The result is either terms or one error. A comma counts as the decimal sign, so "4,99" gives
  // 4.99; an empty distance gives 0 and an empty day null. "1e2" is refused although Number()
  // would read it as 100, and a fixed amount of "0" counts as no discount.
  it.each([
    ['a percentage for ever', {}, { terms: { discount_percent: 15, discount_fixed: 0, max_uses: 500, min_order_km: 0, expires_on: null } }],
    ['a fixed amount with a comma, from 2,5 km, through a day', { percent: '', fixed: '4,99', minKm: '2,5', until: '2026-06-30' }, { terms: { discount_percent: 0, discount_fixed: 4.99, max_uses: 500, min_order_km: 2.5, expires_on: '2026-06-30' } }],
    ['"1e2" in the percent field', { percent: '1e2' }, { error: 'Allahindlus %: sisesta arv numbritega, koma või punktiga (nt 12,5)' }],
    ['a fraction of a percent', { percent: '12.9' }, { error: 'Allahindlus %: sisesta täisarv' }],
    ['no uses', { uses: '' }, { error: 'Kasutusi: sisesta kasutuste arv' }],
    ['no discount', { percent: '', fixed: '0' }, { error: 'Sisesta allahindluse protsent või fikseeritud summa' }],
  ])('reads the form: %s', (_case, change, expected) => {
    expect(readPromoTerms({ ...entry, ...change })).toEqual(expected);
  });

  // A ride costs the base plus the rate for each kilometre: 3 for the shortest, and 3 + 3 × 0.8 =
  // 5.40 from 3 km on.
  const fare = { base: 3, perKm: 0.8 };
  const terms = { discount_percent: 0, discount_fixed: 0, max_uses: 500, min_order_km: 0, expires_on: null };
  // A fixed amount is held against the fare at the code's minimum distance. €5 exceeds 3 and asks,
  // but stays below 5.40 and passes for a code from 3 km. An amount equal to the fare does not
  // ask. Without fares there is nothing to compare, so the question just repeats the amount.
  it.each([
    ['100 %', { discount_percent: 100 }, fare, 'Allahindlus 100 % teeb sõidud tasuta. Kas oled kindel?'],
    ['99 %', { discount_percent: 99 }, fare, null],
    ['€5 off the €3 of the shortest ride', { discount_fixed: 5 }, fare, 'Fikseeritud allahindlus €5 on suurem kui tavaline sõiduhind (€3). Kas oled kindel?'],
    ['€5 off a code for rides from 3 km (€5.40)', { discount_fixed: 5, min_order_km: 3 }, fare, null],
    ['€3 off the €3 ride itself', { discount_fixed: 3 }, fare, null],
    ['a fixed amount when the fares cannot be read', { discount_fixed: 2 }, null, 'Kas oled kindel, et fikseeritud allahindlus on €2?'],
  ])('asks before a discount that makes rides free: %s', (_case, change, known, warning) => {
    expect(freeRideWarning({ ...terms, ...change }, known)).toBe(warning);
  });

  // An unused, active 10 % code with no last day; tests override what they show.
  const promo = (id: number, fields: Partial<PromoCode>): PromoCode => ({ id, code: `K${id}`, discount_percent: 10, discount_fixed: 0, used_count: 0, max_uses: 500, min_order_km: 0, expires_at: null, valid_through: null, active: true, ...fields });

  it('says when there are none, and lists codes with their uses, distance, last day and switch', async () => {
    serve({ 'GET /api/admin/promo-codes': () => ({ body: [] }) });
    await loadAdminPromos();
    expect(rows('adminPromosBody').map(cells)).toEqual([['Sooduskoode pole veel']]);
    // 21:00 UTC is midnight in Estonian summer time, so this instant closes the very day that
    // valid_through names. The second code differs in kind: a fixed amount, no end, switched off.
    const promos = [promo(1, { code: 'SUVI', used_count: 4, min_order_km: 2, expires_at: '2026-06-30T21:00:00.000Z', valid_through: '2026-06-30' }), promo(2, { code: 'VIIS', discount_percent: 0, discount_fixed: 5, max_uses: 50, active: false })];
    serve({ 'GET /api/admin/promo-codes': () => ({ body: promos }) });
    await loadAdminPromos();
    // A switched-off code gets "väljas" after its name, and a code without a last day shows ∞. The
    // delete button adds no text to the last cell, so it is counted by its label below.
    expect(rows('adminPromosBody').map(cells)).toEqual([
      ['SUVI', '10%', '4 / 500', '500', '2 km', '30.06.2026', 'Muuda Lülita välja'],
      ['VIIS väljas', '€5', '0 / 50', '50', '0 km', '∞', 'Muuda Lülita sisse'],
    ]);
    // Only a code nothing used can be deleted.
    expect(rows('adminPromosBody').map((r) => r.querySelectorAll('[aria-label="Kustuta"]').length)).toEqual([0, 1]);
  });

  const field = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;

  it('refuses an empty code and a mistyped number before any request, and asks before a free ride', async () => {
    const sent = serve({ 'POST /api/admin/promo-codes': () => ({ body: { id: 1 } }), 'GET /api/admin/promo-codes': () => ({ body: [] }) });
    await loadAdminPromos();
    // Opens the form, whose uses field already holds 500; the accepted request below relies on
    // that.
    document.querySelector<HTMLButtonElement>('#promoFormToggle')!.click();
    await createPromoCode();
    expect(toasts()).toEqual(['Sisesta kood!']);
    // Typed in small letters; the service is sent "TALV".
    field('promoCode').value = 'talv';
    field('promoPercent').value = '1e2';
    await createPromoCode();
    expect(toasts().at(-1)).toBe('Allahindlus %: sisesta arv numbritega, koma või punktiga (nt 12,5)');
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);

    field('promoPercent').value = '100';
    // Answers no first, so the free-ride question is seen to stop the request, then yes for the
    // same unchanged form.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    await createPromoCode();
    expect(confirm).toHaveBeenCalledWith('Allahindlus 100 % teeb sõidud tasuta. Kas oled kindel?');
    expect(sent.filter((r) => r.method === 'POST')).toEqual([]);
    confirm.mockReturnValue(true);
    await createPromoCode();
    await settle();
    // Fields left empty go out as 0 or null. One entry in the whole list also shows that none of
    // the earlier tries was sent.
    expect(sent.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([{ code: 'TALV', discount_percent: 100, discount_fixed: 0, max_uses: 500, min_order_km: 0, expires_on: null }]);
    // After success the form is back at its start, with the uses at 500 rather than empty.
    expect(['promoCode', 'promoPercent', 'promoUses'].map((id) => field(id).value)).toEqual(['', '', '500']);
    confirm.mockRestore();
  });

  it('edits a code in the form and switches one off, each then listed anew', async () => {
    const listed = [promo(7, { code: 'SUVI', used_count: 3, min_order_km: 2.5, expires_at: '2026-06-30T21:00:00.000Z', valid_through: '2026-06-30' })];
    const sent = serve({
      'GET /api/admin/promo-codes': () => ({ body: listed }),
      'PUT /api/admin/promo-codes/7': () => ({ body: { ok: true } }),
      'PUT /api/admin/promo-codes/7/active': () => ({ body: { ok: true } }),
    });
    await loadAdminPromos();
    // The first button of the row is the one for editing; it fills the form from the listed code.
    document.querySelector<HTMLButtonElement>('#adminPromosBody button')!.click();
    // A fixed discount of 0 is shown as an empty field, and the day comes in the form a date field
    // takes.
    expect(['promoCode', 'promoPercent', 'promoFixed', 'promoUses', 'promoMinKm', 'promoUntil'].map((id) => field(id).value)).toEqual(['SUVI', '10', '', '500', '2.5', '2026-06-30']);
    // The code itself is locked while editing, and the saved body carries no code at all.
    expect(field('promoCode').disabled).toBe(true);
    field('promoUses').value = '1000';
    // The same function that creates a code saves the edit, here as a PUT to the code's own path.
    await createPromoCode();
    await settle();
    // Looked up after saving, by its exact text, since the list has been fetched and drawn again
    // by then.
    const switchButton = [...document.querySelectorAll<HTMLButtonElement>('#adminPromosBody button')].find((b) => b.textContent === 'Lülita välja')!;
    switchButton.click();
    await settle();
    // Saving sends the complete terms, including those left alone, with uses raised from 500 to
    // 1000. The switch has a path of its own and sends only the new state.
    expect(sent.filter((r) => r.method === 'PUT').map((r) => [r.path, r.body])).toEqual([
      ['/api/admin/promo-codes/7', { discount_percent: 10, discount_fixed: 0, max_uses: 1000, min_order_km: 2.5, expires_on: '2026-06-30' }],
      ['/api/admin/promo-codes/7/active', { active: false }],
    ]);
    expect(toasts()).toEqual(['Sooduskood salvestatud!', 'Sooduskood välja lülitatud']);
    // Saving also ends the editing, so the next code can be typed in.
    expect(field('promoCode').disabled).toBe(false);
  });
});

describe('the document section', () => {
  // A pending document without a file; an empty address gives a row without a link.
  const doc = (id: number, fields: Partial<AdminDocument>): AdminDocument => ({ id, user_name: 'Jüri', user_email: 'j@example.ee', doc_type: 'Juhiluba', status: 'pending', uploaded_at: now(), file_url: '', ...fields });

  it('says when there are none, and offers a decision only on pending documents', async () => {
    serve({ 'GET /api/admin/documents': () => ({ body: page([]) }) });
    await loadAdminDocs();
    expect(rows('adminDocsBody').map(cells)).toEqual([['Dokumente pole']]);

    serve({
      'GET /api/admin/documents': () => ({
        body: page([doc(1, { user_name: '', file_url: '/api/admin/documents/1/file?expires=1&sig=a' }), doc(2, { status: 'approved' }), doc(3, { status: 'verified' }), doc(4, { status: 'rejected', file_url: 'javascript:alert(1)' })]),
      }),
    });
    await loadAdminDocs();
    const table = rows('adminDocsBody');
    expect(table[0]!.querySelector('.admin-avatar')!.textContent).toBe('?');
    // Approve and reject are offered on the pending row alone; the three decided ones have
    // neither.
    expect(table.map((r) => [...r.querySelectorAll('[data-act]')].length)).toEqual([2, 0, 0, 0]);
    expect(table.map((r) => badgeOf(r, 2))).toEqual(['badge-yellow', 'badge-green', 'badge-green', 'badge-red']);
    // Only the service's own file path becomes a link. The empty addresses and the one with a
    // javascript scheme leave the row without one.
    expect(table.map((r) => r.querySelector('a')?.getAttribute('href') ?? null)).toEqual(['/api/admin/documents/1/file?expires=1&sig=a', null, null, null]);
  });

  it('opens a file from a fresh list, and fetches a list left open too long anew instead', async () => {
    // Only the clock is faked, as the age of the list is measured by it; real timers keep working
    // for the waits below.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Whether the row's own handler kept the tab from opening; the test's page never opens it.
    let kept = false;
    // Listens on the window, which a bubbling click reaches after the row's handler, so the event
    // already tells what that handler decided. Then it cancels the click itself.
    const keep = (event: Event) => {
      kept = event.defaultPrevented;
      event.preventDefault();
    };
    window.addEventListener('click', keep);
    // A click is dispatched synchronously, so the noted answer is ready as soon as click()
    // returns.
    const view = () => {
      document.querySelector<HTMLElement>('#adminDocsBody a')!.click();
      return kept;
    };
    try {
      serve({ 'GET /api/admin/documents': () => ({ body: page([doc(1, { file_url: '/api/admin/documents/1/file?expires=1&sig=old' })]) }) });
      await loadAdminDocs();
      // One second short of the limit the link still opens; the second added next brings the age
      // to exactly the limit, which already counts as too old.
      vi.advanceTimersByTime(LINK_FRESH_MS - 1000);
      expect(view()).toBe(false);
      vi.advanceTimersByTime(1000);
      // Replaced before the click, so its record holds only the fetch that the stale link sets
      // off.
      const sent = serve({ 'GET /api/admin/documents': () => ({ body: page([doc(1, { file_url: '/api/admin/documents/1/file?expires=2&sig=new' })]) }) });
      expect(view()).toBe(true);
      await settle();
      expect(sent.map((r) => r.path)).toEqual(['/api/admin/documents?limit=50']);
      expect(toasts()).toEqual(['Link aegus. Nimekiri on värskendatud, ava fail uuesti.']);
      expect(document.querySelector('#adminDocsBody a')!.getAttribute('href')).toContain('sig=new');
      // The new list starts its own age, so the same click opens the file again.
      expect(view()).toBe(false);
    } finally {
      // The window outlives this test's page; a listener left there would cancel clicks in the
      // tests that follow.
      window.removeEventListener('click', keep);
      vi.useRealTimers();
    }
  });

  it('approves with "Kinnitatud" and rejects only with a reason, chosen or written', async () => {
    serve({ 'GET /api/admin/documents': () => ({ body: page([doc(7, {})]) }) });
    await loadAdminDocs();
    const sent = serve({ 'PUT /api/admin/documents/7/review': () => ({ body: { ok: true } }), 'GET /api/admin/documents': () => ({ body: page([doc(7, {})]) }) });
    const dialog = document.getElementById('rejectReasonModal')!;
    const reject = () => rows('adminDocsBody')[0]!.querySelector<HTMLButtonElement>('[data-act="reject"]')!.click();
    // requestSubmit fires the submit event that the dialog's handler needs, which form.submit()
    // would skip.
    const submit = () => dialog.querySelector('form')!.requestSubmit();
    const text = dialog.querySelector<HTMLTextAreaElement>('textarea')!;
    const choose = (reason: string) => dialog.querySelector<HTMLInputElement>(`input[value="${reason}"]`)!.click();

    // Left without deciding: nothing is sent.
    reject();
    await settle();
    expect(dialog.hidden).toBe(false);
    // Closing the top layer stands for leaving the dialog; it must end the rejection without
    // sending a decision.
    closeTopLayer();
    await settle();
    expect(dialog.hidden).toBe(true);
    expect(sent).toEqual([]);

    // Chosen reason, written text and the note expected from them. Both are joined with ". " and
    // the written part is trimmed; with no choice the text stands alone.
    const cases: Array<[string | null, string, string]> = [
      ['Foto on udune', '', 'Foto on udune'],
      ['Nimi ei ühti', '  Perenimi on teine ', 'Nimi ei ühti. Perenimi on teine'],
      [null, 'Esikülg puudub', 'Esikülg puudub'],
    ];
    // The fake lists document 7 as pending after every decision, so the row can be rejected again
    // in each round.
    for (const [reason, written, note] of cases) {
      reject();
      await settle();
      // The dialog opens empty whatever the last rejection chose.
      expect([...dialog.querySelectorAll<HTMLInputElement>('input[type="radio"]')].some((choice) => choice.checked)).toBe(false);
      // Submitting with neither a choice nor a text shows the error and keeps the dialog open for
      // the second try.
      submit();
      expect(dialog.querySelector('.form-error')!.textContent).toBe('Vali põhjus või kirjuta see');
      if (reason) choose(reason);
      text.value = written;
      submit();
      await settle();
      // The last request is the list's reload, so the decision is the one before it. The second
      // argument names the case if the comparison fails.
      expect(sent.at(-2)!.body, note).toEqual({ status: 'rejected', notes: note });
    }
    expect(toasts().at(-1)).toBe('Dokument tagasi lükatud');

    rows('adminDocsBody')[0]!.querySelector<HTMLButtonElement>('[data-act="approve"]')!.click();
    await settle();
    // Approval opens no dialog and sends a fixed note; the reload again takes the last place in
    // the record.
    expect(sent.at(-2)!.body).toEqual({ status: 'approved', notes: 'Kinnitatud' });
    expect(toasts().at(-1)).toBe('Dokument kinnitatud!');
  });

});
