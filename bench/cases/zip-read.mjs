// Reading every entry of a 100,000-row workbook package: the project's ZIP
// reader against bare fflate unzipping of the same bytes.
import { sized } from "../smoke.mjs";
import { unzipSync } from "fflate";
import { ZipArchive, readZip } from "@tessaline/ooxml";

const ROWS = 100_000;
const ROUNDS = sized(15, 1);

/**
 * Builds the package in memory through the project's own ZipArchive, so both readers get the same
 * bytes. Shared string indexes step by 7 through 2,000 entries, so row 300 uses entry 2100 % 2000
 * = 100. As 7 and 2,000 have no common factor, any 2,000 rows in a row use each string once.
 */
function workbookPackage() {
  const strings = Array.from({ length: 2000 }, (_, i) => `Item ${i} of the catalogue`);
  const rows = [];
  for (let r = 1; r <= ROWS; r++) {
    rows.push(
      `<row r="${r}" spans="1:6">` +
        `<c r="A${r}"><v>${r}</v></c>` +
        `<c r="B${r}" t="s"><v>${(r * 7) % strings.length}</v></c>` +
        `<c r="C${r}" s="1"><v>${((r * 7919) % 100003) / 100}</v></c>` +
        `<c r="D${r}" s="2"><v>${45000 + (r % 3650)}</v></c>` +
        `<c r="E${r}"><f>A${r}*C${r}</f><v>${(r * ((r * 7919) % 100003)) / 100}</v></c>` +
        `<c r="F${r}" t="str"><f>B${r}&amp;"!"</f><v>${strings[(r * 7) % strings.length]}!</v></c>` +
        `</row>`,
    );
  }
  const archive = new ZipArchive();
  archive.setText(
    "[Content_Types].xml",
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/sharedStrings.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sharedStrings+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>',
  );
  archive.setText(
    "_rels/.rels",
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
  );
  archive.setText(
    "xl/workbook.xml",
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Data" sheetId="1" r:id="rId1"/></sheets></workbook>',
  );
  archive.setText(
    "xl/_rels/workbook.xml.rels",
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/sharedStrings" Target="sharedStrings.xml"/><Relationship Id="rId3" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>',
  );
  // Cell `s` values are zero-based positions in `cellXfs`. `s="1"` gives column C number format 2,
  // and `s="2"` gives column D the custom format 164, which shows its serials, 45000 to 48649, as
  // dates. Reordering the `xf` elements would restyle those columns.
  archive.setText(
    "xl/styles.xml",
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><numFmts count="1"><numFmt numFmtId="164" formatCode="yyyy-mm-dd"/></numFmts><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border/></borders><cellXfs count="3"><xf numFmtId="0"/><xf numFmtId="2" applyNumberFormat="1"/><xf numFmtId="164" applyNumberFormat="1"/></cellXfs></styleSheet>',
  );
  // `count` is the number of references, one per row from column B, while `uniqueCount` is the
  // length of the table.
  archive.setText(
    "xl/sharedStrings.xml",
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<sst xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" count="${ROWS}" uniqueCount="${strings.length}">${strings.map((s) => `<si><t>${s}</t></si>`).join("")}</sst>`,
  );
  archive.setText(
    "xl/worksheets/sheet1.xml",
    `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><dimension ref="A1:F${ROWS}"/><sheetData>${rows.join("")}</sheetData></worksheet>`,
  );
  return archive.toBytes();
}

/**
 * Asks every entry for its bytes and sums the lengths. The sum makes the work comparable with the
 * baseline, which inflates all entries in one call, and gives the total checked after the rounds.
 */
function readWithProject(bytes) {
  let total = 0;
  for (const entry of readZip(bytes).files.values()) total += entry.bytes().length;
  return total;
}

function readWithBaseline(bytes) {
  let total = 0;
  for (const data of Object.values(unzipSync(bytes))) total += data.length;
  return total;
}

/**
 * The clock counts nanoseconds as BigInt. The subtraction happens before the conversion to Number,
 * so no precision is lost on the large raw readings; dividing by 1e6 gives milliseconds.
 */
function time(run) {
  const started = process.hrtime.bigint();
  const result = run();
  return { ms: Number(process.hrtime.bigint() - started) / 1e6, result };
}

const bytes = workbookPackage();
const project = [];
const baseline = [];
let projectTotal = 0;
let baselineTotal = 0;
// One round more than ROUNDS, because round 0 is not recorded. Each round collects garbage before
// either reader, when `gc` is exposed, so that neither pays for what the other left behind.
for (let round = 0; round < ROUNDS + 1; round++) {
  globalThis.gc?.();
  const a = time(() => readWithProject(bytes));
  globalThis.gc?.();
  const b = time(() => readWithBaseline(bytes));
  projectTotal = a.result;
  baselineTotal = b.result;
  // The first round warms both up.
  if (round > 0) {
    project.push(a.ms);
    baseline.push(b.ms);
  }
}
// Compares the totals of the last round. A mismatch ends the process with status 1 before any
// ratio is printed, as times for different amounts of data would mean nothing.
if (projectTotal !== baselineTotal) {
  console.error(`bench zip-read: the readers disagree (${projectTotal} and ${baselineTotal} bytes).`);
  process.exit(1);
}

/**
 * Sorts a copy, which matters because `project` and `baseline` must keep their round order to be
 * paired by index for the ratio. Fifteen values give index 7.
 */
const median = (values) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const projectMs = median(project);
const baselineMs = median(baseline);
// Rounds run in pairs, so the median of the pairs' ratios resists a busy machine.
const ratio = median(project.map((ms, i) => ms / baseline[i]));
// This ratio need not equal the quotient of the two medians printed below. Times of 10, 20, 30
// against 10, 10, 30 have pair ratios 1, 2, 1 and so a median of 1, while the medians themselves
// give 20 / 10 = 2.
console.log(`bench zip-read: ratio ${ratio.toFixed(3)}`);
console.log(`  package: ${(bytes.length / 1e6).toFixed(2)} MB, ${ROWS} rows, ${(projectTotal / 1e6).toFixed(2)} MB uncompressed`);
console.log(`  project (readZip + bytes of every entry): median ${projectMs.toFixed(1)} ms, fastest ${Math.min(...project).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  baseline (fflate unzipSync): median ${baselineMs.toFixed(1)} ms, fastest ${Math.min(...baseline).toFixed(1)} ms over ${ROUNDS} rounds`);
console.log(`  peak RSS: ${(process.resourceUsage().maxRSS / 1024).toFixed(1)} MB`);
