/**
 * A small key-value store for secrets (session tokens, a pending WeChat code).
 * Values never go through the plain preference store. Every operation may
 * fail; callers decide whether a failure matters.
 */
export interface SecureStore {
  /** The stored text, or undefined when the key holds nothing. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is no failure. */
  delete(key: string): Promise<void>;
}
