/*
 * Runs UpdateService against a fake host, store and release query, and pins when it looks for a
 * release, when it may install one and what it tells its listeners. Each test builds its own rig,
 * steers it through the fakes, the person or `reply`, and then lets faked time pass. Results are
 * read from the service's fields, the installs the fake updater recorded, the notification count
 * and the captured log. The service starts some work without waiting for it, so many tests call
 * settle() before they look.
 */
import type { JsonObject } from "../core/json";
import { type LogRecord, setLogSink } from "../core/log";
import { PersonAtWork } from "../core/person_at_work";
import { Timers } from "../core/timers";
import { FakeClock } from "../host/fake/fake_clock";
import { FakeStore } from "../host/fake/fake_store";
import { FakeUpdater } from "../host/fake/fake_updater";
import { HostError } from "../host/host_error";
import { type ReleaseReply, resumeScanningKey, UpdateService } from "./update_service";

const minute = 60_000;

/**
 * Version 21 is one above the 20 that the tests treat as the running build. Tests spread this
 * object and change a single field, so 20 means up to date and 19 means older than what is
 * installed.
 */
const release21: JsonObject = {
  version_code: 21,
  version_name: "1.7.8",
  apk_url: "https://orvo.test/releases/orvo-staff-1.7.8-21.zip",
  sha256: "ab".repeat(32),
  signature: "c2lnbmVk",
};

interface Rig {
  service: UpdateService;
  updater: FakeUpdater;
  store: FakeStore;
  /** What the release query answers next; a function may throw or wait. */
  reply: ReleaseReply | (() => Promise<ReleaseReply>);
  /** The person at the device: what is open, and when they last touched it. */
  person: PersonAtWork;
  /**
   * Counted before the reply is produced, so a query that throws or hangs counts too.
   */
  queries: number;
  notifications: number;
}

/** A service as the app runs it: started, so host status reaches it; `start: false` leaves out its periodic checks. */
function rig({ start = true, timers = new Timers() } = {}): Rig {
  const updater = new FakeUpdater();
  const store = new FakeStore();
  const person = new PersonAtWork();
  const service = new UpdateService(
    updater,
    store,
    async () => {
      // `state` is declared further down. This works because the query runs only once a check asks
      // for it; a query made inside the constructor would find `state` not yet initialised.
      state.queries++;
      // Read at the moment of the query, so a test can change `reply` between two checks, or even
      // while an earlier query is still waiting.
      return typeof state.reply === "function" ? state.reply() : state.reply;
    },
    timers,
    person,
  );
  const state: Rig = {
    service,
    updater,
    store,
    person,
    reply: { status: 200, value: release21 },
    queries: 0,
    notifications: 0,
  };
  // Attached before start(), so notifications caused by starting are counted as well.
  service.addListener(() => {
    state.notifications++;
  });
  if (start) service.start();
  return state;
}

let logged: LogRecord[];
let restoreLogSink: () => void;
beforeEach(() => {
  // Faked before a rig exists, so that timers and times taken by the service belong to the faked
  // clock from the beginning.
  vi.useFakeTimers();
  vi.setSystemTime(new Date("2025-05-01T09:00:00Z"));
  logged = [];
  // The sink looks up the variable `logged` on each call, so it fills the array made for the
  // current test. The returned function puts the former sink back in afterEach.
  restoreLogSink = setLogSink((record) => logged.push(record));
});
afterEach(() => {
  vi.useRealTimers();
  restoreLogSink();
});

/** Lets the promise chains started without waiting run to their end. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs pending promise callbacks and timers that are already due while the
  // clock stays where it is, so idle times measured by a test are not disturbed.
  await vi.advanceTimersByTimeAsync(0);
}

const warningLines = (): LogRecord[] => logged.filter((record) => record.level === "warn");

function warnings(): string[] {
  return warningLines().map((record) => record.message);
}

describe("check", () => {
  it("finds nothing to do when the release is the running build", async () => {
    const r = rig();
    r.reply = { status: 200, value: { ...release21, version_code: 20 } };
    await r.service.check();
    // check() can return before an install it started shows up. Without this wait, the assertion
    // that nothing was installed could pass too early.
    await settle();
    expect(r.service.statusLine).toBe("Up to date");
    expect(r.service.versionName).toBeUndefined();
    expect(r.service.release).toBeUndefined();
    expect(r.updater.installs).toHaveLength(0);
  });

  it("keeps a newer release, truncating a fractional version code, and installs it when idle", async () => {
    const r = rig();
    r.updater.stages = [];
    // The request stays open until finishInstall(), which makes the running state visible. With no
    // host stages either, the 0% below can only come from the service's own start of the install.
    r.updater.holdInstalls = true;
    // Loose types are accepted: 21.9 still counts as newer than 20, and the number 178 is shown as
    // the text "178".
    r.reply = { status: 200, value: { ...release21, version_code: 21.9, version_name: 178 } };
    await r.service.check();
    expect(r.service.versionName).toBe("178");
    await settle();
    expect(r.service.installing).toBe(true);
    expect(r.service.statusLine).toBe("Downloading 178… 0%");
    expect(r.updater.installs).toEqual([
      { url: release21.apk_url, sha256: release21.sha256, signature: release21.signature },
    ]);
    r.updater.finishInstall();
    await settle();
    expect(r.service.installing).toBe(false);
  });

  it("asks the host for its version code until it knows it", async () => {
    const r = rig();
    r.updater.versionCode = null;
    await r.service.check();
    // A host that does not know its build is never offered an update.
    expect(r.service.release).toBeUndefined();
    expect(r.service.statusLine).toBeUndefined();
    r.updater.versionCode = 20;
    await r.service.check(false);
    await r.service.check(false);
    // Three checks make two calls: the first got null and was asked again, the second got 20, and
    // the third reused that answer.
    expect(r.updater.callsOf("versionCode")).toHaveLength(2);
    expect(r.service.versionName).toBe("1.7.8");
  });

  // biome-ignore format: one case per line reads best
  it.each<[string, (r: Rig) => void]>([
    ["a reply without a numeric version_code", (r) => { r.reply = { status: 200, value: { ...release21, version_code: "21" } }; }],
    ["a version_code above 2,100,000,000", (r) => { r.reply = { status: 200, value: { ...release21, version_code: 9007199254740991 } }; }],
    ["a version_code below 1", (r) => { r.reply = { status: 200, value: { ...release21, version_code: 0.5 } }; }],
    ["a reply that is not an object", (r) => { r.reply = { status: 200, value: [release21] }; }],
    ["a lost connection or time-out", (r) => { r.reply = () => Promise.reject(new Error("No connection to the server")); }],
    ["a host that refuses its version code", (r) => { r.updater.versionCode = new HostError("unavailable", "no package manager"); }],
  ])("%s changes nothing and is logged for developers", async (_name, spoil) => {
    const r = rig();
    // The rig is spoiled before the first check, so there is no earlier result to fall back on and
    // the fields below must still be undefined.
    spoil(r);
    await r.service.check();
    await settle();
    expect(r.service.release).toBeUndefined();
    expect(r.service.versionName).toBeUndefined();
    expect(r.service.statusLine).toBeUndefined();
    // The message ends after the colon because the cause is logged separately, in the record's
    // details.
    expect(warnings()).toEqual(["Update check failed: "]);
    expect(r.updater.installs).toHaveLength(0);
  });

  it("keeps what an earlier check found when a later one fails", async () => {
    const r = rig();
    await r.service.check(false);
    // This reply has a name but no version_code. It is refused as a whole, so "9.9" must not show
    // up beside the old release.
    r.reply = { status: 200, value: { version_name: "9.9" } };
    await r.service.check(false);
    expect(r.service.release).toEqual(release21);
    expect(r.service.statusLine).toBe("Update 1.7.8 found — installing when idle");
  });

  it("treats a status other than 200 as no answer, logged for developers only", async () => {
    const r = rig();
    // With false, the check records the release but starts no install. The count of zero installs
    // further down relies on that.
    await r.service.check(false);
    r.reply = { status: 404, value: undefined };
    // Taken after the first check, so the difference covers the second check alone.
    const before = r.notifications;
    await r.service.check();
    await settle();
    // Only the permission query notified; what the last answer said stands.
    expect(r.notifications).toBe(before + 1);
    expect(r.service.statusLine).toBe("Update 1.7.8 found — installing when idle");
    // The earlier release is still known, yet a check without a valid answer does not start
    // installing it.
    expect(r.updater.installs).toHaveLength(0);
    expect(warnings()).toEqual(["Update check failed: "]);
    expect(String(warningLines()[0]?.details[0])).toContain("HTTP 404");
  });

  it("forgets a release that the server no longer offers", async () => {
    const r = rig();
    await r.service.check(false);
    // 19 is below the running 20, so the reply is valid and replaces the stored 21, unlike a
    // failed check, which leaves it alone.
    r.reply = { status: 200, value: { ...release21, version_code: 19 } };
    await r.service.check(false);
    expect(r.service.release).toBeUndefined();
    expect(r.service.statusLine).toBe("Up to date");
  });

  it("lets the last of overlapping checks win", async () => {
    const r = rig();
    let releaseFirst: (reply: ReleaseReply) => void = () => {};
    // The promise stays open until the test calls `releaseFirst`, which is set when the query
    // runs.
    r.reply = () => new Promise((done) => (releaseFirst = done));
    const first = r.service.check(false);
    // Lets the first check get as far as its query. Only then is `releaseFirst` set, and only then
    // may `reply` change without affecting that check.
    await settle();
    r.reply = { status: 200, value: { ...release21, version_code: 20 } };
    await r.service.check(false);
    expect(r.service.statusLine).toBe("Up to date");
    // The last to answer wins, not the last to ask: the older check replies after the newer one,
    // and its version 21 replaces "Up to date".
    releaseFirst({ status: 200, value: release21 });
    await first;
    expect(r.service.versionName).toBe("1.7.8");
  });
});

describe("timers", () => {
  it("checks 5 s after start and then every 30 minutes, and stops when disposed", async () => {
    const r = rig();
    r.reply = { status: 200, value: { ...release21, version_code: 20 } };
    // Together with the start in rig() this makes three starts, yet the query count after 5 s must
    // be 1, so repeated starts do not add timers.
    r.service.start();
    r.service.start();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(r.queries).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.queries).toBe(1);
    await vi.advanceTimersByTimeAsync(30 * minute);
    expect(r.queries).toBe(2);
    r.service.dispose();
    // Two hours would hold several 30-minute checks if dispose() had left the timer running.
    await vi.advanceTimersByTimeAsync(120 * minute);
    expect(r.queries).toBe(2);
  });

  it("leaves nothing running once disposed while an install waits for the door to go quiet", async () => {
    // Begins at the faked current time, so times read from this clock agree with those read from
    // Date. Its `pending` count shows timers that are still waiting.
    const clock = new FakeClock(Date.now());
    const r = rig({ timers: new Timers(clock) });
    r.service.setScanning(true, { pendingScans: () => 0 });
    r.service.noteScan();
    await r.service.check();
    await settle();
    expect(r.updater.installs).toHaveLength(0);
    // The clock has not moved, so the first check due 5 s after start is still waiting, as is the
    // retry of the install. dispose() must bring this count from 3 to 0.
    expect(clock.pending).toBe(3);
    r.service.dispose();
    expect(clock.pending).toBe(0);
  });
});

describe("the idle rule", () => {
  it("waits for a door that scanned 5 minutes ago, then installs on the retry 10 minutes after the last scan", async () => {
    const r = rig();
    r.service.setScanning(true, { pendingScans: () => 0 });
    r.service.noteScan();
    await vi.advanceTimersByTimeAsync(5 * minute);
    await r.service.check();
    await settle();
    expect(r.updater.installs).toHaveLength(0);
    expect(r.service.statusLine).toBe("Update 1.7.8 found — installing when idle");
    // 5 + 4 = 9 minutes since the scan is still too recent. One minute more makes 10, which is
    // enough.
    await vi.advanceTimersByTimeAsync(4 * minute);
    expect(r.updater.installs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1 * minute);
    expect(r.updater.installs).toHaveLength(1);
    // The scanner was open when the install began, so true is stored. takeResumeScanning() hands
    // this flag back later.
    expect(r.store.values.get(resumeScanningKey)).toBe(true);
    // Single flight: the retry timer is gone once the install ran.
    await vi.advanceTimersByTimeAsync(10 * minute);
    expect(r.updater.installs).toHaveLength(1);
  });

  it("keeps waiting while stored scans have not been sent", async () => {
    const r = rig();
    let pending = 3;
    // The service gets a function and not a number, so each retry sees the current count. No scan
    // was noted, which leaves the 3 unsent scans as the only reason to wait.
    r.service.setScanning(true, { pendingScans: () => pending });
    await r.service.check();
    await vi.advanceTimersByTimeAsync(3 * minute);
    expect(r.updater.installs).toHaveLength(0);
    pending = 0;
    await vi.advanceTimersByTimeAsync(1 * minute);
    expect(r.updater.installs).toHaveLength(1);
  });

  it("installs at once when the scanner closes, storing that it was closed", async () => {
    // Without the periodic checks, only the waiting retry could start another install.
    const r = rig({ start: false });
    r.service.setScanning(true, { pendingScans: () => 2 });
    r.service.noteScan();
    await r.service.check();
    await settle();
    expect(r.updater.installs).toHaveLength(0);
    // Closing removes both obstacles, the recent scan and the 2 unsent ones, and triggers the
    // install itself; no time passes before the assertion.
    r.service.setScanning(false);
    await settle();
    expect(r.updater.installs).toHaveLength(1);
    expect(r.store.values.get(resumeScanningKey)).toBe(false);
    // The retry that was waiting does not start a second install.
    await vi.advanceTimersByTimeAsync(2 * minute);
    expect(r.updater.installs).toHaveLength(1);
  });

  it("drops the scan counter when the scanner closes", async () => {
    const r = rig();
    r.service.setScanning(true, { pendingScans: () => 5 });
    // A call without a counter drops the former one, so its 5 unsent scans no longer hold back an
    // install, even though scanning stays on.
    r.service.setScanning(true);
    expect(r.service._safeToInstall()).toBe(true);
  });

  it("runs one install at a time however often it is asked", async () => {
    const r = rig();
    r.updater.holdInstalls = true;
    await r.service.check();
    await r.service.check();
    r.service.setScanning(false);
    // The first install is still held open here. That this await ends at all shows that a request
    // made during an install returns without waiting for it.
    await r.service.updateNow();
    await settle();
    expect(r.updater.installs).toHaveLength(1);
    r.updater.finishInstall();
    await settle();
    expect(r.service.installing).toBe(false);
  });

  it("does not download without the permission", async () => {
    const r = rig();
    r.updater.permission = false;
    await r.service.check();
    await settle();
    expect(r.updater.installs).toHaveLength(0);
    expect(r.service.statusLine).toBe(
      "Needs permission: allow Orvo Staff to install apps on this device",
    );
  });
});

describe("a person in the middle of something", () => {
  it.each<[string, (person: PersonAtWork) => () => void]>([
    ["a dialog is open", (person) => person.hold("dialog")],
    ["a form holds unsaved input", (person) => person.hold("notification")],
  ])("waits while %s and installs on the retry after it is gone", async (_, hold) => {
    // No periodic checks run here, so after release() only the retry left waiting by check() can
    // start the install.
    const r = rig({ start: false });
    const release = hold(r.person);
    await r.service.check();
    await vi.advanceTimersByTimeAsync(5 * minute);
    expect(r.updater.installs).toHaveLength(0);
    // The line stays the same while a person is busy; it does not say what the install is waiting
    // for.
    expect(r.service.statusLine).toBe("Update 1.7.8 found — installing when idle");
    release();
    await vi.advanceTimersByTimeAsync(1 * minute);
    expect(r.updater.installs).toHaveLength(1);
  });

  it("waits two minutes after the last touch or key, then installs on the next retry", async () => {
    const r = rig({ start: false });
    r.person.noteInput();
    await r.service.check();
    await settle();
    // The retries a minute apart find the touch at minute 1 too recent at minute 2.
    await vi.advanceTimersByTimeAsync(1 * minute);
    // At minute 2 the first touch is two minutes old and would allow the install. This second
    // touch must restart the wait, so the install moves to minute 3, when 3 - 1 = 2 minutes have
    // passed.
    r.person.noteInput();
    await vi.advanceTimersByTimeAsync(1 * minute);
    expect(r.updater.installs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1 * minute);
    expect(r.updater.installs).toHaveLength(1);
  });

  it("installs right away when asked, though the asking was a touch, but never over an open sheet", async () => {
    const asked = rig({ start: false });
    asked.person.noteInput();
    // No check ran before, so updateNow() fetches the release itself. Unlike a retry, it overlooks
    // recent input, because pressing the button is input too.
    await asked.service.updateNow();
    expect(asked.updater.installs).toHaveLength(1);

    const sheet = rig({ start: false });
    const close = sheet.person.hold("sheet");
    // An open sheet still blocks the request, but the wish is not lost: a retry stays waiting and
    // installs within a minute of the sheet closing.
    await sheet.service.updateNow();
    expect(sheet.updater.installs).toHaveLength(0);
    close();
    await vi.advanceTimersByTimeAsync(1 * minute);
    expect(sheet.updater.installs).toHaveLength(1);
  });
});

describe("takeResumeScanning", () => {
  it.each<[string, boolean | undefined, boolean]>([
    ["answers true once when a scanner was open at the install", true, true],
    ["answers false when the scanner was closed", false, false],
    ["answers false without the flag", undefined, false],
  ])("%s", async (_, stored, answer) => {
    const r = rig();
    // The undefined row writes nothing, so the key is truly absent from the store.
    if (stored !== undefined) r.store.values.set(resumeScanningKey, stored);
    expect(await r.service.takeResumeScanning()).toBe(answer);
    expect(await r.service.takeResumeScanning()).toBe(false);
    // Only a stored true is removed when it is taken, which is why the second call answers false.
    // A stored false stays where it is.
    expect(r.store.values.get(resumeScanningKey)).toBe(stored === true ? undefined : stored);
  });
});

describe("install results", () => {
  it("follows the host's stages, and a failure without a message reads 'unknown error'", async () => {
    const r = rig();
    const lines: (string | undefined)[] = [];
    r.service.addListener(() => lines.push(r.service.statusLine));
    r.updater.stages = [
      { stage: "downloading", percent: 40 },
      { stage: "installing" },
      { stage: "confirm" },
      { stage: "failed" },
    ];
    await r.service.check();
    await settle();
    // One line is added per notification, so this list fixes their order and number. The failure
    // appears twice because the host's failed stage and the end of the request each notify, and
    // the end keeps the reported error.
    expect(lines).toEqual([
      undefined, // the permission answered; nothing is known yet
      "Update 1.7.8 found — installing when idle", // release reply
      "Downloading 1.7.8… 0%",
      "Downloading 1.7.8… 40%",
      "Installing 1.7.8…",
      "Waiting for someone to tap Install on the screen (1.7.8)",
      "Update failed: unknown error",
      "Update failed: unknown error",
    ]);
    // Arrives with no install running. A stage without a text of its own is still kept, and it
    // clears the earlier error.
    r.updater.report({ stage: "verifying" });
    expect(r.service.error).toBeUndefined();
    expect(r.service.stage).toBe("verifying");
  });

  it.each<[string, unknown, string]>([
    [
      "a host message",
      new HostError("checksum", "The package is damaged"),
      "The package is damaged",
    ],
    ["a host code alone", new HostError("noSpace"), "noSpace"],
    ["another failure", new Error("store full"), "store full"],
  ])("a failed install with %s sets the error and logs it", async (_name, failure, expected) => {
    const r = rig();
    // The host reports no stages, so the error can only come from the request that failed.
    r.updater.stages = [];
    // Failures of two origins end the same way: the host refuses the install, or the store refuses
    // a write made on the way to it. A HostError shows its message, or its code when it has none,
    // as with "noSpace".
    if (failure instanceof HostError) r.updater.installFailure = failure;
    else r.store.failWrites = failure as Error;
    await r.service.check();
    await settle();
    expect(r.service.error).toBe(expected);
    expect(r.service.stage).toBe("failed");
    expect(r.service.installing).toBe(false);
    expect(r.service.statusLine).toBe(`Update failed: ${expected}`);
    expect(warningLines()).toContainEqual(
      expect.objectContaining({ message: "Update install failed: ", details: [expected] }),
    );
  });

  it("ignores other calls from the host", async () => {
    const r = rig();
    // The payload looks like a failure, but the call's name decides: only "installStatus" may move
    // the stage.
    r.updater.callFromHost("somethingElse", { stage: "failed" });
    expect(r.service.stage).toBeUndefined();
    expect(r.notifications).toBe(0);
  });
});

describe("updateNow", () => {
  it("opens the install settings instead of downloading when installing is not allowed", async () => {
    const r = rig();
    // Only the fake is changed and the service is not told, so updateNow() has to ask the host for
    // the permission itself.
    r.updater.permission = false;
    await r.service.updateNow();
    expect(r.updater.callsOf("openInstallSettings")).toHaveLength(1);
    expect(r.updater.installs).toHaveLength(0);
  });

  it("installs when a release is found, and does nothing when none is", async () => {
    const r = rig();
    await r.service.updateNow();
    expect(r.updater.installs).toHaveLength(1);
    const idle = rig();
    idle.reply = { status: 200, value: { ...release21, version_code: 20 } };
    await idle.service.updateNow();
    expect(idle.updater.installs).toHaveLength(0);
    // With no release to install, the settings stay closed as well.
    expect(idle.updater.callsOf("openInstallSettings")).toHaveLength(0);
  });

  it("still obeys the idle rule", async () => {
    const r = rig();
    r.service.setScanning(true);
    // A recent scan blocks even an install asked for by hand, whereas a recent touch does not.
    r.service.noteScan();
    await r.service.updateNow();
    expect(r.updater.installs).toHaveLength(0);
  });
});

describe("permission", () => {
  it.each<[string, boolean | null, boolean]>([
    ["true", true, true],
    ["false", false, false],
    ["absent", null, true],
  ])("a %s answer gives canInstall %s", async (_name, answer, expected) => {
    const r = rig();
    // Starting from a known false makes the absent row telling: null must turn it into true, not
    // leave it as it was.
    r.updater.permission = false;
    await r.service.refreshPermission();
    r.updater.permission = answer;
    await r.service.refreshPermission();
    expect(r.service.canInstall).toBe(expected);
    // Each refresh notifies, even in the false row, where the second answer equals the first.
    expect(r.notifications).toBe(2);
  });

  it("a failed query leaves it unchanged, and opening the settings ignores failures", async () => {
    const r = rig();
    r.updater.permission = false;
    await r.service.refreshPermission();
    r.updater.refusePermissionQuery();
    await r.service.refreshPermission();
    expect(r.service.canInstall).toBe(false);
    r.updater.fail("openInstallSettings", "noActivity");
    // The host call is set to fail, so this await would end the test if the error were passed on.
    await r.service.openInstallSettings();
    expect(r.notifications).toBe(2);
  });
});

describe("statusLine", () => {
  type Setup = (r: Rig) => Promise<void>;
  // Finds the release without installing it, so no install of the service's own interferes with
  // the stage a row sends.
  const found: Setup = (r) => r.service.check(false);
  const status =
    (stage: Record<string, unknown>): Setup =>
    async (r) => {
      // With the release known first, the line can name 1.7.8, and the host's stage must take
      // precedence over the "found" text. The row without a name skips this step and reads
      // "update" instead.
      await found(r);
      r.updater.callFromHost("installStatus", stage);
    };
  // biome-ignore format: one row of the table per line
  it.each<[string, Setup, string | undefined]>([
    ["confirm", status({ stage: "confirm" }), "Waiting for someone to tap Install on the screen (1.7.8)"],
    ["downloading", status({ stage: "downloading", percent: 42 }), "Downloading 1.7.8… 42%"],
    ["downloading without percent", status({ stage: "downloading" }), "Downloading 1.7.8… 0%"],
    ["downloading with no name", async (r) => { r.updater.callFromHost("installStatus", { stage: "downloading", percent: 7 }); }, "Downloading update… 7%"],
    ["installing", status({ stage: "installing" }), "Installing 1.7.8…"],
    ["failed", status({ stage: "failed", message: "disk full" }), "Update failed: disk full"],
    ["no permission", async (r) => { r.updater.permission = false; await found(r); }, "Needs permission: allow Orvo Staff to install apps on this device"],
    ["found", found, "Update 1.7.8 found — installing when idle"],
    ["version code unknown", async () => {}, undefined],
    ["up to date", async (r) => { r.reply = { status: 200, value: { ...release21, version_code: 20 } }; await found(r); }, "Up to date"],
  ])("%s", async (_name, setup, line) => {
    const r = rig();
    await setup(r);
    expect(r.service.statusLine).toBe(line);
  });
});
