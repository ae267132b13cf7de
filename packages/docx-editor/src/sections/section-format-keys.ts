// The section format record the page setup surfaces send, and the small rules its
// validators and writers share: the page limit, whole numbers and schema-placed children.
import { checkPoints, sectionChild, type XElement } from "@tessaline/docx";
import type { XName } from "@tessaline/ooxml";

export { MAX_POINTS as MAX_PAGE_POINTS } from "@tessaline/docx";

export type PageNumberFormat = "decimal" | "lowerLetter" | "upperLetter" | "lowerRoman" | "upperRoman";
export type LineNumberRestart = "eachPage" | "eachSection" | "continuous";
type NoteFormat = PageNumberFormat | "chicago";

export interface PageBorderSpec {
  readonly style?: string;
  readonly color?: string;
  readonly sizePt?: number;
  readonly spacePt?: number;
}

export interface LineNumberOptions {
  readonly restart: LineNumberRestart;
  readonly start?: number;
  readonly countBy?: number;
  readonly distancePt?: number;
}

export interface NoteOptions {
  readonly format?: NoteFormat;
  readonly start?: number;
  readonly restart?: "continuous" | "eachSection" | "eachPage";
  readonly position?: "pageBottom" | "beneathText" | "sectionEnd" | "documentEnd";
  readonly applyTo?: "section" | "document";
}

/** The keys of the `sectionFormat` command; each absent key leaves its setting alone. */
export interface SectionFormat {
  readonly orientation?: "portrait" | "landscape";
  readonly pageWidthPt?: number;
  readonly pageHeightPt?: number;
  readonly leftMarginPt?: number;
  readonly rightMarginPt?: number;
  readonly topMarginPt?: number;
  readonly bottomMarginPt?: number;
  readonly headerDistancePt?: number;
  readonly footerDistancePt?: number;
  readonly gutterPt?: number;
  readonly columns?: number;
  readonly columnSpacingPt?: number;
  readonly columnWidthsPt?: readonly number[] | null;
  readonly columnSeparator?: boolean;
  readonly differentFirstPage?: boolean;
  readonly oddAndEvenPages?: boolean;
  readonly mirrorMargins?: boolean;
  readonly gutterAtTop?: boolean;
  readonly pageBorder?: PageBorderSpec | false | null;
  readonly pageNumberFormat?: PageNumberFormat;
  readonly pageNumberStart?: number | null;
  readonly lineNumbers?: LineNumberOptions | null;
  readonly footnotes?: NoteOptions;
  readonly endnotes?: NoteOptions;
}

export { isFiniteIn as isFiniteBetween, isWholeNumber as isWhole, numberAttribute as numberOf, twentieths } from "@tessaline/docx";

/** An absent value passes; any other must be a finite number of points from 0 through the page limit. */
export function validatePageLimit(value: unknown, key: string): void {
  if (value !== undefined) checkPoints(value, key);
}

/** The named child of a section's properties, made at its schema position when missing. */
export function ensureSectionChild(element: XElement, name: XName): XElement {
  return sectionChild(element, name, true)!;
}

/** No attributes but namespace declarations, and no children. */
export function isBare(element: XElement): boolean {
  return !element.hasElements && element.attributes().every((a) => a.isNamespaceDeclaration);
}
