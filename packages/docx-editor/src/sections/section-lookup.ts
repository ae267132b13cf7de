// Which section properties govern a position: a header or footer story's by the section
// that references its part, a body position's by its own paragraph's, else the next
// carrier of the same parent, else the body's final one. The carriers are found once per
// edit, so a caret move costs a search, not a walk of the blocks.
import { RelationshipNames as R } from "@tessaline/ooxml";
import { WordNames as W, headersFootersOf, parseTextboxStoryId, type DocumentSession, type XElement } from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";

const carrierCache = new WeakMap<readonly XElement[], { readonly version: number; readonly count: number; readonly indexes: readonly number[] }>();

const carries = (block: XElement | undefined) => block?.name === W.p && !!block.element(W.pPr)?.element(W.sectPr);

/**
 * Block indexes of the paragraphs whose `w:pPr` holds a `w:sectPr`, ascending; found again after
 * an edit unless it only touched blocks that carry none, with the block count and carriers unchanged.
 */
function carrierIndexes(session: DocumentSession, blocks: readonly XElement[]): readonly number[] {
  const log = session.changeLog();
  const version = session.editVersion();
  const cached = carrierCache.get(blocks);
  if (cached && cached.version === version) return cached.indexes;
  if (cached && cached.count === blocks.length && cached.indexes.every((i) => carries(blocks[i]))) {
    const touched = log.touchedSince(cached.version);
    if (touched !== "all" && [...touched].every((block) => !carries(block))) {
      carrierCache.set(blocks, { ...cached, version });
      return cached.indexes;
    }
  }
  const indexes: number[] = [];
  blocks.forEach((block, i) => {
    if (carries(block)) indexes.push(i);
  });
  carrierCache.set(blocks, { version, count: blocks.length, indexes });
  return indexes;
}

/** The section whose header or footer reference names the story's relationship id. */
export function sectionOfStory(sections: readonly XElement[], story: string): XElement | undefined {
  return sections.find((sectPr) => sectPr.elements().some((child) => (child.name === W.headerReference || child.name === W.footerReference) && child.attribute(R.id)?.value === story));
}

/** Whether a story id names a header or footer part of the document. */
export function isHeaderFooterStory(session: DocumentSession, story: string): boolean {
  return !story.includes("#") && !parseTextboxStoryId(story) && headersFootersOf(session).loadPart(story) !== undefined;
}

/** The body's final `w:sectPr`, from the cached section list. */
export function bodySectionProperties(session: DocumentSession): XElement | undefined {
  const last = headersFootersOf(session).sectionProperties().at(-1);
  return last && last.parent === session.bodyElement() ? last : undefined;
}

/** The section properties of a position, or nothing (notes, text boxes, a document without any). */
export function sectionAt(session: DocumentSession, position: EditorPosition): XElement | undefined {
  const { target } = position;
  if (target.story !== undefined) {
    if (!isHeaderFooterStory(session, target.story)) return undefined;
    return sectionOfStory(headersFootersOf(session).sectionProperties(), target.story) ?? bodySectionProperties(session);
  }
  const blocks = session.blockElements();
  const index = target.bodyIndex;
  const block = blocks[index];
  if (block) {
    const carriers = carrierIndexes(session, blocks);
    let low = 0;
    let high = carriers.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (carriers[middle]! < index) low = middle + 1;
      else high = middle;
    }
    for (let i = low; i < carriers.length; i++) {
      const carrier = blocks[carriers[i]!]!;
      if (carrier === block || carrier.parent === block.parent) return carrier.element(W.pPr)!.element(W.sectPr)!;
    }
  }
  return bodySectionProperties(session);
}

/** The section of the selection's focus; without any, the body's final one, made when missing. */
export function sectionAtSelection(session: DocumentSession, selection: EditorSelection): XElement {
  return sectionAt(session, selection.focus) ?? headersFootersOf(session).ensureBodySectPr();
}

/** The whole number a text begins with, else the fallback. */
export function printedNumberOr(text: string | undefined, fallback: number): number {
  const match = /^\d+/.exec(text ?? "");
  return match ? Number(match[0]) : fallback;
}
