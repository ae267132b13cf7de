// The text body of one shape laid out into display lines: the text rectangle, shrink-to-fit,
// paragraphs broken into lines and built with real face metrics, bullets, columns,
// anchoring, rotation and the size-to-fit report.
import { HMM_PER_POINT, EMU_PER_HMM } from "../units/lengths.js";
import type { XElement } from "@tessaline/ooxml";
import { attr, localName, resolveColor } from "../color/resolve.js";
import { servedFontName } from "../fonts/face-naming.js";
import type { TextMeasurer } from "../fonts/measurer.js";
import { SERIF_NAME } from "../fonts/family-tables.js";
import type { FontResolver } from "../fonts/resolver.js";
import type { DisplayLine, DisplayRun, RunStyle } from "../page/display-list.js";
import { bidiReorder } from "./bidi.js";
import { child } from "./fill.js";
import { cachedTextInsets } from "./geometry-cache.js";
import { bulletStyle, fallbackFace, gradientTextFill, runStyle, type RunContext, type ShapeRunStyle, type TextContext } from "./run-style.js";
import {
  AutoNumberCounters,
  bodyProps,
  bulletLabel,
  chainAttr,
  chainChild,
  paragraphChain,
  resolveParagraphProps,
  symbolPieces,
  type BodyProps,
  type BulletLabel,
  type ParagraphProps,
  type PropertyChain,
  type Spacing,
} from "./text-body.js";
import { breakLines, fallbackFamilies, flowColumns, justifyLine, textInnerRect, type Measure, type Rect, type TextItem } from "./text-layout.js";

/** A tab stop every inch when the paragraph sets no default. */
const DEFAULT_TAB_HMM = 2540;
/** East-Asian faces: ascent plus descent of a style never passes this multiple of its size. */
export const EAST_ASIAN_LINE_CAP = 1.3;
/** Bodies with more items than this are not searched for a shrink-to-fit size. */
const FIT_SEARCH_ITEM_LIMIT = 5000;

/** A run piece laid out with its style; `base` is the piece's source run start in its paragraph's text. */
export interface LayoutItem extends TextItem {
  style: ShapeRunStyle;
  base: number;
}

/** One laid-out line, in the coordinates of the text rectangle (origin at its top-left corner). */
export interface LaidOutLine {
  top: number;
  flowTop: number;
  textH: number;
  single: number;
  baseline: number;
  descent: number;
  asc: number;
  x: number;
  w: number;
  lead: number;
  runs: DisplayRun[];
  /** The paragraph's index in the body. */
  paragraph: number;
  /** A bullet shown only while the paragraph is being edited. */
  editMarker?: DisplayRun;
}

export interface AutoFitReport {
  heightHmm: number;
  widthHmm?: number;
  anchor: "top" | "middle" | "bottom";
  align: "left" | "center" | "right" | "justify";
}

export interface BulletPicture {
  id: string;
  /** Width over height. */
  aspect: number;
}

export interface TextOverrides {
  insets?: Partial<BodyProps["insets"]>;
  anchor?: BodyProps["anchor"];
  /** "#rrggbb" of the text when the shape's style gives none. */
  color?: string;
  bold?: boolean;
  italic?: boolean;
}

export interface ShapeTextRequest {
  txBody: XElement | null | undefined;
  /** The shape's `xdr:style`, for the text colour of its `a:fontRef`. */
  style?: XElement | null;
  /** The shape's `spPr`, for its preset's text rectangle. */
  spPr?: XElement | null;
  /** The paragraph chain's list styles: the body's own, then the default list style of sheet shapes. */
  listStyles: PropertyChain;
  /** The body-property chain. */
  bodyChain: PropertyChain;
  /** The shape's box in hundredths of a millimetre, and its rotation in degrees. */
  box: Rect & { rot?: number };
  context: TextContext;
  measurer: TextMeasurer;
  /** Serves the faces the runs ask for; the measurer's own when absent. */
  resolver?: FontResolver;
  z?: number;
  page?: number;
  faces?: Set<string>;
  /** Numbers paragraphs across the page; advanced by this body's paragraph count. */
  paragraphs?: { next: number };
  /** Whether this shape's text is the one being edited. */
  editing?: boolean;
  fit?: (report: AutoFitReport) => void;
  overrides?: TextOverrides;
  advanceGridPt?: number;
  loadBullet?: (blip: XElement) => BulletPicture | undefined;
}

const paragraphsOf = (txBody: XElement | null | undefined) => txBody?.elements().filter((el) => localName(el) === "p") ?? [];

/** The text angle of a body's `vert`: a quarter turn for the vertical kinds, back for "vert270". */
export function textAngle(vert: string): number {
  if (vert === "vert270") return -90;
  return vert === "horz" || vert === "" ? 0 : 90;
}

// Line metrics

/**
 * A line's ascent and descent in hundredths of a millimetre: the largest over its styles
 * (at their nominal size for raised text), capped for east-Asian faces.
 */
export function lineAscentDescent(measurer: TextMeasurer, styles: readonly RunStyle[]): { ascent: number; descent: number } {
  let ascent = 0;
  let descent = 0;
  let largest = 0;
  let largestEastAsian = false;
  for (const style of styles) {
    const size = (style as ShapeRunStyle).scriptNominalPt ?? style.sizePt;
    if (!(size > 0)) continue;
    const eastAsian = measurer.registry.isCjkFamily(style.font);
    let a = measurer.ascentFactor(style) * size;
    let d = measurer.descentLeadFactor(style) * size;
    if (eastAsian && a + d > EAST_ASIAN_LINE_CAP * size) {
      const k = (EAST_ASIAN_LINE_CAP * size) / (a + d);
      a *= k;
      d *= k;
    }
    ascent = Math.max(ascent, a);
    descent = Math.max(descent, d);
    if (size > largest) {
      largest = size;
      largestEastAsian = eastAsian;
    }
  }
  if (largestEastAsian && ascent + descent > EAST_ASIAN_LINE_CAP * largest) {
    const k = (EAST_ASIAN_LINE_CAP * largest) / (ascent + descent);
    ascent *= k;
    descent *= k;
  }
  return { ascent: ascent * HMM_PER_POINT, descent: descent * HMM_PER_POINT };
}

/**
 * The advance of a line and its baseline below the flow position. A percentage scales the
 * single height (less the shrink-to-fit reduction), points set it; the extra or missing
 * room is shared above and below the text in the proportion of ascent to descent.
 */
export function lineSpacing(spacing: Spacing | undefined, ascent: number, descent: number, reduction = 0): { advance: number; baselineOffset: number } {
  const single = ascent + descent;
  let advance = single;
  if (spacing && "pct" in spacing) advance = single * Math.max(0.01, spacing.pct - reduction);
  else if (spacing && "pts" in spacing) advance = spacing.pts * HMM_PER_POINT * (1 - reduction);
  if (!(advance > 0) || !Number.isFinite(advance)) advance = single;
  return { advance, baselineOffset: single > 0 ? (advance * ascent) / single : 0 };
}

const spacingHmm = (spacing: Spacing | undefined, single: number) => (!spacing ? 0 : "pct" in spacing ? single * spacing.pct : spacing.pts * HMM_PER_POINT);

// Bullets

export interface PlacedBullet {
  label: BulletLabel;
  style: ShapeRunStyle;
  /** Left edge in the text rectangle. */
  left: number;
  w: number;
  picture?: BulletPicture;
}

/**
 * The run of a line's bullet. A picture bullet of width w is w / aspect high and stands
 * on the baseline; a text bullet shares the line's baseline at its left position.
 */
export function bulletItem(line: { top: number; baseline: number; asc: number; descent: number }, bullet: PlacedBullet, measurer: TextMeasurer): DisplayRun {
  if (bullet.picture) {
    const aspect = bullet.picture.aspect > 0 && Number.isFinite(bullet.picture.aspect) ? bullet.picture.aspect : 1;
    const h = bullet.w / aspect;
    return { x: bullet.left, y: line.top, w: bullet.w, h: line.baseline - line.top, style: bullet.style, marker: true, image: { id: bullet.picture.id, wHmm: bullet.w, hHmm: h } };
  }
  const text = "text" in bullet.label ? bullet.label.text : "";
  const ascent = measurer.ascentFactor(bullet.style) * bullet.style.sizePt * HMM_PER_POINT;
  const descent = measurer.descentLeadFactor(bullet.style) * bullet.style.sizePt * HMM_PER_POINT;
  // The run shares the line's top so that the painter puts its baseline on the line's.
  return { x: bullet.left, y: line.top, w: bullet.w, h: Math.max(line.asc, ascent) + Math.max(line.descent, descent), text, style: bullet.style };
}

// One line

export interface LineContext {
  items: readonly LayoutItem[];
  /** Where the line's flow starts, in the text rectangle. */
  flow: number;
  /** Left indent of this line from the rectangle's left edge, and the width the line may fill from there. */
  indent: number;
  width: number;
  props: ParagraphProps;
  firstLine: boolean;
  /** Last line of the paragraph, or a line closed by a break: not spread between words. */
  lastLine: boolean;
  /** Paragraph index in the body; the first gets no space before. */
  paragraph: number;
  /** The paragraph mark's style (last line) or the break's (other lines). */
  emptyStyle: ShapeRunStyle;
  measurer: TextMeasurer;
  measure: Measure;
  lnSpcReduction: number;
  bullet?: PlacedBullet;
  /** The bullet of a paragraph only being edited. */
  editOnly?: boolean;
}

function mergeable(a: DisplayRun, b: LayoutItem, spread: boolean): boolean {
  const src = a.source;
  return (
    !spread &&
    a.style === b.style &&
    !a.shapingDirection &&
    !b.shapingDirection &&
    a.symbolByte === undefined &&
    b.symbolByte === undefined &&
    !!src &&
    src.textOffset + src.textLength === b.base + b.off
  );
}

const textLengthOf = (item: LayoutItem) => item.sourceLength ?? item.text.length;

/** Builds one line: justification, metrics, spacing, reordering, placement and bullet. */
export function buildTextLine(ctx: LineContext): { line: LaidOutLine; next: number } {
  const { props, measurer } = ctx;
  const justified = justifyLine(props.algn, ctx.items, ctx.width, ctx.lastLine);
  const items = justified.items as LayoutItem[];
  for (const item of items) {
    // Spreading by characters widens the style's spacing; runs of one spread style still merge.
    if (item.spreadPt) item.style = { ...item.style, charSpacingPt: (item.style.charSpacingPt ?? 0) + item.spreadPt };
  }
  const sizing = items.filter((item) => !item.space && !item.br && !item.tab).map((item) => item.style);
  const { ascent, descent } = lineAscentDescent(measurer, sizing.length > 0 ? dedupe(sizing) : [ctx.emptyStyle]);
  const single = ascent + descent;
  const { advance, baselineOffset } = lineSpacing(props.lnSpc, ascent, descent, ctx.lnSpcReduction);
  const before = ctx.firstLine && ctx.paragraph > 0 ? spacingHmm(props.spcBef, single) : 0;
  const flowTop = ctx.flow + before;
  const baseline = flowTop + baselineOffset;
  const top = Math.round(baseline) - ascent;
  const ordered = bidiReorder(items, ctx.measure, !!props.rtl) as LayoutItem[];
  const lineW = ordered.reduce((sum, item) => sum + item.w, 0);
  const slack = ctx.width - lineW;
  const algn = props.algn ?? "l";
  const offset = justified.spread ? 0 : algn === "ctr" ? slack / 2 : algn === "r" ? slack : 0;
  let x = ctx.indent + offset;
  const runs: DisplayRun[] = [];
  for (const item of ordered) {
    const last = runs[runs.length - 1];
    if (last && mergeable(last, item, justified.spread && !!item.space)) {
      last.text = (last.text ?? "") + item.text;
      last.w += item.w;
      last.source = { ...last.source!, textLength: last.source!.textLength + textLengthOf(item) };
    } else if (!item.br) {
      const run: DisplayRun = { x, y: top, w: item.w, h: single, text: item.text, style: item.style, source: { kind: "paragraph", bodyIndex: ctx.paragraph, textOffset: item.base + item.off, textLength: textLengthOf(item) } };
      if (item.shapingDirection) run.shapingDirection = item.shapingDirection;
      if (item.logicalText !== undefined) run.logicalText = item.logicalText;
      if (item.symbolByte !== undefined) run.symbolByte = item.symbolByte;
      runs.push(run);
    }
    x += item.w;
  }
  const line: LaidOutLine = { top, flowTop, textH: single, single, baseline, descent, asc: ascent, x: ctx.indent, w: lineW, lead: ctx.indent, runs, paragraph: ctx.paragraph };
  if (ctx.firstLine && ctx.bullet) {
    const run = bulletItem(line, ctx.bullet, measurer);
    if (ctx.editOnly) line.editMarker = run;
    else runs.unshift(run);
  }
  return { line, next: flowTop + advance };
}

function dedupe<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

// Paragraphs

/** A body ready to lay out: its paragraphs, the shared run context and the flow rectangle. */
export interface TextBlock {
  paragraphs: readonly XElement[];
  listStyles: PropertyChain;
  /** Everything of the run context but the font scale, which each layout sets. */
  run: Omit<RunContext, "fontScale">;
  /** Flow width of one column. */
  width: number;
  wrap: boolean;
  measurer: TextMeasurer;
  editing?: boolean;
  loadBullet?: (blip: XElement) => BulletPicture | undefined;
}

const capsText = (text: string, cap: string | undefined) => {
  if (cap !== "all" && cap !== "small") return text;
  const upper = text.toUpperCase();
  // Offsets count the source text: a capital that changes the length is left as written.
  return upper.length === text.length ? upper : text;
};


/** Styles of fallback faces, one per run style and family, so that runs of one still merge. */
type FallbackStyles = Map<ShapeRunStyle, Map<string, ShapeRunStyle | null>>;

function fallbackStyle(ch: string, style: ShapeRunStyle, run: RunContext, measurer: TextMeasurer, cache: FallbackStyles): ShapeRunStyle | undefined {
  let byFamily = cache.get(style);
  if (!byFamily) cache.set(style, (byFamily = new Map()));
  const sans = !SERIF_NAME.test(style.font);
  for (const family of fallbackFamilies(ch, style.font, (name) => run.resolver.hasFamily(name), sans)) {
    const served = servedFontName(run.resolver, family);
    if (served === style.font) continue;
    let candidate = byFamily.get(served);
    if (candidate === undefined) {
      const { widthScale: _scale, ...rest } = style;
      candidate = run.resolver.familySet(served) ? { ...rest, font: served } : null;
      byFamily.set(served, candidate);
    }
    if (candidate && measurer.coversText(ch, candidate)) {
      run.faces.add(served);
      return candidate;
    }
  }
  return undefined;
}

/** A run's text split where its face lacks a character and a fallback face has it. */
function facePieces(text: string, style: ShapeRunStyle, run: RunContext, measurer: TextMeasurer, cache: FallbackStyles): Array<{ text: string; style: ShapeRunStyle }> {
  if (text === "" || !measurer.resolveFont(style) || measurer.coversText(text, style)) return [{ text, style }];
  const out: Array<{ text: string; style: ShapeRunStyle }> = [];
  for (const ch of text) {
    const own = /\s/.test(ch) || measurer.coversText(ch, style);
    const chosen = own ? style : (fallbackStyle(ch, style, run, measurer, cache) ?? style);
    const last = out[out.length - 1];
    if (last && last.style === chosen) last.text += ch;
    else out.push({ text: ch, style: chosen });
  }
  return out;
}

/**
 * A paragraph's content in order; alternate content (an equation with its runs as the
 * fallback) gives its fallback's runs.
 */
function paragraphContent(p: XElement): XElement[] {
  const out: XElement[] = [];
  for (const piece of p.elements()) {
    if (localName(piece) !== "AlternateContent") out.push(piece);
    else out.push(...(piece.elements().find((el) => localName(el) === "Fallback")?.elements() ?? []));
  }
  return out;
}

/** Text cut into line feeds ("\r\n", "\r", "\n"), tabs, runs of spaces and runs of everything else. */
function textChunks(text: string): string[] {
  const out: string[] = [];
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    let j = i + 1;
    if (c === 13) {
      if (text.charCodeAt(j) === 10) j++;
    } else if (c === 32) {
      while (j < n && text.charCodeAt(j) === 32) j++;
    } else if (c !== 10 && c !== 9) {
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d === 9 || d === 10 || d === 13 || d === 32) break;
      }
    }
    out.push(text.slice(i, j));
    i = j;
  }
  return out;
}

/** The items of one paragraph with their styles; the paragraph's plain text length beside them. */
function paragraphItems(p: XElement, level: number, run: RunContext, measure: Measure, measurer: TextMeasurer, fallbacks: FallbackStyles): LayoutItem[] {
  const items: LayoutItem[] = [];
  let at = 0;
  for (const piece of paragraphContent(p)) {
    const name = localName(piece);
    if (name === "br") {
      items.push({ text: "", w: 0, key: "br", off: 0, base: at, br: true, style: runStyle(run, level, child(piece, "rPr")) });
      at += 1;
      continue;
    }
    if (name !== "r" && name !== "fld") continue;
    const source = child(piece, "t")?.value ?? "";
    const rPr = child(piece, "rPr");
    const style = runStyle(run, level, rPr, source);
    const key = `${at}`;
    let off = 0;
    for (const part of symbolPieces(style.font, source)) {
      if (part.symbolByte !== undefined) {
        const item: LayoutItem = { text: part.text, w: 0, key, off, base: at, style, symbolByte: part.symbolByte, sourceLength: 1 };
        item.w = measure(item, item.text);
        items.push(item);
        off += 1;
        continue;
      }
      for (const face of facePieces(part.text, style, run, measurer, fallbacks)) {
        for (const chunk of textChunks(face.text)) {
          // A line feed written inside a run's text breaks the line as `a:br` does.
          if (chunk[0] === "\r" || chunk[0] === "\n") {
            items.push({ text: "", w: 0, key, off, base: at, br: true, style: face.style, sourceLength: chunk.length });
            off += chunk.length;
            continue;
          }
          const item: LayoutItem = { text: capsText(chunk, face.style.cap), w: 0, key, off, base: at, style: face.style };
          if (chunk === "\t") item.tab = true;
          else if (chunk[0] === " ") item.space = true;
          item.w = item.tab ? 0 : measure(item, item.text);
          items.push(item);
          off += chunk.length;
        }
      }
    }
    at += source.length;
  }
  return items;
}

function tabRule(chain: PropertyChain): (position: number) => number {
  const defTab = Number(chainAttr(chain, "defTabSz"));
  const step = Number.isFinite(defTab) && defTab > 0 ? defTab / EMU_PER_HMM : DEFAULT_TAB_HMM;
  const stops = (chainChild(chain, "tabLst")?.elements() ?? [])
    .map((tab) => Number(attr(tab, "pos")) / EMU_PER_HMM)
    .filter((pos) => Number.isFinite(pos) && pos > 0)
    .sort((a, b) => a - b);
  return (position) => {
    const stop = stops.find((pos) => pos > position + 1) ?? (Math.floor(position / step) + 1) * step;
    return Math.max(0, stop - position);
  };
}

/** Lays out every paragraph of a block at a font scale and line spacing reduction. */
export function layoutParagraphs(block: TextBlock, fontScale: number, lnSpcReduction: number): { lines: LaidOutLine[]; height: number } {
  // Spreading the shared context costs several times a plain copy of its fields.
  const run: RunContext = Object.assign({ fontScale }, block.run);
  const measure: Measure = (item, text) => block.measurer.width(text, (item as LayoutItem).style);
  const counters = new AutoNumberCounters();
  const fallbacks: FallbackStyles = new Map();
  const lines: LaidOutLine[] = [];
  let flow = 0;
  block.paragraphs.forEach((p, index) => {
    const pPr = child(p, "pPr");
    const level = Math.min(8, Math.max(0, Math.floor(Number(attr(pPr, "lvl") ?? 0)) || 0));
    const chain = paragraphChain(pPr, level, block.listStyles);
    const props = resolveParagraphProps(chain);
    const items = paragraphItems(p, level, run, measure, block.measurer, fallbacks);
    const markStyle = runStyle(run, level, child(p, "endParaRPr"));
    const hasItems = items.some((item) => !item.br);
    const label = bulletLabel(props, hasItems || !!block.editing, counters, level, (blip) => !!block.loadBullet?.(blip));
    const marL = Math.max(0, (props.marL ?? 0) / EMU_PER_HMM);
    const indent = (props.indent ?? 0) / EMU_PER_HMM;
    const bulletLeft = Math.max(0, marL + indent);
    let bullet: PlacedBullet | undefined;
    if (label) {
      const base = items.find((item) => !item.br && !item.space)?.style ?? markStyle;
      const keepRunFont = "text" in label && !label.font && props.bullet?.kind === "char" && props.bullet.font !== undefined;
      const style = bulletStyle(chain, run, base, keepRunFont);
      if ("picture" in label) {
        const picture = block.loadBullet?.(label.picture);
        if (picture) bullet = { label, style, left: bulletLeft, w: style.sizePt * HMM_PER_POINT, picture };
      } else {
        if (label.font) style.font = label.font;
        bullet = { label, style, left: bulletLeft, w: block.measurer.width(label.text, style) };
      }
    }
    const firstIndent = bullet ? Math.max(marL, bulletLeft + bullet.w) : Math.max(0, marL + indent);
    const width = block.width - Math.max(0, (props.marR ?? 0) / EMU_PER_HMM);
    // Tab stops are read only for a paragraph that has a tab.
    let tabs: ((position: number) => number) | undefined;
    const broken = breakLines(items, block.wrap, width, firstIndent, marL, (position) => (tabs ??= tabRule(chain))(position), measure);
    // The style of the break that closed each line, for lines left empty.
    const breakStyles = new Map<number, ShapeRunStyle>();
    if (broken.hardBreaks.length > 0) {
      const breaks = items.filter((item) => item.br);
      broken.hardBreaks.forEach((line, k) => breakStyles.set(line, breaks[k]!.style));
    }
    broken.lines.forEach((lineItems, i) => {
      const last = i === broken.lines.length - 1;
      const lineIndent = i === 0 ? firstIndent : marL;
      const breakStyle = breakStyles.get(i);
      const built = buildTextLine({
        items: lineItems as LayoutItem[],
        flow,
        indent: lineIndent,
        width: Math.max(1, width - lineIndent),
        props,
        firstLine: i === 0,
        lastLine: last || breakStyle !== undefined,
        paragraph: index,
        emptyStyle: last ? markStyle : (breakStyle ?? markStyle),
        measurer: block.measurer,
        measure,
        lnSpcReduction,
        ...(bullet ? { bullet } : {}),
        editOnly: !hasItems,
      });
      flow = built.next;
      if (last) flow += spacingHmm(props.spcAft, built.line.single);
      lines.push(built.line);
    });
  });
  const last = lines[lines.length - 1];
  return { lines, height: last ? last.baseline + last.descent : flow };
}

// The fit report

const ANCHOR_TERMS: Record<string, AutoFitReport["anchor"]> = { t: "top", ctr: "middle", b: "bottom" };
const ALIGN_TERMS: Record<string, AutoFitReport["align"]> = { l: "left", ctr: "center", r: "right", just: "justify" };

/**
 * Reports the size that fits the text, for a caller that asked, on `a:spAutoFit` bodies
 * that are neither in columns nor rotated: the height, and the width when the body does not wrap.
 */
export function reportAutoFit(
  fit: ((report: AutoFitReport) => void) | undefined,
  body: { spAutoFit: boolean; columns: number; angle: number; wrap: boolean; anchor: string; align?: string },
  box: Rect,
  rect: Rect,
  lines: readonly LaidOutLine[],
  blockHeight: number,
): AutoFitReport | undefined {
  if (!fit || !body.spAutoFit || body.columns > 1 || body.angle !== 0) return undefined;
  const report: AutoFitReport = { heightHmm: box.h - rect.h + blockHeight, anchor: ANCHOR_TERMS[body.anchor] ?? "top", align: ALIGN_TERMS[body.align ?? "l"] ?? "left" };
  if (!body.wrap) report.widthHmm = box.w - rect.w + lines.reduce((widest, line) => Math.max(widest, line.lead + line.w), 0);
  fit(report);
  return report;
}

// One shape

/** Shrink-to-fit steps: line spacing first, then the font in steps of 7.5%. */
const FIT_STEPS: ReadonlyArray<readonly [number, number]> = [
  [1, 0],
  [1, 0.1],
  [1, 0.2],
  ...Array.from({ length: 10 }, (_, i) => [Math.round((0.925 - 0.075 * i) * 1000) / 1000, 0.2] as const),
];

function shapeTextColor(style: XElement | null | undefined, context: TextContext): { color: string; alpha: number } | undefined {
  for (const colour of child(style, "fontRef")?.elements() ?? []) {
    const resolved = resolveColor(colour, context.theme);
    if (resolved) return resolved;
  }
  return undefined;
}

const finiteBox = (box: Rect) => [box.x, box.y, box.w, box.h].every(Number.isFinite) && box.w >= 0 && box.h >= 0;

/** The display lines of one shape's text, or none when it has no text to lay out. */
export function layoutShapeText(request: ShapeTextRequest): DisplayLine[] {
  const paragraphs = paragraphsOf(request.txBody);
  if (paragraphs.length === 0 || !finiteBox(request.box)) return [];
  const hasText = paragraphs.some((p) => paragraphContent(p).some((el) => (localName(el) === "r" || localName(el) === "fld") && (child(el, "t")?.value ?? "") !== ""));
  if (!hasText && !request.editing) return [];
  const overrides = request.overrides ?? {};
  const body = bodyProps(request.bodyChain, { ...(overrides.insets ? { insets: overrides.insets } : {}), ...(overrides.anchor ? { anchor: overrides.anchor } : {}) });
  const theme = request.context.theme;
  const defaultColor = theme.slots.tx1 ?? theme.slots.dk1 ?? "#000000";
  const ownColor = shapeTextColor(request.style, request.context);
  const shapeColor = ownColor ?? (overrides.color ? { color: overrides.color, alpha: 1 } : undefined);
  const faces = request.faces ?? new Set<string>();
  const runBase: Omit<RunContext, "fontScale"> = {
    listStyles: request.listStyles,
    context: request.context,
    resolver: request.resolver ?? request.measurer.registry,
    defaultColor,
    fallbackFace: fallbackFace(request.context.fontScheme),
    faces,
    ...(shapeColor ? { shapeColor } : {}),
    ...(request.advanceGridPt ? { advanceGridPt: request.advanceGridPt } : {}),
    ...(overrides.bold !== undefined ? { bold: overrides.bold } : {}),
    ...(overrides.italic !== undefined ? { italic: overrides.italic } : {}),
  };
  const angle = textAngle(body.vert);
  const { box } = request;
  const preset = cachedTextInsets(request.spPr, box.w, box.h);
  const textBox = preset ? { x: box.x + preset.left, y: box.y + preset.top, w: box.w - preset.left - preset.right, h: box.h - preset.top - preset.bottom } : box;
  const rect = textInnerRect(textBox, body.insets, angle, box.x + box.w / 2, box.y + box.h / 2);
  const columns = body.numCol;
  const columnW = columns > 1 ? Math.max(1, (rect.w - body.spcCol * (columns - 1)) / columns) : rect.w;
  const block: TextBlock = {
    paragraphs,
    listStyles: request.listStyles,
    run: runBase,
    width: columnW,
    wrap: body.wrap,
    measurer: request.measurer,
    ...(request.editing ? { editing: true } : {}),
    ...(request.loadBullet ? { loadBullet: request.loadBullet } : {}),
  };

  let laid = layoutParagraphs(block, body.fontScale, body.lnSpcReduction);
  const shrink = !!chainChild(request.bodyChain, "normAutofit");
  const itemCount = () => paragraphs.reduce((sum, p) => sum + p.elements().length, 0);
  if (shrink && columns === 1 && laid.height > rect.h + 1e-6 && itemCount() <= FIT_SEARCH_ITEM_LIMIT) {
    for (const [scale, reduction] of FIT_STEPS) {
      if (scale > body.fontScale || (scale === body.fontScale && reduction <= body.lnSpcReduction)) continue;
      laid = layoutParagraphs(block, scale, reduction);
      if (laid.height <= rect.h + 1e-6) break;
    }
  }

  const lines = laid.lines;
  let height = laid.height;
  const shifts = new Map<LaidOutLine, { dx: number; dy: number }>();
  if (columns > 1) {
    const flowed = flowColumns(
      lines.map((line) => ({ ...line, bottom: line.baseline + line.descent, source: line })),
      rect.h,
      columns,
      columnW + body.spcCol,
      body.rtlCol,
    );
    for (const placed of flowed.lines) shifts.set(placed.source, { dx: placed.x - placed.source.x, dy: placed.top - placed.source.top });
    height = flowed.height;
  }
  const firstAlign = request.fit && resolveParagraphProps(paragraphChain(child(paragraphs[0], "pPr"), Number(attr(child(paragraphs[0], "pPr"), "lvl") ?? 0) || 0, request.listStyles)).algn;
  // Canvas rotations turn clockwise, as DrawingML's do: the shape's rotation adds to the text's.
  const turn = angle + (box.rot ?? 0);
  const turned = ((turn % 360) + 360) % 360 !== 0;
  reportAutoFit(request.fit, { spAutoFit: !!chainChild(request.bodyChain, "spAutoFit"), columns, angle: turned ? turn : 0, wrap: body.wrap, anchor: body.anchor, ...(firstAlign ? { align: firstAlign } : {}) }, box, rect, lines, height);

  const anchorShift = body.anchor === "ctr" ? (rect.h - height) / 2 : body.anchor === "b" ? rect.h - height : 0;
  const rot = turned ? { deg: turn, cx: box.x + box.w / 2, cy: box.y + box.h / 2 } : undefined;
  const startIndex = request.paragraphs?.next ?? 0;
  if (request.paragraphs) request.paragraphs.next += paragraphs.length;
  const out: DisplayLine[] = [];
  for (const line of lines) {
    const shift = shifts.get(line) ?? { dx: 0, dy: 0 };
    const dx = rect.x + shift.dx;
    const dy = rect.y + anchorShift + shift.dy;
    const shown = line.editMarker ? [{ ...line.editMarker, marker: true }, ...line.runs] : line.runs;
    const runs = shown.map((r) => ({ ...r, x: r.x + dx, y: r.y + dy, ...(r.source ? { source: { ...r.source, bodyIndex: startIndex + r.source.bodyIndex } } : {}) }));
    // Empty lines show nothing, but an edited body keeps them for its caret.
    if (runs.length === 0 && !request.editing) continue;
    // The line spans its runs, a bullet left of the text included.
    let left = line.x + dx;
    let right = line.x + dx + line.w;
    for (const r of runs) {
      left = Math.min(left, r.x);
      right = Math.max(right, r.x + r.w);
    }
    const display: DisplayLine = { page: request.page ?? 0, x: left, y: line.top + dy, w: right - left, h: line.single, textH: line.textH, baseHmm: line.baseline - line.top, z: request.z ?? 0, runs };
    if (rot) display.rot = rot;
    out.push(display);
  }
  gradientTextFill(out);
  return out;
}
