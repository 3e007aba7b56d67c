// `npm start`: runs the built product: the service compiled to JavaScript, which migrates its
// database and serves the built client and the API. On a checkout with its build tools (a fresh
// clone after `npm ci`) it first builds whatever is missing or older than its sources, so
// `npm ci && npm start` works as it stands; a production copy installed with `npm ci --omit=dev`
// has no build tools and runs what was built, never rebuilding.
// `npm run dev`: the service from its TypeScript sources, plus Vite's dev server proxying to it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dev = process.argv.includes('--dev');
const tool = (path) => join(root, 'node_modules', path);
const vite = tool('vite/bin/vite.js');
const tsc = tool('typescript/bin/tsc');
const serviceEntry = join(root, 'dist/service/src/main.js');

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

/** Whether `built` is missing or older than any of `sources` that exist. */
function stale(built, sources) {
  if (!existsSync(built)) return true;
  const present = sources.map((p) => join(root, p)).filter(existsSync);
  return present.length > 0 && Math.max(...present.map(newest)) > statSync(built).mtimeMs;
}

function build(what, args) {
  console.log(`Building the ${what}…`);
  const done = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (done.status !== 0) process.exit(done.status ?? 1);
}

if (!dev) {
  const canBuild = existsSync(vite) && existsSync(tsc);
  if (canBuild && stale(join(root, 'client/dist/index.html'), ['client/src', 'shared', 'client/public', 'client/index.html', 'client/vite.config.ts'])) {
    build('client', [vite, 'build', '--config', 'client/vite.config.ts']);
  }
  if (canBuild && stale(serviceEntry, ['service/src', 'shared', 'service/tsconfig.json', 'service/tsconfig.build.json'])) {
    build('service', [tsc, '-p', 'service/tsconfig.build.json']);
  }
  if (!existsSync(serviceEntry)) {
    console.error('Not starting: the service is not built. Run `npm run build` where the development dependencies are installed, then copy dist/ and client/dist/ here.');
    process.exit(1);
  }
}

const children = [];
const run = (args, env = {}) => {
  const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
};

if (dev) {
  run(['--import', 'tsx', 'service/src/main.ts'], { CLIENT_DIR: '' });
  run([vite, '--config', 'client/vite.config.ts']);
} else {
  run([serviceEntry]);
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));
