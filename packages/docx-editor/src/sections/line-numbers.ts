// A section's line numbering (`w:lnNumType`): the first number is stored 0-based and
// only above 1, the restart by its stored token.
import { XAttribute } from "@tessaline/ooxml";
import { WordNames as W, XElement, insertInSchemaOrder } from "@tessaline/docx";
import { MAX_PAGE_POINTS, isFiniteBetween, isWhole, numberOf, twentieths, type LineNumberOptions, type LineNumberRestart, type SectionFormat } from "./section-format-keys.js";
import { TWIPS_PER_POINT } from "../layout/units.js";

const RESTARTS: readonly LineNumberRestart[] = ["eachPage", "eachSection", "continuous"];
/**
 * Each page is the restart with no stored token, so writeLineNumbers leaves the attribute out for
 * it and readLineNumbers takes a missing or unknown token back as eachPage.
 */
const RESTART_TOKENS: Readonly<Record<LineNumberRestart, string | undefined>> = { eachPage: undefined, eachSection: "newSection", continuous: "continuous" };

/** Nothing to check when the key is absent or null. */
export function validateLineNumbers(format: SectionFormat): void {
  const options: unknown = format.lineNumbers;
  if (options === undefined || options === null) return;
  // A value that is no object, such as true or 5, becomes an empty record, so the restart check
  // below refuses it.
  const record = (typeof options === "object" ? options : {}) as Record<string, unknown>;
  // JSON.stringify gives undefined for undefined, hence the fallback text in the message.
  if (!(RESTARTS as readonly unknown[]).includes(record.restart)) throw new Error(`Unknown line number restart ${JSON.stringify(record.restart) ?? "undefined"}`);
  // The upper bound fits the stored form: 32767 is written as 32766, the largest value
  // readLineNumbers accepts.
  if (record.start !== undefined && !isWhole(record.start, 1, 32767)) throw new Error("lineNumbers.start must be a whole number from 1 through 32767");
  if (record.countBy !== undefined && !isWhole(record.countBy, 1, 100)) throw new Error("lineNumbers.countBy must be a whole number from 1 through 100");
  if (record.distancePt !== undefined && !isFiniteBetween(record.distancePt, 0, MAX_PAGE_POINTS)) {
    throw new Error(`lineNumbers.distancePt must be from 0 through ${MAX_PAGE_POINTS} points`);
  }
}

/**
 * An undefined lineNumbers leaves the section as it is, null takes the numbering away, and a
 * record replaces the old element whole, so an option left out falls back to its default rather
 * than keeping its former value.
 */
export function writeLineNumbers(sectPr: XElement, format: SectionFormat): void {
  const options = format.lineNumbers;
  if (options === undefined) return;
  for (const old of sectPr.elements(W.lnNumType)) old.remove();
  if (options === null) return;
  const element = new XElement(W.lnNumType, new XAttribute(W.countBy, String(options.countBy ?? 1)));
  const start = options.start ?? 1;
  // A start of 5 is stored as 4 and read back as 5; a start of 1 would be 0 and is left out, which
  // reads back as 1 too.
  if (start > 1) element.setAttributeValue(W.start, String(start - 1));
  const token = RESTART_TOKENS[options.restart];
  if (token !== undefined) element.setAttributeValue(W.restart, token);
  if (options.distancePt !== undefined) element.setAttributeValue(W.distance, twentieths(options.distancePt));
  insertInSchemaOrder(sectPr, element);
}

/** Off without `w:lnNumType` or with a count below 1 (a missing one counts as 0). */
export function readLineNumbers(sectPr: XElement | null | undefined): LineNumberOptions | undefined {
  const element = sectPr?.element(W.lnNumType);
  const countBy = numberOf(element, W.countBy) ?? 0;
  if (!element || countBy < 1) return undefined;
  const token = element.attribute(W.restart)?.value;
  const restart: LineNumberRestart = token === "continuous" ? "continuous" : token === "newSection" ? "eachSection" : "eachPage";
  const distance = numberOf(element, W.distance);
  // A negative or fractional start is unreadable: numbering starts at 1.
  const stored = numberOf(element, W.start);
  const start = stored !== undefined && isWhole(stored, 0, 32766) ? stored : 0;
  return { restart, start: start + 1, countBy, ...(distance !== undefined ? { distancePt: distance / TWIPS_PER_POINT } : {}) };
}
