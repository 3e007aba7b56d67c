// The live channel's sign-ins after a restart, when every phone reconnects at once: 16,000 token
// look-ups queued together on the embedded database's one connection, against the same look-ups
// one after another. Queued together they once cost the square of their number.
//   npm run bench -- "sign-in herd" [--count 16000]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { sessionForToken } from '../service/src/auth/session.js';
import { openStorage } from '../service/src/storage.js';
import { signedInAccounts } from './accounts.js';
import { ms, times, type Figure } from './figures.js';

export async function signInHerdBenchmark(args: string[]): Promise<Figure[]> {
  const { values } = parseArgs({ args, options: { count: { type: 'string', default: '16000' } } });
  const count = Number(values.count);
  const dir = mkdtempSync(join(tmpdir(), 'veltmar-herd-bench-'));
  const storage = await openStorage(`sqlite:${join(dir, 'bench.db')}`);
  try {
    const tokens = (await signedInAccounts(storage.db, 'client', count, 'c')).map((a) => a.token);
    const lookUp = (token: string) => sessionForToken(storage.db, token, Date.now());
    await Promise.all(tokens.slice(0, 100).map(lookUp));
    let start = performance.now();
    for (const token of tokens) await lookUp(token);
    const inTurn = performance.now() - start;
    start = performance.now();
    const users = await Promise.all(tokens.map(lookUp));
    const atOnce = performance.now() - start;
    if (users.some((user) => !user)) throw new Error('A token was not recognised');
    console.log(`sign-in herd: ${count} token look-ups on SQLite, one after another ${ms(inTurn)}, all at once ${ms(atOnce)}`);
    return [{ figure: `${count} token look-ups queued at once (SQLite)`, goal: 'linear', baseline: `${ms(inTurn)} one after another`, measured: ms(atOnce), ratio: times(atOnce / inTurn) }];
  } finally {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
