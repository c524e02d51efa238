/*
 * Follows a screen from its pairing code to its first content, with the screen and the organiser
 * in separate browser contexts. The first test goes by the QR: its link is read from a screenshot
 * and opened on a phone-sized page, which signs in, sends a text and then a PDF with its own page
 * time. The second types the code into the console instead. Each test reads the code off the
 * screen, so it must stay as shown until the organiser has used it.
 */
import jsQR from "jsqr";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { demoPassword, openApp, signInAsStaff } from "./support/app_page";
import { listDisplays, pollNow } from "./support/display_admin";
import { screenSizes } from "./support/screen_sizes";
import { settledShot } from "./support/shots";
import { demoSuite } from "./support/suite";

// A waiting screen shows a pairing code and its QR; a phone that follows
// the QR, or an organiser who types the code, sets that screen up.

const suite = demoSuite();
/**
 * Chosen by position: the first size serves as the phone and the second as the TV, so the order of
 * `screenSizes` matters here.
 */
const [, phone] = screenSizes[0];
const [, tv] = screenSizes[1];

/** What the QR on the page says, read from its pixels as a phone's camera would. */
async function readQr(page: Page): Promise<string> {
  const qr = page.getByTestId("pairing-qr");
  // The element can be there before its pattern is drawn, and a screenshot taken then would hold
  // nothing to read.
  await page.waitForFunction(() => document.querySelector('[data-testid="pairing-qr"] path'));
  const png = await qr.screenshot();
  // jsQR expects four bytes for each pixel, so an alpha channel is added in case the screenshot
  // has none.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const found = jsQR(new Uint8ClampedArray(data), info.width, info.height);
  if (found === null) throw new Error("the QR code on the screen cannot be read");
  return found.data;
}

/** The shown code, as a person reads it off the screen. */
async function shownCode(page: Page): Promise<string> {
  const text = await page.getByTestId("pairing-code").textContent();
  // Spaces are taken out because they only group the characters for reading; the link in the QR
  // carries the code without them.
  return (text ?? "").replace(/\s+/g, "");
}

/** The code's height in CSS pixels: at 1280×720 it must read from 3 m. */
async function codeHeight(page: Page): Promise<number> {
  return page
    .getByTestId("pairing-code")
    .evaluate((element) => Number.parseFloat(getComputedStyle(element).fontSize));
}

/**
 * Fills in the form already on the page, which the QR link brings up by itself for someone not
 * signed in.
 */
async function signIn(page: Page, login: string): Promise<void> {
  await page.getByTestId("login").fill(login);
  await page.getByTestId("password").fill(demoPassword);
  await page.getByTestId("sign-in").click();
}

describe("pairing codes on waiting screens", () => {
  it("a display paired on itself shows its code; a phone following the QR gives it content", async () => {
    const wall = await openApp(suite.browser, `${suite.server.url}/?e2e=1`, { viewport: tv });
    await signInAsStaff(wall.page, "editor@orvo.test");
    await wall.page.getByTestId("tile-display").click();
    await wall.page.getByTestId("display-name").fill("Foyer wall");
    await wall.page.getByTestId("pair").click();
    await wall.page.getByText("Waiting for content.").waitFor();
    await wall.page.getByTestId("pairing-code").waitFor();
    expect(await wall.page.getByText("Foyer wall", { exact: false }).count()).toBe(1);
    await expect
      .poll(() => wall.page.getByTestId("pairing-line").textContent())
      .toBe("Open Orvo Staff on your phone → Control → Displays");
    expect(await codeHeight(wall.page)).toBeGreaterThanOrEqual(64);
    const code = await shownCode(wall.page);
    const link = await readQr(wall.page);
    // The QR and the printed code must lead to the same screen, so the link is compared with the
    // code read as text.
    expect(link).toBe(`${suite.server.url}/?pair=${code}`);
    await settledShot(wall.page, "pairing-display-waiting-tv");
    await wall.page.setViewportSize(phone);
    await settledShot(wall.page, "pairing-display-waiting-phone");

    // The phone of an organiser who is not signed in yet.
    const organiser = await openApp(suite.browser, link, { viewport: phone });
    await organiser.page.getByRole("heading", { name: "Sign in to set up the screen" }).waitFor();
    await signIn(organiser.page, "editor@orvo.test");
    const sheet = organiser.page.getByTestId("display-sheet");
    await sheet.waitFor();
    expect(await sheet.getByTestId("sheet-name").textContent()).toBe("Foyer wall");
    // The code leaves the address once it has been used, so loading the page again does not start
    // the set-up anew.
    expect(new URL(organiser.page.url()).searchParams.has("pair")).toBe(false);
    await sheet.getByTestId("mode-display").click();
    await sheet.getByTestId("kind-text").click();
    await sheet.getByTestId("text-field").fill("Lunch is served in Hall B");
    await settledShot(organiser.page, "pairing-display-sheet-phone");
    await sheet.getByTestId("apply").click();
    await organiser.page.getByText("Sent — the display shows it within 30 seconds.").waitFor();
    // The tile's test id needs the display's id, which only the server's list gives. If the name
    // is not found, the id is undefined and the wait below fails.
    const [display] = (await listDisplays(suite.server)).filter((d) => d.name === "Foyer wall");
    const tile = organiser.page.getByTestId(`display-${display?.id}`);
    await tile.waitFor();
    await tile.scrollIntoViewIfNeeded();
    await settledShot(organiser.page, "pairing-displays-section-phone");

    // Makes the screen ask for its content now, so the test need not sit out the 30 seconds in the
    // note.
    await pollNow(wall.page);
    await wall.page.getByText("Lunch is served in Hall B").waitFor();
    expect(await wall.page.getByTestId("pairing-panel").count()).toBe(0);

    // The programme, its pages turning every 4 seconds instead of the screen's 10.
    await tile.click();
    await sheet.waitFor();
    await sheet.getByTestId("kind-media").click();
    await sheet.getByText("Programme", { exact: true }).click();
    await sheet.getByTestId("page-seconds").fill("4");
    await settledShot(organiser.page, "pairing-display-pdf-sheet-phone");
    await sheet.getByTestId("apply").click();
    await organiser.page.getByText("Sent — the display shows it within 30 seconds.").waitFor();
    // The page's time stands still and moves only in the test's steps, so its
    // 4 seconds count from the first page however slow the machine is.
    await wall.page.clock.install();
    // The clock can only be paused at a time still to come, so the page's own present is read and
    // one second added.
    await wall.page.clock.pauseAt((await wall.page.evaluate(() => Date.now())) + 1_000);
    const badge = wall.page.getByTestId("pdf-page");
    const step = 50;
    // With the clock paused, nothing moves between polls. Each call lets 50 ms of page time pass
    // and then reads the badge.
    const badgeAfterStep = async () => {
      await wall.page.clock.runFor(step);
      return badge.textContent();
    };
    await pollNow(wall.page);
    await expect.poll(badgeAfterStep).toBe("1 / 3");
    // The first page may have come up anywhere within the last step, so up to 50 ms of its time
    // are already gone. Another 3,850 ms bring it to between 3,850 and 3,900, still short of 4
    // seconds; the 100 ms after that bring it to between 3,950 and 4,000.
    await wall.page.clock.runFor(3_900 - step);
    expect(await badge.textContent()).toBe("1 / 3");
    await wall.page.clock.runFor(100);
    // Counts the page time needed beyond that point, so the limit below bounds the turn itself and
    // not how often the poll ran.
    let late = 0;
    await expect
      .poll(() => {
        late += step;
        return badgeAfterStep();
      })
      .toBe("2 / 3");
    // Turned at its 4 seconds, give or take a step, not at the screen's usual 10.
    expect(late).toBeLessThanOrEqual(2 * step);
    await wall.context.close();
    await organiser.context.close();
  });

  it("a new managed screen is found by the code typed in the console and set up there", async () => {
    const door = await openApp(suite.browser, `${suite.server.url}/?e2e=1`, { viewport: tv });
    await door.page.getByTestId("screen-name").fill("Hall B door");
    await door.page.getByTestId("start-screen").click();
    await door.page.getByText("Waiting to be set up.").waitFor();
    await door.page.getByTestId("pairing-code").waitFor();
    expect(await door.page.getByTestId("pairing-line").textContent()).toBe(
      "Open Orvo Staff on your phone → Control → New screens",
    );
    expect(await codeHeight(door.page)).toBeGreaterThanOrEqual(64);
    const code = await shownCode(door.page);
    expect(await readQr(door.page)).toBe(`${suite.server.url}/?pair=${code}`);
    await settledShot(door.page, "pairing-managed-waiting-tv");
    await door.page.setViewportSize(phone);
    await settledShot(door.page, "pairing-managed-waiting-phone");

    const organiser = await openApp(suite.browser, `${suite.server.url}/?e2e=1`, { viewport: tv });
    await signInAsStaff(organiser.page, "owner@orvo.test");
    await organiser.page.getByTestId("tile-control").click();
    const field = organiser.page.getByTestId("pair-code-field");
    // A code that belongs to no screen must be answered with a message; the same field then takes
    // the real one.
    await field.fill("ZZZZZZ");
    await organiser.page.getByTestId("pair-code-find").click();
    await organiser.page.getByText("No screen shows this code.", { exact: false }).waitFor();
    // Typed as a person might, half in small letters and with a gap: a code ABCDEF goes in as "abc
    // DEF" and must still be found.
    await field.fill(`${code.slice(0, 3).toLowerCase()} ${code.slice(3)}`);
    await settledShot(organiser.page, "pairing-new-screens-tv");
    // The Enter key has to do what the find button did for the wrong code.
    await field.press("Enter");
    const sheet = organiser.page.getByTestId("device-sheet");
    await sheet.getByText("New screen → Demo Conference 2027").waitFor();
    // The name typed at the screen arrives in the sheet, so the organiser can apply it unchanged.
    expect(await sheet.getByTestId("assign-name").inputValue()).toBe("Hall B door");
    await sheet.getByTestId("apply").click();
    await organiser.page.getByText("Sent — the screen switches within a few seconds.").waitFor();
    // Nothing prompts the screen here, unlike in the first test; it has to switch by itself.
    await door.page.getByText("Hall B door · Demo Conference 2027").waitFor();
    expect(await door.page.getByTestId("pairing-panel").count()).toBe(0);
    await door.context.close();
    await organiser.context.close();
  });
});
