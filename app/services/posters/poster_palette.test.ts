/*
 * Checks how colour texts are read and how a palette falls back on its defaults.
 */
import { hex, posterPalette } from "./poster_palette";

describe("hex", () => {
  // With eight digits the first pair is the alpha: 80 is 128, and 128 / 255 rounds to 0.502. The
  // number 123456 is read as its digits, so 12, 34 and 56 in hexadecimal give 18, 52 and 86.
  it.each([
    ["#1A2B3C", "rgba(26, 43, 60, 1)"],
    ["1a2b3c", "rgba(26, 43, 60, 1)"],
    [" ##1A2B3C ", "rgba(26, 43, 60, 1)"],
    ["#801A2B3C", "rgba(26, 43, 60, 0.502)"],
    ["#001A2B3C", "rgba(26, 43, 60, 0)"],
    ["#12345", "fallback"],
    ["#1234567", "fallback"],
    ["#GGGGGG", "fallback"],
    ["0x1A2B3C", "fallback"],
    ["", "fallback"],
    [null, "fallback"],
    [123456, "rgba(18, 52, 86, 1)"],
  ])("%j gives %s", (value, colour) => {
    expect(hex(value, "fallback")).toBe(colour);
  });
});

describe("posterPalette", () => {
  it("falls back colour by colour and keeps the defaults without a ui object", () => {
    const palette = posterPalette({ primary_color: "#000000", secondary_color: "#12345" });
    expect(palette.primary).toBe("rgba(0, 0, 0, 1)");
    expect(palette.secondary).toBe("#DCB069");
    expect(posterPalette("not an object")).toEqual(posterPalette(undefined));
    expect(posterPalette(undefined).background).toBe("#F7F1E8");
  });
});
