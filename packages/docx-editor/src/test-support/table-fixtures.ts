// Tables the table command tests build: one-paragraph cells on a grid whose columns have widths.
import { run } from "./fixtures.js";

/** A table of one-paragraph cells, each grid column 1440 twentieths (an inch) wide. */
export function tableXml(rows: readonly (readonly string[])[]): string {
  const cells = (row: readonly string[]) => row.map((text) => `<w:tc><w:p>${run(text)}</w:p></w:tc>`).join("");
  return `<w:tbl><w:tblGrid>${(rows[0] ?? []).map(() => '<w:gridCol w:w="1440"/>').join("")}</w:tblGrid>${rows.map((row) => `<w:tr>${cells(row)}</w:tr>`).join("")}</w:tbl>`;
}

/** An n × n table's texts: row letter and column number ("a1", "a2", …). */
export const gridTexts = (n: number): string[][] => Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => `${String.fromCharCode(97 + r)}${c + 1}`));
