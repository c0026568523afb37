/**
 * Conversions between stored positions (fractions of the rendered image's width and height, as
 * decimal texts) and image pixels, with the process-wide cache of converted points.
 *
 *   PerformanceHelpers.convertDBtoDV('0.5', '0.25', true, 800, 600);  // { x: 400, y: 150 }
 *   convertDVtoDB({ x: 400, y: 150 }, 800, 600);                      // ['0.5', '0.25']
 *
 * The cache is keyed by the two stored texts and the image size, so the same data converts again
 * without work at every rebuild, and a new image size never reuses points of another size.
 */
import { doubleText, parseDouble } from '../../../utils/number_text';

/** A point in the image frame, in logical pixels. */
export interface ImagePoint {
  readonly x: number;
  readonly y: number;
}

/** Points by stored y text, by stored x text, for one image size. */
type SizeEntries = Map<string, Map<string, ImagePoint>>;

const ORIGIN: ImagePoint = Object.freeze({ x: 0, y: 0 });

/**
 * The coordinate cache: one entry per key text "x,y,width,height" (the stored texts as they are,
 * the sizes as doubles in shortest form with a decimal point). It is held as maps nested by size,
 * then x, then y, so that a warm lookup builds no key text and costs less than parsing the texts.
 */
class CoordinateCache {
  private readonly bySize = new Map<number, Map<number, SizeEntries>>();
  private count = 0;
  // the entries of the size looked up last: a rebuild converts every element at one size
  private lastWidth = NaN;
  private lastHeight = NaN;
  private last: SizeEntries | null = null;

  get size(): number {
    return this.count;
  }

  get(x: string, y: string, width: number, height: number): ImagePoint | undefined {
    return this.entries(width, height, false)?.get(x)?.get(y);
  }

  set(x: string, y: string, width: number, height: number, point: ImagePoint): void {
    const entries = this.entries(width, height, true)!;
    let ys = entries.get(x);
    if (!ys) entries.set(x, (ys = new Map()));
    if (!ys.has(y)) this.count++;
    ys.set(y, point);
  }

  delete(x: string, y: string, width: number, height: number): void {
    const ys = this.entries(width, height, false)?.get(x);
    if (ys?.delete(y)) this.count--;
  }

  clear(): void {
    this.bySize.clear();
    this.count = 0;
    this.last = null;
    this.lastWidth = NaN;
    this.lastHeight = NaN;
  }

  /** The key texts of every entry. */
  *keys(): IterableIterator<string> {
    for (const [width, heights] of this.bySize) {
      for (const [height, xs] of heights) {
        for (const [x, ys] of xs) {
          for (const y of ys.keys()) yield coordinateCacheKey(x, y, width, height);
        }
      }
    }
  }

  private entries(width: number, height: number, create: boolean): SizeEntries | undefined {
    // Object.is: NaN finds NaN, and 0 and -0 (whose key texts differ) are told apart
    if (this.last && Object.is(width, this.lastWidth) && Object.is(height, this.lastHeight)) {
      return this.last;
    }
    let heights = this.bySize.get(width);
    let entries = heights?.get(height);
    if (!entries) {
      if (!create) return undefined;
      if (!heights) this.bySize.set(width, (heights = new Map()));
      heights.set(height, (entries = new Map()));
    }
    this.last = entries;
    this.lastWidth = width;
    this.lastHeight = height;
    return entries;
  }
}

/** The cache's key text of a stored position at an image size: "0.5,0.25,800.0,600.0". */
export function coordinateCacheKey(x: string, y: string, width: number, height: number): string {
  return `${x},${y},${doubleText(width)},${doubleText(height)}`;
}

const coordinateCache = new CoordinateCache();

/** A stored position in image pixels: (width × x, height × y); (0, 0) when x or y is missing or not a number. */
function computePoint(x: string, y: string, width: number, height: number): ImagePoint {
  const fx = parseDouble(x);
  const fy = parseDouble(y);
  if (fx === null || fy === null) return ORIGIN;
  return { x: width * fx, y: height * fy };
}

export const PerformanceHelpers = {
  /**
   * A stored position in image pixels. With `useCache` the point is looked up first and, on a
   * miss, computed and kept; without it the cache is neither read nor written (drags).
   */
  convertDBtoDV(
    x: string | null | undefined,
    y: string | null | undefined,
    useCache: boolean,
    width: number,
    height: number,
  ): ImagePoint {
    if (x == null || y == null) return ORIGIN;
    if (!useCache) return computePoint(x, y, width, height);
    const cached = coordinateCache.get(x, y, width, height);
    if (cached) return cached;
    const point = computePoint(x, y, width, height);
    coordinateCache.set(x, y, width, height, point);
    return point;
  },

  /** Removes the entry of that position and size. */
  invalidateCache(x: string, y: string, width: number, height: number): void {
    coordinateCache.delete(x, y, width, height);
  },

  clearCoordinateCache(): void {
    coordinateCache.clear();
  },

  /** The number of cached points. */
  get coordinateCacheSize(): number {
    return coordinateCache.size;
  },

  /** The key texts of the cached points. */
  coordinateCacheKeys(): string[] {
    return [...coordinateCache.keys()];
  },
};

/**
 * Image pixels as stored fractions: for each coordinate given, in the order x, y, the pixel value
 * divided by the image's width (x) or height (y), as shortest decimal text.
 *
 *   convertDVtoDB({ y: 24 }, 800, 600)  // ['0.04']
 */
export function convertDVtoDB(point: { x?: number; y?: number }, width: number, height: number): string[] {
  const out: string[] = [];
  if (point.x !== undefined) out.push(doubleText(point.x / width));
  if (point.y !== undefined) out.push(doubleText(point.y / height));
  return out;
}
