// insertHtml and getHtml behind the Range and Paragraph handles and a story's body: where
// the parsed content lands for each location, and which paragraphs are read back.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import type { ParsedContent } from "../../insertion/ooxml-payload.js";
import { placeOoxmlContent, placeOoxmlContentTracked, type PlacedRange, type PlacementSide } from "../../insertion/ooxml-placement.js";
import type { RangeAnchor } from "./range-state.js";
import type { StoryScope } from "../../session/story-scope.js";
import { storyParagraphs } from "../../text/plain-text.js";
import { paragraphTextPieces } from "../../text/text-pieces.js";
import { insertHtmlAtParagraph, parseHtmlContent } from "../../html/html-insertion.js";
import { paragraphsToHtml } from "../../html/html-export.js";
import { assertContentLocation, placeAtRangeLocation, placementPoint } from "./insert-locations.js";

const textLength = (paragraph: XElement) => paragraphTextPieces(paragraph).at(-1)?.end ?? 0;

/** Refuses a point that falls inside a run the placement cannot split, before anything is built. */
function assertPlaceablePoint(paragraph: XElement, offset: number): void {
  const inside = paragraphTextPieces(paragraph).find((p) => p.start < offset && offset < p.end);
  if (!inside) return;
  const run = inside.el.parent;
  const simple = run instanceof XElement && inside.el.name === W.t && run.name === W.r && run.parent === paragraph && run.elements().filter((c) => c.name !== W.rPr).length === 1;
  if (!simple) throw new Error("insertHtml cannot split a complex run; insert at a run boundary or a paragraph edge");
}

function place(anchor: RangeAnchor, paragraph: XElement, start: number, end: number, content: ParsedContent, side: PlacementSide): PlacedRange {
  const ctx = { session: anchor.ctx.session, story: anchor.ctx.storyId() };
  const placeContent = anchor.ctx.session.changeTrackingMode !== "Off" ? placeOoxmlContentTracked : placeOoxmlContent;
  return placeContent(ctx, paragraph, start, end, content, "insertHtml", side);
}

/** Range.insertHtml: the parsed HTML placed at the range for the location. */
export function insertHtmlAtRange(anchor: RangeAnchor, html: unknown, location: unknown): PlacedRange {
  assertContentLocation(location);
  const ctx = { session: anchor.ctx.session, story: anchor.ctx.storyId() };
  const first = anchor.paragraphs[0]!;
  const several = anchor.paragraphs.length > 1;
  const content = parseHtmlContent(ctx, html, () => {
    if (location !== "Replace") {
      const point = placementPoint(anchor, location);
      assertPlaceablePoint(point.paragraph, point.start);
      return;
    }
    assertPlaceablePoint(first, anchor.start);
    if (!several) assertPlaceablePoint(first, anchor.end);
  });
  return placeAtRangeLocation(anchor, content, location, (point) => place(anchor, point.paragraph, point.start, point.end, content, point.side));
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
