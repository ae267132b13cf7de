// The list template and its nine levels: one list's definition as properties in points and
// enumeration names; and the list a paragraph style's w:numPr names, with linking a style to a level.
import { HandleArgumentError, WordNames as W, XAttribute, XElement, applySetProperties, type SetOptions } from "@tessaline/ooxml";
import { invalidArgument } from "../format/argument-checks.js";
import { FacadeCollection } from "../text/facade-collections.js";
import { styleIndexOf } from "../styles/style-chains.js";
import { resolveStyleId } from "../styles/style-lookup.js";
import { isMultilevelList, listLevelElement, listTemplateName, levelStyleId } from "../numbering/numbering-lookups.js";
import { clearLevelLinkedStyle, levelLinkedStyle, setListTemplateName, setMultilevelList, type ListLevelEdits } from "../numbering/numbering-edits.js";
import { commitListEdit, editListLevelOf, numberingRootFor } from "./lists.js";
import { requireTrailingCharacter, trailingCharacterName } from "./list-vocabulary.js";
import {
  levelAlignmentName,
  levelIndentTwips,
  levelTabPosition,
  listPositionMaxPt,
  numberStyleByValue,
  numberStyleValue,
  pointsToTwips,
  type LevelAlignmentName,
} from "./list-level-rules.js";
import { sealDocumentHandle } from "../format/document-handles.js";
import { ensureChildInOrder } from "../format/style-elements.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import type { StoryScope } from "../session/story-scope.js";
import { levelElementOf } from "../numbering/numbering-lookups.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * The handle stores only the scope and the list id. Its properties look the numbering up again on
 * every read, so they follow edits made elsewhere, and its setters check the value before they
 * touch the numbering.
 */
export class ListTemplate {
  declare readonly ctx: StoryScope;
  readonly listId: number;

  constructor(ctx: StoryScope, listId: number) {
    // Defined as non-enumerable so that spreading or serializing the handle shows the list id but
    // not the session behind it. The field above uses declare so that no class field is emitted
    // for it, which leaves this as its only definition.
    Object.defineProperty(this, "ctx", { value: ctx, enumerable: false });
    this.listId = listId;
    sealDocumentHandle(this);
  }

  /** The nine levels, made anew on each read. */
  get listLevels(): FacadeCollection<ListLevel> {
    // Levels are 0-based, 0 through 8, and a handle is made for each whether or not the numbering
    // defines that level. The level getters therefore need defaults for a missing definition.
    return new FacadeCollection(() => Array.from({ length: 9 }, (_, level) => new ListLevel(this.ctx, this.listId, level)));
  }

  get name(): string {
    return listTemplateName(numberingRootFor(this.ctx, this.listId), this.listId);
  }

  set name(value: unknown) {
    if (typeof value !== "string") throw invalidArgument("name must be a string");
    setListTemplateName(numberingRootFor(this.ctx, this.listId), this.listId, value);
    // The commit follows the edit, so a rejected value or a throwing edit leaves nothing to
    // commit.
    this.ctx.session.commitNumberingEdit();
  }

  get outlineNumbered(): boolean {
    return isMultilevelList(numberingRootFor(this.ctx, this.listId), this.listId);
  }

  set outlineNumbered(value: unknown) {
    if (typeof value !== "boolean") throw invalidArgument("outlineNumbered must be a boolean");
    setMultilevelList(numberingRootFor(this.ctx, this.listId), this.listId, value);
    this.ctx.session.commitNumberingEdit();
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ListTemplate", properties, options);
  }
}

/** One level of a list's definition, in points and enumeration names. */
export class ListLevel {
  declare readonly ctx: StoryScope;
  readonly listId: number;
  readonly level: number;

  constructor(ctx: StoryScope, listId: number, level: number) {
    Object.defineProperty(this, "ctx", { value: ctx, enumerable: false });
    this.listId = listId;
    this.level = level;
    sealDocumentHandle(this);
  }

  /**
   * The numbering model is keyed by list id and 0-based level, so the first level of list 3 is
   * "3:0". A level without an entry gives undefined, and the getters fall back to their defaults.
   */
  #definition() {
    return this.ctx.session.numberingModel().get(`${this.listId}:${this.level}`);
  }

  /**
   * The level's XML, for what the getters read directly from it: the picture bullet, the tab and
   * the restart rule.
   */
  #element(): XElement | undefined {
    return listLevelElement(numberingRootFor(this.ctx, this.listId), this.listId, this.level);
  }

  /**
   * Setters pass just the fields they change. Every setter except linkedStyle writes through here,
   * since linking also has to change the styles.
   */
  #edit(edits: ListLevelEdits): void {
    editListLevelOf(this.ctx, this.listId, this.level, edits);
  }

  get font(): never {
    throw new Error("ListLevel.font is not supported by the headless facade; use List.setLevelFont");
  }

  get alignment(): LevelAlignmentName {
    return levelAlignmentName(this.#definition()?.jc);
  }

  set alignment(value: unknown) {
    // Matching ignores case, and "Centered" is written as "center", the w:jc spelling. A value
    // that is not a string matches no name and ends in the same error.
    const key = typeof value === "string" ? value.toLowerCase() : "";
    const jc = key === "left" ? "left" : key === "centered" ? "center" : key === "right" ? "right" : undefined;
    if (!jc) throw new Error("Invalid level alignment; expected Left, Centered, or Right");
    this.#edit({ lvlJc: jc });
  }

  /** The name of the paragraph style the abstract level links, or null. */
  get linkedStyle(): string | null {
    // The level stores a style id while callers see the style's name, for example "heading 1" for
    // the id "Heading1". The id itself is returned when the style is absent or has no name.
    const styleId = levelStyleId(numberingRootFor(this.ctx, this.listId), this.listId, this.level);
    if (!styleId) return null;
    const style = styleIndexOf(this.ctx.session.stylesRoot()).byId.get(styleId);
    return style?.element(W._name)?.attribute(W.val)?.value ?? styleId;
  }

  set linkedStyle(value: unknown) {
    try {
      linkLevelStyle(this.ctx, this.listId, this.level, value);
    } catch (error) {
      // Argument errors pass through untouched. Any other failure while resolving or linking the
      // style is turned into one with its message kept, so callers meet a single error kind.
      if (error instanceof HandleArgumentError && error.code === "InvalidArgument") throw error;
      throw invalidArgument(error instanceof Error ? error.message : String(error));
    }
  }

  get numberFormat(): string {
    return this.#definition()?.lvlText ?? "";
  }

  /** Level text: a %d past this level's own number loses its %. */
  set numberFormat(value: unknown) {
    if (typeof value !== "string") throw invalidArgument("numberFormat must be a string");
    // A bullet level's text is its glyph, not a number pattern. Turning a bullet level into a
    // numbered one therefore takes two steps in order: numberStyle, then numberFormat.
    if (this.#definition()?.fmt === "bullet") throw invalidArgument("numberFormat cannot be set on a bullet level; set numberStyle first");
    // On level 1, the second level, "%1.%2.%3" becomes "%1.%2.3", because only %1 and %2 exist
    // there; %0 loses its percent sign too. One digit is read at a time, so "%12" is %1 followed
    // by a literal 2.
    const lvlText = value.replace(/%(\d)/g, (whole, digit: string) => (Number(digit) >= 1 && Number(digit) <= this.level + 1 ? whole : digit));
    this.#edit({ lvlText });
  }

  get numberStyle(): string {
    // Tested before the format so that a picture bullet is reported as such whatever w:numFmt the
    // level states.
    if (this.#element()?.element(W.lvlPicBulletId)) return "PictureBullet";
    const format = this.#definition()?.fmt ?? "decimal";
    // A format without an enumeration name is returned as its raw w:numFmt value, and a missing
    // one counts as decimal.
    return numberStyleByValue.get(format) ?? format;
  }

  set numberStyle(value: unknown) {
    this.#edit({ numFmt: numberStyleValue(value) });
  }

  get numberPosition(): number {
    const d = this.#definition();
    // The number starts at the left indent, moved back by the hanging indent or forward by the
    // first-line indent. With left 720 and hanging 360 twips that is 360 twips, or 18 points.
    return d ? ((d.left ?? 0) - (d.hanging ?? 0) + (d.firstLine ?? 0)) / TWIPS_PER_POINT : 0;
  }

  set numberPosition(value: unknown) {
    const number = pointsToTwips(value, "numberPosition");
    // The left indent is passed on as it stands, so moving the number does not move the text.
    this.#edit(levelIndentTwips(this.#definition()?.left ?? 0, number));
  }

  get textPosition(): number {
    return (this.#definition()?.left ?? 0) / TWIPS_PER_POINT;
  }

  set textPosition(value: unknown) {
    const left = pointsToTwips(value, "textPosition");
    // Both the twips and the original points are tested: -0.01 points is only -0.2 twips, and if
    // that rounds to zero the second test still refuses it.
    if (left < 0 || (value as number) < 0) throw invalidArgument("textPosition must be 0 or greater");
    // The number's place is read before the edit and passed as an absolute position, so it stays
    // put while the text moves. With left 720 and hanging 360, setting 54 points gives left 1080
    // with the number still at 360. Rounding undoes the fraction left by dividing into points.
    this.#edit(levelIndentTwips(left, Math.round(this.numberPosition * TWIPS_PER_POINT)));
  }

  get tabPosition(): number {
    const lvl = this.#element();
    // A level with no element reports listPositionMaxPt, the same value the setter takes to mean
    // no tab of its own.
    return lvl ? levelTabPosition(lvl) : listPositionMaxPt;
  }

  set tabPosition(value: unknown) {
    const twips = pointsToTwips(value, "tabPosition");
    if ((value as number) < 0) throw invalidArgument("tabPosition must be 0 or greater");
    // The maximum stands for "no tab" and is sent as null, not as a distance, so a value read from
    // the getter can be written back.
    this.#edit({ numTabTwips: value === listPositionMaxPt ? null : twips });
  }

  get startAt(): number {
    return this.#definition()?.start ?? 1;
  }

  set startAt(value: unknown) {
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0) throw invalidArgument("startAt must be an integer of 0 or more");
    this.#edit({ start: value });
  }

  get resetOnHigher(): number {
    const text = this.#element()?.element(W.lvlRestart)?.attribute(W.val)?.value;
    // Without a w:lvlRestart made of plain digits the level's own index is the answer, the default
    // of restarting after any higher level. The third level, index 2, then reports 2.
    return text !== undefined && /^\s*\d+\s*$/.test(text) ? Number(text) : this.level;
  }

  set resetOnHigher(value: unknown) {
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > this.level) {
      throw invalidArgument(`resetOnHigher must be an integer from 0 through ${this.level}`);
    }
    // The default is sent as null instead of being spelled out, matching what the getter reports
    // when the element is absent. On level 0 the only accepted value is 0, which is that default.
    this.#edit({ restart: value === this.level ? null : value });
  }

  get trailingCharacter(): string {
    return trailingCharacterName(this.#definition()?.suff);
  }

  set trailingCharacter(value: unknown) {
    this.#edit({ suff: requireTrailingCharacter(value) });
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ListLevel", properties, options);
  }
}

/** Links a paragraph style to one abstract level: the style numbers its paragraphs in the list, a style linked before lets go. */
function linkLevelStyle(ctx: StoryScope, listId: number, level: number, value: unknown): void {
  if (value !== null && value !== undefined && typeof value !== "string") throw invalidArgument("linkedStyle must be a string");
  // A falsy value resolves to no style id, which unlinks the level.
  linkLevelToStyle(ctx, listId, level, value ? resolveStyleId(ctx.session, "paragraph", value) : undefined);
}

/** The one writer of a level's linked style: the abstract level's w:pStyle and the style's w:numPr. */
function linkLevelToStyle(ctx: StoryScope, listId: number, level: number, styleId: string | undefined): void {
  // Old links are released before the new one is written: first the style's earlier level, then
  // the level's earlier style. Both commits wait until the two trees agree.
  const session = ctx.session;
  const root = numberingRootFor(ctx, listId);
  const stylesRoot = session.stylesRoot();
  const index = styleIndexOf(stylesRoot);
  const style = styleId === undefined ? undefined : index.byId.get(styleId);
  const numIdOf = (s: XElement | undefined) => s?.element(W.pPr)?.element(W.numPr)?.element(W.numId)?.attribute(W.val)?.value;
  const styleList = numIdOf(style);
  // The style's present list is read before its w:numPr is replaced below. Otherwise the level it
  // used to belong to would go on naming it.
  if (styleId !== undefined && styleList !== undefined) clearLevelLinkedStyle(root, styleList, styleId);
  const previous = levelLinkedStyle(root, listId, level, styleId ?? null);
  if (previous !== undefined && previous !== styleId) {
    const before = index.byId.get(previous);
    // The displaced style loses its numbering only if it still names this list. If it has since
    // moved to list 5, that numbering is not this level's to remove. The match on the list id also
    // proves that w:pPr and w:numPr exist, which the assertions rely on.
    if (numIdOf(before) === String(listId)) before!.element(W.pPr)!.element(W.numPr)!.remove();
  }
  if (style) {
    // Level 0 gets no w:ilvl, since an absent one reads as 0.
    const numPr = new XElement(
      W.numPr,
      level > 0 ? new XElement(W.ilvl, new XAttribute(W.val, String(level))) : null,
      new XElement(W.numId, new XAttribute(W.val, String(listId))),
    );
    const pPr = ensureChildInOrder(style, W.pPr);
    for (const old of pPr.elements(W.numPr)) old.remove();
    setParagraphPropertyChild(pPr, numPr);
  }
  // Linking and unlinking touch both the styles and the numbering, so each is committed.
  session.commitStylesEdit();
  commitListEdit(ctx, listId);
}

const numOf = (numbering: XElement | null, listId: number): XElement | undefined =>
  numbering?.elements(W.num).find((n) => n.attribute(W.numId)?.value === String(listId));

/** The list a style's w:pPr/w:numPr names, with its 0-based level, or nothing. */
export function styleListLink(ctx: StoryScope, style: XElement): { template: ListTemplate; level: number } | undefined {
  const numPr = style.element(W.pPr)?.element(W.numPr);
  const listId = Number(numPr?.element(W.numId)?.attribute(W.val)?.value);
  // A missing id becomes NaN and fails the integer test. Zero is refused because w:numId 0 means
  // numbering is switched off, and an id with no w:num in the document names no list.
  if (!Number.isInteger(listId) || listId <= 0 || !numOf(ctx.session.numberingRoot(), listId)) return undefined;
  const level = Number(numPr!.element(W.ilvl)?.attribute(W.val)?.value ?? "0");
  return { template: new ListTemplate(ctx, listId), level: Number.isInteger(level) ? level : 0 };
}

/** Links the paragraph style to one level of the list, moving the level's link from any style linked before. */
export function setListLevelLinkedStyle(ctx: StoryScope, listId: number, levelIndex: number, style: XElement): void {
  const session = ctx.session;
  // Checked before any style is touched, so a bad level changes nothing. The message counts from
  // one: index 2 is reported as level 3.
  if (!levelElementOf(session.numberingRoot(), listId, levelIndex)) throw new Error(`List ${listId} has no level ${levelIndex + 1}`);
  // One style per level: any other style naming this level lets go of it.
  for (const other of session.stylesRoot()?.elements(W.style) ?? []) {
    // This pass finds styles that claim the level through their own w:numPr even when the level's
    // w:pStyle does not name them; linkLevelToStyle releases only the one that w:pStyle names.
    // Styles on other levels of the same list keep their numbering.
    if (other === style) continue;
    const link = styleListLink(ctx, other);
    if (link?.template.listId === listId && link.level === levelIndex) other.element(W.pPr)!.element(W.numPr)!.remove();
  }
  linkLevelToStyle(ctx, listId, levelIndex, style.attribute(W.styleId)?.value ?? "");
}
