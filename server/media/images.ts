import sharp from "sharp";

export type PictureFormat = "jpeg" | "png" | "webp";

/**
 * The server's one way to make pictures: an SVG drawing rendered at its own
 * size (or resized to `size`) and encoded. WebP is lossy, so each picture is
 * a single VP8 key frame that a video can be built from.
 */
export async function renderSvg(
  svg: string,
  format: PictureFormat,
  size?: { width: number; height: number },
): Promise<Buffer> {
  let image = sharp(Buffer.from(svg, "utf8"));
  if (size !== undefined) image = image.resize(size.width, size.height, { fit: "fill" });
  if (format === "jpeg") return image.jpeg({ quality: 82 }).toBuffer();
  if (format === "png") return image.png({ compressionLevel: 6 }).toBuffer();
  return image.webp({ quality: 60, effort: 0 }).toBuffer();
}

/** Text fit for an SVG text node. */
export function svgText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}
