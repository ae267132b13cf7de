/*
 * Runs the workbook-wide formula rewriting against a small package built in memory, with the real
 * rename, sheet-order and table rewriters plugged in. TestHost writes the XML parts and scans each
 * worksheet into a model once, on construction. A test then calls rewriteAllFormulas and looks at
 * two separate results: cell formulas change in the models, while rule, table, name and chart
 * formulas change in the part texts. The list of stored part names starts empty after set-up, so
 * it shows which parts a rewrite wrote. The last suite checks the chart step alone on a plain
 * string.
 */
import { describe, expect, it } from "vitest";
import { renameSheetInFormula, rewriteFormulaReferences } from "../formula/index.js";
import { PartStore } from "../package/part-store.js";
import { OFFICE_RELATIONSHIPS_NAMESPACE } from "../package/template.js";
import { SharedStringTable } from "../sheet/shared-strings.js";
import { scanSheet } from "../sheet/sheet-scan.js";
import type { CellStore } from "../sheet/cell-store.js";
import type { SheetMeta } from "../sheet/sheet-meta.js";
import { rewriteAllFormulas, rewriteChartFormulas, type HostDefinedName, type RestructureHost } from "./formula-rewriting.js";
import { sheetOrderRewriter } from "./sheet-order.js";
import { structuredRefRewriter, tableToRangeRewriter } from "./table-references.js";
import { definedNameElements, writeDefinedName } from "./workbook-part.js";
import { decodeEntities } from "../package/markup.js";

const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const WORKBOOK = "xl/workbook.xml";

/**
 * One worksheet of a test workbook. Cells map an A1 reference to formula text without "=", and the
 * name goes into an attribute unescaped, so it must not hold markup characters.
 */
interface SheetSpec {
  name: string;
  cells: Record<string, string>;
  /** Extra worksheet children after sheetData. */
  after?: string;
  /**
   * The full text of a table part, stored as table N for the Nth worksheet and linked by a
   * relationship, which is how tableParts finds it.
   */
  table?: string;
}

function cellXml(ref: string, formula: string): string {
  // The ampersand is escaped first; otherwise the "&" of a fresh "&lt;" would be escaped again.
  return `<c r="${ref}"><f>${formula.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;")}</f><v>0</v></c>`;
}

/**
 * A workbook in memory: worksheets with formulas, a chart sheet in the tab
 * order between the first two worksheets, table parts, a chart part and the
 * defined names, which it keeps in the workbook part by position.
 */
class TestHost implements RestructureHost {
  readonly parts = new PartStore();
  /**
   * Names of the parts written since construction, repeats included.
   */
  readonly stored: string[] = [];
  readonly names: HostDefinedName[];
  readonly #models: Array<{ store: CellStore; meta: SheetMeta; changed: boolean }>;
  readonly #sheets: SheetSpec[];

  constructor(sheets: SheetSpec[], names: HostDefinedName[] = [], charts: string[] = []) {
    this.#sheets = sheets;
    this.names = names;
    const strings = new SharedStringTable();
    const sheetElements = sheets.map((s, i) => `<sheet name="${s.name}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`);
    // The chart sheet takes tab position 1, so worksheet indexes and positions among the sheet
    // elements differ from the second worksheet on.
    sheetElements.splice(1, 0, '<sheet name="Chart1" sheetId="99" r:id="rId99"/>');
    this.parts.setTextPart(WORKBOOK, `<workbook xmlns="${MAIN}" xmlns:r="r"><sheets>${sheetElements.join("")}</sheets><calcPr/></workbook>`);
    this.#models = sheets.map((s, i) => {
      const rows = new Map<number, string[]>();
      // Cells are grouped by row and the rows sorted below, but cells within a row keep the order
      // of the spec. The formula list follows that order: D5, F1, F2 are read as F1, F2, D5.
      for (const [ref, formula] of Object.entries(s.cells)) {
        const row = Number(/\d+/.exec(ref)![0]);
        rows.set(row, [...(rows.get(row) ?? []), cellXml(ref, formula)]);
      }
      const data = [...rows].sort((a, b) => a[0] - b[0]).map(([r, cells]) => `<row r="${r}">${cells.join("")}</row>`).join("");
      const text = `<worksheet xmlns="${MAIN}"><sheetData>${data}</sheetData>${s.after ?? ""}</worksheet>`;
      const part = this.sheetPart(i);
      this.parts.setTextPart(part, text);
      if (s.table) {
        const tablePart = `xl/tables/table${i + 1}.xml`;
        this.parts.setTextPart(tablePart, s.table);
        this.parts.addRelationship(part, `${OFFICE_RELATIONSHIPS_NAMESPACE}/table`, tablePart);
      }
      return { ...scanSheet(text, strings), changed: false };
    });
    charts.forEach((chart, i) => this.parts.setTextPart(`xl/charts/chart${i + 1}.xml`, chart));
    for (const n of names) this.#writeName(n.name, n.sheet, n.text);
    // Wrapped only after the parts and names are in place, so set-up writes are not recorded. The
    // bind keeps the store as `this` when the original method is called as a plain function.
    const setTextPart = this.parts.setTextPart.bind(this.parts);
    this.parts.setTextPart = (name: string, text: string) => {
      this.stored.push(name);
      setTextPart(name, text);
    };
  }

  /** Worksheet index to the position among every sheet element. */
  #position(sheet: number | undefined): number | undefined {
    // Worksheet 0 stays at 0 and worksheet 1 becomes 2, stepping over the chart sheet; undefined
    // marks a workbook-level name.
    return sheet === undefined ? undefined : sheet >= 1 ? sheet + 1 : sheet;
  }

  #writeName(name: string, sheet: number | undefined, text: string | undefined): void {
    this.parts.setTextPart(WORKBOOK, writeDefinedName(this.parts.textPart(WORKBOOK), name, this.#position(sheet), text));
  }

  sheetCount(): number {
    return this.#sheets.length;
  }
  sheetPart(index: number): string {
    return `xl/worksheets/sheet${index + 1}.xml`;
  }
  sheetModel(index: number) {
    // Hands out the same object on each call, so the changes a rewrite makes to it stay visible to
    // the assertions.
    return this.#models[index]!;
  }
  definedNames(): readonly HostDefinedName[] {
    return this.names;
  }
  setDefinedNames(names: HostDefinedName[]): void {
    // Compares by index, so the new list must keep the old order. This has to run before the
    // splice, after which no text would differ and the workbook part would stay as it was.
    names.forEach((n, i) => {
      if (n.text !== this.names[i]?.text) this.#writeName(n.name, n.sheet, n.text);
    });
    this.names.splice(0, this.names.length, ...names);
  }
  /** The stored formula texts of a sheet, by the order they were read. */
  formulas(index: number): string[] {
    return this.#models[index]!.meta.formulas.map((f) => f.text);
  }
  workbookNames(): Array<[string, number | undefined, string]> {
    const xml = this.parts.textPart(WORKBOOK);
    // Strips the outer start and end tags from each element and decodes the rest, giving the
    // formula as a rewriter sees it.
    return definedNameElements(xml).map((d) => [d.name, d.localSheetId, decodeEntities(xml.slice(d.start, d.end).replace(/^<[^>]*>|<\/[^>]*>$/g, ""))]);
  }
}

/**
 * The formula is inserted as it stands, so a caller must pass text that is already escaped.
 */
const CHART = (f: string) => `<c:chartSpace xmlns:c="http://schemas.openxmlformats.org/drawingml/2006/chart"><c:chart><c:ser><c:val><c:numRef><c:f>${f}</c:f></c:numRef></c:val></c:ser></c:chart></c:chartSpace>`;

describe("rewriteAllFormulas", () => {
  it("renames a sheet in cells, rule formulas, tables, names and charts, and stores only what changed", () => {
    const host = new TestHost(
      [
        {
          name: "Data",
          cells: { A1: "1+2", B1: "Data!A1*2" },
          after: '<conditionalFormatting sqref="A1"><cfRule type="expression" priority="1"><formula>Data!$A$1&gt;0</formula></cfRule></conditionalFormatting>',
        },
        {
          name: "Report",
          cells: { A1: "'Data'!A1+SUM(Data:Report!B2)", A2: '"Data!A1"&Data!B1' },
          table: '<table ref="A1:B3" name="T" displayName="T"><tableColumns count="2"><tableColumn id="1" name="a"><calculatedColumnFormula>Data!C1</calculatedColumnFormula></tableColumn><tableColumn id="2" name="b"/></tableColumns></table>',
        },
        { name: "Other", cells: { A1: "Report!A1" } },
      ],
      [
        { name: "Label", text: 'Data!$A$1&" units"' },
        { name: "Local", text: "Data!$B$2", sheet: 1 },
        { name: "Kept", text: "Report!$A$1" },
      ],
      [CHART("Data!$A$1:$A$4"), CHART("Report!$A$1:$A$4")],
    );
    const rename = (text: string) => renameSheetInFormula(text, "Data", "My Data");
    rewriteAllFormulas(host, rename);
    expect(host.formulas(0)).toEqual(["1+2", "'My Data'!A1*2"]);
    // The sheet span is quoted as a whole, and the text inside the string literal stays although
    // it looks like a reference.
    expect(host.formulas(1)).toEqual(["'My Data'!A1+SUM('My Data:Report'!B2)", "\"Data!A1\"&'My Data'!B1"]);
    expect(host.formulas(2)).toEqual(["Report!A1"]);
    // Cell changes only set the model's flag and mark sheetData dirty. That is why sheet2.xml is
    // missing from the stored parts below although its formulas changed; sheet1.xml is there for
    // its rule formula.
    expect([0, 1, 2].map((i) => host.sheetModel(i).changed)).toEqual([true, true, false]);
    expect(host.sheetModel(0).meta.dirty.has("sheetData")).toBe(true);
    expect(host.parts.textPart("xl/worksheets/sheet1.xml")).toContain("<formula>'My Data'!$A$1&gt;0</formula>");
    expect(host.parts.textPart("xl/tables/table2.xml")).toContain("<calculatedColumnFormula>'My Data'!C1</calculatedColumnFormula>");
    expect(host.parts.textPart("xl/charts/chart1.xml")).toContain("<c:f>'My Data'!$A$1:$A$4</c:f>");
    // The sheet-level name keeps its scope, counted over every sheet element.
    expect(host.workbookNames()).toEqual([
      ["Label", undefined, "'My Data'!$A$1&\" units\""],
      ["Local", 2, "'My Data'!$B$2"],
      ["Kept", undefined, "Report!$A$1"],
    ]);
    expect(host.parts.textPart(WORKBOOK)).toContain("<definedName name=\"Label\">'My Data'!$A$1&amp;\" units\"</definedName>");
    // Compared as sets because the workbook part is stored once for each changed name, here twice.
    expect(new Set(host.stored)).toEqual(new Set(["xl/worksheets/sheet1.xml", "xl/tables/table2.xml", WORKBOOK, "xl/charts/chart1.xml"]));
  });

  it("turns references to a deleted sheet into #REF! and narrows the spans that ended at it", () => {
    const order = ["Jan", "Feb", "Mar", "Apr"];
    const host = new TestHost(
      order.map((name, i): SheetSpec => ({ name, cells: i === 0 ? { A1: "Mar!A1", A2: "SUM(Jan:Mar!A1)", A3: "SUM(Feb:Apr!A1)", A4: "SUM(Mar:Mar!A1)", A5: "'Mar'!B2:C3" } : { A1: "Jan!A1" } })),
      [{ name: "N", text: "Mar!$A$1" }],
    );
    const next = order.filter((s) => s !== "Mar");
    const callback = sheetOrderRewriter(order, next, "Mar");
    // Index 2 is Mar itself, whose own formulas are skipped. The host still holds all four sheets,
    // so indexes follow the old order.
    rewriteAllFormulas(host, (text) => rewriteFormulaReferences(text, callback), 2);
    // Jan:Mar shrinks to Jan:Feb, Feb:Apr keeps both ends and so its text, and Mar:Mar has nothing
    // left.
    expect(host.formulas(0)).toEqual(["#REF!", "SUM(Jan:Feb!A1)", "SUM(Feb:Apr!A1)", "SUM(#REF!)", "#REF!"]);
    expect(host.names[0]!.text).toBe("#REF!");
  });

  it("hands cells their positions when asked, for this-row references of a table turned into ranges", () => {
    // Bounds are zero-based: rows 0 to 9 less one header row leave sheet rows 2 to 10, and Price,
    // the third column, is C.
    const sales = { name: "Sales", sheet: 0, r0: 0, c0: 0, r1: 9, c1: 3, headerRows: 1, totalsRows: 0, columns: ["Name", "Qty", "Price", "Total"] };
    const host = new TestHost([
      { name: "Sales Data", cells: { D5: "[@Price]*[@Qty]", F1: "SUM(Sales[Price])", F2: "[@Price]" } },
      { name: "Sheet2", cells: { A1: "SUM(Sales[Price])+Sales[@Price]" } },
    ]);
    // The final argument makes the walk go through the cell store and pass row and column; without
    // it D5 could not be resolved to row 5.
    rewriteAllFormulas(host, tableToRangeRewriter(sales, "Sales Data"), undefined, true);
    // F2 lies outside the table, so its table-less reference is not the table's.
    expect(host.formulas(0)).toEqual(["SUM($C$2:$C$10)", "[@Price]", "$C5*$B5"]);
    expect(host.formulas(1)).toEqual(["SUM('Sales Data'!$C$2:$C$10)+#REF!"]);
  });

  it("deletes table columns and tables through the structured-reference rewriter", () => {
    const host = new TestHost([
      { name: "S", cells: { A1: "SUM(Sales[Price])", A2: "Sales[[Price]:[Qty]]", A3: "SUM(Sales[[Name]:[Qty]])", A4: "[@Price]", A5: "Old[#All]", A6: "ROWS(Old)" } },
      { name: "T", cells: { A1: "[@Price]" } },
    ]);
    const removed = structuredRefRewriter([
      { name: "Sales", sheet: 0, gone: false, removed: new Set(["PRICE"]) },
      { name: "Old", sheet: 1, gone: true, removed: new Set() },
    ]);
    rewriteAllFormulas(host, removed);
    // A column span is lost when one of its ends is removed; Name to Qty keeps both ends and its
    // text.
    expect(host.formulas(0)).toEqual(["SUM(#REF!)", "#REF!", "SUM(Sales[[Name]:[Qty]])", "#REF!", "#REF!", "ROWS(#REF!)"]);
    // A table-less reference on the gone table's sheet is the gone table's.
    expect(host.formulas(1)).toEqual(["#REF!"]);
  });

  it("leaves empty and missing parts alone", () => {
    const host = new TestHost([{ name: "A", cells: {} }]);
    host.parts.setTextPart("xl/charts/chart9.xml", "");
    // Storing the empty chart was recorded too, so the list is cleared before the rewrite.
    host.stored.length = 0;
    // This rewriter would alter any formula handed to it, so an empty list proves that none was
    // found in a part.
    rewriteAllFormulas(host, () => "changed");
    expect(host.stored).toEqual([]);
  });
});

describe("rewriteChartFormulas", () => {
  it("rewrites every f element of any prefix and leaves the rest", () => {
    const xml = `${CHART("Data!$A$1")}<c:tx><c:strRef><c:f>Data!$B$1</c:f></c:strRef></c:tx><c:f/>`;
    // The rewriter gets decoded text and its result is escaped again, so "&" returns as "&amp;".
    // The self-closing element has no formula and is kept.
    expect(rewriteChartFormulas(xml, (f) => f.replace("Data", "'D & E'"))).toBe(`${CHART("'D &amp; E'!$A$1")}<c:tx><c:strRef><c:f>'D &amp; E'!$B$1</c:f></c:strRef></c:tx><c:f/>`);
  });
});
