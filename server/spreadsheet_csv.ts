import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import { type Options, stringify } from "csv-stringify/sync";

/**
 * How every CSV file the server writes is laid out. A cell a spreadsheet
 * would run as a formula (one starting with =, +, -, @, a tab or a carriage
 * return) is written with a leading apostrophe, so a name someone typed never
 * becomes a formula on the organiser's machine; commas, quotes and line
 * breaks are quoted.
 */
const SPREADSHEET_CSV: Options = {
  escape_formulas: true,
  // A bare line feed breaks a row as surely as the CRLF between rows.
  quoted_match: /[\r\n]/,
  record_delimiter: "windows",
};

/** A whole file: the header row, then the rows. */
export function spreadsheetCsv(columns: readonly string[], rows: readonly unknown[][]): string {
  return stringify([...rows], { ...SPREADSHEET_CSV, header: true, columns: [...columns] });
}

/**
 * A long file as a stream: the header row, then each page `pages` yields,
 * with a turn of the event loop between pages, so a file of a million rows
 * never holds the server.
 */
export function spreadsheetCsvStream(
  columns: readonly string[],
  pages: Iterable<readonly unknown[][]>,
): Readable {
  return Readable.from(
    (async function* () {
      yield stringify([[...columns]], SPREADSHEET_CSV);
      for (const page of pages) {
        if (page.length > 0) yield stringify([...page], SPREADSHEET_CSV);
        await nextTurn();
      }
    })(),
  );
}
