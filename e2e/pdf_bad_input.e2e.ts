/*
 * Feeds PDFs that cannot be shown to two places and checks the words each one puts up. The first
 * suite saves bytes straight into a media page and shows them as an item, then shows a sound PDF
 * in the same page to prove that the failure left it working. The second uploads a 5,000-page PDF
 * through the staff API and opens it from the console's library. Both share the suite's browser
 * and server.
 */
import { describe, expect, it } from "vitest";
import { openApp, signInAsStaff } from "./support/app_page";
import { openMediaPage, saveFile, showItem } from "./support/media_page";
import { helveticaPdf, manyPagesPdf, passwordPdf } from "./support/pdf_fixtures";
import { signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// PDFs a screen cannot show: each explains itself in a line, and the page
// stays alive (it still answers and draws the next item).

const suite = demoSuite();

/**
 * Each row holds the name for the test title, a builder and the text to expect. Builders run
 * inside their own test, so the 5,000-page file is not made while tests are being collected. The
 * patterns run from ^ to $, so extra wording fails.
 */
const cases: [string, () => Uint8Array | Promise<Uint8Array>, RegExp][] = [
  [
    "a password-protected PDF",
    passwordPdf,
    /^Could not open this PDF\nIt is protected by a password\.$/,
  ],
  [
    "a 5,000-page PDF",
    () => manyPagesPdf(5_000),
    /^Could not open this PDF\nIt has 5,000 pages; a screen shows documents of up to 1,000\.$/,
  ],
  [
    "a PDF cut off after its first bytes",
    () => helveticaPdf().subarray(0, 120),
    /^Could not open this PDF\nThe file is damaged or not a whole PDF\.$/,
  ],
];

describe("PDFs a screen cannot show", () => {
  it.each(cases)("explains %s and goes on to the next item", async (_, bytes, line) => {
    const { page, errors } = await openMediaPage(suite.browser, suite.server.url);
    // The await takes a builder's plain bytes and its promise alike. The path must equal the
    // item's local_path below.
    await saveFile(page, "/display-media/1-1-bad.pdf", await bytes());
    await showItem(page, {
      id: 1,
      name: "Bad",
      type: "pdf",
      url: "a",
      local_path: "/display-media/1-1-bad.pdf",
    });
    await expect.poll(() => page.getByTestId("pdf-failed").textContent()).toMatch(line);

    await saveFile(page, "/display-media/2-1-good.pdf", helveticaPdf());
    await showItem(page, {
      id: 2,
      name: "Good",
      type: "pdf",
      url: "b",
      local_path: "/display-media/2-1-good.pdf",
    });
    await page
      .locator('[data-media-layer="incoming"][data-shown="true"] .pdfViewer canvas')
      .waitFor();
    // Checked last, so that the list covers both items.
    expect(errors).toEqual([]);
  });
});

describe("the console's viewer", () => {
  it("explains a 5,000-page PDF of the library and closes as usual", async () => {
    const editor = await signInStaff(suite.server, "editor@orvo.test");
    const form = new FormData();
    form.append(
      "file",
      new Blob([Buffer.from(manyPagesPdf(5_000))], { type: "application/pdf" }),
      "long.pdf",
    );
    const reply = await fetch(`${suite.server.url}/api/control/v1/conferences/demo/media`, {
      method: "POST",
      headers: { authorization: `Bearer ${editor.token}`, accept: "application/json" },
      body: form,
    });
    expect(reply.status).toBe(200);
    // The new item's id picks out its own button in the library.
    const { id } = (await reply.json()) as { id: number };

    const { page } = await openApp(suite.browser, `${suite.server.url}/?e2e=1`);
    await signInAsStaff(page, "editor@orvo.test");
    await page.getByText("Signed in as").waitFor();
    await page.goto(`${suite.server.url}/?e2e=library&view=library`);
    await page.getByTestId(`lib-view-${id}`).click();
    await expect
      .poll(() => page.getByTestId("pdf-failed").textContent())
      .toBe(
        "Could not open this PDF\nIt has 5,000 pages; a screen shows documents of up to 1,000.",
      );
    await page.getByTestId("viewer-close").click();
    // Detached means gone from the document, not just hidden.
    await page.getByTestId("media-viewer").waitFor({ state: "detached" });
  });
});
