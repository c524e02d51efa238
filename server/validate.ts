import { type FieldErrors, validationFailed } from "./http_error";

export type JsonObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function label(field: string): string {
  return field.replaceAll("_", " ");
}

/**
 * Collects field errors of one request body in the order the fields are read,
 * so the first error in the reply belongs to the first field checked.
 */
export class BodyReader {
  private readonly body: JsonObject;
  private readonly errors: FieldErrors = {};

  /** A body that is not a JSON object fails at once. */
  constructor(body: unknown) {
    if (!isPlainObject(body)) {
      throw validationFailed({ body: ["The request body must be a JSON object."] });
    }
    this.body = body;
  }

  fail(field: string, message: string): void {
    if (this.errors[field] === undefined) this.errors[field] = [];
    this.errors[field].push(message);
  }

  private has(field: string): boolean {
    const value = this.body[field];
    return value !== undefined && value !== null;
  }

  /** Text that must be present and, after trimming when asked, not empty. */
  requiredString(field: string, options: { max?: number; trim?: boolean } = {}): string {
    const value = this.body[field];
    if (!this.has(field)) {
      this.fail(field, `The ${label(field)} field is required.`);
      return "";
    }
    if (typeof value !== "string") {
      this.fail(field, `The ${label(field)} field must be a string.`);
      return "";
    }
    const text = options.trim === false ? value : value.trim();
    if (text === "") {
      this.fail(field, `The ${label(field)} field is required.`);
      return "";
    }
    if (options.max !== undefined && text.length > options.max) {
      this.fail(
        field,
        `The ${label(field)} field must not be greater than ${options.max} characters.`,
      );
    }
    return text;
  }

  /** Text that may be missing, null or blank (all read as absent); trimmed. */
  optionalString(field: string, options: { max?: number } = {}): string | undefined {
    if (!this.has(field)) return undefined;
    const value = this.body[field];
    if (typeof value !== "string") {
      this.fail(field, `The ${label(field)} field must be a string.`);
      return undefined;
    }
    const text = value.trim();
    if (options.max !== undefined && text.length > options.max) {
      this.fail(
        field,
        `The ${label(field)} field must not be greater than ${options.max} characters.`,
      );
    }
    return text === "" ? undefined : text;
  }

  private integer(field: string, min: number, max: number): number | undefined {
    const value = this.body[field];
    if (typeof value !== "number" || !Number.isInteger(value)) {
      this.fail(field, `The ${label(field)} field must be an integer.`);
      return undefined;
    }
    if (value < min || value > max) {
      this.fail(field, `The ${label(field)} field must be between ${min} and ${max}.`);
      return undefined;
    }
    return value;
  }

  requiredInteger(field: string, min: number, max: number): number {
    if (!this.has(field)) {
      this.fail(field, `The ${label(field)} field is required.`);
      return 0;
    }
    return this.integer(field, min, max) ?? 0;
  }

  optionalInteger(field: string, min: number, max: number): number | undefined {
    if (!this.has(field)) return undefined;
    return this.integer(field, min, max);
  }

  /**
   * An optional list of `length` items, each a text of at most `maxLength`
   * characters or null (an item nothing is known of).
   */
  optionalTextOrNullList(
    field: string,
    length: number,
    maxLength: number,
  ): (string | null)[] | undefined {
    if (!this.has(field)) return undefined;
    const value = this.body[field];
    if (!Array.isArray(value) || value.length !== length) {
      this.fail(field, `The ${label(field)} field must be a list of ${length} items.`);
      return undefined;
    }
    const items: (string | null)[] = [];
    value.forEach((item: unknown, index: number) => {
      if (item === null || (typeof item === "string" && item.length <= maxLength)) items.push(item);
      else {
        const message = `The ${label(field)}.${index} field must be a text of at most ${maxLength} characters or null.`;
        this.fail(`${field}.${index}`, message);
      }
    });
    return items;
  }

  /** Throws the 422 validation reply when any field failed. */
  done(): void {
    if (Object.keys(this.errors).length > 0) throw validationFailed(this.errors);
  }
}

/** Optional text as a route uses it: trimmed, and absent when blank or not sent. */
export function presentText(value: string | null | undefined): string | undefined {
  const text = value?.trim() ?? "";
  return text === "" ? undefined : text;
}

/** A decimal id from a path or query, or null when it is not one. */
export function parseId(text: string): number | null {
  return /^[1-9][0-9]{0,14}$/.test(text) ? Number(text) : null;
}
