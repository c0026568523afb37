/*
 * Overlaps real loads, timed or failing at once, and checks that just the last one started
 * delivers its outcome. Every test makes its own LatestRequest, because the generation counter
 * lives in the instance.
 */
import { describe, expect, it } from 'vitest';
import { LatestRequest } from './latest_request';

const later = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

describe('LatestRequest', () => {
  it('keeps only the answer of the latest load, whatever order they answer in', async () => {
    const loads = new LatestRequest();
    const slowOld = loads.run(() => later(40, 'old'));
    // This run raises the generation to 2 while the first load holds 1, so "old", arriving after
    // 40 ms, is reported stale.
    const fastNew = loads.run(() => later(5, 'new'));
    expect(await fastNew).toEqual({ latest: true, value: 'new' });
    expect(await slowOld).toEqual({ latest: false });
  });

  it('drops the failure of a stale load and passes on the failure of the latest', async () => {
    const loads = new LatestRequest();
    const stale = loads.run(() => Promise.reject(new Error('stale')));
    const latest = loads.run(() => Promise.reject(new Error('latest')));
    expect(await stale).toEqual({ latest: false });
    await expect(latest).rejects.toThrow('latest');
  });

  it('makes loads in flight stale when cancelled', async () => {
    const loads = new LatestRequest();
    const running = loads.run(() => later(5, 1));
    // Already makes the running load stale; the cancel below is what turns this newer check false.
    const isLatest = loads.begin();
    loads.cancel();
    expect(await running).toEqual({ latest: false });
    expect(isLatest()).toBe(false);
  });
});
