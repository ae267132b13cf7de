// What a Font handle reads over many runs: the value tables between Open XML and
// the Word API names, the members that read false when unset, setter checks and
// member hints, and the run formats gathered from paragraphs and spans.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import bidiFactory from "bidi-js";
import { readRunFormat } from "../format/run-properties.js";
import type { RunFormat } from "../format/run-format.js";
import { isMath, paragraphTextPieces, type TextPiece } from "./text-pieces.js";

/** Open XML underline values and their Word API names. */
export const underlineTypeNames: Readonly<Record<string, string>> = Object.freeze({
  words: "Word",
  double: "Double",
  thick: "Thick",
  dotted: "Dotted",
  dottedHeavy: "DottedHeavy",
  dash: "DashLine",
  dashedHeavy: "DashLineHeavy",
  dashLong: "DashLineLong",
  dashLongHeavy: "DashLineLongHeavy",
  dotDash: "DotDashLine",
  dashDotHeavy: "DotDashLineHeavy",
  dotDotDash: "TwoDotDashLine",
  dashDotDotHeavy: "TwoDotDashLineHeavy",
  wave: "Wave",
  wavyHeavy: "WaveHeavy",
  wavyDouble: "WaveDouble",
});

/** The underline type of the runs' underline values: None without runs, Mixed when they differ. */
export function underlineTypeOf(values: readonly (boolean | string | null | undefined)[]): string {
  if (!values.length) return "None";
  const names = values.map((v) => (v === true ? "Single" : !v || v === "none" ? "None" : v === "single" ? "Single" : underlineTypeNames[v] ?? "Single"));
  return names.every((n) => n === names[0]) ? names[0]! : "Mixed";
}

/** Word API emphasis mark names and their w:em values. */
export const emphasisMarkValues: Readonly<Record<string, string>> = Object.freeze({
  None: "none",
  OverSolidCircle: "dot",
  OverComma: "comma",
  OverWhiteCircle: "circle",
  UnderSolidCircle: "underDot",
});

export const emphasisMarkNames: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(emphasisMarkValues).map(([name, value]) => [value, name])),
);

/** Members for which "not set" reads as false. */
export const falseWhenUnsetMembers: readonly string[] = Object.freeze([
  "bold",
  "boldBidirectional",
  "italic",
  "italicBidirectional",
  "rightToLeft",
  "caps",
  "smallCaps",
  "strike",
  "doubleStrike",
  "outline",
  "shadow",
  "emboss",
  "engrave",
  "hidden",
  "disableCharacterSpaceGrid",
  "contextualAlternates",
]);

/** Members left out of a Font's JSON form. */
export const fontJsonOmissions: readonly string[] = Object.freeze(["borders", "fill", "glow", "line", "reflection", "textColor", "textShadow", "threeDimensionalFormat"]);

/** A member read over run formats: the shared value, or null when they differ; unset counts as false where it should. */
export function fontMemberValue(formats: readonly RunFormat[], member: string): unknown {
  const unset = falseWhenUnsetMembers.includes(member) ? false : undefined;
  const values = formats.map((f) => (f as Record<string, unknown>)[member] ?? unset);
  if (!values.length) return unset ?? null;
  return values.every((v) => v === values[0]) ? values[0] ?? null : null;
}

const SPACING_HINT = "OfficeJS spells character spacing Font.spacing (points; negative condenses)";

/** Hints for member names that belong to another API. */
export const fontMemberHints: Readonly<Record<string, string>> = Object.freeze({
  letterSpacing: SPACING_HINT,
  characterSpacing: SPACING_HINT,
  fontSize: "OfficeJS spells it Font.size (points)",
  fontName: "OfficeJS spells it Font.name",
  fontFamily: "OfficeJS spells it Font.name",
  strike: "OfficeJS spells it Font.strikeThrough",
  highlight: "OfficeJS spells it Font.highlightColor",
});

/** The message for reading a member that does not exist on a Font. */
export function fontMemberHintMessage(member: string): string | undefined {
  const hint = fontMemberHints[member];
  return hint === undefined ? undefined : `Font.${member} does not exist; ${hint}`;
}

/** Members whose setters take only true or false. */
export const booleanFontMembers: readonly string[] = Object.freeze([
  "boldBidirectional",
  "italicBidirectional",
  "strikeThrough",
  "doubleStrikeThrough",
  "outline",
  "shadow",
  "emboss",
  "engrave",
  "hidden",
  "disableCharacterSpaceGrid",
  "contextualAlternates",
]);

export function requireBoolean(value: unknown, member: string): boolean {
  if (value !== true && value !== false) throw new Error(`${member} must be a boolean`);
  return value;
}

const NULL_NOTE = ", or null (null clears the direct setting so the style shows through)";

/** A setter given no value at all fails; null is a value (it clears the direct setting). */
export function requireDefined<T>(value: T | undefined, member: string): T {
  if (value === undefined) throw new Error(`Invalid ${member}; expected a value${NULL_NOTE}, not undefined (undefined is a no-op only inside Font.set)`);
  return value;
}

/**
 * Resolves the effective format of run properties in a paragraph; the default reads the
 * direct properties alone, for callers without the style layer.
 */
export type RunFormatResolver = (paragraph: XElement, runProperties: XElement | null) => RunFormat;

export const directRunFormat: RunFormatResolver = (_paragraph, runProperties) => readRunFormat(runProperties);

export function runFormatOf(paragraph: XElement, runProperties: XElement | null, resolve: RunFormatResolver = directRunFormat): RunFormat {
  return resolve(paragraph, runProperties);
}

/** The effective format of the paragraph mark. */
export function markFormatOf(paragraph: XElement, resolve: RunFormatResolver = directRunFormat): RunFormat {
  return resolve(paragraph, paragraph.element(W.pPr)?.element(W.rPr) ?? null);
}

/** The format a paragraph's text takes with no direct run properties. */
export function styleFontFormat(paragraph: XElement, resolve: RunFormatResolver = directRunFormat): RunFormat {
  return resolve(paragraph, null);
}

function runPropertiesOf(run: XElement): XElement | null {
  return run.name === W.r ? run.element(W.rPr) : null;
}

function distinctRuns(pieces: readonly TextPiece[]): XElement[] {
  const runs: XElement[] = [];
  for (const p of pieces) if (!runs.includes(p.run)) runs.push(p.run);
  return runs;
}

function textPieces(paragraph: XElement): TextPiece[] {
  return paragraphTextPieces(paragraph).filter((p) => !isMath(p.el) && p.end > p.start);
}

/** For each paragraph, the formats of its distinct runs holding text, or its mark's format. */
export function readParagraphFonts(paragraphs: readonly XElement[], resolve: RunFormatResolver = directRunFormat): RunFormat[][] {
  return paragraphs.map((paragraph) => {
    const runs = distinctRuns(textPieces(paragraph));
    if (!runs.length) return [markFormatOf(paragraph, resolve)];
    return runs.map((run) => resolve(paragraph, runPropertiesOf(run)));
  });
}

/**
 * The formats of the distinct runs over [start, end); at a caret, the run that ends at
 * the offset, else the first that touches it.
 */
export function spanFontFormats(paragraph: XElement, start: number, end: number, resolve: RunFormatResolver = directRunFormat): RunFormat[] {
  const pieces = textPieces(paragraph);
  if (!pieces.length) return [markFormatOf(paragraph, resolve)];
  let runs: XElement[];
  if (start === end) {
    const touching = pieces.filter((p) => p.start <= start && p.end >= start);
    const chosen = touching.find((p) => p.end === start) ?? touching[0];
    runs = chosen ? [chosen.run] : [];
  } else runs = distinctRuns(pieces.filter((p) => p.end > start && p.start < end));
  return runs.map((run) => resolve(paragraph, runPropertiesOf(run)));
}

export const spanRunFormats = spanFontFormats;

/** The direct character style ids of the distinct runs over the span. */
export function characterStylesInSpan(paragraph: XElement, start: number, end: number): string[] {
  const styles: string[] = [];
  for (const run of distinctRuns(paragraphTextPieces(paragraph).filter((p) => p.end > start && p.start < end))) {
    const id = runPropertiesOf(run)?.element(W.rStyle)?.attribute(W.val)?.value;
    if (id && !styles.includes(id)) styles.push(id);
  }
  return styles;
}

// ---- the format of inserted text ---------------------------------------------------------

let bidi: ReturnType<typeof bidiFactory> | undefined;

function hasRightToLeft(text: string): boolean {
  bidi ??= bidiFactory();
  for (const char of text) {
    const type = bidi.getBidiCharTypeName(char);
    if (type === "R" || type === "AL") return true;
  }
  return false;
}

/** "plain" stands for a reset of direct formatting; anything else is taken as given. */
export function normalizeRunFormat(format: RunFormat | "plain" | null | undefined): RunFormat {
  if (format === "plain") return { reset: true };
  return format ?? {};
}

/**
 * The format to write inserted text with: right-to-left text takes rightToLeft and the
 * bidirectional size, bold and italic from the format given or from the text it joins.
 */
export function insertTextRunFormat(
  paragraph: XElement,
  start: number,
  end: number,
  text: string,
  format: RunFormat | "plain" | null | undefined,
  resolve: RunFormatResolver = directRunFormat,
): RunFormat {
  const given = normalizeRunFormat(format);
  if (!hasRightToLeft(text)) return given;
  const base: RunFormat = given.reset ? styleFontFormat(paragraph, resolve) : spanFontFormats(paragraph, start, end, resolve)[0] ?? {};
  const rtlBase = base.rightToLeft === true;
  const pick = <T>(own: T | undefined, baseBidi: T | undefined, plain: T | null | undefined, basePlain: T | null | undefined): T | undefined =>
    own ?? (rtlBase ? baseBidi : undefined) ?? plain ?? basePlain ?? undefined;
  const out: Record<string, unknown> = { ...given, rightToLeft: true };
  const size = pick(given.sizeBidirectional, base.sizeBidirectional, given.sizePt, base.sizePt);
  const bold = pick(given.boldBidirectional, base.boldBidirectional, given.bold, base.bold);
  const italic = pick(given.italicBidirectional, base.italicBidirectional, given.italic, base.italic);
  if (size !== undefined) out.sizeBidirectional = size;
  if (bold !== undefined) out.boldBidirectional = bold;
  if (italic !== undefined) out.italicBidirectional = italic;
  return out as RunFormat;
}
