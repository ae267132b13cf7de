// The cell report of the format state: what the toolbar shows of the caret's cell, its
// row and its table, read at the cell's owner, every member with its default.
import { isOn } from "@tessaline/ooxml";
import {
  WordNames as W, cellAtGrid, gridColumnWidthsPt, nestedTableAt, readCellBorderSides, readCellMargins, readTableLook, rowGridCells, tableRows,
  type CellMargins, type DocumentSession, type ReadBorder, type TableLook, type TextTarget, type XElement,
} from "@tessaline/docx";
import { TWIPS_PER_POINT } from "../layout/units.js";

/**
 * `tableWidth` gives the first two kinds only with a finite number above zero, so a consumer need
 * not handle a width of 0.
 */
export type TableWidth = { kind: "pt"; pt: number } | { kind: "pct"; pct: number } | { kind: "auto" };

/**
 * Each axis holds either an alignment or an offset in points, never both: `floatingPosition`
 * writes the offset only when no accepted alignment is given.
 */
export interface FloatingPosition {
  xAlign?: "left" | "center" | "right";
  xPt?: number;
  horizontalAnchor: "page" | "margin" | "text";
  yAlign?: "top" | "center" | "bottom";
  yPt?: number;
  verticalAnchor: "page" | "margin" | "text";
  distancePt: { top: number; bottom: number; left: number; right: number };
  allowOverlap: boolean;
}

/**
 * Holds what the table's own `w:tblPr` says. The style is reported by id only, and its borders or
 * margins are not merged in here.
 */
export interface TableSettings {
  styleId?: string;
  alignment: "left" | "center" | "right";
  width: TableWidth;
  layout: "autofit" | "fixed";
  wrap: "around" | "none";
  position?: FloatingPosition;
  /**
   * False marks a side written as having no line; a side that is not written has no entry.
   */
  borders: Record<string, ReadBorder | false>;
  indentPt?: number;
  defaultCellMarginsPt: CellMargins;
  look: TableLook;
}

/**
 * The row members come from the row where the cell's owner stands, which for a vertically merged
 * cell can be above the row of the caret.
 */
export interface CellState {
  table: TableSettings;
  shading?: string;
  verticalAlignment: "top" | "center" | "bottom";
  borders: Record<string, ReadBorder | false>;
  marginsPt: CellMargins;
  textDirection: "horizontal" | "bottomToTop";
  merged: boolean;
  /**
   * The owner's grid column as `rowGridCells` counts it, not the column the target asked for.
   */
  col: number;
  columnWidthPt?: number;
  rowHeightPt?: number;
  rowHeightRule: "exact" | "atLeast";
  cantSplit: boolean;
  repeatHeader: boolean;
}

const CELL_SIDES = ["top", "bottom", "left", "right", "diagonalDown", "diagonalUp"];
const TABLE_SIDES = ["top", "bottom", "left", "right", "insideHorizontal", "insideVertical"];

const val = (element: XElement | null | undefined, name = W.val) => element?.attribute(name)?.value;
/**
 * `Number("")` is 0, so blank text is turned away first; otherwise an empty attribute would read
 * as a real zero. Text such as "wide" gives NaN and also ends as undefined. The percentage branch
 * of `tableWidth` uses it as a plain number reader too.
 */
const twips = (value: string | undefined) => {
  const n = Number(value);
  return value !== undefined && value.trim() !== "" && Number.isFinite(n) ? n : undefined;
};
/**
 * A missing value is looked up as the empty string, which none of the lists used here contains, so
 * it gives undefined and the caller's default applies.
 */
const pick = <T extends string>(value: string | undefined, allowed: readonly T[]): T | undefined => (allowed as readonly string[]).includes(value ?? "") ? (value as T) : undefined;

/** The table width `w:tblW` gives: points for a positive "dxa", per cent for a positive "pct", else automatic. */
export function tableWidth(tblW: XElement | null | undefined): TableWidth {
  const text = val(tblW, W._w) ?? "";
  const type = val(tblW, W.type);
  if (type === "dxa") {
    const w = twips(text);
    // A width of 0 or less falls through to the automatic result at the end.
    if (w !== undefined && w > 0) return { kind: "pt", pt: w / TWIPS_PER_POINT };
  }
  if (type === "pct") {
    // "50%" is cut to 50 and taken as it is, while "2500" is divided by 50 and also gives 50.
    // Unreadable text becomes NaN in the second form and undefined in the first, hence both tests
    // on the next line.
    const pct = text.endsWith("%") ? twips(text.slice(0, -1)) : (twips(text) ?? Number.NaN) / 50;
    if (pct !== undefined && Number.isFinite(pct) && pct > 0) return { kind: "pct", pct };
  }
  return { kind: "auto" };
}

/**
 * Everything but "page" and "margin" counts as "text", the attribute being absent or "column"
 * included.
 */
const anchorOf = (value: string | undefined) => pick(value, ["page", "margin"] as const) ?? "text";
const fromText = (tblpPr: XElement, name: string) => (twips(val(tblpPr, W.namespace.getName(name))) ?? 0) / TWIPS_PER_POINT;

/** Where a floating table stands, from its `w:tblpPr`. */
export function floatingPosition(tblpPr: XElement, tblPr: XElement | null | undefined): FloatingPosition {
  const attr = (name: string) => val(tblpPr, W.namespace.getName(name));
  const xAlign = pick(attr("tblpXSpec"), ["left", "center", "right"] as const);
  const yAlign = pick(attr("tblpYSpec"), ["top", "center", "bottom"] as const);
  // Alignment and offset are spread in as alternatives, so the unused member is absent from the
  // object. An offset that is missing or unreadable counts as 0.
  return {
    ...(xAlign ? { xAlign } : { xPt: (twips(attr("tblpX")) ?? 0) / TWIPS_PER_POINT }),
    horizontalAnchor: anchorOf(attr("horzAnchor")),
    ...(yAlign ? { yAlign } : { yPt: (twips(attr("tblpY")) ?? 0) / TWIPS_PER_POINT }),
    verticalAnchor: anchorOf(attr("vertAnchor")),
    distancePt: { top: fromText(tblpPr, "topFromText"), bottom: fromText(tblpPr, "bottomFromText"), left: fromText(tblpPr, "leftFromText"), right: fromText(tblpPr, "rightFromText") },
    allowOverlap: val(tblPr?.element(W.tblOverlap)) !== "never",
  };
}

/** The table settings of the report, from the table's `w:tblPr`. */
export function tableProperties(table: XElement): TableSettings {
  const tblPr = table.element(W.tblPr);
  const jc = val(tblPr?.element(W.jc));
  // The mere presence of `w:tblpPr` decides both `wrap` and `position`, so a position exists
  // exactly when the wrap is "around".
  const tblpPr = tblPr?.element(W.tblpPr);
  const styleId = val(tblPr?.element(W.tblStyle));
  // Kept apart from undefined on purpose of the test below: an indent of 0 is reported as 0, and
  // only a missing or unreadable one is left out.
  const indent = twips(val(tblPr?.element(W.tblInd), W._w));
  return {
    ...(styleId ? { styleId } : {}),
    alignment: pick(jc === "start" ? "left" : jc === "end" ? "right" : jc, ["left", "center", "right"] as const) ?? "left",
    width: tableWidth(tblPr?.element(W.tblW)),
    layout: pick(val(tblPr?.element(W.tblLayout), W.type), ["autofit", "fixed"] as const) ?? "autofit",
    wrap: tblpPr ? "around" : "none",
    ...(tblpPr ? { position: floatingPosition(tblpPr, tblPr) } : {}),
    borders: readCellBorderSides(tblPr?.element(W.tblBorders), TABLE_SIDES),
    ...(indent !== undefined ? { indentPt: indent / TWIPS_PER_POINT } : {}),
    defaultCellMarginsPt: readCellMargins(tblPr?.element(W.tblCellMar)),
    look: readTableLook(tblPr),
  };
}

/** The report of the caret's cell, or nothing when the target is no cell or its table or owner is not there. */
export function cellReport(session: DocumentSession, target: TextTarget): CellState | undefined {
  if (target.kind !== "table-cell") return undefined;
  const block = session.blockElements(target.story)[target.bodyIndex];
  const table = block?.name === W.tbl ? nestedTableAt(block, target.path) : null;
  // The owner can stand in another row than the target: for a cell continuing a vertical merge it
  // is the cell that opened the merge.
  const owner = table ? cellAtGrid(table, target.row, target.col) : null;
  if (!table || !owner) return undefined;
  const rows = tableRows(table);
  // The row is searched by element identity instead of taken from `target.row`, so that height and
  // row flags belong to the owner's row. The non-null assertions on the next line rely on the
  // owner being a cell of this same table.
  const ownerRow = rows.findIndex((row) => rowGridCells(row).some((c) => c.element === owner));
  const grid = rowGridCells(rows[ownerRow]!).find((c) => c.element === owner)!;
  const tcPr = owner.element(W.tcPr);
  const trPr = rows[ownerRow]!.element(W.trPr);
  const fill = val(tcPr?.element(W.shd), W.fill);
  const height = twips(val(trPr?.element(W.trHeight)));
  // Undefined when the grid does not give its widths, and then `columnWidthPt` is left out.
  const width = gridColumnWidthsPt(table)?.[grid.col];
  // Optional members are spread in only when they have a value. A fill of "auto" counts as no
  // shading, and other fills are put in upper case, "ffcc00" becoming "FFCC00".
  return {
    table: tableProperties(table),
    ...(fill && fill.toLowerCase() !== "auto" ? { shading: fill.toUpperCase() } : {}),
    verticalAlignment: pick(val(tcPr?.element(W.vAlign)), ["center", "bottom"] as const) ?? "top",
    borders: readCellBorderSides(tcPr?.element(W.tcBorders), CELL_SIDES),
    marginsPt: readCellMargins(tcPr?.element(W.tcMar)),
    textDirection: val(tcPr?.element(W.textDirection)) === "btLr" ? "bottomToTop" : "horizontal",
    merged: grid.span > 1 || !!tcPr?.element(W.vMerge),
    col: grid.col,
    ...(width !== undefined ? { columnWidthPt: width } : {}),
    ...(height !== undefined ? { rowHeightPt: height / TWIPS_PER_POINT } : {}),
    rowHeightRule: val(trPr?.element(W.trHeight), W.hRule) === "exact" ? "exact" : "atLeast",
    cantSplit: isOn(trPr?.element(W.cantSplit)),
    repeatHeader: isOn(trPr?.element(W.tblHeader)),
  };
}
