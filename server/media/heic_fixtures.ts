import { readFileSync } from "node:fs";
import { join } from "node:path";

/** A 360×480 iPhone-like HEIC: stored on its side, `irot` and EXIF orientation 6 turn it upright. */
export function uprightPhoneHeic(): Buffer {
  return readFileSync(join(import.meta.dirname, "fixtures/upright_phone.heic"));
}

/** The same HEIC whose header claims `width`×`height` pixels. */
export function heicClaiming(width: number, height: number): Buffer {
  const bytes = Buffer.from(uprightPhoneHeic());
  const at = bytes.indexOf("ispe", 0, "latin1");
  bytes.writeUInt32BE(width, at + 8);
  bytes.writeUInt32BE(height, at + 12);
  return bytes;
}
