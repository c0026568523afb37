/*
 * Checks the camera arithmetic as pure functions: bounding a camera, zooming about a point, and
 * following fingers through a `TransformSegment`. The zoom and pinch tests share one method:
 * `toContent` gives the content point under the fingers before and after, and the two must agree.
 * Fingers are turned into frames by the real `transformFrame`, so its centre and spread are
 * exercised as well.
 */
import { describe, expect, it } from 'vitest';
import { transformFrame } from './gesture_recognizer';
import { clampCamera, toContent, TransformSegment, zoomAbout, type Camera } from './viewer_camera';

/**
 * The content is as large as the viewport, so at scale 2 it measures 2000 by 1200 and x may run
 * from -1000 to 0, y from -600 to 0.
 */
const viewport = { width: 1000, height: 600 };
const limits = { minScale: 1, maxScale: 10 };

describe('viewer camera', () => {
  it.each<[string, Camera, Camera]>([
    ['keeps a camera inside the limits', { scale: 2, x: -300, y: -200 }, { scale: 2, x: -300, y: -200 }],
    ['holds the scale at the maximum', { scale: 12, x: 0, y: 0 }, { scale: 10, x: 0, y: 0 }],
    ['and at the minimum, where nothing can pan', { scale: 0.5, x: 40, y: -40 }, { scale: 1, x: 0, y: 0 }],
    ['never shows past the left or top edge', { scale: 2, x: 10, y: 5 }, { scale: 2, x: 0, y: 0 }],
    ['nor past the right or bottom edge', { scale: 2, x: -1200, y: -700 }, { scale: 2, x: -1000, y: -600 }],
  ])('%s', (_name, camera, expected) => {
    expect(clampCamera(camera, viewport, limits)).toEqual(expected);
  });

  it('zooms about a point: the content point under it stays', () => {
    const c = zoomAbout({ scale: 1.5, x: -100, y: -50 }, { x: 300, y: 200 }, 3);
    expect(toContent(c, { x: 300, y: 200 })).toEqual(
      toContent({ scale: 1.5, x: -100, y: -50 }, { x: 300, y: 200 }),
    );
    expect(c.scale).toBe(3);
  });

  it('pinches by the fingers spread against its start, the point first under the fingers following them', () => {
    const start: Camera = { scale: 2, x: -200, y: -100 };
    const fingers = (a: number, b: number, y = 300) =>
      transformFrame([
        { x: a, y },
        { x: b, y },
      ]);
    const segment = new TransformSegment(start, fingers(400, 500));
    const anchor = toContent(start, { x: 450, y: 300 });
    // the fingers spread to three times their distance while their centre moves 50 to the right
    const after = segment.cameraFor(fingers(350, 650));
    // The spread grows from 100 to 300, so scale 2 becomes 6. The anchor (325, 200) must then lie
    // under the new centre (500, 300), which puts the camera at (-1450, -900).
    expect(after.scale).toBeCloseTo(6);
    const under = toContent(after, { x: 500, y: 300 });
    expect(under.x).toBeCloseTo(anchor.x);
    expect(under.y).toBeCloseTo(anchor.y);
  });

  it.each<[string, number, number]>([
    ['spread on past the largest zoom', 8, 3],
    ['pinched in past the smallest', 1.5, 0.2],
  ])('stops at the limit with the point under the fingers still under them: %s', (_name, scale, factor) => {
    // Content point (400, 250) sits at the same place of the viewport at either scale, so the
    // start is a zoom about it.
    const start: Camera = { scale, x: -(scale - 1) * 400, y: -(scale - 1) * 250 };
    const fingers = (d: number) =>
      transformFrame([
        { x: 450 - d, y: 300 },
        { x: 450 + d, y: 300 },
      ]);
    const segment = new TransformSegment(start, fingers(100));
    const anchor = toContent(start, { x: 450, y: 300 });
    const after = segment.cameraFor(fingers(100 * factor), limits);
    // 8 × 3 = 24 stops at 10, and 1.5 × 0.2 = 0.3 stops at 1. The position is worked out with the
    // bounded scale, which keeps the anchor in place.
    expect(after.scale).toBe(factor > 1 ? 10 : 1);
    const under = toContent(after, { x: 450, y: 300 });
    expect(under.x).toBeCloseTo(anchor.x);
    expect(under.y).toBeCloseTo(anchor.y);
  });

  it('pans one finger without changing the scale', () => {
    const segment = new TransformSegment(
      { scale: 2, x: -200, y: -100 },
      transformFrame([{ x: 100, y: 100 }]),
    );
    // The finger moves by (30, -10) and the camera by the same amount, as the scale stays 2.
    expect(segment.cameraFor(transformFrame([{ x: 130, y: 90 }]))).toEqual({ scale: 2, x: -170, y: -110 });
  });
});
