import { counted } from "../../../core/plural";
import { durationText } from "../../../core/time_texts";
import type { MediaPlays } from "../../../services/api/models/plays";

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
