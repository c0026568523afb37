import { Raster, type Rgb } from './png';

/** How a fixture describes a floor plan: rooms and door openings as [x, y, width, height] in pixels. */
export interface PlanSpec {
  width: number;
  height: number;
  rooms: [number, number, number, number][];
  doors?: [number, number, number, number][];
  /** Spacing of the structural column grid; none when absent. */
  columnSpacing?: number;
}

const WALL: Rgb = [40, 40, 48];
const ROOM_WALL: Rgb = [90, 90, 100];
const FLOOR: Rgb = [246, 244, 238];
const GRID: Rgb = [205, 215, 230];
const COLUMN: Rgb = [70, 70, 80];

/** Draws a floor plan: the building outline, its rooms, door gaps and the column grid. */
export function renderPlan(plan: PlanSpec): Raster {
  const r = new Raster(plan.width, plan.height);
  const margin = Math.round(Math.min(plan.width, plan.height) * 0.04);
  const spacing = plan.columnSpacing;
  if (spacing) {
    for (let x = margin; x <= plan.width - margin; x += spacing) r.fillRect(x, 0, 1, plan.height, GRID);
    for (let y = margin; y <= plan.height - margin; y += spacing) r.fillRect(0, y, plan.width, 1, GRID);
  }
  for (const [x, y, w, h] of plan.rooms) {
    r.fillRect(x, y, w, h, FLOOR);
    r.strokeRect(x, y, w, h, 3, ROOM_WALL);
  }
  r.strokeRect(margin, margin, plan.width - 2 * margin, plan.height - 2 * margin, 8, WALL);
  for (const [x, y, w, h] of plan.doors ?? []) r.fillRect(x, y, w, h, FLOOR);
  if (spacing) {
    for (let x = margin; x <= plan.width - margin; x += spacing) {
      for (let y = margin; y <= plan.height - margin; y += spacing) r.fillRect(x - 6, y - 6, 12, 12, COLUMN);
    }
  }
  return r;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h;
}

/** A stand-in site photo: a concrete-grey surface with a dark crack, varied by the seed text. */
export function renderPhoto(seed: string, width = 320, height = 240): Raster {
  let state = hash(seed) || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const base = 150 + Math.floor(next() * 60);
  const r = new Raster(width, height, [base, base, base - 6]);
  for (let y = 0; y < height; y += 8) {
    const shade = base - 12 + Math.floor(next() * 24);
    r.fillRect(0, y, width, 8, [shade, shade, shade - 6]);
  }
  let x = next() * width * 0.3;
  let y = next() * height;
  while (x < width) {
    const nx = x + 10 + next() * 20;
    const ny = Math.min(height - 1, Math.max(0, y + (next() - 0.5) * 30));
    r.line(x, y, nx, ny, 3, [35, 30, 30]);
    x = nx;
    y = ny;
  }
  return r;
}
