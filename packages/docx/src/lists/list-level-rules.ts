// The rules the list handles share when they edit numbering levels: level numbers and their
// limits, points and twips, level positions as indents, number style names, alignments, the
// list type derived from level kinds, and a paragraph's or style's numbering properties.
import { WordNames as W, XAttribute, XElement, valAttr } from "@tessaline/ooxml";
import { invalidArgument } from "../format/argument-checks.js";
import { setListLevelLinkedStyle, styleListLink, type ListTemplate } from "./list-template.js";
import { levelElementOf } from "../numbering/numbering-lookups.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import type { StoryScope } from "../session/story-scope.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/** Levels are 0 through 8 in the model; the public level numbers are 1 through 9. */
export const lastListLevel = 8;

/** The position that stands for "no number tab". */
export const listPositionMaxPt = 499999.9375;

/** Number style names and their w:numFmt values, in the order refusals list them. */
export const numberStyleValues: readonly (readonly [name: string, value: string])[] = [
  ["None", "none"], ["Arabic", "decimal"], ["UpperRoman", "upperRoman"], ["LowerRoman", "lowerRoman"],
  ["UpperLetter", "upperLetter"], ["LowerLetter", "lowerLetter"], ["Ordinal", "ordinal"], ["CardinalText", "cardinalText"],
  ["OrdinalText", "ordinalText"], ["ArabicLZ", "decimalZero"], ["ArabicFullWidth", "decimalFullWidth"],
  ["NumberInCircle", "decimalEnclosedCircle"], ["Aiueo", "aiueo"], ["Iroha", "iroha"], ["AiueoHalfWidth", "aiueoFullWidth"],
  ["IrohaHalfWidth", "irohaFullWidth"], ["Bullet", "bullet"], ["Ganada", "ganada"], ["Chosung", "chosung"],
  ["Hebrew1", "hebrew1"], ["Hebrew2", "hebrew2"], ["Arabic1", "arabicAlpha"], ["Arabic2", "arabicAbjad"],
  ["HindiLetter1", "hindiVowels"], ["HindiLetter2", "hindiConsonants"], ["HindiArabic", "hindiNumbers"],
  ["HindiCardinalText", "hindiCounting"], ["ThaiLetter", "thaiLetters"], ["ThaiArabic", "thaiNumbers"],
  ["ThaiCardinalText", "thaiCounting"], ["VietCardinalText", "vietnameseCounting"], ["LowercaseRussian", "russianLower"],
  ["UppercaseRussian", "russianUpper"],
];

const valueByNumberStyle = new Map(numberStyleValues.map(([name, value]) => [name, value]));
export const numberStyleByValue: ReadonlyMap<string, string> = new Map(numberStyleValues.map(([name, value]) => [value, name]));

/** The w:numFmt value of a number style name, refused unless the name is in the table. */
export function numberStyleValue(name: unknown): string {
  const value = typeof name === "string" ? valueByNumberStyle.get(name) : undefined;
  if (value === undefined) throw invalidArgument(`numberStyle must be one of ${numberStyleValues.map(([n]) => n).join(", ")}`);
  return value;
}


/** A level's number style: PictureBullet for a picture level, a stored value without a name as itself. */
export function levelNumberStyle(lvl: XElement | null | undefined): string {
  if (lvl?.element(W.lvlPicBulletId)) return "PictureBullet";
  const format = valAttr(lvl?.element(W.numFmt));
  if (format === undefined) return "Arabic";
  return numberStyleByValue.get(format) ?? format;
}

export type LevelAlignmentName = "Left" | "Centered" | "Right";

export const levelAlignmentNames: Readonly<Record<string, LevelAlignmentName>> = {
  left: "Left", start: "Left", center: "Centered", right: "Right", end: "Right",
};

/** The alignment name of a w:lvlJc value; no value and unknown values read Left. */
export function levelAlignmentName(value: string | undefined): LevelAlignmentName {
  return (value !== undefined && Object.hasOwn(levelAlignmentNames, value) ? levelAlignmentNames[value] : undefined) ?? "Left";
}

export type ListLevelKind = "Bullet" | "Number" | "Picture";

/** A level's kind: Picture with a picture bullet, Bullet for the bullet format, else Number. */
export function levelKindOf(lvl: XElement | null | undefined): ListLevelKind {
  if (lvl?.element(W.lvlPicBulletId)) return "Picture";
  return valAttr(lvl?.element(W.numFmt)) === "bullet" ? "Bullet" : "Number";
}

export type ListType =
  | "ListNoNumbering" | "ListPictureBullet" | "ListMixedNumbering" | "ListSimpleNumbering" | "ListOutlineNumbering" | "ListBullet";

/** The list type from the kinds of the levels that exist (undefined for a level that does not). */
export function listTypeOf(kinds: readonly (ListLevelKind | undefined)[]): ListType {
  const existing = kinds.filter((k): k is ListLevelKind => k !== undefined);
  if (!existing.length) return "ListNoNumbering";
  const distinct = new Set(existing);
  if (distinct.size === 1 && distinct.has("Picture")) return "ListPictureBullet";
  if (distinct.has("Number")) {
    if (distinct.size > 1) return "ListMixedNumbering";
    return existing.length === 1 ? "ListSimpleNumbering" : "ListOutlineNumbering";
  }
  return "ListBullet";
}

/** The list type of a range: its one list's type, mixed over several lists, none without list paragraphs. */
export function rangeListTypeOf(listIds: readonly number[], typeOfList: (id: number) => ListType): ListType {
  const ids = new Set(listIds);
  if (ids.size === 0) return "ListNoNumbering";
  if (ids.size > 1) return "ListMixedNumbering";
  return typeOfList([...ids][0]!);
}

export interface NumPrReading {
  /** The w:numId as a number; absent when it is missing or not a number. */
  readonly id?: number;
  readonly level: number;
}

const wholeNumber = (text: string | undefined): number | undefined => {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number(text);
};

/** The w:numPr of a paragraph's or style's w:pPr, or nothing without one. */
export function paragraphNumPr(element: XElement): NumPrReading | undefined {
  const numPr = element.element(W.pPr)?.element(W.numPr);
  if (!numPr) return undefined;
  const id = wholeNumber(valAttr(numPr.element(W.numId)));
  const level = wholeNumber(valAttr(numPr.element(W.ilvl))) ?? 0;
  return id === undefined ? { level } : { id, level };
}

/** Writes a new w:numPr (w:ilvl only above level 0, then w:numId) in its place in w:pPr. */
export function setParagraphNumPr(element: XElement, id: number, level: number): void {
  let pPr = element.element(W.pPr);
  if (!pPr) element.addFirst((pPr = new XElement(W.pPr)));
  for (const old of pPr.elements(W.numPr)) old.remove();
  const numPr = new XElement(
    W.numPr,
    level > 0 ? new XElement(W.ilvl, new XAttribute(W.val, String(level))) : null,
    new XElement(W.numId, new XAttribute(W.val, String(id))),
  );
  setParagraphPropertyChild(pPr, numPr);
}

/** The outline default's level text of level n: every level index to n, each followed by ".". */
export function defaultLevelTextParts(level: number): (number | string)[] {
  const parts: (number | string)[] = [];
  for (let n = 0; n <= level; n++) parts.push(n, ".");
  return parts;
}

/** Points as whole twips, halves rounded up. */
export function pointsToTwips(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw invalidArgument(`${name} must be a finite number of points`);
  return Math.floor(value * TWIPS_PER_POINT + 0.5);
}

export type LevelIndent = { indentLeftTwips: number; hangingTwips: number } | { indentLeftTwips: number; firstLineTwips: number };

/** The indent that puts a level's text at textTwips and its number at numberTwips. */
export function levelIndentTwips(textTwips: number, numberTwips: number): LevelIndent {
  const hanging = textTwips - numberTwips;
  return hanging >= 0 ? { indentLeftTwips: textTwips, hangingTwips: hanging } : { indentLeftTwips: textTwips, firstLineTwips: -hanging };
}

/** A 1-based public level number, as the 0-based model level. */
export function assertLevelNumber(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 9) {
    throw new Error(`${name} must be an integer from 1 through 9 (1-based, like VBA)`);
  }
  return value - 1;
}

export function unsupportedListFormat(member: string, suffix = ""): never {
  throw new Error(`ListFormat.${member} is not supported by the headless facade${suffix}`);
}

/** Only paragraph numbering is modelled; an absent type means it. */
export function assertParagraphNumberType(member: string, numberType: unknown): void {
  if (numberType === undefined || (typeof numberType === "string" && numberType.toLowerCase() === "paragraph")) return;
  unsupportedListFormat(`${member} numberType ${JSON.stringify(numberType) ?? String(numberType)}`, "; only Paragraph numbering is modelled, LISTNUM fields are not");
}

export const applyListTemplateWithLevelSuffix =
  "; use applyBulletDefault, applyNumberDefault or applyOutlineNumberDefault, then shape the levels through Range.listFormat.list";
export const convertNumbersToTextSuffix = "; read the label with listString and insert it as text";

// ---- the number tab of a level ----------------------------------------------------------

const numberTabOf = (lvl: XElement) => lvl.element(W.pPr)?.element(W.tabs)?.elements(W.tab).find((t) => valAttr(t) === "num");

/** The level's number tab in points, or the no-tab sentinel. */
export function levelTabPosition(lvl: XElement): number {
  const pos = Number(numberTabOf(lvl)?.attribute(W.pos)?.value);
  return Number.isFinite(pos) ? pos / TWIPS_PER_POINT : listPositionMaxPt;
}

/** Sets the level's number tab; the sentinel removes it. */
export function setLevelTabPosition(lvl: XElement, points: unknown): void {
  const twips = pointsToTwips(points, "tabPosition");
  if ((points as number) < 0) throw invalidArgument("tabPosition must be 0 or greater");
  const old = numberTabOf(lvl);
  if (points === listPositionMaxPt) {
    const tabs = old?.parent;
    old?.remove();
    if (tabs instanceof XElement && !tabs.elements().length) tabs.remove();
    return;
  }
  if (old) {
    old.setAttributeValue(W.pos, String(twips));
    return;
  }
  let pPr = lvl.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    // w:pPr follows the level's own children and comes before its w:rPr.
    const rPr = lvl.element(W.rPr);
    if (rPr) rPr.addBeforeSelf(pPr);
    else lvl.add(pPr);
  }
  let tabs = pPr.element(W.tabs);
  if (!tabs) setParagraphPropertyChild(pPr, (tabs = new XElement(W.tabs)));
  tabs.add(new XElement(W.tab, new XAttribute(W.val, "num"), new XAttribute(W.pos, String(twips))));
}

// ---- linked styles -------------------------------------------------------------------------

/** The name of the paragraph style linked to a level of a list, or nothing. */
export function listLevelLinkedStyleName(ctx: StoryScope, listId: number, level: number): string | undefined {
  const styleId = valAttr(levelElementOf(ctx.session.numberingRoot(), listId, level)?.element(W.pStyle));
  if (!styleId) return undefined;
  const style = ctx.session.stylesRoot()?.elements(W.style).find((s) => s.attribute(W.styleId)?.value === styleId);
  return style ? (valAttr(style.element(W._name)) ?? styleId) : undefined;
}

/** Links the named paragraph style to a level of the template's list. */
export function linkStyleToListLevel(ctx: StoryScope, template: ListTemplate, level: number, styleName: unknown): void {
  if (typeof styleName !== "string") throw invalidArgument("styleName must be a string");
  const styles = ctx.session.stylesRoot()?.elements(W.style) ?? [];
  const style =
    styles.find((s) => s.attribute(W.type)?.value === "paragraph" && valAttr(s.element(W._name))?.toLowerCase() === styleName.toLowerCase()) ??
    styles.find((s) => s.attribute(W.type)?.value === "paragraph" && s.attribute(W.styleId)?.value === styleName);
  if (!style) throw invalidArgument(`No paragraph style named ${JSON.stringify(styleName)}`);
  setListLevelLinkedStyle(ctx, template.listId, level, style);
}

/** The list template and level of a style's numbering properties, or nothing. */
export function styleListTemplateLevel(ctx: StoryScope, style: XElement): { template: ListTemplate; level: number } | undefined {
  return styleListLink(ctx, style);
}

// ---- ListFormat handle states --------------------------------------------------------------

export interface ListFormatState {
  readonly scope: () => { ctx: StoryScope; paragraphs: readonly XElement[] };
}

/** Each ListFormat handle's story and paragraphs, kept off the handle. */
export const listFormatStates = new WeakMap<object, ListFormatState>();

export function listFormatStateOf(handle: object): ListFormatState {
  const state = listFormatStates.get(handle);
  if (!state) throw new Error("Invalid ListFormat handle");
  return state;
}
