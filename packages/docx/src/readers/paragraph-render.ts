// A paragraph's direct formatting (w:pPr) as a plain record for drawing it. Lengths stay in
// twentieths of a point; values the reader does not accept are left out.
import { WordNames, type XElement, isOnText } from "@tessaline/ooxml";
import { attributeByLocalName, numberOr } from "../text/readers.js";
import { readBorderLine, readBorderSet, readShadingColor, type BorderLine } from "./border-lines.js";

const W = WordNames.namespace;
const child = (el: XElement, name: string) => el.element(W.getName(name));
const wAttr = (el: XElement | null | undefined, name: string) => el?.attribute(W.getName(name))?.value;
/**
 * Narrows a raw attribute to one of the accepted words. A missing or unknown value gives
 * undefined, and the caller decides whether that means a default or an absent field.
 */
const pick = <T extends string>(value: string | undefined, allowed: readonly T[]): T | undefined =>
  allowed.includes(value as T) ? (value as T) : undefined;

/**
 * Required fields hold a default when the attribute is missing, while optional ones stay absent. A
 * frame placed at x 0 can therefore be told from one with no x.
 */
export interface FrameRecord {
  width: number;
  height: number;
  heightRule: "exact" | "atLeast" | "auto";
  hSpace: number;
  vSpace: number;
  x?: number;
  y?: number;
  xAlign?: "left" | "center" | "right";
  yAlign?: "top" | "center" | "bottom";
  hAnchor: "page" | "margin" | "text";
  vAnchor: "page" | "text" | "margin";
  wrap: "around" | "notBeside" | "none" | "tight" | "through" | "auto";
  dropCap?: "drop" | "margin";
  dropCapLines?: number;
}

/**
 * An entry with `clear` set names a position to remove and is not a stop to draw; its `align` is
 * only filler.
 */
export interface RenderTabStop {
  pos: number;
  align: "left" | "center" | "right" | "decimal";
  leader?: "dot" | "hyphen" | "middleDot" | "underscore";
  clear?: boolean;
}

/**
 * An absent field means the paragraph does not state that property, which differs from a stated
 * false or 0. Code that merges records needs to keep that difference.
 */
export interface ParagraphRenderProps {
  align?: string;
  bidi?: boolean;
  outlineLevel?: number;
  textAlignment?: string;
  keepNext?: boolean;
  keepLines?: boolean;
  suppressLineNumbers?: boolean;
  pageBreakBefore?: boolean;
  widowControl?: boolean;
  snapToGrid?: boolean;
  autoSpaceDE?: boolean;
  autoSpaceDN?: boolean;
  wordWrap?: boolean;
  kinsoku?: boolean;
  overflowPunct?: boolean;
  topLinePunct?: boolean;
  contextualSpacing?: boolean;
  mirrorIndents?: boolean;
  frameAttrs?: Record<string, string>;
  frame?: FrameRecord;
  /**
   * `before` is the space to use, with automatic spacing applied, while `beforePlain` keeps the
   * number as written. `after` and `afterPlain` pair up the same way.
   */
  before?: number;
  beforePlain?: number;
  after?: number;
  afterPlain?: number;
  beforeLines?: number;
  afterLines?: number;
  beforeAuto?: boolean;
  afterAuto?: boolean;
  line?: number;
  lineRule?: "exact" | "atLeast" | "auto";
  tabs?: RenderTabStop[];
  left?: number;
  right?: number;
  firstLine?: number;
  hanging?: number;
  shading?: string;
  borders?: { top?: BorderLine; bottom?: BorderLine; left?: BorderLine; right?: BorderLine; between?: BorderLine };
}

/**
 * Each name serves both as the element to look up and as the key in the record, so the two must
 * stay spelled alike.
 */
const flags = [
  "keepNext", "keepLines", "suppressLineNumbers", "pageBreakBefore", "widowControl", "snapToGrid", "autoSpaceDE",
  "autoSpaceDN", "wordWrap", "kinsoku", "overflowPunct", "topLinePunct", "contextualSpacing", "mirrorIndents",
] as const;

/**
 * Folds the alternative spellings into one set, such as `start` into left and `justify` into both.
 * The mapping does not look at `bidi`, so `start` becomes left in a right-to-left paragraph too.
 */
const alignments: Readonly<Record<string, string>> = {
  start: "left", end: "right", justify: "both", center: "center", right: "right", both: "both", left: "left",
  distribute: "distribute", thaiDistribute: "thaiDistribute",
};

/** The frame a w:framePr's attributes describe. */
export function readFrame(attrs: Readonly<Record<string, string>>): FrameRecord {
  // The own-property test keeps names inherited from Object.prototype from passing as attributes.
  const get = (name: string) => (Object.hasOwn(attrs, name) ? attrs[name] : undefined);
  // The words passed to `pick` leave out the default, since a written default and an unknown value
  // end up the same. For example, `hRule` of "auto" or of nonsense both give auto.
  const frame: FrameRecord = {
    width: numberOr(get("w"), 0),
    height: numberOr(get("h"), 0),
    heightRule: pick(get("hRule"), ["exact", "atLeast"] as const) ?? "auto",
    hSpace: numberOr(get("hSpace"), 0),
    vSpace: numberOr(get("vSpace"), 0),
    hAnchor: pick(get("hAnchor"), ["page", "margin"] as const) ?? "text",
    vAnchor: pick(get("vAnchor"), ["page", "text"] as const) ?? "margin",
    wrap: pick(get("wrap"), ["around", "notBeside", "none", "tight", "through"] as const) ?? "auto",
  };
  // NaN stands for no usable number, so a coordinate of 0 is kept while a missing one stays off
  // the record.
  const x = numberOr(get("x"), Number.NaN);
  const y = numberOr(get("y"), Number.NaN);
  if (Number.isFinite(x)) frame.x = x;
  if (Number.isFinite(y)) frame.y = y;
  const xAlign = pick(get("xAlign"), ["left", "center", "right"] as const);
  const yAlign = pick(get("yAlign"), ["top", "center", "bottom"] as const);
  const dropCap = pick(get("dropCap"), ["drop", "margin"] as const);
  if (xAlign) frame.xAlign = xAlign;
  if (yAlign) frame.yAlign = yAlign;
  if (dropCap) frame.dropCap = dropCap;
  // The count is raised to at least 1, so 0 lines becomes 1. It is set whenever the attribute
  // exists, even without a `dropCap`.
  if (get("lines") !== undefined) frame.dropCapLines = Math.max(1, numberOr(get("lines"), 1));
  return frame;
}

function readTabs(tabs: XElement): RenderTabStop[] {
  const out: RenderTabStop[] = [];
  for (const tab of tabs.elements(W.getName("tab"))) {
    const val = wAttr(tab, "val") ?? "left";
    // A bar tab draws a line and does not stop text, so it gets no entry.
    if (val === "bar") continue;
    // The w: attribute is tried first, then one matched by local name alone. A tab without a
    // usable position is dropped, as NaN would also upset the sort below.
    const pos = numberOr(wAttr(tab, "pos") ?? attributeByLocalName(tab, "pos"), Number.NaN);
    if (!Number.isFinite(pos)) continue;
    if (val === "clear") {
      out.push({ pos, align: "left", clear: true });
      continue;
    }
    // Alignments other than these three come out as left, so an unknown word still keeps its stop.
    const stop: RenderTabStop = { pos, align: pick(val, ["center", "right", "decimal"] as const) ?? "left" };
    const leader = wAttr(tab, "leader") ?? attributeByLocalName(tab, "leader");
    // `heavy` is drawn as an underscore; an unknown leader is left out while the stop itself
    // stays.
    if (leader === "dot" || leader === "hyphen" || leader === "middleDot") stop.leader = leader;
    else if (leader === "underscore" || leader === "heavy") stop.leader = "underscore";
    out.push(stop);
  }
  // Array sort is stable: equal positions keep document order.
  return out.sort((a, b) => a.pos - b.pos);
}

/** The render record of a paragraph's w:pPr; never throws. */
export function readParagraphRenderProps(pPr: XElement | null | undefined): ParagraphRenderProps {
  const out: ParagraphRenderProps = {};
  if (!pPr) return out;
  const jc = child(pPr, "jc");
  if (jc) {
    const val = wAttr(jc, "val") ?? "";
    // A `jc` with a missing or unknown value counts as left, whereas no `jc` at all leaves `align`
    // absent.
    out.align = Object.hasOwn(alignments, val) ? alignments[val] : "left";
  }
  // Three outcomes: undefined without the element, otherwise on or off, with true passed as the
  // fallback for an element that has no `val`.
  const onOff = (name: string) => {
    const el = child(pPr, name);
    return el ? isOnText(wAttr(el, "val"), true) : undefined;
  };
  const bidi = onOff("bidi");
  if (bidi !== undefined) out.bidi = bidi;
  const outline = wAttr(child(pPr, "outlineLvl"), "val");
  // One digit is accepted, so "3" gives 3 while "10" and "-1" are ignored.
  if (outline !== undefined && /^[0-9]$/.test(outline)) out.outlineLevel = Number(outline);
  const textAlignment = pick(wAttr(child(pPr, "textAlignment"), "val"), ["top", "center", "baseline", "bottom", "auto"] as const);
  if (textAlignment) out.textAlignment = textAlignment;
  for (const flag of flags) {
    const value = onOff(flag);
    if (value !== undefined) out[flag] = value;
  }

  const framePr = child(pPr, "framePr");
  if (framePr) {
    const attrs: Record<string, string> = {};
    // Keys are local names because `readFrame` looks them up without a prefix. Namespace
    // declarations are skipped, as they are not frame settings.
    for (const attr of framePr.attributes()) if (!attr.isNamespaceDeclaration) attrs[attr.name.localName] = attr.value;
    out.frameAttrs = attrs;
    out.frame = readFrame(attrs);
  }

  const spacing = child(pPr, "spacing");
  if (spacing) {
    // Once the element exists, both distances are set, with 0 for a missing attribute. An element
    // that gives only `line` therefore also states zero space before and after.
    out.before = out.beforePlain = numberOr(wAttr(spacing, "before"), 0);
    out.after = out.afterPlain = numberOr(wAttr(spacing, "after"), 0);
    const beforeLines = wAttr(spacing, "beforeLines");
    const afterLines = wAttr(spacing, "afterLines");
    if (beforeLines !== undefined) out.beforeLines = Math.max(0, numberOr(beforeLines, 0));
    if (afterLines !== undefined) out.afterLines = Math.max(0, numberOr(afterLines, 0));
    const beforeAuto = wAttr(spacing, "beforeAutospacing");
    const afterAuto = wAttr(spacing, "afterAutospacing");
    if (beforeAuto !== undefined) {
      out.beforeAuto = isOnText(beforeAuto, true);
      // Automatic spacing replaces the distance with 280, which is 14 pt. With a written 100 the
      // record ends as `before` 280 and `beforePlain` 100, so this must run after the assignment
      // above.
      if (out.beforeAuto) out.before = 280;
    }
    if (afterAuto !== undefined) {
      out.afterAuto = isOnText(afterAuto, true);
      if (out.afterAuto) out.after = 280;
    }
    const line = wAttr(spacing, "line");
    // The 240 applies to an unreadable number; a missing attribute leaves `line` absent.
    if (line !== undefined) out.line = numberOr(line, 240);
    const lineRule = pick(wAttr(spacing, "lineRule"), ["exact", "atLeast", "auto"] as const);
    if (lineRule) out.lineRule = lineRule;
  }

  const tabs = child(pPr, "tabs");
  if (tabs) {
    const list = readTabs(tabs);
    if (list.length) out.tabs = list;
  }

  const ind = child(pPr, "ind");
  if (ind) {
    // `start` and `end` win over `left` and `right` when both are written.
    out.left = numberOr(wAttr(ind, "start") ?? wAttr(ind, "left"), 0);
    out.right = numberOr(wAttr(ind, "end") ?? wAttr(ind, "right"), 0);
    const firstLine = wAttr(ind, "firstLine");
    const hanging = wAttr(ind, "hanging");
    // First-line and hanging indents exclude each other, so stating one sets the other to 0. A
    // lone `hanging` of 360 gives `hanging` 360 and `firstLine` 0. With neither attribute both
    // stay absent, and with both each keeps its own value.
    if (firstLine !== undefined) {
      out.firstLine = numberOr(firstLine, 0);
      if (hanging === undefined) out.hanging = 0;
    }
    if (hanging !== undefined) {
      out.hanging = numberOr(hanging, 0);
      if (firstLine === undefined) out.firstLine = 0;
    }
  }

  const shading = readShadingColor(child(pPr, "shd"));
  if (shading) out.shading = shading;

  const pBdr = child(pPr, "pBdr");
  if (pBdr) {
    const set = readBorderSet(pBdr);
    const borders: NonNullable<ParagraphRenderProps["borders"]> = {};
    for (const side of ["top", "bottom", "left", "right"] as const) if (set[side]) borders[side] = set[side];
    // `between` is read straight from its own element, apart from the four sides above.
    const between = readBorderLine(child(pBdr, "between"));
    if (between) borders.between = between;
    // A `pBdr` that yields no line leaves `borders` absent rather than an empty object.
    if (Object.keys(borders).length) out.borders = borders;
  }
  return out;
}
