/*
 * Tests reading the first entries of a JSON list before its whole body has arrived. `openingEnd`
 * is checked on finished byte arrays: where it cuts, and when it answers "none" or "more".
 * `readListBody` is checked on a streamed reply whose chunks the test pushes itself, which lets it
 * see whether the opening is handed over before the rest is sent.
 */
import { openingEnd, readListBody } from "./list_opening";

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("openingEnd", () => {
  /** The entries before the cut, read back as JSON. */
  const opening = (text: string, count: number) => {
    // The cut is a byte offset, not a character index, so the slice is taken from the bytes and
    // decoded afterwards.
    const bytes = utf8(text);
    const end = openingEnd(bytes, count);
    if (typeof end !== "number") return end;
    // The cut falls after the last wanted entry and before the list's end, so adding "]" has to
    // give valid JSON: `[1, 2, 3]` with a count of 1 leaves `[1`, read back as `[1]`.
    return JSON.parse(`${new TextDecoder().decode(bytes.subarray(0, end))}]`) as unknown;
  };

  it.each([
    ["the first entries of a longer list", '[{"a":1},{"a":2},{"a":3}]', 2, [{ a: 1 }, { a: 2 }]],
    ["after white space", " \n\t[1, 2, 3]", 1, [1]],
    [
      "past commas and brackets inside texts",
      '[{"n":"a,]}[{"},{"n":"b"},{"n":"c"}]',
      2,
      [{ n: "a,]}[{" }, { n: "b" }],
    ],
    [
      "past escaped quotes and backslashes",
      '["say \\"hi\\", ok", "c:\\\\", "x", "y"]',
      2,
      ['say "hi", ok', "c:\\"],
    ],
    [
      "past nested lists and objects",
      '[{"a":[1,2,{"b":[3,4]}]},[5,6],7,8]',
      3,
      [{ a: [1, 2, { b: [3, 4] }] }, [5, 6], 7],
    ],
    ["past letters of several bytes", '["García","Müller 🎉","Łódź"]', 2, ["García", "Müller 🎉"]],
  ])("cuts %s", (_label, text, count, entries) => {
    expect(opening(text, count)).toEqual(entries);
  });

  // "none" is final: no opening will come from this body. "more" means the bytes so far do not
  // decide it. Three entries with three asked give "none", as the opening must be shorter than the
  // list.
  it.each([
    ["a list of no more entries than asked", "[1,2,3]", 3, "none"],
    ["an empty list", "[]", 1, "none"],
    ["an object", '{"a":[1,2,3]}', 1, "none"],
    ["a text", '"[1,2,3]"', 1, "none"],
    ["no entries asked", "[1,2,3]", 0, "none"],
    ["a list that has not come far enough", '[1,"2,3', 2, "more"],
    ["only white space so far", " \n", 1, "more"],
  ])("answers %s with %s", (_label, text, count, answer) => {
    expect(openingEnd(utf8(text), count)).toBe(answer);
  });
});

describe("readListBody", () => {
  /** A reply whose body arrives in the chunks the test pushes. */
  function streamedReply(
    headers: Record<string, string> = { "Content-Type": "application/json" },
    status = 200,
  ) {
    // Replaced at once, as the stream calls `start` while it is being constructed; the returned
    // `push` is therefore the real one. Pushing undefined closes the stream.
    let push: (chunk: Uint8Array | undefined) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        push = (chunk) => (chunk ? controller.enqueue(chunk) : controller.close());
      },
    });
    return { response: new Response(body, { status, headers }), push };
  }
  const list = (count: number) =>
    JSON.stringify(Array.from({ length: count }, (_, id) => ({ id, name: "Zoë" })));

  it("hands over the opening as soon as it has arrived, then reads the whole body", async () => {
    const { response, push } = streamedReply();
    // Text and byte positions differ here, as "ë" takes two bytes. Three of them come before the
    // fourth entry, so its text index lies three bytes short of its byte position, which is still
    // past the third "ë".
    const whole = utf8(list(10));
    const taken: unknown[][] = [];
    const read = readListBody(response, 3, async (opening) => {
      taken.push(opening);
    });
    // Cut inside the fourth entry's "ë", a letter of two bytes.
    const cut = whole.indexOf(0xc3, new TextDecoder().decode(whole).indexOf('"id":3'));
    // Five bytes hold no complete entry, so nothing can be handed over yet.
    push(whole.subarray(0, 5));
    push(whole.subarray(5, cut + 1));
    // Awaited before the rest is pushed: a reader that held the opening back until the end of the
    // body would time out here.
    await vi.waitFor(() => expect(taken).toEqual([[0, 1, 2].map((id) => ({ id, name: "Zoë" }))]));
    push(whole.subarray(cut + 1));
    push(undefined);
    expect(await read).toEqual(whole);
    // The chunks that follow must not hand the opening over a second time.
    expect(taken).toHaveLength(1);
  });

  it.each([
    ["a short list", {}, 200, list(3)],
    ["a refusal", {}, 403, list(10)],
    ["a Latin-1 reply", { "Content-Type": "application/json; charset=iso-8859-1" }, 200, list(10)],
    ["an opening that is not JSON", {}, 200, `[{id:1},${list(10).slice(1)}`],
    ["an opening of more than 256 KB", {}, 200, JSON.stringify(["x".repeat(300_000), 1, 2, 3])],
  ])(
    "hands nothing over for %s, and reads the whole body",
    async (_label, headers, status, text) => {
      const { response, push } = streamedReply(
        { "Content-Type": "application/json", ...headers },
        status,
      );
      const takeOpening = vi.fn(() => Promise.resolve());
      const read = readListBody(response, 3, takeOpening);
      const whole = utf8(text);
      // Sent in pieces of 64 KB, so the text of 300,000 letters takes five chunks and its first
      // entry is still unfinished when 256 KB have arrived.
      for (let at = 0; at < whole.length; at += 64 * 1024) push(whole.subarray(at, at + 64 * 1024));
      push(undefined);
      // Even when no opening is handed over, the caller still gets the body complete and byte for
      // byte.
      expect(await read).toEqual(whole);
      expect(takeOpening).not.toHaveBeenCalled();
    },
  );
});
