// The frozen pane of a worksheet's first sheet view: read from its first
// `pane`, written as a frozen pane with its selection at the head of the view.
import { columnLetters } from "../formula/index.js";
import { startTags } from "../package/markup.js";
import { ensureSheetView } from "./sheet-properties.js";
import { findElementSpan, mainPrefix } from "./worksheet-text.js";

export interface FrozenPane {
  rows: number;
  cols: number;
}

function quoted(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
}

/** A split count with its fraction cut off; missing or unreadable is 0. */
function count(value: string | undefined): number {
  const n = value === undefined ? NaN : Number(value);
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

/** The frozen rows and columns of the first view, or nothing when its first pane is not frozen. */
export function readFrozenPane(sheetText: string): FrozenPane | undefined {
  const [start, end] = findElementSpan(sheetText, `${mainPrefix(sheetText)}sheetView`);
  if (start < 0) return undefined;
  const first = startTags(sheetText, "pane", start, end).next();
  if (first.done) return undefined;
  const tag = sheetText.slice(first.value.start, first.value.end);
  const state = quoted(tag, "state");
  if (state !== "frozen" && state !== "frozenSplit") return undefined;
  return { rows: count(quoted(tag, "ySplit")), cols: count(quoted(tag, "xSplit")) };
}

/** The sheet text with the first view frozen at these counts; both 0 leaves it without a pane. */
export function writeFrozenPane(sheetText: string, rows: number, cols: number): string {
  const { text, span, prefix: p } = ensureSheetView(sheetText);
  const [start, end] = span;
  let view = text.slice(start, end);
  if (view.endsWith("/>")) view = `${view.slice(0, -2).trimEnd()}></${p}sheetView>`;
  const openEnd = view.indexOf(">") + 1;
  const startTag = view.slice(0, openEnd);
  let inner = view.slice(openEnd);
  for (const name of ["pane", "selection"]) {
    const kept: string[] = [];
    let at = 0;
    for (const tag of startTags(inner, name)) {
      if (!tag.selfClosing || !inner.startsWith(`<${p}${name}`, tag.start)) continue;
      kept.push(inner.slice(at, tag.start));
      at = tag.end;
    }
    kept.push(inner.slice(at));
    inner = kept.join("");
  }
  if (rows > 0 || cols > 0) {
    const pane = rows > 0 && cols > 0 ? "bottomRight" : rows > 0 ? "bottomLeft" : "topRight";
    const x = cols > 0 ? ` xSplit="${cols}"` : "";
    const y = rows > 0 ? ` ySplit="${rows}"` : "";
    inner = `<${p}pane${x}${y} topLeftCell="${columnLetters(cols)}${rows + 1}" activePane="${pane}" state="frozen"/><${p}selection pane="${pane}"/>${inner}`;
  }
  return text.slice(0, start) + startTag + inner + text.slice(end);
}
