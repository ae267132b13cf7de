// One stroke of the border pen as a command record, and its handler. A stroke
// that stays in its first cell draws (or erases) the side of that cell the
// pointer started nearest; a stroke over several cells draws the outline of
// the block, or every line of it in grid mode, or erases all of its lines.
import type { Range } from "@tessaline/xlsx";
import { LAST_COL, LAST_ROW, type CellRect, type CommandRange, type EditorCommand, type EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export type PenLine = "thin" | "medium" | "thick" | "dashed" | "dotted" | "double";
export type PenMode = "outline" | "grid" | "erase";
export type CellSide = "top" | "bottom" | "left" | "right";

export const PEN_MODES: readonly PenMode[] = ["outline", "grid", "erase"];

export interface PenRecord {
  mode: string;
  color: string;
  line: PenLine;
}

type Edge = "EdgeTop" | "EdgeBottom" | "EdgeLeft" | "EdgeRight";
type Index = Edge | "InsideVertical" | "InsideHorizontal";

const EDGE_OF: Readonly<Record<CellSide, Edge>> = { top: "EdgeTop", bottom: "EdgeBottom", left: "EdgeLeft", right: "EdgeRight" };
const EDGES: readonly Edge[] = ["EdgeTop", "EdgeBottom", "EdgeLeft", "EdgeRight"];

/** The object model's line of each pen line. */
const LINES: Readonly<Record<PenLine, { style: "Continuous" | "Dash" | "Dot" | "Double"; weight?: "Thin" | "Medium" | "Thick" }>> = {
  thin: { style: "Continuous", weight: "Thin" },
  medium: { style: "Continuous", weight: "Medium" },
  thick: { style: "Continuous", weight: "Thick" },
  dashed: { style: "Dash", weight: "Thin" },
  dotted: { style: "Dot", weight: "Thin" },
  double: { style: "Double" },
};

/** The command of a finished stroke: the pen, the block from the start cell to the last one, and the start side for a one-cell stroke. */
export function penBordersCommand(pen: PenRecord, start: { r: number; c: number; side: CellSide }, last: { r: number; c: number }): EditorCommand {
  const one = start.r === last.r && start.c === last.c;
  return {
    type: "drawBorders",
    mode: pen.mode,
    color: pen.color,
    line: pen.line,
    r1: Math.min(start.r, last.r),
    c1: Math.min(start.c, last.c),
    r2: Math.max(start.r, last.r),
    c2: Math.max(start.c, last.c),
    ...(one ? { side: start.side } : {}),
  };
}

function strokeBlock(command: EditorCommand): CellRect {
  const n = (key: "r1" | "c1" | "r2" | "c2", last: number): number => {
    const value = command[key];
    if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > last) throw new Error(`The drawBorders command needs a cell number in its ${key} field.`);
    return value;
  };
  const block = { r1: n("r1", LAST_ROW), c1: n("c1", LAST_COL), r2: n("r2", LAST_ROW), c2: n("c2", LAST_COL) };
  if (block.r1 > block.r2 || block.c1 > block.c2) throw new Error("The drawBorders command needs its first cell above and left of its last.");
  return block;
}

/** The border indexes one stroke writes over its block. */
function indexesOf(mode: PenMode, block: CellRect, side: CellSide | undefined): Index[] {
  if (side !== undefined && mode !== "grid") return [EDGE_OF[side]];
  if (mode === "outline") return [...EDGES];
  const inside: Index[] = [];
  if (block.c2 > block.c1) inside.push("InsideVertical");
  if (block.r2 > block.r1) inside.push("InsideHorizontal");
  return [...EDGES, ...inside];
}

function drawLines(range: Range, indexes: readonly Index[], mode: PenMode, line: PenLine, color: string): void {
  for (const index of indexes) {
    const border = range.format.borders.getItem(index);
    if (mode === "erase") {
      border.style = "None";
      continue;
    }
    const { style, weight } = LINES[line];
    border.style = style;
    if (weight) border.weight = weight;
    border.color = color;
  }
}

/** Draws one pen stroke on the selection's sheet; answers the block it drew on. */
export function runDrawBorders(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  const mode = command.mode as PenMode;
  if (!PEN_MODES.includes(mode)) throw new Error(`"${String(command.mode)}" is not a border pen mode; use outline, grid or erase.`);
  const line = command.line as PenLine;
  if (!Object.hasOwn(LINES, line)) throw new Error(`"${String(command.line)}" is not a pen line; use thin, medium, thick, dashed, dotted or double.`);
  const color = command.color;
  if (typeof color !== "string" || !/^#[0-9a-f]{6}$/i.test(color)) throw new Error("A pen colour is a #RRGGBB text.");
  const side = command.side as CellSide | undefined;
  if (side !== undefined && !Object.hasOwn(EDGE_OF, side)) throw new Error(`"${String(side)}" is not a side of a cell; use top, bottom, left or right.`);
  const block = strokeBlock(command);
  const range: CommandRange = { sheet: selection.sheet, ...block };
  session.format(range, (r) => drawLines(r, indexesOf(mode, block, side), mode, line, color));
  return range;
}
