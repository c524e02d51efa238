/*
 * Exercises the play log and the heartbeat that carries it, from an item appearing on screen to
 * the server's receipt freeing its play. Most tests drive a log directly over an in-memory store
 * and a hand-moved clock, reading back what waits or what the next batch holds. The last two go
 * through a whole display service, to check that it feeds, sends and empties the log itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PLAYS_SENT_PER_BEAT } from "../../../contract/plays";
import type { JsonObject } from "../../core/json";
import { type LogRecord, setLogSink } from "../../core/log";
import { FakeStore } from "../../host/fake/fake_store";
import { ApiException } from "../api_exception";
import { beatRoute, displayHarness, item } from "./display_harness";
import { DisplayMedia } from "./display_media";
import { beatWithPlays } from "./play_beat";
import { PlayLog, playLogKey } from "./play_log";

/**
 * Time stands still unless a test moves it. A play whose end is not later than its start is not
 * recorded, so the clock must advance between two items.
 */
let clock = 0;
const now = () => clock;
const at = (ms: number) => new Date(ms).toISOString();
const sponsor = new DisplayMedia(7, "Sponsor loop", "image", "http://m.test/7.png");
const schedule = new DisplayMedia(8, "Schedule", "pdf", "http://m.test/8.pdf");
/**
 * Id 0 marks an item with no media behind it: its play is logged with a null media_id, and the
 * name carries the message.
 */
const message = new DisplayMedia(0, "Lunch is served in Hall B", "text", "");

let logs: LogRecord[] = [];
/**
 * Holds the function that puts the previous log sink back, so records captured by one test do not
 * leak into the next.
 */
let restoreLog: () => void = () => {};
beforeEach(() => {
  clock = 1_800_000_000_000;
  logs = [];
  restoreLog = setLogSink((record) => logs.push(record));
});
afterEach(() => restoreLog());

/** Shows each item for `seconds`, one after another, then nothing. */
async function show(plays: PlayLog, items: DisplayMedia[], seconds = 10): Promise<void> {
  for (const shown of items) {
    // Showing an item also ends the one before at the same instant, so consecutive plays touch: 0
    // to 10 s, then 10 to 20 s.
    await plays.shown(shown);
    clock += seconds * 1000;
  }
  // The last item stays open, and so is not yet a waiting play, until something replaces it;
  // showing nothing closes it.
  await plays.shown(undefined);
}

const spans = (entries: readonly { seq: number; name: string }[]) =>
  entries.map((entry) => `${entry.seq}:${entry.name}`);

describe("the play log", () => {
  it("numbers each item from when it appeared until it left, and keeps a message's text", async () => {
    const plays = new PlayLog(new FakeStore(), now);
    const start = clock;
    await show(plays, [sponsor, message]);
    expect(await plays.waiting()).toEqual([
      {
        seq: 1,
        media_id: 7,
        kind: "image",
        name: "Sponsor loop",
        started_at: at(start),
        ended_at: at(start + 10_000),
      },
      {
        seq: 2,
        media_id: null,
        kind: "text",
        name: "Lunch is served in Hall B",
        started_at: at(start + 10_000),
        ended_at: at(start + 20_000),
      },
    ]);
  });

  it("survives a reload: waiting plays stay, and the item on screen ends when it was last seen", async () => {
    const store = new FakeStore();
    const before = new PlayLog(store, now);
    await show(before, [sponsor]);
    await before.shown(schedule);
    clock += 30_000;
    // Taking a batch also stores the current time as the open item's last sighting. Without this
    // call that time would still equal the start, and the reload would drop the schedule's play as
    // having no length.
    await before.batch(); // a heartbeat: the schedule is still on screen
    const seen = clock;
    clock += 600_000; // the app stops here unseen, and starts again ten minutes later
    // Shares only the store with the first log, as a restarted app would; the open play is closed
    // while the stored log is loaded.
    const after = new PlayLog(store, now);
    const entries = await after.waiting();
    expect(spans(entries)).toEqual(["1:Sponsor loop", "2:Schedule"]);
    // The play lasts 30 s, not 630 s: the ten minutes nobody saw are not counted.
    expect(entries[1]?.ended_at).toBe(at(seen));
  });

  it("sends each play until the server's receipt, so a lost reply sends the same numbers again", async () => {
    const plays = new PlayLog(new FakeStore(), now);
    await show(plays, [sponsor, schedule, sponsor]);
    const first = await plays.batch();
    // The reply is lost: nothing is freed, and the next beat carries the same plays.
    const again = await plays.batch();
    expect(again).toEqual(first);
    if (again === undefined) throw new Error("no batch");
    // A receipt of 2 frees numbers 1 and 2 and leaves 3, even though the batch held all three.
    await plays.settle(again, { plays_acked: 2 });
    expect(spans(await plays.waiting())).toEqual(["3:Sponsor loop"]);
    await plays.settle(again, { plays_acked: 3 });
    expect(await plays.batch()).toBeUndefined();
  });

  it("puts at most a beat's share in one heartbeat; the rest go with the next beats", async () => {
    const plays = new PlayLog(new FakeStore(), now);
    // Makes twice as many plays as there are pairs, one second each, so more than one heartbeat's
    // share is waiting.
    await show(
      plays,
      Array.from({ length: PLAYS_SENT_PER_BEAT + 20 }, () => [sponsor, schedule]).flat(),
      1,
    );
    const batch = await plays.batch();
    expect(batch?.entries).toHaveLength(PLAYS_SENT_PER_BEAT);
    if (batch === undefined) throw new Error("no batch");
    // Acknowledges the last number sent, so the next batch has to begin at the number right after
    // it.
    await plays.settle(batch, { plays_acked: batch.entries.at(-1)?.seq ?? 0 });
    expect((await plays.batch())?.entries[0]?.seq).toBe(PLAYS_SENT_PER_BEAT + 1);
  });

  it("keeps a bounded backlog for a server that gives no receipt, dropping the oldest and saying so", async () => {
    const plays = new PlayLog(new FakeStore(), now, 20);
    // 23 plays against a limit of 20: each of the last three to close pushes out the oldest, so 1
    // to 3 go and 4 to 23 stay.
    await show(
      plays,
      Array.from({ length: 20 + 3 }, (_, index) => (index % 2 ? sponsor : schedule)),
      1,
    );
    const batch = await plays.batch();
    if (batch === undefined) throw new Error("no batch");
    // A reply without a numeric "plays_acked" frees nothing; it only logs, once per log object,
    // that no receipt came.
    await plays.settle(batch, { ok: true });
    const waiting = await plays.waiting();
    expect(waiting).toHaveLength(20);
    expect(waiting[0]?.seq).toBe(4);
    expect(logs.map((record) => record.message)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/Play log full/),
        expect.stringMatching(/no receipt/),
      ]),
    );
  });

  it("starts a new log when the stored one cannot be read", async () => {
    // Text that does not parse counts as no log, so numbering begins again at 1 instead of the
    // load failing.
    const plays = new PlayLog(new FakeStore({ [playLogKey]: "{torn" }), now);
    await show(plays, [sponsor]);
    expect(spans(await plays.waiting())).toEqual(["1:Sponsor loop"]);
  });
});

describe("a heartbeat with plays", () => {
  it("sends the heartbeat again without them when the server refuses them, and drops them", async () => {
    const plays = new PlayLog(new FakeStore(), now);
    await show(plays, [sponsor]);
    const sent: JsonObject[] = [];
    // Stands in for a server that rejects any body with plays. A 422 makes the sender drop that
    // batch and repeat the bare heartbeat, whose reply is the one returned.
    const reply = await beatWithPlays(plays, { width: 1920 }, async (body) => {
      sent.push(body);
      if ("plays" in body) throw new ApiException(422, "The plays field is invalid.");
      return { ok: true };
    });
    expect(reply).toEqual({ ok: true });
    expect(sent.map((body) => "plays" in body)).toEqual([true, false]);
    expect(await plays.waiting()).toEqual([]);
  });

  it("keeps the plays when the connection is lost", async () => {
    const plays = new PlayLog(new FakeStore(), now);
    await show(plays, [sponsor]);
    // Without a status code the failure is not a refusal, so it is passed on before the batch is
    // either settled or dropped, and there is no second send.
    const offline = beatWithPlays(plays, {}, async () => {
      throw new ApiException(undefined, "No connection");
    });
    await expect(offline).rejects.toThrow("No connection");
    expect(await plays.waiting()).toHaveLength(1);
  });

  it("is emptied when the display leaves its role, so a later role never reports these plays", async () => {
    const h = await displayHarness();
    await h.service.present(item(1, "a.png"));
    // The service's log reads this clock; the step gives the first item a length, so replacing it
    // leaves one finished play.
    h.host.files.now += 10_000;
    await h.service.present(item(2, "b.png"));
    expect(await h.service.plays.waiting()).toHaveLength(1);
    await h.service.clear();
    expect(await h.service.plays.waiting()).toEqual([]);
  });

  it("goes out from a paired display as its engine moves from item to item", async () => {
    const h = await displayHarness();
    h.api.on(beatRoute, 200, { ok: true, plays_acked: 1 });
    await h.service.present(item(1, "a.png"));
    h.host.files.now += 10_000;
    // Counted as a new play, this would split the item into two entries, and the one-entry match
    // below would fail.
    await h.service.present(item(1, "a.png")); // the same item again is the same play
    h.host.files.now += 5_000;
    await h.service.present(item(2, "b.png"));
    await h.service.heartbeat();
    const body = h.api.requestsTo(beatRoute)[0]?.body as JsonObject;
    expect(body.plays).toMatchObject({ entries: [{ seq: 1, media_id: 1, name: "Item 1" }] });
    // The receipt for number 1 frees the only finished play; the second item is still on screen
    // and not yet an entry.
    expect(await h.service.plays.waiting()).toEqual([]);
  });
});
