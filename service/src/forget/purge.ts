// The purge of deleted accounts: 30 days after an account was deleted (and closed at once), what
// the deletion left of it goes (`purgeAccount`). The service runs it itself, at start and daily.
// Each account is purged in a transaction of its own that first marks it purged: a crash rolls the
// mark back with the rest (the account stays due and the next run does it again, every step being
// a no-op the second time), and of two instances running at once the second finds it marked and
// skips it. Within one instance runs never overlap.
import { recordActivity } from '../activity/record.js';
import { claimForPurge, dueForPurge } from '../auth/forget.js';
import type { DB } from '../db/database.js';
import { purgeAccount } from './lists.js';

/** The privacy policy promises personal data removed within 30 days of deletion. */
export const PURGE_AFTER_MS = 30 * 24 * 3600_000;
const PURGE_EVERY_MS = 24 * 3600_000;
/** Accounts looked up at a time; a run goes on until none is due. */
const BATCH = 100;

/** Purges every account due by `now`; answers how many this run purged. */
export async function purgeDeletedAccounts(db: DB, now: number): Promise<number> {
  let purged = 0;
  for (;;) {
    const due = await dueForPurge(db, now - PURGE_AFTER_MS, BATCH);
    for (const id of due) {
      const done = await db.transaction().execute(async (trx) => {
        if (!(await claimForPurge(trx, id, now))) return false;
        await purgeAccount(trx, id);
        await recordActivity(trx, null, 'user.purged', `#${id}`, now);
        return true;
      });
      if (done) purged++;
    }
    if (due.length < BATCH) return purged;
  }
}

export interface PurgeSchedule {
  /** Runs the purge now, or joins the run under way. */
  run(): Promise<number>;
  /** Stops the daily runs and waits for one under way. */
  close(): Promise<void>;
}

/** Runs the purge at once and then daily; a run that fails is logged and the next one tries again. */
export function schedulePurge(db: DB, now: () => number, onError: (error: unknown) => void): PurgeSchedule {
  let running: Promise<number> | null = null;
  const schedule: PurgeSchedule = {
    run: () => (running ??= purgeDeletedAccounts(db, now()).finally(() => (running = null))),
    async close() {
      clearInterval(timer);
      await running?.catch(() => {});
    },
  };
  const runLogged = () => void schedule.run().catch(onError);
  const timer = setInterval(runLogged, PURGE_EVERY_MS);
  timer.unref();
  runLogged();
  return schedule;
}
