// LibreOffice as the oracle for the texts cells show: numbers under explicit
// formats are written to a workbook, and the texts LibreOffice shows for them
// (its CSV export "as shown") are what formatCellText gives without a room.
import { describe, expect, it } from "vitest";
import { ZipArchive } from "@tessaline/ooxml";
import { newWorkbookParts } from "../package/template.js";
import { libreOfficeCsv, libreOfficePresent } from "../test-support/libreoffice.js";
import { formatCellText } from "./cell-text.js";
import { toolBudget } from "@tessaline/test-support";

const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/**
 * Row i + 1 of the sheet holds the value at index i, and formatCellText gets the same value and
 * code, so a new case needs only an entry here.
 */
const CASES: ReadonlyArray<[value: number, code: string]> = [
  [0.125, "0.00%"],
  [1234.5, "#,##0.00"],
  [-1234.5, "#,##0.00;[Red](#,##0.00)"],
  [45292, "yyyy-mm-dd"],
  [45292.5, "d mmm yyyy h:mm AM/PM"],
  [0.75, "h:mm"],
  [1.5, "# ?/?"],
  [12345.678, "0.00E+00"],
  [-5, "0;(0)"],
  [5, '"n="0'],
  [12, "@"],
  [1234567, "General"],
  [1.23456, "0.000"],
  [0, "0.00;-0.00;\"zero\""],
  [2.5, "0.0_);(0.0)"],
];

/**
 * The case at index i takes number format id 164 + i and cell format i + 1, since cell format 0 is
 * the plain default. The third case, -1234.5, thus has id 166, style 3 and cell A3.
 */
function workbook(): Uint8Array {
  const archive = new ZipArchive();
  // The ampersand is escaped first; the other way round, the one that starts a quote's entity
  // would be escaped again and the code would arrive changed.
  const custom = CASES.map(([, code], i) => `<numFmt numFmtId="${164 + i}" formatCode="${code.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}"/>`).join("");
  const styles =
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<styleSheet xmlns="${NS}"><numFmts count="${CASES.length}">${custom}</numFmts>` +
    `<fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>` +
    `<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>` +
    `<cellXfs count="${CASES.length + 1}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>${CASES.map((_, i) => `<xf numFmtId="${164 + i}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`).join("")}</cellXfs>` +
    `<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;
  const rows = CASES.map(([value], i) => `<row r="${i + 1}"><c r="A${i + 1}" s="${i + 1}"><v>${value}</v></c></row>`).join("");
  for (const [name, text] of newWorkbookParts()) {
    // The cells take the place of the template's empty sheetData element, so the template must
    // hold it in exactly this self-closing form.
    if (name === "xl/worksheets/sheet1.xml") archive.setText(name, text.replace("<sheetData/>", `<sheetData>${rows}</sheetData>`));
    else if (name === "xl/styles.xml") archive.setText(name, styles);
    else archive.setText(name, text);
  }
  return archive.toBytes();
}

describe("shown texts against LibreOffice", () => {
  it.runIf(libreOfficePresent())("match for numbers under explicit formats", toolBudget(200_000), async () => {
    const csv = (await libreOfficeCsv([{ name: "display", bytes: workbook() }], 180_000, true)).get("display")!;
    // The CSV row at index i answers the case at index i; a missing row or cell gives undefined,
    // which equals no text of ours and so shows as a mismatch. Both sides are trimmed because
    // codes such as "0.0_)" leave a space as wide as the bracket.
    const theirs = CASES.map((_, i) => csv[i]?.[0]?.value.trim());
    const ours = CASES.map(([value, code]) => formatCellText(value, code).trim());
    expect(ours).toEqual(theirs);
  });
});
