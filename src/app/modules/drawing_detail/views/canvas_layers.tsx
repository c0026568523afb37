/**
 * The element layers of the canvas, inside the stack that holds the image: the connection lines
 * (one shared SVG for all of them), the marker badges and the fault labels, all positioned in the
 * stack frame (image frame plus the padding above the image). Widths that follow the zoom come from
 * CSS variables the canvas writes on the stack (`--cv-line`, `--cv-half-line`, `--cv-label`,
 * `--cv-label-hit`), so a zoom step restyles without rendering. Every element carries data
 * attributes with its ids and stored position.
 */
import { memo } from 'react';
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
import type { Scene } from './canvas_scene';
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

/** The scene's elements; `testId` names the layer (the static one or the moving one). */
export function SceneElements({
  scene,
  markerSize,
  colors,
  testId,
  ownLayer = false,
}: {
  scene: Scene;
  markerSize: number;
  colors: ColorCache;
  testId: string;
  /** drawn apart from the rest (the dragged marker): its moves leave the other elements' drawing alone */
  ownLayer?: boolean;
}) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        isolation: 'isolate',
        willChange: ownLayer ? 'transform' : undefined,
      }}
    >
      <svg
        data-testid="connection-lines"
        width={1}
        height={1}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible', pointerEvents: 'none' }}
      >
        <g style={{ strokeWidth: 'var(--cv-line)' }}>
          {scene.lines.map((l) => (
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
      </svg>
      {scene.badges.map(({ key, marker: m, centre }) => (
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
      {scene.labels.map(({ key, fault: f, centre }) => (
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
  );
}
