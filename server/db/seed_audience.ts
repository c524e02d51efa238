/*
 * Defines the tables for Q&A rooms, questions, speakers and sponsors, and fills them for the demo
 * conferences. Two paths lead here: migrations 4 and 6 on an older database, and seed on a fresh
 * one, once its conferences exist. The functions open no transaction of their own and rely on the
 * one their caller holds. seedAudience can be repeated because it skips a conference that has
 * rooms, and seedVotes because it only touches questions with no votes.
 */
import type { Database } from "better-sqlite3";

/** The tables of what the audience sees: Q&A rooms with their questions, speakers and sponsors. */
export const AUDIENCE_TABLES = `
CREATE TABLE qa_rooms (
  id            INTEGER PRIMARY KEY,
  conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  position      INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX qa_rooms_conference ON qa_rooms(conference_id, position);

CREATE TABLE qa_questions (
  id         INTEGER PRIMARY KEY,
  room_id    INTEGER NOT NULL REFERENCES qa_rooms(id) ON DELETE CASCADE,
  text       TEXT NOT NULL,
  author     TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX qa_questions_room ON qa_questions(room_id, id);

CREATE TABLE speakers (
  id            INTEGER PRIMARY KEY,
  conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
  slug          TEXT NOT NULL,
  name          TEXT NOT NULL,
  title         TEXT NOT NULL,
  talk          TEXT NOT NULL,
  position      INTEGER NOT NULL DEFAULT 0,
  UNIQUE (conference_id, slug)
);

CREATE TABLE sponsors (
  id            INTEGER PRIMARY KEY,
  conference_id INTEGER NOT NULL REFERENCES conferences(id) ON DELETE CASCADE,
  name          TEXT NOT NULL,
  level         TEXT NOT NULL,
  position      INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Rooms take these from the top and start over when they need more. The busiest demo room asks for
 * 12, so it shows each text once.
 */
const QUESTIONS = [
  "Will the slides be shared after the talk?",
  "How do you measure whether attendees remember an event?",
  "What changed most since events went hybrid?",
  "Which check-in flow worked best for large crowds?",
  "How early should speakers rehearse on the main stage?",
  "Is there a recording for people who could not attend?",
  "What is the budget split between venue and programme?",
  "How do you keep remote attendees engaged?",
  "Which accessibility checks matter most in old venues?",
  "Can we get the list of tools you mentioned?",
  "How do you handle last-minute speaker cancellations?",
  "What would you do differently next year?",
];

interface SeedAudience {
  /**
   * questions is how many to create; the texts come from QUESTIONS.
   */
  rooms: { name: string; questions: number }[];
  speakers: { slug: string; name: string; title: string; talk: string }[];
  sponsors: { name: string; level: string }[];
}

/**
 * Keyed by conference slug; the order within each list becomes the stored position.
 */
const AUDIENCE: Record<string, SeedAudience> = {
  demo: {
    // A busy room, a room with one question and an empty one.
    rooms: [
      { name: "Main Hall", questions: 12 },
      { name: "Auditorium B", questions: 1 },
      { name: "Room 2.14", questions: 0 },
    ],
    speakers: [
      {
        slug: "amara-osei",
        name: "Amara Osei",
        title: "Head of Experience, Field & Forum",
        talk: "Opening Keynote: Events People Remember",
      },
      {
        slug: "lukas-brandt",
        name: "Lukas Brandt",
        title: "Venue Accessibility Consultant",
        talk: "Hands-on: Designing Accessible Venues",
      },
      {
        slug: "sofia-marquez",
        name: "Sofía Márquez",
        title: "Producer, Hybrid Studio",
        talk: "Panel: Hybrid Events That Work",
      },
    ],
    sponsors: [
      { name: "Northwind Travel", level: "Gold" },
      { name: "Contoso Audio", level: "Silver" },
      { name: "Fabrikam Print", level: "Silver" },
    ],
  },
  summit: {
    rooms: [{ name: "Ballroom", questions: 3 }],
    speakers: [
      {
        slug: "jin-park",
        name: "Jin Park",
        title: "VP Product",
        talk: "Product Roadmap Keynote",
      },
    ],
    sponsors: [{ name: "Tailspin Cloud", level: "Gold" }],
  },
};

/**
 * Adds the demo rooms, questions, speakers and sponsors to the demo
 * conferences present; a conference that already has rooms is left as it is.
 */
export function seedAudience(db: Database, now = new Date()): void {
  const conference = db.prepare("SELECT id FROM conferences WHERE slug = ?");
  const hasRooms = db.prepare("SELECT 1 FROM qa_rooms WHERE conference_id = ? LIMIT 1");
  const insertRoom = db.prepare(
    "INSERT INTO qa_rooms (conference_id, name, position) VALUES (?, ?, ?)",
  );
  // Names no votes column, because migration 4 runs this before migration 6 adds it. Columns added
  // by later migrations cannot be used in these inserts without breaking the upgrade of older
  // databases.
  const insertQuestion = db.prepare(
    "INSERT INTO qa_questions (room_id, text, author, created_at) VALUES (?, ?, ?, ?)",
  );
  const insertSpeaker = db.prepare(
    "INSERT INTO speakers (conference_id, slug, name, title, talk, position) VALUES (?, ?, ?, ?, ?, ?)",
  );
  const insertSponsor = db.prepare(
    "INSERT INTO sponsors (conference_id, name, level, position) VALUES (?, ?, ?, ?)",
  );
  for (const [slug, audience] of Object.entries(AUDIENCE)) {
    const row = conference.get(slug) as { id: number } | undefined;
    // Rooms stand for the whole set: a conference with even one room gets no speakers or sponsors
    // either. A slug that is not in the database is passed over, which makes the call harmless
    // before the conferences are inserted.
    if (row === undefined || hasRooms.get(row.id) !== undefined) continue;
    audience.rooms.forEach((room, position) => {
      const roomId = Number(insertRoom.run(row.id, room.name, position).lastInsertRowid);
      for (let n = 0; n < room.questions; n++) {
        // Spaces the questions a minute apart, oldest first, all before now. With 12 questions the
        // first is dated 12 minutes ago and the last 1 minute ago, so times and ids run in the
        // same order.
        const asked = new Date(now.getTime() - (room.questions - n) * 60_000).toISOString();
        // Every third question, starting with the first, has no author: in a room of 12 these are
        // n = 0, 3, 6 and 9.
        insertQuestion.run(
          roomId,
          QUESTIONS[n % QUESTIONS.length],
          n % 3 === 0 ? null : "Guest",
          asked,
        );
      }
    });
    audience.speakers.forEach((s, position) => {
      insertSpeaker.run(row.id, s.slug, s.name, s.title, s.talk, position);
    });
    audience.sponsors.forEach((s, position) => {
      insertSponsor.run(row.id, s.name, s.level, position);
    });
  }
}

/** Up-votes on the demo questions, so the hall screen has an order to show. */
export function seedVotes(db: Database): void {
  // Derives the count from the id, so it is the same on each run and lies between 0 and 18: id 1
  // gets 7, id 2 gets 14, and id 3 gets 21 % 19 = 2. Ids divisible by 19 stay at 0. Questions that
  // already have votes keep them. The votes column must exist, so migration 6 adds it before
  // calling this.
  db.exec("UPDATE qa_questions SET votes = (id * 7) % 19 WHERE votes = 0");
}
