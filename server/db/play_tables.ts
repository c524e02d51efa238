/** The play log's tables: screens' logs, their plays, and each library item's hourly totals. */
export const PLAY_TABLES = `
  CREATE TABLE play_logs (
    id          INTEGER PRIMARY KEY,
    screen_kind TEXT NOT NULL CHECK (screen_kind IN ('fleet', 'display')),
    screen_id   INTEGER NOT NULL,
    log         TEXT NOT NULL,
    UNIQUE (screen_kind, screen_id, log)
  );
  CREATE TABLE plays (
    log_id        INTEGER NOT NULL REFERENCES play_logs(id) ON DELETE CASCADE,
    seq           INTEGER NOT NULL,
    conference_id INTEGER, -- the screen's conference when the play arrived; NULL while it had none
    media_id      INTEGER, -- NULL for what the screen builds itself (a message, a web page)
    kind          TEXT NOT NULL,
    name          TEXT NOT NULL,
    started_at    INTEGER NOT NULL,
    ended_at      INTEGER NOT NULL,
    PRIMARY KEY (log_id, seq)
  ) WITHOUT ROWID;
  -- A screen's plays in a conference, in order.
  CREATE INDEX plays_log_time ON plays(log_id, started_at, ended_at, conference_id);
  -- A library item's plays in a conference, for its file.
  CREATE INDEX plays_media_time ON plays(media_id, conference_id, started_at) WHERE media_id IS NOT NULL;
  CREATE TABLE play_hours (
    conference_id INTEGER NOT NULL,
    media_id      INTEGER NOT NULL,
    hour          INTEGER NOT NULL, -- epoch milliseconds of the hour the plays started in
    screen_kind   TEXT NOT NULL,
    screen_id     INTEGER NOT NULL,
    shows         INTEGER NOT NULL,
    shown_ms      INTEGER NOT NULL,
    PRIMARY KEY (conference_id, media_id, hour, screen_kind, screen_id)
  ) WITHOUT ROWID;
  CREATE INDEX play_hours_hour ON play_hours(hour);
`;
