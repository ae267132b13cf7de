// What a Font handle reads over many runs: the run formats gathered from paragraphs
// and spans, and the Font value tables and setter checks (kept with the formats) that
// text callers reach through here.
import { WordNames as W, XElement } from "@tessaline/ooxml";
import bidiFactory from "bidi-js";
import { readRunFormat } from "../format/run-properties.js";
import type { RunFormat } from "../format/run-format.js";
import { uniformValue } from "../format/values.js";
import { falseWhenUnsetMembers, fontMemberHints, normalizeRunFormat } from "../format/font-values.js";
import { isMath, paragraphTextPieces, type TextPiece } from "./text-pieces.js";

export {
  underlineTypeNames,
  underlineTypeOf,
  emphasisMarkValues,
  emphasisMarkNames,
  falseWhenUnsetMembers,
  fontJsonOmissions,
  fontMemberHints,
  booleanFontMembers,
  normalizeRunFormat,
} from "../format/font-values.js";
export { requireBoolean, requireDefined } from "../format/argument-checks.js";

/** A member read over run formats: the shared value, or null when they differ; unset counts as false where it should. */
export function fontMemberValue(formats: readonly RunFormat[], member: string): unknown {
  const unset = falseWhenUnsetMembers.includes(member) ? false : undefined;
  const values = formats.map((f) => (f as Record<string, unknown>)[member] ?? unset);
  if (!values.length) return unset ?? null;
  return uniformValue(values, null) ?? null;
}

/** The message for reading a member that does not exist on a Font. */
export function fontMemberHintMessage(member: string): string | undefined {
  const hint = fontMemberHints[member];
  return hint === undefined ? undefined : `Font.${member} does not exist; ${hint}`;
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
