/*
 * Exercises the services behind the console directly in the page, without clicking through the
 * sheets, and compares their state with the server's replies and the managed screen. `control()`
 * carries a function into the page and runs it on the app's service registry, while `api()` asks
 * the server from outside the browser. The first test signs in `owner`, the second opens `screen`
 * and stores its id in `hallA`, and later tests build on these, so the order matters. The
 * moderator's test signs in separately, in its own context.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import type { ServiceRegistry } from "../app/app_services";
import { openApp, signInAsStaff } from "./support/app_page";
import { demoSuite } from "./support/suite";

// The console's engine in the built app, driven through the "?e2e=1" hook,
// against the demo server and a managed screen in a second browser profile.

declare global {
  interface Window {
    /**
     * Optional because the registry is not there until the app has started with the hook.
     * `hooked()` waits for that.
     */
    __orvo?: { registry: ServiceRegistry };
  }
}

// A screen that has not checked in for 6 seconds counts as offline (its poll runs every 4).
const suite = demoSuite([], { ORVO_DEVICE_ONLINE_SECONDS: "6" });

type Shown = { title: string; body: string };

/** Records every system notification the page shows, whichever road it takes. */
const recordNotifications = () => {
  const shown: { title: string; body: string }[] = [];
  Object.assign(window, { __shown: shown });
  // Replaces the browser's own class and reports "granted", so the page meets no permission prompt
  // and nothing is shown on the desktop.
  class RecordingNotification {
    static permission = "granted";
    static requestPermission = async () => "granted";
    constructor(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body ?? "" });
    }
  }
  Object.assign(window, { Notification: RecordingNotification });
  // Browsers offer this interface only in secure contexts, so it is checked first. Patching the
  // prototype covers each registration, also one made later.
  if (typeof ServiceWorkerRegistration !== "undefined") {
    ServiceWorkerRegistration.prototype.showNotification = async (title, options) => {
      shown.push({ title, body: options?.body ?? "" });
    };
  }
};

/**
 * Needed after each `goto` or `reload` before `control()` is called, since a new page load starts
 * with a new `window`.
 */
async function hooked(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__orvo !== undefined);
}

/**
 * Opens a blank page first, so that the recorder is in place before any of the app's code runs.
 * Init scripts run again on each load, so the list of notifications starts empty after a reload.
 */
async function signedInConsole(login: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openApp(suite.browser, "about:blank");
  await context.addInitScript(recordNotifications);
  await page.goto(`${suite.server.url}/?e2e=1`);
  await hooked(page);
  await signInAsStaff(page, login);
  await page.getByText("Signed in as").waitFor();
  return { context, page };
}

/**
 * The function travels as text and loses its surroundings, so it may use its `registry` argument
 * and page globals but no variable of the test. Where an id has to go along, the tests call
 * `page.evaluate` with an argument instead. The result must be something that can be copied out of
 * the page.
 */
function control<T>(page: Page, run: (registry: ServiceRegistry) => T | Promise<T>): Promise<T> {
  return page.evaluate(async (source) => {
    const registry = (window.__orvo as { registry: ServiceRegistry }).registry;
    // The test's own function, sent to the page as text and made again there.
    const fn = new Function(`return (${source});`)() as (r: ServiceRegistry) => unknown;
    return fn(registry);
  }, run.toString()) as Promise<T>;
}

/**
 * The value is stored as JSON, so parsing takes off the quotes: `"abc"` with quotes becomes abc.
 * The page must be signed in by then.
 */
async function tokenOf(page: Page): Promise<string> {
  const stored = await page.evaluate(() => window.localStorage.getItem("orvo_staff.staff_token"));
  return JSON.parse(stored as string) as string;
}

/**
 * Gives back the parsed body whatever the status, so an error reply shows up in the caller's
 * comparison.
 */
async function api(path: string, token: string): Promise<unknown> {
  const reply = await fetch(`${suite.server.url}/api${path}`, {
    headers: { Authorization: `Bearer ${token}`, Accept: "application/json" },
  });
  return reply.json();
}

interface DeviceEntry {
  id: number;
  name: string;
  mode: string;
  config: Record<string, unknown>;
  online: boolean;
}

async function devicesOf(slug: string, token: string): Promise<DeviceEntry[]> {
  return (await api(`/control/v1/conferences/${slug}/devices`, token)) as DeviceEntry[];
}

/**
 * Reads the number from the device list that needs no token. An unlisted screen gives -1, which
 * cannot pass a check for being greater than an earlier value.
 */
async function versionOf(id: number): Promise<number> {
  const { devices } = (await suite.server.getJson("/api/demo/v1/devices")) as {
    devices: { id: number; version: number }[];
  };
  return devices.find((d) => d.id === id)?.version ?? -1;
}

/**
 * The result is a copy of the list at that moment, so it has to be asked for again to see later
 * notifications.
 */
const shownOn = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: Shown[] }).__shown);

let owner: { context: BrowserContext; page: Page };
let screen: { context: BrowserContext; page: Page };
let hallA: number;

afterAll(async () => {
  await owner?.context.close();
  await screen?.context.close();
});

describe("the console's engine against the demo server", () => {
  it("starts on the first conference, stores a switch and keeps it across a reload", async () => {
    owner = await signedInConsole("owner@orvo.test");
    const { page } = owner;
    const started = await control(page, async (r) => {
      // The lists are read only after `start()` has finished, and only plain values are returned,
      // not the service itself.
      await r.controlService.start();
      const c = r.controlService;
      return {
        slug: c.conferenceSlug,
        workshops: c.workshops.length,
        media: c.media.length,
        pages: c.pages.length,
        rooms: c.qaRooms.map((room) => room.questions),
        error: c.error,
      };
    });
    // The three numbers are the questions in each of the demo conference's rooms, in the order the
    // service lists them.
    expect(started).toMatchObject({ slug: "demo", error: undefined, rooms: [12, 1, 0] });
    expect(started.workshops).toBe(5);
    expect(started.media).toBeGreaterThan(0);
    expect(started.pages).toBeGreaterThan(4);

    const switched = await control(page, async (r) => {
      // The promise is kept and not awaited at first. The next line therefore sees the lists right
      // after the call, and a sum of 0 shows that the old conference's media and rooms are dropped
      // before the new ones arrive.
      const switching = r.controlService.selectConference("summit");
      const emptied = r.controlService.media.length + r.controlService.qaRooms.length;
      await switching;
      return { emptied, slug: r.controlService.conferenceSlug, rooms: r.controlService.qaRooms };
    });
    expect(switched.emptied).toBe(0);
    expect(switched.slug).toBe("summit");
    expect(switched.rooms).toHaveLength(1);
    expect(
      await page.evaluate(() => window.localStorage.getItem("orvo_staff.control_conference")),
    ).toBe(JSON.stringify("summit"));

    // The reload wipes everything held in memory, so "summit" afterwards can only come from the
    // stored choice.
    await page.reload();
    await hooked(page);
    expect(
      await control(page, async (r) => {
        await r.controlService.start();
        return r.controlService.conferenceSlug;
      }),
    ).toBe("summit");
    // Goes back to the demo conference, where the next test expects to set up its screen.
    await control(page, (r) => r.controlService.selectConference("demo"));
  });

  it("sets up a new screen, sends it a command and notices it leave and come back", async () => {
    const { page } = owner;
    screen = await openApp(suite.browser, suite.server.url);
    await screen.page.getByTestId("screen-name").fill("Hall A");
    await screen.page.getByTestId("start-screen").click();

    await expect
      .poll(
        () =>
          control(page, async (r) => {
            // Each round asks for a refresh itself, so the test does not depend on the timing of
            // the console's own timer.
            await r.controlService.refreshDevices(true);
            return r.controlService.unassigned.map((d) => d.name);
          }),
        { timeout: 10_000 },
      )
      .toContain("Hall A");
    // Picks the first image that is not shared. The id is compared below with what the server
    // holds and with what the screen shows.
    const { id, image } = await control(page, (r) => ({
      id: r.controlService.unassigned.find((d) => d.name === "Hall A")?.id as number,
      image: r.controlService.media.find((m) => m.type === "image" && m.shared !== true)
        ?.id as number,
    }));
    hallA = id;
    // Taken before the assignment, so that the number afterwards can be shown to have risen.
    const before = await versionOf(id);
    await page.evaluate(
      async ({ device, media }) => {
        const { controlService } = (window.__orvo as { registry: ServiceRegistry }).registry;
        await controlService.assign(device, { media_id: media }, "display", "Hall A");
      },
      { device: id, media: image },
    );
    const token = await tokenOf(page);
    const held = (await devicesOf("demo", token)).find((d) => d.id === id);
    expect(held?.mode).toBe("display");
    expect((held?.config.media as { id: number } | undefined)?.id).toBe(image);
    expect(await versionOf(id)).toBeGreaterThan(before);

    // The screen was first opened without the hook, so it is loaded again with it. It is the same
    // browser context, and the screen carries on with the job just assigned.
    await screen.page.goto(`${suite.server.url}/?e2e=1`);
    await hooked(screen.page);
    await expect
      .poll(() => control(screen.page, (r) => r.fleetService.mode), { timeout: 15_000 })
      .toBe("display");
    await expect
      .poll(() => control(screen.page, (r) => r.displayService.media?.id), { timeout: 10_000 })
      .toBe(image);
    const delivered = await page.evaluate(async (device) => {
      const { controlService } = (window.__orvo as { registry: ServiceRegistry }).registry;
      return controlService.command(device, "identify");
    }, id);
    expect(delivered).toBe(true);
    // Checked once and not polled: when the command has come back as delivered, the screen must
    // already be identifying.
    expect(await control(screen.page, (r) => r.fleetService.identifying)).toBe(true);
    await screen.page.getByTestId("managed-identify").waitFor();

    // Seen online first, then the screen goes away and comes back.
    await expect
      .poll(() =>
        control(page, async (r) => {
          await r.controlService.refreshDevices(true);
          return r.controlService.devices.find((d) => d.name === "Hall A")?.online;
        }),
      )
      .toBe(true);
    // The blank page stops the screen's polling, and after 6 quiet seconds the server counts it as
    // offline.
    await screen.page.goto("about:blank");
    await expect
      .poll(
        async () => {
          // Refreshes first and reads the notifications afterwards, so an alert raised by this
          // refresh is seen in the same round.
          await control(page, (r) => r.controlService.refreshDevices(true));
          return (await shownOn(page)).map((s) => s.title);
        },
        { timeout: 20_000, interval: 1_000 },
      )
      .toContain("Hall A is offline");
    expect((await shownOn(page)).find((s) => s.title === "Hall A is offline")?.body).toBe(
      "Demo Conference 2027 — it stopped checking in.",
    );
    await screen.page.goto(`${suite.server.url}/?e2e=1`);
    await expect
      .poll(
        async () => {
          await control(page, (r) => r.controlService.refreshDevices(true));
          return (await shownOn(page)).map((s) => s.title);
        },
        { timeout: 20_000, interval: 1_000 },
      )
      .toContain("Hall A is back online");
    // Keeps only this screen's alerts, since other screens of the conference may raise their own.
    const alerts = (await shownOn(page)).filter((s) => s.title.startsWith("Hall A"));
    // The whole list is compared: one alert for leaving and one for returning, in that order,
    // although the polls above may have refreshed several times in between.
    expect(alerts).toEqual([
      { title: "Hall A is offline", body: "Demo Conference 2027 — it stopped checking in." },
      { title: "Hall A is back online", body: "Demo Conference 2027" },
    ]);
  });

  it("changes the scanners' setting on the server and its scanners, and rolls back without one", async () => {
    const { page } = owner;
    const workshop = await control(page, (r) => r.controlService.workshops[0]?.id as number);
    await page.evaluate(
      async ({ device, workshopId }) => {
        const { controlService } = (window.__orvo as { registry: ServiceRegistry }).registry;
        // Turns the image screen into a scanner for the first workshop, because only a scanner
        // shows the button that the setting hides.
        await controlService.update(device, {
          mode: "scanner",
          config: { workshop_id: workshopId, camera: "top" },
        });
      },
      { device: hallA, workshopId: workshop },
    );
    // The button must be there before the setting is turned off, or its absence later would prove
    // nothing.
    await screen.page.getByTestId("change-session").waitFor({ timeout: 15_000 });
    await control(page, (r) => r.controlService.setScannersCanChangeSession(false));
    const token = await tokenOf(page);
    expect(await api("/control/v1/conferences/demo/settings", token)).toEqual({
      scanners_can_change_session: false,
    });
    // Both values are read in one call, so they belong to the same moment. The mode shows that the
    // button is missing on a screen that is still a scanner.
    await expect
      .poll(
        () =>
          control(screen.page, (r) => ({
            mode: r.fleetService.mode,
            can: r.fleetService.canChangeSession,
          })),
        { timeout: 15_000 },
      )
      .toEqual({ mode: "scanner", can: false });
    await screen.page.getByTestId("change-session").waitFor({ state: "detached" });

    await suite.server.stop();
    try {
      // With the server stopped the change must be rejected. The error text and the service's
      // value are joined in one string, so one check shows both the message and that the value is
      // back to false.
      const failed = await control(page, async (r) => {
        try {
          await r.controlService.setScannersCanChangeSession(true);
          return "changed";
        } catch (error) {
          return `${(error as Error).message} / ${r.controlService.scannersCanChangeSession}`;
        }
      });
      expect(failed).toBe("No connection to the server / false");
    } finally {
      // The server comes back even if the check fails, as the tests below need it.
      await suite.server.restart();
    }
  });

  it("moves a screen to another conference as idle, then releases it to New screens", async () => {
    const { page } = owner;
    await page.evaluate(async (device) => {
      const { controlService } = (window.__orvo as { registry: ServiceRegistry }).registry;
      await controlService.move(device, "Hall A", "summit");
    }, hallA);
    const token = await tokenOf(page);
    const moved = (await devicesOf("summit", token)).find((d) => d.id === hallA);
    expect(moved?.mode).toBe("idle");
    // The scanner's workshop and camera must not come along to the new conference. A missing or
    // null config counts as empty too.
    expect(moved?.config ?? {}).toEqual({});
    // The move also switches the console, so the release below works on the list of the summit
    // conference.
    expect(await control(page, (r) => r.controlService.conferenceSlug)).toBe("summit");

    await page.evaluate(async (device) => {
      const { controlService } = (window.__orvo as { registry: ServiceRegistry }).registry;
      await controlService.release(device);
    }, hallA);
    // The moved screen was the only one in that conference, so its release leaves the list empty
    // without a separate refresh.
    expect(await control(page, (r) => r.controlService.devices.length)).toBe(0);
    const waiting = (await api("/control/v1/devices/unassigned", token)) as DeviceEntry[];
    // Asked of the server directly, so it does not rest on the console's own list.
    expect(waiting.find((d) => d.id === hallA)?.mode).toBe("waiting");
    expect(
      await control(page, async (r) => {
        await r.controlService.refreshDevices();
        return r.controlService.unassigned.map((d) => d.name);
      }),
    ).toContain("Hall A");
  });

  it("loads only the Q&A rooms for a moderator, and its timer asks for no devices", async () => {
    const moderator = await signedInConsole("moderator@orvo.test");
    const { context, page } = moderator;
    // The listener is added after signing in, so only what `start()` and the timer ask for is
    // noted. Other paths are left out.
    const asked: string[] = [];
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith("/api/control/")) asked.push(path);
    });
    // The clock has to be replaced before `start()`, so that a timer set there runs on the fake
    // time.
    await page.clock.install();
    const loaded = await control(page, async (r) => {
      await r.controlService.start();
      const c = r.controlService;
      return {
        rooms: c.qaRooms.length,
        other: c.devices.length + c.media.length + c.workshops.length,
      };
    });
    // Lets 31 seconds pass on the page's clock without waiting for them, and fires the timers that
    // fall due.
    await page.clock.runFor(31_000);
    expect(loaded).toEqual({ rooms: 3, other: 0 });
    // An exact list: the rooms are asked for once, and neither loading nor the timer adds a
    // request for devices.
    expect(asked).toEqual(["/api/control/v1/conferences/demo/qa-rooms"]);
    await context.close();
  });

  it("keeps a name made of markup as text", async () => {
    const { page } = owner;
    const token = await tokenOf(page);
    // The name is sent straight to the server and not typed in the console, so what is tested is a
    // name that is already stored.
    const rename = await fetch(`${suite.server.url}/api/control/v1/devices/${hallA}/assign`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        conference: "demo",
        name: "<img src=x onerror=alert(1)>",
        mode: "idle",
      }),
    });
    expect(rename.status).toBe(200);
    const names = await control(page, async (r) => {
      // Selecting the conference loads its devices again, with the new name among them.
      await r.controlService.selectConference("demo");
      return r.controlService.devices.map((d) => d.name);
    });
    // The name must come back character for character, with nothing stripped or escaped between
    // the server and the service.
    expect(names).toContain("<img src=x onerror=alert(1)>");
  });
});
