/*
 * Works the app's screens by clicks, typing and corner taps, while content is assigned through the
 * server's API. Most tests begin with `pairedDisplay`, assign an item and call `pollNow`, so the
 * page takes up the change without waiting for its own timer. Each test opens its own page, but
 * all share one server, so displays named "Hall A foyer" from earlier tests are still listed
 * there. What the page shows is checked together with what outlives it: tokens on the server,
 * local storage and stored files.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoPassword, openApp, signInAsStaff } from "./support/app_page";
import {
  assign,
  listDisplays,
  pollNow,
  staffToken,
  tokenWorks,
  unpairOnServer,
} from "./support/display_admin";
import { demoSuite } from "./support/suite";

// A phone becomes a signage display and back, against the demo server.

const suite = demoSuite();
const title = "Hall A foyer · Demo Conference 2027";
const waiting = "Waiting for content.";
// The demo library in its seeded order.
const media = { welcome: 1, photo: 3, clip: 4, programme: 5, floorPlan: 6, schedule: 7 };

/**
 * Pairs a new page by hand and answers it with its id on the server. Only an owner has to choose
 * the conference; an editor's is already filled in.
 */
async function pairedDisplay(login = "editor@orvo.test"): Promise<{ page: Page; id: number }> {
  const { page } = await openApp(suite.browser, `${suite.server.url}/?e2e=1`);
  await signInAsStaff(page, login);
  await page.getByTestId("tile-display").click();
  await page.getByTestId("display-name").fill("Hall A foyer");
  if (login === "owner@orvo.test") {
    await page.getByTestId("display-conference").click();
    await page.getByRole("option", { name: "Demo Conference 2027" }).click();
  }
  await page.getByTestId("pair").click();
  // This text appears once pairing is through, so the list read next already contains the display.
  await page.getByText(waiting).waitFor();
  const displays = await listDisplays(suite.server);
  // Earlier tests leave displays of the same name behind. Taking the last paired one relies on the
  // server listing new displays at the end.
  const display = displays.filter((d) => d.name === "Hall A foyer" && d.paired).at(-1);
  if (!display) throw new Error("the display is not listed");
  return { page, id: display.id };
}

/**
 * Clicks at page coordinates, so each tap lands on whatever lies on top at that point, be it a
 * picture, a frame or a document.
 */
async function tapCorner(page: Page, times: number) {
  for (let tap = 0; tap < times; tap++) await page.mouse.click(20, 20);
}

describe("display mode", () => {
  it("pairs an owner's device step by step, signs the owner out and reopens as a display", async () => {
    const { page } = await openApp(suite.browser, `${suite.server.url}/?e2e=1`);
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByTestId("tile-display").click();
    // Read before pairing, because pairing signs the owner out; afterwards the same token is tried
    // against the server.
    const ownerToken = await page.evaluate(
      () =>
        (window as unknown as { __orvo: { registry: { session: { staffToken?: string } } } }).__orvo
          .registry.session.staffToken,
    );
    expect(await page.getByTestId("display-conference").textContent()).not.toContain("Demo");
    await page.getByTestId("pair").click();
    await page.getByText("Choose the conference this screen is for").waitFor();
    await page.getByTestId("display-conference").click();
    await page.getByRole("option", { name: "Demo Conference 2027" }).click();
    // A name of spaces only has to be turned down like an empty one.
    await page.getByTestId("display-name").fill("   ");
    await page.getByTestId("pair").click();
    await page.getByText('Give the screen a name, e.g. "Hall A foyer"').waitFor();
    await page.getByTestId("display-name").fill("Hall A foyer");
    await page.getByTestId("pair").click();
    await page.getByText(title, { exact: true }).waitFor();
    await page.getByText(waiting).waitFor();

    const display = (await listDisplays(suite.server)).find((d) => d.name === "Hall A foyer");
    // No viewport was passed to `openApp`, so 412 × 860 is the size of its default window as the
    // server received it.
    expect(display).toMatchObject({ conference: "demo", paired: true, width: 412, height: 860 });
    // Without a token the expression would be undefined and not false, so a failed read above
    // cannot pass as a sign-out.
    expect(ownerToken && (await tokenWorks(suite.server, ownerToken))).toBe(false);
    // Coming back to the waiting text and not to the sign-in shows that the pairing is kept across
    // a reload.
    await page.reload();
    await page.getByText(waiting).waitFor();
  });

  it("preselects an editor's only conference, so pairing needs a name only", async () => {
    const { page } = await openApp(suite.browser, suite.server.url);
    await signInAsStaff(page, "editor@orvo.test");
    await page.getByTestId("tile-display").click();
    expect(await page.getByTestId("display-conference").textContent()).toContain(
      "Demo Conference 2027",
    );
    await page.getByTestId("display-name").fill("Hall A foyer");
    await page.getByTestId("pair").click();
    await page.getByText(waiting).waitFor();
  });

  it("shows each kind of item in turn as it is assigned", async () => {
    const { page, id } = await pairedDisplay();
    const owner = await staffToken(suite.server, "owner@orvo.test");
    // The server has to hold the new content before the poll, or the page would fetch the old item
    // again.
    const show = async (content: Parameters<typeof assign>[2]) => {
      await assign(suite.server, id, content, owner);
      await pollNow(page);
    };
    // The screen's long side in device pixels: 860 at a ratio of 2 gives 1720. The photo's canvas
    // must not be larger than that.
    const screenSide = 860 * (await page.evaluate(() => window.devicePixelRatio));
    // Measures the canvas's own pixel buffer, not its size in the layout.
    const pictureSize = () =>
      page
        .getByTestId("picture")
        .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);

    await show({ kind: "media", media_id: media.welcome });
    await expect.poll(async () => Math.max(...(await pictureSize()))).toBeGreaterThan(0);
    await show({ kind: "media", media_id: media.photo });
    await expect
      .poll(async () => Math.max(...(await pictureSize())))
      .toBeLessThanOrEqual(screenSide);

    await show({ kind: "media", media_id: media.programme });
    await expect
      .poll(() => page.getByTestId("pdf-page").textContent(), { timeout: 15_000 })
      .toBe("1 / 3");
    // The photo stays over the document until its first page is painted.
    await page.locator('[data-media-layer="outgoing"]').waitFor({ state: "detached" });
    // The wheel acts on what is under the pointer, so the pointer is moved over the document
    // first.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 700);
    await expect.poll(() => page.getByTestId("pdf-page").textContent()).toBe("2 / 3");

    await show({ kind: "media", media_id: media.floorPlan });
    await page
      .locator('[data-media-layer="incoming"][data-shown="true"] .pdfViewer canvas')
      .waitFor();
    await page.locator('[data-media-layer="outgoing"]').waitFor({ state: "detached" });
    // Checked only after the outgoing layer is gone, since the previous document's page counter
    // could still be found in it. The floor plan is expected to show no counter.
    expect(await page.getByTestId("pdf-page").count()).toBe(0);

    await show({ kind: "media", media_id: media.clip });
    const video = page.getByTestId("video");
    // A position above 0 proves that the clip plays, not just that its element exists.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime))
      .toBeGreaterThan(0);
    expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);

    await show({ kind: "text", text: "Coffee in the foyer", background_media_id: media.welcome });
    await page.getByTestId("text-slide").waitFor();
    expect(await page.locator("img").count()).toBeGreaterThan(0);

    await show({ kind: "media", media_id: media.schedule });
    await page.getByTestId("web-page").waitFor();
    // While the frame is still loading, reading the heading can fail; the failure becomes null, so
    // the poll tries again.
    await expect
      .poll(() =>
        page
          .frameLocator("iframe")
          .locator("h1")
          .textContent()
          .catch(() => null),
      )
      .toBe("Today");
  });

  it("keeps its item while offline with the small mark, and explains when there is none", async () => {
    const { page, id } = await pairedDisplay();
    const owner = await staffToken(suite.server, "owner@orvo.test");
    await assign(suite.server, id, { kind: "text", text: "Still here" }, owner);
    await pollNow(page);
    await page.getByTestId("text-slide").waitFor();
    // Cuts the network of this browser context only; the server goes on running.
    await page.context().setOffline(true);
    await pollNow(page);
    await page.getByTestId("display-offline").waitFor();
    expect(await page.getByTestId("text-slide").textContent()).toBe("Still here");

    // The display has to be online to learn that its item was taken away. Only then is it cut off
    // again, this time with nothing to show, which brings up the full message in place of the
    // small mark.
    await page.context().setOffline(false);
    await assign(suite.server, id, { kind: "none" }, owner);
    await pollNow(page);
    await page.getByText(waiting).waitFor();
    await page.context().setOffline(true);
    await pollNow(page);
    await page.getByText("No connection — retrying. No connection to the server").waitFor();
    await page.context().setOffline(false);
  });

  it("tells over its item that it is no longer paired", async () => {
    const { page, id } = await pairedDisplay();
    const owner = await staffToken(suite.server, "owner@orvo.test");
    await assign(suite.server, id, { kind: "media", media_id: media.welcome }, owner);
    await pollNow(page);
    await page.getByTestId("picture").waitFor();
    await unpairOnServer(suite.server, id, owner);
    await pollNow(page);
    await page.getByText("This screen is no longer paired.").waitFor();
    await page.getByText("Tap the top-left corner five times to set it up again.").waitFor();
    // The picture has to be gone from the page, not just covered by the message.
    expect(await page.getByTestId("picture").count()).toBe(0);
  });

  it("leaves display mode only for an owner or editor, after five corner taps even over a web page", async () => {
    const { page, id } = await pairedDisplay();
    const owner = await staffToken(suite.server, "owner@orvo.test");
    await assign(suite.server, id, { kind: "media", media_id: media.schedule }, owner);
    await pollNow(page);
    await page.getByTestId("web-page").waitFor();
    const signIn = page.getByText("Leave display mode — owner or editor").first();

    // Four taps must not open the sign-in, and the short wait gives a wrong opening time to
    // appear. The single tap after it makes five, so the count has to survive that pause.
    await tapCorner(page, 4);
    await page.waitForTimeout(100);
    expect(await signIn.count()).toBe(0);
    await tapCorner(page, 1);
    await signIn.waitFor();

    await page.getByTestId("login").fill("scanner@orvo.test");
    await page.getByTestId("password").fill(demoPassword);
    // Listening starts before the click, so a quick reply is not missed.
    const login = page.waitForResponse("**/api/staff/v1/auth/login");
    await page.getByTestId("sign-in").click();
    const scannerToken = ((await (await login).json()) as { token: string }).token;
    await page
      .getByText("Only an owner or editor can take a screen out of display mode.")
      .waitFor();
    // The scanner's sign-in succeeded and gave a token; the refusal has to end that session on the
    // server too.
    expect(await tokenWorks(suite.server, scannerToken)).toBe(false);
    // The refused attempt leaves the display's own token in place, so the screen stays paired.
    expect(
      await page.evaluate(() => localStorage.getItem("orvo_staff.display_token")),
    ).not.toBeNull();

    // Only the login is typed again; the password entered for the first attempt has to be still in
    // its field.
    await page.getByTestId("login").fill("editor@orvo.test");
    await page.getByTestId("sign-in").click();
    await page.getByText(/Signed in as/).waitFor();
    const left = await page.evaluate(async () => {
      // Lists the top level of the browser's private file system for this origin. The cast
      // supplies `keys()`, which the type in use does not declare.
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        names.push(name);
      return {
        folders: names,
        token: localStorage.getItem("orvo_staff.display_token"),
        last: localStorage.getItem("orvo_staff.display_last_media"),
      };
    });
    // Leaving has to clear all three traces of display mode: the folder of downloaded media, the
    // token and the last shown item. Other folders may remain.
    expect(left).toEqual({
      folders: expect.not.arrayContaining(["display-media"]),
      token: null,
      last: null,
    });
  });

  it("keeps the corner working over a page that refuses to be framed", async () => {
    const { page, id } = await pairedDisplay();
    // Answers for a made-up host inside the browser, so no real site is needed. The header forbids
    // framing, so the browser puts its own error page in the frame, and the corner has to count
    // taps over that as well.
    await page.context().route("http://refuses.test/**", (route) =>
      route.fulfill({
        contentType: "text/html",
        headers: { "x-frame-options": "DENY" },
        body: "<body style='background:#fff'>framed</body>",
      }),
    );
    const owner = await staffToken(suite.server, "owner@orvo.test");
    await assign(suite.server, id, { kind: "web", url: "http://refuses.test/" }, owner);
    await pollNow(page);
    await page.getByTestId("web-page").waitFor();
    await tapCorner(page, 5);
    await page.getByText("Leave display mode — owner or editor").first().waitFor();
  });

  it("opens the leaving sign-in from the corner over a PDF too", async () => {
    const { page, id } = await pairedDisplay();
    const owner = await staffToken(suite.server, "owner@orvo.test");
    await assign(suite.server, id, { kind: "media", media_id: media.programme }, owner);
    await pollNow(page);
    // Waits for the page counter, so the taps land on an opened document and not on the waiting
    // screen.
    await page.getByTestId("pdf-page").waitFor({ timeout: 15_000 });
    await tapCorner(page, 5);
    await page.getByText("Leave display mode — owner or editor").first().waitFor();
  });
});
