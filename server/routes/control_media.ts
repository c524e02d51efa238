import { randomUUID } from "node:crypto";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import { Type } from "@sinclair/typebox";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { MediaEntry, RotateMediaBody } from "../../contract/control";
import { IdParam, Ok } from "../../contract/fields";
import type { StaffCaller } from "../access";
import { forbidden, HttpError, notFound, validationFailed } from "../http_error";
import { MAX_MEDIA_NAME_LENGTH } from "../limits";
import { mediaEntry } from "../media/media_entry";
import {
  adoptMediaFile,
  mediaFilePath,
  removeMediaFile,
  tempMediaDir,
  thumbFile,
} from "../media/media_files";
import { PictureSlot } from "../media/picture_slot";
import { rotatedPicture, writeThumbnail } from "../media/picture_work";
import { receiveUpload } from "../media/receive_upload";
import { type PictureRules, storeUpload } from "../media/stored_upload";
import type { MediaRow } from "../repos/media";
import { parseId } from "../validate";
import type { RouteContext } from "./context";
import { originOf } from "./origin";
import { typed } from "./typed";

export interface MediaRouteOptions {
  dataDir: string;
  maxUploadBytes: number;
  /** The most pixels an uploaded or turned picture may have. */
  maxPicturePixels: number;
}

/**
 * The integer check in the rotate route lets 1 to 359 through, so 45 passes there and is stopped
 * by this list.
 */
const QUARTER_TURNS = [90, 180, 270];

/** The display name of an upload: the "name" field trimmed, else the file's own name. */
function uploadName(field: unknown, fileName: string): string {
  if (field !== undefined && typeof field !== "string")
    throw validationFailed({ name: ["The name field must be a string."] });
  const name = (field ?? "").trim();
  // Only a typed name is refused for its length. A long file name used as the fallback below is
  // cut to the limit instead.
  if (name.length > MAX_MEDIA_NAME_LENGTH)
    throw validationFailed({
      name: [`The name field must not be greater than ${MAX_MEDIA_NAME_LENGTH} characters.`],
    });
  return name !== "" ? name : fileName.trim().slice(0, MAX_MEDIA_NAME_LENGTH) || "Upload";
}

/**
 * The console's media library of a conference: list, upload, a quarter turn
 * of a picture and deletion. Everything needs "can_manage_displays" in the
 * item's conference; items shared by the platform can be shown but not changed.
 */
export async function controlMediaRoutes(
  parent: FastifyInstance,
  { repos, access }: RouteContext,
  { dataDir, maxUploadBytes, maxPicturePixels }: MediaRouteOptions,
): Promise<void> {
  const app = typed(parent);
  const pictures: PictureRules = { maxPixels: maxPicturePixels, slot: new PictureSlot() };
  const bySlug = Type.Object({ slug: Type.String() });
  const byId = Type.Object({ id: IdParam });
  const entryReply = { response: { 200: MediaEntry } };
  // Uploads are checked for size in receiveUpload; paths in file names are kept
  // as text (shown literally, never used as a path).
  await app.register(multipart, { throwFileSizeLimit: false, preservePath: true });

  const ownItem = (request: FastifyRequest, idText: string): MediaRow => {
    const caller: StaffCaller = access.staff(request);
    const id = parseId(idText);
    const item = id === null ? null : repos.media.byId(id);
    if (item === null) throw notFound("Media not found.");
    if (item.conferenceId === null) throw forbidden("Shared media cannot be changed.");
    access.requireRight(caller, item.conferenceId, "manage_displays");
    return item;
  };

  const listSchema = { params: bySlug, response: { 200: Type.Array(MediaEntry) } };
  app.get("/control/v1/conferences/:slug/media", { schema: listSchema }, async (request) => {
    const caller = access.staff(request);
    const conference = access.conference(caller, request.params.slug, "manage_displays");
    const origin = originOf(request);
    return repos.media.listFor(conference.id).map((item) => mediaEntry(item, origin, dataDir));
  });

  // The body is a multipart upload, read as a stream by receiveUpload.
  const uploadSchema = { params: bySlug, ...entryReply };
  app.post("/control/v1/conferences/:slug/media", { schema: uploadSchema }, async (request) => {
    const caller = access.staff(request);
    const conference = access.conference(caller, request.params.slug, "manage_displays");
    const upload = await receiveUpload(request, tempMediaDir(dataDir), maxUploadBytes);
    try {
      const name = uploadName(upload.name, upload.fileName);
      const { sniffed, file, size, videoInfo } = await storeUpload(dataDir, upload, pictures);
      let id: number;
      try {
        id = repos.media.add({
          conferenceId: conference.id,
          name,
          type: sniffed.type,
          mimeType: sniffed.mimeType,
          size,
          file,
          videoInfo,
        });
      } catch (error) {
        // A full disk may refuse the row: leave no file nobody lists.
        removeMediaFile(dataDir, file);
        throw error;
      }
      const item = repos.media.byId(id);
      if (item === null) throw new Error("the new media item is gone");
      return mediaEntry(item, originOf(request), dataDir);
    } finally {
      rmSync(upload.path, { force: true });
    }
  });

  const rotateOptions = {
    // Which item, and whether the caller may change it, is settled before the body is looked at.
    preValidation: async (request: FastifyRequest<{ Params: { id: string } }>) => {
      ownItem(request, request.params.id);
    },
    schema: { params: byId, body: RotateMediaBody, ...entryReply },
  };
  app.post("/control/v1/media/:id/rotate", rotateOptions, async (request) => {
    const item = ownItem(request, request.params.id);
    const degrees = request.body.degrees ?? 90;
    if (!QUARTER_TURNS.includes(degrees))
      throw validationFailed({ degrees: ["The degrees field must be 90, 180 or 270."] });
    if (item.type !== "image") throw validationFailed({ id: ["Only pictures can be turned."] });
    // Turns of one picture run one after the other, each on the file the last one left.
    const changed = await pictures.slot.run(() => turn(item.id, degrees));
    return mediaEntry(changed, originOf(request), dataDir);
  });

  const turn = async (id: number, degrees: number): Promise<MediaRow> => {
    const item = repos.media.byId(id);
    if (item === null) throw notFound("Media not found.");
    const turned = await rotatedPicture(
      mediaFilePath(dataDir, item.file),
      degrees,
      pictures.maxPixels,
    );
    if (turned === null) throw validationFailed({ id: ["This picture cannot be turned."] });
    // New bytes get a new address, so every cache and every screen takes the turned picture.
    const temp = join(tempMediaDir(dataDir), randomUUID());
    let file: string | null = null;
    try {
      writeFileSync(temp, turned);
      file = adoptMediaFile(dataDir, item.file.split("/")[1] ?? "picture", temp);
      await writeThumbnail(turned, mediaFilePath(dataDir, thumbFile(file)), pictures.maxPixels);
      if (!repos.media.replaceFile(item.id, file, turned.length))
        throw notFound("Media not found.");
    } catch (error) {
      rmSync(temp, { force: true });
      if (file !== null) removeMediaFile(dataDir, file);
      throw error;
    }
    removeMediaFile(dataDir, item.file);
    const changed = repos.media.byId(item.id);
    if (changed === null) throw notFound("Media not found.");
    return changed;
  };

  const deleteSchema = { params: byId, response: { 200: Ok } };
  app.delete("/control/v1/media/:id", { schema: deleteSchema }, async (request) => {
    const item = ownItem(request, request.params.id);
    const screens = repos.media.shownOn(item.id);
    if (screens.length > 0) {
      throw new HttpError(409, {
        message: `"${item.name}" is shown on ${screens.join(", ")}. Change ${
          screens.length === 1 ? "that screen" : "those screens"
        } first.`,
      });
    }
    repos.media.remove(item.id);
    removeMediaFile(dataDir, item.file);
    return { ok: true };
  });
}
