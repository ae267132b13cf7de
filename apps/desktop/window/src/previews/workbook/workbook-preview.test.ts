// The workbook preview without a page: the XML guard, the rendered grid and
// its caps, the arrow moves of the page controls, the viewer's snapshot, and
// the bad workbooks of the corpus.
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { bool, buildWorkbook, formula, inline, num, str } from "../../../../shared/test-support/workbook-file.js";
import { arrowTarget, type ArrowKey, type GridPlace } from "./workbook-controls.js";
import { dateSerial, NO_SHEETS, snapshotCellValue, workbookSnapshot } from "./read-only-viewer.js";
import { PREVIEW_COLUMN_CAP, PREVIEW_ROW_CAP, previewStyleOf, renderSheetPreview } from "./sheet-preview.js";
import { assertNoDoctype, assertNoDoctypeInBytes, DOCTYPE_REFUSED, MALFORMED_XML } from "./xml-guard.js";
import { buildViewGrid, buildWorkbookLayout, formulaBarText, newSheetViewState, shownSheetIndexes } from "@tessaline/xlsx/view";
import { CellErrorValue, openGuardedWorkbook, readWorkbook, RichTextValue } from "./workbook-reader.js";
import { workbookFilePreview, workbookPreviewHtml } from "./workbook-preview.js";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";

/**
 * The trailing slash matters: new URL("bad/", corpus) resolves beneath this folder, while without
 * the slash the last path segment would be replaced instead of extended.
 */
const corpus = new URL("../../../../../../../shared/corpus/", import.meta.url);
const template = new URL("../../../../assets/templates/spreadsheets/spreadsheets-budget-actual/reference.xlsx", import.meta.url);

describe("assertNoDoctype", () => {
  // The third value of each row is the failure message expected from the guard, or null where the
  // markup must pass.
  it.each([
    ["plain XML", "<a><b/></a>", null],
    ["a declaration inside a comment", "<!-- <!DOCTYPE x> --><a/>", null],
    ["a declaration inside CDATA", "<a><![CDATA[<!DOCTYPE x>]]></a>", null],
    ["a declaration inside a processing instruction", '<?xml version="1.0"?><?pi <!DOCTYPE x> ?><a/>', null],
    ["no markup at all", "just text", null],
    ["a declaration", '<?xml version="1.0"?><!DOCTYPE a [<!ENTITY e "x">]><a/>', DOCTYPE_REFUSED],
    ["a declaration after a comment", "<!-- c --><!DOCTYPE a><a/>", DOCTYPE_REFUSED],
    ["an unclosed comment", "<a/><!-- never closed", MALFORMED_XML],
    ["an unclosed CDATA section", "<a><![CDATA[ open", MALFORMED_XML],
    ["an unclosed processing instruction", "<?xml version='1.0'", MALFORMED_XML],
    ["a question mark and a bang in text", "<a>Why? Now!</a><b>a<!-- x --></b>", null],
    ["a declaration after text with marks", "<a>?!</a><!DOCTYPE a>", DOCTYPE_REFUSED],
  ])("%s", (_name, xml, failure) => {
    // The text guard and the one over a part's bytes agree.
    const bytes = new TextEncoder().encode(xml);
    // Builds little-endian UTF-16 by hand: the byte order mark FF FE, then each character's code
    // followed by a zero high byte, so "<" becomes 3C 00. This works only while the table holds
    // characters with codes below 256, because the high byte is fixed at zero.
    const utf16 = new Uint8Array([0xff, 0xfe, ...Array.from(xml, (ch) => [ch.charCodeAt(0), 0]).flat()]);
    // Every sample goes through three runs under one expectation, so a mark that is recognised in
    // text but missed in either byte encoding fails the case.
    for (const run of [() => assertNoDoctype(xml), () => assertNoDoctypeInBytes(bytes), () => assertNoDoctypeInBytes(utf16)]) {
      // The runs are passed uncalled, since expect has to make the call itself to catch the throw.
      // A string given to toThrow matches as a part of the message.
      if (failure === null) expect(run).not.toThrow();
      else expect(run).toThrow(failure);
    }
  });

  it("refuses a workbook whose workbook part declares a document type, before the engine reads it", async () => {
    // The workbook part does not match the reader's worksheet pattern, so its refusal comes from
    // the first pass over the parts, before WorkbookPackage.open runs.
    const bytes = buildWorkbook({ sheets: [{ name: "S", rows: [[num("A1", 1)]] }], workbookProlog: '<!DOCTYPE workbook [<!ENTITY x "y">]>' });
    await expect(workbookFilePreview("book.xlsx", bytes)).rejects.toThrow(DOCTYPE_REFUSED);
    // A worksheet part is guarded too, from the bytes the engine inflated, before it is scanned.
    const sheet = buildWorkbook({ sheets: [{ name: "S" }, { name: "T", prolog: "<!-- <!DOCTYPE in a comment> --><!DOCTYPE worksheet>", rows: [[num("A1", 1)]] }] });
    // The declaration sits in the second sheet and behind a comment that holds a decoy, so the
    // guard has to go on past the first worksheet part and past the end of the comment.
    await expect(workbookFilePreview("book.xlsx", sheet)).rejects.toThrow(DOCTYPE_REFUSED);
    // The counterpart of the case above: with the decoy comment alone the workbook must still
    // preview, which shows that the refusal rests on the real declaration.
    const commented = buildWorkbook({ sheets: [{ name: "S", prolog: "<!-- <!DOCTYPE only in a comment> -->", rows: [[num("A1", 1)]] }] });
    expect((await workbookFilePreview("book.xlsx", commented)).kind).toBe("html");
  });
});

/**
 * The id spells out the position and, for a merged cell, its spans: place(1, 2, 2, 1) gives
 * "1,2+2x1", while a single cell gives just "1,2". The tables below name cells by these ids, so a
 * change of this format must be made there too.
 */
const place = (row: number, column: number, rowSpan = 1, columnSpan = 1): GridPlace & { id: string } => ({ id: `${row},${column}${rowSpan > 1 || columnSpan > 1 ? `+${rowSpan}x${columnSpan}` : ""}`, row, column, rowSpan, columnSpan });

describe("arrow moves", () => {
  // Rows 1-3 by columns 1-3; B1:B2 merged; C1 and C2 separate.
  const grid = [place(1, 1), place(1, 2, 2, 1), place(1, 3), place(2, 1), place(2, 3), place(3, 1), place(3, 2), place(3, 3)];
  // The id has to match in full, spans included; "1,2" finds nothing in this grid because B1:B2 is
  // registered as "1,2+2x1".
  const at = (id: string) => grid.find((p) => p.id === id)!;
  it.each<[string, ArrowKey, string | null]>([
    // From the two-row cell, right reaches the one level with its first row.
    ["1,2+2x1", "ArrowRight", "1,3"],
    ["1,2+2x1", "ArrowLeft", "1,1"],
    ["1,2+2x1", "ArrowDown", "3,2"],
    ["1,2+2x1", "ArrowUp", null],
    // Into the merge from either of its rows.
    ["2,1", "ArrowRight", "1,2+2x1"],
    ["2,3", "ArrowLeft", "1,2+2x1"],
    ["3,2", "ArrowUp", "1,2+2x1"],
    // The first cell of a row has nothing to its left.
    ["1,1", "ArrowLeft", null],
    ["3,3", "ArrowDown", null],
  ])("from %s %s", (from, key, expected) => {
    // A move without a target is turned into null here, so that the table can state "no move" as a
    // plain value.
    expect(arrowTarget(at(from), grid, key)?.id ?? null).toBe(expected);
  });

  it("prefers the nearest column, then the row closest to the cell's first row", () => {
    // The starting cell covers rows 2 and 3 of column 1, so both of those rows are level with it,
    // and row 1 is not.
    const from = place(2, 1, 2, 1);
    // The starting cell is in its own candidate list, as it is in a real grid, and must not be
    // picked as its own target. The cell at 1,3 shares no row with it.
    const candidates = [from, place(3, 2), place(2, 4), place(2, 2), place(1, 3)];
    // Column 2 is nearest and holds two level cells, 3,2 and 2,2. The second wins because its row
    // equals the first row of the starting cell, although it comes later in the list.
    expect(arrowTarget(from, candidates, "ArrowRight")?.id).toBe("2,2");
    // Column distance counts before row distance: 3,2 is one column away and beats 2,4, which lies
    // level with the first row but three columns away.
    expect(arrowTarget(from, candidates.filter((c) => c.id !== "2,2"), "ArrowRight")?.id).toBe("3,2");
  });
});

/**
 * Hands back the workbook along with the sheet because a cell carries only a style index, and the
 * look behind that index is resolved by the workbook.
 */
function sheetOf(bytes: Uint8Array, index = 0) {
  const book = readWorkbook(bytes);
  return { book, sheet: book.sheets[index]! };
}

describe("renderSheetPreview", () => {
  it("renders values through their formats, formulas for the bar and merges as spans", () => {
    // In these fixtures the last number given to str and num is the style index, and the second
    // value of str is a position in the strings list, so A1 shows "Revenue" in style 1.
    const bytes = buildWorkbook({
      strings: ["Revenue"],
      sheets: [
        {
          name: "Plan",
          activeCell: "B2",
          merges: ["A3:B4"],
          rows: [[str("A1", 0, 1), num("B1", 1234.5, 3)], [num("A2", 45292, 2), formula("B2", "SUM(B1,1)", "1235.5")], [inline("A3", "Merged")], [bool("A5", true), formula("B5", "1/0", "#DIV/0!", "e")]],
        },
      ],
    });
    const { book, sheet } = sheetOf(bytes);
    const style = previewStyleOf((s) => book.look(s));
    const preview = renderSheetPreview(sheet, style);
    // The used size runs to A5 and B5, the last stored cells, hence 5 rows by 2 columns. The
    // active cell's display is its formula with the equals sign put in front, not its result
    // 1235.5.
    expect(preview).toMatchObject({ index: 0, name: "Plan", totalRows: 5, totalColumns: 2, renderedRows: 5, renderedColumns: 2, activeRef: "B2", activeDisplay: "=SUM(B1,1)" });
    // The two sides differ on purpose: the attribute keeps the unrounded value 1234.5 for the
    // formula bar, while the cell shows it through its number format as 1234.50.
    expect(preview.html).toContain('data-cell-ref="B1" data-formula-text="1234.5" data-kind="number">1234.50</td>');
    // A date shows through its format; the bar holds the serial.
    expect(preview.html).toMatch(/data-cell-ref="A2" data-formula-text="45292" data-kind="number">01-01-24</);
    // A3:B4 is two rows by two columns, and its top left cell carries both spans, once for the
    // table layout and once as data attributes.
    expect(preview.html).toMatch(/data-cell-ref="A3" rowspan="2" data-row-span="2" colspan="2" data-column-span="2" data-formula-text="Merged">Merged</);
    // Cells covered by the merge must be left out of the table altogether; an extra cell beside a
    // spanning one would push the rest of its row to the right.
    expect(preview.html).not.toContain('data-cell-ref="B3"');
    expect(preview.html).not.toContain('data-cell-ref="A4"');
    // The pattern closes the tag right after the formula text, so an error cell must not carry the
    // number kind, which the page's styles would align to the right.
    expect(preview.html).toMatch(/data-cell-ref="B5" data-formula-text="=1\/0">#DIV\/0!</);
    expect(preview.html).toContain(">TRUE</td>");
    // The character class before the reference cannot cross a closing bracket, so the active class
    // and B2 must belong to the same tag.
    expect(preview.html).toMatch(/class="xl-cell xl-active-cell"[^>]*data-cell-ref="B2"/);
    // The bold red on yellow of style 1 is one class with its rules.
    expect(style.css()).toMatch(/\.xl-cell\.s1\{font-weight:700;.*color:#c00000;background:#ffff00;/);
  });

  it("runs left-aligned text on into the empty cells after it, as the grid does, and keeps other text in its cell", () => {
    const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
    const ws = excel.worksheets.getItem("Sheet1");
    // A to D are all in use because D1 holds text, so four columns are drawn. Each of the rows 2
    // to 4 sets up a different reason for text to stay put or to run on.
    ws.getRange("A1:D4").values = [
      ["Monthly budget title", "", "", "next"],
      ["centred text", "", "", ""],
      ["wrapped text", "", "", ""],
      ["held", "full", "", ""],
    ];
    ws.getRange("A2").format.horizontalAlignment = "Center";
    ws.getRange("A3").format.wrapText = true;
    // A number does not run on into its neighbours, even with all the cells to its right empty.
    ws.getRange("A5").values = [[12345678]];
    // The engine's workbook is saved to bytes and read again, so the preview sees it just as it
    // would see a file.
    const { book, sheet } = sheetOf(excel.model.toBytes());
    const html = renderSheetPreview(sheet, previewStyleOf((s) => book.look(s))).html;
    // Takes 0-based columns, so the run of A1 over A, B and C is width(0) + width(1) + width(2),
    // less 7 pixels.
    const width = (c: number) => sheet.columnWidthPx(c);
    // A1 runs over B1 and C1 and stops at D1, which holds text.
    expect(html).toMatch(new RegExp(`class="xl-cell xl-spills[^"]*"[^>]*data-cell-ref="A1"[^>]*><span class="xl-spill" style="width:${width(0) + width(1) + width(2) - 7}px">Monthly budget title</span>`));
    // Each of these stays in its cell for its own reason: A2 is centred, A3 wraps, A4 has text
    // right beside it in B4, and A5 is a number.
    for (const ref of ["A2", "A3", "A4", "A5"]) expect(html).not.toMatch(new RegExp(`xl-spills[^"]*"[^>]*data-cell-ref="${ref}"`));
    // B4 runs on to the end of what is drawn.
    expect(html).toMatch(new RegExp(`data-cell-ref="B4"[^>]*><span class="xl-spill" style="width:${width(1) + width(2) + width(3) - 7}px">full<`));
  });

  it("caps rows and columns while the record keeps the sheet's true size", () => {
    // Twenty rows more than the cap, each with one number in column A, so the sheet is too tall by
    // a known amount.
    const rows = Array.from({ length: PREVIEW_ROW_CAP + 20 }, (_, r) => [num(`A${r + 1}`, r)]);
    // DZ is column 4 × 26 + 26 = 130, past the column cap. This one cell sets the sheet's width,
    // which makes totalColumns 130.
    rows[0]!.push(num("DZ1", 7));
    const { book, sheet } = sheetOf(buildWorkbook({ sheets: [{ name: "Tall", rows }] }));
    const preview = renderSheetPreview(sheet, previewStyleOf((s) => book.look(s)));
    expect(preview).toMatchObject({ totalRows: PREVIEW_ROW_CAP + 20, totalColumns: 130, renderedRows: PREVIEW_ROW_CAP, renderedColumns: PREVIEW_COLUMN_CAP });
    // The row attribute counts from 1, so the last drawn row carries the cap itself, and the check
    // after this one looks for the first row that must be absent.
    expect(preview.html).toContain(`data-row="${PREVIEW_ROW_CAP}"`);
    expect(preview.html).not.toContain(`data-row="${PREVIEW_ROW_CAP + 1}"`);
    expect(preview.html).not.toContain('data-cell-ref="DZ1"');
  });

  it("falls back to the first cell holding something when the saved active cell lies past the caps", () => {
    // Row 1 is empty and C2 is the only stored cell, so a fallback to plain A1 would show up as a
    // wrong reference.
    const { book, sheet } = sheetOf(buildWorkbook({ sheets: [{ name: "S", activeCell: "A900", rows: [[], [num("C2", 3)]] }] }));
    const preview = renderSheetPreview(sheet, previewStyleOf((s) => book.look(s)));
    expect(preview.activeRef).toBe("C2");
    expect(preview.activeDisplay).toBe("3");
  });

  it("escapes sheet names and texts holding markup, in text and attributes", () => {
    // Holds all five characters that matter in markup: both angle brackets, the double quote, the
    // ampersand and the apostrophe.
    const evil = `<img src=x onerror="alert(1)">&'`;
    const bytes = buildWorkbook({ strings: [evil], sheets: [{ name: "<b>Q1</b>", rows: [[str("A1", 0)]] }, { name: `a"b'`, state: "hidden" }] });
    // No drawings are passed, so an image tag in the page could come only from the cell text.
    const html = workbookPreviewHtml(readWorkbook(bytes));
    expect(html).not.toContain("<img");
    expect(html).not.toContain("<b>Q1");
    expect(html).toContain("&lt;b&gt;Q1&lt;/b&gt;");
    // The ampersand is expected to be escaped once: had it been replaced after the brackets, the
    // text would start with &amp;lt; instead of &lt;.
    expect(html).toContain('data-formula-text="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&amp;&#39;"');
    // The hidden sheet has neither tab nor panel.
    expect(html).not.toContain('data-sheet-index="1"');
  });

  it("keeps a font name or colour holding markup out of the page's style sheet", () => {
    const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
    // The entities are decoded when the XML is parsed, so the font name and the colour reach the
    // reader with real quotes, braces and closing style tags. Cell format 1 uses that font, and A1
    // below uses format 1, which brings the look into the page's rules.
    const styles = `<styleSheet xmlns="${MAIN}"><fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><name val="x&quot;;}&lt;/style&gt;&lt;script&gt;alert(1)&lt;/script&gt;"/><color rgb="red;}&lt;/style&gt;"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf/></cellStyleXfs><cellXfs count="2"><xf/><xf fontId="1" applyFont="1"/></cellXfs></styleSheet>`;
    const html = workbookPreviewHtml(readWorkbook(buildWorkbook({ styles, sheets: [{ name: "S", rows: [[num("A1", 1, 1)]] }] })));
    expect(html).not.toContain("<script");
    // Exactly one closing tag may remain, the page's own; a second one would mean that a value
    // from the file had ended the style sheet early.
    expect(html.match(/<\/style>/g)).toHaveLength(1);
    expect(html).not.toContain("red;");
  });

  it("shows the template's sheets with the active one first", () => {
    const html = workbookPreviewHtml(readWorkbook(new Uint8Array(readFileSync(fileURLToPath(template)))));
    expect(html).toMatch(/<section class="xl-sheet-panel active" data-sheet-index="0"/);
    expect(html).toContain('class="xl-sheet-tab active" data-sheet-index="0">Budget vs Actual</button>');
    expect(html).toMatch(/data-formula-text="=[^"]+"/);
  });
});

describe("workbook snapshot", () => {
  // A null result means that the cell holds no value in the snapshot. For dates the day is the
  // whole part and the time the fraction: 1 January 2024 is 45292, and noon adds a half, giving
  // 45292.5.
  it.each<[string, unknown, unknown]>([
    ["nothing", null, null],
    ["a number", 2.5, { v: 2.5, t: "number" }],
    ["NaN", Number.NaN, null],
    ["infinity", Number.POSITIVE_INFINITY, null],
    ["minus infinity", Number.NEGATIVE_INFINITY, null],
    ["false", false, { v: false, t: "boolean" }],
    ["text", "x", { v: "x", t: "string" }],
    ["a date", new Date(Date.UTC(2024, 0, 1, 12)), { v: 45292.5, t: "number" }],
    ["a date before March 1900", new Date(Date.UTC(1900, 0, 1)), { v: 1, t: "number" }],
    ["an invalid date", new Date(Number.NaN), null],
    ["rich text", new RichTextValue("bold and plain"), { v: "bold and plain", t: "string" }],
    ["a formula error", new CellErrorValue("#DIV/0!"), { v: "#DIV/0!", t: "string" }],
    ["an object of another kind", { x: 1 }, null],
  ])("%s", (_name, value, expected) => {
    // The cast lets the table pass values outside the reader's own type, such as the plain object
    // in the last row.
    expect(snapshotCellValue(value as never)).toEqual(expected);
  });

  it("counts hidden sheets in the ids, and a hidden active sheet activates none", () => {
    // The active tab counts from 0, so 1 names the hidden sheet Two.
    const bytes = buildWorkbook({ activeTab: 1, sheets: [{ name: "One", rows: [[num("A1", 1)]] }, { name: "Two", state: "hidden", rows: [[num("A1", 2)]] }, { name: "Three", rows: [[num("B2", 3, 1)]] }] });
    const snapshot = workbookSnapshot("book.xlsx", readWorkbook(bytes));
    // The snapshot leaves the active sheet open here and does not move on to a visible neighbour,
    // unlike the HTML preview, which falls back to its first visible sheet.
    expect(snapshot.activeSheetId).toBeUndefined();
    expect(snapshot.data).toMatchObject({ id: "workbook", name: "book.xlsx", appVersion: "", locale: "en-US", sheetOrder: ["sheet-1", "sheet-2", "sheet-3"] });
    expect(snapshot.data.sheets["sheet-2"]).toMatchObject({ name: "Two", hidden: true });
    // Cells are keyed by 0-based row and then column, so [1][1] is B2. The value stays a number
    // while m holds the text shown for it.
    expect(snapshot.data.sheets["sheet-3"]!.cellData[1]![1]).toMatchObject({ v: 3, t: "number", m: "3" });
    // Position 2 gives "sheet-3": the hidden sheet still takes up its number, so ids can be worked
    // out from positions alone.
    const shown = workbookSnapshot("book.xlsx", readWorkbook(buildWorkbook({ activeTab: 2, sheets: [{ name: "One" }, { name: "Two", state: "hidden" }, { name: "Three" }] })));
    expect(shown.activeSheetId).toBe("sheet-3");
  });

  it("shares one style id among equal looks and holds formula texts", () => {
    // Style 1 is used twice in the first sheet and once in the second, so the sharing is checked
    // within a sheet and across sheets.
    const bytes = buildWorkbook({ sheets: [{ name: "A", rows: [[num("A1", 1, 1), num("B1", 2, 1), formula("C1", "A1+B1", "3")]] }, { name: "B", rows: [[num("A1", 4, 1)]] }] });
    const snapshot = workbookSnapshot("b.xlsx", readWorkbook(bytes));
    const a = snapshot.data.sheets["sheet-1"]!.cellData[0]!;
    expect(a[0]!.s).toBeDefined();
    expect(a[1]!.s).toBe(a[0]!.s);
    expect(snapshot.data.sheets["sheet-2"]!.cellData[0]![0]!.s).toBe(a[0]!.s);
    expect(snapshot.data.styles[a[0]!.s!]).toMatchObject({ bold: true, color: "#c00000", fill: "#ffff00" });
    // The result 3 comes from the value stored with the formula, and the formula text carries its
    // equals sign.
    expect(a[2]).toMatchObject({ v: 3, f: "=A1+B1" });
  });

  it("fails on a workbook without sheets", () => {
    // A hand-made workbook is enough because the package itself is optional. Its active position 0
    // names a sheet it does not have, so the empty list has to be what raises the failure.
    expect(() => workbookSnapshot("none.xlsx", { sheets: [], activeSheet: () => 0, look: () => ({}) as never })).toThrow(NO_SHEETS);
  });

  it("takes an active-sheet failure as no active sheet", () => {
    const book = readWorkbook(buildWorkbook({ sheets: [{ name: "One" }] }));
    // The override stands after the spread, so it replaces the activeSheet that the spread copied
    // from the real workbook.
    const failing = { ...book, sheets: book.sheets, look: book.look, activeSheet: () => { throw new Error("no view"); } };
    expect(workbookSnapshot("x.xlsx", failing).activeSheetId).toBeUndefined();
  });

  it("gives a date's serial with the phantom leap day", () => {
    // Months count from 0 in Date.UTC, so this is 28 February 1900. Serial 60 belongs to 29
    // February 1900, a day that never was, and so 1 March jumps to 61.
    expect(dateSerial(new Date(Date.UTC(1900, 1, 28)))).toBe(59);
    expect(dateSerial(new Date(Date.UTC(1900, 2, 1)))).toBe(61);
  });
});

describe("bad workbooks", () => {
  // The names are read while the tests are being collected, since it.each needs its list then.
  // Files that end in neither .xlsx nor .xlsm are left out.
  const bad = readdirSync(new URL("bad/", corpus)).filter((name) => /\.xls[xm]$/.test(name));
  it.each(bad)("%s previews or fails with a sentence, in bounded time", async (name) => {
    const bytes = new Uint8Array(readFileSync(new URL(`bad/${name}`, corpus)));
    const started = performance.now();
    let outcome: string;
    // Both endings are allowed: a preview, or an error whose message a user can read. The checks
    // in the catch decide what counts as readable.
    try {
      const preview = await workbookFilePreview(name, bytes);
      outcome = preview.kind;
    } catch (error) {
      outcome = (error as Error).message;
      // A sentence here is one line that starts with a capital and ends in a full stop; the dot in
      // the pattern does not match a line break.
      expect(outcome).toMatch(/^[A-Z].*\.$/);
      expect(outcome).not.toMatch(/undefined|TypeError|at line \d+$/);
    }
    // Stands after the try so that a slow failure is held to the same ten seconds as a slow
    // preview.
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(outcome).toBeTruthy();
  });

  it.each(bad)("%s opens in the viewer's engine or fails with a sentence, in bounded time", (name) => {
    const bytes = new Uint8Array(readFileSync(new URL(`bad/${name}`, corpus)));
    const started = performance.now();
    try {
      // Takes the same guarded opening as readWorkbook but goes on to the layout and grid instead
      // of the HTML, so a file can fail here and still preview, or the other way round.
      const { book } = openGuardedWorkbook(bytes);
      const layout = buildWorkbookLayout(book);
      const shown = shownSheetIndexes(layout.sheets, false);
      expect(shown.length).toBeGreaterThan(0);
      // A bad part may belong to a later sheet, so each shown sheet is laid out, not just the
      // first.
      for (const index of shown) {
        const sheet = layout.sheet(index);
        const grid = buildViewGrid(sheet, newSheetViewState(), 800, 600);
        expect(grid.maxRow).toBeGreaterThan(0);
        // Whatever the first cell holds, the bar must get a string, never undefined.
        expect(typeof formulaBarText(sheet, { r: 1, c: 1 }, layout).text).toBe("string");
      }
    } catch (error) {
      const message = (error as Error).message;
      expect(message).toMatch(/^[A-Z].*\.$/);
      expect(message).not.toMatch(/undefined|TypeError|at line \d+$/);
    }
    expect(performance.now() - started).toBeLessThan(10_000);
  });

  it("previews the workbook whose XML map names an outside schema: nothing is fetched", async () => {
    // This workbook must get through the guard: a page is expected, not a refusal.
    const bytes = new Uint8Array(readFileSync(new URL("bad/poi-xxe_in_schema.xlsx", corpus)));
    expect((await workbookFilePreview("x.xlsx", bytes)).kind).toBe("html");
  });
});

describe("links in a sheet", () => {
  it("links cells to the web, mail and phone addresses of their hyperlinks and HYPERLINK formulas, and to nothing else", () => {
    // Row 1 tests stored hyperlinks and row 2 tests HYPERLINK formulas, each with two addresses
    // that may leave the preview and two that may not. Row 3 supplies the values the formulas
    // refer to.
    const bytes = buildWorkbook({
      sheets: [
        {
          name: "Links",
          rows: [
            [inline("A1", "Site"), inline("B1", "Mail"), inline("C1", "Elsewhere"), inline("D1", "Script")],
            [formula("A2", 'HYPERLINK("https://example.com/q?a=1&b=2","Go")', "Go", "str"), formula("B2", 'HYPERLINK("https://example.com/item/"&D3,"Item")', "Item", "str"), formula("C2", "HYPERLINK(D3)", "42", "str"), formula("D2", 'HYPERLINK("javascript:alert(1)","No")', "No", "str")],
            [num("A3", 1), num("B3", 2), num("C3", 3), num("D3", 42)],
          ],
          hyperlinks: [
            { ref: "A1", address: "https://example.com/site" },
            { ref: "B1", address: "mailto:team@example.com" },
            { ref: "C1", location: "Links!A3" },
            { ref: "D1", address: "file:///etc/passwd" },
          ],
        },
      ],
    });
    const sheet = readWorkbook(bytes).sheets[0]!;
    // C1 has only a place inside the workbook and therefore no address, and the file: address of
    // D1 is not among the schemes that OUTSIDE_LINK lets out.
    expect([0, 1, 2, 3].map((c) => sheet.link(0, c))).toEqual(["https://example.com/site", "mailto:team@example.com", undefined, undefined]);
    // B2 joins its text with what D3 shows, giving item/42. C2 resolves to the bare text 42, which
    // has no scheme, and D2 has one that is not allowed, so both give nothing.
    expect([0, 1, 2, 3].map((c) => sheet.link(1, c))).toEqual(["https://example.com/q?a=1&b=2", "https://example.com/item/42", undefined, undefined]);
    // A3 is the target of the link in C1; being pointed at does not make it a link.
    expect(sheet.link(2, 0)).toBeUndefined();
    // One plain look stands in for every style, since only the anchors matter here.
    const html = renderSheetPreview(sheet, previewStyleOf(() => ({ bold: false, italic: false, underline: false, strike: false, fontSizePt: undefined, fontFamily: undefined, color: undefined, fill: undefined, horizontal: undefined, vertical: undefined, wrap: false, borders: {} }))).html;
    expect(html).toContain('<a class="xl-link" href="https://example.com/q?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">Go</a>');
    // Compares the full list in drawing order, so an extra link anywhere in the sheet fails as
    // surely as a missing one. The ampersand is escaped in the page, while link() returned it raw.
    expect(html.match(/href="[^"]*"/g)).toEqual(['href="https://example.com/site"', 'href="mailto:team@example.com"', 'href="https://example.com/q?a=1&amp;b=2"', 'href="https://example.com/item/42"']);
  });
});

describe("row heights", () => {
  it("gives rows of no record the sheet's default height, as the grid does", () => {
    // The budget states 21 pt rows in its sheet format, taller than its normal font asks for.
    const bytes = new Uint8Array(readFileSync(new URL("xlsx/poi-simple-monthly-budget.xlsx", corpus)));
    const sheet = readWorkbook(bytes).sheets[0]!;
    const grid = buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0);
    // 0-based rows 1 (between records), 30 and 200 (past the used range).
    for (const row of [1, 30, 200]) expect([row, sheet.rowHeightPx(row)]).toEqual([row, Math.round(grid.rowHeightPx(row + 1))]);
    // 21 points at 0.75 points to the pixel make 28 pixels.
    expect(sheet.rowHeightPx(30)).toBe(28);
  });

  it("hides rows of no stated height where the sheet's rows are zero high by default, as the grid does", () => {
    // The sheet format hides rows by default, and the row attributes are keyed by 1-based row: row
    // 1 states a height, row 2 states none, and row 3 states one but is hidden by its own
    // attribute.
    const bytes = buildWorkbook({
      sheets: [
        {
          name: "Zero",
          format: '<sheetFormatPr defaultRowHeight="15" zeroHeight="1"/>',
          rows: [[num("A1", 1)], [num("A2", 2)], [num("A3", 3)]],
          rowAttributes: { 1: 'ht="30" customHeight="1"', 3: 'ht="18" customHeight="1" hidden="1"' },
        },
      ],
    });
    const sheet = readWorkbook(bytes).sheets[0]!;
    const grid = buildWorkbookLayout(WorkbookPackage.open(bytes)).sheet(0);
    // 0-based rows: 0 stated 30 pt, 1 a record of no height, 2 stated but hidden, 10 past the used range.
    const shown = (row: number) => (sheet.hiddenRow(row) ? 0 : sheet.rowHeightPx(row));
    for (const row of [0, 1, 2, 10]) expect([row, shown(row)]).toEqual([row, Math.round(grid.rowHeightPx(row + 1))]);
    // Rows 1 and 10 are hidden by the sheet's default because neither states a height, and row 2
    // by its own attribute. Row 0 escapes the default through its stated height.
    expect([0, 1, 2, 10].map((row) => sheet.hiddenRow(row))).toEqual([false, true, true, true]);
    expect(sheet.rowHeightPx(0)).toBe(40);
    // The slice skips the heading row and takes the three sheet rows. Hidden rows stay in the
    // table with the hidden attribute, so the rows after them keep their place.
    expect(renderSheetPreview(sheet, previewStyleOf(() => ({ bold: false, italic: false, underline: false, strike: false, fontSizePt: undefined, fontFamily: undefined, color: undefined, fill: undefined, horizontal: undefined, vertical: undefined, wrap: false, borders: {} }))).html.match(/<tr[^>]*>/g)?.slice(1, 4)).toEqual(['<tr style="height:40px">', "<tr hidden>", "<tr hidden>"]);
  });
});
