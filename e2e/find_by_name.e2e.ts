/*
 * Drives the door's name search in a real browser against a demo server. The first test goes from
 * a staff sign-in through a workshop to the search by keys, then compares what the page says with
 * the attendance the server holds, and finally cuts the network. The second measures whether the
 * search field's placeholder fits inside it. Each test opens its own browser context and closes it
 * at the end, while the browser and server come from the shared suite.
 */
import { describe, expect, it } from "vitest";
import { openApp, signInAsStaff } from "./support/app_page";
import { attendanceOf } from "./support/demo_server";
import { demoSuite } from "./support/suite";

// A guest without a badge at the door: found by a few letters of the name,
// picked by keys alone, and checked in as a scan of their badge would be.

const suite = demoSuite();

describe("find by name at the door", () => {
  it("finds a guest by the name without its accent, by keys alone, and checks them in; offline it says it needs the network", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url, {
      viewport: { width: 1280, height: 720 },
    });
    await signInAsStaff(page, "scanner@orvo.test");
    const card = page.locator("[data-testid^=workshop-]").filter({ hasText: "Panel" }).first();
    // The card's test id ends in the workshop's id, so "workshop-7" gives 7, which the attendance
    // check below needs. A missing attribute would become an empty string and so 0.
    const workshop = Number(
      ((await card.getAttribute("data-testid")) ?? "").replace("workshop-", ""),
    );
    await card.click();
    await page.getByTestId("start-scanning").click();
    // Focus and Enter stand in for a click, so this search is opened without a pointer.
    await page.getByTestId("find-by-name").focus();
    await page.keyboard.press("Enter");
    await page.getByTestId("find-query").waitFor();
    await page.keyboard.type("garcia");
    await page.keyboard.press("Enter");
    const first = page.locator("[data-testid^=find-pick-]").first();
    await first.waitFor();
    // The count is read at once, without waiting, so it makes sense only after the first row has
    // appeared.
    expect(await page.locator("[data-testid^=find-pick-]").count()).toBeLessThanOrEqual(10);
    const code = ((await first.getAttribute("data-testid")) ?? "").replace("find-pick-", "");
    // The row must show the accented name for the plain "garcia" typed, and a masked address: one
    // letter, three dots, then the domain.
    expect(await first.textContent()).toMatch(/García.*[a-z]•••@example\.org/);
    // Down has to move the focus from the field to the first row, or the next Enter would not pick
    // that guest.
    await page.keyboard.press("ArrowDown");
    expect(await first.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter");
    const result = page.getByTestId("scan-result");
    await result.getByText(/^Checked in: .*García$/).waitFor();
    // The message alone could be the page's own belief, so the server is asked whether it holds
    // the picked code for this workshop.
    expect((await attendanceOf(suite.server, workshop)).codes).toContain(code);

    await context.setOffline(true);
    await page.getByTestId("offline-banner").waitFor();
    await page.getByTestId("find-by-name").click();
    await page.getByTestId("find-query").fill("rosa");
    await page.keyboard.press("Enter");
    await page
      .getByTestId("find-results")
      .getByText(/needs the network/)
      .waitFor();
    await context.close();
  });
});

describe("find by name on a phone", () => {
  it("shows the field's whole hint", async () => {
    const { context, page } = await openApp(suite.browser, suite.server.url);
    await signInAsStaff(page, "scanner@orvo.test");
    await page.locator("[data-testid^=workshop-]").filter({ hasText: "Panel" }).first().click();
    await page.getByTestId("start-scanning").click();
    await page.getByTestId("find-by-name").click();
    const field = page.getByTestId("find-query");
    await field.waitFor();
    // Measures inside the page, giving the spare width in pixels: the field's inner width less the
    // width of its hint. A negative result means the hint is cut off.
    const room = await field.evaluate((input) => {
      const style = getComputedStyle(input);
      const probe = document.createElement("span");
      probe.style.font = style.font;
      // Keeps the hint on one line with its spaces, so the measured width is what a single-line
      // field needs.
      probe.style.whiteSpace = "pre";
      probe.textContent = (input as HTMLInputElement).placeholder;
      document.body.append(probe);
      const needed = probe.getBoundingClientRect().width;
      probe.remove();
      // clientWidth includes the padding, where the hint is not laid out, so both sides come off.
      // A field 300 wide with 14 on each side leaves 272, and a hint of 250 then gives 22 to
      // spare.
      const inside =
        input.clientWidth -
        Number.parseFloat(style.paddingLeft) -
        Number.parseFloat(style.paddingRight);
      return inside - needed;
    });
    expect(room).toBeGreaterThanOrEqual(0);
    await context.close();
  });
});
