/**
 * The element layers of the canvas, inside the stack that holds the image: the connection lines
 * (one shared SVG for all of them), the marker badges and the fault labels, all positioned in the
 * stack frame (image frame plus the padding above the image), one tile of the scene at a time (or
 * the dragged marker). Widths that follow the zoom come from custom properties the canvas writes on
 * the holders of each part of a tile (`--cv-line`, `--cv-half-line`, `--cv-label`,
 * `--cv-label-hit`), so a zoom step restyles without rendering, one part after another. Every
 * element carries data attributes with its ids and stored position.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import { DEFAULT_MARK_COLOR, DEFAULT_MARKER_FILL } from '../../../constant/colors';
import {
  CLONE_ALPHA,
  CLONED,
  faultHasPhoto,
  markerHasPhoto,
  markerIsRepaired,
  markerNumberFontSize,
  markerNumberIsWhite,
  REPAIRED,
  type ColorCache,
} from './canvas_rules';
import type { Rect, ScenePart, WidthHolders } from './canvas_scene';
import { HIT_MARGIN, IMAGE_PADDING } from './drawing_geometry';

/** The blue of a repaired marker's underline. */
const REPAIRED_UNDERLINE = '#2196F3';

interface BadgeProps {
  hitKey: string;
  x: number;
  y: number;
  size: number;
  no: string;
  fill: string;
  outline: string;
  whiteText: boolean;
  square: boolean;
  underline: boolean;
  mid: string;
  seq: string;
  storedX: string;
  storedY: string;
}

/** What an element carries for touches (its key) and for tests (its ids and stored position). */
const elementData = (p: { hitKey: string; seq: string; mid: string; storedX: string; storedY: string }) => ({
  'data-hit': p.hitKey,
  'data-seq': p.seq,
  'data-mid': p.mid,
  'data-x': p.storedX,
  'data-y': p.storedY,
});

const MarkerBadge = memo(function MarkerBadge(p: BadgeProps) {
  const box = p.size + 2 * HIT_MARGIN;
  return (
    <div
      {...elementData(p)}
      data-testid="marker"
      data-no={p.no}
      style={{
        position: 'absolute',
        left: p.x - box / 2,
        top: p.y - box / 2 + IMAGE_PADDING,
        width: box,
        height: box,
        borderRadius: 10,
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: p.size,
          height: p.size,
          flex: 'none',
          boxSizing: 'border-box',
          background: p.fill,
          border: `var(--cv-line) solid ${p.outline}`,
          borderRadius: p.square ? 0 : p.size / 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span
          style={{
            fontSize: markerNumberFontSize(p.no, p.size),
            fontWeight: 700,
            lineHeight: 1,
            color: p.whiteText ? '#FFFFFF' : '#000000',
            whiteSpace: 'nowrap',
            ...(p.underline
              ? {
                  textDecorationLine: 'underline',
                  textDecorationColor: REPAIRED_UNDERLINE,
                  textDecorationThickness: 'var(--cv-line)',
                  textUnderlineOffset: 'var(--cv-half-line)',
                }
              : null),
          }}
        >
          {p.no}
        </span>
      </div>
    </div>
  );
});

interface LabelProps {
  hitKey: string;
  x: number;
  y: number;
  fill: string;
  repaired: boolean;
  square: boolean;
  fid: string;
  seq: string;
  mid: string;
  storedX: string;
  storedY: string;
}

const FaultLabel = memo(function FaultLabel(p: LabelProps) {
  return (
    <div
      {...elementData(p)}
      data-testid="fault-label"
      data-fid={p.fid}
      style={{
        position: 'absolute',
        left: p.x,
        top: p.y + IMAGE_PADDING,
        width: 'var(--cv-label-hit)',
        height: 'var(--cv-label-hit)',
        marginLeft: 'calc(var(--cv-label-hit) / -2)',
        marginTop: 'calc(var(--cv-label-hit) / -2)',
        borderRadius: 10,
        pointerEvents: 'auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 'var(--cv-label)',
          height: 'var(--cv-label)',
          flex: 'none',
          boxSizing: 'border-box',
          background: p.fill,
          border: p.repaired ? '0.6px solid #000000' : '1px solid transparent',
          borderRadius: p.square ? 0 : 10,
        }}
      />
    </div>
  );
});

/** What a drawn tile tells the canvas: each part's holders, whose widths the canvas writes. */
export interface PartRegistry {
  registerPart(holders: WidthHolders, bounds: Rect | null): () => void;
}

/**
 * The elements of a tile of the scene (or of the dragged marker); `testId` names it. Drawn again
 * only when the tile changes. The tile's elements are held in parts of a few markers each (a
 * group of lines, one of badges, one of labels, each group laid out as if it were not there), so
 * that the canvas can write the widths one part at a time; the lines stay under the badges, the
 * badges under the labels.
 */
export const SceneElements = memo(function SceneElements({
  parts,
  bounds,
  markerSize,
  colors,
  canvas,
  testId,
  ownLayer = false,
}: {
  /** the tile's elements, in its parts (see `sceneParts`) */
  parts: readonly ScenePart[];
  /** what the tile covers in the image frame; null for the dragged marker (restyled first) */
  bounds: Rect | null;
  markerSize: number;
  colors: ColorCache;
  canvas: PartRegistry;
  testId: string;
  /** drawn apart from the rest (the dragged marker): its moves leave the other elements' drawing alone */
  ownLayer?: boolean;
}) {
  const holders = useRef({
    lines: [] as SVGGElement[],
    badges: [] as HTMLDivElement[],
    labels: [] as HTMLDivElement[],
  });
  const registered = useRef<
    { canvas: PartRegistry; holders: WidthHolders; bounds: Rect | null; off: () => void }[]
  >([]);
  // after each drawing: a part registers again only when its holders or its bounds are new (a
  // drag takes its marker out of one part of the tile; the dragged marker's own part is the same
  // at every move)
  useLayoutEffect(() => {
    const h = holders.current;
    const done = registered.current;
    parts.forEach((part, i) => {
      const now: WidthHolders = [h.badges[i], h.labels[i], h.lines[i]];
      const at = bounds && part.bounds;
      const was = done[i];
      if (was && was.canvas === canvas && was.bounds === at && was.holders.every((e, k) => e === now[k]))
        return;
      was?.off();
      done[i] = { canvas, holders: now, bounds: at, off: canvas.registerPart(now, at) };
    });
    for (const gone of done.splice(parts.length)) gone.off();
  });
  useLayoutEffect(() => () => registered.current.splice(0).forEach((r) => r.off()), []);
  const box = ownLayer || !bounds ? null : tileBox(bounds);
  return (
    <div
      data-testid={testId}
      style={
        box ? { ...TILE, left: box.left, top: box.top, width: box.width, height: box.height } : OWN_LAYER
      }
    >
      <div style={box ? { position: 'absolute', left: -box.left, top: -box.top } : OWN_ORIGIN}>
        <svg
          data-testid="connection-lines"
          width={1}
          height={1}
          style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
        >
          {parts.map((part, i) => (
            <g key={i} ref={(el) => void (el && (holders.current.lines[i] = el))} style={LINE_GROUP}>
              {part.lines.map((l) => (
                <line
                  key={l.key}
                  x1={l.from.x}
                  y1={l.from.y + IMAGE_PADDING}
                  x2={l.to.x}
                  y2={l.to.y + IMAGE_PADDING}
                  stroke={l.color}
                />
              ))}
            </g>
          ))}
        </svg>
        {parts.map((part, i) => (
          <div key={i} ref={(el) => void (el && (holders.current.badges[i] = el))} style={GROUP}>
            {part.badges.map(({ key, marker: m, centre }) => (
              <MarkerBadge
                key={key}
                hitKey={key}
                x={centre.x}
                y={centre.y}
                size={markerSize}
                no={m.no ?? ''}
                fill={colors.get(m.foreground_color, DEFAULT_MARKER_FILL)}
                outline={colors.get(m.outline_color, DEFAULT_MARK_COLOR)}
                whiteText={markerNumberIsWhite(m.foreground_color)}
                square={markerHasPhoto(m)}
                underline={markerIsRepaired(m)}
                mid={m.mid ?? ''}
                seq={m.seq ?? ''}
                storedX={m.x ?? ''}
                storedY={m.y ?? ''}
              />
            ))}
          </div>
        ))}
        {parts.map((part, i) => (
          <div key={`l${i}`} ref={(el) => void (el && (holders.current.labels[i] = el))} style={GROUP}>
            {part.labels.map(({ key, fault: f, centre }) => (
              <FaultLabel
                key={key}
                hitKey={key}
                x={centre.x}
                y={centre.y}
                fill={colors.get(f.color, DEFAULT_MARK_COLOR, f.cloned === CLONED ? CLONE_ALPHA : 255)}
                repaired={f.status === REPAIRED}
                square={faultHasPhoto(f)}
                fid={f.fid ?? ''}
                seq={f.seq ?? ''}
                mid={f.mid ?? ''}
                storedX={f.x ?? ''}
                storedY={f.y ?? ''}
              />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
});

/** A part's group of badges or labels: no box of its own, only the widths its elements inherit. */
const GROUP = { display: 'contents' } as const;
/** A part's group of lines. */
const LINE_GROUP = { strokeWidth: 'var(--cv-line)' } as const;

/**
 * How far beyond its elements' reach a tile's box goes (a marker's number wider than its badge):
 * the tile's paint is contained within its box.
 */
const TILE_PAD = 10;

/**
 * A tile's box in the stack frame: what its elements cover, and the pad. As small as that, the
 * browser's hit tests (the touch's, and the hover's after each layout) pass over every tile but
 * those under the point, and a restyled tile is painted again within its own box.
 */
function tileBox(b: Rect) {
  return {
    left: b.left - TILE_PAD,
    top: b.top + IMAGE_PADDING - TILE_PAD,
    width: b.right - b.left + 2 * TILE_PAD,
    height: b.bottom - b.top + 2 * TILE_PAD,
  };
}

const TILE = {
  position: 'absolute',
  // a restyled tile is painted again alone, not with every other tile of the drawing
  contain: 'layout paint',
  // and as a compositing layer of its own: a restyled tile's drawing alone goes to the compositor,
  // not the whole drawing's (a restyle's frame took half as long again, as a tablet), and a
  // moving or zooming view paints no tile again
  transform: 'translateZ(0)',
  // the tile's own box takes no touch: what lies below it (other tiles, the image) does
  pointerEvents: 'none',
} as const;
/** How far beyond the stack the dragged marker's drawing may reach (above the image's top edge). */
const OWN_REACH = 1000;
/**
 * The dragged marker's layer: a compositing layer of its own, as small as what it draws (its moves
 * leave the other elements' drawing alone).
 */
const OWN_LAYER = {
  position: 'absolute',
  left: -OWN_REACH,
  top: -OWN_REACH,
  width: 0,
  height: 0,
  overflow: 'visible',
  pointerEvents: 'none',
  willChange: 'transform',
} as const;
/** Where the stack's top-left corner lies in the dragged marker's layer. */
const OWN_ORIGIN = { position: 'absolute', left: OWN_REACH, top: OWN_REACH } as const;
