// Protected storage for the user's password.
export interface CredentialStore {
  /** The stored text, or the empty text when there is none. */
  read(key: string): Promise<string>;
  /** Replaces any earlier entry. */
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

let current: CredentialStore | undefined;

export function setCredentialStore(store: CredentialStore): void {
  current = store;
}

export function credentials(): CredentialStore {
  if (!current) throw new Error('credential store not installed');
  return current;
}
