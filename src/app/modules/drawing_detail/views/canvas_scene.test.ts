/*
 * Checks how a scene is cut into parts and how a dragged marker is taken out of a tile. A
 * generated row of markers gives positions simple enough to work out each part's bounds by hand.
 * Labels find their part through the marker object and lines through their label's key, so the
 * fixtures must keep both links intact.
 */
import { describe, expect, it } from 'vitest';
import type { Marker } from '../../../data/models';
import { sceneParts, withoutMarker, type Scene, type Tile } from './canvas_scene';

/** A scene of `n` markers in a row, 100 px apart, each with two labels and their lines. */
function row(n: number): Scene {
  const scene: Scene = { badges: [], labels: [], lines: [] };
  for (let i = 0; i < n; i++) {
    const marker = { mid: `m${i}` } as Marker;
    const centre = { x: i * 100, y: 0 };
    scene.badges.push({ key: `m${i}`, marker, centre });
    for (const dx of [-10, 10]) {
      // Label and line share this key, which is the only link from a line to its part.
      const key = `m${i}/${dx}`;
      const at = { x: centre.x + dx, y: 20 };
      scene.labels.push({ key, marker, fault: {} as never, centre: at });
      scene.lines.push({ key, from: centre, to: at, color: '#000' });
    }
  }
  return scene;
}

describe('sceneParts', () => {
  it.each([
    [0, []],
    [1, [1]],
    [4, [4]],
    [5, [4, 1]],
    [9, [4, 4, 1]],
  ])('cuts %i markers into parts of 4 at most', (n, sizes) => {
    expect(sceneParts(row(n), 4, 5).map((p) => p.badges.length)).toEqual(sizes);
  });

  // Markers 0 to 3 have labels from x = -10 to 310 and y from 0 to 20; a reach of 5 makes that
  // -15..315 and -5..25.
  it("keeps each marker's labels and lines in its part, in the scene's order, and covers them with their reach", () => {
    const parts = sceneParts(row(6), 4, 5);
    for (const part of parts) {
      const mids = part.badges.map((b) => b.marker.mid);
      expect(part.labels.map((l) => l.marker.mid)).toEqual(mids.flatMap((m) => [m, m]));
      expect(part.lines.map((l) => l.key)).toEqual(part.labels.map((l) => l.key));
    }
    expect(parts.flatMap((p) => p.badges)).toEqual(row(6).badges);
    expect(parts.map((p) => p.bounds)).toEqual([
      { left: -15, top: -5, right: 315, bottom: 25 },
      { left: 385, top: -5, right: 515, bottom: 25 },
    ]);
  });

  it('puts labels and lines without their marker in the scene into the last part', () => {
    const scene = row(5);
    const stray = { mid: 'elsewhere' } as Marker;
    scene.labels.push({ key: 'x', marker: stray, fault: {} as never, centre: { x: 900, y: 0 } });
    scene.lines.push({ key: 'y', from: { x: 800, y: 0 }, to: { x: 900, y: 0 }, color: '#000' });
    // With a reach of 0 the right edge is exactly the stray items' 900; the fifth marker's own
    // label ends at 410.
    const parts = sceneParts(scene, 4, 0);
    expect(parts[1].labels.map((l) => l.key)).toContain('x');
    expect(parts[1].lines.map((l) => l.key)).toContain('y');
    expect(parts[1].bounds.right).toBe(900);
    // lines alone (their marker and labels out of the window) are one part
    const lone = sceneParts({ badges: [], labels: [], lines: scene.lines.slice(0, 1) }, 4, 0);
    expect(lone.map((p) => p.lines.length)).toEqual([1]);
  });

  it('takes a dragged marker out of its own part only, which keeps its bounds', () => {
    const scene = row(9);
    const tile: Tile = {
      ...scene,
      key: 't0,0',
      bounds: { left: 0, top: 0, right: 1, bottom: 1 },
      parts: sceneParts(scene, 4, 5),
    };
    // Index 5 falls in part 1, since floor(5 / 4) = 1.
    const dragged = scene.badges[5].marker;
    const out = withoutMarker(tile, dragged);
    // Identity matters, not just equal content: `SceneElements` compares bounds by reference when
    // deciding whether a part registers again.
    expect(out.parts[0]).toBe(tile.parts[0]);
    expect(out.parts[2]).toBe(tile.parts[2]);
    expect(out.parts[1].bounds).toBe(tile.parts[1].bounds);
    expect(out.parts[1].badges.map((b) => b.marker.mid)).toEqual(['m4', 'm6', 'm7']);
    expect(out.parts[1].labels.some((l) => l.marker === dragged)).toBe(false);
    // Three markers remain in the part, with two lines each.
    expect(out.parts[1].lines).toHaveLength(6);
    expect(out.parts.flatMap((p) => p.badges)).toEqual(out.badges);
  });
});
