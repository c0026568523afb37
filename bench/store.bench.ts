/**
 * The local store on a file port that flushes every write to the disk (as the browser's does):
 * opening a gallery box of 10,000 photo records against JSON.parse of the same records read from
 * disk, and 1,000 awaited puts into a box of 10 MB against the same into an empty box, half of
 * them overwriting keys written before, so that the box compacts its file on the way.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CustomPicture } from '../src/app/data/models';
import { Box } from '../src/app/data/services/store/box';
import { encodeFrame } from '../src/app/data/services/store/frames';
import { CustomPictureAdapter } from '../src/app/data/services/store/record_formats';
import { FormatRegistry } from '../src/app/data/services/store/values';
import { FsFilePort } from '../src/platform/node/fs_file_port';
import { judge, load } from './goals';
import { benchPhoto as photo } from './photos';

const DIR = 'documents';
const PHOTOS = 10_000;
const PUTS = 1_000;
/** The puts go to this many keys in turn: the rest overwrite. */
const PUT_KEYS = 500;
const putKey = (i: number) => `put${i % PUT_KEYS}`;
const FULL_BYTES = 10 * 1024 * 1024;

async function median(times: number, run: () => Promise<void>): Promise<number> {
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
    const port = new FsFilePort(root, { flush: true });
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
    await median(3, openBox);
    await median(3, parseJson);
    const openTime = await median(9, openBox);
    const jsonTime = await median(9, parseJson);
    if (count !== PHOTOS) throw new Error(`read ${count} records, not ${PHOTOS}`);
    console.log(
      `open gallery box, ${PHOTOS} photos: ${ms(openTime)} (${mb(boxBytes.length)}); ` +
        `JSON.parse from disk: ${ms(jsonTime)} (${mb(Buffer.byteLength(json))}); ratio ${(openTime / jsonTime).toFixed(2)} ` +
        `${judge('opening a box of 10,000 photos: ratio', openTime / jsonTime, '≤', 2)}; ${load()}`,
    );

    // Puts into a full box against puts into an empty one.
    const filler = encodeFrame(formats, 'filler', 'x'.repeat(10_000), false).length;
    const fillerFrames: Uint8Array[] = [];
    for (let i = 0, size = 0; size < FULL_BYTES; i++, size += filler) {
      fillerFrames.push(
        encodeFrame(formats, `filler${String(i).padStart(6, '0')}`, 'x'.repeat(10_000), false),
      );
    }
    const putInto = async (name: string, content: Uint8Array) => {
      await writeFile(join(root, DIR, `${name}.box`), content);
      const box = await Box.open<CustomPicture>(port, formats, DIR, name);
      const present = box.length;
      let appended = content.length;
      const start = performance.now();
      for (let i = 0; i < PUTS; i++) await box.put(putKey(i), photos[i]);
      const time = performance.now() - start;
      for (let i = 0; i < PUTS; i++) appended += encodeFrame(formats, putKey(i), photos[i], false).length;
      if (box.length !== present + PUT_KEYS) throw new Error(`the box holds ${box.length} records`);
      await box.close();
      // a compaction left the file shorter than all that was appended to it
      if ((await stat(join(root, DIR, `${name}.box`))).size >= appended)
        throw new Error(`${name} never compacted`);
      return time;
    };
    const full = Buffer.concat(fillerFrames);
    await putInto('warm', new Uint8Array(0));
    const emptyTimes: number[] = [];
    const fullTimes: number[] = [];
    for (let round = 0; round < 5; round++) {
      emptyTimes.push(await putInto('empty_box', new Uint8Array(0)));
      fullTimes.push(await putInto('full_box', full));
    }
    const emptyTime = emptyTimes.sort((a, b) => a - b)[2];
    const fullTime = fullTimes.sort((a, b) => a - b)[2];
    console.log(
      `${PUTS} awaited puts (${PUTS - PUT_KEYS} overwriting, compacting on the way) into a box of ${mb(full.length)}: ` +
        `${ms(fullTime)}; into an empty box: ${ms(emptyTime)}; ratio ${(fullTime / emptyTime).toFixed(2)} ` +
        `${judge('puts into a box of 10 MB: ratio', fullTime / emptyTime, '≤', 1.5)}; ${load()}`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
