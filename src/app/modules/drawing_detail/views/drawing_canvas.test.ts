/*
 * Drives a DrawingCanvas through its gesture callbacks and zoom steps, then compares the marker
 * and fault records in memory with the requests the screen recorded. Each test gets a freshly
 * opened screen and a measured canvas at zoom 2, where long presses are accepted. Touches name
 * their target by key, and a key is known only after tiles() has built the scene, so that call
 * comes before the first touch. Saves run detached from the gestures, so requests are read once
 * they have settled. The restyling tests build a canvas of their own with a hand-run frame queue.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Marker } from '../../../data/models';
import { paramMap, startDrawingScreen, type DrawingScreen } from '../controllers/test_support';
import { DrawingCanvas } from './drawing_canvas';
import { HIT_MARGIN } from './drawing_geometry';
import { PerformanceHelpers } from './performance_helpers';

/**
 * The canvas of drawing 200 (test.d/drawing_screen.json) over the real controller and the stand-in
 * server, without a DOM: the image is taken as measured at 1000 × 500, lying at (100, 50) of the
 * content, and touches go straight to the canvas's gestures at viewport points.
 */
const IMAGE = { width: 1000, height: 500, x: 100, y: 50 };

let screen: DrawingScreen;
let canvas: DrawingCanvas;
const overlapDialog = vi.fn<(dragged: Marker, target: Marker) => void>();

beforeEach(async () => {
  screen = await startDrawingScreen();
  await screen.open('200');
  const c = screen.controller;
  // Takes the place of measure(), which reads the size from attached elements. With this box and
  // zoom 2, at(0.7, 0.3) is the viewport point ((100 + 700) * 2, (50 + 150) * 2) = (1600, 400).
  Object.assign(c, {
    imageWidth: IMAGE.width,
    imageHeight: IMAGE.height,
    imageOffsetX: IMAGE.x,
    imageOffsetY: IMAGE.y,
  });
  overlapDialog.mockClear();
  canvas = new DrawingCanvas(c, { openOverlapDialog: overlapDialog });
  canvas.isMeasured.value = true;
  canvas.setScale(2);
  // Called for its side effect: building the tiles fills the map from keys to targets. Without it
  // every long press on a key would return 'ignored'.
  canvas.tiles();
});
afterEach(async () => {
  // The canvas goes first, because disposing it cancels a drag still under way and that writes to
  // the controller.
  canvas.dispose();
  await screen.close();
});

/** The viewport point showing the image point at these fractions (the camera is at scale, 0, 0). */
const at = (fx: number, fy: number, dx = 0, dy = 0) => ({
  x: (IMAGE.x + fx * IMAGE.width + dx) * canvas.scale,
  y: (IMAGE.y + fy * IMAGE.height + dy) * canvas.scale,
});
const markerKey = (seq: string) => `m${screen.marker(seq).mid}`;
/**
 * Builds the key from the marker's key, the fault's fid and its index in fault_list. It must match
 * the scene's own key exactly, since an unknown key finds no target. A seq that is not in the list
 * gives index -1 and throws here.
 */
const labelKey = (markerSeq: string, faultSeq: string) => {
  const m = screen.marker(markerSeq);
  const j = (m.fault_list ?? []).findIndex((f) => f.seq === faultSeq);
  return `${markerKey(markerSeq)}/${m.fault_list![j].fid}/${j}`;
};
/**
 * The canvas hands its saves to runDetached and returns no promise, so the request list is
 * complete only after the controller's saves are idle.
 */
const settled = async () => {
  await screen.controller.savesIdle();
  return screen.calls();
};

describe('drawing canvas gestures', () => {
  it('drags a marker with snapping to its own label; nothing is sent or notified until the release, then one save', async () => {
    const c = screen.controller;
    const g = canvas.gestures;
    const m = screen.marker('203');
    const listVersion = c.markers.version;
    // Marker 203 is taken at its centre, so the grab offset is zero and the finger's image point
    // is the marker's new centre.
    expect(g.longPress!(at(0.7, 0.3), markerKey('203'))).toBe('drag');
    expect(c.isMoving.value).toBe(true);
    expect(canvas.moving.value).toBe(m);
    // label 215 lies at x 0.75: 3 px away the marker takes its text exactly; y follows the finger
    g.dragMove!(at(0.75, 0.35, 3), markerKey('203'));
    expect([m.x, m.y]).toEqual(['0.75', '0.35']);
    // 5.5 px from the label's 750 is outside the snapping distance, so the marker keeps the
    // finger's own 755.5.
    g.dragMove!(at(0.75, 0.35, 5.5), markerKey('203'));
    expect(m.x).toBe(String(755.5 / 1000));
    // past the image's top edge the update is not applied; the next one is
    g.dragMove!(at(0.76, -0.01), markerKey('203'));
    expect(m.x).toBe(String(755.5 / 1000));
    // Each move is worked out from the touch and the grab offset, not from the previous move, so
    // the skipped one leaves no error behind. At 751 the marker snaps to 750 again.
    g.dragMove!(at(0.75, 0.36, 1), markerKey('203'));
    expect([m.x, m.y]).toEqual(['0.75', '0.36']);
    // The drag writes x and y on the record itself. A new list version would change the tile
    // cache's key and rebuild the whole scene at each move.
    expect(c.markers.version).toBe(listVersion);
    expect(screen.calls()).toEqual([]);
    g.dragEnd!(at(0.75, 0.36, 1), markerKey('203'));
    expect(c.isMoving.value).toBe(false);
    expect(canvas.moving.value).toBeNull();
    expect(await settled()).toEqual(['POST /vesk/marker_submit']);
    expect(paramMap(screen.sent('/vesk/marker_submit')[0])).toMatchObject({
      seq: '203',
      x: '0.75',
      y: '0.36',
    });
  });

  it('puts a marker dropped on another back and offers the dialog, saving nothing; a cancelled drag goes back too', async () => {
    const g = canvas.gestures;
    const dragged = screen.marker('204');
    // marker 205 lies 5 image pixels to the right of 204: held 12 px left of 204's centre
    g.longPress!(at(0.7, 0.7, -12), markerKey('204'));
    // The grab offset is -12 px, so a touch at -8 puts the centre 4 px right of the start, at 704,
    // 1 px from marker 205.
    g.dragMove!(at(0.7, 0.7, -8), markerKey('204'));
    g.dragEnd!(at(0.7, 0.7, -8), markerKey('204'));
    expect(overlapDialog).toHaveBeenCalledWith(dragged, screen.marker('205'));
    // The start position is restored before the dialog opens. The save check that follows then
    // sees an unmoved marker and sends nothing.
    expect([dragged.x, dragged.y]).toEqual(['0.7', '0.7']);

    const far = screen.marker('201');
    g.longPress!(at(0.5, 0.5), markerKey('201'));
    g.dragMove!(at(0.4, 0.4), markerKey('201'));
    expect(far.x).toBe('0.4');
    g.dragCancel!(markerKey('201'));
    expect([far.x, far.y]).toEqual(['0.5', '0.5']);
    expect(screen.controller.isMoving.value).toBe(false);
    expect(await settled()).toEqual([]);
  });

  it('lets a label whose number has one fault take its marker along, keeping their offset, without snapping', async () => {
    const g = canvas.gestures;
    const m = screen.marker('201');
    const f = screen.fault('211');
    const key = labelKey('201', '211');
    // marker 201 at (0.5, 0.5), its only label 211 at (0.5, 0.6): 50 px below it
    g.longPress!(at(0.5, 0.6), key);
    // The fault becomes current at the long press already, before any movement.
    expect(screen.app.currentFault.value).toBe(f);
    g.dragMove!(at(0.5, 0.6, 32, 21), key);
    // The marker goes from (500, 250) to (532, 271) and the label from (500, 300) to (532, 321),
    // so the 50 px between them stay. Snapping is off for a following label, or the marker could
    // be pulled onto its own label's x.
    expect([m.x, m.y]).toEqual([String(532 / 1000), String(271 / 500)]);
    expect([f.x, f.y]).toEqual([String(532 / 1000), String(321 / 500)]);
    g.dragEnd!(at(0.5, 0.6, 32, 21), key);
    // The release starts the marker's save before the label's, so the order of the two requests is
    // part of the check.
    expect(await settled()).toEqual(['POST /vesk/marker_submit', 'POST /vesk/fault_submit']);
    expect(paramMap(screen.sent('/vesk/fault_submit')[0])).toMatchObject({ seq: '211', x: f.x, y: f.y });
  });

  it('moves a label on its own with snapping to its marker, and saves its whole clone group at the release, also unmoved', async () => {
    const g = canvas.gestures;
    const m = screen.marker('202');
    const key = labelKey('202', '212');
    const group = ['212', '213', '214'];
    // three faults under number 101, sharing neither x nor y with marker 202 (0.3, 0.3): the label goes alone
    g.longPress!(at(0.35, 0.2), key);
    // A release without a move still saves the faults of the group, while the marker is saved only
    // when its position differs from the start.
    g.dragEnd!(at(0.35, 0.2), key);
    expect(await settled()).toEqual(group.map(() => 'POST /vesk/fault_submit'));
    expect(screen.sent('/vesk/fault_submit').map((r) => paramMap(r).seq)).toEqual(group);

    screen.clearRequests();
    g.longPress!(at(0.35, 0.2), key);
    // x is 304, 4 px from the marker's 300, and snaps to it. y is 125, 25 px from the marker's
    // 150, and follows the finger.
    g.dragMove!(at(0.3, 0.25, 4), key);
    expect([m.x, m.y]).toEqual(['0.3', '0.3']);
    g.dragEnd!(at(0.3, 0.25, 4), key);
    // Only the dragged label moves during the drag. The release copies its position to the faults
    // of the marker that share its group_fid, then saves each.
    expect(group.map((seq) => [screen.fault(seq).x, screen.fault(seq).y])).toEqual(
      group.map(() => ['0.3', '0.25']),
    );
    expect(await settled()).toEqual(group.map(() => 'POST /vesk/fault_submit'));
  });

  it('adds a marker 1.2 sizes above a long press on the image in edit mode only, and never before the image is measured', async () => {
    const g = canvas.gestures;
    // 1.69 is just below the zoom at which edit mode begins and 1.7 is on it, so the two calls fix
    // the threshold as inclusive.
    canvas.setScale(1.69);
    expect(g.longPress!(at(0.3, 0.5), null)).toBe('ignored');
    canvas.setScale(1.7);
    canvas.isMeasured.value = false;
    expect(g.longPress!(at(0.3, 0.5), null)).toBe('ignored');
    canvas.isMeasured.value = true;
    // Measured but without a size is a case of its own: dividing by a zero width or height would
    // give positions that are no numbers.
    Object.assign(screen.controller, { imageWidth: 0, imageHeight: 0 });
    expect(g.longPress!(at(0.3, 0.5), null)).toBe('ignored');
    expect(await settled()).toEqual([]);

    Object.assign(screen.controller, { imageWidth: IMAGE.width, imageHeight: IMAGE.height });
    expect(g.longPress!(at(0.3, 0.5), null)).toBe('consumed');
    // The press returns 'consumed' at once and the creation runs detached, so the test polls until
    // both requests are there, the marker's before the fault's.
    await vi.waitFor(() =>
      expect(screen.calls()).toEqual(['POST /vesk/marker_submit', 'POST /vesk/fault_submit']),
    );
    const marker = paramMap(screen.sent('/vesk/marker_submit')[0]);
    const fault = paramMap(screen.sent('/vesk/fault_submit')[0]);
    // marker size 20: 24 px above the point, on an image 500 high
    expect([fault.x, fault.y]).toEqual(['0.3', '0.5']);
    expect(marker.x).toBe('0.3');
    // The raise is passed apart from the point, as 24 / 500 = 0.048, giving 0.452. The tolerance
    // allows for floating-point rounding.
    expect(Number(marker.y)).toBeCloseTo(0.5 - 24 / 500, 12);
  });

  it('starts no marker or label drag on an image measured without a size (its positions would be no numbers)', async () => {
    const g = canvas.gestures;
    Object.assign(screen.controller, { imageWidth: 0, imageHeight: 0 });
    for (const key of [markerKey('203'), labelKey('201', '211')]) {
      expect(g.longPress!(at(0.7, 0.3), key)).toBe('ignored');
      // The refused press left no drag target, so the move and the release find nothing to act on.
      g.dragMove!(at(0.6, 0.2), key);
      g.dragEnd!(at(0.6, 0.2), key);
    }
    expect(screen.controller.isMoving.value).toBe(false);
    expect([screen.marker('203').x, screen.fault('211').x]).toEqual(['0.7', '0.5']);
    expect(await settled()).toEqual([]);
  });

  it('taps a marker into the marker panel and a label into its fault, at any zoom', () => {
    const c = screen.controller;
    // Zoom 1 is outside edit mode. Long presses are refused there, but a tap does not look at the
    // zoom.
    canvas.setScale(1);
    canvas.gestures.tap!(at(0.7, 0.3), markerKey('203'));
    expect([c.selectedMarker.value, c.isNumberDrawerOpen.value, c.isFaultMode.value]).toEqual([
      screen.marker('203'),
      true,
      false,
    ]);
    canvas.gestures.tap!(at(0.35, 0.2), labelKey('202', '212'));
    expect([c.selectedMarker.value, screen.app.currentFault.value, c.isFaultMode.value]).toEqual([
      screen.marker('202'),
      screen.fault('212'),
      true,
    ]);
  });

  it('empties the coordinate cache on a zoom step beyond 1.2 or 0.8, not on smaller steps', () => {
    // The cache is shared by all canvases. The step from 2 to 1 has ratio 0.5 and empties it, so
    // the count starts from zero.
    canvas.setScale(1);
    const fill = () => PerformanceHelpers.convertDBtoDV('0.5', '0.25', true, 800, 600);
    fill();
    canvas.setScale(1.1);
    expect(PerformanceHelpers.coordinateCacheSize).toBe(1);
    canvas.setScale(1.5);
    expect(PerformanceHelpers.coordinateCacheSize).toBe(0);
    fill();
    // The steps are 1.3 / 1.5 = 0.87 and 1.1 / 1.3 = 0.85, both above 0.8. Taken in one step, 1.1
    // / 1.5 = 0.73 would have emptied the cache.
    canvas.setScale(1.3);
    canvas.setScale(1.1);
    expect(PerformanceHelpers.coordinateCacheSize).toBe(1);
    // the ratio is taken between two steps, not against where the zoom began
    canvas.setScale(0.9 * 1.1);
    expect(PerformanceHelpers.coordinateCacheSize).toBe(1);
    canvas.setScale(1.6);
    expect(PerformanceHelpers.coordinateCacheSize).toBe(0);
  });
});

describe('drawing canvas tiles', () => {
  /** A tile's element as the canvas uses it: its custom properties, and a restyle that takes 3 ms. */
  const element = () => {
    const props = new Map<string, string>();
    return {
      props,
      style: { setProperty: (name: string, value: string) => void props.set(name, value) },
      // Reading offsetWidth is how the canvas forces the restyle it has to time. Spinning for 3 ms
      // here exceeds RESTYLE_BUDGET_MS, which is 2, so each frame stops after one part.
      get offsetWidth() {
        const start = performance.now();
        while (performance.now() - start < 3);
        return 0;
      },
    };
  };
  type FakeElement = ReturnType<typeof element>;

  it('cuts the scene into tiles, each marker with its labels and lines in the tile of its centre', () => {
    const tiles = canvas.tiles();
    const badges = tiles.flatMap((t) => t.badges);
    // Badges come out tile by tile, so both lists are sorted by number before comparing. The
    // culling window must be null for every marker to appear, as it is while the viewport has no
    // size.
    expect(badges.map((b) => b.marker).sort((a, b) => Number(a.seq) - Number(b.seq))).toEqual(
      [...screen.controller.markers.value].sort((a, b) => Number(a.seq) - Number(b.seq)),
    );
    for (const tile of tiles) {
      for (const item of [...tile.badges, ...tile.labels]) {
        const b = tile.bounds!;
        expect(item.centre.x).toBeGreaterThanOrEqual(b.left);
        expect(item.centre.x).toBeLessThanOrEqual(b.right);
        expect(item.centre.y).toBeGreaterThanOrEqual(b.top);
        expect(item.centre.y).toBeLessThanOrEqual(b.bottom);
        // A label stays in its marker's tile even when it lies nearer another one, so taking a
        // dragged marker out touches a single tile.
        expect(tile.badges.some((m) => m.marker === item.marker)).toBe(true);
      }
      expect(tile.lines.length).toBe(tile.labels.length);
    }
    // a drag takes the marker out of its tile, and leaves the other tiles as they were
    const before = canvas.tiles();
    const m = screen.marker('203');
    expect(canvas.gestures.longPress!(at(0.7, 0.3), markerKey('203'))).toBe('drag');
    const during = canvas.tiles();
    // Compares by identity: only the tile that held the marker is replaced by a new object, and
    // the others are passed on as they were.
    const changed = during.filter((t, i) => t !== before[i]);
    expect(changed).toHaveLength(1);
    expect(changed[0].badges.some((b) => b.marker === m)).toBe(false);
    expect(changed[0].labels.some((l) => l.marker === m)).toBe(false);
    canvas.gestures.dragCancel!(markerKey('203'));
    expect(canvas.tiles()).toEqual(before);
  });

  it('writes the widths that follow the zoom into each tile a few a frame, the dragged marker first, the rest only once it is still', () => {
    // Frames wait here until the test runs them. The length that push returns serves as the
    // frame's id.
    const frames: (() => void)[] = [];
    const own = new DrawingCanvas(screen.controller, {
      openOverlapDialog: overlapDialog,
      frames: { request: (cb) => frames.push(cb), cancel: () => {} },
    });
    own.isMeasured.value = true;
    const tiles = Array.from({ length: 4 }, element);
    tiles.forEach((el, i) =>
      own.registerPart([el as unknown as HTMLElement], {
        left: i * 100,
        top: 0,
        right: i * 100 + 50,
        bottom: 50,
      }),
    );
    const line = (el: FakeElement) => el.props.get('--cv-line');
    // Registering writes the current widths at once, without a frame. At zoom 1 the line is 2px.
    expect(tiles.map(line)).toEqual(['2px', '2px', '2px', '2px']);
    const runFrames = () => {
      const written: number[] = [];
      // A frame with parts left over requests the next one, so the loop runs until the queue stays
      // empty and notes how many tiles changed in each frame.
      while (frames.length > 0) {
        const before = tiles.map(line);
        frames.shift()!();
        written.push(tiles.filter((el, i) => line(el) !== before[i]).length);
      }
      return written;
    };

    own.setScale(4);
    expect(own.partsAwaitingWidths).toBe(4);
    // one tile a frame (each takes longer than a frame's budget), all of them in the end
    expect(runFrames()).toEqual([1, 1, 1, 1]);
    expect(tiles.map(line)).toEqual(['0.5px', '0.5px', '0.5px', '0.5px']);
    expect(own.partsAwaitingWidths).toBe(0);

    // while a marker is dragged only its own layer is written; the tiles off the screen wait
    own.tiles();
    // The key alone picks the target, so the point need not lie on the marker at this canvas's
    // zoom.
    expect(own.gestures.longPress!(at(0.7, 0.3), markerKey('203'))).toBe('drag');
    const moving = element();
    // Null bounds mark the moving layer, the one kind of part that is due while a drag is on.
    own.registerPart([moving as unknown as HTMLElement], null);
    own.setScale(2);
    // One frame ran and changed no tile: it went to the moving layer.
    expect(runFrames()).toEqual([0]);
    expect(line(moving)).toBe('1px');
    expect(tiles.map(line)).toEqual(['0.5px', '0.5px', '0.5px', '0.5px']);
    // the tiles waiting for a still view are not due yet
    expect(own.partsAwaitingWidths).toBe(0);
    own.gestures.dragCancel!(markerKey('203'));
    // The end of the drag schedules the waiting tiles. The moving layer already has the widths for
    // zoom 2 and takes no frame.
    expect(runFrames()).toEqual([1, 1, 1, 1]);
    expect(tiles.map(line)).toEqual(['1px', '1px', '1px', '1px']);
    own.dispose();
  });

  it('gives the labels a new marker size at once, without a zoom step', async () => {
    const frames: (() => void)[] = [];
    const c = screen.controller;
    const own = new DrawingCanvas(c, {
      openOverlapDialog: overlapDialog,
      frames: { request: (cb) => frames.push(cb), cancel: () => {} },
    });
    own.isMeasured.value = true;
    own.tiles();
    const tile = element();
    own.registerPart([tile as unknown as HTMLElement], { left: 0, top: 0, right: 50, bottom: 50 });
    const label = () => tile.props.get('--cv-label');
    // at zoom 1 a label is a quarter of the marker size
    expect(label()).toBe(`${c.labelSize}px`);
    c.selectedMarker.value = screen.marker('203');
    c.changeMarkerSize(48);
    // The marker and label sizes are part of the tile cache's key, so this call rebuilds the
    // scene, notices the new label size and requests a frame. The properties change only when that
    // frame runs.
    own.tiles();
    while (frames.length > 0) frames.shift()!();
    // A marker size of 48 gives a label of 48 / 4 = 12, and the hit area adds the margin on both
    // sides.
    expect([label(), tile.props.get('--cv-label-hit')]).toEqual(['12px', `${12 + 2 * HIT_MARGIN}px`]);
    // the zoom's own widths stay as they were
    expect(tile.props.get('--cv-line')).toBe('2px');
    await c.savesIdle();
    own.dispose();
  });
});
