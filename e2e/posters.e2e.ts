/*
 * Drives the kiosk through saving, searching, reading, offline use, refreshing, the slideshow and
 * unusable catalogues. Each test opens its own page with a config; those that measure downloads
 * wait for the page to settle, then compare the server's counted file replies with the PDFs in its
 * catalogue. The server and its counts are shared, so a test resets the counts before the requests
 * it measures, and one that stops the server or breaks a catalogue undoes that in a finally block.
 */
import { describe, expect, it } from "vitest";
import {
  cardTexts,
  catalogueOf,
  catalogueUrl,
  fileReplies,
  openPosters,
  pdfFiles,
  posterTool,
  resetFileReplies,
  savedFiles,
  settled,
} from "./support/posters_page";
import { demoSuite } from "./support/suite";

// The poster kiosk in Chromium against the demo server: the real catalogue,
// real PDFs saved in the browser's own storage, and Playwright's clock for
// the idle slideshow.

const suite = demoSuite();

/**
 * A function, so the server's address is read when a test runs and not when the file loads. Extra
 * keys are spread last and win over the defaults. The host changes the catalogue's origin while
 * the server stays the same.
 */
const config = (extra: object = {}, host = "localhost") => ({
  posters_url: catalogueUrl(suite.server, "demo", host),
  title: "Demo Conference 2027 posters",
  ...extra,
});

/**
 * fill replaces the whole field, so each call is a new query and not an addition to the last one.
 */
async function search(page: import("playwright-core").Page, text: string) {
  await page.getByTestId("poster-search").fill(text);
}

describe("poster kiosk", () => {
  it("saves each PDF once, then asks for each conditionally and keeps them on 304", async () => {
    const entries = await catalogueOf(suite.server);
    const pdfs = pdfFiles(entries);
    // Reset before the page opens, because its first downloads are what the test counts.
    await resetFileReplies(suite.server);
    const { page, context, errors } = await openPosters(suite.browser, suite.server, config());
    await page.getByText("Demo Conference 2027 posters").waitFor();
    expect(
      await page.getByTestId("poster-categories-chip").first().getAttribute("aria-pressed"),
    ).toBe("true");
    expect((await cardTexts(page))[0]).toContain("No. 12");
    await settled(page);
    // The whole object is compared, so a single reply with another status fails the test, as does
    // a PDF fetched twice.
    expect(await fileReplies(suite.server)).toEqual({ "200": pdfs.length });
    expect((await savedFiles(page, catalogueUrl(suite.server))).length).toBe(pdfs.length);

    await resetFileReplies(suite.server);
    await page.reload();
    await page.getByTestId("poster-card").first().waitFor();
    await settled(page);
    // No 200 key is allowed here: after the reload the server sent no PDF's content again.
    expect(await fileReplies(suite.server)).toEqual({ "304": pdfs.length });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("searches number, accented, Arabic and CJK text, and the cross brings the chips back", async () => {
    const { page, context } = await openPosters(suite.browser, suite.server, config());
    await page.getByTestId("poster-card").first().waitFor();
    const all = (await catalogueOf(suite.server)).length;

    await search(page, "12");
    // The card's text runs its number straight into the file type, so "12PDF" rules out a number
    // such as 120.
    expect((await cardTexts(page))[0]).toMatch(/^No\. 12PDF/);
    await search(page, "étude");
    await page.getByText("Étude des réseaux de soins en cardiologie pédiatrique").waitFor();
    expect(await page.getByTestId("posters-count").textContent()).toBe("1 poster matches “étude”");
    await search(page, "دراس");
    await page.getByText("دراسة اضطرابات نظم القلب عند الأطفال").waitFor();
    // Both texts are expected to count the whole catalogue, unlike "étude" above, which leaves one
    // poster and takes the singular wording.
    for (const text of ["東京", "?!"]) {
      await search(page, text);
      expect(await page.getByTestId("posters-count").textContent()).toBe(
        `${all} posters match “${text}”`,
      );
    }
    await page.getByTestId("poster-search-clear").click();
    await page.getByTestId("poster-categories").waitFor();
    await context.close();
  });

  it("walks a filtered list in the reader; All posters and the browser's back close it", async () => {
    const { page, context } = await openPosters(suite.browser, suite.server, config());
    await page.getByTestId("poster-categories-chip").filter({ hasText: "Neurology" }).click();
    await page.getByTestId("poster-subcategories-chip").filter({ hasText: "Sleep" }).click();
    // first() narrows the locator to one paragraph, so this list holds a single title, the first
    // card's.
    const titles = await page.getByTestId("poster-card").locator("p").first().allTextContents();
    const sleep = (await cardTexts(page)).length;
    await page.getByTestId("poster-card").first().click();
    expect(await page.getByTestId("poster-previous").isDisabled()).toBe(true);
    const seen: string[] = [];
    // Reads a title before each click and leaves out the click on the last step, where the button
    // is disabled. With three cards that makes three titles and two clicks.
    for (let step = 0; step < sleep; step++) {
      seen.push((await page.getByTestId("poster-reader-title").textContent()) ?? "");
      if (step < sleep - 1) await page.getByTestId("poster-next").click();
    }
    expect(await page.getByTestId("poster-next").isDisabled()).toBe(true);
    expect(seen).toHaveLength(sleep);
    expect(seen[0]).toBe(titles[0]);
    await page.getByTestId("poster-close").click();
    await page.getByTestId("poster-grid").waitFor();
    // The grid must come back with the filter that was set before the reader opened.
    expect(
      await page
        .getByTestId("poster-subcategories-chip")
        .filter({ hasText: "Sleep" })
        .getAttribute("aria-pressed"),
    ).toBe("true");

    await page.getByTestId("poster-card").first().click();
    await page.getByTestId("poster-reader").waitFor();
    // Going back has to land on the grid and not leave the kiosk, so the open reader needs a
    // history entry of its own.
    await page.goBack();
    await page.getByTestId("poster-grid").waitFor();
    // count() does not wait, so the grid is awaited first.
    expect(await page.getByTestId("poster-reader").count()).toBe(0);
    await context.close();
  });

  it("starts offline with the saved posters and shows a PDF from the device", async () => {
    const { page, context } = await openPosters(suite.browser, suite.server, config());
    await settled(page);
    // Once the server is stopped, only a service worker can answer the reload, so one must control
    // the page before that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 20_000,
    });
    // The letters the brand font leaves to the script faces.
    const titles = (await catalogueOf(suite.server))
      .map((entry) => entry.abstract_title)
      .join("")
      .replace(/[\s -\u024f\u2000-\u206f]/gu, "");
    // Lets font loads already under way finish while the server can still answer them.
    await page.evaluate(() => document.fonts.ready);
    await suite.server.stop();
    // Later tests use the same server, so it is restarted even when a check in here fails.
    try {
      await page.reload();
      await page.getByTestId("posters-offline").waitFor({ timeout: 30_000 });
      expect(await page.getByTestId("posters-offline").textContent()).toBe(
        "Offline — showing the saved posters",
      );
      // Every title's script faces, cards off the page included, load without a network.
      for (const face of [
        "600 17px 'Noto Sans Arabic'",
        "17px 'Noto Sans JP'",
        "17px 'Noto Sans SC'",
      ]) {
        // load() takes the family's faces whose character ranges cover the text and rejects if one
        // cannot be loaded. An empty result means that no face matched. Only the count is
        // returned, since font objects cannot be passed out of the page.
        const loaded = await page.evaluate(
          async ([font, text]) => (await document.fonts.load(font, text)).length,
          [face, titles] as const,
        );
        // The second argument names the face in the failure message.
        expect(loaded, face).toBeGreaterThan(0);
      }
      await page.getByTestId("poster-card").first().click();
      const file = page.getByTestId("poster-file");
      expect(await file.getAttribute("data-copy")).toMatch(/^saved-/);
      await file.locator("canvas").first().waitFor({ timeout: 20_000 });
      await page.screenshot({ path: "/tmp/shots/posters_offline_reader.png" });
    } finally {
      await suite.server.restart();
    }
    await context.close();
  });

  it("fetches only the revised poster on Refresh, and the open reader shows the new copy", async () => {
    const { page, context } = await openPosters(suite.browser, suite.server, config());
    await settled(page);
    await page.getByTestId("poster-card").first().click();
    const file = page.getByTestId("poster-file");
    // The mark of the copy held before the revision, which the reopened reader must no longer
    // show.
    const before = await file.getAttribute("data-copy");
    // Comes after the page has settled, so the first downloads stay out of the count.
    await resetFileReplies(suite.server);
    // The first test finds No. 12 on the first card, so this revises the same poster that the
    // reader opens.
    await posterTool(suite.server, "revise", { conference: "demo", name: "12.pdf" });
    await page.getByTestId("poster-close").click();
    await page.getByTestId("posters-refresh").click();
    await page.getByTestId("poster-card").first().click();
    // The reader may open before the new copy has arrived, hence the poll. The locator is looked
    // up afresh each time, so it finds the reopened reader's element.
    await expect.poll(() => file.getAttribute("data-copy"), { timeout: 30_000 }).not.toBe(before);
    const pdfs = pdfFiles(await catalogueOf(suite.server)).length;
    // With ten PDFs this would be one 200 and nine 304s. It polls because the other files may
    // still be being checked when the revised one appears.
    await expect
      .poll(() => fileReplies(suite.server), { timeout: 30_000 })
      .toEqual({ "200": 1, "304": pdfs - 1 });
    await file.locator("canvas").first().waitFor({ timeout: 20_000 });
    await context.close();
  });

  it("counts down after 290 s idle, then shows a slide every slideshow_seconds until a touch", async () => {
    const { page, context } = await openPosters(
      suite.browser,
      suite.server,
      config({ slideshow_seconds: 20 }),
      {
        clock: true,
      },
    );
    await settled(page);
    // The wait starts again from this touch; the downloads took real time.
    await page.getByTestId("posters-title").click();
    // One second short of the 290 s limit, so nothing may show yet; the next second reaches it.
    await page.clock.runFor(289_000);
    expect(await page.getByTestId("poster-countdown").count()).toBe(0);
    await page.clock.runFor(1_000);
    await page.getByText("The slideshow starts in 10 seconds.").waitFor();
    await page.screenshot({ path: "/tmp/shots/posters_countdown_tv.png" });
    // Runs out the ten seconds announced, which puts the first slide 300 s after the touch.
    await page.clock.runFor(10_000);
    const caption = page.getByTestId("poster-slide-caption");
    await caption.waitFor();
    const first = await caption.textContent();
    expect(first).toContain("Heart rate variability");
    // One slideshow_seconds period of 20 s, so exactly one slide further.
    await page.clock.runFor(20_000);
    await expect.poll(() => caption.textContent()).not.toBe(first);

    // Walk on to a Word poster: a touch on it still ends the slideshow.
    const entries = await catalogueOf(suite.server);
    const word = entries.findIndex((entry) => entry.posteruploadedfile.endsWith(".docx"));
    // The slides follow the catalogue from its first entry, and one step has been taken already,
    // so entry number `word`, counted from 0, is `word - 1` steps away. At index 5 that is four
    // steps, or 80 s.
    await page.clock.runFor(20_000 * (word - 1));
    await page.getByTestId("poster-slide").getByTestId("poster-viewer").waitFor();
    await page.screenshot({ path: "/tmp/shots/posters_slideshow_word_tv.png" });
    // A click by coordinates goes to whatever lies on top at that point, as a finger's touch
    // would; a locator's click would insist on its own element.
    await page.mouse.click(640, 300);
    await page.getByTestId("poster-slideshow").waitFor({ state: "detached" });
    await context.close();
  });

  it("never counts down with the slideshow off", async () => {
    const { page, context } = await openPosters(
      suite.browser,
      suite.server,
      config({ slideshow: false }),
      {
        clock: true,
      },
    );
    await settled(page);
    await page.clock.runFor(600_000);
    expect(await page.getByTestId("poster-countdown").count()).toBe(0);
    await context.close();
  });

  // Two host names make two origins even on one port. Conditional request headers set by a script
  // then need the server's consent through a CORS preflight, which requests within one origin do
  // not.
  it("asks conditionally across origins: catalogue on 127.0.0.1, app on localhost", async () => {
    const { page, context } = await openPosters(
      suite.browser,
      suite.server,
      config({}, "127.0.0.1"),
    );
    await settled(page);
    await resetFileReplies(suite.server);
    await page.reload();
    await page.getByTestId("poster-card").first().waitFor();
    await settled(page);
    const pdfs = pdfFiles(await catalogueOf(suite.server)).length;
    // A condition lost on the way would show up here as a 200.
    expect(await fileReplies(suite.server)).toEqual({ "304": pdfs });
    await context.close();
  });

  it("opens a Word poster in the office viewer with its address encoded, framed without the app's origin", async () => {
    const { page, context } = await openPosters(suite.browser, suite.server, config());
    await search(page, "C6");
    await page.getByTestId("poster-card").first().click();
    const viewer = page.getByTestId("poster-viewer");
    const file =
      (await catalogueOf(suite.server)).find((entry) => entry.posternumber === "C6")
        ?.posteruploadedfile ?? "";
    // Encoding turns the file's whole address into one query value: its colon and slashes become
    // %3A and %2F, and an & or # inside it could not cut it short.
    expect(await viewer.getAttribute("src")).toBe(
      `${suite.server.url}/posters/viewer?src=${encodeURIComponent(file)}`,
    );
    // Without allow-same-origin the frame gets an opaque origin, so the viewer's scripts run but
    // cannot reach the app's storage or document. The exact comparison fails if any permission is
    // added.
    expect(await viewer.getAttribute("sandbox")).toBe("allow-scripts allow-forms");
    await page
      .frameLocator('[data-testid="poster-viewer"]')
      .getByText("公共卫生与城市空气污染")
      .waitFor();
    await context.close();
  });

  it("shows an error for a malformed catalogue, never No posters yet", async () => {
    // The fault is set on the summit conference, so the demo catalogue used by the other tests
    // stays whole.
    await posterTool(suite.server, "fault", { conference: "summit", fault: "html" });
    try {
      const { page, context } = await openPosters(suite.browser, suite.server, {
        posters_url: catalogueUrl(suite.server, "summit"),
      });
      await page.getByText("The poster catalogue could not be read.").waitFor();
      await context.close();
    } finally {
      // Clears the fault even after a failed check, since the server keeps running for the tests
      // that follow.
      await posterTool(suite.server, "fault", { conference: "summit", fault: "none" });
    }
  });

  it("never fetches a javascript: catalogue address", async () => {
    const { page, context } = await openPosters(suite.browser, suite.server, {
      posters_url: "javascript:alert(1)",
    });
    // This wording differs from the one for an unreadable catalogue, so it shows that the address
    // itself was refused.
    await page.getByText("The poster catalogue address is not a web address.").waitFor();
    await context.close();
  });
});
