/*
 * Goes through the staff screens as one long journey, handing each to `walkByArrows` and failing
 * on any control it lists as unreached or unseen. Between walks it moves the focus to a button and
 * presses Enter, or goes back with Backspace, then waits for the new screen and often for its
 * focus, because the next key goes wherever the focus is. The names gathered on the console's
 * device tab choose the tiles opened later, so the steps of the first test cannot be reordered.
 * The second test signs in afresh on its own page.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { isObject } from "../app/core/json";
import { demoPassword, openApp } from "./support/app_page";
import { arrowTo, focused, type WalkResult, walkByArrows } from "./support/remote_walk";
import { shotsDir } from "./support/shots";
import { signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// Every staff screen at TV size, walked by the four arrows alone: each of its
// controls is reached from another, and after every press the focus shows.
// Between screens the walk presses OK (Enter) and Back as a remote does.

const suite = demoSuite();
const tv = { width: 1280, height: 720 };
const pages: Page[] = [];
/**
 * Keyed by screen name and filled only once a walk has passed, which is why the closing report can
 * say that all controls were reached and seen.
 */
const results: Record<string, WalkResult> = {};

afterAll(async () => {
  for (const page of pages) await page.context().close();
  console.info(
    Object.entries(results)
      .map(([name, walk]) => `${name}: ${walk.controls.length} controls, all reached and seen`)
      .join("\n"),
  );
});

/** Walks the screen and expects nothing unreached or unseen. */
async function walk(page: Page, name: string): Promise<WalkResult> {
  const result = await walkByArrows(page);
  // Taken before the expectation, so a failing screen leaves its picture too.
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/walk-${name}.png` });
  // The name is part of both objects so that a failure's output says which screen it was.
  expect({ name, unreached: result.unreached, unseen: result.unseen }).toEqual({
    name,
    unreached: [],
    unseen: [],
  });
  results[name] = result;
  return result;
}

/**
 * Goes to the control by arrows instead of focusing it directly, so opening a screen also
 * exercises the way to its button.
 */
async function ok(page: Page, testId: string): Promise<void> {
  await arrowTo(page, testId);
  await page.keyboard.press("Enter");
}

/** A console with many screens: 20 set up in the demo conference, 5 waiting as new and 2 displays. */
async function fillFleet(): Promise<void> {
  const owner = await signInStaff(suite.server, "owner@orvo.test");
  // The two displays are paired through the staff API. The screens below register themselves,
  // without a staff account, and so start out unassigned.
  for (const name of ["Foyer wall", "Stage left"])
    await owner.json("POST", "/staff/v1/displays/pair", {
      conference: "demo",
      uid: `walk-${name}`,
      name,
      width: 1920,
      height: 1080,
    });
  for (let n = 1; n <= 25; n++) {
    const reply = await fetch(`${suite.server.url}/api/fleet/v1/register`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        uid: `walk-screen-${n}`,
        name: `Screen ${n}`,
        platform: "android",
        app_version: "1.7.7",
        app_build: 20,
      }),
    });
    expect(reply.status).toBe(200);
  }
  // Ids are given by the server, so they are read back from the waiting list. The name pattern
  // keeps out any other waiting screens, and taking 20 of the 25 leaves five as new.
  const waiting = await owner.json("GET", "/control/v1/devices/unassigned");
  const ids = (Array.isArray(waiting) ? waiting : [])
    .filter((entry) => isObject(entry) && /^Screen \d+$/.test(String(entry.name)))
    .map((entry) => (isObject(entry) ? Number(entry.id) : 0))
    .slice(0, 20);
  // Assigning also renames: the number in the name becomes the device's id, no longer its place in
  // the loop above.
  for (const id of ids)
    await owner.json("POST", `/control/v1/devices/${id}/assign`, {
      conference: "demo",
      name: `Screen ${id}`,
      mode: "idle",
    });
}

describe("every screen by the remote's arrows alone (TV size)", () => {
  it("walks the naming, sign-in, home and console screens, the device sheet and the tabs", async () => {
    await fillFleet();
    const { page } = await openApp(suite.browser, suite.server.url, { viewport: tv });
    pages.push(page);
    await page.getByTestId("screen-name").waitFor();
    await walk(page, "naming");

    await ok(page, "staff-sign-in");
    await page.getByTestId("login").waitFor();
    // The page opened with the focus already on its first field.
    await expect.poll(() => focused(page)).toBe("login");
    await walk(page, "sign-in");
    // The walk has moved the focus about, so it has to return to the field before anything is
    // typed.
    await arrowTo(page, "login");
    await page.keyboard.type("owner@orvo.test");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe("password");
    await page.keyboard.type(demoPassword);
    await page.keyboard.press("Enter");
    await page.getByTestId("tile-control").waitFor();
    // Waits until some control holds the focus, so that the walk has a place to start from.
    await expect.poll(() => focused(page)).not.toBeUndefined();
    await walk(page, "home");

    await ok(page, "tile-control");
    await page.getByTestId("control-screen").waitFor();
    await page.getByText("New screens").waitFor();
    const devices = await walk(page, "console-devices");
    // A set, so that a tile counts once however often its name is listed. The 25 screens made
    // above are not enough for 28: at least three more have to be there already.
    const tiles = new Set(
      devices.controls.map((stop) => stop.name).filter((name) => /^device-\d+$/.test(name)),
    );
    expect(tiles.size).toBeGreaterThanOrEqual(28);
    const reached = devices.controls.map((stop) => stop.name);
    expect(reached).toEqual(expect.arrayContaining(["pair-code-field", "pair-code-find"]));
    // The length check below makes sure a display tile was found, so the empty fallback further
    // down serves the types only.
    const displayTile = reached.find((name) => /^display-\d+$/.test(name));
    expect(reached.filter((name) => /^display-\d+$/.test(name))).toHaveLength(2);

    await ok(page, displayTile ?? "");
    await page.getByTestId("display-sheet").waitFor();
    await expect.poll(() => focused(page)).not.toBeUndefined();
    // The mode is chosen before the walk, so the walk covers the sheet as it stands with that mode
    // picked. Nothing is applied; the sheet is closed by Backspace.
    await ok(page, "mode-display");
    await walk(page, "display-sheet");
    await page.keyboard.press("Backspace");
    await page.getByTestId("display-sheet").waitFor({ state: "detached" });
    // Closing has to give the focus back to the tile that opened the sheet, or the remote would
    // lose its place among the many tiles.
    await expect.poll(() => focused(page)).toBe(displayTile);

    const tile = devices.controls.find((stop) => stop.name.startsWith("device-"));
    await ok(page, tile?.name ?? "");
    await page.getByTestId("device-sheet").waitFor();
    await expect.poll(() => focused(page)).not.toBeUndefined();
    // The same sheet is walked twice, here as it opened and again after another mode is chosen,
    // since its controls may differ between the two.
    await walk(page, "device-sheet-idle");
    // A choice from a drop-down leaves the focus on the drop-down.
    await ok(page, "move-conference");
    await page.getByRole("option").first().waitFor();
    // Enter takes whichever option has the focus; the choice itself does not matter, only where
    // the focus lands afterwards.
    await page.keyboard.press("Enter");
    await page.getByRole("option").first().waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe("move-conference");
    await ok(page, "mode-display");
    await walk(page, "device-sheet-kiosk");
    // Backspace, as many remotes send for Back, closes the sheet onto its tile.
    await page.keyboard.press("Backspace");
    await page.getByTestId("device-sheet").waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe(tile?.name);

    // Each tab is reached from wherever the previous walk ended, so the tabs also have to be
    // within reach of the arrows from inside another tab's content.
    for (const tab of ["qa", "notify", "doors"]) {
      await ok(page, `tab-${tab}`);
      await walk(page, `console-${tab}`);
    }
    // A workshop's arrivals open from its card and Back closes them onto the button that opened them.
    const toggle =
      (await page.locator('[data-testid^="door-toggle-"]').first().getAttribute("data-testid")) ??
      "";
    await ok(page, toggle);
    // The two buttons of a card share the ending of their keys: `door-toggle-7` gives
    // `door-chart-7`. The toggle is pressed first, and the chart button is then reached by arrows.
    const chart = toggle.replace("toggle", "chart");
    await ok(page, chart);
    await page.getByTestId("arrivals-summary").waitFor();
    await expect.poll(() => focused(page)).toBe("arrivals-close");
    await walk(page, "doors-arrivals");
    await page.keyboard.press("Backspace");
    await page.getByTestId("arrivals-dialog").waitFor({ state: "detached" });
    await expect.poll(() => focused(page)).toBe(chart);
    // With the dialog gone, the same key now leaves the console itself for the home screen, back
    // onto the tile that opened it.
    await page.keyboard.press("Backspace");
    await page.getByTestId("tile-control").waitFor();
    await expect.poll(() => focused(page)).toBe("tile-control");
  });

  it("walks the scan setup screen", async () => {
    // A page of its own, so this sign-in starts from the naming screen and not from the owner's
    // session.
    const { page } = await openApp(suite.browser, suite.server.url, { viewport: tv });
    pages.push(page);
    await page.getByTestId("screen-name").waitFor();
    await ok(page, "staff-sign-in");
    await page.getByTestId("login").waitFor();
    // Typed keys go where the focus is: each field must have it first.
    await expect.poll(() => focused(page)).toBe("login");
    await page.keyboard.type("scanner@orvo.test");
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe("password");
    await page.keyboard.type(demoPassword);
    await page.keyboard.press("Enter");
    // For this account the start button is waited for straight after the password, with no tile
    // pressed in between.
    await page.getByTestId("start-scanning").waitFor();
    await walk(page, "scan-setup");
  });
});
