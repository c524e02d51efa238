import { KindGuard, type TSchema } from "@sinclair/typebox";
import { TypeCompiler } from "@sinclair/typebox/compiler";
import { Value } from "@sinclair/typebox/value";
import type { FastifySchemaCompiler } from "fastify";
import { type FieldErrors, validationFailed } from "./http_error";
import { isPlainObject } from "./validate";

function label(path: string): string {
  return path.replaceAll("_", " ");
}

/** The schema a field has when it is sent: a nullable field's non-null member. */
function sentForm(schema: TSchema): TSchema {
  if (!KindGuard.IsUnion(schema)) return schema;
  const members = schema.anyOf.filter((member) => !KindGuard.IsNull(member));
  return members.length === 1 ? members[0] : { ...schema, anyOf: members };
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The platform's message for a value its field's schema refuses. */
function messageOf(path: string, schema: TSchema, value: unknown): string {
  const field = `The ${label(path)} field`;
  if (isMissing(value)) return `${field} is required.`;
  if (KindGuard.IsUnion(schema)) return messageOf(path, schema.anyOf[0], value);
  if (KindGuard.IsString(schema)) {
    if (typeof value !== "string") return `${field} must be a string.`;
    if (value.trim() === "" || (schema.minLength !== undefined && value.length < schema.minLength))
      return `${field} is required.`;
    return `${field} must not be greater than ${schema.maxLength} characters.`;
  }
  if (KindGuard.IsInteger(schema) || KindGuard.IsNumber(schema)) {
    if (typeof value !== "number" || (KindGuard.IsInteger(schema) && !Number.isInteger(value)))
      return `${field} must be an integer.`;
    return `${field} must be between ${schema.minimum} and ${schema.maximum}.`;
  }
  if (KindGuard.IsBoolean(schema)) return `${field} must be true or false.`;
  if (KindGuard.IsArray(schema)) {
    if (!Array.isArray(value)) return `${field} must be a list.`;
    return `${field} must not have more than ${schema.maxItems} items.`;
  }
  if (KindGuard.IsObject(schema)) return `${field} must be an object.`;
  return `${field} is invalid.`;
}

/**
 * A field's own message, when its schema has one: `missingMessage` for a
 * required field not sent, `errorMessage` for a value it refuses; "{field}"
 * names the member.
 */
function ownMessage(schema: TSchema, path: string, missing = false): string | undefined {
  const message = missing ? schema.missingMessage : schema.errorMessage;
  return typeof message === "string" ? message.replaceAll("{field}", path) : undefined;
}

/**
 * Every refused field of an object, in the order its schema lists them (the
 * order the route reads them), each with the platform's message: a missing or
 * null field that is required, a value of the wrong type, one out of range. A
 * list's elements are reported by index ("codes.3"); `prefix` goes before
 * each field's name in the errors (a nested object's "config.").
 */
export function fieldErrors(
  schema: TSchema,
  value: Record<string, unknown>,
  prefix = "",
): FieldErrors {
  const errors: FieldErrors = {};
  const fail = (path: string, field: TSchema, member: unknown) => {
    const key = `${prefix}${path}`;
    const message = ownMessage(field, path, isMissing(member)) ?? messageOf(key, field, member);
    errors[key] = [...(errors[key] ?? []), message];
  };
  const visit = (path: string, field: TSchema, member: unknown, required: boolean) => {
    const valid: boolean = Value.Check(field, member);
    if (valid) return;
    if (isMissing(member)) {
      if (required) fail(path, field, member);
      return;
    }
    const sent = sentForm(field);
    if (KindGuard.IsObject(sent) && isPlainObject(member) && ownMessage(sent, path) === undefined) {
      for (const [key, inner] of Object.entries(sent.properties)) {
        visit(`${path}.${key}`, inner, member[key], sent.required?.includes(key) === true);
      }
      return;
    }
    if (KindGuard.IsArray(sent) && Array.isArray(member)) {
      const tooMany = sent.maxItems !== undefined && member.length > sent.maxItems;
      const tooFew = sent.minItems !== undefined && member.length < sent.minItems;
      if (tooMany || tooFew) {
        fail(path, sent, member);
        return;
      }
      member.forEach((item: unknown, index) => {
        if (!Value.Check(sent.items, item)) fail(`${path}.${index}`, sentForm(sent.items), item);
      });
      return;
    }
    fail(path, sent, member);
  };
  const required = new Set<string>(KindGuard.IsObject(schema) ? (schema.required ?? []) : []);
  const properties: Record<string, TSchema> = KindGuard.IsObject(schema) ? schema.properties : {};
  for (const [key, field] of Object.entries(properties)) {
    visit(key, field, value[key], required.has(key));
  }
  return errors;
}

/**
 * Checks a route's params, query and body against its TypeBox schema and
 * refuses with the platform's 422 (first message up front, every field under
 * "errors"). Nothing is coerced or removed: a route sees the body as sent.
 */
export const schemaValidator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = TypeCompiler.Compile(schema);
  return (value: unknown) => {
    // A schema with a default takes a request without a body (which Fastify
    // hands over as null) as that default.
    if (isMissing(value) && schema.default !== undefined) return { value: schema.default };
    if (check.Check(value)) return { value };
    if (!isPlainObject(value)) {
      const field = httpPart === "body" ? "body" : (httpPart ?? "request");
      return {
        error: validationFailed({ [field]: [`The request ${field} must be a JSON object.`] }),
      };
    }
    const errors = fieldErrors(schema, value);
    if (Object.keys(errors).length === 0)
      errors[httpPart ?? "body"] = ["The given data was invalid."];
    return { error: validationFailed(errors) };
  };
};
