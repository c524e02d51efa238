/*
 * Keeps files under slash-separated paths, walking the directory handles afresh on each call.
 * Lookups run from `file` through `handle` to `folder`, and an absent step comes back as
 * undefined, which the public methods turn into a default, a no-op or a `FileNotFoundError`. Touch
 * times are stored apart from the files, under the string `key` builds, so renaming and deleting
 * change the file first and its touch record after. Only `write` and `rename` create folders on
 * the way.
 */
import { type FileEntry, FileNotFoundError, type Files, nameOf, partsOf } from "../files";
import { FileTouches } from "./file_touches";

/** `move()` is in Chromium's origin-private file system but not yet in the DOM types. */
interface MovableHandle extends FileSystemFileHandle {
  /**
   * `rename` casts a handle to this type, so the compiler cannot tell whether the running browser
   * has the method.
   */
  move(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/**
 * The file system raises TypeMismatchError when a name exists but is the other kind, so a folder
 * where a file was asked for counts as missing too.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/**
 * Only absence becomes undefined. Other failures, such as a refused permission, still reject, so a
 * caller cannot mistake them for a missing file.
 */
async function orUndefined<T>(work: Promise<T>): Promise<T | undefined> {
  try {
    return await work;
  } catch (error) {
    if (isMissing(error)) return undefined;
    throw error;
  }
}

/**
 * Files in the browser's origin-private file system. Writes go through
 * `createWritable()`, which keeps the new bytes aside until `close()`;
 * touch times live in IndexedDB and win over the file's own time when newer.
 */
export class OpfsFiles implements Files {
  private _persistAsked = false;

  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
    private readonly touches = new FileTouches(),
  ) {}

  async exists(path: string): Promise<boolean> {
    return (await this.file(path)) !== undefined;
  }

  async length(path: string): Promise<number | undefined> {
    return (await this.file(path))?.size;
  }

  async modified(path: string): Promise<number | undefined> {
    const file = await this.file(path);
    if (file === undefined) return undefined;
    // With a file time of 1000 and a touch of 5000 the answer is 5000; a write at 9000 then gives
    // 9000, with no need to clear the touch.
    return Math.max(file.lastModified, (await this.touches.get(this.key(path))) ?? 0);
  }

  async touch(path: string, time: number): Promise<void> {
    // Checked first so that no touch time is recorded for a path without a file.
    if ((await this.file(path)) === undefined) throw new FileNotFoundError(path);
    await this.touches.set(this.key(path), time);
  }

  async list(folder: string): Promise<FileEntry[]> {
    const directory = await this.folder(partsOf(folder), false);
    if (directory === undefined) return [];
    const entries: FileEntry[] = [];
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind !== "file") continue;
      const path = `${this.key(folder)}/${name}`;
      // A file can vanish between being listed and being opened; it is then left out instead of
      // failing the whole listing.
      const file = await orUndefined((handle as FileSystemFileHandle).getFile());
      if (file === undefined) continue;
      const touched = (await this.touches.get(path)) ?? 0;
      entries.push({
        path,
        name,
        length: file.size,
        modified: Math.max(file.lastModified, touched),
      });
    }
    return entries;
  }

  async write(path: string): Promise<WritableStream<Uint8Array>> {
    this.askToPersist();
    const parts = partsOf(path);
    const name = parts.pop();
    if (name === undefined) throw new FileNotFoundError(path);
    const directory = await this.folder(parts, true);
    if (directory === undefined) throw new FileNotFoundError(path);
    // Has to be asked before the creating call below, after which the name exists either way;
    // `abort` relies on the answer.
    const existed = (await orUndefined(directory.getFileHandle(name))) !== undefined;
    const handle = await directory.getFileHandle(name, { create: true });
    const writer = (await handle.createWritable({ keepExistingData: false })).getWriter();
    return new WritableStream<Uint8Array>({
      // Returning the inner writer's promise passes its backpressure and its failures on to
      // whoever fills the stream.
      write: (chunk) => writer.write(chunk),
      close: () => writer.close(),
      abort: async (reason) => {
        await writer.abort(reason);
        // Opening the file made an empty one; an abandoned write leaves nothing.
        if (!existed) await orUndefined(directory.removeEntry(name));
      },
    });
  }

  async rename(from: string, to: string): Promise<void> {
    // The source is looked up before anything at the target is removed, so a missing source leaves
    // the target as it was.
    const source = await this.handle(from);
    if (source === undefined) throw new FileNotFoundError(from);
    const parts = partsOf(to);
    const name = parts.pop();
    const target = await this.folder(parts, true);
    if (name === undefined || target === undefined) throw new FileNotFoundError(to);
    await orUndefined(target.removeEntry(name));
    await (source as MovableHandle).move(target, name);
    await this.touches.move(this.key(from), this.key(to));
  }

  async delete(path: string): Promise<void> {
    const parts = partsOf(path);
    const name = parts.pop();
    const directory = await this.folder(parts, false);
    if (name === undefined || directory === undefined) return;
    await orUndefined(directory.removeEntry(name));
    // A record left behind would give its old time to a new file later written at the same path.
    await this.touches.delete(this.key(path));
  }

  async deleteFolder(path: string): Promise<void> {
    const parts = partsOf(path);
    const name = parts.pop();
    const directory = await this.folder(parts, false);
    if (name === undefined || directory === undefined) return;
    // Without `recursive` the browser refuses to remove a folder that still holds something.
    await orUndefined(directory.removeEntry(name, { recursive: true }));
    await this.touches.deleteInside(this.key(path));
  }

  async read(path: string): Promise<Blob> {
    const file = await this.file(path);
    if (file === undefined) throw new FileNotFoundError(path);
    // A File is a Blob, so no bytes are read until the caller reads them.
    return file;
  }

  private key(path: string): string {
    return `/${partsOf(path).join("/")}`;
  }

  /**
   * An empty list gives the root. With `create`, each missing level is made in turn: ["a", "b"]
   * makes a, then b inside it.
   */
  private async folder(
    parts: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    let directory = await this.root();
    for (const part of parts) {
      const next = await orUndefined(directory.getDirectoryHandle(part, { create }));
      if (next === undefined) return undefined;
      directory = next;
    }
    return directory;
  }

  private async handle(path: string): Promise<FileSystemFileHandle | undefined> {
    const parts = partsOf(path);
    const name = parts.pop();
    if (name === undefined) return undefined;
    const directory = await this.folder(parts, false);
    return directory === undefined ? undefined : orUndefined(directory.getFileHandle(nameOf(path)));
  }

  private async file(path: string): Promise<File | undefined> {
    const handle = await this.handle(path);
    return handle === undefined ? undefined : orUndefined(handle.getFile());
  }

  /** Asks once that the browser keep these files under storage pressure; a refusal changes nothing. */
  private askToPersist(): void {
    if (this._persistAsked) return;
    this._persistAsked = true;
    // Not awaited, so the write does not wait for the browser's decision. Where `persist` is
    // absent, the optional call skips the `catch` as well.
    navigator.storage?.persist?.().catch(() => false);
  }
}
