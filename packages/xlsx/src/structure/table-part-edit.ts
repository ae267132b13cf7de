// A table part under a structural edit of its sheet, or a formula rewrite.
import { shiftFormulaReferences, type AreaMap, type CellArea } from "../formula/index.js";
import { decodeEntities } from "../package/markup.js";
import { escapeElementText } from "../sheet/sheet-writer.js";
import { attr, elementText, findElements, mapReferenceList, readArea, replaceElements, withAttr, writeArea } from "./part-text.js";
import type { FormulaTextRewriter } from "./sheet-part-edit.js";

/**
 * Rewrites the text of each element called `name`. Formulas are decoded before the rewriter sees
 * them and escaped again afterwards, so `A1&amp;B1` reaches it as `A1&B1`. Returning undefined
 * leaves the element's text exactly as it was.
 */
function rewriteTexts(xml: string, name: string, rewrite: (formula: string, element: { index: number }) => string): string {
  let index = 0;
  return replaceElements(xml, name, (el) => {
    // Counted before the skip below, so the index is the element's place among all elements of
    // that name, not just the rewritten ones.
    const at = index++;
    if (el.selfClosing || el.inner.includes("<")) return undefined;
    const formula = decodeEntities(el.inner);
    const next = rewrite(formula, { index: at });
    return next === formula ? undefined : elementText(el, escapeElementText(next));
  });
}

/**
 * Reads a row count. A missing, negative, fractional or non-numeric value gives the fallback,
 * while an explicit 0 is kept, as for a table without a header.
 */
function count(attrs: string, name: string, fallback: number): number {
  const raw = attr(attrs, name);
  const n = raw === undefined ? NaN : Number(raw);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
}

/** The new area of an area: itself when unchanged, null when deleted. */
function mapped(map: AreaMap, area: CellArea): CellArea | null {
  const next = map(area);
  return next === undefined ? area : next;
}

/**
 * Calculated column formulas read as in the table's first data row: each is
 * moved to the first data cell of its column that survives, rewritten there,
 * and moved back to the table's new first data row.
 */
export function rebaseCalculatedColumns(tableXml: string, map: AreaMap, rewrite: FormulaTextRewriter): string {
  const table = findElements(tableXml, "table")[0];
  const ref = table ? attr(table.attrs, "ref") : undefined;
  const old = ref === undefined ? undefined : readArea(ref.trim());
  if (!table || !old) return rewriteTexts(tableXml, "calculatedColumnFormula", rewrite);
  const header = count(table.attrs, "headerRowCount", 1);
  const totals = count(table.attrs, "totalsRowCount", 0);
  const next = mapped(map, old);
  // Rows are zero-based and inclusive: B2:D10 with one header and one totals row has data rows 2
  // to 8, shown as 3 to 9.
  const firstData = old.r0 + header;
  const lastData = old.r1 - totals;
  let column = 0;
  return replaceElements(tableXml, "tableColumn", (tc) => {
    // Sheet columns follow from the order of the `tableColumn` elements, so self-closing ones must
    // be counted before they are skipped.
    const col = old.c0 + column++;
    if (tc.selfClosing) return undefined;
    const inner = rewriteTexts(tc.inner, "calculatedColumnFormula", (formula) => {
      if (next === null) return rewrite(formula);
      for (let row = firstData; row <= lastData; row++) {
        const cell = mapped(map, { r0: row, c0: col, r1: row, c1: col });
        if (cell === null) continue;
        // For B2:D10 with row 3 deleted, C3+F9 is first read one row lower as C4+F10. The rewrite
        // gives C3+F9, and the shift back is 1 + 1 - 2 = 0 rows.
        const there = rewrite(shiftFormulaReferences(formula, row - firstData, 0));
        return shiftFormulaReferences(there, next.r0 + header - cell.r0, 0);
      }
      // Reached when the table has no data rows or none of them survives; the formula is then
      // rewritten where it stands.
      return rewrite(formula);
    });
    return inner === tc.inner ? undefined : elementText(tc, inner);
  });
}

/**
 * Maps the `ref` of each element called `name`. When nothing of the range is left, `onEmpty` is
 * called and the old `ref` stays in place.
 */
function setRef(xml: string, name: string, map: AreaMap, onEmpty: () => void): string {
  return replaceElements(xml, name, (el) => {
    const ref = attr(el.attrs, "ref");
    if (ref === undefined) return undefined;
    const result = mapReferenceList(ref, map);
    if (!result.changed) return undefined;
    if (result.text === "") {
      onEmpty();
      return undefined;
    }
    return elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "ref", result.text) }, el.selfClosing ? undefined : el.inner);
  });
}

/** Keeps the table's filter over the table range less its totals rows. */
export function normaliseTable(xml: string): string {
  const table = findElements(xml, "table")[0];
  const ref = table ? attr(table.attrs, "ref") : undefined;
  const area = ref === undefined ? undefined : readArea(ref.trim());
  if (!table || !area) return xml;
  const totals = count(table.attrs, "totalsRowCount", 0);
  // The maximum keeps the filter at least one row high when the totals count would use up the
  // whole range.
  const filterArea = writeArea({ ...area, r1: Math.max(area.r0, area.r1 - totals) });
  const inner = replaceElements(table.inner, "autoFilter", (el) => {
    if (attr(el.attrs, "ref") === filterArea) return undefined;
    return elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "ref", filterArea) }, el.selfClosing ? undefined : el.inner);
  });
  return inner === table.inner ? xml : xml.slice(0, table.start) + elementText(table, inner) + xml.slice(table.end);
}

/** Applies an edit to a table part; `gone` when the edit deleted the whole table. */
export function editTablePart(tableXml: string, map: AreaMap | undefined, rewrite: FormulaTextRewriter): { xml: string; gone: boolean } {
  if (!map) {
    const xml = rewriteTexts(rewriteTexts(tableXml, "calculatedColumnFormula", rewrite), "totalsRowFormula", rewrite);
    return { xml, gone: false };
  }
  // Must run before the table's `ref` is mapped: it finds the data rows from the old range and
  // applies the map to old positions.
  let xml = rebaseCalculatedColumns(tableXml, map, rewrite);
  let gone = false;
  xml = setRef(xml, "table", map, () => {
    gone = true;
  });
  for (const name of ["autoFilter", "sortState", "sortCondition"]) xml = setRef(xml, name, map, () => undefined);
  // Reads the table's new `ref`, so it has to follow `setRef`. A gone table still carries its old
  // range and is skipped.
  if (!gone) xml = normaliseTable(xml);
  xml = rewriteTexts(xml, "totalsRowFormula", rewrite);
  return { xml, gone };
}
