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
    const got: string[] = [];
    const off = this.subscribe((l) => got.push(l));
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
