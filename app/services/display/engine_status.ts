import { DisplayStatus } from "./display_media";

export const unpairedMessage = "This screen is no longer paired.";

/** The connection as the display screen reads it, with the last problem's text. */
export type DisplayConnection =
  | { readonly status: DisplayStatus.starting | DisplayStatus.online; readonly problem?: string }
  | { readonly status: DisplayStatus.offline | DisplayStatus.unpaired; readonly problem: string };

/**
 * Where the display engine stands: its own poll and heartbeat loop (run by a
 * paired display, never by the fleet engine), whether a poll is in flight,
 * and the connection.
 */
export interface DisplayEngineStatus {
  readonly loop: "stopped" | "running";
  readonly poll: "idle" | "inFlight";
  readonly connection: DisplayConnection;
}

export type DisplayEngineEvent =
  | { readonly type: "start" }
  | { readonly type: "stop" }
  | { readonly type: "pollBegin" }
  | { readonly type: "pollEnd" }
  /** The server answered a poll. */
  | { readonly type: "online" }
  /** The server could not be reached, or answered something unusable. */
  | { readonly type: "offline"; readonly reason: string }
  /** The server no longer knows the display's token. */
  | { readonly type: "unpaired" }
  /** A media download failed; the connection is what it was. */
  | { readonly type: "downloadFailed"; readonly problem: string };

export const engineAtRest: DisplayEngineStatus = {
  loop: "stopped",
  poll: "idle",
  connection: { status: DisplayStatus.starting },
};

/** The only way the display engine's status moves. */
export function nextEngineStatus(
  status: DisplayEngineStatus,
  event: DisplayEngineEvent,
): DisplayEngineStatus {
  switch (event.type) {
    case "start":
      if (status.loop === "running") return status;
      return { ...status, loop: "running", connection: { status: DisplayStatus.starting } };
    case "stop":
      return { ...status, loop: "stopped" };
    case "pollBegin":
      return { ...status, poll: "inFlight" };
    case "pollEnd":
      return { ...status, poll: "idle" };
    case "online":
      return { ...status, connection: { status: DisplayStatus.online } };
    case "offline":
      return { ...status, connection: { status: DisplayStatus.offline, problem: event.reason } };
    case "unpaired":
      return {
        ...status,
        connection: { status: DisplayStatus.unpaired, problem: unpairedMessage },
      };
    case "downloadFailed":
      return { ...status, connection: { ...status.connection, problem: event.problem } };
  }
}
