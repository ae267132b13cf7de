// The section report of the format state: every setting of the caret's section read
// back with its default, and the document-wide ones beside it. A header or footer that no
// section references, a note and a text box have none.
import {
  WordNames as W, hasLineBetween, headersFootersOf, noteLocationIn, noteNumberFormat, noteNumberRestart, noteNumberStart, readPageColor, readPoints,
  sectionColumnCount, sectionColumnSpacing, type DocumentSession, type NoteLocation, type ThemeColorSchemeRecord, type ThemeFontSchemeRecord,
  type WatermarkSpec, type XElement,
} from "@tessaline/docx";
import type { EditorPosition } from "../controls/control-spans.js";
import { currentSpacing, SPACING_PRESETS } from "../commands/paragraph-format.js";
import { readCustomColumns } from "./custom-columns.js";
import { readLineNumbers } from "./line-numbers.js";
import { documentWatermark, hasPageNumbers } from "./page-furniture.js";
import { readPageBorder } from "./page-border.js";
import { readPageNumbering } from "./page-numbering.js";
import type { LineNumberOptions, NoteOptions, PageBorderSpec, PageNumberFormat } from "./section-format-keys.js";
import { isHeaderFooterStory, sectionAt, sectionOfStory } from "./section-lookup.js";
import { themeReport } from "./theme-commands.js";

/**
 * The `w:type` values reported as stored; a missing or different value falls back to nextPage in
 * the report.
 */
const SECTION_START_TYPES = ["nextColumn", "nextPage", "continuous", "evenPage", "oddPage"] as const;
type SectionStart = (typeof SECTION_START_TYPES)[number];

/**
 * Lengths are in points, whatever unit the document stores. Where a section has no border, custom
 * widths, watermark or line numbers, the report leaves the key out instead of setting it to null,
 * so a consumer tests for presence.
 */
export interface SectionReport {
  /**
   * Zero-based position in the document's section list; equal to the length of that list when the
   * position has no stored section properties.
   */
  index: number;
  count: number;
  pageWidthPt: number;
  pageHeightPt: number;
  orientation: "portrait" | "landscape";
  leftMarginPt: number;
  rightMarginPt: number;
  topMarginPt: number;
  bottomMarginPt: number;
  headerDistancePt: number;
  footerDistancePt: number;
  gutterPt: number;
  columns: number;
  columnSpacingPt: number;
  columnSeparator: boolean;
  columnWidthsPt?: number[];
  start: SectionStart;
  hasHeader: boolean;
  hasFooter: boolean;
  differentFirstPage: boolean;
  oddAndEvenPages: boolean;
  mirrorMargins: boolean;
  gutterAtTop: boolean;
  pageColor?: string;
  pageBorder?: PageBorderSpec;
  watermark?: WatermarkSpec;
  pageNumberFormat: PageNumberFormat;
  pageNumberStart?: number;
  lineNumbers?: LineNumberOptions;
  footnotes: NoteOptions;
  endnotes: NoteOptions;
  themeColors?: ThemeColorSchemeRecord;
  themeFonts?: ThemeFontSchemeRecord;
  paragraphSpacing?: string;
  pageNumbers?: true;
}

/**
 * Keyed by the names the library's restart reader gives back; the values are the ones
 * `NoteOptions` accepts, so a report can be sent back as a format.
 */
const RESTARTS = { Continuous: "continuous", EachSection: "eachSection", EachPage: "eachPage" } as const;
const POSITIONS: Readonly<Record<NoteLocation, NonNullable<NoteOptions["position"]>>> = {
  BottomOfPage: "pageBottom", BeneathText: "beneathText", EndOfSection: "sectionEnd", EndOfDocument: "documentEnd",
};

/**
 * Fills in what the section leaves unset: numbering starts at 1, in decimal for footnotes and
 * lowerRoman for endnotes. The position is looked up with the settings root as well as the
 * section, so it needs the session while the other three do not.
 */
function noteReport(session: DocumentSession, sectPr: XElement | null, kind: "footnote" | "endnote"): NoteOptions {
  return {
    format: (noteNumberFormat(sectPr, kind) ?? (kind === "footnote" ? "decimal" : "lowerRoman")) as NoteOptions["format"],
    start: noteNumberStart(sectPr, kind) ?? 1,
    restart: RESTARTS[noteNumberRestart(sectPr, kind)],
    position: POSITIONS[noteLocationIn(sectPr, session.settingsRoot(), kind)],
  };
}

/** The section that a report at this position reads, or nothing when there is no report. */
function reportedSection(session: DocumentSession, position: EditorPosition): { sectPr: XElement | undefined } | undefined {
  const story = position.target.story;
  // A body position gets a record even when no section properties are found; `sectPr` is then
  // undefined and the report is built from defaults. Only an undefined record means that there is
  // no report.
  if (story === undefined) return { sectPr: sectionAt(session, position) };
  if (!isHeaderFooterStory(session, story)) return undefined;
  // `sectionAt` would fall back to the body's final section here. The direct lookup keeps a header
  // or footer that no section references from being reported with another section's settings.
  const sectPr = sectionOfStory(headersFootersOf(session).sectionProperties(), story);
  return sectPr ? { sectPr } : undefined;
}

/** The report of the section governing a position, or nothing. */
export function sectionReport(session: DocumentSession, position: EditorPosition): SectionReport | undefined {
  const found = reportedSection(session, position);
  if (!found) return undefined;
  const { sectPr } = found;
  const hf = headersFootersOf(session);
  const sections = hf.sectionProperties();
  const at = sectPr ? sections.indexOf(sectPr) : -1;
  // A section missing from the list counts as one more after the listed ones: with two listed,
  // index is 2 and count is 3; with none, index is 0 and count is 1.
  const index = at >= 0 ? at : sections.length;
  const count = at >= 0 ? sections.length : sections.length + 1;
  const pgSz = sectPr?.element(W.pgSz);
  const pgMar = sectPr?.element(W.pgMar);
  const type = sectPr?.element(W.type)?.attribute(W.val)?.value;
  const spacing = currentSpacing(session.stylesRoot());
  // Both the space after and the line value must match a preset exactly; otherwise the report has
  // no `paragraphSpacing`.
  const preset = SPACING_PRESETS.find((p) => p.after === spacing.after && p.line === spacing.line);
  const widths = readCustomColumns(sectPr);
  const pageColor = readPageColor(session);
  const pageBorder = readPageBorder(sectPr);
  const watermark = documentWatermark(session);
  const lineNumbers = readLineNumbers(sectPr);
  // The column and note readers take null for a missing section, while the other readers here are
  // handed undefined.
  const own = sectPr ?? null;
  // The fallbacks describe a Letter page, 612 by 792 points, with one-inch margins and half-inch
  // header and footer distances. The first section reports nextPage whatever its stored type,
  // because `start` reads the type only for an index above 0. The required `pageNumberFormat`
  // comes from the `readPageNumbering` spread, so that reader has to supply a format even for a
  // missing section.
  const report: SectionReport = {
    index,
    count,
    pageWidthPt: readPoints(pgSz, W.w, 612),
    pageHeightPt: readPoints(pgSz, W.h, 792),
    orientation: pgSz?.attribute(W.orient)?.value === "landscape" ? "landscape" : "portrait",
    leftMarginPt: readPoints(pgMar, W.left, 72),
    rightMarginPt: readPoints(pgMar, W.right, 72),
    topMarginPt: readPoints(pgMar, W.top, 72),
    bottomMarginPt: readPoints(pgMar, W.bottom, 72),
    headerDistancePt: readPoints(pgMar, W.header, 36),
    footerDistancePt: readPoints(pgMar, W.footer, 36),
    gutterPt: readPoints(pgMar, W.gutter, 0),
    columns: sectionColumnCount(own),
    columnSpacingPt: sectionColumnSpacing(own),
    columnSeparator: hasLineBetween(sectPr?.element(W.cols)),
    ...(widths ? { columnWidthsPt: widths } : {}),
    start: index > 0 && (SECTION_START_TYPES as readonly (string | undefined)[]).includes(type) ? (type as SectionStart) : "nextPage",
    hasHeader: sectPr !== undefined && hf.peekPart(sectPr, "header", "default") !== undefined,
    hasFooter: sectPr !== undefined && hf.peekPart(sectPr, "footer", "default") !== undefined,
    differentFirstPage: sectPr !== undefined && hf.titlePgEnabled(sectPr),
    oddAndEvenPages: hf.evenAndOddHeadersEnabled(),
    mirrorMargins: hf.mirrorMarginsEnabled() === true,
    gutterAtTop: hf.gutterAtTopEnabled(),
    ...(pageColor ? { pageColor } : {}),
    ...(pageBorder ? { pageBorder } : {}),
    ...(watermark ? { watermark } : {}),
    ...readPageNumbering(sectPr),
    ...(lineNumbers ? { lineNumbers } : {}),
    footnotes: noteReport(session, own, "footnote"),
    endnotes: noteReport(session, own, "endnote"),
    ...themeReport(session),
    ...(preset ? { paragraphSpacing: preset.name } : {}),
    ...(hasPageNumbers(session) ? { pageNumbers: true as const } : {}),
  };
  return report;
}
