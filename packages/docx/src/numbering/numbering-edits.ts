// Editing list definitions: the level an edit writes to (an override when the abstract
// numbering is shared, so other lists keep their look), the level edits themselves,
// names, the multilevel flag, linked styles and forks.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { setRunPropertyChild } from "../format/run-properties.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { firstFreeNumber } from "../text/id-blocks.js";
import { ensureLevelChild, insertNumberingDefinitions, setAbstractChild, setLevelChild, valElement } from "./numbering-builders.js";
import {
  abstractIdOf,
  abstractLevel,
  findList,
  ilvlOf,
  isMultilevelList,
  listAbstractNumbering,
  overrideOf,
  requireAbstractNumbering,
  requireList,
  type ListId,
} from "./numbering-lookups.js";

/**
 * Holds a start value and nothing else, so number format and text stay unset until an edit writes
 * them.
 */
const newLevel = (level: number) => new XElement(W.lvl, new XAttribute(W.ilvl, String(level)), valElement(W.start, 1));

/** The abstract numbering's level, created with start 1 before the first higher level when missing. */
function ensureAbstractLevel(abstractNum: XElement, level: number): XElement {
  const existing = abstractLevel(abstractNum, level);
  if (existing) return existing;
  const created = newLevel(level);
  // Keeps the levels ascending when they already are: with levels 0, 1 and 3 present, level 2 goes
  // in front of 3, while level 5 finds nothing higher and is appended.
  const higher = abstractNum.elements(W.lvl).find((l) => ilvlOf(l) > level);
  if (higher) higher.addBeforeSelf(created);
  else abstractNum.add(created);
  return created;
}

/** The list's own copy of a level, made from the abstract level; other bare overrides get their copies too. */
export function ensureOverrideLevel(num: XElement, abstractNum: XElement, level: number): XElement {
  // Three cases: an override that holds a w:lvl is returned as it stands, a bare one (say, only a
  // w:startOverride) gets a copy put inside it, and a list without an override for this level gets
  // a new one.
  let override = overrideOf(num, level);
  let lvl = override?.element(W.lvl) ?? undefined;
  if (!lvl) {
    const base = abstractLevel(abstractNum, level);
    // The copy carries the abstract level's whole look, because a w:lvl in an override replaces
    // the abstract one outright in levelIn; a near-empty level here would lose format, text and
    // indents.
    lvl = base ? new XElement(base) : newLevel(level);
    if (override) override.add(lvl);
    else {
      override = new XElement(W.lvlOverride, new XAttribute(W.ilvl, String(level)), lvl);
      // Overrides stand in the order they were made, not by level. Lookups go through overrideOf,
      // which matches on w:ilvl, so the order does not matter to them.
      num.add(override);
    }
  }
  for (const other of num.elements(W.lvlOverride)) {
    // Compared by identity, so the override just handled is skipped and those with a w:lvl keep
    // it. A bare override whose level the abstract numbering lacks stays bare.
    if (other === override || other.element(W.lvl)) continue;
    const base = abstractLevel(abstractNum, ilvlOf(other));
    if (base) other.add(new XElement(base));
  }
  return lvl;
}

/**
 * Counts the list itself too, so an unshared abstract numbering gives 1 and sharing starts at 2.
 * Callers pass an abstract numbering found by its id, so the id compared here is present.
 */
function usesOf(root: XElement, abstractNum: XElement): number {
  const id = abstractNum.attribute(W.abstractNumId)?.value;
  return root.elements(W.num).filter((n) => abstractIdOf(n) === id).length;
}

/** The level edits of a list write to. */
export function editableLevel(root: XElement, listId: ListId, level: number): XElement {
  // Throws when the list or its abstract numbering is missing; a missing level is created instead,
  // so asking for the editable level can already change the tree.
  const num = requireList(root, listId);
  const abstractNum = requireAbstractNumbering(root, num);
  // An existing own level must take the edit even when the list is the sole user, since it hides
  // the abstract level and a change there would not show. A sole user with a bare override still
  // writes to the abstract level.
  if (usesOf(root, abstractNum) > 1 || overrideOf(num, level)?.element(W.lvl)) return ensureOverrideLevel(num, abstractNum, level);
  return ensureAbstractLevel(abstractNum, level);
}

/**
 * Each key has three states: absent leaves the property alone, null removes it, a value replaces
 * it. For bold and italic, false is a value and writes an explicit "off".
 */
export interface LevelRunEdits {
  readonly bold?: boolean | null;
  readonly italic?: boolean | null;
  readonly sizePt?: number | null;
  readonly color?: string | null;
  readonly name?: string | null;
}

/**
 * Absent keys change nothing. Null is accepted just for restart and numTabTwips, where it removes
 * the element, and inside rPr; elsewhere checkEdits refuses it.
 */
export interface ListLevelEdits {
  readonly start?: number;
  readonly numFmt?: string;
  readonly suff?: string;
  readonly lvlText?: string;
  readonly lvlJc?: string;
  readonly restart?: number | null;
  readonly indentLeftTwips?: number;
  readonly hangingTwips?: number;
  readonly firstLineTwips?: number;
  readonly numTabTwips?: number | null;
  readonly bulletFontName?: string;
  readonly rPr?: LevelRunEdits;
}

/**
 * Runs before the tree is touched, so a refused value leaves no half-applied edit and no freshly
 * made override behind.
 */
function checkEdits(edits: ListLevelEdits): void {
  // Refuses 1.5, NaN and "3", but sets no range: negative whole numbers pass. The message names
  // the key at fault.
  const whole = (key: string, value: unknown, nullable = false) => {
    if (value === undefined || (nullable && value === null)) return;
    if (typeof value !== "number" || !Number.isInteger(value)) throw new Error(`Invalid ${key}; expected a whole number${nullable ? " or null" : ""}`);
  };
  const text = (key: string, value: unknown, nullable = false) => {
    if (value === undefined || (nullable && value === null)) return;
    if (typeof value !== "string") throw new Error(`Invalid ${key}; expected a text${nullable ? " or null" : ""}`);
  };
  whole("start", edits.start);
  whole("restart", edits.restart, true);
  for (const key of ["indentLeftTwips", "hangingTwips", "firstLineTwips"] as const) whole(key, edits[key]);
  whole("numTabTwips", edits.numTabTwips, true);
  for (const key of ["numFmt", "suff", "lvlText", "lvlJc", "bulletFontName"] as const) text(key, edits[key]);
  const r = edits.rPr;
  if (r === undefined) return;
  for (const key of ["bold", "italic"] as const)
    if (r[key] !== undefined && r[key] !== null && typeof r[key] !== "boolean") throw new Error(`Invalid rPr.${key}; expected true, false or null`);
  // Fractions are allowed, as 10.5 is a valid size; zero, negatives, NaN and Infinity are refused.
  if (r.sizePt !== undefined && r.sizePt !== null && (typeof r.sizePt !== "number" || !Number.isFinite(r.sizePt) || r.sizePt <= 0))
    throw new Error("Invalid rPr.sizePt; expected a positive number or null");
  text("rPr.color", r.color, true);
  text("rPr.name", r.name, true);
}

/**
 * Picks the tab stops of kind "num" alone, so ordinary stops set on the level survive the edits;
 * no w:tabs gives an empty list.
 */
const numTabs = (tabs: XElement | null | undefined) => tabs?.elements(W.tab).filter((t) => t.attribute(W.val)?.value === "num") ?? [];

function setLevelIndents(level: XElement, edits: ListLevelEdits): void {
  const pPr = ensureLevelChild(level, W.pPr);
  let ind = pPr.element(W.ind);
  // The assignment inside the call keeps the new w:ind for the lines below while the helper places
  // it among the paragraph properties.
  if (!ind) setParagraphPropertyChild(pPr, (ind = new XElement(W.ind)));
  if (edits.indentLeftTwips !== undefined) {
    ind.setAttributeValue(W.left, String(edits.indentLeftTwips));
    // Existing number tabs follow the left indent, so the text after the number keeps lining up
    // with the wrapped lines.
    for (const tab of numTabs(pPr.element(W.tabs))) tab.setAttributeValue(W.pos, String(edits.indentLeftTwips));
  }
  if (edits.hangingTwips !== undefined) {
    ind.setAttributeValue(W.hanging, String(edits.hangingTwips));
    // Hanging and first-line indents exclude each other, so writing one removes the other. The
    // level reader lets hanging win, so a leftover w:hanging would hide a new first-line value.
    // With both in one edit the later block wins: hanging 360 and firstLine 100 leave just
    // firstLine 100.
    ind.setAttributeValue(W.firstLine, null);
  }
  if (edits.firstLineTwips !== undefined) {
    ind.setAttributeValue(W.firstLine, String(edits.firstLineTwips));
    ind.setAttributeValue(W.hanging, null);
  }
}

function setLevelNumberTab(level: XElement, position: number | null): void {
  let pPr = level.element(W.pPr);
  // Nothing to remove, so no empty w:pPr is created for it.
  if (position === null && !pPr) return;
  pPr ??= ensureLevelChild(level, W.pPr);
  let tabs = pPr.element(W.tabs);
  // Old number tabs go first whether a position follows or not, so the level ends with one at
  // most.
  for (const tab of numTabs(tabs)) tab.remove();
  if (position !== null) {
    if (!tabs) setParagraphPropertyChild(pPr, (tabs = new XElement(W.tabs)));
    tabs.add(new XElement(W.tab, new XAttribute(W.val, "num"), new XAttribute(W.pos, String(position))));
  }
  // A w:tabs element must hold at least one w:tab, so an emptied one is taken out.
  if (tabs && !tabs.hasElements) tabs.remove();
}

/**
 * Sets no East Asian face. The callers remove the old w:rFonts first, so an East Asian face it
 * held goes with it.
 */
const threeFaces = (font: string) => new XElement(W.rFonts, new XAttribute(W.ascii, font), new XAttribute(W.hAnsi, font), new XAttribute(W.cs, font));

/**
 * Undoes the w:rPr that setLevelRunProps creates up front when the edits only removed things, such
 * as bold: null on a level without run properties.
 */
function dropEmptyRunProperties(level: XElement): void {
  const rPr = level.element(W.rPr);
  if (rPr && !rPr.hasElements && rPr.attributes().length === 0) rPr.remove();
}

/**
 * The pair is the plain property and its complex-script twin, kept in step. True writes the bare
 * element, false writes w:val="0" to switch an inherited setting off, and null leaves neither, so
 * inheritance decides.
 */
function setToggle(rPr: XElement, names: readonly [XName, XName], value: boolean | null): void {
  for (const name of names) for (const old of rPr.elements(name)) old.remove();
  if (value === null) return;
  for (const name of names) setRunPropertyChild(rPr, value ? new XElement(name) : valElement(name, "0"));
}

function setLevelRunProps(level: XElement, edits: LevelRunEdits): void {
  const rPr = ensureLevelChild(level, W.rPr);
  if (edits.bold !== undefined) setToggle(rPr, [W.b, W.bCs], edits.bold);
  if (edits.italic !== undefined) setToggle(rPr, [W.i, W.iCs], edits.italic);
  if (edits.sizePt !== undefined) {
    for (const name of [W.sz, W.szCs]) for (const old of rPr.elements(name)) old.remove();
    // w:sz and w:szCs count half points: 10.5 pt becomes 21, and 10.3 pt rounds from 20.6 to 21 as
    // well.
    if (edits.sizePt !== null) for (const name of [W.sz, W.szCs]) setRunPropertyChild(rPr, valElement(name, Math.round(edits.sizePt * 2)));
  }
  if (edits.color !== undefined) {
    for (const old of rPr.elements(W.color)) old.remove();
    if (edits.color !== null) setRunPropertyChild(rPr, valElement(W.color, edits.color));
  }
  if (edits.name !== undefined) {
    for (const old of rPr.elements(W.rFonts)) old.remove();
    if (edits.name !== null) setRunPropertyChild(rPr, threeFaces(edits.name));
  }
  dropEmptyRunProperties(level);
}

/** Applies the edits to the list's editable level, in a fixed order; absent keys leave the level alone. */
export function editListLevel(root: XElement, listId: ListId, level: number, edits: ListLevelEdits): XElement {
  checkEdits(edits);
  // Comes before looking at any key, so even an empty edit on a shared list gives that list its
  // own level.
  const lvl = editableLevel(root, listId, level);
  if (edits.start !== undefined) {
    setLevelChild(lvl, valElement(W.start, edits.start));
    // When the edited level sits in an override that also has a w:startOverride, both get the same
    // number, so they cannot disagree. An override without one is not given one.
    const override = lvl.parent instanceof XElement && lvl.parent.name === W.lvlOverride ? lvl.parent : undefined;
    override?.element(W.startOverride)?.setAttributeValue(W.val, String(edits.start));
  }
  if (edits.numFmt !== undefined) setLevelChild(lvl, valElement(W.numFmt, edits.numFmt));
  if (edits.suff !== undefined) {
    // Tab is what a level without w:suff means, so it is stored by leaving the element out.
    if (edits.suff === "tab") for (const old of lvl.elements(W.suff)) old.remove();
    else setLevelChild(lvl, valElement(W.suff, edits.suff));
  }
  if (edits.lvlText !== undefined) setLevelChild(lvl, valElement(W.lvlText, edits.lvlText));
  if (edits.lvlJc !== undefined) setLevelChild(lvl, valElement(W.lvlJc, edits.lvlJc));
  if (edits.restart !== undefined) {
    // Null brings back the default restart after a higher level; 0 is written out, as it means the
    // level never restarts.
    if (edits.restart === null) for (const old of lvl.elements(W.lvlRestart)) old.remove();
    else setLevelChild(lvl, valElement(W.lvlRestart, edits.restart));
  }
  if (edits.indentLeftTwips !== undefined || edits.hangingTwips !== undefined || edits.firstLineTwips !== undefined) setLevelIndents(lvl, edits);
  // Must follow the indents, which move existing number tabs: indentLeftTwips 720 with numTabTwips
  // 900 ends with a single tab at 900, not 720.
  if (edits.numTabTwips !== undefined) setLevelNumberTab(lvl, edits.numTabTwips);
  if (edits.bulletFontName !== undefined) {
    const rPr = ensureLevelChild(lvl, W.rPr);
    for (const old of rPr.elements(W.rFonts)) old.remove();
    rPr.addFirst(threeFaces(edits.bulletFontName));
  }
  // Applied after the bullet font, so when both are given rPr.name replaces those faces, and a
  // null name removes them.
  if (edits.rPr !== undefined) setLevelRunProps(lvl, edits.rPr);
  return lvl;
}

/** The start edit alone: the level's w:start, and its override's w:startOverride when it has one. */
export function setListLevelStart(root: XElement, listId: ListId, level: number, edit: { readonly start: number }): XElement {
  return editListLevel(root, listId, level, { start: edit.start });
}

/** Drops the level's run properties, keeping its faces unless fonts go too. */
export function clearLevelRunProperties(root: XElement, listId: ListId, level: number, fontsToo: boolean): void {
  // Goes through editableLevel, so on a shared list this makes the list's own level first and the
  // other lists keep their run properties.
  const rPr = editableLevel(root, listId, level).element(W.rPr);
  if (!rPr) return;
  for (const child of rPr.elements()) if (fontsToo || child.name !== W.rFonts) child.remove();
  if (!rPr.hasElements) rPr.remove();
}

function abstractOf(root: XElement, listId: ListId): XElement {
  return requireAbstractNumbering(root, requireList(root, listId));
}

/**
 * An empty, null or undefined name removes the element. The name sits on the abstract numbering,
 * so lists sharing it share the name.
 */
export function setListTemplateName(root: XElement, listId: ListId, name: string | null | undefined): void {
  const abstractNum = abstractOf(root, listId);
  if (name) setAbstractChild(abstractNum, valElement(W._name, name));
  else for (const old of abstractNum.elements(W._name)) old.remove();
}

export function setMultilevelList(root: XElement, listId: ListId, multilevel: boolean): void {
  const abstractNum = abstractOf(root, listId);
  // Leaves an equivalent value untouched: a list marked "hybridMultilevel" already counts as
  // multilevel, so asking for true does not rewrite it.
  if (isMultilevelList(root, listId) === multilevel) return;
  setAbstractChild(abstractNum, valElement(W.multiLevelType, multilevel ? "multilevel" : "singleLevel"));
}

/** Links a paragraph style to the abstract level (shared or not) and answers the style linked before. */
export function levelLinkedStyle(root: XElement, listId: ListId, level: number, styleId: string | null | undefined): string | undefined {
  const lvl = ensureAbstractLevel(abstractOf(root, listId), level);
  // Read before the write below, which replaces the link it reports.
  const previous = lvl.element(W.pStyle)?.attribute(W.val)?.value;
  if (styleId) setLevelChild(lvl, valElement(W.pStyle, styleId));
  else for (const old of lvl.elements(W.pStyle)) old.remove();
  return previous;
}

/**
 * Unlike its neighbours it does not throw: an unknown list or abstract numbering is a no-op. Other
 * styles' links stay, and no level is created.
 */
export function clearLevelLinkedStyle(root: XElement, listId: ListId, styleId: string): void {
  const num = findList(root, listId);
  const abstractNum = num ? listAbstractNumbering(root, num) : undefined;
  for (const lvl of abstractNum?.elements(W.lvl) ?? []) for (const pStyle of lvl.elements(W.pStyle)) if (pStyle.attribute(W.val)?.value === styleId) pStyle.remove();
}

/** A restarted copy of the list over the same abstract numbering; answers the new list id. */
export function forkListDefinition(root: XElement, listId: ListId, firstCandidate = 1): string {
  const num = requireList(root, listId);
  const abstractNum = requireAbstractNumbering(root, num);
  // The union of the levels in the abstract numbering and in the list's overrides, each once:
  // abstract levels 0 to 2 plus an override for 3 give four restarts.
  const levels: number[] = [];
  for (const lvl of abstractNum.elements(W.lvl)) if (!levels.includes(ilvlOf(lvl))) levels.push(ilvlOf(lvl));
  for (const override of num.elements(W.lvlOverride)) if (!levels.includes(ilvlOf(override))) levels.push(ilvlOf(override));
  const overrides = levels.map((level) => {
    // Just the list's own levels are copied; the rest still come from the shared abstract
    // numbering. From then on that numbering has at least two users, so edits to either list go to
    // overrides.
    const own = overrideOf(num, level)?.element(W.lvl);
    return new XElement(W.lvlOverride, new XAttribute(W.ilvl, String(level)), valElement(W.startOverride, 1), own ? new XElement(own) : null);
  });
  const id = String(firstFreeNumber(root.elements(W.num).map((n) => n.attribute(W.numId)?.value), firstCandidate));
  // The fallback for the abstract id only satisfies the type, since requireAbstractNumbering has
  // already thrown for a list without one.
  insertNumberingDefinitions(root, new XElement(W.num, new XAttribute(W.numId, id), valElement(W.abstractNumId, abstractIdOf(num) ?? ""), ...overrides));
  return id;
}
