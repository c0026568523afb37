import type { CredentialStore } from '../common/credential_store';

/** A credential store held in memory, for tests and Node runs. */
export class MemoryCredentialStore implements CredentialStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  /** Keys stored, for tests. */
  keys(): string[] {
    return [...this.values.keys()];
  }
}
