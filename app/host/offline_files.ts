/** The app's own files a device keeps for use without a network once they are asked for. */
export interface OfflineFiles {
  /**
   * Fetches the files at `urls` (the app's own, like the font faces of a
   * screen) so that the device keeps them; resolves once each was tried.
   */
  keep(urls: readonly string[]): Promise<void>;
}
