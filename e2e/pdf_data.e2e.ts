import { createRequire } from "node:module";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoPassword } from "./support/app_page";
import { type DemoServer, removeDataDir, startDemoServer } from "./support/demo_server";
import { launchWithFonts } from "./support/font_browser";
import { saveFile, showItem } from "./support/media_page";
import { chinesePdf, helveticaPdf } from "./support/pdf_fixtures";
import { settledShot } from "./support/shots";

// Text in fonts a PDF does not embed, drawn on a screen that has no copy of
// them: the page's ink (the share of its pixels that are not paper) with
// pdf.js's character maps and standard fonts from the app, against the same
// page when they cannot be fetched, and again after a restart offline.

const notoSansSc = createRequire(import.meta.url).resolve(
  "@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf",
);
const pdfData = "**/pdfjs-*/**";

let server: DemoServer;
// A TV box's system fonts hold a Chinese face but no Helvetica; the bare one holds none at all.
let tvBox: Browser;
let bare: Browser;

beforeAll(async () => {
  server = await startDemoServer({ ORVO_DEMO_PASSWORD: demoPassword });
  [tvBox, bare] = await Promise.all([launchWithFonts([notoSansSc]), launchWithFonts([])]);
});

afterAll(async () => {
  await Promise.all([tvBox?.close(), bare?.close()]);
  await server?.stop();
  if (server) removeDataDir(server);
});

/** The media page in a fresh profile; without data, pdf.js's data files cannot be fetched. */
async function screen(
  browser: Browser,
  data: "served" | "blocked",
): Promise<{ context: BrowserContext; page: Page; blocked: string[] }> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 720 },
    serviceWorkers: data === "served" ? "allow" : "block",
  });
  const blocked: string[] = [];
  if (data === "blocked") {
    await context.route(pdfData, (route) => {
      blocked.push(new URL(route.request().url()).pathname);
      return route.abort();
    });
  }
  const page = await context.newPage();
  await openMedia(page);
  if (data === "served")
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  return { context, page, blocked };
}

async function openMedia(page: Page): Promise<void> {
  await page.goto(`${server.url}/?e2e=media`);
  await page.waitForFunction(() => "__orvoMedia" in window);
}

/** Shows the saved PDF and answers its page's ink once pdf.js has drawn it. */
async function inkOf(page: Page, path: string, id: number): Promise<number> {
  await showItem(page, { id, name: "Programme", type: "pdf", url: path, local_path: path });
  const canvas = page.locator('[data-media-layer="incoming"][data-shown="true"] .pdfViewer canvas');
  await canvas.first().waitFor();
  await page.waitForFunction(() => !document.querySelector('[aria-label="Loading"]'));
  return canvas.first().evaluate((drawn: HTMLCanvasElement) => {
    const context = drawn.getContext("2d");
    if (!context) throw new Error("the page has no 2D canvas");
    const { data } = context.getImageData(0, 0, drawn.width, drawn.height);
    let ink = 0;
    for (let at = 0; at < data.length; at += 4) {
      if (Math.min(data[at] ?? 255, data[at + 1] ?? 255, data[at + 2] ?? 255) < 160) ink++;
    }
    return ink / (drawn.width * drawn.height);
  });
}

/** The pdf.js data files the service worker has kept. */
function keptData(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const kept = await (await caches.open("orvo-on-use")).keys();
    return kept.map((request) => new URL(request.url).pathname).filter((p) => p.includes("pdfjs-"));
  });
}

const cases = [
  {
    shot: "pdf-data-chinese",
    name: "Chinese text through the predefined UniGB-UCS2-H map",
    file: "/display-media/1-1-programme-zh.pdf",
    bytes: chinesePdf,
    browser: () => tvBox,
    asked: /cmaps\/UniGB-UCS2-H\.bcmap$/,
  },
  {
    shot: "pdf-data-helvetica",
    name: "Helvetica, a standard font, on a screen with no fonts at all",
    file: "/display-media/2-1-programme-en.pdf",
    bytes: helveticaPdf,
    browser: () => bare,
    asked: /standard_fonts\/FoxitSans\.pfb$|standard_fonts\/LiberationSans-Regular\.ttf$/,
  },
];

describe("PDF text in fonts the file does not embed", () => {
  it.each(cases)("draws $name, online and after an offline restart", async (fixture) => {
    const without = await screen(fixture.browser(), "blocked");
    await saveFile(without.page, fixture.file, fixture.bytes());
    const inkWithout = await inkOf(without.page, fixture.file, 1);
    await settledShot(without.page, `${fixture.shot}-without`);
    expect(without.blocked.some((path) => fixture.asked.test(path))).toBe(true);
    await without.context.close();

    const withData = await screen(fixture.browser(), "served");
    await saveFile(withData.page, fixture.file, fixture.bytes());
    const inkOnline = await inkOf(withData.page, fixture.file, 1);
    await settledShot(withData.page, `${fixture.shot}-online`);
    // Only what the document asked for, not all of pdf.js's data.
    const kept = await keptData(withData.page);
    expect(kept.some((path) => fixture.asked.test(path))).toBe(true);
    expect(kept.length).toBeLessThanOrEqual(3);

    await withData.context.setOffline(true);
    await openMedia(withData.page);
    const inkOffline = await inkOf(withData.page, fixture.file, 2);
    await settledShot(withData.page, `${fixture.shot}-offline`);
    await withData.context.close();

    console.info(
      `${fixture.name}: ink without data ${inkWithout.toFixed(5)}, online ${inkOnline.toFixed(5)}, offline ${inkOffline.toFixed(5)}; kept ${kept.length} data files`,
    );
    expect(inkOnline).toBeGreaterThan(0.02);
    expect(inkOnline).toBeGreaterThan(20 * inkWithout);
    expect(Math.abs(inkOffline - inkOnline)).toBeLessThan(inkOnline * 0.02);
  });
});
