// A sheet scanned from its text in pieces reads as the whole text reads: every cut of small
// parts, random cuts of the corpus sheets, and the well-formedness check placing faults alike.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { seededRandom } from "@tessaline/test-support";
import { ZipArchive, readZip } from "@tessaline/ooxml";
import { SharedStringTable } from "./shared-strings.js";
import { SheetPieceScan, scanSheet } from "./sheet-scan.js";
import { WellFormedCheck, xmlFault } from "../package/well-formed.js";
import { WorkbookSheets } from "./workbook-sheets.js";

const NS = 'xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"';

/** What a scan gives, in comparable form: cells, meta and the strings it added, or its error. */
function outcome(run: (strings: SharedStringTable) => ReturnType<typeof scanSheet>, strings = new SharedStringTable()) {
  // Turning a throw into a value lets a refused sheet be compared like any other: the whole text
  // and the pieces must fail with the same message.
  try {
    const { store, meta } = run(strings);
    const cells: unknown[] = [];
    // Inclusive bounds from the store itself; for an empty store both are -1 and no cell is
    // collected.
    store.forEachInRect(0, 0, store.maxRow(), store.maxCol(), (r, c, kind, value) => cells.push([r, c, kind, value, store.style(r, c), store.formula(r, c)]));
    const added = Array.from({ length: strings.size }, (_, i) => strings.text(i));
    // `dirty` is blanked so that it takes no part in the comparison.
    return { cells, meta: { ...meta, dirty: undefined }, added };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/**
 * Cuts must be ascending, because a cut below the previous one would move `at` back and feed text
 * twice. Equal cuts are fine and write an empty piece: cuts [3, 3] in ten characters give 0-3,
 * nothing, 3-10. The scan starts inside the returned function, so each run gets the table that
 * `outcome` hands it.
 */
function inPieces(text: string, cuts: number[]) {
  return (strings: SharedStringTable) => {
    const scan = new SheetPieceScan(strings, {}, "xl/worksheets/sheet1.xml");
    let at = 0;
    for (const cut of [...cuts, text.length]) {
      scan.write(text.slice(at, cut));
      at = cut;
    }
    return scan.end();
  };
}

/**
 * Follows the same slicing rules as `inPieces`. The fault is taken from `end`, since an element
 * left open can only be known as a fault once the text is over.
 */
function faultInPieces(text: string, cuts: number[]) {
  const check = new WellFormedCheck();
  let at = 0;
  for (const cut of [...cuts, text.length]) {
    check.write(text.slice(at, cut));
    at = cut;
  }
  return check.end();
}

/**
 * The third cell has no reference, so its column depends on B2 before it, and its `&amp;` gives
 * the cuts an entity to fall into.
 */
const row = '<row r="2" spans="1:3" ht="20" customHeight="1"><c r="A2" s="1"><v>1.5</v></c><c r="B2" t="s"><v>0</v></c><c t="inlineStr"><is><t>a &amp; b</t></is></c></row>';
/**
 * Each text holds a construct that a cut could split or that resembles another: tags inside
 * comments, a byte-order mark, an end tag with a space, CDATA, and columns on both sides of the
 * rows. One has a cell past the grid, so that refusals are compared as well.
 */
const sheets: [string, string][] = [
  ["plain rows with columns and merges", `<?xml version="1.0"?>\n<worksheet ${NS}><cols><col min="1" max="2" width="9"/></cols><sheetData>${row}<row><c><f>SUM(A2:B2)</f><v>3</v></c><c r="E3" t="str" cm="1"><v>x</v></c></row></sheetData><mergeCells count="1"><mergeCell ref="A1:B1"/></mergeCells></worksheet>`],
  ["a prefixed sheet", `<x:worksheet ${NS.replace("xmlns=", "xmlns:x=")}><x:sheetData>${row.replace(/<(\/?)/g, "<$1x:")}</x:sheetData></x:worksheet>`],
  ["a byte-order mark and comments", `\ufeff<?xml version="1.0"?><!-- <sheetData> --><worksheet ${NS}><sheetData><!-- <c r="A1"><v>9</v></c> --><row r="1"><c r="A1"><v>2</v><!-- </sheetData> --></c></row></sheetData></worksheet>`],
  ["an empty and a self-closing sheetData", `<worksheet ${NS}><sheetData/><mergeCells><mergeCell ref="C3:D4"/></mergeCells></worksheet>`],
  ["columns around the rows", `<worksheet ${NS}><cols><sheetData><row><c><v>1</v></c></row></sheetData><col min="3" max="3" hidden="1"/></cols></worksheet>`],
  ["no sheetData", `<worksheet ${NS}><dimension ref="A1"/></worksheet>`],
  ["a cell past the grid", `<worksheet ${NS}><sheetData><row r="1"><c r="A1"><v>1</v></c><c r="XFE1"><v>2</v></c></row></sheetData></worksheet>`],
  ["an end tag with a space", `<worksheet ${NS}><sheetData><row r="1"><c r="A1"><v>1</v></c ><c r="B1"><v>2</v></c></row></sheetData></worksheet>`],
  ["a CDATA section and a document type", `<!DOCTYPE worksheet><worksheet ${NS}><sheetData><row r="1"><c r="A1" t="str"><v><![CDATA[<c>]]></v></c></row></sheetData></worksheet>`],
];

describe("scanning a sheet in pieces", () => {
  it.each(sheets)("reads %s alike at every cut into two and three pieces", (_name, text) => {
    const whole = outcome((strings) => scanSheet(text, strings, {}, "xl/worksheets/sheet1.xml"));
    // Both ends are included, which makes the first or the last piece empty.
    for (let a = 0; a <= text.length; a++) {
      expect(outcome(inPieces(text, [a])), `cut at ${a}`).toEqual(whole);
      // The middle piece is one to seven characters long, varying with `a`: at a = 10 it is 1 + 3
      // = 4 characters, so b = 14. The cap keeps b inside the text.
      const b = Math.min(text.length, a + 1 + (a % 7));
      expect(outcome(inPieces(text, [a, b])), `cuts at ${a}, ${b}`).toEqual(whole);
    }
  });

  it("reads every corpus sheet alike in random pieces", () => {
    const corpus = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../../../../shared/corpus/xlsx");
    // A missing corpus fails only on CI. Elsewhere the loop below gets an empty list and the test
    // passes without reading a sheet.
    if (!existsSync(corpus) && process.env.CI === "true") throw new Error(`the corpus is missing at ${corpus}`);
    // A fixed seed gives the same cuts on each run, and the messages carry it so that a failure
    // can be repeated.
    const seed = 248;
    const random = seededRandom(seed);
    let sheetsRead = 0;
    // Sorting ties each file to the same stretch of the random sequence whatever order the
    // directory lists them in.
    for (const file of existsSync(corpus) ? readdirSync(corpus).filter((f) => f.endsWith(".xlsx")).sort() : []) {
      const zip = readZip(new Uint8Array(readFileSync(path.join(corpus, file))));
      if (!zip) continue;
      for (const [name, entry] of zip.files) {
        // The pattern allows no further slash, which leaves out parts in subfolders such as
        // `_rels`.
        if (!/^xl\/worksheets\/[^/]+\.xml$/.test(name)) continue;
        const text = new TextDecoder().decode(entry.bytes());
        // One to six cuts. The numeric comparison is needed because the default sort orders
        // numbers as strings, putting 100 before 20, and the helpers need ascending cuts.
        const cuts = Array.from({ length: 1 + Math.floor(random() * 6) }, () => Math.floor(random() * text.length)).sort((x, y) => x - y);
        expect(outcome(inPieces(text, cuts)), `${file} ${name} cut at ${cuts} (seed ${seed})`).toEqual(outcome((strings) => scanSheet(text, strings, {}, "xl/worksheets/sheet1.xml")));
        expect(faultInPieces(text, cuts), `${file} ${name} cut at ${cuts} (seed ${seed})`).toEqual(xmlFault(text));
        sheetsRead++;
      }
    }
    // Guards against a pass that compared nothing, for instance if the name pattern stopped
    // matching.
    if (existsSync(corpus)) expect(sheetsRead).toBeGreaterThan(20);
  });
});

describe("checking well-formedness in pieces", () => {
  // Adds texts with faults of many kinds, and some edge cases such as an empty text and bare
  // spaces, to the sheets above.
  const texts = [
    ...sheets.map(([, text]) => text),
    "<a>\n<b>\n</c></a>",
    "<a x='1' y=\"&bogus;\"/>",
    "<a>text &amp; more &#x41; &#12; &nope</a>",
    "\ufeff <a/> trailing",
    "<a><!-- fine --><!-- bad -- here --></a>",
    "<?xml version='1.0'?>\n<!DOCTYPE a [<!ENTITY x 'y'>]>\n<a/><!DOCTYPE b>",
    "<a><![CDATA[ open",
    "<a b='1'c='2'/>",
    "<a/ >",
    "<a>< b/></a>",
    "<root><child>",
    "",
    "   ",
  ];

  it.each(texts.map((t) => [t]))("places the first fault of %j alike at every cut", (text) => {
    const whole = xmlFault(text);
    for (let a = 0; a <= text.length; a++) {
      expect(faultInPieces(text, [a]), `cut at ${a}`).toEqual(whole);
      // The middle piece has zero to three characters. With b = a + 1 a three-character end such
      // as `-->` is spread over three writes, so the check has to remember more than the last
      // piece.
      for (let b = a; b <= Math.min(text.length, a + 3); b++) expect(faultInPieces(text, [a, b]), `cuts at ${a}, ${b}`).toEqual(whole);
    }
  });

  it("checks a text given one character at a time", () => {
    const text = `<?xml version="1.0"?>\n<worksheet ${NS}>\n<sheetData>${row}</sheetData>\n</worksheet>x`;
    // The cuts run from 0 to length - 1, so an empty write comes first and then one character at a
    // time. The `x` after the root puts a fault at the very end.
    expect(faultInPieces(text, Array.from({ length: text.length }, (_, i) => i))).toEqual(xmlFault(text));
  });
});

describe("opening a large sheet", () => {
  // Two cells a row make 200,000 cells. The `é` takes two bytes in UTF-8, so a piece of bytes can
  // end in the middle of a character.
  const rows = Array.from({ length: 100_000 }, (_, r) => `<row r="${r + 1}"><c r="A${r + 1}"><v>${r}</v></c><c r="B${r + 1}" t="inlineStr"><is><t>é ${r}</t></is></c></row>`).join("");
  const sheet = `<?xml version="1.0"?>\n<worksheet ${NS}><sheetData>${rows}</sheetData><mergeCells><mergeCell ref="C1:D2"/></mergeCells></worksheet>`;
  const SHEET = "xl/worksheets/sheet1.xml";

  // The smallest package that leads to the sheet: the root relationships name the workbook, its
  // `rId1` names `worksheets/sheet1.xml` relative to `xl/`, and that is the part stored under
  // `SHEET`.
  function book(sheetText: string): Uint8Array {
    const archive = new ZipArchive();
    archive.setText("[Content_Types].xml", '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>');
    archive.setText("_rels/.rels", '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>');
    archive.setText("xl/workbook.xml", `<workbook ${NS} xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="S" sheetId="1" r:id="rId1"/></sheets></workbook>`);
    archive.setText("xl/_rels/workbook.xml.rels", '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>');
    archive.setText(SHEET, sheetText);
    return archive.toBytes();
  }

  it("reads a part inflated in pieces as its whole text reads, and can still read the part whole", () => {
    // A precondition of the test: the encoded part must exceed 8,388,608 bytes. Shrinking `rows`
    // would fail here first.
    expect(new TextEncoder().encode(sheet).length).toBeGreaterThan(8 << 20);
    const bytes = book(sheet);
    const workbook = WorkbookSheets.open(bytes);
    const opened = workbook.sheet(0);
    expect(opened.store.size).toBe(200_000);
    // The workbook's table can be compared with a fresh one because the package has no shared
    // strings part, so it holds only what this sheet added. The sheet must already be open at this
    // point.
    expect(outcome(() => opened, workbook.strings)).toEqual(outcome((strings) => scanSheet(sheet, strings)));
    expect(workbook.parts.textPart(SHEET)).toBe(sheet);
  });

  // The first text has both problems, with the cell in row 2 and the wrong end tag after the last
  // row. The later fault must win, so a grid refusal can't be reported before the rest of the part
  // is checked.
  it.each([
    ["a fault far past a cell outside the grid is what the part is refused for", sheet.replace('<c r="A2">', '<c r="XFE2">').replace("</sheetData>", "</sheetDat>"), /not well-formed XML \(Unexpected close tag "sheetDat" for "sheetData" at line 2, column \d+\)/],
    ["a cell outside the grid refuses a well-formed part", sheet.replace('<c r="A2">', '<c r="XFE2">'), /XFE2/],
  ])("%s", (_label, text, refusal) => {
    expect(() => WorkbookSheets.open(book(text)).sheet(0)).toThrow(refusal);
  });

  it("refuses a part whose content is damaged, naming it", () => {
    const bytes = book(sheet);
    const entry = readZip(bytes)!.files.get(SHEET)!;
    // This offset is right only while `compressed` is a view into the buffer of `bytes` and
    // `bytes` starts at that buffer's beginning. Nine tenths of the way in, much of the part
    // inflates before the damage is met.
    const at = entry.compressed.byteOffset + Math.floor(entry.compressed.length * 0.9);
    // XOR with a nonzero value changes the byte whatever it held; writing a constant could leave
    // it as it was.
    bytes[at] = bytes[at]! ^ 0x55;
    expect(() => WorkbookSheets.open(bytes).sheet(0)).toThrow(`The part "${SHEET}" of this workbook is damaged and can't be read.`);
  });
});
