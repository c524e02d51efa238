import { stringify } from "csv-stringify/sync";
import type { CheckinRow } from "../repos/doors";

/**
 * A workshop's check-ins as CSV (time, badge code, name). A cell a
 * spreadsheet would run as a formula (one starting with =, +, -, @, a tab or
 * a carriage return) is written with a leading apostrophe, so an attendee's
 * name never becomes a formula on the organiser's machine.
 */
export function checkinsCsv(rows: readonly CheckinRow[]): string {
  return stringify(
    rows.map((row) => [row.scanned_at, row.code, row.name]),
    {
      header: true,
      columns: ["time", "badge_code", "name"],
      escape_formulas: true,
      // A bare line feed breaks a row as surely as the CRLF between rows.
      quoted_match: /[\r\n]/,
      record_delimiter: "windows",
    },
  );
}
