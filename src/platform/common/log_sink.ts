/**
 * The developer log. Every line goes to the developer console (when `echo` is on)
 * and into a bounded list that tests read.
 *
 * Secrets (passwords, the access-key secret) can be registered; a line that would
 * hold one has it masked before it reaches the console or the list, and the leak is
 * recorded so that a test over a whole flow can assert that nothing ever tried to
 * log a secret (`assertNoSecrets`).
 */
export type LogListener = (line: string) => void;

export interface SecretLeak {
  /** The line as it was handed to the sink, with the secret masked. */
  line: string;
  /** A short label of the secret that was found (never the secret itself). */
  label: string;
}

export const SECRET_MASK = '******';

interface Secret {
  value: string;
  label: string;
  /** set for the one secret of its kind (`setSecret`) */
  slot?: string;
}

function runningUnderTest(): boolean {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return !!env?.VITEST;
}

export class LogSink {
  /** Write each line to the developer console too (off while running under the test runner). */
  echo = !runningUnderTest();
  private readonly kept: string[] = [];
  private readonly listeners = new Set<LogListener>();
  private readonly unmaskedListeners = new Set<LogListener>();
  private readonly secrets: Secret[] = [];
  private readonly leakList: SecretLeak[] = [];

  /** `limit` is how many lines the list keeps; older lines drop out first. */
  constructor(readonly limit = 5000) {}

  /** The lines kept so far, oldest first. */
  get lines(): readonly string[] {
    return this.kept;
  }

  /** Attempts to log a registered secret, oldest first. */
  get leaks(): readonly SecretLeak[] {
    return this.leakList;
  }

  /** Writes one line. Never throws. */
  write(line: string): void {
    try {
      for (const l of [...this.unmaskedListeners]) {
        try {
          l(line);
        } catch {
          // a failing listener must not stop the log
        }
      }
      const safe = this.mask(line);
      this.kept.push(safe);
      if (this.kept.length > this.limit) this.kept.splice(0, this.kept.length - this.limit);
      for (const l of [...this.listeners]) {
        try {
          l(safe);
        } catch {
          // a failing listener must not stop the log
        }
      }
      if (this.echo) console.log(safe);
    } catch {
      // logging never fails its caller
    }
  }

  /** Forgets the kept lines and the recorded leaks (the registered secrets stay). */
  clear(): void {
    this.kept.length = 0;
    this.leakList.length = 0;
  }

  /** Calls `listener` with every line written from now on; returns the unsubscribe. */
  subscribe(listener: LogListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /**
   * Runs `fn` and returns the lines written while it ran (for async `fn`, until its
   * promise settles). The lines are collected even when the list's limit drops them.
   */
  capture(fn: () => void): string[];
  capture(fn: () => Promise<unknown>): Promise<string[]>;
  capture(fn: () => unknown): string[] | Promise<string[]> {
    return this.collect(this.listeners, fn);
  }

  /**
   * Runs `fn` and returns the lines handed to the sink while it ran, as they were handed in,
   * before any masking: for tests that check that a secret never reaches the log at all (the
   * kept lines cannot tell, since a registered secret is masked in them).
   */
  captureUnmasked(fn: () => Promise<unknown>): Promise<string[]> {
    return this.collect(this.unmaskedListeners, fn) as Promise<string[]>;
  }

  private collect(listeners: Set<LogListener>, fn: () => unknown): string[] | Promise<string[]> {
    const got: string[] = [];
    const listener: LogListener = (l) => got.push(l);
    listeners.add(listener);
    const off = () => listeners.delete(listener);
    let result: unknown;
    try {
      result = fn();
    } catch (e) {
      off();
      throw e;
    }
    if (result instanceof Promise) {
      return result.then(
        () => {
          off();
          return got;
        },
        (e: unknown) => {
          off();
          throw e;
        },
      );
    }
    off();
    return got;
  }

  /** Registers a value that must never appear in a log line. Empty values are ignored. */
  registerSecret(value: string | null | undefined, label = 'secret'): void {
    if (!value) return;
    if (this.secrets.some((s) => s.value === value)) return;
    this.secrets.push({ value, label });
    // the longest first, so that a secret holding another is masked whole
    this.secrets.sort((a, b) => b.value.length - a.value.length);
  }

  /**
   * Makes `value` the one secret of its kind: it replaces whatever was set under `label` before
   * (a typed password replaces the one typed before it, so the page keeps no list of them).
   * An empty value only takes the old one away.
   */
  setSecret(label: string, value: string | null | undefined): void {
    for (let i = this.secrets.length - 1; i >= 0; i--) {
      if (this.secrets[i].slot === label) this.secrets.splice(i, 1);
    }
    if (!value) return;
    this.secrets.push({ value, label, slot: label });
    this.secrets.sort((a, b) => b.value.length - a.value.length);
  }

  /** How many secrets are registered (never which). */
  get secretCount(): number {
    return this.secrets.length;
  }

  /** Forgets every registered secret. */
  clearSecrets(): void {
    this.secrets.length = 0;
  }

  /** Throws when any line since the last `clear` tried to hold a registered secret. */
  assertNoSecrets(): void {
    if (this.leakList.length === 0) return;
    const first = this.leakList[0];
    throw new Error(
      `${this.leakList.length} log line(s) held a secret (${first.label}); first: ${first.line}`,
    );
  }

  private mask(line: string): string {
    let out = line;
    const found: string[] = [];
    for (const s of this.secrets) {
      if (out.includes(s.value)) {
        out = out.split(s.value).join(SECRET_MASK);
        found.push(s.label);
      }
    }
    if (found.length > 0) this.leakList.push({ line: out, label: found.join(', ') });
    return out;
  }
}

/** The developer log of the running application. */
export const logSink = new LogSink();
