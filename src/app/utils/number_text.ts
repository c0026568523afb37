/**
 * Number texts of positions and sizes as the server stores them, and the readers of such texts.
 *
 *   doubleText(0.46)   // "0.46"   (shortest text that reads back as the same double)
 *   doubleText(24)     // "24.0"   (a whole number keeps one decimal)
 *   doubleText(5e-7)   // "5e-7"
 *   fixedText(0.3, 5)  // "0.30000"
 */

/** Below this magnitude, and from 1e21 on, the shortest form is written with an exponent. */
const EXPONENT_FROM = 1e21;

/**
 * The shortest decimal text that reads back as the same double; a whole number keeps one decimal
 * ("0.0", "1.0", "24.0", "-0.0" for negative zero); magnitudes below 0.000001 and from 1e21 take
 * exponent form ("5e-7", "1e+21").
 */
export function doubleText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < EXPONENT_FROM) {
    return Object.is(value, -0) ? '-0.0' : `${value}.0`;
  }
  return String(value);
}

/** The value with exactly `digits` decimals, rounded ("0.30000", "-0.05000"). */
export function fixedText(value: number, digits: number): string {
  return value.toFixed(digits);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = new Map([
  ['NaN', NaN],
  ['Infinity', Infinity],
  ['+Infinity', Infinity],
  ['-Infinity', -Infinity],
]);

/**
 * A decimal text as a double ("0.5", "-.25", "5e-7", " 1 "; blanks around are ignored), or null
 * when the text is missing or not a decimal number (hexadecimal, "", "1,5", "abc").
 */
export function parseDouble(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  if (DECIMAL.test(t)) return Number(t);
  return SPECIAL.get(t) ?? null;
}

const INTEGER = /^[+-]?\d+$/;

/** A decimal integer text as a number ("7", "-1", " 3 "), or null when missing or not an integer. */
export function parseInteger(text: string | null | undefined): number | null {
  if (text == null) return null;
  const t = text.trim();
  return INTEGER.test(t) ? Number(t) : null;
}
