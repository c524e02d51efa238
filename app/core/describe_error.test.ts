/*
 * Checks which text `describeError` picks for each kind of failure. Two local error classes stand
 * in for the app's own, so the cases rest only on `Error.message` and not on the extra fields.
 */
import { describe, expect, it } from "vitest";
import { describeError } from "./describe_error";

// Shaped like the app's failures: a refusal with a status, a host error with a code.
class Refusal extends Error {
  constructor(
    readonly statusCode: number | undefined,
    message: string,
  ) {
    super(message);
  }
}
class CodedError extends Error {
  constructor(
    readonly code: string,
    hostMessage?: string,
  ) {
    // Without a host message the code becomes the error's message, which is how "notFound" reaches
    // the text with `describeError` never reading `code`.
    super(hostMessage ?? code);
  }
}

describe("describeError", () => {
  // An empty message or empty text counts as no words and falls through to the fixed sentence; an
  // object is never turned into text.
  it.each<[string, unknown, string]>([
    ["a server refusal", new Refusal(403, "Not allowed here"), "Not allowed here"],
    ["a lost connection", new Refusal(undefined, "No connection"), "No connection"],
    ["a host error with a message", new CodedError("busy", "Camera in use"), "Camera in use"],
    ["a host error with only a code", new CodedError("notFound"), "notFound"],
    ["a plain error", new TypeError("x is not a function"), "x is not a function"],
    ["a thrown text", "disk full", "disk full"],
    ["an error without words", new Error(""), "Something went wrong"],
    ["an empty text", "", "Something went wrong"],
    ["nothing at all", undefined, "Something went wrong"],
    ["an object", { code: 1 }, "Something went wrong"],
  ])("%s", (_, error, text) => {
    expect(describeError(error)).toBe(text);
  });
});
