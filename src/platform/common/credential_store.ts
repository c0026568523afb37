/**
 * The platform's protected credential store: small secrets (the remembered sign-in password) kept
 * by key, in the platform's own password store where it has one.
 */
export interface CredentialStore {
  /** The stored text, or null when nothing is stored or it can no longer be read. */
  read(key: string): Promise<string | null>;
  /**
   * Keeps the text under the key; the empty text is kept as such (it means "nothing remembered").
   * `account` names whose secret it is (a password store keeps it beside the password and shows it).
   */
  write(key: string, value: string, account?: string): Promise<void>;
  /** Removes the key; removing an absent key is no error. */
  delete(key: string): Promise<void>;
}
