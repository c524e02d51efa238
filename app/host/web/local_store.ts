import type { KeyValueStore } from "../key_value_store";

const prefix = "orvo_staff.";

/**
 * The key-value store on `localStorage`. Each value is kept as JSON so that
 * text, integers and booleans come back as the type they were written with.
 */
export class LocalStore implements KeyValueStore {
  private constructor(private readonly storage: Storage) {}

  /** Opens the store; fails when the browser has storage disabled or blocked. */
  static open(): LocalStore {
    const storage = window.localStorage;
    const probe = `${prefix}__probe`;
    storage.setItem(probe, "1");
    storage.removeItem(probe);
    return new LocalStore(storage);
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.read(key);
    return typeof value === "string" ? value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.read(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.read(key);
    return typeof value === "boolean" ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(prefix + key, JSON.stringify(value));
  }

  async setInt(key: string, value: number): Promise<void> {
    this.storage.setItem(prefix + key, JSON.stringify(Math.trunc(value)));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.storage.setItem(prefix + key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(prefix + key);
  }

  private read(key: string): unknown {
    const raw = this.storage.getItem(prefix + key);
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw);
    } catch {
      return undefined;
    }
  }
}
