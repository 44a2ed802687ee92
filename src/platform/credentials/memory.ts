/*
 * Entries live in a Map for the life of the instance; a missing key reads as the empty text, and
 * removing one does nothing.
 */
import type { CredentialStore } from './index';

/** Keeps entries in memory only (Node and tests). */
export class MemoryCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();
  async read(key: string): Promise<string> {
    return this.entries.get(key) ?? '';
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
