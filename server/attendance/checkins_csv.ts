import type { CheckinRow } from "../repos/doors";
import { spreadsheetCsv } from "../spreadsheet_csv";

/** A workshop's check-ins as CSV (time, badge code, name), formulas made inert. */
export function checkinsCsv(rows: readonly CheckinRow[]): string {
  return spreadsheetCsv(
    ["time", "badge_code", "name"],
    rows.map((row) => [row.scanned_at, row.code, row.name]),
  );
}
