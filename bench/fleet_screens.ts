// One process of simulated managed screens for the capacity bench: each polls
// its state every 4 s and beats every 30 s, as the app does, over a pool of
// keep-alive connections from its own loopback address; with push, each also
// holds the event stream its state offers, polls at once on a nudge and opens
// it again after the app's jittered wait. It reports each version change it
// sees at once, and its latencies and CPU when asked.
import { Agent, request } from "node:http";
import { retryDelay } from "../app/services/fleet/push_channel";
import { jsonRequest } from "./http_json";

export interface ScreenJob {
  id: number;
  token: string;
}

export type ToScreens =
  | {
      kind: "start";
      port: number;
      localAddress: string;
      screens: ScreenJob[];
      pollMs: number;
      beatMs: number;
      push: boolean;
    }
  | { kind: "measure" }
  /** Counts answers per second afresh from now (a restart). */
  | { kind: "mark" }
  | { kind: "report" }
  | { kind: "stop" };

export interface ScreensReport {
  polls: number[];
  beats: number[];
  errors: number;
  timeouts: number;
  /** Requests answered since the last "measure", errors included. */
  requests: number;
  cpuMs: number;
  wallMs: number;
  /** Requests answered in each second since the last "mark", for the restart figures. */
  perSecond: number[];
  /** Event streams open now. */
  streams: number;
}

export type FromScreens =
  | { kind: "seen"; deviceId: number; version: unknown; at: number }
  | { kind: "report"; report: ScreensReport };

const HEARTBEAT = JSON.stringify({
  battery: 80,
  app_version: "1.7.7",
  app_build: 20,
  current_item: "Idle",
});

function send(message: FromScreens): void {
  process.send?.(message);
}

let port = 0;
let agent: Agent;
let stopped = false;
const timers: NodeJS.Timeout[] = [];
let markedAt = performance.now();
let openStreams = 0;
let stats = fresh();

function fresh() {
  return {
    polls: [] as number[],
    beats: [] as number[],
    errors: 0,
    timeouts: 0,
    requests: 0,
    cpu: process.cpuUsage(),
    at: performance.now(),
  };
}
let perSecond: number[] = [];

/** A request the server answered (or failed to). */
function answered(reachedServer: boolean): void {
  stats.requests++;
  if (!reachedServer) return;
  const second = Math.floor((performance.now() - markedAt) / 1000);
  perSecond[second] = (perSecond[second] ?? 0) + 1;
}

/** One request; the JSON reply of a 200, or null after an error or a time-out (counted). */
async function call(method: string, path: string, token: string, body?: string): Promise<unknown> {
  const answer = await jsonRequest({ agent, port }, method, path, token, { body });
  if (stopped) return null;
  answered(answer.kind === "reply");
  if (answer.kind === "timeout") stats.timeouts++;
  else if (answer.kind === "error" || (answer.kind === "reply" && answer.status !== 200))
    stats.errors++;
  return answer.kind === "reply" && answer.status === 200 ? answer.body : null;
}

function versionOf(reply: unknown): unknown {
  return typeof reply === "object" && reply !== null && "version" in reply
    ? reply.version
    : undefined;
}

/** Holds the screen's event stream, as the app's push channel does. */
function holdStream(path: string, token: string, onNudge: () => void): void {
  let failures = 0;
  const open = (again: boolean) => {
    if (stopped) return;
    const openedAt = performance.now();
    const reopen = () => {
      if (stopped) return;
      failures = performance.now() - openedAt >= 60_000 ? 0 : failures + 1;
      timers.push(setTimeout(() => open(true), retryDelay(failures, Math.random)));
    };
    const sent = request(
      {
        agent: false,
        host: "127.0.0.1",
        port,
        path: `/api${path}`,
        headers: { authorization: `Bearer ${token}`, accept: "text/event-stream" },
      },
      (reply) => {
        answered(true);
        if (reply.statusCode !== 200) {
          reply.resume();
          if (reply.statusCode !== 404 && reply.statusCode !== 401) reply.on("end", reopen);
          return;
        }
        openStreams++;
        if (again) onNudge();
        reply.setEncoding("utf8");
        reply.on("data", (chunk: string) => {
          if (chunk.includes("data:")) onNudge();
        });
        reply.on("close", () => {
          openStreams--;
          reopen();
        });
      },
    );
    sent.on("error", () => {
      answered(false);
      reopen();
    });
    sent.end();
  };
  open(false);
}

function runScreen(job: ScreenJob, pollMs: number, beatMs: number, push: boolean): void {
  let version: unknown;
  let polling = false;
  let pollAgain = false;
  let streaming = false;

  const poll = async (): Promise<void> => {
    if (stopped) return;
    if (polling) {
      pollAgain = true;
      return;
    }
    polling = true;
    const start = performance.now();
    const reply = await call("GET", "/fleet/v1/state", job.token);
    if (reply !== null) {
      stats.polls.push(performance.now() - start);
      const next = versionOf(reply);
      if (version !== undefined && next !== version) {
        send({ kind: "seen", deviceId: job.id, version: next, at: Date.now() });
      }
      version = next;
      const events = typeof reply === "object" && "events" in reply ? reply.events : undefined;
      if (push && !streaming && typeof events === "string") {
        streaming = true;
        holdStream(events, job.token, () => void poll());
      }
    }
    polling = false;
    if (pollAgain) {
      pollAgain = false;
      await poll();
    }
  };

  const beat = async () => {
    if (stopped) return;
    const start = performance.now();
    const reply = await call("POST", "/fleet/v1/heartbeat", job.token, HEARTBEAT);
    if (reply === null) return;
    stats.beats.push(performance.now() - start);
    if (version !== undefined && versionOf(reply) !== version) await poll();
  };

  // Screens switched on at random moments: their ticks are spread evenly.
  timers.push(
    setTimeout(() => {
      void poll();
      timers.push(setInterval(() => void poll(), pollMs));
    }, Math.random() * pollMs),
    setTimeout(() => {
      void beat();
      timers.push(setInterval(() => void beat(), beatMs));
    }, Math.random() * beatMs),
  );
}

process.on("message", (message: ToScreens) => {
  switch (message.kind) {
    case "start":
      port = message.port;
      agent = new Agent({ keepAlive: true, maxSockets: 64, localAddress: message.localAddress });
      for (const job of message.screens) {
        runScreen(job, message.pollMs, message.beatMs, message.push);
      }
      break;
    case "measure":
      stats = fresh();
      break;
    case "mark":
      markedAt = performance.now();
      perSecond = [];
      break;
    case "report": {
      const used = process.cpuUsage(stats.cpu);
      send({
        kind: "report",
        report: {
          polls: stats.polls,
          beats: stats.beats,
          errors: stats.errors,
          timeouts: stats.timeouts,
          requests: stats.requests,
          cpuMs: (used.user + used.system) / 1000,
          wallMs: performance.now() - stats.at,
          perSecond: Array.from(perSecond, (count) => count ?? 0),
          streams: openStreams,
        },
      });
      break;
    }
    case "stop":
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      agent?.destroy();
      process.disconnect?.();
      break;
  }
});
