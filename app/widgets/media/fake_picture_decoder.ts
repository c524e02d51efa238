/*
 * Stands in for the real decoder in tests by recording each request and leaving its promise
 * pending. A test picks a request from `decodes` or `last`, settles it by hand, and can then read
 * what was painted and how many pictures were closed.
 */
import type { DecodedPicture, PictureDecoder, PictureSource } from "./picture_decoder";

interface PendingDecode {
  source: PictureSource;
  decodeSize: number | undefined;
  succeed(): void;
  fail(failure?: Error): void;
}

/** A decoder whose every decode waits until the test lets it succeed or fail. */
export class FakePictureDecoder implements PictureDecoder {
  readonly decodes: PendingDecode[] = [];
  /**
   * Counts `close` calls over all pictures from this decoder, so closing one picture twice adds
   * two.
   */
  closed = 0;

  decode(source: PictureSource, decodeSize: number | undefined): Promise<DecodedPicture> {
    return new Promise((resolve, reject) => {
      const label = "blob" in source ? "local copy" : source.url;
      this.decodes.push({
        source,
        decodeSize,
        succeed: () =>
          resolve({
            width: 10,
            height: 10,
            // Draws nothing; the canvas's `data-painted` attribute tells which source was painted
            // last.
            paint: (canvas) => {
              canvas.dataset.painted = label;
            },
            close: () => {
              this.closed++;
            },
          }),
        fail: (failure = new Error("Could not decode")) => reject(failure),
      });
    });
  }

  get last(): PendingDecode {
    const last = this.decodes.at(-1);
    if (!last) throw new Error("nothing was decoded");
    return last;
  }
}
