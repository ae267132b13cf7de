// Where content lands for an insert location: the paragraph and offset a location
// resolves to, which side of the point new content joins, the trailing-paragraph carry
// of "Replace", the paragraph that follows a cell in reading order, and the checks of
// wrapping a span in a content control.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { invalidArgument } from "../../format/argument-checks.js";
import type { ParsedContent } from "../../insertion/ooxml-payload.js";
import type { PlacementSide } from "../../insertion/ooxml-placement.js";
import type { RangeAnchor } from "./range-state.js";
import { ensureTrailingRun, splitRunsAtOffsets } from "../../text/splice.js";
import { paragraphTextPieces } from "../../text/text-pieces.js";

export const CONTENT_LOCATIONS = ["Start", "End", "Before", "After", "Replace"] as const;
export type ContentLocation = (typeof CONTENT_LOCATIONS)[number];

const quoted = (value: unknown) => JSON.stringify(value) ?? String(value);

export function assertContentLocation(location: unknown): asserts location is ContentLocation {
  if (!(CONTENT_LOCATIONS as readonly unknown[]).includes(location))
    throw new Error(`Invalid insert location ${quoted(location)}; expected Start, End, Before, After, or Replace`);
}

const textLength = (paragraph: XElement) => paragraphTextPieces(paragraph).at(-1)?.end ?? 0;

/** The first paragraph for "Before", the last for "After". */
export function paragraphForLocation(paragraphs: readonly XElement[], location: unknown): XElement {
  if (location !== "Before" && location !== "After") throw invalidArgument(`Invalid insert location ${quoted(location)}; expected After or Before`);
  const paragraph = location === "Before" ? paragraphs[0] : paragraphs[paragraphs.length - 1];
  if (!paragraph) throw new Error("The range has no paragraph");
  return paragraph;
}

/** The point a location places at, with the side the content joins: "back" at offset 0 or short of the end on the end side. */
export interface PlacementPoint {
  readonly paragraph: XElement;
  readonly start: number;
  readonly end: number;
  readonly side: PlacementSide;
}

export function placementPoint(anchor: Pick<RangeAnchor, "paragraphs" | "start" | "end">, location: Exclude<ContentLocation, "Replace">): PlacementPoint {
  const endSide = location === "End" || location === "After";
  const paragraph = endSide ? anchor.paragraphs[anchor.paragraphs.length - 1]! : anchor.paragraphs[0]!;
  const offset = endSide ? anchor.end : anchor.start;
  const side: PlacementSide = offset === 0 || (endSide && offset < textLength(paragraph)) ? "back" : "forward";
  return { paragraph, start: offset, end: offset, side };
}

/**
 * When a range covering its mark is replaced by block content ending in an empty paragraph,
 * that paragraph is dropped and its predecessor's properties go to the range's first paragraph.
 */
export function trailingParagraphCarry(anchor: Pick<RangeAnchor, "mark" | "ctx">, content: ParsedContent): ((first: XElement) => void) | undefined {
  const nodes = content.nodes;
  if (anchor.mark === false || content.kind !== "block" || anchor.ctx.session.changeTrackingMode !== "Off" || nodes.length < 2) return undefined;
  const last = nodes[nodes.length - 1]!;
  const previous = nodes[nodes.length - 2]!;
  if (last.name !== W.p || previous.name !== W.p || last.elements().some((c) => c.name !== W.pPr)) return undefined;
  nodes.pop();
  return (first) => {
    const copy = previous.element(W.pPr) ? new XElement(previous.element(W.pPr)!) : new XElement(W.pPr);
    copy.element(W.sectPr)?.remove();
    const own = first.element(W.pPr);
    const sectPr = own?.element(W.sectPr);
    if (sectPr) copy.add(new XElement(sectPr));
    own?.remove();
    if (copy.hasElements || copy.hasAttributes) first.addFirst(copy);
  };
}

/** Places parsed content at a range for the location through `place` (tracked or not, the caller's choice). */
export function placeAtRangeLocation<T>(
  anchor: RangeAnchor,
  content: ParsedContent,
  location: ContentLocation,
  place: (point: PlacementPoint) => T,
): T {
  if (location !== "Replace") return place(placementPoint(anchor, location));
  const first = anchor.paragraphs[0]!;
  const carry = trailingParagraphCarry(anchor, content);
  const side: PlacementSide = anchor.start === 0 ? "back" : "forward";
  if (anchor.paragraphs.length === 1) {
    carry?.(first);
    return place({ paragraph: first, start: anchor.start, end: anchor.end, side });
  }
  anchor.clear();
  carry?.(first);
  return place({ paragraph: first, start: anchor.start, end: anchor.start, side });
}

/** The offset appended text goes to; at the end, text with a first line lands after trailing range marks. */
export function endInsertOffset(paragraph: XElement, text: string, offset?: number): number {
  const length = textLength(paragraph);
  const at = offset ?? length;
  if (at >= length && text.split("\n")[0] !== "") ensureTrailingRun(paragraph);
  return at;
}

// ---- cells -------------------------------------------------------------------------------

const TRANSPARENT = new Set(["sdt", "sdtContent", "customXml", "smartTag"]);
const BLOCK_CONTAINERS = new Set(["body", "tc", "hdr", "ftr", "footnote", "endnote", "comment", "txbxContent", "sdtContent"]);

/** The nearest ancestor-or-self that holds blocks directly. */
export function blockContainer(element: XElement): XElement | undefined {
  for (let node: XElement | null = element; node; node = node.parent instanceof XElement ? node.parent : null) {
    if (node.name.namespace === W.namespace && BLOCK_CONTAINERS.has(node.name.localName)) return node;
  }
  return undefined;
}

/** The cell a paragraph belongs to, looking through transparent wrappers only. */
function cellOf(paragraph: XElement): XElement | undefined {
  let node = paragraph.parent;
  while (node instanceof XElement && node.name.namespace === W.namespace && TRANSPARENT.has(node.name.localName)) node = node.parent;
  return node instanceof XElement && node.name === W.tc ? node : undefined;
}

/** Paragraphs of a container in reading order, through transparent wrappers and not into nested tables. */
function containerParagraphsOf(container: XElement): XElement[] {
  const out: XElement[] = [];
  const walk = (parent: XElement) => {
    for (const child of parent.elements()) {
      if (child.name === W.p) out.push(child);
      else if (child.name.namespace === W.namespace && TRANSPARENT.has(child.name.localName)) walk(child);
    }
  };
  walk(container);
  return out;
}

function nextElementSibling(element: XElement): XElement | undefined {
  for (let node = element.nextNode; node; node = node.nextNode) if (node instanceof XElement) return node;
  return undefined;
}

export interface FollowingParagraph {
  readonly paragraph: XElement;
  readonly leavesTable: boolean;
}

/** For a cell's last paragraph, the paragraph next in reading order: the next cell's first, or the one after the table. */
export function followingCellParagraph(paragraph: XElement): FollowingParagraph | undefined {
  const cell = cellOf(paragraph);
  if (!cell || containerParagraphsOf(cell).at(-1) !== paragraph) return undefined;
  const row = cell.ancestors(W.tr)[0];
  const table = row?.ancestors(W.tbl)[0];
  if (!row || !table) return undefined;
  const rows = table.elements(W.tr);
  const cells = row.elements(W.tc);
  const following = [...cells.slice(cells.indexOf(cell) + 1), ...rows.slice(rows.indexOf(row) + 1).flatMap((r) => r.elements(W.tc))];
  for (const next of following) {
    const first = containerParagraphsOf(next)[0];
    if (first) return { paragraph: first, leavesTable: false };
  }
  const after = nextElementSibling(table);
  return after?.name === W.p ? { paragraph: after, leavesTable: true } : undefined;
}

export const TABLE_AFTER_LAST_CELL = "A table cannot be inserted after the last paragraph of a table's last cell";

// ---- content-control wrapping ---------------------------------------------------------------

const WRAP_RULE =
  "a paragraph-spanning content control must start at the start of its first paragraph and end at the end of its last, and everything between them must be whole sibling blocks (w:p / w:tbl / w:sdt) of one parent: no partial paragraph at either edge, and no crossing into or out of a table cell or another content control";

/** "1 character", "2 characters". */
export const characterCount = (n: number) => `${n} ${n === 1 ? "character" : "characters"}`;

export function unwrappableRangeError(reason: string): Error {
  return new Error(`This range cannot be wrapped in a content control: ${reason}. The rule is that ${WRAP_RULE}.`);
}

const labelOf = (element: XElement) => (element.name.namespace === W.namespace ? `w:${element.name.localName}` : element.name.localName);

/** The elements to wrap in an inline content control for a span of one paragraph; wrappers must lie wholly inside it. */
export function inlineWrapElements(paragraph: XElement, start: number, end: number): XElement[] {
  const runs = splitRunsAtOffsets(paragraph, start, end);
  if (!runs.length) return [];
  let holder: XElement = paragraph;
  for (const ancestor of runs[0]!.ancestors()) {
    if (ancestor === paragraph) break;
    if (runs.every((r) => r.ancestors().includes(ancestor))) {
      holder = ancestor;
      break;
    }
  }
  const taken: XElement[] = [];
  for (const run of runs) {
    let child: XElement = run;
    while (child.parent !== holder && child.parent instanceof XElement) child = child.parent;
    if (!taken.includes(child)) taken.push(child);
  }
  const pieces = paragraphTextPieces(paragraph);
  for (const element of taken) {
    if (element.name === W.r) continue;
    const inside = pieces.filter((p) => p.el === element || p.el.ancestors().includes(element));
    if (inside.some((p) => p.start < start || p.end > end)) {
      const label = labelOf(element);
      throw new Error(`This range only partly covers a ${label}; a content control cannot be wrapped around part of one. Cover the whole ${label}, or select text inside it.`);
    }
  }
  return taken;
}

/** Run properties for a new checkbox's glyph run: the given ones, keeping the glyph's own fonts. */
export function keepGlyphFonts(glyphRun: XElement, rPr: XElement): void {
  const fonts = glyphRun.element(W.rPr)?.element(W.rFonts);
  if (!fonts) return;
  const copy = new XElement(rPr);
  copy.element(W.rFonts)?.remove();
  const after = copy.elements().find((e) => e.name !== W.rStyle && e.name !== W.ins && e.name !== W.del);
  if (after) after.addBeforeSelf(new XElement(fonts));
  else copy.add(new XElement(fonts));
  glyphRun.element(W.rPr)!.replaceWith(copy);
}

function childHolding(container: XElement, node: XElement): XElement {
  let child = node;
  while (child.parent !== container && child.parent instanceof XElement) child = child.parent;
  return child;
}

const firstParagraphOf = (block: XElement) => (block.name === W.p ? block : block.descendants(W.p)[0]);
const lastParagraphOf = (block: XElement) => (block.name === W.p ? block : block.descendants(W.p).at(-1));

/** The sibling blocks a paragraph-spanning control over the range wraps; refuses by the wrap rule. */
export function controlBlocks(anchor: Pick<RangeAnchor, "paragraphs" | "start" | "end">): XElement[] {
  const first = anchor.paragraphs[0];
  const last = anchor.paragraphs[anchor.paragraphs.length - 1];
  if (!first || !last) throw unwrappableRangeError("its paragraphs have no common parent element");
  const lastLine = last.ancestors();
  let common: XElement | null = null;
  for (const candidate of [first, ...first.ancestors()]) {
    if (candidate === last || lastLine.includes(candidate)) {
      common = candidate;
      break;
    }
  }
  const container = common ? (blockContainer(common) ?? null) : null;
  if (!container) throw unwrappableRangeError("its paragraphs have no common parent element");
  const firstBlock = childHolding(container, first);
  const lastBlock = childHolding(container, last);
  if (anchor.start !== 0) throw unwrappableRangeError(`it starts ${characterCount(anchor.start)} into its first paragraph`);
  const short = textLength(last) - anchor.end;
  if (short > 0) throw unwrappableRangeError(`it stops ${characterCount(short)} short of its last paragraph`);
  for (const [block, ok] of [
    [firstBlock, firstParagraphOf(firstBlock) === first],
    [lastBlock, lastParagraphOf(lastBlock) === last],
  ] as const) {
    if (ok) continue;
    throw unwrappableRangeError(
      block.name === W.sdt ? "one of its edges sits inside another content control (w:sdt), not on a whole block" : "one of its edges sits inside a table, not on a whole block",
    );
  }
  const siblings = container.elements();
  const from = siblings.indexOf(firstBlock);
  const to = siblings.indexOf(lastBlock);
  if (to < from) throw unwrappableRangeError("its blocks are not in document order");
  const blocks = siblings.slice(from, to + 1);
  const stranger = blocks.find((b) => b.name !== W.p && b.name !== W.tbl && b.name !== W.sdt);
  if (stranger) throw unwrappableRangeError(`it covers a ${labelOf(stranger)}, which is not a w:p, w:tbl or w:sdt`);
  return blocks;
}
