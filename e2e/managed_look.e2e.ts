/*
 * Checks that a device waiting to be set up shows its name whole and as literal text, for one
 * overlong name and one full of HTML, at phone and TV size. Each of the four cases opens its own
 * page on the shared server, types the name, starts the screen, then measures the text and looks
 * for elements the markup would have made. With ORVO_SHOTS_DIR set, each case also saves a
 * picture.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp } from "./support/app_page";
import { demoSuite } from "./support/suite";

const suite = demoSuite();
const shots = process.env.ORVO_SHOTS_DIR;

const shapes = [
  ["phone", { width: 412, height: 860 }],
  ["tv", { width: 1280, height: 720 }],
] as const;

const names = [
  [
    "long",
    "Hall A entrance — left door by the cloakroom, opposite the registration desk and sponsors",
  ],
  ["html", '<b>Foyer</b> <img src=x onerror="document.title=1"> & "quotes"'],
] as const;

/** Whether the text sits wholly inside the page and inside its own box. */
async function wholeOnScreen(page: Page, text: string): Promise<boolean> {
  return page.getByText(text, { exact: true }).evaluate((element) => {
    // The box alone would miss text cut off inside it: a line too wide makes scrollWidth exceed
    // clientWidth.
    const box = element.getBoundingClientRect();
    return (
      box.left >= 0 &&
      box.top >= 0 &&
      box.right <= window.innerWidth &&
      box.bottom <= window.innerHeight &&
      element.scrollWidth <= element.clientWidth
    );
  });
}

describe("the holding screen of a managed device", () => {
  for (const [shape, viewport] of shapes) {
    for (const [kind, name] of names) {
      it(`shows a ${kind} name whole and as text on a ${shape}`, async () => {
        const { context, page } = await openApp(suite.browser, suite.server.url, { viewport });
        await page.getByTestId("screen-name").fill(name);
        await page.getByTestId("start-screen").click();
        await page.getByText(name, { exact: true }).waitFor();
        await page.getByText("Waiting to be set up.").waitFor();
        expect(await wholeOnScreen(page, name)).toBe(true);
        expect(
          await page
            .locator("[data-testid=idle-view] b, [data-testid=idle-view] img[src=x]")
            .count(),
        ).toBe(0);
        // Had the img been parsed, its failed load would have run onerror and set the title to 1.
        expect(await page.title()).not.toBe("1");
        if (shots) {
          mkdirSync(shots, { recursive: true });
          await page.screenshot({ path: `${shots}/${shape}-managed-${kind}.png` });
        }
        await context.close();
      });
    }
  }
});
