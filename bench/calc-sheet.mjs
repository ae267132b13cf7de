// The sheet both calculation cases use: 100,000 rows, A = the row number,
// B = B{r-1}+A{r} (a running total), C = SUM(A$1:A{r})-B{r} (0 when right),
// 200,000 formulas. As a saved file holds it (shared formulas filled down,
// cached values), or as one text per cell.
import { sized } from "./smoke.mjs";
import v8 from "node:v8";
import { SharedStringTable, scanSheet } from "@tessaline/xlsx";

export const ROWS = sized(100_000, 5_000);
const MAIN = "http://schemas.openxmlformats.org/spreadsheetml/2006/main";

/** The worksheet part; `shared` writes the filled-down formulas as a saved file does. */
export function sheetXml(shared) {
  const rows = [];
  for (let r = 1; r <= ROWS; r++) {
    const total = (r * (r + 1)) / 2;
    let b;
    let c;
    if (r === 1) {
      b = "<f>A1</f>";
      c = shared ? `<f t="shared" ref="C1:C${ROWS}" si="1">SUM(A$1:A1)-B1</f>` : "<f>SUM(A$1:A1)-B1</f>";
    } else if (shared) {
      b = r === 2 ? `<f t="shared" ref="B2:B${ROWS}" si="0">B1+A2</f>` : '<f t="shared" si="0"/>';
      c = '<f t="shared" si="1"/>';
    } else {
      b = `<f>B${r - 1}+A${r}</f>`;
      c = `<f>SUM(A$1:A${r})-B${r}</f>`;
    }
    rows.push(`<row r="${r}"><c r="A${r}"><v>${r}</v></c><c r="B${r}">${b}<v>${total}</v></c><c r="C${r}">${c}<v>0</v></c></row>`);
  }
  return `<worksheet xmlns="${MAIN}"><sheetData>${rows.join("")}</sheetData></worksheet>`;
}

/** A scanned sheet model ready for the calc state. */
export function scannedSheet(xml) {
  const strings = new SharedStringTable();
  const { store, meta } = scanSheet(xml, strings);
  return { models: [{ name: "Sheet1", store, meta, changed: false }], strings };
}

/** The same sheet as HyperFormula takes it. */
export function sheetArray() {
  const data = [];
  for (let r = 1; r <= ROWS; r++) data.push([r, r === 1 ? "=A1" : `=B${r - 1}+A${r}`, `=SUM(A$1:A${r})-B${r}`]);
  return data;
}

/** A full collection that has also swept the heap when it returns. */
export function collect() {
  // gc() otherwise leaves V8 sweeping on helper threads into the timed window; GCs inside the window keep the default.
  v8.setFlagsFromString("--no-concurrent-sweeping");
  globalThis.gc?.();
  v8.setFlagsFromString("--concurrent-sweeping");
}

export function time(fn) {
  collect();
  const t0 = process.hrtime.bigint();
  const out = fn();
  return [Number(process.hrtime.bigint() - t0) / 1e6, out];
}

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
