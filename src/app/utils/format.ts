/** Groups the digits of a whole number (digits only, no sign) by three with ",". */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Strips leading zeros, keeping one digit. */
function trimLeadingZeros(digits: string): string {
  const t = digits.replace(/^0+/, '');
  return t === '' ? '0' : t;
}

/** Adds one to a text of digits ("0999" → "1000", "99" → "100"). */
function incrementDigits(digits: string): string {
  const d = digits.split('');
  let i = d.length - 1;
  while (i >= 0) {
    if (d[i] !== '9') {
      d[i] = String(Number(d[i]) + 1);
      return d.join('');
    }
    d[i] = '0';
    i--;
  }
  return '1' + d.join('');
}

const INTEGER = /^([+-]?)(\d+)$/;
const DECIMAL = /^([+-]?)(\d*)\.(\d*)$/;

/**
 * A number with thousands separators. Existing "," are dropped first; a text with a
 * "." gets exactly two decimals ("#,###.00", rounded half up on the digits), any other
 * a whole number ("#,###"). The digits are worked on as text, so long numbers keep
 * every digit. A text that is not a number comes back unchanged.
 */
export function formatNumberWithComma(text: string): string {
  const plain = text.replaceAll(',', '').trim();
  if (plain.includes('.')) {
    const m = DECIMAL.exec(plain);
    if (!m || (m[2] === '' && m[3] === '')) return text;
    const [, sign, intDigits, fracDigits] = m;
    const frac = fracDigits.padEnd(3, '0');
    let digits = (intDigits === '' ? '0' : intDigits) + frac.slice(0, 2);
    if (frac[2] >= '5') digits = incrementDigits(digits);
    const whole = trimLeadingZeros(digits.slice(0, -2));
    const cents = digits.slice(-2);
    const negative = sign === '-' && !(whole === '0' && cents === '00');
    return `${negative ? '-' : ''}${groupThousands(whole)}.${cents}`;
  }
  const m = INTEGER.exec(plain);
  if (!m) return text;
  const whole = trimLeadingZeros(m[2]);
  const negative = m[1] === '-' && whole !== '0';
  return `${negative ? '-' : ''}${groupThousands(whole)}`;
}

/**
 * A Korean telephone number with dashes, by its count of digits: 11 as 3-4-4,
 * 10 starting with "02" as 2-4-4, other 10 as 3-3-4, 8 as 4-4. Any other count
 * gives the text back as it came.
 */
export function formatTel(text: string): string {
  if (text === '') return '';
  const d = text.replace(/[^0-9]/g, '');
  switch (d.length) {
    case 11:
      return `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}`;
    case 10:
      return d.startsWith('02')
        ? `${d.slice(0, 2)}-${d.slice(2, 6)}-${d.slice(6)}`
        : `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`;
    case 8:
      return `${d.slice(0, 4)}-${d.slice(4)}`;
    default:
      return text;
  }
}

/**
 * Whether a text matches a value: a missing first text matches only the empty text,
 * so `isSameValue(null, null)` is false.
 */
export function isSameValue(a: string | null | undefined, b: unknown): boolean {
  if (a === null || a === undefined) return b === '';
  return a === b;
}
