// The list operations of the session's paragraph service: list definitions made in the
// numbering part, paragraphs attached to lists or taken out, list items inserted, levels
// changed (through linked heading styles where the list has them), numbering restarted
// or continued, and multilevel lists read and redefined. The paragraph service derives
// from this class and gives it its locating and placing operations.
import { WordNames as W, XAttribute, XElement, valAttr } from "@tessaline/ooxml";
import { writeParagraphFormat } from "../format/paragraph-format.js";
import {
  insertNumberingDefinitions,
  legacyBulletDefinition,
  listNumberFormats,
  numElement,
  simpleListDefinition,
  styledListDefinition,
  validateBulletGlyphs,
  valElement,
  type TopLevel,
} from "../numbering/numbering-builders.js";
import { setListLevelStart } from "../numbering/numbering-edits.js";
import { findList, ilvlOf, levelElementOf, levelNumberFormat, levelText, listAbstractNumbering } from "../numbering/numbering-lookups.js";
import { adoptListDefinition, newAbstractId, newNumId, numberingPart, storeNumbering, type NumberingPart } from "../session/numbering-part.js";
import { numPrElement, replaceParagraphNumPr } from "../numbering/paragraph-numbering.js";
import type { SessionServices } from "../session/services.js";
import { paragraphStyleChain } from "../styles/style-chains.js";
import { listMembershipReader, type ListMembershipReader } from "../numbering/list-membership.js";
import type { TextTarget } from "../text/targets.js";
import { checkLevelSpecs, levelFromSpec, specOfLevel, type LevelSpec } from "./list-level-specs.js";
import type { ParagraphSpec, Side } from "./paragraph-editing.js";

/**
 * Built once when the module loads, so the text names whatever formats listNumberFormats holds;
 * createListDefinition and insertListItemAfter both throw it.
 */
export const INVALID_LIST_FORMAT = `Invalid numFmt; expected one of: ${listNumberFormats.join(", ")}; for OfficeJS spellings (Arabic, UpperLetter, ...) use List.setLevelNumbering`;

/**
 * Passing this object at all, even empty, makes ensureNumbering build through
 * styledListDefinition; leaving it out gives the simple definition.
 */
export interface DefinitionOptions {
  readonly top?: TopLevel;
  readonly glyphs?: readonly string[];
}

/**
 * The three list keys are split off in insertListItemAfter, and only the remaining paragraph keys
 * reach buildParagraph.
 */
export interface ListItemSpec extends ParagraphSpec {
  readonly level?: number;
  readonly numFmt?: string;
  readonly continue?: boolean;
}

/**
 * At most one of the two is true: canContinue is worked out only after the search for something to
 * restart from has failed. Both are false for a first item with no matching list above it.
 */
export interface NumberingChoices {
  readonly canRestart: boolean;
  readonly canContinue: boolean;
}

/**
 * The levels array holds nine entries, index 0 being the top level; a list with a gap among them
 * yields no reading.
 */
export interface ListDefinitionReading {
  readonly numId: string;
  readonly levels: LevelSpec[];
}

/**
 * An object without a restart value restarts at 1.
 */
export type RenumberMode = "continue" | { readonly restart?: number };

/**
 * The numPr may be the live element inside the paragraph, so a change goes through numPrWith,
 * which works on a copy.
 */
interface ListItem {
  readonly numPr: XElement;
  readonly numId: string;
  readonly level: number;
}

const isLevel = (level: unknown): level is number => typeof level === "number" && Number.isInteger(level) && level >= 0 && level <= 8;
const isFormat = (format: unknown) => (listNumberFormats as readonly unknown[]).includes(format);

/**
 * Copies first, so the paragraph's live w:numPr stays untouched until replaceParagraphNumPr swaps
 * it under tracking. A field missing from the change keeps its old value: { numId: "8" } on list
 * 3, level 2 gives list 8, level 2.
 */
function numPrWith(numPr: XElement, change: { numId?: string; level?: number }): XElement {
  const copy = new XElement(numPr);
  if (change.numId !== undefined) {
    const id = copy.element(W.numId);
    if (id) id.setAttributeValue(W.val, change.numId);
    else copy.add(valElement(W.numId, change.numId));
  }
  if (change.level !== undefined) {
    // Clears each old w:ilvl and puts the new one in front, because the schema wants w:ilvl before
    // w:numId.
    for (const old of copy.elements(W.ilvl)) old.remove();
    copy.addFirst(valElement(W.ilvl, change.level));
  }
  return copy;
}

/**
 * Climbs until the parent is no longer an element, which confines renumber to paragraphs of the
 * same part: an item in a footnote is not weighed against items in the body.
 */
function partRoot(paragraph: XElement): XElement {
  let root = paragraph;
  while (root.parent instanceof XElement) root = root.parent;
  return root;
}

/**
 * Matches on the local name alone, whatever the namespace prefix, and covers the element and its
 * descendants. Namespace declarations are passed over so that a prefix of the same name stays
 * declared.
 */
function removeAttributesNamed(element: XElement, localName: string): void {
  for (const el of [element, ...element.descendants()]) for (const a of el.attributes()) if (!a.isNamespaceDeclaration && a.name.localName === localName) a.remove();
}

/** The start override of a level on a list, made first in a new or existing override. */
function setStartOverride(root: XElement, numId: string, level: number, value: number): void {
  // Throws when the list is missing, so a w:num copied by renumber has to be inserted in the root
  // before this runs.
  const num = findList(root, numId);
  if (!num) throw new Error(`No list with id ${numId} exists in the numbering part`);
  let override = num.elements(W.lvlOverride).find((o) => ilvlOf(o) === level);
  if (!override) {
    override = new XElement(W.lvlOverride, new XAttribute(W.ilvl, String(level)));
    // Keeps the overrides in level order: with overrides for levels 0 and 3, one for level 2 goes
    // in before that of level 3, and one for level 5 goes to the end.
    const higher = num.elements(W.lvlOverride).find((o) => ilvlOf(o) > level);
    if (higher) higher.addBeforeSelf(override);
    else num.add(override);
  }
  // Leaves exactly one w:startOverride, placed ahead of a w:lvl the override may carry, as the
  // schema orders them. The w:lvl itself is kept.
  for (const old of override.elements(W.startOverride)) old.remove();
  override.addFirst(valElement(W.startOverride, value));
}

/**
 * Works through the session services in ops and holds no list state of its own, so each call reads
 * the paragraph and the numbering part afresh. Edits to a paragraph's numbering run inside
 * trackProperties and are followed by markChanged; edits to definitions are followed by
 * storeNumbering.
 */
export abstract class ListEditing {
  abstract readonly ops: SessionServices;
  abstract locateParagraph(target: TextTarget, offset: number): { paragraph: XElement; local: number };
  abstract paragraphAt(target: TextTarget, offset?: number): XElement;
  abstract anchorFor(target: TextTarget, reuseBlank: boolean, paragraph?: XElement): { anchor: XElement; reuse: boolean };
  abstract buildParagraph(anchor: XElement, spec?: ParagraphSpec, numPr?: XElement | null, where?: Side, mode?: "text" | "mark"): XElement;
  abstract place<T extends TextTarget>(target: T, anchor: XElement, reuse: boolean, paragraph: XElement, where?: Side): TextTarget;
  /**
   * Hands back what the action returns; #writeNumPr relies on this to learn whether the numbering
   * really changed.
   */
  abstract trackProperties<T>(paragraph: XElement, action: () => T): T;

  // ---- the numbering part and new definitions ----------------------------------------

  numberingPart(): NumberingPart {
    return numberingPart(this.ops);
  }

  /**
   * Null when the session has no numbering entry, which the lookups accept. Methods that add
   * definitions take their root from numberingPart() instead.
   */
  #numberingRoot(): XElement | null {
    return this.ops.numberingEntry()?.xDoc.root ?? null;
  }

  hasListDefinition(numId: string): boolean {
    return findList(this.#numberingRoot(), numId) !== undefined;
  }

  /**
   * The format is checked here because ensureNumbering does not check it. The classic flag counts
   * for bullets only; with "decimal" it is dropped and the simple definition is made.
   */
  createListDefinition(format: string = "bullet", classic = false): string {
    if (!isFormat(format)) throw new Error(INVALID_LIST_FORMAT);
    return this.ensureNumbering(format, undefined, classic && format === "bullet");
  }

  /**
   * Makes a new abstract definition and a new list on every call; looking for a list to reuse is
   * the caller's job, as in listNumPr. A true classic flag takes precedence over the options. The
   * result is the w:numId as a string, the form in which the other methods compare ids.
   */
  ensureNumbering(format: string = "bullet", options?: DefinitionOptions, classic = false): string {
    const { root } = this.numberingPart();
    const abstractId = newAbstractId(root, this.ops.idBlock());
    const numId = newNumId(root, this.ops.idBlock());
    const abstractNum = classic
      ? legacyBulletDefinition(abstractId)
      : options !== undefined
        ? styledListDefinition(abstractId, format, options.top ?? null, options.glyphs ?? null)
        : simpleListDefinition(abstractId, format);
    insertNumberingDefinitions(root, abstractNum, numElement(numId, abstractId));
    storeNumbering(this.ops);
    return String(numId);
  }

  adoptListDefinition(abstractNum: XElement, num: XElement): string {
    return adoptListDefinition(this.ops, abstractNum, num);
  }

  /**
   * The specs are checked before the part is touched, so a bad spec throws with nothing written.
   * Each spec's position becomes its level: three specs define levels 0 to 2 and no more.
   */
  createMultilevelList(specs: readonly LevelSpec[]): string {
    const levels = checkLevelSpecs(specs).map((spec, index) => levelFromSpec(index, spec));
    const { root } = this.numberingPart();
    const abstractId = newAbstractId(root, this.ops.idBlock());
    const numId = newNumId(root, this.ops.idBlock());
    const abstractNum = new XElement(W.abstractNum, new XAttribute(W.abstractNumId, String(abstractId)), valElement(W.multiLevelType, "multilevel"), ...levels);
    insertNumberingDefinitions(root, abstractNum, numElement(numId, abstractId));
    storeNumbering(this.ops);
    return String(numId);
  }

  /**
   * Swaps the levels inside the existing abstract definition, so paragraphs keep their numId and
   * need no edit. Any other list that points at the same w:abstractNum takes on the new levels
   * too. Bad specs throw; an unknown list, or one without an abstract definition, gives false with
   * nothing changed.
   */
  redefineList(numId: string, specs: readonly LevelSpec[]): boolean {
    const levels = checkLevelSpecs(specs).map((spec, index) => levelFromSpec(index, spec));
    const root = this.#numberingRoot();
    const num = findList(root, numId);
    const abstractNum = num ? listAbstractNumbering(root, num) : undefined;
    if (!num || !abstractNum) return false;
    for (const old of abstractNum.elements(W.lvl)) old.remove();
    abstractNum.element(W.multiLevelType)?.setAttributeValue(W.val, "multilevel");
    abstractNum.add(...levels);
    // Start overrides stay; the levels they carried give way to the new definition.
    for (const override of num.elements(W.lvlOverride)) for (const lvl of override.elements(W.lvl)) lvl.remove();
    storeNumbering(this.ops);
    // Passes index 0 rather than a target's own index, since items of the list may stand anywhere
    // in the document.
    this.ops.markChanged(true, 0);
    return true;
  }

  /**
   * Needs each of levels 0 to 8: the first one without a level element ends the reading with
   * undefined, so callers never get a partial list. A paragraph outside lists gives undefined as
   * well.
   */
  listDefinition(target: TextTarget, offset = 0): ListDefinitionReading | undefined {
    const item = this.#listItem(this.paragraphAt(target, offset));
    const root = this.#numberingRoot();
    if (!item || !root) return undefined;
    const levels: LevelSpec[] = [];
    for (let level = 0; level < 9; level++) {
      const lvl = levelElementOf(root, item.numId, level);
      if (!lvl) return undefined;
      levels.push(specOfLevel(lvl));
    }
    return { numId: item.numId, levels };
  }

  listFormatAt(numId: string, level: number): string | undefined {
    return levelNumberFormat(this.#numberingRoot(), numId, level);
  }

  /** The number format of the paragraph's own list level ("bullet", "decimal", …), or nothing off a list. */
  listFormat(target: TextTarget, offset = 0): string | undefined {
    const item = this.#listItem(this.paragraphAt(target, offset));
    return item ? this.listFormatAt(item.numId, item.level) : undefined;
  }

  // ---- list items --------------------------------------------------------------------

  /** The paragraph's effective list membership, or nothing when it is no list item. */
  #listItem(paragraph: XElement, reader?: ListMembershipReader): ListItem | undefined {
    // Loops over many paragraphs pass one reader in; a single lookup builds its own from the
    // current styles.
    const membership = (reader ?? listMembershipReader(this.ops.stylesRoot())).of(paragraph);
    if (!membership) return undefined;
    const numId = String(membership.id);
    // The paragraph's own w:numPr keeps its other children when it is copied; style numbering gets its own.
    const own = paragraph.element(W.pPr)?.element(W.numPr);
    // A w:numPr that holds only a level, with the list coming from the style, does not match on
    // numId, so a complete new element is built from the effective list and level.
    const numPr = own && valAttr(own.element(W.numId)) === numId ? own : numPrElement(numId, membership.level);
    return { numPr, numId, level: membership.level };
  }

  /**
   * Checks the level and format before anything is made, so a refused call leaves no stray list
   * definition. The item then takes the asked level, else the level of the paragraph it follows,
   * else 0.
   */
  insertListItemAfter(target: TextTarget, spec: ListItemSpec = {}, paragraph?: XElement): TextTarget {
    const { level: askedLevel, numFmt, continue: keepList, ...paragraphSpec } = spec;
    if (askedLevel !== undefined && !isLevel(askedLevel)) throw new Error("List level must be an integer from 0 through 8");
    if (numFmt !== undefined && !isFormat(numFmt)) throw new Error(INVALID_LIST_FORMAT);
    const { anchor, reuse } = this.anchorFor(target, true, paragraph);
    const anchorItem = this.#listItem(anchor);
    const level = askedLevel ?? anchorItem?.level ?? 0;
    // Repeats the range test because the level may now come from the anchor paragraph's own
    // numbering rather than from the checked argument.
    if (!isLevel(level)) throw new Error("List level must be an integer from 0 through 8");
    // An explicit continue decides alone: true joins the anchor's list whatever numFmt says, false
    // starts a new one. Without it, numFmt is compared at the new item's level, not the anchor's.
    // If level 0 is decimal and level 1 lowerLetter, asking for lowerLetter at level 1 joins the
    // list, while asking for bullet there makes a new one.
    const sameList = anchorItem !== undefined && (keepList === true || (keepList === undefined && (numFmt === undefined || numFmt === this.listFormatAt(anchorItem.numId, level))));
    const numId = sameList ? anchorItem.numId : this.ensureNumbering(numFmt ?? "bullet");
    const built = this.buildParagraph(anchor, paragraphSpec, numPrElement(numId, level), "after");
    return this.place(target, anchor, reuse, built, "after");
  }

  /**
   * The common exit for numbering edits on one paragraph; a null numPr takes the direct numbering
   * off. The session is marked changed only when the replacement reports a difference, so setting
   * the same list twice does not count as an edit.
   */
  #writeNumPr(target: TextTarget, paragraph: XElement, numPr: XElement | null): boolean {
    const changed = this.trackProperties(paragraph, () => replaceParagraphNumPr(paragraph, numPr));
    if (changed) this.ops.markChanged(false, this.ops.invalidationIndex(target));
    return changed;
  }

  /**
   * A null format takes the paragraph out of lists; any other puts it at level 0, whatever level
   * it had before.
   */
  setList(target: TextTarget, format: string | null, offset = 0, glyphs?: readonly string[], topText?: string): boolean {
    const paragraph = this.paragraphAt(target, offset);
    const numPr = format === null ? this.noListNumPr(paragraph) : this.listNumPr(paragraph, format, glyphs, topText);
    return this.#writeNumPr(target, paragraph, numPr);
  }

  /** A list like the paragraph above's when it matches, else a new one. */
  listNumPr(paragraph: XElement, format: string, glyphs?: readonly string[], topText?: string): XElement {
    const marks = glyphs === undefined ? undefined : validateBulletGlyphs(format, glyphs);
    const root = this.#numberingRoot();
    const reference = this.#previousListId(paragraph);
    const wantedText = marks?.[0] ?? topText;
    // Reuse needs the same number format at level 0 and, if a glyph or top text is asked for,
    // exactly that level text. Asking for decimal with "%1)" below a list showing "%1." therefore
    // makes a new list. Glyphs, when given, take precedence over topText.
    const reuse =
      reference !== undefined &&
      levelNumberFormat(root, reference, 0) === format &&
      (wantedText === undefined || levelText(root, reference, 0) === wantedText);
    const numId = reuse ? reference : this.ensureNumbering(format, marks ? { glyphs: marks } : topText !== undefined ? { top: { text: topText } } : {});
    return numPrElement(numId, 0);
  }

  /** What takes a paragraph out of lists: nothing when no style numbers it, else list 0 over the style's. */
  noListNumPr(paragraph: XElement): XElement | null {
    let inherited: XElement | undefined;
    // The first style in the chain that has a w:numPr decides, and the styles after it are not
    // consulted, even if that w:numPr names no list.
    for (const style of paragraphStyleChain(this.ops.stylesRoot(), paragraph)) {
      inherited = style.element(W.pPr)?.element(W.numPr) ?? undefined;
      if (inherited) break;
    }
    const numId = valAttr(inherited?.element(W.numId));
    if (numId === undefined || numId === "0") return null;
    // List id 0 is the format's way of switching off numbering that a style would otherwise
    // supply; merely removing the paragraph's own w:numPr would let the style's list show again.
    return new XElement(W.numPr, valElement(W.numId, "0"));
  }

  /**
   * Looks at the nearest earlier sibling paragraph only. A table in between is skipped over, but a
   * plain paragraph directly above means there is no list to join.
   */
  #previousListId(paragraph: XElement): string | undefined {
    const previous = paragraph.elementsBeforeSelf(W.p).at(-1);
    return previous ? this.#listItem(previous)?.numId : undefined;
  }

  /**
   * Makes a new list even when a matching one stands above; continueList is the counterpart that
   * joins. A start of 0 is allowed, and a bad start throws before any definition is made.
   */
  startList(target: TextTarget, format: string, offset = 0, options: { readonly start?: number; readonly top?: TopLevel } = {}): boolean {
    const start = options.start ?? 1;
    if (!Number.isInteger(start) || start < 0) throw new Error("Invalid start; expected a whole number");
    const paragraph = this.paragraphAt(target, offset);
    const numId = this.ensureNumbering(format, options.top ? { top: options.top } : {});
    return this.attachNumId(target, paragraph, numId, start);
  }

  /**
   * The lookup half of continueList, free of changes. The level 0 text must match exactly, while
   * the format is compared only when given.
   */
  listAbove(target: TextTarget, offset: number, top: { readonly text: string }, format?: string): string | undefined {
    const root = this.#numberingRoot();
    if (!root) return undefined;
    const reference = this.#previousListId(this.paragraphAt(target, offset));
    if (reference === undefined || levelText(root, reference, 0) !== top.text) return undefined;
    if (format !== undefined && levelNumberFormat(root, reference, 0) !== format) return undefined;
    return reference;
  }

  continueList(target: TextTarget, offset: number, top: { readonly text: string }, format?: string): boolean {
    const numId = this.listAbove(target, offset, top, format);
    if (numId === undefined) return false;
    return this.attachNumId(target, this.paragraphAt(target, offset), numId, 1);
  }

  /**
   * A start of 1 leaves the list definition alone, which is how continueList joins without
   * disturbing the numbers above. Any other value is written into the list's level 0: startList
   * with start 5 sets 5 there, then attaches the paragraph.
   */
  attachNumId(target: TextTarget, paragraph: XElement, numId: string, start: number): boolean {
    if (start !== 1) {
      setListLevelStart(this.numberingPart().root, numId, 0, { start });
      storeNumbering(this.ops);
    }
    return this.#writeNumPr(target, paragraph, numPrElement(numId, 0));
  }

  // ---- restart and continue ----------------------------------------------------------

  numberingChoices(target: TextTarget, offset = 0): NumberingChoices | undefined {
    const paragraph = this.paragraphAt(target, offset);
    const item = this.#listItem(paragraph);
    if (!item) return undefined;
    // Ids of the other lists met on the way up, kept for the continue test in case nothing above
    // can be restarted from.
    const passed: string[] = [];
    // One reader for the whole walk: the styles do not change under it.
    const index = listMembershipReader(this.ops.stylesRoot());
    const root = this.#numberingRoot();
    // A list that shares its abstract numbering with one above and sets no start of its own counts
    // on from it: its first item shows a later number, so it can restart there.
    const countsOn = (numId: string): boolean => sharesCount(root, item.numId, numId);
    // Walks backwards through the document: earlier siblings first, nearest first, then the same
    // one container further out, up to the root. An item in a table cell thus also sees list items
    // above the table.
    for (let node: XElement = paragraph; node.parent instanceof XElement; node = node.parent) {
      const container = node.parent;
      for (const sibling of node.elementsBeforeSelf().reverse()) {
        // Descendants come in document order, so reversing them puts the last paragraph of a table
        // or other container first.
        const candidates = [sibling, ...sibling.descendants(W.p)].filter((p) => p.name === W.p).reverse();
        for (const candidate of candidates) {
          const other = this.#listItem(candidate, index);
          if (!other) continue;
          if (other.numId === item.numId || countsOn(other.numId)) return { canRestart: true, canContinue: false };
          passed.push(other.numId);
        }
      }
      // A paragraph can sit inside another, as in a text box; the enclosing paragraph is no
      // sibling, so it is tested here as an item that comes before.
      if (container.name === W.p) {
        const other = this.#listItem(container, index);
        if (other && (other.numId === item.numId || countsOn(other.numId))) return { canRestart: true, canContinue: false };
        if (other) passed.push(other.numId);
      }
    }
    const own = levelNumberFormat(root, item.numId, 0);
    const formats = new Map<string, string | undefined>();
    // Remembers each list's level 0 format, as the same id may have been passed many times.
    // Testing with has() lets a missing format be remembered too.
    const formatOf = (id: string) => {
      if (!formats.has(id)) formats.set(id, levelNumberFormat(root, id, 0));
      return formats.get(id);
    };
    // For the first item of decimal list 7, an earlier decimal list 4 allows continuing; if the
    // only earlier lists are bullets, neither choice is offered.
    return { canRestart: false, canContinue: passed.some((id) => id !== item.numId && formatOf(id) === own) };
  }

  /**
   * Gives false when the paragraph is no list item, or when "continue" finds the list already
   * running above or no list of the same format to join. Restarting at the third of four items of
   * list 3 copies the list under a new id, say 8, sets the start there and moves items three and
   * four to 8; the first two stay on 3.
   */
  renumber(target: TextTarget, offset: number, mode: RenumberMode): boolean {
    if (mode !== "continue" && (typeof mode !== "object" || mode === null)) throw new Error('Invalid renumbering; expected "continue" or { restart }');
    const restartAt = mode === "continue" ? undefined : (mode.restart ?? 1);
    if (restartAt !== undefined && (!Number.isInteger(restartAt) || restartAt < 0)) throw new Error("Invalid restart; expected a whole number");
    const paragraph = this.paragraphAt(target, offset);
    const item = this.#listItem(paragraph);
    if (!item) return false;
    const all = partRoot(paragraph).descendants(W.p);
    const at = all.indexOf(paragraph);
    const index = listMembershipReader(this.ops.stylesRoot());
    // Memberships are read for the whole part before anything is edited, so splitting into earlier
    // and later items is not affected by the moves below.
    const items = all.map((p) => ({ p, item: this.#listItem(p, index) }));
    const earlier = items.slice(0, at).filter((e) => e.item?.numId === item.numId);
    // The slice begins at the paragraph itself, so it moves along with the items after it.
    const later = items.slice(at).filter((e) => e.item?.numId === item.numId);
    let moveTo: string | undefined;
    if (restartAt !== undefined) {
      const root = this.numberingPart().root;
      // With no item of this list above, the start can be overridden on the list itself and no
      // paragraph has to move.
      if (!earlier.length) setStartOverride(root, item.numId, item.level, restartAt);
      else {
        const num = findList(root, item.numId);
        if (!num) throw new Error(`No list with id ${item.numId} exists in the numbering part`);
        // The copy keeps the link to the abstract definition and the overrides already there, so
        // the moved items look the same and differ only in where they count from.
        const copy = new XElement(num);
        moveTo = String(newNumId(root, this.ops.idBlock()));
        copy.setAttributeValue(W.numId, moveTo);
        // This attribute identifies a single w:num; left in place, two lists would carry the same
        // value.
        removeAttributesNamed(copy, "durableId");
        insertNumberingDefinitions(root, copy);
        setStartOverride(root, moveTo, item.level, restartAt);
      }
    } else {
      if (earlier.length) return false;
      const root = this.#numberingRoot();
      const own = levelNumberFormat(root, item.numId, 0);
      // Goes upwards from the paragraph, so the nearest earlier list with the same level 0 format
      // is joined.
      for (let i = at - 1; i >= 0 && moveTo === undefined; i--) {
        const other = items[i]!.item;
        if (other && other.numId !== item.numId && levelNumberFormat(root, other.numId, 0) === own) moveTo = other.numId;
      }
      if (moveTo === undefined) return false;
    }
    storeNumbering(this.ops);
    if (moveTo !== undefined) {
      const blocks = new Map(this.ops.blocks().map((block, index) => [block, index]));
      for (const { p, item: moved } of later) {
        this.trackProperties(p, () => replaceParagraphNumPr(p, numPrWith(moved!.numPr, { numId: moveTo })));
        // Finds the block that holds the paragraph, itself or an ancestor, so that a moved item
        // inside a table is reported under the table's index. With no such block the index is left
        // undefined.
        const holder = p.ancestorsAndSelf().find((a) => blocks.has(a));
        this.ops.markChanged(false, holder ? blocks.get(holder) : undefined);
      }
    }
    this.ops.markChanged(false, this.ops.invalidationIndex(target));
    return true;
  }

  // ---- levels ------------------------------------------------------------------------

  listLevel(target: TextTarget, offset = 0): number | undefined {
    return this.#listItem(this.paragraphAt(target, offset))?.level;
  }

  /**
   * A level linked to a heading or other style is reached by applying that style, so text and
   * numbering change together; otherwise only the level in the w:numPr changes and the list stays
   * the same.
   */
  setListLevel(target: TextTarget, level: number, offset = 0): boolean {
    if (!isLevel(level)) throw new Error("A list level must be an integer from 0 through 8");
    const paragraph = this.paragraphAt(target, offset);
    const item = this.#listItem(paragraph);
    if (!item) return false;
    const styleId = this.linkedStyle(item.numPr, level);
    if (styleId !== undefined) {
      this.trackProperties(paragraph, () => {
        // The direct numbering has to go, since it would override what the style supplies and keep
        // the paragraph at its old level.
        replaceParagraphNumPr(paragraph, null);
        writeParagraphFormat(paragraph, { styleId });
      });
      this.ops.markChanged(false, this.ops.invalidationIndex(target));
      return true;
    }
    return this.#writeNumPr(target, paragraph, numPrWith(item.numPr, { level }));
  }

  /** The paragraph style linked to a level of the list, when that style numbers with the same list. */
  linkedStyle(numPr: XElement, level: number): string | undefined {
    const numId = valAttr(numPr.element(W.numId));
    if (numId === undefined) return undefined;
    const styleId = valAttr(levelElementOf(this.#numberingRoot(), numId, level)?.element(W.pStyle));
    if (!styleId) return undefined;
    const style = this.ops.stylesRoot()?.elements(W.style).find((s) => s.attribute(W.styleId)?.value === styleId);
    // Only a w:numPr on the style itself counts, not one it inherits. A style that numbers with a
    // different list is refused, because applying it would move the paragraph out of its list.
    return valAttr(style?.element(W.pPr)?.element(W.numPr)?.element(W.numId)) === numId ? styleId : undefined;
  }
}

export type { LevelSpec } from "./list-level-specs.js";

/** Whether two lists count as one: the same abstract numbering, and no start override of level 0 on the first. */
function sharesCount(root: XElement | null, numId: string, otherId: string): boolean {
  // The same id is no sharing between two lists; numberingChoices tests that case on its own
  // before asking here.
  if (numId === otherId || !root) return false;
  const num = findList(root, numId);
  const other = findList(root, otherId);
  if (!num || !other) return false;
  const abstract = listAbstractNumbering(root, num);
  // Compares the elements themselves: both lists must resolve to one and the same abstract
  // definition, not merely to equal ones.
  if (!abstract || abstract !== listAbstractNumbering(root, other)) return false;
  // An override without a level attribute counts as level 0. One that only redefines the level and
  // carries no w:startOverride does not break the shared count.
  return !num.elements(W.lvlOverride).some((o) => (o.attribute(W.ilvl)?.value ?? "0") === "0" && o.element(W.startOverride));
}
