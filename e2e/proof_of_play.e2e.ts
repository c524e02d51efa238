/*
 * Checks the path of play records from a screen to the staff who read them. The setup registers
 * one screen, posts older plays in its name and then starts a live playlist on it; the first test
 * sends the live plays and reads both kinds back through the staff API. The later tests look at
 * the same device in the console, by arrow keys and as a downloaded file, and by account role. All
 * of them depend on the device id and pictures that the setup stores in module variables.
 */
import { readFileSync } from "node:fs";
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../app/app_services";
import { isObject } from "../app/core/json";
import { openApp, signInAsStaff } from "./support/app_page";
import { screenSizes } from "./support/screen_sizes";
import { shotsDir } from "./support/shots";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

/**
 * Types only, adding nothing to the page. The property is optional, so the callbacks run in the
 * screen's page cast it before use.
 */
declare global {
  interface Window {
    __orvo?: { registry: ServiceRegistry };
  }
}

// A managed screen plays a two-picture playlist; its heartbeat reports what
// it showed, and the console's device sheet shows the screen's day and gives
// the owner the files, at phone and TV size.

const suite = demoSuite();

/**
 * Filled once by `beforeAll` and only read by the tests, which share this one screen and its
 * growing record of plays.
 */
let owner: StaffClient;
let screenPage: Page;
let deviceId = 0;
let pictures: { id: number; name: string }[] = [];

async function library(): Promise<{ id: number; name: string }[]> {
  const media = await owner.json("GET", "/control/v1/conferences/demo/media");
  if (!Array.isArray(media)) throw new Error("no media list");
  // Filters and narrows in one pass: an item that is not an image with a numeric id yields an
  // empty array and drops out.
  return media.flatMap((item) =>
    isObject(item) && item.type === "image" && typeof item.id === "number"
      ? [{ id: item.id, name: String(item.name) }]
      : [],
  );
}

/** How many plays the screen holds that the server has not taken yet. */
const waitingPlays = () =>
  screenPage.evaluate(
    async () =>
      (
        await (
          window.__orvo as { registry: ServiceRegistry }
        ).registry.displayService.plays.waiting()
      ).length,
  );

/** The sheet stays open with a playing preview in it, so its shot waits for nothing more. */
async function shot(page: Page, name: string): Promise<void> {
  if (shotsDir) await page.screenshot({ path: `${shotsDir}/${name}.png` });
}

async function seriousFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  // Lesser findings are left out. Each affected element gives its own line, the rule's id followed
  // by its selector, so a failed comparison with `[]` shows where to look.
  return result.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.target.join(" ")}`),
    );
}

beforeAll(async () => {
  owner = await signInStaff(suite.server, "owner@orvo.test");
  // The page whose `window.__orvo` is read below is opened with `?e2e=1`; the staff pages later on
  // are opened without it. The outer parentheses are needed, since a statement starting with a
  // brace would be read as a block.
  ({ page: screenPage } = await openApp(suite.browser, `${suite.server.url}/?e2e=1`, {
    viewport: { width: 1280, height: 720 },
  }));
  await screenPage.getByTestId("screen-name").fill("Foyer screen");
  await screenPage.getByTestId("start-screen").click();
  await screenPage.getByText("Foyer screen", { exact: true }).waitFor();
  // The screen registered itself through its page, so its id has to be looked up by the name typed
  // there.
  const waiting = await owner.json("GET", "/control/v1/devices/unassigned");
  const mine = Array.isArray(waiting)
    ? waiting.find((item) => isObject(item) && item.name === "Foyer screen")
    : undefined;
  if (!isObject(mine) || typeof mine.id !== "number") throw new Error("not among new screens");
  deviceId = mine.id;
  pictures = (await library()).slice(0, 2);
  // Idle in the conference first: what it showed there earlier counts in the conference's reports.
  const idle = await owner.call("POST", `/control/v1/devices/${deviceId}/assign`, {
    conference: "demo",
    name: "Foyer screen",
    mode: "idle",
  });
  expect(idle.status).toBe(200);
  // What the screen showed earlier, before this page: two stretches with a break between.
  const token = await screenPage.evaluate(
    () => (window.__orvo as { registry: ServiceRegistry }).registry.session.fleetToken,
  );
  // Makes back-to-back plays of one minute that alternate between the two pictures. With a count
  // of 20 and a first number of 1 they are numbered 1 to 20, each ending at the moment the next
  // one starts.
  const earlier = (from: number, count: number, firstSeq: number) =>
    Array.from({ length: count }, (_, index) => ({
      seq: firstSeq + index,
      media_id: pictures[index % 2]?.id ?? null,
      kind: "image",
      name: pictures[index % 2]?.name ?? "",
      started_at: new Date(from + index * 60_000).toISOString(),
      ended_at: new Date(from + (index + 1) * 60_000).toISOString(),
    }));
  const hour = 3_600_000;
  // Sent with the screen's own token, so the server books these plays to this device. The first
  // run covers 60 to 40 minutes ago. The second starts an hour divided by 3, or 20 minutes, ago
  // and lasts 15, which leaves a 20-minute break between them. Its numbers go on from 21, as both
  // runs belong to one log.
  const back = await fetch(`${suite.server.url}/api/fleet/v1/heartbeat`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      app_version: "1.7.7",
      app_build: 20,
      plays: {
        log: "earlier-install",
        entries: [...earlier(Date.now() - hour, 20, 1), ...earlier(Date.now() - hour / 3, 15, 21)],
      },
    }),
  });
  // 20 and 15 entries, all taken.
  expect(await back.json()).toMatchObject({ plays_acked: 35 });
  // Playing starts only after the older plays are in, so the live stretch comes last. One second
  // per picture lets several plays finish quickly.
  const assigned = await owner.call("PATCH", `/control/v1/devices/${deviceId}`, {
    mode: "display",
    config: { playlist: pictures.map((picture) => picture.id), seconds: 1 },
  });
  expect(assigned.status).toBe(200);
});

describe("proof of play", () => {
  it("sends what the screen showed in its heartbeat, once", async () => {
    // Waiting for three plays here gives the last check of this test its meaning: fewer than three
    // can then be left only if the heartbeat cleared some.
    await expect.poll(waitingPlays).toBeGreaterThanOrEqual(3);
    await screenPage.evaluate(() =>
      (window.__orvo as { registry: ServiceRegistry }).registry.fleetService.heartbeat(),
    );
    // The range ends a minute ahead, which keeps plays reported just now inside it.
    const sent = await owner.json(
      "GET",
      `/control/v1/conferences/demo/media/${pictures[0]?.id}/plays?from=${new Date(Date.now() - 3_600_000).toISOString()}&to=${new Date(Date.now() + 60_000).toISOString()}`,
    );
    expect(sent).toMatchObject({ screens: 1 });
    expect(isObject(sent) && Number(sent.shows) >= 1).toBe(true);
    // This window opens slightly later than the first older play began, as time has passed since
    // the setup. The rest of that 20-minute run still lies inside, so its stretch counts.
    const lastHour = await owner.json(
      "GET",
      `/control/v1/devices/${deviceId}/plays?from=${new Date(Date.now() - 3_600_000).toISOString()}&to=${new Date().toISOString()}`,
    );
    // The earlier stretches, and the one running now.
    expect(
      isObject(lastHour) && Array.isArray(lastHour.stretches) && lastHour.stretches.length,
    ).toBe(3);
    // The receipt freed what was sent; what follows goes with the next beats.
    expect(await waitingPlays()).toBeLessThan(3);
  });

  it.each(screenSizes)("shows the screen's day in its sheet at %s size", async (size, viewport) => {
    const { page } = await openApp(suite.browser, suite.server.url, { viewport });
    await signInAsStaff(page, "owner@orvo.test");
    await page.getByTestId("tile-control").click();
    await page.getByTestId(`device-${deviceId}`).click();
    const timeline = page.getByTestId("play-timeline");
    await timeline.waitFor();
    // The "?" stands in for a missing name because an empty string is contained in any text and
    // would let the check pass.
    await expect
      .poll(() => timeline.getByTestId("play-item").allTextContents())
      .toEqual(expect.arrayContaining([expect.stringContaining(pictures[0]?.name ?? "?")]));
    await expect
      .poll(() => page.getByTestId("plays-media-line").textContent())
      .toMatch(/: shown [\d,]+ times?, .* on 1 screen$/);

    // By the remote: the arrows reach the timeline and the file's button, and OK downloads it.
    await page.getByTestId("release").focus();
    // Twelve presses are the limit. If the button is not reached by then, the loop ends and the
    // expectation below fails with the last control that had the focus.
    let reached = "";
    for (let press = 0; press < 12 && reached !== "plays-screen-csv"; press++) {
      await page.keyboard.press("ArrowDown");
      reached = await page.evaluate(
        () => document.activeElement?.getAttribute("data-testid") ?? "",
      );
      if (reached === "play-timeline") await shot(page, `${size}-device-sheet-timeline`);
    }
    expect(reached).toBe("plays-screen-csv");
    // The listener is set up before Enter is pressed, so a download that starts at once is not
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.keyboard.press("Enter"),
    ]);
    const csv = readFileSync(await download.path(), "utf8");
    // Rows end in CRLF, so splitting on a bare newline would leave a carriage return on the header
    // and fail the comparison.
    expect(csv.split("\r\n")[0]).toBe("started_at,ended_at,seconds,media_id,kind,name");
    expect(csv).toContain(pictures[0]?.name ?? "?");
    await shot(page, `${size}-device-sheet-report`);
    expect(await seriousFindings(page)).toEqual([]);
    await page.context().close();
  });

  it("offers an editor the report too, and a moderator no sheet at all", async () => {
    const editor = await signInStaff(suite.server, "editor@orvo.test");
    // Fetched directly with the editor's token, since the answer is a CSV file and not JSON. The
    // full address needs the `/api` prefix, which the paths given to the staff client go without.
    const file = await fetch(
      `${suite.server.url}/api/control/v1/devices/${deviceId}/plays.csv?from=${new Date(Date.now() - 3_600_000).toISOString()}&to=${new Date().toISOString()}`,
      { headers: { Authorization: `Bearer ${editor.token}` } },
    );
    expect(file.status).toBe(200);
    const moderator = await signInStaff(suite.server, "moderator@orvo.test");
    // `call` hands back the status, which is what matters here: the refusal is the expected
    // answer.
    const refused = await moderator.call(
      "GET",
      `/control/v1/devices/${deviceId}/plays?from=${new Date(Date.now() - 3_600_000).toISOString()}&to=${new Date().toISOString()}`,
    );
    expect(refused.status).toBe(403);
  });
});
