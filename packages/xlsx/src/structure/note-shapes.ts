// Legacy note shapes of a sheet's VML drawing under a row or column shift.
import type { IndexMap } from "../formula/index.js";
import { elementText, findElements, replaceElements } from "./part-text.js";
import type { ShiftAxis } from "./drawing-anchors.js";

/** Moves each note's cell and anchor box; a note whose cell was deleted goes with it. */
export function shiftNoteShapes(vmlXml: string, axis: ShiftAxis, map: IndexMap): string {
  return replaceElements(vmlXml, "shape", (shape) => {
    if (shape.selfClosing || !/ObjectType\s*=\s*["']Note["']/.test(shape.inner)) return undefined;
    const cell = findElements(shape.inner, axis === "rows" ? "Row" : "Column")[0];
    if (!cell || cell.selfClosing || !/^\s*\d+\s*$/.test(cell.inner)) return undefined;
    const index = Number(cell.inner);
    const moved = map(index);
    if (moved.cut) return "";
    const edits: Array<{ start: number; end: number; text: string }> = [];
    if (moved.p !== index) edits.push({ start: cell.start, end: cell.end, text: elementText(cell, String(moved.p)) });
    const anchor = findElements(shape.inner, "Anchor")[0];
    if (anchor && !anchor.selfClosing) {
      const items = anchor.inner.split(",").map((s) => s.trim());
      if (items.length === 8 && items.every((s) => s !== "" && Number.isFinite(Number(s)))) {
        const numbers = items.map(Number);
        let changed = false;
        for (const i of axis === "rows" ? [2, 6] : [0, 4]) {
          const m = map(numbers[i]!);
          if (m.p !== numbers[i]) changed = true;
          numbers[i] = m.p;
          if (m.cut && numbers[i + 1] !== 0) {
            numbers[i + 1] = 0;
            changed = true;
          }
        }
        if (changed) edits.push({ start: anchor.start, end: anchor.end, text: elementText(anchor, numbers.join(", ")) });
      }
    }
    if (edits.length === 0) return undefined;
    edits.sort((a, b) => a.start - b.start);
    let inner = "";
    let last = 0;
    for (const e of edits) {
      inner += shape.inner.slice(last, e.start) + e.text;
      last = e.end;
    }
    return elementText(shape, inner + shape.inner.slice(last));
  });
}
