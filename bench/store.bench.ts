/**
 * The local store on a file port that flushes every write to the disk (as the browser's does):
 * opening a gallery box of 10,000 photo records against JSON.parse of the same records read from
 * disk, and 1,000 awaited puts into a box of 10 MB against the same into a box of as many records
 * with empty values, half of them overwriting keys written before, so that both boxes compact
 * their files on the way, the same number of times (which the benchmark checks): the dead entries
 * that start a compaction are counted against the keys present, so an empty box would compact
 * three times as often as one of a thousand records, each time a file of a few hundred kilobytes.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CustomPicture } from '../src/app/data/models';
import { Box } from '../src/app/data/services/store/box';
import { encodeFrame } from '../src/app/data/services/store/frames';
import { CustomPictureAdapter } from '../src/app/data/services/store/record_formats';
import { FormatRegistry } from '../src/app/data/services/store/values';
import { FsFilePort } from '../src/platform/node/fs_file_port';
import { judge, load, median } from './goals';
import { benchPhoto as photo } from './photos';

const DIR = 'documents';
const PHOTOS = 10_000;
const PUTS = 1_000;
/** The puts go to this many keys in turn: the rest overwrite. */
const PUT_KEYS = 500;
const putKey = (i: number) => `put${i % PUT_KEYS}`;
const FULL_BYTES = 10 * 1024 * 1024;
/** The value of each record of the box of 10 MB. */
const FILLER = 'x'.repeat(10_000);
/** Rounds of the puts, each side in turn. */
const PUT_ROUNDS = 9;

/** A file port that counts its renames: each compaction of a box ends with one. */
class CountingPort extends FsFilePort {
  renames = 0;

  override async rename(from: string, to: string): Promise<void> {
    this.renames++;
    return super.rename(from, to);
  }
}

async function medianTime(times: number, run: () => Promise<void>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}

const ms = (t: number) => `${t.toFixed(1)} ms`;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(2)} MB`;

export default async function storeBenchmark(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'store-bench-'));
  try {
    const port = new CountingPort(root, { flush: true });
    await port.makeDirectory(DIR);
    const formats = new FormatRegistry();
    formats.register(new CustomPictureAdapter());

    // Opening a gallery box.
    const photos = Array.from({ length: PHOTOS }, (_, i) => photo(i));
    const frames = photos.map((p) => encodeFrame(formats, p.pid!, p, false));
    const boxBytes = Buffer.concat(frames);
    await writeFile(join(root, DIR, 'gallery_box_1_0_0.box'), boxBytes);
    const jsonPath = join(root, 'gallery.json');
    const json = JSON.stringify(Object.fromEntries(photos.map((p) => [p.pid, p.toJson()])));
    await writeFile(jsonPath, json);

    let count = 0;
    const openBox = async () => {
      const box = await Box.open<CustomPicture>(port, formats, DIR, 'gallery_box_1_0_0');
      count = box.length;
      await box.close();
    };
    const parseJson = async () => {
      const parsed = JSON.parse(await readFile(jsonPath, 'utf8')) as Record<string, unknown>;
      count = Object.keys(parsed).length;
    };
    await medianTime(3, openBox);
    await medianTime(3, parseJson);
    const openTime = await medianTime(9, openBox);
    const jsonTime = await medianTime(9, parseJson);
    if (count !== PHOTOS) throw new Error(`read ${count} records, not ${PHOTOS}`);
    console.log(
      `open gallery box, ${PHOTOS} photos: ${ms(openTime)} (${mb(boxBytes.length)}); ` +
        `JSON.parse from disk: ${ms(jsonTime)} (${mb(Buffer.byteLength(json))}); ratio ${(openTime / jsonTime).toFixed(2)} ` +
        `${judge('opening a box of 10,000 photos: ratio', openTime / jsonTime, '≤', 2)}; ${load()}`,
    );

    // Puts into a box of 10 MB against the same puts into a box of as many records with empty
    // values: the same keys, so both compact at the same puts (the dead entries are counted against
    // the keys present), and only the size of the box differs.
    const fillerFrames = (value: string) => {
      const frames: Uint8Array[] = [];
      const size = encodeFrame(formats, 'filler000000', FILLER, false).length;
      for (let i = 0; i * size < FULL_BYTES; i++)
        frames.push(encodeFrame(formats, `filler${String(i).padStart(6, '0')}`, value, false));
      return Buffer.concat(frames);
    };
    const full = fillerFrames(FILLER);
    const light = fillerFrames('');
    const putInto = async (name: string, content: Uint8Array) => {
      await writeFile(join(root, DIR, `${name}.box`), content);
      const box = await Box.open<CustomPicture>(port, formats, DIR, name);
      const present = box.length;
      const renames = port.renames;
      const start = performance.now();
      for (let i = 0; i < PUTS; i++) await box.put(putKey(i), photos[i]);
      const time = performance.now() - start;
      const compactions = port.renames - renames;
      if (box.length !== present + PUT_KEYS) throw new Error(`the box holds ${box.length} records`);
      await box.close();
      return { time, compactions };
    };
    await putInto('warm', light);
    const lightRuns: { time: number; compactions: number }[] = [];
    const fullRuns: { time: number; compactions: number }[] = [];
    for (let round = 0; round < PUT_ROUNDS; round++) {
      lightRuns.push(await putInto('light_box', light));
      fullRuns.push(await putInto('full_box', full));
    }
    const compactions = new Set([...lightRuns, ...fullRuns].map((r) => r.compactions));
    if (compactions.size !== 1 || compactions.has(0))
      throw new Error(
        `the boxes compacted ${[...compactions].join(', ')} times: not the same number, or none`,
      );
    const lightTime = median(lightRuns.map((r) => r.time));
    const fullTime = median(fullRuns.map((r) => r.time));
    const spread = (runs: { time: number }[]) => runs.map((r) => r.time.toFixed(0)).join(', ');
    console.log(
      `${PUTS} awaited puts (${PUTS - PUT_KEYS} overwriting, ${[...compactions][0]} compactions on the way) ` +
        `into a box of ${mb(full.length)}: ${ms(fullTime)} (${spread(fullRuns)}); into a box of as many records ` +
        `with empty values (${mb(light.length)}): ${ms(lightTime)} (${spread(lightRuns)}); ` +
        `ratio ${(fullTime / lightTime).toFixed(2)} ` +
        `${judge('puts into a box of 10 MB: ratio', fullTime / lightTime, '≤', 1.5)}; ${load()}`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
