/**
 * Client ids (pid, mid, fid, group_fid): the digits of the local date and time, "yyyyMMddHHmmssSSS"
 * (17 digits) followed by three digits of microseconds when they are not zero (20 digits).
 *
 * The wall clock counts milliseconds only, so the microseconds come from the sub-millisecond part
 * of the high-resolution clock. Ids made in one run never repeat and always ascend, also when
 * several are made within one clock tick: an id that would not come after the previous one is
 * moved to one microsecond after it. The digit form stays, so ids sort as texts in the order they
 * were made (a 17-digit id comes before the 20-digit ids that share its digits).
 */

export interface IdClock {
  /** the wall clock, in milliseconds since the epoch */
  now(): number;
  /** the microseconds within the current millisecond, 0 to 999 */
  microseconds(): number;
}

const systemClock: IdClock = {
  now: () => Date.now(),
  microseconds: () => {
    const t = typeof performance !== 'undefined' ? performance.now() : 0;
    return Math.floor((t * 1000) % 1000);
  },
};

const two = (n: number) => String(n).padStart(2, '0');
const three = (n: number) => String(n).padStart(3, '0');

/** The id of a moment in the local time zone, given as milliseconds since the epoch and microseconds. */
export function formatId(epochMs: number, microseconds: number): string {
  const d = new Date(epochMs);
  const digits =
    String(d.getFullYear()).padStart(4, '0') +
    two(d.getMonth() + 1) +
    two(d.getDate()) +
    two(d.getHours()) +
    two(d.getMinutes()) +
    two(d.getSeconds()) +
    three(d.getMilliseconds());
  return microseconds === 0 ? digits : digits + three(microseconds);
}

/** Makes ascending ids from a clock; each generator remembers the last id it gave. */
export function idGenerator(clock: IdClock = systemClock): () => string {
  /** the moment of the last id, in microseconds since the epoch */
  let last = -Infinity;
  return () => {
    const micros = Math.min(999, Math.max(0, Math.floor(clock.microseconds())));
    let at = Math.floor(clock.now()) * 1000 + micros;
    if (at <= last) at = last + 1;
    last = at;
    return formatId(Math.floor(at / 1000), at % 1000);
  };
}

/** A new client id. */
export const createId: () => string = idGenerator();
