import { isObject, textOf } from "../../core/json";

/** A reply as it came off the wire: status, Content-Type and the whole body. */
export interface RawReply {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}

const latin1Labels = new Set(["iso-8859-1", "iso8859-1", "latin1", "latin-1", "l1", "iso_8859-1"]);

/**
 * The charset a body of this Content-Type is read in: the named one, "latin1"
 * for Latin-1's names, "utf-8" for JSON without a charset, "latin1" otherwise.
 */
export function bodyCharset(contentType: string | null): string {
  const [type = "", ...params] = (contentType ?? "").split(";").map((part) => part.trim());
  const charsetParam = params.find((param) => param.toLowerCase().startsWith("charset="));
  const charset = charsetParam?.slice("charset=".length).replace(/^"|"$/g, "").toLowerCase();
  if (charset) {
    if (latin1Labels.has(charset)) return "latin1";
    return charset === "utf8" ? "utf-8" : charset;
  }
  return type.toLowerCase() === "application/json" ? "utf-8" : "latin1";
}

/**
 * Body bytes to text by the reply's charset (`bodyCharset`); a charset this
 * browser does not know reads as Latin-1. Latin-1 is decoded byte for byte
 * (TextDecoder would substitute windows-1252).
 */
export function decodeBody(contentType: string | null, body: Uint8Array): string {
  const charset = bodyCharset(contentType);
  if (charset === "latin1") return latin1(body);
  try {
    return new TextDecoder(charset).decode(body);
  } catch {
    return latin1(body);
  }
}

/** Whether a Content-Type labels the body as JSON ("application/json", "…+json"). */
export function isJsonType(contentType: string | null): boolean {
  const type = (contentType ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return type === "application/json" || (type.startsWith("application/") && type.endsWith("+json"));
}

/** The JSON value of a body text; empty text and text that is not JSON give undefined. */
export function parseJson(text: string): unknown {
  if (text === "") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The people-facing message of a refused request (before the 401 rule). */
export function errorMessage(status: number, value: unknown): string {
  if (isObject(value)) {
    const errors = value.errors;
    if (isObject(errors)) {
      const keys = Object.keys(errors);
      if (keys.length > 0) {
        let taken: unknown = errors[keys[0] as string];
        if (Array.isArray(taken) && taken.length > 0) taken = taken[0];
        return textOf(taken);
      }
    }
    const message = value.message;
    if (typeof message === "string" && message !== "") return message;
  }
  return `Server error ${status}`;
}
