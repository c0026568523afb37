/*
 * Exercises the geometry helpers and the marker and label rules as pure functions, mostly with
 * tables whose rows sit on or just beside a limit. Positions are kept as text fractions of the
 * image, so the rules tests share one 800 × 600 conversion and a stored "0.5" means 400 px across
 * or 300 px down. Expected positions are compared as exact text, since a snap has to copy a stored
 * string rather than compute it again. `moveMarker` writes into the marker it is given, so each
 * test builds its own models.
 */
import { describe, expect, it } from 'vitest';
import { Fault, Marker } from '../../../data/models';
import { dragCentre, type StoredPositions } from '../../../utils/canvas_drag';
import {
  findOverlappingMarker,
  labelFollowsMarker,
  labelPosition,
  markerNumberFontSize,
  markerNumberIsWhite,
  moveMarker,
} from './canvas_rules';
import {
  currentLabelSize,
  fitImage,
  isEditMode,
  isOnPaddedImage,
  SNAP_DISTANCE,
  snaps,
  zoomStepEmptiesCache,
} from './drawing_geometry';
import { storedPositions } from './stored_positions';

/** The conversions on an image of 800 × 600. */
const at800x600: StoredPositions = storedPositions({ width: 800, height: 600 }, false);

/**
 * `mid` is required because a fault counts as a marker's own only when the two mids match.
 */
const fault = (fields: Partial<Fault> & { mid: string }) => new Fault({ ...fields });
const marker = (mid: string, x: string, y: string, faults: Fault[] = [], no = '1') =>
  new Marker({ mid, x, y, no, fault_list: faults });

describe('drawing geometry', () => {
  it.each([
    [1.69, false],
    [1.7, true],
    [10, true],
  ])('zoom %s is edit mode: %s', (scale, edit) => {
    expect(isEditMode(scale)).toBe(edit);
  });

  // Worked through, 1.5 at zoom 1.8 gives 1.5 - 3 / 1.8, about -0.17, hence 0; at 2 it is exactly
  // 0, and at 2.5 it is 1.5 - 1.2 = 0.3.
  it.each([
    ['below the threshold labels keep their size', 5, 1.69, 5],
    ['from the threshold on they shrink by 3 / scale', 5, 1.7, 5 - 3 / 1.7],
    ['a small marker size would give a negative size: it is held at 0', 1.5, 1.8, 0],
    ['up to zoom 2 exactly', 1.5, 2, 0],
    ['and grows again above it', 1.5, 2.5, 0.3],
  ])('%s', (_name, labelSize, scale, expected) => {
    expect(currentLabelSize(labelSize, scale)).toBeCloseTo(expected, 10);
  });

  // The direction of the step does not matter: a change of 0.3 empties the cache both ways, one of
  // 0.2 or less keeps it.
  it.each([
    [1.0, 1.1, false],
    [1.0, 1.3, true],
    [1.3, 1.0, true],
    [1.2, 1.0, false],
    [2, 2, false],
  ])('one zoom step from %s to %s empties the cache: %s', (from, to, empties) => {
    expect(zoomStepEmptiesCache(from, to)).toBe(empties);
  });

  it('fits the image, aspect kept, between the padding above and below, centred', () => {
    // a plan of 1600 × 1000 in the canvas of a 1280 × 800 screen (1216 × 730): bound by the height
    const wide = fitImage({ width: 1600, height: 1000 }, { width: 1216, height: 730 });
    // The height left is 730 - 2 × 60 = 610, so the width is 610 × 1.6 = 976 and the side gap
    // (1216 - 976) / 2 = 120. Rounding removes floating-point noise before the exact comparison.
    expect(
      [wide.image.width, wide.image.height, wide.stack.x, wide.stack.y].map((v) => +v.toFixed(6)),
    ).toEqual([976, 610, 120, 0]);
    // a small plan is drawn larger
    expect(fitImage({ width: 160, height: 100 }, { width: 1000, height: 720 }).image).toEqual({
      width: 960,
      height: 600,
    });
    // An image without a size has to give zeros, not the NaN that 0 / 0 would produce.
    expect(fitImage({ width: 0, height: 0 }, { width: 1000, height: 720 }).image).toEqual({
      width: 0,
      height: 0,
    });
  });

  // The second point is subtracted from the first, and a negative result on either axis drops the
  // update: 99.9 - 100 is below 0, while 120 - 100 gives 20.
  it('drops a drag update left of or above the image', () => {
    expect(dragCentre({ x: 99.9, y: 50 }, { x: 100, y: 0 })).toBeNull();
    expect(dragCentre({ x: 120, y: 50 }, { x: 100, y: 0 })).toEqual({ x: 20, y: 50 });
    expect(dragCentre({ x: 120, y: -1 }, { x: 0, y: 0 })).toBeNull();
  });

  // Points are relative to the image's corner. The 60 px of free space extends the range
  // vertically only, to -60..660 inclusive; the 120 px side offset adds nothing, so x stays within
  // 0..800.
  it.each([
    ['the image’s corners', [0, 0], true],
    ['its far edges', [800, 600], true],
    ['the free space above it', [400, -60], true],
    ['and below it', [400, 660], true],
    ['above the free space', [400, -60.5], false],
    ['beside it on the left', [-0.5, 300], false],
    ['and on the right', [800.5, 300], false],
  ])('the image’s own touches reach %s: %s', (_name, [x, y], on) => {
    expect(isOnPaddedImage({ x, y }, { offsetX: 120, offsetY: 60, width: 800, height: 600 })).toBe(on);
  });

  it('snaps strictly within the distance', () => {
    expect(snaps(105, 100, SNAP_DISTANCE)).toBe(false);
    expect(snaps(104.99, 100, SNAP_DISTANCE)).toBe(true);
    expect(snaps(95.01, 100, SNAP_DISTANCE)).toBe(true);
  });
});

describe('canvas rules', () => {
  it('snaps a dragged marker to the stored text of one of its own labels, axis by axis', () => {
    // label at 0.30000001 × 800 = 240.000008 px: the marker takes its text exactly, not a rounding of it
    const label = fault({ mid: 'm1', x: '0.30000001', y: '0.9' });
    // Only x can snap: 244 is just under 4 px from the label, while 120 is far from its y of 540
    // px and is stored as 120 / 600.
    const m = marker('m1', '0.1', '0.1', [label]);
    expect(moveMarker(m, 244, 120, at800x600, SNAP_DISTANCE)).toBe(true);
    expect([m.x, m.y]).toEqual(['0.30000001', '0.2']);
    // 5 px away is no snap
    expect(moveMarker(m, 245.000008, 120, at800x600, SNAP_DISTANCE)).toBe(false);
    expect(m.x).toBe(String(245.000008 / 800));
  });

  // The foreign fault lies exactly at the wanted centre (240, 120), so only the mid check keeps
  // the marker where it is.
  it('does not move a marker without faults of its own, nor snap to a fault of another marker', () => {
    const other = fault({ mid: 'm9', x: '0.3', y: '0.2' });
    const m = marker('m1', '0.1', '0.1', [other]);
    expect(moveMarker(m, 240, 120, at800x600, SNAP_DISTANCE)).toBe(false);
    expect([m.x, m.y]).toEqual(['0.1', '0.1']);
  });

  // The wanted centre is 1 px from the dragged label (400, 300) on both axes and far from the
  // other one (200, 450). Without the skip the marker would snap to the label being moved.
  it('skips the dragged label when snapping, unless it is the only one', () => {
    const dragged = fault({ mid: 'm1', x: '0.5', y: '0.5' });
    const still = fault({ mid: 'm1', x: '0.25', y: '0.75' });
    const m = marker('m1', '0.1', '0.1', [dragged, still]);
    moveMarker(m, 401, 301, at800x600, SNAP_DISTANCE, dragged);
    expect([m.x, m.y]).toEqual([String(401 / 800), String(301 / 600)]);
  });

  // The distances are 15 and 20 px against a size of 20, so the limit itself does not count as a
  // hit. The dropped marker is in the list too and is passed over by its mid.
  it('finds the marker a dropped one lies on: nearer than the marker size', () => {
    const target = marker('m2', '0.5', '0.5');
    const near = marker('m1', String((400 + 15) / 800), '0.5');
    const far = marker('m1', String((400 + 20) / 800), '0.5');
    expect(findOverlappingMarker([near, target], near, 20, at800x600)).toBe(target);
    expect(findOverlappingMarker([far, target], far, 20, at800x600)).toBeNull();
  });

  it('lets a label take its marker along when its number has one fault or they share an axis', () => {
    const a = fault({ mid: 'm1', x: '0.3', y: '0.3' });
    const b = fault({ mid: 'm1', x: '0.6', y: '0.4' });
    const m = marker('m1', '0.5', '0.5', [a, b], '4');
    const two = new Map([['4', [a, b]]]);
    // No axis is shared here, so the single fault under number "4" decides alone.
    expect(labelFollowsMarker(m, a, new Map([['4', [a]]]))).toBe(true);
    expect(labelFollowsMarker(m, a, two)).toBe(false);
    expect(labelFollowsMarker(m, fault({ mid: 'm1', x: '0.5', y: '0.9' }), two)).toBe(true);
    // on its own, it snaps to the marker's x or y within 5 px
    expect(labelPosition({ x: 403, y: 100 }, m, at800x600, SNAP_DISTANCE)).toEqual({
      x: '0.5',
      y: String(100 / 600),
    });
  });

  // The last row shows the lower limit: 12 / 2.5 = 4.8 is raised to 6.
  it.each([
    ['100', 20, 8],
    ['101', 20, 20 / 3],
    ['7', 12, 6],
  ])('number %s on marker size %s is drawn at size %s', (no, size, expected) => {
    expect(markerNumberFontSize(no, size)).toBeCloseTo(expected, 10);
  });

  // A missing fill is judged as the default marker fill, and lower-case text matches because it is
  // upper-cased first.
  it.each([
    ['FFFFFF', false],
    ['0909FF', true],
    ['FFFF00', false],
    [null, false],
    ['4caf50', true],
  ])('fill %s gives a white number: %s', (fill, white) => {
    expect(markerNumberIsWhite(fill)).toBe(white);
  });
});
