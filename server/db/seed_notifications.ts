/*
 * Defines the SQL for phones, notifications and their deliveries, and fills those tables with
 * repeatable demo data. Seeding finds each conference by its slug, adds its phones, then writes
 * past notifications with one delivery for each phone that allows push. The phones have to go in
 * first, because the deliveries are selected from them. The delay drawn for a phone when it is
 * added later sets the time of its acknowledgements.
 */
import type { Database } from "better-sqlite3";

/** Simulated attendee phones, the notifications sent to a conference and each phone's delivery. */
export const NOTIFICATION_TABLES = `
CREATE TABLE phones (
  id            INTEGER PRIMARY KEY,
  conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
  allows_push   INTEGER NOT NULL,
  switched_off  INTEGER NOT NULL DEFAULT 0,
  answer_ms     INTEGER NOT NULL -- how long after a push the phone acknowledges it, when on
);
CREATE INDEX phones_conference ON phones(conference_id, allows_push);

CREATE TABLE notifications (
  id            INTEGER PRIMARY KEY,
  conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
  title         TEXT NOT NULL,
  body          TEXT,
  sent_at       TEXT NOT NULL,
  push_at       INTEGER NOT NULL, -- epoch ms when the push goes out
  pushed        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX notifications_conference ON notifications(conference_id, id);
CREATE INDEX notifications_unpushed ON notifications(push_at) WHERE pushed = 0;

CREATE TABLE notification_deliveries (
  id              INTEGER PRIMARY KEY,
  notification_id INTEGER NOT NULL REFERENCES notifications(id) ON DELETE CASCADE,
  phone_id        INTEGER NOT NULL REFERENCES phones(id) ON DELETE CASCADE,
  due_at          INTEGER, -- epoch ms of the phone's acknowledgement; NULL: switched off, never
  delivered_at    INTEGER
);
CREATE INDEX deliveries_notification ON notification_deliveries(notification_id, delivered_at);
CREATE INDEX deliveries_pending ON notification_deliveries(due_at)
  WHERE delivered_at IS NULL AND due_at IS NOT NULL;
`;

/** The longest a switched-on phone takes to acknowledge a push. */
export const MAX_ANSWER_MS = 15_000;

/**
 * `switchedOff` is a part of `allowing`, not an addition to it: the demo has 312 + 48 = 360
 * phones, of which 312 - 20 = 292 answer a push.
 */
interface SeedPhones {
  allowing: number;
  switchedOff: number;
  refusing: number;
}

/**
 * Keyed by conference slug. The position of an entry gives its random seed, so reordering the
 * entries changes the delays.
 */
const PHONES: Record<string, SeedPhones> = {
  demo: { allowing: 312, switchedOff: 20, refusing: 48 },
  summit: { allowing: 1, switchedOff: 0, refusing: 2 },
};

/**
 * Also keyed by slug, but an entry is optional: `summit` has none and gets phones without
 * notifications.
 */
const PAST: Record<string, { title: string; body: string | null; hoursAgo: number }[]> = {
  demo: [
    { title: "Doors open at 8:30", body: "Badges are at the east entrance.", hoursAgo: 26 },
    { title: "Keynote in 10 minutes", body: "Main Hall, level 1.", hoursAgo: 25 },
    { title: "Lunch is served", body: null, hoursAgo: 22 },
  ],
};

/** The same pseudo-random delays on every seed, so the demo behaves alike each time. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The step is odd, so the state runs through all 2^32 values before it repeats.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product, which a plain `*` would round away for
    // large factors.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the signed result unsigned, so the division yields at least 0 and less than 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Adds `allowing` phones that allow notifications (the last `switchedOff` of
 * them switched off) and `refusing` that do not, with seeded answer delays.
 */
export function addPhones(db: Database, conferenceId: number, phones: SeedPhones, seed = 1): void {
  const insert = db.prepare(
    "INSERT INTO phones (conference_id, allows_push, switched_off, answer_ms) VALUES (?, ?, ?, ?)",
  );
  const random = seededRandom(seed);
  for (let n = 0; n < phones.allowing + phones.refusing; n++) {
    // With the demo's numbers, n 0 to 291 are on, 292 to 311 are switched off and 312 to 359
    // refuse.
    const allows = n < phones.allowing;
    const off = allows && n >= phones.allowing - phones.switchedOff;
    // Every phone draws one delay, even one that will never answer, so changing the flags does not
    // shift the delays of the others. The result lies between 300 and 14,999 ms.
    insert.run(
      conferenceId,
      allows ? 1 : 0,
      off ? 1 : 0,
      300 + Math.floor(random() * (MAX_ANSWER_MS - 300)),
    );
  }
}

/**
 * Gives the demo conferences present their phones and past notifications,
 * delivered to every phone that was on; a conference with phones is left as it is.
 */
export function seedNotifications(db: Database, now = new Date()): void {
  const conference = db.prepare("SELECT id FROM conferences WHERE slug = ?");
  const hasPhones = db.prepare("SELECT 1 FROM phones WHERE conference_id = ? LIMIT 1");
  const insertNotification = db.prepare(
    "INSERT INTO notifications (conference_id, title, body, sent_at, push_at, pushed) VALUES (?, ?, ?, ?, ?, 1)",
  );
  // Both times get the same value, as if each phone had answered exactly when due. A switched-off
  // phone still gets a row, with NULL in both; a refusing phone gets none.
  const insertDeliveries = db.prepare(
    `INSERT INTO notification_deliveries (notification_id, phone_id, due_at, delivered_at)
     SELECT ?, id, CASE WHEN switched_off = 1 THEN NULL ELSE ? + answer_ms END,
            CASE WHEN switched_off = 1 THEN NULL ELSE ? + answer_ms END
     FROM phones WHERE conference_id = ? AND allows_push = 1`,
  );
  Object.entries(PHONES).forEach(([slug, phones], index) => {
    const row = conference.get(slug) as { id: number } | undefined;
    // Leaves only this slug's callback; the remaining conferences are still seeded.
    if (row === undefined || hasPhones.get(row.id) !== undefined) return;
    addPhones(db, row.id, phones, index + 1);
    for (const past of PAST[slug] ?? []) {
      const sent = now.getTime() - past.hoursAgo * 3_600_000;
      const id = Number(
        insertNotification.run(row.id, past.title, past.body, new Date(sent).toISOString(), sent)
          .lastInsertRowid,
      );
      insertDeliveries.run(id, sent, sent, row.id);
    }
  });
}
