/*
 * Feeds raw configs to readPosterKiosk and checks the defaults, the limits and the reuse of the
 * model.
 */
import type { JsonObject } from "../../core/json";
import { readPosterKiosk } from "./poster_kiosk";
import { posterPalette } from "./poster_palette";

describe("a poster kiosk's config", () => {
  it.each<[JsonObject, boolean]>([
    [{}, true],
    [{ slideshow: true }, true],
    [{ slideshow: "false" }, true],
    [{ slideshow: 0 }, true],
    [{ slideshow: null }, true],
    [{ slideshow: false }, false],
  ])("slideshow of %j is %s", (config, on) => {
    expect(readPosterKiosk(config).slideshow).toBe(on);
  });

  // A fraction is cut before the bounds apply: 20.9 gives 20, while 0.5 becomes 0 and is raised to
  // 5. Text is not read as a number, so "30" gives the default 15, and 1e12 is held at a day.
  it.each<[JsonObject, number]>([
    [{}, 15],
    [{ slideshow_seconds: 20.9 }, 20],
    [{ slideshow_seconds: "30" }, 15],
    [{ slideshow_seconds: 5 }, 5],
    [{ slideshow_seconds: 0 }, 5],
    [{ slideshow_seconds: -3 }, 5],
    [{ slideshow_seconds: 0.5 }, 5],
    [{ slideshow_seconds: 1e12 }, 86_400],
  ])("slide seconds of %j are %i", (config, seconds) => {
    expect(readPosterKiosk(config).slideSeconds).toBe(seconds);
  });

  it.each<[JsonObject, string, string]>([
    [{}, "Posters", ""],
    [{ title: null, posters_url: null }, "Posters", ""],
    [{ title: 2027, posters_url: "https://x.test/c.json" }, "2027", "https://x.test/c.json"],
  ])("reads title and address of %j in their text form", (config, title, catalogueUrl) => {
    expect(readPosterKiosk(config)).toMatchObject({ title, catalogueUrl });
  });

  it("reads the colours of its ui, and gives one model per config object", () => {
    const config = { ui: { primary_color: "#112233" } };
    const kiosk = readPosterKiosk(config);
    expect(kiosk.palette).toEqual(posterPalette(config.ui));
    expect(readPosterKiosk(config)).toBe(kiosk);
    // The spread gives an equal config in a new object. Models are kept by object identity, so
    // this one is read afresh.
    expect(readPosterKiosk({ ...config })).not.toBe(kiosk);
  });
});
