// What the binding and review code reads and writes of a content control straight from its
// w:sdt: the type markers, the checkbox state and glyph, list items, the date settings, the
// content text, and the insertion marks that stand around a control.
import { WordNames as W, Word2010Names as W14, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { revisionAttributes, wrapRevisionMark } from "../revisions/revision-marks.js";
import { appendAll } from "../types/list-helpers.js";

/** How a tracked glyph change is marked: the revision author, the stamp and the next revision id. */
export interface GlyphTracking {
  readonly author: string;
  readonly date: Date | string;
  readonly nextId: () => number;
}

export const CHECKED_GLYPH_DEFAULT = "\u2612";
export const UNCHECKED_GLYPH_DEFAULT = "\u2610";
export const CHECKBOX_FONT_DEFAULT = "MS Gothic";

const NOT_MAPPABLE = new Set(["group", "docPartObj", "docPartList", "picture", "repeatingSection"]);
const MAPPABLE = new Set(["text", "date", "dropDownList", "comboBox"]);

export function controlProperties(sdt: XElement): XElement | null {
  return sdt.element(W.sdtPr);
}

export function controlContent(sdt: XElement): XElement | null {
  return sdt.element(W.sdtContent);
}

export function checkboxElement(sdt: XElement): XElement | null {
  return controlProperties(sdt)?.element(W14.checkbox) ?? null;
}

export function dateSettings(sdt: XElement): XElement | null {
  return controlProperties(sdt)?.element(W.date) ?? null;
}

/** The w:dropDownList marker, else the w:comboBox one. */
export function listElement(sdt: XElement): XElement | null {
  const sdtPr = controlProperties(sdt);
  return sdtPr?.element(W.dropDownList) ?? sdtPr?.element(W.comboBox) ?? null;
}

export interface ListItem {
  readonly displayText: string;
  readonly value: string;
}

export function listItems(list: XElement): ListItem[] {
  return list.elements(W.listItem).map((item) => ({
    displayText: item.attribute(W.displayText)?.value ?? "",
    value: item.attribute(W.value)?.value ?? "",
  }));
}

/** Whether a control can be bound: a checkbox, plain text, date or list control that is no group, gallery, picture or repeating section. */
export function isMappableControl(sdt: XElement): boolean {
  const sdtPr = controlProperties(sdt);
  if (!sdtPr) return false;
  let marked = false;
  for (const child of sdtPr.elements()) {
    const local = child.name.localName;
    if (NOT_MAPPABLE.has(local)) return false;
    if (child.name === W14.checkbox || (child.name.namespace === W.namespace && MAPPABLE.has(local))) marked = true;
  }
  return marked;
}

export function showsPlaceholder(sdt: XElement): boolean {
  return !!controlProperties(sdt)?.element(W.showingPlcHdr);
}

// ---- text ----------------------------------------------------------------------------------

function runText(element: XElement, out: string[]): void {
  for (const child of element.elements()) {
    if (child.name === W.del || child.name === W.moveFrom) continue;
    if (child.name === W.t) out.push(child.value);
    else if (child.name === W.tab) out.push("\t");
    else if (child.name === W.br || child.name === W.cr) out.push("\n");
    else if (child.name !== W.rPr && child.name !== W.pPr) runText(child, out);
  }
}

/** The visible texts of the content's paragraphs joined by line feeds, else its w:t texts with a tab for each w:tab. */
export function controlContentText(sdt: XElement): string {
  const content = controlContent(sdt);
  if (!content) return "";
  const paragraphs = content.descendants(W.p);
  if (paragraphs.length) {
    return paragraphs
      .map((p) => {
        const out: string[] = [];
        runText(p, out);
        return out.join("");
      })
      .join("\n");
  }
  const out: string[] = [];
  for (const e of content.descendants()) {
    if (e.ancestors().some((a) => a.name === W.del || a.name === W.moveFrom)) continue;
    if (e.name === W.t) out.push(e.value);
    else if (e.name === W.tab) out.push("\t");
  }
  return out.join("");
}

// ---- checkboxes ----------------------------------------------------------------------------

function stateGlyph(state: XElement | null, fallback: string): { glyph: string; font: string } {
  const hex = /^[0-9A-Fa-f]+/.exec(state?.attribute(W14.val)?.value ?? "")?.[0];
  const code = hex ? parseInt(hex, 16) : NaN;
  const glyph = Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : fallback;
  return { glyph, font: state?.attribute(W14.font)?.value ?? CHECKBOX_FONT_DEFAULT };
}

export function checkboxGlyph(checkbox: XElement, checked: boolean): { glyph: string; font: string } {
  return checked
    ? stateGlyph(checkbox.element(W14.checkedState), CHECKED_GLYPH_DEFAULT)
    : stateGlyph(checkbox.element(W14.uncheckedState), UNCHECKED_GLYPH_DEFAULT);
}

export function checkboxChecked(checkbox: XElement): boolean {
  const value = checkbox.element(W14._checked)?.attribute(W14.val)?.value;
  return value === "1" || value === "true";
}

function writeCheckedFlag(checkbox: XElement, value: "0" | "1"): void {
  let checked = checkbox.element(W14._checked);
  if (!checked) {
    checked = new XElement(W14._checked);
    checkbox.addFirst(checked);
  }
  checked.setAttributeValue(W14.val, value);
}

/** Replaces the glyph run of the first paragraph (or the content) by one showing the state, untracked. */
export function writeCheckboxGlyph(sdt: XElement, checkbox: XElement, checked: boolean): void {
  const content = controlContent(sdt);
  if (!content) return;
  const target = content.descendants(W.p)[0] ?? content;
  const runs = target.elements(W.r);
  const { glyph, font } = checkboxGlyph(checkbox, checked);
  const run = new XElement(W.r, glyphRunProperties(runs[0]?.element(W.rPr), font), new XElement(W.t, glyph));
  if (runs[0]) runs[0].addBeforeSelf(run);
  else target.add(run);
  for (const old of runs) old.remove();
}

function glyphRunProperties(source: XElement | null | undefined, font: string): XElement {
  const rPr = source ? new XElement(source) : new XElement(W.rPr);
  rPr.element(W.rFonts)?.remove();
  rPr.addFirst(new XElement(W.rFonts, new XAttribute(W.ascii, font), new XAttribute(W.hAnsi, font), new XAttribute(W.eastAsia, font), new XAttribute(W.hint, "eastAsia")));
  return rPr;
}

/** Replaces the glyph as tracked changes: the author's own pending glyph goes, any other is marked deleted. */
export function writeCheckboxGlyphTracked(sdt: XElement, checkbox: XElement, checked: boolean, tracking: GlyphTracking): void {
  const content = controlContent(sdt);
  if (!content) return;
  const target = content.descendants(W.p)[0] ?? content;
  const deleted = (run: XElement): boolean => {
    for (let a = run.parent; a instanceof XElement && a !== target; a = a.parent) if (a.name === W.del) return true;
    return false;
  };
  const live = target.descendants(W.r).filter((r) => !deleted(r));
  const { glyph, font } = checkboxGlyph(checkbox, checked);
  const run = new XElement(W.r, glyphRunProperties(live[0]?.element(W.rPr), font), new XElement(W.t, glyph));
  const others: XElement[] = [];
  for (const old of live) {
    const ins = old.parent instanceof XElement && old.parent.name === W.ins ? old.parent : null;
    if (ins && ins.attribute(W.author)?.value === tracking.author) {
      old.remove();
      if (!ins.elements().length) ins.remove();
    } else others.push(old);
  }
  for (const group of consecutiveGroups(others)) wrapRevisionMark(group, "del", tracking.nextId, tracking.author, tracking.date);
  target.add(new XElement(W.ins, revisionAttributes(tracking.nextId(), tracking.author, tracking.date), run));
}

function consecutiveGroups(runs: readonly XElement[]): XElement[][] {
  const groups: XElement[][] = [];
  for (const run of runs) {
    const last = groups[groups.length - 1];
    const previous = last?.[last.length - 1];
    if (previous && previous.parent === run.parent && previous.elementsAfterSelf()[0] === run) last!.push(run);
    else groups.push([run]);
  }
  return groups;
}

/** Sets the checked flag and shows its glyph (as tracked changes when tracking is given); nothing when both already agree. */
export function setCheckboxChecked(sdt: XElement, checked: boolean, tracking?: GlyphTracking | null): void {
  const checkbox = checkboxElement(sdt);
  if (!checkbox) throw new Error("Malformed checkbox content control");
  if (checkboxChecked(checkbox) === checked && controlContentText(sdt) === checkboxGlyph(checkbox, checked).glyph) return;
  writeCheckedFlag(checkbox, checked ? "1" : "0");
  if (tracking) writeCheckboxGlyphTracked(sdt, checkbox, checked, tracking);
  else writeCheckboxGlyph(sdt, checkbox, checked);
}

/** Re-derives the checked flag from the glyph the content shows outside deletions. */
export function syncCheckboxState(sdt: XElement): void {
  const checkbox = checkboxElement(sdt);
  const content = controlContent(sdt);
  if (!checkbox || !content) return;
  const live = (t: XElement): boolean => {
    for (let a = t.parent; a instanceof XElement && a !== content; a = a.parent) if (a.name === W.del) return false;
    return true;
  };
  const text = content.descendants(W.t).filter(live).map((t) => t.value).join("");
  if (text === checkboxGlyph(checkbox, true).glyph) writeCheckedFlag(checkbox, "1");
  else if (text === checkboxGlyph(checkbox, false).glyph) writeCheckedFlag(checkbox, "0");
}

/** The nearest enclosing checkbox control of a node, or null. */
export function enclosingCheckbox(node: XElement): XElement | null {
  for (const sdt of node.ancestors(W.sdt)) if (checkboxElement(sdt)) return sdt;
  return null;
}

// ---- insertion marks -----------------------------------------------------------------------

const INS_START = W.customXmlInsRangeStart;
const INS_END = W.customXmlInsRangeEnd;
const isInsMark = (e: XElement | undefined): e is XElement => !!e && (e.name === INS_START || e.name === INS_END);

/** The control a start mark belongs to: the w:sdt right after it, or the one whose content it opens. */
export function adjoiningContentControl(mark: XElement): XElement | null {
  const parent = mark.parent;
  if (parent instanceof XElement && parent.name === W.sdtContent) {
    const sdt = parent.parent;
    if (sdt instanceof XElement && sdt.name === W.sdt) return sdt;
  }
  for (const next of mark.elementsAfterSelf()) {
    if (next.name === W.sdt) return next;
    if (!isInsMark(next)) break;
  }
  return null;
}

function walkMarks(list: readonly XElement[]): XElement[] {
  const out: XElement[] = [];
  for (const e of list) {
    if (!isInsMark(e)) break;
    out.push(e);
  }
  return out;
}

function endsOf(start: XElement, name: XName = INS_END): XElement[] {
  let top: XElement = start;
  while (top.parent instanceof XElement) top = top.parent;
  const id = start.attribute(W.id)?.value;
  return top.descendants(name).filter((e) => e.attribute(W.id)?.value === id);
}

/** Removes a control's insertion marks; on reject the control gives way to its content. */
export function removeContentControlMarks(start: XElement, accept: boolean): void {
  const sdt = adjoiningContentControl(start);
  const gathered: XElement[] = [];
  if (sdt) {
    appendAll(appendAll(gathered, walkMarks(sdt.elementsBeforeSelf().reverse())), walkMarks(sdt.elementsAfterSelf()));
    const content = controlContent(sdt);
    if (content) {
      const kids = content.elements();
      appendAll(appendAll(gathered, walkMarks(kids)), walkMarks([...kids].reverse()));
    }
  }
  const starts = [start, ...gathered.filter((e) => e.name === INS_START && e !== start)];
  for (const s of starts) {
    for (const end of endsOf(s)) end.remove();
    s.remove();
  }
  for (const e of gathered) if (e.parent) e.remove();
  if (accept || !sdt || !sdt.parent) return;
  const content = controlContent(sdt);
  if (!content) return;
  const nodes = content.nodes();
  for (const n of nodes) n.remove();
  sdt.replaceWith(...nodes);
}

// ---- properties ----------------------------------------------------------------------------

const PROPERTY_ORDER = ["rPr", "alias", "tag", "id", "lock", "placeholder", "temporary", "showingPlcHdr", "dataBinding", "label", "tabIndex", "color", "appearance"];

function propertyRank(element: XElement): number {
  const at = PROPERTY_ORDER.indexOf(element.name.localName);
  return at < 0 ? PROPERTY_ORDER.length : at;
}

/** Places a new child of w:sdtPr (made first in the control when missing) before the first child that ranks after it. */
export function placeControlProperty(sdt: XElement, child: XElement): void {
  let sdtPr = controlProperties(sdt);
  if (!sdtPr) {
    sdtPr = new XElement(W.sdtPr);
    sdt.addFirst(sdtPr);
  }
  const own = propertyRank(child);
  const after = sdtPr.elements().find((e) => propertyRank(e) > own);
  if (after) after.addBeforeSelf(child);
  else sdtPr.add(child);
}
