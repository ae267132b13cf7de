// The border that applies to one side of a table cell: its own, then the table
// style's conditional formats, then the table's edge or inside border, then the
// table style chain's; with the border type names and the locations the table
// handles address.
import { WordNames as W, XElement, type XName } from "@tessaline/ooxml";
import { defaultStyleId, styleChain, stylesById } from "../styles/style-chains.js";
import { tableBorderTypeOf, tableBorderTypeValues } from "../styles/borders-shading.js";
import { tableColumnCount, tableStyleConditionalBorder, type CellSide } from "../styles/table-regions.js";
import { rowGridCells, tableRows } from "../text/table-grid.js";

export type { CellSide };

/** The edges a w:tblBorders or w:tcBorders holds for the four cell sides and the two inside lines. */
export type BorderEdge = CellSide | "insideH" | "insideV";

/** A border type name as its w:val; "None" and names not in the table have none. */
export function tableBorderTypeValue(type: string): string | undefined {
  return tableBorderTypeValues.get(type);
}

export { tableBorderTypeOf };

/** The cell sides each border location names. */
const cellBorderLocationSides: ReadonlyMap<string, readonly CellSide[]> = new Map<string, readonly CellSide[]>([
  ["Top", ["top"]],
  ["Left", ["left"]],
  ["Bottom", ["bottom"]],
  ["Right", ["right"]],
  ["InsideHorizontal", ["top", "bottom"]],
  ["InsideVertical", ["left", "right"]],
  ["Inside", ["top", "left", "bottom", "right"]],
  ["Outside", ["top", "left", "bottom", "right"]],
  ["All", ["top", "left", "bottom", "right"]],
]);

interface BorderContext {
  readonly stylesRoot: XElement | null | undefined;
  readonly table: XElement;
  /** Whether the side of the cell lies on the table's outer edge. */
  onOuterEdge(side: CellSide): boolean;
}

/** A cell as border resolution sees it: its element, and a hook giving the styles, the table and its outer edges. */
export interface BorderCell {
  readonly element: XElement;
  borderContext(): BorderContext;
}

export interface CellBorderSide<C extends BorderCell = BorderCell> {
  readonly cell: C;
  readonly side: CellSide;
}

/** Each side a location names, with its cell; an unknown location names none. */
export function cellBorderSides<C extends BorderCell>(cell: C, location: string): CellBorderSide<C>[] {
  return (cellBorderLocationSides.get(location) ?? []).map((side) => ({ cell, side }));
}

const ALIASES: Readonly<Record<BorderEdge, readonly string[]>> = {
  top: ["top"], bottom: ["bottom"], left: ["left", "start"], right: ["right", "end"], insideH: ["insideH"], insideV: ["insideV"],
};

/** The child of a w:tblBorders or w:tcBorders for a side, left also as w:start and right as w:end. */
export function bordersSideElement(borders: XElement | null | undefined, side: BorderEdge): XElement | undefined {
  if (!borders) return undefined;
  const children = borders.elements().filter((e) => e.name.namespace === W.namespace);
  for (const local of ALIASES[side]) {
    const found = children.find((e) => e.name.localName === local);
    if (found) return found;
  }
  return undefined;
}

/** The style id of the document's default table style. */
export function defaultTableStyleId(stylesRoot: XElement | null | undefined): string | undefined {
  return defaultStyleId(stylesRoot, "table");
}

const tableStyleIdOf = (table: XElement) => table.element(W.tblPr)?.element(W.tblStyle)?.attribute(W.val)?.value;

/** The edge in the w:tblBorders of the style and then of its basedOn chain, stopping at a repeat or a missing style. */
function styleChainBorder(stylesRoot: XElement | null | undefined, styleId: string | undefined, edge: BorderEdge): XElement | undefined {
  const chain = styleChain(stylesById(stylesRoot), styleId);
  for (let i = chain.length - 1; i >= 0; i--) {
    const found = bordersSideElement(chain[i]!.element(W.tblPr)?.element(W.tblBorders), edge);
    if (found) return found;
  }
  return undefined;
}

/** A w:tblBorders side of the table itself, else of its table style's chain. */
export function tableBorderFor(stylesRoot: XElement | null | undefined, table: XElement, side: BorderEdge): XElement | undefined {
  return bordersSideElement(table.element(W.tblPr)?.element(W.tblBorders), side) ?? styleChainBorder(stylesRoot, tableStyleIdOf(table), side);
}

const insideEdge = (side: CellSide): BorderEdge => (side === "top" || side === "bottom" ? "insideH" : "insideV");

/** The border element that applies to a side of a cell, or none. */
export function cellBorderElement(cell: BorderCell, side: CellSide): XElement | undefined {
  const own = bordersSideElement(cell.element.element(W.tcPr)?.element(W.tcBorders), side);
  if (own) return own;
  const context = cell.borderContext();
  const conditional = tableStyleConditionalBorder(context.stylesRoot, cell.element, side);
  if (conditional) return conditional;
  const edge = context.onOuterEdge(side) ? side : insideEdge(side);
  return (
    bordersSideElement(context.table.element(W.tblPr)?.element(W.tblBorders), edge) ??
    styleChainBorder(context.stylesRoot, tableStyleIdOf(context.table) ?? defaultTableStyleId(context.stylesRoot), edge)
  );
}

function nearest(element: XElement, name: XName): XElement | null {
  for (let p = element.parent; p instanceof XElement; p = p.parent) if (p.name === name) return p;
  return null;
}

/**
 * The border cell of a w:tc from the table grid: the first row's top and the last
 * row's bottom (a vertical merge reaching it included), the first grid column's left
 * and the last one's right lie on the outer edge. Undefined for a cell outside a table.
 */
export function borderCellOf(stylesRoot: XElement | null | undefined, element: XElement): BorderCell | undefined {
  const row = nearest(element, W.tr);
  const table = row ? nearest(row, W.tbl) : null;
  if (!row || !table) return undefined;
  const rows = tableRows(table);
  const index = rows.indexOf(row);
  const cell = rowGridCells(row).find((c) => c.element === element);
  if (index < 0 || !cell) return undefined;
  let last = index;
  while (last + 1 < rows.length && rowGridCells(rows[last + 1]!).some((c) => c.col === cell.col && c.vMerge === "continue")) last++;
  const columns = tableColumnCount(table);
  const outer: Record<CellSide, boolean> = {
    top: index === 0,
    bottom: last === rows.length - 1,
    left: cell.col === 0,
    right: cell.col + cell.span >= columns,
  };
  return { element, borderContext: () => ({ stylesRoot, table, onOuterEdge: (side) => outer[side] }) };
}
