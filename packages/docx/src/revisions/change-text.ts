// The text a listed tracked change reports, in the Word object model's character stream:
// CR ends a paragraph, TAB separates cells, CR LF ends a row, and breaks, symbols, note
// marks and drawings stand as single characters. Equations read as the letters they show.
import { mathAlphanumerics } from "@tessaline/drawing";
import { MathNames as M, WordNames as W, XElement } from "@tessaline/ooxml";
import { rowCells, tableRows, containerBlocks } from "../text/table-grid.js";
import { drawingOf, isNoteMark, isTab, paragraphTextPieces, paragraphVisibleText, symbolCharacter } from "../text/text-pieces.js";
import { documentDefault } from "../styles/doc-defaults.js";
import { paragraphStyleChain, styleChain, stylesById } from "../styles/style-chains.js";
import { isToggleOn, toggleRunProperties } from "./property-changes.js";
import { isPropertyChange, parentElement } from "./revision-marks.js";

const CR = "\r";
const TAB = "\t";
const ROW_END = "\r\n";
const SECTION_MARK = "\f";
const NOTE_MARK = "\u0002";
const DRAWING_MARK = "/";

const WRAPPERS = new Set(["ins", "del", "moveFrom", "moveTo"]);
const DRAWING_HOSTS = new Set(["drawing", "pict", "object", "AlternateContent"]);
const TABLE_PROPERTY_CHANGES = new Set(["tblPrChange", "trPrChange", "tcPrChange"]);

function local(element: XElement): string {
  return element.name.namespace === W.namespace ? element.name.localName : "";
}

function nearest(element: XElement, name: XElement["name"]): XElement | null {
  for (let p = parentElement(element); p; p = parentElement(p)) if (p.name === name) return p;
  return null;
}

// ---- math --------------------------------------------------------------------------------

/** The letters an equation run shows: minus signs as U+2212 and, unless normal text, letters in the run's math style. */
function mathRunText(t: XElement): string {
  const rPr = parentElement(t)?.element(M.rPr);
  const minus = t.value.replace(/-/g, "\u2212");
  if (rPr?.element(M.nor)) return minus;
  const style = rPr?.element(M.sty)?.attribute(M.val)?.value ?? "i";
  if (style !== "i" && style !== "b" && style !== "bi") return minus;
  // Only ASCII letters take the mathematical forms; digits and Greek stay as written.
  return minus.replace(/[A-Za-z]/g, (letter) => mathAlphanumerics(letter, style !== "b", style !== "i"));
}

// ---- the character table ----------------------------------------------------------------

function appendText(element: XElement, out: string[], live: boolean): void {
  for (const child of element.elements()) {
    const name = child.name;
    if (live && (name === W.del || name === W.moveFrom)) continue;
    if (name === W.t || name === W.delText) out.push(child.value);
    else if (name === M.t) out.push(mathRunText(child));
    else if (isTab(child)) out.push(TAB);
    else if (name === W.br) out.push("\u000b");
    else if (name === W.sym) out.push(symbolCharacter(child) ?? "");
    else if (isNoteMark(child)) out.push(NOTE_MARK);
    else if (DRAWING_HOSTS.has(name.localName) && drawingOf(child)) out.push(DRAWING_MARK);
    else if (name === W.instrText || name === W.delInstrText || isPropertyChange(child)) continue;
    else if (child.hasElements) appendText(child, out, live);
  }
}

function descendantText(element: XElement): string {
  const out: string[] = [];
  appendText(element, out, false);
  return out.join("");
}

/** The element's text without the deletions and move sources inside it; empty for a deletion itself. */
export function liveText(element: XElement): string {
  if (element.name === W.del || element.name === W.moveFrom) return "";
  const out: string[] = [];
  appendText(element, out, true);
  return out.join("");
}

// ---- paragraphs, cells, rows and tables ----------------------------------------------------

const BLOCK_WRAPPERS = new Set(["sdt", "sdtContent", "customXml"]);

/** The cell whose last paragraph this is, seen through block wrappers, or null. */
export function cellOfLastParagraph(paragraph: XElement): XElement | null {
  let parent = parentElement(paragraph);
  while (parent && BLOCK_WRAPPERS.has(local(parent))) parent = parentElement(parent);
  if (parent?.name !== W.tc) return null;
  const own = parent.descendants(W.p).filter((p) => nearest(p, W.tc) === parent);
  return own[own.length - 1] === paragraph ? parent : null;
}

function carriesSectionBreak(paragraph: XElement): boolean {
  return !!paragraph.element(W.pPr)?.element(W.sectPr);
}

/** A cell's blocks with their terminators inside the cell; the caller ends the last one. */
function cellBody(cell: XElement, text: (block: XElement) => string): string {
  const blocks = containerBlocks(cell);
  const parts: string[] = [];
  blocks.forEach((block, i) => {
    if (block.name === W.tbl) parts.push(tableText(block, text));
    else parts.push(text(block) + (i < blocks.length - 1 ? CR : ""));
  });
  return parts.join("");
}

function rowText(row: XElement, text: (block: XElement) => string = descendantText): string {
  const cells = rowCells(row);
  return cells.map((cell, i) => cellBody(cell, text) + (i < cells.length - 1 ? TAB : ROW_END)).join("");
}

function tableText(table: XElement, text: (block: XElement) => string = descendantText): string {
  return tableRows(table).map((row) => rowText(row, text)).join("");
}

/** The text of one cell with its terminator: TAB before another cell of the row, CR LF at the row's end. */
function cellText(cell: XElement): string {
  const row = parentElement(cell);
  const cells = row ? rowCells(row) : [cell];
  return cellBody(cell, descendantText) + (cells[cells.length - 1] === cell ? ROW_END : TAB);
}

function rowOf(element: XElement): XElement | null {
  return nearest(element, W.tr);
}

/** The rows from the first through the last, in their table's order; one row when they lie apart. */
function rowsBetween(first: XElement, last: XElement): XElement[] {
  const table = parentElement(first);
  const rows = table ? tableRows(table) : [];
  const from = rows.indexOf(first);
  const to = rows.indexOf(last);
  return from >= 0 && to >= from ? rows.slice(from, to + 1) : [first];
}

// ---- sections ------------------------------------------------------------------------------

/**
 * The body-level blocks of the section whose properties changed: from the block after the
 * previous section break through the paragraph holding this section's properties (the
 * body's own last properties run to the last block).
 */
export function sectionBlocksOf(change: XElement): XElement[] {
  const sectPr = parentElement(change);
  if (sectPr?.name !== W.sectPr) return [];
  const holder = parentElement(sectPr);
  const body = holder?.name === W.body ? holder : holder?.name === W.pPr ? nearest(holder, W.body) : null;
  if (!body) return [];
  const blocks = body.elements().filter((e) => e.name === W.p || e.name === W.tbl || e.name === W.sdt);
  const breaks = blocks.map((b) => (b.name === W.p ? carriesSectionBreak(b) : b.name === W.sdt && b.descendants(W.p).some((p) => carriesSectionBreak(p) && nearest(p, W.body) === body)));
  const end = holder!.name === W.body ? blocks.length - 1 : blocks.findIndex((b) => b === nearest(sectPr, W.p) || b.descendants().includes(sectPr));
  if (end < 0) return [];
  let start = 0;
  for (let i = end - 1; i >= 0; i--)
    if (breaks[i]) {
      start = i + 1;
      break;
    }
  return blocks.slice(start, end + 1);
}

function paragraphWithTerminator(paragraph: XElement): string {
  return descendantText(paragraph) + (carriesSectionBreak(paragraph) ? SECTION_MARK : CR);
}

function sectionText(change: XElement): string {
  const parts: string[] = [];
  const add = (block: XElement): void => {
    if (block.name === W.tbl) parts.push(tableText(block));
    else if (block.name === W.p) parts.push(paragraphWithTerminator(block));
    else for (const inner of containerBlocks(block.element(W.sdtContent) ?? block)) add(inner);
  };
  for (const block of sectionBlocksOf(change)) add(block);
  return parts.join("");
}

// ---- one element -------------------------------------------------------------------------

/** The paragraph whose mark carries the revision (parent w:rPr, grandparent w:pPr). */
export function markParagraphOf(element: XElement): XElement | null {
  const rPr = parentElement(element);
  const pPr = rPr?.name === W.rPr ? parentElement(rPr) : null;
  const p = pPr?.name === W.pPr ? parentElement(pPr) : null;
  return p?.name === W.p ? p : null;
}

function inInsertedRow(element: XElement): boolean {
  return !!rowOf(element)?.element(W.trPr)?.element(W.ins);
}

function runTextPieces(run: XElement): string {
  const paragraph = nearest(run, W.p);
  if (!paragraph) return "";
  return paragraphTextPieces(paragraph)
    .filter((p) => p.run === run)
    .map((p) => p.value)
    .join("");
}

/** The text of one revision element: what it inserted, deleted, moved or reformatted. */
export function changeText(element: XElement): string {
  const name = local(element);
  if (name === "cellIns" || name === "cellDel" || name === "cellMerge") {
    const cell = nearest(element, W.tc);
    return cell ? cellText(cell) : "";
  }
  const parent = parentElement(element);
  if (parent?.name === W.trPr) return rowText(parentElement(parent)!);
  if (name === "tblPrChange") {
    const table = nearest(element, W.tbl);
    return table ? tableText(table) : "";
  }
  const markParagraph = markParagraphOf(element);
  if (markParagraph) {
    if (name === "rPrChange" && inInsertedRow(markParagraph)) return tableText(nearest(markParagraph, W.tbl)!);
    if (cellOfLastParagraph(markParagraph)) return "";
    const deletedToo = parent!.element(W.del) !== null;
    if (name !== "del" && name !== "moveFrom" && deletedToo) return "";
    return carriesSectionBreak(markParagraph) ? SECTION_MARK : CR;
  }
  if (name === "pPrChange") {
    const paragraph = nearest(element, W.p);
    return paragraph ? paragraphVisibleText(paragraph) + CR : "";
  }
  if (name === "sectPrChange") return sectionText(element);
  if (isPropertyChange(element)) {
    const run = nearest(element, W.r);
    return run ? runTextPieces(run) : "";
  }
  return descendantText(element);
}

/** The text one element shows in the revision listing, or undefined where its change text applies. */
export function revisionViewText(element: XElement): string | undefined {
  const name = local(element);
  const parent = parentElement(element);
  if (WRAPPERS.has(name) && parent?.name !== W.rPr && element.descendants(M.t).length) return descendantText(element);
  if ((name === "ins" || name === "moveTo") && parent?.name !== W.trPr) return changeText(element);
  if (name === "pPrChange") {
    const paragraph = nearest(element, W.p);
    return paragraph ? descendantText(paragraph) + CR : undefined;
  }
  if (name !== "rPrChange") return undefined;
  const markParagraph = markParagraphOf(element);
  if (markParagraph) return cellOfLastParagraph(markParagraph) ? "" : CR;
  const run = nearest(element, W.r);
  if (!run) return undefined;
  const instructions = run.elements().filter((e) => e.name === W.instrText || e.name === W.delInstrText);
  if (instructions.length) return instructions.map((e) => e.value).join("");
  const holder = parentElement(run);
  if (holder?.name === W.del || holder?.name === W.moveFrom) return run.elements(W.delText).map((e) => e.value).join("");
  return undefined;
}

// ---- a group -------------------------------------------------------------------------------

function isRowMark(element: XElement): boolean {
  return parentElement(element)?.name === W.trPr;
}

function isCellLastMarkFormat(element: XElement): boolean {
  const paragraph = element.name === W.rPrChange ? markParagraphOf(element) : null;
  return !!paragraph && cellOfLastParagraph(paragraph) !== null;
}

function rowsText(members: readonly XElement[], text?: (block: XElement) => string): string | undefined {
  const first = rowOf(members[0]!);
  const last = rowOf(members[members.length - 1]!);
  if (!first || !last) return undefined;
  return rowsBetween(first, last).map((row) => rowText(row, text)).join("");
}

function cellsText(members: readonly XElement[]): string | undefined {
  const firstCell = nearest(members[0]!, W.tc);
  const lastRow = rowOf(members[members.length - 1]!);
  const table = firstCell ? nearest(firstCell, W.tbl) : null;
  if (!firstCell || !lastRow || !table) return undefined;
  const cells = tableRows(table).flatMap((row) => rowCells(row));
  const from = cells.indexOf(firstCell);
  const lastCells = rowCells(lastRow);
  const to = cells.indexOf(lastCells[lastCells.length - 1]!);
  if (from < 0 || to < from) return undefined;
  return cells.slice(from, to + 1).map(cellText).join("");
}

function memberPiece(member: XElement, forRevisions: boolean): string {
  if (forRevisions) {
    const view = revisionViewText(member);
    if (view !== undefined) return view;
  }
  if ((member.name === W.ins || member.name === W.moveTo) && !isRowMark(member) && member.element(W.del)) return liveText(member);
  return changeText(member);
}

/** The text of a group of revision elements, for the revision listing or the tracked-change listing. */
export function groupText(members: readonly XElement[], forRevisions: boolean): string {
  if (!members.length) return "";
  const names = members.map(local);
  if (names.every((n) => TABLE_PROPERTY_CHANGES.has(n)) && names.some((n) => n !== "tblPrChange")) {
    const rowMembers = members.filter((m) => m.name !== W.tblPrChange);
    const text = rowsText(rowMembers);
    if (text !== undefined) return text;
  }
  if (!forRevisions && names.every((n) => n === "rPrChange") && members.some(isCellLastMarkFormat)) {
    const text = rowsText(members, liveText);
    if (text !== undefined) return text;
  }
  if (forRevisions && (names.every((n) => n === "cellIns") || names.every((n) => n === "cellDel"))) {
    const text = cellsText(members);
    if (text !== undefined) return text;
  }
  if (!forRevisions && members.length === 1) return memberPiece(members[0]!, false);
  const rows = new Set(members.filter(isRowMark).map((m) => rowOf(m)!));
  const cellsWithOthers = new Set(members.filter((m) => m.name !== W.cellIns).map((m) => nearest(m, W.tc)).filter((c): c is XElement => c !== null));
  const kept = members.filter((m) => {
    if (m.name === W.cellIns && cellsWithOthers.has(nearest(m, W.tc)!)) return false;
    if (isRowMark(m)) return true;
    const row = rowOf(m);
    return !(row && [...rows].some((r) => r === row || row.ancestors().includes(r)));
  });
  return kept.map((m) => memberPiece(m, forRevisions)).join("");
}

// ---- style values ----------------------------------------------------------------------------

/** A property element's value: on or off for toggles, else its w:val (or its first attribute), "true" for a bare element. */
function propertyValue(element: XElement): string {
  if (toggleRunProperties.has(element.name.localName)) return isToggleOn(element) ? "true" : "false";
  const val = element.attribute(W.val)?.value;
  if (val !== undefined) return val;
  return element.attributes().find((a) => !a.isNamespaceDeclaration)?.value ?? "true";
}

/**
 * The value a run property takes from the styles alone: the document defaults, then the
 * paragraph's style chain from its base, then the run's character style chain; the last
 * element of that name found wins. Toggles start "false", the others empty.
 */
export function styleRunPropertyValue(stylesRoot: XElement | null | undefined, paragraph: XElement, runProperties: XElement | null | undefined, property: string): string {
  let value = toggleRunProperties.has(property) ? "false" : "";
  const read = (rPr: XElement | null | undefined) => {
    const found = rPr?.elements().filter((e) => e.name.namespace === W.namespace && e.name.localName === property).at(-1);
    if (found) value = propertyValue(found);
  };
  read(documentDefault(stylesRoot, "rPrDefault").element(W.rPr));
  for (const style of [...paragraphStyleChain(stylesRoot, paragraph)].reverse()) read(style.element(W.rPr));
  const characterStyle = runProperties?.element(W.rStyle)?.attribute(W.val)?.value;
  for (const style of styleChain(stylesById(stylesRoot), characterStyle)) read(style.element(W.rPr));
  return value;
}
