import type { Arrivals } from "../../../services/api/models/doors";
import { clockTimeOf } from "./clock_time";

/** Bars kept either side of the first and last arrival, so the rise and fall show. */
const paddingBars = 6;
/** The fewest bars the chart shows: two hours, so a short rush is not one wide block. */
const fewestBars = 24;

/** What the chart shows, and the sentence that says it for those who cannot see it. */
export interface ArrivalsView {
  text: string;
  /** The bars from the first shown to the last, inclusive; empty when nobody arrived. */
  from: number;
  to: number;
}

/**
 * The part of the day with arrivals (with some time either side) and a
 * sentence with the total and the busiest 5 minutes.
 */
export function arrivalsView({ buckets }: Arrivals): ArrivalsView {
  const filled = buckets.flatMap((bucket, index) => (bucket.count > 0 ? [index] : []));
  const first = filled[0];
  const last = filled.at(-1);
  if (first === undefined || last === undefined) {
    return { text: "Nobody has checked in yet on this workshop's day.", from: 0, to: -1 };
  }
  let peak = first;
  let total = 0;
  for (const index of filled) {
    const count = buckets[index]?.count ?? 0;
    total += count;
    if (count > (buckets[peak]?.count ?? 0)) peak = index;
  }
  const lastBar = buckets.length - 1;
  let from = Math.max(0, first - paddingBars);
  let to = Math.min(lastBar, last + paddingBars);
  const missing = fewestBars - (to - from + 1);
  if (missing > 0) {
    from = Math.max(0, from - Math.ceil(missing / 2));
    to = Math.min(lastBar, from + fewestBars - 1);
    from = Math.max(0, to - fewestBars + 1);
  }
  const peakBar = buckets[peak];
  const peakEnd = buckets[peak + 1]?.start;
  const span = `${clockTimeOf(peakBar?.start ?? "") ?? ""}${peakEnd === undefined ? "" : `–${clockTimeOf(peakEnd) ?? ""}`}`;
  const checkIns = total === 1 ? "1 check-in" : `${total} check-ins`;
  const peakCount = peakBar?.count ?? 0;
  const between = `from ${clockTimeOf(buckets[first]?.start ?? "")} to ${clockTimeOf(buckets[last + 1]?.start ?? buckets[last]?.start ?? "")}`;
  return {
    text: `${checkIns} ${between}; the busiest 5 minutes ${span} with ${peakCount}.`,
    from,
    to,
  };
}
