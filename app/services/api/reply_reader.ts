import { isObject, isTrue, type JsonObject, MalformedReplyError, textOf } from "../../core/json";
import { createLogger } from "../../core/log";

const log = createLogger("api");

/** Members already reported as of the wrong type, so each is logged once per run. */
const reported = new Set<string>();

/**
 * Reads one object of a reply into a typed model, member by member, by the
 * platform's reading rules. A member of the wrong type reads as missing, and
 * is logged once per reply and member so a server that broke its contract is
 * noticed without flooding the log.
 */
export class EntryReader {
  constructor(
    readonly entry: JsonObject,
    /** The reply and the entry, as the log names them ("GET /fleet/v1/workshops entry"). */
    readonly what: string,
  ) {}

  private wrong(key: string, expected: string): undefined {
    const member = `${this.what}.${key}`;
    if (!reported.has(member)) {
      reported.add(member);
      log.warn(`Reply member ${member} is not ${expected}; read as missing`);
    }
    return undefined;
  }

  /** A string member; missing when absent, null or of another type. */
  string(key: string): string | undefined {
    const value = this.entry[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === "string" ? value : this.wrong(key, "a string");
  }

  /** An integer member (fractions truncated); missing when absent, null or not a number. */
  integer(key: string): number | undefined {
    const value = this.entry[key];
    if (value === undefined || value === null) return undefined;
    return typeof value === "number" && Number.isFinite(value)
      ? Math.trunc(value)
      : this.wrong(key, "a number");
  }

  /** A member sent as text or as a number, in text form; missing when absent, null or else. */
  textOrNumber(key: string): string | undefined {
    const value = this.entry[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value === "string") return value;
    return typeof value === "number" && Number.isFinite(value)
      ? String(value)
      : this.wrong(key, "text or a number");
  }

  /** The text form of whatever the member holds, as the platform prints it ("null" for none). */
  textForm(key: string): string {
    return textOf(this.entry[key]);
  }

  /** The text form of a member that is present and not null; missing otherwise. */
  presentText(key: string): string | undefined {
    const value = this.entry[key];
    return value === undefined || value === null ? undefined : textOf(value);
  }

  /** The flag rule: true only for the JSON value true. */
  flag(key: string): boolean {
    return isTrue(this.entry[key]);
  }

  /** A nested object member; missing when absent or of another type. */
  object(key: string): EntryReader | undefined {
    const value = this.entry[key];
    if (value === undefined || value === null) return undefined;
    return isObject(value)
      ? new EntryReader(value, `${this.what}.${key}`)
      : this.wrong(key, "an object");
  }
}

/** The reply as an object, or the malformed-reply error. */
export function readObject(value: unknown, what: string): EntryReader {
  if (!isObject(value)) throw new MalformedReplyError(`${what} is not an object`);
  return new EntryReader(value, what);
}

/**
 * A list reply as models: elements that are not objects, and entries `read`
 * cannot make a model of (answering undefined), are left out.
 */
export function readEntries<T>(
  value: unknown,
  what: string,
  read: (entry: EntryReader) => T | undefined,
): T[] {
  if (!Array.isArray(value)) throw new MalformedReplyError(`${what} is not a list`);
  return value.flatMap((element: unknown) => {
    if (!isObject(element)) return [];
    const model = read(new EntryReader(element, `${what} entry`));
    return model === undefined ? [] : [model];
  });
}
