/**
 * Runs every benchmark: each `bench/*.bench.ts` module exports a default function that measures
 * something and prints its figures. `npm run bench` runs them all in name order; naming files
 * on the command line (`npm run bench -- store`) runs only those whose names contain a word.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

type Benchmark = () => void | Promise<void>;

const dir = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((f) => name.includes(f)))
  .sort();

if (files.length === 0) {
  console.error('No benchmark found.');
  process.exit(1);
}

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  try {
    const module = (await import(pathToFileURL(join(dir, name)).href)) as { default?: Benchmark };
    if (typeof module.default !== 'function') throw new Error('exports no default function');
    await module.default();
  } catch (error) {
    failed++;
    console.error(`${name} failed:`, error);
  }
}
process.exit(failed === 0 ? 0 : 1);
