// The paragraph-format operations the paragraph handles call: reads through the
// paragraph, its style chain and the document defaults, and writes that go into w:pPr
// inside the tracked paragraph edit and note a content change when they changed
// something.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { invalidArgument, matchEnumValue, requireString } from "../format/argument-checks.js";
import { hasParagraphFormat, validateParagraphFormat, writeParagraphFormat, type ParagraphFormat } from "../format/paragraph-format.js";
import { trackedParagraphEdit } from "../revisions/tracked-edits.js";
import { listMembershipOf } from "../numbering/list-membership.js";
import { builtInStyleName, headingLevelOf, styleDisplayName } from "../styles/style-names.js";
import { defaultParagraphStyleId, paragraphStyleIdOf } from "../styles/style-chains.js";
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
  return Math.round(a * 20) === Math.round(b * 20);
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

/** A direct edit of w:pPr inside the tracked edit, noted when it changed the properties. */
function editProperties(ctx: StoryScope, paragraph: XElement, edit: (pPr: XElement) => void): boolean {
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
  const id = styleIdOrDefault(ctx, paragraph);
  return id === undefined ? undefined : styleDisplayName(stylesOf(ctx), id);
}

export function paragraphStyleBuiltIn(ctx: StoryScope, paragraph: XElement): string | undefined {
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
  both: "Justified", distribute: "Justified", kashida: "Justified", thaiDistribute: "Justified",
};
export const paragraphAlignmentNames = ["Left", "Centered", "Right", "Justified"] as const;
const ALIGNMENT_WRITE: Readonly<Record<string, string>> = { Left: "left", Centered: "center", Right: "right", Justified: "both" };

function styledJustification(ctx: StoryScope, paragraph: XElement): string | undefined {
  return effectiveJustification(stylesOf(ctx), paragraphStyleIdOf(paragraph));
}

export function paragraphAlignment(ctx: StoryScope, paragraph: XElement): string {
  const direct = paragraph.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value;
  const value = direct ?? styledJustification(ctx, paragraph) ?? "left";
  return ALIGNMENT_READ[value] ?? "Unknown";
}

export function setParagraphAlignment(ctx: StoryScope, paragraph: XElement, value: unknown): void {
  ctx.assertParagraphLive(paragraph);
  const name = value === null ? null : matchEnumValue(value, paragraphAlignmentNames, "alignment", true);
  const styled = ALIGNMENT_READ[styledJustification(ctx, paragraph) ?? "left"];
  editProperties(ctx, paragraph, (pPr) => {
    for (const e of pPr.elements(W.jc)) e.remove();
    if (name !== null && name !== styled) setParagraphPropertyChild(pPr, new XElement(W.jc, new XAttribute(W.val, ALIGNMENT_WRITE[name]!)));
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
  return twips === undefined ? undefined : twips / 20;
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
  const points = direct !== undefined ? direct / 20 : (effectiveLineSpacing(stylesOf(ctx), paragraphStyleIdOf(paragraph)) ?? 12);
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

function styleOutlineLevel(ctx: StoryScope, paragraph: XElement): number {
  const id = styleIdOrDefault(ctx, paragraph);
  if (id === undefined) return 10;
  const heading = headingLevelOf(stylesOf(ctx), id);
  if (heading !== undefined) return heading;
  const level = effectiveOutlineLevel(stylesOf(ctx), id);
  return level !== undefined && level < 9 ? level + 1 : 10;
}

/** 1 through 9, or 10 for body text: the paragraph's own level, else its style chain's. */
export function paragraphOutlineLevel(ctx: StoryScope, paragraph: XElement): number {
  const raw = paragraph.element(W.pPr)?.element(W.outlineLvl)?.attribute(W.val)?.value;
  if (raw !== undefined && /^\d$/.test(raw)) return Number(raw) < 9 ? Number(raw) + 1 : 10;
  return styleOutlineLevel(ctx, paragraph);
}

export function setOutlineLevel(ctx: StoryScope, paragraph: XElement, level: unknown): void {
  if (typeof level !== "number") throw invalidArgument("outlineLevel must be a number");
  if (!Number.isInteger(level) || level < 1 || level > 10) throw invalidArgument("Invalid outlineLevel; expected an integer from 1 through 10");
  ctx.assertParagraphLive(paragraph);
  const id = styleIdOrDefault(ctx, paragraph);
  if (id !== undefined && headingLevelOf(stylesOf(ctx), id) !== undefined) return;
  const inherited = styleOutlineLevel(ctx, paragraph);
  editProperties(ctx, paragraph, (pPr) => {
    for (const e of pPr.elements(W.outlineLvl)) e.remove();
    if (level !== inherited) setParagraphPropertyChild(pPr, new XElement(W.outlineLvl, new XAttribute(W.val, String(level - 1))));
  });
}

export function outlineDemote(ctx: StoryScope, paragraph: XElement): void {
  const n = styleOutlineLevel(ctx, paragraph);
  applyParagraphStyle(ctx, paragraph, n >= 9 ? "Normal" : `Heading ${n + 1}`, "outline");
}

export function outlinePromote(ctx: StoryScope, paragraph: XElement): void {
  const n = styleOutlineLevel(ctx, paragraph);
  applyParagraphStyle(ctx, paragraph, n === 10 ? "Heading 9" : `Heading ${Math.max(1, n - 1)}`, "outline");
}

// ---- indents -----------------------------------------------------------------------------

function directIndent(paragraph: XElement, names: readonly XName[]): number | undefined {
  const ind = paragraph.element(W.pPr)?.element(W.ind);
  for (const name of names) {
    const v = numberOf(ind, name);
    if (v !== undefined) return v / 20;
  }
  return undefined;
}

type ListIndent = { left?: number; hanging?: number; firstLine?: number };

// The level definition of a list paragraph (numbering set directly or by its style), in twentieths.
function listLevelIndent(ctx: StoryScope, paragraph: XElement): ListIndent | undefined {
  const membership = listMembershipOf(paragraph, ctx.session.stylesRoot());
  return membership && ctx.session.numberingModel().get(`${membership.id}:${membership.level}`);
}

const twentieths = (value: number | undefined) => (value === undefined ? undefined : value / 20);

export function effectiveLeftIndent(ctx: StoryScope, paragraph: XElement): number {
  return (
    directIndent(paragraph, [W.left, W.start]) ??
    twentieths(listLevelIndent(ctx, paragraph)?.left) ??
    styledLeftIndent(stylesOf(ctx), paragraphStyleIdOf(paragraph)) ??
    0
  );
}

export function effectiveRightIndent(ctx: StoryScope, paragraph: XElement): number {
  return directIndent(paragraph, [W.right, W.end]) ?? styledRightIndent(stylesOf(ctx), paragraphStyleIdOf(paragraph)) ?? 0;
}

/** The first-line indent in points; a hanging indent reads negative. */
export function effectiveFirstLineIndent(ctx: StoryScope, paragraph: XElement): number {
  const first = directIndent(paragraph, [W.firstLine]);
  if (first !== undefined) return first;
  const hanging = directIndent(paragraph, [W.hanging]);
  if (hanging !== undefined) return -hanging;
  const level = listLevelIndent(ctx, paragraph);
  if (level?.hanging) return -level.hanging / 20;
  if (level?.firstLine !== undefined) return level.firstLine / 20;
  return styledFirstLineIndent(stylesOf(ctx), paragraphStyleIdOf(paragraph)) ?? 0;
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

function listLevelOf(paragraph: XElement): XElement | null {
  const numPr = paragraph.element(W.pPr)?.element(W.numPr);
  return numPr?.element(W.numId) ? numPr : null;
}

function stepIndent(ctx: StoryScope, paragraph: XElement, direction: 1 | -1): void {
  ctx.assertParagraphLive(paragraph);
  const numPr = listLevelOf(paragraph);
  if (numPr) {
    const level = Number(numPr.element(W.ilvl)?.attribute(W.val)?.value ?? 0) || 0;
    const next = Math.min(8, Math.max(0, level + direction));
    if (next === level) return;
    editProperties(ctx, paragraph, (pPr) => {
      const own = pPr.element(W.numPr)!;
      const ilvl = own.element(W.ilvl);
      if (ilvl) ilvl.setAttributeValue(W.val, String(next));
      else own.addFirst(new XElement(W.ilvl, new XAttribute(W.val, String(next))));
    });
    return;
  }
  writeLeftIndent(ctx, paragraph, Math.max(0, effectiveLeftIndent(ctx, paragraph) + direction * INDENT_STEP));
}

export function indentParagraph(ctx: StoryScope, paragraph: XElement): void {
  stepIndent(ctx, paragraph, 1);
}

export function outdentParagraph(ctx: StoryScope, paragraph: XElement): void {
  stepIndent(ctx, paragraph, -1);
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

/** Removes the direct paragraph formatting but the style, list, mark, section and revision record. */
export function resetParagraphFormat(ctx: StoryScope, paragraph: XElement): void {
  editProperties(ctx, paragraph, (pPr) => {
    for (const child of pPr.elements()) if (!KEPT_BY_RESET.has(child.name.localName)) child.remove();
  });
}
