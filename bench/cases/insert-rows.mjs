// Inserting one row at the top of the calculation sheet (200,000 formulas):
// the edit itself, the calc state following it in place (the old parsed
// trees moved to their new cells), and a recalculation of what the shift
// made dirty, against HyperFormula's addRows on the same sheet.
import { sized } from "../smoke.mjs";
import { HyperFormula } from "hyperformula";
import { CellWriter, PartStore, applyStructureEdit, shiftDirtyTest, shiftedAstSupplier } from "@tessaline/xlsx";
import { ROWS, median, scannedSheet, sheetArray, sheetXml, time } from "../calc-sheet.mjs";

const ROUNDS = sized(5, 1);
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/** The restructure host of a one-sheet workbook over the scanned model. */
function hostOf(models) {
  const parts = new PartStore();
  parts.setTextPart("xl/worksheets/sheet1.xml", `<worksheet xmlns="${MAIN}"><sheetData/></worksheet>`);
  let names = [];
  return {
    parts,
    sheetCount: () => models.length,
    sheetName: (i) => models[i].name,
    sheetPart: (i) => `xl/worksheets/sheet${i + 1}.xml`,
    sheetModel: (i) => models[i],
    definedNames: () => names,
    setDefinedNames: (next) => (names = next),
    removePart: (name) => parts.removePart(name),
  };
}

const xml = sheetXml(true);
const data = sheetArray();
const project = [];
const baseline = [];
let followed = true;
for (let i = 0; i < ROUNDS; i++) {
  const { models, strings } = scannedSheet(xml);
  const old = new CellWriter(models, strings);
  old.markAllDirty();
  old.recalc();
  const host = hostOf(models);
  const edit = { kind: "shift", sheet: 0, axis: "rows", at: 0, count: 1 };
  const shift = { sheet: 0, axis: "rows", at: 0, count: 1, lo: 0, hi: 16383 };
  const [ms, writer] = time(() => {
    applyStructureEdit(host, edit);
    // The state follows the insertion in place; where it cannot, it is built again with the moved trees.
    const trees = shiftedAstSupplier(old.engine, shift);
    const dirty = shiftDirtyTest(shift);
    let next = old;
    if (!old.insertLines(shift, trees, [], dirty)) {
      followed = false;
      next = new CellWriter(models, strings, [], { ast: trees });
      next.engine.markDirty(dirty);
    }
    next.recalc();
    return next;
  });
  project.push(ms);

  const hf = HyperFormula.buildFromArray(data, { licenseKey: "gpl-v3", maxRows: ROWS + 1 });
  baseline.push(time(() => hf.addRows(0, [0, 1]))[0]);
  // Both sheets now hold the old rows one lower; change A2 to see every formula still follows.
  const ours = [writer.value(0, ROWS, 1), writer.value(0, ROWS, 2), models[0].meta.formulas[0].text];
  const theirs = hf.getCellValue({ sheet: 0, row: ROWS, col: 1 });
  if (ours[0] !== theirs || ours[1] !== 0 || writer.value(0, 0, 1) !== null) throw new Error(`results differ: ${ours} against ${theirs}`);
  hf.destroy();
}
const ratio = median(project) / median(baseline);
const rss = process.memoryUsage().rss / 2 ** 20;
console.log(`bench insert-rows: ratio ${ratio.toFixed(3)}`);
console.log(`  edit, ${followed ? "state shifted in place" : "state rebuilt"} and recalc ${median(project).toFixed(0)} ms, HyperFormula addRows ${median(baseline).toFixed(0)} ms; peak RSS ${rss.toFixed(0)} MB`);
