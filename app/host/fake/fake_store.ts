/*
 * Holds values of three types in one map, with typed getters that check what they find and setters
 * that share one private write path. A value stored under another type reads as undefined, just
 * like a missing key.
 */
import type { KeyValueStore } from "../key_value_store";

type Stored = string | number | boolean;

/** In-memory key-value store. `failWrites` makes every write reject, as a full disk would. */
export class FakeStore implements KeyValueStore {
  readonly values = new Map<string, Stored>();
  failWrites: Error | undefined;
  writes = 0;

  constructor(initial: Record<string, Stored> = {}) {
    // Goes straight to the map, so initial values leave `writes` at 0 and numbers are not
    // truncated.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return typeof value === "string" ? value : undefined;
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = this.values.get(key);
    return typeof value === "number" ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero: 3.9 is stored as 3, -3.9 as -3.
    this.write(key, Math.trunc(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    // A removal can fail like a write but is not counted in `writes`.
    if (this.failWrites) throw this.failWrites;
    this.values.delete(key);
  }

  private write(key: string, value: Stored): void {
    // Thrown before the count and the map change, so a failed write leaves both as they were.
    if (this.failWrites) throw this.failWrites;
    this.writes++;
    this.values.set(key, value);
  }
}
