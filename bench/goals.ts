/**
 * The goals of the benchmarks: each figure is judged where it is made (`judge` gives the text to
 * print beside it and keeps the verdict), and the runner ends with the list of the goals not met
 * and a non-zero exit when there is one.
 *
 * Also the shared statistics of the benchmarks (median, percentiles) and the runs of the Chromium
 * benchmarks: as this machine is, and as a tablet (the processor four times slower, twice the
 * pixel density).
 */
import { loadavg } from 'node:os';

export type Rule = '≤' | '≥' | '<';

interface Verdict {
  what: string;
  met: boolean;
  detail: string;
}

const verdicts: Verdict[] = [];

/**
 * Judges one figure against its goal and keeps the verdict; gives "(goal ≤ 1.5: met)" or
 * "(goal ≤ 1.5: NOT MET)" to print beside the figure.
 */
export function judge(what: string, value: number, rule: Rule, limit: number, unit = ''): string {
  const met =
    Number.isFinite(value) && (rule === '≤' ? value <= limit : rule === '≥' ? value >= limit : value < limit);
  const goal = `${rule} ${limit}${unit}`;
  verdicts.push({ what, met, detail: `${round(value)}${unit}, goal ${goal}` });
  return `(goal ${goal}: ${met ? 'met' : 'NOT MET'})`;
}

/** A goal that is a condition rather than a figure (exactly one save per drag). */
export function judgeThat(what: string, met: boolean, detail: string): string {
  verdicts.push({ what, met, detail });
  return met ? '(met)' : '(NOT MET)';
}

const round = (v: number) =>
  Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 1 ? v.toFixed(2) : v.toFixed(3);

/** The goals judged so far that were not met. */
export function unmetGoals(): { what: string; detail: string }[] {
  return verdicts.filter((v) => !v.met);
}

export function judgedCount(): number {
  return verdicts.length;
}

export const median = (values: readonly number[]): number => percentile(values, 0.5);

/** The nearest-rank percentile (`p` from 0 to 1) of the values; NaN for none. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/** The machine's load averages over 1, 5 and 15 minutes, for the figures' lines. */
export const load = (): string =>
  `load ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;

/** How a Chromium benchmark runs: as this machine is, or as a tablet. */
export interface BrowserRun {
  tablet: boolean;
  /** What the run's figures are named after: "" or " as a tablet". */
  label: string;
}

/** How much slower the tablet's processor is than this machine's. */
export const TABLET_CPU_SLOWDOWN = 4;
/** The tablet screen's device pixel ratio. */
export const TABLET_PIXEL_RATIO = 2;

export const BROWSER_RUNS: readonly BrowserRun[] = [
  { tablet: false, label: '' },
  { tablet: true, label: ' as a tablet' },
];
