/*
 * Reads and edits what a conference's audience sees: Q&A rooms, their questions, speakers and
 * sponsors. Statements are prepared once when the repo is created, and each method binds its
 * arguments to one of them. Row types use the column names as they are, so results are cast rather
 * than converted. Lookups of a single row answer null when nothing matches, and lists come back
 * empty.
 */
import type { Database } from "better-sqlite3";

export interface QaRoomRow {
  id: number;
  conference_id: number;
  name: string;
  /**
   * Counted from the questions table at each read, not stored, so it cannot drift after asking or
   * clearing.
   */
  questions: number;
}

export interface QuestionRow {
  id: number;
  text: string;
  author: string | null;
  votes: number;
  created_at: string;
}

export interface SpeakerRow {
  slug: string;
  name: string;
  title: string;
  talk: string;
}

export interface SponsorRow {
  name: string;
  level: string;
}

/** Q&A rooms with their questions, and the speakers and sponsors of the conference pages. */
export interface AudienceRepo {
  /** A conference's rooms in their order, each with its number of questions. */
  roomsOf(conferenceId: number): QaRoomRow[];
  roomById(id: number): QaRoomRow | null;
  /** A room's questions, oldest first. */
  questionsOf(roomId: number): QuestionRow[];
  /** Deletes every question of a room; answers how many there were. */
  clearRoom(roomId: number): number;
  /** Adds a question as the audience asks it; answers its id. */
  ask(roomId: number, text: string, author: string | null, createdAt: string): number;
  speakersOf(conferenceId: number): SpeakerRow[];
  speaker(conferenceId: number, slug: string): SpeakerRow | null;
  sponsorsOf(conferenceId: number): SponsorRow[];
}

/**
 * Shared by both room queries so they yield the same shape. The subquery refers to r, so a query
 * using this must alias qa_rooms as r. A room without questions counts 0, where a plain inner join
 * would drop it.
 */
const ROOM_COLUMNS = `r.id, r.conference_id, r.name,
  (SELECT COUNT(*) FROM qa_questions q WHERE q.room_id = r.id) AS questions`;

export function createAudienceRepo(db: Database): AudienceRepo {
  const roomsOf = db.prepare(
    `SELECT ${ROOM_COLUMNS} FROM qa_rooms r WHERE r.conference_id = ? ORDER BY r.position, r.id`,
  );
  const roomById = db.prepare(`SELECT ${ROOM_COLUMNS} FROM qa_rooms r WHERE r.id = ?`);
  // Ordered by id, not created_at, because the caller supplies that time.
  const questionsOf = db.prepare(
    "SELECT id, text, author, votes, created_at FROM qa_questions WHERE room_id = ? ORDER BY id",
  );
  const clearRoom = db.prepare("DELETE FROM qa_questions WHERE room_id = ?");
  // Votes are not given, so a new question starts with the column's default.
  const ask = db.prepare(
    "INSERT INTO qa_questions (room_id, text, author, created_at) VALUES (?, ?, ?, ?)",
  );
  const speakersOf = db.prepare(
    "SELECT slug, name, title, talk FROM speakers WHERE conference_id = ? ORDER BY position, id",
  );
  // A slug is looked up within its conference, so the same slug elsewhere is not returned.
  const speaker = db.prepare(
    "SELECT slug, name, title, talk FROM speakers WHERE conference_id = ? AND slug = ?",
  );
  const sponsorsOf = db.prepare(
    "SELECT name, level FROM sponsors WHERE conference_id = ? ORDER BY position, id",
  );

  return {
    roomsOf: (conferenceId) => roomsOf.all(conferenceId) as QaRoomRow[],
    roomById: (id) => (roomById.get(id) as QaRoomRow | undefined) ?? null,
    questionsOf: (roomId) => questionsOf.all(roomId) as QuestionRow[],
    // The number of deleted rows; 0 for a room that is empty or does not exist.
    clearRoom: (roomId) => clearRoom.run(roomId).changes,
    // better-sqlite3 types the new row's id as number or bigint, hence the conversion.
    ask: (roomId, text, author, createdAt) =>
      Number(ask.run(roomId, text, author, createdAt).lastInsertRowid),
    speakersOf: (conferenceId) => speakersOf.all(conferenceId) as SpeakerRow[],
    speaker: (conferenceId, slug) =>
      (speaker.get(conferenceId, slug) as SpeakerRow | undefined) ?? null,
    sponsorsOf: (conferenceId) => sponsorsOf.all(conferenceId) as SponsorRow[],
  };
}
