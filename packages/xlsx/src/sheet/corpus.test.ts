// Real workbooks from the shared corpus, read by path: each opens, every
// worksheet scans, and saving without a change gives identical parts.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { XDocument, readZip, type XElement } from "@tessaline/ooxml";
import { CellKind } from "./cell-store.js";
import { loadSheetModel, type SheetModel } from "./sheet-scan.js";
import { SharedStringTable } from "./shared-strings.js";
import { WorkbookOpenError } from "../package/open-error.js";
import { PartStore } from "../package/part-store.js";
import { WorkbookSheets } from "./workbook-sheets.js";

/**
 * Four levels up from packages/xlsx/src/sheet is the folder that holds packages; the corpus is
 * looked for in a "shared" folder beside it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../..");
const corpus = path.resolve(root, "../shared/corpus");
const good = path.join(corpus, "xlsx");
const bad = path.join(corpus, "bad");

function files(folder: string, pattern: RegExp): string[] {
  // A missing folder gives an empty list instead of throwing, because this runs while the tests
  // are being collected. The sort keeps the order of tests and failures stable across file
  // systems.
  return existsSync(folder) ? readdirSync(folder).filter((f) => pattern.test(f)).sort() : [];
}

function parts(bytes: Uint8Array): Map<string, Uint8Array> {
  // The caller must already know that readZip accepts these bytes. The map keeps the order in
  // which the reader lists the files, and the key comparison in the save test relies on that.
  return new Map([...readZip(bytes)!.files].map(([n, e]) => [n, e.bytes()]));
}

function child(el: XElement, local: string): XElement | undefined {
  // Matching by local name finds the element whether or not the sheet uses a namespace prefix.
  return el.elements().find((e) => e.name.localName === local);
}

/**
 * Checks a scanned sheet against the XML reader's tree of the same part:
 * every cell with a value or formula is where the tree says, with the
 * right kind, value and formula text.
 */
function compareWithTree(file: string, part: string, text: string, model: SheetModel, strings: SharedStringTable, failures: string[]): void {
  // Differences are pushed to the failures list instead of thrown, so one run reports every
  // mismatching cell of every workbook.
  let doc: XDocument;
  try {
    doc = XDocument.parse(text);
  } catch {
    return; // the tree reader refuses it; the scan alone must still not fail
  }
  const where = `${file} ${part}`;
  for (const c of doc.root!.descendants()) {
    if (c.name.localName !== "c") continue;
    const ref = c.attribute("r")?.value;
    const match = ref && /^([A-Z]+)(\d+)$/.exec(ref);
    // Cells without a reference, or with one not in plain letters-and-digits form, are left out of
    // the comparison.
    if (!match) continue;
    let col = 0;
    // Letters are read as base 26 with A as 1. For "AB" this gives 1, then 1 * 26 + 2 = 28, and
    // the later subtraction makes it the zero-based column 27.
    for (const ch of match[1]!) col = col * 26 + ch.charCodeAt(0) - 64;
    const row = Number(match[2]) - 1;
    col -= 1;
    const v = child(c, "v");
    const f = child(c, "f");
    // A cell without a type attribute is a number, which is the format's default.
    const type = c.attribute("t")?.value ?? "n";
    const kind = model.store.kind(row, col);
    if (f) {
      // Formula numbers in the store start at 1, with 0 meaning no formula. A cell the scan missed
      // therefore looks up index -1, finds no record and is reported.
      const record = model.meta.formulas[model.store.formula(row, col) - 1];
      if (!record || record.text !== f.value) failures.push(`${where} ${ref}: formula ${JSON.stringify(record?.text)} for ${JSON.stringify(f.value)}`);
    }
    // A formula without a cached result has been checked by now and has no value to compare.
    if (!v || v.value === "") continue;
    const value = model.store.value(row, col);
    if (type === "s") {
      // For type "s" the stored value is the index into the shared strings, not the text, so it is
      // compared as a number.
      if (kind !== CellKind.Shared || value !== Number(v.value)) failures.push(`${where} ${ref}: shared ${kind}/${value} for ${v.value}`);
    } else if (type === "n") {
      if (kind !== CellKind.Number || value !== Number(v.value)) failures.push(`${where} ${ref}: number ${kind}/${value} for ${v.value}`);
    } else if (type === "str" || type === "e") {
      const text = strings.text(value);
      // The tree gives the text as written, while the table holds it with _xHHHH_ escapes
      // resolved, so they are resolved here too: "_x0041_" becomes "A".
      if (kind !== (type === "str" ? CellKind.Str : CellKind.Error) || text !== v.value.replace(/_x([0-9A-Fa-f]{4})_/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)))) {
        failures.push(`${where} ${ref}: text ${kind}/${JSON.stringify(text)} for ${JSON.stringify(v.value)}`);
      }
    } else if (type === "b") {
      if (kind !== CellKind.Bool || value !== (v.value === "1" ? 1 : 0)) failures.push(`${where} ${ref}: bool ${kind}/${value} for ${v.value}`);
    }
  }
}

/**
 * Both lists are built at load time because runIf and each need them when the tests are declared.
 */
const workbooks = files(good, /\.(xlsx|xlsm)$/i);
// Every package of the malformed folder, documents included: the workbook path must refuse those too.
const malformed = files(bad, /\.(xlsx|xlsm|docx|ooxml)$/i);

describe("shared corpus workbooks", () => {
  it.runIf(workbooks.length === 0)("is absent, so no real workbook is checked", () => {
    // A missing corpus fails the run only where CI is "true"; elsewhere it leaves a warning and
    // the other tests go on.
    expect(process.env.CI === "true", `the shared corpus folder ${good} is missing`).toBe(false);
    console.warn(`The shared corpus folder ${good} is not there; the real-workbook checks did not run.`);
    expect(existsSync(good)).toBe(false);
  });

  it.runIf(workbooks.length > 0)("opens every workbook, scans every sheet and saves unchanged parts byte for byte", () => {
    const failures: string[] = [];
    let sheets = 0;
    let cells = 0;
    for (const file of workbooks) {
      const bytes = new Uint8Array(readFileSync(path.join(good, file)));
      // These files are not lost: the last test of this group picks up exactly the ones skipped
      // here.
      if (!readZip(bytes)) continue; // needs the general reader (zip64 and the like); see below
      try {
        const book = WorkbookSheets.open(bytes);
        const definitions = book.worksheets();
        for (const [index, model] of book.loadAll().entries()) {
          sheets++;
          // The models from loadAll and the definitions from worksheets are paired by index, so
          // both must list the sheets in the same order.
          const part = definitions[index]!.part;
          const text = book.parts.textPart(part);
          // Only the tree comparison is limited by size. Larger sheets are still scanned, counted
          // and checked for formula numbers out of range.
          if (text.length < 4_000_000) compareWithTree(file, part, text, model, book.strings, failures);
          cells += model.store.size;
          // Every formula number in the store points at a record of the sheet.
          model.store.forEachInRect(0, 0, model.store.maxRow(), model.store.maxCol(), (_r, _c, _k, _v, _s, f) => {
            if (f > model.meta.formulas.length) failures.push(`${file}: formula ${f} out of range`);
          });
        }
        const original = parts(bytes);
        const saved = parts(book.parts.toBytes());
        // The order of the parts must survive as well as their names. A failed expect throws, is
        // caught below and lands in the failures list under this file's name.
        expect([...saved.keys()], file).toEqual([...original.keys()]);
        for (const [name, data] of original) {
          // Contents are compared after inflating, so the check covers the bytes of each part and
          // not how the archive compresses them.
          if (!Buffer.from(saved.get(name)!).equals(Buffer.from(data))) failures.push(`${file}: ${name} changed`);
        }
        // The same again with every part stored anew, so the writer compresses them itself.
        for (const name of book.parts.partNames()) book.parts.setBytes(name, book.parts.bytes(name)!.slice());
        const rewritten = parts(book.parts.toBytes());
        for (const [name, data] of original) {
          if (!Buffer.from(rewritten.get(name)!).equals(Buffer.from(data))) failures.push(`${file}: ${name} changed when rewritten`);
        }
      } catch (error) {
        // Catching per workbook lets the loop go on, so one file that fails to open does not hide
        // the results of the rest.
        failures.push(`${file}: ${(error as Error).message}`);
      }
    }
    expect(failures).toEqual([]);
    // The two counts guard against a run that passes because it looked at nothing: the corpus must
    // yield more sheets than workbooks, and some cells.
    expect(sheets).toBeGreaterThan(workbooks.length);
    expect(cells).toBeGreaterThan(0);
  });

  it.runIf(workbooks.length > 0)("refuses the workbooks its reader cannot take with a sentence, never a crash", () => {
    for (const file of workbooks) {
      const bytes = new Uint8Array(readFileSync(path.join(good, file)));
      if (readZip(bytes)) continue;
      // The error's class matters: a TypeError or RangeError from deep in the reader would fail
      // here, although it is also a throw.
      expect(() => PartStore.open(bytes), file).toThrow(WorkbookOpenError);
    }
  });
});

/** The text of every cell, kind and formula of a model, strings by their text, in row order. */
function cellTexts(model: SheetModel, strings: SharedStringTable): string[] {
  const out: string[] = [];
  const { store, meta } = model;
  store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (r, c, kind, value, style, formula) => {
    // Str, Inline and Error values are numbers that mean something only within their own string
    // table, so they are turned into text. A Shared cell stays an index, which is comparable
    // because both models are loaded with the same shared strings part.
    const shown = kind === CellKind.Error || kind === CellKind.Inline || kind === CellKind.Str ? strings.text(value) : String(value);
    // The formula goes in as text, not as its number, so two models may number their formulas
    // differently and still compare equal.
    out.push(`${r},${c}:${kind}:${JSON.stringify(shown)}:${style}:${JSON.stringify(formula ? meta.formulas[formula - 1]!.text : "")}`);
  });
  return out;
}

describe("shared corpus text written from the tree", () => {
  it.runIf(workbooks.length > 0)("keeps every shared string and cell text, and the tree and the scanner read them alike", () => {
    const failures: string[] = [];
    let items = 0;
    for (const file of workbooks) {
      const bytes = new Uint8Array(readFileSync(path.join(good, file)));
      if (!readZip(bytes)) continue;
      const book = WorkbookSheets.open(bytes);
      if (book.sharedStringsPart) {
        const text = book.parts.textPart(book.sharedStringsPart);
        const doc = XDocument.parse(text);
        // Only the direct si children count, and their position is the index that cells refer to.
        const sis = doc.root!.elements().filter((e) => e.name.localName === "si");
        // A string may be split over several formatted runs, so the text of each t is joined.
        // Those under rPh are phonetic hints and not part of the string, so they are dropped.
        sis.forEach((si, i) => {
          const fromTree = si
            .descendants()
            .filter((e) => e.name.localName === "t" && (e.parent as XElement | null)?.name.localName !== "rPh")
            .map((t) => t.value)
            .join("")
            .replace(/_x([0-9A-Fa-f]{4})_/g, (_m, h: string) => String.fromCharCode(parseInt(h, 16)));
          if (fromTree !== book.strings.text(i)) failures.push(`${file}: string ${i} ${JSON.stringify(book.strings.text(i))} in the tree ${JSON.stringify(fromTree)}`);
        });
        items += sis.length;
        // The second half of the round trip: the tree is written out as XML and read again, which
        // shows whether the writer escapes every character in a way the reader restores.
        const again = SharedStringTable.read(doc.toString());
        for (let i = 0; i < book.strings.sharedCount; i++) {
          if (again.text(i) !== book.strings.text(i)) failures.push(`${file}: string ${i} ${JSON.stringify(book.strings.text(i))} written back as ${JSON.stringify(again.text(i))}`);
        }
      }
      for (const [index, definition] of book.worksheets().entries()) {
        const text = book.parts.textPart(definition.part);
        if (text.length > 4_000_000) continue;
        const before = cellTexts(book.sheet(index), book.strings);
        // Each sheet gets a fresh table, because a model's cell texts are looked up in the table
        // it was loaded with. Sharing book.strings would mix the texts of both loads.
        const strings = SharedStringTable.read(book.sharedStringsPart ? book.parts.textPart(book.sharedStringsPart) : "");
        const after = cellTexts(loadSheetModel(definition.name, XDocument.parse(text).toString(), strings), strings);
        // The lengths are compared first: after one lost cell every later index would be off by
        // one, and each would be reported as a change.
        if (after.length !== before.length) failures.push(`${file} ${definition.part}: ${before.length} cells became ${after.length}`);
        else before.forEach((cell, i) => cell !== after[i] && failures.push(`${file} ${definition.part}: ${cell} written back as ${after[i]}`));
      }
    }
    // Any failure still fails the test; the slice only keeps the printed difference readable.
    expect(failures.slice(0, 20)).toEqual([]);
    expect(items).toBeGreaterThan(1000);
  });
});

describe("shared corpus malformed packages", () => {
  it.runIf(malformed.length === 0)("is absent, so no malformed package is checked", () => {
    expect(process.env.CI === "true", `the shared corpus folder ${bad} is missing`).toBe(false);
    console.warn(`The shared corpus folder ${bad} is not there; the malformed-package checks did not run.`);
  });

  // What the workbook path answers for each file: a refusal (with the words
  // its sentence must hold) or, where the fault lies only in parts this path
  // never reads or the file is sound, an open.
  const expected: Record<string, { refused: string } | { opens: string }> = {
    "exceljs-invalid-xml.xlsx": { refused: '"xl/worksheets/sheet1.xml" is not well-formed XML' },
    "phpspreadsheet-double_attr_drawing.xlsx": { opens: "the broken VML drawing is carried, not read" },
    "poi-49609.xlsx": { refused: "is not a valid part name" },
    "poi-BrNotClosed.xlsx": { opens: "the broken VML drawing is carried, not read" },
    "poi-ContentTypeHasEntities.ooxml": { refused: "is not a valid workbook part" },
    "poi-ExternalEntityInText.docx": { refused: "is not a valid workbook part" },
    "poi-OPCCompliance_DerivedPartNameFAIL.docx": { refused: "is not a valid workbook part" },
    "poi-bug53475-password-is-pass.docx": { refused: "This file is damaged and can't be opened." },
    "poi-clusterfuzz-testcase-minimized-POIXSSFFuzzer-5937385319563264.xlsx": { refused: '"xl/worksheets/sheet8.xml"' },
    "poi-clusterfuzz-testcase-minimized-POIXWPFFuzzer-6733884933668864.docx": { refused: "is not a valid workbook part" },
    "poi-clusterfuzz-testcase-minimized-XLSX2CSVFuzzer-5636439151607808.xlsx": { refused: "This file is damaged and can't be opened." },
    "poi-crash-274d6342e4842d61be0fb48eaadad6208ae767ae.xlsx": { refused: "This file is damaged and can't be opened." },
    "poi-duplicate-filename.xlsx": { opens: "the later of two entries of one name is the part" },
    "poi-invalid.xlsx": { refused: '"xl/workbook.xml" is missing' },
    "poi-poc-xmlbomb.xlsx": { refused: '"xl/sharedStrings.xml" is not well-formed XML (Invalid character entity' },
    "poi-protected_passtika.xlsx": { refused: "This file is damaged and can't be opened." },
    "poi-truncated62886.docx": { refused: "This file is damaged and can't be opened." },
    "poi-xlsx-corrupted.xlsx": { refused: '"_rels/.rels" is not well-formed XML' },
    "poi-xxe_in_schema.xlsx": { opens: "the schema's outside location is never fetched" },
    "sheetjs-large_strings.xlsx": { opens: "a sound workbook of high expansion" },
  };

  it.runIf(malformed.length > 0).each(malformed)("%s is refused with its sentence or opens whole, in bounded time and memory", (file) => {
    const bytes = new Uint8Array(readFileSync(path.join(bad, file)));
    const want = expected[file];
    // Each file needs an entry in the table above, so adding a file to the folder without deciding
    // its answer fails under that file's name.
    expect(want, `${file} has no expected answer`).toBeDefined();
    const before = process.memoryUsage().rss;
    const started = performance.now();
    // Stays undefined when the file opens, which is what the "opens" entries are checked for at
    // the end.
    let refusal: unknown;
    try {
      // Opening and loading share one try, since a fault may show up in either step: a bad archive
      // on opening, a bad sheet perhaps only when it is loaded.
      WorkbookSheets.open(bytes).loadAll();
    } catch (error) {
      refusal = error;
    }
    // Time and memory are checked before the answer, so a file that is refused correctly but at
    // great cost still fails.
    expect(performance.now() - started, file).toBeLessThan(10_000);
    expect(process.memoryUsage().rss - before, file).toBeLessThan(300 * 1024 * 1024);
    // The key present in the entry picks the check. The text of an "opens" entry only tells the
    // reader why the file is accepted and is not compared with anything.
    if (want && "refused" in want) {
      expect(refusal, `${file} opened`).toBeInstanceOf(WorkbookOpenError);
      expect((refusal as Error).message).toContain(want.refused);
    } else expect(refusal, file).toBeUndefined();
  });
});
