// Changing A1 when all 200,000 formulas of a 100,000-row sheet read it
// (B = $A$1+A, C = SUM(A:B) of the row, filled down as a saved file holds
// them) and recalculating, against a plain JavaScript loop computing the same
// 200,000 sums from the CellStore and writing them back into it.
import { sized } from "../smoke.mjs";
import { CellKind, CellWriter, SharedStringTable, scanSheet } from "@tessaline/xlsx";
import { median, time } from "../calc-sheet.mjs";

const ROWS = 100_000;
const ROUNDS = sized(9, 1);
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

function sheetXml() {
  const rows = [];
  for (let r = 1; r <= ROWS; r++) {
    const b = r === 1 ? `<f t="shared" ref="B1:B${ROWS}" si="0">$A$1+A1</f>` : '<f t="shared" si="0"/>';
    const c = r === 1 ? `<f t="shared" ref="C1:C${ROWS}" si="1">SUM(A1:B1)</f>` : '<f t="shared" si="1"/>';
    rows.push(`<row r="${r}"><c r="A${r}"><v>${r}</v></c><c r="B${r}">${b}<v>${r + 1}</v></c><c r="C${r}">${c}<v>${2 * r + 1}</v></c></row>`);
  }
  return `<worksheet xmlns="${MAIN}"><sheetData>${rows.join("")}</sheetData></worksheet>`;
}

const strings = new SharedStringTable();
const { store, meta } = scanSheet(sheetXml(), strings);
const models = [{ name: "Sheet1", store, meta, changed: false }];
const writer = new CellWriter(models, strings);
writer.markAllDirty();
writer.recalc();

// The floor's own copy of the sheet's values, so both sides write into a store of the same shape.
const loopStore = store.clone();

const project = [];
const floor = [];
for (let i = 0; i < ROUNDS; i++) {
  const value = 2 + i;
  project.push(
    time(() => {
      store.set(0, 0, CellKind.Number, value, 0, 0);
      writer.valueChanged(0, 0, 0);
      writer.recalc();
    })[0],
  );
  floor.push(
    time(() => {
      loopStore.set(0, 0, CellKind.Number, value, 0, 0);
      const a1 = loopStore.value(0, 0);
      for (let r = 0; r < ROWS; r++) {
        const a = loopStore.value(r, 0);
        const b = a1 + a;
        loopStore.set(r, 1, CellKind.Number, b, loopStore.style(r, 1), loopStore.formula(r, 1));
        loopStore.set(r, 2, CellKind.Number, a + b, loopStore.style(r, 2), loopStore.formula(r, 2));
      }
    })[0],
  );
  for (const r of [0, 1, ROWS - 1]) {
    const ours = [writer.value(0, r, 1), writer.value(0, r, 2)];
    const loop = [loopStore.value(r, 1), loopStore.value(r, 2)];
    if (ours.join() !== loop.join()) throw new Error(`bench calc-edit-wide: row ${r + 1} reads ${ours.join(", ")}, the loop ${loop.join(", ")}`);
  }
}
const ratio = median(project) / median(floor);
console.log(`bench calc-edit-wide: ratio ${ratio.toFixed(3)}`);
console.log(`  project ${median(project).toFixed(1)} ms, the loop over the CellStore ${median(floor).toFixed(1)} ms (medians of ${ROUNDS}); ${ROWS * 2} formulas reading A1; peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`);
