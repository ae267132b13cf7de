// Finding lists, their abstract numberings and their levels in the numbering part.
// Ids are compared as the text they are written as.
import { WordNames as W, type XElement, valAttr } from "@tessaline/ooxml";

/**
 * Either form works because findList turns it into text: 3 and "3" name the same list, while "03"
 * names another.
 */
export type ListId = string | number;


/** The level number of a w:lvl or w:lvlOverride; a missing or unreadable w:ilvl counts as 0. */
export function ilvlOf(element: XElement): number {
  // "x" and "1.5" count as 0, but "-1" stays -1. An element without w:ilvl is therefore found by
  // lookups for level 0.
  const n = Number(element.attribute(W.ilvl)?.value ?? "0");
  return Number.isInteger(n) ? n : 0;
}

/**
 * With duplicate ids the first w:num in document order wins; a null root finds nothing.
 */
export function findList(root: XElement | null | undefined, listId: ListId): XElement | undefined {
  const id = String(listId);
  return root?.elements(W.num).find((n) => n.attribute(W.numId)?.value === id);
}

export function findAbstractNumbering(root: XElement | null | undefined, abstractId: string | undefined): XElement | undefined {
  // Without this check an undefined id would equal the absent attribute of an abstract numbering
  // that has no id, and match it.
  if (abstractId === undefined) return undefined;
  return root?.elements(W.abstractNum).find((a) => a.attribute(W.abstractNumId)?.value === abstractId);
}

export const abstractIdOf = (num: XElement): string | undefined => valAttr(num.element(W.abstractNumId));

export function listAbstractNumbering(root: XElement | null | undefined, num: XElement): XElement | undefined {
  return findAbstractNumbering(root, abstractIdOf(num));
}

export function requireList(root: XElement, listId: ListId): XElement {
  const num = findList(root, listId);
  if (!num) throw new Error(`No list with id ${listId} exists in the numbering part`);
  return num;
}

/**
 * Throws alike for a list that names no abstract numbering and for one whose id leads nowhere.
 */
export function requireAbstractNumbering(root: XElement, num: XElement): XElement {
  const abstractNum = listAbstractNumbering(root, num);
  if (!abstractNum) throw new Error(`List ${num.attribute(W.numId)?.value ?? ""} has no abstract numbering definition`);
  return abstractNum;
}

/**
 * The override found may be bare, holding just a start, so callers test for its w:lvl before
 * relying on it.
 */
export function overrideOf(num: XElement, level: number): XElement | undefined {
  return num.elements(W.lvlOverride).find((o) => ilvlOf(o) === level);
}

export function abstractLevel(abstractNum: XElement, level: number): XElement | undefined {
  return abstractNum.elements(W.lvl).find((l) => ilvlOf(l) === level);
}

/**
 * An override counts only when it holds a w:lvl. One with just a w:startOverride falls through to
 * the abstract level, so its start is not visible in the element returned.
 */
function levelIn(root: XElement | null | undefined, num: XElement, abstractNum: XElement | undefined, level: number): XElement | undefined {
  const overridden = overrideOf(num, level)?.element(W.lvl);
  if (overridden) return overridden;
  return abstractNum ? abstractLevel(abstractNum, level) : undefined;
}

/** The w:lvl a list shows at a level: its override's, else its abstract numbering's; nothing when missing. */
export function levelElementOf(root: XElement | null | undefined, listId: ListId, level: number): XElement | undefined {
  const num = findList(root, listId);
  return num ? levelIn(root, num, listAbstractNumbering(root, num), level) : undefined;
}
export const numLevelElement = levelElementOf;

/**
 * Gives what is written, without filling in a default: undefined can mean no list, no level or no
 * w:numFmt.
 */
export function levelNumberFormat(root: XElement | null | undefined, listId: ListId, level: number): string | undefined {
  return valAttr(levelElementOf(root, listId, level)?.element(W.numFmt));
}

export function levelText(root: XElement | null | undefined, listId: ListId, level: number): string | undefined {
  return valAttr(levelElementOf(root, listId, level)?.element(W.lvlText));
}

/** As levelElementOf, but a missing list or abstract numbering is an error. */
export function listLevelElement(root: XElement, listId: ListId, level: number): XElement | undefined {
  const num = requireList(root, listId);
  // A level defined nowhere still gives undefined; only the list and its abstract numbering are
  // required.
  return levelIn(root, num, requireAbstractNumbering(root, num), level);
}

function abstractOfList(root: XElement, listId: ListId): XElement {
  return requireAbstractNumbering(root, requireList(root, listId));
}

export function listTemplateName(root: XElement, listId: ListId): string {
  return valAttr(abstractOfList(root, listId).element(W._name)) ?? "";
}

/**
 * Anything but "singleLevel" counts as multilevel, a missing w:multiLevelType included.
 */
export function isMultilevelList(root: XElement, listId: ListId): boolean {
  return valAttr(abstractOfList(root, listId).element(W.multiLevelType)) !== "singleLevel";
}

/**
 * Looks at the abstract level and passes over overrides, the same place levelLinkedStyle writes
 * to.
 */
export function levelStyleId(root: XElement, listId: ListId, level: number): string | undefined {
  const lvl = abstractLevel(abstractOfList(root, listId), level);
  return valAttr(lvl?.element(W.pStyle));
}

/** The w:lvlPicBulletId of the level a list shows, or nothing. */
export function levelPictureBulletId(root: XElement | null | undefined, listId: ListId, level: number): string | undefined {
  return valAttr(levelElementOf(root, listId, level)?.element(W.lvlPicBulletId));
}
