/*
 * Feeds small worksheet texts to the scanner and checks the three things it fills: the cell store,
 * the sheet's metadata and the string table. Cells hold numbers only, so a text is checked by
 * looking up the cell's value in the table, and a formula through its number in the metadata's
 * list. The helpers build the text, run the scan and gather one cell's fields. Later groups cover
 * refusals outside the grid, line ends, and how row and column records are written back.
 */
import { describe, expect, it } from "vitest";
import { CellKind, cellKey } from "./cell-store.js";
import { SharedStringTable } from "./shared-strings.js";
import { scanSheet } from "./sheet-scan.js";
import { WorkbookOpenError } from "../package/open-error.js";
import { writeColAttributes, writeRowAttributes } from "./sheet-meta.js";

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';

/**
 * The prefix goes on `worksheet` and `sheetData` alone; `data`, `before` and `after` must carry it
 * themselves.
 */
function sheet(data: string, before = "", after = "", prefix = ""): string {
  const p = prefix ? `${prefix}:` : "";
  const ns = prefix ? NS.replace("xmlns=", `xmlns:${prefix}=`) : NS;
  return `<?xml version="1.0"?>\n<${p}worksheet ${ns}>${before}<${p}sheetData>${data}</${p}sheetData>${after}</${p}worksheet>`;
}

/**
 * The table is returned with the result because inline and formula texts can be read only through
 * the table that the scan filled. The default is evaluated on each call, so scans don't share
 * strings by accident.
 */
function scan(text: string, strings = new SharedStringTable()) {
  return { ...scanSheet(text, strings), strings };
}

/**
 * `formula` is a one-based number: 0 means none, and n stands for `meta.formulas[n - 1]`.
 */
function cell(store: ReturnType<typeof scan>["store"], row: number, col: number) {
  return { kind: store.kind(row, col), value: store.value(row, col), style: store.style(row, col), formula: store.formula(row, col) };
}

describe("cell scanning", () => {
  it("stores a styled self-closing cell as Blank and places a following cell without a reference after it", () => {
    // B2 is column 1, so the cell without a reference lands in column 2. The self-closing cell is
    // kept because it has a style.
    const { store, meta } = scan(sheet('<row r="2"><c r="B2" s="3"/><c s="2"><v>5</v></c></row>'));
    expect(cell(store, 1, 1)).toEqual({ kind: CellKind.Blank, value: 0, style: 3, formula: 0 });
    expect(cell(store, 1, 2)).toEqual({ kind: CellKind.Number, value: 5, style: 2, formula: 0 });
    expect(meta.extent).toEqual({ row: 1, col: 2 });
  });

  // Mixes plain decimals with forms that need care: a leading space, hexadecimal, a plus sign, an
  // exponent, and more digits than a double holds exactly. "0x1A" has to become 26, as `Number`
  // gives.
  it.each(["-12.5", "007", ".5", "5.", "-0", "0.1", "3.14159265358979", "123456789012345", "1234567890123456", "0.30000000000000004", "1e5", " 7", "0x1A", "+4", "-", "1.2.3", "Infinity"])(
    "reads the value %j as Number reads it",
    (raw) => {
      // The same text is read without a type and with t="n", which must not differ.
      const { store, strings } = scan(sheet(`<row r="1"><c r="A1"><v>${raw}</v></c><c r="B1" t="n"><v>${raw}</v></c></row>`));
      const expected = Number(raw);
      for (const col of [0, 1]) {
        // "-" and "1.2.3" give NaN and "Infinity" isn't finite. These are kept as inline text with
        // the raw characters, so nothing written in the file is lost.
        if (Number.isFinite(expected)) expect(cell(store, 0, col)).toMatchObject({ kind: CellKind.Number, value: expected });
        else expect([store.kind(0, col), strings.text(store.value(0, col))]).toEqual([CellKind.Inline, raw]);
      }
    },
  );

  it("keeps the cached text of a str formula and decodes the formula text", () => {
    const { store, meta, strings } = scan(sheet('<row r="1"><c r="A1" t="str"><f>A2&amp;"x"</f><v></v></c></row>'));
    const c = cell(store, 0, 0);
    // An empty `v` in a `str` cell is a real empty string, so the kind is Str; in a cell without a
    // type the same `v` gives Blank.
    expect(c.kind).toBe(CellKind.Str);
    expect(strings.text(c.value)).toBe("");
    expect(c.formula).toBe(1);
    expect(meta.formulas[0]!.text).toBe('A2&"x"');
    expect(meta.formulas[0]!.attrs).toBe("");
  });

  // Two strings are in the table before each scan, so a text found in a cell gets index 2, while
  // the shared cell points at the existing index 1. The escape `_x000D_` becomes a carriage
  // return, and the phonetic `rPh` text is left out of "bold ". The date becomes a serial day
  // number: 2024-01-02 is 45293, and noon adds 0.5.
  it.each([
    ["number", '<c r="A1"><v>1.5E-3</v></c>', CellKind.Number, 0.0015, undefined],
    ["explicit n", '<c r="A1" t="n"><v>-7</v></c>', CellKind.Number, -7, undefined],
    ["shared", '<c r="A1" t="s"><v>1</v></c>', CellKind.Shared, 1, "second"],
    ["bool true", '<c r="A1" t="b"><v>1</v></c>', CellKind.Bool, 1, undefined],
    ["bool false", '<c r="A1" t="b"><v>0</v></c>', CellKind.Bool, 0, undefined],
    ["error", '<c r="A1" t="e"><v>#DIV/0!</v></c>', CellKind.Error, 2, "#DIV/0!"],
    ["str with entities", '<c r="A1" t="str"><v>a&lt;b_x000D_</v></c>', CellKind.Str, 2, "a<b\r"],
    ["empty value", '<c r="A1"><v></v></c>', CellKind.Blank, 0, undefined],
    ["no value", '<c r="A1" s="2"></c>', CellKind.Blank, 0, undefined],
    ["an empty element, like a self-closing one without style", '<c r="A1" s="0"></c>', CellKind.None, 0, undefined],
    ["inline string", '<c r="A1" t="inlineStr"><is><t>hi &amp; bye</t></is></c>', CellKind.Inline, 2, "hi & bye"],
    ["rich inline string", '<c r="A1" t="inlineStr"><is><r><rPr><b/></rPr><t>bo</t></r><r><t xml:space="preserve">ld </t></r><rPh><t>x</t></rPh></is></c>', CellKind.Inline, 2, "bold "],
    ["ISO date", '<c r="A1" t="d"><v>2024-01-02T12:00:00</v></c>', CellKind.Number, 45293.5, undefined],
    ["text in a number cell", '<c r="A1"><v>abc</v></c>', CellKind.Inline, 2, "abc"],
  ])("%s", (_label, xml, kind, value, text) => {
    const strings = new SharedStringTable();
    strings.add("first");
    strings.add("second");
    const { store } = scan(sheet(`<row r="1">${xml}</row>`), strings);
    expect(store.kind(0, 0)).toBe(kind);
    expect(store.value(0, 0)).toBe(value);
    // The line above has shown that the cell holds `value`, so looking up `value` reads the cell's
    // own text.
    if (text !== undefined) expect(strings.text(value)).toBe(text);
  });

  it("keeps the raw markup of an inline string", () => {
    const strings = new SharedStringTable();
    scan(sheet('<row r="1"><c r="A1" t="inlineStr"><is><t>x</t></is></c></row>'), strings);
    // Even a plain inline string keeps its markup, with the `is` element around it. Shared items
    // differ: a plain one has no raw text, and a rich one keeps only what is inside `si`.
    expect(strings.entry(0)).toEqual({ text: "x", raw: "<is><t>x</t></is>" });
  });

  it("keeps other cell attributes in the extras under the cell key", () => {
    const { meta } = scan(sheet('<row r="3"><c r="C3" cm="1" t="n" vm="2"><v>1</v></c><c r="D3" ph="1"/></row>'));
    // `r` and `t` are read into the cell itself and must not appear here, or writing the cell
    // would give them twice. The rest stays in its written order, although `t` stood between the
    // two.
    expect(meta.cellExtras.get(cellKey(2, 2))).toBe('cm="1" vm="2"');
    expect(meta.cellExtras.get(cellKey(2, 3))).toBe('ph="1"');
  });

  it("reads shared formula members with their attributes and an empty text", () => {
    const { store, meta } = scan(
      sheet('<row r="1"><c r="A1"><f t="shared" ref="A1:A2" si="0">B1*2</f><v>4</v></c></row><row r="2"><c r="A2"><f t="shared" si="0"/><v>6</v></c></row>'),
    );
    // A member of a shared formula has its own entry with an empty text. Its si="0" is the link to
    // the cell that holds "B1*2", so the attributes have to survive as written.
    expect(meta.formulas.map((f) => [f.attrs, f.text])).toEqual([
      ['t="shared" ref="A1:A2" si="0"', "B1*2"],
      ['t="shared" si="0"', ""],
    ]);
    expect(cell(store, 1, 0)).toEqual({ kind: CellKind.Number, value: 6, style: 0, formula: 2 });
  });

  // Where a row or column has a style, an unstyled cell says something that a missing cell
  // doesn't, because a missing one takes on that style. A1 has no such surroundings and is
  // dropped; C1 (column 3 has style 5) and A2 (row 2 has style 4) stay as Blank.
  it("drops unstyled self-closing cells unless their row or column carries a style", () => {
    const { store } = scan(
      sheet('<row r="1"><c r="A1"/><c r="C1"/></row><row r="2" s="4" customFormat="1"><c r="A2"/></row>', '<cols><col min="3" max="3" style="5"/></cols>'),
    );
    expect(store.kind(0, 0)).toBe(-1);
    expect(store.kind(0, 2)).toBe(CellKind.Blank);
    expect(store.kind(1, 0)).toBe(CellKind.Blank);
    expect(store.size).toBe(2);
  });

  it("works with a namespace prefix on every element", () => {
    // Each element that the scan looks for has the prefix here, including those before and after
    // the rows, so a lookup by bare name would miss it.
    const { store, meta, strings } = scan(
      sheet('<x:row r="1" ht="20" customHeight="1"><x:c r="A1" t="inlineStr"><x:is><x:t>p</x:t></x:is></x:c><x:c r="B1"><x:f>A1</x:f><x:v>3</x:v></x:c></x:row>', '<x:cols><x:col min="1" max="1" width="3"/></x:cols>', '<x:mergeCells count="1"><x:mergeCell ref="A1:B2"/></x:mergeCells>', "x"),
    );
    expect(strings.text(store.value(0, 0))).toBe("p");
    expect(cell(store, 0, 1)).toEqual({ kind: CellKind.Number, value: 3, style: 0, formula: 1 });
    expect(meta.rows.get(0)?.height).toBe(20);
    expect(meta.cols[0]?.width).toBe(3);
    // Merges are zero-based with inclusive ends, so A1:B2 ends at row 1, column 1.
    expect(meta.merges).toEqual([{ r1: 0, c1: 0, r2: 1, c2: 1 }]);
  });

  it("numbers rows without r after the previous row and cells without r after the previous cell", () => {
    // The first row has no number and becomes index 0; r="5" jumps to index 4, and the next
    // unnumbered row follows as 5. In it C6 sets column 2, so the cell after it is column 3. Each
    // row starts again at column 0.
    const { store } = scan(sheet('<row><c><v>1</v></c><c><v>2</v></c></row><row r="5"><c><v>3</v></c></row><row><c r="C6"><v>4</v></c><c><v>5</v></c></row>'));
    const cells: Array<[number, number, number]> = [];
    store.forEachInRect(0, 0, 100, 100, (r, c, _k, v) => cells.push([r, c, v]));
    expect(cells).toEqual([
      [0, 0, 1],
      [0, 1, 2],
      [4, 0, 3],
      [5, 2, 4],
      [5, 3, 5],
    ]);
  });

  it("stops at an unterminated cell and keeps what was read", () => {
    // Cuts off everything from `</sheetData>` on, so the text ends after B1's value, before its
    // end tag.
    const text = sheet('<row r="1"><c r="A1"><v>1</v></c><c r="B1"><v>2</v>').replace(/<\/sheetData>.*$/, "");
    const { store } = scan(text);
    expect(store.kind(0, 0)).toBe(CellKind.Number);
    // B1's value was complete, but the cell is stored only when its end is found.
    expect(store.kind(0, 1)).toBe(-1);
    expect(store.size).toBe(1);
  });

  it("stops at an unterminated start tag", () => {
    // Here the text stops inside the start tag of B1, before its `>`; A1 must still be kept.
    const { store } = scan('<worksheet><sheetData><row r="1"><c r="A1"><v>1</v></c><c r="B1"');
    expect(store.size).toBe(1);
  });

  it("scans in time that grows with the sheet: a search for a cell's children never runs past the cell", () => {
    // 60,000 cells without formulas and one at the end: searching the rest of
    // the part for "<f" from every cell would take minutes here.
    let rows = "";
    for (let r = 1; r <= 6000; r++) {
      rows += `<row r="${r}">`;
      // 65 is the code of "A", so c from 0 to 9 gives columns A to J.
      for (let c = 0; c < 10; c++) rows += `<c r="${String.fromCharCode(65 + c)}${r}" t="inlineStr"><is><t>x</t></is></c>`;
      rows += "</row>";
    }
    rows += '<row r="6001"><c r="A6001"><f>1+1</f><v>2</v></c></row>';
    const started = performance.now();
    const { store, meta } = scan(sheet(rows));
    // A loose bound: it tells linear from quadratic time without depending on the machine's speed.
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(store.size).toBe(60_001);
    expect(meta.formulas).toHaveLength(1);
  });

  it("reads nothing from a sheet without cells", () => {
    expect(scan('<worksheet><sheetData/></worksheet>').store.size).toBe(0);
    // With no rows to read, the store stays in its empty state, whose last row is -1.
    expect(scan("<worksheet></worksheet>").store.maxRow()).toBe(-1);
  });
});

describe("the grid bound", () => {
  const part = "xl/worksheets/sheet1.xml";
  // Each case goes wrong in its own way: 4294967297 is 2^32 + 1 and would turn into row 1 if cut
  // to 32 bits, and forty letters make a column number too large to be exact. Cells and rows
  // without a reference can also step off the grid, here after XFD and after row 1048576, and then
  // the message names the last valid position.
  it.each([
    ["a row number that wraps a 32-bit block index", '<row r="1"><c r="A4294967297"><v>9</v></c></row>', "A4294967297"],
    ["one row past the last", '<row r="1"><c r="A1048577"><v>1</v></c></row>', "A1048577"],
    ["one column past XFD", '<row r="1"><c r="XFE1"><v>1</v></c></row>', "XFE1"],
    ["a far row of cells", '<row r="100000000000"><c r="A100000000000"><v>1</v></c></row>', "row 100000000000"],
    ["a row element past the last", '<row r="1048577"/>', "row 1048577"],
    ["a row without a number after the last", '<row r="1048576"/><row/>', "a row after row 1048576"],
    ["a cell without a reference after XFD", '<row r="1"><c r="XFD1"><v>1</v></c><c><v>2</v></c></row>', "after column XFD"],
    ["a reference of many letters", `<row r="1"><c r="${"Z".repeat(40)}1"><v>1</v></c></row>`, "ZZZZ"],
  ])("refuses %s, naming the part, in bounded time", (_label, data, what) => {
    const started = performance.now();
    let error: unknown;
    // The error is caught by hand because its class, its `part` and two pieces of its message are
    // all checked, along with the time taken.
    try {
      scanSheet(sheet(data), new SharedStringTable(), {}, part);
    } catch (e) {
      error = e;
    }
    // A row number of 100000000000 must not cost work in proportion to its size.
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(error).toBeInstanceOf(WorkbookOpenError);
    expect((error as WorkbookOpenError).part).toBe(part);
    expect((error as Error).message).toContain(`"${part}"`);
    expect((error as Error).message).toContain(what);
  });

  it("keeps the last cell of the grid and A1 apart", () => {
    // The two opposite corners of the grid, both valid: XFD1048576 is row 1,048,575 and column
    // 16,383 counted from zero.
    const { store } = scan(sheet('<row r="1"><c r="A1"><v>1</v></c></row><row r="1048576"><c r="XFD1048576"><v>2</v></c></row>'));
    expect(store.value(0, 0)).toBe(1);
    expect(store.value(1_048_575, 16_383)).toBe(2);
    expect(store.size).toBe(2);
  });
});

describe("line ends", () => {
  it("read CR LF and a lone CR as LF in values and formulas, but keep a written CR reference", () => {
    // The \r and \n are real characters in the text, while `&#13;` is a character reference. XML
    // turns literal line ends into LF before references are resolved, so only the written
    // reference survives as a carriage return.
    const { store, meta, strings } = scan(sheet('<row r="1"><c r="A1" t="str"><f>"a\r\nb"&amp;"\r"</f><v>a\r\nb\rc&#13;</v></c></row>'));
    expect(strings.text(store.value(0, 0))).toBe("a\nb\nc\r");
    expect(meta.formulas[0]!.text).toBe('"a\nb"&"\n"');
  });
});

describe("row and column records", () => {
  it("reads column records and writes them back from their raw text while unchanged", () => {
    const { meta } = scan(sheet("", '<cols><col min="1" max="3" width="9.140625" customWidth="1"/><col min="0" max="x"/><col min="5" max="5" outlineLevel="9" hidden="true" foo="bar"/><col min="6" max="6" outlineLevel="-2"/></cols>'));
    // Values that can't be used are brought into range and the record is kept: min="0" and max="x"
    // both give index 0, outline level 9 becomes 7 and -2 becomes 0.
    expect(meta.cols.map((c) => [c.min, c.max, c.outlineLevel])).toEqual([
      [0, 2, 0],
      [0, 0, 0],
      [4, 4, 7],
      [5, 5, 0],
    ]);
    const first = meta.cols[0]!;
    expect(first).toMatchObject({ width: 9.140625, customWidth: true });
    expect(writeColAttributes(first)).toBe('min="1" max="3" width="9.140625" customWidth="1"');
    // While `raw` is there, the writer returns it and ignores the fields. Code that changes a
    // record must therefore delete `raw` as well, or the old width would be written.
    delete first.raw;
    first.width = 12;
    expect(writeColAttributes(first)).toBe('min="1" max="3" width="12" customWidth="1"');
    // Attributes without a field of their own are kept as text in `extra`, so rewriting the record
    // doesn't lose them.
    expect(meta.cols[2]).toMatchObject({ hidden: true, extra: 'foo="bar"' });
  });

  it("keeps row attributes beyond the number and rewrites them in order after a change", () => {
    const { meta } = scan(sheet('<row r="4" spans="1:5" x14ac:dyDescent="0.25"><c r="A4"><v>1</v></c></row><row r="5"><c r="A5"><v>1</v></c></row>'));
    const record = meta.rows.get(3)!;
    // The row number isn't part of the extras or of the written attributes; the key 3 in the map
    // stands for row 4.
    expect(record.extra).toBe('spans="1:5" x14ac:dyDescent="0.25"');
    expect(writeRowAttributes(record)).toBe('spans="1:5" x14ac:dyDescent="0.25"');
    delete record.raw;
    record.height = 20;
    record.customHeight = true;
    // After the change, the kept attributes come first and the known ones follow in the writer's
    // order.
    expect(writeRowAttributes(record)).toBe('spans="1:5" x14ac:dyDescent="0.25" ht="20" customHeight="1"');
    // Row 5 has nothing besides its number, so it gets no record although it has a cell.
    expect(meta.rows.has(4)).toBe(false);
  });

  it("ignores heights and widths that are not numbers", () => {
    // "tall" and "wide" must leave the fields undefined; a NaN stored there could be written back
    // into the file.
    const { meta } = scan(sheet('<row r="1" ht="tall"><c r="A1"><v>1</v></c></row>', '<cols><col min="1" max="1" width="wide"/></cols>'));
    expect(meta.rows.get(0)?.height).toBeUndefined();
    expect(meta.cols[0]?.width).toBeUndefined();
  });
});
