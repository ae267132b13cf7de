// The table of contents at the caret as the format report gives it, and the edit guard
// that keeps typing and deleting out of the generated entries.
import {
  WordNames as W, TableOfContents, tocFieldState, tocSwitches, type DocumentSession, type FieldRecord, type SwitchMap, type XElement,
} from "@tessaline/docx";
import { isCollapsed, type EditorPosition, type EditorSelection } from "../controls/control-spans.js";
import { tocFields, tocSpanAt, tocSpans, type TocField, type TocSpan } from "./toc-spans.js";

/** The editor's leader names and the handle's. */
export const TOC_LEADERS = { None: "Spaces", Dot: "Dots", Dash: "Dashes", Underscore: "Lines", MiddleDot: "MiddleDot", Heavy: "Heavy" } as const;
export type TocLeader = keyof typeof TOC_LEADERS;

export const READ_ONLY_TOC = "The table of contents is read-only. Update it from the headings, or remove it.";
export const DELETE_INTO_TOC = "Remove the table of contents instead of deleting into it.";

export interface TocStyleLevel {
  readonly name: string;
  readonly level: number;
}

export interface TocState extends TocSpan {
  readonly levels: readonly [number, number];
  readonly pageNumbers: boolean;
  readonly rightAlignPageNumbers: boolean;
  readonly leader: TocLeader;
  readonly hyperlinks: boolean;
  readonly headingStyles: boolean;
  readonly outlineLevels: boolean;
  readonly entryFields: boolean;
  readonly styles: readonly TocStyleLevel[];
  readonly entries: number;
  readonly figures?: string;
  readonly locked: boolean;
}

/** The caption label of a table of figures: `\c`'s argument when there is no `\o`; else nothing. */
export function figureLabelOf(switches: ReadonlyMap<string, string>): string | undefined {
  if (switches.has("\\o") || !switches.has("\\c")) return undefined;
  return switches.get("\\c")!.trim();
}

/** The switches of a TOC field as its handle reads them. */
export function switchesOf(field: TocField): SwitchMap {
  return tocSwitches(tocFieldState(field.scope, field.record.anchor));
}

/** The number of distinct paragraphs of the field's result whose text is not blank. */
function tocEntryCount(record: FieldRecord): number {
  return record.result.split("\n").filter((line) => line.trim() !== "").length;
}

/** `\t` read back: name and level pairs, the name not blank, the level whole, a name repeated in another case dropped. */
export function tocStylesOf(argument: string | undefined): TocStyleLevel[] {
  if (!argument) return [];
  const parts = argument.split(",");
  const out: TocStyleLevel[] = [];
  const seen = new Set<string>();
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const name = parts[i]!.trim();
    const raw = parts[i + 1]!.trim();
    const level = Number(raw);
    if (name === "" || raw === "" || !Number.isInteger(level) || seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    out.push({ name, level });
  }
  return out;
}

const EDIT_LOCKS = new Set(["contentLocked", "sdtContentLocked"]);

/** The field is locked, or a content control around it forbids editing its content. */
function lockedField(record: FieldRecord): boolean {
  if (record.locked) return true;
  return record.anchor.ancestors(W.sdt).some((sdt: XElement) => EDIT_LOCKS.has(sdt.element(W.sdtPr)?.element(W._lock)?.attribute(W.val)?.value ?? ""));
}

/** The report of one TOC field; nothing when its handle refuses its heading range. */
function tocStateOf(field: TocField): TocState | undefined {
  const state = tocFieldState(field.scope, field.record.anchor);
  const handle = new TableOfContents(field.scope, state);
  let levels: [number, number];
  try {
    levels = [handle.upperHeadingLevel, handle.lowerHeadingLevel];
  } catch {
    return undefined;
  }
  const switches = tocSwitches(state);
  const leaderName = handle.tabLeader;
  const leader = (Object.keys(TOC_LEADERS) as TocLeader[]).find((name) => TOC_LEADERS[name] === leaderName) ?? "Dot";
  const figures = figureLabelOf(switches);
  const sourced = switches.has("\\t") || switches.has("\\u") || switches.has("\\f");
  return {
    ...field.span,
    levels,
    pageNumbers: handle.arePageNumbersIncluded,
    rightAlignPageNumbers: handle.arePageNumbersRightAligned,
    leader,
    hyperlinks: handle.areHyperlinksUsedOnWeb,
    headingStyles: switches.has("\\o") || !sourced,
    outlineLevels: switches.has("\\u"),
    entryFields: switches.has("\\f"),
    styles: tocStylesOf(switches.get("\\t")),
    entries: tocEntryCount(field.record),
    ...(figures !== undefined ? { figures } : {}),
    locked: lockedField(field.record),
  };
}

/** The TOC field whose span holds the position, from a fresh scan; nothing in other stories. */
export function tocFieldAt(session: DocumentSession, position: EditorPosition, fields = tocFields(session)): TocField | undefined {
  if (position.target.story !== undefined) return undefined;
  const index = position.target.bodyIndex;
  return fields.find((field) => field.span.from <= index && index < field.span.to);
}

/** The format report's `toc`: the cached spans say whether to look, a fresh scan reads the field. */
export function tocReportAt(session: DocumentSession, position: EditorPosition): TocState | undefined {
  if (!tocSpanAt(tocSpans(session), position)) return undefined;
  const field = tocFieldAt(session, position);
  return field ? tocStateOf(field) : undefined;
}

/** The guard run before lock-checked commands: a refusal sentence, or nothing. */
export function tocGuard(session: DocumentSession, selection: EditorSelection, kind: string): string | undefined {
  const { anchor, focus } = selection;
  if (anchor.target.story !== undefined || focus.target.story !== undefined) return undefined;
  const spans = tocSpans(session);
  if (!spans.length) return undefined;
  const low = Math.min(anchor.target.bodyIndex, focus.target.bodyIndex);
  const high = Math.max(anchor.target.bodyIndex, focus.target.bodyIndex);
  if (spans.some((span) => span.from <= high && low < span.to)) return READ_ONLY_TOC;
  if (!isCollapsed(selection) || focus.target.kind !== "paragraph") return undefined;
  const index = focus.target.bodyIndex;
  if (kind === "deleteBackward" && focus.offset === 0 && spans.some((span) => span.to === index)) return DELETE_INTO_TOC;
  if (kind === "deleteForward" && spans.some((span) => span.from === index + 1) && focus.offset >= session.text.read(focus.target).length) return DELETE_INTO_TOC;
  return undefined;
}
