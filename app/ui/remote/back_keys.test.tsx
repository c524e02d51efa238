/*
 * Checks which key presses count as Back, above all Backspace, whose answer depends on the element
 * it went to.
 */
import { isBackKey } from "./back_keys";

describe("isBackKey", () => {
  // An input without a type reports "text", which is not among the exempt types, so Backspace
  // edits it.
  const field = () => document.createElement("input");
  const box = () => {
    const input = document.createElement("input");
    input.type = "checkbox";
    return input;
  };
  it.each<[string, string, () => EventTarget | null, boolean]>([
    ["Escape", "Escape", field, true],
    ["a remote's GoBack", "GoBack", () => null, true],
    ["Backspace on a button", "Backspace", () => document.createElement("button"), true],
    ["Backspace on a check box", "Backspace", box, true],
    ["Backspace in a text field, where it deletes", "Backspace", field, false],
    ["Backspace in a text area", "Backspace", () => document.createElement("textarea"), false],
    ["Enter", "Enter", () => null, false],
  ])("%s: %s", (_name, key, target, back) => {
    // A plain object will do, since only `key` and `target` are read.
    expect(isBackKey({ key, target: target() })).toBe(back);
  });
});
