import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { isObject } from "../app/core/json";
import { demoPassword, openApp } from "./support/app_page";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// Every role driven by key presses alone, as a TV remote sends them: arrows,
// Enter (OK) and Escape (Back), on a 1280×720 page. No clicks, no fills and
// no test hooks once a page has loaded.

const suite = demoSuite();
const tv = { width: 1280, height: 720 };
const shots = process.env.ORVO_SHOTS_DIR;
const pages: Page[] = [];

afterAll(async () => {
  for (const page of pages) await page.context().close();
});

async function shot(page: Page, name: string) {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/remote-${name}.png` });
}

async function openTv(): Promise<Page> {
  const { page } = await openApp(suite.browser, suite.server.url, { viewport: tv });
  pages.push(page);
  await page.getByTestId("screen-name").waitFor();
  return page;
}

/** The interface key of the focused control (or of the nearest keyed box around it). */
function focused(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () =>
      document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid") ?? undefined,
  );
}

/** Presses `key` once and answers where the focus went. */
async function press(page: Page, key: string): Promise<string | undefined> {
  await page.keyboard.press(key);
  return focused(page);
}

/** Presses `key` until the focus is on `testId`; fails with the path taken when it never gets there. */
async function moveTo(page: Page, key: string, testId: string, most = 30): Promise<void> {
  const path = [await focused(page)];
  while (path.at(-1) !== testId) {
    if (path.length > most) throw new Error(`${key} never reached ${testId}: ${path.join(" → ")}`);
    path.push(await press(page, key));
  }
}

/** The list place of the focused poster card. */
function cardIndex(page: Page): Promise<number> {
  return page.evaluate(() =>
    Number((document.activeElement as HTMLElement | null)?.dataset.cardIndex),
  );
}

/** Types into the focused field the way a remote's on-screen keyboard does, then presses OK. */
async function typeAndOk(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}

/** Holds Back (Escape) down until `shows` appears, as a person holding the remote's key would. */
async function holdBack(page: Page, shows: Locator): Promise<void> {
  await page.keyboard.down("Escape");
  try {
    await shows.waitFor({ timeout: 8_000 });
  } finally {
    await page.keyboard.up("Escape");
  }
}

/** From the naming screen: down to "Staff sign-in", OK, then the account. */
async function signIn(page: Page, login: string): Promise<void> {
  expect(await focused(page)).toBe("screen-name");
  expect(await press(page, "ArrowDown")).toBe("start-screen");
  expect(await press(page, "ArrowDown")).toBe("staff-sign-in");
  await page.keyboard.press("Enter");
  await page.getByTestId("login").waitFor();
  // The page opens with the focus on its first field, not on the top bar's back arrow.
  await expect.poll(() => focused(page)).toBe("login");
  await typeAndOk(page, login);
  expect(await focused(page)).toBe("password");
  await typeAndOk(page, demoPassword);
}

describe("a TV remote alone", () => {
  it("signs in, pairs a display and takes it out of display mode", async () => {
    const page = await openTv();
    await signIn(page, "editor@orvo.test");
    await page.getByTestId("tile-display").waitFor();
    // Home opens with the focus on its first tile.
    await expect.poll(() => focused(page)).toBe("tile-scan");
    expect(await press(page, "ArrowDown")).toBe("tile-display");
    await shot(page, "home");
    await page.keyboard.press("Enter");

    // Down passes the conference drop-down without opening it; Back returns to the tile that opened the page.
    await page.getByTestId("display-name").waitFor();
    await expect.poll(() => focused(page)).toBe("display-conference");
    expect(await press(page, "ArrowDown")).toBe("display-name");
    expect(await page.getByRole("option").count()).toBe(0);
    expect(await press(page, "Escape")).toBe("tile-display");
    await page.keyboard.press("Enter");
    await page.getByTestId("display-name").waitFor();
    await moveTo(page, "ArrowDown", "display-name");
    await page.keyboard.type("Lobby TV");
    await shot(page, "pair");
    await page.keyboard.press("Enter");
    await page.getByText("Lobby TV · Demo Conference 2027", { exact: true }).waitFor();

    // A short Back does nothing on a display; held for 3 s it leads to the owner-or-editor sign-in.
    await page.keyboard.press("Escape");
    await holdBack(page, page.getByTestId("login"));
    await page.getByText("Leave display mode — owner or editor").first().waitFor();
    await expect.poll(() => focused(page)).toBe("login");
    await typeAndOk(page, "editor@orvo.test");
    await typeAndOk(page, demoPassword);
    await page.getByTestId("tile-display").waitFor();
    expect(await page.evaluate(() => localStorage.getItem("orvo_staff.display_token"))).toBeNull();
  });

  let screen: Page;
  let console: Page;
  let owner: StaffClient;

  it("names a managed screen", async () => {
    screen = await openTv();
    expect(await focused(screen)).toBe("screen-name");
    await typeAndOk(screen, "Hall B TV");
    await screen.getByText("Hall B TV", { exact: true }).waitFor();
    // Its way out is Back held down as well; Back closes that sign-in again.
    await holdBack(screen, screen.getByTestId("login"));
    await screen.getByText("Leave managed mode — owner or editor").first().waitFor();
    await screen.keyboard.press("Escape");
    await screen.getByTestId("login").waitFor({ state: "detached" });
    await screen.getByText("Hall B TV", { exact: true }).waitFor();
  });

  it("sets the screen to posters from the console: device sheet, mode, apply", async () => {
    owner = await signInStaff(suite.server, "owner@orvo.test");
    const unassigned = await owner.json("GET", "/control/v1/devices/unassigned");
    const entry = Array.isArray(unassigned)
      ? unassigned.find((e) => isObject(e) && e.name === "Hall B TV")
      : undefined;
    const id = isObject(entry) ? String(entry.id) : "";
    expect(id).not.toBe("");

    console = await openTv();
    await signIn(console, "owner@orvo.test");
    await console.getByTestId("tile-control").waitFor();
    await moveTo(console, "ArrowDown", "tile-control");
    await console.keyboard.press("Enter");
    await console.getByText("New screens").waitFor({ timeout: 15_000 });
    await moveTo(console, "ArrowDown", `device-${id}`);
    await shot(console, "console");
    await console.keyboard.press("Enter");
    await console.getByTestId("device-sheet").waitFor();
    await moveTo(console, "ArrowDown", "mode-idle");
    expect(await press(console, "ArrowDown")).toBe("mode-display");
    expect(await press(console, "ArrowRight")).toBe("mode-posters");
    await console.keyboard.press("Enter");
    await console
      .getByTestId("mode-posters")
      .and(console.locator(".MuiButton-contained"))
      .waitFor();
    await shot(console, "sheet");
    await moveTo(console, "ArrowDown", "apply");
    await console.keyboard.press("Enter");
    await console.getByTestId("device-sheet").waitFor({ state: "detached" });
    // The tile moved to the conference's screens; the remote's focus resumes on it.
    await expect.poll(() => focused(console)).toBe(`device-${id}`);
    await shot(console, "console-after");
  });

  it("browses the posters on the screen: grid, one poster, its pages, the next, back to the grid", async () => {
    await screen.getByTestId("posters-view").waitFor({ timeout: 15_000 });
    await screen.getByTestId("poster-card").first().waitFor({ timeout: 30_000 });
    // The posters open with the focus on the search.
    await expect.poll(() => focused(screen)).toBe("poster-search");
    await moveTo(screen, "ArrowDown", "poster-card");
    expect(await cardIndex(screen)).toBe(0);
    expect(await press(screen, "ArrowRight")).toBe("poster-card");
    expect(await cardIndex(screen)).toBe(1);

    // Down and up keep to the card's column.
    await screen.keyboard.press("ArrowDown");
    const columns = (await cardIndex(screen)) - 1;
    expect(columns).toBeGreaterThan(1);
    await shot(screen, "posters");
    await screen.keyboard.press("ArrowUp");
    expect(await cardIndex(screen)).toBe(1);

    // Across to a poster of two pages.
    const twoPages = await screen.evaluate(
      (title) =>
        Number(
          [...document.querySelectorAll<HTMLElement>('[data-testid="poster-card"]')].find((card) =>
            card.textContent?.includes(title),
          )?.dataset.cardIndex,
        ),
      "Atrial fibrillation",
    );
    expect(Number.isInteger(twoPages)).toBe(true);
    for (let step = 0; (await cardIndex(screen)) !== twoPages; step++) {
      if (step > 60) throw new Error("never reached the poster");
      await screen.keyboard.press(
        (await cardIndex(screen)) < twoPages ? "ArrowRight" : "ArrowLeft",
      );
    }
    await screen.keyboard.press("Enter");
    await screen.getByTestId("poster-reader").waitFor();
    await screen.getByTestId("pdf-page").waitFor({ timeout: 20_000 });
    // Pages turn once the viewer has laid them out, which it has when the first one is drawn.
    await screen
      .locator('[data-testid="poster-file"] .page[data-loaded="true"]')
      .first()
      .waitFor({ timeout: 20_000 });
    expect(await screen.getByTestId("poster-reader-title").textContent()).toContain(
      "Atrial fibrillation",
    );

    // The reader opens with the focus in the document: right and left turn its pages.
    await expect.poll(() => focused(screen)).toBe("poster-file");
    expect(await screen.getByTestId("pdf-page").textContent()).toBe("1 / 2");
    await screen.keyboard.press("ArrowRight");
    await expect.poll(() => screen.getByTestId("pdf-page").textContent()).toBe("2 / 2");
    await shot(screen, "reader");
    await screen.keyboard.press("ArrowLeft");
    await expect.poll(() => screen.getByTestId("pdf-page").textContent()).toBe("1 / 2");

    // Up leaves the document for the bar, down goes back into it.
    expect(await press(screen, "ArrowUp")).toMatch(/^poster-(previous|next|close)$/);
    await moveTo(screen, "ArrowDown", "poster-file");
    // Past the last page, right goes on to the next poster.
    await screen.keyboard.press("ArrowRight");
    await expect.poll(() => screen.getByTestId("pdf-page").textContent()).toBe("2 / 2");
    await screen.keyboard.press("ArrowRight");
    await expect
      .poll(() => screen.getByTestId("poster-reader-title").textContent())
      .not.toContain("Atrial fibrillation");
    await screen.keyboard.press("Escape");
    await screen.getByTestId("poster-reader").waitFor({ state: "detached" });
    await screen.getByTestId("poster-grid").waitFor();
    // The grid gives the focus back to the card of the poster read last.
    await expect.poll(() => cardIndex(screen)).toBe(twoPages + 1);
    await shot(screen, "posters-back");
  });

  it("reads a Word poster by the reader's own keys: its frame never takes them", async () => {
    await moveTo(screen, "ArrowUp", "poster-search");
    await typeAndOk(screen, "C6");
    await moveTo(screen, "ArrowDown", "poster-card");
    await screen.keyboard.press("Enter");
    await screen
      .frameLocator('[data-testid="poster-viewer"]')
      .getByText("公共卫生与城市空气污染")
      .waitFor({ timeout: 20_000 });
    const scroller = screen.getByTestId("poster-scroller");
    const scrolled = () => scroller.evaluate((box) => Math.round(box.scrollTop));
    const view = await scroller.evaluate((box) => box.clientHeight);

    // The reader opens with the focus in the document, which scrolls on down and pages right and left.
    await expect.poll(() => focused(screen)).toBe("poster-scroller");
    // A step down paged straight back stays at the top: up then leaves for the bar, and down comes back.
    await screen.keyboard.press("ArrowDown");
    await screen.keyboard.press("ArrowLeft");
    expect(await scrolled()).toBe(0);
    expect(await press(screen, "ArrowUp")).toMatch(/^poster-(previous|next|close)$/);
    expect(await scrolled()).toBe(0);
    expect(await press(screen, "ArrowDown")).toBe("poster-scroller");
    await screen.keyboard.press("ArrowDown");
    await expect.poll(scrolled).toBeGreaterThan(0);
    // A page is most of a screen.
    const before = await scrolled();
    expect(await press(screen, "ArrowRight")).toBe("poster-scroller");
    await expect.poll(scrolled).toBeGreaterThanOrEqual(before + Math.round(view * 0.85));
    await shot(screen, "reader-word-paged");
    const paged = await scrolled();
    await screen.keyboard.press("ArrowLeft");
    await expect.poll(scrolled).toBeLessThanOrEqual(paged - Math.round(view * 0.85));

    // The frame is as tall as the document its page reports: paging ends at the document's end.
    for (let press = 0; press < 4; press++) await screen.keyboard.press("ArrowRight");
    const end = await scroller.evaluate((box) => box.scrollHeight - box.clientHeight);
    await expect.poll(scrolled).toBe(end);
    expect(end).toBeGreaterThan(view / 2);
    expect(end).toBeLessThan(3 * view);
    await shot(screen, "reader-word-end");

    // Paged back to its top, up leaves it for the bar.
    for (let press = 0; press < 4; press++) await screen.keyboard.press("ArrowLeft");
    await expect.poll(scrolled).toBe(0);
    expect(await press(screen, "ArrowUp")).toMatch(/^poster-(previous|next|close)$/);
    await screen.keyboard.press("Escape");
    await screen.getByTestId("poster-reader").waitFor({ state: "detached" });
  });
});
