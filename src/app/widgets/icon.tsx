import type { CSSProperties } from 'react';

/** A glyph of the icon font; hidden from assistive technology, since its button or text names it. */
export function Icon({
  name,
  size,
  color,
  style,
}: {
  name: string;
  size: number;
  color?: string;
  style?: CSSProperties;
}) {
  return <i className={`mdi mdi-${name}`} aria-hidden="true" style={{ ...style, fontSize: size, color }} />;
}
