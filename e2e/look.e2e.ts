/*
 * Measures what the browser has really drawn: computed styles, boxes, focus rings and fonts, on
 * phone and TV sizes. Most expectations are exact pixels and colours, so a change of theme or type
 * scale is meant to show up here. Helpers open a page or read its styles, and tests wait for
 * stillness before measuring where movement could disturb the numbers. Screenshots are taken on
 * the way only when a folder is named in the environment, and no check depends on them.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openApp, signInAsStaff } from "./support/app_page";
import { type ConsoleTab, openConsole } from "./support/console_page";
import { wholeInView } from "./support/on_screen";
import { screenSizes } from "./support/screen_sizes";
import { untilStill } from "./support/shots";
import { demoSuite } from "./support/suite";

const suite = demoSuite();
const shots = process.env.ORVO_SHOTS_DIR;

async function shot(page: Page, name: string): Promise<void> {
  // Without a folder this does nothing, so tests can call it freely. An existing folder is fine,
  // as the recursive creation does not fail on it.
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** Computed styles of the first element matching `selector`. */
function styleOf(page: Page, selector: string, properties: string[]): Promise<string[]> {
  return page
    .locator(selector)
    .first()
    .evaluate(
      (element, names) => names.map((name) => getComputedStyle(element).getPropertyValue(name)),
      properties,
    );
}

describe("the look of the onboarding screens", () => {
  it("keeps text at its own size whatever the browser's font-size setting", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await page.getByText("Name this screen").waitFor();
    // Reads heading, paragraph, button and field in that order, so the two readings can be
    // compared as whole lists.
    const sizes = () =>
      page.evaluate(() =>
        ["h1", "[data-staff-page] p", '[data-testid="start-screen"]', "input"].map(
          (selector) => getComputedStyle(document.querySelector(selector) as Element).fontSize,
        ),
      );
    const before = await sizes();
    expect(before).toEqual(["26px", "16px", "17px", "22px"]);

    // The person has asked for twice the standard text size.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
    await page.reload();
    await page.getByText("Name this screen").waitFor();
    // Proves the setting took effect. "medium" follows the browser's standard size, so it must
    // measure 32px, or the unchanged sizes below would prove nothing.
    const probe = await page.evaluate(() => {
      const element = document.createElement("span");
      element.style.fontSize = "medium";
      document.body.append(element);
      return getComputedStyle(element).fontSize;
    });
    expect(probe).toBe("32px");
    expect(await sizes()).toEqual(before);
    await context.close();
  });

  it("draws buttons, fields and cards in the brand's shapes and colours", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await page.getByText("Name this screen").waitFor();
    expect(await styleOf(page, "body", ["background-color"])).toEqual(["rgb(26, 17, 13)"]);
    // Every text in the one self-hosted family, its files loaded.
    expect((await styleOf(page, "h1", ["font-family"]))[0]).toMatch(/^"?GoogleSans"?,/);
    const loaded = await page.evaluate(async () => {
      // Waits for the font loads under way, since a computed family name says only what was asked
      // for, not whether its file arrived.
      await document.fonts.ready;
      return [...document.fonts].some(
        (f) => f.family.includes("GoogleSans") && f.status === "loaded",
      );
    });
    expect(loaded).toBe(true);
    const start = '[data-testid="start-screen"]';
    expect(
      await styleOf(page, start, ["height", "border-radius", "font-weight", "background-color"]),
    ).toEqual(["56px", "12px", "500", "rgb(220, 176, 105)"]);
    expect(await styleOf(page, start, ["color"])).toEqual(["rgb(100, 60, 44)"]);
    const width = await page.locator(start).evaluate((el) => el.getBoundingClientRect().width);
    // The phone's width of 412 less a margin of 24 on each side, so the button must be 364 wide.
    expect(width).toBe(412 - 2 * 24);

    // The focused field: an accent outline 2 wide, corners rounded by 4.
    await page.getByTestId("screen-name").focus();
    expect(
      await styleOf(page, ".Mui-focused fieldset", [
        "border-top-width",
        "border-top-color",
        "border-radius",
      ]),
    ).toEqual(["2px", "rgb(220, 176, 105)", "4px"]);

    // A running registration: the disabled button is faint white.
    let answer: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await context.route("**/api/fleet/v1/register", async (route) => {
      // Holds the request open, so the busy button can be looked at for as long as needed until
      // answer is called.
      await held;
      await route.fulfill({ status: 503, contentType: "application/json", body: "{}" });
    });
    await page.getByTestId("screen-name").fill("Hall A");
    await page.getByTestId("start-screen").click();
    // The registration must have started before the colours are read, or the button would still
    // have its normal look.
    await expect.poll(() => page.getByTestId("start-screen").isDisabled()).toBe(true);
    // (after the button's colour transition has run)
    await expect
      .poll(() => styleOf(page, start, ["background-color", "height"]))
      .toEqual(["rgba(255, 255, 255, 0.12)", "56px"]);
    await shot(page, "naming-busy");
    // Lets the held request end with a 503, whose message shows that the busy state is over.
    answer();
    await page.getByText("Server error 503").waitFor();
    // Takes the false reply away again, so later registrations in this context would reach the
    // server.
    await context.unroute("**/api/fleet/v1/register");

    // The way in for staff stays quiet on a screen meant for naming it: a dim text button.
    expect(await styleOf(page, '[data-testid="staff-sign-in"]', ["color"])).toEqual([
      "rgba(255, 255, 255, 0.6)",
    ]);
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByText("Signed in as Olivia Owner").waitFor();
    expect(await styleOf(page, '[data-testid="sign-out"]', ["color"])).toEqual([
      "rgb(220, 176, 105)",
    ]);
    // The test id sits on the tile's inner element, while the colour and corners belong to its
    // parent, hence the step up.
    const card = page.getByTestId("tile-scan").locator("xpath=..");
    expect(
      await card.evaluate((el) => [
        getComputedStyle(el).backgroundColor,
        getComputedStyle(el).borderRadius,
      ]),
    ).toEqual(["rgba(100, 60, 44, 0.35)", "12px"]);
    expect(await styleOf(page, '[data-testid="tile-scan"] svg', ["color", "width"])).toEqual([
      "rgb(220, 176, 105)",
      "40px",
    ]);
    await shot(page, "home-owner");
    await context.close();
  });
});

/** The console (on `tab`) with the remote's focus, and so its ring, on `testId`. */
async function consoleFocusedOn(
  testId: string,
  viewport: { width: number; height: number },
  tab?: ConsoleTab,
): Promise<Page> {
  const { page } = await openConsole(suite.browser, suite.server.url, "owner@orvo.test", {
    viewport,
    tab,
  });
  // A key pressed first, as a remote does: the focus put on the control then shows its ring.
  await page.keyboard.press("Shift");
  await page.getByTestId(testId).focus();
  // Material UI sets this class for focus that came from the keyboard, so waiting for it ensures
  // the ring is there before anything is measured.
  await page.locator(`[data-testid=${testId}].Mui-focusVisible`).waitFor();
  return page;
}

describe.each(screenSizes)("the console's bars (%s)", (size, viewport) => {
  it("keeps the back button's focus ring clear of the title", async () => {
    const page = await consoleFocusedOn("back", viewport, "notify");
    const gap = await page.evaluate(() => {
      const back = document.querySelector("[data-testid=back]") as HTMLElement;
      const title = document.querySelector("[data-testid=control-conference]") as HTMLElement;
      const ring = getComputedStyle(back);
      // An outline takes no space in the layout, so the box does not include it. A ring 3 wide at
      // an offset of 2 reaches 5 past the button. With the button ending at 56 and the title
      // starting at 72, the gap is 72 - 61 = 11.
      const reach = Number.parseFloat(ring.outlineWidth) + Number.parseFloat(ring.outlineOffset);
      return title.getBoundingClientRect().left - (back.getBoundingClientRect().right + reach);
    });
    await shot(page, `${size}-back-focus`);
    expect(gap).toBeGreaterThanOrEqual(8);
    await page.context().close();
  });

  it("draws a focused tab's ring wholly on the screen, though the tab bar meets its edge", async () => {
    const page = await consoleFocusedOn("tab-qa", viewport);
    const ring = await page.getByTestId("tab-qa").evaluate((tab) => {
      const style = getComputedStyle(tab);
      // The reach is added above and below the tab's box, so the result is the ring's own top and
      // bottom edge.
      const reach = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
      const box = tab.getBoundingClientRect();
      return { top: box.top - reach, bottom: box.bottom + reach, width: style.outlineWidth };
    });
    await shot(page, `${size}-tab-focus`);
    // Without this a missing ring would pass the two checks below.
    expect(ring.width).not.toBe("0px");
    expect(ring.top).toBeGreaterThanOrEqual(0);
    expect(ring.bottom).toBeLessThanOrEqual(viewport.height);
    await page.context().close();
  });
});

describe.each(screenSizes)("the rename dialog (%s)", (size, viewport) => {
  it("opens focused, as wide as the other dialogs with a field at the page's type scale", async () => {
    const { context, page } = await openConsole(
      suite.browser,
      suite.server.url,
      "owner@orvo.test",
      { viewport },
    );
    await page.locator("[data-testid^=device-]").first().click();
    await page.getByTestId("rename").click();
    await page.getByTestId("rename-field").waitFor();
    // The dialog moves as it opens, and a width read during that movement could be wrong.
    await untilStill(page);
    await shot(page, `${size}-rename`);
    // The first dialog over the sheet, whose code loads only now, still opens with its field focused.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe(
      "rename-field",
    );
    const width = await page
      .locator(".MuiDialog-paper")
      .evaluate((paper) => paper.getBoundingClientRect().width);
    // 400 at a phone's type, half as large again on a TV; inside a phone's width less the margins.
    expect(width).toBe(Math.min(size === "tv" ? 600 : 400, viewport.width - 96));
    await context.close();
  });
});

describe("the naming and sign-in screens on a phone held sideways", () => {
  it("show the main button without a scroll", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, {
      viewport: { width: 860, height: 412 },
    });
    await page.getByText("Name this screen").waitFor();
    await untilStill(page);
    await shot(page, "phone-sideways-naming");
    // Being visible is not enough here, since an element below the fold counts as visible too. The
    // whole button must lie within the view.
    expect(await wholeInView(page.getByTestId("start-screen"))).toBe(true);
    await page.getByTestId("staff-sign-in").click();
    await page.getByTestId("sign-in").waitFor();
    await untilStill(page);
    await shot(page, "phone-sideways-sign-in");
    expect(await wholeInView(page.getByTestId("sign-in"))).toBe(true);
    // The fields, denser here, still hold their labels inside their outlines.
    const [field, label] = await Promise.all([
      page.getByTestId("login").locator("xpath=..").boundingBox(),
      page.locator("label", { hasText: "Username or email" }).boundingBox(),
    ]);
    // A bounding box is null for an element that is not shown, and failing here says so more
    // clearly than a later comparison would.
    if (!field || !label) throw new Error("the login field is not shown");
    // The label must lie strictly between the field's top and bottom edges, so one resting on the
    // outline fails.
    expect(label.y).toBeGreaterThan(field.y);
    expect(label.y + label.height).toBeLessThan(field.y + field.height);
    await page.getByTestId("login").fill("owner@orvo.test");
    await untilStill(page);
    await shot(page, "phone-sideways-sign-in-typed");
    await context.close();
  });
});

describe("a device sheet on a phone held sideways", () => {
  it("shows the screen's name and status under its preview without a scroll", async () => {
    const { context, page } = await openConsole(
      suite.browser,
      suite.server.url,
      "owner@orvo.test",
      {
        viewport: { width: 860, height: 412 },
      },
    );
    await page.locator("[data-testid^=device-]").first().click();
    await page.getByTestId("device-sheet").waitFor();
    await untilStill(page);
    await shot(page, "phone-sideways-device-sheet");
    // The status is the last thing that must fit at a height of 412, below the preview that takes
    // the upper part.
    expect(await wholeInView(page.getByTestId("sheet-status"))).toBe(true);
    await context.close();
  });
});

describe("the home screen on a TV", () => {
  it("draws a button's icon as much larger as its label", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, {
      viewport: { width: 1280, height: 720 },
    });
    await signInAsStaff(page, "owner@orvo.test");
    const [label, icon] = await Promise.all([
      styleOf(page, '[data-testid="sign-out"]', ["font-size"]),
      styleOf(page, '[data-testid="sign-out"] svg', ["width"]),
    ]);
    await shot(page, "tv-home-owner");
    // 14 and 20 pixels on a phone, both half as large again at 1280×720.
    expect([label, icon]).toEqual([["21px"], ["30px"]]);
    await context.close();
  });

  it("offers every tile and button without a scroll, the logo grown with the type", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, {
      viewport: { width: 1280, height: 720 },
    });
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByTestId("tile-control").waitFor();
    // 72 pixels on a phone, half as large again at 1280×720.
    expect(await styleOf(page, 'img[alt="Orvo"]', ["width", "height"])).toEqual(["108px", "108px"]);
    const scrolls = await page
      .locator("[data-staff-page]")
      .evaluate((element) => element.scrollHeight > element.clientHeight);
    expect(scrolls).toBe(false);
    // Down from the first tile walks to the last button, its ring wholly on the screen.
    await page.keyboard.press("Shift");
    await page.getByTestId("tile-scan").focus();
    // Each step waits for its focus before the next key, so a slow move cannot let two presses run
    // together, and a wrong order fails at the step where it happens.
    for (const next of ["tile-display", "tile-control", "sessions"]) {
      await page.keyboard.press("ArrowDown");
      await page.locator(`[data-testid=${next}]:focus`).waitFor();
    }
    // The last two buttons sit side by side, so the sign-out button is reached with Right and not
    // with Down.
    await page.keyboard.press("ArrowRight");
    await page.locator("[data-testid=sign-out].Mui-focusVisible").waitFor();
    const ringBottom = await page.getByTestId("sign-out").evaluate((button) => {
      const style = getComputedStyle(button);
      // The ring is drawn outside the button's box, so its width and offset are added before
      // comparing with the screen's height of 720.
      const reach = Number.parseFloat(style.outlineWidth) + Number.parseFloat(style.outlineOffset);
      return button.getBoundingClientRect().bottom + reach;
    });
    await shot(page, "tv-home-sign-out-focus");
    expect(ringBottom).toBeLessThanOrEqual(720);
    await context.close();
  });
});
