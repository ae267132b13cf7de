// The shape format commands: fill, gradient, outline, shadow and the glow, reflection and soft-edge
// effects written into the selected shapes of the sheet's drawing in one edit, the size command
// through the shapes' handles, and the pane's summaries of several shapes.
// Choices: `shapeSize` resizes each selected shape (a group as a whole) about its top-left corner
// and answers the same selection; a `DrawingRef` path into a group resolves to that member.
import {
  applyOutline,
  drawingPackageOf,
  editSheetDrawing,
  formatTargets,
  isLineLike,
  readShapeFormat,
  shapeColorTheme,
  sheetDrawingTree,
  writeEffectPreset,
  writeGradientFill,
  writeShapeFill,
  type GradientEdit,
  type GradientStopEdit,
  type OutlineSettings,
  type Shape,
  type ShapeColor,
  type ShapePlacement,
  type Worksheet,
} from "@tessaline/xlsx";
import type { EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import type { DrawingRef, DrawingResult } from "./drawing-commands.js";

export const SELECT_A_SHAPE = "Select a shape to format it";

/** The commands that `runShapeFormat` writes into shape properties. */
export const shapeFormatCommandTypes: readonly string[] = Object.freeze(["shapeFill", "shapeGradientFill", "shapeOutline", "shapeShadow", "shapeEffect"]);

const EFFECT_KINDS = new Set(["glow", "reflection", "softEdge"]);

function refsOf(command: EditorCommand): DrawingRef[] {
  const list = command.drawings;
  if (!Array.isArray(list) || list.length === 0) throw new Error(SELECT_A_SHAPE);
  if (!list.every((d) => typeof d === "object" && d !== null && Number.isFinite((d as DrawingRef).id))) throw new Error(SELECT_A_SHAPE);
  return list as DrawingRef[];
}

const sheetOf = (command: EditorCommand, selection: EditorSelection) => (typeof command.sheet === "number" ? command.sheet : selection.sheet);

function resultOf(command: EditorCommand, selection: EditorSelection, drawings: DrawingRef[]): DrawingResult {
  const { r, c } = selection.active;
  return { sheet: sheetOf(command, selection), r1: r, c1: c, r2: r, c2: c, drawings: drawings.map((d) => ({ ...d })) };
}

type ColorTheme = ReturnType<typeof shapeColorTheme>;

/** Applies one format command to one shape element (shape properties required); the theme colours the stops a stop edit rewrites. */
export function formatShapeElement(object: Parameters<typeof readShapeFormat>[0], command: EditorCommand, theme?: ColorTheme): void {
  switch (command.type) {
    case "shapeOutline":
      applyOutline(object, (command.set ?? {}) as OutlineSettings);
      return;
    case "shapeShadow":
      writeEffectPreset(object, "shadow", (command.preset ?? null) as string | null);
      return;
    case "shapeEffect": {
      const kind = command.kind as string;
      if (!EFFECT_KINDS.has(kind)) throw new Error(`InvalidArgument: no effect ${String(kind)}`);
      writeEffectPreset(object, kind as "glow", (command.preset ?? null) as string | null);
      return;
    }
  }
  if (isLineLike(object)) return;
  if (command.type === "shapeFill") writeShapeFill(object, (command.color ?? null) as ShapeColor | null);
  else if (command.type === "shapeGradientFill") writeGradientEdit(object, (command.edit ?? {}) as ShapeGradientEdit, theme);
}

/** The pane's gradient edit: one of a kind, an angle, a stop added or removed by index, or one stop's colour, position or transparency. */
export interface ShapeGradientEdit extends Omit<GradientEdit, "kind"> {
  /** "Linear", "Radial", "Rectangular" or "Path" (lower case too). */
  kind?: string;
  addStop?: number;
  removeStop?: number;
  stop?: number;
  color?: string;
  position?: number;
  transparency?: number;
}

const fraction = (value: unknown, name: string): number => {
  if (typeof value !== "number" || !(value >= 0 && value <= 1)) throw new Error(`InvalidArgument: a gradient stop's ${name} is from 0 to 1`);
  return value;
};

/** The stops after an index edit of the pane; a new stop sits halfway to its right neighbour (its left one for the last) in its colour. */
export function editedStops(stops: readonly GradientStopEdit[], edit: ShapeGradientEdit): GradientStopEdit[] {
  const at = edit.addStop ?? edit.removeStop ?? edit.stop!;
  if (!Number.isInteger(at) || at < 0 || at >= stops.length) throw new Error(`InvalidArgument: no gradient stop ${String(at)}`);
  const next = stops.map((stop) => ({ ...stop }));
  const chosen = next[at]!;
  if (edit.addStop !== undefined) {
    const neighbour = next[at + 1] ?? next[at - 1];
    const position = neighbour ? Math.round(((chosen.position + neighbour.position) / 2) * 1000) / 1000 : chosen.position;
    next.splice(neighbour === next[at + 1] ? at + 1 : at, 0, { ...chosen, position });
  } else if (edit.removeStop !== undefined) next.splice(at, 1);
  else if (edit.color !== undefined) chosen.color = edit.color;
  else if (edit.position !== undefined) chosen.position = fraction(edit.position, "position");
  else if (edit.transparency !== undefined) chosen.transparency = fraction(edit.transparency, "transparency");
  return next;
}

/** Applies a pane or engine gradient edit; the stop edits start from the shape's gradient (made first when it has none). */
function writeGradientEdit(object: Parameters<typeof readShapeFormat>[0], edit: ShapeGradientEdit, theme: ColorTheme | undefined): void {
  const { addStop, removeStop, stop, color, position, transparency, kind, ...rest } = edit;
  const engine: GradientEdit = { ...rest };
  if (kind !== undefined) engine.kind = (typeof kind === "string" ? kind.toLowerCase() : kind) as GradientEdit["kind"];
  if (addStop === undefined && removeStop === undefined && stop === undefined) return writeGradientFill(object, engine);
  writeGradientFill(object, {});
  // The stops are written again as they look, so a theme colour's tint or shade is kept.
  const current = (readShapeFormat(object, theme).gradient as { stops: GradientStopEdit[] } | undefined)?.stops ?? [];
  writeGradientFill(object, { ...engine, stops: editedStops(current, { addStop, removeStop, stop, color, position, transparency }) });
}

/** Runs a shape format command over the command's drawings in one edit. */
export function runShapeFormat(session: ModelOperations, selection: EditorSelection, command: EditorCommand): DrawingResult {
  if (command.type === "shapeSize") return runShapeSize(session, selection, command);
  const drawings = refsOf(command);
  const sheet = sheetOf(command, selection);
  const pkg = drawingPackageOf(session.workbook);
  if (!sheetDrawingTree(pkg, sheet)) throw new Error(SELECT_A_SHAPE);
  const result = resultOf(command, selection, drawings);
  const theme = command.type === "shapeGradientFill" ? shapeColorTheme(themeTextOf(session)) : undefined;
  return session.apply(result, (excel) => {
    editSheetDrawing(drawingPackageOf(excel.model), sheet, (root) => {
      const objects = formatTargets(root, drawings);
      // Drawings named by a selection that has since gone format nothing: say so.
      if (objects.length === 0) throw new Error(SELECT_A_SHAPE);
      for (const object of objects) formatShapeElement(object, command, theme);
    });
    return result;
  });
}

/**
 * The pane's format state: the keys on which every targeted shape agrees; nothing without a drawing or drawings.
 * With `resolved`, colours come as "#RRGGBB" through the workbook's theme.
 */
export function shapeFormatState(session: ModelOperations, sheet: number, drawings: readonly DrawingRef[], resolved = false): Record<string, unknown> | undefined {
  const root = sheetDrawingTree(drawingPackageOf(session.workbook), sheet);
  if (!root || drawings.length === 0) return undefined;
  const theme = resolved ? shapeColorTheme(themeTextOf(session)) : undefined;
  return agreed(formatTargets(root, drawings).map((object) => readShapeFormat(object, theme)));
}

function themeTextOf(session: ModelOperations): string | undefined {
  const book = session.excel.model;
  const part = book.relatedPart("/theme");
  return part && book.pkg.has(part) ? book.partText(part) : undefined;
}

function agreed(records: ReadonlyArray<Record<string, unknown>>): Record<string, unknown> {
  if (records.length === 0) return {};
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(records[0]!)) {
    const text = JSON.stringify(value);
    if (records.every((r) => key in r && JSON.stringify(r[key]) === text)) out[key] = value;
  }
  return out;
}

/** The shape a reference names: the top-level drawing, followed into groups by its path. */
function shapeAt(worksheet: Worksheet, ref: DrawingRef): Shape | undefined {
  let shape: Shape | undefined = worksheet.shapes.items.find((s) => s.id === String(ref.id));
  for (const index of ref.path ?? []) shape = shape?.type === "Group" ? shape.group.shapes.items[index] : undefined;
  return shape;
}

export interface ShapeSizeSettings {
  width?: number;
  height?: number;
  rotation?: number;
  lockAspectRatio?: boolean;
  placement?: ShapePlacement;
}

/** The largest width or height a shape takes, in points (22 inches). */
const MAX_SHAPE_SIZE_PT = 1584;

function checkedSize(value: unknown, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > MAX_SHAPE_SIZE_PT) {
    throw new Error(`InvalidArgument: ${name} must be a number of points from 0 to ${MAX_SHAPE_SIZE_PT}`);
  }
  return value;
}

/** Width, then height (the height wins with the aspect locked), then rotation within one turn; the position stays. */
export function resizeShape(shape: Shape, set: ShapeSizeSettings): void {
  const width = checkedSize(set.width, "width");
  const height = checkedSize(set.height, "height");
  if (set.rotation !== undefined && (typeof set.rotation !== "number" || !Number.isFinite(set.rotation))) throw new Error("InvalidArgument: rotation must be a number of degrees");
  const box = shape.box;
  const aspect = box.width > 0 && box.height > 0 ? box.width / box.height : 0;
  const locked = shape.lockAspectRatio && aspect !== 0;
  let { width: w, height: h } = box;
  if (width !== undefined) {
    w = width;
    if (locked) h = width / aspect;
  }
  if (height !== undefined) {
    h = height;
    if (locked) w = height * aspect;
  }
  if (w !== box.width || h !== box.height) shape.box = { left: box.left, top: box.top, width: w, height: h };
  if (set.rotation !== undefined) shape.rotation = ((set.rotation % 360) + 360) % 360;
}

/** `shapeSize`: the aspect lock first (so a new lock applies to this resize), then the size, then the placement of top-level shapes. */
export function runShapeSize(session: ModelOperations, selection: EditorSelection, command: EditorCommand): DrawingResult {
  const drawings = refsOf(command);
  const set = (command.set ?? {}) as ShapeSizeSettings;
  const sheet = sheetOf(command, selection);
  const result = resultOf(command, selection, drawings);
  return session.apply(result, (excel) => {
    const worksheet = excel.worksheets.items[sheet];
    if (!worksheet) throw new Error("That sheet doesn't exist.");
    const shapes = drawings.map((ref) => shapeAt(worksheet, ref)).filter((s): s is Shape => s !== undefined);
    if (shapes.length === 0) throw new Error(SELECT_A_SHAPE);
    for (const shape of shapes) {
      if (set.lockAspectRatio !== undefined) shape.lockAspectRatio = set.lockAspectRatio;
      resizeShape(shape, set);
      if (set.placement !== undefined && shape.level === 0) shape.placement = set.placement;
    }
    return result;
  });
}

/** The pane's size state: height, width and rotation to two decimals, aspect lock and (for top-level shapes) placement, where all agree. */
export function shapeSizeState(session: ModelOperations, sheet: number, drawings: readonly DrawingRef[]): Record<string, unknown> | undefined {
  const worksheet = session.excel.worksheets.items[sheet];
  const shapes = worksheet ? drawings.map((ref) => shapeAt(worksheet, ref)).filter((s): s is Shape => s !== undefined) : [];
  if (shapes.length === 0) return undefined;
  const round = (v: number) => Math.round(v * 100) / 100;
  return agreed(
    shapes.map((shape) => {
      const { width, height } = shape.box;
      const record: Record<string, unknown> = { height: round(height), width: round(width), rotation: round(shape.rotation), lockAspectRatio: shape.lockAspectRatio };
      if (shape.level === 0) record.placement = shape.placement;
      return record;
    }),
  );
}

/** A gradient as the pane shows it: its kind by name, its angle and every stop's colour and transparency. */
export interface GradientSpec {
  kind: "Linear" | "Radial" | "Rectangular" | "Path";
  angle: number;
  stops: { position: number; color: string; transparency: number }[];
}

/** What the pane reads of the selected shapes; an absent member is mixed. */
export interface ShapeStyleSummary {
  fill?: string | null;
  gradient?: GradientSpec;
  line?: string | null;
  weight?: number;
  dash?: string;
  shadow?: string | null;
  reflection?: string | null;
  glow?: string | null;
  softEdge?: string | null;
}

export interface ShapeSizeSummary {
  height?: number;
  width?: number;
  rotation?: number;
  lockAspectRatio?: boolean;
  placement?: ShapePlacement;
}

/** The controller's `shape`: the summaries (absent when nothing can be formatted) and the selected drawings. */
export interface ShapeSelection {
  style?: ShapeStyleSummary;
  size?: ShapeSizeSummary;
  targets: DrawingRef[];
}

const GRADIENT_KINDS: Readonly<Record<string, GradientSpec["kind"]>> = { linear: "Linear", radial: "Radial", rectangular: "Rectangular", path: "Path" };
const EFFECT_KEYS = ["shadow", "reflection", "glow", "softEdge"] as const;

function styleSummary(state: Record<string, unknown>): ShapeStyleSummary {
  const style: ShapeStyleSummary = {};
  if ("fill" in state) style.fill = state.fill as string | null;
  if ("line" in state) style.line = state.line as string | null;
  if (typeof state.weight === "number") style.weight = state.weight;
  if (typeof state.dash === "string") style.dash = state.dash;
  for (const key of EFFECT_KEYS) if (key in state) style[key] = (state[key] ?? null) as string | null;
  // The reader leaves an effect out when the shape has none; only a disagreement is mixed.
  const gradient = state.gradient as { kind: string; angle: number; stops: { position: number; color: string; transparency?: number }[] } | undefined;
  if (gradient) {
    style.gradient = {
      kind: GRADIENT_KINDS[gradient.kind] ?? "Path",
      angle: gradient.angle,
      stops: gradient.stops.map((stop) => ({ position: stop.position, color: stop.color, transparency: stop.transparency ?? 0 })),
    };
  }
  return style;
}

/** The pane's record of the selected drawings on a sheet; colours resolved through the theme. */
export function shapeSelectionState(session: ModelOperations, sheet: number, targets: readonly DrawingRef[]): ShapeSelection | null {
  if (targets.length === 0) return null;
  const root = sheetDrawingTree(drawingPackageOf(session.workbook), sheet);
  const objects = root ? formatTargets(root, targets) : [];
  const out: ShapeSelection = { targets: targets.map((ref) => ({ ...ref, ...(ref.path ? { path: [...ref.path] } : {}) })) };
  if (objects.length > 0) {
    const state = shapeFormatState(session, sheet, targets, true) ?? {};
    // An effect none of the shapes has is "none", not mixed: fill in null where each record lacks it.
    const records = objects.map((object) => readShapeFormat(object));
    for (const key of EFFECT_KEYS) if (!(key in state) && records.every((r) => !(key in r))) state[key] = null;
    out.style = styleSummary(state);
  }
  const size = shapeSizeState(session, sheet, targets);
  if (size) out.size = size as ShapeSizeSummary;
  return out;
}
