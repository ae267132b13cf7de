// The drawing family: shapes, text boxes, lines and pictures put on a worksheet, the sheet's
// background, and drawings grouped, ungrouped and regrouped; each one edit that answers the new
// selection with the drawings to select. The dispatcher sends the format commands to the shape
// format handlers and the chart commands to theirs.
// Choices: a `shape` may be a preset geometry name or a gallery type name (mapped to its preset);
// a line's connector kind is the object model's (`Straight`, `Elbow`, `Curve`), straight when absent;
// bytes come as a Uint8Array or an array of byte numbers.
import {
  DrawingAnchorGeometry,
  chartBox,
  moveChartToSheet,
  moveChartToChartSheet,
  embedChartSheetChart,
  listChartSheets,
  deleteSheetFromWorkbookXml,
  renameChartSheet,
  EMU_PER_POINT,
  PictureValue,
  drawingPackageOf,
  fitTextBoxToText,
  isGeometricShapeType,
  presetGeometryOf,
  setSheetBackground,
  type ArrowheadStyle,
  type ConnectorType,
  type Shape,
  type Workbook,
  type Worksheet,
} from "@tessaline/xlsx";
import type { CommandRange, CommandResult, DrawingRef, EditorCommand, EditorSelection } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";
import { runShapeFormat } from "./shape-format.js";
import { centerOf, chartDataCommand, chartDesignCommand, chartFormatCommand, insertChartCommand } from "./chart-commands.js";

export type { DrawingRef };

/** A drawing command's answer: the cell range to select with the drawings to select. */
export interface DrawingResult extends CommandRange {
  /**
   * Empty when the edit leaves nothing to select on a worksheet, as when runMoveChart puts a chart
   * on a chart sheet.
   */
  drawings: DrawingRef[];
  /** For grouping: what to select again when the edit is undone. */
  undoDrawings?: DrawingRef[];
}

export const GROUP_NEEDS_TWO = "Select two or more shapes to group them";
export const NOTHING_TO_REGROUP = "There is no group to regroup";
export const UNGROUP_NEEDS_GROUP = "Select a group to ungroup it";

/** The command types the drawing family holds, in the order the menus list them. */
export const drawingCommandTypes: readonly string[] = Object.freeze([
  "addPicture", "chartFormat", "chartDesign", "chartData", "moveChart", "chartSheet", "insertChart", "insertShape", "insertLine", "shapeFill",
  "shapeGradientFill", "shapeOutline", "shapeShadow", "shapeEffect", "shapeSize", "groupDrawings", "ungroupDrawings", "regroupDrawings", "sheetBackground",
]);

/**
 * runDrawingCommand routes by membership in this set and the next; a type missing from both that
 * has no test of its own there ends up in runAddPicture.
 */
const SHAPE_FORMAT_TYPES = new Set(["shapeFill", "shapeGradientFill", "shapeOutline", "shapeShadow", "shapeEffect", "shapeSize"]);
const GROUPING_TYPES = new Set(["groupDrawings", "ungroupDrawings", "regroupDrawings"]);

/** A new shape's size in points; a text box's is 184,731 × 264,560 English metric units. */
export const SHAPE_SIZE_PT = 72;
/**
 * At 12,700 units to the point this is about 14.55 × 20.83 points.
 */
export const TEXT_BOX_SIZE_PT = { width: 184_731 / EMU_PER_POINT, height: 264_560 / EMU_PER_POINT };

type Point = { left: number; top: number };
type Box = Point & { width: number; height: number };

/**
 * Undefined and null both mean that the field was left out and give undefined, so callers can fall
 * back to a default position; anything else malformed throws, naming the command and the field.
 */
function point(value: unknown, field: string, type: string): Point | undefined {
  if (value === undefined || value === null) return undefined;
  const p = value as Partial<Point>;
  if (typeof p !== "object" || typeof p.left !== "number" || typeof p.top !== "number" || !Number.isFinite(p.left) || !Number.isFinite(p.top)) {
    throw new Error(`The ${type} command needs left and top numbers in its ${field} field.`);
  }
  // A fresh object with just the two numbers, so extra fields on the command's value don't travel
  // into a shape's box.
  return { left: p.left, top: p.top };
}

/**
 * Takes left and top through point(), then checks the size itself. A zero width or height is
 * allowed, which a flat or upright box needs.
 */
function box(value: unknown, type: string): Box | undefined {
  if (value === undefined || value === null) return undefined;
  // The assertion holds because the line above has already returned for undefined and null, the
  // two inputs for which point() gives undefined.
  const at = point(value, "box", type)!;
  const b = value as Partial<Box>;
  // NaN fails the negated `>= 0` tests, since comparing NaN gives false; Infinity passes them and
  // is caught by the isFinite tests.
  if (typeof b.width !== "number" || typeof b.height !== "number" || !(b.width >= 0) || !(b.height >= 0) || !Number.isFinite(b.width) || !Number.isFinite(b.height)) {
    throw new Error(`The ${type} command needs a width and height of 0 or more in its box field.`);
  }
  return { ...at, width: b.width, height: b.height };
}

/**
 * A Uint8Array is handed on as the same object, not copied; a plain array is converted into a new
 * one.
 */
function bytesOf(value: unknown, type: string): Uint8Array {
  if (value instanceof Uint8Array) return value;
  // The range check has to come before the conversion: Uint8Array.from would quietly wrap 256 to 0
  // and cut 1.5 to 1, changing the picture instead of refusing it.
  if (Array.isArray(value) && value.every((b) => Number.isInteger(b) && b >= 0 && b <= 255)) return Uint8Array.from(value as number[]);
  throw new Error(`The ${type} command needs the picture's bytes.`);
}

function worksheetAt(excel: Workbook, sheet: number): Worksheet {
  // The index is 0-based. A negative, fractional or too large one finds undefined, which becomes
  // the error below.
  const worksheet = excel.worksheets.items[sheet];
  if (!worksheet) throw new Error("That sheet doesn't exist.");
  return worksheet;
}

/**
 * Rows and columns here are 1-based, as in the selection; code that calls getCell or the anchor
 * geometry subtracts 1 first.
 */
const activeRange = (selection: EditorSelection): CommandRange => {
  const { r, c } = selection.active;
  return { sheet: selection.sheet, r1: r, c1: c, r2: r, c2: c };
};

/**
 * The object model's shape ids are strings while a DrawingRef holds a number, so ids are converted
 * here and turned back with String() wherever refs are matched to shapes.
 */
const refOf = (shape: Shape): DrawingRef => ({ id: Number(shape.id), nth: 0 });

/** The active cell's top-left corner in points, or the centre less half the size; never left of or above the sheet. */
function defaultPosition(worksheet: Worksheet, selection: EditorSelection, size: { width: number; height: number }, center: Point | undefined): Point {
  // With a 72-point square centred on left 30, top 200, left would be -6 and is held at 0, while
  // top is 164.
  if (center) return { left: Math.max(0, center.left - size.width / 2), top: Math.max(0, center.top - size.height / 2) };
  // The anchor counts columns and rows from 0: for active cell C5 (r 5, c 3) it is col 2, row 4,
  // with no offset into the cell.
  const corner = new DrawingAnchorGeometry(worksheet).pointOf({ col: selection.active.c - 1, colOff: 0, row: selection.active.r - 1, rowOff: 0 });
  return { left: corner.x, top: corner.y };
}

/** Inside one edit over the active cell, places a new drawing and selects it there. */
function placeDrawing(session: ModelOperations, selection: EditorSelection, make: (worksheet: Worksheet, excel: Workbook) => Shape): DrawingResult {
  // `make` runs inside the apply callback and gets the worksheet of the workbook passed there, so
  // creating the shape and setting its box, text fit or arrowheads all belong to one edit. The
  // shape's id is read only after `make` has returned.
  const range = activeRange(selection);
  return session.apply(range, (excel) => ({ ...range, drawings: [refOf(make(worksheetAt(excel, selection.sheet), excel))] }));
}

function presetOf(shape: string): string {
  // Gallery type names are translated; any other string passes through unchanged as a preset
  // geometry name.
  return isGeometricShapeType(shape) ? presetGeometryOf(shape) : shape;
}

export function runInsertShape(session: ModelOperations, selection: EditorSelection, command: EditorCommand): DrawingResult {
  // The shape name, box and centre are all checked before placeDrawing starts the edit, so a
  // malformed command throws with the workbook untouched.
  const kind = command.shape;
  if (typeof kind !== "string" || kind === "") throw new Error("The insertShape command needs a shape type in its shape field.");
  const given = box(command.box, "insertShape");
  const center = point(command.center, "center", "insertShape");
  // "TextBox" is singled out here and takes addTextBox, so it never reaches presetOf.
  const textBox = kind === "TextBox";
  const size = textBox ? TEXT_BOX_SIZE_PT : { width: SHAPE_SIZE_PT, height: SHAPE_SIZE_PT };
  return placeDrawing(session, selection, (worksheet, excel) => {
    const shape = textBox ? worksheet.shapes.addTextBox("") : worksheet.shapes.addGeometricShape(presetOf(kind));
    // A given box wins outright and `center` is then ignored. Otherwise a 72-point shape centred
    // on 136, 136 gets left 100, top 100, width 72 and height 72.
    shape.box = given ?? { ...defaultPosition(worksheet, selection, size, center), ...size };
    // Runs after the box is set, so the fit starts from the shape's final place. A text box given
    // an explicit box keeps that size unless the command says `fit: true`.
    if (textBox && (command.fit === true || !given)) fitTextBoxToText(drawingPackageOf(excel.model), selection.sheet, Number(shape.id));
    return shape;
  });
}

/**
 * The accepted arrowhead names; matching is exact, capitals included.
 */
const ARROWS = new Set<string>(["None", "Triangle", "Stealth", "Diamond", "Oval", "Open"]);

export function runInsertLine(session: ModelOperations, selection: EditorSelection, command: EditorCommand): DrawingResult {
  // A missing or null `line` becomes an empty record, which draws a straight line with no
  // arrowheads set. As null is replaced here, the typeof test below needs no null case.
  const line = (command.line ?? {}) as { connector?: unknown; beginArrow?: unknown; endArrow?: unknown };
  if (typeof line !== "object") throw new Error("The insertLine command needs a record in its line field.");
  const connector = (line.connector ?? "Straight") as ConnectorType;
  for (const arrow of [line.beginArrow, line.endArrow]) {
    // Undefined means that end is left alone; null counts as a value and is refused like an
    // unknown name.
    if (arrow !== undefined && !ARROWS.has(arrow as string)) throw new Error(`${String(arrow)} is not an arrowhead style.`);
  }
  const from = point(command.from, "from", "insertLine");
  const to = point(command.to, "to", "insertLine");
  const center = point(command.center, "center", "insertLine");
  return placeDrawing(session, selection, (worksheet) => {
    // Treats the default line as the diagonal of a 72-point square: centred on 136, 136 it runs
    // from 100, 100 to 172, 172.
    const reference = defaultPosition(worksheet, selection, { width: SHAPE_SIZE_PT, height: SHAPE_SIZE_PT }, center);
    // Each end falls back on its own. With only `from` given, the far end still comes from the
    // reference square, not from an offset to `from`.
    const start = from ?? reference;
    const end = to ?? { left: reference.left + SHAPE_SIZE_PT, top: reference.top + SHAPE_SIZE_PT };
    const shape = worksheet.shapes.addLine(start.left, start.top, end.left, end.top, connector);
    if (line.beginArrow !== undefined) shape.line.beginArrowheadStyle = line.beginArrow as ArrowheadStyle;
    if (line.endArrow !== undefined) shape.line.endArrowheadStyle = line.endArrow as ArrowheadStyle;
    return shape;
  });
}

export function runAddPicture(session: ModelOperations, selection: EditorSelection, command: EditorCommand): DrawingResult | CommandRange {
  const bytes = bytesOf(command.bytes, "addPicture");
  const at = point(command.at, "at", "addPicture");
  // The picture becomes the active cell's value instead of a floating drawing. `at` plays no part,
  // and the answer is a plain range because there is no drawing to select.
  if (command.inCell === true) {
    const range = activeRange(selection);
    return session.apply(range, (excel) => {
      // getCell counts from 0, hence the subtractions, and `values` takes rows of columns, so one
      // cell needs a 1 × 1 nested array.
      worksheetAt(excel, selection.sheet).getCell(range.r1 - 1, range.c1 - 1).values = [[new PictureValue(bytes)]];
      return range;
    });
  }
  return placeDrawing(session, selection, (worksheet) => {
    const shape = worksheet.shapes.addImage(bytes);
    // The zero size has no effect: without a centre, defaultPosition uses only the active cell's
    // corner.
    const place = at ?? defaultPosition(worksheet, selection, { width: 0, height: 0 }, undefined);
    // Spreading the current box keeps the width and height addImage gave the picture; only the
    // position is replaced, and a negative one is raised to 0.
    shape.box = { ...shape.box, left: Math.max(0, place.left), top: Math.max(0, place.top) };
    return shape;
  });
}

export function runSheetBackground(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandRange {
  // Missing or null bytes are a valid request here and go on as undefined; bytesOf would throw for
  // them.
  const bytes = command.bytes === undefined || command.bytes === null ? undefined : bytesOf(command.bytes, "sheetBackground");
  const range = activeRange(selection);
  return session.apply(range, (excel) => {
    setSheetBackground(excel.model, selection.sheet, bytes);
    return range;
  });
}

// Grouping

interface RegroupRecord {
  /**
   * The worksheet's name, not its index, so a record still matches after sheets are reordered but
   * not after the sheet is renamed.
   */
  sheet: string;
  ids: string[];
}

/** Per edit session, the members of the groups ungrouped there, in order of ungrouping. */
const regroupMemory = new WeakMap<ModelOperations, RegroupRecord[]>();

/**
 * Only each entry's id is checked, as grouping matches by id. An empty list passes here and is
 * refused later by the command that finds too few shapes.
 */
function drawingsOf(command: EditorCommand): DrawingRef[] {
  const list = command.drawings;
  if (!Array.isArray(list) || !list.every((d) => typeof d === "object" && d !== null && Number.isFinite((d as DrawingRef).id))) {
    throw new Error(`The ${command.type} command needs a list of drawings in its drawings field.`);
  }
  return list as DrawingRef[];
}

function selectedShapes(worksheet: Worksheet, drawings: readonly DrawingRef[]): { shapes: Shape[]; distinct: number } {
  // Repeated refs collapse to one id. `distinct` lets groupAbility notice refs without a shape:
  // ids 4, 5 and 9 with 9 gone give two shapes against three distinct ids, so Group is off. Shapes
  // come back in the sheet's order, not the selection's.
  const ids = new Set(drawings.map((d) => String(d.id)));
  return { shapes: worksheet.shapes.items.filter((shape) => ids.has(shape.id)), distinct: ids.size };
}

function regroupCandidates(session: ModelOperations, worksheet: Worksheet, drawings: readonly DrawingRef[]): Shape[] {
  const ids = new Set(drawings.map((d) => String(d.id)));
  // Searches from the newest ungrouping back, and one selected former member is enough to match.
  // The spread copies the list first because reverse() works in place and would flip the stored
  // order.
  const record = [...(regroupMemory.get(session) ?? [])].reverse().find((r) => r.sheet === worksheet.name && r.ids.some((id) => ids.has(id)));
  if (!record) return [];
  // Checks the record against the shapes now on the sheet. If 4, 5 and 6 were ungrouped and 5 was
  // deleted, selecting 4 offers 4 and 6; with fewer than two left there is nothing to regroup.
  const found = worksheet.shapes.items.filter((shape) => record.ids.includes(shape.id));
  return found.length >= 2 ? found : [];
}

export interface GroupAbility {
  group: boolean;
  regroup: boolean;
  ungroup: boolean;
}

/** Which of Group, Regroup and Ungroup the drawings allow on the sheet (0-based index). */
export function groupAbility(session: ModelOperations, sheet: number, drawings: readonly DrawingRef[]): GroupAbility {
  const worksheet = worksheetAt(session.excel, sheet);
  const { shapes, distinct } = selectedShapes(worksheet, drawings);
  return {
    group: shapes.length === distinct && shapes.length >= 2,
    regroup: regroupCandidates(session, worksheet, drawings).length > 0,
    ungroup: shapes.some((shape) => shape.type === "Group"),
  };
}

export interface GroupMenuItem {
  kind: "item";
  id: string;
  label: string;
  command: EditorCommand;
  disabled: boolean;
}

export interface GroupSubmenu {
  kind: "submenu";
  id: "drawingGroup";
  label: "Group";
  disabled: boolean;
  rows: GroupMenuItem[];
}

/** The drawing context menu's Group submenu for the drawings. */
export function groupSubmenu(session: ModelOperations, sheet: number, drawings: readonly DrawingRef[]): GroupSubmenu {
  const ability = groupAbility(session, sheet, drawings);
  // Each row's command carries its own copies of the refs and the sheet index, so it can be run
  // later as it stands, even if the caller's list has changed.
  const rows: GroupMenuItem[] = (
    [
      ["groupDrawings", "Group", ability.group],
      ["regroupDrawings", "Regroup", ability.regroup],
      ["ungroupDrawings", "Ungroup", ability.ungroup],
    ] as const
  ).map(([type, label, able]) => ({ kind: "item", id: type, label, command: { type, sheet, drawings: drawings.map((d) => ({ ...d })) }, disabled: !able }));
  return { kind: "submenu", id: "drawingGroup", label: "Group", disabled: rows.every((row) => row.disabled), rows };
}

export function runGroupDrawings(session: ModelOperations, selection: EditorSelection, command: EditorCommand): DrawingResult {
  // Commands from groupSubmenu name their sheet; others fall back to the selection's.
  const sheet = typeof command.sheet === "number" ? command.sheet : selection.sheet;
  const drawings = drawingsOf(command);
  const worksheet = worksheetAt(session.excel, sheet);
  const { r, c } = selection.active;
  const range: CommandRange = { sheet, r1: r, c1: c, r2: r, c2: c };
  // Looked up before the edit, so that a bad selection throws first. Inside the callbacks shapes
  // are found again by id in the workbook passed there.
  const { shapes } = selectedShapes(worksheet, drawings);
  if (command.type === "ungroupDrawings") {
    const groups = shapes.filter((shape) => shape.type === "Group");
    if (groups.length === 0) throw new Error(UNGROUP_NEEDS_GROUP);
    // Collected before the edit because the groups no longer exist afterwards; undo needs the
    // original selection, groups included.
    const undoDrawings = shapes.map(refOf);
    return session.apply(range, (excel) => {
      const target = worksheetAt(excel, sheet);
      // Ungrouping a mixed selection keeps its other shapes selected: group 7 holding 4 and 5,
      // selected with picture 9, answers 9, 4, 5.
      const kept = shapes.filter((shape) => shape.type !== "Group").map(refOf);
      const freed: DrawingRef[] = [];
      const memory = regroupMemory.get(session) ?? [];
      for (const group of groups) {
        const members = target.shapes.getItem(group.id).group.ungroup();
        freed.push(...members.map(refOf));
        // One record for each group, so two groups ungrouped together can be regrouped separately.
        memory.push({ sheet: target.name, ids: members.map((m) => m.id) });
      }
      regroupMemory.set(session, memory);
      return { ...range, drawings: [...kept, ...freed], undoDrawings };
    });
  }
  let members: Shape[];
  if (command.type === "groupDrawings") {
    if (!groupAbility(session, sheet, drawings).group) throw new Error(GROUP_NEEDS_TWO);
    members = shapes;
  } else {
    // Gives either an empty list or at least two shapes.
    members = regroupCandidates(session, worksheet, drawings);
  }
  // Only a regroup can fail here, since the Group branch has already made sure of two shapes.
  if (members.length < 2) throw new Error(NOTHING_TO_REGROUP);
  const undoDrawings = members.map(refOf);
  return session.apply(range, (excel) => {
    const group = worksheetAt(excel, sheet).shapes.addGroup(members.map((m) => m.id));
    return { ...range, drawings: [refOf(group)], undoDrawings };
  });
}

// Charts

export const SELECT_A_CHART = "Select a chart first";
/** The box a chart coming off a chart sheet takes on a worksheet, and the point it centres on by default, in points. */
export const EMBEDDED_CHART_SIZE = { width: 360, height: 216 };
/**
 * With the size above, a chart centred here starts at left 282, top 121.5.
 */
export const EMBED_CENTER = { left: 462, top: 229.5 };

interface ChartRef {
  sheet: number;
  id: number;
  chartSheet?: number;
}

function chartOf(command: EditorCommand): ChartRef {
  const chart = command.chart as Partial<ChartRef> | undefined;
  const onChartSheet = chart?.chartSheet !== undefined;
  // The chart's id may be missing when `chartSheet` is given, as the chart is then found by its
  // chart sheet; `sheet` must be an integer in both cases.
  if (typeof chart !== "object" || chart === null || !Number.isInteger(chart.sheet) || (!onChartSheet && !Number.isFinite(chart.id))) {
    throw new Error(`The ${command.type} command needs the chart's sheet and id in its chart field.`);
  }
  return chart as ChartRef;
}

/** The chart sheet a command's chart sits on, by its position among the chart sheets. */
function chartSheetOf(session: ModelOperations, index: number) {
  // A non-integer index is treated like one past the end, so both give the same RangeError.
  const entry = Number.isInteger(index) ? listChartSheets(session.workbook)[index] : undefined;
  if (!entry) throw new RangeError(`no chart sheet ${String(index)}`);
  return entry;
}

/**
 * Moves a chart: onto a new chart sheet (`newSheet`; a chart sheet's own chart renames its sheet),
 * or onto worksheet `to`: an embedded chart with its box unchanged (its own sheet moves nothing),
 * a chart sheet's chart at the embedded chart size centred on `center`, its chart sheet removed.
 */
export function runMoveChart(session: ModelOperations, command: EditorCommand): DrawingResult | null {
  const chart = chartOf(command);
  // Resolved before any edit starts. Afterwards `onSheet` also serves as the flag for which kind
  // of chart is being moved.
  const onSheet = chart.chartSheet === undefined ? undefined : chartSheetOf(session, chart.chartSheet);
  // `newSheet` decides the path: when it is present, `to` is not looked at.
  if (command.newSheet !== undefined) {
    const name = command.newSheet;
    if (typeof name !== "string") throw new Error("The moveChart command's newSheet is the new chart sheet's name.");
    if (!onSheet && !chartBox(worksheetAt(session.excel, chart.sheet), chart.id)) throw new Error(SELECT_A_CHART);
    const range: CommandRange = { sheet: chart.sheet, r1: 1, c1: 1, r2: 1, c2: 1 };
    return session.apply(range, (excel) => {
      if (onSheet) renameChartSheet(excel.model, onSheet.name, name.trim());
      else moveChartToChartSheet(excel.model, chart.sheet, chart.id, name);
      // The chart now sits on a chart sheet, so no worksheet drawing remains to be selected.
      return { ...range, drawings: [] };
    });
  }
  const to = command.to;
  if (typeof to !== "number" || !Number.isInteger(to) || to < 0 || to >= session.excel.worksheets.items.length) throw new RangeError(`no sheet ${String(to)}`);
  const range: CommandRange = { sheet: to, r1: 1, c1: 1, r2: 1, c2: 1 };
  if (onSheet) {
    const center = centerOf(command.center, command.type) ?? EMBED_CENTER;
    const { width, height } = EMBEDDED_CHART_SIZE;
    const box = { left: Math.max(0, center.left - width / 2), top: Math.max(0, center.top - height / 2), width, height };
    return session.apply(range, (excel) => {
      // Turns the box in points into cell anchors, which depend on column widths and row heights,
      // so it must use the target worksheet's geometry.
      const corners = new DrawingAnchorGeometry(worksheetAt(excel, to)).corners(box);
      const id = embedChartSheetChart(excel.model, onSheet, to, corners);
      return { ...range, drawings: [{ id, nth: 0 }] };
    });
  }
  // Must follow the chart sheet branch: there `chart.sheet` may equal `to` although the chart
  // still has to move. Null means no edit was made.
  if (chart.sheet === to) return null;
  const source = worksheetAt(session.excel, chart.sheet);
  if (!chartBox(source, chart.id)) throw new Error(SELECT_A_CHART);
  return session.apply(range, (excel) => {
    // The moved chart is selected by the id returned for the target sheet, which need not be the
    // one it had on its source sheet.
    const id = moveChartToSheet(worksheetAt(excel, chart.sheet), chart.id, worksheetAt(excel, to));
    return { ...range, drawings: [{ id, nth: 0 }] };
  });
}

/** The sheets the Move Chart dialog offers: the visible worksheets in order, without the chart's own. */
export function chartMoveTargets(session: ModelOperations, chart: { sheet: number; chartSheet?: number }): string[] {
  // Gives names, not indices. With A, a hidden B and C, a chart on A gets only "C", whose
  // worksheet index is 2, so a position in this list can't be passed as runMoveChart's `to`.
  return session.excel.worksheets.items.filter((ws, i) => ws.visibility === "Visible" && (chart.chartSheet !== undefined || i !== chart.sheet)).map((ws) => ws.name);
}

/** Deleting or renaming (`to`) a chart sheet by name, one undoable edit. */
export function runChartSheet(session: ModelOperations, sheet: number, command: EditorCommand): CommandResult {
  const { op, name, to } = command;
  if (typeof name !== "string" || (op !== "delete" && op !== "rename")) throw new Error("The chartSheet command takes op delete or rename and the chart sheet's name.");
  // Checked before the edit, which is what makes the cast of `to` in the callback hold.
  if (op === "rename" && typeof to !== "string") throw new Error("Renaming a chart sheet needs its new name in the to field.");
  const range: CommandRange = { sheet, r1: 1, c1: 1, r2: 1, c2: 1 };
  return session.apply(range, (excel) => {
    if (op === "delete") deleteSheetFromWorkbookXml(excel.model, name);
    else renameChartSheet(excel.model, name, to as string);
    return range;
  });
}

/** The drawing family's dispatcher. */
export function runDrawingCommand(session: ModelOperations, selection: EditorSelection, command: EditorCommand): CommandResult {
  // The tests run in order and the last line takes whatever is left without checking the type, so
  // a new drawing command needs its own test above it.
  const type = command.type;
  if (type === "insertChart") return insertChartCommand(session, selection, command);
  if (type === "chartData") return chartDataCommand(session, command);
  if (type === "chartDesign") return chartDesignCommand(session, selection, command);
  if (type === "chartFormat") return chartFormatCommand(session, selection, command);
  if (type === "moveChart") return runMoveChart(session, command);
  if (type === "chartSheet") return runChartSheet(session, selection.sheet, command);
  if (type === "insertShape") return runInsertShape(session, selection, command);
  if (type === "insertLine") return runInsertLine(session, selection, command);
  if (SHAPE_FORMAT_TYPES.has(type)) return runShapeFormat(session, selection, command);
  if (GROUPING_TYPES.has(type)) return runGroupDrawings(session, selection, command);
  if (type === "sheetBackground") return runSheetBackground(session, selection, command);
  return runAddPicture(session, selection, command);
}
