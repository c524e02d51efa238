import type { ConsoleDevice } from "../api/models/console_devices";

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
  devices: readonly ConsoleDevice[],
  conferenceName: string,
): { states: Map<number, boolean>; alerts: OnlineAlert[] } {
  const states = new Map(previous);
  const alerts: OnlineAlert[] = [];
  for (const device of devices) {
    const { id, online, name } = device;
    const before = states.get(id);
    states.set(id, online);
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
