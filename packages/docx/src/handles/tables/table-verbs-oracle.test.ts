// A table sorted, widened and partly turned into text through its handles, saved and read
// back by LibreOffice: its text shows the rows in the sorted order, the new column's texts
// and the separated text between the two tables.
import { describe, expect, it } from "vitest";
import { WordDocument } from "../../document/word-document.js";
import { docxBytes } from "../../test-support/documents.js";
import { convertDocuments, libreOfficePresent } from "../../test-support/libreoffice.js";
import type { Table } from "./table-handle.js";
import type { TableRow } from "./table-row.js";
import { toolBudget } from "@tessaline/test-support";

const run = (text: string, bold: boolean) => `<w:r>${bold ? "<w:rPr><w:b/></w:rPr>" : ""}<w:t>${text}</w:t></w:r>`;
const tc = (text: string, bold = false) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr><w:p>${run(text, bold)}</w:p></w:tc>`;
const rows = [["Item", "Qty"], ["b", "30"], ["a", "9"], ["c", "100"]];
/**
 * Only row 0 is bold, which sets the header apart from the three data rows. The data starts out of
 * order: 30, 9, 100.
 */
const body = `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="2000"/><w:gridCol w:w="2000"/></w:tblGrid>${rows
  .map((row, r) => `<w:tr>${row.map((t) => tc(t, r === 0)).join("")}</w:tr>`)
  .join("")}</w:tbl><w:p/>`;

function lines(bytes: Uint8Array | undefined): string[] {
  if (!bytes) throw new Error("LibreOffice could not open the saved document");
  // The byte order mark, outer blanks and empty lines are dropped, so that only lines with text
  // are compared.
  return new TextDecoder().decode(bytes).replace(/^\uFEFF/, "").split(/\r?\n/).map((l) => l.trim()).filter((l) => l !== "");
}

describe("table verbs read by LibreOffice", () => {
  it.skipIf(!libreOfficePresent())("shows the sorted rows, the added column and a middle row as text", toolBudget(300_000), async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body }));
    const table = doc.body.tables.items[0] as Table;
    // A numeric sort gives 9, 30, 100, where a comparison as text would put "100" first. The
    // header stays on top.
    table.sort({ fieldNumber: 2, sortFieldType: "Numeric" });
    // The values hold one list per row, header included, and follow the order after sorting: "n9"
    // goes to the row of "a", which is now the first data row.
    table.addColumns("End", 1, [["Note"], ["n9"], ["n30"], ["n100"]]);
    // Index 2 counts the header as 0, so this is the row of "b". Rows remain on both sides of it,
    // and the table is split in two.
    (table.rows.items[2] as TableRow).convertToText({ separator: "Comma" });
    const office = await convertDocuments(new Map([["verbs.docx", await doc.toBytes()]]), "txt");
    // Cells still in a table come out as one line each, while the converted row is a single line,
    // "b, 30, n30".
    expect(lines(office.get("verbs.docx"))).toEqual(["Item", "Qty", "Note", "a", "9", "n9", "b, 30, n30", "c", "100", "n100"]);
  });
});
