// A day at two doors, compressed: 1,000 scans (the first few typed through
// the scanner screen's manual entry, the rest handed to the app's queue as
// the camera would) across two workshops, while the page is reloaded or
// killed 20 times (often with a mark still out on a slow link), the network drops 20 times,
// a venue portal answers every call with its HTML 404 page 5 times, the server restarts 5 times
// and its disk fills up 3 times (where this machine lets the bench give the server a small disk of
// its own). Afterwards the server must hold each distinct (workshop, badge) exactly once and the
// device nothing. Prints the counts; fails when they differ, in the quick run too (150 scans,
// 9 events). Needs the test build (npm run build:e2e).
import type { BrowserContext, Page } from "playwright-core";
import type { ServiceRegistry } from "../app/app_services";
import { demoPassword, signInAsStaff } from "../e2e/support/app_page";
import { launchBrowser } from "../e2e/support/browser";
import { attendanceOf, removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { openSmallDisk } from "../e2e/support/small_disk";
import { type StaffClient, signInStaff } from "../e2e/support/staff_api";
import { seededRandom } from "../server/db/seed_notifications";
import { sized } from "./bench_mode";

declare global {
  interface Window {
    __orvo?: { registry: ServiceRegistry };
  }
}

const totalScans = sized(1_000, 150);
const typedScans = 5;
const badges = 500;
/** A code comes back only after this many others, so the app's half-second repeat check never drops one. */
const repeatGap = 150;
const limitMs = 8 * 60 * 1000;

type Outage = "flap" | "portal" | "restart" | "full";
type Event = "reload" | "kill" | Outage;

/** Scans an outage lasts at most; shorter than the room between two events, so they never overlap. */
const longestOutage = sized(15, 8);

/**
 * Which event comes at which scan: the events in a random order, one in each
 * stretch of the scans (about 21 in a full run), at a random place in it.
 */
function schedule(next: () => number, diskSpells: number): Map<number, Event> {
  const events: Event[] = [
    ...Array<Event>(diskSpells).fill("full"),
    ...Array<Event>(sized(10, 2)).fill("reload"),
    ...Array<Event>(sized(10, 2)).fill("kill"),
    ...Array<Event>(sized(20, 2)).fill("flap"),
    ...Array<Event>(sized(5, 1)).fill("portal"),
    ...Array<Event>(sized(5, 1)).fill("restart"),
  ];
  for (let i = events.length - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [events[i], events[j]] = [events[j] as Event, events[i] as Event];
  }
  const stretch = Math.floor((totalScans - typedScans - longestOutage) / events.length);
  const at = new Map<number, Event>();
  events.forEach((event, i) => {
    const jitter = Math.floor(next() * (stretch - longestOutage - 1));
    at.set(typedScans + 1 + i * stretch + jitter, event);
  });
  return at;
}

const seed = Number(process.env.DOOR_SOAK_SEED ?? 20_270_518);
// Seeded, so a failing run can be repeated exactly.
const next = seededRandom(seed);
// The link's delays come in whatever order the marks do: their own generator keeps the plan repeatable.
const delays = seededRandom(seed ^ 0x5eed);
// Room for the seeded data (about 11 MB) with some to spare.
const disk = await openSmallDisk(64);
if (disk === null)
  console.log("full-disk spells skipped: this machine refuses user and mount namespaces");
const events = schedule(next, disk === null ? 0 : sized(3, 1));
const server = await startDemoServer(
  { ORVO_DEMO_PASSWORD: demoPassword },
  { disk: disk ?? undefined },
);
const browser = await launchBrowser();
const appUrl = `${server.url}/?e2e=1`;
const watchdog = setTimeout(() => {
  console.log(`door soak: still running after ${limitMs / 60_000} minutes; giving up`);
  process.exit(1);
}, limitMs);

async function openPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.waitForFunction(() => window.__orvo?.registry.session.mode === "staff");
  return page;
}

/** Hands one code to the queue for `workshop`, as the camera would; answers once it is taken. */
async function scan(page: Page, workshop: number, code: string): Promise<void> {
  const taken = await page.evaluate(
    ({ id, text }) => {
      const { registry } = window.__orvo as { registry: ServiceRegistry };
      registry.scanService.selectWorkshop({ id, name: `Door ${id}` });
      const queue = registry.queueService;
      const before = queue.current;
      // Not waited for: the mark may still be out when the page goes.
      void queue.addScan(text);
      return queue.current !== before && queue.current?.code === text;
    },
    { id: workshop, text: code },
  );
  if (!taken) throw new Error(`the app did not take ${code}`);
}

/** Marks sent and not yet answered, as the device lists them. */
function inFlight(page: Page): Promise<number> {
  return page.evaluate(() => {
    const text = window.localStorage.getItem("orvo_staff.pending_scans_in_flight");
    return text === null ? 0 : (JSON.parse(JSON.parse(text) as string) as unknown[]).length;
  });
}

/** What the device still holds: waiting, set aside and cut-off scans. */
function heldOnDevice(page: Page): Promise<number> {
  return page.evaluate(() => {
    let held = 0;
    for (const key of ["pending_scans", "pending_scans_set_aside", "pending_scans_in_flight"]) {
      const text = window.localStorage.getItem(`orvo_staff.${key}`);
      if (text !== null) held += (JSON.parse(JSON.parse(text) as string) as unknown[]).length;
    }
    return held;
  });
}

const started = performance.now();
const taken = new Set<string>();
const counts = {
  reload: 0,
  kill: 0,
  flap: 0,
  portal: 0,
  restart: 0,
  full: 0,
  /** Marks and batches the full disk refused (507). */
  refusedFull: 0,
  /** Marks the second scanner got in while the disk filled. */
  secondScanner: 0,
  scans: 0,
  offlineScans: 0,
  cutOff: 0,
};
/** A captive portal or a gateway in between: every API call gets its HTML 404 page. */
const portalPage = {
  status: 404,
  contentType: "text/html",
  body: "<html><body><h1>404 Not Found</h1><p>Log in to the venue Wi-Fi first.</p></body></html>",
};
/**
 * The server's disk fills up: the bench takes the free space, then a second
 * scanner at each door marks new badges until the server refuses one, so the
 * room the database's files still held is used up too and the door's next
 * marks meet the full disk. What that scanner got in counts as taken.
 */
let otherScanner: StaffClient | undefined;
async function fillDisk(doors: number[]): Promise<void> {
  // Signed in while there is room: a sign-in is a write too.
  otherScanner ??= await signInStaff(server, "scanner@orvo.test");
  disk?.fill();
  for (const door of doors) {
    let refused = false;
    for (let n = 1; n <= badges && !refused; n++) {
      const code = `ORVO-${String(n).padStart(4, "0")}`;
      if (taken.has(`${door}:${code}`)) continue;
      const reply = await otherScanner.call("POST", `/staff/v1/workshops/${door}/attendance`, {
        code,
      });
      if (reply.status === 200) {
        taken.add(`${door}:${code}`);
        counts.secondScanner++;
      } else if (reply.status === 507) refused = true;
      else throw new Error(`the second scanner's mark was answered ${reply.status}`);
    }
    if (!refused) throw new Error("the server's disk never filled");
  }
}

try {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  // Venue Wi-Fi: a live mark takes up to 0.4 s to leave, so a page that goes
  // right after a scan often takes its mark with it before the server saw it.
  await context.route("**/attendance", async (route) => {
    await new Promise((done) => setTimeout(done, 50 + delays() * 350));
    await route.continue().catch(() => {});
  });
  let page = await context.newPage();
  await page.goto(appUrl);
  await signInAsStaff(page, "scanner@orvo.test");
  await page.getByTestId("conference-demo").waitFor();
  const doors = await page.evaluate(async () => {
    const scans = (window.__orvo as { registry: ServiceRegistry }).registry.scanService;
    while (scans.loading || scans.workshops.length === 0) {
      await new Promise((done) => setTimeout(done, 50));
    }
    return scans.workshops.filter((w) => w.isActive).map((w) => Number(w.id));
  });
  const [doorA, doorB] = doors as [number, number];

  // The first scans are typed at the door, through the scanner screen.
  await page.getByTestId(`workshop-${doorA}`).click();
  await page.getByTestId("start-scanning").click();
  await page.getByTestId("scanner-screen").waitFor();
  const recent: string[] = [];
  for (let n = 1; n <= typedScans; n++) {
    const code = `ORVO-${String(n).padStart(4, "0")}`;
    await page.getByTestId("manual-entry").click();
    await page.getByTestId("manual-code").fill(code);
    await page.getByTestId("manual-submit").click();
    await page.locator(`[data-testid=scan-result]:not([data-status=pending])`).waitFor();
    taken.add(`${doorA}:${code}`);
    recent.push(code);
    counts.scans++;
  }
  await page.getByTestId("scanner-back").click();
  await page.getByTestId("start-scanning").waitFor();

  /** Scans left before the network or the server comes back. */
  let downFor = 0;
  context.on("response", (response) => {
    if (response.status() !== 507 || !response.url().includes("/attendance")) return;
    counts.refusedFull++;
    metFullDisk?.();
  });
  /** Settles once the door's own marks have met the full disk. */
  let metFullDisk: (() => void) | undefined;
  let doorMetFullDisk = Promise.resolve();
  let down: Outage | undefined;
  const goDown = async (outage: Outage) => {
    if (outage === "flap") await context.setOffline(true);
    else if (outage === "portal") await context.route("**/api/**", (r) => r.fulfill(portalPage));
    else if (outage === "restart") await server.stop();
    else {
      doorMetFullDisk = new Promise((done) => {
        metFullDisk = done;
      });
      await fillDisk([doorA, doorB]);
    }
  };
  const comeBack = async (outage: Outage) => {
    if (outage === "flap") await context.setOffline(false);
    else if (outage === "portal") await context.unroute("**/api/**");
    else if (outage === "restart") await server.restart();
    else {
      // The disk stays full until the door's marks have met it, however slow the link.
      await Promise.race([doorMetFullDisk, page.waitForTimeout(60_000)]);
      disk?.free();
    }
  };
  for (let n = typedScans + 1; n <= totalScans; n++) {
    const event = events.get(n);
    if (event !== undefined && event !== "reload" && event !== "kill") {
      counts[event]++;
      down = event;
      downFor = 5 + Math.floor(next() * (longestOutage - 5));
      await goDown(event);
    }

    let code: string;
    do code = `ORVO-${String(1 + Math.floor(next() * badges)).padStart(4, "0")}`;
    while (recent.includes(code));
    recent.push(code);
    if (recent.length > repeatGap) recent.shift();
    const workshop = next() < 0.5 ? doorA : doorB;
    // Whatever the server frees while its disk is full (a checkpoint, a temp file), something else takes.
    if (down === "full") disk?.fill();
    await scan(page, workshop, code);
    taken.add(`${workshop}:${code}`);
    counts.scans++;
    if (down !== undefined) counts.offlineScans++;

    // The page goes right after a scan, so its mark is often still out.
    if (event === "reload" || event === "kill") {
      counts[event]++;
      counts.cutOff += await inFlight(page);
      if (event === "reload") {
        await page.reload();
        await page.waitForFunction(() => window.__orvo?.registry.session.mode === "staff");
      } else {
        await page.close({ runBeforeUnload: false });
        page = await openPage(context);
      }
    }
    // A door's pace; also keeps each code past the repeat window before it comes back.
    await page.waitForTimeout(4);

    if (down !== undefined && --downFor <= 0) {
      await comeBack(down);
      down = undefined;
    }
  }
  if (down !== undefined) await comeBack(down);

  // Everything is back: the device sends what it kept.
  const drainStarted = performance.now();
  let held = await heldOnDevice(page);
  while (held > 0 && performance.now() - drainStarted < 120_000) {
    await page.evaluate(async () => {
      const queue = (window.__orvo as { registry: ServiceRegistry }).registry.queueService;
      await queue.loaded;
      while (queue.syncing) await new Promise((done) => setTimeout(done, 50));
      await queue.syncPending();
    });
    held = await heldOnDevice(page);
    if (held > 0) await page.waitForTimeout(500);
  }

  const expected = { [doorA]: new Set<string>(), [doorB]: new Set<string>() };
  for (const pair of taken) {
    const [workshop, code] = pair.split(":") as [string, string];
    expected[Number(workshop)]?.add(code);
  }
  let missing = 0;
  let extra = 0;
  let doubled = 0;
  for (const door of [doorA, doorB]) {
    const { codes } = await attendanceOf(server, door);
    const want = expected[door] ?? new Set<string>();
    const have = new Set(codes);
    const lost = [...want].filter((c) => !have.has(c));
    const stray = [...have].filter((c) => !want.has(c));
    missing += lost.length;
    extra += stray.length;
    doubled += codes.length - have.size;
    console.log(
      `workshop ${door}: ${want.size} distinct badges scanned, server holds ${codes.length} ` +
        `(${lost.length} missing, ${stray.length} not scanned, ${codes.length - have.size} twice)`,
    );
    if (lost.length > 0) console.log(`  missing: ${lost.slice(0, 10).join(", ")}`);
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(0);
  console.log(
    `scans: ${counts.scans} (${typedScans} typed, ${counts.offlineScans} while the network or server was down), ` +
      `distinct (workshop, badge): ${taken.size}, ${counts.secondScanner} of them by a second scanner while the disk filled`,
  );
  console.log(
    `events: ${counts.reload} reloads, ${counts.kill} kills (${counts.cutOff} marks still out when the page went), ` +
      `${counts.flap} network drops, ${counts.portal} portal 404 spells, ` +
      `${counts.restart} server restarts, ${counts.full} full-disk spells ` +
      `(${counts.refusedFull} marks and batches answered 507) (seed ${seed})`,
  );
  console.log(`left on the device: ${held}; run took ${seconds} s`);
  const ok = missing === 0 && extra === 0 && doubled === 0 && held === 0;
  console.log(ok ? "door soak: ok" : "door soak: FAILED");
  if (!ok) process.exitCode = 1;
} finally {
  clearTimeout(watchdog);
  await browser.close();
  await server.stop();
  if (disk === null) removeDataDir(server);
  else disk.close();
}
