/** Where a picked file comes from. */
export type PickSource = "photos" | "camera" | "files";

/** A file the person picked: its bytes as the platform holds them and its own name. */
export interface PickedBlob {
  blob: Blob;
  name: string;
}

/**
 * The system's pickers: the photo and video library, the camera (rear lens
 * preferred, one photo) and the file chooser (any one file). Pictures from
 * the library come re-encoded at quality 92, camera shots at 90 and upright.
 */
export interface MediaPicker {
  /** The picked file, or undefined when the person cancelled. Fails when the file cannot be read. */
  pick(source: PickSource): Promise<PickedBlob | undefined>;
}
