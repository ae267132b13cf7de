// The commands that change the section structure and its page furniture: a section
// break at the caret, a header or footer for the caret's section, linking a header or
// footer to the previous section's, and the page colour. Each is one undo step.
import { SETTINGS_FLAG_FOLLOWERS, quoted, WordNames as W, XElement, headersFootersOf, readPageColor, setPageColor, type HeaderFooterKind, type HeaderFooterType } from "@tessaline/docx";
import type { EditorSelection } from "../controls/control-spans.js";
import { isCollapsed } from "../controls/control-spans.js";
import { replaceContent, type SideState } from "../history/history-support.js";
import { caretSelection, paragraphTargetAt } from "../text-editing/positions.js";
import type { SectionCommandHost } from "./section-host.js";
import { bodySectionProperties, sectionAtSelection } from "./section-lookup.js";

const SECTION_BREAK_TYPES = ["nextPage", "continuous", "evenPage", "oddPage"] as const;
type SectionBreakType = (typeof SECTION_BREAK_TYPES)[number];

const NOT_IN_BODY_PARAGRAPH = "A section break goes in a body paragraph, not a table cell or a story";

/**
 * Only the focus end is tested: its target must be a paragraph with no `story` set, so table
 * cells, headers and the like are refused.
 */
function inBodyParagraph(selection: EditorSelection): boolean {
  const { target } = selection.focus;
  return target.kind === "paragraph" && target.story === undefined;
}

/** The section counted from the last one, found again in the current list. */
function sectionFromEnd(host: SectionCommandHost, fromEnd: number): XElement | undefined {
  // Counting from the end survives the split, because a new section goes in ahead of the caret's
  // own. With three sections and the caret in index 1, `fromEnd` is 1; after the break there are
  // four, and 4 - 1 - 1 = 2 is still the same section.
  const sections = headersFootersOf(host.session).sectionProperties();
  return sections[sections.length - 1 - fromEnd];
}

/** The `sectionBreak` command: the caret's paragraph splits and the part before it ends a section of its own. */
export function sectionBreak(host: SectionCommandHost, selection: EditorSelection, type: unknown, ir?: unknown): EditorSelection {
  if (!(SECTION_BREAK_TYPES as readonly unknown[]).includes(type)) throw new Error(`Invalid section break ${quoted(type)}`);
  if (!inBodyParagraph(selection)) throw new Error(NOT_IN_BODY_PARAGRAPH);
  const start = isCollapsed(selection) ? selection : host.deleteRange(selection, ir);
  // Deleting a range yields a new caret, so the place is tested again before anything is split
  // there.
  if (!inBodyParagraph(start)) throw new Error(NOT_IN_BODY_PARAGRAPH);
  const { session, history } = host;
  const hf = headersFootersOf(session);
  const section = sectionAtSelection(session, start);
  const fromEnd = hf.sectionProperties().length - 1 - hf.sectionProperties().indexOf(section);
  // The check above already guarantees a paragraph; the conditional only lets the type checker
  // reach `bodyIndex`, and the 0 is not used.
  const block = start.focus.target.kind === "paragraph" ? start.focus.target.bodyIndex : 0;
  // The caret's section properties can sit in a much later paragraph or at the end of the body,
  // outside the recorded blocks, so their content is saved and restored separately. Each access
  // looks the element up again, since undo and redo change the number of sections.
  const side: SideState<XElement | undefined> = {
    read: () => {
      const live = sectionFromEnd(host, fromEnd);
      // A copy is taken because the edit below changes the live element in place.
      return live ? new XElement(live) : undefined;
    },
    write: (copy) => {
      const live = sectionFromEnd(host, fromEnd);
      if (live && copy) replaceContent(live, copy);
      session.noteStructuralChange(0);
    },
    same: (a, b) => a?.toString() === b?.toString(),
  };
  // The caret lands at the start of the second half: a split in block 4 puts it in block 5 at
  // offset 0.
  const after = caretSelection({ target: paragraphTargetAt(block + 1), offset: 0 });
  history.record({ from: block, to: block + 1 }, start, false, () => {
    // Copied before the header and footer references are removed further down, so the part before
    // the break keeps them.
    const copy = new XElement(sectionFromEnd(host, fromEnd)!);
    // A tracked change to the section's properties stays with the original alone instead of being
    // duplicated.
    for (const change of copy.elements(W.sectPrChange)) change.remove();
    session.paragraphs.split(start.focus.target, start.focus.offset);
    const first = session.blockElements()[block]!;
    let pPr = first.element(W.pPr);
    // Paragraph properties must be the first child of a paragraph.
    if (!pPr) first.addFirst((pPr = new XElement(W.pPr)));
    // A paragraph may hold just one set of section properties, so one already present makes way
    // for the copy.
    for (const old of pPr.elements(W.sectPr)) old.remove();
    const change = pPr.element(W.pPrChange);
    // The schema puts `sectPr` before `pPrChange`, so a plain append would break the order when a
    // tracked change is present.
    if (change) change.addBeforeSelf(copy);
    else pPr.add(copy);
    session.noteStructuralChange(block);
    const own = sectionFromEnd(host, fromEnd)!;
    // A section without its own references inherits the previous section's. That is now the copy,
    // so both halves go on showing the same headers and footers.
    for (const reference of own.elements().filter((c) => c.name === W.headerReference || c.name === W.footerReference)) reference.remove();
    // The type is set on the later section because a section's type says how that section itself
    // begins.
    hf.setSectionType(own, type as SectionBreakType, block);
    session.noteStructuralChange(block);
    return { after };
  }, side);
  return after;
}

function checkPart(part: unknown): HeaderFooterKind {
  if (part !== "header" && part !== "footer") throw new Error(`Invalid part ${quoted(part)}`);
  return part;
}

/** The `addHeaderFooter` command: nothing when a default one already applies to the caret's section. */
export function addHeaderFooter(host: SectionCommandHost, selection: EditorSelection, part: unknown): EditorSelection {
  const kind = checkPart(part);
  const { session, history } = host;
  const hf = headersFootersOf(session);
  const sectPr = sectionAtSelection(session, selection);
  // Returning here leaves the history without an empty undo step.
  if (hf.peekPart(sectPr, kind, "default")) return selection;
  history.recordSection(sectPr, selection, () => {
    const root = hf.ensurePart(sectPr, kind, "default");
    // A header or footer needs block content, so one with neither paragraph nor table gets an
    // empty paragraph before it is committed.
    if (!root.element(W.p) && !root.element(W.tbl)) root.add(new XElement(W.p));
    hf.commit(root);
    return { after: selection };
  });
  return selection;
}

export interface LinkRequest {
  readonly section?: unknown;
  readonly part?: unknown;
  readonly type?: unknown;
  readonly linked?: unknown;
}

/** The `linkToPrevious` command: a section's header or footer follows the previous section's, or gets its own. */
export function linkToPrevious(host: SectionCommandHost, selection: EditorSelection, request: LinkRequest): EditorSelection {
  const { session, history } = host;
  const hf = headersFootersOf(session);
  const sections = hf.sectionProperties();
  const index = request.section;
  // The index is zero-based. Fractions, negatives and numbers past the end all give undefined and
  // share the error below.
  const sectPr = typeof index === "number" && Number.isInteger(index) ? sections[index] : undefined;
  if (!sectPr) throw new Error(`No section ${String(index)}`);
  if (index === 0 && request.linked === true) throw new Error("The first section has no previous section to link to");
  const kind = request.part as HeaderFooterKind;
  const type = request.type as HeaderFooterType;
  if (typeof request.linked !== "boolean") throw new Error(`Link to previous expects true or false, not ${quoted(request.linked)}`);
  // A request for the state already in force records nothing.
  if (hf.linkedToPrevious(sectPr, kind, type) === request.linked) return selection;
  history.recordSection(sectPr, selection, () => {
    hf.setLinkedToPrevious(sectPr, kind, type, request.linked as boolean);
    return { after: selection };
  });
  return selection;
}

/** The colour as stored: six hexadecimal digits in upper case, or nothing to clear it. */
function pageColorValue(color: unknown): string | undefined {
  // Both undefined and null mean clearing the colour; other values must pass the pattern, so
  // "#1a2b3c" becomes "1A2B3C" while the short form "#abc" throws.
  if (color === undefined || color === null) return undefined;
  const text = typeof color === "string" ? (color.startsWith("#") ? color.slice(1) : color).toUpperCase() : "";
  if (!/^[0-9A-F]{6}$/.test(text)) throw new Error(`Page color must be RRGGBB, not ${quoted(color)}`);
  return text;
}

const BACKGROUND_SHAPE = "displayBackgroundShape";
/**
 * Children of the settings element have a fixed order. These are the names that come after the
 * flag, passed along so that it can be placed ahead of them.
 */
const BACKGROUND_SHAPE_FOLLOWERS = [
  "printPostScriptOverText", "printFractionalCharacterWidth", "printFormsData", "embedTrueTypeFonts", "embedSystemFonts", "saveSubsetFonts", "saveFormsData",
  "mirrorMargins", ...SETTINGS_FLAG_FOLLOWERS.mirrorMargins,
];

interface PageColorState {
  readonly color: string | undefined;
  readonly shown: boolean | undefined;
}

/** The `pageColor` command; without a colour the background goes. A colour also turns on the settings flag that shows it. */
export function pageColor(host: SectionCommandHost, selection: EditorSelection, color: unknown): EditorSelection {
  const value = pageColorValue(color);
  const { session, history } = host;
  if (readPageColor(session) === value) return selection;
  // The colour belongs to the whole document, but the history step is recorded against a section,
  // so the body's final one serves.
  const final = bodySectionProperties(session);
  if (!final) throw new Error("The document has no section");
  const hf = headersFootersOf(session);
  // Colour and flag are captured as a pair, so undoing a colour also puts back the flag that was
  // turned on with it.
  const side: SideState<PageColorState> = {
    read: () => ({ color: readPageColor(session), shown: hf.settingsFlag(BACKGROUND_SHAPE) }),
    write: (state) => {
      setPageColor(session, state.color ?? null);
      hf.setSettingsFlag(BACKGROUND_SHAPE, state.shown === true, BACKGROUND_SHAPE_FOLLOWERS);
    },
    same: (a, b) => a.color === b.color && a.shown === b.shown,
  };
  history.recordSection(final, selection, () => {
    setPageColor(session, value ?? null);
    // Clearing the colour leaves the flag as it was.
    if (value !== undefined) hf.ensureSettingsFlag(BACKGROUND_SHAPE, BACKGROUND_SHAPE_FOLLOWERS);
    return { after: selection };
  }, side);
  return selection;
}
