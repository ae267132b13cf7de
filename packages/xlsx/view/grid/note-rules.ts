// Moving and resizing a shown note's box: which of its eight handles (or the
// box itself) a point grabs, the box a drag gives, and the placement a finished
// box becomes: its anchor (the cells and offsets of two corners) and its frame
// in points from the cell area's corner.
// A handle grabs within 4 screen pixels of its centre; a side never comes closer than 8 px to
// the one across.
import { clampedIndexAt, type Box, type SheetGrid } from "../model/sheet-grid.js";

export const NOTE_MIN_SIDE = 8;
const HANDLE_REACH = 4;
const PT_PER_PX = 0.75;

/** 0 to 7 from the top-left corner clockwise, with the centre of each. */
const HANDLES: ReadonlyArray<[number, number]> = [
  [0, 0],
  [0.5, 0],
  [1, 0],
  [1, 0.5],
  [1, 1],
  [0.5, 1],
  [0, 1],
  [0, 0.5],
];

export type NoteGrip = number | "move";

/** The handle under a sheet point, else "move" inside the box, else nothing. */
export function noteGripAt(box: Box, x: number, y: number, zoom: number): NoteGrip | undefined {
  const reach = HANDLE_REACH / zoom;
  for (let k = 0; k < HANDLES.length; k++) {
    const [fx, fy] = HANDLES[k]!;
    if (Math.abs(box.x + box.w * fx - x) <= reach && Math.abs(box.y + box.h * fy - y) <= reach) return k;
  }
  return x >= box.x && x <= box.x + box.w && y >= box.y && y <= box.y + box.h ? "move" : undefined;
}

/** The box after dragging a grip by (dx, dy) sheet pixels. */
export function dragNoteBox(box: Box, grip: NoteGrip, dx: number, dy: number): Box {
  if (grip === "move") return { ...box, x: box.x + dx, y: box.y + dy };
  let left = box.x;
  let top = box.y;
  let right = box.x + box.w;
  let bottom = box.y + box.h;
  if (grip === 0 || grip === 6 || grip === 7) left = Math.min(left + dx, right - NOTE_MIN_SIDE);
  if (grip === 2 || grip === 3 || grip === 4) right = Math.max(right + dx, left + NOTE_MIN_SIDE);
  if (grip === 0 || grip === 1 || grip === 2) top = Math.min(top + dy, bottom - NOTE_MIN_SIDE);
  if (grip === 4 || grip === 5 || grip === 6) bottom = Math.max(bottom + dy, top + NOTE_MIN_SIDE);
  return { x: left, y: top, w: right - left, h: bottom - top };
}

const points = (px: number) => Math.round(px * PT_PER_PX * 100) / 100;

/** Where a finished box puts the note: its anchor and its frame in points. */
export function noteFrame(grid: SheetGrid, box: Box): { anchor: number[]; frame: { left: number; top: number; width: number; height: number } } {
  const left = Math.max(box.x, grid.originX);
  const top = Math.max(box.y, grid.originY);
  const corner = (x: number, y: number) => {
    const c = clampedIndexAt(grid.colX, grid.maxCol, x);
    const r = clampedIndexAt(grid.rowY, grid.maxRow, y);
    return [c - 1, Math.round(x - (grid.colX[c] ?? 0)), r - 1, Math.round(y - (grid.rowY[r] ?? 0))];
  };
  return {
    anchor: [...corner(left, top), ...corner(left + box.w, top + box.h)],
    frame: { left: points(left - grid.originX), top: points(top - grid.originY), width: points(box.w), height: points(box.h) },
  };
}
