import type { Clock } from "../../../core/timers";

/** Hands bytes to the browser as a download named `name`. */
export function saveFile(bytes: Uint8Array, name: string, type: string, clock: Clock): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.click();
  // The click has started the download by the time the next task runs. On the
  // clock itself, not a screen's timers: a sheet closed meanwhile still frees it.
  clock.setTimeout(() => URL.revokeObjectURL(url), 0);
}
