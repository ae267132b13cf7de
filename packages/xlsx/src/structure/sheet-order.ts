// Deleting and moving sheets: references to a deleted sheet and 3-D spans
// across a changed tab order, and the order of the workbook part's sheets.
import type { ReferenceRewriter } from "../formula/index.js";
import { setTagAttribute, startTags } from "../package/markup.js";
import { definedNameElements, dropEmptyDefinedNames } from "./workbook-part.js";
import { maxOf, minOf } from "../package/spread-free.js";

/** Where each old sheet index goes after the sheet at `from` moved to `to`. */
export function movedSheetIndex(from: number, to: number): (old: number) => number {
  return (i) => {
    if (i === from) return to;
    if (from < to && i > from && i <= to) return i - 1;
    if (to < from && i >= to && i < from) return i + 1;
    return i;
  };
}

/** Where each old sheet index goes after the sheet at `gone` was deleted; nothing for that sheet. */
export function deletedSheetIndex(gone: number): (old: number) => number | undefined {
  return (i) => (i === gone ? undefined : i > gone ? i - 1 : i);
}

/**
 * The reference callback of a sheet deletion or move. `name` is the deleted
 * or moved sheet; it counts as deleted when the new order lacks it.
 */
export function sheetOrderRewriter(oldOrder: readonly string[], newOrder: readonly string[], name: string): ReferenceRewriter {
  const upper = (s: string) => s.toUpperCase();
  const oldIndex = new Map(oldOrder.map((s, i) => [upper(s), i]));
  const newIndex = new Map(newOrder.map((s, i) => [upper(s), i]));
  const named = upper(name);
  const deleted = !newIndex.has(named);
  return (box) => {
    const sheet = box.sheet;
    if (sheet === null || sheet.startsWith("[")) return undefined;
    const colon = sheet.indexOf(":");
    if (colon < 0) return deleted && upper(sheet) === named ? null : undefined;
    const first = upper(sheet.slice(0, colon));
    const last = upper(sheet.slice(colon + 1));
    const a = oldIndex.get(first);
    const b = oldIndex.get(last);
    if (a === undefined || b === undefined) return undefined;
    const na = newIndex.get(first);
    const nb = newIndex.get(last);
    if (na !== undefined && nb !== undefined && (na <= nb) === (a <= b)) return undefined;
    const positions: number[] = [];
    for (let i = Math.min(a, b); i <= Math.max(a, b); i++) {
      const covered = upper(oldOrder[i]!);
      if (covered === named) continue;
      const p = newIndex.get(covered);
      if (p !== undefined) positions.push(p);
    }
    if (positions.length === 0) return null;
    const lo = newOrder[minOf(positions)]!;
    const hi = newOrder[maxOf(positions)]!;
    return { ...box, sheet: lo === hi ? lo : `${lo}:${hi}` };
  };
}

/** Renumbers sheet-level defined names; a name whose sheet has no new position is removed. */
export function renumberLocalSheetIds(workbookXml: string, positions: ReadonlyMap<number, number> | ((old: number) => number | undefined)): string {
  const lookup = typeof positions === "function" ? positions : (old: number) => positions.get(old);
  let out = "";
  let last = 0;
  let removed = false;
  for (const el of definedNameElements(workbookXml)) {
    if (el.localSheetId === undefined) continue;
    const next = lookup(el.localSheetId);
    if (next === el.localSheetId) continue;
    out += workbookXml.slice(last, el.start);
    if (next === undefined) removed = true;
    else {
      const tag = setTagAttribute(`<${el.qualified}${el.attributes}>`, "localSheetId", String(next));
      out += tag + workbookXml.slice(el.start + el.qualified.length + el.attributes.length + 2, el.end);
    }
    last = el.end;
  }
  if (last === 0) return workbookXml;
  out += workbookXml.slice(last);
  return removed ? dropEmptyDefinedNames(out) : out;
}

/** Moves one `sheet` element to another position, keeping the text between elements in place; sheet-level names follow. */
export function moveSheetInWorkbookXml(workbookXml: string, from: number, to: number): string {
  const tags = [...startTags(workbookXml, "sheet")].map((tag) => {
    if (tag.selfClosing) return { start: tag.start, end: tag.end };
    const close = workbookXml.indexOf(">", workbookXml.indexOf("</", tag.end));
    return { start: tag.start, end: close < 0 ? tag.end : close + 1 };
  });
  const n = tags.length;
  if (from === to || from < 0 || to < 0 || from >= n || to >= n) return workbookXml;
  const texts = tags.map((t) => workbookXml.slice(t.start, t.end));
  const order = texts.map((_t, i) => i);
  const [moved] = order.splice(from, 1);
  order.splice(to, 0, moved!);
  let out = "";
  let last = 0;
  tags.forEach((t, i) => {
    out += workbookXml.slice(last, t.start) + texts[order[i]!]!;
    last = t.end;
  });
  out += workbookXml.slice(last);
  const newPosition = new Map(order.map((old, position) => [old, position]));
  return renumberLocalSheetIds(out, newPosition);
}
