import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";

/** Files the server creates are readable by its own user only: 0600 files, 0700 folders. */
export const PRIVATE_UMASK = 0o077;

/** Makes every file and folder this process creates from now on its user's alone. */
export function keepNewFilesPrivate(): void {
  process.umask(PRIVATE_UMASK);
}

/** Creates the data dir, or closes an existing one, to everyone but the server's user. */
export function privateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/** Creates an empty file readable by the server's user only, or makes an existing one so. */
export function privateFile(path: string): void {
  if (existsSync(path)) chmodSync(path, 0o600);
  else closeSync(openSync(path, "wx", 0o600));
}
