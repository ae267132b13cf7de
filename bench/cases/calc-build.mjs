// Building the calc state of a scanned sheet of 200,000 formulas and
// recalculating it whole, against HyperFormula's buildFromArray of the same
// sheet. Ratio: the sheet as saved (shared formulas); the figures also give
// the sheet with one formula text per cell.
import { sized } from "../smoke.mjs";
import { HyperFormula } from "hyperformula";
import { CellWriter } from "@tessaline/xlsx";
import { ROWS, median, scannedSheet, sheetArray, sheetXml, time } from "../calc-sheet.mjs";

const ROUNDS = sized(5, 1);

function buildProject(xml) {
  const { models, strings } = scannedSheet(xml);
  return time(() => {
    const writer = new CellWriter(models, strings);
    writer.markAllDirty();
    writer.recalc();
    return writer;
  });
}

function buildBaseline(data) {
  return time(() => HyperFormula.buildFromArray(data, { licenseKey: "gpl-v3", maxRows: ROWS }));
}

const sharedXml = sheetXml(true);
const plainXml = sheetXml(false);
const data = sheetArray();

const shared = [];
const plain = [];
const baseline = [];
let check;
for (let i = 0; i < ROUNDS; i++) {
  const [ms, writer] = buildProject(sharedXml);
  shared.push(ms);
  check = [writer.value(0, ROWS - 1, 1), writer.value(0, ROWS - 1, 2)];
  plain.push(buildProject(plainXml)[0]);
  const [hms, hf] = buildBaseline(data);
  baseline.push(hms);
  const want = hf.getCellValue({ sheet: 0, row: ROWS - 1, col: 1 });
  if (check[0] !== want || check[1] !== 0) throw new Error(`results differ: ${check} against ${want}`);
  hf.destroy();
}
const ratio = median(shared) / median(baseline);
const rss = process.memoryUsage().rss / 2 ** 20;
console.log(`bench calc-build: ratio ${ratio.toFixed(3)}`);
console.log(
  `  shared formulas ${median(shared).toFixed(0)} ms, one text per cell ${median(plain).toFixed(0)} ms (ratio ${(median(plain) / median(baseline)).toFixed(3)}), HyperFormula ${median(baseline).toFixed(0)} ms; peak RSS ${rss.toFixed(0)} MB`,
);
