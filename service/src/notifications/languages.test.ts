import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Lang } from '../../../shared/i18n/langs.js';
import { testService, type TestService } from '../../test/harness.js';
import { call, signedInUser, type TestUser } from '../../test/fixtures.js';
import { signedInLive } from '../../test/live-client.js';
import { decryptPush, startPushService, testDevice, type PushServiceStandIn, type TestDevice } from '../../test/push-service.js';
import { LiveHub } from '../live/hub.js';
import { bid, driver, postOrder } from '../orders/test-fixtures.js';
import { noticeWords, storedWords, type Notice } from './notices.js';
import { notify, type NotifyContext } from './notify.js';

/**
 * Writes the account's row directly, so a test can set the language of someone whose switch is not
 * itself under test.
 */
const speaks = (t: TestService, who: TestUser, lang: Lang) => t.db.updateTable('users').set({ lang }).where('id', '=', who.id).execute();
/**
 * Takes the first entry, which relies on the list being newest first.
 */
const latest = async (t: TestService, who: TestUser) => (await call(t, who, 'GET', '/notifications')).body.notifications[0];

let pushService: PushServiceStandIn;
beforeAll(async () => {
  pushService = await startPushService();
});
afterAll(() => pushService.close());

/** A device of `who` registered with the stand-in push service; `read` opens what it was sent. */
async function device(t: TestService, who: TestUser) {
  const keys: TestDevice = testDevice();
  const path = `/push/${who.id}-${Math.random().toString(36).slice(2)}`;
  expect((await call(t, who, 'POST', '/push/subscribe', { endpoint: `${pushService.origin}${path}`, keys: keys.keys })).status).toBe(200);
  return {
    // Each push is opened with this device's own keys, so one encrypted for another device would
    // fail here and not pass unnoticed.
    read: () =>
      pushService.received
        .filter((push) => push.path === path)
        .map((push) => JSON.parse(decryptPush(push.body, { privateKey: keys.ecdh.getPrivateKey(), publicKey: keys.ecdh.getPublicKey(), auth: keys.auth }))),
  };
}

describe('a notice in the reader\'s language', () => {
  it('reads in Russian, then English, after the switch, though it was made while the client read Estonian', async () => {
    const t = await testService();
    const client = await signedInUser(t, 'client');
    const order = await postOrder(t, client);
    // The price reaches the notice as 550 cents; Estonian writes it with toFixed as €5.50, while
    // Russian and English go through Intl.NumberFormat.
    expect((await bid(t, await driver(t, {}, 'Jaan Tamm'), order.id, { price: 5.5, eta_minutes: 5 })).status).toBe(200);
    expect(await latest(t, client)).toMatchObject({ title: 'Uus pakkumine', body: 'Jaan Tamm: €5.50, kohal 5 min', order_id: order.id });

    expect((await call(t, client, 'PUT', '/auth/me/language', { lang: 'ru' })).status).toBe(204);
    // The amount as Russian writes it, a no-break space before the sign.
    expect(await latest(t, client)).toMatchObject({ title: 'Новое предложение', body: 'Jaan Tamm: 5,50\u00a0€, приедет через 5 мин', order_id: order.id });
    // Nothing new happens to the order between the reads: the same notice changes its words
    // because they are made from its kind and values on each read.
    await call(t, client, 'PUT', '/auth/me/language', { lang: 'en' });
    expect(await latest(t, client)).toMatchObject({ title: 'New offer', body: 'Jaan Tamm: €5.50, arrives in 5 mins' });
  });

  it.each([
    ['et', 'Uus planeeritud tellimus', 'Pakk, täna 18:30: Viru väljak 4, Tallinn'],
    ['ru', 'Новый запланированный заказ', 'Посылка, сегодня 18:30: Viru väljak 4, Tallinn'],
    ['en', 'New scheduled order', 'Parcel, today 18:30: Viru väljak 4, Tallinn'],
  ] as const)('reaches a driver who reads %s in the list, live and on the device', async (lang, title, body) => {
    const t = await testService({}, { pushAgent: pushService.agent });
    const someone = await driver(t);
    await speaks(t, someone, lang);
    const phone = await device(t, someone);
    const live = await signedInLive(t, someone.token);
    // The wait is set up before the order is posted, so the live message cannot arrive with no one
    // listening.
    const arrived = live.next('notification');
    // The expected "today 18:30" holds because the test clock stands on the same day as this ride;
    // another day would change the words.
    const order = await postOrder(t, await signedInUser(t, 'client'), { type: 'delivery', scheduled_at: '2026-06-01T18:30', recipient_name: 'Mari', recipient_phone: '+37255512345', parcel_size: 'S' });
    await t.app.pushes.idle();
    expect(await arrived).toEqual({ type: 'notification', notification: { id: expect.any(Number), title, body, order_id: order.id } });
    expect(await latest(t, someone)).toMatchObject({ title, body });
    // The comparison is exact, so it also shows that the parcel recipient's name and phone are not
    // in the push.
    expect(phone.read()).toEqual([{ title, body, data: { order_id: order.id } }]);
  });

  it('says a notice for many once in each addressee\'s language, each device pushed in its own', async () => {
    const t = await testService({}, { pushAgent: pushService.agent });
    const drivers = [await driver(t), await driver(t), await driver(t), await driver(t)];
    // Russian comes twice on purpose: the batch then has a language with two addressees beside two
    // languages with one each.
    const langs: Lang[] = ['ru', 'en', 'et', 'ru'];
    for (const [i, who] of drivers.entries()) await speaks(t, who, langs[i]!);
    const phones = await Promise.all(drivers.map((who) => device(t, who)));
    await postOrder(t, await signedInUser(t, 'client'));
    await t.app.pushes.idle();
    const titles = { et: 'Uus tellimus', ru: 'Новый заказ', en: 'New order' };
    // Each device must hold a list of exactly one title, so a second push or one in a neighbour's
    // language fails.
    expect(phones.map((phone) => phone.read().map((push) => push.title))).toEqual(langs.map((lang) => [titles[lang]]));
  });

  it('keeps the words of a notice without a kind, from before kinds or typed in the console, in every language', async () => {
    const t = await testService();
    const admin = await signedInUser(t, 'admin');
    const reader = await signedInUser(t, 'client');
    await speaks(t, reader, 'ru');
    // A row with neither text_key nor params, which storedWords returns as it stands. Its date in
    // May puts it after the console's notice in the list.
    await t.db
      .insertInto('notifications')
      .values({ user_id: reader.id, title: 'Dokument kinnitatud', body: 'Juhiluba', order_id: null, is_read: 0, created_at: '2026-05-01T00:00:00.000Z' })
      .execute();
    expect((await call(t, admin, 'POST', '/admin/notify-all', { title: 'Hooldus täna öösel', body: '<b>02–04</b>', role: 'all' })).status).toBe(200);
    // The console's notice is written into the lists after the request is answered, so the list is
    // read only once the courier is idle.
    await t.app.notices.idle();
    const { notifications } = (await call(t, reader, 'GET', '/notifications')).body;
    expect(notifications.map((n: { title: string; body: string }) => [n.title, n.body])).toEqual([
      ['Hooldus täna öösel', '<b>02–04</b>'],
      ['Dokument kinnitatud', 'Juhiluba'],
    ]);
  });

  it('shows its Estonian words when its kind is no longer known or its values cannot be read', () => {
    const words = { title: 'Uus tellimus', body: 'Viru väljak 4' };
    // An unknown kind is caught by the lookup in sayings; in the next case the kind is known but
    // "{" is not valid JSON, so the parse throws and the stored words are used.
    expect(storedWords({ ...words, text_key: 'gone_kind', params: '{}' }, 'ru', 0)).toEqual(words);
    expect(storedWords({ ...words, text_key: 'new_order', params: '{' }, 'ru', 0)).toEqual(words);
  });

  it.each<[string, Notice, Record<Lang, [string, string]>]>([
    [
      'a cancellation with a reason from the list',
      { kind: 'ride_cancelled', params: { address: 'Viru 4', reason: 'Ootasin liiga kaua' } },
      { et: ['Klient tühistas sõidu', 'Ootasin liiga kaua · Viru 4'], ru: ['Клиент отменил поездку', 'Слишком долгое ожидание · Viru 4'], en: ['The client cancelled the ride', 'I waited too long · Viru 4'] },
    ],
    [
      'a cancellation in the client\'s own words',
      { kind: 'ride_cancelled', params: { address: 'Viru 4', reason: 'Kass jäi haigeks' } },
      { et: ['Klient tühistas sõidu', 'Kass jäi haigeks · Viru 4'], ru: ['Клиент отменил поездку', 'Kass jäi haigeks · Viru 4'], en: ['The client cancelled the ride', 'Kass jäi haigeks · Viru 4'] },
    ],
    [
      'a rejected document with the reviewer\'s words',
      { kind: 'document_rejected', params: { document: 'Kindlustus', note: 'Pilt on udune' } },
      { et: ['Dokument tagasi lükatud', 'Kindlustus: Pilt on udune'], ru: ['Документ отклонён', 'Страховка: Pilt on udune'], en: ['Document rejected', 'Insurance: Pilt on udune'] },
    ],
    [
      'a chat line',
      { kind: 'chat', params: { sender: 'Jaan', text: 'Olen kohal' } },
      { et: ['Sõnum: Jaan', 'Olen kohal'], ru: ['Сообщение: Jaan', 'Olen kohal'], en: ['Message: Jaan', 'Olen kohal'] },
    ],
  ])('says %s in each language, people\'s words as written', (_case, notice, expected) => {
    // The clock can be 0 because none of these kinds says a time; only new_order uses it.
    for (const lang of ['et', 'ru', 'en'] as const) expect(noticeWords(notice, lang, 0)).toEqual({ title: expected[lang][0], body: expected[lang][1] });
  });

  it('tells one addressee live and on the device in the addressee\'s language', async () => {
    const hub = new LiveHub();
    // The service and the context below share one hub; with separate ones, notify would publish
    // where the test's live client is not connected.
    const t = await testService({}, { pushAgent: pushService.agent, live: hub });
    const someone = await driver(t);
    await speaks(t, someone, 'en');
    const phone = await device(t, someone);
    const live = await signedInLive(t, someone.token);
    const arrived = live.next('notification');
    const ctx: NotifyContext = { storage: t.storage, live: hub, now: () => t.clock.now, push: t.app.pushes };
    await notify(ctx, someone.id, { kind: 'document_approved', params: { document: 'Juhiluba' } });
    await t.app.pushes.idle();
    expect((await arrived).notification).toMatchObject({ title: 'Document approved', body: 'Driving licence' });
    // This notice concerns no order, so the push carries empty data and no order_id.
    expect(phone.read()).toEqual([{ title: 'Document approved', body: 'Driving licence', data: {} }]);
  });
});
