// `npm start`: builds the client when its sources are newer than the build, then runs the
// service, which migrates its database and serves the built client and the API.
// `npm run dev`: the service without the built client, plus Vite's dev server proxying to it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const dev = process.argv.includes('--dev');

function newest(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  return Math.max(info.mtimeMs, ...readdirSync(path).map((name) => newest(join(path, name))));
}

function clientIsStale() {
  const built = join(root, 'client/dist/index.html');
  if (!existsSync(built)) return true;
  const sources = ['client/src', 'shared', 'client/public', 'client/index.html', 'client/vite.config.ts'].map((p) => join(root, p));
  return Math.max(...sources.filter(existsSync).map(newest)) > statSync(built).mtimeMs;
}

if (!dev && clientIsStale()) {
  console.log('Building the client…');
  const build = spawnSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--config', 'client/vite.config.ts'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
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

run(['--import', 'tsx', 'service/src/main.ts'], dev ? { CLIENT_DIR: '' } : {});
if (dev) run([join(root, 'node_modules/vite/bin/vite.js'), '--config', 'client/vite.config.ts']);

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => children.forEach((c) => c.kill(signal)));
