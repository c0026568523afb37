import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The two builds the end-to-end tests serve, made afresh before every run (see `buildForTests`):
 * the test build (mode "e2e": the test hooks and test pages, no service worker), which every test
 * gets by default, and a production build as `npm start` makes it, for the tests of the installed
 * application and of what the production build leaves out.
 */
export const TEST_BUILD_DIR = fileURLToPath(new URL('../.e2e-builds/test', import.meta.url));
export const PRODUCTION_BUILD_DIR = fileURLToPath(new URL('../.e2e-builds/production', import.meta.url));

/** One build of the application in the given mode into `outDir` (the benchmarks use it too). */
export function viteBuild(outDir: string, mode: string): void {
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const args = [vite, 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  // vitest sets NODE_ENV=test, which would give React's development build
  const env = { ...process.env, NODE_ENV: 'production' };
  const run = spawnSync(process.execPath, args, { cwd: root, env, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`vite build --mode ${mode} failed (exit ${run.status})`);
}

/** Builds both; a vitest global setup, so each run of the end-to-end tests serves the current sources. */
export default function buildForTests(): void {
  viteBuild(TEST_BUILD_DIR, 'e2e');
  viteBuild(PRODUCTION_BUILD_DIR, 'production');
}
