/*
 * Runs managed screens end to end: requests made as the owner change a device on the server, and
 * the browser page is then watched until it follows. Screens a and b are opened once and carry
 * their state from test to test, so the first two groups must run in order; the last group opens a
 * phone of its own. Timed behaviour is reached by jumping the page's fake clock, and stored
 * results are read back through the server's API or from its SQLite file.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../app/app_services";
import { isObject } from "../app/core/json";
import { makeFakeCameraVideo } from "../scripts/make_fake_camera_video";
import { DB_FILE_NAME } from "../server/db/open";
import { DEMO_KEY_FILE, demoSigningKey } from "../server/release_key";
import { publishRelease } from "../server/releases";
import { demoPassword, openApp } from "./support/app_page";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

declare global {
  interface Window {
    /**
     * Optional, so code evaluated in the page reads it through `?.` or a cast.
     */
    __orvo?: { registry: ServiceRegistry };
  }
}

// Two managed screens run from the console's API: A, a TV whose camera is
// Chromium's fake one showing badges, and B, a phone that is never assigned
// anything but idle.

const videoDir = mkdtempSync(join(tmpdir(), "orvo-managed-"));
const video = join(videoDir, "badges.y4m");
// The file has to exist before the browser opens it as a camera, so it is made ahead of the suite.
// Four entries at 1.5 s each give ORVO-0001 for 3 s, then ORVO-0002 for 3 s: 6 s a pass.
makeFakeCameraVideo(video, ["ORVO-0001", "ORVO-0001", "ORVO-0002", "ORVO-0002"], {
  secondsEach: 1.5,
});
/**
 * The first flag swaps real cameras for a fake one, the second grants the camera prompt without a
 * click, and the third feeds the fake camera from the video.
 */
const suite = demoSuite([
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  `--use-file-for-fake-video-capture=${video}`,
]);
const shots = process.env.ORVO_SHOTS_DIR;
const waiting = "Waiting to be set up.";

/**
 * A page together with the id the server lists it under and the name typed into it; assign sends
 * that name again with each assignment.
 */
interface Screen {
  context: BrowserContext;
  page: Page;
  id: number;
  name: string;
}

let owner: StaffClient;
let a: Screen;
let b: Screen;

afterAll(() => rmSync(videoDir, { recursive: true, force: true }));

/**
 * Read-only, so looking at the data cannot change what the running server holds. Whoever calls
 * this must close the handle.
 */
function db(): BetterSqlite3.Database {
  return new BetterSqlite3(join(suite.server.dataDir, DB_FILE_NAME), { readonly: true });
}

/**
 * Opens a fresh handle for each query and closes it even when the query throws. T is a cast:
 * nothing checks at run time that the columns match it.
 */
function rows<T>(sql: string, ...params: unknown[]): T[] {
  const handle = db();
  try {
    return handle.prepare(sql).all(...params) as T[];
  } finally {
    handle.close();
  }
}

/**
 * Ordered by id, so taking the first two as w1 and w2 picks the same workshops each time.
 */
const demoWorkshops = () =>
  rows<{ id: number; name: string }>(
    "SELECT w.id, w.name FROM workshops w JOIN conferences c ON c.id = w.conference_id WHERE c.slug = 'demo' AND w.is_active = 1 ORDER BY w.id",
  );

/**
 * Gives the item of that type with the lowest id, or undefined when the conference has none.
 */
const demoMedia = (type: string) =>
  rows<{ id: number; name: string }>(
    "SELECT m.id, m.name FROM media m JOIN conferences c ON c.id = m.conference_id WHERE c.slug = 'demo' AND m.type = ? ORDER BY m.id LIMIT 1",
    type,
  )[0];

/**
 * Names the screen on its page, then finds the device id by that name among the unassigned ones.
 * The list is fetched once with no retry, hence the wait for the name to show first. Titles must
 * differ between waiting screens, as the first match wins.
 */
async function name(page: Page, title: string): Promise<number> {
  await page.getByTestId("screen-name").fill(title);
  await page.getByTestId("start-screen").click();
  await page.getByText(title, { exact: true }).waitFor();
  const list = await owner.json("GET", "/control/v1/devices/unassigned");
  const mine = Array.isArray(list)
    ? list.find((item) => isObject(item) && item.name === title)
    : undefined;
  if (!isObject(mine) || typeof mine.id !== "number") throw new Error(`${title} is not listed`);
  return mine.id;
}

/**
 * The clock is installed on a blank page before the app is loaded, so that the app's timers are on
 * the fake clock from the start and fastForward can move them.
 */
async function openScreen(
  viewport: { width: number; height: number },
  title: string,
): Promise<Screen> {
  const { context, page } = await openApp(suite.browser, "about:blank", { viewport });
  await page.clock.install();
  await page.goto(`${suite.server.url}/?e2e=1`);
  return { context, page, id: await name(page, title), name: title };
}

/**
 * Puts a screen in a conference with a mode. It also moves a screen that already has one, as when
 * a goes from demo to summit.
 */
function assign(screen: Screen, conference: string, mode: string, config: object = {}) {
  return owner.json("POST", `/control/v1/devices/${screen.id}/assign`, {
    conference,
    name: screen.name,
    mode,
    config,
  });
}

/**
 * Sends mode and config alone, leaving conference and name out, so the screen's title line can
 * still be expected afterwards.
 */
function change(screen: Screen, mode: string, config: object) {
  return owner.json("PATCH", `/control/v1/devices/${screen.id}`, { mode, config });
}

/**
 * Resolves when the server has answered, not when the screen has acted, so callers go on to wait
 * for the effect on the page.
 */
async function command(screen: Screen, name: string): Promise<void> {
  await owner.json("POST", `/control/v1/devices/${screen.id}/commands`, { command: name });
}

/**
 * A reply of another shape gives an empty list, so a poll on its length keeps waiting instead of
 * throwing.
 */
async function attendanceOf(workshop: number): Promise<{ code: string; device_id: unknown }[]> {
  const held = await suite.server.getJson(`/api/demo/v1/attendance?workshop=${workshop}`);
  const entries = isObject(held) && Array.isArray(held.entries) ? held.entries : [];
  return entries.filter(isObject).map((e) => ({ code: String(e.code), device_id: e.device_id }));
}

/**
 * Returns -1 for a reply of another shape, so that a test expecting 0 fails rather than taking a
 * bad reply for no tokens.
 */
async function liveStaffTokens(login: string): Promise<number> {
  const reply = await suite.server.getJson(`/api/demo/v1/staff-tokens?login=${login}`);
  return isObject(reply) && Array.isArray(reply.tokens) ? reply.tokens.length : -1;
}

/**
 * Does nothing unless a directory is set. The shape comes from identity: shot(a, "idle") writes
 * tv-managed-idle.png, and any screen other than a is filed as phone.
 */
async function shot(screen: Screen, what: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  const shape = screen === a ? "tv" : "phone";
  await screen.page.screenshot({ path: `${shots}/${shape}-managed-${what}.png` });
}

/**
 * Reads the position from the app's own service, as text such as "1 / 2", or null while there is
 * none.
 */
function displayPosition(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      (window.__orvo as { registry: ServiceRegistry }).registry.displayService.playlistPosition ??
      null,
  );
}

// The owner signs in first because openScreen looks up each new device through the owner's client.
beforeAll(async () => {
  owner = await signInStaff(suite.server, "owner@orvo.test");
  a = await openScreen({ width: 1280, height: 720 }, "Hall A entrance");
  b = await openScreen({ width: 412, height: 860 }, "Foyer");
});

describe("two managed screens run from the console", () => {
  it("shows each screen's name while it waits to be set up", async () => {
    for (const screen of [a, b]) {
      await screen.page.getByText(waiting).waitFor();
      await screen.page.getByText(screen.name, { exact: true }).waitFor();
      await shot(screen, "waiting");
    }
  });

  it("gives an assigned idle screen its title line and leaves the other as it was", async () => {
    await assign(a, "demo", "idle");
    await a.page.getByText("Hall A entrance · Demo Conference 2027", { exact: true }).waitFor();
    // Checked after a has changed, when a mistaken assignment to b has had the same time to show.
    expect(await b.page.getByText(waiting).isVisible()).toBe(true);
    await shot(a, "idle");
  });

  it("scans for its workshop at the camera's side and changes session from the sheet", async () => {
    const [w1, w2] = demoWorkshops();
    // The guide gives way to each result card, so every side it showed is noted as it appears.
    await a.page.evaluate(() => {
      const sides = new Set<string>();
      Object.assign(window, { __sides: sides });
      // Set up before the scanner is assigned, so the first guide is caught too. Attributes are
      // watched as well, since data-side could change on a guide already in place.
      new MutationObserver(() => {
        const guide = document.querySelector("[data-testid=camera-guide]");
        const side = guide?.getAttribute("data-side");
        if (side) sides.add(side);
      }).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await change(a, "scanner", { workshop_id: w1.id, camera: "left" });
    await a.page.getByTestId("scanner-screen").waitFor();
    // textContent ignores CSS, so the capitals must be in the text itself and not come from a
    // text-transform.
    await expect
      .poll(() => a.page.getByTestId("workshop-title").textContent(), { timeout: 8000 })
      .toBe(w1.name.toUpperCase());
    // Equal to ["left"] means that a side was seen and that no other one ever was, even briefly.
    expect(
      await a.page.evaluate(() => [...(window as unknown as { __sides: Set<string> }).__sides]),
    ).toEqual(["left"]);
    await a.page
      .locator("[data-testid=scan-result][data-status=success]")
      .waitFor({ timeout: 15_000 });
    await shot(a, "scanner");
    await expect
      .poll(async () => (await attendanceOf(w1.id)).length, { timeout: 8000 })
      .toBeGreaterThan(0);
    // The entry must carry this screen's id, which ties the scan to the device and not just to the
    // workshop.
    expect((await attendanceOf(w1.id))[0]).toMatchObject({ device_id: a.id });

    await a.page.getByTestId("change-session").click();
    await a.page.getByTestId(`session-${w1.id}`).waitFor();
    expect(
      await a.page.getByTestId(`session-${w1.id}`).getByTestId("session-current").count(),
    ).toBe(1);
    await shot(a, "sessions");
    await a.page.getByTestId(`session-${w2.id}`).click();
    await a.page.getByText(`Now scanning for ${w2.name}`).waitFor();
    await expect
      .poll(() => a.page.getByTestId("workshop-title").textContent(), { timeout: 8000 })
      .toBe(w2.name.toUpperCase());
    // Attendance is counted per workshop, so a badge already scanned for the first one counts
    // here. 15 s leaves room for the 6 s video to come round again.
    await expect
      .poll(async () => (await attendanceOf(w2.id)).length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    expect((await attendanceOf(w2.id))[0]).toMatchObject({ device_id: a.id });

    const settings = "/control/v1/conferences/demo/settings";
    // The button has to go without a new assignment: the screen picks up the conference's setting
    // while it runs.
    await owner.json("PATCH", settings, { scanners_can_change_session: false });
    await expect
      .poll(() => a.page.getByTestId("change-session").count(), { timeout: 8000 })
      .toBe(0);
    // Put back because the phone test further down opens the session sheet in the same conference.
    await owner.json("PATCH", settings, { scanners_can_change_session: true });
  });

  it("shows a message, a playlist of a picture and a PDF, then the poster browsers of two conferences", async () => {
    await change(a, "display", { text: "Welcome <b>all</b>" });
    await expect
      .poll(() => a.page.getByTestId("text-slide").textContent(), { timeout: 8000 })
      .toContain("Welcome <b>all</b>");
    // The message is shown letter for letter, so its tags must not have become an element.
    expect(await a.page.locator("[data-testid=text-slide] b").count()).toBe(0);
    await shot(a, "message");

    const picture = demoMedia("image");
    const pdf = demoMedia("pdf");
    // A minute per item, so the page's own running clock never turns it between the steps.
    await change(a, "display", { playlist: [picture.id, pdf.id], seconds: 60 });
    await expect.poll(() => displayPosition(a.page), { timeout: 8000 }).toBe("1 / 2");
    // 60 seconds per item is 60,000 ms, so one jump turns to the PDF and the next wraps round to
    // the picture.
    await a.page.clock.fastForward(60_000);
    await expect.poll(() => displayPosition(a.page), { timeout: 5000 }).toBe("2 / 2");
    // A pause in real time, apart from the page's clock: the position comes from the service and
    // does not tell whether the PDF has been drawn yet.
    await a.page.waitForTimeout(1500);
    await shot(a, "playlist");
    await a.page.clock.fastForward(60_000);
    await expect.poll(() => displayPosition(a.page), { timeout: 5000 }).toBe("1 / 2");

    await change(a, "posters", { slideshow: true });
    await a.page.getByTestId("posters-view").waitFor({ timeout: 10_000 });
    await a.page.getByTestId("poster-grid-page").waitFor({ timeout: 10_000 });
    await shot(a, "posters");
    // The handle stays bound to this very node. When it is no longer connected, the view was built
    // anew for the other conference rather than kept with its old contents.
    const demoView = await a.page.getByTestId("posters-view").elementHandle();
    const demoTitle = await a.page.getByTestId("posters-title").textContent();
    await assign(a, "summit", "posters", { slideshow: true });
    await expect
      .poll(async () => (await demoView?.evaluate((node) => node.isConnected)) ?? false, {
        timeout: 8000,
      })
      .toBe(false);
    await a.page.getByTestId("poster-grid-page").waitFor({ timeout: 10_000 });
    await expect
      .poll(() => a.page.getByTestId("posters-title").textContent(), { timeout: 8000 })
      .not.toBe(demoTitle);
  });

  it("identifies only the screen it was sent to, for 15 s", async () => {
    // The test before left this screen on the summit posters, so it is brought back to demo first.
    await assign(a, "demo", "idle");
    await a.page.getByText("Hall A entrance · Demo Conference 2027", { exact: true }).waitFor();
    await command(a, "identify");
    const block = a.page.getByTestId("managed-identify");
    await block.waitFor({ timeout: 8000 });
    expect(await block.textContent()).toContain("Hall A entrance");
    expect(await b.page.getByTestId("managed-identify").count()).toBe(0);
    await shot(a, "identify");
    // The 3 s allowed afterwards is far less than 15 s, so the block must go because of the jump
    // and not because real time ran out.
    await a.page.clock.fastForward(15_000);
    await block.waitFor({ state: "detached", timeout: 3000 });
  });

  it("keeps its content offline with the small mark, says so after an offline reload, and shows an update", async () => {
    await change(a, "display", { text: "Coffee in the foyer" });
    await a.page.getByTestId("text-slide").waitFor({ timeout: 8000 });
    await a.context.setOffline(true);
    await a.page.getByTestId("managed-offline").waitFor({ timeout: 8000 });
    expect(await a.page.getByTestId("text-slide").textContent()).toContain("Coffee in the foyer");
    await shot(a, "offline");
    // Reloading with the network off means the page can come up only from what the browser has
    // kept.
    await a.page.reload();
    await a.page.getByText("No connection — retrying…").waitFor({ timeout: 10_000 });
    await a.context.setOffline(false);
    // The message returns with no second reload and no new assignment, so the page's own retry has
    // to bring it back.
    await a.page.getByTestId("text-slide").waitFor({ timeout: 10_000 });

    // Opened for writing, unlike db(), because publishing a release stores it in the server's
    // database.
    const handle = new BetterSqlite3(join(suite.server.dataDir, DB_FILE_NAME));
    try {
      publishRelease(handle, {
        versionCode: 21,
        versionName: "1.7.8",
        file: Buffer.from("a newer build"),
        fileName: "orvo-staff-1.7.8-21.zip",
        signingKey: demoSigningKey(join(suite.server.dataDir, DEMO_KEY_FILE)),
      });
    } finally {
      handle.close();
    }
    await command(a, "update_app");
    // Either form of the notice will do. first() is needed because a locator that matches both
    // would make waitFor throw.
    await a.page
      .locator("[data-testid=update-chip], [data-testid=update-card]")
      .first()
      .waitFor({ timeout: 10_000 });
    await shot(a, "update");
  });

  it("waits again once the console releases it", async () => {
    await assign(b, "demo", "idle");
    await b.page.getByText("Foyer · Demo Conference 2027", { exact: true }).waitFor();
    // Deleting the device on the server must send the page back to waiting without a reload. No
    // later test uses b.
    await owner.json("DELETE", `/control/v1/devices/${b.id}`);
    await b.page.getByText(waiting).waitFor({ timeout: 8000 });
  });
});

describe("leaving managed mode by the hidden corner", () => {
  const leaveTitle = "Leave managed mode — owner or editor";
  const refused = "Only an owner or editor can take this device out of managed mode.";

  // Moves the clock 400 ms after each tap, so five taps in a row span 4 × 400 = 1,600 ms from
  // first to last.
  async function tapCorner(page: Page, times: number): Promise<void> {
    for (let tap = 0; tap < times; tap++) {
      await page.mouse.click(20, 20);
      await page.clock.fastForward(400);
    }
  }

  async function signIn(page: Page, login: string): Promise<void> {
    await page.getByTestId("login").fill(login);
    await page.getByTestId("password").fill(demoPassword);
    await page.getByTestId("sign-in").click();
  }

  it("needs five taps within 3 s", async () => {
    await assign(a, "demo", "idle");
    await a.page.getByText("Hall A entrance · Demo Conference 2027", { exact: true }).waitFor();
    await tapCorner(a.page, 4);
    // The four taps fall at 0, 400, 800 and 1,200 ms and the fifth at about 4,600, too late to
    // count with them. That late tap then makes five with the next four, at 5,000 to 6,200 ms, and
    // the sheet opens.
    await a.page.clock.fastForward(3_000);
    await tapCorner(a.page, 1);
    expect(await a.page.getByText(leaveTitle).count()).toBe(0);
    await tapCorner(a.page, 4);
    // The sheet is left open here, and the next tests sign in on it without tapping the corner
    // again.
    await a.page.getByText(leaveTitle).first().waitFor();
  });

  it("refuses a moderator, and an editor of another conference, leaving no staff token behind", async () => {
    // Listening starts before the sign-in, or a quick logout could pass unseen. Waiting for its
    // response also ensures the server has dealt with it before the tokens are counted.
    let signedOut = a.page.waitForResponse((r) => r.url().endsWith("/staff/v1/auth/logout"));
    await signIn(a.page, "moderator@orvo.test");
    await signedOut;
    await a.page.getByText(refused).waitFor();
    await shot(a, "refused");
    expect(await liveStaffTokens("moderator@orvo.test")).toBe(0);
    expect(
      await a.page.evaluate(() => window.__orvo?.registry.session.staffToken ?? null),
    ).toBeNull();

    await assign(a, "summit", "idle");
    // The page must know of its new conference before the editor signs in, or the attempt could be
    // judged against demo.
    await expect
      .poll(() => a.page.evaluate(() => window.__orvo?.registry.fleetService.conferenceSlug), {
        timeout: 8000,
      })
      .toBe("summit");
    signedOut = a.page.waitForResponse((r) => r.url().endsWith("/staff/v1/auth/logout"));
    await signIn(a.page, "editor@orvo.test");
    await signedOut;
    await a.page.getByText(refused).waitFor();
    expect(await liveStaffTokens("editor@orvo.test")).toBe(0);
    // A refusal leaves the device as it was, still in managed mode.
    expect(await a.page.evaluate(() => window.__orvo?.registry.session.mode)).toBe("managed");
  });

  it("lets the owner take it out: home screen, fleet token and media gone, device still listed", async () => {
    await signIn(a.page, "owner@orvo.test");
    // The corner belongs to managed mode, so its removal marks the moment from which the session
    // can be read.
    await a.page.getByTestId("managed-corner").waitFor({ state: "detached", timeout: 10_000 });
    expect(await a.page.evaluate(() => window.__orvo?.registry.session.mode)).toBe("staff");
    expect(
      await a.page.evaluate(() => window.__orvo?.registry.session.fleetToken ?? null),
    ).toBeNull();
    expect(
      await a.page.evaluate(() => window.__orvo?.registry.displayService.media ?? null),
    ).toBeNull();
    const devices = await suite.server.getJson("/api/demo/v1/devices");
    const listed =
      isObject(devices) && Array.isArray(devices.devices)
        ? devices.devices.filter((d) => isObject(d) && d.id === a.id)
        : [];
    // Leaving clears what the page holds, while the server still lists the device, exactly once
    // under the same id.
    expect(listed).toHaveLength(1);
    await a.page.waitForTimeout(500);
    await shot(a, "left");
  });
});

describe("a phone's managed screen, as it looks", () => {
  const long =
    "Side door <b>west</b> — by the cloakroom, opposite the registration desk and the sponsors";
  // Opened by the first test of this group and used again by the second, which cannot run alone.
  let phone: Screen;

  // Takes the first match, since the same text may stand in more than one element and evaluate
  // would throw on several.
  async function wholeOnScreen(page: Page, text: string): Promise<boolean> {
    return page
      .getByText(text, { exact: true })
      .first()
      .evaluate((element) => {
        const box = element.getBoundingClientRect();
        return (
          box.left >= 0 &&
          box.right <= window.innerWidth &&
          box.bottom <= window.innerHeight &&
          element.scrollWidth <= element.clientWidth
        );
      });
  }

  it("wraps a long name with HTML in it, as text, and keeps the corner invisible", async () => {
    phone = await openScreen({ width: 412, height: 860 }, long);
    await assign(phone, "demo", "idle");
    const title = `${long} · Demo Conference 2027`;
    await phone.page.getByText(title, { exact: true }).waitFor();
    expect(await wholeOnScreen(phone.page, title)).toBe(true);
    expect(await phone.page.locator("[data-testid=idle-view] b").count()).toBe(0);
    // Invisible here means a fully transparent computed background and no child elements, while
    // the corner stays in the page to take taps.
    const corner = await phone.page.getByTestId("managed-corner").evaluate((element) => {
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, children: element.childElementCount };
    });
    expect(corner).toEqual({ background: "rgba(0, 0, 0, 0)", children: 0 });
    await shot(phone, "idle");
  });

  it("shows each job on a phone", async () => {
    const [w1] = demoWorkshops();
    await change(phone, "scanner", { workshop_id: w1.id });
    await phone.page.getByTestId("scanner-screen").waitFor();
    await phone.page.getByTestId("change-session").click();
    await phone.page.getByTestId(`session-${w1.id}`).waitFor();
    await phone.page.waitForTimeout(400);
    await shot(phone, "sessions");
    await phone.page.keyboard.press("Escape");
    // Waits for the sheet to be gone, so that it does not cover the scanner in the next picture.
    await phone.page.getByTestId(`session-${w1.id}`).waitFor({ state: "detached" });
    await shot(phone, "scanner");

    await change(phone, "display", { text: "Welcome <b>all</b> to the afternoon sessions" });
    await phone.page.getByTestId("text-slide").waitFor({ timeout: 8000 });
    await shot(phone, "message");
    await change(phone, "display", {
      playlist: [demoMedia("image").id, demoMedia("pdf").id],
      seconds: 5,
    });
    // Waits for the picture to be the item on show, not merely present in the page.
    await phone.page.locator("[data-media-type=image][data-shown=true]").waitFor({ timeout: 8000 });
    await shot(phone, "playlist");
    await change(phone, "posters", { slideshow: true });
    await phone.page.getByTestId("poster-grid-page").waitFor({ timeout: 10_000 });
    await shot(phone, "posters");

    await command(phone, "identify");
    await phone.page.getByTestId("managed-identify").waitFor({ timeout: 8000 });
    expect(await wholeOnScreen(phone.page, long)).toBe(true);
    expect(await phone.page.locator("[data-testid=managed-identify] b").count()).toBe(0);
    await shot(phone, "identify");
    // Uses up the 15 s of the identify block before the next steps.
    await phone.page.clock.fastForward(15_000);

    await change(phone, "idle", {});
    await phone.page.getByText(`${long} · Demo Conference 2027`, { exact: true }).waitFor();
    await phone.context.setOffline(true);
    await phone.page.getByTestId("managed-offline").waitFor({ timeout: 8000 });
    await shot(phone, "offline");
    // The sign-in below needs the server, so the connection is restored and the offline mark gone
    // before the corner is tapped.
    await phone.context.setOffline(false);
    await phone.page.getByTestId("managed-offline").waitFor({ state: "detached", timeout: 8000 });

    // No clock jumps between these clicks: they follow one another in real time, well within the 3
    // s allowed.
    for (let tap = 0; tap < 5; tap++) await phone.page.mouse.click(20, 20);
    await phone.page.getByTestId("login").fill("moderator@orvo.test");
    await phone.page.getByTestId("password").fill(demoPassword);
    await phone.page.getByTestId("sign-in").click();
    await phone.page
      .getByText("Only an owner or editor can take this device out of managed mode.")
      .waitFor();
    await shot(phone, "refused");
  });
});
