// Shared by the playlist benchmarks: a demo server, Chromium at TV size on the
// media test page, and a playlist of cached items from the seeded library.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import type { JsonObject } from "../app/core/json";
import { launchBrowser } from "../e2e/support/browser";
import { type DemoServer, removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { libraryItems, mediaHook, openMediaPage, shownType } from "../e2e/support/media_page";

export interface Transitions {
  latencies: number[];
  /** The media type each transition led to. */
  types: string[];
  frames: number;
  blank: number;
}

export interface PlaylistRun {
  page: Page;
  cdp: CDPSession;
  /** Runs `count` transitions by `next` and answers their timings. */
  transitions(count: number): Promise<Transitions>;
}

const itemNames = ["Keynote 4K", "Sponsor: Northwind", "Programme", "One-second clip"];

/** Starts everything, presents the playlist, lets every item be cached, then runs `work`. */
export async function withPlaylist(
  work: (run: PlaylistRun) => Promise<void>,
  initScript?: string,
): Promise<void> {
  let server: DemoServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startDemoServer();
    browser = await launchBrowser(["--autoplay-policy=no-user-gesture-required"]);
    const { page } = await openMediaPage(browser, server.url, undefined, initScript);
    const library = await libraryItems(server.url);
    const items: JsonObject[] = itemNames.map((name) => {
      const item = library.get(name);
      if (!item) throw new Error(`no ${name} in the seeded library`);
      return item;
    });
    items.splice(3, 0, { id: 0, name: "Coffee is served in the foyer", type: "text", url: "" });
    // Items stay until `next`; only the clip's end moves on by itself, after a second.
    await mediaHook(page, (hooks, list) => hooks.playlist(list, 3600), items);
    // One round first, so that every item is in the cache.
    for (let round = 0; round < items.length; round++) {
      await page.waitForFunction(
        () => document.querySelector('[data-media-layer="incoming"][data-shown="true"]') !== null,
      );
      await page.waitForTimeout(300);
      await mediaHook(page, (hooks) => hooks.next(), null);
    }
    await shownType(page);
    const script = readFileSync(join(import.meta.dirname, "media_playlist_page.js"), "utf8")
      .replace(/^\/\/.*\n/gm, "")
      .trim()
      .replace(/;$/, "");
    const cdp = await page.context().newCDPSession(page);
    await work({
      page,
      cdp,
      transitions: async (count) => (await page.evaluate(`(${script})(${count})`)) as Transitions,
    });
  } finally {
    await browser?.close();
    await server?.stop();
    if (server) removeDataDir(server);
  }
}

/** The value at quantile `q` of sorted `values`. */
export function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}
