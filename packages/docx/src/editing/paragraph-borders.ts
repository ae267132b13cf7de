// The border and shading handles over a group of paragraphs: each paragraph reads its
// own w:pBdr side or w:shd, else its nearest style's; writes are direct formatting on
// every paragraph, as tracked paragraph edits.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { applyShadingAttributes, readBorderSide } from "../format/borders-shading.js";
import type { StoryScope } from "../session/story-scope.js";
import { paragraphStyleChain } from "../styles/style-chains.js";
import { BorderUniversalCollection, type ParagraphBorderScope } from "../styles/universal-borders.js";
import { ShadingUniversal } from "../tables/shading-universal.js";
import { editProperties } from "./paragraph-formatting.js";

/** The paragraph's styles, most derived first. */
function styleChainOfParagraph(ctx: StoryScope, paragraph: XElement): XElement[] {
  return paragraphStyleChain(ctx.session.stylesRoot(), paragraph);
}

/** The side element that applies to a paragraph: its own, else the nearest style's that has one. */
function resolvedParagraphBorder(ctx: StoryScope, paragraph: XElement, side: string): XElement | null {
  const own = readBorderSide(paragraph, "paragraph", side);
  if (own) return own;
  for (const style of styleChainOfParagraph(ctx, paragraph)) {
    const found = readBorderSide(style, "paragraph", side);
    if (found) return found;
  }
  return null;
}

/** The w:shd that applies to a paragraph: its own, else the nearest style's. */
function resolvedParagraphShading(ctx: StoryScope, paragraph: XElement): XElement | null {
  const own = paragraph.element(W.pPr)?.element(W.shd);
  if (own) return own;
  for (const style of styleChainOfParagraph(ctx, paragraph)) {
    const found = style.element(W.pPr)?.element(W.shd);
    if (found) return found;
  }
  return null;
}

function borderScope(ctx: StoryScope, paragraphs: () => readonly XElement[]): ParagraphBorderScope {
  return {
    paragraphs,
    resolvedSide: (paragraph, side) => resolvedParagraphBorder(ctx, paragraph, side),
    write: (paragraph, edit) => void editProperties(ctx, paragraph, edit),
  };
}

/** The border collection over the paragraphs the function gives (it checks them live). */
export function paragraphBorders(ctx: StoryScope, paragraphs: () => readonly XElement[]): BorderUniversalCollection {
  return new BorderUniversalCollection(borderScope(ctx, paragraphs));
}

/** The shading over the paragraphs the function gives (it checks them live). */
export function paragraphShading(ctx: StoryScope, paragraphs: () => readonly XElement[]): ShadingUniversal {
  return new ShadingUniversal({
    covered: () => paragraphs().map((p) => resolvedParagraphShading(ctx, p)),
    apply: (edit) => {
      for (const paragraph of paragraphs()) editProperties(ctx, paragraph, (pPr) => applyShadingAttributes(pPr, "paragraph", edit));
    },
  });
}
