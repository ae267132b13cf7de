// Comma- and tab-separated text read into rows of cells, for the table a
// CSV or TSV tab shows: quoted cells may hold the delimiter, doubled quotes
// and line breaks; any line ending ends a row. A file cut off inside quotes
// keeps the rest as its last cell rather than failing.

export interface DelimitedRows {
  /** The rows read, each a list of cells; a row may be shorter than others. */
  readonly rows: readonly (readonly string[])[];
  /** Whether rows were left unread past the limit. */
  readonly more: boolean;
}

/** The delimiter a file's name implies: tabs for .tsv, else commas. */
export function delimiterOf(path: string): "," | "\t" {
  return /\.tsv$/i.test(path) ? "\t" : ",";
}

export function parseDelimited(text: string, delimiter: string, maxRows: number): DelimitedRows {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = "";
  let quoted = false;
  let at = 0;
  const endRow = () => {
    row.push(cell);
    rows.push(row);
    row = [];
    cell = "";
  };
  while (at < text.length) {
    const char = text[at]!;
    if (quoted) {
      if (char === '"') {
        if (text[at + 1] === '"') {
          cell += '"';
          at += 2;
          continue;
        }
        quoted = false;
      } else cell += char;
      at += 1;
      continue;
    }
    if (char === '"' && cell === "") quoted = true;
    else if (char === delimiter) {
      row.push(cell);
      cell = "";
    } else if (char === "\r" || char === "\n") {
      endRow();
      if (char === "\r" && text[at + 1] === "\n") at += 1;
      if (rows.length >= maxRows) return { rows, more: at + 1 < text.length };
    } else cell += char;
    at += 1;
  }
  // The last line, unless the text ended with its line break.
  if (cell !== "" || row.length > 0 || quoted) endRow();
  return { rows, more: false };
}
