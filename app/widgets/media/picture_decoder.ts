import { createContext } from "react";
import { headerSize, resizeFor, tooLarge } from "./picture_size";

/** A decoded picture ready to paint; `close` frees its pixels. */
export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  paint(canvas: HTMLCanvasElement): void;
  close(): void;
}

/** Where a picture comes from: a local copy, or a network address. */
export type PictureSource = { blob: Blob } | { url: string };

/** Decodes pictures no larger than a screen needs. Tests give a fake one. */
export interface PictureDecoder {
  decode(source: PictureSource, decodeSize: number | undefined): Promise<DecodedPicture>;
}

export class PictureTooLargeError extends Error {
  constructor(width: number, height: number) {
    super(`The picture is too large to show (${width} × ${height})`);
    this.name = "PictureTooLargeError";
  }
}

// Enough for the size fields of every common format, past large EXIF blocks of photos.
const headerBytes = 512 * 1024;

/** The browser's decoder: `createImageBitmap` scaled while decoding, painted on a canvas. */
export const browserPictureDecoder: PictureDecoder = {
  async decode(source, decodeSize) {
    const [input, size] =
      "blob" in source ? await fromBlob(source.blob) : await fromUrl(source.url);
    if (size && tooLarge(size)) throw new PictureTooLargeError(size.width, size.height);
    const resize = size ? resizeFor(size, decodeSize) : undefined;
    const bitmap = await createImageBitmap(input, { ...resize, resizeQuality: "high" });
    return {
      width: bitmap.width,
      height: bitmap.height,
      paint(canvas) {
        // Resizing the canvas clears it; the draw follows in the same task, so no blank frame shows.
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
      },
      close: () => bitmap.close(),
    };
  },
};

async function fromBlob(
  blob: Blob,
): Promise<[Blob, { width: number; height: number } | undefined]> {
  const header = new Uint8Array(await blob.slice(0, headerBytes).arrayBuffer());
  return [blob, headerSize(header)];
}

/** A network picture: fetched by an image element, whose size is known before any decoding. */
function fromUrl(url: string): Promise<[HTMLImageElement, { width: number; height: number }]> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = "async";
    image.onload = () =>
      resolve([image, { width: image.naturalWidth, height: image.naturalHeight }]);
    image.onerror = () => reject(new Error(`Could not load the picture ${url}`));
    image.src = url;
  });
}

export const PictureDecoderContext = createContext<PictureDecoder>(browserPictureDecoder);
