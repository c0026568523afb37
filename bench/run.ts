/**
 * Runs every benchmark: each `bench/*.bench.ts` module exports a default function that measures
 * something, prints its figures and judges each against its goal (goals.ts). `npm run bench` runs
 * them all in name order; naming files on the command line (`npm run bench -- store`) runs only
 * those whose names contain a word. The run fails when a benchmark failed or a goal was not met;
 * its last line lists the goals not met. With `--check` it only loads each module, as Node loads it
 * here (no bundler: a style sheet on a module's import path fails it), and measures nothing; the
 * tests run that.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { judgedCount, load, unmetGoals } from './goals';

type Benchmark = () => void | Promise<void>;

const dir = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const checkOnly = args.includes('--check');
const filters = args.filter((a) => a !== '--check');
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (files.length === 0) {
  console.error('No benchmark found.');
  process.exit(1);
}

/** Loads a benchmark module as a run does; fails when it does not load or exports no benchmark. */
async function loadBenchmark(name: string): Promise<Benchmark> {
  const module = (await import(pathToFileURL(join(dir, name)).href)) as { default?: Benchmark };
  if (typeof module.default !== 'function') throw new Error('exports no default function');
  return module.default;
}

if (checkOnly) {
  const broken: string[] = [];
  for (const name of files) {
    try {
      await loadBenchmark(name);
    } catch (error) {
      broken.push(name);
      console.error(`${name} does not load:`, error);
    }
  }
  console.log(
    broken.length === 0
      ? `${files.length} benchmarks load`
      : `benchmarks that do not load: ${broken.join(', ')}`,
  );
  process.exit(broken.length === 0 ? 0 : 1);
}

const failed: string[] = [];
for (const name of files) {
  console.log(`\n== ${name} (${load()})`);
  try {
    const benchmark = await loadBenchmark(name);
    await benchmark();
  } catch (error) {
    failed.push(name);
    console.error(`${name} failed:`, error);
  }
}
const unmet = unmetGoals();
console.log('');
if (failed.length > 0) console.log(`benchmarks that failed: ${failed.join(', ')}`);
console.log(
  unmet.length === 0
    ? `every goal met (${judgedCount()} goals; ${load()})`
    : `goals not met (${unmet.length} of ${judgedCount()}; ${load()}): ${unmet.map((u) => `${u.what} [${u.detail}]`).join('; ')}`,
);
process.exit(failed.length === 0 && unmet.length === 0 ? 0 : 1);
