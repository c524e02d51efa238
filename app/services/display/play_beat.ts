import type { JsonObject } from "../../core/json";
import { ApiException } from "../api_exception";
import type { PlayLog } from "./play_log";

/**
 * Sends a heartbeat with the oldest plays waiting in `plays`, and frees them
 * by the reply's receipt. A server that refuses them (413, 422) gets the same
 * heartbeat again without them, so a batch it cannot take never costs the
 * heartbeat; a server that ignores them answers as it always did.
 */
export async function beatWithPlays(
  plays: PlayLog | undefined,
  body: JsonObject,
  send: (body: JsonObject) => Promise<unknown>,
): Promise<unknown> {
  const batch = await plays?.batch();
  if (plays === undefined || batch === undefined) return send(body);
  let reply: unknown;
  try {
    reply = await send({ ...body, plays: batch });
  } catch (failure) {
    const refused =
      failure instanceof ApiException && (failure.statusCode === 413 || failure.statusCode === 422);
    if (!refused) throw failure;
    await plays.refused(batch, failure.message);
    return send(body);
  }
  await plays.settle(batch, reply);
  return reply;
}
