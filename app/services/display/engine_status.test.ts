/*
 * Checks the display engine's transition function as a table: each row gives a status before, one
 * event and the full status expected after. The rows build their statuses from two fixed
 * connections and two small builders, so a field an event should leave alone is compared as well.
 * No engine, timer or server runs here, because the function under test only turns one value into
 * another.
 */
import { describe, expect, it } from "vitest";
import { DisplayStatus } from "./display_media";
import {
  type DisplayConnection,
  type DisplayEngineEvent,
  type DisplayEngineStatus,
  engineAtRest,
  nextEngineStatus,
  unpairedMessage,
} from "./engine_status";

const offline: DisplayConnection = { status: DisplayStatus.offline, problem: "No connection" };
const online: DisplayConnection = { status: DisplayStatus.online };
/**
 * Poll defaults to idle, so only rows about a request under way pass "inFlight". An "online" event
 * expects "inFlight" on both sides: the answer changes the connection, and only "pollEnd" frees
 * the poll.
 */
const running = (connection: DisplayConnection, poll: "idle" | "inFlight" = "idle") =>
  ({ loop: "running", poll, connection }) satisfies DisplayEngineStatus;
const stopped = (connection: DisplayConnection) =>
  ({ loop: "stopped", poll: "idle", connection }) satisfies DisplayEngineStatus;

describe("nextEngineStatus", () => {
  // Each row is spread into the callback's four arguments, and its first string fills the %s in
  // the test's title.
  it.each<[string, DisplayEngineStatus, DisplayEngineEvent, DisplayEngineStatus]>([
    [
      "a start runs the loop and starts over from the last problem",
      stopped(offline),
      { type: "start" },
      running({ status: DisplayStatus.starting }),
    ],
    ["a second start keeps the connection", running(offline), { type: "start" }, running(offline)],
    [
      "a stop ends the loop and keeps the connection",
      running(offline),
      { type: "stop" },
      stopped(offline),
    ],
    [
      "a poll marks itself in flight",
      running(online),
      { type: "pollBegin" },
      running(online, "inFlight"),
    ],
    [
      "a poll's end frees the next",
      running(online, "inFlight"),
      { type: "pollEnd" },
      running(online),
    ],
    [
      "an answer makes the screen online and forgets the problem",
      running(offline, "inFlight"),
      { type: "online" },
      running(online, "inFlight"),
    ],
    [
      "an unreachable server makes it offline with the reason",
      running(online),
      { type: "offline", reason: "HTTP 503" },
      running({ status: DisplayStatus.offline, problem: "HTTP 503" }),
    ],
    [
      "a refused token unpairs it",
      running(online),
      { type: "unpaired" },
      running({ status: DisplayStatus.unpaired, problem: unpairedMessage }),
    ],
    [
      "a failed download keeps the connection and names the problem",
      running(online),
      { type: "downloadFailed", problem: "Download failed" },
      running({ status: DisplayStatus.online, problem: "Download failed" }),
    ],
    [
      "the fleet engine's failed download on a never-started display",
      engineAtRest,
      { type: "downloadFailed", problem: "Download failed" },
      stopped({ status: DisplayStatus.starting, problem: "Download failed" }),
    ],
  ])("%s", (_name, status, event, expected) => {
    // Compares by content, so the second "start", which returns the very same object, passes like
    // any rebuilt status.
    expect(nextEngineStatus(status, event)).toEqual(expected);
  });
});
