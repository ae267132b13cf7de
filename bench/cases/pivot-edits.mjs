// A thousand field edits on a pivot table over a 100,000-row source (region
// of 50 texts, product of 200, month of 12 dates, amount; pseudo-random):
// the month field put on the columns and taken off again, 500 times each,
// every edit laid out into the sheet as the object model does. The
// baseline is one refresh of the same table in the same run after a source
// cell changed (the source read, the cache rebuilt and the table laid out),
// so the ratio says how many refreshes the thousand edits cost.
import { sized } from "../smoke.mjs";
import { currentPivotTable, layoutPivotTable, relayoutPivotTable } from "@tessaline/xlsx";
import { salesPivot } from "../pivot-source.mjs";
import { median } from "../sides.mjs";

const ROWS = sized(100_000, 5_000);
const EDITS = Number(process.env.PIVOT_EDITS ?? sized(1_000, 100));

const { book, view, pivot, part } = salesPivot(ROWS);
const table = () => currentPivotTable(pivot, { part, name: "Sales" });
const data = [{ fld: 3, subtotal: "sum", name: "Sum of Amount" }];
layoutPivotTable(pivot, table(), { rows: [0], cols: [], pages: [], data });

let touch = 0;
function refresh() {
  // A source cell changes first, so the refresh reads the source and rebuilds the cache.
  view.setValue(1, 3, (touch++ % 100) / 100);
  book.settle();
  globalThis.gc?.();
  const started = performance.now();
  relayoutPivotTable(pivot, table());
  return performance.now() - started;
}

const once = median([refresh(), refresh(), refresh()]);
globalThis.gc?.();
const started = performance.now();
for (let k = 0; k < EDITS; k++) layoutPivotTable(pivot, table(), { rows: [0], cols: k % 2 === 0 ? [2] : [], pages: [], data });
const edits = performance.now() - started;
const rss = Math.round(process.resourceUsage().maxRSS / 1024);
console.log(`  ${EDITS} field adds and removes ${edits.toFixed(0)} ms (${(edits / EDITS).toFixed(1)} ms each); one refresh ${once.toFixed(1)} ms; ${ROWS} rows; peak RSS ${rss} MB`);
console.log(`bench pivot-edits: ratio ${(edits / once).toFixed(2)}`);
