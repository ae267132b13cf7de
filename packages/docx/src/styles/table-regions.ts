// Table style regions: which w:tblStylePr blocks of a table style apply to a cell,
// from the table's look, the cell's place and the band sizes, and what the cell,
// its runs and its paragraphs take from them.
import { WordNames as W, elementRevision, type XElement, type XName, isOn, isOnText } from "@tessaline/ooxml";
import { readTableLook, type TableLook } from "./table-format.js";
import { rowGridCells, tableRowIndex, tableRows } from "../text/table-grid.js";
import { styleChain, stylesById } from "./style-chains.js";
import type { TableRunContext } from "./effective-runs.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * The names are the w:type values of tblStylePr and are compared with that attribute as text, so
 * they must keep this exact spelling.
 */
export type TableRegion =
  | "wholeTable" | "band1Vert" | "band2Vert" | "band1Horz" | "band2Horz" | "firstCol" | "lastCol"
  | "firstRow" | "lastRow" | "neCell" | "nwCell" | "seCell" | "swCell";

/**
 * Row and col count from zero. The column is a grid column, not a position among the row's cells,
 * so after a cell spanning two columns the next one is at col 2.
 */
export interface CellLocation {
  readonly tc: XElement;
  readonly tbl: XElement;
  readonly row: number;
  readonly col: number;
  readonly span: number;
}

/**
 * Holds numbers only, so the regions can be worked out without a document. The band sizes are
 * divisors and must be at least 1.
 */
export interface CellPlace {
  readonly row: number;
  readonly col: number;
  readonly span: number;
  readonly rowCount: number;
  readonly colCount: number;
  readonly rowBandSize: number;
  readonly colBandSize: number;
}

/**
 * The chain runs from the root base style to the table's own style. Both base and slots are
 * ordered by rising priority, so a reader that lets the last match win gets the effective value.
 */
export interface CellStyleContext {
  readonly at: CellLocation;
  readonly rowCount: number;
  readonly colCount: number;
  readonly chain: readonly XElement[];
  readonly base: readonly XElement[];
  readonly slots: readonly (readonly [TableRegion, XElement])[];
}

/**
 * Adds the cell property blocks to the lists a run resolver needs, in the same rising priority.
 */
export interface TableStyleContext extends TableRunContext {
  readonly tcPr: readonly XElement[];
}

// The cell readers run once per cell of every table: the styles part's index is read once per
// version of the part.
const keptIndexes = new WeakMap<XElement, { revision: number; byId: ReadonlyMap<string, XElement> }>();
/**
 * With no styles part the map is empty, so a style lookup finds nothing. A changed revision
 * replaces the stored index, and the weak key lets an index go together with its tree.
 */
function keptStylesById(stylesRoot: XElement | null | undefined): ReadonlyMap<string, XElement> {
  if (!stylesRoot) return new Map();
  const revision = elementRevision(stylesRoot);
  let kept = keptIndexes.get(stylesRoot);
  if (!kept || kept.revision !== revision) keptIndexes.set(stylesRoot, (kept = { revision, byId: stylesById(stylesRoot) }));
  return kept.byId;
}
/**
 * Tries the w-qualified name first, then an attribute with that local name in whatever namespace,
 * so an unprefixed one is found as well.
 */
const local = (element: XElement, name: string) =>
  element.attribute(W.namespace.getName(name)) ?? element.attributes().find((a) => !a.isNamespaceDeclaration && a.name.localName === name) ?? null;

const namedLookAttributes = ["firstRow", "lastRow", "firstColumn", "lastColumn", "noHBand", "noVBand"];

/** Whether the header row is formatted: the named attribute when any is written, else bit 32 of the value. */
export function firstRowLookOn(tblPr: XElement | null | undefined): boolean {
  const look = tblPr?.element(W.tblLook);
  if (!look) return true;
  // One named attribute is enough to put the hex value aside, even when firstRow itself is not
  // among those written.
  if (namedLookAttributes.some((n) => local(look, n))) {
    return isOnText(local(look, "firstRow")?.value, true);
  }
  const val = local(look, "val")?.value;
  // Anything other than exactly four hex digits counts as 04A0, which has the 0x20 bit set, so
  // "zz00" leaves the header on while "0000" turns it off.
  const bits = val !== undefined && /^[0-9A-Fa-f]{4}$/.test(val) ? parseInt(val, 16) : 0x04a0;
  return (bits & 0x20) !== 0;
}

const tableStyleIdOf = (tbl: XElement) => tbl.element(W.tblPr)?.element(W.tblStyle)?.attribute(W.val)?.value;
/**
 * Returns every block of the region, since one style may hold more than one of the same type.
 */
const blocksOf = (style: XElement, region: TableRegion) =>
  style.elements(W.tblStylePr).filter((b) => b.attribute(W.type)?.value === region);

/** Whether the table style, from the table's own towards its base, makes the first row a header. */
export function tableHeaderFromStyle(stylesRoot: XElement | null | undefined, table: XElement): boolean {
  if (!stylesRoot || !firstRowLookOn(table.element(W.tblPr))) return false;
  const chain = styleChain(keptStylesById(stylesRoot), tableStyleIdOf(table));
  // The chain is base first, so counting down begins at the table's own style. A tblHeader that is
  // off does not end the walk; only one that is on decides.
  for (let i = chain.length - 1; i >= 0; i--) {
    for (const block of blocksOf(chain[i]!, "firstRow")) {
      const header = block.element(W.trPr)?.element(W.tblHeader);
      if (header && isOn(header)) return true;
    }
  }
  return false;
}

/** The regions of a cell in rising priority. */
export function conditionalRegionsOf(look: TableLook, place: CellPlace): TableRegion[] {
  const { row, col, span, rowCount, colCount, rowBandSize, colBandSize } = place;
  // In a one-row table row 0 can be both first and last; lastRow is then pushed before firstRow,
  // so the header formatting wins.
  const first = look.firstRow && row === 0;
  const last = look.lastRow && row === rowCount - 1;
  const firstCol = look.firstColumn && col === 0;
  // A merged cell counts as last when it reaches the edge: col 1 with span 2 in three columns
  // gives 3 >= 3.
  const lastCol = look.lastColumn && col + span >= colCount;
  const out: TableRegion[] = [];
  if (look.verticalBanding && !lastCol) {
    // Bands are counted after the first column when that is formatted, which puts column 0 at -1
    // and leaves it without a band.
    const s = look.firstColumn ? col - 1 : col;
    if (s >= 0) out.push(Math.floor(s / colBandSize) % 2 === 0 ? "band1Vert" : "band2Vert");
  }
  if (look.horizontalBanding && !last) {
    // Row 5 under a header at band size 2 counts as 4, and floor(4 / 2) = 2 is even, so it is
    // band1Horz.
    const s = look.firstRow ? row - 1 : row;
    if (s >= 0) out.push(Math.floor(s / rowBandSize) % 2 === 0 ? "band1Horz" : "band2Horz");
  }
  // Bands, then edges, then corners, so that a later region wins.
  if (lastCol) out.push("lastCol");
  if (firstCol) out.push("firstCol");
  if (last) out.push("lastRow");
  if (first) out.push("firstRow");
  if (last && lastCol) out.push("seCell");
  if (last && firstCol) out.push("swCell");
  if (first && lastCol) out.push("neCell");
  if (first && firstCol) out.push("nwCell");
  return out;
}

function nearest(element: XElement, name: XName): XElement | null {
  let e: XElement | null = element;
  while (e && e.name !== name) e = e.parent as XElement | null;
  return e;
}

/**
 * Each climb starts from the element the previous one found, so content in a nested table is
 * placed in the innermost table. Gives undefined outside a cell, or when the row or cell is not
 * among those the grid helpers list.
 */
export function cellLocationOf(element: XElement): CellLocation | undefined {
  const tc = nearest(element, W.tc);
  const tr = tc ? nearest(tc, W.tr) : null;
  const tbl = tr ? nearest(tr, W.tbl) : null;
  if (!tc || !tr || !tbl) return undefined;
  const row = tableRowIndex(tbl).indexOf(tr);
  if (row < 0) return undefined;
  const cell = rowGridCells(tr).find((c) => c.element === tc);
  if (!cell) return undefined;
  return { tc, tbl, row, col: cell.col, span: cell.span };
}

/**
 * A written grid decides the count even if rows disagree with it. Without one the widest row does,
 * so cells with spans 2 and 1 make three columns, and a table without rows gives 0.
 */
export function tableColumnCount(table: XElement): number {
  const columns = table.element(W.tblGrid)?.elements(W.gridCol).length ?? 0;
  if (columns > 0) return columns;
  let widest = 0;
  for (const row of tableRows(table)) for (const c of rowGridCells(row)) widest = Math.max(widest, c.col + c.span);
  return widest;
}

/**
 * The last style in the chain with a usable number wins, and an unusable one leaves the inherited
 * size standing. Blank text is ruled out first because Number("") is 0. The lower bound of 1 keeps
 * the band division away from zero.
 */
function bandSize(chain: readonly XElement[], name: XName): number {
  let size = 1;
  for (const style of chain) {
    const raw = style.element(W.tblPr)?.element(name)?.attribute(W.val)?.value;
    const n = raw === undefined || raw.trim() === "" ? NaN : Number(raw);
    if (Number.isFinite(n)) size = Math.max(1, Math.round(n));
  }
  return size;
}

/**
 * Gives undefined when the element is in no cell, the table names no style, or the name leads to
 * no style; callers treat these alike.
 */
export function cellStyleContext(stylesRoot: XElement | null | undefined, element: XElement): CellStyleContext | undefined {
  const at = cellLocationOf(element);
  if (!at) return undefined;
  const id = tableStyleIdOf(at.tbl);
  if (id === undefined) return undefined;
  const chain = styleChain(keptStylesById(stylesRoot), id);
  if (chain.length === 0) return undefined;
  const rowCount = tableRowIndex(at.tbl).rows.length;
  const colCount = tableColumnCount(at.tbl);
  const regions = conditionalRegionsOf(readTableLook(at.tbl.element(W.tblPr)), {
    row: at.row, col: at.col, span: at.span, rowCount, colCount,
    rowBandSize: bandSize(chain, W.tblStyleRowBandSize), colBandSize: bandSize(chain, W.tblStyleColBandSize),
  });
  const base = [...chain, ...chain.flatMap((s) => blocksOf(s, "wholeTable"))];
  // Regions are the outer order and the chain the inner one. A firstRow block of a base style
  // therefore outranks a band1Horz block of the derived style, while within one region the derived
  // style comes last.
  const slots = regions.flatMap((region) => chain.flatMap((s) => blocksOf(s, region).map((b) => [region, b] as const)));
  return { at, rowCount, colCount, chain, base, slots };
}

function compatOverrides(settingsRoot: XElement | null | undefined): boolean {
  for (const setting of settingsRoot?.element(W.compat)?.elements(W.compatSetting) ?? []) {
    // The first setting with this name decides, and later duplicates are not read.
    if (setting.attribute(W._name)?.value !== "overrideTableStyleFontSizeAndJustification") continue;
    return isOnText(setting.attribute(W.val)?.value, true);
  }
  return false;
}

export function tableStyleContextOf(
  stylesRoot: XElement | null | undefined,
  settingsRoot: XElement | null | undefined,
  element: XElement,
): TableStyleContext | undefined {
  const context = cellStyleContext(stylesRoot, element);
  if (!context) return undefined;
  // Unconditional properties and wholeTable blocks go first, so a conditional region can override
  // them.
  const blocks = [...context.base, ...context.slots.map(([, b]) => b)];
  const childrenOf = (name: XName) => blocks.flatMap((b) => b.element(name) ?? []);
  return { pPr: childrenOf(W.pPr), rPr: childrenOf(W.rPr), tcPr: childrenOf(W.tcPr), unstyledRunSkipsNormal: !compatOverrides(settingsRoot) };
}

/**
 * The winning element is taken whole; attributes it lacks are not filled in from earlier matches.
 */
function lastIn(elements: readonly XElement[], container: XName, name: XName): XElement | undefined {
  let found: XElement | undefined;
  for (const e of elements) {
    const child = e.element(container)?.element(name);
    if (child) found = child;
  }
  return found;
}

export function cellShadingEffective(stylesRoot: XElement | null | undefined, element: XElement): XElement | undefined {
  const context = cellStyleContext(stylesRoot, element);
  const own = (tbl: XElement | undefined) => tbl?.element(W.tblPr)?.element(W.shd) ?? undefined;
  if (!context) return own(cellLocationOf(element)?.tbl);
  // A region's fill outranks the table's own shading, which in turn outranks the style's
  // wholeTable blocks and its table-level shading. With an own fill of ABCDEF and a firstRow fill
  // of 156082, a header cell gets 156082.
  return lastIn(context.slots.map(([, b]) => b), W.tcPr, W.shd)
    ?? own(context.at.tbl)
    ?? lastIn(context.chain.flatMap((s) => blocksOf(s, "wholeTable")), W.tcPr, W.shd)
    ?? lastIn(context.chain, W.tblPr, W.shd);
}

export function cellVerticalAlignmentEffective(stylesRoot: XElement | null | undefined, element: XElement): string | undefined {
  const context = cellStyleContext(stylesRoot, element);
  if (!context) return undefined;
  // Falls back from the conditional blocks to the cell properties written directly on the styles,
  // nearest style first in effect, as the last match wins.
  const found = lastIn(context.slots.map(([, b]) => b), W.tcPr, W.vAlign) ?? lastIn(context.chain, W.tcPr, W.vAlign);
  return found?.attribute(W.val)?.value;
}

export type CellSide = "top" | "bottom" | "left" | "right";
/**
 * The four corner regions are in neither set, so their borders are taken by the side's own name
 * with no remapping.
 */
const rowRegions = new Set<TableRegion>(["firstRow", "lastRow", "band1Horz", "band2Horz"]);
const colRegions = new Set<TableRegion>(["firstCol", "lastCol", "band1Vert", "band2Vert"]);
/**
 * The start and end spellings count as left and right whatever the table's direction. The two
 * inside names are reached only when a side is remapped.
 */
const sideNames: Readonly<Record<string, readonly string[]>> = {
  top: ["top"], bottom: ["bottom"], left: ["left", "start"], right: ["right", "end"], insideH: ["insideH"], insideV: ["insideV"],
};

/** The border the regions give a side of the cell; inner edges of a row or column region take its inside border. */
export function tableStyleConditionalBorder(stylesRoot: XElement | null | undefined, element: XElement, side: CellSide): XElement | undefined {
  const context = cellStyleContext(stylesRoot, element);
  if (!context) return undefined;
  const { row, col, span } = context.at;
  let found: XElement | undefined;
  for (const [region, block] of context.slots) {
    let wanted: string = side;
    if (rowRegions.has(region)) {
      // In a three-column row the cell at col 1 reads insideV for both left and right, while the
      // outer cells keep their outer side.
      if (side === "left" && col > 0) wanted = "insideV";
      if (side === "right" && col + span < context.colCount) wanted = "insideV";
    } else if (colRegions.has(region)) {
      if (side === "top" && row > 0) wanted = "insideH";
      if (side === "bottom" && row < context.rowCount - 1) wanted = "insideH";
    }
    const names = sideNames[wanted]!;
    const border = block.element(W.tcPr)?.element(W.tcBorders)?.elements().find((b) => names.includes(b.name.localName));
    // A later slot replaces the border only if it has one for this side, so a region that is
    // silent leaves the earlier answer standing.
    if (border) found = border;
  }
  return found;
}

const marginSides: Readonly<Record<CellSide, readonly string[]>> = { top: ["top"], bottom: ["bottom"], left: ["left", "start"], right: ["right", "end"] };

/**
 * Gives points, with the nearest style that has a usable number winning. Twips are divided by 20,
 * so 108 becomes 5.4. Blank or non-numeric widths are skipped and do not reset an inherited
 * margin; undefined means no style in the chain sets the side.
 */
export function tableCellMarginFromStyle(stylesRoot: XElement | null | undefined, styleId: string | undefined, side: CellSide): number | undefined {
  let found: number | undefined;
  for (const style of styleChain(keptStylesById(stylesRoot), styleId)) {
    const margin = style.element(W.tblPr)?.element(W.tblCellMar)?.elements().find((m) => marginSides[side].includes(m.name.localName));
    const raw = margin?.attributes().find((a) => !a.isNamespaceDeclaration && a.name.localName === "w")?.value;
    const n = raw === undefined || raw.trim() === "" ? NaN : Number(raw);
    if (Number.isFinite(n)) found = n / TWIPS_PER_POINT;
  }
  return found;
}

/**
 * Undefined means that no style in the chain mentions the direction, which a caller can tell apart
 * from one that switches it off.
 */
export function tableIsBidi(stylesRoot: XElement | null | undefined, styleId: string | undefined): boolean | undefined {
  const found = lastIn(styleChain(keptStylesById(stylesRoot), styleId), W.tblPr, W.bidiVisual);
  return found ? isOn(found) : undefined;
}
