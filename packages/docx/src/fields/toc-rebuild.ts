// Rebuilding a table of contents or figures in place: the TOC field's result paragraphs
// are read as a span (refused when rebuilding could damage what it holds) and replaced
// by one entry paragraph per entry, each with a right tab, a PAGEREF to a bookmark on
// its source and, with \h, a hyperlink. A simple field becomes a complex one.
import { WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import { resolveStyleId } from "../styles/style-lookup.js";
import { availableTextWidth } from "../styles/grid-table.js";
import type { StoryScope } from "../session/story-scope.js";
import { nextBookmarkId } from "./bookmark-ids.js";
import { scanFields, type FieldRecord } from "./field-scan.js";
import { collectTocEntries, type TocEntry } from "./toc-entries.js";
import { isTocCode, parseTocInstruction, retargetTocState, type TocRebuildOptions } from "./toc-options.js";
import { appendAll } from "../types/list-helpers.js";
import { paragraphPropertiesSnapshot, trackParagraphPropertiesChange } from "../revisions/property-changes.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * Every table chosen for a rebuild ends up in exactly one of the three: replaced, found identical,
 * or listed with its trimmed field code and the reason it was left.
 */
export interface FieldUpdateReport {
  updated: number;
  unchanged: number;
  skipped: { code: string; reason: string }[];
}

/**
 * What a field's result covers, split at its two boundary runs: content before the begin mark is
 * the prefix, content after the end mark is the suffix. Both lie outside the field and have to
 * survive the replacement.
 */
export interface TocSpan {
  readonly paragraphs: readonly XElement[];
  readonly first: XElement;
  readonly last: XElement;
  readonly prefix: readonly XElement[];
  /**
   * True when the first paragraph is a title followed by the field's start marks and no text, so
   * the marks can stay there. It is writable because tracked rebuilding turns it off.
   */
  headed: boolean;
  readonly suffix: readonly XElement[];
  /**
   * True when the last paragraph holds no part of an entry before the end mark. That paragraph
   * then stays in the document, with its end mark and suffix.
   */
  readonly endParagraph: boolean;
  readonly beforeEnd: readonly XElement[];
  /**
   * Set for tracked rebuilding: the prefix is copied into the first entry's paragraph and gets no
   * paragraph of its own. It has no effect when the prefix is empty.
   */
  foldPrefix?: boolean;
}

export const TRACKED_REBUILD_REFUSAL = "TOC rebuilding requires changeTrackingMode Off";
const OVERLAPPING_REFUSAL = "nested or overlapping TOCs cannot be rebuilt";
export const NO_TOC_ENTRIES = "No table of contents entries found.";
const NO_TOF_ENTRIES = "No table of figures entries found.";
const CONTENT_REFUSAL = "the TOC contains revisions, annotations, section breaks, or protected content; resolve them before rebuilding";

const valued = (name: typeof W.val, value: string | number) => new XElement(name, new XAttribute(W.val, String(value)));
const PRESERVE = XNamespace.xml.getName("space");
/**
 * Properties are left out so that the first item is the first real content; the checks for what
 * stands before or after a boundary depend on that.
 */
const contentOf = (paragraph: XElement): XElement[] => paragraph.elements().filter((e) => e.name !== W.pPr);

/** A run holding one field mark of the type. */
export function fieldMarkRun(type: "begin" | "separate" | "end"): XElement {
  return new XElement(W.r, new XElement(W.fldChar, new XAttribute(W.fldCharType, type)));
}

/** The begin mark, the instruction and the separate mark of a complex field. */
export function fieldStartRuns(code: string): XElement[] {
  return [fieldMarkRun("begin"), new XElement(W.r, new XElement(W.instrText, new XAttribute(PRESERVE, "preserve"), code)), fieldMarkRun("separate")];
}

/** Splits a run so that the field mark stands in a run of its own, and gives that run. */
export function isolateFieldCharRun(run: XElement, mark: XElement): XElement {
  const content = run.elements().filter((e) => e.name !== W.rPr);
  if (content.length < 2) return run;
  const groups: XElement[][] = [];
  for (const child of content) {
    const last = groups.at(-1);
    // A field mark always opens a group of its own, and the child after a mark opens another. For
    // text, tab, mark, text the groups are [text, tab], [mark], [text].
    if (child.name !== W.fldChar && last && last[0]!.name !== W.fldChar) last.push(child);
    else groups.push([child]);
  }
  const rPr = run.element(W.rPr);
  let after = run;
  // The first group stays in the original run, so if the mark is in it that run is the answer and
  // only the later groups move out.
  let holder = groups[0]!.includes(mark) ? run : undefined;
  for (const group of groups.slice(1)) {
    for (const child of group) child.remove();
    // Each piece gets its own copy of the run properties, which keeps the formatting of the text
    // that was split off.
    const piece = new XElement(W.r, rPr ? new XElement(rPr) : null, ...group);
    after.addAfterSelf(piece);
    after = piece;
    if (group.includes(mark)) holder = piece;
  }
  return holder ?? run;
}

/**
 * A field can sit in a paragraph nested in another one; the last paragraph among the ancestors is
 * the outer one.
 */
const outermostParagraph = (node: XElement): XElement | undefined => node.ancestors(W.p).at(-1);

/**
 * Walks the marks in document order from the begin mark and counts depth, so the ends of nested
 * fields are passed over: a complex PAGEREF inside the table raises the depth to 2 and its end
 * brings it back to 1. The result is undefined if the paragraph is not in the list or the depth
 * never returns to 0.
 */
function fieldEndMark(record: FieldRecord, paragraphs: readonly XElement[]): XElement | undefined {
  const start = outermostParagraph(record.anchor);
  const from = start ? paragraphs.indexOf(start) : -1;
  if (from < 0) return undefined;
  let depth = 0;
  let counting = false;
  for (const paragraph of paragraphs.slice(from)) {
    for (const mark of paragraph.descendants(W.fldChar)) {
      if (mark === record.anchor) counting = true;
      if (!counting) continue;
      const type = mark.attribute(W.fldCharType)?.value;
      if (type === "begin") depth++;
      else if (type === "end" && --depth === 0) return mark;
    }
  }
  return undefined;
}

/** The run of the end mark that closes the field. */
export function tocFieldEndRun(record: FieldRecord, paragraphs: readonly XElement[]): XElement {
  // A simple field has no fldChar marks, so this throws for one; it is meant for complex fields.
  const run = fieldEndMark(record, paragraphs)?.parent;
  if (!(run instanceof XElement) || run.name !== W.r) throw new Error("the TOC field has no end marker");
  return run;
}

/**
 * Content that a rebuild would lose or tear apart. Bookmarks are here too, so a bookmark placed
 * inside a table's span would block the next rebuild. The names are local names, compared without
 * a namespace.
 */
const REFUSED = new Set([
  "ins", "del", "moveFrom", "moveTo", "drawing", "pict", "object", "oMath", "oMathPara", "footnoteReference", "endnoteReference",
  "altChunk", "sdt", "commentRangeStart", "commentRangeEnd", "commentReference", "bookmarkStart", "bookmarkEnd",
]);

const holdsAny = (elements: readonly XElement[], names: ReadonlySet<string>): boolean =>
  elements.some((e) => names.has(e.name.localName) || e.descendants().some((d) => names.has(d.name.localName)));
const TEXTUAL = new Set(["t", "tab", "drawing", "sym", "noBreakHyphen"]);
/**
 * Field marks count here, so a last paragraph that still holds part of a nested field is treated
 * as an entry and not as a bare closing paragraph.
 */
const TEXTUAL_OR_FIELD = new Set([...TEXTUAL, "fldChar", "instrText"]);

const isEndMarkRun = (child: XElement): boolean =>
  child.name === W.r && isBoundary(child) && child.element(W.fldChar)!.attribute(W.fldCharType)?.value === "end";

function isBoundary(run: XElement): boolean {
  const content = run.elements().filter((e) => e.name !== W.rPr);
  return content.length === 1 && content[0]!.name === W.fldChar;
}

/** The paragraphs of a TOC field's result and what lies around it, or an error saying why it cannot be rebuilt. */
export function analyseTocSpan(record: FieldRecord, paragraphs: readonly XElement[], allowSectionBreaks = false): TocSpan {
  if (record.locked) throw new Error("the TOC field is locked (w:fldLock)");
  let begin: XElement;
  let end: XElement;
  if (record.simple) {
    // A simple field is one element, so it is both boundaries, and the span is the one paragraph
    // it stands in.
    begin = end = record.anchor;
  } else {
    const beginRun = record.anchor.parent;
    const endMark = fieldEndMark(record, paragraphs);
    const endRun = endMark?.parent;
    if (!endMark || !(endRun instanceof XElement) || endRun.name !== W.r) throw new Error("the TOC field has no end marker");
    if (!(beginRun instanceof XElement) || beginRun.name !== W.r) throw new Error("TOC boundary runs also contain other content");
    // The marks may share runs with text. Splitting them first lets the code below cut the
    // paragraphs at whole elements, but it edits the document before the remaining checks are
    // made.
    begin = isolateFieldCharRun(beginRun, record.anchor);
    end = isolateFieldCharRun(endRun, endMark);
    if (!isBoundary(begin) || !isBoundary(end)) throw new Error("TOC boundary runs also contain other content");
  }
  const first = begin.parent;
  const last = end.parent;
  // The paragraphs are replaced as a row of siblings, so both ends must have the same parent. A
  // field that starts in the body and ends in a table cell is refused here.
  if (!(first instanceof XElement) || !(last instanceof XElement) || first.name !== W.p || last.name !== W.p || first.parent !== last.parent)
    throw new Error("TOC boundaries must be direct children of sibling paragraphs");
  for (const sdt of first.ancestors(W.sdt)) {
    const lock = sdt.element(W.sdtPr)?.element(W._lock)?.attribute(W.val)?.value;
    if (lock === "contentLocked" || lock === "sdtContentLocked") throw new Error("the TOC content control is locked");
  }
  const container = first.parent;
  if (!(container instanceof XElement)) throw new Error("the TOC has no parent");
  const siblings = container.elements();
  const span = siblings.slice(siblings.indexOf(first), siblings.indexOf(last) + 1);
  // Anything between the boundary paragraphs that is not itself a paragraph, such as a table,
  // stops the rebuild, since only paragraphs are replaced.
  if (!span.length || span.some((p) => p.name !== W.p)) throw new Error("the TOC spans non-paragraph content");
  const firstContent = contentOf(first);
  const lastContent = contentOf(last);
  const examined: XElement[] = [];
  for (const paragraph of span) {
    let content = contentOf(paragraph);
    if (paragraph === first) content = content.slice(content.indexOf(begin));
    if (paragraph === last) content = content.slice(0, content.indexOf(end) + 1);
    appendAll(examined, content);
    // Properties are checked only where the field covers all of the paragraph's content. A heading
    // that holds the end mark and then its own text keeps its properties, so a property change
    // recorded on it does not block the table.
    const whole = (paragraph !== first || firstContent[0] === begin) && (paragraph !== last || lastContent.at(-1) === end);
    const pPr = paragraph.element(W.pPr);
    if (whole && pPr) examined.push(pPr);
  }
  const refused = (e: XElement) => {
    const local = e.name.localName;
    // The "Change" ending catches the recorded property changes, such as pPrChange, without a list
    // of them. Section breaks pass only when the caller allows them.
    return REFUSED.has(local) || local.endsWith("Change") || (local === "sectPr" && !allowSectionBreaks);
  };
  if (examined.some((e) => refused(e) || e.descendants().some(refused))) throw new Error(CONTENT_REFUSAL);
  const prefix = firstContent.slice(0, firstContent.indexOf(begin));
  const afterBegin = firstContent.slice(firstContent.indexOf(begin) + 1);
  const beforeEnd = lastContent.slice(0, lastContent.indexOf(end));
  const suffix = lastContent.slice(lastContent.indexOf(end) + 1);
  // Text after the begin mark would be an entry on the title's line. In that case the start marks
  // have to move to the first new entry.
  const headed = !record.simple && span.length > 1 && prefix.length > 0 && !holdsAny(afterBegin, TEXTUAL);
  const endParagraph = first !== last && !holdsAny(beforeEnd, TEXTUAL_OR_FIELD);
  return { paragraphs: span, first, last, prefix, headed, suffix, endParagraph, beforeEnd };
}

// Advance widths in thousandths of an em of the printable ASCII characters, from the space on.
const LABEL_WIDTHS = [
  203, 293, 370, 537, 534, 826, 643, 210, 293, 293, 457, 534, 286, 340, 286, 339,
  534, 534, 534, 534, 534, 534, 534, 534, 534, 534, 286, 286, 534, 534, 534, 501, 895,
  589, 604, 692, 686, 556, 524, 708, 707, 260, 331, 568, 500, 790, 706, 732, 577, 732, 606, 566, 479, 681, 585, 892, 553, 540, 516,
  294, 339, 294, 534, 460, 552,
  531, 561, 525, 561, 527, 301, 484, 551, 239, 239, 487, 260, 853, 551, 552, 561, 561, 334, 486, 323, 559, 452, 721, 442, 452, 438,
  294, 270, 294, 534,
];

/** Where the tab after a list label stands, in twentieths of a point. */
export function labelTabPosition(label: string, level: number): number {
  let units = 0;
  for (const ch of label) {
    const code = ch.codePointAt(0)!;
    // Characters outside printable ASCII count as 560 units. The loop goes by code point, so a
    // surrogate pair is counted once.
    units += code >= 32 && code <= 126 ? LABEL_WIDTHS[code - 32]! : 560;
  }
  const w = Math.round((units * 12 * TWIPS_PER_POINT) / 1000) + 240;
  // The label width at 12 points plus 240 is rounded up to the next multiple of 240. For "1.1" at
  // level 2: 534 + 286 + 534 = 1354 units, or 325; plus 240 is 565, rounded up to 720; the level
  // adds 240, giving 960. Past 1920 the unrounded width is used.
  const step = Math.ceil(w / 240) * 240;
  return (level - 1) * 240 + (step > 1920 ? w : step);
}

/** The right tab of the page numbers. */
export function tocRightTab(position: number, leader = "dot"): XElement {
  return new XElement(W.tab, new XAttribute(W.val, "right"), new XAttribute(W.leader, leader), new XAttribute(W.pos, String(position - 10)));
}

const leftTab = (position: number) => new XElement(W.tab, new XAttribute(W.val, "left"), new XAttribute(W.pos, String(position)));

function takenStyleIds(root: XElement): Set<string> {
  return new Set(root.elements(W.style).map((s) => s.attribute(W.styleId)?.value ?? ""));
}

/**
 * Underscores are added until the id is free. If a style with another name already uses TOC1, the
 * new one becomes TOC1_.
 */
function freeStyleId(root: XElement, base: string): string {
  const taken = takenStyleIds(root);
  let id = base;
  while (taken.has(id)) id += "_";
  return id;
}

/**
 * Only the stored name is lowered before the comparison, so a caller has to pass the name in lower
 * case.
 */
function paragraphStyleNamed(root: XElement, name: string): string | undefined {
  return root
    .elements(W.style)
    .find((s) => s.attribute(W.type)?.value === "paragraph" && s.element(W._name)?.attribute(W.val)?.value.toLowerCase() === name)
    ?.attribute(W.styleId)?.value;
}

function paragraphStyle(id: string, children: (XElement | null)[]): XElement {
  return new XElement(W.style, new XAttribute(W.type, "paragraph"), new XAttribute(W.styleId, id), ...children);
}

/** The id of the paragraph style of that name (lower case), made from the base id when missing. */
export function ensureParagraphStyle(scope: StoryScope, name: string, base: string, build: (id: string) => XElement): string {
  const root = scope.session.ensureStylesRoot();
  const existing = paragraphStyleNamed(root, name);
  if (existing !== undefined) return existing;
  // The lookup goes by name and the id is chosen only afterwards, so a document whose "toc 1"
  // style has a different id keeps that style.
  const id = freeStyleId(root, base);
  scope.session.addStyleDefinition(build(id));
  return id;
}

/** The table of figures style, made when missing. */
export function tableOfFiguresStyle(scope: StoryScope): string {
  return ensureParagraphStyle(scope, "table of figures", "TableofFigures", (id) =>
    paragraphStyle(id, [
      valued(W._name, "table of figures"), valued(W.basedOn, "Normal"), valued(W.next, "Normal"), valued(W.uiPriority, 99), new XElement(W.unhideWhenUsed),
      new XElement(W.pPr, new XElement(W.spacing, new XAttribute(W.after, "0"))),
    ]),
  );
}

/** The style of an entry: "toc <level>", or the table of figures style for captions. */
export function tocLevelStyle(scope: StoryScope, level: number, caption: string | undefined): string {
  // Captions take one style whatever their level.
  if (caption !== undefined) return tableOfFiguresStyle(scope);
  return ensureParagraphStyle(scope, `toc ${level}`, `TOC${level}`, (id) =>
    paragraphStyle(id, [
      valued(W._name, `toc ${level}`), valued(W.basedOn, "Normal"), valued(W.next, "Normal"), new XElement(W.autoRedefine), valued(W.uiPriority, 39),
      new XElement(W.unhideWhenUsed),
      new XElement(W.pPr, new XElement(W.spacing, new XAttribute(W.after, "100")), level > 1 ? new XElement(W.ind, new XAttribute(W.left, String((level - 1) * 220))) : null),
    ]),
  );
}

/** The "TOC Heading" style definition offered to a table's heading. */
export function tocHeadingStyleDefinition(styleId: string, basedOn?: string): XElement {
  return paragraphStyle(styleId, [
    valued(W._name, "TOC Heading"), basedOn !== undefined ? valued(W.basedOn, basedOn) : null, valued(W.next, "Normal"), valued(W.uiPriority, 39),
    new XElement(W.unhideWhenUsed), new XElement(W.qFormat), new XElement(W.pPr, valued(W.outlineLvl, 9)),
  ]);
}

/**
 * Names are stored in lower case, so anything looked up in this set must be lowered as well. A
 * bookmark without a name counts as an empty string.
 */
function bookmarkNamesOf(roots: readonly XElement[]): Set<string> {
  const names = new Set<string>();
  for (const root of roots) for (const start of root.descendants(W.bookmarkStart)) names.add((start.attribute(W._name)?.value ?? "").toLowerCase());
  return names;
}

function bookmarkMark(kind: typeof W.bookmarkStart | typeof W.bookmarkEnd, id: number, name?: string): XElement {
  return new XElement(kind, new XAttribute(W.id, String(id)), name !== undefined ? new XAttribute(W._name, name) : null);
}

/** The element a TC field's source stands in (its begin run or its simple field) and the element where it ends. */
function tcBounds(source: XElement): { start: XElement; end: XElement } {
  // For a simple field the bookmark goes around the one element; for a complex one it goes around
  // the runs from the begin mark to its matching end.
  if (source.name === W.fldSimple) return { start: source, end: source };
  const start = source.parent instanceof XElement && source.parent.name === W.r ? source.parent : source;
  const paragraph = outermostParagraph(source);
  let depth = 0;
  let counting = false;
  for (const mark of paragraph?.descendants(W.fldChar) ?? []) {
    if (mark === source) counting = true;
    if (!counting) continue;
    const type = mark.attribute(W.fldCharType)?.value;
    if (type === "begin") depth++;
    else if (type === "end" && --depth === 0) return { start, end: mark.parent instanceof XElement ? mark.parent : mark };
  }
  // With no matching end in the paragraph the bookmark encloses just the start.
  return { start, end: start };
}

/** The name of the bookmark an entry's page number and link point to, placed on its source when new. */
export function tocBookmark(scope: StoryScope, paragraph: XElement, source?: XElement): string {
  const session = scope.session;
  const roots = [session.bodyElement(), ...session.revisionRoots()].filter((r): r is XElement => r !== null);
  if (source) {
    const { start, end } = tcBounds(source);
    const before = start.previousNode;
    // An earlier bookmark is recognised by its place, directly before the field, and by its
    // prefix. Reusing it keeps the entry's XML the same, which is what lets a later rebuild report
    // "unchanged".
    if (before instanceof XElement && before.name === W.bookmarkStart && (before.attribute(W._name)?.value ?? "").startsWith("_FacadeTc")) {
      const id = before.attribute(W.id)?.value;
      const order = (paragraph.ancestors(W.p).at(-1) ?? paragraph).descendants();
      const closing = order.find((e) => e.name === W.bookmarkEnd && e.attribute(W.id)?.value === id);
      if (closing) {
        const at = order.indexOf(closing);
        // A bookmark end that lies inside the field is moved behind it, so that the bookmark
        // encloses the field as a whole.
        if (at > order.indexOf(start) && at < order.indexOf(end)) {
          closing.remove();
          end.addAfterSelf(closing);
        }
      }
      return before.attribute(W._name)!.value;
    }
  } else {
    for (const start of paragraph.elements(W.bookmarkStart)) {
      const name = start.attribute(W._name)?.value ?? "";
      const id = start.attribute(W.id)?.value;
      // Both halves must be direct children of the heading; a start whose end lies elsewhere is
      // not reused.
      if (name.startsWith("_FacadeToc") && paragraph.elements(W.bookmarkEnd).some((e) => e.attribute(W.id)?.value === id)) return name;
    }
  }
  const prefix = source ? "_FacadeTc" : "_FacadeToc";
  const names = bookmarkNamesOf(roots);
  // The number serves as bookmark id and as name suffix, so it starts at an unused id and then
  // moves past names already taken. With id 0 and the name _FACADETOC1 present, 1 is tried first
  // and the bookmark becomes _FacadeToc2 with id 2.
  let n = Number(nextBookmarkId(roots, session.idBlock));
  while (names.has(`${prefix}${n}`.toLowerCase())) n++;
  const name = `${prefix}${n}`;
  if (source) {
    const { start, end } = tcBounds(source);
    start.addBeforeSelf(bookmarkMark(W.bookmarkStart, n, name));
    end.addAfterSelf(bookmarkMark(W.bookmarkEnd, n));
  } else {
    // A heading that closes the table holds its end mark first (a rendered page break may stand
    // before it); the bookmark starts after it so the table's span stays free of it and the next
    // rebuild is not refused.
    const children = contentOf(paragraph);
    // Without an end mark findIndex gives -1, so the slice starts at 0 and the first child is
    // used. If nothing follows the mark, the bookmark goes at the end of the paragraph.
    const firstChild = children.slice(children.findIndex(isEndMarkRun) + 1).find((child) => !isEndMarkRun(child));
    if (firstChild) firstChild.addBeforeSelf(bookmarkMark(W.bookmarkStart, n, name));
    else paragraph.add(bookmarkMark(W.bookmarkStart, n, name));
    paragraph.add(bookmarkMark(W.bookmarkEnd, n));
  }
  scope.noteTextChange(paragraph);
  return name;
}

/** A run of text whose tabs are tab elements. */
function textRun(text: string, rPr: XElement | null): XElement {
  const parts = text.split("\t");
  const content: XElement[] = [];
  parts.forEach((part, i) => {
    if (i > 0) content.push(new XElement(W.tab));
    // Leading or trailing blanks need xml:space="preserve", or a reader may drop them. Empty
    // parts, as between two tabs, give no text element.
    if (part !== "") content.push(new XElement(W.t, /^\s|\s$/.test(part) ? new XAttribute(PRESERVE, "preserve") : null, part));
  });
  return new XElement(W.r, rPr, ...content);
}

/**
 * What is carried over from the old result: paragraph properties by level, page numbers by
 * bookmark name, and the leader of its first right tab. The width serves levels that have no old
 * properties.
 */
interface TocLook {
  readonly levelProperties: ReadonlyMap<number, XElement>;
  readonly width: number;
  readonly pages: ReadonlyMap<string, string>;
  readonly leader?: string;
}

/** One entry's paragraph. */
export function tocEntryParagraph(scope: StoryScope, entry: TocEntry, options: TocRebuildOptions, look: TocLook): XElement {
  // This is called even when old properties are used, and so the level's style is created if it is
  // missing.
  const styleId = tocLevelStyle(scope, entry.level, options.caption);
  const old = look.levelProperties.get(entry.level);
  const labelTab = entry.numberLabel !== undefined ? leftTab(labelTabPosition(entry.numberLabel, entry.level)) : null;
  let pPr: XElement;
  // The old properties are copied with their style and right tab, and only the left tabs are
  // swapped for the one the new label needs. Old tabs at 440 and 9000 with the label "1." become
  // 480 and 9000. If the old entry had no tabs element, no label tab is added.
  if (old) {
    pPr = new XElement(old);
    const tabs = pPr.element(W.tabs);
    for (const tab of tabs?.elements(W.tab) ?? []) if (tab.attribute(W.val)?.value === "left") tab.remove();
    if (tabs && labelTab) tabs.addFirst(labelTab);
    if (tabs && !tabs.elements().length) tabs.remove();
  } else {
    pPr = new XElement(W.pPr, valued(W.pStyle, styleId), new XElement(W.tabs, labelTab, tocRightTab(look.width, look.leader ?? "dot")));
  }
  // The bookmark is placed on the source here, while the entry is being built. An entry on a level
  // without page numbers still gets one when the table as a whole shows pages or links.
  const bookmark = options.pages || options.links ? tocBookmark(scope, entry.paragraph, entry.source) : undefined;
  const runs: XElement[] = [textRun(entry.text, options.links ? new XElement(W.rPr, valued(W.rStyle, resolveStyleId(scope.session, "character", "Hyperlink"))) : null)];
  // Both ends of the range are included: \n 2-3 drops the number on levels 2 and 3 and keeps it on
  // level 1.
  const pageless = options.pageless && entry.level >= options.pageless[0] && entry.level <= options.pageless[1];
  if (options.pages && !entry.omitPage && !pageless && bookmark !== undefined) {
    const hidden = () => (options.webHidden ? new XElement(W.rPr, new XElement(W.webHidden)) : null);
    runs.push(options.separator === "\t" ? new XElement(W.r, hidden(), new XElement(W.tab)) : textRun(options.separator, hidden()));
    // No page layout is done here. The number is the one cached for this bookmark in the old
    // result, or 0 for a bookmark that had none.
    runs.push(
      new XElement(W.fldSimple, new XAttribute(W.instr, ` PAGEREF ${bookmark} \\h `), new XElement(W.r, hidden(), new XElement(W.t, look.pages.get(bookmark) ?? "0"))),
    );
  }
  return new XElement(W.p, pPr, options.links && bookmark !== undefined ? new XElement(W.hyperlink, new XAttribute(W.anchor, bookmark), ...runs) : runs);
}

/** Puts the new paragraphs in place of the span's; false when they are the same XML as before. */
export function replaceTocParagraphs(scope: StoryScope, record: FieldRecord, span: TocSpan, fresh: readonly XElement[]): boolean {
  // The array is copied because title and suffix paragraphs are added to it, while the caller
  // still needs its own list of entries. There must be at least one paragraph; an empty table
  // passes its placeholder.
  const built = [...fresh];
  const start = fieldStartRuns(record.code);
  const firstNew = built[0]!;
  const folded = span.foldPrefix === true && span.prefix.length > 0;
  // Unless a title keeps them, the start marks go before the first entry's content. When the
  // prefix is folded in, copies of it come ahead of the marks, so it stays outside the field.
  if (!span.headed) {
    const lead = [...(folded ? span.prefix.map((e) => new XElement(e)) : []), ...start];
    const at = contentOf(firstNew)[0];
    if (at) at.addBeforeSelf(...lead);
    else firstNew.add(...lead);
  }
  // With no closing paragraph to keep, the last entry has to carry the end mark.
  if (!span.endParagraph) built.at(-1)!.add(fieldMarkRun("end"));
  // Text before the field gets a paragraph of its own with the old first paragraph's properties.
  // The start marks join it only in the titled form; otherwise they are already in the first
  // entry.
  if (span.prefix.length > 0 && !folded) {
    const pPr = span.first.element(W.pPr);
    built.unshift(new XElement(W.p, pPr ? new XElement(pPr) : null, ...span.prefix.map((e) => new XElement(e)), span.headed ? start : null));
  }
  // Text after the field moves to a new paragraph only when the old last paragraph goes away. A
  // kept closing paragraph still holds it.
  if (span.suffix.length > 0 && !span.endParagraph) {
    const pPr = span.last.element(W.pPr);
    built.push(new XElement(W.p, pPr ? new XElement(pPr) : null, ...span.suffix.map((e) => new XElement(e))));
  }
  const old = span.endParagraph ? span.paragraphs.slice(0, -1) : [...span.paragraphs];
  // The comparison comes before any edit of the paragraphs, so an identical table keeps its
  // original elements and the handles pointing to them. Bookmarks and styles made while the
  // entries were built are not part of it.
  if (old.map((p) => p.toString()).join("") === built.map((p) => p.toString()).join("")) return false;
  const anchorBefore = old[0] ?? span.last;
  // The index is taken while the old paragraph is still in the document, and it is used after the
  // old ones have been removed.
  const blockIndex = scope.bodyIndexFor(anchorBefore, "TOC");
  // Text folded into the first entry under tracking takes the entry's look: that restyle is a change of its own.
  const session = scope.session;
  const foldedLook = folded && session.changeTrackingMode !== "Off" ? paragraphPropertiesSnapshot(span.first) : undefined;
  anchorBefore.addBeforeSelf(...built);
  if (foldedLook) trackParagraphPropertiesChange(firstNew, foldedLook, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
  // Handles to this field follow the begin mark, so their state is moved to the new mark before
  // the old paragraphs are dropped.
  retargetTocState(record.anchor, start[0]!.element(W.fldChar)!);
  for (const paragraph of old) paragraph.remove();
  // The closing paragraph was not replaced, so leftovers in front of its end mark, such as a
  // rendered page break, are taken out one by one.
  if (span.endParagraph) for (const element of span.beforeEnd) element.remove();
  scope.session.noteStructuralChange(blockIndex);
  return true;
}

/**
 * Levels are read from the style id, in either case: TOC1 and toc3 match, TOC10 and TOC1_ do not.
 * The first paragraph of a level decides, and the elements are the originals, so a user has to
 * copy them.
 */
function levelPropertiesOf(span: TocSpan): Map<number, XElement> {
  const out = new Map<number, XElement>();
  for (const paragraph of span.paragraphs) {
    const pPr = paragraph.element(W.pPr);
    const m = /^toc([1-9])$/i.exec(pPr?.element(W.pStyle)?.attribute(W.val)?.value ?? "");
    if (m && !out.has(Number(m[1]))) out.set(Number(m[1]), pPr!);
  }
  return out;
}

/**
 * Maps each PAGEREF target in the old result to the number shown for it. Quotes around the name
 * are removed, and the first of several references to one bookmark wins.
 */
function cachedPages(span: TocSpan): Map<string, string> {
  const out = new Map<string, string>();
  for (const record of scanFields([...span.paragraphs])) {
    const words = record.code.trim().split(/\s+/);
    if (words[0]?.toUpperCase() !== "PAGEREF" || !words[1]) continue;
    const name = words[1].replace(/^"|"$/g, "");
    if (!out.has(name)) out.set(name, record.result.trim());
  }
  return out;
}

/** The first right tab of the span's paragraphs. */
export function firstRightTab(span: Pick<TocSpan, "paragraphs">): XElement | undefined {
  for (const paragraph of span.paragraphs) {
    const tab = paragraph.element(W.pPr)?.element(W.tabs)?.elements(W.tab).find((t) => t.attribute(W.val)?.value === "right");
    if (tab) return tab;
  }
  return undefined;
}

/** Rebuilds one table; true when its paragraphs were replaced. */
export function rebuildOneToc(scope: StoryScope, record: FieldRecord, span: TocSpan, options: TocRebuildOptions, excluded: Set<XElement>): boolean {
  // The leader is taken from the whole table, so a level that appears for the first time matches
  // the existing ones.
  const leader = firstRightTab(span)?.attribute(W.leader)?.value;
  const look: TocLook = {
    levelProperties: levelPropertiesOf(span), pages: cachedPages(span), width: availableTextWidth(scope.session, span.first), ...(leader !== undefined ? { leader } : {}),
  };
  const entries = collectTocEntries(scope, excluded, options);
  const paragraphs = entries.length
    ? entries.map((entry) => tocEntryParagraph(scope, entry, options, look))
    : [
        options.caption !== undefined
          ? new XElement(W.p, new XElement(W.r, new XElement(W.t, NO_TOF_ENTRIES)))
          : new XElement(W.p, new XElement(W.r, new XElement(W.rPr, new XElement(W.b)), new XElement(W.t, NO_TOC_ENTRIES))),
      ];
  const changed = replaceTocParagraphs(scope, record, span, paragraphs);
  // The new entries are added to the shared set so that the next table in the same run does not
  // take them for source text.
  for (const paragraph of paragraphs) excluded.add(paragraph);
  return changed;
}

const paragraphsOfRecord = (record: FieldRecord): XElement[] => {
  const own = outermostParagraph(record.anchor);
  // The begin mark's own paragraph is added because the segments may not include it, and the set
  // removes the duplicate when they do.
  return [...new Set([...(own ? [own] : []), ...record.segments.map((s) => s.paragraph)])];
};

const isDeletedMark = (paragraph: XElement): boolean => Boolean(paragraph.element(W.pPr)?.element(W.rPr)?.element(W.del));

/** Rebuilds every TOC field of the story, or only the one whose anchor is given. */
export function rebuildTablesOfContents(scope: StoryScope, anchor?: XElement, allowTracked = false): FieldUpdateReport {
  const report: FieldUpdateReport = { updated: 0, unchanged: 0, skipped: [] };
  const paragraphs = scope.paragraphs();
  const tocs = scanFields(paragraphs).filter((r) => isTocCode(r.code));
  const tracking = scope.session.changeTrackingMode !== "Off";
  // All tables are analysed before one is replaced, so every span is worked out against the same
  // list of paragraphs.
  const planned: { record: FieldRecord; span: TocSpan; options: TocRebuildOptions }[] = [];
  const skip = (record: FieldRecord, error: unknown) => report.skipped.push({ code: record.code.trim(), reason: error instanceof Error ? error.message : String(error) });
  for (const record of tocs) {
    if (anchor && record.anchor !== anchor) continue;
    if (tracking && !allowTracked) {
      skip(record, new Error(TRACKED_REBUILD_REFUSAL));
      continue;
    }
    try {
      const span = analyseTocSpan(record, paragraphs);
      // While tracking is on, a title is folded into the first entry and not set apart. A first
      // paragraph whose mark is already a tracked deletion keeps the normal layout.
      if (tracking && !isDeletedMark(span.first)) {
        span.headed = false;
        span.foldPrefix = true;
      }
      const inSpan = new Set(span.paragraphs);
      // This looks at all the tables found, including those that were skipped or not asked for, so
      // a shared paragraph is refused even if the other table would not be rebuilt.
      if (tocs.some((other) => other !== record && paragraphsOfRecord(other).some((p) => inSpan.has(p)))) throw new Error(OVERLAPPING_REFUSAL);
      planned.push({ record, span, options: parseTocInstruction(record.code) });
    } catch (error) {
      skip(record, error);
    }
  }
  // Result paragraphs of every table are kept out of the search for entries, again including
  // tables that are not being rebuilt.
  const excluded = new Set(tocs.flatMap((r) => r.segments.map((s) => s.paragraph)));
  for (const plan of planned) {
    const mine = new Set(plan.span.paragraphs);
    // Here whole spans are compared, which also covers paragraphs that belong to a span but not to
    // a field's segments.
    if (planned.some((other) => other !== plan && other.span.paragraphs.some((p) => mine.has(p)))) {
      skip(plan.record, new Error(OVERLAPPING_REFUSAL));
      continue;
    }
    try {
      if (rebuildOneToc(scope, plan.record, plan.span, plan.options, excluded)) report.updated++;
      else report.unchanged++;
    } catch (error) {
      // A failure in one table is recorded against that table and the loop goes on to the next.
      skip(plan.record, error);
    }
  }
  return report;
}
