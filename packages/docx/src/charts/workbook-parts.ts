// The six parts of an embedded chart workbook: one worksheet holding the cell map, its
// texts as inline strings so that no shared-strings part is needed.
import { columnLetters, encodeCellText, numberText } from "@tessaline/xlsx";
import { withoutLoneSurrogates } from "../text/writable-text.js";
import { parseCellKey, type CellMap, type CellValue } from "./cell-map.js";

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const PACKAGE_RELS = "http://schemas.openxmlformats.org/package/2006/relationships";
/**
 * Serves twice: as the prefix of the relationship types and as the namespace bound to r in the
 * workbook part.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/** The application named in docProps/app.xml. */
export const CHART_WORKBOOK_APPLICATION = "Tessaline Work";

/**
 * The row counts from 0 here and from 1 in the reference, so row 2 is written as 3. NaN and the
 * infinities have no written form in a cell and leave an empty one that carries just its
 * reference.
 */
function cellXml(row: number, col: number, value: CellValue): string {
  const ref = `${columnLetters(col)}${row + 1}`;
  if (typeof value === "number") return Number.isFinite(value) ? `<c r="${ref}"><v>${numberText(value)}</v></c>` : `<c r="${ref}"/>`;
  // The space attribute keeps leading and trailing blanks. Lone surrogates are dropped first
  // because XML cannot hold them.
  return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${encodeCellText(withoutLoneSurrogates(value))}</t></is></c>`;
}

/**
 * Groups the cells by row and then writes rows and cells in ascending order, as the format
 * expects, whatever order the map was filled in. An empty map gives an empty sheetData element.
 */
export function worksheetXml(cellMap: CellMap): string {
  const rows = new Map<number, { col: number; value: CellValue }[]>();
  for (const [key, value] of cellMap) {
    const cell = parseCellKey(key);
    // A bad key stops the whole sheet, since skipping it would silently lose a value.
    if (!cell) throw new Error(`Invalid cell key ${JSON.stringify(key)}; expected "row,column" inside the grid`);
    let list = rows.get(cell.row);
    if (!list) rows.set(cell.row, (list = []));
    list.push({ col: cell.col, value });
  }
  // The comparison is numeric because the default sort compares as text and would put row 10
  // before row 2.
  const body = [...rows.keys()]
    .sort((a, b) => a - b)
    .map((row) => {
      const cells = rows.get(row)!.sort((a, b) => a.col - b.col);
      return `<row r="${row + 1}">${cells.map((c) => cellXml(row, c.col, c.value)).join("")}</row>`;
    })
    .join("");
  return `${DECLARATION}<worksheet xmlns="${MAIN}"><sheetData>${body}</sheetData></worksheet>`;
}

/** The package parts as (path, text) pairs, in the order they are stored. */
export function chartWorkbookParts(cellMap: CellMap): [string, string][] {
  // The parts refer to each other by path and id: the package relationships lead to the workbook,
  // the workbook's rId1 leads through its own relationships to sheet1.xml, and the content types
  // name the same paths. Renaming a part or an id means changing all the places that mention it.
  // Chart formulas such as Sheet1!$C$1 also depend on the sheet name given here.
  return [
    [
      "[Content_Types].xml",
      `${DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
        '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>' +
        '<Override PartName="/docProps/app.xml" ContentType="application/vnd.openxmlformats-officedocument.extended-properties+xml"/>' +
        "</Types>",
    ],
    [
      "_rels/.rels",
      `${DECLARATION}<Relationships xmlns="${PACKAGE_RELS}">` +
        `<Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/>` +
        `<Relationship Id="rId2" Type="${REL}/extended-properties" Target="docProps/app.xml"/>` +
        "</Relationships>",
    ],
    [
      "docProps/app.xml",
      `${DECLARATION}<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/extended-properties"><Application>${CHART_WORKBOOK_APPLICATION}</Application></Properties>`,
    ],
    ["xl/workbook.xml", `${DECLARATION}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`],
    ["xl/_rels/workbook.xml.rels", `${DECLARATION}<Relationships xmlns="${PACKAGE_RELS}"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`],
    ["xl/worksheets/sheet1.xml", worksheetXml(cellMap)],
  ];
}
