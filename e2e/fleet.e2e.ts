/*
 * Follows one managed screen through its life on the server: named, assigned as a scanner,
 * switched to a display, commanded, refused its token, taken offline and released. Staff calls
 * change the device from the console's side, while the page's own services and the server's device
 * lists show what came of it. The tests share one page, one device id and one list of
 * registrations, so they must run in order and each starts from the state the last one left.
 * Timers in the page are jumped forward with a fake clock, but the server keeps real time, which
 * is why some waits are real.
 */
import { join } from "node:path";
import BetterSqlite3 from "better-sqlite3";
import type { BrowserContext, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../app/app_services";
import { isObject, type JsonObject } from "../app/core/json";
import { DB_FILE_NAME } from "../server/db/open";
import { DEMO_KEY_FILE, demoSigningKey } from "../server/release_key";
import { publishRelease } from "../server/releases";
import { openApp } from "./support/app_page";
import { type StaffClient, signInStaff } from "./support/staff_api";
import { demoSuite } from "./support/suite";

declare global {
  // Optional because a page need not have it, so each read below casts it to the registry it
  // expects.
  interface Window {
    __orvo?: { registry: ServiceRegistry };
  }
}

// A device that stops reporting counts as offline after 6 s here instead of a minute.
const suite = demoSuite([], { ORVO_DEVICE_ONLINE_SECONDS: "6" });

let owner: StaffClient;
let context: BrowserContext;
let page: Page;
/**
 * Set by the first test once the server lists the new screen. The helpers below build their paths
 * from it, so they cannot be used earlier.
 */
let deviceId: number;
/**
 * One address for each registration request the page sends, counted to prove that a device does
 * not register more often than it should.
 */
const registrations: string[] = [];

/** What the page's fleet and display engines hold right now. */
interface Seen {
  mode: string;
  name: string;
  offline: boolean;
  identifying: boolean;
  media: { id: number; name: string; type: string; url: string } | null;
  position: string | null;
}

/**
 * Copies plain values out of the live services, since a page evaluation can hand back only data
 * that serializes. A missing media or position becomes null, so undefined and null look the same
 * to callers.
 */
function seen(): Promise<Seen> {
  return page.evaluate(() => {
    const { fleetService, displayService } = (window.__orvo as { registry: ServiceRegistry })
      .registry;
    const media = displayService.media;
    return {
      mode: fleetService.mode,
      name: fleetService.name,
      offline: fleetService.offline,
      identifying: fleetService.identifying,
      media: media ? { id: media.id, name: media.name, type: media.type, url: media.url } : null,
      position: displayService.playlistPosition ?? null,
    };
  });
}

/**
 * Finds the device as the console sees it. Assigning moves it from the unassigned list to the
 * conference's, so both are searched in that order and callers need not know which stage it has
 * reached.
 */
async function entry(): Promise<JsonObject> {
  for (const path of ["/control/v1/devices/unassigned", "/control/v1/conferences/demo/devices"]) {
    const list = await owner.json("GET", path);
    const found = Array.isArray(list)
      ? list.find((item) => isObject(item) && item.id === deviceId)
      : undefined;
    if (isObject(found)) return found;
  }
  throw new Error(`device ${deviceId} is in no list`);
}

/**
 * Reads straight from the server's database file, read-only so the running server's data cannot be
 * changed here. The index counts active workshops from 0 in id order, so 3 is the fourth, and an
 * index past the end gives undefined.
 */
async function demoWorkshop(index: number): Promise<{ id: number; name: string }> {
  const db = new BetterSqlite3(join(suite.server.dataDir, DB_FILE_NAME), { readonly: true });
  try {
    const rows = db
      .prepare(
        "SELECT w.id, w.name FROM workshops w JOIN conferences c ON c.id = w.conference_id WHERE c.slug = 'demo' AND w.is_active = 1 ORDER BY w.id",
      )
      .all() as { id: number; name: string }[];
    return rows[index];
  } finally {
    // Runs even when the query throws, so no handle to the server's file is left open.
    db.close();
  }
}

/** The first two pictures of the demo conference's media library. */
async function demoPictures(): Promise<{ id: number; name: string }[]> {
  const db = new BetterSqlite3(join(suite.server.dataDir, DB_FILE_NAME), { readonly: true });
  try {
    return db
      .prepare(
        "SELECT m.id, m.name FROM media m JOIN conferences c ON c.id = m.conference_id WHERE c.slug = 'demo' AND m.type = 'image' ORDER BY m.id LIMIT 2",
      )
      .all() as { id: number; name: string }[];
  } finally {
    db.close();
  }
}

/**
 * Asks the page directly for the text it would report, so a check need not wait for the next
 * report to reach the server.
 */
function currentItem(): Promise<string> {
  return page.evaluate(() =>
    (window.__orvo as { registry: ServiceRegistry }).registry.fleetService._currentItem(),
  );
}

/**
 * Queues a command for the device and returns its id, which commandStatus then follows. A reply
 * without a numeric id throws here rather than failing later as an endless wait.
 */
async function command(name: string): Promise<number> {
  const reply = await owner.json("POST", `/control/v1/devices/${deviceId}/commands`, {
    command: name,
  });
  if (!isObject(reply) || typeof reply.id !== "number") throw new Error("no command id");
  return reply.id;
}

/**
 * Gives undefined for a reply that is not an object, so a poll on it simply keeps waiting until
 * its timeout.
 */
async function commandStatus(id: number): Promise<unknown> {
  const reply = await owner.json("GET", `/control/v1/devices/${deviceId}/commands/${id}`);
  return isObject(reply) ? reply.status : undefined;
}

beforeAll(async () => {
  owner = await signInStaff(suite.server, "owner@orvo.test");
  // A blank page comes first so that the clock and the request listener are in place before the
  // app loads. Otherwise its first timers would run on the real clock, and an early registration
  // could go uncounted.
  ({ context, page } = await openApp(suite.browser, "about:blank"));
  // The fake clock still runs on by itself after this. The tests only jump it ahead where a wait
  // would be long.
  await page.clock.install();
  page.on("request", (request) => {
    if (request.url().endsWith("/api/fleet/v1/register")) registrations.push(request.url());
  });
  await page.goto(`${suite.server.url}/?e2e=1`);
});

describe("a managed screen, run from the console", () => {
  it("is named on the device and waits, online, to be set up", async () => {
    await page.getByTestId("screen-name").fill("Hall A entrance");
    await page.getByTestId("start-screen").click();
    await page.getByText("Hall A entrance", { exact: true }).waitFor();
    const waiting = await owner.json("GET", "/control/v1/devices/unassigned");
    // The list may hold other new screens, so this one is picked out by the name just typed, and
    // its id is kept for the tests that follow.
    const mine = Array.isArray(waiting)
      ? waiting.find((item) => isObject(item) && item.name === "Hall A entrance")
      : undefined;
    if (!isObject(mine) || typeof mine.id !== "number") throw new Error("not among new screens");
    deviceId = mine.id;
    expect(mine).toMatchObject({ mode: "waiting", screen: "412×860", app_version: "1.7.7" });
    // The server lists the device before its first report need have arrived, so the online state
    // and the current item are polled.
    await expect
      .poll(entry, { timeout: 5000 })
      .toMatchObject({ online: true, current_item: "Waiting to be assigned" });
    // The baseline of one that the refused-token test later expects to become two.
    expect(registrations).toHaveLength(1);
  });

  it("becomes a scanner, reports its workshop and marks attendance with the fleet token", async () => {
    const workshop = await demoWorkshop(3);
    await owner.json("POST", `/control/v1/devices/${deviceId}/assign`, {
      conference: "demo",
      name: "Hall A entrance",
      mode: "scanner",
      config: { workshop_id: workshop.id, camera: "left" },
    });
    // The page learns of its new job from the server a little later, so the mode is polled before
    // the clock is moved.
    await expect.poll(async () => (await seen()).mode, { timeout: 5000 }).toBe("scanner");
    // Jumps the page's timers half a minute ahead, so a report that names the workshop is sent
    // without waiting that long.
    await page.clock.fastForward(30_000);
    await expect
      .poll(async () => (await entry()).current_item, { timeout: 5000 })
      .toBe(`Scanning: ${workshop.name}`);

    const result = await page.evaluate(async () => {
      const { registry } = window.__orvo as { registry: ServiceRegistry };
      // Points the scan queue at the fleet service, so the scan goes out under the device's
      // identity and not a staff member's. The device id checked below depends on this.
      registry.queueService.updateApiService(registry.fleetService);
      const reply = await registry.queueService.addScan("ORVO-0321");
      return reply?.status;
    });
    expect(result).toBe("success");
    const held = await suite.server.getJson(`/api/demo/v1/attendance?workshop=${workshop.id}`);
    const entries = isObject(held) && Array.isArray(held.entries) ? held.entries : [];
    // Comparing the filtered list with a list of one also fails on a duplicate entry, not just on
    // a missing one. The source must be "live", and the entry must carry this device's id.
    expect(entries.filter((e) => isObject(e) && e.code === "ORVO-0321")).toEqual([
      expect.objectContaining({ code: "ORVO-0321", source: "live", device_id: deviceId }),
    ]);
  });

  it("shows a message, a playlist of two pictures, then a web page", async () => {
    await owner.json("PATCH", `/control/v1/devices/${deviceId}`, {
      mode: "display",
      config: { text: "Lunch is served in Hall B" },
    });
    await expect
      .poll(async () => (await seen()).media, { timeout: 5000 })
      .toMatchObject({ id: 0, type: "text", name: "Lunch is served in Hall B" });

    const pictures = await demoPictures();
    await owner.json("PATCH", `/control/v1/devices/${deviceId}`, {
      mode: "display",
      // A minute per picture, so the page's own running clock never turns it during the test.
      config: { playlist: pictures.map((picture) => picture.id), seconds: 60 },
    });
    // The playlist must keep the order it was sent in, and its position counts from 1.
    await expect.poll(currentItem, { timeout: 5000 }).toBe(`Playlist 1 / 2: ${pictures[0].name}`);
    expect((await seen()).media?.url).toMatch(new RegExp(`^${suite.server.url}/media/`));
    // Exactly the 60 seconds given to each picture, so the list turns once, from 1 / 2 to 2 / 2.
    await page.clock.fastForward(60_000);
    await expect.poll(currentItem, { timeout: 3000 }).toBe(`Playlist 2 / 2: ${pictures[1].name}`);
    // Sends a report now, so the server's entry can be read straight after without a poll.
    await page.evaluate(() =>
      (window.__orvo as { registry: ServiceRegistry }).registry.fleetService.heartbeat(),
    );
    expect((await entry()).current_item).toBe(`Playlist 2 / 2: ${pictures[1].name}`);

    const address = `${suite.server.url}/c/demo/screens/`;
    await owner.json("PATCH", `/control/v1/devices/${deviceId}`, {
      mode: "display",
      config: { url: address },
    });
    await expect
      .poll(async () => (await seen()).media, { timeout: 5000 })
      .toMatchObject({ type: "web_page", url: address });
  });

  it("runs identify for 15 s, refreshes from a fresh state and reports an update", async () => {
    const identify = await command("identify");
    // Delivery is the server's view of the command, and once it is reached the page's own state
    // can be read without polling.
    await expect.poll(() => commandStatus(identify), { timeout: 5000 }).toBe("delivered");
    expect((await seen()).identifying).toBe(true);
    // The clock has also run on by itself since the command arrived, so at least the full 15
    // seconds have passed for the page.
    await page.clock.fastForward(15_000);
    expect((await seen()).identifying).toBe(false);

    const before = (await seen()).media;
    // Notes when the screen was cleared, as a refresh does before it fetches the state again.
    await page.evaluate(() => {
      const { displayService } = (window.__orvo as { registry: ServiceRegistry }).registry;
      // The cleared state may last too briefly for a poll from outside to catch, so a listener
      // inside the page leaves a mark on the window.
      const marks = window as unknown as { cleared?: boolean };
      displayService.addListener(() => {
        // Tests for undefined, not null, in the service itself. The seen helper turns both into
        // null and could not tell them apart.
        if (displayService.media === undefined) marks.cleared = true;
      });
    });
    const refresh = await command("refresh");
    await expect.poll(() => commandStatus(refresh), { timeout: 5000 }).toBe("delivered");
    // The media may be back from the saved copy a moment before the fresh state names the job.
    await expect
      .poll(
        async () => {
          const { media, mode } = await seen();
          return { media, mode };
        },
        { timeout: 9000 },
      )
      .toEqual({ media: before, mode: "display" });
    // The mark lives on the window, so finding it also shows that the refresh did not reload the
    // whole page.
    expect(await page.evaluate(() => (window as unknown as { cleared?: boolean }).cleared)).toBe(
      true,
    );

    // Opened for writing this time, since a release is added behind the running server's back.
    // 1.7.8 is newer than the 1.7.7 the device reported at the start.
    const db = new BetterSqlite3(join(suite.server.dataDir, DB_FILE_NAME));
    try {
      publishRelease(db, {
        versionCode: 21,
        versionName: "1.7.8",
        file: Buffer.from("a newer build"),
        fileName: "orvo-staff-1.7.8-21.zip",
        signingKey: demoSigningKey(join(suite.server.dataDir, DEMO_KEY_FILE)),
      });
    } finally {
      db.close();
    }
    // The door was busy a moment ago, so the update waits instead of installing.
    await page.evaluate(() => {
      const { updateService } = (window.__orvo as { registry: ServiceRegistry }).registry;
      // Puts the updater in the state of a scanning door with nothing queued. The scan noted next
      // is then what makes the door count as busy.
      updateService.setScanning(true, { pendingScans: () => 0 });
      updateService.noteScan();
    });
    const update = await command("update_app");
    await expect.poll(() => commandStatus(update), { timeout: 5000 }).toBe("delivered");
    // The version must reach the server as part of the device's status, which shows that the
    // waiting update is reported and not just kept in the page.
    await expect
      .poll(async () => String((await entry()).update_status), { timeout: 2500 })
      .toContain("1.7.8");
    expect((await entry()).update_available).toBe(true);
  });

  it("registers once by itself when its token is refused, keeping its name and job", async () => {
    // Taken before the token ends, because the row's uid is what ties the device to itself across
    // the second registration.
    const devices = await suite.server.getJson("/api/demo/v1/devices");
    const row =
      isObject(devices) && Array.isArray(devices.devices)
        ? devices.devices.find((d) => isObject(d) && d.id === deviceId)
        : undefined;
    if (!isObject(row)) throw new Error("device not listed");
    // What the screen shows before, once it shows its job (a busy screen may still be drawing it).
    await expect.poll(async () => (await seen()).media).not.toBeNull();
    const shown = (await seen()).media;
    // The platform ends the device's token (as a console's release does) and keeps its job.
    const db = new BetterSqlite3(join(suite.server.dataDir, DB_FILE_NAME));
    try {
      db.prepare("UPDATE tokens SET revoked = 1 WHERE kind = 'fleet' AND device_id = ?").run(
        deviceId,
      );
    } finally {
      db.close();
    }
    // Nothing in the test asks the page to register. The count goes from 1 to 2 only because the
    // page reacts to the refused token.
    await expect.poll(() => registrations.length, { timeout: 6000 }).toBe(2);
    await expect.poll(async () => (await seen()).media, { timeout: 5000 }).toEqual(shown);
    const after = await suite.server.getJson("/api/demo/v1/devices");
    // Matching by uid shows whether the device got a second row. Exactly one must remain, with the
    // old name and mode.
    const rows =
      isObject(after) && Array.isArray(after.devices)
        ? after.devices.filter((d) => isObject(d) && d.uid === row.uid)
        : [];
    expect(rows).toEqual([expect.objectContaining({ name: "Hall A entrance", mode: "display" })]);
    // Eight more seconds of page time give a repeated registration the chance to show, and the
    // count must stay at 2.
    await page.clock.fastForward(8_000);
    expect(registrations).toHaveLength(2);
  });

  it("goes offline and back, and waits again once released", async () => {
    const before = await seen();
    await context.setOffline(true);
    await expect.poll(async () => (await seen()).offline, { timeout: 4500 }).toBe(true);
    // Losing the network must not blank the screen: what it showed before stays up.
    expect((await seen()).media).toEqual(before.media);
    // The server decides this on its own real clock, which the page's fake one cannot hurry. The
    // timeout therefore has to exceed the 6 seconds set for this suite, with room to spare.
    await expect.poll(async () => (await entry()).online, { timeout: 12_000 }).toBe(false);
    await context.setOffline(false);
    await expect.poll(async () => (await seen()).offline, { timeout: 5000 }).toBe(false);
    // The page knows it is back before the server does, since the server needs a new report first,
    // so the two are waited for separately.
    await expect.poll(async () => (await entry()).online, { timeout: 5000 }).toBe(true);

    // Deleting releases the device instead of ending it: the page falls back to waiting with
    // nothing to show.
    await owner.json("DELETE", `/control/v1/devices/${deviceId}`);
    await expect.poll(async () => (await seen()).mode, { timeout: 5000 }).toBe("waiting");
    expect((await seen()).media).toBeNull();
    await page.getByText("Waiting to be set up.").waitFor();
  });
});
