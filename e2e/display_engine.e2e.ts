/*
 * Checks the display engine from two sides: Node code changes assignments over the HTTP API with
 * the owner's token, while functions sent into the browser page act on the registry that the app
 * exposes there. The tests share one server, one paired screen and one tally of downloads, so they
 * must run in order: the first stores the display id that later ones assign to, and the last needs
 * an item still shown. The `page` variable is the target of the in-page helpers, which lets one
 * test aim them at a second screen and then back.
 */
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../app/app_services";
import type { DisplayMedia } from "../app/services/display/display_media";
import { demoPassword, openApp } from "./support/app_page";
import { openSlowLink } from "./support/slow_link";
import { demoSuite } from "./support/suite";

// The display engine in the built app against the demo server: a paired
// screen downloads what the admin panel assigns, keeps it through an outage
// and a reload, and runs a playlist from its cache. The engine is driven
// through "?e2e=1"; each step calls `poll()` instead of waiting for its timer.

// The slow link below stands as a proxy in front of the server, so the server
// believes the Host a loopback caller names: a screen behind the link gets its
// media addresses through the link too, as a screen behind a proxy does.
const suite = demoSuite([], { TRUST_PROXY: "127.0.0.1" });

interface Hook {
  registry: ServiceRegistry;
}

interface ListedDisplay {
  id: number;
  name: string;
  width: number | null;
  height: number | null;
}

interface SeededMedia {
  id: number;
  name: string;
  url: string;
  file: string;
}

let context: BrowserContext;
let page: Page;
/**
 * The owner's bearer token. `api()` sends it, so nothing may call that helper before the login in
 * `beforeAll` has filled it in.
 */
let owner: string;
let displayId: number;
/** Every request the page made for a media file, by URL. */
const fetched = new Map<string, number>();

/**
 * Built on each call, so the server's address is looked up when a page is opened and not while
 * this module loads.
 */
const appUrl = () => `${suite.server.url}/?e2e=1`;

/** Counts the engine's own transfers of media files (the views' picture loads are not fetches). */
function countDownloads(on: Page): void {
  // The listener belongs to the page object, not to the document, so it goes on counting after a
  // reload.
  on.on("request", (request) => {
    if (
      request.resourceType() !== "fetch" ||
      !new URL(request.url()).pathname.startsWith("/media/")
    )
      return;
    fetched.set(request.url(), (fetched.get(request.url()) ?? 0) + 1);
  });
}

/**
 * Calls the server from Node with the owner's token. It throws on a status outside 2xx, so a
 * failed setup step stops the test at once, and it parses every successful reply as JSON.
 */
async function api(method: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(`${suite.server.url}/api${path}`, {
    method,
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${owner}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}`);
  return response.json();
}

async function displays(): Promise<ListedDisplay[]> {
  const reply = (await suite.server.getJson("/api/demo/v1/displays")) as {
    displays: ListedDisplay[];
  };
  return reply.displays;
}

/** Assigns a seeded media item to the paired display and answers it with its URL. */
async function assign(name: string, display = displayId): Promise<SeededMedia> {
  // The `display` default is evaluated at each call, so it follows the id stored by the first
  // test.
  const media = seeded.find((item) => item.name === name);
  if (media === undefined) throw new Error(`no seeded media ${name}`);
  await api("PUT", `/demo/v1/displays/${display}/content`, { kind: "media", media_id: media.id });
  return media;
}

let seeded: SeededMedia[] = [];

/** The seeded media of "demo", read the way the display gets them: assigned one by one. */
async function readSeededMedia(): Promise<SeededMedia[]> {
  const list: SeededMedia[] = [];
  // A display of its own does the reading, so the walk through the library never changes the
  // content of the screens under test.
  const device = (await api("POST", "/staff/v1/displays/pair", {
    conference: "demo",
    uid: "e2e-media-reader",
    name: "Media reader",
    width: 1,
    height: 1,
  })) as { token: string };
  const readerId = (await displays()).find((d) => d.name === "Media reader")?.id;
  // A display's content reply carries one media item, so each id is assigned and read back before
  // the next one replaces it.
  for (let id = 1; id <= 7; id++) {
    await api("PUT", `/demo/v1/displays/${readerId}/content`, { kind: "media", media_id: id });
    const reply = await fetch(`${suite.server.url}/api/device/content`, {
      headers: { Authorization: `Bearer ${device.token}` },
    });
    const { media } = (await reply.json()) as { media: { name: string; url: string } };
    // `file` is the name below `/media/`: a URL path of `/media/a.pdf` gives `a.pdf`. A later test
    // uses it to find the file in the server's data directory.
    list.push({
      id,
      name: media.name,
      url: media.url,
      file: new URL(media.url).pathname.slice("/media/".length),
    });
  }
  return list;
}

/**
 * Runs `work` inside the page. The function travels as source text, so it cannot use variables
 * from the surrounding test, only `registry` and the page's globals. A test that has to pass data
 * in calls `page.evaluate` with an argument instead. The result is copied back to Node, so it has
 * to be plain data and not a live service object.
 */
function engine<T>(work: (registry: ServiceRegistry) => T | Promise<T>): Promise<T> {
  return page.evaluate(async (source) => {
    const hook = (window as unknown as { __orvo: Hook }).__orvo;
    // The parentheses make the source an expression; calling the new function yields `work`
    // itself, which the next line then runs.
    const run = new Function(`return (${source})`)() as (registry: ServiceRegistry) => T;
    return run(hook.registry);
  }, work.toString());
}

/**
 * Takes a plain snapshot of the engine. Absent values become null, so a test can state them
 * outright, as in `localPath: null`.
 */
const state = () =>
  engine((registry) => {
    const display = registry.displayService;
    return {
      status: display.status,
      error: display.error ?? null,
      id: display.media?.id ?? null,
      localPath: display.media?.localPath ?? null,
      position: display.playlistPosition ?? null,
    };
  });

/**
 * Lists unfinished `.part` files along with finished copies; tests that care about the difference
 * filter by that ending.
 */
const cacheNames = () =>
  engine(async (registry) =>
    (await registry.host.files.list("/display-media")).map((entry) => entry.name).sort(),
  );

/**
 * The value is JSON inside a JSON string, hence two parses: the first turns `"{\"id\":5}"` into
 * the text `{"id":5}`, the second into an object.
 */
const storedLastMedia = () =>
  page.evaluate(() => {
    const text = window.localStorage.getItem("orvo_staff.display_last_media");
    return text === null
      ? null
      : (JSON.parse(JSON.parse(text) as string) as Record<string, unknown>);
  });

/**
 * Loads a fresh document, so the engine's in-memory state is gone and the caller has to start it
 * again. The wait is for the hook, which the app may set after the load event.
 */
async function openEngine(): Promise<void> {
  await page.goto(appUrl());
  await page.waitForFunction(() => "__orvo" in window);
}

beforeAll(async () => {
  ({ context, page } = await openApp(suite.browser, appUrl(), {
    viewport: { width: 1280, height: 720 },
  }));
  countDownloads(page);
  const login = await fetch(`${suite.server.url}/api/staff/v1/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ login: "owner@orvo.test", password: demoPassword, device_name: "e2e" }),
  });
  owner = ((await login.json()) as { token: string }).token;
  // Needs the token from the line above. Its requests come from Node, so they add nothing to the
  // page's tally.
  seeded = await readSeededMedia();
  await page.waitForFunction(() => "__orvo" in window);
  // The service worker keeps the app, so it still starts while the server is down.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
});

afterAll(async () => {
  // If the setup failed before a context existed, the optional call keeps this hook from adding a
  // second error.
  await context?.close();
});

describe("a paired display", () => {
  it("pairs through the session, starts online with nothing shown, and the server holds its size", async () => {
    await engine(async (registry) => {
      await registry.session.signIn("owner@orvo.test", "e2e-Pass-4242");
      await registry.session.pairAsDisplay("Lobby", "demo", 10, 10);
      await registry.displayService.start(1280, 720);
    });
    await expect.poll(state).toMatchObject({ status: "online", id: null });
    const lobby = (await displays()).find((d) => d.name === "Lobby");
    // The fallback of 0 only satisfies the type: with no such display, the size check below
    // compares undefined values and fails.
    displayId = lobby?.id ?? 0;
    // Pairing sent 10 × 10; the heartbeat sent the screen's own size.
    expect([lobby?.width, lobby?.height]).toEqual([1280, 720]);
  });

  it("downloads an assigned PDF: shown from its URL, then from a copy of the file's length", async () => {
    const programme = await assign("Programme");
    await engine((registry) => registry.displayService.poll());
    expect(await state()).toMatchObject({ status: "online", id: programme.id });
    // The item is shown before its copy is complete, so the id can be checked right after the poll
    // while the path has to be awaited.
    await expect.poll(async () => (await state()).localPath).not.toBeNull();
    const { localPath } = await state();
    const length = await engine(async (registry) => {
      const path = registry.displayService.media?.localPath ?? "";
      return registry.host.files.length(path);
    });
    const served = await fetch(programme.url);
    expect(length).toBe((await served.arrayBuffer()).byteLength);
    expect(await storedLastMedia()).toMatchObject({ id: programme.id, local_path: localPath });
    expect((await cacheNames()).filter((name) => name.endsWith(".part"))).toEqual([]);
  });

  it("comes back from its copy after a reload while the server is down, and online once it is back", async () => {
    // Remembered before the outage, so the match below proves that the same file is used again and
    // not a new download.
    const { localPath } = await state();
    await suite.server.stop();
    try {
      await openEngine();
      await engine((registry) => registry.displayService.start(1280, 720));
      expect(await state()).toMatchObject({
        status: "offline",
        error: "No connection to the server",
        localPath,
      });
    } finally {
      await suite.server.restart();
    }
    await engine((registry) => registry.displayService.poll());
    expect((await state()).status).toBe("online");
  });

  it("keeps no partial file when the server goes away mid-transfer, retrying only when shown anew", async () => {
    // A second screen behind a slow link, so the transfer is still running when the server goes.
    const lobby = page;
    const link = await openSlowLink(suite.server.port);
    const hallContext = await suite.browser.newContext({
      viewport: { width: 1280, height: 720 },
      serviceWorkers: "block",
    });
    // Swapping the shared variable points `engine`, `state` and `cacheNames` at the second screen;
    // the `finally` block swaps it back.
    page = await hallContext.newPage();
    countDownloads(page);
    try {
      await page.goto(`${link.url}/?e2e=1`);
      await page.waitForFunction(() => "__orvo" in window);
      await engine(async (registry) => {
        await registry.session.signIn("owner@orvo.test", "e2e-Pass-4242");
        await registry.session.pairAsDisplay("Hall B", "demo", 1280, 720);
      });
      const hall = (await displays()).find((d) => d.name === "Hall B")?.id;
      const clip = await assign("Counter clip", hall);
      // The seeded URL names the server directly, but this screen sees the link's origin, so only
      // the path is kept.
      const clipUrl = `${link.url}${new URL(clip.url).pathname}`;
      // Slowed only now, so loading the app and pairing run at the link's initial speed.
      link.setSpeed(40_000);
      await engine((registry) => registry.displayService.poll());
      // Its file comes through the slow link as well, not straight from the server.
      expect(await engine((registry) => registry.displayService.media?.url)).toBe(clipUrl);
      await expect
        .poll(() => engine((registry) => registry.displayService.progress ?? 0))
        .toBeGreaterThan(0);
      // Above 0 and below 0.5 means the transfer has begun and is far from done when the link is
      // cut.
      expect(await engine((registry) => registry.displayService.progress)).toBeLessThan(0.5);
      link.cut();
      await suite.server.stop();
      try {
        await expect
          .poll(async () => (await state()).error)
          .toBe('Download of "Counter clip" failed — will retry');
        // This context has its own storage, so an empty list means neither a partial nor a
        // finished file is left, whatever the first screen holds.
        expect(await cacheNames()).toEqual([]);
      } finally {
        link.setSpeed(Number.POSITIVE_INFINITY);
        await suite.server.restart();
      }
      // Two polls that bring the same item must not start another transfer: the path stays null
      // and the tally stays at 1.
      await engine((registry) => registry.displayService.poll());
      await engine((registry) => registry.displayService.poll());
      expect(await state()).toMatchObject({ status: "online", id: clip.id, localPath: null });
      expect(fetched.get(clipUrl)).toBe(1);

      await page.reload();
      await page.waitForFunction(() => "__orvo" in window);
      await engine((registry) => registry.displayService.start(1280, 720));
      await expect.poll(async () => (await state()).localPath).not.toBeNull();
      // The tally lives in Node and survives the reload, so the restarted engine's new attempt
      // makes it 2.
      expect(fetched.get(clipUrl)).toBe(2);
      expect((await cacheNames()).filter((name) => name.endsWith(".part"))).toEqual([]);
    } finally {
      await hallContext.close();
      await link.close();
      page = lobby;
    }
  });

  it("says the server has no such file when it was deleted there", async () => {
    const plan = await assign("Floor plan");
    // Removed after the assignment, so the server still hands out the item's URL and only the
    // download fails.
    rmSync(join(suite.server.dataDir, "media", plan.file));
    expect(existsSync(join(suite.server.dataDir, "media", plan.file))).toBe(false);
    await engine((registry) => registry.displayService.poll());
    await expect
      .poll(async () => (await state()).error)
      .toBe('Could not download "Floor plan" (HTTP 404)');
    expect(await state()).toMatchObject({ status: "online", id: plan.id, localPath: null });
  });

  it("runs a playlist of three from its cache, fetching an item shown while prefetched once", async () => {
    const items = seeded.filter((media) =>
      ["Welcome", "Sponsor: Northwind", "Venue photo"].includes(media.name),
    );
    await engine((registry) => registry.displayService.stop());
    const positions = [];
    await page.evaluate((list) => {
      const display = (window as unknown as { __orvo: Hook }).__orvo.registry.displayService;
      // `DisplayMedia` is imported as a type only, so the class is taken from the item on screen.
      // This needs the previous test to have left one there.
      const Media = display.media?.constructor as typeof DisplayMedia;
      const playlist = list.map((item) => new Media(item.id, item.name, "image", item.url));
      // Not awaited, so the evaluation returns while the playlist runs and the positions can be
      // watched from Node.
      void display.presentPlaylist(playlist, 2);
    }, items);
    // The second "1 / 3" shows that the list wraps round.
    for (const position of ["1 / 3", "2 / 3", "3 / 3", "1 / 3"]) {
      await expect.poll(async () => (await state()).position, { timeout: 10_000 }).toBe(position);
      positions.push(position);
    }
    expect(positions).toHaveLength(4);
    const cached = await cacheNames();
    for (const item of items) {
      expect(cached.some((name) => name.startsWith(`${item.id}-`) && !name.endsWith(".part"))).toBe(
        true,
      );
      // Still one fetch after the wrap, so the first item's second showing came from the cache.
      expect(fetched.get(item.url)).toBe(1);
    }
  });
});
