/*
 * Pins how loosely typed config values become the slideshow switch, the slide time, the title and
 * the catalogue address.
 */
import { catalogueUrlOf, slideSeconds, slideshowOn, titleOf } from "./posters_config";

describe("posters config", () => {
  // Only the boolean false turns it off; 0, null and the text "false" leave it on.
  it.each([
    [{}, true],
    [{ slideshow: true }, true],
    [{ slideshow: "false" }, true],
    [{ slideshow: 0 }, true],
    [{ slideshow: null }, true],
    [{ slideshow: false }, false],
  ])("slideshow of %j is %s", (config, on) => {
    expect(slideshowOn(config)).toBe(on);
  });

  // Cutting comes before the bounds: 0.5 becomes 0, then 5. The text "30" is not a number, so it
  // gives 15.
  it.each([
    [{}, 15],
    [{ slideshow_seconds: 20.9 }, 20],
    [{ slideshow_seconds: "30" }, 15],
    [{ slideshow_seconds: 5 }, 5],
    [{ slideshow_seconds: 0 }, 5],
    [{ slideshow_seconds: -3 }, 5],
    [{ slideshow_seconds: 0.5 }, 5],
    [{ slideshow_seconds: 1e12 }, 86_400],
  ])("slide seconds of %j are %i", (config, seconds) => {
    expect(slideSeconds(config)).toBe(seconds);
  });

  it("reads title and address in their text form", () => {
    expect(titleOf({})).toBe("Posters");
    expect(titleOf({ title: 2027 })).toBe("2027");
    expect(catalogueUrlOf({ posters_url: "https://x.test/c.json" })).toBe("https://x.test/c.json");
    expect(catalogueUrlOf({})).toBe("");
  });
});
