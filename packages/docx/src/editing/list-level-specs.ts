// One level of a multilevel list as a plain record, written as w:lvl and read back.
import { WordNames as W, XAttribute, XElement, isOnText, valAttr } from "@tessaline/ooxml";
import { valElement } from "../numbering/numbering-builders.js";

export type LevelAlignment = "left" | "center" | "right";
export type LevelSuffix = "tab" | "space" | "nothing";

/**
 * Only format and text are required. levelFromSpec fills in or leaves out the rest, and
 * specOfLevel gives back start, alignment and suffix even where the XML lacks them.
 */
export interface LevelSpec {
  readonly format: string;
  /** The level text, %1 to %9 standing for the level counters. */
  readonly text: string;
  readonly start?: number;
  readonly alignment?: LevelAlignment;
  readonly suffix?: LevelSuffix;
  /**
   * Written as w:isLgl, which shows the counters of all levels in this level's text as decimal
   * numbers.
   */
  readonly legal?: boolean;
  /**
   * The level number, counted from 1, after which this level starts over; 0 means it never
   * restarts.
   */
  readonly restartAfter?: number;
  /**
   * Id of the paragraph style linked to the level; setListLevel applies that style when it numbers
   * with the same list.
   */
  readonly style?: string;
  readonly font?: string;
  /** Left indent of the level's paragraphs in twentieths of a point (720 per level step when absent). */
  readonly indentLeftTwips?: number;
  /** How far the first line hangs left of the indent (360 when absent). */
  readonly hangingTwips?: number;
}

const ALIGNMENTS: readonly string[] = ["left", "center", "right"];
const SUFFIXES: readonly string[] = ["tab", "space", "nothing"];

/**
 * Accepts negative numbers too, so a negative indent passes.
 */
const isWhole = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** Refuses level specs that could not be written as levels. */
export function checkLevelSpecs(specs: unknown): readonly LevelSpec[] {
  // Nine is the number of levels a Word list can have. Indexes in the messages count from 0, like
  // the levels.
  if (!Array.isArray(specs) || specs.length < 1 || specs.length > 9) throw new Error("Level specs must be a list of 1 to 9 levels");
  specs.forEach((spec: unknown, index) => {
    const where = `Level spec ${index}`;
    if (typeof spec !== "object" || spec === null) throw new Error(`${where} must be an object`);
    const s = spec as Record<string, unknown>;
    if (typeof s.format !== "string" || s.format === "") throw new Error(`${where}: format must be a numbering format`);
    if (typeof s.text !== "string") throw new Error(`${where}: text must be a string`);
    // Undefined counts as absent, but null is refused.
    for (const key of ["start", "restartAfter", "indentLeftTwips", "hangingTwips"] as const)
      if (s[key] !== undefined && !isWhole(s[key])) throw new Error(`${where}: ${key} must be a whole number`);
    if (s.alignment !== undefined && !ALIGNMENTS.includes(s.alignment as string)) throw new Error(`${where}: alignment must be left, center or right`);
    if (s.suffix !== undefined && !SUFFIXES.includes(s.suffix as string)) throw new Error(`${where}: suffix must be tab, space or nothing`);
    for (const key of ["style", "font"] as const) if (s[key] !== undefined && typeof s[key] !== "string") throw new Error(`${where}: ${key} must be a string`);
  });
  // Returns the caller's own array, not a copy, and leaves keys it does not know unmentioned.
  return specs as LevelSpec[];
}

/**
 * Builds the children in the order the schema sets for w:lvl; a null stands for an element that is
 * left out. With no indents given, level 0 gets left 720 and level 1 gets 1440, both with 360
 * hanging.
 */
export function levelFromSpec(index: number, spec: LevelSpec): XElement {
  const left = spec.indentLeftTwips ?? 720 * (index + 1);
  const hanging = spec.hangingTwips ?? 360;
  return new XElement(
    W.lvl,
    new XAttribute(W.ilvl, String(index)),
    valElement(W.start, spec.start ?? 1),
    valElement(W.numFmt, spec.format),
    spec.restartAfter !== undefined && spec.restartAfter !== index ? valElement(W.lvlRestart, spec.restartAfter) : null,
    spec.style ? valElement(W.pStyle, spec.style) : null,
    spec.legal ? new XElement(W.isLgl) : null,
    spec.suffix && spec.suffix !== "tab" ? valElement(W.suff, spec.suffix) : null,
    valElement(W.lvlText, spec.text),
    valElement(W.lvlJc, spec.alignment ?? "left"),
    new XElement(W.pPr, new XElement(W.ind, new XAttribute(W.left, String(left)), new XAttribute(W.hanging, String(hanging)))),
    spec.font
      ? new XElement(W.rPr, new XElement(W.rFonts, new XAttribute(W.ascii, spec.font), new XAttribute(W.hAnsi, spec.font), new XAttribute(W.cs, spec.font), new XAttribute(W.hint, "default")))
      : null,
  );
}

/**
 * Takes plain digits with an optional minus sign; a value with a unit or a fraction, such as
 * "36pt" or "12.5", counts as absent instead of becoming NaN.
 */
const wholeOf = (text: string | undefined) => (text !== undefined && /^-?\d+$/.test(text.trim()) ? Number(text) : undefined);

/**
 * The reverse of levelFromSpec, but for any level found in a document, so missing or unsupported
 * values fall back: no w:numFmt reads as decimal, an alignment such as "both" as left.
 */
export function specOfLevel(level: XElement): LevelSpec {
  const alignment = valAttr(level.element(W.lvlJc));
  const suffix = valAttr(level.element(W.suff));
  const ind = level.element(W.pPr)?.element(W.ind);
  // The left indent may be spelled w:left or w:start; w:left wins when both are there.
  const left = wholeOf(ind?.attribute(W.left)?.value ?? ind?.attribute(W.start)?.value);
  const hanging = wholeOf(ind?.attribute(W.hanging)?.value);
  const legal = level.element(W.isLgl);
  const restartAfter = wholeOf(valAttr(level.element(W.lvlRestart)));
  const style = valAttr(level.element(W.pStyle));
  // Only the ascii font is read, though levelFromSpec writes the name to three font slots, so a
  // level with mixed fonts comes back with one.
  const font = level.element(W.rPr)?.element(W.rFonts)?.attribute(W.ascii)?.value;
  return {
    format: valAttr(level.element(W.numFmt)) ?? "decimal",
    text: valAttr(level.element(W.lvlText)) ?? "",
    start: wholeOf(valAttr(level.element(W.start))) ?? 1,
    ...(left !== undefined ? { indentLeftTwips: left } : {}),
    ...(hanging !== undefined ? { hangingTwips: hanging } : {}),
    alignment: ALIGNMENTS.includes(alignment ?? "") ? (alignment as LevelAlignment) : "left",
    suffix: SUFFIXES.includes(suffix ?? "") ? (suffix as LevelSuffix) : "tab",
    ...(legal && isOnText(valAttr(legal), true) ? { legal: true } : {}),
    ...(restartAfter !== undefined ? { restartAfter } : {}),
    ...(style !== undefined ? { style } : {}),
    ...(font !== undefined ? { font } : {}),
  };
}
