/** Colours shared by the screens, as CSS colours. */
export const AppColors = {
  /** The accent colour 0xFF84AFE6: confirm buttons, the wide button, switches. */
  accent: '#84AFE6',
  white: '#FFFFFF',
  black: '#000000',
  /** Cancel buttons and placeholder boxes. */
  lightGrey: '#E0E0E0',
  /** The top bar's ground. */
  barGrey: '#F5F5F5',
  /** Dark text on light buttons. */
  darkText: '#333333',
  /** Icons on placeholder boxes. */
  iconGrey: '#9E9E9E',
  /** The chosen entry in an open drop-down list. */
  redAccent: '#FF5252',
} as const;

/** The colour drawn for a marker or fault without one. */
export const DEFAULT_MARK_COLOR = 'FF0000';
/** The fill drawn for a marker without one. */
export const DEFAULT_MARKER_FILL = 'FFFFFF';

/**
 * A colour stored as six hexadecimal digits (red, green, blue) as a CSS colour,
 * with the alpha 0 to 255 (opaque when not given). A missing or malformed value
 * is drawn as `fallback`.
 */
export function hexColor(hex: string | null | undefined, fallback = DEFAULT_MARK_COLOR, alpha = 255): string {
  const h = hex != null && /^[0-9a-fA-F]{6}$/.test(hex) ? hex : fallback;
  const a = Math.min(255, Math.max(0, Math.round(alpha)));
  const rgb = `#${h.toUpperCase()}`;
  return a === 255 ? rgb : `${rgb}${a.toString(16).padStart(2, '0').toUpperCase()}`;
}
