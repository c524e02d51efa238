import { describe, expect, it } from "vitest";
import type { JsonObject } from "../app/core/json";
import { libraryItems, mediaHook, openMediaPage, shownType } from "./support/media_page";
import { demoSuite } from "./support/suite";

// A playlist as a managed screen runs it: the display engine's item in the
// media view, with the engine's `next` as the view's end action.

const suite = demoSuite();

function item(library: Map<string, JsonObject>, name: string): JsonObject {
  const found = library.get(name);
  if (!found) throw new Error(`no ${name} in the library`);
  return found;
}

describe("playlist", () => {
  it("advances picture, PDF and text every 2 s, a video at its end, and wraps", async () => {
    const { page } = await openMediaPage(suite.browser, suite.server.url);
    const library = await libraryItems(suite.server.url);
    const items = [
      item(library, "Welcome"),
      item(library, "Programme"),
      { id: 0, name: "Coffee in the foyer", type: "text", url: "" },
      item(library, "One-second clip"),
    ];
    await mediaHook(page, (hooks, list) => hooks.playlist(list, 2), items);
    const position = () => mediaHook(page, (hooks) => hooks.position(), null);
    const steps: [string, string][] = [
      ["1 / 4", "image"],
      ["2 / 4", "pdf"],
      ["3 / 4", "text"],
      ["4 / 4", "video"],
      ["1 / 4", "image"],
    ];
    const started = Date.now();
    const times: number[] = [];
    for (const [at, type] of steps) {
      await expect.poll(position, { timeout: 8_000, interval: 50 }).toBe(at);
      times.push(Date.now() - started);
      await expect.poll(() => shownType(page), { timeout: 8_000 }).toBe(type);
    }
    // Each still item stays its 2 s; the one-second clip ends on its own, before a timer would.
    const stays = times.slice(1).map((time, index) => time - (times[index] ?? 0));
    expect(stays.slice(0, 3).every((stay) => stay > 1_500 && stay < 4_000)).toBe(true);
    expect(stays[3]).toBeLessThan(2_500);
  });
});
