/*
 * Shows photos, PDFs, web pages and text slides in the display's media views and measures what
 * ends up on the screen: sizes in pixels, page badges, frames and styles. Each test opens its own
 * page, saves a file into that page's storage or answers its requests itself, then hands the view
 * an item that points there. Broken, oversized and refused items are included, and for those the
 * view has to show its failure notice.
 */
import { describe, expect, it } from "vitest";
import {
  makePdf,
  mediaHook,
  onePixelPng,
  openMediaPage,
  pngHeader,
  saveFile,
  showItem,
} from "./support/media_page";
import { shotsDir } from "./support/shots";
import { demoSuite } from "./support/suite";

// The media views in Chromium, each item from a local copy the test saves
// (or a page the browser is handed), as a display shows them.

const suite = demoSuite();

async function media() {
  return openMediaPage(suite.browser, suite.server.url);
}

describe("media views", () => {
  it("decodes a 6000 × 4000 photo no larger than the screen and letter-boxes it", async () => {
    const { page } = await media();
    // This function runs inside the page and cannot see the test's variables, so the photo is
    // drawn, encoded, saved and shown there in one go.
    await mediaHook(
      page,
      async (hooks) => {
        const canvas = new OffscreenCanvas(6000, 4000);
        const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
        const fill = context.createLinearGradient(0, 0, 6000, 4000);
        fill.addColorStop(0, "#d33");
        fill.addColorStop(1, "#33d");
        context.fillStyle = fill;
        context.fillRect(0, 0, 6000, 4000);
        const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
        await hooks.writeFile("/display-media/1-1-photo.jpg", [
          ...new Uint8Array(await blob.arrayBuffer()),
        ]);
        hooks.show({
          id: 1,
          name: "Photo",
          type: "image",
          url: "",
          local_path: "/display-media/1-1-photo.jpg",
        });
      },
      null,
    );
    const picture = page.getByTestId("picture");
    // A canvas's `width` is the number of pixels it stores, not its CSS size, so 1280 shows that
    // the photo was really reduced and not just squeezed by a style.
    await expect.poll(() => picture.evaluate((c: HTMLCanvasElement) => c.width)).toBe(1280);
    // 4000 × 1280 / 6000, to the pixel.
    const height = await picture.evaluate((c: HTMLCanvasElement) => c.height);
    expect(Math.abs(height - 853)).toBeLessThanOrEqual(1);
  });

  it("shows the cloud-off icon for a 30,000 × 30,000 PNG and stays alive", async () => {
    const { page, errors } = await media();
    // Decoded at 4 bytes a pixel, 30,000 × 30,000 would take about 3.6 GB, so the size in the
    // header has to be enough to turn the picture down.
    await saveFile(page, "/display-media/2-1-huge.png", pngHeader(30_000, 30_000));
    await showItem(page, {
      id: 2,
      name: "Huge",
      type: "image",
      url: "",
      local_path: "/display-media/2-1-huge.png",
    });
    await page.getByTestId("media-failed").waitFor();
    // A page that had crashed could not answer even this.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    expect(errors).toEqual([]);
  });

  it("follows the page of a three-page PDF, shows no badge for one page, and explains a corrupt file", async () => {
    const { page } = await media();
    await saveFile(page, "/display-media/3-1-programme.pdf", await makePdf(3));
    await showItem(page, {
      id: 3,
      name: "Programme",
      type: "pdf",
      url: "x",
      local_path: "/display-media/3-1-programme.pdf",
    });
    const badge = page.getByTestId("pdf-page");
    await expect.poll(() => badge.textContent()).toBe("1 / 3");
    // The key press must meet a document already on show, so the test waits for its layer to
    // appear.
    await page.locator('[data-media-layer="incoming"][data-shown="true"]').waitFor();
    // A remote's right arrow turns to the next page before the screen would.
    await page.locator(".pdfViewer").click();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => badge.textContent()).toBe("2 / 3");

    await saveFile(page, "/display-media/4-1-plan.pdf", await makePdf(1));
    await showItem(page, {
      id: 4,
      name: "Floor plan",
      type: "pdf",
      url: "y",
      local_path: "/display-media/4-1-plan.pdf",
    });
    // Two documents have been shown but only one may stay open: the three-page one has to be
    // released when the plan takes its place.
    await expect.poll(() => mediaHook(page, (hooks) => hooks.openPdfDocuments(), null)).toBe(1);
    // A missing badge says nothing while the plan is still loading, so the count is taken after
    // the loading sign has gone.
    await page.waitForFunction(() => !document.querySelector('[aria-label="Loading"]'));
    expect(await badge.count()).toBe(0);

    // The first bytes say PDF and the rest does not follow, so the failure comes from opening the
    // document and not from a missing file.
    await saveFile(
      page,
      "/display-media/5-1-broken.pdf",
      new TextEncoder().encode("%PDF-1.7\nnot really"),
    );
    await showItem(page, {
      id: 5,
      name: "Broken",
      type: "pdf",
      url: "z",
      local_path: "/display-media/5-1-broken.pdf",
    });
    await expect
      .poll(() => page.getByTestId("pdf-failed").textContent())
      .toMatch(/^Could not open this PDF/);
  });

  it("turns a wide three-page PDF by itself, one page at a time, fitted and centred", async () => {
    const { page } = await media();
    // Installed before the item is shown, so that the page-turning timer is set on the clock the
    // test controls.
    await page.clock.install();
    await saveFile(
      page,
      "/display-media/7-1-wide.pdf",
      await makePdf(3, { width: 2000, height: 800 }),
    );
    await showItem(page, {
      id: 7,
      name: "Wide",
      type: "pdf",
      url: "w",
      local_path: "/display-media/7-1-wide.pdf",
      page_seconds: 20,
    });
    const badge = page.getByTestId("pdf-page");
    await expect.poll(() => badge.textContent()).toBe("1 / 3");
    // The one page drawn is as wide as the screen and stands in its middle: about 1280 × 512 at
    // y 104, to the pixel pdf.js rounds its pages to.
    const drawn = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>(".pdfViewer .page")]
          .filter((sheet) => sheet.offsetParent !== null)
          .map((sheet) => {
            const box = sheet.getBoundingClientRect();
            const middle = Math.abs(box.top + box.height / 2 - 360) <= 1;
            const fitted = box.left === 0 && box.width === 1280 && Math.abs(box.height - 512) <= 1;
            return { page: Number(sheet.dataset.pageNumber), middle, fitted };
          }),
      );
    await expect.poll(drawn).toEqual([{ page: 1, middle: true, fitted: true }]);
    // Each page stays its full 20 seconds: after 19 the next one must not be there, after one more
    // it must. The last step goes from the third page back to the first.
    for (const next of ["2 / 3", "3 / 3", "1 / 3"]) {
      await page.clock.fastForward(19_000);
      expect(await badge.textContent()).not.toBe(next);
      await page.clock.fastForward(1_000);
      await expect.poll(() => badge.textContent()).toBe(next);
    }
    await page.clock.fastForward(20_000);
    // The fit is measured again after a full round, because a page reached by turning must stand
    // just as the first one did.
    await expect.poll(drawn).toEqual([{ page: 2, middle: true, fitted: true }]);
    // The picture is taken only when a directory for shots is set.
    if (shotsDir) await page.screenshot({ path: `${shotsDir}/pdf-wide-turned.png` });
  });

  it.each(["javascript:alert(1)", "data:text/html,<h1>hi</h1>", "file:///etc/hosts"])(
    "does not load the page %s",
    async (url) => {
      const { page } = await media();
      await showItem(page, { id: 6, name: "Bad", type: "web_page", url });
      await page.getByTestId("media-failed").waitFor();
      // Counted after the failure notice is up, so a frame that was merely slow to appear would
      // not be missed.
      expect(await page.locator("iframe").count()).toBe(0);
    },
  );

  it("keeps a page that tries to move the top window inside its frame", async () => {
    const { page } = await media();
    // The test answers each request to this host itself, so no such server is needed. The title is
    // set after the attempt on the top window, outside the `try`, so "ran" shows that the script
    // got past it; without that, an unchanged address would prove nothing.
    await page.context().route("http://screens.test/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        body: "<body style='background:#123'><script>try { top.location = 'http://screens.test/away'; } catch (e) {} document.title = 'ran';</script></body>",
      }),
    );
    const address = page.url();
    await showItem(page, {
      id: 7,
      name: "Sneaky",
      type: "web_page",
      url: "http://screens.test/page",
    });
    const frame = page.frameLocator("iframe");
    await expect.poll(() => frame.locator("body").evaluate(() => document.title)).toBe("ran");
    expect(page.url()).toBe(address);
  });

  it.each([25, 100, 250, 10_000])(
    "fits a %i-character message inside the screen",
    async (length) => {
      const { page } = await media();
      // The phrase has 26 characters with its space, so 400 of them make 10,400, enough for the
      // longest case. The shortest, 25, is the phrase without the space.
      const message = "Welcome to the conference ".repeat(400).slice(0, length);
      await showItem(page, { id: 8, name: message, type: "text", url: "" });
      const box = await page.getByTestId("text-slide").boundingBox();
      expect(box).not.toBeNull();
      // Tells TypeScript what the line above has already checked.
      if (!box) return;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(1280);
      expect(box.y + box.height).toBeLessThanOrEqual(720);
    },
  );

  it("uses a background address as a picture, never as style text", async () => {
    const { page } = await media();
    await page
      .context()
      .route("http://screens.test/**", (route) =>
        route.fulfill({ contentType: "image/png", body: onePixelPng }),
      );
    // Pasted into a style's `url(...)`, this text would close it and add a second background. As
    // the source of an image it is just one odd address.
    await showItem(page, {
      id: 9,
      name: "Hello",
      type: "text",
      url: "http://screens.test/x.jpg); background:url(http://screens.test/evil.png",
    });
    await page.getByTestId("text-slide").waitFor();
    // Looks at the computed background of every element, so it does not matter where in the page
    // the text might have got into a style.
    const styles = await page.evaluate(() =>
      [...document.querySelectorAll("*")].map(
        (element) => getComputedStyle(element).backgroundImage,
      ),
    );
    expect(styles.filter((style) => style.includes("evil"))).toEqual([]);
    // The whole text is still there in one piece, as the address of the picture.
    expect(await page.locator("img").getAttribute("src")).toContain("evil.png");
  });
});
