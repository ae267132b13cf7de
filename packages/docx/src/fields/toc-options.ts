// Tables of contents and of figures are TOC fields whose switches say everything: the
// option objects of new tables with their checks, the switch maps they give, the
// instruction written for a map, the reading of an instruction into rebuild options,
// and the per-field state the table handles share.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { assertFieldEditable, rewriteFieldInstruction, type FieldEditScope } from "./field-edits.js";
import { parseFieldInstruction } from "./field-instructions.js";
import { scanFields, type FieldRecord } from "./field-scan.js";

/**
 * Keys include the backslash, as in "\o", and an empty value stands for a switch without an
 * argument. Insertion order matters, since formatTocInstruction writes the switches in that order.
 */
export type SwitchMap = Map<string, string>;

/**
 * The result of parseTocInstruction. min and max are filled even without \o, as 1 and 9, so a
 * reader has to look at headings to know whether heading levels apply.
 */
export interface TocRebuildOptions {
  readonly min: number;
  readonly max: number;
  readonly outline: boolean;
  readonly headings: boolean;
  readonly tableId?: string;
  /**
   * A tab unless \p is present, and then the argument of \p.
   */
  readonly separator: string;
  readonly links: boolean;
  readonly webHidden: boolean;
  /**
   * False for a bare \n alone. With a range such as \n 2-3 it stays true and pageless holds [2,
   * 3].
   */
  readonly pages: boolean;
  readonly pageless?: readonly [number, number];
  /** Lower-cased style name to level. */
  readonly styles: ReadonlyMap<string, number>;
  readonly caption?: string;
  /**
   * True when the caption came from \a without \c; captionEntries then cuts the label and number
   * from each text.
   */
  readonly bare?: boolean;
}

/**
 * The switches that say where entries come from. The others shape the result, and setTocSwitch
 * relies on this list to keep a table from losing its last source.
 */
const SOURCE_SWITCHES: readonly string[] = ["\\o", "\\t", "\\u", "\\f", "\\c", "\\a"];

/**
 * Number.isInteger is false for NaN, so callers pass NaN for unreadable text and get this same
 * error.
 */
export function assertTocLevel(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 1 || value > 9) throw new Error("TOC heading levels must be integers from 1 to 9");
  return value;
}

export function assertTocBoolean(value: unknown): boolean {
  if (typeof value !== "boolean") throw new Error("TOC options require boolean values");
  return value;
}

export function assertTableId(value: unknown): string {
  if (typeof value !== "string" || !/^[A-Za-z]$/.test(value)) throw new Error("tableId must be one letter");
  return value;
}

/**
 * formatTocInstruction puts text between quotes without escaping it. A quote would end the
 * argument early and a backslash could start another switch.
 */
export function assertTocText(value: unknown): string {
  if (typeof value !== "string" || /["\\\r\n]/.test(value)) throw new Error("TOC text cannot contain quotes, backslashes, or line breaks");
  return value;
}

/**
 * The check runs on the trimmed value, so " Table " passes as "Table" and "My Figure" fails. One
 * word is needed because captionEntries compares the label with the single word after SEQ.
 */
export function assertCaptionLabel(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "" || /["\\\s]/.test(value.trim())) throw new Error("a caption label is one word without quotes or backslashes");
  return value.trim();
}

/** "Name,level,Name,level" read into names and levels, in the order given. */
export function parseAddedStyles(text: unknown): Map<string, number> {
  const checked = assertTocText(text);
  // Splitting an empty string gives one blank part, which the pair check would refuse; an empty
  // text means no styles.
  const parts = checked === "" ? [] : checked.split(",");
  if (parts.length % 2 !== 0) throw new Error("addedStyles requires style name,level pairs");
  const out = new Map<string, number>();
  const seen = new Set<string>();
  for (let i = 0; i < parts.length; i += 2) {
    const name = parts[i]!.trim();
    if (name === "") throw new Error("a heading style name cannot be empty");
    const raw = parts[i + 1]!.trim();
    const level = assertTocLevel(raw === "" ? Number.NaN : Number(raw));
    // Compared without case because parseTocInstruction lower-cases names and keeps the first of
    // each, so the level of a second "TITLE" would be lost on reading.
    if (seen.has(name.toLowerCase())) throw new Error(`duplicate heading style: ${name}`);
    seen.add(name.toLowerCase());
    out.set(name, level);
  }
  return out;
}

/**
 * typeof gives "object" for null and for arrays too, so both are excluded by hand.
 */
const isOptionObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const TOC_KEYS = new Set([
  "addedStyles", "hidePageNumbersOnWeb", "includePageNumbers", "lowerHeadingLevel", "rightAlignPageNumbers", "tableId",
  "upperHeadingLevel", "useBuiltInHeadingStyles", "useFields", "useHyperlinksOnWeb", "useOutlineLevels",
]);
/**
 * These keys skip the boolean check in the loop of tocOptionsToSwitches and get checks of their
 * own after it.
 */
const NOT_BOOLEAN = new Set(["addedStyles", "tableId", "upperHeadingLevel", "lowerHeadingLevel"]);

/**
 * Upper is the smaller number. Giving 2 for the upper level alone yields 2 and 9, while 4 and 2
 * are refused.
 */
function headingLevels(options: Record<string, unknown>): [number, number] {
  const upper = assertTocLevel(options.upperHeadingLevel ?? 1);
  const lower = assertTocLevel(options.lowerHeadingLevel ?? 9);
  if (upper > lower) throw new Error("upperHeadingLevel must not exceed lowerHeadingLevel");
  return [upper, lower];
}

/** The switches of a new table of contents. */
export function tocOptionsToSwitches(options: unknown = {}): SwitchMap {
  if (!isOptionObject(options)) throw new Error("TOC options must be an object");
  // An unknown key is refused even when its value is undefined; a known key with undefined counts
  // as not given.
  for (const [key, value] of Object.entries(options)) {
    if (!TOC_KEYS.has(key)) throw new Error(`unknown TOC option: ${key}`);
    if (!NOT_BOOLEAN.has(key) && value !== undefined) assertTocBoolean(value);
  }
  const [upper, lower] = headingLevels(options);
  if (options.tableId !== undefined) assertTableId(options.tableId);
  // Called for its checks, with the result dropped: the text itself is written to \t as it was
  // given.
  if (options.addedStyles !== undefined) parseAddedStyles(options.addedStyles);
  const map: SwitchMap = new Map();
  // \o is left out just when fields are asked for and built-in headings are not. Empty options
  // therefore still give a table of levels 1 to 9.
  const outline = options.useBuiltInHeadingStyles === true || options.useFields !== true;
  if (outline) map.set("\\o", `${upper}-${lower}`);
  // The letter is written when \f is the source without \o. With table B, fields alone give \f B,
  // and fields with headings give \o "1-9" \f.
  if (options.useFields === true) map.set("\\f", outline ? "" : ((options.tableId as string | undefined) ?? ""));
  if (options.includePageNumbers === false) map.set("\\n", "");
  if (options.rightAlignPageNumbers === false) map.set("\\p", " ");
  if (options.useHyperlinksOnWeb === true) map.set("\\h", "");
  if (options.hidePageNumbersOnWeb === true) map.set("\\z", "");
  if (options.useOutlineLevels === true) map.set("\\u", "");
  if (options.addedStyles !== undefined) map.set("\\t", options.addedStyles as string);
  return map;
}

const TOF_KEYS = new Set([
  "addedStyles", "captionLabel", "hidePageNumbersOnWeb", "includeLabel", "includePageNumbers", "lowerHeadingLevel",
  "rightAlignPageNumbers", "tableId", "upperHeadingLevel", "useBuiltInHeadingStyles", "useFields", "useHyperlinksOnWeb",
]);

/** The switches of a new table of figures. */
export function tofOptionsToSwitches(options: unknown = {}): SwitchMap {
  if (!isOptionObject(options)) throw new Error("TOF options must be an object");
  for (const [key, value] of Object.entries(options)) {
    if (!TOF_KEYS.has(key)) throw new Error(`unknown table of figures option: ${key}`);
    if (value !== undefined && typeof value !== "string" && typeof value !== "number") assertTocBoolean(value);
  }
  const label = assertCaptionLabel(options.captionLabel ?? "Figure");
  const added = options.addedStyles;
  // Names get the text check but not the pair reading of a table of contents. An empty string
  // counts as no styles, so no \t is written for it.
  if (added !== undefined && added !== "") assertTocText(added);
  if (options.tableId !== undefined) assertTableId(options.tableId);
  const [upper, lower] = headingLevels(options);
  const map: SwitchMap = new Map();
  if (options.useBuiltInHeadingStyles === true) map.set("\\o", `${upper}-${lower}`);
  if (typeof added === "string" && added !== "") map.set("\\t", added);
  // A table id is enough to bring in \f; useFields without an id writes it bare.
  if (options.useFields === true || options.tableId !== undefined) map.set("\\f", (options.tableId as string | undefined) ?? "");
  if (options.includePageNumbers === false) map.set("\\n", "");
  if (options.rightAlignPageNumbers === false) map.set("\\p", " ");
  // The two web switches are on unless set to false, the reverse of a table of contents, where
  // they need true.
  if (options.useHyperlinksOnWeb !== false) map.set("\\h", "");
  if (options.hidePageNumbersOnWeb !== false) map.set("\\z", "");
  // Exactly one of \a and \c is written, so the label is in the instruction either way and
  // parseTocInstruction can tell the two forms apart.
  if (options.includeLabel === false) map.set("\\a", label);
  else map.set("\\c", label);
  return map;
}

/** The instruction text of a switch map, with a space on either side. */
export function formatTocInstruction(map: ReadonlyMap<string, string>): string {
  const entries = [...map].map(([name, argument]) => {
    // An empty argument drops out, except for \t and \p, which keep their empty quotes. A map of
    // \o with "1-3" and \h with nothing gives TOC \o "1-3" \h.
    if (argument === "" && name !== "\\t" && name !== "\\p") return name;
    if (name === "\\f" && /^\w+$/.test(argument)) return `${name} ${argument}`;
    return `${name} "${argument}"`;
  });
  return ` TOC ${entries.join(" ")} `;
}

export function hasSourceSwitch(map: ReadonlyMap<string, string>): boolean {
  return SOURCE_SWITCHES.some((s) => map.has(s));
}

/**
 * The switches the reader accepts for a table; one outside the list, such as \q, is refused with
 * an error.
 */
const TOC_SWITCHES = ["\\o", "\\u", "\\h", "\\z", "\\t", "\\n", "\\*", "\\f", "\\p", "\\c", "\\a", "\\w"];

// The keyword becomes a source word so the general reader takes the switches that follow.
const asSourced = (code: string): string => code.replace(/^\s*TOC\b/i, "TOC source");

/** The rebuild options of a TOC instruction. */
export function parseTocInstruction(code: string): TocRebuildOptions {
  const { switches } = parseFieldInstruction(asSourced(code), TOC_SWITCHES, ["\\t"]);
  // These three are plain flags, so any argument after them is refused and not silently dropped.
  for (const name of ["\\u", "\\h", "\\z"]) {
    if ((switches.get(name) ?? "") !== "") throw new Error(`unsupported TOC switch argument: ${name}`);
  }
  const format = switches.get("\\*");
  if (format !== undefined && format !== "" && format !== "MERGEFORMAT") throw new Error(`unsupported TOC format: ${format}`);
  // A missing and a bare \o both fall back to "1-9". The pattern takes one digit at each end, so
  // "1-10" fails there, while "3-1" and "1-0" fail on the order check.
  const range = switches.get("\\o") || "1-9";
  const m = /^([1-9])-([0-9])$/.exec(range);
  if (!m || (switches.has("\\o") && Number(m[1]) > Number(m[2]))) throw new Error(`invalid TOC heading range: ${range}`);
  const pagesArgument = switches.get("\\n");
  let pageless: [number, number] | undefined;
  // Skipped both for no \n and for a bare one; the empty argument is told apart further down,
  // where pages is set.
  if (pagesArgument) {
    const n = /^([1-9])-([1-9])$/.exec(pagesArgument);
    if (!n || Number(n[1]) > Number(n[2])) throw new Error(`invalid TOC page-number range: ${pagesArgument}`);
    pageless = [Number(n[1]), Number(n[2])];
  }
  // \c wins when both are present, and the table is then not bare.
  const captionArgument = switches.get("\\c") ?? switches.get("\\a");
  const styles = new Map<string, number>();
  const t = switches.get("\\t") ?? "";
  if (captionArgument === undefined) {
    const parts = t.split(",");
    // A trailing comma leaves one blank part, dropped here: "Title,1," becomes a single pair. An
    // absent \t takes the same path, since splitting its empty text gives one blank part and
    // removing it leaves no pairs.
    if (parts.length % 2 !== 0 && parts.at(-1)!.trim() === "") parts.pop();
    if (parts.length % 2 !== 0) throw new Error("TOC custom styles require name,level pairs");
    for (let i = 0; i < parts.length; i += 2) {
      const name = parts[i]!.trim().toLowerCase();
      const level = parts[i + 1]!.trim();
      if (name === "" || !/^[1-9]$/.test(level)) throw new Error("invalid TOC custom style level");
      // The first level given for a name stays, whatever its case: "Title,1" followed by "title,3"
      // keeps 1. tocEntryLevel looks these lower-cased keys up by style name and then by id.
      if (!styles.has(name)) styles.set(name, Number(level));
    }
  } else {
    for (const part of t.split(",")) {
      const name = part.trim().toLowerCase();
      // For a table with a caption, \t lists bare names, each at level 1; blank parts from extra
      // commas are skipped.
      if (name !== "") styles.set(name, 1);
    }
  }
  const caption = captionArgument?.trim();
  // \u lists paragraphs by their outline level, so it turns heading levels on as \o does.
  const headings = switches.has("\\o") || switches.has("\\u") || (caption === undefined && !switches.has("\\t") && !switches.has("\\f"));
  return {
    min: Number(m[1]),
    max: Number(m[2]),
    outline: switches.has("\\u"),
    headings,
    ...(switches.has("\\f") ? { tableId: switches.get("\\f") || "C" } : {}),
    separator: switches.has("\\p") ? switches.get("\\p")! : "\t",
    links: switches.has("\\h"),
    webHidden: switches.has("\\z"),
    pages: !(switches.has("\\n") && pagesArgument === ""),
    ...(pageless ? { pageless } : {}),
    styles,
    ...(caption !== undefined ? { caption, bare: !switches.has("\\c") } : {}),
  };
}

/** What the table handles' state needs of their story (a story scope serves). */
export interface TocStateScope extends Pick<FieldEditScope, "noteContentChangeFor"> {
  readonly session: Pick<FieldEditScope, "changeTrackingMode">;
  paragraphs(): XElement[];
}

/**
 * Handles hold this object and not the anchor, so moving the anchor in one place reaches all of
 * them.
 */
export interface TocFieldState {
  readonly scope: TocStateScope;
  /**
   * Changed by retargetTocState, which must move the key in the map together with it.
   */
  anchor: XElement;
}

/**
 * Keyed weakly by the anchor element, so a state does not keep alive a field that nothing else
 * refers to, although it points back to that anchor.
 */
const states = new WeakMap<XElement, TocFieldState>();

/** The one state of the TOC field whose begin mark (or simple field) is the anchor. */
export function tocFieldState(scope: TocStateScope, anchor: XElement): TocFieldState {
  // A second call for the same anchor returns the first state with its first scope; the scope
  // passed later is not used.
  let state = states.get(anchor);
  if (!state) states.set(anchor, (state = { scope, anchor }));
  return state;
}

/** Moves a field's state to the begin mark that replaced its old one. */
export function retargetTocState(oldAnchor: XElement, newAnchor: XElement): void {
  // No state means no handle has been made for the field, so there is nothing to move. Where there
  // is one, replacing the begin mark without this call would make the next tocFieldOf report the
  // table as detached.
  const state = states.get(oldAnchor);
  if (!state) return;
  state.anchor = newAnchor;
  states.delete(oldAnchor);
  states.set(newAnchor, state);
}

const DETACHED = "This table of contents is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.";

/**
 * The word boundary keeps longer keywords that begin with TOC from matching.
 */
export const isTocCode = (code: string): boolean => /^\s*TOC\b/i.test(code);

/**
 * Scans the story again on each call, so a result reflects all earlier edits. The field is matched
 * by the identity of its anchor, and one whose instruction has turned into another kind of field
 * counts as gone too.
 */
export function tocFieldOf(state: TocFieldState): FieldRecord {
  const record = scanFields(state.scope.paragraphs()).find((r) => r.anchor === state.anchor);
  if (!record || !isTocCode(record.code)) throw new Error(DETACHED);
  return record;
}

/** The switch map of the field's current instruction. */
export function tocSwitches(state: TocFieldState): SwitchMap {
  const code = tocFieldOf(state).code;
  // Every switch found in the code is passed as an accepted one. An unfamiliar switch such as \q,
  // which parseTocInstruction refuses, can thus be read here and written back when another switch
  // is changed.
  const present = [...new Set(code.match(/\\[A-Za-z*]/g) ?? [])];
  return parseFieldInstruction(asSourced(code), present, ["\\t"]).switches;
}

/**
 * A missing field is reported first; then the edit itself is refused when the session does not
 * allow it, as under change tracking.
 */
export function assertTocEditable(state: TocFieldState): FieldRecord {
  return assertFieldEditable(state.scope.session, tocFieldOf(state), "TOC");
}

/**
 * The whole instruction is replaced, so a switch missing from the map disappears from the field.
 * Start from tocSwitches to keep the others.
 */
export function writeTocSwitches(state: TocFieldState, map: ReadonlyMap<string, string>): void {
  const record = assertTocEditable(state);
  rewriteFieldInstruction(state.scope, record, formatTocInstruction(map), "TOC");
}

/** Sets a switch, or removes it when no argument is given; a table keeps at least one source switch. */
export function setTocSwitch(state: TocFieldState, name: string, argument?: string): void {
  const map = tocSwitches(state);
  // Undefined removes the switch, while an empty string sets it without an argument. Setting one
  // that is present keeps its place in the instruction; a new one goes to the end.
  if (argument === undefined) map.delete(name);
  else map.set(name, argument);
  // Without any source switch parseTocInstruction would turn heading levels 1 to 9 back on. The
  // empty \t prevents that: removing \o from \o "1-3" \h leaves \h \t "", which reads with
  // headings off and no styles.
  if (!hasSourceSwitch(map)) map.set("\\t", "");
  writeTocSwitches(state, map);
}

/**
 * Written by tocGalleryObject and compared exactly, case included, by isTocGallery, so the two
 * have to share it.
 */
const TOC_GALLERY = "Table of Contents";

/** The content-control part object that marks a table of contents. */
export function tocGalleryObject(): XElement {
  // Builds new elements on each call, so a result can be placed in one content control without
  // being shared with another.
  return new XElement(W.docPartObj, new XElement(W.docPartGallery, new XAttribute(W.val, TOC_GALLERY)), new XElement(W.docPartUnique));
}

/**
 * A control without properties, part object or gallery gives false, because the missing step
 * yields undefined, which does not equal the name.
 */
export function isTocGallery(sdt: XElement): boolean {
  return sdt.element(W.sdtPr)?.element(W.docPartObj)?.element(W.docPartGallery)?.attribute(W.val)?.value === TOC_GALLERY;
}
