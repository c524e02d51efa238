/*
 * Checks that 1 takes the singular and other counts the given plural, or the singular plus "s"
 * without one.
 */
import { counted } from "./plural";

describe("counted", () => {
  it.each<[number, string, string | undefined, string]>([
    [0, "screen", undefined, "0 screens"],
    [1, "screen", undefined, "1 screen"],
    [2, "screen", undefined, "2 screens"],
    [1, "person", "people", "1 person"],
    [5, "person", "people", "5 people"],
  ])("%i %s", (count, one, many, text) => {
    expect(counted(count, one, many)).toBe(text);
  });
});
