import { describe, expect, it } from 'vitest';
import { SaveQueue } from './save_queue';

/** A send that stays unanswered until the test answers it. */
function deferredSend(log: string[], label: string) {
  // Set when send is called, not before; answering a send that never went out would throw.
  let answer!: (ok: boolean) => void;
  const send = () => {
    log.push(label);
    return new Promise<boolean>((r) => (answer = r));
  };
  // Wrapped in a function so that the resolver is looked up at the time of the answer; returning
  // the variable itself would hand out undefined.
  return { send, answer: (ok: boolean) => answer(ok) };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the queue has taken its next step
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('SaveQueue', () => {
  it('holds saves of one record back until the one in flight answers, then sends the newest once', async () => {
    const queue = new SaveQueue<string>();
    const sent: string[] = [];
    const first = deferredSend(sent, 'a1');
    const outcomes: Promise<boolean>[] = [queue.save('a', first.send)];
    const second = deferredSend(sent, 'a2');
    const third = deferredSend(sent, 'a3');
    outcomes.push(queue.save('a', second.send), queue.save('a', third.send));
    const other = deferredSend(sent, 'b1');
    const otherOutcome = queue.save('b', other.send);
    await flush();
    // another record is not held back; the follow-up of "a" waits for its first save
    expect(sent).toEqual(['a1', 'b1']);
    expect(queue.isSaving('a')).toBe(true);
    // a record's saves settle apart from another's
    let aSettled = false;
    void queue.settled('a').then(() => (aSettled = true));

    first.answer(false);
    await flush();
    // only the newest of the waiting saves goes out
    expect(sent).toEqual(['a1', 'b1', 'a3']);
    other.answer(true);
    await flush();
    expect(aSettled).toBe(false);
    third.answer(true);
    await queue.settled('a');
    expect(aSettled).toBe(true);
    // each caller learns the outcome of the save that carried its state
    expect(await Promise.all(outcomes)).toEqual([false, true, true]);
    expect(await otherOutcome).toBe(true);
    await queue.idle();
    expect(queue.isSaving('a')).toBe(false);
  });

  it('with endWaitersOnFailure, the saves waiting behind a failed one end with it unsent; the next save goes out', async () => {
    const queue = new SaveQueue<string>('save', { endWaitersOnFailure: true });
    const sent: string[] = [];
    const hung = deferredSend(sent, 'a1');
    const first = queue.save('a', hung.send);
    const waiting = [
      queue.save('a', deferredSend(sent, 'a2').send),
      queue.save('a', deferredSend(sent, 'a3').send),
    ];
    hung.answer(false);
    expect(await Promise.all([first, ...waiting])).toEqual([false, false, false]);
    expect(sent).toEqual(['a1']);
    expect(queue.isSaving('a')).toBe(false);
    const again = deferredSend(sent, 'a4');
    const next = queue.save('a', again.send);
    await flush();
    expect(sent).toEqual(['a1', 'a4']);
    again.answer(true);
    expect(await next).toBe(true);
    // after a save that went through, the one waiting behind it still goes out
    const ok = deferredSend(sent, 'a5');
    const outcomes = [queue.save('a', ok.send), queue.save('a', () => Promise.resolve(true))];
    ok.answer(true);
    expect(await Promise.all(outcomes)).toEqual([true, true]);
  });

  it('reports a send that throws as not saved and goes on with the next', async () => {
    const queue = new SaveQueue<number>();
    // The second save is queued before the rejection is handled, so it runs as the follow-up.
    const failing = queue.save(1, () => Promise.reject(new Error('no link')));
    const next = queue.save(1, () => Promise.resolve(true));
    expect(await failing).toBe(false);
    expect(await next).toBe(true);
  });

  it('drops the waiting save of a deleted record: never sent, its callers told nothing failed', async () => {
    const queue = new SaveQueue<string>();
    const sent: string[] = [];
    const first = deferredSend(sent, 'a1');
    const inFlight = queue.save('a', first.send);
    const waiting = queue.save('a', deferredSend(sent, 'a2').send);
    queue.drop('a');
    first.answer(true);
    expect([await inFlight, await waiting]).toEqual([true, true]);
    await queue.idle();
    expect(sent).toEqual(['a1']);
    // a record with nothing waiting is left as it is
    queue.drop('b');
    expect(await queue.save('b', () => Promise.resolve(true))).toBe(true);
  });
});
