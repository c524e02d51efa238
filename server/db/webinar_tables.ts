/**
 * Two sides of webinar approvals. The zoom_* tables are the simulated
 * provider's own records (what Zoom would hold); the webinar* tables are what
 * the platform keeps of the webinars it watches.
 */
export const WEBINAR_TABLES = `
CREATE TABLE zoom_webinars (
  webinar_id      TEXT PRIMARY KEY, -- digits only
  topic           TEXT NOT NULL,
  manual_approval INTEGER NOT NULL,
  opened_at       TEXT NOT NULL,
  arrivals        INTEGER NOT NULL DEFAULT 0 -- registrations that arrived after opening
);

CREATE TABLE zoom_registrants (
  id            INTEGER PRIMARY KEY,
  webinar_id    TEXT NOT NULL REFERENCES zoom_webinars(webinar_id) ON DELETE CASCADE,
  name          TEXT,
  email         TEXT NOT NULL,
  region        TEXT,
  status        TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'denied')),
  registered_at TEXT NOT NULL
);
CREATE INDEX zoom_registrants_webinar ON zoom_registrants(webinar_id, id);

CREATE TABLE zoom_emails (
  id            INTEGER PRIMARY KEY,
  registrant_id INTEGER NOT NULL REFERENCES zoom_registrants(id) ON DELETE CASCADE,
  kind          TEXT NOT NULL CHECK (kind IN ('join_link', 'declined')),
  sent_to       TEXT NOT NULL,
  sent_at       TEXT NOT NULL
);
CREATE INDEX zoom_emails_registrant ON zoom_emails(registrant_id);

CREATE TABLE webinars (
  id               INTEGER PRIMARY KEY,
  zoom_webinar_id  TEXT NOT NULL UNIQUE,
  topic            TEXT NOT NULL,
  auto             INTEGER NOT NULL DEFAULT 0,
  interval_minutes INTEGER NOT NULL DEFAULT 5,
  blocked_regions  TEXT NOT NULL DEFAULT '["Kuwait"]', -- JSON list of texts
  last_run_at      TEXT,
  last_run_result  TEXT,
  created_at       TEXT NOT NULL
);

CREATE TABLE webinar_registrants (
  id                INTEGER PRIMARY KEY,
  webinar_id        INTEGER NOT NULL REFERENCES webinars(id) ON DELETE CASCADE,
  zoom_registrant_id INTEGER NOT NULL,
  name              TEXT,
  email             TEXT NOT NULL,
  region            TEXT,
  search_text       TEXT NOT NULL, -- name, email and region without case or accents
  status            TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'denied')),
  decided_by        TEXT,
  decided_at        TEXT,
  UNIQUE (webinar_id, zoom_registrant_id)
);
CREATE INDEX webinar_registrants_status ON webinar_registrants(webinar_id, status, id);
`;
