// Placing parsed content at a paragraph: inline at a text offset, as blocks beside
// a block, or spliced into the paragraph with its head and tail, tracked or not.
import { WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { spliceParagraphText } from "../text/splice.js";
import { splitParagraphTree } from "../text/paragraph-split.js";
import { notePlacedParagraph } from "../session/paragraph-points.js";
import { markBlocksInserted } from "../editing/tracked-ranges.js";
import { markSpanDeleted } from "../revisions/tracked-edits.js";
import { markParagraphMarkInserted } from "../revisions/tracked-blocks.js";
import { revisionAttributes, revisionIdCounter } from "../revisions/revision-marks.js";
import { qualifiedOoxmlName, type ParsedContent } from "./ooxml-payload.js";
import { importOoxmlContent, type InsertionContext } from "./ooxml-import.js";

/**
 * Matters when the offset falls between two pieces of text: "back" attaches the nodes to the text
 * before it, "forward" to the text after it.
 */
export type PlacementSide = "forward" | "back";
export type BesideLocation = "Before" | "After";
export type ParagraphLocation = "Before" | "After" | "Start" | "End";

/** What a placement covers: from `start` in the first paragraph to `end` in the last. */
export interface PlacedRange {
  readonly paragraphs: XElement[];
  readonly start: number;
  readonly end: number;
}

const REVISION_WRAPPERS = new Set([W.ins, W.del, W.moveFrom, W.moveTo]);

/**
 * The end offset of the last text piece, or 0 for a paragraph without text.
 */
function textLength(paragraph: XElement): number {
  return paragraphTextPieces(paragraph).at(-1)?.end ?? 0;
}

function tracking(session: DocumentSession): boolean {
  return session.changeTrackingMode !== "Off";
}

function contentChildren(paragraph: XElement): XElement[] {
  return paragraph.elements().filter((c) => c.name !== W.pPr);
}

/** Removes runs whose only content is an empty w:t, and revision wrappers they leave empty. */
export function removeEmptyTextRuns(paragraph: XElement): void {
  for (const run of paragraph.descendants(W.r)) {
    const content = run.elements().filter((c) => c.name !== W.rPr);
    // A run is removed only if one empty w:t is all it has besides w:rPr. A run with no content,
    // or with a break next to the text, stays.
    if (content.length !== 1 || content[0]!.name !== W.t || content[0]!.value !== "") continue;
    // The parent is read before the removal, which detaches the run. The loop then climbs through
    // nested wrappers and stops at the first that still has children or is not a revision wrapper,
    // so an emptied hyperlink remains.
    let parent = run.parent instanceof XElement ? run.parent : null;
    run.remove();
    while (parent && REVISION_WRAPPERS.has(parent.name) && !parent.elements().length) {
      const up: XElement | null = parent.parent instanceof XElement ? parent.parent : null;
      parent.remove();
      parent = up;
    }
  }
}

/**
 * Climbs from a nested node to the direct child of the paragraph around it, so that new nodes land
 * beside a hyperlink or revision wrapper and not within it. The node must lie inside the
 * paragraph.
 */
function childHolding(paragraph: XElement, node: XElement): XElement {
  let child = node;
  while (child.parent instanceof XElement && child.parent !== paragraph) child = child.parent;
  return child;
}

/**
 * Builds one half of a split run with copies of the original's attributes and formatting. The
 * original is not changed, since it is the source for both halves.
 */
function runWithText(run: XElement, text: string): XElement {
  const copy = new XElement(W.r, run.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => new XAttribute(a)));
  const rPr = run.element(W.rPr);
  if (rPr) copy.add(new XElement(rPr));
  const t = new XElement(W.t, text);
  // Without xml:space="preserve" the outer whitespace of a w:t may be dropped: splitting "Hello
  // world" at 6 leaves "Hello ", whose last space would be lost.
  if (/^\s|\s$/.test(text)) t.setAttributeValue(XML_SPACE, "preserve");
  copy.add(t);
  return copy;
}
/**
 * Declared below its use, which works because runWithText is called only after the module has been
 * evaluated.
 */
const XML_SPACE = XNamespace.xml.getName("space");

/**
 * Handles three cases in order: an offset strictly inside a piece splits its run, an offset on a
 * boundary attaches to a neighbouring piece, and an offset with no text after it goes to the end
 * of the content. The nodes become children of the paragraph itself.
 */
export function insertNodesAtOffset(paragraph: XElement, offset: number, nodes: readonly XElement[], side: PlacementSide = "forward", operation = "insertOoxml"): void {
  const pieces = paragraphTextPieces(paragraph);
  // Both comparisons are strict, so with pieces 0–5 and 5–10 the offset 5 is a boundary and
  // nothing is split.
  const inside = pieces.find((p) => p.start < offset && offset < p.end);
  if (inside) {
    const run = inside.el.parent;
    const content = run instanceof XElement ? run.elements().filter((c) => c.name !== W.rPr) : [];
    // Only a run that is a direct child of the paragraph and holds a single w:t can be rebuilt as
    // two halves. Anything else throws before the tree has been touched.
    if (!(run instanceof XElement) || inside.el.name !== W.t || run.name !== W.r || run.parent !== paragraph || content.length !== 1)
      throw new Error(`${operation} cannot split a complex run; insert at a run boundary or a paragraph edge`);
    // Offsets count from the paragraph start, so the piece's own start is subtracted: "world"
    // starting at 5 and cut at 7 gives "wo" and "rld".
    const before = inside.value.slice(0, offset - inside.start);
    const after = inside.value.slice(offset - inside.start);
    const replacement = [...(before ? [runWithText(run, before)] : []), ...nodes, ...(after ? [runWithText(run, after)] : [])];
    run.addBeforeSelf(...replacement);
    run.remove();
    return;
  }
  if (side === "back") {
    // No piece straddles the offset at this point, so the last non-empty piece ending at or before
    // it is the left neighbour. Marks between the two neighbours, such as a bookmark end, then
    // follow the new nodes.
    const last = [...pieces].reverse().find((p) => p.end > p.start && p.end <= offset);
    if (last) {
      childHolding(paragraph, last.run).addAfterSelf(...nodes);
      return;
    }
    // No text precedes offset 0, so the nodes go before the first content child, which keeps w:pPr
    // in front.
    if (offset === 0) {
      const first = contentChildren(paragraph)[0];
      if (first) first.addBeforeSelf(...nodes);
      else paragraph.add(...nodes);
      return;
    }
  }
  const next = pieces.find((p) => p.start >= offset && p.end > p.start);
  if (next) {
    childHolding(paragraph, next.run).addBeforeSelf(...nodes);
    return;
  }
  // With no text after the offset, the nodes go behind the last real content but before trailing
  // bookmark and proofing marks, so a bookmark that closes at the paragraph end also covers them.
  const trailing = new Set([W.pPr, W.bookmarkStart, W.bookmarkEnd, W.proofErr]);
  const anchor = [...paragraph.elements()].reverse().find((c) => !trailing.has(c.name));
  if (anchor) anchor.addAfterSelf(...nodes);
  else paragraph.add(...nodes);
}

/** Wraps placed run-level nodes in insertions of the revision author. */
function markNodesInserted(session: DocumentSession, nodes: readonly XElement[]): void {
  // One counter, author and time stamp serve the whole call; each new wrapper takes its own id.
  // The nodes must already be in the tree, because wrapping works on their position.
  const mint = revisionIdCounter(session.revisionRoots());
  const author = session.revisionAuthor;
  const stamp = session.revisionStamp();
  const wrap = (runs: XElement[]) => {
    if (!runs.length) return;
    // The w:ins is placed before the first run while that run still marks the spot; only then are
    // the runs moved into it.
    const ins = new XElement(W.ins, revisionAttributes(mint(), author, stamp));
    runs[0]!.addBeforeSelf(ins);
    for (const r of runs) {
      r.remove();
      ins.add(r);
    }
  };
  const visit = (node: XElement) => {
    // Content that arrives as an insertion is not wrapped a second time; only its author is
    // replaced. Deletions and moves in the payload are left as they came.
    if (node.name === W.ins) {
      node.setAttributeValue(W.author, author);
      return;
    }
    if (REVISION_WRAPPERS.has(node.name)) return;
    if (node.name === W.r) return wrap([node]);
    // Runs inside a container such as a hyperlink are wrapped one by one within it. The loop below
    // also meets the new w:ins elements, but for those it merely sets the author again.
    const runs = node.elements(W.r);
    for (const r of runs) wrap([r]);
    for (const child of node.elements()) if (child.name !== W.r && child.name !== W.rPr && child.name !== W.sdtPr) visit(child);
  };
  let group: XElement[] = [];
  for (const node of nodes) {
    // Adjacent runs share one w:ins. The sequence run, run, hyperlink, run gives one wrapper for
    // the first two, one inside the hyperlink for each of its runs, and one for the last.
    if (node.name === W.r && (!group.length || group[group.length - 1]!.nextNode === node)) {
      group.push(node);
      continue;
    }
    wrap(group);
    group = [];
    if (node.name === W.r) group = [node];
    else visit(node);
  }
  // Wraps the group still open when the list ends; an empty group does nothing.
  wrap(group);
}

/**
 * For block content this expects what isSingleParagraph accepts: it reads only the first node,
 * detaches that paragraph's children and leaves its w:pPr behind.
 */
function inlineNodes(content: ParsedContent): XElement[] {
  if (content.kind === "run") return content.nodes;
  const only = content.nodes[0]!;
  const children = contentChildren(only);
  for (const c of children) c.remove();
  return children;
}

function isSingleParagraph(content: ParsedContent): boolean {
  return content.kind === "block" && content.nodes.length === 1 && content.nodes[0]!.name === W.p;
}

/**
 * Accepts run-level nodes only; block content throws before any change. Marks the nodes itself
 * when tracking is on, after they are placed.
 */
export function placeInlineContent(ctx: InsertionContext, paragraph: XElement, offset: number, content: ParsedContent | XElement[], operation = "insertOoxml", side: PlacementSide = "forward"): PlacedRange {
  const nodes = Array.isArray(content) ? content : content.kind === "run" ? content.nodes : null;
  if (!nodes) throw new Error(`${operation} cannot place block-level content (${qualifiedOoxmlName((content as ParsedContent).nodes[0]!)}) inside a paragraph; use Before or After to insert it as a sibling block`);
  const before = textLength(paragraph);
  // Brings the offset into range: NaN and negatives become 0, 7.9 becomes 7, and a value past the
  // end becomes the text length.
  const at = Math.min(Math.max(Math.trunc(offset) || 0, 0), before);
  insertNodesAtOffset(paragraph, at, nodes, side, operation);
  if (tracking(ctx.session)) markNodesInserted(ctx.session, nodes);
  ctx.session.noteStructuralChange();
  // The end comes from how much the text grew: 10 characters before and 14 after an insertion at 3
  // give the range 3 to 7.
  return { paragraphs: [paragraph], start: at, end: at + textLength(paragraph) - before };
}

/**
 * Moves the inserted paragraph's content to the end of the head and lets its properties replace
 * the head's; if it has none, the head is left with none. A w:sectPr is dropped from the copy,
 * since it would end a section there.
 */
function mergeInsertedParagraph(head: XElement, first: XElement): void {
  const children = contentChildren(first);
  for (const c of children) c.remove();
  head.add(...children);
  const pPr = first.element(W.pPr);
  head.element(W.pPr)?.remove();
  if (pPr) {
    const copy = new XElement(pPr);
    copy.element(W.sectPr)?.remove();
    head.addFirst(copy);
  }
}

function paragraphsIn(node: XElement): XElement[] {
  return node.name === W.p ? [node] : node.descendants(W.p);
}

/**
 * What the tracked path needs to mark afterwards. `headRuns` and `tailRuns` are the inserted
 * children merged into each half, kept apart from the original text. `lastMergedLength` is
 * undefined if nothing was merged into the tail, while 0 means an empty paragraph was.
 */
interface Spliced {
  readonly range: PlacedRange;
  readonly head: XElement;
  readonly tail: XElement;
  readonly middle: XElement[];
  readonly firstMerged: boolean;
  readonly lastMergedLength: number | undefined;
  readonly headRuns: XElement[];
  readonly tailRuns: XElement[];
}

/**
 * Splits the paragraph and merges the outer inserted paragraphs into the halves. "HelloWorld"
 * split at 5 with paragraph "A", a table and paragraph "B" gives "HelloA", the table and "BWorld",
 * with a range from 5 in the head to 1 in the tail. A lone paragraph merges into the head only.
 */
function spliceBlocks(ctx: InsertionContext, paragraph: XElement, start: number, nodes: readonly XElement[]): Spliced {
  const head = paragraph;
  const tail = splitParagraphTree(head, start);
  const list = [...nodes];
  let firstMerged = false;
  let headRuns: XElement[] = [];
  if (list[0]?.name === W.p) {
    const first = list.shift()!;
    // Collected before the merge; afterwards these children could not be told from the head's own.
    headRuns = contentChildren(first);
    mergeInsertedParagraph(head, first);
    firstMerged = true;
  } else if (!paragraphTextPieces(head).length && !contentChildren(head).length) head.remove();
  else {
    // The head keeps its text and now ends at the split, so its paragraph mark takes a copy of the
    // last run's formatting in place of any it had.
    const lastRun = [...paragraphTextPieces(head)].reverse()[0]?.run;
    const rPr = lastRun?.element(W.rPr);
    if (rPr) {
      let pPr = head.element(W.pPr);
      if (!pPr) head.addFirst((pPr = new XElement(W.pPr)));
      pPr.element(W.rPr)?.remove();
      pPr.add(new XElement(rPr));
    }
  }
  let lastMergedLength: number | undefined;
  let tailRuns: XElement[] = [];
  if (list.length && list[list.length - 1]!.name === W.p) {
    const last = list.pop()!;
    // Measured before the children are taken out, since the paragraph has no text left afterwards.
    // Its own w:pPr is discarded and the tail keeps its properties.
    lastMergedLength = textLength(last);
    tailRuns = contentChildren(last);
    for (const c of tailRuns) c.remove();
    // w:pPr has to stay the first child of a paragraph, so the merged content goes right after it.
    const pPr = tail.element(W.pPr);
    if (pPr) pPr.addAfterSelf(...tailRuns);
    else tail.addFirst(...tailRuns);
  }
  const anchor = head.parent ? head : null;
  if (anchor) anchor.addAfterSelf(...list);
  else tail.addBeforeSelf(...list);
  for (const node of list) for (const p of paragraphsIn(node)) notePlacedParagraph(p);
  notePlacedParagraph(tail);
  ctx.session.noteStructuralChange();
  // Listed in document order. The head and tail are included only if they received inserted
  // content.
  const paragraphs = [...(firstMerged ? [head] : []), ...list.flatMap(paragraphsIn), ...(lastMergedLength !== undefined ? [tail] : [])];
  const lastParagraph = paragraphs[paragraphs.length - 1];
  const end = lastMergedLength !== undefined ? lastMergedLength : lastParagraph ? textLength(lastParagraph) : 0;
  return { range: { paragraphs, start: firstMerged ? start : 0, end }, head, tail, middle: list, firstMerged, lastMergedLength, headRuns, tailRuns };
}

/**
 * Removes the replaced span first, so `start` still points to the right place for the insertion. A
 * single paragraph is placed as inline content: it adds no paragraph break and its own properties
 * are not used.
 */
export function placeOoxmlContent(ctx: InsertionContext, paragraph: XElement, start: number, end: number, content: ParsedContent, operation = "insertOoxml", side: PlacementSide = "forward"): PlacedRange {
  if (end > start) {
    spliceParagraphText(paragraph, start, end, "");
    removeEmptyTextRuns(paragraph);
  }
  if (content.kind === "run" || isSingleParagraph(content)) return placeInlineContent(ctx, paragraph, start, inlineNodes(content), operation, side);
  return spliceBlocks(ctx, paragraph, start, content.nodes).range;
}

/**
 * Always marks its changes, without asking the session's tracking mode. The replaced text stays in
 * the tail and is marked as deleted instead of being removed.
 */
export function spliceBlocksIntoParagraph(ctx: InsertionContext, paragraph: XElement, start: number, end: number, nodes: readonly XElement[]): PlacedRange {
  const s = ctx.session;
  const spliced = spliceBlocks(ctx, paragraph, start, nodes);
  if (spliced.headRuns.length) markNodesInserted(s, spliced.headRuns);
  if (spliced.tailRuns.length) markNodesInserted(s, spliced.tailRuns);
  if (spliced.middle.length) markBlocksInserted(s, spliced.middle);
  // The head's paragraph mark came in with the first inserted paragraph, so it has to be tracked
  // as inserted too.
  if (spliced.firstMerged) markParagraphMarkInserted(spliced.head, s.revisionAuthor, s.revisionStamp(), s.revisionRoots());
  if (end > start) {
    // The replaced text opens the tail, behind any merged content. Replacing 5 to 7 of
    // "HelloWorld" with content whose last paragraph is "B" marks 1 to 3 of "BWorld", which is
    // "Wo".
    const from = spliced.lastMergedLength ?? 0;
    markSpanDeleted(s, spliced.tail, from, from + end - start);
  }
  return spliced.range;
}

/**
 * Meant for a session with tracking on: the inline path marks insertions only then, while the
 * deletion below is marked in either case.
 */
export function placeOoxmlContentTracked(ctx: InsertionContext, paragraph: XElement, start: number, end: number, content: ParsedContent, operation = "insertOoxml", side: PlacementSide = "forward"): PlacedRange {
  if (content.kind === "block" && !isSingleParagraph(content)) return spliceBlocksIntoParagraph(ctx, paragraph, start, end, content.nodes);
  const range = placeInlineContent(ctx, paragraph, start, inlineNodes(content), operation, side);
  // The old text has moved behind the insertion: with a span of 5 to 8 and four characters
  // inserted, the range ends at 9 and 9 to 12 is marked deleted.
  if (end > start) markSpanDeleted(ctx.session, paragraph, range.end, range.end + end - start);
  return range;
}

/**
 * Run-level content is first wrapped in a new paragraph without properties, as a run cannot stand
 * beside a block. The nodes keep their order on either side.
 */
export function insertBlocksBeside(ctx: InsertionContext, block: XElement, location: BesideLocation, content: ParsedContent): PlacedRange {
  const nodes = content.kind === "run" ? [new XElement(W.p, ...content.nodes)] : [...content.nodes];
  if (location === "Before") block.addBeforeSelf(...nodes);
  else block.addAfterSelf(...nodes);
  for (const node of nodes) for (const p of paragraphsIn(node)) notePlacedParagraph(p);
  if (tracking(ctx.session)) markBlocksInserted(ctx.session, nodes);
  ctx.session.noteStructuralChange();
  // The range prefers paragraphs inserted directly. Only if there are none does it take the first
  // paragraph inside each table or content control, so a table followed by a paragraph yields just
  // that paragraph.
  const direct = nodes.filter((n) => n.name === W.p);
  const paragraphs = direct.length ? direct : nodes.map((n) => n.descendants(W.p)[0]).filter((p): p is XElement => !!p);
  if (!paragraphs.length) throw new Error("insertOoxml inserted no paragraph to return a range over");
  return { paragraphs, start: 0, end: textLength(paragraphs[paragraphs.length - 1]!) };
}

/**
 * The comparison is case-sensitive. JSON.stringify returns undefined for undefined, functions and
 * symbols, so the message falls back to String for those.
 */
export function assertInsertLocation(location: unknown): asserts location is ParagraphLocation {
  if (location !== "Before" && location !== "After" && location !== "Start" && location !== "End")
    throw new Error(`Invalid insert location ${JSON.stringify(location) ?? String(location)}; expected Replace, Start, End, Before, or After`);
}

/**
 * Start and End pass an empty span, so nothing is replaced. Before and After go to
 * insertBlocksBeside, which looks at the tracking mode itself.
 */
export function placeAtParagraph(ctx: InsertionContext, paragraph: XElement, content: ParsedContent, location: ParagraphLocation, operation = "insertOoxml"): PlacedRange {
  if (location === "Before" || location === "After") return insertBlocksBeside(ctx, paragraph, location, content);
  const offset = location === "Start" ? 0 : textLength(paragraph);
  const place = tracking(ctx.session) ? placeOoxmlContentTracked : placeOoxmlContent;
  return place(ctx, paragraph, offset, offset, content, operation, "forward");
}

export function insertOoxmlAtParagraph(ctx: InsertionContext, paragraph: XElement, text: unknown, location: unknown): PlacedRange {
  // Checked first, so a bad location fails before any of the text is imported.
  assertInsertLocation(location);
  return placeAtParagraph(ctx, paragraph, importOoxmlContent(ctx, text), location);
}
