import type { MediaPlays } from "../../../services/api/models/plays";

const numbers = new Intl.NumberFormat("en");

/** "1 time", "312 times": a count with its word, singular for one. */
export function counted(count: number, one: string, many: string): string {
  return `${numbers.format(count)} ${count === 1 ? one : many}`;
}

/** How long, as the console says it: "40 s", "12 min", "26 h 0 min". */
export function durationText(seconds: number): string {
  if (seconds < 60) return `${Math.round(seconds)} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${numbers.format(Math.floor(minutes / 60))} h ${minutes % 60} min`;
}

/** "Sponsor loop: shown 312 times, 26 h 0 min on 4 screens". */
export function mediaPlaysLine(plays: MediaPlays): string {
  if (plays.shows === 0) return `${plays.name}: not shown on any screen in these days`;
  const times = counted(plays.shows, "time", "times");
  const screens = counted(plays.screens, "screen", "screens");
  return `${plays.name}: shown ${times}, ${durationText(plays.seconds)} on ${screens}`;
}

/** A play's item as a line names it: a message or a web page says what it is. */
export function itemName(item: { kind: string; name: string }): string {
  const name = item.name.split(/\r?\n/, 1)[0] ?? "";
  if (item.kind === "text") return `Message: ${name}`;
  if (item.kind === "web_page") return `Web page: ${name}`;
  return name;
}
