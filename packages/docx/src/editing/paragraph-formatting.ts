// The paragraph-format operations the paragraph handles call: reads through the
// paragraph, its style chain and the document defaults, and writes that go into w:pPr
// inside the tracked paragraph edit and note a content change when they changed
// something.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { invalidArgument, matchEnumValue, requireString } from "../format/argument-checks.js";
import { hasParagraphFormat, validateParagraphFormat, writeParagraphFormat, type ParagraphFormat } from "../format/paragraph-format.js";
import { trackedParagraphEdit } from "../revisions/tracked-edits.js";
import { listLevelIndent, membershipLevel, listMembershipOf } from "../numbering/list-membership.js";
import { builtInStyleName, headingLevelOf, styleDisplayName, styleHeadingLevel } from "../styles/style-names.js";
import { defaultParagraphStyleId, paragraphStyleIdOf, styleIdChain } from "../styles/style-chains.js";
import { explainStyleError, resolveStyleId } from "../styles/style-lookup.js";
import { headingColorOverride, setParagraphRunColor } from "../styles/heading-colors.js";
import { assertParagraphStyle, cleanRunsForParagraphStyle } from "./style-application.js";
import { trackRunFormatChanges } from "./tracked-formatting.js";
import {
  effectiveBidi,
  effectiveJustification,
  effectiveLineRule,
  effectiveLineSpacing,
  effectiveOnOff,
  effectiveOutlineLevel,
  readLineSpacingRule,
  readOnOff,
  styledFirstLineIndent,
  styledLeftIndent,
  styledRightIndent,
  styleParagraphValue,
  type LineSpacingRule,
} from "../styles/paragraph-values.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import type { StoryScope } from "../session/story-scope.js";
import type { DocumentSession } from "../session/document-session.js";
import { TWIPS_PER_POINT } from "../types/units.js";

export type SpacingSide = "before" | "after";
export type ParagraphToggle = "keepNext" | "keepLines" | "widowControl";

const w = (local: string): XName => W.namespace.getName(local);
const stylesOf = (ctx: StoryScope) => ctx.session.stylesRoot();

/** Counts of lines and characters turn into points at this many points each. */
export const POINTS_PER_LINE = 12;

function ensurePPr(paragraph: XElement): XElement {
  let pPr = paragraph.element(W.pPr);
  if (!pPr) {
    pPr = new XElement(W.pPr);
    paragraph.addFirst(pPr);
  }
  return pPr;
}

function numberOf(element: XElement | null | undefined, name: XName): number | undefined {
  const raw = element?.attribute(name)?.value;
  if (raw === undefined || raw.trim() === "") return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
}

/** Whether two measures in points are one value at twentieth-point resolution. */
export function sameTwentieth(a: number, b: number): boolean {
  return Math.round(a * TWIPS_PER_POINT) === Math.round(b * TWIPS_PER_POINT);
}

/** true, false or null; anything else fails naming the member. */
export function checkTriState(value: unknown, name: string): boolean | null {
  if (value === true || value === false || value === null) return value;
  throw invalidArgument(`Paragraph.${name} must be true, false, or null (null clears the direct setting)`);
}

/** A count of characters or tab stops: finite, from -327.67 through 327.67. */
export function checkCharacterCount(count: unknown, name: string): number {
  if (typeof count !== "number" || !Number.isFinite(count) || count < -327.67 || count > 327.67) {
    throw invalidArgument(`${name} count must be a finite number from -327.67 through 327.67`);
  }
  return count;
}

// ---- the tracked paragraph edit ----------------------------------------------------------

/** The tracked paragraph edit over the story's session. */
function trackedEdit<T>(ctx: StoryScope, paragraph: XElement, action: () => T): T {
  return trackedParagraphEdit(ctx.session, paragraph, action);
}

function propertiesText(paragraph: XElement): string {
  return paragraph.element(W.pPr)?.toString() ?? "";
}

/** A direct edit of w:pPr inside the tracked edit, noted when it changed the properties; a w:pPr made for it and left empty goes. */
export function editProperties(ctx: StoryScope, paragraph: XElement, edit: (pPr: XElement) => void): boolean {
  ctx.assertParagraphLive(paragraph);
  const before = propertiesText(paragraph);
  trackedEdit(ctx, paragraph, () => {
    edit(ensurePPr(paragraph));
    const pPr = paragraph.element(W.pPr);
    if (pPr && !pPr.nodes().length && before === "") pPr.remove();
  });
  const changed = propertiesText(paragraph) !== before;
  if (changed) ctx.noteContentChangeFor(paragraph, "paragraph");
  return changed;
}

/** Validates the patch and writes it; false when it set nothing or changed nothing. */
export function applyParagraphFormat(ctx: StoryScope, paragraph: XElement, patch: unknown): boolean {
  ctx.assertParagraphLive(paragraph);
  validateParagraphFormat(patch);
  if (!hasParagraphFormat(patch)) return false;
  const changed = trackedEdit(ctx, paragraph, () => writeParagraphFormat(paragraph, patch as ParagraphFormat));
  if (changed) ctx.noteContentChangeFor(paragraph, "paragraph");
  return changed;
}

// ---- style -------------------------------------------------------------------------------

function styleIdOrDefault(ctx: StoryScope, paragraph: XElement): string | undefined {
  return paragraphStyleIdOf(paragraph) ?? defaultParagraphStyleId(stylesOf(ctx));
}

export function paragraphStyleName(ctx: StoryScope, paragraph: XElement): string | undefined {
  ctx.assertParagraphLive(paragraph);
  const id = styleIdOrDefault(ctx, paragraph);
  return id === undefined ? undefined : styleDisplayName(stylesOf(ctx), id);
}

export function paragraphStyleBuiltIn(ctx: StoryScope, paragraph: XElement): string | undefined {
  ctx.assertParagraphLive(paragraph);
  const id = styleIdOrDefault(ctx, paragraph);
  return id === undefined ? undefined : (builtInStyleName(stylesOf(ctx), id) ?? "Other");
}

const KEPT_BY_STYLE = new Set(["pStyle", "rPr", "sectPr", "pPrChange", "cnfStyle", "divId"]);

/**
 * Applies a paragraph style by name: "outline" sets only the style id; otherwise every
 * other direct property but the mark's run properties, the section break and the
 * revision record goes, and direct run formatting gives way to the style where that
 * changes the look (recorded under change tracking).
 */
export function applyParagraphStyle(ctx: StoryScope, paragraph: XElement, name: unknown, paragraphs: readonly XElement[] | "outline"): void {
  ctx.assertParagraphLive(paragraph);
  const text = requireString(name, "Paragraph.style");
  assertParagraphStyle(stylesOf(ctx), text);
  let id: string;
  try {
    id = resolveStyleId(ctx.session, "paragraph", text);
  } catch (error) {
    throw explainStyleError(error, stylesOf(ctx));
  }
  const setStyle = () =>
    editProperties(ctx, paragraph, (pPr) => {
      setParagraphPropertyChild(pPr, new XElement(W.pStyle, new XAttribute(W.val, id)));
      if (paragraphs === "outline") return;
      for (const child of pPr.elements()) if (!KEPT_BY_STYLE.has(child.name.localName)) child.remove();
    });
  if (paragraphs === "outline") {
    setStyle();
    return;
  }
  // The heading colour is chosen from the headings as they stand, and never tracked.
  const color = ctx.session.changeTrackingMode === "Off" ? headingColorOverride(ctx.session, id) : undefined;
  const cleaned = trackRunFormatChanges(ctx.session, paragraph, () => {
    setStyle();
    return cleanRunsForParagraphStyle(ctx.session, paragraph, paragraphs);
  });
  if (color !== undefined) setParagraphRunColor(paragraph, color);
  if (cleaned || color !== undefined) ctx.noteContentChangeFor(paragraph, "paragraph");
}

// ---- alignment, direction and toggles ----------------------------------------------------

const ALIGNMENT_READ: Readonly<Record<string, string>> = {
  left: "Left", start: "Left", center: "Centered", right: "Right", end: "Right",
  both: "Justified", distribute: "Justified", lowKashida: "Justified", mediumKashida: "Justified", highKashida: "Justified", thaiDistribute: "Justified",
};
const paragraphAlignmentNames = ["Left", "Centered", "Right", "Justified"] as const;
const ALIGNMENT_WRITE: Readonly<Record<string, string>> = { Left: "left", Centered: "center", Right: "right", Justified: "both" };

function styledJustification(ctx: StoryScope, paragraph: XElement): string | undefined {
  return effectiveJustification(stylesOf(ctx), paragraphStyleIdOf(paragraph));
}

export function paragraphAlignment(ctx: StoryScope, paragraph: XElement): string {
  ctx.assertParagraphLive(paragraph);
  const direct = paragraph.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value;
  const value = direct ?? styledJustification(ctx, paragraph) ?? "left";
  return ALIGNMENT_READ[value] ?? "Unknown";
}

export function setParagraphAlignment(ctx: StoryScope, paragraph: XElement, value: unknown): void {
  ctx.assertParagraphLive(paragraph);
  const name = value === null ? null : matchEnumValue(value, paragraphAlignmentNames, "Alignment", true);
  // What the style chain gives, "start" read as left: an equal value clears the direct setting instead.
  const inherited = styledJustification(ctx, paragraph) ?? "left";
  const styled = inherited === "start" ? "left" : inherited;
  editProperties(ctx, paragraph, (pPr) => {
    for (const e of pPr.elements(W.jc)) e.remove();
    const jc = name === null ? undefined : ALIGNMENT_WRITE[name]!;
    if (jc !== undefined && jc !== styled) setParagraphPropertyChild(pPr, new XElement(W.jc, new XAttribute(W.val, jc)));
  });
}

export function readParagraphToggle(ctx: StoryScope, paragraph: XElement, property: ParagraphToggle): boolean {
  ctx.assertParagraphLive(paragraph);
  const pPr = paragraph.element(W.pPr);
  const direct = pPr ? readOnOff(pPr, w(property)) : undefined;
  return direct ?? effectiveOnOff(stylesOf(ctx), paragraphStyleIdOf(paragraph), w(property)) ?? false;
}

function readDirectOrStyled(ctx: StoryScope, paragraph: XElement, name: XName, styled: () => boolean | undefined): boolean {
  ctx.assertParagraphLive(paragraph);
  const pPr = paragraph.element(W.pPr);
  return (pPr ? readOnOff(pPr, name) : undefined) ?? styled() ?? false;
}

function writeOnOff(ctx: StoryScope, paragraph: XElement, name: XName, value: boolean | null): void {
  editProperties(ctx, paragraph, (pPr) => {
    for (const e of pPr.elements(name)) e.remove();
    if (value !== null) setParagraphPropertyChild(pPr, value ? new XElement(name) : new XElement(name, new XAttribute(W.val, "0")));
  });
}

export function readRightToLeft(ctx: StoryScope, paragraph: XElement): boolean {
  return readDirectOrStyled(ctx, paragraph, W.bidi, () => effectiveBidi(stylesOf(ctx), paragraphStyleIdOf(paragraph)));
}

export function setRightToLeft(ctx: StoryScope, paragraph: XElement, value: unknown): void {
  ctx.assertParagraphLive(paragraph);
  writeOnOff(ctx, paragraph, W.bidi, checkTriState(value, "rightToLeft"));
}

export function readContextualSpacing(ctx: StoryScope, paragraph: XElement): boolean {
  return readDirectOrStyled(ctx, paragraph, W.contextualSpacing, () => effectiveOnOff(stylesOf(ctx), paragraphStyleIdOf(paragraph), W.contextualSpacing));
}

export function setContextualSpacing(ctx: StoryScope, paragraph: XElement, value: unknown): void {
  ctx.assertParagraphLive(paragraph);
  writeOnOff(ctx, paragraph, W.contextualSpacing, checkTriState(value, "noSpaceBetweenParagraphsOfSameStyle"));
}

// ---- spacing -----------------------------------------------------------------------------

function linesOf(spacing: XElement | null | undefined, side: SpacingSide): number | undefined {
  const lines = numberOf(spacing, side === "before" ? W.beforeLines : W.afterLines);
  return lines !== undefined && lines >= 0 && lines <= 32767 ? lines : undefined;
}

function spacingOf(pPr: XElement, side: SpacingSide): number | undefined {
  const spacing = pPr.element(W.spacing);
  const lines = linesOf(spacing, side);
  if (lines !== undefined) return (lines / 100) * POINTS_PER_LINE;
  const twips = numberOf(spacing, side === "before" ? W.before : W.after);
  return twips === undefined ? undefined : twips / TWIPS_PER_POINT;
}

/** Space before or after in points: lines first, then twentieths, then the style's; nothing when none sets it. */
export function paragraphSpacingPt(ctx: StoryScope, paragraph: XElement, side: SpacingSide): number | undefined {
  const pPr = paragraph.element(W.pPr);
  const direct = pPr ? spacingOf(pPr, side) : undefined;
  return direct ?? styleParagraphValue(stylesOf(ctx), paragraphStyleIdOf(paragraph), (p) => spacingOf(p, side));
}

export function lineSpacingRule(ctx: StoryScope, paragraph: XElement): LineSpacingRule {
  const pPr = paragraph.element(W.pPr);
  return (pPr ? readLineSpacingRule(pPr) : undefined) ?? effectiveLineRule(stylesOf(ctx), paragraphStyleIdOf(paragraph)) ?? "Multiple";
}

/** The line spacing in points (12 per single line), negative under the rule "Exactly". */
export function paragraphLineSpacing(ctx: StoryScope, paragraph: XElement): number {
  const direct = numberOf(paragraph.element(W.pPr)?.element(W.spacing), W.line);
  const points = direct !== undefined ? direct / TWIPS_PER_POINT : (effectiveLineSpacing(stylesOf(ctx), paragraphStyleIdOf(paragraph)) ?? 12);
  return lineSpacingRule(ctx, paragraph) === "Exactly" ? -Math.abs(points) : points;
}

export function lineUnits(_ctx: StoryScope, paragraph: XElement, side: SpacingSide): number {
  const lines = linesOf(paragraph.element(W.pPr)?.element(W.spacing), side);
  return lines === undefined ? 0 : lines / 100;
}

export function setSpacingLines(ctx: StoryScope, paragraph: XElement, lines: number): void {
  applyParagraphFormat(ctx, paragraph, { lineSpacing: lines });
}

// ---- outline levels ----------------------------------------------------------------------

/** An outline level value as read: 0 through 8 give 1 through 9, 9 gives body text (10). */
function outlineValue(pPr: XElement | null | undefined): number | undefined {
  const raw = pPr?.element(W.outlineLvl)?.attribute(W.val)?.value;
  return raw !== undefined && /^\d$/.test(raw) ? Number(raw) + 1 : undefined;
}

/** The heading level that the style's own name (or id, without a name) gives, or nothing. */
function ownHeadingLevel(ctx: StoryScope, id: string | undefined): number | undefined {
  if (id === undefined) return undefined;
  return styleHeadingLevel(stylesOf(ctx)?.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id), id);
}

/** The level the style chain gives: the first style with an outline level or a heading name; 10 without one. */
function styleOutlineLevel(ctx: StoryScope, paragraph: XElement): number {
  const byId = new Map<string, XElement>();
  for (const style of stylesOf(ctx)?.elements(W.style) ?? []) {
    const id = style.attribute(W.styleId)?.value;
    if (id !== undefined && !byId.has(id)) byId.set(id, style);
  }
  const ids = styleIdChain(byId, styleIdOrDefault(ctx, paragraph));
  for (let i = ids.length - 1; i >= 0; i--) {
    const id = ids[i]!;
    const level = outlineValue(byId.get(id)?.element(W.pPr)) ?? ownHeadingLevel(ctx, id);
    if (level !== undefined) return level;
  }
  return 10;
}

/** 1 through 9, or 10 for body text: a heading style's level, else the paragraph's own level, else its style chain's. */
export function paragraphOutlineLevel(ctx: StoryScope, paragraph: XElement): number {
  return ownHeadingLevel(ctx, styleIdOrDefault(ctx, paragraph)) ?? outlineValue(paragraph.element(W.pPr)) ?? styleOutlineLevel(ctx, paragraph);
}

export function setOutlineLevel(ctx: StoryScope, paragraph: XElement, level: unknown): void {
  if (typeof level !== "number") throw invalidArgument("outlineLevel must be a number");
  if (!Number.isInteger(level) || level < 1 || level > 10) throw invalidArgument("Invalid outlineLevel; expected an integer from 1 through 10");
  ctx.assertParagraphLive(paragraph);
  if (ownHeadingLevel(ctx, styleIdOrDefault(ctx, paragraph)) !== undefined) return;
  if (level === styleOutlineLevel(ctx, paragraph)) {
    if (!paragraph.element(W.pPr)?.element(W.outlineLvl)) return;
    editProperties(ctx, paragraph, (pPr) => {
      for (const e of pPr.elements(W.outlineLvl)) e.remove();
    });
    return;
  }
  applyParagraphFormat(ctx, paragraph, { outlineLevel: level });
}

/** The heading level of the paragraph's style chain by name, or nothing. */
function headingLevel(ctx: StoryScope, paragraph: XElement): number | undefined {
  const id = styleIdOrDefault(ctx, paragraph);
  return id === undefined ? undefined : headingLevelOf(stylesOf(ctx), id);
}

export function outlineDemote(ctx: StoryScope, paragraph: XElement): void {
  const n = headingLevel(ctx, paragraph);
  applyParagraphStyle(ctx, paragraph, n === undefined || n >= 9 ? "Normal" : `Heading${n + 1}`, "outline");
}

export function outlinePromote(ctx: StoryScope, paragraph: XElement): void {
  const n = headingLevel(ctx, paragraph);
  applyParagraphStyle(ctx, paragraph, n === undefined ? "Heading9" : `Heading${Math.max(1, n - 1)}`, "outline");
}

// ---- indents -----------------------------------------------------------------------------

function directIndent(paragraph: XElement, names: readonly XName[]): number | undefined {
  const ind = paragraph.element(W.pPr)?.element(W.ind);
  for (const name of names) {
    const v = numberOf(ind, name);
    if (v !== undefined) return v / TWIPS_PER_POINT;
  }
  return undefined;
}

type ListIndent = { left?: number; firstLine?: number };
/** What the indent readings need of a session: its styles and its numbering model. */
type IndentSource = Pick<DocumentSession, "stylesRoot" | "numberingModel">;

// The level indents of a list paragraph (numbering set directly or by its style), in twentieths.
function levelIndentOf(session: IndentSource, paragraph: XElement): ListIndent | undefined {
  const level = membershipLevel(listMembershipOf(paragraph, session.stylesRoot()), session.numberingModel());
  return level && listLevelIndent(level);
}

const twentieths = (value: number | undefined) => (value === undefined ? undefined : value / TWIPS_PER_POINT);

/**
 * The style's and the list level's value in the order they count: a paragraph with its
 * own properties but no numbering of its own takes the style's first, any other the list's.
 */
function styleOrList<T>(paragraph: XElement, style: () => T | undefined, list: () => T | undefined): T | undefined {
  const pPr = paragraph.element(W.pPr);
  if (pPr && !pPr.element(W.numPr)) return style() ?? list();
  return list() ?? style();
}

function leftIndentIn(session: IndentSource, paragraph: XElement): number {
  return (
    directIndent(paragraph, [W.left, W.start]) ??
    styleOrList(
      paragraph,
      () => styledLeftIndent(session.stylesRoot(), paragraphStyleIdOf(paragraph)),
      () => twentieths(levelIndentOf(session, paragraph)?.left),
    ) ??
    0
  );
}

function firstLineIndentIn(session: IndentSource, paragraph: XElement): number {
  const hanging = directIndent(paragraph, [W.hanging]);
  if (hanging !== undefined) return -hanging;
  const first = directIndent(paragraph, [W.firstLine]);
  if (first !== undefined) return first;
  return styleOrList(paragraph, () => styledFirstLineIndent(session.stylesRoot(), paragraphStyleIdOf(paragraph)), () => twentieths(levelIndentOf(session, paragraph)?.firstLine)) ?? 0;
}

export function effectiveLeftIndent(ctx: StoryScope, paragraph: XElement): number {
  ctx.assertParagraphLive(paragraph);
  return leftIndentIn(ctx.session, paragraph);
}

export function effectiveRightIndent(ctx: StoryScope, paragraph: XElement): number {
  ctx.assertParagraphLive(paragraph);
  return directIndent(paragraph, [W.right, W.end]) ?? styledRightIndent(stylesOf(ctx), paragraphStyleIdOf(paragraph)) ?? 0;
}

/** The first-line indent in points; a hanging indent reads negative. */
export function effectiveFirstLineIndent(ctx: StoryScope, paragraph: XElement): number {
  ctx.assertParagraphLive(paragraph);
  return firstLineIndentIn(ctx.session, paragraph);
}

/** A paragraph's indents in points (a hanging first line negative), and where they come from. */
export interface ParagraphIndents {
  readonly leftPt: number;
  readonly firstLinePt: number;
  /** The paragraph sets its own left or first-line indent. */
  readonly ownLeft: boolean;
  readonly ownFirstLine: boolean;
  /** What its paragraph style alone gives. */
  readonly styleLeftPt: number;
  readonly styleFirstLinePt: number;
  /** Its list level's indents, when it is in a list. */
  readonly list?: { readonly leftPt: number; readonly firstLinePt: number };
}

/** The indents of a paragraph of any story, read from the paragraph, its style and its list level. */
export function paragraphIndents(session: IndentSource, paragraph: XElement): ParagraphIndents {
  const styleId = paragraphStyleIdOf(paragraph);
  const level = levelIndentOf(session, paragraph);
  const reading: ParagraphIndents = {
    leftPt: leftIndentIn(session, paragraph),
    firstLinePt: firstLineIndentIn(session, paragraph),
    ownLeft: directIndent(paragraph, [W.left, W.start]) !== undefined,
    ownFirstLine: directIndent(paragraph, [W.hanging, W.firstLine]) !== undefined,
    styleLeftPt: styledLeftIndent(session.stylesRoot(), styleId) ?? 0,
    styleFirstLinePt: styledFirstLineIndent(session.stylesRoot(), styleId) ?? 0,
  };
  return level ? { ...reading, list: { leftPt: twentieths(level.left) ?? 0, firstLinePt: twentieths(level.firstLine) ?? 0 } } : reading;
}

export function writeLeftIndent(ctx: StoryScope, paragraph: XElement, points: number): void {
  if (typeof points === "number" && sameTwentieth(points, effectiveLeftIndent(ctx, paragraph))) return;
  applyParagraphFormat(ctx, paragraph, { leftIndentPt: points });
}

export function writeRightIndent(ctx: StoryScope, paragraph: XElement, points: number): void {
  if (typeof points === "number" && sameTwentieth(points, effectiveRightIndent(ctx, paragraph))) return;
  applyParagraphFormat(ctx, paragraph, { rightIndentPt: points });
}

export function writeFirstLineIndent(ctx: StoryScope, paragraph: XElement, points: number): void {
  if (typeof points === "number" && sameTwentieth(points, effectiveFirstLineIndent(ctx, paragraph))) return;
  applyParagraphFormat(ctx, paragraph, { firstLineIndentPt: points });
}

const INDENT_STEP = 36;

/** The left indent one step (36 points) further in or out, not below 0; list paragraphs move by level instead. */
export function stepLeftIndent(ctx: StoryScope, paragraph: XElement, direction: 1 | -1): void {
  writeLeftIndent(ctx, paragraph, Math.max(0, effectiveLeftIndent(ctx, paragraph) + direction * INDENT_STEP));
}

export function tabIndent(ctx: StoryScope, paragraph: XElement, count: unknown): void {
  const n = checkCharacterCount(count, "tabIndent");
  if (n === 0) return;
  const tab = ctx.session.defaultTabStopPt() ?? 36;
  const left = Math.max(0, effectiveLeftIndent(ctx, paragraph));
  const stops = n > 0 ? Math.floor(left / tab + 1e-9) + n : Math.ceil(left / tab - 1e-9) + n;
  writeLeftIndent(ctx, paragraph, Math.max(0, stops * tab));
}

export function tabHangingIndent(ctx: StoryScope, paragraph: XElement, count: unknown): void {
  checkCharacterCount(count, "tabHangingIndent");
  const firstLineAt = effectiveLeftIndent(ctx, paragraph) + effectiveFirstLineIndent(ctx, paragraph);
  tabIndent(ctx, paragraph, count);
  writeFirstLineIndent(ctx, paragraph, firstLineAt - effectiveLeftIndent(ctx, paragraph));
}

const KEPT_BY_RESET = new Set(["pStyle", "numPr", "rPr", "sectPr", "pPrChange"]);

/** Removes the direct paragraph formatting but the style, list, mark, section and revision record; never tracked. */
export function resetParagraphFormat(ctx: StoryScope, paragraph: XElement): void {
  ctx.assertParagraphLive(paragraph);
  const pPr = paragraph.element(W.pPr);
  if (!pPr) return;
  for (const child of pPr.elements()) if (!KEPT_BY_RESET.has(child.name.localName)) child.remove();
  ctx.noteTextChange(paragraph);
}
