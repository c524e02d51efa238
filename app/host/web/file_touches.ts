import type { IDBPDatabase } from "idb";

const storeName = "touches";

/**
 * Touch times of files, by path. The origin-private file system cannot set a
 * file's modification time, so the time a file was last used is kept here.
 */
export class FileTouches {
  private _db: Promise<IDBPDatabase> | undefined;

  constructor(private readonly databaseName = "orvo_staff.files") {}

  async get(path: string): Promise<number | undefined> {
    const value: unknown = await (await this.db()).get(storeName, path);
    return typeof value === "number" ? value : undefined;
  }

  async set(path: string, time: number): Promise<void> {
    await (await this.db()).put(storeName, time, path);
  }

  async move(from: string, to: string): Promise<void> {
    const time = await this.get(from);
    const db = await this.db();
    await db.delete(storeName, from);
    if (time === undefined) await db.delete(storeName, to);
    else await db.put(storeName, time, to);
  }

  async delete(path: string): Promise<void> {
    await (await this.db()).delete(storeName, path);
  }

  /** Forgets every path inside `folder`. */
  async deleteInside(folder: string): Promise<void> {
    const prefix = `${folder}/`;
    await (await this.db()).delete(storeName, IDBKeyRange.bound(prefix, `${prefix}\uffff`));
  }

  private db(): Promise<IDBPDatabase> {
    // Loaded with the first file kept: the first screen keeps none.
    this._db ??= import("idb").then(({ openDB }) =>
      openDB(this.databaseName, 1, {
        upgrade(db) {
          db.createObjectStore(storeName);
        },
      }),
    );
    return this._db;
  }
}
