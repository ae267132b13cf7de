// Values between content controls and the custom XML nodes they are bound to: what a
// control gives its node, how a node's value is shown in a control, pushing a part's values
// to its controls, and the snapshot that writes edited control values back at save.
import { WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import {
  checkboxChecked,
  checkboxElement,
  controlContent,
  controlContentText,
  controlProperties,
  dateSettings,
  listElement,
  listItems,
  setCheckboxChecked,
  showsPlaceholder,
  type GlyphTracking,
} from "../controls/control-data.js";
import { formatDatePicture } from "../controls/date-pictures.js";
import { DEFAULT_REVISION_AUTHOR, revisionIdCounter, type RevisionRoots } from "../revisions/revision-marks.js";
import { firstSelectionOrNull, readPrefixMappings, selectionValue, type XPathSelection } from "./xpath-subset.js";

/** For an item id, the part's document element and a step that notes the part as changed. */
export type BindingLookup = (id: string) => { readonly root: XElement; readonly commit: () => void } | null;

/** What a push needs of the session: its story roots, a way to note a content change, and its change tracking. */
export interface BindingHost {
  revisionRoots(): readonly XElement[];
  markChanged(structural?: boolean): void;
  readonly changeTrackingMode?: string;
  readonly revisionAuthor?: string;
  revisionStamp?(): Date;
}

/** The marking of a tracked checkbox glyph under the host's change tracking, or null when it is off. */
export function glyphTrackingOf(host: BindingHost): GlyphTracking | null {
  if (!host.changeTrackingMode || host.changeTrackingMode === "Off") return null;
  return {
    author: host.revisionAuthor ?? DEFAULT_REVISION_AUTHOR,
    date: host.revisionStamp?.() ?? new Date(),
    nextId: revisionIdCounter(host.revisionRoots() as RevisionRoots),
  };
}

const XML_SPACE = XNamespace.xml.getName("space");
const DEFAULT_DATE_FORMAT = "M/d/yyyy";
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

export function dataBindingOf(sdt: XElement): XElement | null {
  return controlProperties(sdt)?.element(W.dataBinding) ?? null;
}

/** An item id without braces, upper-cased, for comparing. */
export function normalizedItemId(id: string | null | undefined): string {
  return String(id ?? "").replace(/[{}]/g, "").toUpperCase();
}

/** The first node a stored path selects in a part, or null when it selects none or is outside the subset. */
export function resolveBoundNode(root: XElement, xpath: string, prefixMappings: string | null | undefined): XPathSelection | null {
  return firstSelectionOrNull(root, xpath, readPrefixMappings(prefixMappings));
}

/** The value a control gives its node; nothing for a control without content or showing its placeholder. */
export function boundValueOfControl(sdt: XElement): string | undefined {
  if (!controlProperties(sdt) || !controlContent(sdt) || showsPlaceholder(sdt)) return undefined;
  const checkbox = checkboxElement(sdt);
  if (checkbox) {
    return checkboxChecked(checkbox) ? "true" : "false";
  }
  const date = dateSettings(sdt);
  if (date) return date.attribute(W.fullDate)?.value ?? controlContentText(sdt);
  const text = controlContentText(sdt);
  const list = listElement(sdt);
  if (list) return listItems(list).find((item) => item.displayText === text)?.value ?? text;
  return text;
}

function dateText(date: XElement, value: string): string {
  const m = ISO_DAY.exec(value);
  if (!m) {
    date.attribute(W.fullDate)?.remove();
    return value;
  }
  const [, y, mo, d] = m;
  date.setAttributeValue(W.fullDate, `${y}-${mo}-${d}T00:00:00Z`);
  const shown = new Date(Number(y), Number(mo) - 1, Number(d));
  const picture = date.element(W.dateFormat)?.attribute(W.val)?.value || DEFAULT_DATE_FORMAT;
  const lid = date.element(W.lid)?.attribute(W.val)?.value;
  try {
    return formatDatePicture(picture, shown, lid);
  } catch {
    return formatDatePicture(DEFAULT_DATE_FORMAT, shown, lid);
  }
}

function textRun(template: XElement | null, text: string): XElement {
  const run = new XElement(W.r, template);
  text.split(/\r\n|\r|\n/).forEach((line, i) => {
    if (i > 0) run.add(new XElement(W.br));
    const t = new XElement(W.t, line);
    if (/^\s|\s$/.test(line)) t.add(new XAttribute(XML_SPACE, "preserve"));
    run.add(t);
  });
  return run;
}

/** Shows a node value in a control; nothing when the control already gives that value. A checkbox's glyph change is tracked when tracking is given. */
export function applyBoundValue(sdt: XElement, value: string, tracking?: GlyphTracking | null): void {
  if (boundValueOfControl(sdt) === value) return;
  if (checkboxElement(sdt)) {
    setCheckboxChecked(sdt, value === "true" || value === "1", tracking);
    return;
  }
  const content = controlContent(sdt);
  if (!content) return;
  const date = dateSettings(sdt);
  const list = listElement(sdt);
  const text = date ? dateText(date, value) : list ? (listItems(list).find((item) => item.value === value)?.displayText ?? value) : value;
  const target = content.element(W.p) ?? content;
  const firstRun = target.descendants(W.r)[0];
  const template = firstRun?.element(W.rPr) ? new XElement(firstRun.element(W.rPr)!) : null;
  const style = template?.element(W.rStyle);
  if (style?.attribute(W.val)?.value === "PlaceholderText") style.remove();
  for (const p of content.elements(W.p)) if (p !== target) p.remove();
  for (const child of target.nodes()) if (!(child instanceof XElement && child.name === W.pPr)) child.remove();
  target.add(textRun(template, text));
  controlProperties(sdt)?.element(W.showingPlcHdr)?.remove();
}

function boundControlsOf(root: XElement): XElement[] {
  const all = root.name === W.sdt ? [root, ...root.descendants(W.sdt)] : root.descendants(W.sdt);
  return all.filter((sdt) => dataBindingOf(sdt) !== null);
}

/**
 * Shows a part's node values in every control bound to it; a content change is noted when
 * any had a node. `shown` hears of each control that now shows its node's value.
 */
export function pushBoundValues(host: BindingHost, id: string, root: XElement, shown?: (sdt: XElement) => void): void {
  const want = normalizedItemId(id);
  if (!want) return;
  let any = false;
  const tracking = glyphTrackingOf(host);
  for (const story of host.revisionRoots()) {
    for (const sdt of boundControlsOf(story)) {
      const binding = dataBindingOf(sdt)!;
      if (normalizedItemId(binding.attribute(W.storeItemID)?.value) !== want) continue;
      const node = resolveBoundNode(root, binding.attribute(W.xpath)?.value ?? "", binding.attribute(W.prefixMappings)?.value);
      if (!node) continue;
      applyBoundValue(sdt, selectionValue(node), tracking);
      shown?.(sdt);
      any = true;
    }
  }
  if (any) host.markChanged(false);
}

/** Writes a value into a node; an element is changed only when it holds no child elements. */
function writeNode(node: XPathSelection, value: string): boolean {
  if (node.attribute) {
    if (node.element.attribute(node.attribute)?.value === value) return false;
    node.element.setAttributeValue(node.attribute, value);
    return true;
  }
  if (node.element.hasElements || node.element.value === value) return false;
  node.element.value = value;
  return true;
}

/** The values bound controls showed when the document opened; a save writes back those that changed. */
export class BindingSnapshot {
  readonly #values = new WeakMap<XElement, string>();
  readonly #lookup: BindingLookup;

  constructor(roots: readonly XElement[], lookup: BindingLookup) {
    this.#lookup = lookup;
    for (const root of roots) {
      for (const sdt of boundControlsOf(root)) {
        const value = boundValueOfControl(sdt);
        if (value !== undefined) this.#values.set(sdt, value);
      }
    }
  }

  /** Takes the value a control shows now as its own, so that a save does not write it back. */
  record(sdt: XElement): void {
    const value = boundValueOfControl(sdt);
    if (value === undefined) this.#values.delete(sdt);
    else this.#values.set(sdt, value);
  }

  writeBack(controls: readonly XElement[]): void {
    const commits = new Map<XElement, () => void>();
    for (const sdt of controls) {
      const value = boundValueOfControl(sdt);
      if (value === undefined || this.#values.get(sdt) === value) continue;
      const binding = dataBindingOf(sdt);
      const found = binding ? this.#lookup(binding.attribute(W.storeItemID)?.value ?? "") : null;
      const node = found && binding ? resolveBoundNode(found.root, binding.attribute(W.xpath)?.value ?? "", binding.attribute(W.prefixMappings)?.value) : null;
      if (found && node && writeNode(node, value)) commits.set(found.root, found.commit);
      this.#values.set(sdt, value);
    }
    for (const commit of commits.values()) commit();
  }
}
