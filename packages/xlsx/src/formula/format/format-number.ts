// The one entry of the number format engine: a number and a format code to display text.
// `isValidFormatCode` tells the codes the spreadsheet refuses (digit placeholders in a date
// section other than the decimals of seconds): the engine still shows a number through them, TEXT
// gives #VALUE!.

import { renderDateSection } from "./dates.js";
import { formatGeneralNumber } from "./general.js";
import { FILL_MARK, renderFractionSection, renderNumberSection, renderScientificSection } from "./render-number.js";
import { chooseFormatSection, parseNumberFormat } from "./sections.js";
import type { FormatSection } from "./sections.js";

export interface FormattedNumber {
  readonly text: string;
  readonly color?: string;
  /** Characters of the chosen section's fills, in order; absent when it has none. */
  readonly fills?: readonly string[];
}

export interface FormatOptions {
  readonly date1904?: boolean;
}

/** The first serial past 31 December 9999. */
const DATE_LIMIT = 2958466;
const DATE1904_OFFSET = 1462;

/** Parsed sections by trimmed code, shared by every caller for the life of the program. */
export const formatCodeCache = new Map<string, readonly FormatSection[]>();

const OUT_OF_RANGE: FormattedNumber = Object.freeze({ text: FILL_MARK, fills: Object.freeze(["#"]) });

function literalText(value: number, section: FormatSection, withText: boolean): string {
  let out = "";
  for (const t of section.tokens) {
    if (t.kind === "lit") out += t.s;
    else if (t.kind === "fill") out += FILL_MARK;
    else if (t.kind === "general" || (withText && t.kind === "text")) out += formatGeneralNumber(value);
  }
  return out;
}

/** The text of a value through one section. */
export function renderFormatSection(value: number, section: FormatSection, dayOffset: number): string {
  switch (section.flavor) {
    case "literal":
      return literalText(value, section, false);
    case "text":
      return literalText(value, section, true);
    case "number":
      return renderNumberSection(value, section);
    case "date":
      return renderDateSection(value, section, dayOffset);
    case "fraction":
      return renderFractionSection(value, section);
    case "scientific":
      return renderScientificSection(value, section);
  }
}

function general(value: number): FormattedNumber {
  return { text: formatGeneralNumber(value) };
}

function sectionsOf(code: string): readonly FormatSection[] | undefined {
  let sections = formatCodeCache.get(code);
  if (sections === undefined) {
    try {
      sections = parseNumberFormat(code);
    } catch {
      return undefined;
    }
    formatCodeCache.set(code, sections);
  }
  return sections;
}

/**
 * Whether the spreadsheet accepts a code. The engine still shows a number
 * through a refused code as best it can; TEXT answers #VALUE! instead.
 */
export function isValidFormatCode(code: string): boolean {
  const trimmed = code.trim();
  if (trimmed === "" || (trimmed.length === 7 && trimmed.toLowerCase() === "general")) return true;
  const sections = sectionsOf(trimmed);
  return sections !== undefined && !sections.some((s) => s.refused);
}

/**
 * A text value through a format code: the text section (the fourth, or a last
 * section holding "@") shows its literals with the text in place of each "@";
 * without one the text shows as it is. ";;;" hides it.
 */
export function formatTextValue(value: string, code: string | undefined): FormattedNumber {
  const trimmed = typeof code === "string" ? code.trim() : "";
  const sections = trimmed === "" ? undefined : sectionsOf(trimmed);
  const last = sections?.[sections.length - 1];
  const section = sections && sections.length >= 4 ? sections[3] : last?.tokens.some((t) => t.kind === "text") ? last : undefined;
  if (!section) return { text: value };
  let text = "";
  for (const t of section.tokens) {
    if (t.kind === "lit") text += t.s;
    else if (t.kind === "text") text += value;
    else if (t.kind === "fill") text += FILL_MARK;
  }
  const out: { text: string; color?: string; fills?: readonly string[] } = { text };
  if (section.color !== undefined) out.color = section.color;
  if (section.fills.length > 0) out.fills = section.fills;
  return out;
}

/** A number through a format code; every failure gives the General text. */
export function formatNumber(value: number, code: string | undefined, options?: FormatOptions): FormattedNumber {
  if (!Number.isFinite(value)) return general(value);
  const trimmed = typeof code === "string" ? code.trim() : "";
  if (trimmed === "" || (trimmed.length === 7 && trimmed.toLowerCase() === "general")) return general(value);
  const sections = sectionsOf(trimmed);
  if (sections === undefined) return general(value);
  const chosen = chooseFormatSection(sections, value);
  if (chosen === undefined) return general(value);
  const { sec, isNegSlot } = chosen;
  const dayOffset = options?.date1904 ? DATE1904_OFFSET : 0;
  let shown = isNegSlot ? Math.abs(value) : value;
  let prefix = "";
  if (sec.flavor === "date") {
    if (dayOffset > 0 && shown < 0) {
      prefix = "-";
      shown = -shown;
    }
    if (shown < 0 || shown + dayOffset >= DATE_LIMIT) return OUT_OF_RANGE;
  }
  let text: string;
  try {
    text = prefix + renderFormatSection(shown, sec, dayOffset);
  } catch {
    return general(value);
  }
  if (sec.color === undefined && sec.fills.length === 0) return { text };
  const out: { text: string; color?: string; fills?: readonly string[] } = { text };
  if (sec.color !== undefined) out.color = sec.color;
  if (sec.fills.length > 0) out.fills = sec.fills;
  return out;
}
