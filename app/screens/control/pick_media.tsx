import { describeError } from "../../core/describe_error";
import type { MediaPicker } from "../../host/media_picker";
import type { MediaItem } from "../../services/api/models/control";
import type { ControlService } from "../../services/control_service";
import type { Overlays } from "../../ui/overlays";
import { DeleteMediaDialog, NameDialog } from "./media/media_dialogs";
import { PickSheet } from "./media/pick_sheet";
import { suggestedName } from "./media/suggested_name";
import type { UploadShown } from "./media/upload_progress";

/** A picked file: its bytes as the platform holds them (read only when sent) and its own name. */
export interface PickedFile {
  bytes: Blob;
  name: string;
}

/** The largest file that may be uploaded: 100 MB; a file of exactly this size passes. */
export const maxUploadBytes = 100 * 1024 * 1024;

/** Where picking happens: the screen's overlays and the host's pickers. */
export interface PickContext {
  overlays: Overlays;
  picker: MediaPicker;
}

/**
 * Asks where the file comes from, lets the person pick one and answers it,
 * or nothing when they cancel, it is too large (checked before any byte is
 * read) or it cannot be opened; the last two say so in a snackbar.
 */
export async function pickMediaFile({
  overlays,
  picker,
}: PickContext): Promise<PickedFile | undefined> {
  const source = await overlays.showBottomSheet<Parameters<MediaPicker["pick"]>[0]>((close) => (
    <PickSheet close={close} />
  ));
  if (source === undefined) return undefined;
  try {
    const picked = await picker.pick(source);
    if (picked === undefined) return undefined;
    if (picked.blob.size > maxUploadBytes) {
      if (overlays.isShown) overlays.showSnackbar("That file is over 100 MB — too big to upload.");
      return undefined;
    }
    return { bytes: picked.blob, name: picked.name };
  } catch (error) {
    if (overlays.isShown) overlays.showSnackbar(`Could not open it: ${describeError(error)}`);
    return undefined;
  }
}

/**
 * What the media flows need of the device sheet they run in: its overlays
 * (shown while the sheet is open), its busy-and-error wrapper, its note line
 * and the display's chosen media.
 */
export interface MediaSheet extends PickContext {
  control: Pick<ControlService, "uploadMedia" | "rotateMedia" | "deleteMedia">;
  /** The label of the sheet's main button, which sends what was chosen. */
  applyLabel: string;
  /** Runs one sheet operation: busy while it runs, its failure as the red error line. */
  run(operation: () => Promise<void>): Promise<void>;
  /** Sets the note line. */
  toast(note: string): void;
  /** The display's chosen media id, if the chosen content is media. */
  chosenMediaId(): number | undefined;
  /** Makes a media item the chosen content (kind "media"), or clears the choice. */
  chooseMedia(id: number | undefined): void;
  /** Marks work in progress (an upload) until the answered release is called. */
  holdWork(what: string): () => void;
  /** Shows an upload's progress and its Cancel, or, with none, takes them away. */
  showUpload(upload: UploadShown | undefined): void;
}

/** "Name it": the trimmed name, or nothing when cancelled. */
export function _askName(
  sheet: Pick<MediaSheet, "overlays">,
  fileName: string,
): Promise<string | undefined> {
  return sheet.overlays.showDialog<string>((close) => (
    <NameDialog fileName={fileName} suggested={suggestedName(fileName)} close={close} />
  ));
}

/** Picks, names and uploads a file; the new item becomes the chosen content, shown once applied. */
export async function _upload(sheet: MediaSheet): Promise<void> {
  const file = await pickMediaFile(sheet);
  if (file === undefined || !sheet.overlays.isShown) return;
  const name = await _askName(sheet, file.name);
  if (name === undefined || !sheet.overlays.isShown) return;
  // The upload goes on after the sheet closes; an update must not restart the app under it.
  const release = sheet.holdWork("upload");
  const ending = new AbortController();
  const cancel = () => ending.abort();
  const show = (percent: number) => sheet.showUpload({ name, percent, cancel });
  try {
    await sheet.run(async () => {
      sheet.toast(`Uploading "${name}"…`);
      show(0);
      let reply: MediaItem;
      try {
        reply = await sheet.control.uploadMedia(file.bytes, file.name, name, {
          signal: ending.signal,
          onProgress: (sent, total) => show(Math.floor((100 * sent) / Math.max(total, 1))),
        });
      } catch (failure) {
        if (!ending.signal.aborted) throw failure;
        sheet.toast(`Upload of "${name}" cancelled — nothing was kept.`);
        return;
      }
      if (sheet.overlays.isShown) sheet.chooseMedia(reply.id);
      sheet.toast(`Uploaded — tap ${sheet.applyLabel} to show it.`);
    });
  } finally {
    sheet.showUpload(undefined);
    release();
  }
}

/** Turns a picture a quarter turn clockwise on the server; screens showing it follow. */
export async function _rotateMedia(sheet: MediaSheet, item: MediaItem): Promise<void> {
  const { id } = item;
  if (id === undefined) return;
  await sheet.run(async () => {
    await sheet.control.rotateMedia(id);
    sheet.toast(`Rotated "${item.name}" — screens showing it update by themselves.`);
  });
}

/** Asks, then deletes an item; a deleted chosen item is no longer chosen. */
export async function _deleteMedia(sheet: MediaSheet, item: MediaItem): Promise<void> {
  const { id, name } = item;
  if (id === undefined) return;
  const confirmed = await sheet.overlays.showDialog<boolean>((close) => (
    <DeleteMediaDialog name={name} close={close} />
  ));
  if (confirmed !== true || !sheet.overlays.isShown) return;
  await sheet.run(async () => {
    await sheet.control.deleteMedia(id);
    if (sheet.overlays.isShown && sheet.chosenMediaId() === id) sheet.chooseMedia(undefined);
    sheet.toast(`Deleted "${name}".`);
  });
}
