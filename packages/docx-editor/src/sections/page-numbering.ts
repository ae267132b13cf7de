// A section's page number format and first page number (`w:pgNumType`).
import { WordNames as W, type XElement } from "@tessaline/docx";
import { ensureSectionChild, isBare, isWhole, type PageNumberFormat, type SectionFormat } from "./section-format-keys.js";

const PAGE_NUMBER_FORMATS: readonly PageNumberFormat[] = Object.freeze(["decimal", "lowerLetter", "upperLetter", "lowerRoman", "upperRoman"]);
const MAX_PAGE_NUMBER_START = 32767;

export function validatePageNumbering(format: SectionFormat): void {
  const value: unknown = format.pageNumberFormat;
  // Unlike the start, the format has no null: null is refused here as an unknown format, and
  // decimal is the value that clears a stored one.
  if (value !== undefined && !(PAGE_NUMBER_FORMATS as readonly unknown[]).includes(value)) throw new Error(`Unknown page number format ${String(value)}`);
  const start: unknown = format.pageNumberStart;
  if (start !== undefined && start !== null && !isWhole(start, 0, MAX_PAGE_NUMBER_START)) {
    throw new Error(`pageNumberStart must be a whole number from 0 through ${MAX_PAGE_NUMBER_START}`);
  }
}

/** Decimal is stored as no format; a start of null is removed; an emptied element goes. */
export function writePageNumbering(sectPr: XElement, format: SectionFormat): void {
  const { pageNumberFormat, pageNumberStart } = format;
  if (pageNumberFormat === undefined && pageNumberStart === undefined) return;
  // The element is made sure of before it is known whether anything will be stored; decimal alone
  // on a section without one leaves it empty, and the bare check at the end takes it out again.
  const element = ensureSectionChild(sectPr, W.pgNumType);
  if (pageNumberFormat === "decimal") element.attribute(W.fmt)?.remove();
  else if (pageNumberFormat !== undefined) element.setAttributeValue(W.fmt, pageNumberFormat);
  if (pageNumberStart === null) element.attribute(W.start)?.remove();
  else if (pageNumberStart !== undefined) element.setAttributeValue(W.start, String(pageNumberStart));
  if (isBare(element)) element.remove();
}

/**
 * The format is filled in even when nothing is stored; the start is left out when it is absent or
 * out of range.
 */
export interface PageNumberingReading {
  pageNumberFormat: PageNumberFormat;
  pageNumberStart?: number;
}

export function readPageNumbering(sectPr: XElement | null | undefined): PageNumberingReading {
  const element = sectPr?.element(W.pgNumType);
  const stored = element?.attribute(W.fmt)?.value;
  const out: PageNumberingReading = {
    pageNumberFormat: stored !== undefined && (PAGE_NUMBER_FORMATS as readonly string[]).includes(stored) ? (stored as PageNumberFormat) : "decimal",
  };
  const startText = element?.attribute(W.start)?.value;
  // Number turns blank text into 0, which is a valid start, so blank and missing text become NaN
  // and fail the whole number check.
  const start = startText === undefined || startText.trim() === "" ? NaN : Number(startText);
  if (isWhole(start, 0, MAX_PAGE_NUMBER_START)) out.pageNumberStart = start;
  return out;
}
