// The run-formatting layer of the host: the format state the toolbar reads at a caret or
// over a selection, formats chosen at a caret waiting for the next typed text, and a range
// formatted piece by piece as one step.
import type { LaidOutDocument } from "@tessaline/drawing";
import {
  WordNames as W, documentThemeFonts, paragraphTextPieces, resolveRunProperties, resolveStyleId, stepFontSize, validateRunFormat,
  type CompareOptions, type DocumentSession, type NumberingChoices, type RunFormat, type StyleDocument, type TextTarget,
} from "@tessaline/docx";
import { alignmentOf, revisionKindOf, runStateAt, type AlignmentName, type LaidRunLook, type RunStateAt } from "../commands/run-format-state.js";
import { inList } from "../commands/list-membership.js";
import { tableStyleGallery, type TableStyleEntry } from "../commands/table-style-looks.js";
import { documentFields, type FieldListing } from "../commands/field-listing.js";
import { legacyShapeAt, pictureRecord, type PictureRecord } from "../commands/picture-readers.js";
import { linkAtPosition } from "../commands/link-at-position.js";
import { compareDocumentsBytes } from "../review/compare-documents-bytes.js";
import { chartRecord, chartWorkbookOf, type ChartRecord, type ChartWorkbookReadout } from "../pictures/chart-commands.js";
import { pictureAddress } from "../pictures/picture-address.js";
import { cellReport, type CellState } from "../commands/cell-report.js";
import { allStyles, styleDefinition, styleGallery, type StyleDefinition, type StyleEntry, type StyleListEntry } from "../styles/index.js";
import { dropStyleSpacingEqualTo, paragraphFormatState, spacingPreset, writeDefaultSpacing, type ParagraphFormatState } from "../commands/paragraph-format.js";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import { checkPosition, checkSelection } from "../text-editing/input-checks.js";
import { caretSelection } from "../text-editing/positions.js";
import { TextEditing } from "../text-editing/text-editing.js";
import { foldFormats, paragraphPieceAt, pendingAt, waitingFormat, wordForCaretFormat } from "../text-editing/typed-run-properties.js";
import { laidRunAt, laidRunsIn } from "./laid-line.js";
import type { ControlInfo } from "../controls/control-listing.js";
import type { ProtectionState, WriteProtectionState } from "../protection/index.js";
import { sectionReport, type SectionReport } from "../sections/index.js";
import { coveredPieces, forRange, orderedEnds } from "./range-iteration.js";
import type { TocState } from "../fields/index.js";

/** What the toolbar shows at a caret or over a selection; keys that do not apply are absent. */
export interface FormatState extends Partial<RunStateAt> {
  alignment?: AlignmentName;
  list?: boolean;
  /** Which list the paragraph is in: bulleted, or numbered in any other format but "none". */
  listKind?: ListKind;
  table?: boolean;
  /** The caret's cell, row and table settings, in a table cell. */
  cell?: CellState;
  link?: string;
  linkText?: string;
  paragraph?: ParagraphFormatState;
  image?: PictureRecord;
  chart?: ChartRecord;
  contentControl?: ControlInfo;
  protection?: ProtectionState;
  writeProtection?: WriteProtectionState;
  section?: SectionReport;
  /** The table of contents or of figures that holds the caret. */
  toc?: TocState;
  /** Whether the numbering of a numbered paragraph can restart or continue there. */
  numbering?: NumberingChoices;
}

type ListKind = "bullet" | "numbered";

const listKindOf = (format: string | undefined): ListKind | undefined => (format === undefined || format === "none" ? undefined : format === "bullet" ? "bullet" : "numbered");

const TOGGLES = ["bold", "italic", "underline", "strike"] as const;
const TEXT_REVISIONS = new Set(["insert", "insertion", "ins", "delete", "deletion", "del", "moveFrom", "moveTo"]);

/** The format with a named character style turned into the style's id, a built-in style added on first use; an empty name stays (it removes the style). */
export function resolveRunFormatStyle(session: DocumentSession, format: RunFormat): RunFormat {
  const name = format.characterStyle;
  if (typeof name !== "string" || name === "") return format;
  return { ...format, characterStyle: resolveStyleId(session as unknown as StyleDocument, "character", name) };
}

const onOf = (look: LaidRunLook, key: (typeof TOGGLES)[number]): boolean | undefined => {
  const value = look[key];
  if (key === "underline") return value === true || (typeof value === "string" && value !== "none");
  return typeof value === "boolean" ? value : undefined;
};

export class RunFormatting extends TextEditing {
  /** This document as the old side, the other one as the new: the other's bytes with the differences tracked. */
  async compare(other: Uint8Array | ArrayBuffer, options: CompareOptions = {}): Promise<Uint8Array> {
    return compareDocumentsBytes(await this.session.toBytes(), other, options);
  }

  /** Where the state is read: the focus of a caret, else the first selected character. */
  probeOf(selection: EditorSelection): EditorPosition {
    if (isCollapsed(selection)) return selection.focus;
    const { start } = orderedEnds(selection);
    const length = this.session.text.read(start.target).length;
    return start.offset < length ? { target: start.target, offset: start.offset + 1 } : start;
  }

  /**
   * The format state at a caret or over a selection. At a caret, formats waiting elsewhere
   * are dropped and those waiting here folded in; over a range with a layout, each toggle
   * holds only when every laid run of the range has it.
   */
  formatAt(at: EditorSelection | EditorPosition, layout?: LaidOutDocument): FormatState {
    const selection = "anchor" in at ? at : caretSelection(at);
    checkSelection(this.session, selection);
    const probe = this.probeOf(selection);
    const collapsed = isCollapsed(selection);
    if (collapsed && this.pending && !pendingAt(this.pending, probe)) this.pending = undefined;
    const state = this.formatAtPosition(probe, layout);
    if (collapsed) return this.pending ? (foldFormats(state, this.pending.formats) as FormatState) : state;
    return layout ? this.#rangeToggles(state, selection, layout) : state;
  }

  #rangeToggles(state: FormatState, selection: EditorSelection, layout: LaidOutDocument): FormatState {
    const runs = coveredPieces(this.session, selection).flatMap((piece) => (piece.start < piece.end ? laidRunsIn(layout, piece.target, piece.start, piece.end) : []));
    if (!runs.length) return state;
    const next: FormatState = { ...state };
    for (const key of TOGGLES) {
      next[key] = runs.every((run) => {
        // A tracked insertion or deletion is drawn underlined or struck: it counts as the probe reads.
        const revised = TEXT_REVISIONS.has(revisionKindOf(run.style) ?? "");
        return (revised && (key === "underline" || key === "strike")) ? state[key] === true : onOf(run.style as LaidRunLook, key) ?? state[key] === true;
      });
    }
    return next;
  }

  /** The format state at one position: its run, its paragraph's alignment and list, the table and the link there. */
  formatAtPosition(position: EditorPosition, layout?: LaidOutDocument): FormatState {
    checkPosition(this.session, position, "The position");
    const { target, offset } = position;
    const piece = paragraphPieceAt(this.session, target, offset);
    if (!piece) return {};
    const stylesRoot = this.session.stylesRoot();
    const laid = layout ? (laidRunAt(layout, position)?.style as LaidRunLook | undefined) : undefined;
    const themeFonts = documentThemeFonts(stylesRoot, this.session.themeRoot());
    const state: FormatState = runStateAt(stylesRoot, piece.paragraph, offset - piece.start, laid, themeFonts);
    const alignment = alignmentOf(stylesRoot, piece.paragraph);
    if (alignment) state.alignment = alignment;
    state.list = inList(piece.paragraph, stylesRoot);
    const listKind = state.list ? listKindOf(this.#listFormatAt(position)) : undefined;
    if (listKind) state.listKind = listKind;
    state.paragraph = paragraphFormatState(this.session, piece.paragraph, this.#listLevelAt(position));
    state.table = target.kind === "table-cell";
    const cell = cellReport(this.session, target);
    if (cell) state.cell = cell;
    const link = linkAtPosition(this.session, position);
    if (link) Object.assign(state, link);
    const site = this.session.media.imageSiteAt(target, offset) ?? legacyShapeAt(this.session, position);
    const image = site ? pictureRecord(site.drawing) : undefined;
    if (image) state.image = image;
    const chart = site ? chartRecord(this.session, position) : undefined;
    if (chart) state.chart = chart;
    const section = sectionReport(this.session, position);
    if (section) state.section = section;
    return state;
  }

  /** The workbook of the chart at the selected picture, for the chart data editor; nothing when no chart is there. */
  chartWorkbook(selection: EditorSelection): Promise<ChartWorkbookReadout | undefined> {
    checkSelection(this.session, selection);
    return chartWorkbookOf(this.session, pictureAddress(selection));
  }

  /** Every field of the document's stories with its type, code and result range; form fields left out. */
  fields(): FieldListing[] {
    return documentFields(this.session);
  }

  /** The table style gallery with each style's looks, the document's other table styles first. */
  tableStyles(): TableStyleEntry[] {
    return tableStyleGallery(this.session.stylesRoot(), this.session.themePalette());
  }

  /** The paragraph style gallery: the document's visible styles, then the quick styles and next heading it lacks. */
  paragraphStyles(): StyleEntry[] {
    return styleGallery(this.session, "paragraph");
  }

  /** The character style gallery, linked halves and the default paragraph font left out. */
  characterStyles(): StyleEntry[] {
    return styleGallery(this.session, "character");
  }

  /** The definition of one style for the style dialog; nothing for an unknown id. */
  styleDefinition(id: string): StyleDefinition | undefined {
    return styleDefinition(this.session, id);
  }

  /** Every style offered, the document's and the built-in ones it lacks, sorted by name. */
  allStyles(locale?: string): StyleListEntry[] {
    return allStyles(this.session, locale);
  }

  #listFormatAt(position: EditorPosition): string | undefined {
    try {
      return this.session.paragraphs.listFormat(position.target, position.offset);
    } catch {
      return undefined;
    }
  }

  #listLevelAt(position: EditorPosition): number | undefined {
    try {
      return this.session.paragraphs.listLevel(position.target, position.offset);
    } catch {
      return undefined;
    }
  }

  /**
   * The `paragraphSpacing` command: the preset becomes the document's default paragraph
   * spacing and styles repeating its values drop them, one in-place step on the styles root.
   */
  paragraphSpacing(selection: EditorSelection, name: unknown): EditorSelection {
    const preset = spacingPreset(name);
    const root = this.session.ensureStylesRoot();
    const commit = () => this.session.commitStylesEdit();
    this.history.recordInPlace(root, selection, () => {
      writeDefaultSpacing(root, preset);
      dropStyleSpacingEqualTo(root, preset);
      commit();
      return { after: selection };
    }, commit);
    return selection;
  }

  /** The `runFormat` command: checked first, its character style resolved; a caret formats its word or waits, a range formats its text. */
  runFormat(selection: EditorSelection, format: RunFormat): EditorSelection {
    validateRunFormat(format);
    const resolved = resolveRunFormatStyle(this.session, format);
    return isCollapsed(selection) ? this.caretFormat(selection, resolved) : this.formatSpan(selection, resolved);
  }

  /**
   * A caret inside a word formats the word; elsewhere the format waits for the next text
   * typed at this caret, on top of formats already waiting there.
   */
  caretFormat(selection: EditorSelection, format: RunFormat): EditorSelection {
    const at = selection.focus;
    const word = wordForCaretFormat(this.session.text.read(at.target), at.offset);
    if (word) {
      this.formatSpan({ anchor: { target: at.target, offset: word.start }, focus: { target: at.target, offset: word.end } }, format);
      return selection;
    }
    const here = pendingAt(this.pending, at) ? this.pending.formats : [];
    this.pending = { at, formats: [...here, waitingFormat(this.session, at, here, format)] };
    return selection;
  }

  /** Formats the selected text as one step; a font size step goes stretch by stretch of equal resolved size. */
  formatSpan(selection: EditorSelection, format: RunFormat): EditorSelection {
    if (isCollapsed(selection)) return selection;
    const { resizeFont: step, ...rest } = format;
    const others = Object.keys(rest).length > 0;
    return forRange(this, selection, false, (target, start, end) => {
      if (step === 1 || step === -1) {
        for (const stretch of this.#sizeStretches(target, start, end)) {
          const text = this.session.text.read(target).slice(stretch.start, stretch.end);
          this.session.text.splice(target, stretch.start, stretch.end, text, { sizePt: stepFontSize(stretch.sizePt, step) });
        }
      }
      if (others || (step !== 1 && step !== -1)) {
        const text = this.session.text.read(target).slice(start, end);
        this.session.text.splice(target, start, end, text, step === 1 || step === -1 ? rest : format);
      }
    });
  }

  /** The span's run pieces grouped into stretches of equal resolved size (11 pt when none resolves). */
  #sizeStretches(target: TextTarget, from: number, to: number): { start: number; end: number; sizePt: number }[] {
    const stylesRoot = this.session.stylesRoot();
    const stretches: { start: number; end: number; sizePt: number }[] = [];
    const paragraphs = this.session.text.paragraphElements(target);
    const ranges = this.session.text.paragraphRanges(target);
    paragraphs.forEach((paragraph, i) => {
      const base = ranges[i]!.start;
      for (const piece of paragraphTextPieces(paragraph)) {
        const start = Math.max(from, base + piece.start);
        const end = Math.min(to, base + piece.end);
        if (start >= end) continue;
        const rPr = piece.run.element(W.rPr) ?? null;
        const size = (resolveRunProperties(stylesRoot, paragraph, rPr, undefined, null) as RunFormat).sizePt;
        const sizePt = typeof size === "number" && Number.isFinite(size) ? size : 11;
        const last = stretches.at(-1);
        if (last && last.end === start && last.sizePt === sizePt) last.end = end;
        else stretches.push({ start, end, sizePt });
      }
    });
    return stretches;
  }
}
