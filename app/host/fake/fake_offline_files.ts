import type { OfflineFiles } from "../offline_files";

/** Records what the app asked to keep. */
export class FakeOfflineFiles implements OfflineFiles {
  readonly kept: string[][] = [];

  async keep(urls: readonly string[]): Promise<void> {
    this.kept.push([...urls]);
  }
}
