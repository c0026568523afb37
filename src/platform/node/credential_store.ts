import type { CredentialStore } from '../common/credential_store';

/** A credential store held in memory, for tests and Node runs. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  /** The account each key was last written for, for tests. */
  readonly accounts = new Map<string, string | undefined>();

  async write(key: string, value: string, account?: string): Promise<void> {
    this.values.set(key, value);
    this.accounts.set(key, account);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Keys stored, for tests. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}
