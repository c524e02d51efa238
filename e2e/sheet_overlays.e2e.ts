/*
 * Walks through the device sheet once per screen size and checks that choices survive the pages
 * opened over it. The steps form one chain: the media row chosen at the start is checked again
 * after the viewer closes and after a page has been picked, so a step cannot be moved without
 * changing what the later checks mean. Each run signs in afresh, and its page stays open until all
 * the tests have ended.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { isObject } from "../app/core/json";
import { openConsole } from "./support/console_page";
import { screenSizes } from "./support/screen_sizes";
import { settledShot } from "./support/shots";
import { signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// The device sheet opens other pages over itself (the media viewer, the page
// picker and its "See it"); what the organiser chose before stays chosen.

const suite = demoSuite();
const pages: Page[] = [];

// Closing the context takes its page along; doing it here also covers a test that failed halfway.
afterAll(async () => {
  for (const page of pages) await page.context().close();
});

/**
 * The sheet is opened by a test id that carries the device's numeric id, so the id is looked up by
 * name through the control API.
 */
async function foyerId(): Promise<number> {
  const owner = await signInStaff(suite.server, "owner@orvo.test");
  const list = await owner.json("GET", "/control/v1/conferences/demo/devices");
  const foyer = Array.isArray(list)
    ? list.find((entry) => isObject(entry) && entry.name === "Foyer screen")
    : undefined;
  if (!isObject(foyer) || typeof foyer.id !== "number") throw new Error("no Foyer screen");
  return foyer.id;
}

/**
 * Gives the attribute's text, or null where it is absent, so callers compare with the string
 * "true".
 */
const pressed = (page: Page, testId: string) =>
  page.getByTestId(testId).getAttribute("aria-pressed");

describe.each(screenSizes)("the device sheet under its own overlays (%s)", (size, viewport) => {
  it("keeps the mode, the media and the page chosen across the viewer and the picker", async () => {
    const { page } = await openConsole(suite.browser, suite.server.url, "owner@orvo.test", {
      viewport,
    });
    pages.push(page);
    const id = await foyerId();
    await page.getByTestId(`device-${id}`).click();
    await page.getByTestId("device-sheet").waitFor();
    await page.getByTestId("mode-display").click();
    await page.getByTestId("kind-media").click();

    // A tap in the middle of a row chooses it; it opens nothing.
    const row = page.locator('[data-testid^="media-"][data-testid$="-row"]').first();
    // The g flag strips both ends: "media-7-row" becomes "7", which also names the row's other
    // parts, "media-7" and "media-view-7".
    const rowId = (await row.getAttribute("data-testid"))?.replace(/^media-|-row$/g, "") ?? "";
    const box = await row.boundingBox();
    if (!box) throw new Error("no media row");
    // Clicks a bare point, so whatever lies at the row's centre receives it, just as with a
    // finger.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await pressed(page, `media-${rowId}`)).toBe("true");
    expect(await page.getByTestId("media-viewer").count()).toBe(0);
    await settledShot(page, `sheet-${size}-media-chosen`);

    // The picture alone opens the viewer; closing it finds the sheet as it was.
    await page.getByTestId(`media-view-${rowId}`).click();
    await page.getByTestId("media-viewer").waitFor();
    await settledShot(page, `sheet-${size}-viewer`);
    await page.getByTestId("viewer-close").click();
    await page.getByTestId("media-viewer").waitFor({ state: "detached" });
    expect(await pressed(page, "mode-display")).toBe("true");
    expect(await pressed(page, `media-${rowId}`)).toBe("true");
    await settledShot(page, `sheet-${size}-after-viewer`);

    // A page's "See it" inside the picker, then the page itself: the sheet takes it.
    await page.getByTestId("kind-page").click();
    await page.getByTestId("choose-page").click();
    const see = page.locator('[data-testid^="page-see-"]').first();
    // The rest of this id serves twice: it finds the page's own entry in the picker, and it is the
    // text the sheet must show afterwards.
    const title = (await see.getAttribute("data-testid"))?.replace("page-see-", "") ?? "";
    await see.click();
    await page.getByTestId("media-viewer").waitFor();
    await page.getByTestId("viewer-close").click();
    await page.getByTestId(`page-${title}`).click();
    await expect.poll(() => page.getByTestId("choose-page").innerText()).toBe(title);
    expect(await pressed(page, "mode-display")).toBe("true");
    await settledShot(page, `sheet-${size}-after-picker`);

    // Going to the page kind and back must not have dropped the earlier media choice.
    await page.getByTestId("kind-media").click();
    expect(await pressed(page, `media-${rowId}`)).toBe("true");

    // A command's message shows at the top, clear of the sheet's main button.
    await page.getByTestId("identify").click();
    const note = page.getByTestId("snackbar");
    await note.getByText("Sent to Foyer screen — a few seconds…").waitFor();
    const noteBox = await note.boundingBox();
    const applyBox = await page.getByTestId("apply").boundingBox();
    if (!noteBox || !applyBox) throw new Error("no snackbar or no Apply");
    // Two vertical spans overlap when each starts above the other's end. A message at 16 to 64 and
    // a button at 700 to 748 give 16 < 748 but not 700 < 64, so false; edges that merely touch
    // count as clear.
    const overlaps =
      noteBox.y < applyBox.y + applyBox.height && applyBox.y < noteBox.y + noteBox.height;
    expect(overlaps).toBe(false);
    await settledShot(page, `sheet-${size}-snackbar`);
    await page.getByTestId("sheet-close").click();
  });
});
