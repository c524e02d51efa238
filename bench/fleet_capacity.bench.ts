// How many managed screens one demo server carries. For each fleet size, a
// fresh server gets that many screens in the demo conference (registered in
// bulk through the demo tools, as registration is limited per address),
// which poll every 4 s and beat every 30 s from several generator processes,
// while a door scans a badge every 100 ms and the console lists the devices
// every 10 s and after each of its changes. Prints requests/s, errors,
// latencies, the door's p95 against its idle figure, change → seen, and the
// server's and the generator's CPU.
//
//   npx tsx bench/fleet_capacity.bench.ts [--quick] [--screens=1000,10000] [--seconds=60]
//     [--no-push] [--restart] [--profile]
//
// Goals at 10,000 screens: no errors or time-outs, door p95 ≤ 1.5× idle, no
// event-loop task over 20 ms, the server under half a core; console list p95
// ≤ 50 ms. `--quick` runs a few seconds with few screens and checks nothing.
// Screens hold the event stream the server offers unless `--no-push` (then
// the server offers none). `--restart` stops and starts the server after the
// run and counts the requests of the first 10 s, as the screens come back.
// `--profile` takes the server's CPU profile while it measures and prints its top functions.
import { type ChildProcess, fork } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { Agent } from "node:http";
import { cpus, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { isObject } from "../app/core/json";
import { demoPassword } from "../e2e/support/app_page";
import { type DemoServer, removeDataDir, startDemoServer } from "../e2e/support/demo_server";
import { goal, quick } from "./bench_mode";
import type { CpuProfile } from "./cpu_profile_split";
import type { DoorJob, DoorReport, ToDoor } from "./fleet_door";
import type { FromScreens, ScreenJob, ScreensReport, ToScreens } from "./fleet_screens";
import { type JsonAnswer, jsonRequest } from "./http_json";
import { quantile } from "./media_playlist";
import { topFunctions } from "./profile_top";

const args = process.argv.slice(2);
const profile = args.includes("--profile");
const push = !args.includes("--no-push");
const restart = args.includes("--restart");
const option = (name: string): string | undefined =>
  args.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);

const sizes = (option("screens") ?? (quick ? "200" : "1000,2000,5000,10000"))
  .split(",")
  .map(Number);
const seconds = Number(option("seconds") ?? (quick ? 4 : 60));
const changes = quick ? 3 : 20;
const POLL_MS = 4000;
const BEAT_MS = 30_000;
const SCAN_MS = 100;
const LIST_MS = 10_000;
const REGISTER_CHUNK = 2000;
const generators = Math.max(2, Math.min(8, Math.floor(cpus().length / 2)));

const screensScript = join(import.meta.dirname, "fleet_screens.ts");
const doorScript = join(import.meta.dirname, "fleet_door.ts");

interface Run {
  screens: number;
  requestsPerSecond: number;
  errors: number;
  timeouts: number;
  polls: number[];
  beats: number[];
  /** The conference's whole device list: to its last byte, and to its first. */
  lists: number[];
  listFirstBytes: number[];
  /** The list of screens waiting to be set up, asked for beside it. */
  waitingLists: number[];
  /** The console asking for one changed device's entry. */
  tiles: number[];
  scans: number[];
  idleScanP95: number;
  changeSeen: number[];
  changesUnseen: number;
  serverCpu: number;
  rssMb: number;
  loopMaxMs: number;
  /** The server's garbage collection: its longest pause, and its share of the wall time. */
  gcMaxMs: number;
  gcMaxKind: string;
  gcShare: number;
  generatorCpu: number;
  busiestGenerator: number;
  cpuProfile?: CpuProfile;
  streams: number;
  /** The machine's 1-minute load average as the measuring began and as it ended. */
  load: [number, number];
  /** After a restart: the most requests in one second, and all of them, in the first 10 s. */
  restart?: { peak: number; total: number; streams: number };
}

async function json(answer: Promise<JsonAnswer>, what: string): Promise<unknown> {
  const reply = await answer;
  if (reply.kind !== "reply" || reply.status !== 200) {
    throw new Error(`${what}: ${reply.kind === "reply" ? reply.status : reply.kind}`);
  }
  return reply.body;
}

async function signIn(server: DemoServer, login: string): Promise<string> {
  const response = await fetch(`${server.url}/api/staff/v1/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ login, password: demoPassword, device_name: "Capacity bench" }),
  });
  const body: unknown = await response.json();
  if (!isObject(body) || typeof body.token !== "string") throw new Error(`sign-in of ${login}`);
  return body.token;
}

const idsOf = (list: unknown): number[] =>
  Array.isArray(list)
    ? list.flatMap((entry) => (isObject(entry) && typeof entry.id === "number" ? [entry.id] : []))
    : [];

/** The jobs a hall of screens has: scanners, media, playlists, messages, pages, posters, idle. */
async function assignmentsOf(call: (path: string) => Promise<unknown>) {
  const listed = await call("/control/v1/conferences/demo/workshops");
  const open = Array.isArray(listed)
    ? listed.filter((entry) => isObject(entry) && entry.is_active === true)
    : [];
  const workshops = idsOf(open);
  const media = idsOf(await call("/control/v1/conferences/demo/media"));
  return [
    { mode: "scanner", config: { workshop_id: workshops[0], camera: "top" } },
    { mode: "display", config: { media_id: media[0] } },
    { mode: "display", config: { playlist: media.slice(0, 4), seconds: 10 } },
    { mode: "display", config: { text: "Welcome to the conference" } },
    { mode: "display", config: { url: "https://example.org/schedule" } },
    { mode: "posters", config: { slideshow: true } },
    { mode: "idle", config: {} },
  ];
}

function startGenerator(
  port: number,
  index: number,
  screens: ScreenJob[],
  onSeen: (deviceId: number, at: number) => void,
): ChildProcess {
  const child = fork(screensScript, [], { execArgv: ["--import", "tsx"] });
  child.on("message", (message: FromScreens) => {
    if (message.kind === "seen") onSeen(message.deviceId, message.at);
  });
  const start: ToScreens = {
    kind: "start",
    port,
    localAddress: `127.0.0.${10 + index}`,
    screens,
    pollMs: POLL_MS,
    beatMs: BEAT_MS,
    push,
  };
  child.send(start);
  return child;
}

function doorScans(door: ChildProcess, run: ToDoor): Promise<DoorReport> {
  return new Promise((done) => {
    door.once("message", (report: DoorReport) => done(report));
    door.send(run);
  });
}

function reportOf(child: ChildProcess): Promise<ScreensReport> {
  return new Promise((done) => {
    const listen = (message: FromScreens) => {
      if (message.kind !== "report") return;
      child.off("message", listen);
      done(message.report);
    };
    child.on("message", listen);
    child.send({ kind: "report" } satisfies ToScreens);
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function measure(size: number): Promise<Run> {
  const server = await startDemoServer({
    ORVO_DEMO_PASSWORD: demoPassword,
    ORVO_FLEET_PUSH: push ? "on" : "off",
    // Each generator is one address holding a stream per screen: a few machines
    // stand in for a hall of routers, so one may hold them all.
    ORVO_MAX_CONNECTIONS_PER_ADDRESS: String(size + 1_000),
    ORVO_MAX_CONNECTIONS: String(Math.max(16_000, 2 * size + 1_000)),
  });
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const target = { agent, port: server.port };
  const children: ChildProcess[] = [];
  let doorProcess: ChildProcess | undefined;
  try {
    const owner = await signIn(server, "owner@orvo.test");
    const scanner = await signIn(server, "scanner@orvo.test");
    const get = (path: string) => json(jsonRequest(target, "GET", path, owner), path);
    const assignments = await assignmentsOf(get);
    const workshop = assignments[0]?.config.workshop_id;

    if (typeof workshop !== "number") throw new Error("no open workshop");
    const door = fork(doorScript, [], { execArgv: ["--import", "tsx"] });
    doorProcess = door;
    const doorJob: DoorJob = { port: server.port, token: scanner, workshop, everyMs: SCAN_MS };
    // The first scans of a fresh server and door are slow; they are not its idle figure.
    await doorScans(door, { kind: "scan", job: doorJob, count: 10 });
    const idle = await doorScans(door, { kind: "scan", job: doorJob, count: quick ? 20 : 100 });
    if (idle.errors > 0) throw new Error("idle scan failed");

    const jobs: ScreenJob[] = [];
    for (let from = 0; from < size; from += REGISTER_CHUNK) {
      const body = JSON.stringify({
        count: Math.min(REGISTER_CHUNK, size - from),
        prefix: `bench-${from}`,
        conference: "demo",
        assignments,
      });
      const reply = await json(
        jsonRequest(target, "POST", "/demo/v1/fleet/screens", owner, { body, timeoutMs: 120_000 }),
        "register screens",
      );
      if (!isObject(reply) || !Array.isArray(reply.screens)) throw new Error("no screens");
      for (const screen of reply.screens) {
        if (isObject(screen) && typeof screen.id === "number" && typeof screen.token === "string")
          jobs.push({ id: screen.id, token: screen.token });
      }
    }

    const sentAt = new Map<number, number>();
    const changeSeen: number[] = [];
    const onSeen = (deviceId: number, at: number) => {
      const sent = sentAt.get(deviceId);
      if (sent === undefined) return;
      sentAt.delete(deviceId);
      changeSeen.push(at - sent);
    };
    for (let g = 0; g < generators; g++) {
      const slice = jobs.filter((_, index) => index % generators === g);
      children.push(startGenerator(server.port, g, slice, onSeen));
    }
    // Every screen has polled and most have beaten before anything is counted.
    await sleep(quick ? 4500 : 8000);
    for (const child of children) child.send({ kind: "measure" } satisfies ToScreens);
    const load = () =>
      json(
        jsonRequest(target, "GET", "/demo/v1/server/load", owner, { timeoutMs: 30_000 }),
        "load",
      );
    await load();
    if (profile)
      await json(jsonRequest(target, "POST", "/demo/v1/server/profile", owner), "profile");

    const lists: number[] = [];
    const listFirstBytes: number[] = [];
    const waitingLists: number[] = [];
    const tiles: number[] = [];
    let doorErrors = 0;
    let consoleRequests = 0;
    const endAt = performance.now() + seconds * 1000;
    const doorRun = doorScans(door, { kind: "scan", job: doorJob, seconds });
    const listBoth = async () => {
      const answers = await Promise.all([
        jsonRequest(target, "GET", "/control/v1/conferences/demo/devices", owner),
        jsonRequest(target, "GET", "/control/v1/devices/unassigned", owner),
      ]);
      consoleRequests += 2;
      const [full, waiting] = answers;
      if (full?.kind === "reply" && full.status === 200) {
        lists.push(full.ms);
        listFirstBytes.push(full.firstByteMs);
      } else doorErrors++;
      if (waiting?.kind === "reply" && waiting.status === 200) waitingLists.push(waiting.ms);
      else doorErrors++;
    };
    const consoleRun = (async () => {
      const changeEvery = (seconds * 1000) / (changes + 1);
      let nextList = performance.now();
      let nextChange = performance.now() + changeEvery;
      let made = 0;
      while (performance.now() < endAt) {
        if (performance.now() >= nextList) {
          nextList += LIST_MS;
          await listBoth();
        }
        if (made < changes && performance.now() >= nextChange) {
          nextChange += changeEvery;
          made++;
          const device = jobs[Math.floor(Math.random() * jobs.length)] as ScreenJob;
          const body = JSON.stringify({ mode: "display", config: { text: `Change ${made}` } });
          const answer = await jsonRequest(
            target,
            "PATCH",
            `/control/v1/devices/${device.id}`,
            owner,
            {
              body,
            },
          );
          consoleRequests++;
          if (answer.kind === "reply" && answer.status === 200) sentAt.set(device.id, Date.now());
          else doorErrors++;
          // The app refreshes the tile its event names, and the bench lists everything as well.
          const tile = await jsonRequest(
            target,
            "GET",
            `/control/v1/conferences/demo/devices?ids=${device.id}`,
            owner,
          );
          consoleRequests++;
          if (tile.kind === "reply" && tile.status === 200) tiles.push(tile.ms);
          else doorErrors++;
          await listBoth();
        }
        await sleep(50);
      }
    })();
    let loopMaxMs = 0;
    let gcMaxMs = 0;
    let gcMs = 0;
    let gcMaxKind = "";
    const readings = (async () => {
      while (performance.now() < endAt) {
        await sleep(Math.min(5000, Math.max(0, endAt - performance.now())));
        const reading = await load();
        if (isObject(reading) && typeof reading.event_loop_max_ms === "number") {
          loopMaxMs = Math.max(loopMaxMs, reading.event_loop_max_ms);
        }
        if (isObject(reading) && typeof reading.gc_max_ms === "number") {
          if (reading.gc_max_ms > gcMaxMs && typeof reading.gc_max_kind === "string")
            gcMaxKind = reading.gc_max_kind;
          gcMaxMs = Math.max(gcMaxMs, reading.gc_max_ms);
          gcMs += typeof reading.gc_ms === "number" ? reading.gc_ms : 0;
        }
      }
    })();
    const loadAtStart = loadavg()[0] ?? 0;
    const wallStart = performance.now();
    const cpuStart = process.cpuUsage();
    const serverCpuStart = cpuOf(server.pid());
    const [loaded] = await Promise.all([doorRun, consoleRun, readings]);
    doorErrors += loaded.errors;
    const scans = loaded.ms;
    const wallMs = performance.now() - wallStart;
    const serverCpu = (cpuOf(server.pid()) - serverCpuStart) / wallMs;
    const reports = await Promise.all(children.map(reportOf));
    const cpuProfile = profile
      ? ((await json(
          jsonRequest(target, "DELETE", "/demo/v1/server/profile", owner, { timeoutMs: 60_000 }),
          "profile",
        )) as CpuProfile)
      : undefined;
    const mainCpu = process.cpuUsage(cpuStart);
    const loadAtEnd = loadavg()[0] ?? 0;
    // A change not seen a poll and a half after the run ended never arrived.
    await sleep(POLL_MS * 1.5);
    let restarted: Run["restart"];
    if (restart) {
      await server.stop();
      for (const child of children) child.send({ kind: "mark" } satisfies ToScreens);
      await server.restart();
      await sleep(10_000);
      const after = await Promise.all(children.map(reportOf));
      const perSecond = Array.from({ length: 10 }, (_, second) =>
        after.reduce((sum, report) => sum + (report.perSecond[second] ?? 0), 0),
      );
      restarted = {
        peak: Math.max(...perSecond),
        total: perSecond.reduce((sum, count) => sum + count, 0),
        streams: after.reduce((sum, report) => sum + report.streams, 0),
      };
    }
    const generatorMs = reports.map((report) => report.cpuMs / report.wallMs);
    const requests =
      reports.reduce((sum, report) => sum + report.requests, 0) +
      scans.length +
      loaded.errors +
      consoleRequests;
    return {
      screens: size,
      requestsPerSecond: requests / (wallMs / 1000),
      errors: reports.reduce((sum, report) => sum + report.errors, 0) + doorErrors,
      timeouts: reports.reduce((sum, report) => sum + report.timeouts, 0),
      polls: reports.flatMap((report) => report.polls),
      beats: reports.flatMap((report) => report.beats),
      lists,
      listFirstBytes,
      waitingLists,
      tiles,
      scans,
      idleScanP95: quantile(idle.ms, 0.95),
      changeSeen,
      changesUnseen: sentAt.size,
      serverCpu,
      rssMb: rssOf(server.pid()) / 1e6,
      loopMaxMs,
      gcMaxMs,
      gcMaxKind,
      gcShare: gcMs / wallMs,
      generatorCpu:
        generatorMs.reduce((sum, share) => sum + share, 0) +
        (mainCpu.user + mainCpu.system) / 1000 / wallMs,
      busiestGenerator: Math.max(...generatorMs),
      cpuProfile,
      streams: reports.reduce((sum, report) => sum + report.streams, 0),
      load: [loadAtStart, loadAtEnd],
      restart: restarted,
    };
  } finally {
    for (const child of children) child.send({ kind: "stop" } satisfies ToScreens);
    doorProcess?.disconnect();
    agent.destroy();
    await server.stop();
    removeDataDir(server);
  }
}

/** CPU time (user + system, all threads) of a process so far, in ms. */
function cpuOf(pid: number | undefined): number {
  if (pid === undefined) return 0;
  const fields = readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.split(" ") ?? [];
  const ticks = Number(fields[11]) + Number(fields[12]);
  return (ticks * 1000) / 100;
}

function rssOf(pid: number | undefined): number {
  if (pid === undefined) return 0;
  const line = readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((text) => text.startsWith("VmRSS:"));
  return Number(line?.split(/\s+/)[1] ?? 0) * 1024;
}

const ms = (values: number[]) =>
  values.length === 0
    ? "—"
    : [0.5, 0.95, 0.99].map((q) => Math.round(quantile(values, q))).join("/");
const percent = (share: number) => `${Math.round(share * 100)} %`;

const runs: Run[] = [];
for (const size of sizes) {
  const run = await measure(size);
  runs.push(run);
  console.log(
    `${size} screens, ${seconds} s: ${Math.round(run.requestsPerSecond)} requests/s, ` +
      `${run.errors} errors, ${run.timeouts} time-outs; machine load average ` +
      `${run.load.map((load) => load.toFixed(1)).join(" → ")}`,
  );
  console.log(
    `  p50/p95/p99 ms: polls ${ms(run.polls)}, heartbeats ${ms(run.beats)}, ` +
      `full console list ${ms(run.lists)} (goal p95 ≤ 50; first byte ${ms(run.listFirstBytes)}), ` +
      `waiting list ${ms(run.waitingLists)}, one tile ${ms(run.tiles)}, ` +
      `door scans ${ms(run.scans)}`,
  );
  const ratio = quantile(run.scans, 0.95) / run.idleScanP95;
  console.log(
    `  door scan p95 ${ratio.toFixed(1)}× idle (${run.idleScanP95.toFixed(1)} ms; goal ≤ 1.5×); ` +
      `change → seen p50/p95 ${ms(run.changeSeen).split("/").slice(0, 2).join("/")} ms ` +
      `(${run.changeSeen.length} seen, ${run.changesUnseen} not)`,
  );
  console.log(
    `  server CPU ${percent(run.serverCpu)} of a core (goal < 50 %), RSS ${Math.round(run.rssMb)} MB, ` +
      `longest event-loop task ${Math.round(run.loopMaxMs)} ms (goal ≤ 20), ` +
      `garbage collection ${percent(run.gcShare)}, longest pause ${Math.round(run.gcMaxMs)} ms (${run.gcMaxKind}); ` +
      `generator CPU ${percent(run.generatorCpu)} over ${generators} processes, busiest ${percent(run.busiestGenerator)}`,
  );
  console.log(`  event streams open: ${run.streams}${push ? "" : " (push off)"}`);
  if (run.restart !== undefined) {
    console.log(
      `  after a restart: peak ${run.restart.peak} requests/s, ${run.restart.total} in the first 10 s, ` +
        `${run.restart.streams} streams open again`,
    );
  }
  goal(run.errors === 0 && run.timeouts === 0, `no errors or time-outs at ${size} screens`);
  if (size >= 10_000) {
    goal(ratio <= 1.5, "door scan p95 ≤ 1.5× idle at 10,000 screens");
    goal(run.loopMaxMs <= 20, "no event-loop task over 20 ms at 10,000 screens");
    goal(run.serverCpu < 0.5, "server under half a core at 10,000 screens");
    goal(quantile(run.lists, 0.95) <= 50, "console list p95 ≤ 50 ms at 10,000 screens");
    if (push) goal(quantile(run.changeSeen, 0.95) <= 500, "change → seen p95 ≤ 500 ms with push");
  }
  if (run.cpuProfile !== undefined) {
    const saved = join(tmpdir(), `fleet-capacity-${run.screens}.cpuprofile`);
    writeFileSync(saved, JSON.stringify(run.cpuProfile));
    console.log(`  server's top functions (self time; the whole profile in ${saved}):`);
    for (const line of topFunctions(run.cpuProfile, 15)) console.log(`    ${line}`);
  }
}

console.log(
  "\n| screens | req/s | errors | time-outs | poll p50/p95/p99 | list p50/p95/p99 | scan p50/p95/p99 | scan p95 ÷ idle | change → seen p95 | server CPU | RSS | loop max |",
);
console.log("|---|---|---|---|---|---|---|---|---|---|---|---|");
for (const run of runs) {
  console.log(
    `| ${run.screens} | ${Math.round(run.requestsPerSecond)} | ${run.errors} | ${run.timeouts} | ${ms(run.polls)} | ${ms(run.lists)} | ${ms(run.scans)} | ${(quantile(run.scans, 0.95) / run.idleScanP95).toFixed(1)}× | ${run.changeSeen.length === 0 ? "—" : Math.round(quantile(run.changeSeen, 0.95))} ms | ${percent(run.serverCpu)} | ${Math.round(run.rssMb)} MB | ${Math.round(run.loopMaxMs)} ms |`,
  );
}
// The generators are gone; a missed goal has set the exit code.
process.exit();
