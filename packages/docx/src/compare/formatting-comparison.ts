// Formatting of kept text: two property containers are compared on their formatting
// children only, and a difference is written as a property change holding the old
// formatting, or, with the formatting option off, as the old formatting itself.
import { WordNames as W, XAttribute, XElement, type XName, isOnText } from "@tessaline/ooxml";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { revisionAttributes } from "../revisions/revision-marks.js";
import type { CompareContext } from "./compare-context.js";
import { fullElementKey } from "./element-keys.js";

const RUN_REVISION_CHILDREN: readonly XName[] = [W.ins, W.del, W.moveFrom, W.moveTo, W.rPrChange];
const PARAGRAPH_NON_FORMATTING: readonly XName[] = [W.rPr, W.sectPr, W.pPrChange];
const TABLE_NON_FORMATTING: readonly XName[] = [
  W.tblPrChange, W.trPrChange, W.tcPrChange, W.cellIns, W.cellDel, W.cellMerge, W.ins, W.del,
];

const nonFormatting = (container: XName): readonly XName[] =>
  container === W.rPr ? RUN_REVISION_CHILDREN : container === W.pPr ? PARAGRAPH_NON_FORMATTING : TABLE_NON_FORMATTING;

const TOGGLES: ReadonlySet<XName> = new Set([
  W.b, W.bCs, W.i, W.iCs, W.caps, W.smallCaps, W.strike, W.dstrike, W.outline, W.shadow, W.emboss, W.imprint, W.noProof,
  W.snapToGrid, W.vanish, W.webHidden, W.specVanish, W.rtl, W.cs, W.keepNext, W.keepLines, W.pageBreakBefore,
  W.widowControl, W.contextualSpacing,
]);

/** A toggle written as off says nothing a missing one would not. */
export function isToggleOff(el: XElement): boolean {
  if (!TOGGLES.has(el.name)) return false;
  return !isOnText(el.attribute(W.val)?.value, true);
}

/** The children of a property container that say something about formatting, in order. */
export function formattingChildren(container: XElement | null | undefined): XElement[] {
  if (!container) return [];
  const skipped = nonFormatting(container.name);
  return container.elements().filter((child) => !skipped.includes(child.name) && !isToggleOff(child));
}

// Complex-script and proofing children that a kept run may gain or lose without a visible change.
const RUN_KEY_DROPPED: readonly XName[] = [W.noProof, W.webHidden, W.cs, W.rtl, W.bCs, W.iCs, W.szCs];
const RUN_KEY_DROPPED_ATTRIBUTES: ReadonlyMap<XName, readonly string[]> = new Map([
  [W.rFonts, ["hint", "eastAsia", "eastAsiaTheme", "cs", "cstheme"]],
  [W.lang, ["eastAsia", "bidi"]],
]);

const hasOwnAttributes = (el: XElement): boolean => el.attributes().some((a) => !a.isNamespaceDeclaration);

export function runFormattingKey(rPr: XElement | null | undefined): string {
  let key = "";
  for (const child of formattingChildren(rPr)) {
    if (RUN_KEY_DROPPED.includes(child.name)) continue;
    const dropped = RUN_KEY_DROPPED_ATTRIBUTES.get(child.name);
    if (!dropped) {
      key += fullElementKey(child);
      continue;
    }
    const trimmed = new XElement(child);
    for (const attribute of trimmed.attributes()) if (dropped.includes(attribute.name.localName)) attribute.remove();
    if (hasOwnAttributes(trimmed)) key += fullElementKey(trimmed);
  }
  return key;
}

/** The key of a container's formatting children; an absent container has the empty key. */
export function formattingKey(container: XElement | null | undefined): string {
  return formattingChildren(container).map(fullElementKey).join("");
}

export function tablePropertiesDiffer(a: XElement | null | undefined, b: XElement | null | undefined): boolean {
  return formattingKey(a) !== formattingKey(b);
}

const MERGE_CHILDREN: readonly XName[] = [W.gridSpan, W.vMerge, W.hMerge];
const childKey = (container: XElement | null | undefined, name: XName): string => {
  const child = container?.element(name);
  return child ? fullElementKey(child) : "";
};

/** Whether two cells' `tcPr` differ in how the cell spans or merges. */
export function mergePropertiesDiffer(a: XElement | null | undefined, b: XElement | null | undefined): boolean {
  return MERGE_CHILDREN.some((name) => childKey(a, name) !== childKey(b, name));
}

export function numberingKey(pPr: XElement | null | undefined): string {
  return childKey(pPr, W.numPr);
}

const copies = (elements: readonly XElement[]): XElement[] => elements.map((el) => new XElement(el));
const isEmpty = (el: XElement): boolean => !el.hasElements && !hasOwnAttributes(el);

/** A property change holding a ported container of the old formatting. */
function propertyChange(changeName: XName, containerName: XName, old: readonly XElement[], context: CompareContext): XElement {
  const container = new XElement(containerName, copies(old));
  context.port(container);
  const change = new XElement(changeName, revisionAttributes(context.mint(), context.author, context.date));
  change.add(container);
  return change;
}

function recordedMatches(old: XElement | null | undefined, changeName: XName, containerName: XName, key: (c: XElement | null | undefined) => string, newKey: string): boolean {
  const recorded = old?.element(changeName)?.element(containerName);
  return recorded != null && key(recorded) === newKey;
}

/** The run properties to write for a kept run, or nothing. */
export function compareRunProperties(newRPr: XElement | null | undefined, oldRPr: XElement | null | undefined, context: CompareContext): XElement | undefined {
  const unchanged = (): XElement | undefined => (newRPr ? new XElement(newRPr) : undefined);
  if (context.combine && (newRPr?.element(W.rPrChange) || !context.formatting)) return unchanged();
  const newKey = runFormattingKey(newRPr);
  if (newKey === runFormattingKey(oldRPr)) return unchanged();
  if (context.keepSettled && recordedMatches(oldRPr, W.rPrChange, W.rPr, runFormattingKey, newKey)) return unchanged();

  const revisionChildren = copies(newRPr?.elements().filter((c) => RUN_REVISION_CHILDREN.includes(c.name)) ?? []);
  const old = formattingChildren(oldRPr);
  if (!context.formatting) {
    const rPr = new XElement(W.rPr, revisionChildren, copies(old));
    context.port(rPr);
    return isEmpty(rPr) ? undefined : rPr;
  }
  return new XElement(W.rPr, revisionChildren, complexScriptCleanUp(formattingChildren(newRPr), old), propertyChange(W.rPrChange, W.rPr, old, context));
}

// A complex-script size or toggle that the old run lacked is dropped from the new one, so
// a change that only gained such children records nothing that the reader could see.
const CLEANED: readonly XName[] = [W.bCs, W.iCs, W.szCs];
function complexScriptCleanUp(current: readonly XElement[], old: readonly XElement[]): XElement[] {
  const oldHas = (name: XName): boolean => old.some((el) => el.name === name);
  const oldFontsHaveCs = old.find((el) => el.name === W.rFonts)?.attribute(W.cs) != null;
  const out: XElement[] = [];
  for (const child of current) {
    if (CLEANED.includes(child.name) && !oldHas(child.name)) continue;
    const copy = new XElement(child);
    if (copy.name === W.rFonts && !oldFontsHaveCs) copy.attribute(W.cs)?.remove();
    out.push(copy);
  }
  return out;
}

/** The paragraph properties to write for a kept paragraph (the new `pPr`, changed in place, or a new one), or nothing. */
export function compareParagraphProperties(newPPr: XElement | null | undefined, oldPPr: XElement | null | undefined, context: CompareContext): XElement | undefined {
  const pPr = newPPr ?? new XElement(W.pPr);
  const newMark = pPr.element(W.rPr);
  const mark = compareRunProperties(newMark, oldPPr?.element(W.rPr), context);
  newMark?.remove();
  if (mark) {
    const before = pPr.elements().find((c) => c.name === W.sectPr || c.name === W.pPrChange);
    if (before) before.addBeforeSelf(mark);
    else pPr.add(mark);
  }

  const newKey = formattingKey(pPr);
  const skip =
    (context.combine && (pPr.element(W.pPrChange) != null || !context.formatting)) ||
    newKey === formattingKey(oldPPr) ||
    (context.keepSettled && recordedMatches(oldPPr, W.pPrChange, W.pPr, formattingKey, newKey));
  if (!skip) {
    const old = copies(formattingChildren(oldPPr));
    if (context.formatting) {
      const recorded = numberingKey(pPr) === numberingKey(oldPPr) ? old : withOldListLevel(old, context);
      pPr.add(propertyChange(W.pPrChange, W.pPr, recorded, context));
    } else {
      for (const child of pPr.elements()) if (!PARAGRAPH_NON_FORMATTING.includes(child.name)) child.remove();
      const holder = new XElement(W.pPr, old);
      context.port(holder);
      pPr.addFirst(copies(holder.elements()));
    }
  }
  return isEmpty(pPr) ? undefined : pPr;
}

/**
 * The old formatting of a paragraph that was in a list, completed from that list level, so
 * that rejecting the change gives back the indentation the level gave it.
 */
export function withOldListLevel(children: readonly XElement[], context: CompareContext): XElement[] {
  const numPr = children.find((c) => c.name === W.numPr);
  const numId = numPr?.element(W.numId)?.attribute(W.val)?.value;
  if (numId === undefined) return [...children];
  const scratch = new XElement(W.pPr, copies(children));
  const scratchNumPr = scratch.element(W.numPr)!;
  const level = scratchNumPr.element(W.ilvl)?.attribute(W.val)?.value ?? "0";
  if (level === "0") scratchNumPr.element(W.ilvl)?.remove();
  const levelPPr = context.oldListLevel(numId, level);
  if (!levelPPr) return scratch.elements();
  const styleId = scratch.element(W.pStyle)?.attribute(W.val)?.value;
  for (const child of levelPPr.elements()) {
    if (PARAGRAPH_NON_FORMATTING.includes(child.name) || scratch.element(child.name)) continue;
    const copy = new XElement(child);
    if (copy.name === W.ind) {
      const styleInd = styleId === undefined ? undefined : context.oldStyleIndent(styleId);
      for (const attribute of copy.attributes()) {
        if (attribute.isNamespaceDeclaration) continue;
        if (styleInd?.attribute(attribute.name)?.value === attribute.value) attribute.remove();
      }
    }
    setParagraphPropertyChild(scratch, copy);
  }
  return scratch.elements();
}

const TABLE_CHANGE: ReadonlyMap<XName, XName> = new Map([
  [W.tblPr, W.tblPrChange],
  [W.trPr, W.trPrChange],
  [W.tcPr, W.tcPrChange],
]);

/** Records the old properties of a table, row or cell whose properties the caller found different. */
export function recordTablePropertyChange(holder: XElement, containerName: XName, old: XElement | null | undefined, context: CompareContext): void {
  const changeName = TABLE_CHANGE.get(containerName);
  if (!changeName) throw new Error(`${containerName.localName} is not a table, row or cell property container`);
  if (context.combine && !context.formatting) return;
  const current = holder.element(containerName);
  const oldChildren = formattingChildren(old);
  if (!context.formatting) {
    const kept = current?.elements().filter((c) => TABLE_NON_FORMATTING.includes(c.name)) ?? [];
    const replacement = new XElement(containerName, copies(oldChildren), copies(kept));
    context.port(replacement);
    if (current) current.replaceWith(replacement);
    else holder.addFirst(replacement);
    return;
  }
  let container = current;
  if (!container) {
    container = new XElement(containerName);
    holder.addFirst(container);
  }
  container.add(propertyChange(changeName, containerName, oldChildren, context));
}

/** Records the old columns of a table grid. */
export function compareTableGrid(newGrid: XElement | null | undefined, oldGrid: XElement | null | undefined, context: CompareContext): void {
  if (!newGrid || (context.combine && !context.formatting)) return;
  const oldColumns = oldGrid?.elements(W.gridCol) ?? [];
  if (!context.formatting) {
    for (const column of newGrid.elements(W.gridCol)) column.remove();
    newGrid.addFirst(copies(oldColumns));
    return;
  }
  const [first, ...further] = newGrid.elements(W.tblGridChange);
  if (first) {
    for (const extra of further) extra.remove();
    for (const grid of first.elements(W.tblGrid)) grid.remove();
    first.add(new XElement(W.tblGrid, copies(oldColumns)));
    return;
  }
  // The grid change carries only its id: the schema gives it no author or date.
  newGrid.add(new XElement(W.tblGridChange, new XAttribute(W.id, String(context.mint())), new XElement(W.tblGrid, copies(oldColumns))));
}
