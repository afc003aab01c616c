/** The platform's encrypted key-value store, as the credential store needs it. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes the entry; removing one that is not there is no failure. */
  removeItem(key: string): Promise<void>;
}
