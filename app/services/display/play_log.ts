import {
  MAX_PLAY_NAME_LENGTH,
  PLAYS_SENT_PER_BEAT,
  type PlayBatch,
  type PlayEntry,
} from "../../../contract/plays";
import { describeError } from "../../core/describe_error";
import { hexOf } from "../../core/hashes";
import { isObject, parseObject } from "../../core/json";
import { createLogger } from "../../core/log";
import { systemClock } from "../../core/timers";
import type { KeyValueStore } from "../../host/key_value_store";
import type { DisplayMedia } from "./display_media";

export const playLogKey = "play_log";
/** Plays kept while the server does not take them: a few days of a playlist changing every 10 s. */
export const MAX_KEPT_PLAYS = 5_000;

const log = createLogger("plays");

/** The item on screen since `started`; `seen` is the last time it was known to still be there. */
interface OpenPlay {
  media_id: number | null;
  kind: string;
  name: string;
  started: number;
  seen: number;
}

interface StoredLog {
  log: string;
  /** The number the next play gets. */
  next: number;
  entries: PlayEntry[];
  open: OpenPlay | null;
}

/** A log of its own for each install, so numbers that start again never meet the old ones. */
function newLogId(): string {
  return hexOf(crypto.getRandomValues(new Uint8Array(12)));
}

/** The stored log as this app wrote it; anything else (another shape, a torn write) is no log. */
function readStored(text: string | undefined): StoredLog | undefined {
  const json = text === undefined ? undefined : parseObject(text);
  if (json === undefined || typeof json.log !== "string" || typeof json.next !== "number")
    return undefined;
  if (!Array.isArray(json.entries)) return undefined;
  const entries = json.entries.filter(
    (entry) =>
      isObject(entry) && typeof entry.seq === "number" && typeof entry.started_at === "string",
  ) as unknown as PlayEntry[];
  const open = json.open;
  const opened =
    isObject(open) && typeof open.started === "number" && typeof open.seen === "number"
      ? (open as unknown as OpenPlay)
      : null;
  return { log: json.log, next: json.next, entries, open: opened };
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * What this screen showed, kept in the device's store until the server has
 * it: each item from when it appeared until it left, numbered in order. The
 * heartbeat takes the oldest plays a few dozen at a time and the server's
 * receipt frees them, so a reply that was lost sends them again and the
 * server, which keeps each number once, counts them once. While no server
 * takes them, the oldest beyond `MAX_KEPT_PLAYS` are dropped.
 */
export class PlayLog {
  private state: StoredLog | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private toldNoReceipt = false;

  constructor(
    private readonly store: KeyValueStore,
    private readonly now: () => number = systemClock.now,
    /** How many plays wait at most before the oldest go. */
    private readonly most = MAX_KEPT_PLAYS,
  ) {}

  /** What is on screen changed: the play of the item before ends now and the new item's begins. */
  shown(item: DisplayMedia | undefined): Promise<void> {
    const at = this.now();
    return this.run((state) => {
      this.close(state, at);
      state.open =
        item === undefined
          ? null
          : {
              media_id: item.id === 0 ? null : item.id,
              kind: item.type,
              name: item.name.slice(0, MAX_PLAY_NAME_LENGTH),
              started: at,
              seen: at,
            };
    });
  }

  /** The oldest plays not yet taken by the server, for the next heartbeat; undefined when there are none. */
  batch(): Promise<PlayBatch | undefined> {
    return this.run((state) => {
      // The item on screen is still there: after a restart its play ends here at the latest.
      if (state.open !== null) state.open.seen = this.now();
      if (state.entries.length === 0) return undefined;
      return { log: state.log, entries: state.entries.slice(0, PLAYS_SENT_PER_BEAT) };
    });
  }

  /** The heartbeat's reply: its "plays_acked" frees every play up to that number. */
  settle(sent: PlayBatch, reply: unknown): Promise<void> {
    const acked = isObject(reply) ? reply.plays_acked : undefined;
    if (typeof acked !== "number") {
      if (!this.toldNoReceipt) {
        log.info(`The server gives no receipt for plays; up to ${MAX_KEPT_PLAYS} are kept here`);
        this.toldNoReceipt = true;
      }
      return Promise.resolve();
    }
    return this.run((state) => {
      if (sent.log === state.log)
        state.entries = state.entries.filter((entry) => entry.seq > acked);
    });
  }

  /** The server refused the plays sent (their shape, their size): they are dropped, so the next ones go. */
  refused(sent: PlayBatch, why: string): Promise<void> {
    return this.run((state) => {
      const seqs = new Set(sent.entries.map((entry) => entry.seq));
      state.entries = state.entries.filter((entry) => !seqs.has(entry.seq));
      log.warn(`The server refused ${seqs.size} plays, which are dropped: `, why);
    });
  }

  /**
   * Starts a new log with nothing in it: the device leaves the role it
   * showed these in, and a later role (another conference) must not report them.
   */
  forget(): Promise<void> {
    return this.run((state) => {
      Object.assign(state, { log: newLogId(), next: 1, entries: [], open: null });
    });
  }

  /** The plays waiting for the server, oldest first. */
  waiting(): Promise<readonly PlayEntry[]> {
    return this.run((state) => [...state.entries], false);
  }

  private close(state: StoredLog, at: number): void {
    const open = state.open;
    state.open = null;
    if (open === null || at <= open.started) return;
    state.entries.push({
      seq: state.next++,
      media_id: open.media_id,
      kind: open.kind,
      name: open.name,
      started_at: iso(open.started),
      ended_at: iso(at),
    });
    const over = state.entries.length - this.most;
    if (over > 0) {
      state.entries.splice(0, over);
      log.warn(`Play log full: the ${over} oldest plays are dropped`);
    }
  }

  /** Runs one step on the log, one at a time, loading it first and, when `writes`, storing it after. */
  private run<T>(step: (state: StoredLog) => T, writes = true): Promise<T> {
    const result = this.queue.then(async () => {
      const state = this.state ?? (await this.load());
      const answer = step(state);
      if (writes) await this.save(state);
      return answer;
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async load(): Promise<StoredLog> {
    let text: string | undefined;
    try {
      text = await this.store.getString(playLogKey);
    } catch {
      text = undefined;
    }
    const stored = readStored(text);
    if (text !== undefined && stored === undefined)
      log.warn("Stored play log was unreadable and starts again");
    const state = stored ?? { log: newLogId(), next: 1, entries: [], open: null };
    // The app stopped while an item was on screen: its play ended when it was last seen.
    if (state.open !== null) this.close(state, state.open.seen);
    this.state = state;
    return state;
  }

  private async save(state: StoredLog): Promise<void> {
    try {
      await this.store.setString(playLogKey, JSON.stringify(state));
    } catch (failure) {
      log.warn("Play log could not be stored: ", describeError(failure));
    }
  }
}
