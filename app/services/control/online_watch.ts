import { isTrue, type JsonObject, stringOf } from "../../core/json";

export interface OnlineAlert {
  title: string;
  body: string;
}

/**
 * Compares each device's "online" with what was seen before. A device that
 * dropped or came back gives one alert; a device seen for the first time
 * gives none, whatever its state. Answers the states to remember next time.
 */
export function watchOnline(
  previous: ReadonlyMap<number, boolean>,
  devices: readonly JsonObject[],
  conferenceName: string,
): { states: Map<number, boolean>; alerts: OnlineAlert[] } {
  const states = new Map(previous);
  const alerts: OnlineAlert[] = [];
  for (const device of devices) {
    const id = device.id;
    if (typeof id !== "number") continue;
    const online = isTrue(device.online);
    const before = states.get(id);
    states.set(id, online);
    const name = stringOf(device.name) ?? "";
    if (before === true && !online)
      alerts.push({
        title: `${name} is offline`,
        body: `${conferenceName} — it stopped checking in.`,
      });
    else if (before === false && online)
      alerts.push({ title: `${name} is back online`, body: conferenceName });
  }
  return { states, alerts };
}
