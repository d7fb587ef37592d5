/** The phone's key-value store for the app's few preference texts. */
export interface PreferencesBackend {
  /** Reads the given keys at once; a key with no stored value is absent from the result. */
  readAll(keys: readonly string[]): Promise<Record<string, string>>;
  /** Writes one value and resolves once it is persisted. */
  write(key: string, value: string): Promise<void>;
  /** Removes one value and resolves once it is gone; a key with no value is left as it is. */
  remove(key: string): Promise<void>;
}
