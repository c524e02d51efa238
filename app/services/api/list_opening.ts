import { bodyCharset } from "./reply_decoding";

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** An opening larger than this is not worth handing over ahead of the rest. */
const MOST_OPENING_BYTES = 256 * 1024;

function isSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/**
 * Where the first `count` entries of the JSON list that `bytes` begin with
 * end: the offset of the comma after entry `count`; "more" when the bytes run
 * out before it; "none" when they hold no list, or a list of at most `count`
 * entries. The scan reads UTF-8 bytes, in which no byte of a multi-byte
 * character is one of JSON's marks, so the cut never splits a character.
 */
export function openingEnd(bytes: Uint8Array, count: number): number | "more" | "none" {
  let at = 0;
  while (at < bytes.length && isSpace(bytes[at] as number)) at++;
  if (at === bytes.length) return "more";
  if (bytes[at] !== OPEN_BRACKET || count < 1) return "none";
  let depth = 0;
  let inString = false;
  let entries = 0;
  for (; at < bytes.length; at++) {
    const byte = bytes[at];
    if (inString) {
      if (byte === BACKSLASH) at++;
      else if (byte === QUOTE) inString = false;
    } else if (byte === QUOTE) {
      inString = true;
    } else if (byte === OPEN_BRACKET || byte === OPEN_BRACE) {
      depth++;
    } else if (byte === CLOSE_BRACKET || byte === CLOSE_BRACE) {
      depth--;
      if (depth === 0) return "none";
    } else if (byte === COMMA && depth === 1 && ++entries === count) {
      return at;
    }
  }
  return "more";
}

/** The entries before `end` (from `openingEnd`), or undefined when they are not JSON. */
function openingBefore(bytes: Uint8Array, end: number): unknown[] | undefined {
  try {
    const opening: unknown = JSON.parse(`${new TextDecoder().decode(bytes.subarray(0, end))}]`);
    return Array.isArray(opening) ? opening : undefined;
  } catch {
    return undefined;
  }
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0] as Uint8Array;
  const whole = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/**
 * Reads a reply's whole body. When it is a successful UTF-8 reply that opens
 * a list of more than `count` entries, `takeOpening` gets those entries as
 * soon as they have arrived, and reading goes on once the promise it answers
 * has settled. Only the opening is checked there: the whole body must still be
 * read to trust the reply. JSON.parse is native and fast but reads only whole
 * texts, and no library cuts a list where an entry ends, hence this scan.
 */
export async function readListBody(
  response: Response,
  count: number,
  takeOpening: (opening: unknown[]) => Promise<void>,
): Promise<Uint8Array> {
  const charset = bodyCharset(response.headers.get("content-type"));
  if (!response.ok || !response.body || charset !== "utf-8") {
    return new Uint8Array(await response.arrayBuffer());
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  let seeking = true;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
    if (!seeking) continue;
    const sofar = joined(chunks, size);
    const end = openingEnd(sofar, count);
    if (end === "more" && size < MOST_OPENING_BYTES) continue;
    seeking = false;
    const opening = typeof end === "number" ? openingBefore(sofar, end) : undefined;
    if (opening) await takeOpening(opening);
  }
  return joined(chunks, size);
}
