// The console's lists at the size of a real marketplace: ten thousand accounts stored directly, an
// operator who finds people by a name typed without its diacritics, turns to the second page,
// blocks someone there and stays on that page with the search still in force.
import { resolve } from 'node:path';
import { expect, it } from 'vitest';
import { accountWords } from '../service/src/auth/search-words.js';
import { stackPerFile } from './file-stack.js';
import { artifacts, type Stack } from './harness.js';
import { signedInAdministrator } from './people.js';

let stack: Stack;
stackPerFile((started) => (stack = started), { adminEmail: 'ylem@veltmar.example', adminPassword: 'konsooli-salasõna-1' });

const ACCOUNTS = 10_000;
/** Every 80th account is an Õunapuu: 125 of them, three pages of the search. */
const NAMESAKE_EVERY = 80;
const FIRST = ['Mari', 'Jüri', 'Kati', 'Toomas', 'Liis', 'Andres', 'Kadri', 'Martin'];
const LAST = ['Tamm', 'Saar', 'Sepp', 'Mägi', 'Kask', 'Kukk', 'Rebane', 'Ilves'];

/** Ten thousand accounts with the words the console finds them by, written in a few statements. */
async function seedAccounts(): Promise<void> {
  const db = stack.storage.db;
  const created_at = new Date().toISOString();
  const batch = 500;
  for (let start = 0; start < ACCOUNTS; start += batch) {
    const rows = Array.from({ length: Math.min(batch, ACCOUNTS - start) }, (_, k) => {
      const i = start + k;
      const last = i % NAMESAKE_EVERY === 0 ? 'Õunapuu' : LAST[i % LAST.length]!;
      return {
        name: `${FIRST[i % FIRST.length]} ${last} ${i}`,
        email: `inimene${i}@example.ee`,
        phone: `+3725${String(2_000_000 + i)}`,
        password_hash: null,
        google_sub: null,
        role: i % 4 === 0 ? ('driver' as const) : ('client' as const),
        status: 'active' as const,
        referral_code: `SEED${i}`,
        referred_by: null,
        created_at,
      };
    });
    await db.transaction().execute(async (trx) => {
      const ids = await trx.insertInto('users').values(rows).returning('id').execute();
      const words = rows.flatMap((row, k) => accountWords(row).map((word) => ({ word, user_id: ids[k]!.id })));
      for (let w = 0; w < words.length; w += 2000) await trx.insertInto('user_search_words').values(words.slice(w, w + 2000)).execute();
    });
  }
}

it('finds people by a name without diacritics among ten thousand, and blocks one on page 2 without leaving it', async () => {
  await seedAccounts();
  const boss = await signedInAdministrator(stack);
  const page = boss.page;
  await page.locator('#adminHome:not([hidden]) .admin-stat').first().waitFor();
  const range = page.locator('#adminUsersPager [data-range]');

  await page.click('.admin-tab[data-tab="users"]');
  await expect.poll(() => range.textContent()).toBe('1–50 / 10\u00a0001');

  await page.fill('#adminUserSearch', 'ounapuu');
  await expect.poll(() => range.textContent()).toBe('1–50 / 125');
  const names = () => page.locator('#adminUsersBody .admin-person-name').allTextContents();
  expect((await names()).every((name) => name.includes('Õunapuu'))).toBe(true);

  await page.click('#adminUsersPager [data-page="next"]');
  await expect.poll(() => range.textContent()).toBe('51–100 / 125');
  const onPageTwo = await names();
  const target = page.locator('#adminUsersBody tr').nth(7);
  const chosen = await target.locator('.admin-person-name').textContent();
  await page.screenshot({ path: resolve(artifacts, 'admin-users-search-page2-1280.png') });

  await target.locator('[data-act="status"]').click();
  await page.locator('#toastContainer .toast-text', { hasText: 'Kasutaja blokeeritud' }).first().waitFor();
  const blocked = page.locator('#adminUsersBody tr', { hasText: chosen! });
  await expect.poll(() => blocked.locator('.badge').nth(1).textContent()).toBe('blocked');
  // Still the second page of the same search, the same people on it.
  expect(await range.textContent()).toBe('51–100 / 125');
  expect(await names()).toEqual(onPageTwo);
  expect(await page.inputValue('#adminUserSearch')).toBe('ounapuu');
  // On a phone the filters wrap above the table and the pager stays reachable below it.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 800 });
    await page.locator('#adminUsersPager [data-page="next"]').scrollIntoViewIfNeeded();
    expect(await page.locator('#adminUsersPager [data-page="next"]').isVisible()).toBe(true);
    await page.screenshot({ path: resolve(artifacts, `admin-users-search-page2-${width}.png`), fullPage: true });
  }
  const stored = await stack.storage.db.selectFrom('users').select('status').where('name', '=', chosen!).executeTakeFirstOrThrow();
  expect(stored.status).toBe('blocked');

  // Two letters find some 3,400 of them: the total stops at its bound and says so, the pages still turn.
  await page.fill('#adminUserSearch', 'ma');
  await expect.poll(() => range.textContent()).toBe('1–50 / 1000+');
  await page.locator('#adminUsersPager [data-page="next"]').click();
  await expect.poll(() => range.textContent()).toBe('51–100 / 1000+');
  expect((await names()).every((name) => /\bma/i.test(name.normalize('NFKD').replace(/\p{M}/gu, '')))).toBe(true);
  await page.screenshot({ path: resolve(artifacts, 'admin-users-broad-search-360.png'), fullPage: true });
});
