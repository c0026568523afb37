/**
 * The drawing screen: 4,200 warm conversions of stored positions against computing them without
 * the cache, and opening a drawing of 200 markers and 600 faults (each fault's photos looked up in
 * the gallery) with 10,000 photo records in the gallery against the same with an empty gallery.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Navigator } from '../src/platform/common/navigator';
import { Overlay } from '../src/platform/common/overlay';
import { CustomPicture, DataState, Drawing, Fault, Marker } from '../src/app/data/models';
import type { AppRepository } from '../src/app/data/repository/app_repository';
import { AppService } from '../src/app/data/services/app_service';
import { GALLERY_BOX_NAME } from '../src/app/data/services/local_gallery_data_service';
import { encodeFrame } from '../src/app/data/services/store/frames';
import { CustomPictureAdapter } from '../src/app/data/services/store/record_formats';
import { FormatRegistry } from '../src/app/data/services/store/values';
import { DOCUMENTS_DIRECTORY } from '../src/app/data/services/store_setup';
import { startLocalServices, type LocalServices } from '../src/app/data/services/test_support';
import { DrawingDetailController } from '../src/app/modules/drawing_detail/controllers/drawing_detail_controller';
import { PerformanceHelpers } from '../src/app/modules/drawing_detail/views/performance_helpers';
import { judge, load } from './goals';

const CONVERSIONS = 4_200;
const MARKERS = 200;
const FAULTS_PER_MARKER = 3;
const PHOTOS = 10_000;

const ms = (t: number) => `${t.toFixed(2)} ms`;
/**
 * Sorts a copy, so the samples keep their order. The sample counts used here are odd, so the index
 * is the exact middle: 150 of 301, 7 of 15.
 */
const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[samples.length >> 1];

function conversions(): void {
  // positions as the server stores them: fractions with up to six decimals
  const texts = (salt: number) =>
    Array.from({ length: CONVERSIONS }, (_, i) => String(((i * 7919 + salt) % 1_000_000) / 1e6));
  // The two salts give x and y different texts. Within one axis no text repeats, since 7919 shares
  // no factor with 1,000,000: for i = 200 and salt 13, 1,583,813 wraps to 583,813 and gives
  // "0.583813".
  const xs = texts(13);
  const ys = texts(71);
  const width = 1187.5;
  const height = 791.25;
  // Adding up the results keeps the engine from dropping the conversions as unused work.
  let sink = 0;
  const run = (useCache: boolean) => {
    const start = performance.now();
    for (let i = 0; i < CONVERSIONS; i++) {
      const p = PerformanceHelpers.convertDBtoDV(xs[i], ys[i], useCache, width, height);
      sink += p.x + p.y;
    }
    return performance.now() - start;
  };
  // Clearing and then making one untimed cached pass puts the cost of filling the cache outside
  // the samples.
  PerformanceHelpers.clearCoordinateCache();
  run(true);
  // Both paths are warmed in turn, so the shared function has seen both values of the flag before
  // timing starts.
  for (let i = 0; i < 50; i++) {
    run(false);
    run(true);
  }
  const direct: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < 301; i++) {
    direct.push(run(false));
    warm.push(run(true));
  }
  // One NaN or infinite coordinate in any pass leaves the sum non-finite, so this also catches a
  // conversion that failed to parse its text.
  if (!Number.isFinite(sink)) throw new Error('no conversions');
  const d = median(direct);
  const w = median(warm);
  console.log(
    `${CONVERSIONS} conversions, warm cache: ${ms(w)}; computed without the cache: ${ms(d)}; ` +
      `ratio ${(w / d).toFixed(2)} ${judge('warm conversions: ratio', w / d, '≤', 1.2)}; ${load()}`,
  );
}

/** The markers of one load: 200 markers of three faults each, made afresh (a load reads new records). */
function markerList(): Marker[] {
  return Array.from({ length: MARKERS }, (_, m) => {
    const mid = `2024051010${String(m).padStart(7, '0')}`;
    return new Marker({
      seq: String(5000 + m),
      drawing_seq: '900',
      mid,
      no: String(m + 1),
      x: '0.5',
      y: '0.5',
      dong: `${101 + (m % 3)}동`,
      floor: String(m % 7),
      size: '24',
      reg_time: '2024-05-10 10:00:00',
      fault_list: Array.from({ length: FAULTS_PER_MARKER }, (_, f) => {
        // Numbers the faults across the whole drawing: marker 2, fault 1 gives 2 × 3 + 1 = 7,
        // hence fid7. The gallery's photos use the same numbering, and the two must stay in step
        // for each fault to find its photo.
        const i = m * FAULTS_PER_MARKER + f;
        // Faults are grouped in pairs by rounding the number down to even. A pair can span two
        // markers: fault 3, the first of marker 1, shares fid2 with the last fault of marker 0.
        return new Fault({
          seq: String(10000 + i),
          fid: `fid${i}`,
          group_fid: `fid${i - (i % 2)}`,
          mid,
          marker_no: String(m + 1),
          x: '0.4',
          y: '0.6',
          picture_list: [],
        });
      }),
    });
  });
}

/** 10,000 photo records: one for each fault of the drawing, the rest of other projects' faults. */
function galleryBox(): Uint8Array {
  // Each frame is encoded through this registry, so the photo adapter is registered before the
  // loop.
  const formats = new FormatRegistry();
  formats.register(new CustomPictureAdapter());
  const frames: Uint8Array[] = [];
  const faults = MARKERS * FAULTS_PER_MARKER;
  // The first 600 records carry fid0 to fid599 and drawing 900. The other 9,400 have fids that no
  // fault of the drawing uses, so they only make the gallery larger.
  for (let i = 0; i < PHOTOS; i++) {
    const pid = `2024051113${String(i).padStart(8, '0')}`;
    const photo = new CustomPicture({
      pid,
      seq: String(200000 + i),
      project_seq: i < faults ? '90' : String(100 + (i % 40)),
      drawing_seq: i < faults ? '900' : String(1000 + (i % 200)),
      fid: i < faults ? `fid${i}` : `other${i}`,
      kind: '결함',
      file_path: `/storage/emulated/0/Pictures/Mirevo/Vesk/${pid}.jpg`,
      thumb: `/storage/emulated/0/Pictures/Mirevo/Vesk/${pid}.jpg`,
      no: String(i % 300),
      location: '복도',
      state: DataState.NOT_CHANGED,
    });
    frames.push(encodeFrame(formats, pid, photo, false));
  }
  // The box file is these frames laid end to end, with nothing before or between them.
  return Buffer.concat(frames);
}

/**
 * Builds a drawing screen over its own storage root. The box has to be on disk before the local
 * services start on that root; with null no file is written and the gallery starts empty.
 */
async function openedDrawing(root: string, box: Uint8Array | null) {
  if (box) {
    await mkdir(join(root, DOCUMENTS_DIRECTORY), { recursive: true });
    await writeFile(join(root, DOCUMENTS_DIRECTORY, `${GALLERY_BOX_NAME}.box`), box);
  }
  const local: LocalServices = await startLocalServices(root);
  const lists: Marker[][] = [];
  // Only the marker search is provided, and the cast hides that from the type checker. If
  // fetchData comes to call another repository method, it has to be added here or the call throws.
  const repository = {
    searchMarkerList: async () => lists.pop() ?? markerList(),
  } as unknown as AppRepository;
  const overlay = new Overlay();
  const app = new AppService(repository, local.data, local.gallery, { overlay });
  app.currentDrawing.value = new Drawing({ seq: '900', memo_list: [] });
  const controller = new DrawingDetailController(app, local.gallery, { overlay, navigator: new Navigator() });
  // Marker lists are built ahead of the clock and each search takes one away, so a load never gets
  // records that an earlier load has changed. If none is waiting, the search builds one itself,
  // inside the timed span.
  return { local, controller, prepare: (n: number) => lists.push(...Array.from({ length: n }, markerList)) };
}

async function fetchData(): Promise<void> {
  const root = await mkdtemp(join(tmpdir(), 'drawing-bench-'));
  try {
    const full = await openedDrawing(join(root, 'full'), galleryBox());
    const empty = await openedDrawing(join(root, 'empty'), null);
    // Without this check a box that failed to load would leave two empty galleries to compare, and
    // the ratio would pass at about 1.
    if (full.local.gallery.PictureList.length !== PHOTOS) throw new Error('the gallery was not filled');
    const timed = async (screen: typeof full) => {
      // the marker copies of the load before are written before the next load is timed
      await screen.local.data.marker_box.flush();
      // One list for the one load that follows, made before the clock starts.
      screen.prepare(1);
      const start = performance.now();
      await screen.controller.fetchData();
      return performance.now() - start;
    };
    // Three untimed loads of each screen keep first-use costs out of the samples.
    for (let i = 0; i < 3; i++) {
      await timed(full);
      await timed(empty);
    }
    const withGallery: number[] = [];
    const withoutGallery: number[] = [];
    // The two screens take turns, so a slow spell of the machine weighs on both.
    for (let i = 0; i < 15; i++) {
      withGallery.push(await timed(full));
      withoutGallery.push(await timed(empty));
    }
    // Looks at the faults left by the last load with the full gallery. Each must hold exactly one
    // photo, so a missed lookup and a double match both fail, and a fast time cannot come from
    // skipped work.
    const photos = full.controller.allFaults.filter((f) => (f.picture_list ?? []).length === 1).length;
    if (photos !== MARKERS * FAULTS_PER_MARKER) throw new Error(`${photos} faults found their photo`);
    const g = median(withGallery);
    const e = median(withoutGallery);
    console.log(
      `fetchData of ${MARKERS} markers, ${MARKERS * FAULTS_PER_MARKER} faults, gallery of ${PHOTOS} photos: ` +
        `${ms(g)}; with an empty gallery: ${ms(e)}; ratio ${(g / e).toFixed(2)} ` +
        `${judge('opening a drawing beside a gallery of 10,000: ratio', g / e, '≤', 1.5)}; ${load()}`,
    );
    // Both sets of services are closed before the directory that holds their files is removed.
    await full.local.close();
    await empty.local.close();
  } finally {
    // Runs after a failed check too, so no temporary directory is left behind; force accepts a
    // root that is already gone.
    await rm(root, { recursive: true, force: true });
  }
}

export default async function drawingBenchmark(): Promise<void> {
  // The conversions run synchronously to their end before the loads begin, so neither part's work
  // falls into the other's timings.
  conversions();
  await fetchData();
}
