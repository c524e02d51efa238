import { readFileSync, rmSync } from "node:fs";
import { dirname, join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { StaffCaller } from "../access";
import { forbidden, notFound, validationFailed } from "../http_error";
import { MAX_DEVICE_NAME_LENGTH } from "../limits";
import { mediaDir, mediaUrl, storeMediaFile } from "../media/media_files";
import { MAX_UPLOAD_BYTES, NOT_MEDIA, readUpload, rotateImage } from "../media/uploads";
import type { MediaRow } from "../repos/media";
import { BodyReader, parseId } from "../validate";
import type { RouteContext } from "./context";
import { originOf } from "./origin";

const TURNS = [90, 180, 270];

/** The console's media library of a conference: list, upload, turn and delete. */
export async function controlMediaRoutes(
  app: FastifyInstance,
  { repos, access }: RouteContext,
  { dataDir }: { dataDir: string },
): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, fieldSize: 10_000 },
  });

  const entryOf = (request: FastifyRequest, media: MediaRow) => ({
    id: media.id,
    name: media.name,
    type: media.type,
    url: mediaUrl(originOf(request), media.file),
    shared: media.conferenceId === null,
  });

  /** An item the caller may change: one of a conference where they manage displays, not a shared one. */
  const changeable = (caller: StaffCaller, idText: string): MediaRow => {
    const id = parseId(idText);
    const media = id === null ? null : repos.media.byId(id);
    if (media === null) throw notFound("Media not found.");
    if (media.conferenceId === null) throw forbidden("Shared media cannot be changed here.");
    access.requireRight(caller, media.conferenceId, "manage_displays");
    return media;
  };

  const removeFile = (file: string) => {
    rmSync(dirname(join(mediaDir(dataDir), file)), { recursive: true, force: true });
  };

  app.get<{ Params: { slug: string } }>("/control/v1/conferences/:slug/media", async (request) => {
    const caller = access.staff(request);
    const conference = access.conference(caller, request.params.slug, "manage_displays");
    return repos.media.listFor(conference.id).map((media) => entryOf(request, media));
  });

  app.post<{ Params: { slug: string } }>("/control/v1/conferences/:slug/media", async (request) => {
    const caller = access.staff(request);
    const conference = access.conference(caller, request.params.slug, "manage_displays");
    if (!request.isMultipart())
      throw validationFailed({ file: ["Send the file as a multipart form."] });
    let upload: { bytes: Buffer; fileName: string; mimeType: string } | undefined;
    let name: string | undefined;
    for await (const part of request.parts()) {
      if (part.type === "file") {
        if (part.fieldname !== "file" || upload !== undefined) {
          await part.toBuffer();
          continue;
        }
        const bytes = await part.toBuffer().catch(() => {
          throw validationFailed({ file: ["The file is over 100 MB."] });
        });
        if (part.file.truncated) throw validationFailed({ file: ["The file is over 100 MB."] });
        upload = { bytes, fileName: part.filename, mimeType: part.mimetype };
      } else if (part.fieldname === "name" && typeof part.value === "string") {
        name = part.value.trim();
      }
    }
    if (upload === undefined || upload.bytes.length === 0)
      throw validationFailed({ file: ["The file field is required."] });
    if (name !== undefined && name.length > MAX_DEVICE_NAME_LENGTH)
      throw validationFailed({
        name: [`The name field must not be greater than ${MAX_DEVICE_NAME_LENGTH} characters.`],
      });
    const kind = await readUpload(upload.bytes, upload.fileName, upload.mimeType);
    if (kind === null) throw validationFailed({ file: [NOT_MEDIA] });
    const file = storeMediaFile(dataDir, upload.fileName, upload.bytes);
    const id = repos.media.add({
      conferenceId: conference.id,
      name: name || upload.fileName || "Upload",
      type: kind.type,
      mimeType: kind.mimeType,
      size: upload.bytes.length,
      file,
    });
    return entryOf(request, repos.media.byId(id) as MediaRow);
  });

  app.post<{ Params: { id: string } }>("/control/v1/media/:id/rotate", async (request) => {
    const caller = access.staff(request);
    const media = changeable(caller, request.params.id);
    const body = new BodyReader(request.body ?? {});
    const degrees = body.optionalInteger("degrees", 1, 359) ?? 90;
    if (!TURNS.includes(degrees)) body.fail("degrees", "The degrees must be 90, 180 or 270.");
    body.done();
    if (media.type !== "image") throw validationFailed({ id: ["Only pictures can be turned."] });
    let turned: Buffer;
    try {
      turned = await rotateImage(readFileSync(join(mediaDir(dataDir), media.file)), degrees);
    } catch {
      throw validationFailed({ id: ["This picture cannot be turned."] });
    }
    const file = storeMediaFile(dataDir, media.file.split("/").pop() ?? "image", turned);
    repos.media.replaceFile(media.id, file, turned.length);
    removeFile(media.file);
    return entryOf(request, repos.media.byId(media.id) as MediaRow);
  });

  app.delete<{ Params: { id: string } }>("/control/v1/media/:id", async (request) => {
    const caller = access.staff(request);
    const media = changeable(caller, request.params.id);
    repos.media.remove(media.id);
    removeFile(media.file);
    return { deleted: true };
  });
}
