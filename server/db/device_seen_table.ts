/** An ISO time text in ms since the epoch, as SQL; null stays null. */
const msOf = (text: string) =>
  `CAST(round((julianday(${text}) - 2440587.5) * 86400000) AS INTEGER)`;

/** Ms since the epoch as `Date.prototype.toISOString` writes them, as SQL; null stays null. */
export const isoTextOf = (ms: string) =>
  `strftime('%Y-%m-%dT%H:%M:%S', ${ms} / 1000, 'unixepoch') || printf('.%03dZ', ${ms} % 1000)`;

/**
 * When each fleet device was last seen and last sent a heartbeat, in ms
 * since the epoch, moved out of the device rows with the times they held.
 */
export const DEVICE_SEEN_TABLE = `
  CREATE TABLE device_seen (
    device_id INTEGER PRIMARY KEY REFERENCES fleet_devices(id) ON DELETE CASCADE,
    seen_ms   INTEGER,
    beat_ms   INTEGER
  ) WITHOUT ROWID;
  INSERT INTO device_seen (device_id, seen_ms, beat_ms)
    SELECT id, ${msOf("last_seen_at")}, ${msOf("last_heartbeat_at")}
    FROM fleet_devices
    WHERE last_seen_at IS NOT NULL OR last_heartbeat_at IS NOT NULL;
  ALTER TABLE fleet_devices DROP COLUMN last_seen_at;
  ALTER TABLE fleet_devices DROP COLUMN last_heartbeat_at;
`;
