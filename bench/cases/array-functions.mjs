#!/usr/bin/env node
// SORT, UNIQUE and FILTER of one 100,000-row column typed into cells of a
// workbook with dynamic arrays and recalculated, their spills written into
// the sheet; against sorting, deduplicating and filtering the same column
// array in plain JavaScript.
import { sized } from "../smoke.mjs";
import {
  CellKind,
  CellStore,
  CellWriter,
  PartStore,
  PartStoreServices,
  RichValueWriter,
  SharedStringTable,
  newSheetMeta,
  newWorkbookBytes,
  richDataDynamicArrays,
} from "@tessaline/xlsx";
import { interleavedRounds, median } from "../sides.mjs";

const ROUNDS = sized(7, 1);
const ROWS = 100_000;
const THRESHOLD = 25_000;

// Column A: numbers with repeats (about 50,000 distinct).
const column = [];
for (let r = 0; r < ROWS; r++) column.push((r * 7919) % 50_021);

const store = new CellStore();
column.forEach((v, r) => store.set(r, 0, CellKind.Number, v, 0, 0));
const models = [{ name: "Sheet1", store, meta: newSheetMeta(), changed: false }];
const rich = new RichValueWriter(new PartStoreServices(PartStore.open(newWorkbookBytes())));
const writer = new CellWriter(models, new SharedStringTable(), [], { dynamic: richDataDynamicArrays(rich) });
writer.setFormula(0, 0, 2, `=SORT(A1:A${ROWS})`);
writer.setFormula(0, 0, 3, `=UNIQUE(A1:A${ROWS})`);
writer.setFormula(0, 0, 4, `=FILTER(A1:A${ROWS},A1:A${ROWS}>${THRESHOLD})`);

const project = () => {
  writer.markAllDirty();
  writer.recalc();
  return writer.value(0, ROWS - 1, 2);
};
const baseline = () => {
  const sorted = [...column].sort((a, b) => a - b);
  const distinct = [...new Set(column)];
  const kept = column.filter((v) => v > THRESHOLD);
  return { sorted, distinct, kept };
};

const { ours, base, results } = interleavedRounds(ROUNDS, project, baseline);
const [, expected] = results;
// Every spilled cell agrees with the plain computation, and nothing spills past it.
for (const [col, list, name] of [[2, expected.sorted, "SORT"], [3, expected.distinct, "UNIQUE"], [4, expected.kept, "FILTER"]]) {
  const wrong = list.findIndex((v, r) => writer.value(0, r, col) !== v);
  if (wrong >= 0 || writer.value(0, list.length, col) !== null) throw new Error(`${name} differs from plain JavaScript at row ${wrong + 1}`);
}
const distinctRows = expected.distinct.length;
const keptRows = expected.kept.length;
const ratio = median(ours) / median(base);
console.log(`bench array-functions: ratio ${ratio.toFixed(3)}`);
console.log(
  `  project ${median(ours).toFixed(1)} ms (SORT, UNIQUE and FILTER of ${ROWS.toLocaleString("en")} rows with their spills), plain JavaScript ${median(base).toFixed(1)} ms (medians of ${ROUNDS}); ${distinctRows} distinct, ${keptRows} kept; peak RSS ${(process.resourceUsage().maxRSS / 1024).toFixed(0)} MB`,
);
