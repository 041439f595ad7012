import Papa from 'papaparse';

/** A cell: a number is written as it is, a text is quoted where it needs to be. */
export type CsvCell = string | number | null;

// Any text starting with these is taken for a formula by spreadsheets. Papa's own pattern misses
// a text that also holds a line break, so the test is on the first character alone.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * RFC 4180 text: cells with a comma, quote or line break quoted, quotes doubled, CRLF between
 * records. A text cell that a spreadsheet would run as a formula is written with a leading
 * apostrophe, so it shows as the text it is.
 */
export function toCsv(rows: readonly (readonly CsvCell[])[]): string {
  return Papa.unparse(
    rows.map((row) => row.map((cell) => cell ?? '')),
    { newline: '\r\n', escapeFormulae: FORMULA_START, quotes: false },
  );
}
