import type { MediaPicker, PickedBlob, PickSource } from "../media_picker";

const accepts: Record<PickSource, string> = {
  photos: "image/*,video/*",
  camera: "image/*",
  files: "",
};

const qualities: Partial<Record<PickSource, number>> = { photos: 0.92, camera: 0.9 };

/** The browser's file chooser behind an `<input type=file>`; the camera one asks for the rear lens. */
export class WebMediaPicker implements MediaPicker {
  async pick(source: PickSource): Promise<PickedBlob | undefined> {
    const file = await chooseFile(source);
    if (file === undefined) return undefined;
    const quality = qualities[source];
    if (quality === undefined || file.type !== "image/jpeg") return { blob: file, name: file.name };
    return { blob: await reencodeJpeg(file, quality), name: file.name };
  }
}

function chooseFile(source: PickSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    if (accepts[source] !== "") input.accept = accepts[source];
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? undefined));
    input.addEventListener("cancel", () => finish(undefined));
    document.body.append(input);
    input.click();
  });
}

/**
 * A JPEG drawn upright (its EXIF orientation applied) and encoded again. A
 * picture the browser cannot decode goes up as it was picked.
 */
async function reencodeJpeg(file: File, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return file;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext("2d");
    if (context === null) return file;
    context.drawImage(bitmap, 0, 0);
    return await canvas.convertToBlob({ type: "image/jpeg", quality });
  } finally {
    bitmap.close();
  }
}
