import type { StoredPositions } from '../../../utils/canvas_drag';
import type { Size } from './drawing_geometry';
import { convertDVtoDB, PerformanceHelpers } from './performance_helpers';

/**
 * The drawing's conversions at an image size: through the coordinate cache, except while an
 * element moves (then every conversion is computed afresh and nothing is kept).
 */
export function storedPositions(image: Size, moving: boolean): StoredPositions {
  const { width, height } = image;
  return {
    toImage: (x, y) => PerformanceHelpers.convertDBtoDV(x, y, !moving, width, height),
    toStoredX: (px) => convertDVtoDB({ x: px }, width, height)[0],
    toStoredY: (px) => convertDVtoDB({ y: px }, width, height)[0],
  };
}
