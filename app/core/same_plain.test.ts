/*
 * Runs a table of value pairs through `samePlain`: the order of an object's members does not
 * count, the order of a list does.
 */
import { samePlain } from "./same_plain";

describe("samePlain", () => {
  // `[1]` and `{ 0: 1 }` both have the single key "0", so comparing by keys alone would call them
  // equal; the list check must look at both sides.
  it.each<[string, unknown, unknown, boolean]>([
    ["equal numbers", 4, 4, true],
    ["a number and its text", 4, "4", false],
    ["absent and null", undefined, null, false],
    ["absent and absent", undefined, undefined, true],
    ["objects with the same members in another order", { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ["an object with one member more", { a: 1 }, { a: 1, b: 2 }, false],
    ["a member absent on one side, another on the other", { a: 1 }, { b: 1 }, false],
    ["a member set to undefined and one left out", { a: undefined }, {}, false],
    ["lists in another order", [1, 2], [2, 1], false],
    ["a list and an object with its indexes", [1], { 0: 1 }, false],
    ["nested models", { job: { mode: "idle" } }, { job: { mode: "idle" } }, true],
  ])("%s: %s", (_label, a, b, same) => {
    expect(samePlain(a, b)).toBe(same);
  });
});
