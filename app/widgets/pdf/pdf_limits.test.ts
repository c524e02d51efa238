/*
 * Checks the page limit, the pages kept drawn and the failure texts at their edges.
 */
import { pagesToKeep, pdfFailureText, tooManyPages } from "./pdf_limits";

/**
 * Failures are told apart by name, so a renamed plain Error is enough.
 */
function named(name: string): Error {
  const failure = new Error("raw text");
  failure.name = name;
  return failure;
}

describe("pdf limits", () => {
  it.each([
    [1, undefined],
    [1_000, undefined],
    [1_001, "It has 1,001 pages; a screen shows documents of up to 1,000."],
    [5_000, "It has 5,000 pages; a screen shows documents of up to 1,000."],
  ])("a document of %i pages: %s", (pages, reason) => {
    expect(tooManyPages(pages)).toBe(reason);
  });

  // One neighbour is kept on each side, within the document: page 12 of 12 keeps 11 and 12. With
  // nothing in view, nothing is kept.
  it.each([
    [[1], 12, [1, 2]],
    [[6, 7], 12, [5, 6, 7, 8]],
    [[12], 12, [11, 12]],
    [[], 12, []],
  ])("keeps pages %j of %i drawn with their neighbours", (inView, pages, kept) => {
    expect([...pagesToKeep(new Set(inView), pages)].sort((a, b) => a - b)).toEqual(kept);
  });

  // Unknown names and values that are not errors get the caller's description.
  it.each([
    [named("PasswordException"), "It is protected by a password."],
    [named("InvalidPDFException"), "The file is damaged or not a whole PDF."],
    [named("UnknownErrorException"), "described"],
    ["not an error", "described"],
  ])("explains %s", (failure, text) => {
    expect(pdfFailureText(failure, "described")).toBe(text);
  });
});
