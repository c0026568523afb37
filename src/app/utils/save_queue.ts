import { logError } from './log';

/**
 * Sends the saves of records one at a time per record.
 *
 * A save of a record whose earlier save is still waiting for the server is not sent at once: it
 * waits, and when the earlier save has answered, one follow-up save goes out for every request
 * made meanwhile. The follow-up reads the record as it is then, so it carries the newest state,
 * and an older state answered last can never overwrite a newer one on the server.
 *
 *   const saves = new SaveQueue<string>('project');
 *   const ok = await saves.save(project.seq, () => repository.submitProject(project));
 *
 * `send` is called when the save actually goes out; it resolves to whether the server took it.
 * Every caller learns the outcome of the save that carried its state: its own, or the follow-up.
 *
 * With `endWaitersOnFailure`, the saves that wait behind one that fails end with it, unsent and
 * not saved, instead of going out after it: a server that did not answer one (a time-out) would
 * most likely keep the next waiting as long. The record's next save goes out again.
 *
 * A send resolves to whether the server took it (`R` = boolean), or to an outcome of the caller's
 * own kind, with `failed` (what a send that threw gives) and `isFailure` saying which are failures.
 */
export class SaveQueue<K, R = boolean> {
  private readonly slots = new Map<K, Slot<R>>();
  private readonly endWaitersOnFailure: boolean;
  private readonly failed: R;
  private readonly isFailure: (outcome: R) => boolean;

  /** `name` labels the log line of a send that threw. */
  constructor(
    private readonly name = 'save',
    options: { endWaitersOnFailure?: boolean; failed?: R; isFailure?: (outcome: R) => boolean } = {},
  ) {
    this.endWaitersOnFailure = options.endWaitersOnFailure ?? false;
    this.failed = options.failed ?? (false as R);
    this.isFailure = options.isFailure ?? ((outcome) => outcome === false);
  }

  save(key: K, send: () => Promise<R>): Promise<R> {
    const slot = this.slots.get(key);
    if (!slot) {
      return new Promise((resolve) => this.run(key, send, [resolve]));
    }
    return new Promise((resolve) => {
      slot.next ??= { send, waiters: [] };
      slot.next.send = send;
      slot.next.waiters.push(resolve);
    });
  }

  /**
   * The record was deleted: a save of it still waiting behind the one in flight is never sent (the
   * server would refuse it), and its callers learn `outcome` (that nothing failed). The save in
   * flight answers as it will.
   */
  drop(key: K, outcome: R = true as R): void {
    const slot = this.slots.get(key);
    const next = slot?.next;
    if (!slot || !next) return;
    slot.next = undefined;
    for (const w of next.waiters) w(outcome);
  }

  /** A save of this record is waiting for the server. */
  isSaving(key: K): boolean {
    return this.slots.has(key);
  }

  /** Resolves when no save of this record is waiting for the server (follow-ups included). */
  async settled(key: K): Promise<void> {
    for (let slot = this.slots.get(key); slot; slot = this.slots.get(key)) await slot.done;
  }

  /** Resolves when no save of any record is waiting for the server (follow-ups included). */
  async idle(): Promise<void> {
    while (this.slots.size > 0) {
      await Promise.all([...this.slots.values()].map((s) => s.done));
    }
  }

  private run(key: K, send: () => Promise<R>, waiters: ((outcome: R) => void)[]): void {
    let finish!: () => void;
    const slot: Slot<R> = { done: new Promise((r) => (finish = r)) };
    this.slots.set(key, slot);
    void (async () => {
      let outcome = this.failed;
      try {
        outcome = await send();
      } catch (e) {
        logError(e, `${this.name}(${String(key)})`);
      }
      for (const w of waiters) w(outcome);
      const next = slot.next;
      if (next && (!this.isFailure(outcome) || !this.endWaitersOnFailure))
        this.run(key, next.send, next.waiters);
      else {
        this.slots.delete(key);
        for (const w of next?.waiters ?? []) w(outcome);
      }
      finish();
    })();
  }
}

interface Slot<R> {
  /** Resolves when this save has answered and its follow-up (if any) has been started. */
  readonly done: Promise<void>;
  next?: { send: () => Promise<R>; waiters: ((outcome: R) => void)[] };
}
