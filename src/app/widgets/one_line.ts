import type { CSSProperties } from 'react';

/**
 * A text held to its box: one line, cut with an ellipsis where the box runs out of room (also as a
 * flex item, which would otherwise grow to the text's whole width). Every text a server sends goes
 * in a box like this or in one that clips it: a record's 100 kB name must not spill over the screen.
 */
export const oneLine: CSSProperties = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  minWidth: 0,
};

/** A text held to `count` lines of its box, the last cut with an ellipsis. */
export function clampedLines(count: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: count,
    overflow: 'hidden',
    minWidth: 0,
  };
}
