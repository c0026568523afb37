import { describe, expect, it } from 'vitest';
import type { NetworkLink } from '../../../platform/common/network';
import { Rx } from '../../../platform/common/observable';
import { RecordSaves, type SaveOutcome } from './record_saves';

const flush = () => new Promise((r) => setTimeout(r, 0));

/** A record's state as the server would store it, and the sends that carry it, answered by the test. */
function server() {
  const stored = new Map<string, string>();
  const pending: { key: string; state: string; answer: (outcome: SaveOutcome) => void }[] = [];
  const sent: string[] = [];
  /** A send of the record's state as it is when the send goes out (read through `state`). */
  const send = (key: string, state: () => string) => () =>
    new Promise<SaveOutcome>((resolve) => {
      const s = state();
      sent.push(`${key}=${s}`);
      pending.push({
        key,
        state: s,
        answer: (outcome) => {
          if (outcome === 'saved') stored.set(key, s);
          resolve(outcome);
        },
      });
    });
  /** Answers the oldest send still waiting. */
  const answer = async (outcome: SaveOutcome) => {
    pending.shift()!.answer(outcome);
    await flush();
  };
  return { stored, sent, send, answer, pending };
}

describe('RecordSaves', () => {
  it('a newer state of a record, from whichever screen, supersedes the older ones waiting and goes last', async () => {
    const saves = new RecordSaves();
    const s = server();
    // the left screen's copy of fault 43 and the copy of the screen opened since
    const left = { length: '5.74' };
    const reopened = { length: '5.74' };
    const outcomes = [
      saves.save(
        'fault:43',
        s.send('fault:43', () => left.length),
      ),
    ];
    left.length = '6.00';
    outcomes.push(
      saves.save(
        'fault:43',
        s.send('fault:43', () => left.length),
      ),
    );
    reopened.length = '43.82';
    outcomes.push(
      saves.save(
        'fault:43',
        s.send('fault:43', () => reopened.length),
      ),
    );
    await flush();
    expect(s.sent).toEqual(['fault:43=5.74']);
    await s.answer('unanswered');
    // the one that got no answer is not kept: a newer state was waiting, and it goes
    expect(s.sent).toEqual(['fault:43=5.74', 'fault:43=43.82']);
    await s.answer('saved');
    // the first caller's edit went with the newest state: it learns how that went
    expect(await Promise.all(outcomes)).toEqual(['saved', 'saved', 'saved']);
    expect([s.stored.get('fault:43'), saves.isKept('fault:43')]).toEqual(['43.82', false]);
  });

  it('keeps the newest state that got no answer and sends it again when the link comes back, in order; a refused one is not kept', async () => {
    const link = new Rx<NetworkLink>('wifi');
    const saves = new RecordSaves(link);
    const s = server();
    const late: string[] = [];
    const state = { a: 'a1', b: 'b1', c: 'c1' };
    const save = (key: 'a' | 'b' | 'c') =>
      saves.save(
        key,
        s.send(key, () => state[key]),
        (outcome) => late.push(`${key}:${outcome}`),
      );
    const first = [save('b'), save('a'), save('c')];
    await flush();
    link.value = 'none';
    await s.answer('unanswered');
    await s.answer('unanswered');
    await s.answer('refused');
    expect(await Promise.all(first)).toEqual(['unanswered', 'unanswered', 'refused']);
    expect(['a', 'b', 'c'].map((k) => saves.isKept(k))).toEqual([true, true, false]);
    state.a = 'a2';
    link.value = 'wifi';
    await flush();
    // sent again as they are now, in the order they failed
    expect(s.sent.slice(3)).toEqual(['b=b1', 'a=a2']);
    await s.answer('saved');
    await s.answer('unanswered');
    expect(late).toEqual(['b:saved', 'a:unanswered']);
    expect([saves.isKept('a'), saves.isKept('b')]).toEqual([true, false]);
  });

  it('a kept state goes with the record’s next save (as that newer state); a load ends it, a deletion drops all', async () => {
    const saves = new RecordSaves();
    const s = server();
    const kept = saves.save(
      'm',
      s.send('m', () => 'old'),
    );
    await flush();
    await s.answer('unanswered');
    expect(await kept).toBe('unanswered');
    const next = saves.save(
      'm',
      s.send('m', () => 'new'),
    );
    await flush();
    expect([s.sent, saves.isKept('m')]).toEqual([['m=old', 'm=new'], false]);
    await s.answer('unanswered');
    expect(await next).toBe('unanswered');
    // the record was loaded afresh: its kept state is given up, nothing goes
    saves.forget('m');
    saves.resendKept();
    await flush();
    expect(s.sent).toHaveLength(2);

    const inFlight = saves.save(
      'd',
      s.send('d', () => 'd1'),
    );
    const waiting = saves.save(
      'd',
      s.send('d', () => 'd2'),
    );
    saves.drop('d');
    await flush();
    await s.answer('unanswered');
    // the record was deleted: neither caller has anything to tell
    expect([await inFlight, await waiting, saves.isKept('d')]).toEqual(['dropped', 'dropped', false]);
    await saves.idle();
    expect(s.sent).toEqual(['m=old', 'm=new', 'd=d1']);
  });
});
