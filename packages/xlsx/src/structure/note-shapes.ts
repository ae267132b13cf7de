// Legacy note shapes of a sheet's VML drawing under a row or column shift,
// and moved cell by cell when a sort moves their cells.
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
    return elementText(shape, withEdits(shape.inner, edits));
  });
}

function withEdits(inner: string, edits: Array<{ start: number; end: number; text: string }>): string {
  edits.sort((a, b) => a.start - b.start);
  let out = "";
  let last = 0;
  for (const e of edits) {
    out += inner.slice(last, e.start) + e.text;
    last = e.end;
  }
  return out + inner.slice(last);
}

/**
 * Each note whose cell the mapper moves takes the new row and column; its
 * anchor box moves by the same distance when it holds exactly eight numbers.
 * A shape without both cell numbers is left alone.
 */
export function moveNoteAnchors(vmlXml: string, move: (row: number, col: number) => { row: number; col: number } | undefined): string {
  return replaceElements(vmlXml, "shape", (shape) => {
    if (shape.selfClosing || !/ObjectType\s*=\s*["']Note["']/.test(shape.inner)) return undefined;
    const rowElement = findElements(shape.inner, "Row")[0];
    const colElement = findElements(shape.inner, "Column")[0];
    if (!rowElement || !colElement || rowElement.selfClosing || colElement.selfClosing) return undefined;
    if (!/^\s*\d+\s*$/.test(rowElement.inner) || !/^\s*\d+\s*$/.test(colElement.inner)) return undefined;
    const row = Number(rowElement.inner);
    const col = Number(colElement.inner);
    const to = move(row, col);
    if (!to || (to.row === row && to.col === col)) return undefined;
    const edits = [
      { start: rowElement.start, end: rowElement.end, text: elementText(rowElement, String(to.row)) },
      { start: colElement.start, end: colElement.end, text: elementText(colElement, String(to.col)) },
    ];
    const anchor = findElements(shape.inner, "Anchor")[0];
    if (anchor && !anchor.selfClosing) {
      const items = anchor.inner.split(",").map((s) => s.trim());
      if (items.length === 8 && items.every((s) => s !== "" && Number.isFinite(Number(s)))) {
        const numbers = items.map(Number);
        numbers[0]! += to.col - col;
        numbers[4]! += to.col - col;
        numbers[2]! += to.row - row;
        numbers[6]! += to.row - row;
        edits.push({ start: anchor.start, end: anchor.end, text: elementText(anchor, numbers.join(", ")) });
      }
    }
    return elementText(shape, withEdits(shape.inner, edits));
  });
}
