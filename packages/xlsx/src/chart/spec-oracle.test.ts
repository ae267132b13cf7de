// LibreOffice as a second reader of the charts built from specifications: a
// workbook holding one chart of every family, each on its own sheet over its own
// data, is converted to PDF with only the charts in the print areas, and the
// legend texts must be in the PDF's text: the series names, or for the families
// whose legend lists the slices, the categories.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { XElement, ZipArchive, childByLocalName } from "@tessaline/ooxml";
import { convertWithLibreOffice, libreOfficePresent, toolBudget, toolsPresent } from "@tessaline/test-support";
import { columnLetters } from "../formula/a1.js";
import { escapeXml } from "../package/markup.js";
import { XML_DECLARATION } from "../package/part-store.js";
import { newWorkbookParts } from "../package/template.js";
import { chartSpaceFromSpec } from "./chart-spec.js";
import { parseSheetReference } from "./series-data.js";
import { specFor } from "./test-chart.js";

/**
 * The legend of these types lists the slices, so the names expected from them are the categories
 * and not the series names.
 */
const SLICE_FAMILIES = new Set(["Pie", "Doughnut", "PieOfPie"]);
/**
 * The position in this list numbers everything built for a type: entry 0 becomes Sheet1 with
 * drawing1 and chart1, and its print area carries localSheetId 0.
 */
const FAMILY_TYPES = ["ColumnClustered", "BarStacked", "LineMarkers", "Area", "Pie", "Doughnut", "PieOfPie", "XYScatterLines", "RadarMarkers", "Bubble", "StockHLC", "Surface", "3DColumn"];
const NS = {
  main: "http://schemas.openxmlformats.org/spreadsheetml/2006/main",
  r: "http://schemas.openxmlformats.org/officeDocument/2006/relationships",
  rels: "http://schemas.openxmlformats.org/package/2006/relationships",
};
/**
 * This is the common start of the relationship types; "/drawing", "/chart" or "/worksheet" is
 * added where it is used.
 */
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/** The cells a chart's references name, filled from the caches beside them. */
function cellsOf(chartXml: string): Map<string, string | number> {
  // Keys are A1 references. Series that share a category range write the same keys again with the
  // same cached text, so each cell is held once.
  const cells = new Map<string, string | number>();
  for (const ref of XElement.parse(chartXml).descendants().filter((e) => e.name.localName === "numRef" || e.name.localName === "strRef")) {
    // A reference that does not parse, or one with no cache beside it, has nothing to write and is
    // skipped.
    const where = parseSheetReference(childByLocalName(ref, "f")?.value);
    // The suffix matches both numCache and strCache, and the exact name then decides between
    // number and text.
    const cache = ref.elements().find((e) => e.name.localName.endsWith("Cache"));
    if (!where || !cache) continue;
    const numeric = cache.name.localName === "numCache";
    for (const pt of cache.elements().filter((e) => e.name.localName === "pt")) {
      const i = Number(pt.attribute("idx")!.value);
      // A range one row high and several columns wide is filled to the right; any other, a single
      // cell included, is filled downwards. With firstRow 1 and idx 2 a downward range gives row
      // 3, which is written as 4 because rows count from 0 here and from 1 in the reference.
      const across = where.firstRow === where.lastRow && where.firstCol !== where.lastCol;
      const row = across ? where.firstRow : where.firstRow + i;
      const col = across ? where.firstCol + i : where.firstCol;
      const text = childByLocalName(pt, "v")!.value;
      cells.set(`${columnLetters(col)}${row + 1}`, numeric ? Number(text) : text);
    }
  }
  return cells;
}

/**
 * Builds the worksheet text from the collected cells, which may come in any order, while the file
 * format wants rows ascending and cells ascending within a row.
 */
function sheetXml(cells: Map<string, string | number>): string {
  const rows = new Map<number, string[]>();
  // Shorter references go first, then alphabetical order. Within one row the digits are equally
  // long, so B2 comes before AA2, which a plain text sort would reverse.
  const ordered = [...cells].sort(([a], [b]) => a.length - b.length || a.localeCompare(b));
  for (const [ref, value] of ordered) {
    const row = Number(/\d+$/.exec(ref)![0]);
    // Strings are written inline, so the workbook needs no shared strings entries for them.
    const cell = typeof value === "number" ? `<c r="${ref}"><v>${value}</v></c>` : `<c r="${ref}" t="inlineStr"><is><t>${escapeXml(value)}</t></is></c>`;
    rows.set(row, [...(rows.get(row) ?? []), cell]);
  }
  // The rows are sorted again by number because the map keeps the order of first use: with only B1
  // and A2 filled, A2 sorts first and row 2 would be written before row 1.
  const data = [...rows].sort(([a], [b]) => a - b).map(([row, xml]) => `<row r="${row}">${xml.join("")}</row>`).join("");
  return `${XML_DECLARATION}\n<worksheet xmlns="${NS.main}" xmlns:r="${NS.r}"><sheetData>${data}</sheetData><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/><drawing r:id="rId1"/></worksheet>`;
}

/**
 * The anchor counts from 0, so the chart starts in row 7 and ends within row 27 and column I,
 * inside the print area A7:I28.
 */
const drawingXml = (n: number) =>
  `${XML_DECLARATION}\n<xdr:wsDr xmlns:xdr="http://schemas.openxmlformats.org/drawingml/2006/spreadsheetDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main">` +
  `<xdr:twoCellAnchor><xdr:from><xdr:col>0</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>6</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:to><xdr:col>8</xdr:col><xdr:colOff>0</xdr:colOff><xdr:row>26</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:to>` +
  `<xdr:graphicFrame macro=""><xdr:nvGraphicFramePr><xdr:cNvPr id="2" name="Chart ${n}"/><xdr:cNvGraphicFramePr/></xdr:nvGraphicFramePr><xdr:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/></xdr:xfrm>` +
  `<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart" xmlns:r="${NS.r}" r:id="rId1"/></a:graphicData></a:graphic></xdr:graphicFrame><xdr:clientData/></xdr:twoCellAnchor></xdr:wsDr>`;

/**
 * Holds a single relationship, and its id is fixed: the sheet's drawing element and the drawing's
 * chart element both point to rId1.
 */
const rels = (type: string, target: string) => `${XML_DECLARATION}\n<Relationships xmlns="${NS.rels}"><Relationship Id="rId1" Type="${REL}/${type}" Target="${target}"/></Relationships>`;

/** A workbook with one sheet per chart type, each holding its chart's data and the chart. */
function familiesWorkbook(): { bytes: Uint8Array; names: string[] } {
  const archive = new ZipArchive();
  const names: string[] = [];
  const sheets: string[] = [];
  const overrides: string[] = [];
  const workbookRels: string[] = [];
  const printAreas: string[] = [];
  FAMILY_TYPES.forEach((type, i) => {
    const n = i + 1;
    const base = specFor(type);
    // The type is added to each category, so a category "a" of a pie is looked for as "a of Pie"
    // and the slice families do not expect identical names.
    const spec = base.categories ? { ...base, categories: base.categories.map((c) => `${c} of ${type}`) } : base;
    // LibreOffice's legend leaves out series drawn without line or marker: a stock chart's high and low.
    const shown = type.startsWith("Stock") ? spec.series.slice(-1) : spec.series;
    names.push(...(SLICE_FAMILIES.has(type) ? (spec.categories as string[]) : shown.map((s) => s.name)));
    // Each chart reads its own sheet.
    const xml = chartSpaceFromSpec({ ...spec, title: type }).toString().replaceAll("Sheet1!", `Sheet${n}!`);
    archive.setText(`xl/charts/chart${n}.xml`, `${XML_DECLARATION}\n${xml}`);
    // The cells are read from the chart text after its references were moved to this sheet, so the
    // data and the references come from one source.
    archive.setText(`xl/worksheets/sheet${n}.xml`, sheetXml(cellsOf(xml)));
    archive.setText(`xl/worksheets/_rels/sheet${n}.xml.rels`, rels("drawing", `../drawings/drawing${n}.xml`));
    archive.setText(`xl/drawings/drawing${n}.xml`, drawingXml(n));
    archive.setText(`xl/drawings/_rels/drawing${n}.xml.rels`, rels("chart", `../charts/chart${n}.xml`));
    // The rIdS prefix keeps these ids apart from the plain rId ids in the template's workbook
    // relationships.
    sheets.push(`<sheet name="Sheet${n}" sheetId="${n}" r:id="rIdS${n}"/>`);
    // The data cells stay off the page, so the names found are the charts' own.
    printAreas.push(`<definedName name="_xlnm.Print_Area" localSheetId="${i}">Sheet${n}!$A$7:$I$28</definedName>`);
    workbookRels.push(`<Relationship Id="rIdS${n}" Type="${REL}/worksheet" Target="worksheets/sheet${n}.xml"/>`);
    overrides.push(
      `<Override PartName="/xl/worksheets/sheet${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
      `<Override PartName="/xl/drawings/drawing${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.drawing+xml"/>`,
      `<Override PartName="/xl/charts/chart${n}.xml" ContentType="application/vnd.openxmlformats-officedocument.drawingml.chart+xml"/>`,
    );
  });
  // The template supplies the remaining parts. Its own sheet1 is passed over, since the loop above
  // has already stored one under that name.
  for (const [name, text] of newWorkbookParts()) {
    if (name === "xl/worksheets/sheet1.xml") continue;
    // The template's override for sheet1 goes out before the new ones come in, because the list
    // may name a part only once.
    if (name === "[Content_Types].xml") archive.setText(name, text.replace(/<Override PartName="\/xl\/worksheets\/sheet1.xml"[^>]*\/>/, "").replace("</Types>", `${overrides.join("")}</Types>`));
    else if (name === "xl/workbook.xml") archive.setText(name, text.replace(/<sheets>.*<\/sheets>/, `<sheets>${sheets.join("")}</sheets><definedNames>${printAreas.join("")}</definedNames>`));
    else if (name === "xl/_rels/workbook.xml.rels") archive.setText(name, text.replace(/<Relationship Id="rId1"[^>]*\/>/, "").replace("</Relationships>", `${workbookRels.join("")}</Relationships>`));
    else archive.setText(name, text);
  }
  return { bytes: archive.toBytes(), names };
}

describe("charts from specifications read by LibreOffice", () => {
  const ready = libreOfficePresent() && toolsPresent(["pdftotext"], "the PDF checks need poppler-utils");

  // The test is skipped where LibreOffice or pdftotext is not installed, and its time limit is
  // taken from toolBudget because the conversion is slow.
  it.runIf(ready)("prints a chart of every family with its legend", toolBudget(240_000), async () => {
    const { bytes, names } = familiesWorkbook();
    const pdf = (await convertWithLibreOffice(new Map([["families.xlsx", bytes]]), { to: "pdf" })).get("families.xlsx");
    expect(pdf, "LibreOffice wrote no PDF").toBeDefined();
    const folder = mkdtempSync(path.join(os.tmpdir(), "chart-families-"));
    try {
      writeFileSync(path.join(folder, "families.pdf"), pdf!);
      execFileSync("pdftotext", ["-layout", path.join(folder, "families.pdf"), path.join(folder, "families.txt")]);
      const text = readFileSync(path.join(folder, "families.txt"), "utf8");
      // Comparing the list of missing names with an empty one makes a failure print which legends
      // were not found.
      expect(names.filter((name) => !text.includes(name))).toEqual([]);
    } finally {
      // The folder is removed in the finally block, so a failing pdftotext or a missing name
      // leaves nothing behind.
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
