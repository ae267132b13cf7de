// The pivot benches' workbook: a source of region (50 texts), product (200), month (12 dates)
// and amount over `rows` pseudo-random rows, and a pivot table "Sales" over it at G1 (no fields
// laid out yet).
import { WorkbookPackage, createPivotTable, newWorkbookBytes, pivotWorkbookOf } from "@tessaline/xlsx";

export function salesPivot(rows) {
  const book = WorkbookPackage.open(newWorkbookBytes());
  const view = book.sheet(0);
  ["Region", "Product", "Month", "Amount"].forEach((h, c) => view.setValue(0, c, h));
  const dateStyle = book.styles().withNumberFormat(0, "m/d/yyyy");
  // mulberry32: every bit of it is usable, so the fields do not move together.
  let seed = 12345;
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (t ^ (t >>> 14)) >>> 0;
  };
  const months = Array.from({ length: 12 }, (_, m) => 45292 + Math.round(m * 30.5));
  for (let r = 1; r <= rows; r++) {
    view.setValue(r, 0, `Region ${next() % 50}`);
    view.setValue(r, 1, `Product ${next() % 200}`);
    view.setValue(r, 2, months[next() % 12]);
    view.setStyle(r, 2, dateStyle);
    view.setValue(r, 3, (next() % 10_000) / 100);
  }
  book.settle();
  const pivot = pivotWorkbookOf(book);
  const part = createPivotTable(pivot, { name: "Sales", source: { sheet: "Sheet1", ref: `A1:D${rows + 1}` }, sheet: 0, row: 0, col: 6 });
  return { book, view, pivot, part };
}
