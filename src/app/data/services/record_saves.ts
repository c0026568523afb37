/**
 * The saves of the records the inspector edits (markers, faults, memos), one queue for the whole
 * application: whichever screen asks, a record has one save on its way at a time, and a newer save
 * of it supersedes every older one still waiting, so an older state never reaches the server after
 * a newer one (a drawing left and opened again saves its records through the same queue).
 *
 * A save that got no answer (no network link, the request's time-out, a server error, an answer
 * lost on the way) keeps the record's newest state: it is sent again when the network link comes
 * back, or goes with the record's next save; a load of the record from the server gives it up. A
 * save the server answered and refused is not kept (it would be refused again).
 *
 *   const saves = new RecordSaves(networkLink.link);
 *   const outcome = await saves.save(`fault:${fault.seq}`, () => sendFault(fault), (late) => …);
 */
import type { NetworkLink } from '../../../platform/common/network';
import type { Rx } from '../../../platform/common/observable';
import { SaveQueue } from '../../utils/save_queue';

/**
 * How a save ended: `saved`; `refused` (the server answered and did not take it); `unanswered` (no
 * answer came: the record may or may not be stored; its state is kept); `dropped` (the record was
 * deleted before the save went out).
 */
export type SaveOutcome = 'saved' | 'refused' | 'unanswered' | 'dropped';

/** How a save whose answer held no stored record ended: refused by the server, or not answered. */
export function outcomeOf(answer: { get(key: 'refused'): true | undefined }): SaveOutcome {
  return answer.get('refused') ? 'refused' : 'unanswered';
}

/** The message of a save that failed, `failed`; one that got no answer adds that it goes again. */
export function keptText(failed: string): string {
  return `${failed} 연결되면 다시 보냅니다.`;
}

/** What to tell of a save's outcome: nothing, the failure, or the failure and that it goes again. */
export function failureText(outcome: SaveOutcome, failed: string): string | null {
  if (outcome === 'refused') return failed;
  if (outcome === 'unanswered') return keptText(failed);
  return null;
}

/** Told how a kept state's later send (when the link came back) ended. */
export type LateOutcome = (outcome: SaveOutcome) => void;

/** What the screens use of the queue. */
export interface RecordSaveQueue {
  /**
   * Sends the record's state through its queue: at once, or after the save on its way (then only
   * the newest of the states asked for meanwhile goes). Gives the outcome of the save that carried
   * this state. `late` hears of the sends of a kept state made later, when the link came back.
   */
  save(key: string, send: () => Promise<SaveOutcome>, late?: LateOutcome): Promise<SaveOutcome>;
  /** The record was deleted: its waiting and kept states are never sent. */
  drop(key: string): void;
  /** The record was loaded afresh from the server: a kept state of it is given up. */
  forget(key: string): void;
  /** Sends every kept state again, in the order they failed. */
  resendKept(): void;
  /** Whether a state of the record failed and is kept. */
  isKept(key: string): boolean;
  /** Resolves when no save is on its way (kept states wait for the link: they are not waited for). */
  idle(): Promise<void>;
}

interface Kept {
  send: () => Promise<SaveOutcome>;
  late?: LateOutcome;
  /** the outcome of this state's save, as its caller learns it */
  outcome?: Promise<SaveOutcome>;
  /** a newer state of the record asked for after this one */
  newer?: Kept;
}

export class RecordSaves implements RecordSaveQueue {
  private readonly queue = new SaveQueue<string, SaveOutcome>('RecordSaves', {
    failed: 'refused',
    isFailure: (outcome) => outcome !== 'saved',
  });
  /** kept states by record, in the order they failed */
  private readonly kept = new Map<string, Kept>();
  /** the newest state asked for of each record with a save on its way or waiting */
  private readonly newest = new Map<string, Kept>();

  /** `link`: the network link; kept states go again when it comes back. */
  constructor(link?: Rx<NetworkLink>) {
    let last = link?.value;
    link?.subscribe(() => {
      const now = link.value;
      if (last === 'none' && now !== 'none') this.resendKept();
      last = now;
    });
  }

  save(key: string, send: () => Promise<SaveOutcome>, late?: LateOutcome): Promise<SaveOutcome> {
    // this state is newer than a kept one: it supersedes it
    this.kept.delete(key);
    const entry: Kept = { send, late };
    const older = this.newest.get(key);
    if (older) older.newer = entry;
    this.newest.set(key, entry);
    // the queue sends the newest state asked for (this one, unless a newer one comes meanwhile)
    const sent = this.queue.save(key, async () => {
      const outcome = await send();
      // a newer state asked for meanwhile goes next: this one needs no keeping
      if (this.newest.get(key) !== entry) return outcome;
      this.newest.delete(key);
      if (outcome === 'unanswered') this.kept.set(key, entry);
      return outcome;
    });
    // a state that failed while a newer one waited lives on in that one: its caller learns how that went
    entry.outcome = sent.then((outcome) =>
      outcome !== 'saved' && entry.newer?.outcome ? entry.newer.outcome : outcome,
    );
    return entry.outcome;
  }

  drop(key: string): void {
    this.kept.delete(key);
    this.newest.delete(key);
    this.queue.drop(key, 'dropped');
  }

  forget(key: string): void {
    this.kept.delete(key);
  }

  resendKept(): void {
    const kept = [...this.kept];
    this.kept.clear();
    for (const [key, { send, late }] of kept) {
      void this.save(key, send, late).then((outcome) => late?.(outcome));
    }
  }

  isKept(key: string): boolean {
    return this.kept.has(key);
  }

  idle(): Promise<void> {
    return this.queue.idle();
  }
}
