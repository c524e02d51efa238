import type { Browser, BrowserContext, Page } from "playwright-core";
import { stableHash } from "../../app/core/hashes";
import { isObject } from "../../app/core/json";
import type { Files } from "../../app/host/files";
import type { DemoServer } from "./demo_server";

export interface PosterEntry {
  posternumber: string;
  abstract_title: string;
  posteruploadedfile: string;
  category: string | null;
}

/** The catalogue address of a demo conference, on the server's own host or another name of it. */
export function catalogueUrl(server: DemoServer, slug = "demo", host = "localhost"): string {
  return `http://${host}:${server.port}/posters/${slug}/catalogue.json`;
}

export async function catalogueOf(server: DemoServer, slug = "demo"): Promise<PosterEntry[]> {
  const reply = await server.getJson(`/posters/${slug}/catalogue.json`);
  if (!isObject(reply) || !Array.isArray(reply.info)) throw new Error("no catalogue");
  return reply.info as unknown as PosterEntry[];
}

/** The distinct PDF file addresses of a catalogue, as the kiosk downloads them. */
export function pdfFiles(entries: PosterEntry[]): string[] {
  return [
    ...new Set(
      entries
        .map((entry) => entry.posteruploadedfile)
        .filter((file) => file.toLowerCase().split("?")[0]?.endsWith(".pdf")),
    ),
  ];
}

/** A demo tool of the poster catalogue (POST, JSON body). */
export async function posterTool(server: DemoServer, tool: string, body: object): Promise<unknown> {
  const response = await fetch(`${server.url}/api/demo/v1/posters/${tool}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (response.status !== 200) throw new Error(`${tool}: ${response.status}`);
  return response.json();
}

/** How many file replies of each status went out since the last reset. */
export async function fileReplies(server: DemoServer): Promise<Record<string, number>> {
  const reply = await server.getJson("/api/demo/v1/posters/replies");
  return isObject(reply) && isObject(reply.replies)
    ? (reply.replies as Record<string, number>)
    : {};
}

export async function resetFileReplies(server: DemoServer): Promise<void> {
  await fetch(`${server.url}/api/demo/v1/posters/replies`, { method: "DELETE" });
}

export interface PostersPage {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export const phone = { width: 412, height: 860 };
export const tv = { width: 1280, height: 720 };

/** The poster browser alone for `config`, in a fresh profile (or `context` again). */
export async function openPosters(
  browser: Browser,
  server: DemoServer,
  config: object,
  options: {
    viewport?: { width: number; height: number };
    context?: BrowserContext;
    clock?: boolean;
  } = {},
): Promise<PostersPage> {
  const context =
    options.context ?? (await browser.newContext({ viewport: options.viewport ?? tv }));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  if (options.clock) await page.clock.install();
  await page.goto(postersAddress(server, config));
  await page.getByTestId("posters-view").waitFor();
  return { context, page, errors };
}

export function postersAddress(server: DemoServer, config: object): string {
  return `${server.url}/?e2e=posters&config=${encodeURIComponent(JSON.stringify(config))}`;
}

/** Waits until the catalogue is shown and every download has ended ("Refresh" is back). */
export async function settled(page: Page): Promise<void> {
  // "Refresh" also shows for a moment before the first fetch starts; cards or
  // a message come only once the catalogue is there.
  await page
    .locator('[data-testid="poster-card"], [data-testid="posters-empty"]:not(:empty)')
    .first()
    .waitFor({ timeout: 45_000 });
  await page.getByTestId("posters-refresh").waitFor({ timeout: 45_000 });
}

export async function cardTexts(page: Page): Promise<string[]> {
  return page.getByTestId("poster-card").allTextContents();
}

/** The names of the files saved for a catalogue in the kiosk's own storage. */
export async function savedFiles(page: Page, catalogue: string): Promise<string[]> {
  const folder = `/posters/${stableHash(catalogue)}`;
  return page.evaluate(async (path) => {
    const hooks = (window as unknown as { __orvoPosters: { files: Files } }).__orvoPosters;
    return (await hooks.files.list(path)).map((file) => file.name);
  }, folder);
}
