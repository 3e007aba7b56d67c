// Global set-up of the suites: a folder for the logs of every service they run, read after the
// whole suite for secrets (`log-capture.ts`). A secret found fails the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { secretsIn } from './log-capture.js';

export default function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'veltmar-logs-'));
  process.env.SERVICE_LOG_DIR = dir;
  return () => {
    const found = secretsIn(dir);
    rmSync(dir, { recursive: true, force: true });
    if (found.length) throw new Error(`Secrets in the service logs of the suite:\n${found.slice(0, 20).join('\n')}`);
  };
}
