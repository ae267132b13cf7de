// Hostile and broken workbooks on the workbook path: each is refused with
// its sentence, naming the part at fault where one is, in bounded time and
// memory; sound neighbours of each case still open.
import { deflateSync } from "fflate";
import { describe, expect, it } from "vitest";
import { ZipArchive, ZipEntry, crc32 } from "@tessaline/ooxml";
import { WorkbookOpenError } from "../package/open-error.js";
import { newWorkbookParts } from "../package/template.js";
import { WorkbookSheets } from "./workbook-sheets.js";

const SHEET = "xl/worksheets/sheet1.xml";
const SST = "xl/sharedStrings.xml";
const NS = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const SST_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings";

const sheet = (rows: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="${NS}"><sheetData>${rows}</sheetData></worksheet>`;
const strings = (items: string) => `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="${NS}">${items}</sst>`;

/** The new-workbook package with its sheet (and, when given, a shared strings part) replaced. */
function workbook(sheetXml: string, sstXml?: string, extra: Record<string, string | Uint8Array> = {}): Uint8Array {
  const archive = new ZipArchive();
  for (const [name, text] of newWorkbookParts()) {
    if (name === SHEET) archive.setText(name, sheetXml);
    else if (name === "xl/_rels/workbook.xml.rels" && sstXml !== undefined) {
      // The template's workbook has no link to a shared strings part, so one is slipped in before
      // the closing tag. The id must differ from those already in the part.
      archive.setText(name, text.replace("</Relationships>", `<Relationship Id="rId9" Type="${SST_TYPE}" Target="sharedStrings.xml"/></Relationships>`));
    } else archive.setText(name, text);
  }
  if (sstXml !== undefined) archive.setText(SST, sstXml);
  // The extras come last so that one can take the place of a template part, as the case with a
  // broken "_rels/.rels" does.
  for (const [name, data] of Object.entries(extra)) {
    if (typeof data === "string") archive.setText(name, data);
    else archive.setBytes(name, data);
  }
  return archive.toBytes();
}

/** The archive with the central-directory CRC of one entry changed. */
function wrongCrc(bytes: Uint8Array, name: string): Uint8Array {
  // slice makes a copy whose buffer starts at its first byte, so offsets in the view and in the
  // array agree. The caller's bytes stay as they were.
  const out = bytes.slice();
  const view = new DataView(out.buffer);
  const wanted = new TextEncoder().encode(name);
  // The search runs backwards because the central directory stands at the end of a ZIP file. The
  // end record takes at least 22 bytes, so no directory entry can start later than this.
  for (let p = out.length - 22; p >= 0; p--) {
    if (view.getUint32(p, true) !== 0x02014b50) continue;
    const length = view.getUint16(p + 28, true);
    // In a directory record the name length is at offset 28 and the name itself at 46. Comparing
    // lengths first keeps a longer name with the same beginning from matching.
    if (length === wanted.length && wanted.every((b, i) => out[p + 46 + i] === b)) {
      // Flipping the lowest bit of the checksum at offset 16 always gives a different value,
      // whatever the right one was.
      view.setUint32(p + 16, view.getUint32(p + 16, true) ^ 1, true);
      return out;
    }
  }
  throw new Error(`no entry ${name}`);
}

/** A package of `count` entries of 16 MiB of zeros beside the workbook. */
function zeroBomb(count: number): Uint8Array {
  const size = 16 * 1024 * 1024;
  const zeros = new Uint8Array(size);
  // The zeros are compressed and summed once, and each entry reuses that payload, so the cost of
  // building hardly grows with the count.
  const payload = deflateSync(zeros, { level: 9 });
  const crc = crc32(zeros);
  // Entries written as already-compressed copies, so building the bomb does not inflate it.
  const archive = new ZipArchive();
  for (const [name, text] of newWorkbookParts()) archive.setText(name, text);
  for (let i = 0; i < count; i++) {
    // 8 is the ZIP method number for deflate, matching the payload. The size passed is the
    // inflated one, which is what the entry declares.
    void archive.setEntry(`xl/media/image${i}.bin`, new ZipEntry(`xl/media/image${i}.bin`, 8, crc, size, payload));
  }
  return archive.toBytes();
}

/**
 * The expansion would be small: lol2 is ten times "lol", 30 characters, and lol9 twice that, 60.
 * The expected sentence is about the entity reference itself, so the refusal does not depend on a
 * size limit.
 */
const BOMB_DTD = '<!DOCTYPE sst [<!ENTITY lol "lol"><!ENTITY lol2 "&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;&lol;"><!ENTITY lol9 "&lol2;&lol2;">]>';

describe("hostile workbooks", () => {
  // The bytes come from a function, so each package is built only inside its own test. The part is
  // undefined where the archive as a whole is refused. The grid cases sit just past the edges: row
  // 1048577 follows the last row, and XFE follows the last column, XFD. Row 4294967297 is 2^32 +
  // 1, whose zero-based index would become 0 if cut to 32 bits.
  const cases: Array<[label: string, bytes: () => Uint8Array, sentence: string, part: string | undefined]> = [
    ["a cell whose row wraps the block index", () => workbook(sheet('<row r="1"><c r="A4294967297"><v>9</v></c></row>')), "outside the sheet's grid", SHEET],
    ["a cell one row past the grid", () => workbook(sheet('<row r="1"><c r="A1048577"><v>1</v></c></row>')), "outside the sheet's grid", SHEET],
    ["a cell one column past the grid", () => workbook(sheet('<row r="1"><c r="XFE1"><v>1</v></c></row>')), "outside the sheet's grid", SHEET],
    ["a row at 1e11", () => workbook(sheet('<row r="100000000000"><c><v>1</v></c></row>')), "outside the sheet's grid", SHEET],
    ["a malformed sheet", () => workbook(sheet('<row r="1"><c r="A1"><v>1</v></row>')), `the part "${SHEET}" is not well-formed XML`, SHEET],
    ["a comment holding \"--\"", () => workbook(sheet("<!-- a -- b -->")), `the part "${SHEET}" is not well-formed XML (Malformed comment at line 2, column`, SHEET],
    ["a second document type declaration", () => workbook(`<!DOCTYPE a>\n<!doctype b>${sheet("")}`), `the part "${SHEET}" is not well-formed XML (Inappropriately located doctype declaration at line 2, column 9)`, SHEET],
    ["package relationships that are not XML", () => workbook(sheet(""), undefined, { "_rels/.rels": "this is not XML" }), 'the part "_rels/.rels" is not well-formed XML', "_rels/.rels"],
    ["an entity bomb in the shared strings", () => workbook(sheet(""), strings("<si><t>&lol9;</t></si>").replace("\n<sst", `\n${BOMB_DTD}<sst`)), `the part "${SST}" is not well-formed XML (Invalid character entity "&lol9;"`, SST],
    ["an entry whose CRC does not match", () => wrongCrc(workbook(sheet('<row r="1"><c r="A1"><v>1</v></c></row>')), SHEET), `The part "${SHEET}" of this workbook is damaged`, SHEET],
    ["a shared-string index past the table", () => workbook(sheet('<row r="1"><c r="A1" t="s"><v>1</v></c></row>'), strings("<si><t>only</t></si>")), "refers to shared string 1, but the workbook holds 1 shared strings", SHEET],
    ["a negative shared-string index", () => workbook(sheet('<row r="1"><c r="A1" t="s"><v>-1</v></c></row>'), strings("<si><t>only</t></si>")), 'refers to shared string "-1", but the workbook holds 1 shared strings', SHEET],
    ["a fractional shared-string index", () => workbook(sheet('<row r="1"><c r="A1" t="s"><v>0.5</v></c></row>'), strings("<si><t>only</t></si>")), 'refers to shared string "0.5", but the workbook holds 1 shared strings', SHEET],
    ["a cell reference that does not read", () => workbook(sheet('<row r="1"><c r="$E$1"><v>1</v></c></row>')), 'has a cell whose reference "$E$1" is not a cell reference', SHEET],
    ["a cell reference of row 0", () => workbook(sheet('<row r="1"><c r="A0"><v>1</v></c></row>')), 'has a cell whose reference "A0" is not a cell reference', SHEET],
    ["a truncated archive", () => workbook(sheet("")).subarray(0, 300), "This file is damaged and can't be opened.", undefined],
    ["an encrypted archive", () => {
      const bytes = workbook(sheet(""));
      // Set the encryption flag of every central-directory record.
      const view = new DataView(bytes.buffer);
      // Records start at any byte, so every offset is tried, stopping where four bytes no longer
      // fit. Bit 0 of the flags at offset 8 marks an entry as encrypted.
      for (let p = 0; p + 4 <= bytes.length; p++) if (view.getUint32(p, true) === 0x02014b50) bytes[p + 8] = bytes[p + 8]! | 1;
      return bytes;
    }, "This file is damaged and can't be opened.", undefined],
    ["a part name leaving the package", () => workbook(sheet(""), undefined, { "../../evil.xml": "<x/>" }), 'its entry "../../evil.xml" is not a valid part name', "../../evil.xml"],
    ["a part name from the root", () => workbook(sheet(""), undefined, { "/etc/evil.xml": "<x/>" }), 'its entry "/etc/evil.xml" is not a valid part name', "/etc/evil.xml"],
    ["a part name with a drive letter", () => workbook(sheet(""), undefined, { "C:/evil.xml": "<x/>" }), 'its entry "C:/evil.xml" is not a valid part name', "C:/evil.xml"],
  ];

  it.each(cases)("%s is refused in bounded time", (_label, make, sentence, part) => {
    // Building the package stays outside the timed stretch, so the limit measures only opening and
    // loading.
    const bytes = make();
    const started = performance.now();
    let refusal: unknown;
    try {
      WorkbookSheets.open(bytes).loadAll();
    } catch (error) {
      refusal = error;
    }
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(refusal).toBeInstanceOf(WorkbookOpenError);
    expect((refusal as Error).message).toContain(sentence);
    // The error must also carry the part name as a field, apart from its sentence, so a caller
    // need not take it out of the text.
    expect((refusal as WorkbookOpenError).part).toBe(part);
  });

  it("a package of 126 entries of 16 MiB of zeros is refused as too large, in bounded memory", () => {
    const bytes = zeroBomb(126);
    // Shows the contrast the test is about: the entries declare 126 * 16 = 2016 MiB, yet the file
    // itself stays below 3 MB.
    expect(bytes.length).toBeLessThan(3_000_000);
    const before = process.memoryUsage().rss;
    const started = performance.now();
    // open alone must throw here, without loadAll, so the refusal comes before any sheet is
    // loaded.
    expect(() => WorkbookSheets.open(bytes)).toThrow("This file is too large to open.");
    expect(performance.now() - started).toBeLessThan(10_000);
    expect(process.memoryUsage().rss - before).toBeLessThan(300 * 1024 * 1024);
  });

  it("a few such entries open, and nothing of them is inflated until it is read", () => {
    const book = WorkbookSheets.open(zeroBomb(4));
    // Measured after opening, so the growth checked below is that of loadAll and of asking for a
    // size.
    const before = process.memoryUsage().rss;
    book.loadAll();
    expect(book.parts.size("xl/media/image3.bin")).toBe(16 * 1024 * 1024);
    // The four entries would take 64 MiB inflated, twice this limit, so inflating them all during
    // loadAll would show.
    expect(process.memoryUsage().rss - before).toBeLessThan(32 * 1024 * 1024);
    // Reading the bytes comes after the memory check on purpose, since this call does inflate the
    // entry.
    expect(book.parts.bytes("xl/media/image3.bin")!.length).toBe(16 * 1024 * 1024);
  });

  it("the sound neighbours of the cases open: the last cell of the grid, a known string, an unknown entity in a part nobody reads", () => {
    // The drawing has an unclosed br and would not parse as XML, but opening and reading the sheet
    // never needs it.
    const book = WorkbookSheets.open(
      workbook(sheet('<row r="1048576"><c r="XFD1048576" t="s"><v>0</v></c></row>'), strings("<si><t>only</t></si>"), { "xl/drawings/vmlDrawing1.vml": "<xml><br></xml>" }),
    );
    const model = book.sheet(0);
    // XFD1048576 is the last cell of the grid, at zero-based row 1,048,575 and column 16,383. Its
    // index 0 is also the last valid one in a table of one string.
    expect(book.strings.text(model.store.value(1_048_575, 16_383))).toBe("only");
  });
});
