// Hyperlink elements of paragraphs: reading a link address, building a link with its
// run format, filling a link with existing runs, and dropping links left empty.
// Addresses are stored as text; nothing here resolves or opens them.
import { RelationshipNames as R, WordNames as W, XElement } from "@tessaline/ooxml";
import { setRunPropertyChild, textRunChildren } from "../format/run-properties.js";

export type HyperlinkTarget = { anchor: string } | { href: string };

export const HYPERLINK_STYLE = "Hyperlink";
export const HYPERLINK_COLOR = "0563C1";

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f]/;

/** A "#name" bookmark anchor, an absolute URL in its normalised form, or a relative address. */
export function parseHyperlinkTarget(text: string): HyperlinkTarget {
  if (typeof text === "string" && text.startsWith("#")) {
    const anchor = text.slice(1);
    if (!anchor) throw new Error('Invalid hyperlink anchor "#"; name the bookmark to link to');
    return { anchor };
  }
  const invalid = `Invalid hyperlink URL ${JSON.stringify(text)}; give an absolute URI or a relative address`;
  // Control characters are refused before parsing: the URL parser would quietly drop tabs and line feeds.
  if (typeof text !== "string" || text.trim() === "" || CONTROL.test(text)) throw new Error(invalid);
  try {
    return { href: new URL(text).href };
  } catch {
    return { href: text };
  }
}

/** Whether the styles define the "Hyperlink" character style. */
export function hasHyperlinkStyle(stylesRoot: XElement | null): boolean {
  return !!stylesRoot?.elements(W.style).some((s) => s.attribute(W.styleId)?.value === HYPERLINK_STYLE);
}

/** The run properties of link text: the Hyperlink style, else its blue and single underline. */
export function hyperlinkRunProperties(useHyperlinkStyle: boolean): XElement {
  if (useHyperlinkStyle) return new XElement(W.rPr, valued(W.rStyle, HYPERLINK_STYLE));
  return new XElement(W.rPr, valued(W.color, HYPERLINK_COLOR), valued(W.u, "single"));
}

function valued(name: XElement["name"], value: string): XElement {
  const el = new XElement(name);
  el.setAttributeValue(W.val, value);
  return el;
}

/** A `w:hyperlink` to a relationship or a bookmark, holding one run of the text. */
export function hyperlinkRun(target: { relId: string } | { anchor: string }, options: { text: string; useHyperlinkStyle: boolean; tooltip?: string }): XElement {
  const link = new XElement(W.hyperlink);
  if ("relId" in target) link.setAttributeValue(R.id, target.relId);
  else link.setAttributeValue(W.anchor, target.anchor);
  if (options.tooltip) link.setAttributeValue(W.tooltip, options.tooltip);
  link.setAttributeValue(W.history, "1");
  link.add(new XElement(W.r, hyperlinkRunProperties(options.useHyperlinkStyle), ...textRunChildren(options.text)));
  return link;
}

const KEEPS_LINK = new Set([W.drawing, W.pict, W._object, W.fldChar, W.br, W.tab, W.cr, W.sym, W.noBreakHyphen, W.softHyphen, W.ptab]);

function isEmptyLink(link: XElement): boolean {
  for (const el of link.descendants()) {
    if ((el.name === W.t || el.name === W.delText) && el.value !== "") return false;
    if (KEEPS_LINK.has(el.name)) return false;
  }
  return true;
}

/** Removes the paragraph's links that hold no text and nothing that draws. */
export function dropEmptyHyperlinks(paragraph: XElement): void {
  for (const link of paragraph.descendants(W.hyperlink)) if (isEmptyLink(link)) link.remove();
}

const DROPPED_FORMAT = new Set([W.rStyle, W.color, W.u, W.rPrChange]);
const NOTE_STYLES = new Set(["FootnoteReference", "EndnoteReference"]);

/** Moves the runs into the link in order; each takes the link's template format in place of its own style, colour and underline. */
export function fillHyperlinkRuns(hyperlink: XElement, runs: readonly XElement[]): void {
  const template = hyperlink.element(W.r)?.element(W.rPr) ?? null;
  const templateChildren = template ? template.elements().map((c) => new XElement(c)) : [];
  for (const own of hyperlink.elements(W.r)) own.remove();
  for (const run of runs) {
    if (run.parent) run.remove();
    hyperlink.add(run);
  }
  for (const run of hyperlink.descendants(W.r)) {
    const old = run.element(W.rPr);
    const style = old?.element(W.rStyle)?.attribute(W.val)?.value;
    const rPr = new XElement(W.rPr);
    for (const child of old?.elements() ?? []) if (!DROPPED_FORMAT.has(child.name)) rPr.add(new XElement(child));
    for (const child of templateChildren) setRunPropertyChild(rPr, new XElement(child));
    const noteMark = run.element(W.footnoteReference) || run.element(W.endnoteReference) || (style !== undefined && NOTE_STYLES.has(style));
    if (noteMark && !old?.element(W.vertAlign)) setRunPropertyChild(rPr, valued(W.vertAlign, "superscript"));
    old?.remove();
    if (rPr.hasElements || rPr.hasAttributes) run.addFirst(rPr);
  }
}

/** Puts the link before the first run, then fills it with the runs. */
export function wrapHyperlinkRuns(hyperlink: XElement, runs: readonly XElement[]): void {
  if (!runs.length) throw new Error("wrapHyperlinkRuns needs at least one run");
  runs[0]!.addBeforeSelf(hyperlink);
  fillHyperlinkRuns(hyperlink, runs);
}
