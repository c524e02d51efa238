import type { PlayBatch } from "../../contract/plays";
import { validationFailed } from "../http_error";
import type { PlaysRepo, Screen } from "../repos/plays";
import type { SentPlay } from "./clean_plays";

export const DAY_MS = 86_400_000;
/** How long plays are kept unless the server is told otherwise. */
export const DEFAULT_PLAYS_KEEP_DAYS = 31;

/** Takes the plays a heartbeat carries into the store; answers the receipt for the reply. */
export interface PlayIntake {
  take(
    screen: Screen,
    conferenceId: number | null,
    batch: PlayBatch | null | undefined,
  ): number | undefined;
  /** Plays that started before this instant are past keeping. */
  keepFrom(): number;
}

/** An instant the schema let through that still names no real time (a 13th month) is refused like a wrong type. */
function instantOf(text: string, field: string): number {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) {
    throw validationFailed({ [field]: [`The ${field} field is not a real date and time.`] });
  }
  return ms;
}

export function createPlayIntake(
  repo: PlaysRepo,
  { keepDays, now }: { keepDays: number; now: () => number },
): PlayIntake {
  const keepFrom = () => now() - keepDays * DAY_MS;
  return {
    keepFrom,
    take(screen, conferenceId, batch) {
      if (batch === null || batch === undefined) return undefined;
      const plays: SentPlay[] = batch.entries.map((entry, index) => ({
        seq: entry.seq,
        mediaId: entry.media_id === 0 ? null : (entry.media_id ?? null),
        kind: entry.kind.trim(),
        name: entry.name.trim(),
        startedAt: instantOf(entry.started_at, `plays.entries.${index}.started_at`),
        endedAt: instantOf(entry.ended_at, `plays.entries.${index}.ended_at`),
      }));
      const clock = { now: now(), keepFrom: keepFrom() };
      return repo.record(screen, conferenceId, batch.log.trim(), plays, clock).acked;
    },
  };
}
