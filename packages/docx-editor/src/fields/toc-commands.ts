// The five table-of-contents commands: insert a table of contents or of figures, update
// it, change its options and remove it. Each is one whole-body undo step and is refused
// while suggesting.
import { XAttribute, XNamespace } from "@tessaline/ooxml";
import {
  WordNames as W, XElement, StoryScope, TableOfContents, createRange, fieldMarkRun, fieldStartRuns, hasSourceSwitch,
  insertToc as placeToc, isTocGallery, listStyles, tocFieldOf, tocFieldState, tocGalleryObject, tocHeadingStyleDefinition, tocSwitches,
  wrapInContentControl, writeTocSwitches, type DocumentSession, type SwitchMap, type TocFieldState,
} from "@tessaline/docx";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import type { InsertCommandRecord as DocumentCommand } from "../inserts/insert-context.js";
import { collapseForInsert } from "../inserts/insert-context.js";
import { paragraphTargetAt } from "../text-editing/positions.js";
import { caretAtBlock, requireBodyParagraph, wholeBodyStep, type FieldsContext } from "./field-steps.js";
import { TOC_LEADERS, figureLabelOf, switchesOf, tocFieldAt, type TocLeader, type TocStyleLevel } from "./toc-report.js";
import { fieldEndParagraph, tocFields, type TocField } from "./toc-spans.js";

/**
 * One dispatcher refuses tracked changes and then picks a command function, which checks its
 * options before it opens a whole-body step. Inside the step the paragraph tree is edited directly
 * where a field is placed or its control removed, and other field changes go through a handle
 * built over the field's state. After a change that can add or drop blocks, the body is scanned
 * again, because spans found earlier may no longer fit. The order of settings, then source
 * switches, then update matters, since the update has to see the final switches.
 */
const DEFAULT_TOC_TITLE = "Contents";

/** The options of `insertToc` and `tocOptions`, checked. */
interface TocOptions {
  /**
   * Both ends are included and the smaller number comes first, so [1, 3] means levels 1, 2 and 3.
   */
  readonly levels?: readonly [number, number];
  readonly pageNumbers?: boolean;
  readonly rightAlignPageNumbers?: boolean;
  readonly hyperlinks?: boolean;
  readonly leader?: TocLeader;
  readonly headingStyles?: boolean;
  readonly outlineLevels?: boolean;
  readonly entryFields?: boolean;
  /**
   * An empty list is not the same as an absent one: empty removes the style source, absent leaves
   * it as it is.
   */
  readonly styles?: readonly TocStyleLevel[];
}

/**
 * Must list every key of TocOptions, because readTocOptions refuses whatever is not in here.
 */
const OPTION_KEYS = new Set(["levels", "pageNumbers", "rightAlignPageNumbers", "hyperlinks", "leader", "headingStyles", "outlineLevels", "entryFields", "styles"]);
/**
 * These keys share one true-or-false check; levels, leader and styles have checks of their own.
 */
const FLAG_KEYS = ["pageNumbers", "rightAlignPageNumbers", "hyperlinks", "headingStyles", "outlineLevels", "entryFields"] as const;

/**
 * Null and arrays also have typeof "object", so both are ruled out by name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const wholeLevel = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= 9;

/** The `\t` text of a style list: each trimmed name and its level, all joined by commas. */
function tocStyleList(styles: readonly TocStyleLevel[]): string {
  // Title at level 1 and Quote at level 2 give "Title,1,Quote,2". The reader takes the parts two
  // by two, so a comma inside a name would shift every later pair.
  return styles.map(({ name, level }) => `${name.trim()},${level}`).join(",");
}

/**
 * An empty list passes. Repeated names pass too, and tocStylesOf keeps the first of them when it
 * reads the switch back.
 */
function readStyles(value: unknown): TocStyleLevel[] {
  if (!Array.isArray(value)) throw new Error("The TOC styles are a list of names and levels");
  return value.map((entry: unknown) => {
    const name = isRecord(entry) ? entry.name : undefined;
    // JSON.stringify answers undefined for an undefined name, so String supplies the text of the
    // message in that case.
    if (typeof name !== "string" || name.trim() === "" || /[,"\\\r\n]/.test(name)) throw new Error(`A TOC style name cannot hold commas or quotes: ${JSON.stringify(name) ?? String(name)}`);
    // The cast holds because an entry that is not a record has left name undefined and thrown
    // already.
    const level = (entry as Record<string, unknown>).level;
    if (!wholeLevel(level)) throw new Error("A TOC level runs from 1 to 9");
    return { name: name.trim(), level };
  });
}

/** The options record checked in full before anything changes. */
function readTocOptions(value: unknown): TocOptions {
  // Only undefined stands for "no options"; null goes on to the record check and is refused.
  if (value === undefined) return {};
  if (!isRecord(value)) throw new Error("The table of contents options are a record");
  for (const key of Object.keys(value)) if (!OPTION_KEYS.has(key)) throw new Error(`Unknown table of contents option ${JSON.stringify(key)}`);
  const out: Record<string, unknown> = {};
  for (const key of FLAG_KEYS) {
    // An absent flag stays absent in the result, since later steps treat "not given" and false
    // differently.
    if (value[key] === undefined) continue;
    if (typeof value[key] !== "boolean") throw new Error(`The table of contents option ${key} is true or false`);
    out[key] = value[key];
  }
  if (value.levels !== undefined) {
    // [upper, lower]; the palette sends every level from 1 to the chosen one, read the same way.
    const levels = value.levels;
    // Only the first and last entries are used: [1, 2, 3, 4] becomes [1, 4] and [3] becomes [3,
    // 3]. The entries between are checked for range but not for order.
    if (!Array.isArray(levels) || levels.length < 1 || levels.length > 9 || !levels.every(wholeLevel)) throw new Error("A TOC level runs from 1 to 9");
    const [upper, lower] = [levels[0] as number, levels.at(-1) as number];
    if (upper > lower) throw new Error("The upper TOC level cannot come below the lower one");
    out.levels = [upper, lower];
  }
  if (value.leader !== undefined) {
    // An own-property test, so an inherited name such as "toString" does not pass as a leader.
    if (typeof value.leader !== "string" || !Object.hasOwn(TOC_LEADERS, value.leader)) throw new Error(`Unknown tab leader ${JSON.stringify(value.leader) ?? String(value.leader)}`);
    out.leader = value.leader;
  }
  if (value.styles !== undefined) out.styles = readStyles(value.styles);
  return out as TocOptions;
}

/** The handle's creation record. */
function tocCreationOptions(options: TocOptions): Record<string, unknown> {
  // Levels default to 1 through 3. The leader and the source options are not part of this record;
  // insertTocCommand applies them to the placed field afterwards, which is also how outlineLevels
  // false undoes the fixed useOutlineLevels here.
  const [upper, lower] = options.levels ?? [1, 3];
  return {
    upperHeadingLevel: upper, lowerHeadingLevel: lower, includePageNumbers: options.pageNumbers ?? true, rightAlignPageNumbers: options.rightAlignPageNumbers ?? true,
    useHyperlinksOnWeb: options.hyperlinks ?? true, hidePageNumbersOnWeb: true, useOutlineLevels: true,
  };
}

/** The handle's settings record from the given options only. */
function tocSettings(options: TocOptions): Record<string, unknown> {
  // A setting that was not given is left out instead of being defaulted, so changing one option
  // does not reset the others.
  const out: Record<string, unknown> = {};
  if (options.levels) [out.upperHeadingLevel, out.lowerHeadingLevel] = options.levels;
  if (options.pageNumbers !== undefined) out.arePageNumbersIncluded = options.pageNumbers;
  if (options.rightAlignPageNumbers !== undefined) out.arePageNumbersRightAligned = options.rightAlignPageNumbers;
  if (options.hyperlinks !== undefined) out.areHyperlinksUsedOnWeb = options.hyperlinks;
  if (options.leader !== undefined) out.tabLeader = TOC_LEADERS[options.leader];
  return out;
}

/** True adds the switch with no argument when it is missing, false removes it, absent leaves it. */
function setFlagSwitch(switches: SwitchMap, name: string, flag: boolean | undefined): void {
  // A switch that is already there keeps its argument; setting it again would blank it.
  if (flag === true && !switches.has(name)) switches.set(name, "");
  else if (flag === false) switches.delete(name);
}

/** The switches with the source options applied; refused when no source is left. */
function withSources(switches: SwitchMap, options: TocOptions): SwitchMap {
  // Works on a copy, so the caller's map stays as it was and the function can also be run just to
  // see whether it throws.
  const map = new Map(switches);
  // Turning heading styles on keeps an existing range. When the switch is missing, levels [1, 4]
  // write "1-4" and no levels write "1-3".
  if (options.headingStyles === false) map.delete("\\o");
  else if (options.headingStyles === true && !map.has("\\o")) map.set("\\o", (options.levels ?? [1, 3]).join("-"));
  setFlagSwitch(map, "\\u", options.outlineLevels);
  setFlagSwitch(map, "\\f", options.entryFields);
  // A filled list replaces the whole style switch, an empty one deletes it, and an absent one
  // touches nothing.
  if (options.styles?.length) map.set("\\t", tocStyleList(options.styles));
  else if (options.styles) map.delete("\\t");
  if (!hasSourceSwitch(map)) throw new Error("Choose at least one source for the table of contents");
  return map;
}

const hasSources = (options: TocOptions): boolean =>
  options.headingStyles !== undefined || options.outlineLevels !== undefined || options.entryFields !== undefined || options.styles !== undefined;

function applySources(state: TocFieldState, options: TocOptions): void {
  // Reads the switches at the time of the call, so callers run it after handle.set and before
  // handle.update.
  if (hasSources(options)) writeTocSwitches(state, withSources(tocSwitches(state), options));
}

function assertNotSuggesting(session: DocumentSession): void {
  if (session.changeTrackingMode !== "Off") throw new Error("Turn off suggesting to change a table of contents");
}

/** Splits the caret's paragraph so that an empty paragraph stands at the caret; answers its body index. */
function tocParagraphAt(session: DocumentSession, caret: EditorPosition): number {
  // With "HelloWorld" at index 4 and the caret at offset 5, the first split leaves "Hello" at 4
  // and "World" at 5. The second split, at the end of "Hello", puts an empty paragraph at 5 and
  // moves "World" to 6, so 5 is returned. At offset 0 a single split already leaves the empty
  // paragraph at the original index.
  const index = caret.target.bodyIndex;
  session.paragraphs.split(paragraphTargetAt(index), caret.offset);
  if (caret.offset === 0) return index;
  const first = paragraphTargetAt(index);
  session.paragraphs.split(first, session.text.read(first).length);
  return index + 1;
}

/** The new table's paragraph without the style, list or outline level it took from the caret's paragraph. */
function plainParagraph(paragraph: XElement): XElement {
  // A heading style or outline level left here could make the table's own paragraph count as a
  // source for the table.
  const pPr = paragraph.element(W.pPr);
  for (const name of [W.pStyle, W.numPr, W.outlineLvl]) pPr?.element(name)?.remove();
  return paragraph;
}

/** The id of the style named "toc heading", made with its heading look when the document has none. */
function tocHeadingStyleId(session: DocumentSession): string {
  const root = session.ensureStylesRoot();
  const records = listStyles(root);
  // Matched by name without regard to case, because the id of this style can differ between
  // documents.
  const found = records.find((record) => record.type === "paragraph" && record.name?.toLowerCase() === "toc heading");
  if (found) return found.id;
  const taken = new Set(records.map((record) => record.id));
  let id = "TOCHeading";
  // The id may belong to a style with another name or type, so underscores are added until it is
  // free: TOCHeading, TOCHeading_, TOCHeading__.
  while (taken.has(id)) id += "_";
  const heading = records.find((record) => record.type === "paragraph" && record.name?.toLowerCase() === "heading 1") ?? records.find((record) => record.id === "Heading1");
  root.add(tocHeadingStyleDefinition(id, heading?.id));
  return id;
}

function titleParagraph(styleId: string, title: string): XElement {
  // The space attribute keeps leading and trailing blanks of the title.
  return new XElement(W.p, new XElement(W.pPr, new XElement(W.pStyle, new XAttribute(W.val, styleId))), new XElement(W.r, new XElement(W.t, new XAttribute(XNamespace.xml.getName("space"), "preserve"), title)));
}

/** The body children from the first element through the last, both being body children. */
function siblingsThrough(first: XElement, last: XElement): XElement[] {
  const out = [first];
  // When first and last are the same element the loop does not run. If last never follows first,
  // the walk ends at the final sibling.
  for (let next = first; next !== last; ) {
    const following = next.elementsAfterSelf()[0];
    if (!following) break;
    out.push((next = following));
  }
  return out;
}

const bodyChild = (session: DocumentSession, element: XElement): XElement => {
  const body = session.bodyElement()!;
  let node = element;
  // A paragraph can sit inside a content control or table, while wrapping needs direct children of
  // the body, so this climbs until the parent is the body.
  while (node.parent instanceof XElement && node.parent !== body) node = node.parent;
  return node;
};

/** Wraps the title and the field's paragraphs in one control of the table-of-contents gallery. */
function wrapInGallery(session: DocumentSession, scope: StoryScope, first: XElement, state: TocFieldState): void {
  const end = fieldEndParagraph(scope.paragraphs(), tocFieldOf(state));
  wrapInContentControl(scope, siblingsThrough(bodyChild(session, first), bodyChild(session, end)), "BuildingBlockGallery");
  // After the wrap the first element lies inside the new control, so climbing from it again now
  // reaches that control.
  const sdt = bodyChild(session, first);
  const sdtPr = sdt.element(W.sdtPr)!;
  // Any gallery entry already present is dropped first, so that only the table-of-contents one
  // remains; removeTocCommand looks for the control by its gallery.
  sdtPr.element(W.docPartObj)?.remove();
  sdtPr.add(tocGalleryObject());
}

const firstTocFrom = (session: DocumentSession): number | undefined => tocFields(session)[0]?.span.from;

function insertTocCommand(context: FieldsContext, selection: EditorSelection, command: DocumentCommand, layout: unknown): Promise<EditorSelection> {
  const session = context.session;
  const options = readTocOptions(command.options);
  // An empty string is kept and means no title paragraph; only a missing title falls back to the
  // default.
  const title = command.title ?? DEFAULT_TOC_TITLE;
  if (typeof title !== "string") throw new Error("The insertToc command needs title as text");
  // A trial run on the switches a new table starts from, with the result thrown away. With
  // headingStyles and outlineLevels both false the map ends up empty, and the command is refused
  // before the step opens.
  if (hasSources(options)) withSources(new Map([["\\o", "1-3"], ["\\u", ""]]), options);
  // A table of figures has a caption label and does not block the insert; only a field without one
  // counts as a table of contents.
  if (tocFields(session).some((field) => figureLabelOf(switchesOf(field)) === undefined)) throw new Error("This document already has a table of contents");
  return wholeBodyStep(context, selection, async () => {
    const at = collapseForInsert(context, selection, layout);
    requireBodyParagraph(at, "A table of contents");
    const index = tocParagraphAt(session, at);
    // Read after the split, since the index refers to the body as it stands now.
    const empty = plainParagraph(session.blockElements()[index]!);
    let first = empty;
    if (title !== "") {
      first = titleParagraph(tocHeadingStyleId(session), title);
      empty.addBeforeSelf(first);
      // The title was added straight to the tree, so the session has to be told that the blocks
      // changed from this index on.
      session.noteStructuralChange(index);
    }
    const scope = new StoryScope(session, context.layoutHost);
    const state = placeToc(scope, createRange(scope, empty, 0, 0), tocCreationOptions(options));
    const handle = new TableOfContents(scope, state);
    if (options.leader) handle.set({ tabLeader: TOC_LEADERS[options.leader] });
    applySources(state, options);
    // Without a title the wrapped range starts at the field itself.
    wrapInGallery(session, scope, title !== "" ? first : tocFieldOf(state).anchor, state);
    await handle.update();
    return caretAtBlock(session, tocFields(session)[0]?.span.to ?? index + 1);
  });
}

/** A caption label: one word of 1 to 40 letters, digits or underscores of any script. */
const captionLabelPattern = /^[\p{L}\p{N}_]{1,40}$/u;

/** The instruction of a new table of figures. */
function figuresInstruction(label: string, options: TocOptions): string {
  // The label Figure with default options gives TOC \h \z \c "Figure", with a space at each end.
  // The label goes between the quotes unescaped, which works because captionLabelPattern admits no
  // quotes, blanks or backslashes.
  const parts = ["TOC"];
  if (options.hyperlinks !== false) parts.push("\\h", "\\z");
  parts.push(`\\c "${label}"`);
  if (options.pageNumbers === false) parts.push("\\n");
  if (options.rightAlignPageNumbers === false) parts.push('\\p " "');
  return ` ${parts.join(" ")} `;
}

const FIGURE_KEYS = new Set(["hyperlinks", "pageNumbers", "rightAlignPageNumbers", "leader"]);

function insertFiguresCommand(context: FieldsContext, selection: EditorSelection, command: DocumentCommand, layout: unknown): Promise<EditorSelection> {
  const session = context.session;
  const label = command.label;
  if (typeof label !== "string" || !captionLabelPattern.test(label)) throw new Error(`A caption label is one word, not ${JSON.stringify(label) ?? String(label)}`);
  // readTocOptions would accept keys such as levels that have no effect here, so the narrower set
  // is tested first. Options that are not a record skip this loop and are refused by
  // readTocOptions.
  if (isRecord(command.options)) for (const key of Object.keys(command.options)) if (!FIGURE_KEYS.has(key)) throw new Error(`Unknown table of figures option ${JSON.stringify(key)}`);
  const options = readTocOptions(command.options);
  return wholeBodyStep(context, selection, async () => {
    const at = collapseForInsert(context, selection, layout);
    requireBodyParagraph(at, "A table of figures");
    const index = tocParagraphAt(session, at);
    const empty = plainParagraph(session.blockElements()[index]!);
    empty.add(...fieldStartRuns(figuresInstruction(label, options)));
    // The end mark gets a paragraph of its own, so the new field covers two paragraphs from the
    // start.
    empty.addAfterSelf(new XElement(W.p, fieldMarkRun("end")));
    session.noteStructuralChange(index);
    // Other tables may exist, so the new one is recognised by starting at the index where it was
    // placed.
    const field = tocFields(session, context.layoutHost).find((found) => found.span.from === index);
    if (!field) throw new Error("The table of figures did not land");
    const state = tocFieldState(field.scope, field.record.anchor);
    const handle = new TableOfContents(field.scope, state);
    if (options.leader) handle.set({ tabLeader: TOC_LEADERS[options.leader] });
    await handle.update();
    // The update can change the number of entry paragraphs, so the end is read from a new scan.
    // The end index is exclusive, which puts the caret on the block after the table.
    const landed = tocFields(session).find((found) => found.span.from === index);
    return caretAtBlock(session, landed?.span.to ?? index + 1);
  });
}

/** The table of contents that holds the caret, from a fresh scan. */
function tocAtCaret(context: FieldsContext, selection: EditorSelection): TocField {
  // Only the focus end of the selection decides, and a focus outside the body finds nothing.
  const field = tocFieldAt(context.session, selection.focus, tocFields(context.session, context.layoutHost));
  if (!field) throw new Error("Place the caret in a table of contents first");
  return field;
}

/**
 * The handle is built over the same state object that is returned, for callers that also need to
 * write switches directly.
 */
function handleOf(field: TocField): { handle: TableOfContents; state: TocFieldState } {
  const state = tocFieldState(field.scope, field.record.anchor);
  return { handle: new TableOfContents(field.scope, state), state };
}

function updateTocCommand(context: FieldsContext, selection: EditorSelection, command: DocumentCommand): Promise<EditorSelection> {
  const field = tocAtCaret(context, selection);
  return wholeBodyStep(context, selection, async () => {
    const { handle } = handleOf(field);
    // Any scope other than "all", including a missing one, refreshes the page numbers only.
    if (command.scope === "all") await handle.update();
    else await handle.updatePageNumbers();
    return caretAtBlock(context.session, firstTocFrom(context.session) ?? field.span.from);
  });
}

function tocOptionsCommand(context: FieldsContext, selection: EditorSelection, command: DocumentCommand): Promise<EditorSelection> {
  const options = readTocOptions(command.options);
  const field = tocAtCaret(context, selection);
  const { handle, state } = handleOf(field);
  // A trial run whose result is dropped: it refuses options that leave no source while the
  // document is still unchanged.
  if (hasSources(options)) withSources(tocSwitches(state), options);
  return wholeBodyStep(context, selection, async () => {
    const settings = tocSettings(options);
    // Skipped when only source options were given, as those are written by applySources.
    if (Object.keys(settings).length) handle.set(settings);
    applySources(state, options);
    await handle.update();
    return caretAtBlock(context.session, firstTocFrom(context.session) ?? field.span.from);
  });
}

function removeTocCommand(context: FieldsContext, selection: EditorSelection): Promise<EditorSelection> {
  const session = context.session;
  const field = tocAtCaret(context, selection);
  return wholeBodyStep(context, selection, async () => {
    // Removing the control also takes the title, which wrapInGallery put inside it. A field
    // without such a control is deleted through its handle.
    const gallery = field.record.anchor.ancestors(W.sdt).find(isTocGallery);
    if (gallery) {
      const blocks = session.blockElements();
      // If every block lies inside the control, an empty paragraph is added first, so the body is
      // not left without one. This has to come before the removal, which takes away the place to
      // insert at.
      if (blocks.every((block) => block.ancestors().includes(gallery))) gallery.addBeforeSelf(new XElement(W.p));
      gallery.remove();
      session.noteStructuralChange(0);
    } else handleOf(field).handle.delete();
    // Blocks before the table keep their indexes, so its old start is still the right place for
    // the caret.
    return caretAtBlock(session, field.span.from);
  });
}

/** Runs one of the five table-of-contents commands. */
export function tocCommand(context: FieldsContext, selection: EditorSelection, command: DocumentCommand, layout: unknown): Promise<EditorSelection> {
  // This function is not async, so a refusal here, or in a check made before the step, is thrown
  // directly at the caller and not as a rejected promise.
  assertNotSuggesting(context.session);
  switch (command.kind) {
    case "insertToc":
      return insertTocCommand(context, selection, command, layout);
    case "insertTableOfFigures":
      return insertFiguresCommand(context, selection, command, layout);
    case "updateToc":
      return updateTocCommand(context, selection, command);
    case "tocOptions":
      return tocOptionsCommand(context, selection, command);
    case "removeToc":
      return removeTocCommand(context, selection);
    default:
      throw new Error(`The editor command ${command.kind} is not a table of contents command`);
  }
}
