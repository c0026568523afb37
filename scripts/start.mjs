// `npm start`: installs what is missing, builds the application and serves it from the
// stand-in inspection server with demo data. Uses nothing but Node itself until the install is done.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const run = (cmd, args, env = process.env) => {
  const r = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit', shell: process.platform === 'win32' });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const lock = join(root, 'package-lock.json');
const marker = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  console.log('Installing dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}
console.log('Building the application…');
// Photos are served under PUBLIC_URL when it is given: the page's content policy must allow it.
const buildEnv = { ...process.env };
if (process.env.PUBLIC_URL && !process.env.CSP_SERVER_ORIGINS) {
  buildEnv.CSP_SERVER_ORIGINS = new URL(process.env.PUBLIC_URL).origin;
}
run('npx', ['vite', 'build', '--logLevel', 'warn'], buildEnv);
run('npx', ['tsx', 'server/main.ts', ...process.argv.slice(2)]);
