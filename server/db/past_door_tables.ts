/** The workshop id a scanner's written config names, as SQL over a row's `config`. */
const doorOf = (row: "OLD" | "NEW") => `json_extract(${row}.config, '$.workshop_id')`;

/**
 * The trigger that notes any change of job away from a door: another
 * session, another mode or another conference; `alsoWhen` narrows it.
 */
const leaveDoorTrigger = (alsoWhen: string) => `
  CREATE TRIGGER fleet_devices_leave_door
  AFTER UPDATE OF mode, config ON fleet_devices
  WHEN OLD.mode = 'scanner'${alsoWhen}
    AND json_valid(OLD.config)
    AND json_type(OLD.config, '$.workshop_id') = 'integer'
    AND (NEW.mode <> 'scanner' OR NOT json_valid(NEW.config) OR ${doorOf("NEW")} IS NOT ${doorOf("OLD")})
    AND EXISTS (SELECT 1 FROM workshops WHERE id = ${doorOf("OLD")})
  BEGIN
    INSERT INTO device_past_doors (device_id, workshop_id, left_at)
    VALUES (OLD.id, ${doorOf("OLD")}, strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
    ON CONFLICT (device_id, workshop_id) DO UPDATE SET left_at = excluded.left_at;
  END;
`;

/**
 * One row per (device, workshop) the device stopped scanning for, with the
 * latest time it left.
 */
export const PAST_DOOR_TABLES = `
  CREATE TABLE device_past_doors (
    device_id   INTEGER NOT NULL REFERENCES fleet_devices(id) ON DELETE CASCADE,
    workshop_id INTEGER NOT NULL REFERENCES workshops(id) ON DELETE CASCADE,
    left_at     TEXT NOT NULL,
    PRIMARY KEY (device_id, workshop_id)
  ) WITHOUT ROWID;
  ${leaveDoorTrigger("")}
`;

/**
 * A released device (back to waiting, its token ended) keeps no past
 * sessions: its uid is free, so the next screen to register it takes the
 * same device over and must not deliver to the doors it scanned for.
 */
export const RELEASE_FORGETS_PAST_DOORS = `
  DROP TRIGGER fleet_devices_leave_door;
  ${leaveDoorTrigger(" AND NEW.mode <> 'waiting'")}
  CREATE TRIGGER fleet_devices_released
  AFTER UPDATE OF mode ON fleet_devices
  WHEN NEW.mode = 'waiting'
  BEGIN
    DELETE FROM device_past_doors WHERE device_id = NEW.id;
  END;
`;
