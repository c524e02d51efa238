import { type FileEntry, FileNotFoundError, type Files, folderOf, nameOf, partsOf } from "../files";

/** Operations a test can make fail. */
export type FileOperation = "write" | "rename" | "delete" | "touch";

interface StoredFile {
  bytes: Uint8Array;
  /** The bytes' length, or a size the test gave without bytes. */
  length: number;
  modified: number;
}

interface OpenWrite {
  path: string;
  bytes: number;
  /** Cleared when the file's folder is deleted while the write runs. */
  live: boolean;
}

function normal(path: string): string {
  return `/${partsOf(path).join("/")}`;
}

function quotaExceeded(): DOMException {
  return new DOMException("The storage quota is exceeded.", "QuotaExceededError");
}

/**
 * Files in memory. `now` is the clock written into modification times;
 * `failures` makes an operation reject (a write fails at its first chunk or
 * its close); `quota` caps the bytes of all files and running writes
 * together, as a full disk would.
 */
export class FakeFiles implements Files {
  now = 1_700_000_000_000;
  quota: number | undefined;
  readonly failures: Partial<Record<FileOperation, Error>> = {};
  private readonly files = new Map<string, StoredFile>();
  private readonly writes = new Set<OpenWrite>();

  /** Puts a file in place, as if written at `modified` (default: now). */
  put(path: string, contents: string | Uint8Array, modified = this.now): void {
    const bytes = typeof contents === "string" ? new TextEncoder().encode(contents) : contents;
    this.files.set(normal(path), { bytes, length: bytes.length, modified });
  }

  /** Puts a file of `length` bytes that holds none (a huge video in a cleaning test); reading it fails. */
  putSized(path: string, length: number, modified = this.now): void {
    this.files.set(normal(path), { bytes: new Uint8Array(), length, modified });
  }

  /** The file's contents as text, undefined when there is none. */
  text(path: string): string | undefined {
    const file = this.files.get(normal(path));
    return file === undefined ? undefined : new TextDecoder().decode(file.bytes);
  }

  /** Every file's path, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  /** How many writes are open (not yet closed or aborted). */
  get openWrites(): number {
    return this.writes.size;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(normal(path));
  }

  async length(path: string): Promise<number | undefined> {
    return this.files.get(normal(path))?.length;
  }

  async modified(path: string): Promise<number | undefined> {
    return this.files.get(normal(path))?.modified;
  }

  async touch(path: string, time: number): Promise<void> {
    this.throwIfFailing("touch");
    const file = this.files.get(normal(path));
    if (file === undefined) throw new FileNotFoundError(path);
    file.modified = time;
  }

  async list(folder: string): Promise<FileEntry[]> {
    const inside = normal(folder);
    const entries: FileEntry[] = [];
    for (const [path, file] of this.files) {
      if (normal(folderOf(path)) !== inside) continue;
      entries.push({
        path,
        name: nameOf(path),
        length: file.length,
        modified: file.modified,
      });
    }
    return entries;
  }

  async write(path: string): Promise<WritableStream<Uint8Array>> {
    const target = normal(path);
    const chunks: Uint8Array[] = [];
    const open: OpenWrite = { path: target, bytes: 0, live: true };
    this.writes.add(open);
    return new WritableStream<Uint8Array>({
      write: (chunk) => {
        try {
          this.throwIfFailing("write");
          if (this.quota !== undefined && this.used() + chunk.length > this.quota)
            throw quotaExceeded();
        } catch (failure) {
          this.writes.delete(open);
          throw failure;
        }
        chunks.push(chunk.slice());
        open.bytes += chunk.length;
      },
      close: () => {
        this.writes.delete(open);
        this.throwIfFailing("write");
        if (!open.live) throw new FileNotFoundError(folderOf(target));
        const bytes = new Uint8Array(open.bytes);
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.length;
        }
        this.files.set(target, { bytes, length: bytes.length, modified: this.now });
      },
      abort: () => {
        this.writes.delete(open);
      },
    });
  }

  async rename(from: string, to: string): Promise<void> {
    this.throwIfFailing("rename");
    const file = this.files.get(normal(from));
    if (file === undefined) throw new FileNotFoundError(from);
    this.files.delete(normal(from));
    this.files.set(normal(to), file);
  }

  async delete(path: string): Promise<void> {
    this.throwIfFailing("delete");
    this.files.delete(normal(path));
  }

  async deleteFolder(path: string): Promise<void> {
    this.throwIfFailing("delete");
    const prefix = `${normal(path)}/`;
    for (const file of [...this.files.keys()]) if (file.startsWith(prefix)) this.files.delete(file);
    for (const open of this.writes) if (open.path.startsWith(prefix)) open.live = false;
  }

  async read(path: string): Promise<Blob> {
    const file = this.files.get(normal(path));
    if (file === undefined) throw new FileNotFoundError(path);
    if (file.bytes.length !== file.length) throw new Error(`${path} has a size but no bytes`);
    return new Blob([file.bytes.slice()]);
  }

  private used(): number {
    let total = 0;
    for (const file of this.files.values()) total += file.length;
    for (const open of this.writes) total += open.bytes;
    return total;
  }

  private throwIfFailing(operation: FileOperation): void {
    const failure = this.failures[operation];
    if (failure !== undefined) throw failure;
  }
}
