/**
 * The local store in headless Chromium against IndexedDB, both on one on-disk browser profile and
 * in one run, each sample on a fresh page, once as this machine is and once as a tablet:
 * - opening 10,000 photo records and holding every value, against IndexedDB's open plus getAll
 *   (medians of 11, taken in turns);
 * - 1,000 awaited single puts (each flushed to the disk), against 1,000 single-put IndexedDB
 *   transactions with strict durability (the same promise) and with the default one (medians of 5),
 *   and beside them the file port's own 1,000 awaited appends of a frame's bytes (what the puts
 *   cannot go below: one round trip to the file worker and one flush each);
 * - 1,000 records written as one batch, against one IndexedDB transaction of 1,000 puts;
 * - afterwards every value is back after a reload and after a browser restart, on both sides.
 * It also prints the profile of one more opening: the file port's calls and the main thread's time.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { startServer } from '../server/server';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  contextOptions,
  emulate,
  inBothRuns,
  slowdown,
  testBuild,
} from './browser_session';
import { judge, median, type BrowserRun } from './goals';
import type { PortCall, StoreBench } from './store_page';

const PHOTOS = 10_000;
const WRITES = 1_000;
const ROUNDS = 5;
const OPEN_ROUNDS = 11;
/** The key prefix of what IndexedDB alone holds (its batches), left out when the two stores are compared. */
const IDB_ONLY = 'x';

type Hooked = Window & { __storeBench: StoreBench };

const ms = (t: number) => `${t.toFixed(1)} ms`;
const spread = (samples: number[]) =>
  `median of ${samples.length}: ${ms(median(samples))} (${samples.map((s) => s.toFixed(0)).join(', ')})`;
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

interface Profiled {
  calls: PortCall[];
  ms: number;
  /** self time by function, in ms, heaviest first */
  functions: [string, number][];
}

/** The self time of each function of a CPU profile, by name and place. */
function selfTimes(profile: {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}): [string, number][] {
  const names = new Map<number, string>();
  for (const node of profile.nodes) {
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop() ?? '';
    names.set(node.id, `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`);
  }
  const totals = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const name = names.get(samples[i]) ?? '?';
    // a sample's time is the gap to the next one
    const time = (deltas[i + 1] ?? 0) / 1000;
    totals.set(name, (totals.get(name) ?? 0) + time);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

export default async function storeBrowserBenchmark(): Promise<void> {
  await inBothRuns(storeRun);
}

async function storeRun(run: BrowserRun): Promise<void> {
  const executablePath = chromiumPath();
  const profileDir = await mkdtemp(join(tmpdir(), 'store-browser-bench-profile-'));
  const server = await startServer({ distDir: testBuild() });
  const url = `${server.url}/store-bench.html`;
  let context: BrowserContext | null = null;
  const launch = async () => {
    context = await chromium.launchPersistentContext(profileDir, {
      executablePath,
      headless: true,
      ...contextOptions(run),
      args: [...CHROMIUM_ARGS, '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await emulate(page, run);
    return page;
  };
  /** A fresh page of the benchmark: the one before is gone, with its worker, its handles and its locks. */
  const fresh = async (page: Page) => {
    await page.goto('about:blank');
    await page.waitForTimeout(150);
    await page.goto(url);
    await page.waitForFunction(() => document.title === 'bench ready');
  };
  /** An opening on a fresh page. */
  const openOn = async (page: Page, kind: 'box' | 'box-early' | 'idb') => {
    await page.goto('about:blank');
    await page.waitForTimeout(150);
    await page.goto(kind === 'box-early' ? `${url}?worker=early` : url);
    await page.waitForFunction(() => document.title === 'bench ready');
    return kind === 'idb'
      ? page.evaluate(() => (window as unknown as Hooked).__storeBench.openIdb())
      : page.evaluate(() => (window as unknown as Hooked).__storeBench.openBox());
  };
  try {
    let page = await launch();
    await fresh(page);
    const bytes = await page.evaluate((n) => (window as unknown as Hooked).__storeBench.seed(n), PHOTOS);
    console.log(
      `${PHOTOS} photo records: a box file of ${(bytes / 1024 / 1024).toFixed(2)} MB; load average ${load()}; ` +
        (await slowdown(page)),
    );

    // Openings, taken in turns so that all three see the same load; one round to warm up.
    const kinds = ['box', 'box-early', 'idb'] as const;
    const openings = new Map<(typeof kinds)[number], number[]>(kinds.map((k) => [k, []]));
    for (let round = -1; round < OPEN_ROUNDS; round++) {
      for (const kind of kinds) {
        const opened = await openOn(page, kind);
        if (opened.count !== PHOTOS) throw new Error(`${kind} opened ${opened.count} records, not ${PHOTOS}`);
        if (round >= 0) openings.get(kind)!.push(opened.ms);
      }
    }
    const times = (kind: (typeof kinds)[number]) => openings.get(kind)!;
    const idbTime = median(times('idb'));
    console.log(`IndexedDB, open + getAll: ${spread(times('idb'))}`);
    const openRatio = median(times('box-early')) / idbTime;
    console.log(
      `box, open + every value${run.label}, the file worker started with the page as the application starts it: ` +
        `${spread(times('box-early'))}; ratio ${openRatio.toFixed(2)} ` +
        judge(`store opening${run.label}: ratio`, openRatio, '≤', 0.6),
    );
    console.log(
      `box, open + every value, the file worker started by the opening: ${spread(times('box'))}; ` +
        `ratio ${(median(times('box')) / idbTime).toFixed(2)}`,
    );

    // The profile of one more opening: the file port's calls, and where the main thread's time went.
    await page.goto('about:blank');
    await page.waitForTimeout(150);
    await page.goto(`${url}?worker=early`);
    await page.waitForFunction(() => document.title === 'bench ready');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const profiledOpening = await page.evaluate(() => (window as unknown as Hooked).__storeBench.openBox());
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.detach();
    const profiled: Profiled = { ...profiledOpening, functions: selfTimes(profile) };
    console.log(
      `profile of an opening (${ms(profiled.ms)}): the file port's calls ` +
        profiled.calls.map((c) => `${c.op} ${c.start.toFixed(1)}–${c.end.toFixed(1)} ms`).join(', '),
    );
    const busy = profiled.functions.filter(([name]) => !/^\((idle|program)\)/.test(name));
    const total = busy.reduce((sum, [, t]) => sum + t, 0);
    const gc = busy.find(([name]) => name.startsWith('(garbage'))?.[1] ?? 0;
    console.log(
      `  main thread busy ${ms(total)}, garbage collection ${ms(gc)}; the heaviest: ${busy
        .filter(([name]) => !name.startsWith('(garbage'))
        .slice(0, 14)
        .map(([name, t]) => `${name.replace(/-[\w-]{8}\.js/, '.js')} ${t.toFixed(1)}`)
        .join('; ')}`,
    );

    // Writes, in turns: awaited single puts, IndexedDB single-put transactions (default and
    // strict durability), one batch. The same keys go to both sides.
    const puts: number[] = [];
    const portAppends: number[] = [];
    let frameBytes = 0;
    const idbPuts: number[] = [];
    const idbStrict: number[] = [];
    const batches: number[] = [];
    const idbBatches: number[] = [];
    const idbStrictBatches: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const single = `s${round}_`;
      const batch = `b${round}_`;
      await fresh(page);
      puts.push(
        await page.evaluate(([n, p]) => (window as unknown as Hooked).__storeBench.writeBox(n, p, false), [
          WRITES,
          single,
        ] as const),
      );
      await fresh(page);
      const alone = await page.evaluate(
        (n) => (window as unknown as Hooked).__storeBench.writePort(n),
        WRITES,
      );
      portAppends.push(alone.ms);
      frameBytes = alone.bytes;
      await fresh(page);
      idbPuts.push(
        await page.evaluate(
          ([n, p]) => (window as unknown as Hooked).__storeBench.writeIdb(n, p, 'default'),
          [WRITES, single] as const,
        ),
      );
      await fresh(page);
      batches.push(
        await page.evaluate(([n, p]) => (window as unknown as Hooked).__storeBench.writeBox(n, p, true), [
          WRITES,
          batch,
        ] as const),
      );
      await fresh(page);
      idbStrict.push(
        await page.evaluate(([n, p]) => (window as unknown as Hooked).__storeBench.writeIdb(n, p, 'strict'), [
          WRITES,
          batch,
        ] as const),
      );
      for (const [durability, samples] of [
        ['default', idbBatches],
        ['strict', idbStrictBatches],
      ] as const) {
        await fresh(page);
        samples.push(
          await page.evaluate(
            ([n, p, d]) => (window as unknown as Hooked).__storeBench.writeIdbBatch(n, p, d),
            [WRITES, `${IDB_ONLY}${round}${durability}_`, durability] as const,
          ),
        );
      }
    }
    console.log(`${WRITES} awaited puts, box${run.label}: ${spread(puts)}`);
    console.log(
      `  under them, the file port alone: ${WRITES} awaited appends of a frame's ${frameBytes} bytes, each flushed: ` +
        `${spread(portAppends)}`,
    );
    console.log(`${WRITES} single-put transactions, IndexedDB, strict durability: ${spread(idbStrict)}`);
    console.log(`  the same with the default durability: ${spread(idbPuts)}`);
    console.log(`${WRITES} records as one batch, box: ${spread(batches)}`);
    console.log(`one transaction of ${WRITES} puts, IndexedDB, default durability: ${spread(idbBatches)}`);
    console.log(`  the same with strict durability: ${spread(idbStrictBatches)}`);
    const strictRatio = median(puts) / median(idbStrict);
    const defaultRatio = median(puts) / median(idbPuts);
    const batchRatio = median(batches) / median(idbBatches);
    console.log(
      `awaited puts${run.label}: ratio ${strictRatio.toFixed(2)} to strict durability ` +
        `${judge(`awaited puts${run.label}: ratio to IndexedDB's strict durability`, strictRatio, '≤', 0.5)}, ` +
        `${defaultRatio.toFixed(2)} to the default one ` +
        `${judge(`awaited puts${run.label}: ratio to IndexedDB's default durability`, defaultRatio, '≤', 1)}; ` +
        `batch: ratio ${batchRatio.toFixed(2)} to one transaction ` +
        `${judge(`batch of ${WRITES}${run.label}: ratio to one IndexedDB transaction`, batchRatio, '≤', 0.5)} ` +
        `(${(median(batches) / median(idbStrictBatches)).toFixed(2)} of its strict durability)`,
    );
    console.log(
      `  the file port's appends alone, without the box: ratio ${(median(portAppends) / median(idbStrict)).toFixed(2)} ` +
        `to strict durability (the floor under the awaited puts' ratio)`,
    );

    // Every value back: after the writes, after a reload, after a restart of the browser.
    // the same in both: the single puts and the batches (IndexedDB's own batches left out)
    const expected = PHOTOS + 2 * ROUNDS * WRITES;
    const check = async (when: string) => {
      const prints = await page.evaluate(
        (only) => (window as unknown as Hooked).__storeBench.fingerprints(only),
        IDB_ONLY,
      );
      if (prints.box !== prints.idb || !prints.box.startsWith(`${expected}:`))
        throw new Error(`${when}: box ${prints.box}, IndexedDB ${prints.idb}, expected ${expected} values`);
      return prints.box;
    };
    await fresh(page);
    const written = await check('after the writes');
    await page.reload();
    await page.waitForFunction(() => document.title === 'bench ready');
    const reloaded = await check('after a reload');
    await (context as BrowserContext | null)?.close();
    page = await launch();
    await fresh(page);
    const restarted = await check('after a browser restart');
    if (reloaded !== written || restarted !== written)
      throw new Error('values changed over a reload or restart');
    console.log(
      `every value back (${expected} in each store, the same in both): after a reload and a browser restart; ` +
        `load average ${load()}`,
    );
  } finally {
    await (context as BrowserContext | null)?.close();
    await server.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}
