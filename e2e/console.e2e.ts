/*
 * Takes one screen through the console: set up, given each job, identified, renamed, offline,
 * moved, updated, released and set up again. The organiser's page makes the changes, the staff
 * client asks what the server holds, and the managed page shows what reached the screen. The first
 * test opens both pages and finds the screen's id; later tests reuse these and start from the
 * state the one before left. They therefore have to run in the order written, and a later one
 * cannot run alone.
 */
import { mkdirSync } from "node:fs";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { isObject } from "../app/core/json";
import { openApp } from "./support/app_page";
import { addUserCheck, openConsole } from "./support/console_page";
import { scrollsSideways, wholeInView } from "./support/on_screen";
import { publishBuild } from "./support/release_build";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

// The organiser's phone runs the console; a second profile, TV-sized, is the
// managed screen it sets up. Both talk to one demo server.

const suite = demoSuite([], { ORVO_DEVICE_ONLINE_SECONDS: "8" });
const shots = process.env.ORVO_SHOTS_DIR;
const phone = { width: 412, height: 860 };
const tv = { width: 1280, height: 720 };

/**
 * One browser profile with its page. The context is kept because closing it ends the profile, and
 * because the user check is added to it.
 */
interface Side {
  context: BrowserContext;
  page: Page;
}

/**
 * Filled by the first test and shared by the later ones, so none of these may be replaced half-way
 * through.
 */
let organiser: Side;
let managed: Side;
let owner: StaffClient;
/**
 * The server's number for the screen. It stays the same through renaming, moving and releasing,
 * which is why tiles are looked up by it and not by name.
 */
let id = 0;

// The first test may have failed before it opened one or both sides, hence the optional calls.
afterAll(async () => {
  await organiser?.context.close();
  await managed?.context.close();
});

/**
 * Does nothing unless ORVO_SHOTS_DIR is set, so no test may rely on the file. The directory is
 * made on demand, and making it again is harmless.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!shots) return;
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The console's entry of the screen as the server holds it. */
async function held(): Promise<Record<string, unknown> | undefined> {
  // Looks among the demo conference's screens first and then among the unassigned ones, so a
  // screen is found before and after its release. If neither list has it the answer is undefined,
  // and a caller's `?.config` check then fails as an ordinary expectation.
  for (const path of ["/control/v1/conferences/demo/devices", "/control/v1/devices/unassigned"]) {
    const list = await owner.json("GET", path);
    const found = Array.isArray(list)
      ? list.find((entry) => isObject(entry) && entry.id === id)
      : undefined;
    if (isObject(found)) return found;
  }
  return undefined;
}

/**
 * Needs the device list showing on the organiser's page. Waiting for the sheet lets callers use
 * its fields straight away.
 */
async function openSheet(): Promise<void> {
  const { page } = organiser;
  await page.getByTestId(`device-${id}`).click();
  await page.getByTestId("device-sheet").waitFor();
}

/**
 * For a change that is expected to succeed; tests that expect a refusal, a move or a lost server
 * press the button themselves. An earlier notice with the same words may still be on the page,
 * hence first(). Waiting until the sheet is gone keeps the next openSheet() from meeting the old
 * one. The notice does not mean that the screen has switched, so callers poll for that.
 */
async function apply(): Promise<void> {
  const { page } = organiser;
  await page.getByTestId("apply").click();
  await page.getByText("Sent — the screen switches within a few seconds.").first().waitFor();
  await page.getByTestId("device-sheet").waitFor({ state: "detached" });
}

/**
 * A function and not a value, because expect.poll has to read the page afresh on each try.
 */
const screenText = () => managed.page.locator("body").innerText();
/** The one line the screen's tile says about it. */
const line = () =>
  organiser.page.getByTestId(`device-${id}`).getByTestId("tile-subtitle").innerText();

describe("the console with a managed screen", () => {
  it("sets up a waiting screen: a name is needed, idle sends no config", async () => {
    owner = await signInStaff(suite.server, "owner@orvo.test");
    // The screen names itself and starts before the console opens, so there is an unassigned entry
    // to list.
    managed = await openApp(suite.browser, suite.server.url, { viewport: tv });
    await managed.page.getByTestId("screen-name").fill("Hall A entrance");
    await managed.page.getByTestId("start-screen").click();
    await managed.page.getByText("Hall A entrance", { exact: true }).waitFor();

    organiser = await openConsole(suite.browser, suite.server.url, "owner@orvo.test", {
      viewport: phone,
    });
    const { page } = organiser;
    await page.getByText("New screens").waitFor({ timeout: 15_000 });
    const list = await owner.json("GET", "/control/v1/devices/unassigned");
    const entry = Array.isArray(list)
      ? list.find((e) => isObject(e) && e.name === "Hall A entrance")
      : undefined;
    // If the name is not listed this stays 0, and the next step then looks for a tile called
    // device-0.
    id = isObject(entry) && typeof entry.id === "number" ? entry.id : 0;
    await expect.poll(line).toBe("Waiting to be set up");
    await shot(page, "phone-console-devices");

    await openSheet();
    await page.getByTestId("assign-name").fill("");
    // Pressed directly, since apply() would wait for a sent notice that an empty name does not
    // bring. The sheet stays open, and the same field is filled again below.
    await page.getByTestId("apply").click();
    await page.getByText("Give it a name.").waitFor();
    await shot(page, "phone-sheet-waiting");
    await page.getByTestId("assign-name").fill("Hall A door");
    // Listening starts before the button is pressed and the promise is awaited only afterwards;
    // otherwise the request could be gone before anyone watched for it.
    const sent = page.waitForRequest((r) => r.url().endsWith(`/devices/${id}/assign`));
    await apply();
    // toEqual also refuses additional keys, so a config sent along with idle would fail here.
    expect((await sent).postDataJSON()).toEqual({
      conference: "demo",
      name: "Hall A door",
      mode: "idle",
    });
    await expect.poll(screenText, { timeout: 8_000 }).toContain("Hall A door");
    await expect.poll(screenText).toContain("Demo Conference 2027");
    await shot(managed.page, "tv-managed-idle");
  });

  it("gives the screen each job, and the tile's label follows", async () => {
    const { page } = organiser;
    const workshops = await owner.json("GET", "/control/v1/conferences/demo/workshops");
    // With no workshop the empty object turns the test id below into workshop-undefined, and that
    // click times out.
    const workshop = Array.isArray(workshops) && isObject(workshops[0]) ? workshops[0] : {};

    await openSheet();
    await page.getByTestId("mode-scanner").click();
    await page.getByTestId(`workshop-${String(workshop.id)}`).click();
    await page.getByTestId("camera-left").click();
    await shot(page, "phone-sheet-scanner");
    await apply();
    // The scanner's config holds more than the camera side, so only this key is compared.
    expect((await held())?.config).toMatchObject({ camera: "left" });
    // The tile says the screen is switching until the screen itself reports the new job.
    await expect.poll(line).toBe(`Scanning: ${String(workshop.name)}`);
    await managed.page.getByTestId("change-session").waitFor({ timeout: 10_000 });
    await shot(managed.page, "tv-managed-scanner");

    // This setting belongs to the conference and not to one screen: the button disappears from the
    // running scanner without a new assignment.
    const toggle = page.getByTestId("scanners-can-change-session");
    await toggle.click();
    await page.getByText("Hidden on the scanners — only you can change it here").waitFor();
    expect(await owner.json("GET", "/control/v1/conferences/demo/settings")).toEqual({
      scanners_can_change_session: false,
    });
    await managed.page
      .getByTestId("change-session")
      .waitFor({ state: "detached", timeout: 10_000 });
    // Puts the setting back, and shows that the screen follows in this direction too.
    await toggle.click();
    await page.getByText("Each scanner shows a Change session button").waitFor();
    await managed.page.getByTestId("change-session").waitFor({ timeout: 10_000 });

    await openSheet();
    await page.getByTestId("mode-display").click();
    await page.getByTestId("kind-text").click();
    await page.getByTestId("text-field").fill("Lunch is served in Hall B");
    await shot(page, "phone-sheet-message");
    await apply();
    await expect.poll(screenText, { timeout: 8_000 }).toContain("Lunch is served in Hall B");
    await shot(managed.page, "tv-managed-message");

    await openSheet();
    // The sheet reopens with the job the screen already has, text included. That is why the
    // playlist can be chosen next without pressing mode-display again.
    expect(await page.getByTestId("text-field").inputValue()).toBe("Lunch is served in Hall B");
    await page.getByTestId("kind-playlist").click();
    // The badge and the seconds field share the playlist- prefix with the rows. Without the
    // exclusions nth(0) or nth(1) could land on one of them instead of a playlist item.
    const items = page.locator(
      '[data-testid^="playlist-"]:not([data-testid^="playlist-badge"]):not([data-testid="playlist-seconds"])',
    );
    await items.nth(0).click();
    await items.nth(1).click();
    await page.getByTestId("playlist-seconds").fill("3");
    await shot(page, "phone-sheet-playlist");
    await apply();
    // Two items were chosen and they change every 3 seconds, so the tile may name either the first
    // or the second when it is read.
    await expect.poll(line).toMatch(/^Playlist [12] \/ 2: /);
    // The field was filled with the text "3"; the server has to hold the number 3, as a string
    // would not match.
    expect((await held())?.config).toMatchObject({ seconds: 3 });

    await openSheet();
    await page.getByTestId("mode-posters").click();
    // One press has to leave the slideshow off: the held config is expected to say false further
    // down.
    await page.getByTestId("posters-slideshow").click();
    await shot(page, "phone-sheet-posters");
    await apply();
    await expect.poll(line).toBe("Posters");
    expect((await held())?.config).toMatchObject({ slideshow: false });
    await managed.page.getByTestId("posters-title").waitFor({ timeout: 10_000 });
    await shot(managed.page, "tv-managed-posters");
  });

  it("shows an image, a conference page from the picker and another address in Kiosk", async () => {
    const { page } = organiser;
    const media = await owner.json("GET", "/control/v1/conferences/demo/media");
    const image = Array.isArray(media)
      ? media.find((entry) => isObject(entry) && entry.type === "image")
      : undefined;
    // Stops with a plain reason here, where a missing image would otherwise show up as a click
    // that times out.
    if (!isObject(image)) throw new Error("the demo library has no image");
    const imageName = String(image.name);

    await openSheet();
    // The screen comes from the posters job, so the display mode is chosen first; the page and
    // address steps below start from a display job and skip this.
    await page.getByTestId("mode-display").click();
    await page.getByTestId("kind-media").click();
    // The row's name chooses it; its picture would open the viewer instead.
    await page
      .getByTestId(`media-${String(image.id)}`)
      .getByText(imageName, { exact: true })
      .click();
    await shot(page, "phone-sheet-image");
    await apply();
    // Matches the image by its id inside the nested object and leaves the other keys of the config
    // open.
    expect((await held())?.config).toMatchObject({ media: { id: image.id } });
    await expect.poll(line).toBe(`Showing: ${imageName}`);
    await managed.page.getByTestId("picture").waitFor({ timeout: 10_000 });
    await shot(managed.page, "tv-managed-image");

    const pages = await owner.json("GET", "/control/v1/conferences/demo/pages");
    const waitingRoom = Array.isArray(pages)
      ? pages.find((entry) => isObject(entry) && entry.title === "Waiting room")
      : undefined;
    if (!isObject(waitingRoom)) throw new Error("the demo conference has no waiting room page");
    await openSheet();
    await page.getByTestId("kind-page").click();
    // The job before was an image, so no page may be chosen in advance.
    expect(await page.getByTestId("choose-page").innerText()).toBe("Choose a page");
    await page.getByTestId("choose-page").click();
    // Lower case on purpose: the search has to find "Waiting room" regardless of capitals.
    await page.getByTestId("page-search").fill("waiting");
    await shot(page, "phone-page-picker");
    await page.getByTestId("page-Waiting room").click();
    await expect.poll(() => page.getByTestId("choose-page").innerText()).toBe("Waiting room");
    await apply();
    expect((await held())?.config).toMatchObject({ url: waitingRoom.url });
    await expect.poll(line).toMatch(/^Showing: /);
    // The server already holds the address, but the screen picks its job up a little later, so its
    // frame is polled.
    await expect
      .poll(() => managed.page.getByTestId("web-page").getAttribute("src"), { timeout: 10_000 })
      .toBe(waitingRoom.url);
    // The picture stays until the page has loaded over it.
    await managed.page.getByTestId("picture").waitFor({ state: "detached", timeout: 10_000 });
    await shot(managed.page, "tv-managed-page");

    // An address that is none of the conference's pages comes back as "Other web address".
    const other = `${String(waitingRoom.url)}?screen=foyer`;
    await openSheet();
    await page.getByTestId("kind-url").click();
    // The spaces around the address are deliberate. The held config below must equal the address
    // without them, so they have to be trimmed on the way.
    await page.getByTestId("url-field").fill(`  ${other} `);
    await shot(page, "phone-sheet-address");
    await apply();
    expect((await held())?.config).toMatchObject({ url: other });
    await expect
      .poll(() => managed.page.getByTestId("web-page").getAttribute("src"), { timeout: 10_000 })
      .toBe(other);
    await openSheet();
    // The address is a conference page's own address plus ?screen=foyer, so a match on the
    // beginning alone would wrongly show it as that page.
    expect(await page.getByTestId("kind-url").getAttribute("aria-pressed")).toBe("true");
    expect(await page.getByTestId("url-field").inputValue()).toBe(other);
    // Closed without applying, so the screen keeps this job.
    await page.getByTestId("sheet-close").click();
    await page.getByTestId("device-sheet").waitFor({ state: "detached" });
  });

  it("identifies the screen, then renames it", async () => {
    const { page } = organiser;
    await openSheet();
    // The note changes in two steps: first that the request was sent, then, once the screen has
    // answered, that it is showing its name. The longer wait belongs to the second step.
    await page.getByTestId("identify").click();
    await page
      .getByTestId("sheet-note")
      .getByText("Sent to Hall A door — a few seconds…")
      .waitFor();
    await page
      .getByTestId("sheet-note")
      .getByText("Hall A door: showing its name now (15 s).")
      .waitFor({ timeout: 20_000 });
    // On a failure the screen's picture is saved first and the same error is thrown again, so the
    // test still fails with its own message.
    await managed.page
      .getByTestId("managed-identify")
      .waitFor()
      .catch(async (error: unknown) => {
        await shot(managed.page, "debug-identify");
        throw error;
      });
    await shot(managed.page, "tv-managed-identify");

    await page.getByTestId("rename").click();
    await page.getByTestId("rename-field").fill("Foyer door");
    await page.getByTestId("rename-save").click();
    // Renaming closes the sheet by itself and needs no Apply. The tile and the screen are polled
    // separately, since each learns the new name in its own time.
    await page.getByTestId("device-sheet").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId(`device-${id}`).innerText()).toContain("Foyer door");
    await expect.poll(screenText, { timeout: 10_000 }).toContain("Foyer door");
  });

  it("names the screen in the offline banner while it is away", async () => {
    const { page } = organiser;
    const banner = page.getByTestId("offline-banner");
    // The banner may already speak of other screens, so its text is remembered and compared with
    // later instead of being expected empty.
    const before = await banner.innerText();
    expect(before).not.toContain("Foyer door");
    // Leaving the app stops the screen's reports while its page and profile stay open, so it can
    // come back below as the same screen.
    await managed.page.goto("about:blank");
    await expect.poll(() => banner.innerText(), { timeout: 30_000 }).toContain("Foyer door");
    expect(
      await page.getByTestId(`device-${id}`).getByTestId("status-dot").getAttribute("data-online"),
    ).toBe("false");
    await shot(page, "phone-console-offline");
    await managed.page.goto(suite.server.url);
    // Equal to the remembered text, not merely without the name, so whatever else the banner said
    // must be unchanged as well.
    await expect.poll(() => banner.innerText(), { timeout: 30_000 }).toBe(before);
  });

  it("moves the screen to another conference, and the console follows", async () => {
    const { page } = organiser;
    await openSheet();
    await page.getByTestId("move-conference").click();
    await page.getByTestId("move-to-summit").click();
    await page.getByText("It moves to that conference as Idle; choose its job there.").waitFor();
    expect(await page.getByTestId("apply").innerText()).toBe("Move");
    await shot(page, "phone-sheet-moving");
    // apply() does not fit here, because a move brings a different notice.
    await page.getByTestId("apply").click();
    await page.getByText("Moved — now choose its job here.").first().waitFor();
    await page.getByTestId("device-sheet").waitFor({ state: "detached" });
    await page.getByText("Screens of Product Summit").waitFor();
    // The console has changed to the other conference by now, and the tile is found there under
    // the same id.
    await page.getByTestId(`device-${id}`).waitFor();
    await expect.poll(screenText, { timeout: 10_000 }).toContain("Product Summit");
  });

  it("shows a lost server in red and keeps the choices", async () => {
    const { page } = organiser;
    await openSheet();
    await page.getByTestId("mode-idle").click();
    await suite.server.stop();
    // The server is restarted even when a check fails, because the tests that follow need it.
    try {
      await page.getByTestId("apply").click();
      await page.getByTestId("sheet-error").getByText("No connection to the server").waitFor();
      // The chosen job stays pressed and Apply stays usable, so the organiser can try again
      // without entering anything anew.
      expect(await page.getByTestId("mode-idle").getAttribute("aria-pressed")).toBe("true");
      expect(await page.getByTestId("apply").isEnabled()).toBe(true);
      await shot(page, "phone-sheet-no-server");
    } finally {
      await suite.server.restart();
    }
    await page.getByTestId("sheet-close").click();
  });

  it("updates the screen to a published release and follows it until it runs it", async () => {
    const { page } = organiser;
    expect(await publishBuild(suite.server, "1.7.8", 21)).toContain("Published 1.7.8 (build 21)");
    // The console is not reloaded; the badge has to appear through its own refreshing.
    await page.getByTestId(`update-badge-${id}`).waitFor({ timeout: 15_000 });
    await openSheet();
    await page.getByText("Update available: 1.7.8").waitFor();
    await shot(page, "phone-sheet-update");
    await page.getByTestId("update-now").click();
    await page
      .getByTestId("sheet-note")
      .getByText("The screen got it — its progress shows below.")
      .waitFor({ timeout: 20_000 });
    // The sheet's quiet refreshes carry what the screen's heartbeats report.
    const statuses = new Set<string>();
    const status = page.getByTestId("update-status");
    const sheet = page.getByTestId("device-sheet");
    await expect
      .poll(
        async () => {
          // The status is present only at times. Reading it without this count would wait for it
          // to appear and hold up the poll.
          if ((await status.count()) > 0) statuses.add(await status.innerText());
          return sheet.innerText();
        },
        { timeout: 110_000, interval: 1_000 },
      )
      .toContain("Version 1.7.8, released today");
    await shot(page, "phone-sheet-updated");
    expect(await page.getByTestId("update-now").count()).toBe(0);
    // Asks the screen's own document which version it runs, so the result does not rest on the
    // console's report alone.
    expect(await managed.page.evaluate(() => document.documentElement.dataset.versionName)).toBe(
      "1.7.8",
    );
    expect([...statuses].filter((line) => line.startsWith("Update failed"))).toEqual([]);
    await page.getByTestId("sheet-close").click();
    await page.getByTestId("device-sheet").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId(`update-badge-${id}`).count()).toBe(0);
  });

  it("releases the screen through the guard; it waits under New screens again", async () => {
    const { page } = organiser;
    await openSheet();
    await page.getByTestId("release").click();
    await page.getByText("Release Foyer door?").waitFor();
    // The guard has two stages here: a confirming press, then the typed word with its own button.
    await page.getByTestId("guard-confirm").click();
    await page.getByTestId("guard-typed").fill("clear");
    await page.getByTestId("guard-typed-ok").click();
    await page.getByTestId("device-sheet").waitFor({ state: "detached" });
    // After the move the screen belongs to another conference than the one held() lists, so it
    // turns up there again once it is back among the unassigned screens.
    await expect.poll(async () => (await held())?.mode).toBe("waiting");
    await expect
      .poll(() => page.getByTestId(`device-${id}`).innerText(), { timeout: 15_000 })
      .toContain("Waiting to be set up");
  });

  it("sets the screen up again, and releases it with the phone's own check instead of the typed word", async () => {
    const { context, page } = organiser;
    await openSheet();
    await page.getByTestId("assign-name").fill("Foyer door");
    await apply();
    await expect
      .poll(() => page.getByTestId(`device-${id}`).innerText(), { timeout: 15_000 })
      .not.toContain("Waiting to be set up");

    // Has to be in place before the release starts, because it decides whether the guard asks for
    // the typed word.
    await addUserCheck(context, page);
    await openSheet();
    await page.getByTestId("release").click();
    // Nothing is typed after this press. If the guard still asked for the word, the sheet would
    // stay open and the next wait would time out.
    await page.getByTestId("guard-confirm").click();
    await page.getByTestId("device-sheet").waitFor({ state: "detached", timeout: 15_000 });
    expect(await page.getByTestId("guard-typed").count()).toBe(0);
    await expect.poll(async () => (await held())?.mode).toBe("waiting");
    await expect
      .poll(() => page.getByTestId(`device-${id}`).innerText())
      .toContain("Waiting to be set up");
  });

  it("fits a TV-sized console: the screen's tile and its sheet wholly on screen", async () => {
    const { page } = organiser;
    const tile = page.getByTestId(`device-${id}`);
    // Gives the sizes in the order of the selectors; parseFloat drops the unit, so "19.5px"
    // becomes 19.5.
    const typeSizes = () =>
      tile.evaluate((button) =>
        [".device-tile-name", ".device-tile-subtitle", ".device-tile-online"].map((part) =>
          parseFloat(getComputedStyle(button.querySelector(part) as Element).fontSize),
        ),
      );
    // Name, grey line and online word: a phone's sizes, and half as large again from across a room.
    expect(await typeSizes()).toEqual([16, 13, 12]);
    await page.setViewportSize(tv);
    try {
      // Each size is 1.5 times the phone's: 16 gives 24, 13 gives 19.5 and 12 gives 18. It is
      // polled because the new layout may need a moment after the resize.
      await expect.poll(typeSizes).toEqual([24, 19.5, 18]);
      // Under New screens, below the pairing-code finder: the list scrolls to it.
      await tile.scrollIntoViewIfNeeded();
      await expect.poll(() => wholeInView(tile)).toBe(true);
      expect(await scrollsSideways(page)).toBe(false);
      await shot(page, "tv-console-devices");
      await page.getByTestId(`device-${id}`).click();
      await page.getByTestId("device-sheet").waitFor();
      await expect.poll(() => wholeInView(page.getByTestId("sheet-close"))).toBe(true);
      // A screen waiting to be set up has no Release; its last action is Apply, below the fold.
      const apply = page.getByTestId("apply");
      // Scrolling comes first, since the check asks only whether the button can be brought wholly
      // into view, not whether it is there on opening.
      await apply.scrollIntoViewIfNeeded();
      await expect.poll(() => wholeInView(apply)).toBe(true);
      expect(await scrollsSideways(page)).toBe(false);
      await shot(page, "tv-sheet-waiting");
      await page.getByTestId("sheet-close").click();
      await page.getByTestId("device-sheet").waitFor({ state: "detached" });
    } finally {
      // Gives the shared page its phone size back even when a check above failed.
      await page.setViewportSize(phone);
    }
  });
});
