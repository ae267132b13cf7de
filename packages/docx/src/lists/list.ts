// The List and ListItem handles: one list (a w:num) as one story sees it, and one list
// paragraph's place in its list. Neither keeps anything: every read resolves again.
import { HandleArgumentError, HandleGuard, WordNames as W, applySetProperties, makeNullObject, type SetOptions, type XElement } from "@tessaline/ooxml";
import { invalidArgument, requireText } from "../format/argument-checks.js";
import { sealDocumentHandle } from "../format/document-handles.js";
import { ParagraphCollection } from "../text/facade-collections.js";
import { detachedHandleError } from "../text/liveness.js";
import { idInBlock } from "../text/id-blocks.js";
import { listMembershipOf, listMembershipReader, isSectionOrDeletedMark, type ListMembership } from "../numbering/list-membership.js";
import { levelElementOf, levelPictureBulletId } from "../numbering/numbering-lookups.js";
import { clearLevelRunProperties, forkListDefinition } from "../numbering/numbering-edits.js";
import { listNumberText } from "../numbering/number-formats.js";
import type { StoryScope } from "../session/story-scope.js";
import {
  commitListEdit,
  editListLevelOf,
  levelAlignment,
  levelFontColor,
  numberingRootFor,
  paragraphListString,
  requireBooleanValue,
  requireFontFlag,
  requireListLevel,
  requirePoints,
  setListLevelOf,
  storyListPass,
} from "./lists.js";
import { bulletChoice, levelFontOptionKeys, levelTextFromFormatString, numberingFormatOf, requireTrailingCharacter, trailingCharacterName } from "./list-vocabulary.js";
import { setParagraphNumPr, type ListLevelKind } from "./list-level-rules.js";
import { listParagraphHandles } from "./paragraph-handles.js";
import { TWIPS_PER_POINT } from "../types/units.js";

/**
 * Levels run from 0 through 8, so an array of this length has one slot per level and the level
 * itself is the index.
 */
const LEVELS = 9;
/**
 * Start and End add a paragraph that joins the list; Before and After use the same two places but
 * leave the new paragraph unnumbered by this call.
 */
const insertLocations = ["Start", "End", "Before", "After"] as const;

/** The list's paragraphs of the story with their memberships, in document order. */
function listMembers(ctx: StoryScope, listId: number): { paragraph: XElement; membership: ListMembership }[] {
  // One reader serves the whole pass, so all paragraphs are judged against the same styles root.
  const reader = listMembershipReader(ctx.session.stylesRoot());
  const out: { paragraph: XElement; membership: ListMembership }[] = [];
  for (const paragraph of ctx.paragraphs()) {
    // A paragraph outside any list reads as undefined and drops out together with those of other
    // lists. An id that no paragraph uses gives an empty array, not an error.
    const membership = reader.of(paragraph);
    if (membership?.id === listId) out.push({ paragraph, membership });
  }
  return out;
}

/**
 * Hands the collection a function instead of an array, so the lookup and the mapping to handles
 * run when the collection calls for them rather than here.
 */
function paragraphCollection(ctx: StoryScope, fetch: () => readonly XElement[]): ParagraphCollection<object> {
  return new ParagraphCollection(() => fetch().map((p) => listParagraphHandles().handle(ctx, p)), ctx);
}

/**
 * The id is not checked on construction, so a List may name an id that no paragraph uses. Its
 * reads then fall back to empty or default answers, while insertParagraph throws. Setters check
 * their arguments before they touch the numbering.
 */
export class List extends HandleGuard {
  declare readonly ctx: StoryScope;
  readonly id: number;

  constructor(ctx: StoryScope, id: number) {
    super();
    // Defined this way the property is read-only and stays out of key enumeration, which leaves id
    // as the visible field. The declare above matters: an ordinary field would already exist here
    // and would stay writable.
    Object.defineProperty(this, "ctx", { value: ctx, enumerable: false });
    this.id = id;
    sealDocumentHandle(this);
  }

  /**
   * The model is keyed by list id and level, so level 2 of list 7 is looked up as "7:2". A level
   * the model does not hold gives undefined, and each caller supplies its own fallback.
   */
  #definition(level: number) {
    return this.ctx.session.numberingModel().get(`${this.id}:${level}`);
  }

  /**
   * Checks the level again even though the setters have done so. Their earlier check is what makes
   * a bad level be reported ahead of a bad second argument.
   */
  #edit(level: unknown, edits: Parameters<typeof editListLevelOf>[3]): void {
    editListLevelOf(this.ctx, this.id, requireListLevel(level), edits);
  }

  /**
   * The members are looked up inside the function, so a fetch after an edit sees the paragraphs
   * that have joined or left since.
   */
  get paragraphs(): ParagraphCollection<object> {
    return paragraphCollection(this.ctx, () => listMembers(this.ctx, this.id).map((m) => m.paragraph));
  }

  /** Whether some paragraph of the list sits at each level. */
  get levelExistences(): boolean[] {
    // Levels without a paragraph stay false: members at levels 0 and 2 give true, false, true and
    // then six times false.
    const used = new Array<boolean>(LEVELS).fill(false);
    for (const { membership } of listMembers(this.ctx, this.id)) used[membership.level] = true;
    return used;
  }

  get levelTypes(): ListLevelKind[] {
    const root = this.ctx.session.numberingRoot();
    const model = this.ctx.session.numberingModel();
    return Array.from({ length: LEVELS }, (_, level) => {
      // The picture test comes first, so a level with a picture bullet reports Picture whatever
      // its number format says. A level missing from the model ends up as Number.
      if (levelPictureBulletId(root, this.id, level) !== undefined) return "Picture";
      return model.get(`${this.id}:${level}`)?.fmt === "bullet" ? "Bullet" : "Number";
    });
  }

  /**
   * A bad level throws at this call, whereas the filtering waits for the collection to fetch.
   */
  getLevelParagraphs(level: unknown): ParagraphCollection<object> {
    const at = requireListLevel(level);
    return paragraphCollection(this.ctx, () => listMembers(this.ctx, this.id).filter((m) => m.membership.level === at).map((m) => m.paragraph));
  }

  /** A sample label of the level: start values in place of counters, the same for every paragraph. */
  getLevelString(level: unknown): { value: string } {
    const at = requireListLevel(level);
    const model = this.ctx.session.numberingModel();
    const definition = model.get(`${this.id}:${at}`);
    if (!definition) return { value: "" };
    // Bullet text is taken literally; a percent sign in it is not a placeholder.
    if (definition.fmt === "bullet") return { value: definition.lvlText };
    // Placeholders count from 1 and levels from 0, so %2 reads level 1. For the text "%1.%2." with
    // a decimal and a lowerLetter level that both start at 1, the sample is "1.a.". One digit is
    // read at a time, so %10 is %1 followed by a literal 0, and %0 stays as written.
    const value = definition.lvlText.replace(/%([1-9])/g, (_, digit: string) => {
      const referenced = model.get(`${this.id}:${Number(digit) - 1}`);
      // The placeholder vanishes but the punctuation around it stays, so "%1.%2." without a level
      // 0 becomes ".1." for a decimal level 1.
      if (!referenced) return "";
      // With isLgl set, each referenced level is shown in decimal: a lowerRoman level starting at
      // 4 gives 4 instead of iv.
      return listNumberText(referenced.start, definition.isLgl ? "decimal" : referenced.fmt);
    });
    return { value };
  }

  getLevelFormat(level: unknown): { value: string } {
    const at = requireListLevel(level);
    // The value written on the level element wins, then the model's format, and an empty string
    // stands for a level that neither of them knows.
    const raw = levelElementOf(this.ctx.session.numberingRoot(), this.id, at)?.element(W.numFmt)?.attribute(W.val)?.value;
    return { value: raw ?? this.#definition(at)?.fmt ?? "" };
  }

  getLevelTrailingCharacter(level: unknown): { value: string } {
    return { value: trailingCharacterName(this.#definition(requireListLevel(level))?.suff) };
  }

  /**
   * The anchor is the first member for Start and Before and the last member for End and After.
   * With members A, B and C the new paragraph lands before A or after C, even if unlisted
   * paragraphs stand between the members.
   */
  insertParagraph(paragraphText: unknown, insertLocation: unknown): object {
    const text = requireText(paragraphText, "List.insertParagraph");
    if (!insertLocations.includes(insertLocation as never)) throw new Error(`Invalid list insert location ${JSON.stringify(insertLocation) ?? String(insertLocation)}`);
    const members = listMembers(this.ctx, this.id);
    // Without a member in this story there is nothing to anchor on, so the handle counts as
    // detached.
    if (!members.length) throw detachedHandleError("list");
    const atStart = insertLocation === "Start" || insertLocation === "Before";
    const anchor = atStart ? members[0]! : members[members.length - 1]!;
    const listed = insertLocation === "Start" || insertLocation === "End";
    const made = listParagraphHandles().insert(this.ctx, anchor.paragraph, text, atStart ? "Before" : "After", listed ? null : "plain");
    if (listed) {
      // The new paragraph takes the anchor's level, so End after a level 2 item adds another level
      // 2 item.
      setParagraphNumPr(made, this.id, anchor.membership.level);
      // The numbering is written after insert has returned, so this second change has to be
      // reported separately.
      this.ctx.noteContentChangeFor(made, "list paragraph");
    }
    return listParagraphHandles().handle(this.ctx, made);
  }

  /** A restarted copy of the list over the same abstract numbering; no paragraph moves to it. */
  fork(): List {
    const root = numberingRootFor(this.ctx, this.id);
    const id = forkListDefinition(root, this.id, idInBlock(this.ctx.session.idBlock));
    // The copy is written into the numbering root first and committed before the new handle is
    // returned, so that reads through the handle can find the definition.
    this.ctx.session.commitNumberingEdit();
    return new List(this.ctx, Number(id));
  }

  setLevelNumbering(level: unknown, listNumbering: unknown, formatString?: unknown): void {
    const at = requireListLevel(level);
    const numFmt = numberingFormatOf(listNumbering);
    // The text is derived from both the level and the format, and both go out in one edit, so the
    // level is not left with a new format and its old text.
    this.#edit(at, { numFmt, lvlText: levelTextFromFormatString(at, numFmt, formatString) });
  }

  setLevelBullet(level: unknown, listBullet: unknown, charCode?: unknown, fontName?: unknown): void {
    const at = requireListLevel(level);
    const choice = bulletChoice(listBullet, charCode);
    if (fontName !== undefined && fontName !== null && typeof fontName !== "string") throw invalidArgument("fontName must be a string");
    // A given fontName wins over the font that comes with the bullet; null counts as not given.
    // When neither supplies a font, the key is left out of the edit altogether.
    const font = (fontName as string | null | undefined) ?? choice.font;
    this.#edit(at, { numFmt: "bullet", lvlText: choice.text, ...(font !== undefined ? { bulletFontName: font } : {}) });
  }

  setLevelAlignment(level: unknown, alignment: unknown): void {
    const at = requireListLevel(level);
    // levelAlignment turns the caller's word into the value to store, "centered" into "center",
    // and throws for a word such as "Justify".
    this.#edit(at, { lvlJc: levelAlignment(alignment) });
  }

  /** The level's text at textIndent points; its number that far from the text (negative hangs). */
  setLevelIndents(level: unknown, textIndent: unknown, bulletNumberPictureIndent: unknown): void {
    const at = requireListLevel(level);
    const text = requirePoints(textIndent, "textIndent");
    const number = requirePoints(bulletNumberPictureIndent, "bulletNumberPictureIndent");
    if (text < 0) throw invalidArgument("textIndent must be 0 or greater (points)");
    // Rounded to whole twips, 20 to the point. The sign then picks the property: a text indent of
    // 36 with a number indent of -18 gives a left indent of 720 and a hanging indent of 360.
    const n = Math.round(number * TWIPS_PER_POINT);
    // Zero takes the hanging branch, where negating it yields -0; the "|| 0" turns that into a
    // plain 0.
    this.#edit(at, { indentLeftTwips: Math.round(text * TWIPS_PER_POINT), ...(n > 0 ? { firstLineTwips: n } : { hangingTwips: -n || 0 }) });
  }

  setLevelTrailingCharacter(level: unknown, trailingCharacter: unknown): void {
    const at = requireListLevel(level);
    this.#edit(at, { suff: requireTrailingCharacter(trailingCharacter) });
  }

  setLevelStartingNumber(level: unknown, startingNumber: unknown): void {
    const at = requireListLevel(level);
    // Zero is a valid start. Number.isInteger also turns away NaN, infinities and fractions, and a
    // numeric string fails the type test.
    if (typeof startingNumber !== "number" || !Number.isInteger(startingNumber) || startingNumber < 0) {
      throw invalidArgument("startingNumber must be an integer of 0 or greater");
    }
    this.#edit(at, { start: startingNumber });
  }

  /**
   * Each option has three states: undefined keeps the property out of the edit, null is passed on
   * as null, and a value is checked and set. All checks run before the edit, so a bad option
   * leaves the level as it was.
   */
  setLevelFont(level: unknown, font: unknown): void {
    const at = requireListLevel(level);
    if (font === null || typeof font !== "object" || Array.isArray(font)) {
      throw invalidArgument(`setLevelFont options must be an object with any of: ${levelFontOptionKeys.join(", ")}`);
    }
    const options = font as Record<string, unknown>;
    // Only known names are read further down, so a misspelled key would be ignored silently if it
    // were not refused here.
    const stray = Object.keys(options).filter((k) => !(levelFontOptionKeys as readonly string[]).includes(k));
    if (stray.length) {
      throw invalidArgument(`Unknown setLevelFont option${stray.length > 1 ? "s" : ""} ${stray.map((k) => JSON.stringify(k)).join(", ")}; expected ${levelFontOptionKeys.join(", ")}`);
    }
    const bold = requireFontFlag(options.bold, "bold");
    const italic = requireFontFlag(options.italic, "italic");
    const { name, size, color } = options;
    if (name !== undefined && name !== null && (typeof name !== "string" || !name.trim())) {
      throw invalidArgument("setLevelFont name must be a non-empty face name, or null (null removes it)");
    }
    if (size !== undefined && size !== null && (typeof size !== "number" || !Number.isFinite(size) || size <= 0)) {
      throw invalidArgument("setLevelFont size must be a positive number of points, or null");
    }
    // Keys are added only for options that were given: size 12 with color "Red" becomes sizePt 12
    // and color "FF0000", with no bold, italic or name key.
    const rPr = {
      ...(bold !== undefined ? { bold } : {}),
      ...(italic !== undefined ? { italic } : {}),
      ...(name !== undefined ? { name: name as string | null } : {}),
      ...(size !== undefined ? { sizePt: size as number | null } : {}),
      ...(color !== undefined ? { color: color === null ? null : levelFontColor(color) } : {}),
    };
    this.#edit(at, { rPr });
  }

  resetLevelFont(level: unknown, resetFontName: unknown = false): void {
    const at = requireListLevel(level);
    const fontsToo = requireBooleanValue(resetFontName, "resetFontName");
    // Removing properties does not go through #edit, so this method fetches the numbering root
    // itself and must commit itself afterwards.
    clearLevelRunProperties(numberingRootFor(this.ctx, this.id), this.id, at, fontsToo);
    commitListEdit(this.ctx, this.id);
  }

  #unsupported(member: string): never {
    listMembers(this.ctx, this.id);
    throw new Error(`List.${member} is not supported by the headless facade`);
  }

  getLevelFont(): never {
    return this.#unsupported("getLevelFont");
  }

  getLevelPicture(): never {
    return this.#unsupported("getLevelPicture");
  }

  setLevelPicture(): never {
    return this.#unsupported("setLevelPicture");
  }
}

/** The handle of one list paragraph's place in its list. */
export class ListItem extends HandleGuard {
  declare readonly ctx: StoryScope;
  declare readonly paragraph: XElement;

  constructor(ctx: StoryScope, paragraph: XElement) {
    super();
    Object.defineProperty(this, "ctx", { value: ctx, enumerable: false });
    // The element itself is held, not its position, so the item keeps pointing at the same
    // paragraph when others are inserted before it.
    Object.defineProperty(this, "paragraph", { value: paragraph, enumerable: false });
    sealDocumentHandle(this);
  }

  /** The paragraph's membership; the paragraph must still be in its story and in a list. */
  #membership(): ListMembership {
    // Whatever the liveness check throws is replaced, so callers see the same error whether the
    // paragraph has left the story or only its list.
    try {
      this.ctx.assertParagraphLive(this.paragraph);
    } catch {
      throw detachedHandleError("list item");
    }
    const membership = listMembershipOf(this.paragraph, this.ctx.session.stylesRoot());
    if (!membership) throw detachedHandleError("list item");
    return membership;
  }

  /** The paragraph's list level, 0 through 8. */
  get level(): number {
    return this.#membership().level;
  }

  set level(value: unknown) {
    // Resolved before the value is checked, so a detached item is reported ahead of a bad level.
    const membership = this.#membership();
    const level = requireListLevel(value);
    // Setting the level the item already has returns early and makes no edit.
    if (level === membership.level) return;
    setListLevelOf(this.ctx, this.paragraph, membership.id, level, "list item");
  }

  /** How many items of its level stand before it under the same parent. */
  get siblingIndex(): number {
    // Called only for its check: without it a paragraph that has left its list would fall through
    // to the 0 below.
    this.#membership();
    return storyListPass(this.ctx).siblings.get(this.paragraph) ?? 0;
  }

  /** The label the paragraph shows. */
  get listString(): string {
    this.#membership();
    return paragraphListString(this.ctx, this.paragraph);
  }

  /**
   * Walks backwards to the nearest earlier item of the same list at a shallower level. With levels
   * 0, 1, 2, 2 the search from the last item passes its sibling and stops at the level 1 item.
   */
  #ancestor(parentOnly: unknown): XElement | undefined {
    const direct = requireBooleanValue(parentOnly, "parentOnly");
    const { id, level } = this.#membership();
    const paragraphs = this.ctx.paragraphs();
    const reader = listMembershipReader(this.ctx.session.stylesRoot());
    for (let i = paragraphs.indexOf(this.paragraph) - 1; i >= 0; i--) {
      const other = reader.of(paragraphs[i]!);
      if (other?.id !== id || other.level >= level) continue;
      // The first shallower item ends the search even when it is not a direct parent. For a level
      // 2 item right after a level 0 item, parentOnly gives undefined instead of reaching back to
      // a level 1 item of an earlier branch.
      return !direct || other.level === level - 1 ? paragraphs[i] : undefined;
    }
    return undefined;
  }

  /**
   * Throws for a level 0 item, which can have nothing shallower, and for an item with no shallower
   * one before it; getAncestorOrNullObject answers both cases with a null object.
   */
  getAncestor(parentOnly: unknown = false): object {
    const found = this.#ancestor(parentOnly);
    if (!found) throw new HandleArgumentError("This list item has no ancestor", "ItemNotFound");
    return listParagraphHandles().handle(this.ctx, found);
  }

  getAncestorOrNullObject(parentOnly: unknown = false): object {
    const found = this.#ancestor(parentOnly);
    return found ? listParagraphHandles().handle(this.ctx, found) : makeNullObject("list item ancestor");
  }

  getDescendants(directChildrenOnly: unknown = false): ParagraphCollection<object> {
    const direct = requireBooleanValue(directChildrenOnly, "directChildrenOnly");
    // Membership is resolved inside the function, so a detached item throws when the collection
    // fetches, not when getDescendants is called.
    return paragraphCollection(this.ctx, () => {
      const { id, level } = this.#membership();
      const paragraphs = this.ctx.paragraphs();
      const reader = listMembershipReader(this.ctx.session.stylesRoot());
      const out: XElement[] = [];
      for (let i = paragraphs.indexOf(this.paragraph) + 1; i < paragraphs.length; i++) {
        const other = reader.of(paragraphs[i]!);
        if (other?.id !== id) continue;
        // Paragraphs outside the list are stepped over, but an item at the same or a shallower
        // level closes the branch. From the first of levels 1, 2, 3, 2, 1 the result is 2, 3, 2,
        // or just the two level 2 items when only direct children are wanted.
        if (other.level <= level) break;
        if (!direct || other.level === level + 1) out.push(paragraphs[i]!);
      }
      return out;
    });
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ListItem", properties, options);
  }
}
