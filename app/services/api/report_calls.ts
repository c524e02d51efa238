import type { Arrivals, DoorWorkshop } from "./models/doors";
import type { MediaPlays, ScreenTimeline } from "./models/plays";
import { conferencePath, int } from "./paths";
import type { ApiTransport } from "./transport";

/** The console's reports: the doors and their arrivals, what screens showed, and their CSV files. */

/** A managed screen (a fleet device) or a paired display, as the console names it. */
export interface PlayScreen {
  kind: "fleet" | "display";
  id: number;
}

function screenPath(screen: PlayScreen): string {
  return `/control/v1/${screen.kind === "fleet" ? "devices" : "displays"}/${int(screen.id)}`;
}

/** A span of time as the "from" and "to" of a query. */
function spanQuery(from: Date, to: Date): string {
  return new URLSearchParams({ from: from.toISOString(), to: to.toISOString() }).toString();
}

const doorsReader = () => import("./models/doors");
const playsReader = () => import("./models/plays");

/** The door dashboard; a platform without one answers 404. */
export function controlDoors(
  api: ApiTransport,
  token: string,
  conference: string,
): Promise<DoorWorkshop[]> {
  const path = `${conferencePath(conference)}/doors`;
  return api._readLater(
    path,
    token,
    doorsReader().then((m) => m.readDoors),
  );
}

/** A workshop's check-ins per 5 minutes over its day, for its chart. */
export function controlArrivals(
  api: ApiTransport,
  token: string,
  conference: string,
  workshopId: number,
): Promise<Arrivals> {
  const path = `${conferencePath(conference)}/doors/${int(workshopId)}/arrivals`;
  return api._readLater(
    path,
    token,
    doorsReader().then((m) => m.readArrivals),
  );
}

/** A workshop's check-ins as the CSV file the platform writes; owners and editors only. */
export function checkinsCsv(
  api: ApiTransport,
  token: string,
  conference: string,
  workshopId: number,
): Promise<Uint8Array> {
  return api._file(`${conferencePath(conference)}/doors/${int(workshopId)}/checkins.csv`, token);
}

/** What a screen showed from `from` up to `to`; a platform without play logs answers 404. */
export function screenPlays(
  api: ApiTransport,
  token: string,
  screen: PlayScreen,
  from: Date,
  to: Date,
): Promise<ScreenTimeline> {
  const path = `${screenPath(screen)}/plays?${spanQuery(from, to)}`;
  return api._readLater(
    path,
    token,
    playsReader().then((m) => m.readTimeline),
  );
}

/** A library item's shows across the conference's screens; owners and editors only. */
export function mediaPlays(
  api: ApiTransport,
  token: string,
  conference: string,
  mediaId: number,
  from: Date,
  to: Date,
): Promise<MediaPlays> {
  const path = `${conferencePath(conference)}/media/${int(mediaId)}/plays?${spanQuery(from, to)}`;
  return api._readLater(
    path,
    token,
    playsReader().then((m) => m.readMediaPlays),
  );
}

/** A screen's plays as the CSV file the platform writes; owners and editors only. */
export function screenPlaysCsv(
  api: ApiTransport,
  token: string,
  screen: PlayScreen,
  from: Date,
  to: Date,
): Promise<Uint8Array> {
  return api._file(`${screenPath(screen)}/plays.csv?${spanQuery(from, to)}`, token);
}

/** A library item's plays on every screen of the conference as CSV; owners and editors only. */
export function mediaPlaysCsv(
  api: ApiTransport,
  token: string,
  conference: string,
  mediaId: number,
  from: Date,
  to: Date,
): Promise<Uint8Array> {
  const path = `${conferencePath(conference)}/media/${int(mediaId)}/plays.csv?${spanQuery(from, to)}`;
  return api._file(path, token);
}
