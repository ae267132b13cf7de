/*
 * Checks that a sheet model is written back into its worksheet part without disturbing the text
 * around the cells. Tests either scan a part and write it again, or fill a `CellStore` and
 * `SheetMeta` by hand and write them into an empty `sheetData`. Rows and columns in the model
 * count from 0, text cells hold an index into a `SharedStringTable`, and a formula is given as its
 * position in `meta.formulas` counted from 1, with 0 for none. Later suites save and reopen a
 * whole workbook, then repeat the round trip over a folder of real ones.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { readZip } from "@tessaline/ooxml";
import { CellKind, CellStore } from "./cell-store.js";
import { SharedStringTable } from "./shared-strings.js";
import { newColumnRecord, newRowRecord, newSheetMeta } from "./sheet-meta.js";
import { scanSheet } from "./sheet-scan.js";
import { encodeCellText, numberText, replaceSheetData, writeSheetPart, writeSheetPartBytes } from "./sheet-writer.js";
import { WorkbookSheets } from "./workbook-sheets.js";
import { findElementSpan } from "./worksheet-text.js";
import { FormulaRecord } from "../formula/index.js";
import { newWorkbookBytes } from "../package/template.js";

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';

/**
 * The neighbours on both sides make a splice that cuts too much or too little show up as a text
 * difference.
 */
function part(body: string, before = '<dimension ref="A1"/>', after = '<pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>'): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n<worksheet ${NS}>${before}${body}${after}</worksheet>`;
}

/** The part text with its sheetData element cut out, to compare what the writer must carry through. */
function outsideSheetData(text: string, prefix = ""): string {
  const [start, end] = findElementSpan(text, `${prefix}sheetData`);
  return text.slice(0, start) + text.slice(end);
}

/**
 * The scan and the write must share one string table, because the store keeps text as indexes into
 * it.
 */
function roundTrip(text: string): string {
  const strings = new SharedStringTable();
  const { store, meta } = scanSheet(text, strings);
  return writeSheetPart(text, store, meta, strings);
}

describe("writeSheetPart", () => {
  it("writes a scanned sheet back unchanged, every cell kind included", () => {
    // These rows take most branches of the writer. D1 needs no entry in the string table, since a
    // shared string is written as its bare index 3. B2 goes back as its kept markup, C2 survives
    // without a value because it has a style, D2 carries an extra attribute, and E2 has a formula
    // with attributes but no text. Row 4 has no cells, so it is written after the last row that
    // has some.
    const rows =
      '<row r="1" spans="1:4" ht="20" customHeight="1">' +
      '<c r="A1" s="2"><v>1.5</v></c>' +
      '<c r="B1" t="b"><v>1</v></c>' +
      '<c r="C1" t="e"><v>#DIV/0!</v></c>' +
      '<c r="D1" t="s"><v>3</v></c>' +
      "</row>" +
      '<row r="2">' +
      '<c r="A2" t="str"><f>B2&amp;"x"</f><v>a &lt; b</v></c>' +
      '<c r="B2" t="inlineStr"><is><r><rPr><b/></rPr><t>bold</t></r></is></c>' +
      '<c r="C2" s="4"/>' +
      '<c r="D2" cm="1"><f t="array" ref="D2:D3">SUM(A1:A2)</f><v>2</v></c>' +
      '<c r="E2"><f t="shared" si="0"/><v>7</v></c>' +
      "</row>" +
      '<row r="4" hidden="1"/>';
    const text = part(`<sheetData>${rows}</sheetData>`);
    expect(roundTrip(text)).toBe(text);
  });

  it("keeps the edge blanks of a formula's cached text", () => {
    // `xml:space` is written just for a blank at either end. The blank inside "a b" is no reason
    // for it, so C1 must come back with a plain `v`.
    const rows = '<row r="1"><c r="A1" t="str"><f>"12 "</f><v xml:space="preserve">12 </v></c><c r="B1" t="str"><f>" a"</f><v xml:space="preserve"> a</v></c><c r="C1" t="str"><f>"a b"</f><v>a b</v></c></row>';
    const text = part(`<sheetData>${rows}</sheetData>`);
    expect(roundTrip(text)).toBe(text);
    const strings = new SharedStringTable();
    const { store } = scanSheet(text, strings);
    // The model is checked as well as the text, to show that the scan itself keeps the blanks.
    expect([0, 1, 2].map((c) => strings.text(store.value(0, c)))).toEqual(["12 ", " a", "a b"]);
  });

  it("keeps a namespace prefix on every element it writes", () => {
    const text =
      '<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData><x:row r="1"><x:c r="A1" t="inlineStr"><x:is><x:t>p</x:t></x:is></x:c><x:c r="B1"><x:f>A1</x:f><x:v>3</x:v></x:c></x:row></x:sheetData></x:worksheet>';
    expect(roundTrip(text)).toBe(text);
  });

  it("changes only sheetData when one cell changes", () => {
    const text = part('<sheetData><row r="1"><c r="A1"><v>1</v></c><c r="B1"><v>2</v></c></row></sheetData>', '<sheetPr><tabColor rgb="FFFF0000"/></sheetPr><dimension ref="A1:B1"/><cols><col min="1" max="1" width="30" customWidth="1"/></cols>', '<mergeCells count="1"><mergeCell ref="C3:D4"/></mergeCells><conditionalFormatting sqref="A1"><cfRule type="expression" priority="1"><formula>A1&gt;0</formula></cfRule></conditionalFormatting>');
    const strings = new SharedStringTable();
    const { store, meta } = scanSheet(text, strings);
    // The arguments are row, column, kind, value, style and formula, so this is B1. The sum is not
    // a whole number and needs all 17 digits to read back as the same double.
    store.set(0, 1, CellKind.Number, 0.1 + 0.2, 0, 0);
    meta.dirty.add("sheetData");
    const written = writeSheetPart(text, store, meta, strings);
    // The `cols` and `mergeCells` here are not marked dirty, so they must come through as the text
    // they were, not rebuilt from the model.
    expect(outsideSheetData(written)).toBe(outsideSheetData(text));
    expect(written).toContain('<c r="B1"><v>0.30000000000000004</v></c>');
  });

  it("writes attribute-only rows between the rows with cells, in row order", () => {
    const store = new CellStore();
    const meta = newSheetMeta();
    // Cells are set in the wrong order on purpose: the writer visits the store by row, so row 3
    // must still come before row 10.
    store.set(9, 0, CellKind.Number, 10, 0, 0);
    store.set(2, 1, CellKind.Number, 3, 0, 0);
    // Index 4 falls between the two rows with cells and index 12 after both. The first is written
    // when the walk reaches row 10, the second once the cells have run out.
    meta.rows.set(4, { ...newRowRecord(), height: 30, customHeight: true });
    meta.rows.set(12, { ...newRowRecord(), hidden: true });
    meta.rows.set(0, newRowRecord()); // no attributes: not written
    const written = replaceSheetData(part("<sheetData/>"), "", store, meta, new SharedStringTable());
    const data = written.slice(...findElementSpan(written, "sheetData"));
    expect(data).toBe(
      '<sheetData><row r="3"><c r="B3"><v>3</v></c></row><row r="5" ht="30" customHeight="1"/><row r="10"><c r="A10"><v>10</v></c></row><row r="13" hidden="1"/></sheetData>',
    );
  });

  it("puts row attributes on their rows in row order when the rows were recorded out of order", () => {
    const store = new CellStore();
    const meta = newSheetMeta();
    store.set(2, 0, CellKind.Number, 1, 0, 0);
    store.set(7, 0, CellKind.Number, 2, 0, 0);
    // The writer steps through rows with attributes beside the cells, which works only in
    // ascending order, so 7, 5, 2 has to be sorted first. Unsorted, the walk would wait at 7, row
    // 3 would open without its height, and indexes 5 and 2 would follow at the end as extra rows.
    meta.rows.set(7, { ...newRowRecord(), hidden: true });
    meta.rows.set(5, { ...newRowRecord(), height: 20, customHeight: true });
    meta.rows.set(2, { ...newRowRecord(), height: 30, customHeight: true });
    const written = replaceSheetData(part("<sheetData/>"), "", store, meta, new SharedStringTable());
    const data = written.slice(...findElementSpan(written, "sheetData"));
    expect(data).toBe(
      '<sheetData><row r="3" ht="30" customHeight="1"><c r="A3"><v>1</v></c></row><row r="6" ht="20" customHeight="1"/><row r="8" hidden="1"><c r="A8"><v>2</v></c></row></sheetData>',
    );
  });

  it.each([
    ["a self-closing sheetData", "<sheetData/>", "<sheetData></sheetData>"],
    ["one with attributes", '<sheetData foo="1"><row r="1"/></sheetData>', "<sheetData></sheetData>"],
  ])("writes %s as an opening and a closing tag", (_name, body, expected) => {
    // With an empty model the old element is replaced whole, so the `foo` attribute and the old
    // row go with it.
    const written = replaceSheetData(part(body), "", new CellStore(), newSheetMeta(), new SharedStringTable());
    expect(written).toBe(part(expected));
  });

  it.each([
    ["no sheetData at all", part("")],
    ["an unclosed sheetData", part('<sheetData><row r="1">')],
    ["a start tag without its end", '<worksheet><sheetData'],
    ["only a longer name", part("<sheetDataX/>")],
  ])("leaves a part with %s unchanged", (_name, text) => {
    // The store holds a cell so that a wrongly found element would change the text. No span is
    // accepted when the start tag lacks its ">", when the closing tag is absent, or when the name
    // goes on, as in `sheetDataX`.
    const store = new CellStore();
    store.set(0, 0, CellKind.Number, 1, 0, 0);
    expect(writeSheetPart(text, store, newSheetMeta(), new SharedStringTable())).toBe(text);
  });

  // The list covers both ends of the double range, fractions, and whole numbers beyond the safe
  // integers. Those last ones, such as 2 ** 53 + 2, may not take the writer's integer path and go
  // through the decimal one.
  it.each([0.1, 1 / 3, -2.5e-300, 5e-324, 1.7976931348623157e308, 123456789012345680000, 2 ** 53 + 2, -0, 44197.5])("writes %d so that it reads back as the same double", (value) => {
    const store = new CellStore();
    store.set(0, 0, CellKind.Number, value, 0, 0);
    const strings = new SharedStringTable();
    const written = writeSheetPart(part("<sheetData/>"), store, newSheetMeta(), strings);
    const back = scanSheet(written, strings).store.value(0, 0);
    expect(back === value || (value === 0 && back === 0)).toBe(true);
    // `toBe` tells 0 from -0, and minus zero is written as "0", so its sign is the one thing
    // allowed to be lost.
    expect(Number(numberText(value))).toBe(value === 0 ? 0 : value);
  });

  it.each([
    ["control characters", "a\u0001b\u001fc", "a_x0001_b_x001F_c"],
    ["carriage returns, which a reader would turn into line feeds", "a\r\nb", "a_x000D_\nb"],
    ["text that looks like an escape", "_x0041_", "_x005F_x0041_"],
    ["markup characters", 'a<b & "c"', 'a&lt;b &amp; "c"'],
  ])("encodes %s in cell text so it reads back the same", (_name, text, encoded) => {
    // Escapes for unwritable characters come first and entities second. A literal "_x0041_" gets
    // its first underscore escaped, or it would read back as "A".
    expect(encodeCellText(text)).toBe(encoded);
    const strings = new SharedStringTable();
    const index = strings.add(text);
    const store = new CellStore();
    store.set(0, 0, CellKind.Str, index, 0, 0);
    // The added blanks make the inline copy depend on `xml:space` as well as on the escapes.
    store.set(0, 1, CellKind.Inline, strings.add(` ${text} `), 0, 0);
    const written = writeSheetPart(part("<sheetData/>"), store, newSheetMeta(), strings);
    // A fresh table makes sure the text compared comes out of the written part and not from the
    // entries added above.
    const again = new SharedStringTable();
    const back = scanSheet(written, again);
    expect(again.text(back.store.value(0, 0))).toBe(text);
    expect(again.text(back.store.value(0, 1))).toBe(` ${text} `);
  });

  it("writes a formula in a blank cell and a shared-formula member as a self-closing f", () => {
    const store = new CellStore();
    const meta = newSheetMeta();
    // The last arguments of the two `set` calls below, 1 and 2, pick these records in turn. The
    // second has no text, as a member of a shared group, which is what makes its `f` self-closing.
    // Neither cell has a value, so no `v` follows.
    meta.formulas.push(new FormulaRecord('t="shared" ref="A1:A3" si="0"', 'IF(B1>0,"yes","no")'), new FormulaRecord('t="shared" si="0"', ""));
    store.set(0, 0, CellKind.Blank, 0, 0, 1);
    store.set(1, 0, CellKind.Blank, 0, 0, 2);
    const written = writeSheetPart(part("<sheetData/>"), store, meta, new SharedStringTable());
    expect(written).toContain('<row r="1"><c r="A1"><f t="shared" ref="A1:A3" si="0">IF(B1&gt;0,"yes","no")</f></c></row><row r="2"><c r="A2"><f t="shared" si="0"/></c></row>');
  });

  describe("cols and mergeCells", () => {
    // `sheetFormatPr` and `phoneticPr` stand where the inserted elements must go: `cols` after the
    // first, `mergeCells` before the second.
    const base = part('<sheetData><row r="1"><c r="A1"><v>1</v></c></row></sheetData>', '<dimension ref="A1"/><sheetViews><sheetView workbookViewId="0"/></sheetViews><sheetFormatPr defaultRowHeight="15"/>', '<phoneticPr fontId="1"/><pageMargins left="0.7" right="0.7" top="0.75" bottom="0.75" header="0.3" footer="0.3"/>');

    it("leaves them as they are unless they are dirty", () => {
      const strings = new SharedStringTable();
      const { store, meta } = scanSheet(base, strings);
      // The model now differs from the part, but without the dirty marks `writeSheetPart` does not
      // look at these lists.
      meta.cols.push({ ...newColumnRecord(0, 0), width: 9 });
      meta.merges.push({ r1: 0, c1: 0, r2: 1, c2: 1 });
      expect(writeSheetPart(base, store, meta, strings)).toBe(base);
    });

    it("inserts them at their schema places when dirty, and removes them again when emptied", () => {
      const strings = new SharedStringTable();
      const { store, meta } = scanSheet(base, strings);
      // The columns are pushed in reverse and come out sorted by `min`; bounds 3 and 4 become 4
      // and 5. Merges keep the order of the model, and rows 4 to 4 with columns 2 to 5 give C5:F5.
      meta.cols.push({ ...newColumnRecord(3, 4), width: 12, customWidth: true }, { ...newColumnRecord(0, 0), hidden: true });
      meta.merges.push({ r1: 0, c1: 0, r2: 1, c2: 1 }, { r1: 4, c1: 2, r2: 4, c2: 5 });
      meta.dirty.add("cols").add("mergeCells");
      const written = writeSheetPart(base, store, meta, strings);
      expect(written).toContain('<sheetFormatPr defaultRowHeight="15"/><cols><col min="1" max="1" hidden="1"/><col min="4" max="5" width="12" customWidth="1"/></cols><sheetData>');
      expect(written).toContain('</sheetData><mergeCells count="2"><mergeCell ref="A1:B2"/><mergeCell ref="C5:F5"/></mergeCells><phoneticPr');
      // Writing does not clear the dirty marks, so the same `meta` now asks for both elements
      // again with nothing in them. That must take the elements out, not leave empty ones, and
      // bring back the starting text exactly.
      meta.cols = [];
      meta.merges = [];
      expect(writeSheetPart(written, store, meta, strings)).toBe(base);
    });
  });

  it.each([
    ["an empty sheetData", part("<sheetData/>"), ""],
    ["rows and text of every script", part('<sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>x</t></is></c></row></sheetData>'), ""],
    ["a prefixed part", '<x:worksheet xmlns:x="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><x:sheetData/><x:pageMargins left="1" right="1" top="1" bottom="1" header="0" footer="0"/></x:worksheet>', "x:"],
    ["dirty cols and mergeCells", part("<sheetData/>", '<dimension ref="A1"/><sheetFormatPr defaultRowHeight="15"/>'), "dirty"],
    ["no sheetData at all", part(""), ""],
  ])("writes the same part as bytes as it does as text, for %s", (_name, text, how) => {
    const strings = new SharedStringTable();
    const store = new CellStore();
    const meta = newSheetMeta();
    store.set(0, 0, CellKind.Number, 12.25, 3, 0);
    // The text mixes characters of one to four UTF-8 bytes with a control character, markup and
    // edge blanks, since the byte route encodes what the text route leaves as a string.
    store.set(0, 2, CellKind.Str, strings.add(" naïve 数据 🙂 & <b>\u0001 "), 0, 0);
    store.set(4, 1, CellKind.Number, 1 / 3, 0, 0);
    store.set(4, 5, CellKind.Bool, 1, 0, 0);
    // Row 3 has attributes but no cells and sits between the rows with cells.
    meta.rows.set(2, { ...newRowRecord(), height: 30, customHeight: true });
    if (how === "dirty") {
      meta.cols.push({ ...newColumnRecord(1, 2), width: 12, customWidth: true });
      meta.merges.push({ r1: 0, c1: 0, r2: 1, c2: 1 });
      meta.dirty.add("cols").add("mergeCells");
    }
    const asText = writeSheetPart(text, store, meta, strings);
    // The two routes work in a different order. The text one rebuilds the rows first and then sets
    // `cols` and `mergeCells`; the byte one sets those in an empty shell and writes the rows into
    // it last.
    expect(new TextDecoder().decode(writeSheetPartBytes(text, store, meta, strings))).toBe(asText);
    // A part without `sheetData` has no place for the cell, so there is nothing to read back.
    if (text.includes("sheetData")) expect(scanSheet(asText, new SharedStringTable()).store.value(4, 1)).toBe(1 / 3);
  });
});

describe("saving a changed sheet", () => {
  it("splices the model into its part, stores it, and keeps every other part's bytes", () => {
    const book = WorkbookSheets.open(newWorkbookBytes());
    const model = book.sheet(0);
    const part = book.worksheets()[0]!.part;
    model.store.set(1, 2, CellKind.Number, 42.5, 0, 0);
    // `push` returns the new length, which is just the 1-based position the store expects for a
    // formula.
    model.store.set(1, 3, CellKind.Str, book.strings.add("Total & more"), 0, model.meta.formulas.push(new FormulaRecord("", 'C2&" more"')));
    model.meta.dirty.add("sheetData");
    // Taken before the part is replaced, so the later comparison is with the workbook as it was
    // opened.
    const before = new Map(book.parts.partNames().map((n) => [n, book.parts.bytes(n)!]));
    book.parts.setTextPart(part, writeSheetPart(book.parts.textPart(part), model.store, model.meta, book.strings));

    // Opening the saved bytes tests what a reader would get, not the model still in memory.
    const again = WorkbookSheets.open(book.parts.toBytes());
    const back = again.sheet(0);
    expect([back.store.kind(1, 2), back.store.value(1, 2)]).toEqual([CellKind.Number, 42.5]);
    expect(again.strings.text(back.store.value(1, 3))).toBe("Total & more");
    expect(back.meta.formulas[back.store.formula(1, 3) - 1]?.text).toBe('C2&" more"');
    for (const [name, bytes] of before) {
      // The new text adds nothing to the shared strings part, because a `Str` cell carries its
      // text in its own `v`.
      if (name !== part) expect(Buffer.from(again.parts.bytes(name)!).equals(Buffer.from(bytes)), name).toBe(true);
    }
    expect(outsideSheetData(again.parts.textPart(part))).toBe(outsideSheetData(new TextDecoder().decode(before.get(part))));
  });
});

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../..");
const corpus = path.resolve(root, "../shared/corpus/xlsx");
/**
 * Listed while the tests are being collected, since `runIf` needs the count by then. A missing
 * folder gives an empty list instead of an error.
 */
const workbooks = existsSync(corpus) ? readdirSync(corpus).filter((f) => /\.(xlsx|xlsm)$/i.test(f)).sort() : [];

describe("writing the sheets of the shared corpus", () => {
  it.runIf(workbooks.length === 0)("is absent, which CI does not allow", () => {
    // Without the corpus this passes on a developer's machine and fails where `CI` is "true", so
    // the suite below cannot be skipped there unnoticed.
    expect(process.env.CI, `the shared corpus ${corpus} is missing`).not.toBe("true");
  });

  it.runIf(workbooks.length > 0)("writes every worksheet so that it scans back to the same model, the rest of the part unchanged", () => {
    // Differences are gathered instead of asserted one by one, so a single run shows which
    // workbooks and cells are affected.
    const failures: string[] = [];
    let sheets = 0;
    for (const file of workbooks) {
      const bytes = new Uint8Array(readFileSync(path.join(corpus, file)));
      if (!readZip(bytes)) continue;
      let book: WorkbookSheets;
      try {
        book = WorkbookSheets.open(bytes);
      } catch {
        continue; // refusals belong to the reader's own tests
      }
      book.worksheets().forEach((definition, index) => {
        const model = book.sheet(index);
        const text = book.parts.textPart(definition.part);
        const written = writeSheetPart(text, model.store, model.meta, book.strings);
        const where = `${file} ${definition.part}`;
        sheets++;
        // The prefix is read from the root tag here, apart from the writer's own lookup, and keeps
        // its colon, as in "x:".
        const prefix = /<([\w.-]+:)?worksheet[\s>]/.exec(text)?.[1] ?? "";
        if (outsideSheetData(written, prefix) !== outsideSheetData(text, prefix)) failures.push(`${where}: text outside sheetData changed`);
        // The second scan adds to the same string table, so text may get a new index. That is why
        // the cells below compare strings by their text, and by number just for the kinds whose
        // value is written as it stands.
        const again = scanSheet(written, book.strings);
        const a = model.store;
        const b = again.store;
        a.forEachInRect(0, 0, a.maxRow(), a.maxCol(), (r, c, kind, value, style, formula) => {
          // An empty unstyled cell written as "<c></c>" is written self-closing and then not kept.
          if (kind === CellKind.Blank && style === 0 && formula === 0 && b.kind(r, c) < 0) return;
          // A formula's position may differ between the two scans, so this checks merely that both
          // cells have one or both have none. Attributes and text are compared further down.
          const same = b.kind(r, c) === kind && b.style(r, c) === style && (formula === 0) === (b.formula(r, c) === 0);
          const sameValue = [CellKind.Number, CellKind.Bool, CellKind.Shared].includes(kind as never) ? b.value(r, c) === value : book.strings.text(b.value(r, c)) === book.strings.text(value);
          if (!same || !sameValue) failures.push(`${where} row ${r} col ${c}: cell differs`);
          if (formula !== 0) {
            const x = model.meta.formulas[formula - 1]!;
            const y = again.meta.formulas[b.formula(r, c) - 1]!;
            if (x.attrs !== y.attrs || x.text !== y.text) failures.push(`${where} row ${r} col ${c}: formula differs`);
          }
        });
        for (const [row, record] of model.meta.rows) {
          const other = again.meta.rows.get(row);
          if ((record.raw ?? "") !== "" && other?.raw !== record.raw) failures.push(`${where} row ${row}: attributes differ`);
        }
        for (const [key, extra] of model.meta.cellExtras) {
          // A key is the row times 16384 plus the column: 16387 is row 1, column 3, which is D2.
          // Extras whose cell is not in the store are passed over, as the writer puts them out
          // with a cell.
          if (a.kind(Math.floor(key / 16384), key % 16384) >= 0 && again.meta.cellExtras.get(key) !== extra) failures.push(`${where} cell ${key}: extras differ`);
        }
      });
    }
    // Twenty entries keep the message readable when one fault touches thousands of cells.
    expect(failures.slice(0, 20)).toEqual([]);
    expect(sheets).toBeGreaterThan(0);
  });
});
