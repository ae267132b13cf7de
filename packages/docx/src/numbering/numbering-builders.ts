// New list definitions for the numbering part: the nine-level abstract numberings of
// each kind, the w:num over one, where both go in the part, and the child orders that
// every writer of a level or an abstract numbering keeps.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { placeByRank, wordRanks } from "../format/property-children.js";

/** The formats a new list definition may have. */
export const newListFormats = Object.freeze([
  "bullet", "decimal", "decimalZero", "lowerLetter", "upperLetter", "lowerRoman", "upperRoman", "hebrew1", "hebrew2", "none",
] as const);
/** The same list as the list operations check formats against. */
export const listNumberFormats = newListFormats;
export type ListFormat = (typeof newListFormats)[number];

/** Glyph and face of a classic bullet level, by level mod 3. */
export const bulletCycle: readonly { readonly glyph: string; readonly font: string }[] = Object.freeze([
  Object.freeze({ glyph: "\uF0B7", font: "Symbol" }),
  Object.freeze({ glyph: "o", font: "Courier New" }),
  Object.freeze({ glyph: "\uF0A7", font: "Wingdings" }),
]);

export const levelChildOrder: readonly string[] = Object.freeze([
  "start", "numFmt", "lvlRestart", "pStyle", "isLgl", "suff", "lvlText", "lvlPicBulletId", "legacy", "lvlJc", "pPr", "rPr",
]);
export const abstractLeadingOrder: readonly string[] = Object.freeze(["nsid", "multiLevelType", "tmpl", "name", "styleLink", "numStyleLink"]);

const levelRank = wordRanks(levelChildOrder);
const abstractRank = wordRanks(abstractLeadingOrder);

/** Writes a child into a level, replacing its namesakes, at its place in the level order. */
export function setLevelChild(level: XElement, child: XElement): XElement {
  placeByRank(level, child, levelRank);
  return child;
}

/** Writes one of the leading children of an abstract numbering, before the levels. */
export function setAbstractChild(abstractNum: XElement, child: XElement): XElement {
  placeByRank(abstractNum, child, abstractRank);
  return child;
}

export const valElement = (name: XName, value: string | number): XElement => new XElement(name, new XAttribute(W.val, String(value)));

/** The child of a level with that name, created at its place when missing. */
export function ensureLevelChild(level: XElement, name: XName): XElement {
  return level.element(name) ?? setLevelChild(level, new XElement(name));
}

const levelOf = (level: number, ...content: unknown[]) => new XElement(W.lvl, new XAttribute(W.ilvl, String(level)), ...content);

const indent = (left: number, hanging: number) => new XElement(W.ind, new XAttribute(W.left, String(left)), new XAttribute(W.hanging, String(hanging)));

function faces(font: string, typed: boolean): XElement {
  return new XElement(
    W.rFonts,
    new XAttribute(W.ascii, font),
    typed ? new XAttribute(W.eastAsiaTheme, "minorHAnsi") : null,
    new XAttribute(W.hAnsi, font),
    typed ? new XAttribute(W.cstheme, "minorBidi") : null,
    new XAttribute(W.hint, "default"),
  );
}

function abstractShell(abstractId: string | number, multiLevelType?: string): XElement {
  return new XElement(W.abstractNum, new XAttribute(W.abstractNumId, String(abstractId)), multiLevelType ? valElement(W.multiLevelType, multiLevelType) : null);
}

const LEVELS = 9;

/** The level text a plain list shows at a level: bullets alternate, none is blank, numbers are "%n.". */
export function defaultLevelText(format: string, level: number): string {
  if (format === "bullet") return level % 2 === 0 ? "\u2022" : "\u25E6";
  if (format === "none") return "";
  return `%${level + 1}.`;
}

/** Nine bullet levels cycling the Symbol, Courier New and Wingdings glyphs. */
export function legacyBulletDefinition(abstractId: string | number): XElement {
  const abstractNum = abstractShell(abstractId, "hybridMultilevel");
  for (let level = 0; level < LEVELS; level++) {
    const { glyph, font } = bulletCycle[level % 3]!;
    abstractNum.add(
      levelOf(
        level,
        valElement(W.start, 1),
        valElement(W.numFmt, "bullet"),
        valElement(W.lvlText, glyph),
        valElement(W.lvlJc, "left"),
        new XElement(W.pPr, indent(720 * (level + 1), 360)),
        new XElement(W.rPr, new XElement(W.rFonts, new XAttribute(W.ascii, font), new XAttribute(W.hAnsi, font), new XAttribute(W.hint, "default"))),
      ),
    );
  }
  return abstractNum;
}

/** Nine levels of one format, each with its number tab and a half-inch step of indent. */
export function simpleListDefinition(abstractId: string | number, format: string): XElement {
  const abstractNum = abstractShell(abstractId);
  for (let level = 0; level < LEVELS; level++) {
    const left = 720 * (level + 1);
    abstractNum.add(
      levelOf(
        level,
        valElement(W.start, 1),
        valElement(W.numFmt, format),
        valElement(W.lvlText, defaultLevelText(format, level)),
        valElement(W.lvlJc, "left"),
        new XElement(W.pPr, new XElement(W.tabs, new XElement(W.tab, new XAttribute(W.val, "num"), new XAttribute(W.pos, String(left)))), indent(left, 360)),
      ),
    );
  }
  return abstractNum;
}

export interface StyledLevelSpec {
  readonly format: string;
  readonly text: string;
  readonly font?: string;
  /** A first level whose marker the user typed. */
  readonly typed?: boolean;
}

const isRoman = (format: string) => format === "lowerRoman" || format === "upperRoman";

/** One level of a hybrid list: roman numbers hang right-aligned unless typed, which leaves them more room. */
export function styledLevel(level: number, spec: StyledLevelSpec): XElement {
  const roman = isRoman(spec.format);
  const typedRoman = roman && spec.typed === true;
  const left = 720 * (level + 1) + (typedRoman ? 360 : 0);
  const hanging = typedRoman ? 720 : roman ? 180 : 360;
  return levelOf(
    level,
    valElement(W.start, 1),
    valElement(W.numFmt, spec.format),
    valElement(W.lvlText, spec.text),
    valElement(W.lvlJc, roman && !spec.typed ? "right" : "left"),
    new XElement(W.pPr, indent(left, hanging)),
    spec.font ? new XElement(W.rPr, faces(spec.font, spec.typed === true)) : null,
  );
}

export interface TopLevel {
  readonly text: string;
  readonly font?: string;
}

const NUMBER_CYCLE = ["decimal", "lowerLetter", "lowerRoman"] as const;

/** A hybrid list: custom glyphs in turn, or a typed first level over the default styles of the other levels. */
export function styledListDefinition(abstractId: string | number, format: string, top?: TopLevel | null, glyphs?: readonly string[] | null): XElement {
  const abstractNum = abstractShell(abstractId, "hybridMultilevel");
  for (let level = 0; level < LEVELS; level++) {
    let spec: StyledLevelSpec;
    if (glyphs && glyphs.length) spec = { format, text: glyphs[level % glyphs.length]! };
    else if (level === 0 && top) spec = { format, text: top.text, ...(top.font ? { font: top.font } : {}), typed: true };
    else if (format === "bullet") spec = { format, text: bulletCycle[level % 3]!.glyph, font: bulletCycle[level % 3]!.font };
    // A "none" first level shows nothing rather than a lone period.
    else if (level === 0) spec = { format, text: format === "none" ? "" : "%1." };
    else spec = { format: NUMBER_CYCLE[level % 3]!, text: `%${level + 1}.` };
    abstractNum.add(styledLevel(level, spec));
  }
  return abstractNum;
}

/** A list over an abstract numbering. */
export function numElement(listId: string | number, abstractId: string | number): XElement {
  return new XElement(W.num, new XAttribute(W.numId, String(listId)), valElement(W.abstractNumId, abstractId));
}

/** Abstract numberings go before every list; lists before the Mac clean-up marker; else last. */
export function insertNumberingDefinitions(root: XElement, ...elements: XElement[]): void {
  for (const element of elements) {
    const children = root.elements();
    const before =
      element.name === W.abstractNum
        ? children.find((c) => c.name === W.num || c.name === W.numIdMacAtCleanup)
        : children.find((c) => c.name === W.numIdMacAtCleanup);
    if (before) before.addBeforeSelf(element);
    else root.add(element);
  }
}

const GLYPHS_FOR_BULLETS_ONLY = "glyphs apply to a bullet list only";
const GLYPHS_SHAPE = "glyphs must be 1 to 9 non-blank marks of up to 4 characters";

/** A checked copy of custom bullet glyphs. */
export function validateBulletGlyphs(format: unknown, glyphs: unknown): string[] {
  if (format !== "bullet") throw new Error(GLYPHS_FOR_BULLETS_ONLY);
  if (!Array.isArray(glyphs) || glyphs.length < 1 || glyphs.length > 9) throw new Error(GLYPHS_SHAPE);
  for (const glyph of glyphs) if (typeof glyph !== "string" || glyph.trim() === "" || glyph.length > 4) throw new Error(GLYPHS_SHAPE);
  return [...(glyphs as string[])];
}

// The names these builders answer to where the list operations call them.
export const classicBulletAbstractNum = legacyBulletDefinition;
export const simpleAbstractNum = simpleListDefinition;
export const hybridAbstractNum = styledListDefinition;
export const hybridListLevel = styledLevel;
