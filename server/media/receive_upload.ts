import { randomUUID } from "node:crypto";
import { createWriteStream, rmSync } from "node:fs";
import { join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { FastifyRequest } from "fastify";
import { storageFault } from "../db/storage_fault";
import { HttpError, validationFailed } from "../http_error";

export interface ReceivedUpload {
  /** The temporary file holding the bytes; the caller moves or removes it. */
  path: string;
  /** The file's own name as the sender gave it. */
  fileName: string;
  size: number;
  /** The "name" text field, when one was sent. */
  name: unknown;
}

export const TOO_LARGE_MESSAGE = "That file is over 100 MB — too big to upload.";

function tooLarge(): HttpError {
  return new HttpError(413, { message: TOO_LARGE_MESSAGE });
}

function refused(message: string): HttpError {
  return validationFailed({ file: [message] });
}

function codeOf(error: unknown): unknown {
  return typeof error === "object" && error !== null && "code" in error ? error.code : undefined;
}

/** Reads what is left of the request's body into nothing; the request's time limit bounds it. */
async function restOfBodyDiscarded(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return;
  raw.unpipe();
  const ended = new Promise<void>((done) => {
    raw.once("end", done);
    raw.once("close", done);
  });
  raw.resume();
  await ended;
}

/**
 * Reads a multipart upload of one "file" part, streamed to a temporary file
 * in `folder` so even the largest upload never sits in memory. Anything but
 * exactly one non-empty file within `maxBytes` is refused and leaves nothing
 * behind. The multipart plugin is registered with `throwFileSizeLimit: false`
 * so an oversized file is noticed here, after busboy cut it short.
 */
export async function receiveUpload(
  request: FastifyRequest,
  folder: string,
  maxBytes: number,
): Promise<ReceivedUpload> {
  if (!request.isMultipart()) throw refused("Send the file as a multipart form.");
  const written: string[] = [];
  try {
    let file: Omit<ReceivedUpload, "name"> | undefined;
    let name: unknown;
    const parts = request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 4, fieldSize: 64 * 1024, parts: 5 },
    });
    for await (const part of parts) {
      if (part.type === "field") {
        if (part.fieldname === "name") name = part.value;
        continue;
      }
      const path = join(folder, randomUUID());
      written.push(path);
      await pipeline(part.file, createWriteStream(path));
      if (part.file.truncated) throw tooLarge();
      if (part.fieldname !== "file") throw refused('Send the file in the "file" field.');
      file = { path, fileName: part.filename, size: part.file.bytesRead };
    }
    if (file === undefined) throw refused('Send the file in the "file" field.');
    if (file.size === 0) throw refused("The file is empty.");
    return { ...file, name };
  } catch (error) {
    for (const path of written) rmSync(path, { force: true });
    if (error instanceof HttpError) throw error;
    if (storageFault(error) !== null) {
      // A full or failing disk is the server's trouble, answered as such once
      // the sender is done sending, so it reads the answer instead of a broken pipe.
      await restOfBodyDiscarded(request);
      throw error;
    }
    if (codeOf(error) === "FST_FILES_LIMIT") throw refused("Send one file at a time.");
    // A broken or cut-off form: the sender's fault, never a server error.
    throw new HttpError(400, { message: "The upload could not be read." });
  }
}
