import { clockTime } from "../../../core/time_texts";

/** The time of day of a time the server wrote ("10:42"), or undefined for text that is no time. */
export function clockTimeOf(text: string): string | undefined {
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : clockTime(at);
}
