// Manual page breaks of a worksheet part: the `rowBreaks` and `colBreaks`
// elements, each break a `brk` whose `id` is the first row or column after it.
import { startTags } from "../package/markup.js";
import { GRID_COL_COUNT, GRID_ROW_COUNT } from "./cell-store.js";
import { findElementSpan, mainPrefix, setWorksheetChild } from "./worksheet-text.js";

export type BreakKind = "rowBreaks" | "colBreaks";

function quoted(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/** The manual breaks of the kind, ascending and each once; index 0 is never a break. */
export function readPageBreaks(sheetText: string, kind: BreakKind): number[] {
  const [start, end] = findElementSpan(sheetText, `${mainPrefix(sheetText)}${kind}`);
  if (start < 0) return [];
  const found = new Set<number>();
  for (const tag of startTags(sheetText, "brk", start, end)) {
    const text = sheetText.slice(tag.start, tag.end);
    const man = quoted(text, "man");
    const id = quoted(text, "id")?.trim();
    if (!(man === "1" || man === "true") || id === undefined || !/^\d{1,7}$/.test(id)) continue;
    const index = Number(id);
    if (index > 0) found.add(index);
  }
  return [...found].sort((a, b) => a - b);
}

/** The sheet text with exactly these breaks of the kind; an empty list removes the element. */
export function writePageBreaks(sheetText: string, kind: BreakKind, breaks: readonly number[]): string {
  const p = mainPrefix(sheetText);
  const list = [...new Set(breaks)].filter((i) => Number.isInteger(i) && i > 0).sort((a, b) => a - b);
  if (list.length === 0) return setWorksheetChild(sheetText, p, kind, "");
  // A row break runs across every column, a column break down every row.
  const max = kind === "rowBreaks" ? GRID_COL_COUNT - 1 : GRID_ROW_COUNT - 1;
  let element = `<${p}${kind} count="${list.length}" manualBreakCount="${list.length}">`;
  for (const index of list) element += `<${p}brk id="${index}" max="${max}" man="1"/>`;
  return setWorksheetChild(sheetText, p, kind, `${element}</${p}${kind}>`);
}
