// Opening a generated workbook of 1,000,000 cells (100,000 rows by 10
// columns, numbers and shared strings) and scanning every sheet, against
// bare unzipping plus saxes tokenising of the same sheet part.
import { sized } from "../smoke.mjs";
import { unzipSync } from "fflate";
import { SaxesParser } from "saxes";
import { ZipArchive } from "@tessaline/ooxml";
import { WorkbookSheets } from "@tessaline/xlsx";
import { oneOpenInOwnProcess } from "../sides.mjs";

const ROWS = sized(100_000, 5_000);
/**
 * Tied to the "J" in the sheet's dimension, the tenth column; changing one means changing the
 * other.
 */
const COLS = 10;
const ROUNDS = sized(7, 1);
const DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\r\n';
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";
const REL = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const SHEET = "xl/worksheets/sheet1.xml";

/**
 * Takes a zero-based column and gives one letter, 0 to A and 9 to J; it holds only up to 25, which
 * is Z.
 */
function letters(c) {
  return String.fromCharCode(65 + c);
}

function workbookPackage() {
  // The ampersand is already escaped because these strings are pasted into the XML as they are.
  const strings = Array.from({ length: 5000 }, (_, i) => `Label ${i} &amp; more`);
  const rows = [];
  for (let r = 1; r <= ROWS; r++) {
    let row = `<row r="${r}" spans="1:${COLS}">`;
    for (let c = 0; c < COLS; c++) {
      const ref = `${letters(c)}${r}`;
      // Columns cycle through three kinds: shared string, styled decimal, plain integer. In row 1,
      // column B points at string (31 + 1) % 5000 = 32, C holds 7921 / 100 = 79.21 and A holds 10.
      // The modulo keeps each index inside the string table.
      if (c % 3 === 1) row += `<c r="${ref}" t="s"><v>${(r * 31 + c) % strings.length}</v></c>`;
      else if (c % 3 === 2) row += `<c r="${ref}" s="1"><v>${((r * 7919 + c) % 100003) / 100}</v></c>`;
      else row += `<c r="${ref}"><v>${r * COLS + c}</v></c>`;
    }
    rows.push(`${row}</row>`);
  }
  const archive = new ZipArchive();
  archive.setText(
    "[Content_Types].xml",
    `${DECL}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/${SHEET}" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/></Types>`,
  );
  archive.setText("_rels/.rels", `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`);
  archive.setText("xl/workbook.xml", `${DECL}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>`);
  archive.setText(
    "xl/_rels/workbook.xml.rels",
    `${DECL}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/></Relationships>`,
  );
  archive.setText("xl/sharedStrings.xml", `${DECL}<sst xmlns="${MAIN}" count="${strings.length}" uniqueCount="${strings.length}">${strings.map((s) => `<si><t>${s}</t></si>`).join("")}</sst>`);
  // Every row has all its cells written, so the sheet holds exactly ROWS * COLS of them, the
  // figure both readers are checked against.
  archive.setText(SHEET, `${DECL}<worksheet xmlns="${MAIN}" xmlns:r="${REL}"><dimension ref="A1:J${ROWS}"/><sheetData>${rows.join("")}</sheetData></worksheet>`);
  return archive.toBytes();
}

/**
 * Returns the total of the stores' sizes, so the caller can tell that the whole sheet was really
 * read.
 */
function openWithProject(bytes) {
  const book = WorkbookSheets.open(bytes);
  let cells = 0;
  for (const model of book.loadAll()) cells += model.store.size;
  return cells;
}

const decoder = new TextDecoder();

function baseline(bytes) {
  const files = unzipSync(bytes);
  // Every part is unzipped, but only the sheet is decoded and tokenised; the shared strings are
  // left unread on this side.
  const text = decoder.decode(files[SHEET]);
  let cells = 0;
  const parser = new SaxesParser();
  parser.on("opentag", (tag) => {
    // Compares the tag name as written, which works because the generator puts cells in the
    // default namespace without a prefix.
    if (tag.name === "c") cells++;
  });
  // Malformed XML ends the run here instead of yielding a count from a partial read.
  parser.on("error", (e) => {
    throw e;
  });
  parser.write(text).close();
  return cells;
}

/**
 * Collects garbage before starting the clock, so one reader's leftovers weigh less on the next;
 * the call is skipped unless Node exposes gc.
 */
function time(run, bytes) {
  globalThis.gc?.();
  const started = performance.now();
  const result = run(bytes);
  return { ms: performance.now() - started, result };
}

// One open in a process of its own, for its peak memory free of the generator's.
let bytes;
/**
 * The callback also assigns bytes, which the rounds below read, so it has to run in this process
 * before the loop starts.
 */
const alone = oneOpenInOwnProcess(import.meta.url, openWithProject, () => (bytes = workbookPackage()));
const project = [];
const floor = [];
for (let round = 0; round <= ROUNDS; round++) {
  const a = time(openWithProject, bytes);
  const b = time(baseline, bytes);
  // Checked in the warm-up round too, so a reader that misses or doubles cells stops the run
  // before any timing is reported.
  if (a.result !== ROWS * COLS || b.result !== ROWS * COLS) {
    console.error(`bench workbook-open: cell counts disagree (${a.result} and ${b.result}, expected ${ROWS * COLS}).`);
    process.exit(1);
  }
  // The first round warms both up.
  if (round > 0) {
    project.push(a.ms);
    floor.push(b.ms);
  }
}

/**
 * Sorts a copy, so the round order of the arrays survives. With 7 values it takes index 3; an even
 * count would give the upper of the two middle values.
 */
const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
/**
 * Divides within each round first, then takes the median, so a slow spell that hits both readers
 * largely cancels out. The result can differ from dividing the two medians printed below.
 */
const ratio = median(project.map((ms, i) => ms / floor[i]));
console.log(`bench workbook-open: ratio ${ratio.toFixed(3)}`);
console.log(`  package: ${(bytes.length / 1e6).toFixed(2)} MB, ${ROWS} rows x ${COLS} columns = ${ROWS * COLS} cells`);
console.log(`  project (open from bytes, read shared strings, scan every sheet): median ${median(project).toFixed(1)} ms, fastest ${Math.min(...project).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  baseline (fflate unzipSync + saxes tokenising the sheet part): median ${median(floor).toFixed(1)} ms, fastest ${Math.min(...floor).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS of one open in its own process: ${alone.rss.toFixed(1)} MB (${alone.cells} cells)`);
// Node reports maxRSS in kilobytes, hence 1024 here, while the package size above is in millions
// of bytes.
console.log(`  peak RSS of this run (package generation and both readers): ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
