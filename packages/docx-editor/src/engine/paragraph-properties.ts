// A paragraph's effective properties for layout: document defaults, then its style chain base
// first, then its list level, then its own properties, each attribute over the one before.
import {
  listLevelIndent, membershipLevel, ownListMembership, paragraphStyleSourceList, paragraphStyleSources, readParagraphRenderProps, stylesListMembership,
  type NumberingModel, type ListModelEntry, type RenderTabStop, type StyleIndex, type BorderLine,
} from "@tessaline/docx";
import { WordNames as W, type XElement, isOn } from "@tessaline/ooxml";

export interface ParagraphLook {
  styleId: string | undefined;
  align: string;
  /** Indents and spacing in twentieths of a point. */
  left: number;
  right: number;
  /** Positive for a first-line indent, negative for a hanging one. */
  firstLine: number;
  before: number;
  after: number;
  beforeAuto: boolean;
  afterAuto: boolean;
  line: number;
  lineRule: "auto" | "exact" | "atLeast";
  contextualSpacing: boolean;
  keepNext: boolean;
  keepLines: boolean;
  /** Widow and orphan control; unset is on for the body's lines. */
  widowControl?: boolean;
  pageBreakBefore: boolean;
  suppressLineNumbers: boolean;
  tabs: RenderTabStop[];
  shading?: string;
  borders?: { top?: BorderLine; bottom?: BorderLine; left?: BorderLine; right?: BorderLine };
  numPr?: { numId: number; ilvl: number };
  level?: ListModelEntry;
  /** A right-to-left paragraph: its start is the right edge. */
  bidi?: boolean;
  /** East Asian text and Latin letters or digits beside it are set apart (`w:autoSpaceDE`, on unless turned off). */
  autoSpaceDE?: boolean;
}

const AUTOSPACE = 280;

function attr(element: XElement | null | undefined, local: string): string | undefined {
  if (!element) return undefined;
  return element.attribute(W.body.namespace.getName(local))?.value;
}

function twips(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** An on/off element's reading; absent gives nothing, so a lower layer's value stands. */
const onOff = (value: XElement | null | undefined): boolean | undefined => (value ? isOn(value) : undefined);

/** Writes the attributes a `w:pPr` sets over the look, leaving what it does not set. */
function overlay(look: ParagraphLook, pPr: XElement | null | undefined, read = pPr ? readParagraphRenderProps(pPr) : undefined): void {
  if (!pPr || !read) return;
  if (read.align !== undefined) look.align = read.align;
  const bidi = onOff(pPr.element(W.bidi));
  if (bidi !== undefined) look.bidi = bidi;
  const autoSpace = onOff(pPr.element(W.autoSpaceDE));
  if (autoSpace !== undefined) look.autoSpaceDE = autoSpace;
  for (const flag of ["contextualSpacing", "keepNext", "keepLines", "widowControl", "pageBreakBefore", "suppressLineNumbers"] as const) {
    const value = onOff(pPr.element(W[flag]));
    if (value !== undefined) look[flag] = value;
  }
  const spacing = pPr.element(W.spacing);
  if (spacing) {
    const before = twips(attr(spacing, "before"));
    const after = twips(attr(spacing, "after"));
    if (before !== undefined) look.before = before;
    if (after !== undefined) look.after = after;
    const beforeAuto = attr(spacing, "beforeAutospacing");
    const afterAuto = attr(spacing, "afterAutospacing");
    if (beforeAuto !== undefined) look.beforeAuto = read.beforeAuto === true;
    if (afterAuto !== undefined) look.afterAuto = read.afterAuto === true;
    if (read.line !== undefined) look.line = read.line;
    if (attr(spacing, "lineRule") !== undefined) look.lineRule = read.lineRule ?? "auto";
  }
  const ind = pPr.element(W.ind);
  if (ind) {
    const left = twips(attr(ind, "start") ?? attr(ind, "left"));
    const right = twips(attr(ind, "end") ?? attr(ind, "right"));
    const first = twips(attr(ind, "firstLine"));
    const hanging = twips(attr(ind, "hanging"));
    if (left !== undefined) look.left = left;
    if (right !== undefined) look.right = right;
    if (hanging !== undefined) look.firstLine = -hanging;
    else if (first !== undefined) look.firstLine = first;
  }
  if (read.tabs) {
    for (const tab of read.tabs) {
      look.tabs = look.tabs.filter((stop) => stop.pos !== tab.pos);
      if (!tab.clear) look.tabs.push(tab);
    }
    look.tabs.sort((a, b) => a.pos - b.pos);
  }
  if (read.shading !== undefined) look.shading = read.shading;
  if (read.borders) look.borders = { ...look.borders, ...read.borders };
}

export interface StyleContext {
  readonly stylesRoot: XElement | undefined;
  readonly index: StyleIndex;
  readonly numbering: NumberingModel;
}

/** The look the document defaults, table style and paragraph style chain give, before the paragraph's own properties. */
function styleLook(context: StyleContext, styleId: string | undefined, tableStylePPr: readonly XElement[]): ParagraphLook {
  const look: ParagraphLook = {
    styleId: undefined, align: "left", left: 0, right: 0, firstLine: 0, before: 0, after: 0, beforeAuto: false, afterAuto: false,
    line: 240, lineRule: "auto", contextualSpacing: false, keepNext: false, keepLines: false, pageBreakBefore: false, suppressLineNumbers: false, tabs: [],
  };
  const sources = paragraphStyleSources(context.stylesRoot, styleId, tableStylePPr, context.index);
  for (const pPr of paragraphStyleSourceList(sources)) overlay(look, pPr);
  const membership = stylesListMembership([...sources.styles].reverse());
  if (membership) look.numPr = { numId: membership.id, ilvl: membership.level };
  look.styleId = styleId ?? context.index.defaultParagraphId;
  return look;
}

// A style context stands while its styles do (a change of the styles part makes a new one):
// the looks its paragraph styles give are read once per style, then copied.
const styleLooks = new WeakMap<StyleContext, Map<string | undefined, ParagraphLook>>();

function keptStyleLook(context: StyleContext, styleId: string | undefined): ParagraphLook {
  let byStyle = styleLooks.get(context);
  if (!byStyle) styleLooks.set(context, (byStyle = new Map()));
  let kept = byStyle.get(styleId);
  if (!kept) byStyle.set(styleId, (kept = styleLook(context, styleId, [])));
  return { ...kept, tabs: [...kept.tabs] };
}

/** The effective look of a paragraph. */
export function paragraphLook(context: StyleContext, paragraph: XElement, tableStylePPr: readonly XElement[] = []): ParagraphLook {
  const own = paragraph.element(W.pPr);
  const styleId = own?.element(W.pStyle)?.attribute(W.val)?.value;
  const look = tableStylePPr.length === 0 ? keptStyleLook(context, styleId) : styleLook(context, styleId, tableStylePPr);
  const ownRead = own ? readParagraphRenderProps(own) : undefined;
  const styled = look.numPr;
  const membership = ownListMembership(own, () => styled && { id: styled.numId, level: styled.ilvl });
  look.numPr = membership && { numId: membership.id, ilvl: membership.level };
  const level = membershipLevel(membership, context.numbering);
  if (level) {
    look.level = level;
    const indent = listLevelIndent(level);
    if (indent.left !== undefined) look.left = indent.left;
    if (indent.firstLine !== undefined) look.firstLine = indent.firstLine;
    if (level.para?.tabs) for (const tab of level.para.tabs) if (!tab.clear) look.tabs = [...look.tabs.filter((stop) => stop.pos !== tab.pos), tab].sort((a, b) => a.pos - b.pos);
  }
  overlay(look, own, ownRead);
  if (look.beforeAuto) look.before = AUTOSPACE;
  if (look.afterAuto) look.after = AUTOSPACE;
  return look;
}
