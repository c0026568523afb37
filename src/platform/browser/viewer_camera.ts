/**
 * The camera of the pan-and-zoom viewer: a point of the content at (cx, cy) is shown at
 * (cx × scale + x, cy × scale + y) in the viewport. At scale 1 and (0, 0) the content lies exactly
 * over the viewport (the content is as large as the viewport).
 *
 * Our limits: the scale stays between `minScale` and `maxScale`; the content always covers the
 * viewport (no panning past its edges); there is no inertia.
 */
import type { GesturePoint, TransformFrame } from './gesture_recognizer';

export interface Camera {
  scale: number;
  x: number;
  y: number;
}

export interface ViewportSize {
  width: number;
  height: number;
}

export interface CameraLimits {
  minScale: number;
  maxScale: number;
}

export const IDENTITY: Camera = { scale: 1, x: 0, y: 0 };

/** The smallest zoom of the viewer: the drawing fits the viewport already. */
export const DEFAULT_MIN_SCALE = 1;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A scale within the limits. */
export const clampScale = (scale: number, limits: CameraLimits): number =>
  clamp(scale, limits.minScale, limits.maxScale);

/**
 * The camera brought within the limits: scale bounded, the content covering the viewport. A zoom
 * about a point bounds its scale before placing the content (`zoomAbout` with `clampScale`, or
 * `TransformSegment.cameraFor` with the limits): bounded here, a place worked out for a scale past
 * the limit would move the content from under the point.
 */
export function clampCamera(c: Camera, viewport: ViewportSize, limits: CameraLimits): Camera {
  const scale = clampScale(c.scale, limits);
  // content size = viewport size, shown scale times as large
  const minX = Math.min(0, viewport.width - viewport.width * scale);
  const minY = Math.min(0, viewport.height - viewport.height * scale);
  return { scale, x: clamp(c.x, minX, 0), y: clamp(c.y, minY, 0) };
}

/** The content point shown at `p` of the viewport. */
export function toContent(c: Camera, p: GesturePoint): GesturePoint {
  return { x: (p.x - c.x) / c.scale, y: (p.y - c.y) / c.scale };
}

/** The camera at `scale` that keeps the content point under `focal` where it is. */
export function zoomAbout(c: Camera, focal: GesturePoint, scale: number): Camera {
  const anchor = toContent(c, focal);
  return { scale, x: focal.x - anchor.x * scale, y: focal.y - anchor.y * scale };
}

/**
 * One stretch of a pan or pinch: the camera and the fingers when it began. The scale follows the
 * ratio of the fingers' spread to its start (not a product of per-event ratios, which drifts), and the
 * content point first under the fingers' centre stays under it.
 */
export class TransformSegment {
  private readonly anchor: GesturePoint;

  constructor(
    private readonly start: Camera,
    private readonly frame: TransformFrame,
  ) {
    this.anchor = toContent(start, frame.focal);
  }

  /**
   * The camera for the fingers now. With `limits` the scale stops at them, and the point first
   * under the fingers' centre still follows it: fingers that spread on at the largest zoom do not
   * push the content aside.
   */
  cameraFor(now: TransformFrame, limits?: CameraLimits): Camera {
    const pinching = this.frame.span > 0 && now.span > 0 && now.pointers === this.frame.pointers;
    const wanted = pinching ? (this.start.scale * now.span) / this.frame.span : this.start.scale;
    const scale = limits ? clampScale(wanted, limits) : wanted;
    return {
      scale,
      x: now.focal.x - this.anchor.x * scale,
      y: now.focal.y - this.anchor.y * scale,
    };
  }
}

export function sameCamera(a: Camera, b: Camera): boolean {
  return a.scale === b.scale && a.x === b.x && a.y === b.y;
}
