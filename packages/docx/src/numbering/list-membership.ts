// Which list a paragraph belongs to: its own w:numPr when that names a list (0 names none),
// else what its style chain gives, read once per style within one reader; and the level it
// stands at with that level's indents. The layout, the paragraph verbs and the toolbar read
// list levels here only.
import { WordNames as W, XElement, valAttr } from "@tessaline/ooxml";
import { paragraphStyleChain, paragraphStyleIdOf, styleIndexOf, type StyleIndex } from "../styles/style-chains.js";
import type { ListLevel, ListModelEntry, NumberingModel } from "./numbering-model.js";

export interface ListMembership {
  readonly id: number;
  /** 0 through 8. */
  readonly level: number;
}

export interface ListMembershipReader {
  of(paragraph: XElement): ListMembership | undefined;
}


const wholeNumber = (text: string | undefined): number | undefined =>
  text !== undefined && /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : undefined;

/** A level read from w:ilvl: 0 when missing or not a number; kept within 0 through 8. */
const levelOf = (text: string | undefined) => Math.min(8, Math.max(0, wholeNumber(text) ?? 0));

const membershipOf = (numId: string | undefined, ilvl: string | undefined): ListMembership | undefined => {
  const id = wholeNumber(numId);
  return id === undefined || id === 0 ? undefined : { id, level: levelOf(ilvl) };
};

/** The membership style paragraph properties give, nearest style first: the first numId and, apart, the first ilvl met. */
export function stylesListMembership(pPrs: Iterable<XElement | null | undefined>): ListMembership | undefined {
  let numId: string | undefined;
  let ilvl: string | undefined;
  for (const pPr of pPrs) {
    const numPr = pPr?.element(W.numPr);
    numId ??= valAttr(numPr?.element(W.numId));
    ilvl ??= valAttr(numPr?.element(W.ilvl));
    if (numId !== undefined && ilvl !== undefined) break;
  }
  return membershipOf(numId, ilvl);
}

/** The membership the paragraph's style chain gives: the first numId and, apart, the first ilvl met. */
export function styleListMembership(stylesRoot: XElement | null | undefined, paragraph: XElement, index?: StyleIndex): ListMembership | undefined {
  // The chain stops at a repeat, so a basedOn loop ends.
  return stylesListMembership(paragraphStyleChain(stylesRoot, paragraph, index).map((style) => style.element(W.pPr)));
}

/**
 * A paragraph's membership from its own properties over its style's: its own `w:numPr` decides
 * when it names a list or none (numId 0); a level alone, with no list, leaves the style's.
 */
export function ownListMembership(pPr: XElement | null | undefined, style: () => ListMembership | undefined): ListMembership | undefined {
  const direct = pPr?.element(W.numPr);
  const numId = valAttr(direct?.element(W.numId));
  return wholeNumber(numId) !== undefined ? membershipOf(numId, valAttr(direct!.element(W.ilvl))) : style();
}

/** The level definition a membership stands at; none when the list or the level is not defined. */
export function membershipLevel(membership: ListMembership | undefined, numbering: NumberingModel): ListModelEntry | undefined {
  return membership && numbering.get(`${membership.id}:${membership.level}`);
}

/** A list level's indents as its paragraphs take them, in twips: left, and first line (negative when hanging). */
export function listLevelIndent(level: ListLevel): { left?: number; firstLine?: number } {
  const firstLine = level.hanging ? -level.hanging : level.firstLine;
  return { ...(level.left !== undefined ? { left: level.left } : {}), ...(firstLine !== undefined ? { firstLine } : {}) };
}

/** A reader of list membership over one styles part, caching what each paragraph style gives for its lifetime. */
export function listMembershipReader(stylesRoot: XElement | null | undefined): ListMembershipReader {
  let index: StyleIndex | undefined;
  const byStyle = new Map<string, ListMembership | undefined>();
  return {
    of(paragraph) {
      return ownListMembership(paragraph.element(W.pPr), () => {
        const styleId = paragraphStyleIdOf(paragraph) ?? "";
        if (byStyle.has(styleId)) return byStyle.get(styleId);
        const membership = styleListMembership(stylesRoot, paragraph, (index ??= styleIndexOf(stylesRoot)));
        byStyle.set(styleId, membership);
        return membership;
      });
    },
  };
}

/** The paragraph's membership through a fresh reader. */
export function listMembershipOf(paragraph: XElement, stylesRoot: XElement | null | undefined): ListMembership | undefined {
  return listMembershipReader(stylesRoot).of(paragraph);
}

/** A paragraph that stands only for a section break or deleted text: list numbering passes over it. */
export function isSectionOrDeletedMark(paragraph: XElement): boolean {
  const pPr = paragraph.element(W.pPr);
  if (!pPr?.element(W.sectPr) && !pPr?.element(W.rPr)?.element(W.del)) return false;
  return paragraph.descendants(W.r).every((run) => {
    for (let at = run.parent; at instanceof XElement && at !== paragraph; at = at.parent) if (at.name === W.del) return true;
    return false;
  });
}
