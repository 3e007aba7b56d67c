// The console's log, broadcast notices and settings. Administrators only, as every /admin route.
import { Type } from '@sinclair/typebox';
import type { DomainRoutes } from '../route-context.js';
import { recordActivity } from '../activity/record.js';
import { activityPage } from './lists.js';
import { ActivityPage, ActivityQuery } from '../../../shared/contract/console.js';
import { INT_SETTINGS, intSettings, putSetting, type IntSettingKey } from '../app-settings/store.js';
import { requireRole } from '../auth/session.js';
import { activeAccountIds } from '../auth/accounts.js';
import { badRequest } from '../errors.js';
import { queueBroadcast } from '../notifications/broadcasts.js';
import { typedNotice } from '../notifications/notices.js';
import { OkAnswer } from '../../../shared/contract/common.js';
import { NotifyAllBody, SettingsBody, SystemSettings } from './schemas.js';
import { checkLevelsCap, checkSettings, formValue, LEVEL_KEYS, settingsAnswer } from './settings-rules.js';

/**
 * Taken from the settings' own definitions, so a setting added there is read here too. The cast is
 * needed because `Object.keys` is typed as plain strings.
 */
const ALL_SETTINGS = Object.keys(INT_SETTINGS) as IntSettingKey[];

export const adminSystemRoutes: DomainRoutes = (app, ctx) => {
  const { storage: { db }, now, authenticate } = ctx;
  const asAdmin = [authenticate, requireRole('admin')];
  const actor = (request: { user: { id: number; name: string } }) => ({ id: request.user.id, name: request.user.name });

  app.get('/admin/activity-log', { schema: { querystring: ActivityQuery, response: { 200: ActivityPage } }, onRequest: asAdmin }, async (request) => activityPage(db, request.query));

  app.post('/admin/notify-all', { schema: { body: NotifyAllBody, response: { 200: Type.Object({ sent: Type.Integer() }) } }, onRequest: asAdmin }, async (request) => {
    const title = request.body.title.trim();
    const body = request.body.body.trim();
    const { role } = request.body;
    // Judged after trimming, so a title of three spaces counts as empty.
    if (!title || !body) badRequest('admin_broadcast_empty');
    // 'all' is passed as undefined, meaning no role is asked for; administrators are then among
    // the recipients.
    const ids = await activeAccountIds(db, role === 'all' ? undefined : role);
    // Every account's list gets it after the answer, each device pushed.
    await db.transaction().execute(async (trx) => {
      // The queued notice and its log entry share a transaction: either both are kept or neither
      // is.
      await queueBroadcast(trx, ids, typedNotice(title, body), ids.length, new Date(now()).toISOString());
      await recordActivity(trx, actor(request), 'notice.sent', `${role}, ${ids.length} kasutajat: ${title}`, now());
    });
    // Woken only after the commit, because a sender started inside the transaction could look
    // before the queued rows are visible.
    ctx.notices.wake();
    // Counts the accounts queued for, not deliveries made.
    return { sent: ids.length };
  });

  app.get('/admin/settings', { schema: { response: { 200: SystemSettings } }, onRequest: asAdmin }, async () => settingsAnswer(await intSettings(db, ALL_SETTINGS)));

  app.put('/admin/settings', { schema: { body: SettingsBody, response: { 200: OkAnswer } }, onRequest: asAdmin }, async (request) => {
    // Form faults are refused here, before a transaction is opened.
    const checked = checkSettings(request.body);
    await db.transaction().execute(async (trx) => {
      // All three levels are read even when the form changes just one, because the cap is on their
      // sum. The set drops keys named twice.
      const current = await intSettings(trx, [...new Set([...LEVEL_KEYS, ...checked.map((change) => change.key)])]);
      // With 5 % and 2 % stored and a cap of 50, raising the first level to 43.5 % makes 5050
      // basis points against 5000, and the save is refused.
      checkLevelsCap(current, checked, ctx.settings.referralLevelsCapPercent);
      // The form sends every field; only what differs is written and named in the log.
      const changes = checked.filter(({ key, value }) => current[key] !== value);
      for (const { key, value } of changes) await putSetting(trx, key, value, now());
      // Both sides are put in the form's terms: 1000 becoming 750 reads "ref_level1_percent: 10 →
      // 7.5".
      const details = changes.map(({ form, key, value }) => `${form}: ${formValue(key, current[key])} → ${formValue(key, value)}`).join(', ');
      if (changes.length) await recordActivity(trx, actor(request), 'settings.updated', details, now());
    });
    return { ok: true as const };
  });
};
