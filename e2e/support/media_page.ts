import type { Browser, Page } from "playwright-core";
import { isObject, type JsonObject, objectsOf, textOf } from "../../app/core/json";
import type { MediaTestHooks } from "../../app/testing/media_test_page";
import { launchBrowser } from "./browser";

/** The media test page (`?e2e=media`) in a fresh profile, at TV size unless told otherwise. */
export async function openMediaPage(
  browser: Browser,
  origin: string,
  viewport = { width: 1280, height: 720 },
  initScript?: string,
): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${origin}/?e2e=media`);
  await page.waitForFunction(() => "__orvoMedia" in window);
  return { page, errors };
}

/** Runs a hook of the media page. */
export function mediaHook<A, T>(
  page: Page,
  work: (hooks: MediaTestHooks, arg: A) => T | Promise<T>,
  arg: A,
): Promise<T> {
  return page.evaluate(
    async ({ source, arg }) => {
      const hooks = (window as unknown as { __orvoMedia: MediaTestHooks }).__orvoMedia;
      const run = new Function(`return (${source})`)() as (hooks: MediaTestHooks, arg: A) => T;
      return run(hooks, arg as A);
    },
    { source: work.toString(), arg },
  );
}

export function showItem(page: Page, item: JsonObject): Promise<void> {
  return mediaHook(page, (hooks, json) => hooks.show(json), item);
}

/** Saves bytes as one of the app's private files. */
export function saveFile(page: Page, path: string, bytes: Uint8Array): Promise<void> {
  return mediaHook(page, (hooks, [at, data]) => hooks.writeFile(at, data), [path, [...bytes]] as [
    string,
    number[],
  ]);
}

/** A PDF of `pages` pages, each a coloured sheet with its number, printed by Chromium. */
export async function makePdf(
  pages: number,
  size = { width: 800, height: 1100 },
): Promise<Uint8Array> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const sheets = Array.from(
      { length: pages },
      (_, index) =>
        `<div style="height:${size.height}px;display:flex;align-items:center;justify-content:center;font:160px sans-serif;background:hsl(${index * 90},70%,85%);${index < pages - 1 ? "break-after:page" : ""}">${index + 1}</div>`,
    ).join("");
    await page.setContent(`<style>@page{margin:0}body{margin:0}</style>${sheets}`);
    return await page.pdf({
      width: `${size.width}px`,
      height: `${size.height}px`,
      printBackground: true,
    });
  } finally {
    await browser.close();
  }
}

/** A valid 1 × 1 PNG, for pages and backgrounds the browser is handed. */
export const onePixelPng = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/** A PNG whose header claims `width` × `height` pixels, with no picture data to speak of. */
export function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  bytes.set([8, 6, 0, 0, 0], 24);
  return bytes;
}

/** The demo conference's library as display items, by name. */
export async function libraryItems(origin: string): Promise<Map<string, JsonObject>> {
  const response = await fetch(`${origin}/api/demo/v1/media?conference=demo`);
  const reply = (await response.json()) as unknown;
  if (!isObject(reply)) throw new Error("no media list");
  return new Map(objectsOf(reply.media).map((item) => [textOf(item.name), item]));
}

/** The type of the item the media view has on screen now. */
export function shownType(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      document
        .querySelector('[data-media-layer="incoming"][data-shown="true"]')
        ?.getAttribute("data-media-type") ?? null,
  );
}
