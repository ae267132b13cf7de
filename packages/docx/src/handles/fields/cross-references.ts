// Cross-references: the things of the main body a reference can point at (bookmarks,
// note references, captions, headings and numbered items), which reference kinds fit
// which types, the REF, NOTEREF or PAGEREF instruction, and the hidden "_Ref" bookmark
// made over a target that has no bookmark of its own.
import { WordNames as W, XAttribute, XElement, isOnText } from "@tessaline/ooxml";
import { styleChain } from "../../styles/style-chains.js";
import { checkOptionsObject, invalidArgument, optionsObject } from "../../format/argument-checks.js";
import type { Field } from "./field-handle.js";
import { fieldInstruction, insertFieldAt } from "./field-insertion.js";
import { noteNumbering } from "../../fields/note-numbering.js";
import { nextBookmarkId } from "../../fields/bookmark-ids.js";
import { fieldKeyword } from "../../fields/field-outcome.js";
import { scanFields } from "../../fields/field-scan.js";
import { paragraphListLabels } from "../../fields/paragraph-numbers.js";
import { listNumberText } from "../../numbering/number-formats.js";
import type { DocumentSession } from "../../session/document-session.js";
import { offsetOfNode } from "../../session/paragraph-points.js";
import { INSERT_LOCATIONS, INVALID_INSERT_LOCATION, rangeAnchor } from "../base/range-state.js";
import { insertContentAtOffset } from "../../text/splice.js";
import { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { registerFeatureHandles } from "../base/feature-handles.js";

/**
 * A place in a paragraph. The offset is on the scale of the paragraph's visible text: the end of a
 * paragraph reading "Hello" is offset 5, and the code compares and slices text with these offsets
 * directly.
 */
export interface TextPosition {
  readonly paragraph: XElement;
  readonly offset: number;
}

/**
 * Start and end may lie in different paragraphs. Hidden follows from the name alone: a leading
 * underscore, as in "_Ref100000000", sets it.
 */
export interface BookmarkRecord {
  readonly name: string;
  readonly hidden: boolean;
  readonly start: TextPosition;
  readonly end: TextPosition;
}

type NoteKind = "footnote" | "endnote";

/**
 * The id is the raw attribute string of the reference, and the place is that of the run around it,
 * not of the reference element inside the run.
 */
interface NoteReferenceRecord {
  readonly kind: NoteKind;
  readonly id: string;
  readonly story: string;
  readonly at: TextPosition;
}

/**
 * The text is trimmed, but numberEnd counts in the untrimmed visible text, so the two must not be
 * combined: slice the paragraph's own text with numberEnd instead.
 */
export interface CaptionRecord {
  readonly paragraph: XElement;
  readonly label: string;
  readonly text: string;
  readonly numberEnd: number;
}

/**
 * Level runs from 1 to 9, one above the zero-based outline level stored in the markup.
 */
export interface HeadingRecord {
  readonly paragraph: XElement;
  readonly level: number;
  readonly text: string;
}

/**
 * The number is the rendered list label, such as "2.1", which is not part of the paragraph's text.
 * The text is kept untrimmed here; the label built from both is trimmed later.
 */
interface NumberedItemRecord {
  readonly paragraph: XElement;
  readonly number: string;
  readonly text: string;
}

/**
 * "entire" gets the same span as a caption without a part: the whole paragraph. The other two cut
 * the paragraph at the end of its number.
 */
type CaptionPart = "entire" | "labelNumber" | "text";

/**
 * The variants are told apart by their key. Heading, numbered and caption targets hold the live
 * paragraph element and are matched by identity, so a copy of the paragraph does not count as the
 * same target.
 */
export type ReferenceTarget =
  | { readonly bookmark: string }
  | { readonly heading: XElement }
  | { readonly numbered: XElement }
  | { readonly caption: XElement; readonly part?: CaptionPart }
  | { readonly note: { readonly kind: NoteKind; readonly id: string } };

export interface ReferenceItem {
  readonly label: string;
  readonly to: ReferenceTarget;
}

type InsertWord = "text" | "number" | "numberNoContext" | "numberFullContext" | "page" | "aboveBelow" | "noteNumber" | "noteNumberFormatted";

/**
 * The two flags are either true or absent. What they add to the instruction is decided in
 * SWITCH_ORDER.
 */
export interface CrossReferenceSpec {
  readonly to: ReferenceTarget;
  readonly insert: InsertWord;
  readonly hyperlink?: true;
  readonly includeAboveBelow?: true;
}

// ---- the body's places, cached while the session stands still -----------------------------

interface BodyMaps {
  /**
   * Names the state of the document that the lists below were read from. The optional lists are
   * filled on first request and are dropped together with the record once the stamp differs.
   */
  readonly stamp: string;
  readonly paragraphs: readonly XElement[];
  /**
   * The same paragraphs as a set, for a quick test of whether an element belongs to the body's
   * paragraphs.
   */
  readonly placed: ReadonlySet<XElement>;
  bookmarks?: BookmarkRecord[];
  notes?: NoteReferenceRecord[];
  captions?: CaptionRecord[];
  headings?: HeadingRecord[];
}

/**
 * Weak keys let a session be collected together with its lists once nothing else holds it.
 */
const maps = new WeakMap<DocumentSession, BodyMaps>();

/**
 * Gives the cached record while both versions stand still. With edit version 7 and document
 * version 12 the stamp is "7:12"; a change of either number makes a fresh record with no lists
 * yet. A session without a body document uses -1 for the second part.
 */
function bodyMaps(session: DocumentSession): BodyMaps {
  const body = session.bodyElement();
  const stamp = `${session.editVersion()}:${body?.document?.version ?? -1}`;
  let held = maps.get(session);
  if (!held || held.stamp !== stamp) {
    const paragraphs = new StoryScope(session).paragraphs();
    held = { stamp, paragraphs, placed: new Set(paragraphs) };
    maps.set(session, held);
  }
  return held;
}

/**
 * Paragraphs inside a table are not blocks themselves, so headings, captions and numbered items in
 * cells are not offered as targets. Bookmarks and note references are gathered from the wider
 * paragraph list instead.
 */
function topLevelParagraphs(session: DocumentSession): XElement[] {
  return session.blockElements().filter((b) => b.name === W.p);
}

const textOf = (p: XElement): string => paragraphVisibleText(p);

/** The named bookmarks of the body with their start and end places; starts without a name or an end are left out. */
export function bookmarkList(session: DocumentSession): BookmarkRecord[] {
  // The returned array is the cached one itself, so callers must filter or copy before sorting or
  // changing it.
  const held = bodyMaps(session);
  if (held.bookmarks) return held.bookmarks;
  const starts: Array<{ id: string; name: string; at: TextPosition }> = [];
  const ends = new Map<string, TextPosition>();
  // The last body paragraph entered, kept after the walk has left it. An end mark standing between
  // blocks is bound to the end of this paragraph: after "Hello" it lands at offset 5.
  let current: XElement | undefined;
  // Start marks met outside a paragraph. They wait for the next body paragraph and then start at
  // its offset 0; if none follows, they are left out.
  const waiting: Array<{ id: string; name: string }> = [];
  // Walks in document order, which both the waiting starts and the last paragraph depend on. The
  // paragraph argument is the enclosing one and is restored when the recursion returns, unlike
  // current.
  const walk = (node: XElement, paragraph: XElement | undefined): void => {
    if (node.name === W.p && held.placed.has(node)) {
      paragraph = node;
      current = node;
      // The splice empties the waiting list while handing over its contents, so each start is
      // placed once.
      for (const w of waiting.splice(0)) starts.push({ ...w, at: { paragraph: node, offset: 0 } });
    }
    if (node.name === W.bookmarkStart || node.name === W.bookmarkEnd) {
      const id = node.attribute(W.id)?.value ?? "";
      const inside = node.ancestors(W.p)[0];
      // A mark whose nearest paragraph is not among the body's paragraphs has no place that the
      // other functions could use.
      if (inside && !held.placed.has(inside)) return;
      if (node.name === W.bookmarkStart) {
        const name = node.attribute(W._name)?.value;
        if (name === undefined) return;
        if (inside && paragraph) starts.push({ id, name, at: { paragraph, offset: offsetOfNode(paragraph, node) } });
        else waiting.push({ id, name });
      } else if (!ends.has(id)) {
        // The first end mark of an id wins, through the test above. An end met before the first
        // body paragraph gets no place, and its start is then left out of the list.
        if (inside && paragraph) ends.set(id, { paragraph, offset: offsetOfNode(paragraph, node) });
        else if (current) ends.set(id, { paragraph: current, offset: textOf(current).length });
      }
      return;
    }
    for (const child of node.elements()) walk(child, paragraph);
  };
  for (const block of session.bodyElement()?.elements() ?? []) walk(block, undefined);
  // Starts decide the order and may repeat a name; lookups by name take the first. A start whose
  // id has no recorded end yields an empty array, which flatMap drops.
  held.bookmarks = starts.flatMap(({ id, name, at }) => {
    const end = ends.get(id);
    return end ? [{ name, hidden: name.startsWith("_"), start: at, end }] : [];
  });
  return held.bookmarks;
}

/** Every footnote and endnote reference of the body in document order, at its run. */
function noteReferencePlaces(session: DocumentSession): NoteReferenceRecord[] {
  const held = bodyMaps(session);
  if (held.notes) return held.notes;
  const out: NoteReferenceRecord[] = [];
  for (const paragraph of held.paragraphs) {
    for (const el of paragraph.descendants()) {
      if (el.name !== W.footnoteReference && el.name !== W.endnoteReference) continue;
      const id = el.attribute(W.id)?.value;
      // The nearest paragraph must be this one. A paragraph nested in another, as in a text box,
      // is also reached from the outer one, and its notes would otherwise be counted twice and
      // shift the numbers.
      if (id === undefined || el.ancestors(W.p)[0] !== paragraph) continue;
      const kind: NoteKind = el.name === W.footnoteReference ? "footnote" : "endnote";
      const run = el.parent instanceof XElement ? el.parent : el;
      out.push({ kind, id, story: `${kind}#${id}`, at: { paragraph, offset: offsetOfNode(paragraph, run) } });
    }
  }
  return (held.notes = out);
}

/**
 * A loose test on raw instruction text, used to pass over paragraphs quickly; the strict reading
 * of the code comes after the field scan.
 */
const SEQ_WORD = /\bSEQ\b/i;
/**
 * Captures the label up to a space or backslash: " SEQ Figure \* ARABIC" gives "Figure".
 */
const SEQ_CODE = /^\s*SEQ\s+([^\s\\]+)/i;

/** Top-level body paragraphs numbered by a SEQ field (not a hidden one), with the label and where the number ends. */
export function captionParagraphs(session: DocumentSession): CaptionRecord[] {
  const held = bodyMaps(session);
  if (held.captions) return held.captions;
  const out: CaptionRecord[] = [];
  for (const paragraph of topLevelParagraphs(session)) {
    // Looks at both ways of storing a field, the simple element's attribute and the instruction
    // text of runs, so that the fuller field scan runs just on paragraphs that mention SEQ.
    const mentions = paragraph.descendants(W.fldSimple).some((f) => SEQ_WORD.test(f.attribute(W.instr)?.value ?? "")) || paragraph.descendants(W.instrText).some((t) => SEQ_WORD.test(t.value));
    if (!mentions) continue;
    for (const record of scanFields([paragraph])) {
      if (fieldKeyword(record.code) !== "SEQ" || /\\h/i.test(record.code)) continue;
      const m = SEQ_CODE.exec(record.code);
      // A field can reach over several paragraphs, and offsets mean something just within their
      // own, so segments elsewhere are set aside.
      const own = record.segments.filter((s) => s.paragraph === paragraph);
      if (!m || !own.length) continue;
      // The end of the field's last segment is the end of the number. In "Figure 2: Map" with the
      // field showing "2", numberEnd is 8.
      out.push({ paragraph, label: m[1]!, text: textOf(paragraph).trim(), numberEnd: own[own.length - 1]!.end });
      // One record per paragraph: the first visible SEQ field with a label decides, and later ones
      // in the same paragraph are ignored.
      break;
    }
  }
  return (held.captions = out);
}

/**
 * Matches "heading 1" and "Heading3" but not "heading 10" or "heading 1 wide", as a single digit
 * must end the name.
 */
const HEADING_STYLE_NAME = /^heading\s*([1-9])$/i;

/**
 * With duplicate style ids the first style stands; styles without an id are skipped.
 */
function styleById(session: DocumentSession): Map<string, XElement> {
  const byId = new Map<string, XElement>();
  for (const style of session.stylesRoot()?.elements(W.style) ?? []) {
    const id = style.attribute(W.styleId)?.value;
    if (id !== undefined && !byId.has(id)) byId.set(id, style);
  }
  return byId;
}

/** The level a style's name gives: "heading" and a digit 1 to 9. */
function headingLevelOfStyle(style: XElement | undefined): number | undefined {
  const name = style?.element(W._name)?.attribute(W.val)?.value ?? "";
  const m = HEADING_STYLE_NAME.exec(name);
  return m ? Number(m[1]) : undefined;
}

/**
 * Returns the stored zero-based value, 0 to 9. A missing or malformed value gives undefined, so
 * the caller goes on to its next source.
 */
function outlineLevelIn(pPr: XElement | null | undefined): number | undefined {
  const raw = pPr?.element(W.outlineLvl)?.attribute(W.val)?.value;
  if (raw === undefined || !/^\d$/.test(raw)) return undefined;
  return Number(raw);
}

/** A paragraph's direct outline level as a heading level (9 is body text). */
function outlineLevelOf(paragraph: XElement): number | undefined {
  // A stored 0 becomes heading level 1 and 8 becomes 9, while 9 means body text and gives no
  // level.
  const n = outlineLevelIn(paragraph.element(W.pPr));
  return n === undefined || n === 9 ? undefined : n + 1;
}

/** The first style of the chain with an outline level or a heading name gives the level. */
function outlineLevelOfStyles(styles: readonly XElement[]): number | undefined {
  for (const style of styles) {
    const n = outlineLevelIn(style.element(W.pPr));
    // An explicit 9 ends the search without a level, so a style can opt out of the heading level
    // of the style it is based on.
    if (n !== undefined) return n === 9 ? undefined : n + 1;
    const named = headingLevelOfStyle(style);
    if (named !== undefined) return named;
  }
  return undefined;
}

/**
 * The chain must begin with the paragraph's own style. That style's name comes first, then the
 * direct outline level, then the chain: a paragraph in "heading 2" with a stored outline level of
 * 4 is level 2, not 5.
 */
export function headingLevel(paragraph: XElement, chain: readonly XElement[]): number | undefined {
  return headingLevelOfStyle(chain[0]) ?? outlineLevelOf(paragraph) ?? outlineLevelOfStyles(chain);
}

function styleChainOf(byId: ReadonlyMap<string, XElement>, paragraph: XElement): XElement[] {
  let id = paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
  // A paragraph that names no style uses the default paragraph style. The loop runs to the end, so
  // the last one marked as default is taken if there are several.
  if (id === undefined) {
    for (const [styleId, style] of byId) if (style.attribute(W.type)?.value === "paragraph" && isOnText(style.attribute(W._default)?.value, false)) id = styleId;
  }
  // Reversed so that the paragraph's own style stands first and its ancestors follow, the order
  // headingLevel relies on.
  return styleChain(byId, id).reverse();
}

export function headingParagraphs(session: DocumentSession): HeadingRecord[] {
  const held = bodyMaps(session);
  if (held.headings) return held.headings;
  const byId = styleById(session);
  const out: HeadingRecord[] = [];
  for (const paragraph of topLevelParagraphs(session)) {
    const level = headingLevel(paragraph, styleChainOf(byId, paragraph));
    // Empty headings stay in the list with an empty label, so they count when an item is chosen by
    // position.
    if (level !== undefined) out.push({ paragraph, level, text: textOf(paragraph).trim() });
  }
  return (held.headings = out);
}

/**
 * Not cached, unlike the other lists: the labels are worked out anew on each call.
 */
function numberedItems(session: DocumentSession): NumberedItemRecord[] {
  const scope = new StoryScope(session);
  const out: NumberedItemRecord[] = [];
  for (const paragraph of topLevelParagraphs(session)) {
    const last = paragraphListLabels(scope, paragraph)?.at(-1);
    // A level text needs a placeholder from %1 to %9 to count as a number: "%1." passes, a plain
    // bullet character does not.
    if (!last || !last.text || !/%[1-9]/.test(last.lvlText)) continue;
    out.push({ paragraph, number: last.text, text: textOf(paragraph) });
  }
  return out;
}

/** The number a note shows: its place among the references of its kind from the last section's start, in its format. */
export function noteNumberText(session: DocumentSession, to: ReferenceTarget): string {
  if (!("note" in to)) throw new Error("A note number needs a footnote or endnote");
  const { kind, id } = to.note;
  // The index counts references of the one kind, so endnotes between footnotes do not shift
  // footnote numbers. An id referenced twice takes the place of its first reference.
  const index = noteReferencePlaces(session)
    .filter((n) => n.kind === kind)
    .findIndex((n) => n.id === id);
  const numbering = noteNumbering(session.bodyElement()?.elements(W.sectPr).at(-1), session.settingsRoot());
  const settings = kind === "footnote" ? numbering.footnotes : numbering.endnotes;
  // With start 1, the third footnote has index 2 and shows 3. An id without a reference gives -1,
  // which is raised to 0 and so shows the start number.
  return listNumberText(settings.start + Math.max(0, index), settings.format);
}

/**
 * Joins the note's own paragraphs with spaces after dropping U+0002 characters from their text. A
 * note that is not found gives an empty string, leaving just the number in the item's label.
 */
function noteText(session: DocumentSession, kind: NoteKind, id: string): string {
  const note = session.notes.notesById(kind).get(Number(id));
  const texts = note?.elements(W.p).map((p) => textOf(p).replaceAll("\u0002", "")) ?? [];
  return texts.join(" ").trim();
}

// ---- items, kinds and specifications -------------------------------------------------------

const KINDS: Readonly<Record<string, { insert: InsertWord; part?: CaptionPart }>> = {
  ContentText: { insert: "text" },
  NumberRelativeContext: { insert: "number" },
  NumberNoContext: { insert: "numberNoContext" },
  NumberFullContext: { insert: "numberFullContext" },
  EntireCaption: { insert: "text", part: "entire" },
  OnlyLabelAndNumber: { insert: "text", part: "labelNumber" },
  OnlyCaptionText: { insert: "text", part: "text" },
  PageNumber: { insert: "page" },
  Position: { insert: "aboveBelow" },
  FootnoteNumber: { insert: "noteNumber" },
  EndnoteNumber: { insert: "noteNumber" },
  FootnoteNumberFormatted: { insert: "noteNumberFormatted" },
  EndnoteNumberFormatted: { insert: "noteNumberFormatted" },
};

const PARAGRAPH_TYPES = new Set(["Heading", "Bookmark", "NumberedItem"]);

type TypeGroup = "paragraph" | "Footnote" | "Endnote" | "caption";

/**
 * The reference kinds each group of types takes. The names must match keys of KINDS, since
 * crossReferenceSpec looks a kind up there first and then tests it here.
 */
const ACCEPTS: Readonly<Record<TypeGroup, ReadonlySet<string>>> = {
  paragraph: new Set(["ContentText", "NumberRelativeContext", "NumberNoContext", "NumberFullContext", "PageNumber", "Position"]),
  Footnote: new Set(["PageNumber", "Position", "FootnoteNumber", "FootnoteNumberFormatted"]),
  Endnote: new Set(["PageNumber", "Position", "EndnoteNumber", "EndnoteNumberFormatted"]),
  caption: new Set(["EntireCaption", "OnlyLabelAndNumber", "OnlyCaptionText", "PageNumber", "Position"]),
};

/**
 * Every other string counts as a caption label, such as "Figure" or "Table". Nothing is rejected
 * here; a label without captions leads to an empty item list, in which no item can then be found.
 */
function typeGroup(type: string): TypeGroup {
  if (PARAGRAPH_TYPES.has(type)) return "paragraph";
  if (type === "Footnote" || type === "Endnote") return type;
  return "caption";
}

/**
 * The order of the result matters, as callers choose items by position. The built-in type names
 * are case-sensitive, so "heading" is looked up as a caption label, while caption labels
 * themselves ignore case.
 */
export function crossReferenceItems(session: DocumentSession, referenceType: unknown): ReferenceItem[] {
  if (typeof referenceType !== "string" || referenceType === "") throw invalidArgument("Invalid referenceType");
  switch (referenceType) {
    case "Bookmark": {
      const items = bookmarkList(session)
        .filter((b) => !b.hidden)
        .map((b) => ({ label: b.name, to: { bookmark: b.name } }));
      // Bookmarks are sorted by name, the other types keep document order. Sorting in place is
      // fine here because filter and map have already made a new array.
      return items.sort((a, b) => a.label.localeCompare(b.label));
    }
    case "Heading":
      return headingParagraphs(session).map((h) => ({ label: h.text, to: { heading: h.paragraph } }));
    case "NumberedItem":
      return numberedItems(session).map((n) => ({ label: `${n.number} ${n.text}`.trim(), to: { numbered: n.paragraph } }));
    case "Footnote":
    case "Endnote": {
      const kind: NoteKind = referenceType === "Footnote" ? "footnote" : "endnote";
      return noteReferencePlaces(session)
        .filter((n) => n.kind === kind)
        .map((n) => {
          const to = { note: { kind, id: n.id } };
          return { label: `${noteNumberText(session, to)} ${noteText(session, kind, n.id)}`.trim(), to };
        });
    }
    default: {
      const wanted = referenceType.toLowerCase();
      return captionParagraphs(session)
        .filter((c) => c.label.toLowerCase() === wanted)
        .map((c) => ({ label: c.text, to: { caption: c.paragraph } }));
    }
  }
}

export interface CrossReferenceOptions {
  readonly insertAsHyperlink?: unknown;
  readonly includePosition?: unknown;
}

/**
 * Checks in a fixed order: type, known kind, kind against type, then item. The item list is built
 * first, so a bad type is reported before a bad kind.
 */
export function crossReferenceSpec(session: DocumentSession, referenceType: unknown, referenceKind: unknown, referenceItem: unknown, options: CrossReferenceOptions = {}): CrossReferenceSpec {
  const items = crossReferenceItems(session, referenceType);
  const type = referenceType as string;
  const kind = typeof referenceKind === "string" ? KINDS[referenceKind] : undefined;
  // The own-key test rejects names such as "toString", which a plain lookup would find on the
  // object's prototype.
  if (!kind || !Object.hasOwn(KINDS, referenceKind as string)) throw invalidArgument(`Invalid referenceKind ${JSON.stringify(referenceKind)}`);
  if (!ACCEPTS[typeGroup(type)].has(referenceKind as string)) throw invalidArgument(`A ${type} cross-reference cannot insert ${referenceKind as string}`);
  let item: ReferenceItem | undefined;
  if (typeof referenceItem === "number") {
    // Positions count from 1: item 1 is items[0]. Zero, fractions and numbers past the end give
    // undefined and are refused below.
    item = Number.isInteger(referenceItem) ? items[referenceItem - 1] : undefined;
    if (!item) throw invalidArgument(`No ${type} item ${referenceItem}; there are ${items.length}`);
  } else {
    const wanted = String(referenceItem).toLowerCase();
    // Ignores case and takes the first match, so the later of two headings with equal text can be
    // reached by its position but not by its label.
    item = items.find((i) => i.label.toLowerCase() === wanted);
    if (!item) throw invalidArgument(`No ${type} item named ${JSON.stringify(referenceItem)}`);
  }
  // The part is carried over for captions alone; other targets keep the form the item list gave
  // them.
  const to = kind.part && "caption" in item.to ? { caption: item.to.caption, part: kind.part } : item.to;
  return {
    to,
    insert: kind.insert,
    ...(options.insertAsHyperlink === true ? { hyperlink: true as const } : {}),
    ...(options.includePosition === true ? { includeAboveBelow: true as const } : {}),
  };
}

// ---- target spans and reference bookmarks --------------------------------------------------

export interface TargetSpan {
  readonly start: TextPosition;
  readonly end: TextPosition;
}

/**
 * Spaces, colons, periods, hyphens and dashes between a caption's number and its text. The pattern
 * also matches nothing at all, so exec on a string does not return null.
 */
const AFTER_NUMBER = /^[\s:.\-\u2013\u2014]*/;

/**
 * Turns a target into a start and end place in the body as it stands now. The places hold for this
 * state of the text, so they should be used before other edits are made. A target that cannot be
 * found throws.
 */
export function targetSpan(session: DocumentSession, to: ReferenceTarget): TargetSpan {
  if ("bookmark" in to) {
    const wanted = to.bookmark.toLowerCase();
    const found = bookmarkList(session).find((b) => b.name.toLowerCase() === wanted);
    if (!found) throw new Error(`No bookmark named ${to.bookmark}`);
    return { start: found.start, end: found.end };
  }
  if ("note" in to) {
    const found = noteReferencePlaces(session).find((n) => n.kind === to.note.kind && n.id === to.note.id);
    if (!found) throw new Error(`No ${to.note.kind} ${to.note.id} in the body`);
    // A note reference takes up one offset, so the span covers just the mark itself.
    return { start: found.at, end: { paragraph: found.at.paragraph, offset: found.at.offset + 1 } };
  }
  const paragraph = "heading" in to ? to.heading : "numbered" in to ? to.numbered : to.caption;
  // Refuses a paragraph that has been removed since the item was listed, or one from outside the
  // body.
  if (!bodyMaps(session).placed.has(paragraph)) throw new Error("A cross-reference target must be a body paragraph");
  const length = textOf(paragraph).length;
  const part = "caption" in to ? to.part : undefined;
  if (part === "labelNumber" || part === "text") {
    const caption = captionParagraphs(session).find((c) => c.paragraph === paragraph);
    if (!caption) throw new Error("That paragraph is not a caption");
    if (part === "labelNumber") return { start: { paragraph, offset: 0 }, end: { paragraph, offset: caption.numberEnd } };
    // In "Figure 2: Map" numberEnd is 8 and the rest is ": Map", so two characters are skipped and
    // the span runs from 10 to 13, "Map". A caption with nothing after its number gives an empty
    // span at the end.
    const skip = AFTER_NUMBER.exec(textOf(paragraph).slice(caption.numberEnd))![0].length;
    return { start: { paragraph, offset: caption.numberEnd + skip }, end: { paragraph, offset: length } };
  }
  return { start: { paragraph, offset: 0 }, end: { paragraph, offset: length } };
}

/** A new "_Ref" name: nine digits from a random start, counting up past names in use. */
export function newReferenceBookmarkName(session: DocumentSession, random: () => number = Math.random): string {
  const taken = new Set(bookmarkList(session).map((b) => b.name.toLowerCase()));
  // Adds the start marks that bookmarkList leaves out, such as those without an end, since their
  // names are taken as well.
  for (const el of session.bodyElement()?.descendants(W.bookmarkStart) ?? []) taken.add((el.attribute(W._name)?.value ?? "").toLowerCase());
  // A random value of 0 gives 100000000 and the largest start is 999999998. The comparison below
  // is in lower case because bookmark names are matched without regard to case.
  let n = 100000000 + Math.floor(random() * 899999999);
  while (taken.has(`_ref${n}`)) n++;
  return `_Ref${n}`;
}

const samePosition = (a: TextPosition, b: TextPosition) => a.paragraph === b.paragraph && a.offset === b.offset;

/**
 * Building a plan changes nothing in the document. The steps must run in order: place writes the
 * bookmark, then the caller inserts the field, then finish gets that field's anchor. Since place
 * uses the span found while planning, the body must not be edited in between.
 */
export interface CrossReferencePlan {
  readonly fieldType: "REF" | "NOTEREF" | "PAGEREF";
  readonly instruction: string;
  readonly bookmark: string;
  /** The body index of the target's block when a bookmark is to be made. */
  readonly blockIndex?: number;
  place(): void;
  finish(anchor: XElement): void;
}

/**
 * The order of the rows is the order of the switches in the instruction. A "number" insert with
 * both flags gives the bookmark name followed by \r \h \p. For "text" and "page" the position flag
 * adds nothing.
 */
const SWITCH_ORDER: ReadonlyArray<[string, (spec: CrossReferenceSpec) => boolean]> = [
  ["\\r", (s) => s.insert === "number"],
  ["\\n", (s) => s.insert === "numberNoContext"],
  ["\\w", (s) => s.insert === "numberFullContext"],
  ["\\f", (s) => s.insert === "noteNumberFormatted"],
  ["\\h", (s) => s.hyperlink === true],
  [
    "\\p",
    (s) => s.insert === "aboveBelow" || (s.includeAboveBelow === true && ["number", "numberNoContext", "numberFullContext", "noteNumber", "noteNumberFormatted"].includes(s.insert)),
  ],
];

/**
 * Climbs to the direct child of the body, so a target in a table cell gives the index of the whole
 * table.
 */
function blockIndexOf(session: DocumentSession, paragraph: XElement): number {
  const body = session.bodyElement();
  let block: XElement = paragraph;
  while (block.parent instanceof XElement && block.parent !== body) block = block.parent;
  return session.blockElements().indexOf(block);
}

/** The field a cross-reference spec asks for, the bookmark it names (reused or to be made) and its placing and finishing steps. */
export function crossReferencePlan(session: DocumentSession, spec: CrossReferenceSpec): CrossReferencePlan {
  const span = targetSpan(session, spec.to);
  const named = "bookmark" in spec.to ? bookmarkList(session).find((b) => b.name.toLowerCase() === (spec.to as { bookmark: string }).bookmark.toLowerCase()) : undefined;
  // A "_Ref" bookmark over exactly the same span is used again, so repeated references to one
  // heading share one bookmark instead of adding a new one each time.
  const reused = named ?? bookmarkList(session).find((b) => b.name.startsWith("_Ref") && samePosition(b.start, span.start) && samePosition(b.end, span.end));
  const bookmark = reused?.name ?? newReferenceBookmarkName(session);
  const fieldType = spec.insert === "page" ? "PAGEREF" : spec.insert === "noteNumber" || spec.insert === "noteNumberFormatted" ? "NOTEREF" : "REF";
  const instruction = [bookmark, ...SWITCH_ORDER.filter(([, applies]) => applies(spec)).map(([name]) => name)].join(" ");
  // Left undefined for a reused bookmark, which also keeps blockIndex off the plan and tells the
  // caller that no block will change.
  const blockIndex = reused ? undefined : blockIndexOf(session, span.start.paragraph);
  const note = "note" in spec.to ? spec.to.note : undefined;
  return {
    fieldType,
    instruction,
    bookmark,
    ...(blockIndex === undefined ? {} : { blockIndex }),
    place() {
      if (reused) return;
      writeReferenceBookmark(session, span.start, span.end, bookmark);
      // Reported after the marks are written, with the index of the target's block, which may be
      // far from where the field goes.
      session.noteContentChange(blockIndex);
    },
    finish(anchor) {
      if (spec.insert !== "noteNumberFormatted" || !note) return;
      const style = note.kind === "footnote" ? "FootnoteReference" : "EndnoteReference";
      // Restyles the result runs of a simple field; for another kind of anchor the list is empty
      // and nothing changes.
      const runs = anchor.name === W.fldSimple ? anchor.descendants(W.r) : [];
      for (const run of runs) {
        let rPr = run.element(W.rPr);
        if (!rPr) {
          rPr = new XElement(W.rPr);
          // Run properties must be the first child of a run, hence addFirst.
          run.addFirst(rPr);
        }
        // The old character style is removed first, so that the run ends up with a single rStyle,
        // placed at the head of the properties as the format's element order asks.
        rPr.element(W.rStyle)?.remove();
        rPr.addFirst(new XElement(W.rStyle, new XAttribute(W.val, style)));
      }
    },
  };
}

/** Writes a bookmark over the span, removing any bookmark of that name first. */
export function writeReferenceBookmark(session: DocumentSession, start: TextPosition, end: TextPosition, name: string): void {
  const body = session.bodyElement();
  if (!body) return;
  const wanted = name.toLowerCase();
  // The filter gives the loop its own array, so marks can be removed while it runs. End marks
  // carry no name and are found through the id of their start.
  for (const mark of body.descendants(W.bookmarkStart).filter((m) => (m.attribute(W._name)?.value ?? "").toLowerCase() === wanted)) {
    const id = mark.attribute(W.id)?.value;
    for (const endMark of body.descendants(W.bookmarkEnd).filter((m) => m.attribute(W.id)?.value === id)) endMark.remove();
    mark.remove();
  }
  // Taken after the removal above. Both new marks get this one id, which is what pairs them.
  const id = nextBookmarkId(session.revisionRoots(), session.idBlock);
  const startMark = new XElement(W.bookmarkStart, new XAttribute(W.id, id), new XAttribute(W._name, name));
  const endMark = new XElement(W.bookmarkEnd, new XAttribute(W.id, id));
  // For an empty span both marks go in with one call, which keeps the start ahead of the end.
  if (samePosition(start, end)) {
    insertContentAtOffset(start.paragraph, start.offset, [startMark, endMark]);
    return;
  }
  // Works from back to front: with the end written first, adding the start mark cannot disturb a
  // place that is still to be used.
  insertContentAtOffset(end.paragraph, end.offset, [endMark]);
  insertContentAtOffset(start.paragraph, start.offset, [startMark]);
}

/**
 * The option names accepted by the argument check in insertRangeCrossReference.
 */
const CROSS_REFERENCE_OPTIONS = ["insertLocation", "insertAsHyperlink", "includePosition"];

/**
 * Range.insertCrossReference: every check (story, options, kind, item, target, the field's
 * instruction) runs before the bookmark is written, so a refusal leaves the document as it was.
 */
function insertRangeCrossReference(range: unknown, referenceType: unknown, referenceKind: unknown, referenceItem: unknown, options?: unknown): Field {
  const opts = optionsObject(options, "Range.insertCrossReference");
  checkOptionsObject(opts, CROSS_REFERENCE_OPTIONS, "Range.insertCrossReference");
  const location = opts.insertLocation ?? "Replace";
  if (typeof location !== "string" || !(INSERT_LOCATIONS as readonly string[]).includes(location)) throw invalidArgument(INVALID_INSERT_LOCATION(location));
  const anchor = rangeAnchor(range);
  if (anchor.ctx.isAuxiliaryStory() || !anchor.paragraphs.length) throw new Error("A cross-reference can only be inserted in the body text");
  const session = anchor.ctx.session;
  const spec = crossReferenceSpec(session, referenceType, referenceKind, referenceItem, opts);
  const plan = crossReferencePlan(session, spec);
  // Called for its check alone, the result being dropped: an instruction it refuses throws here,
  // before the bookmark is written.
  fieldInstruction(plan.fieldType, plan.instruction, true);
  // The bookmark comes before the field, so that the name in the instruction already exists when
  // the field is inserted.
  plan.place();
  const field = insertFieldAt(range as object, location, plan.fieldType, plan.instruction, true);
  plan.finish(field.record.anchor);
  const paragraph = field.record.anchor.ancestors(W.p)[0];
  // The finishing step changes runs after the field has been inserted, so the paragraph is
  // reported once more.
  if (spec.insert === "noteNumberFormatted" && paragraph) anchor.ctx.noteTextChange(paragraph);
  return field;
}

/**
 * Adds the handle's type to the shared interface by declaration merging; this part has no effect
 * at run time.
 */
declare module "../base/feature-handles.js" {
  interface FeatureHandles {
    insertRangeCrossReference: typeof insertRangeCrossReference;
  }
}

// Runs when the module is loaded, so the handle is registered once something imports the module.
registerFeatureHandles({ insertRangeCrossReference });
