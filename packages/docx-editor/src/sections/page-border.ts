// A uniform page border on all four sides of a section (`w:pgBorders`), measured from
// the page edge, checked by the border rule every border of the document goes through.
import { XAttribute } from "@tessaline/ooxml";
import { WordNames as W, XElement, insertInSchemaOrder, readCellBorder, tableBorderElement, validateCellBorder, type BorderRecord } from "@tessaline/docx";
import type { PageBorderSpec } from "./section-format-keys.js";

const SIDES = [W.top, W.left, W.bottom, W.right] as const;
const DEFAULT_SPACE = 24;

/** False and null pass: they remove the border. */
export function validatePageBorder(border: unknown): void {
  if (border === null || border === false || border === undefined) return;
  validateCellBorder(border, "page", "page");
}

/** Replaces the section's page border by four sides of the given border, or removes it. */
export function writePageBorder(sectPr: XElement, border: PageBorderSpec | false | null): void {
  for (const old of sectPr.elements(W.pgBorders)) old.remove();
  if (!border) return;
  const side: BorderRecord = { ...(border as BorderRecord), spacePt: border.spacePt ?? DEFAULT_SPACE };
  const element = new XElement(W.pgBorders, new XAttribute(W.offsetFrom, "page"), ...SIDES.map((name) => tableBorderElement(name, side)));
  insertInSchemaOrder(sectPr, element);
}

/** The border when all four sides are present and read the same; nothing otherwise. */
export function readPageBorder(sectPr: XElement | null | undefined): PageBorderSpec | undefined {
  const element = sectPr?.element(W.pgBorders);
  if (!element?.element(W.top)) return undefined;
  const sides = SIDES.map((name) => element.element(name));
  if (sides.some((side) => !side)) return undefined;
  const read = sides.map((side) => readCellBorder(side!));
  const first = read[0]!;
  if (first === false || read.some((side) => JSON.stringify(side) !== JSON.stringify(first))) return undefined;
  return first;
}
