/**
 * The device's key-value store for text, integers and booleans. Reads of a
 * key that holds another type answer undefined. Writes may fail (storage
 * full, storage disabled); callers decide what a failed write means.
 */
export interface KeyValueStore {
  getString(key: string): Promise<string | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
