import { memo, type CSSProperties } from 'react';

export interface Point {
  x: number;
  y: number;
}

export interface LinePainterProps {
  start: Point;
  end: Point;
  strokeWidth: number;
  /** A CSS colour. */
  color: string;
  style?: CSSProperties;
}

/**
 * One straight line from `start` to `end` with flat ends, and nothing else. It lies
 * over its positioned parent, in the parent's coordinates, and takes no touches.
 * It repaints only when one of its inputs changes.
 */
export const LinePainter = memo(function LinePainter({
  start,
  end,
  strokeWidth,
  color,
  style,
}: LinePainterProps) {
  return (
    <svg
      data-testid="line-painter"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: '100%',
        height: '100%',
        overflow: 'visible',
        pointerEvents: 'none',
        ...style,
      }}
    >
      <line
        x1={start.x}
        y1={start.y}
        x2={end.x}
        y2={end.y}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="butt"
      />
    </svg>
  );
}, samePainter);

function samePainter(a: LinePainterProps, b: LinePainterProps): boolean {
  return (
    a.start.x === b.start.x &&
    a.start.y === b.start.y &&
    a.end.x === b.end.x &&
    a.end.y === b.end.y &&
    a.strokeWidth === b.strokeWidth &&
    a.color === b.color &&
    a.style === b.style
  );
}
