/**
 * The platform's protected credential store: small secrets (the remembered
 * sign-in password) kept by key, never as plain text where the platform allows.
 */
export interface CredentialStore {
  /** The stored text, or null when nothing is stored or it can no longer be read. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; removing an absent key is no error. */
  delete(key: string): Promise<void>;
}
