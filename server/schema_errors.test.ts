/*
 * Pins down how a refused request body is turned into messages, first field by field through
 * `fieldErrors`, then as the whole 422 reply through the validator compiled from the same schema.
 * Both parts share one schema and one valid body, and nearly each case spoils just part of that
 * body, so an unexpected extra message also fails the test.
 */
import { Type } from "@sinclair/typebox";
import { describe, expect, it } from "vitest";
import { Int, Maybe, RawText, Text } from "../contract/fields";
import { fieldErrors, schemaValidator } from "./schema_errors";

/**
 * Limits are small so that a short value can pass them. `kind` carries its own `errorMessage`,
 * which wins over the message built from the field's type.
 */
const Body = Type.Object({
  code: Text({ maxLength: 5 }),
  password: RawText(),
  note: Maybe(Type.String({ maxLength: 3 })),
  width: Maybe(Int(0, 10)),
  auto: Type.Boolean(),
  codes: Type.Array(Type.String(), { maxItems: 2 }),
  kind: Maybe(Type.Union([Type.Literal("a"), Type.Literal("b")], { errorMessage: "Pick a or b." })),
});

const good = { code: "ABC", password: " x ", auto: false, codes: ["1"] };

describe("field errors of a refused body", () => {
  it.each([
    ["a missing field", { code: undefined }, { code: ["The code field is required."] }],
    ["a null field", { code: null }, { code: ["The code field is required."] }],
    ["blank text", { code: "  " }, { code: ["The code field is required."] }],
    ["text of the wrong type", { code: 5 }, { code: ["The code field must be a string."] }],
    [
      "text too long",
      { code: "ABCDEF" },
      { code: ["The code field must not be greater than 5 characters."] },
    ],
    ["empty raw text", { password: "" }, { password: ["The password field is required."] }],
    ["a fraction", { width: 1.5 }, { width: ["The width field must be an integer."] }],
    [
      "a number out of range",
      { width: 11 },
      { width: ["The width field must be between 0 and 10."] },
    ],
    ["a flag as text", { auto: "yes" }, { auto: ["The auto field must be true or false."] }],
    ["a list as text", { codes: "1" }, { codes: ["The codes field must be a list."] }],
    [
      "a list too long",
      { codes: ["1", "2", "3"] },
      { codes: ["The codes field must not have more than 2 items."] },
    ],
    [
      "a wrong element",
      { codes: ["1", 2] },
      { "codes.1": ["The codes.1 field must be a string."] },
    ],
    ["a value outside a set", { kind: "c" }, { kind: ["Pick a or b."] }],
  ])("%s", (_label, change, errors) => {
    // The spread keeps a key set to undefined, so `code: undefined` replaces "ABC" and counts as
    // missing.
    expect(fieldErrors(Body, { ...good, ...change })).toEqual(errors);
  });

  it("takes optional fields as missing, null or valid", () => {
    // Width 0 sits on the lower bound and must not be taken for missing.
    expect(fieldErrors(Body, { ...good, note: null, width: 0, kind: "b" })).toEqual({});
  });

  it("lists every refused field in the order the schema reads them", () => {
    // The input order is codes, password, code, yet the keys follow the schema. `auto` is absent
    // but required, so it appears between them; the absent optional fields do not.
    expect(Object.keys(fieldErrors(Body, { codes: 1, password: 1, code: 1 }))).toEqual([
      "code",
      "password",
      "auto",
      "codes",
    ]);
  });
});

describe("the schema validator", () => {
  const validate = schemaValidator({ schema: Body, httpPart: "body", method: "POST", url: "/x" });

  it("passes a good body through unchanged", () => {
    // The spaces around the password must survive, so trimming would fail here.
    expect(validate(good)).toEqual({ value: good });
  });

  it.each([
    ["a list", [1]],
    ["text", "hello"],
    ["no body", undefined],
  ])("refuses %s as a body that is not an object", (_label, body) => {
    // The schema has no default, so undefined is refused like the list and the text, with one
    // message for the whole body.
    const result = validate(body);
    expect(result).toMatchObject({
      error: {
        statusCode: 422,
        body: { message: "The request body must be a JSON object." },
      },
    });
  });

  it("answers the first message up front and counts the others", () => {
    // Two fields fail: the first message leads and the remaining one gives "1 more error".
    expect(validate({ ...good, code: "", width: -1 })).toMatchObject({
      error: {
        statusCode: 422,
        body: {
          message: "The code field is required. (and 1 more error)",
          errors: {
            code: ["The code field is required."],
            width: ["The width field must be between 0 and 10."],
          },
        },
      },
    });
  });
});
