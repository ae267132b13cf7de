// insertHtml and getHtml behind the Range and Paragraph handles and a story's body: where
// the parsed content lands for each location, and which paragraphs are read back.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import type { ParsedContent } from "../insertion/ooxml-payload.js";
import { placeOoxmlContent, placeOoxmlContentTracked, type PlacedRange, type PlacementSide } from "../insertion/ooxml-placement.js";
import type { RangeAnchor } from "../text/range-state.js";
import type { StoryScope } from "../text/story-scope.js";
import { storyParagraphs } from "../text/plain-text.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import { insertHtmlAtParagraph, parseHtmlContent } from "./html-insertion.js";
import { paragraphsToHtml } from "./html-export.js";

const RANGE_LOCATIONS = ["Start", "End", "Before", "After", "Replace"] as const;
type RangeLocation = (typeof RANGE_LOCATIONS)[number];

function assertRangeLocation(location: unknown): asserts location is RangeLocation {
  if (!(RANGE_LOCATIONS as readonly unknown[]).includes(location))
    throw new Error(`Invalid insert location ${JSON.stringify(location) ?? String(location)}; expected Start, End, Before, After, or Replace`);
}

const textLength = (paragraph: XElement) => paragraphTextPieces(paragraph).at(-1)?.end ?? 0;

/** Refuses a point that falls inside a run the placement cannot split, before anything is built. */
function assertPlaceablePoint(paragraph: XElement, offset: number): void {
  const inside = paragraphTextPieces(paragraph).find((p) => p.start < offset && offset < p.end);
  if (!inside) return;
  const run = inside.el.parent;
  const simple = run instanceof XElement && inside.el.name === W.t && run.name === W.r && run.parent === paragraph && run.elements().filter((c) => c.name !== W.rPr).length === 1;
  if (!simple) throw new Error("insertHtml cannot split a complex run; insert at a run boundary or a paragraph edge");
}

/**
 * When a range covering its mark is replaced by block content ending in an empty paragraph,
 * that paragraph is dropped and its predecessor's properties go to the range's first paragraph.
 */
function trailingParagraphCarry(anchor: RangeAnchor, content: ParsedContent): ((first: XElement) => void) | undefined {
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
    first.addFirst(copy);
  };
}

function place(anchor: RangeAnchor, paragraph: XElement, start: number, end: number, content: ParsedContent, side: PlacementSide): PlacedRange {
  const ctx = { session: anchor.ctx.session, story: anchor.ctx.storyId() };
  const placeContent = anchor.ctx.session.changeTrackingMode !== "Off" ? placeOoxmlContentTracked : placeOoxmlContent;
  return placeContent(ctx, paragraph, start, end, content, "insertHtml", side);
}

/** Range.insertHtml: the parsed HTML placed at the range for the location. */
export function insertHtmlAtRange(anchor: RangeAnchor, html: unknown, location: unknown): PlacedRange {
  assertRangeLocation(location);
  const ctx = { session: anchor.ctx.session, story: anchor.ctx.storyId() };
  const first = anchor.paragraphs[0]!;
  const last = anchor.paragraphs[anchor.paragraphs.length - 1]!;
  const several = anchor.paragraphs.length > 1;
  const atStart = location === "Start" || location === "Before" || (location === "Replace" && several);
  const paragraph = atStart || location === "Replace" ? first : last;
  const offset = atStart || location === "Replace" ? anchor.start : anchor.end;
  const content = parseHtmlContent(ctx, html, () => {
    assertPlaceablePoint(paragraph, offset);
    if (location === "Replace" && !several) assertPlaceablePoint(paragraph, anchor.end);
  });
  if (location !== "Replace") {
    const endSide = location === "End" || location === "After";
    const side: PlacementSide = offset === 0 || (endSide && offset < textLength(paragraph)) ? "back" : "forward";
    return place(anchor, paragraph, offset, offset, content, side);
  }
  const carry = trailingParagraphCarry(anchor, content);
  if (!several) {
    carry?.(first);
    return place(anchor, first, anchor.start, anchor.end, content, anchor.start === 0 ? "back" : "forward");
  }
  anchor.clear();
  carry?.(first);
  return place(anchor, first, anchor.start, anchor.start, content, anchor.start === 0 ? "back" : "forward");
}

/** Paragraph.insertHtml: "Replace" replaces the paragraph's whole text, the other locations place at the paragraph. */
export function insertHtmlInParagraph(ctx: StoryScope, paragraph: XElement, html: unknown, location: unknown = "End"): PlacedRange {
  const insertion = { session: ctx.session, story: ctx.storyId() };
  if (location !== "Replace") return insertHtmlAtParagraph(insertion, paragraph, html, location);
  const length = textLength(paragraph);
  const content = parseHtmlContent(insertion, html, () => assertPlaceablePoint(paragraph, 0));
  const placeContent = ctx.session.changeTrackingMode !== "Off" ? placeOoxmlContentTracked : placeOoxmlContent;
  return placeContent(insertion, paragraph, 0, length, content, "insertHtml", "back");
}

/** Range.getHtml: the spanned paragraphs cut at the range's start, end and mark. */
export function rangeHtml(anchor: RangeAnchor): string {
  return paragraphsToHtml(anchor.ctx, anchor.paragraphs, { start: anchor.start, end: anchor.end, mark: anchor.mark !== false });
}

/** Paragraph.getHtml. */
export function paragraphHtml(ctx: StoryScope, paragraph: XElement): string {
  return paragraphsToHtml(ctx, [paragraph]);
}

/** Body.getHtml: a story's paragraphs, or those of a table cell's body. */
export function bodyHtml(ctx: StoryScope, cell?: XElement): string {
  return paragraphsToHtml(ctx, cell ? storyParagraphs(cell) : ctx.paragraphs());
}
