// What the window's context menu, palette and review cards read of an editor host, the same
// whether the host runs in the window or in the document worker: the small report at a
// selection (numbering, table of contents, picture, content control) and the review listing. Both travel as
// messages, so a reply is read back through a check that refuses any other shape.
import type { CommentRecord } from "../review/comment-list.js";
import type { RevisionRecord } from "../review/revision-records.js";
import type { EditorSelection } from "../controls/control-spans.js";
import type { FormatState } from "./run-formatting.js";

export type CropSidePoints = Readonly<Record<"leftPt" | "topPt" | "rightPt" | "bottomPt", number>>;

/** What the menus and the palette read at a selection; keys that do not apply are absent. */
export interface SelectionReport {
  readonly numbering?: { readonly canRestart: boolean; readonly canContinue: boolean };
  readonly toc?: { readonly locked: boolean; readonly pageNumbers: boolean };
  readonly image?: { readonly rotationDeg: number; readonly crop?: CropSidePoints };
  /** The innermost content control at the selection, by the id its commands name it with. */
  readonly control?: ControlReport;
  /** The chart at the selection: its type and title (null when it shows none). */
  readonly chart?: { readonly chartType: string; readonly title: string | null };
  /** What the toolbar shows there. */
  readonly format?: ToolbarFormat;
}

/** The part of the format state the toolbar and the toggling keys show. */
export interface ToolbarFormat {
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly underline?: boolean;
  readonly strike?: boolean;
  readonly font?: string;
  readonly sizePt?: number;
  readonly vertAlign?: "superscript" | "subscript";
  readonly alignment?: FormatState["alignment"];
  readonly list?: boolean;
  readonly listKind?: FormatState["listKind"];
  readonly table?: boolean;
  readonly paragraph?: { readonly styleId?: string };
}

const TOOLBAR_FLAGS = ["bold", "italic", "underline", "strike", "list", "table"] as const;
const ALIGNMENTS: ReadonlySet<string> = new Set(["left", "center", "right", "justify"]);

function toolbarFormatOf(state: FormatState | ToolbarFormat): ToolbarFormat {
  const format: { -readonly [K in keyof ToolbarFormat]: ToolbarFormat[K] } = {};
  for (const flag of TOOLBAR_FLAGS) if (state[flag] !== undefined) format[flag] = state[flag];
  if (state.font !== undefined) format.font = state.font;
  if (state.sizePt !== undefined) format.sizePt = state.sizePt;
  if (state.vertAlign !== undefined) format.vertAlign = state.vertAlign;
  if (state.alignment !== undefined) format.alignment = state.alignment;
  if (state.listKind !== undefined) format.listKind = state.listKind;
  if (state.paragraph?.styleId !== undefined) format.paragraph = { styleId: state.paragraph.styleId };
  return format;
}

/** What the control tools read of a content control. */
interface ControlReport {
  readonly id: string;
  readonly kind: string;
  readonly title?: string;
  readonly tag?: string;
  readonly checked?: boolean;
  readonly items?: readonly { readonly text: string; readonly value: string }[];
  readonly cannotEdit: boolean;
  readonly cannotDelete: boolean;
}

/** The review panel's comment records and revisions as the host lists them. */
export interface ReviewListing {
  readonly comments: readonly CommentRecord[];
  readonly revisions: readonly RevisionRecord[];
}

/** The readings both host kinds answer, asynchronously since the worker's travel as messages. */
export interface HostReadings {
  /** The report at a selection; nothing when the document no longer holds it. */
  selectionReport(selection: EditorSelection): Promise<SelectionReport | undefined>;
  /** The lists keep their identity while nothing in them changed. */
  reviewListing(): Promise<ReviewListing>;
}

function controlReportOf(control: ControlReport): ControlReport {
  const { id, kind, title, tag, checked, items, cannotEdit, cannotDelete } = control;
  return {
    id, kind, cannotEdit, cannotDelete,
    ...(title !== undefined ? { title } : {}), ...(tag !== undefined ? { tag } : {}), ...(checked !== undefined ? { checked } : {}),
    ...(items ? { items: items.map((item) => ({ text: item.text, value: item.value })) } : {}),
  };
}

/** The small report out of the host's whole format state. */
export function selectionReportOf(state: FormatState): SelectionReport {
  const { numbering, toc, image, contentControl: control, chart } = state;
  const crop = image?.crop;
  return {
    format: toolbarFormatOf(state),
    ...(chart ? { chart: { chartType: chart.chartType, title: chart.title } } : {}),
    ...(control ? { control: controlReportOf(control) } : {}),
    ...(numbering ? { numbering: { canRestart: numbering.canRestart, canContinue: numbering.canContinue } } : {}),
    ...(toc ? { toc: { locked: toc.locked, pageNumbers: toc.pageNumbers } } : {}),
    ...(image
      ? { image: { rotationDeg: image.rotationDeg, ...(crop ? { crop: { leftPt: crop.leftPt, topPt: crop.topPt, rightPt: crop.rightPt, bottomPt: crop.bottomPt } } : {}) } }
      : {}),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const flags = (value: unknown, ...keys: string[]): boolean => isRecord(value) && keys.every((key) => typeof value[key] === "boolean");
const finite = (value: unknown): boolean => typeof value === "number" && Number.isFinite(value);

const MALFORMED_REPORT = "The selection report is malformed";
const MALFORMED_LISTING = "The review listing is malformed";

/** A report as it came over a message, checked field by field. */
export function readSelectionReport(value: unknown): SelectionReport {
  if (!isRecord(value)) throw new Error(MALFORMED_REPORT);
  const { numbering, toc, image, control, chart, format } = value;
  if (format !== undefined) {
    const optional = (field: unknown, type: string) => field === undefined || typeof field === type;
    const ok = isRecord(format) && TOOLBAR_FLAGS.every((flag) => optional(format[flag], "boolean")) && optional(format.font, "string")
      && (format.sizePt === undefined || (finite(format.sizePt) && (format.sizePt as number) > 0))
      && (format.vertAlign === undefined || format.vertAlign === "superscript" || format.vertAlign === "subscript")
      && (format.alignment === undefined || (typeof format.alignment === "string" && ALIGNMENTS.has(format.alignment)))
      && (format.listKind === undefined || format.listKind === "bullet" || format.listKind === "numbered")
      && (format.paragraph === undefined || (isRecord(format.paragraph) && optional(format.paragraph.styleId, "string")));
    if (!ok) throw new Error(`${MALFORMED_REPORT}: format`);
  }
  if (chart !== undefined && !(isRecord(chart) && typeof chart.chartType === "string" && (chart.title === null || typeof chart.title === "string"))) throw new Error(`${MALFORMED_REPORT}: chart`);
  if (numbering !== undefined && !flags(numbering, "canRestart", "canContinue")) throw new Error(`${MALFORMED_REPORT}: numbering`);
  if (toc !== undefined && !flags(toc, "locked", "pageNumbers")) throw new Error(`${MALFORMED_REPORT}: toc`);
  if (image !== undefined) {
    if (!isRecord(image) || !finite(image.rotationDeg)) throw new Error(`${MALFORMED_REPORT}: image`);
    const crop = image.crop;
    if (crop !== undefined && !(isRecord(crop) && ["leftPt", "topPt", "rightPt", "bottomPt"].every((side) => finite(crop[side])))) throw new Error(`${MALFORMED_REPORT}: image crop`);
  }
  if (control !== undefined) {
    const texts = (item: unknown) => isRecord(item) && typeof item.text === "string" && typeof item.value === "string";
    const optional = (field: unknown, type: string) => field === undefined || typeof field === type;
    const ok = isRecord(control) && typeof control.id === "string" && typeof control.kind === "string" && flags(control, "cannotEdit", "cannotDelete")
      && optional(control.title, "string") && optional(control.tag, "string") && optional(control.checked, "boolean") && (control.items === undefined || (Array.isArray(control.items) && control.items.every(texts)));
    if (!ok) throw new Error(`${MALFORMED_REPORT}: control`);
  }
  const report = selectionReportOf({ ...(value as FormatState), ...(control ? { contentControl: control as never } : {}) });
  const { format: _read, ...rest } = report;
  return format === undefined ? rest : { ...rest, format: toolbarFormatOf(format as ToolbarFormat) };
}

/** A listing as it came over a message: lists of records with text ids (and a comment's text and resolved state). */
export function readReviewListing(value: unknown): ReviewListing {
  if (!isRecord(value) || !Array.isArray(value.comments) || !Array.isArray(value.revisions)) throw new Error(MALFORMED_LISTING);
  const { comments, revisions } = value;
  if (!comments.every((item) => isRecord(item) && typeof item.id === "string" && typeof item.text === "string" && typeof item.resolved === "boolean")) throw new Error(`${MALFORMED_LISTING}: comments`);
  if (!revisions.every((item) => isRecord(item) && typeof item.id === "string")) throw new Error(`${MALFORMED_LISTING}: revisions`);
  return { comments: comments as unknown as CommentRecord[], revisions: revisions as unknown as RevisionRecord[] };
}
