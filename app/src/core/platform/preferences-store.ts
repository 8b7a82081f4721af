/** Key-value preferences: text and boolean values. */
export interface PreferencesStore {
  /**
   * Null means no usable text: the IndexedDB store also gives it when the key holds a boolean.
   */
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
