// Hyperlink elements of paragraphs: reading a link address, building a link with its
// run format, filling a link with existing runs, and dropping links left empty.
// Addresses are stored as text; nothing here resolves or opens them.
import { RelationshipNames as R, WordNames as W, XElement } from "@tessaline/ooxml";
import { setRunPropertyChild, textRunChildren } from "../format/run-properties.js";
import { paragraphTextPieces, type TextPiece } from "../text/text-pieces.js";

export type HyperlinkTarget = { anchor: string } | { href: string };

const HYPERLINK_STYLE = "Hyperlink";
const HYPERLINK_COLOR = "0563C1";

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

/** A "#name" bookmark anchor, an absolute URL in its normalised form, or a relative address. */
export function parseHyperlinkTarget(text: string): HyperlinkTarget {
  if (typeof text === "string" && text.startsWith("#")) {
    const anchor = text.slice(1);
    if (!anchor) throw new Error('Invalid hyperlink anchor "#"; name the bookmark to link to');
    return { anchor };
  }
  const invalid = `Invalid hyperlink URL ${JSON.stringify(text)}; give an absolute URI or a relative address`;
  // Control characters are refused before parsing: the URL parser would quietly drop tabs and line feeds.
  if (typeof text !== "string" || text.trim() === "" || CONTROL.test(text)) throw new Error(invalid);
  try {
    return { href: new URL(text).href };
  } catch {
    return { href: text };
  }
}

/** Whether the styles define the "Hyperlink" character style. */
export function hasHyperlinkStyle(stylesRoot: XElement | null): boolean {
  return !!stylesRoot?.elements(W.style).some((s) => s.attribute(W.styleId)?.value === HYPERLINK_STYLE);
}

/** The run properties of link text: the Hyperlink style, else its blue and single underline. */
function hyperlinkRunProperties(useHyperlinkStyle: boolean): XElement {
  if (useHyperlinkStyle) return new XElement(W.rPr, valued(W.rStyle, HYPERLINK_STYLE));
  return new XElement(W.rPr, valued(W.color, HYPERLINK_COLOR), valued(W.u, "single"));
}

function valued(name: XElement["name"], value: string): XElement {
  const el = new XElement(name);
  el.setAttributeValue(W.val, value);
  return el;
}

/** A `w:hyperlink` to a relationship or a bookmark, holding one run of the text. */
export function hyperlinkRun(target: { relId: string } | { anchor: string }, options: { text: string; useHyperlinkStyle: boolean; tooltip?: string }): XElement {
  const link = new XElement(W.hyperlink);
  if ("relId" in target) link.setAttributeValue(R.id, target.relId);
  else link.setAttributeValue(W.anchor, target.anchor);
  if (options.tooltip) link.setAttributeValue(W.tooltip, options.tooltip);
  link.setAttributeValue(W.history, "1");
  link.add(new XElement(W.r, hyperlinkRunProperties(options.useHyperlinkStyle), ...textRunChildren(options.text)));
  return link;
}

const KEEPS_LINK = new Set([W.drawing, W.pict, W._object, W.fldChar, W.br, W.tab, W.cr, W.sym, W.noBreakHyphen, W.softHyphen, W.ptab]);

function isEmptyLink(link: XElement): boolean {
  for (const el of link.descendants()) {
    if ((el.name === W.t || el.name === W.delText) && el.value !== "") return false;
    if (KEEPS_LINK.has(el.name)) return false;
  }
  return true;
}

/** Removes the paragraph's links that hold no text and nothing that draws. */
export function dropEmptyHyperlinks(paragraph: XElement): void {
  for (const link of paragraph.descendants(W.hyperlink)) if (isEmptyLink(link)) link.remove();
}

const DROPPED_FORMAT = new Set([W.rStyle, W.color, W.u, W.rPrChange]);
const NOTE_STYLES = new Set(["FootnoteReference", "EndnoteReference"]);

/** Moves the runs into the link in order; each takes the link's template format in place of its own style, colour and underline. */
export function fillHyperlinkRuns(hyperlink: XElement, runs: readonly XElement[]): void {
  const template = hyperlink.element(W.r)?.element(W.rPr) ?? null;
  const templateChildren = template ? template.elements().map((c) => new XElement(c)) : [];
  for (const own of hyperlink.elements(W.r)) own.remove();
  for (const run of runs) {
    if (run.parent) run.remove();
    hyperlink.add(run);
  }
  for (const run of hyperlink.descendants(W.r)) {
    const old = run.element(W.rPr);
    const style = old?.element(W.rStyle)?.attribute(W.val)?.value;
    const rPr = new XElement(W.rPr);
    for (const child of old?.elements() ?? []) if (!DROPPED_FORMAT.has(child.name)) rPr.add(new XElement(child));
    for (const child of templateChildren) setRunPropertyChild(rPr, new XElement(child));
    const noteMark = run.element(W.footnoteReference) || run.element(W.endnoteReference) || (style !== undefined && NOTE_STYLES.has(style));
    if (noteMark && !old?.element(W.vertAlign)) setRunPropertyChild(rPr, valued(W.vertAlign, "superscript"));
    old?.remove();
    if (rPr.hasElements || rPr.hasAttributes) run.addFirst(rPr);
  }
}

/** Puts the link before the first run, then fills it with the runs. */
export function wrapHyperlinkRuns(hyperlink: XElement, runs: readonly XElement[]): void {
  if (!runs.length) throw new Error("wrapHyperlinkRuns needs at least one run");
  runs[0]!.addBeforeSelf(hyperlink);
  fillHyperlinkRuns(hyperlink, runs);
}

// ---- lookups over a paragraph --------------------------------------------------------------

/** Whether the element is a link: a w:hyperlink with a relationship or an anchor. */
export function isLink(element: XElement): boolean {
  return element.name === W.hyperlink && (element.attribute(R.id) !== null || element.attribute(W.anchor) !== null);
}

export interface LinkSpan {
  readonly link: XElement;
  readonly start: number;
  readonly end: number;
}

/** The link's span in the paragraph: its first piece's start to the largest end of its pieces; none without a piece. */
export function linkSpan(paragraph: XElement, link: XElement, pieces: readonly TextPiece[] = paragraphTextPieces(paragraph)): LinkSpan | undefined {
  let start: number | undefined;
  let end = 0;
  for (const piece of pieces) {
    if (!piece.el.ancestors().includes(link)) continue;
    start ??= piece.start;
    end = Math.max(end, piece.end);
  }
  return start === undefined ? undefined : { link, start, end };
}

/** The paragraph's links with their spans, sorted by start. */
export function hyperlinkSpans(paragraph: XElement): LinkSpan[] {
  const pieces = paragraphTextPieces(paragraph);
  const spans: LinkSpan[] = [];
  for (const link of paragraph.descendants(W.hyperlink)) {
    if (!isLink(link)) continue;
    const span = linkSpan(paragraph, link, pieces);
    if (span) spans.push(span);
  }
  return spans.sort((a, b) => a.start - b.start);
}

/** The first link, in text order, holding a piece that overlaps start..end. */
export function hyperlinkInSpan(paragraph: XElement, start: number, end: number): XElement | undefined {
  for (const piece of paragraphTextPieces(paragraph)) {
    if (!(piece.start < end && piece.end > start)) continue;
    const link = piece.el.ancestors().find((a) => a.name === W.hyperlink && isLink(a));
    if (link) return link;
  }
  return undefined;
}

/** The link at a caret: one holding a piece that touches the character on either side. */
export function linkAtCaret(paragraph: XElement, offset: number): XElement | undefined {
  return hyperlinkInSpan(paragraph, Math.max(0, offset - 1), offset + 1);
}

/** Puts copies of the link's children in its place, without their character style, and removes the link. */
export function unwrapLink(link: XElement): void {
  const copies = link.elements().map((c) => new XElement(c));
  for (const copy of copies) {
    for (const run of copy.descendantsAndSelf(W.r)) {
      const rPr = run.element(W.rPr);
      if (!rPr) continue;
      for (const style of rPr.elements(W.rStyle)) style.remove();
      if (!rPr.hasElements && !rPr.hasAttributes) rPr.remove();
    }
  }
  link.addBeforeSelf(...copies);
  link.remove();
}

/** Removes the paragraph's links that hold nothing that keeps a link alive. */
export const removeEmptyHyperlinks = dropEmptyHyperlinks;

// ---- wrapping existing runs ------------------------------------------------------------------

/** Parents around whose runs a link may be written directly. */
export const LINK_HOSTS: ReadonlySet<XElement["name"]> = new Set([W.p, W.sdtContent, W.smartTag, W.customXml]);

/** The child of the container on the way up from the node. */
export function childContaining(container: XElement, node: XElement): XElement | undefined {
  let child: XElement | null = node;
  while (child && child.parent !== container) child = child.parent instanceof XElement ? child.parent : null;
  return child ?? undefined;
}

function fieldMarks(element: XElement): string[] {
  const marks = element.descendantsAndSelf(W.fldChar).map((f) => f.attribute(W.fldCharType)?.value ?? "");
  return marks.filter((m) => m === "begin" || m === "end");
}

/** Field begins minus ends over the siblings; -1 as soon as an end closes more than was opened. */
export function fieldBalance(siblings: readonly XElement[]): number {
  let open = 0;
  for (const sibling of siblings) {
    for (const mark of fieldMarks(sibling)) {
      open += mark === "begin" ? 1 : -1;
      if (open < 0) return -1;
    }
  }
  return open;
}

/** Widens siblings[first..last] until its fields balance, over siblings that are not properties, links or excluded. */
export function balancedRunSpan(siblings: readonly XElement[], first: number, last: number, excluded: ReadonlySet<XElement> = new Set()): { first: number; last: number } | undefined {
  const usable = (i: number) => {
    const s = siblings[i];
    return s !== undefined && s.name !== W.pPr && s.name !== W.hyperlink && !excluded.has(s);
  };
  let from = first;
  let to = last;
  for (let guard = 0; guard <= siblings.length * 2; guard++) {
    const span = siblings.slice(from, to + 1);
    let open = 0;
    let unmatched = 0;
    for (const sibling of span) {
      for (const mark of fieldMarks(sibling)) {
        if (mark === "begin") open++;
        else if (open > 0) open--;
        else unmatched++;
      }
    }
    if (open === 0 && unmatched === 0) return { first: from, last: to };
    if (open > 0) {
      if (!usable(to + 1)) return undefined;
      to++;
    } else {
      if (!usable(from - 1)) return undefined;
      from--;
    }
  }
  return undefined;
}

const REVISION_WRAPPERS = new Set([W.ins, W.del, W.moveFrom, W.moveTo]);

/** Copies of the runs for refilling a link; none when a run holds a tracked change wrapper. */
export function linkFillRuns(runs: readonly XElement[]): XElement[] | undefined {
  if (runs.some((r) => r.descendantsAndSelf().some((e) => REVISION_WRAPPERS.has(e.name)))) return undefined;
  return runs.map((r) => new XElement(r));
}

/** Fills the link with the runs, each taking the link's format over its own. */
export const fillLink = fillHyperlinkRuns;
/** Puts the link before the first run, then fills it. */
export const placeLinkBefore = wrapHyperlinkRuns;

/** The address text of a link: its relationship's target, "#" and its anchor, or none. */
export function hyperlinkAddress(session: { relationshipTarget(id: string, story?: string): string | undefined }, link: XElement, story: string | undefined): string | undefined {
  const id = link.attribute(R.id)?.value;
  if (id !== undefined) {
    const target = session.relationshipTarget(id, story);
    if (target !== undefined) return target;
  }
  const anchor = link.attribute(W.anchor)?.value;
  return anchor !== undefined ? `#${anchor}` : undefined;
}
