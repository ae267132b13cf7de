// Changing A1 of the calculation sheet (every one of its 200,000 formulas
// depends on it) and recalculating, against HyperFormula's setCellContents.
import { sized } from "../smoke.mjs";
import { HyperFormula } from "hyperformula";
import { CellWriter, CellKind } from "@tessaline/xlsx";
import { ROWS, median, scannedSheet, sheetArray, sheetXml, time } from "../calc-sheet.mjs";

const ROUNDS = sized(9, 1);

const { models, strings } = scannedSheet(sheetXml(true));
const writer = new CellWriter(models, strings);
// One full recalculation before the rounds keeps the initial build out of the timings.
writer.markAllDirty();
writer.recalc();
const store = models[0].store;
/**
 * At 100,000 rows the sheet exceeds HyperFormula's default limit of 40,000, so maxRows is raised
 * to fit.
 */
const hf = HyperFormula.buildFromArray(sheetArray(), { licenseKey: "gpl-v3", maxRows: ROWS });

const project = [];
const baseline = [];
for (let i = 0; i < ROUNDS; i++) {
  // A1 starts at 1 and takes 2, 3, 4 and so on, so no round rewrites the value already there.
  const value = 2 + i;
  project.push(
    time(() => {
      store.set(0, 0, CellKind.Number, value, 0, 0);
      // The line above writes to the store directly, so the writer has to be told which cell
      // changed before it recalculates.
      writer.valueChanged(0, 0, 0);
      writer.recalc();
    })[0],
  );
  baseline.push(time(() => hf.setCellContents({ sheet: 0, row: 0, col: 0 }, [[value]]))[0]);
  const ours = writer.value(0, ROWS - 1, 1);
  const theirs = hf.getCellValue({ sheet: 0, row: ROWS - 1, col: 1 });
  // With 100,000 rows and A1 = 2, the last B is 5,000,050,001 on both sides, and C stays 0.
  if (ours !== theirs || writer.value(0, ROWS - 1, 2) !== 0) throw new Error(`results differ: ${ours} against ${theirs}`);
}
const ratio = median(project) / median(baseline);
console.log(`bench calc-edit: ratio ${ratio.toFixed(3)}`);
console.log(`  project ${median(project).toFixed(1)} ms, HyperFormula ${median(baseline).toFixed(1)} ms (medians of ${ROUNDS}); peak RSS ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MB`);
