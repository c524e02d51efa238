/*
 * Drives the poster kiosk in a browser at two viewport sizes, running the same three tests for
 * each. Every test opens its own page and context against the one server of the suite, waits for
 * the page to settle, then alternates between an action, a wait for its visible result, and a
 * picture. The server is shared, so the test that stops it has to bring it back before the next
 * one runs.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { catalogueUrl, openPosters, phone, settled, tv } from "./support/posters_page";
import { demoSuite } from "./support/suite";

// How the poster kiosk looks on a phone and on a TV, saved under /tmp/shots
// for people to look at, with the checks a picture alone would not prove:
// Arabic runs right to left and CJK titles are drawn by a face that has them.

const suite = demoSuite();

/**
 * Built on each call, so the address comes from `suite.server` as it is when a test asks for it.
 */
const config = () => ({
  posters_url: catalogueUrl(suite.server),
  title: "Demo Conference 2027 posters",
});

async function shot(page: Page, name: string) {
  // A picture taken while a web font is still loading could show the text in a fallback face.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: `/tmp/shots/posters_${name}.png` });
}

/** Waits until a PDF in `file` shows its first page and draws no more. */
async function drawn(file: Locator) {
  await file.locator("canvas").first().waitFor({ timeout: 20_000 });
  // The canvas wait has to come first: a wait for `detached` is met at once when no progress bar
  // exists yet.
  await file.getByRole("progressbar").waitFor({ state: "detached", timeout: 20_000 });
}

async function search(page: Page, text: string) {
  await page.getByTestId("poster-search").fill(text);
}

describe.each([
  ["phone", phone],
  ["tv", tv],
])("poster kiosk on a %s", (name, viewport) => {
  it("shows the grid, Arabic right to left and CJK in its own face", async () => {
    const { page, context } = await openPosters(suite.browser, suite.server, config(), {
      viewport,
    });
    await settled(page);
    await shot(page, `grid_${name}`);

    await search(page, "دراس");
    const arabic = page.getByText("دراسة اضطرابات نظم القلب عند الأطفال");
    await arabic.waitFor();
    // The computed style is what the browser applies, whether the direction comes from an
    // attribute or a style rule.
    expect(await arabic.evaluate((element) => getComputedStyle(element).direction)).toBe("rtl");
    await shot(page, `search_arabic_${name}`);

    await search(page, "睡眠");
    // `fill` replaces the field's text, so from here the title has to be found by "A15" alone.
    await search(page, "A15");
    const chinese = page.getByText("睡眠时间与青少年学习成绩的关系");
    await chinese.waitFor();
    await shot(page, `search_cjk_${name}`);
    // `fonts.load` answers with the declared faces whose character range covers the text. The list
    // is empty when the page declares none for it, even if a system font draws the title.
    const faces = await page.evaluate(
      async (text) => (await document.fonts.load("17px 'Noto Sans JP'", text)).length,
      "睡眠时间与青少年学习成绩的关系",
    );
    expect(faces).toBeGreaterThan(0);
    await context.close();
  });

  it("reads an Arabic PDF and a Word poster, and shows the offline line", async ({ signal }) => {
    const { page, context } = await openPosters(suite.browser, suite.server, config(), {
      viewport,
    });
    await settled(page);
    await search(page, "4");
    await page.getByTestId("poster-card").first().click();
    await drawn(page.getByTestId("poster-file"));
    await shot(page, `reader_pdf_arabic_${name}`);
    await page.getByTestId("poster-close").click();

    await search(page, "C6");
    await page.getByTestId("poster-card").first().click();
    await page
      .frameLocator('[data-testid="poster-viewer"]')
      .getByText("公共卫生与城市空气污染")
      .waitFor();
    await shot(page, `reader_word_${name}`);
    await page.getByTestId("poster-close").click();
    await page.getByTestId("poster-search-clear").click();

    // Out of time, this test must not stop the server under the next one.
    signal.throwIfAborted();
    await suite.server.stop();
    try {
      // The refresh has to follow the stop, so that it asks a server that no longer answers.
      await page.getByTestId("posters-refresh").click();
      await page.getByTestId("posters-offline").waitFor({ timeout: 20_000 });
      await settled(page);
      await shot(page, `offline_${name}`);
    } finally {
      // Runs even when a wait above fails, because the tests after this one use the same server.
      await suite.server.restart();
    }
    await context.close();
  });

  it("dims the grid for the countdown and shows the slideshow with its caption", async () => {
    const { page, context } = await openPosters(suite.browser, suite.server, config(), {
      viewport,
      clock: true,
    });
    await settled(page);
    await page.getByTestId("posters-title").click();
    // The page's clock is moved by hand: 293 s brings up the countdown, and the 7 s further down
    // complete 300 s, when the slideshow has to be there.
    await page.clock.runFor(293_000);
    await page.getByTestId("poster-countdown").waitFor();
    await shot(page, `countdown_${name}`);
    await page.clock.runFor(7_000);
    await drawn(page.getByTestId("poster-slide"));
    await shot(page, `slideshow_${name}`);
    await context.close();
  });
});
