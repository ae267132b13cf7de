// Paragraph lists: which list a paragraph belongs to (its own w:numPr, else its style chain's),
// entering and leaving lists, the checks and tables the list handles use when they edit levels,
// and the markers a story's list paragraphs show.
import { WordNames as W, XAttribute, XElement, isOnText, valAttr } from "@tessaline/ooxml";
import { invalidArgument } from "../format/argument-checks.js";
import { normalizeColorName } from "../format/input-normalization.js";
import { List, ListItem } from "./list.js";
import { countListItem, createListCounterState, listLabelParts, listLevelOf, type ListMarker, type ListParagraph } from "../numbering/list-counters.js";
import { editListLevel, type ListLevelEdits } from "../numbering/numbering-edits.js";
import { requireAbstractNumbering, requireList } from "../numbering/numbering-lookups.js";
import { isSectionOrDeletedMark, listMembershipOf, listMembershipReader } from "../numbering/list-membership.js";
import { trackedParagraphEdit } from "../revisions/tracked-edits.js";
import { paragraphStyleChain, paragraphStyleIdOf, styleIndexOf } from "../styles/style-chains.js";
import { resolveStyleId } from "../styles/style-lookup.js";
import { setParagraphNumPr } from "./list-level-rules.js";
import { effectiveFirstLineIndent, effectiveLeftIndent, writeLeftIndent } from "../editing/paragraph-formatting.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import type { StoryScope } from "../session/story-scope.js";

export const NOT_IN_LIST = "This paragraph is not part of a list";
const LIST_LEVEL_RANGE = "List level must be an integer from 0 through 8";


// ---- argument checks ------------------------------------------------------------------------

export function requireListLevel(level: unknown): number {
  if (typeof level !== "number" || !Number.isInteger(level) || level < 0 || level > 8) throw invalidArgument(LIST_LEVEL_RANGE);
  return level;
}

export function requireBooleanValue(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw invalidArgument(`${name} must be a boolean`);
  return value;
}

export function requirePoints(value: unknown, name: string): number {
  if (typeof value !== "number" || !Number.isFinite(value)) throw invalidArgument(`${name} must be a finite number of points`);
  return value;
}

export function requireFontFlag(value: unknown, name: string): boolean | null | undefined {
  if (value === true || value === false || value === null || value === undefined) return value;
  throw invalidArgument(`setLevelFont ${name} must be true, false, or null (null removes it)`);
}

/** "auto", or a colour as six upper-case hexadecimal digits. */
export function levelFontColor(value: unknown): string {
  const refusal = 'setLevelFont color must be "auto" or a #RRGGBB hex value, or null';
  if (typeof value !== "string") throw invalidArgument(refusal);
  if (value.toLowerCase() === "auto") return "auto";
  const hex = normalizeColorName(value.trim());
  if (!/^[0-9a-fA-F]{6}$/.test(hex)) throw invalidArgument(refusal);
  return hex.toUpperCase();
}

const alignments: Readonly<Record<string, "left" | "center" | "right">> = { left: "left", centered: "center", right: "right" };

export function levelAlignment(value: unknown): "left" | "center" | "right" {
  const key = typeof value === "string" ? value.toLowerCase() : undefined;
  const jc = key !== undefined && Object.hasOwn(alignments, key) ? alignments[key] : undefined;
  if (!jc) throw invalidArgument("Invalid level alignment; expected Left, Centered, or Right");
  return jc;
}

// ---- the numbering part -----------------------------------------------------------------------

export function numberingRootFor(ctx: StoryScope, listId: number): XElement {
  const root = ctx.session.numberingRoot();
  if (!root) throw new Error(`List ${listId} has no numbering definition`);
  requireAbstractNumbering(root, requireList(root, listId));
  return root;
}

/** Writes the numbering part back and notes a list change at the list's first paragraph of the story. */
export function commitListEdit(ctx: StoryScope, listId: number): void {
  ctx.session.commitNumberingEdit();
  const reader = listMembershipReader(ctx.session.stylesRoot());
  const first = ctx.paragraphs().find((p) => reader.of(p)?.id === listId);
  if (first) ctx.noteContentChangeFor(first, "list");
}

/** Applies the edits to one level of the list's definition and commits. */
export function editListLevelOf(ctx: StoryScope, listId: number, level: number, edits: ListLevelEdits): void {
  requireListLevel(level);
  editListLevel(numberingRootFor(ctx, listId), listId, level, edits);
  commitListEdit(ctx, listId);
}

// ---- entering and leaving lists ------------------------------------------------------------------

function isDefaultStyled(ctx: StoryScope, paragraph: XElement): boolean {
  const styleId = paragraphStyleIdOf(paragraph);
  return styleId === undefined || styleId === styleIndexOf(ctx.session.stylesRoot()).defaultParagraphId;
}

function isListParagraphStyled(ctx: StoryScope, paragraph: XElement): boolean {
  const styleId = paragraphStyleIdOf(paragraph);
  if (styleId === undefined) return false;
  if (styleId === "ListParagraph") return true;
  const style = styleIndexOf(ctx.session.stylesRoot()).byId.get(styleId);
  return valAttr(style?.element(W._name))?.toLowerCase() === "list paragraph";
}

/** Puts the paragraph in the list at the level; clearing drops its direct indent and gives a plain paragraph ListParagraph. */
export function enterList(ctx: StoryScope, paragraph: XElement, listId: number, level: number, clearIndent: boolean): void {
  const styleId = clearIndent && isDefaultStyled(ctx, paragraph) ? resolveStyleId(ctx.session, "paragraph", "ListParagraph") : undefined;
  trackedParagraphEdit(ctx.session, paragraph, () => {
    const pPr = paragraph.element(W.pPr);
    if (clearIndent) pPr?.element(W.ind)?.remove();
    if (styleId !== undefined) {
      let props = paragraph.element(W.pPr);
      if (!props) paragraph.addFirst((props = new XElement(W.pPr)));
      props.element(W.pStyle)?.remove();
      setParagraphPropertyChild(props, new XElement(W.pStyle, new XAttribute(W.val, styleId)));
    }
    setParagraphNumPr(paragraph, listId, level);
  });
  ctx.noteContentChangeFor(paragraph, "paragraph");
}

/** Takes the paragraph out of its list, keeping its first line where it was. */
export function leaveList(ctx: StoryScope, paragraph: XElement): void {
  const session = ctx.session;
  if (!listMembershipOf(paragraph, ctx.session.stylesRoot())) return;
  const direct = paragraph.element(W.pPr)?.element(W.numPr);
  if (!direct) {
    // Only the style numbers it: list 0 stops that for this paragraph.
    enterList(ctx, paragraph, 0, 0, false);
    return;
  }
  const firstLineAt = effectiveLeftIndent(ctx, paragraph) + effectiveFirstLineIndent(ctx, paragraph);
  const listStyled = isListParagraphStyled(ctx, paragraph);
  trackedParagraphEdit(session, paragraph, () => {
    direct.remove();
    const pPr = paragraph.element(W.pPr)!;
    if (listStyled) {
      pPr.element(W.pStyle)?.remove();
      const spacing = pPr.element(W.contextualSpacing);
      if (spacing && isOnText(valAttr(spacing), true) === styleContextualSpacing(ctx, paragraph)) spacing.remove();
    }
    // A style that numbers the paragraph would take it back into a list.
    if (listMembershipOf(paragraph, ctx.session.stylesRoot())) setParagraphNumPr(paragraph, 0, 0);
  });
  if (effectiveLeftIndent(ctx, paragraph) !== firstLineAt) writeLeftIndent(ctx, paragraph, firstLineAt);
  ctx.noteContentChangeFor(paragraph, "paragraph");
}

function styleContextualSpacing(ctx: StoryScope, paragraph: XElement): boolean {
  for (const style of paragraphStyleChain(ctx.session.stylesRoot(), paragraph)) {
    const spacing = style.element(W.pPr)?.element(W.contextualSpacing);
    if (spacing) return isOnText(valAttr(spacing), true);
  }
  return false;
}

/** Moves a list paragraph to another level of its list; a style-numbered paragraph gets direct numbering. */
export function setListLevelOf(ctx: StoryScope, paragraph: XElement, listId: number, level: number, noun: string): void {
  trackedParagraphEdit(ctx.session, paragraph, () => setParagraphNumPr(paragraph, listId, level));
  ctx.noteContentChangeFor(paragraph, noun);
}

// ---- the paragraph members -------------------------------------------------------------------------

const outsideListOnly = (member: string) => `${member} needs a paragraph outside any list; use listItem.level or detachFromList() first`;

export function paragraphListItem(ctx: StoryScope, paragraph: XElement): ListItem | undefined {
  return listMembershipOf(paragraph, ctx.session.stylesRoot()) ? new ListItem(ctx, paragraph) : undefined;
}

export function paragraphList(ctx: StoryScope, paragraph: XElement): List | undefined {
  const membership = listMembershipOf(paragraph, ctx.session.stylesRoot());
  return membership ? new List(ctx, membership.id) : undefined;
}

export function attachToList(ctx: StoryScope, paragraph: XElement, listId: unknown, level: unknown = 0): List {
  const at = requireListLevel(level);
  ctx.assertParagraphLive(paragraph);
  if (listMembershipOf(paragraph, ctx.session.stylesRoot())) throw new Error(outsideListOnly("attachToList"));
  if (typeof listId !== "number" || !Number.isInteger(listId) || listId <= 0 || !ctx.session.paragraphs.hasListDefinition(String(listId))) {
    throw new Error(`No list with id ${String(listId)} exists; use another paragraph's list.id or startNewList()`);
  }
  enterList(ctx, paragraph, listId, at, true);
  return new List(ctx, listId);
}

export function startNewList(ctx: StoryScope, paragraph: XElement, type: unknown = "bullet", level: unknown = 0): List {
  requireListLevel(level);
  ctx.assertParagraphLive(paragraph);
  if (listMembershipOf(paragraph, ctx.session.stylesRoot())) throw new Error(outsideListOnly("startNewList"));
  return beginList(ctx, paragraph, type, level);
}

/** A new list of the type with the paragraph in it, whatever list it was in. */
export function beginList(ctx: StoryScope, paragraph: XElement, type: unknown = "bullet", level: unknown = 0): List {
  const at = requireListLevel(level);
  ctx.assertParagraphLive(paragraph);
  const listId = Number(ctx.session.paragraphs.createListDefinition(type as string));
  enterList(ctx, paragraph, listId, at, true);
  return new List(ctx, listId);
}

export function detachFromList(ctx: StoryScope, paragraph: XElement): void {
  ctx.assertParagraphLive(paragraph);
  if (!listMembershipOf(paragraph, ctx.session.stylesRoot())) throw new Error(NOT_IN_LIST);
  leaveList(ctx, paragraph);
}

// ---- markers ---------------------------------------------------------------------------------------

/** What one counting pass over a story gives each list paragraph. */
export interface StoryListPass {
  /** The marker a list paragraph shows: its painted label text, suffix and look. */
  readonly markers: Map<XElement, ListMarker>;
  /** The label as the list defines it: a bullet level's stored text, else the painted label. */
  readonly strings: Map<XElement, string>;
  /** Each level's label, from level 0 to the paragraph's own, when they were asked for. */
  readonly labels: Map<XElement, readonly LabelPart[]> | undefined;
  /** How many items of its list and level stand before a list paragraph under the same parent. */
  readonly siblings: Map<XElement, number>;
}

export type LabelPart = { readonly text: string; readonly lvlText: string } | undefined;

// One counting pass per story and edit version gives every list paragraph's marker; scopes over
// one story's element share it.
const listPasses = new WeakMap<object, { stamp: string; pass: StoryListPass }>();

/**
 * Counts the story's paragraphs in order, the one pass that lists, their labels and the fields
 * that print list numbers read. Every paragraph is counted, so a comment in a plain paragraph
 * starts the after-comment restarts too; a paragraph holding only a section break or a deleted
 * mark is passed over as a list item.
 */
export function storyListPass(ctx: StoryScope, withLabels = false): StoryListPass {
  const session = ctx.session;
  const version = (root: XElement | null | undefined) => root?.document?.version ?? -1;
  const container = ctx.container() ?? session.bodyElement();
  const stamp = [session.editVersion(), version(container), version(session.numberingRoot()), version(session.stylesRoot())].join(":");
  const story = container ?? session;
  const cached = listPasses.get(story);
  if (cached?.stamp === stamp && (cached.pass.labels || !withLabels)) return cached.pass;
  const reader = listMembershipReader(session.stylesRoot());
  const state = createListCounterState(session.numberingModel());
  const pass: StoryListPass = { markers: new Map(), strings: new Map(), labels: withLabels ? new Map() : undefined, siblings: new Map() };
  // Per list, the items met at each level since the last item of a lower level.
  const levelCounts = new Map<number, number[]>();
  const paragraphs = ctx.paragraphs();
  const commented = new Set<XElement>();
  for (const reference of container?.descendants(W.commentReference) ?? []) {
    const paragraph = reference.ancestors(W.p)[0];
    if (paragraph) commented.add(paragraph);
  }
  for (const paragraph of paragraphs) {
    const membership = reader.of(paragraph);
    const listed = membership !== undefined && !isSectionOrDeletedMark(paragraph);
    const item: ListParagraph = { numPr: listed ? { numId: membership.id, ilvl: membership.level } : undefined, commentRef: commented.has(paragraph) };
    const marker = countListItem(item, state);
    if (!item.numPr) continue;
    let counts = levelCounts.get(item.numPr.numId);
    if (!counts) levelCounts.set(item.numPr.numId, (counts = new Array<number>(9).fill(0)));
    pass.siblings.set(paragraph, counts[item.numPr.ilvl]!);
    counts[item.numPr.ilvl]! += 1;
    counts.fill(0, item.numPr.ilvl + 1);
    if (!marker) continue;
    pass.markers.set(paragraph, marker);
    const level = listLevelOf(item, state)?.level;
    pass.strings.set(paragraph, level?.fmt === "bullet" && !level.picBullet ? level.lvlText : marker.text);
    pass.labels?.set(paragraph, listLabelParts(item, state));
  }
  listPasses.set(story, { stamp, pass });
  return pass;
}

/** What a list paragraph's level shows at this point, from level 0 to its own (nothing for a bullet or an uncounted level). */
export function listContexts(ctx: StoryScope, paragraph: XElement): readonly LabelPart[] {
  return storyListPass(ctx, true).labels!.get(paragraph) ?? [];
}

/** The markers of the story's list paragraphs, skipping those that hold only a section break or a deleted mark. */
export function storyListMarkers(ctx: StoryScope): ReadonlyMap<XElement, ListMarker> {
  return storyListPass(ctx).markers;
}

/**
 * The label a list paragraph shows as its list defines it: a bullet is the level's stored
 * character (a Symbol-font bullet stays U+F0B7); empty outside a list or where its list
 * defines no label.
 */
export function paragraphListString(ctx: StoryScope, paragraph: XElement): string {
  return storyListPass(ctx).strings.get(paragraph) ?? "";
}
