import { isObject, type Json, type JsonObject, MalformedReplyError } from "../../core/json";

/** A fleet state reply split into the state to keep and the commands to run. */
export interface FleetStateReply {
  state: JsonObject;
  commands: string[];
}

/**
 * Reads a fleet state reply. A reply whose "mode", "name" or "config" has the
 * wrong type is refused whole: keeping it would blank the screen of a device
 * whose last good assignment is still on show.
 */
export function readFleetState(reply: JsonObject): FleetStateReply {
  const { commands, ...state } = reply;
  for (const [member, ok] of [
    ["mode", state.mode === undefined || typeof state.mode === "string"],
    ["name", state.name === undefined || typeof state.name === "string"],
    ["config", state.config === undefined || isObject(state.config)],
  ] as const) {
    if (!ok) throw new MalformedReplyError(`the fleet state's "${member}" has the wrong type`);
  }
  return { state, commands: commandTexts(commands) };
}

/** The text form of each command's "command"; anything that is not a command object is left out. */
export function commandTexts(value: Json | undefined): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) =>
    isObject(entry) && entry.command !== undefined && entry.command !== null
      ? [typeof entry.command === "string" ? entry.command : JSON.stringify(entry.command)]
      : [],
  );
}
