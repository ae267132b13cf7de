// Plain tables built from rows of cell texts: the "Table Grid" style, equal column
// widths that fill the text width where the table goes.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { setRunPropertyChild, textRunChildren } from "../format/run-properties.js";
import { defaultParagraphStyleId, paragraphStyleIdOf, styleChain, stylesById } from "./style-chains.js";
import { resolveStyleId, type StyleDocument } from "./style-lookup.js";

export interface GridTableScope extends StyleDocument {
  bodyElement(): XElement | null;
}

export interface GridCellFormat {
  /** Paragraph style id of every cell paragraph. */
  readonly styleId?: string;
  /** Run properties of the cell text and of the cell paragraph's mark. */
  readonly rPr?: XElement;
}

const PAGE_WIDTH = 12240;
const PAGE_MARGIN = 1440;
const CELL_MARGIN = 108;
const LEAST_WIDTH = 720;

const attrs = (pairs: Readonly<Record<string, string | number>>): XAttribute[] =>
  Object.entries(pairs).map(([k, v]) => new XAttribute(W.namespace.getName(k), String(v)));

function twips(element: XElement | null | undefined, name: string, fallback: number): number {
  const value = Number(element?.attribute(W.namespace.getName(name))?.value);
  return Number.isFinite(value) ? value : fallback;
}

function blockOf(body: XElement, node: XElement): XElement | undefined {
  for (let n: XElement | null = node; n; n = n.parent instanceof XElement ? n.parent : null) if (n.parent === body) return n;
  return undefined;
}

/** The text width of the section that holds the node's block. */
export function availableTextWidth(scope: Pick<GridTableScope, "bodyElement">, node: XElement): number {
  const body = scope.bodyElement();
  let sectPr: XElement | null | undefined = null;
  if (body) {
    // Read in place, from the end where tables mostly go: a copy per table makes a long build quadratic.
    const children = body.nodeListView();
    const block = blockOf(body, node);
    const from = block ? children.lastIndexOf(block) : 0;
    for (let i = Math.max(from, 0); i < children.length && !sectPr; i++) {
      const b = children[i];
      if (b instanceof XElement) sectPr = b.element(W.pPr)?.element(W.sectPr);
    }
    sectPr ??= body.element(W.sectPr);
  }
  const width = twips(sectPr?.element(W.pgSz), "w", PAGE_WIDTH);
  const margins = sectPr?.element(W.pgMar);
  return Math.max(LEAST_WIDTH, width - twips(margins, "left", PAGE_MARGIN) - twips(margins, "right", PAGE_MARGIN));
}

function marginOf(cell: XElement, table: XElement | undefined, sides: readonly string[]): number {
  for (const holder of [cell.element(W.tcPr)?.element(W.tcMar), table?.element(W.tblPr)?.element(W.tblCellMar)]) {
    for (const side of sides) {
      const el = holder?.element(W.namespace.getName(side));
      if (!el) continue;
      const type = el.attribute(W.type)?.value;
      if (type === undefined || type === "dxa") return twips(el, "w", 0);
    }
  }
  return CELL_MARGIN;
}

/** The text width of the table cell holding the node, when its width is in twentieths of a point. */
export function cellTextWidth(node: XElement): number | undefined {
  const cell = node.name === W.tc ? node : node.ancestors(W.tc)[0];
  const width = cell?.element(W.tcPr)?.element(W.tcW);
  if (!cell || width?.attribute(W.type)?.value !== "dxa") return undefined;
  const table = cell.ancestors(W.tbl)[0];
  return twips(width, "w", 0) - marginOf(cell, table, ["left", "start"]) - marginOf(cell, table, ["right", "end"]);
}

/** A new "Table Grid" table of the rows' texts for the place of the node; not yet placed. */
export function buildGridTable(scope: GridTableScope, node: XElement, rows: readonly (readonly string[])[], format: GridCellFormat = {}): XElement {
  const columns = rows[0]?.length || 1;
  // A narrow cell with wide margins would give negative widths; it gets the least width a section gets.
  const inCell = cellTextWidth(node);
  const width = (inCell === undefined ? availableTextWidth(scope, node) : Math.max(LEAST_WIDTH, inCell)) - 10;
  const base = Math.floor(width / columns);
  const remainder = width - base * columns;
  const widths = Array.from({ length: columns }, (_, t) => base + (t >= columns - remainder ? 1 : 0));
  const styleId = resolveStyleId(scope, "table", "Table Grid");
  const table = new XElement(
    W.tbl,
    new XElement(
      W.tblPr,
      new XElement(W.tblStyle, attrs({ val: styleId })),
      new XElement(W.tblW, attrs({ w: 0, type: "auto" })),
      new XElement(W.tblLook, attrs({ val: "04A0", firstRow: 1, lastRow: 0, firstColumn: 1, lastColumn: 0, noHBand: 0, noVBand: 1 })),
    ),
    new XElement(W.tblGrid, widths.map((w) => new XElement(W.gridCol, attrs({ w })))),
  );
  for (const row of rows) {
    const tr = new XElement(W.tr);
    row.forEach((text, column) => {
      const paragraph = new XElement(W.p);
      if (format.styleId !== undefined || format.rPr) {
        const pPr = new XElement(W.pPr);
        if (format.styleId !== undefined) pPr.add(new XElement(W.pStyle, attrs({ val: format.styleId })));
        if (format.rPr) pPr.add(new XElement(format.rPr));
        paragraph.add(pPr);
      }
      if (text !== "") paragraph.add(new XElement(W.r, format.rPr ? new XElement(format.rPr) : null, textRunChildren(text)));
      tr.add(new XElement(W.tc, new XElement(W.tcPr, new XElement(W.tcW, attrs({ w: widths[column]!, type: "dxa" }))), paragraph));
    });
    table.add(tr);
  }
  return table;
}

// ---- cell formats derived from the paragraph a table goes next to ---------------------------

const REVISION_MARKS = new Set([W.ins, W.del, W.rPrChange]);
const TOGGLES = new Set(["b", "bCs", "i", "iCs", "caps", "smallCaps", "strike", "dstrike"].map((n) => W.namespace.getName(n)));

function overlay(into: XElement, from: XElement | null | undefined): void {
  for (const child of from?.elements() ?? []) if (!REVISION_MARKS.has(child.name)) setRunPropertyChild(into, new XElement(child));
}

/** The run properties the paragraph's style chain defines, nearer styles winning; the default paragraph style is skipped. */
export function styleRunProperties(scope: Pick<StyleDocument, "stylesRoot">, paragraph: XElement): XElement {
  const root = scope.stylesRoot();
  const skipped = defaultParagraphStyleId(root);
  const rPr = new XElement(W.rPr);
  for (const style of styleChain(stylesById(root), paragraphStyleIdOf(paragraph))) {
    if (style.attribute(W.styleId)?.value !== skipped) overlay(rPr, style.element(W.rPr));
  }
  return rPr;
}

/** The style chain's run properties set back to the document's normal values; none when the chain sets none. */
export function resetRunProperties(scope: Pick<StyleDocument, "stylesRoot">, paragraph: XElement): XElement | undefined {
  const styled = styleRunProperties(scope, paragraph).elements();
  if (!styled.length) return undefined;
  const root = scope.stylesRoot();
  const baseline = new XElement(W.rPr);
  overlay(baseline, root?.element(W.docDefaults)?.element(W.rPrDefault)?.element(W.rPr));
  const normal = defaultParagraphStyleId(root);
  if (normal !== undefined) overlay(baseline, stylesById(root).get(normal)?.element(W.rPr));
  const out = new XElement(W.rPr);
  for (const property of styled) {
    const base = baseline.element(property.name);
    if (base) setRunPropertyChild(out, new XElement(base));
    else if (TOGGLES.has(property.name)) setRunPropertyChild(out, new XElement(property.name, new XAttribute(W.val, "0")));
    else if (property.name === W.color) setRunPropertyChild(out, new XElement(W.color, new XAttribute(W.val, "auto")));
  }
  return out.hasElements ? out : undefined;
}

/** The run's own properties, revision marks aside, laid over the given ones; none when nothing is left. */
export function overlayRunProperties(rPr: XElement | null | undefined, run: XElement | null | undefined): XElement | undefined {
  const out = new XElement(W.rPr);
  overlay(out, rPr);
  overlay(out, run?.element(W.rPr));
  return out.hasElements ? out : undefined;
}
