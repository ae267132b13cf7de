// The `sectionFormat` command: every key checked before anything is written, ending with
// a trial of the section's own writes on a copy; then one in-place step on the section's
// properties in a fixed order, with the settings flags and the note options beyond the
// section as its side.
import {
  WordNames as W, XElement, assertPageDimension, headersFootersOf, readPoints, setOrientation, trackedSectionEdit,
  type DocumentSession, type HeaderFooterType,
} from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { sameSideState, type SideState } from "../history/history-support.js";
import { writeColumns } from "./custom-columns.js";
import { writeLineNumbers, validateLineNumbers } from "./line-numbers.js";
import { applyNoteOptionsBeyondSection, noteOptionsSide, validateNoteOptions, writeNoteOptions } from "./note-options.js";
import { validatePageBorder, writePageBorder } from "./page-border.js";
import { validatePageNumbering, writePageNumbering } from "./page-numbering.js";
import { ensureSectionChild, twentieths, validatePageLimit, type SectionFormat } from "./section-format-keys.js";
import type { SectionCommandHost } from "./section-host.js";
import { sectionAt, sectionAtSelection } from "./section-lookup.js";

const MARGINS = [
  ["leftMarginPt", W.left], ["rightMarginPt", W.right], ["topMarginPt", W.top], ["bottomMarginPt", W.bottom],
  ["headerDistancePt", W.header], ["footerDistancePt", W.footer], ["gutterPt", W.gutter],
] as const;
const FLAGS = ["differentFirstPage", "oddAndEvenPages", "mirrorMargins"] as const;
const PAGE_DEFAULT = { width: 612, height: 792 };

/** The command's format as a record; anything else is refused. */
function formatRecord(value: unknown): SectionFormat {
  if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("The sectionFormat command needs format as a record");
  return value as SectionFormat;
}

/** Page size and orientation, margins, distances and gutter, then the columns. */
function writePage(sectPr: XElement, format: SectionFormat): void {
  const orientation: unknown = format.orientation;
  if (orientation !== undefined) {
    if (orientation !== "portrait" && orientation !== "landscape") throw new Error(`Invalid orientation ${JSON.stringify(orientation) ?? String(orientation)}`);
    const pgSz = ensureSectionChild(sectPr, W.pgSz);
    const width = readPoints(pgSz, W.w, PAGE_DEFAULT.width);
    const height = readPoints(pgSz, W.h, PAGE_DEFAULT.height);
    if (!pgSz.attribute(W.w)) pgSz.setAttributeValue(W.w, twentieths(width));
    if (!pgSz.attribute(W.h)) pgSz.setAttributeValue(W.h, twentieths(height));
    setOrientation(pgSz, orientation === "landscape" ? "Landscape" : "Portrait", width, height);
  }
  if (format.pageWidthPt !== undefined) ensureSectionChild(sectPr, W.pgSz).setAttributeValue(W.w, twentieths(assertPageDimension(format.pageWidthPt, "pageWidthPt")));
  if (format.pageHeightPt !== undefined) ensureSectionChild(sectPr, W.pgSz).setAttributeValue(W.h, twentieths(assertPageDimension(format.pageHeightPt, "pageHeightPt")));
  for (const [key, attribute] of MARGINS) {
    const value = format[key];
    if (value !== undefined) ensureSectionChild(sectPr, W.pgMar).setAttributeValue(attribute, twentieths(value));
  }
  writeColumns(sectPr, format);
}

/** The border, page numbering, line numbers and the section's own note options. */
function writeNumbering(sectPr: XElement, format: SectionFormat): void {
  if (format.pageBorder !== undefined) writePageBorder(sectPr, format.pageBorder);
  writePageNumbering(sectPr, format);
  writeLineNumbers(sectPr, format);
  writeNoteOptions(sectPr, format);
}

/** Every check of the command, in order, before the first change; the last is the trial on a copy of the section. */
function validateSectionFormat(format: SectionFormat, sectPr: XElement | undefined): void {
  for (const [key] of MARGINS) validatePageLimit(format[key], key);
  for (const key of FLAGS) {
    const value: unknown = format[key];
    if (value !== undefined && typeof value !== "boolean") throw new Error(`${key} must be a boolean`);
  }
  validatePageBorder(format.pageBorder);
  validatePageNumbering(format);
  validateLineNumbers(format);
  validateNoteOptions(format);
  const copy = new XElement(sectPr ?? new XElement(W.sectPr));
  writePage(copy, format);
  writeNumbering(copy, format);
}

/** The section's own header and footer of a type, each with a paragraph, committed. */
function ensureOwnParts(session: DocumentSession, sectPr: XElement, type: HeaderFooterType): void {
  const hf = headersFootersOf(session);
  for (const kind of ["header", "footer"] as const) {
    const root = hf.ensurePart(sectPr, kind, type);
    if (!root.element(W.p) && !root.element(W.tbl)) root.add(new XElement(W.p));
    hf.commit(root);
  }
}

/** Applies the whole format to one section, in the command's order. */
function applySectionFormat(session: DocumentSession, sectPr: XElement, format: SectionFormat): void {
  const hf = headersFootersOf(session);
  trackedSectionEdit(session, sectPr, () => {
    writePage(sectPr, format);
    if (format.differentFirstPage === false) hf.setTitlePg(sectPr, false);
    else if (format.differentFirstPage === true) ensureOwnParts(session, sectPr, "first");
    if (format.oddAndEvenPages === false) hf.setEvenAndOddHeaders(false);
    else if (format.oddAndEvenPages === true) ensureOwnParts(session, sectPr, "even");
    if (format.mirrorMargins !== undefined) hf.setMirrorMargins(format.mirrorMargins);
    if (format.gutterAtTop !== undefined) hf.setGutterAtTop(format.gutterAtTop === true);
    writeNumbering(sectPr, format);
  });
  session.noteStructuralChange(0);
}

interface FlagState {
  readonly evenAndOdd: boolean | undefined;
  readonly mirror: boolean | undefined;
  readonly gutterAtTop: boolean | undefined;
}

function flagsSide(session: DocumentSession): SideState<FlagState> {
  const hf = headersFootersOf(session);
  return {
    read: () => ({ evenAndOdd: hf.settingsFlag("evenAndOddHeaders"), mirror: hf.settingsFlag("mirrorMargins"), gutterAtTop: hf.settingsFlag("gutterAtTop") }),
    write: (state) => {
      hf.setEvenAndOddHeaders(state.evenAndOdd === true);
      hf.setMirrorMargins(state.mirror === true);
      hf.setGutterAtTop(state.gutterAtTop === true);
    },
    same: (a, b) => a.evenAndOdd === b.evenAndOdd && a.mirror === b.mirror && a.gutterAtTop === b.gutterAtTop,
  };
}

/** The flags side when a document flag is given and the note options side; either may be missing. */
function sectionFormatSide(session: DocumentSession, format: SectionFormat, sectPr: XElement): SideState<readonly [unknown, unknown]> | undefined {
  const flags = format.oddAndEvenPages !== undefined || format.mirrorMargins !== undefined || format.gutterAtTop !== undefined ? flagsSide(session) : undefined;
  const notes = noteOptionsSide(session, format, sectPr) as SideState | undefined;
  if (!flags && !notes) return undefined;
  const sides = [flags as SideState | undefined, notes] as const;
  return {
    read: () => [sides[0]?.read(), sides[1]?.read()] as const,
    // The flags first: the note side may hold the whole settings part, which then wins.
    write: (values) => sides.forEach((side, i) => side?.write(values[i])),
    same: (a, b) => sides.every((side, i) => !side || sameSideState(side, a[i], b[i])),
  };
}

/** The `sectionFormat` command on the caret's section; the selection stays. */
export function sectionFormatCommand(host: SectionCommandHost, selection: EditorSelection, value: unknown): EditorSelection {
  const { session, history } = host;
  const format = formatRecord(value);
  validateSectionFormat(format, sectionAt(session, selection.focus));
  const sectPr = sectionAtSelection(session, selection);
  const side = sectionFormatSide(session, format, sectPr);
  history.recordSection(sectPr, selection, () => {
    applySectionFormat(session, sectPr, format);
    applyNoteOptionsBeyondSection(session, sectPr, format);
    return { after: selection };
  }, side as SideState | undefined);
  return selection;
}
