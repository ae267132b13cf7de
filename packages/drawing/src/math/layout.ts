// Equation layout: runs, spaced rows and their line breaks, fractions, radicals, scripts, limits and prescripts.
// A face without MATH data takes FALLBACK_MATH_CONSTANTS, and subtrees nested past 200 levels are
// set as their plain text. Boxes are in hundredths of a millimetre with the baseline at y 0.
import type { TextStyle } from "../fonts/measurer.js";
import { atomClassOf, atomSpacing, BIN_DEMOTING, type MathAtomClass } from "./atoms.js";
import { mathAlphanumerics } from "./alphabets.js";
import {
  copyBox,
  emHmm,
  emptyBox,
  hbox,
  hmmToPt,
  overlay,
  ruleBox,
  shiftBox,
  spaceBox,
  type MathBox,
  type MathLayoutContext,
  type MathMeasurer,
  withoutItalic,
} from "./box.js";
import { glyphIdOf, glyphInkExtent, italicOf, mathStyle, outlineOf, scriptStyleGlyphs } from "./glyphs.js";
import { FALLBACK_MATH_CONSTANTS, MATH_LAYOUT_VALUES as V } from "./layout-values.js";
import type { MathFrac, MathLimit, MathNode, MathPreScript, MathRad, MathRun, MathScript } from "./model.js";
import { layoutDelimiter, layoutGroupChar, layoutMatrix, layoutNary, layoutStack } from "./structures.js";
import { stretchGlyph } from "./stretch.js";

/**
 * What a caller supplies for one equation. The size is in points and becomes the base size that
 * script levels are judged against. Without a colour the equation is set in 000000, and without
 * the display flag it is set inline.
 */
export interface MathEquationOptions {
  measurer: MathMeasurer;
  font: string;
  sizePt: number;
  color?: string;
  display?: boolean;
}

/** The context an equation is set in: the math face's constants, the base font, size and colour. */
export function createMathLayoutContext(options: MathEquationOptions): MathLayoutContext {
  const base = { font: options.font, sizePt: options.sizePt, color: options.color ?? "000000" };
  // A measurer may lack mathRecords, or the method may find nothing for the font. Both cases lead
  // to the fallback constants.
  const records = options.measurer.mathRecords?.({ font: base.font, sizePt: base.sizePt });
  const ctx: MathLayoutContext = {
    c: records?.constants ?? FALLBACK_MATH_CONSTANTS,
    measurer: options.measurer,
    base,
    display: !!options.display,
    cramped: false,
    inFraction: false,
    depth: 0,
  };
  // The key is left out when there are no records, so the kern and accent lookups further down
  // reach them through optional access.
  if (records) ctx.records = records;
  return ctx;
}

/** The next smaller script size: script size, then script-script size, then no smaller. */
export function scriptSize(ctx: MathLayoutContext, sizePt: number): number {
  const base = ctx.base.sizePt;
  // A percentage of 0 in the face would collapse scripts to nothing, so a value that is not
  // positive gives way to the fallback scale.
  const s = ctx.c.scriptPercentScaleDown > 0 ? ctx.c.scriptPercentScaleDown : V.scriptScale;
  const ss = ctx.c.scriptScriptPercentScaleDown > 0 ? ctx.c.scriptScriptPercentScaleDown : V.scriptScriptScale;
  // The level is inferred from the size, with 5 percent slack for rounding. With a base of 11,
  // scales of 0.7 and 0.5 would give 11 → 7.7 → 5.5, and 5.5 then stays because it is below 0.95 ×
  // 7.7.
  if (sizePt >= base * 0.95) return base * s;
  // The minimum keeps a script from growing where a face's second scale is larger than its first.
  if (sizePt >= base * s * 0.95) return Math.min(sizePt, base * ss);
  return sizePt;
}

/** The context with some of its style flags changed. */
export function withStyle(ctx: MathLayoutContext, change: { display?: boolean; cramped?: boolean; inFraction?: boolean; depth?: number }): MathLayoutContext {
  // Fields are copied one by one, so a field added to the context has to be added here too or it
  // is lost in nested parts. An explicit false in the change counts as a change, since ?? passes
  // over just null and undefined.
  const out: MathLayoutContext = {
    c: ctx.c,
    measurer: ctx.measurer,
    base: ctx.base,
    display: change.display ?? ctx.display,
    cramped: change.cramped ?? ctx.cramped,
    inFraction: change.inFraction ?? ctx.inFraction,
    depth: change.depth ?? ctx.depth,
  };
  if (ctx.records) out.records = ctx.records;
  return out;
}

/**
 * A context that is cramped already is returned as it is, without a copy.
 */
const cramp = (ctx: MathLayoutContext): MathLayoutContext => (ctx.cramped ? ctx : withStyle(ctx, { cramped: true }));

/** Strut extents at a size. */
export function strut(sizePt: number): { ascent: number; descent: number } {
  const em = emHmm(sizePt);
  return { ascent: em * V.strutAscent, descent: em * V.strutDescent };
}

/** The box of a node at a size. */
export function layoutMath(ctx: MathLayoutContext, node: MathNode, sizePt: number): MathBox {
  // At the depth limit the whole subtree becomes one upright run. It goes straight to layoutRun,
  // which does not descend any further, so the recursion ends here whatever the subtree holds.
  if (ctx.depth >= V.maxDepth) return layoutRun(ctx, { kind: "run", text: plainText(node), italic: false, bold: false }, sizePt);
  // Nested parts are laid out with this deeper context, which is how the limit above counts
  // levels.
  const inner = withStyle(ctx, { depth: ctx.depth + 1 });
  switch (node.kind) {
    case "run": return layoutRunAtoms(inner, node, sizePt);
    case "row": return layoutRow(inner, node.items, sizePt);
    case "frac": return layoutFraction(inner, node, sizePt);
    case "rad": return layoutRadical(inner, node, sizePt);
    case "script": return layoutScript(inner, node, sizePt);
    case "delim": return layoutDelimiter(inner, node, sizePt);
    case "nary": return layoutNary(inner, node, sizePt);
    case "matrix": return layoutMatrix(inner, node, sizePt);
    case "stack": return layoutStack(inner, node, sizePt);
    case "groupChr": return layoutGroupChar(inner, node, sizePt);
    case "limit": return layoutLimit(inner, node, sizePt);
    case "preScript": return layoutPreScript(inner, node, sizePt);
    case "bar": return layoutBar(inner, node.e, node.top, sizePt);
    case "acc": return layoutAccent(inner, node.chr, node.e, sizePt);
    // A function does not pass through rowSpacing, so the thin space of 3 eighteenths of an em
    // between name and argument is put in by hand.
    case "func": return hbox([layoutMath(inner, node.name, sizePt), spaceBox((emHmm(sizePt) * 3) / 18), layoutMath(inner, node.e, sizePt)]);
  }
}

/** All run text of a subtree in reading order, gathered without recursion. */
function plainText(node: MathNode): string {
  let text = "";
  const stack: MathNode[] = [node];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (next.kind === "run") text += next.text;
    else {
      const kids = childrenOf(next);
      // Children are pushed last to first, so the first one is popped next and the text comes out
      // in reading order.
      for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
    }
  }
  return text;
}

/**
 * Children in reading order, for plainText. Characters held by the node itself, such as an
 * operator's or an accent's chr, are not nodes and so do not reach the plain text. Of two scripts,
 * the subscript comes first.
 */
function childrenOf(node: Exclude<MathNode, MathRun>): MathNode[] {
  switch (node.kind) {
    case "row": case "delim": return node.items;
    case "frac": return [node.num, node.den];
    case "rad": return node.deg ? [node.deg, node.radicand] : [node.radicand];
    case "script": case "preScript": return [node.base, ...(node.sub ? [node.sub] : []), ...(node.sup ? [node.sup] : [])];
    case "nary": return [...(node.sub ? [node.sub] : []), ...(node.sup ? [node.sup] : []), node.body];
    case "bar": case "acc": case "groupChr": return [node.e];
    case "matrix": return node.rows.flat();
    case "stack": return node.rows;
    case "func": return [node.name, node.e];
    case "limit": return [node.base, node.lim];
  }
}

// Runs

function runStyle(ctx: MathLayoutContext, run: MathRun, sizePt: number): { text: string; style: TextStyle; color: string } {
  // Slant and weight are expressed by mapping letters to mathematical alphabets, so the style
  // returned with mapped text carries no bold or italic flag. setRun uses the absence of those
  // flags to decide whether script-style glyphs may be tried.
  const mapped = mathAlphanumerics(run.text, run.italic, run.bold, run.alphabet);
  const style: TextStyle = { font: ctx.base.font, sizePt };
  // A character the face lacks keeps its plain form with the style's flags.
  if (mapped !== run.text && ctx.measurer.glyphId) {
    // Iterates by code point, because mathematical letters take two UTF-16 units. One letter
    // without a glyph sends the whole run back to its plain form, so a run does not mix both
    // forms.
    for (const ch of mapped) {
      if (ch !== " " && glyphIdOf(ctx.measurer, ch, style) === 0) {
        return { text: run.text, style: { ...style, bold: run.bold, italic: run.italic }, color: run.color ?? ctx.base.color };
      }
    }
  }
  return { text: mapped, style, color: run.color ?? ctx.base.color };
}

// Boxes of runs per measurer: the same letters recur throughout a document's equations. Boxes are never changed once made.
const runBoxes = new WeakMap<MathMeasurer, Map<string, MathBox>>();
/**
 * Counted per measurer. When it is reached the whole map is emptied, which costs a new layout of
 * later runs but leaves boxes already placed untouched.
 */
const RUN_CACHE_LIMIT = 20_000;

/**
 * A run set as text at a size. A run of its own size takes it at the equation's own level and
 * scaled as the level is in scripts and limits, so an equation written at 18 pt keeps its
 * scripts smaller than their bases.
 */
export function layoutRun(ctx: MathLayoutContext, run: MathRun, sizePt: number): MathBox {
  // The run's size is scaled by the level's share of the base. With a base of 11, an 18 pt run at
  // level 7.7 is set at 18 × 7.7 / 11 = 12.6 pt.
  const size = run.sizePt && run.sizePt > 0 ? (run.sizePt * sizePt) / ctx.base.sizePt : sizePt;
  let cache = runBoxes.get(ctx.measurer);
  if (!cache) {
    cache = new Map();
    runBoxes.set(ctx.measurer, cache);
  }
  // Two runs with equal keys share one box, so whatever setRun makes use of must be reflected
  // here. The text stands last, so a separator inside it cannot be taken for the start of another
  // field.
  const key = `${ctx.base.font}|${ctx.base.sizePt}|${ctx.base.color}|${size}|${run.italic ? 1 : 0}${run.bold ? 1 : 0}|${run.alphabet ?? ""}|${run.color ?? ""}|${run.text}`;
  let box = cache.get(key);
  if (!box) {
    box = setRun(ctx, run, size);
    // Clearing comes before the insertion, so the new box survives it.
    if (cache.size >= RUN_CACHE_LIMIT) cache.clear();
    cache.set(key, box);
  }
  return box;
}

/**
 * Builds the box that layoutRun caches. Script-style outlines are used where scriptStyleGlyphs
 * supplies them, otherwise the text becomes one piece with extents from its glyphs' ink. Later
 * layout depends on the italic correction, the kern glyph and the simple flag set at the end.
 */
function setRun(ctx: MathLayoutContext, run: MathRun, size: number): MathBox {
  const { text, style, color } = runStyle(ctx, run, size);
  if (text.length === 0) return emptyBox();
  const em = emHmm(size);
  const drawn = !style.bold && !style.italic ? scriptStyleGlyphs(ctx, text, { ...style, color }) : undefined;
  let box: MathBox;
  if (drawn) box = drawn;
  else {
    box = emptyBox();
    box.wHmm = ctx.measurer.width(text, style);
    // Starting from minus infinity lets a run of spaces be told apart: no glyph updates the
    // values, and the extents below become 0.
    let top = -Infinity;
    let bottom = -Infinity;
    for (const ch of text) {
      if (ch === " ") continue;
      // A glyph of unknown ink is taken to be as tall as the strut and to end on the baseline.
      const ink = glyphInkExtent(ctx.measurer, style, ch) ?? { top: V.strutAscent, bottom: 0 };
      top = Math.max(top, ink.top);
      bottom = Math.max(bottom, ink.bottom);
    }
    box.ascentHmm = box.inkAscentHmm = box.textAscentHmm = Number.isFinite(top) ? top * em : 0;
    box.descentHmm = box.inkDescentHmm = Number.isFinite(bottom) ? bottom * em : 0;
    box.pieces.push({ text, font: style.font, sizePt: size, bold: !!style.bold, italic: !!style.italic, color, dxHmm: 0, dyHmm: 0, wHmm: box.wHmm });
  }
  const chars = [...text];
  const last = chars[chars.length - 1]!;
  const lastGlyph = glyphIdOf(ctx.measurer, last, style);
  if (lastGlyph > 0) {
    // Only the last glyph matters, since its slant is what leans over whatever follows the run.
    const italic = italicOf(ctx, lastGlyph, size);
    if (italic) box.italicHmm = italic;
  }
  if (chars.length === 1) {
    // A single character counts as simple. Its scripts then ignore the baseline drops in
    // scriptShifts, and its accent can use the glyph's attachment point in layoutAccent.
    box.simple = true;
    // A kern glyph that the drawn box already names is kept, because it may differ from the
    // character's ordinary glyph.
    if (lastGlyph > 0 && box.kernGlyphId === undefined) box.kernGlyphId = lastGlyph;
  }
  return box;
}

/** A run whose text mixes classes is split at every change of class, so its atoms are spaced. */
function runAtoms(run: MathRun): MathRun[] {
  const parts: MathRun[] = [];
  let current = "";
  let currentClass: MathAtomClass | undefined;
  for (const ch of run.text) {
    const cls = atomClassOf(ch);
    // Neighbouring ordinary characters stay together, and any other character stands alone.
    // "12+=3" gives "12", "+", "=" and "3".
    if (current && (cls !== "ord" || currentClass !== "ord")) {
      parts.push({ ...run, text: current });
      current = "";
    }
    current += ch;
    currentClass = cls;
  }
  // An empty run still yields one empty part, so callers can count on at least one atom.
  if (current || parts.length === 0) parts.push({ ...run, text: current });
  return parts;
}

function layoutRunAtoms(ctx: MathLayoutContext, run: MathRun, sizePt: number): MathBox {
  const atoms = runAtoms(run);
  // Mixed text goes through layoutRow, which comes back here with one atom at a time. Such an atom
  // does not split again, so the detour ends after one round.
  return atoms.length === 1 ? layoutRun(ctx, run, sizePt) : layoutRow(ctx, atoms, sizePt);
}

// Rows

export interface SpacedItem {
  box: MathBox;
  /**
   * The classes may differ at the two edges, for example open on the left and close on the right
   * of a fenced group. The gap before an item uses this edge, the gap after it the other.
   */
  left: MathAtomClass;
  right: MathAtomClass;
  /**
   * Space before this item, including the italic correction of the item before it. It stays 0 for
   * the first item.
   */
  gapHmm: number;
  breakBefore: boolean;
}

/** Layout classes at a node's left and right edges. */
function edgeClasses(node: MathNode): [MathAtomClass, MathAtomClass] {
  return [edgeClass(node, true), edgeClass(node, false)];
}

function edgeClass(node: MathNode, left: boolean): MathAtomClass {
  let current: MathNode | undefined = node;
  // Walks into nested rows and bases without recursion, so deep trees cannot exhaust the stack.
  while (current) {
    switch (current.kind) {
      case "run": {
        const chars = [...current.text];
        const ch = left ? chars[0] : chars[chars.length - 1];
        // An empty run has no character to classify and counts as ordinary.
        return ch === undefined ? "ord" : atomClassOf(ch);
      }
      case "row":
        // An empty row yields undefined, which ends the loop with the ordinary class.
        current = left ? current.items[0] : current.items[current.items.length - 1];
        break;
      // A large operator or function name is spaced as an operator from what precedes it, but its
      // right edge is its body or argument and counts as ordinary.
      case "nary": case "func": return left ? "op" : "ord";
      case "delim": return left ? "open" : "close";
      case "script": case "limit":
        // Scripts and limits do not change the class, so a relation with something set over it is
        // still spaced as a relation.
        current = current.base;
        break;
      default: return "ord";
    }
  }
  return "ord";
}

/**
 * Splits the runs that stand directly in the row. A nested row stays one item, so neither this
 * row's spacing nor its breaks reach inside it.
 */
function rowItems(nodes: readonly MathNode[]): MathNode[] {
  const out: MathNode[] = [];
  for (const node of nodes) {
    if (node.kind === "run") for (const atom of runAtoms(node)) out.push(atom);
    else out.push(node);
  }
  return out;
}

/** The spaced items of a row: classes after the binary rule, gaps and allowed breaks. */
export function rowSpacing(ctx: MathLayoutContext, nodes: readonly MathNode[], sizePt: number): SpacedItem[] {
  const items = rowItems(nodes);
  // Uses the same 5 percent slack as scriptSize, so a size it has reduced to 0.7 of the base
  // counts as script level here.
  const scriptLevel = sizePt < 0.95 * ctx.base.sizePt;
  const em = emHmm(sizePt);
  const spaced: SpacedItem[] = items.map((node) => {
    const [left, right] = edgeClasses(node);
    return { box: layoutMath(ctx, node, sizePt), left, right, gapHmm: 0, breakBefore: false };
  });
  // Must run left to right and before the gaps are computed, since a demoted operator affects the
  // next one. In x=−−y the first minus follows a relation and turns ordinary, and the second then
  // follows an ordinary item and stays binary.
  for (let i = 0; i < spaced.length; i++) {
    const item = spaced[i]!;
    if (item.left !== "bin") continue;
    const before = spaced[i - 1];
    if (i === 0 || (before && BIN_DEMOTING.has(before.right)) || i === spaced.length - 1) {
      item.left = "ord";
      // The right edge is demoted as well, or the gap after the item and the break behind it would
      // still treat it as an operator.
      if (item.right === "bin") item.right = "ord";
    }
  }
  for (let i = 1; i < spaced.length; i++) {
    const before = spaced[i - 1]!;
    const item = spaced[i]!;
    // atomSpacing counts in eighteenths of an em. At 11 pt an em is about 388 units, so a spacing
    // of 4 gives about 86, plus the overhang of a slanted glyph before it.
    item.gapHmm = (em * atomSpacing(before.right, item.left, scriptLevel)) / 18 + (before.box.italicHmm ?? 0);
    // The break belongs to the item after the operator, so the operator stays at the end of the
    // line. Script levels allow no break.
    item.breakBefore = !scriptLevel && (before.right === "rel" || before.right === "bin");
  }
  return spaced;
}

function layoutRow(ctx: MathLayoutContext, nodes: readonly MathNode[], sizePt: number): MathBox {
  if (nodes.length === 0) return emptyBox();
  // A lone run does not take this shortcut, because it may still have to be split into atoms.
  if (nodes.length === 1 && nodes[0]!.kind !== "run") return layoutMath(ctx, nodes[0]!, sizePt);
  const spaced = rowSpacing(ctx, nodes, sizePt);
  // A single box is handed back without a wrapper, so its italic correction, kern glyph and simple
  // flag stay available to scripts and accents around it.
  if (spaced.length === 1) return spaced[0]!.box;
  const boxes: MathBox[] = [];
  for (const item of spaced) {
    if (item.gapHmm) boxes.push(spaceBox(item.gapHmm));
    boxes.push(item.box);
  }
  return hbox(boxes);
}

export interface MathLinePiece {
  box: MathBox;
  /**
   * Despite the name, this and the descent below hold the result of mathLineMetrics, so they are
   * at least the font's own line extents and may exceed the ink.
   */
  inkAscentHmm: number;
  inkDescentHmm: number;
  /**
   * The width of the operator gap at the end of the line. It is already part of the box's width,
   * so a caller that wants the visible width has to subtract it. The last line has 0.
   */
  trailHmm: number;
}

/** The lines of an inline row cut at its allowed breaks, or nothing when it cannot break. */
export function breakMathRow(ctx: MathLayoutContext, node: MathNode, sizePt: number): MathLinePiece[] | undefined {
  if (ctx.display || node.kind !== "row" || node.items.length < 2) return undefined;
  // The depth goes up by one, as it would in layoutMath, so a row cut into lines reaches the
  // nesting limit at the same level as an uncut one.
  const spaced = rowSpacing(withStyle(ctx, { depth: ctx.depth + 1 }), node.items, sizePt);
  if (!spaced.some((item, i) => i > 0 && item.breakBefore)) return undefined;
  const lines: MathLinePiece[] = [];
  let current: MathBox[] = [];
  const finish = (trail: number): void => {
    const box = hbox(current);
    const metrics = mathLineMetrics(box, ctx.measurer, ctx, sizePt);
    lines.push({ box, inkAscentHmm: metrics.ascentHmm, inkDescentHmm: metrics.descentHmm, trailHmm: trail });
    current = [];
  };
  spaced.forEach((item, i) => {
    if (i > 0 && item.breakBefore) {
      // The gap before the break goes to the line that is ending, so the next line starts directly
      // with its first item.
      if (item.gapHmm) current.push(spaceBox(item.gapHmm));
      finish(item.gapHmm);
    } else if (item.gapHmm) current.push(spaceBox(item.gapHmm));
    current.push(item.box);
  });
  // Something is left to close here, because the loop adds an item after every break.
  finish(0);
  return lines;
}

/** The ascent and descent a line holding the box needs. */
export function mathLineMetrics(
  box: MathBox,
  measurer: MathMeasurer,
  ctx: Pick<MathLayoutContext, "c" | "base">,
  sizePt: number,
): { ascentHmm: number; descentHmm: number } {
  const em = emHmm(sizePt);
  const style = { font: ctx.base.font, sizePt };
  const leading = ctx.c.mathLeading > 0 ? ctx.c.mathLeading * em : V.leadingFallback * em;
  const ascentFactor = measurer.ascentFactor ? measurer.ascentFactor(style) : V.ascentFallback;
  const descentFactor = measurer.descentLeadFactor ? measurer.descentLeadFactor(style) : V.descentLeadFallback;
  // Leading is added just to the height of real text. A box without pieces yields minus infinity,
  // which drops out of the maximum and leaves the font's ascent and the ink.
  const textAscent = box.pieces.length > 0 ? box.textAscentHmm + leading : -Infinity;
  return {
    ascentHmm: Math.max(em * ascentFactor, textAscent, box.inkAscentHmm),
    descentHmm: Math.max(em * descentFactor, box.inkDescentHmm),
  };
}

// Fractions

function layoutFraction(ctx: MathLayoutContext, frac: MathFrac, sizePt: number): MathBox {
  const c = ctx.c;
  // A display fraction keeps its parts at full size, and an inline one sets them at the next
  // smaller script size.
  const partSize = ctx.display ? sizePt : scriptSize(ctx, sizePt);
  // The flag makes a fraction nested in a display fraction use the tighter text-style constants
  // while its parts keep the full size.
  const partCtx = ctx.display ? withStyle(ctx, { inFraction: true }) : ctx;
  const num = layoutMath(partCtx, frac.num, partSize);
  // The denominator is cramped, which selects the lower superscript shift so that exponents stay
  // closer to the bar.
  const den = layoutMath(cramp(partCtx), frac.den, partSize);
  const displayConstants = ctx.display && !ctx.inFraction;
  const r = emHmm(sizePt);
  const shiftUp = r * (displayConstants ? c.fractionNumeratorDisplayStyleShiftUp : c.fractionNumeratorShiftUp);
  const shiftDown = r * (displayConstants ? c.fractionDenominatorDisplayStyleShiftDown : c.fractionDenominatorShiftDown);
  const t = r * c.fractionRuleThickness;
  const g1 = r * ((displayConstants ? c.fractionNumDisplayStyleGapMin : c.fractionNumeratorGapMin) || 0);
  const g2 = r * ((displayConstants ? c.fractionDenomDisplayStyleGapMin : c.fractionDenominatorGapMin) || 0);
  const a = r * c.axisHeight;
  // Raises the numerator until its lowest ink clears the bar's top edge, a + t / 2, by the minimum
  // gap.
  const up = Math.max(shiftUp, a + t / 2 + g1 + num.inkDescentHmm);
  // The mirror case, measured from the bar's bottom edge at a − t / 2. With ink 150, gap 20, axis
  // 100 and thickness 10 it gives 75, so the ink tops out at 75, which is 20 below the edge at 95.
  const down = Math.max(shiftDown, den.inkAscentHmm + g2 - a + t / 2);
  const w = Math.max(num.wHmm, den.wHmm);
  const parts: MathBox[] = [];
  // The rule is placed by its top edge, which centres it on the axis. Without a bar only this rule
  // is dropped, and the shifts above still reckon with its thickness.
  if (frac.bar) parts.push(ruleBox(0, -(a + t / 2), w, t, ctx.base.color));
  parts.push(shiftBox(num, (w - num.wHmm) / 2, up), shiftBox(den, (w - den.wHmm) / 2, -down));
  return overlay(parts, w);
}

// Radicals

/** A radical sign drawn as strokes when the face cannot stretch one. */
function drawnRadicalSign(height: number, em: number, t: number, color: string): MathBox {
  const w = 0.6 * em;
  const box = emptyBox();
  box.wHmm = w;
  box.ascentHmm = box.inkAscentHmm = height;
  box.descentHmm = box.inkDescentHmm = 0;
  const n = (v: number) => String(Math.round(v * 1000) / 1000);
  // A short hook, a stroke down to the baseline and a long stroke up to the right edge. The end
  // lies half a thickness below the top, so it meets the middle of the rule that continues it.
  const d = `M 0 ${n(-height * 0.45)} L ${n(w * 0.2)} ${n(-height * 0.5)} L ${n(w * 0.45)} 0 L ${n(w)} ${n(-height + t / 2)}`;
  box.shapes.push({ dxHmm: 0, dyHmm: 0, d, stroke: { widthPt: Math.max(0.5, hmmToPt(t)), color } });
  return box;
}

function layoutRadical(ctx: MathLayoutContext, rad: MathRad, sizePt: number): MathBox {
  const c = ctx.c;
  const r = emHmm(sizePt);
  const radicand = layoutMath(cramp(ctx), rad.radicand, sizePt);
  const t = r * (c.radicalRuleThickness > 0 ? c.radicalRuleThickness : c.fractionRuleThickness);
  const gapConstant = ctx.display ? c.radicalDisplayStyleVerticalGap : c.radicalVerticalGap;
  const g = gapConstant > 0 ? r * gapConstant : r * V.radicalGapFallback;
  const s = strut(sizePt);
  // The sign covers the radicand's ink but at least a strut, so radicals over low letters match in
  // height. The outer minimum stops ink from counting beyond the box: ink 300, box 280 and strut
  // 250 give 280, while ink 200 gives 250.
  const h = Math.min(Math.max(radicand.inkAscentHmm, s.ascent), Math.max(radicand.ascentHmm, s.ascent));
  const k = Math.min(Math.max(radicand.inkDescentHmm, s.descent), Math.max(radicand.descentHmm, s.descent));
  const top = h + g + t;
  // The requested height covers radicand, gap and rule. A face that cannot supply a sign leads to
  // the drawn one below.
  let sign = stretchGlyph(ctx, "√", sizePt, h + k + g + t, false, V.radicalVariantCap);
  // The sign is aligned by its top, so that it meets the rule. A variant taller than requested
  // hangs further down instead.
  if (sign) sign = shiftBox(sign, 0, top - sign.ascentHmm);
  else sign = shiftBox(drawnRadicalSign(h + k + g + t, r, t, ctx.base.color), 0, top - (h + k + g + t));
  // The extents are overwritten on a copy, because finished boxes may be shared.
  const signBox = copyBox(sign);
  signBox.ascentHmm = top;
  signBox.descentHmm = Math.max(radicand.descentHmm, sign.descentHmm);
  const ext = r * V.radicalRuleExtension;
  const rule = ruleBox(sign.wHmm, -top, radicand.wHmm + ext, t, ctx.base.color);
  // The width is that of the sign alone, although the rule reaches past it. The radicand that
  // follows in the row therefore lands under the rule.
  const signWithRule = overlay([signBox, rule], sign.wHmm);
  let kern = 0;
  let degree: MathBox | undefined;
  // An empty row as degree counts as no degree, so it neither shifts the sign nor adds a box.
  if (rad.deg && !(rad.deg.kind === "row" && rad.deg.items.length === 0)) {
    const degreeCtx = withStyle(ctx, { display: false, cramped: false, inFraction: false });
    // Applying scriptSize twice takes the degree from the text size straight to the second script
    // level.
    degree = layoutMath(degreeCtx, rad.deg, scriptSize(ctx, scriptSize(ctx, sizePt)));
    degree = shiftBox(degree, 0, 0.55 * top);
    // The degree may occupy the left half of the sign without cost. With a sign 300 wide, a degree
    // of 100 adds nothing and one of 200 pushes the sign right by 50.
    kern = Math.max(0, degree.wHmm - sign.wHmm / 2);
  }
  const row = hbox([spaceBox(kern), signWithRule, withoutItalic(radicand), spaceBox(ext)]);
  // The closing space and the rule's end already stand after the radicand, so no slant is passed
  // on to the next item.
  delete row.italicHmm;
  return degree ? overlay([row, degree], row.wHmm) : row;
}

// Scripts

function cornerKern(ctx: MathLayoutContext, base: MathBox, corner: "topRight" | "bottomRight", heightHmm: number, sizePt: number): number {
  if (base.kernGlyphId === undefined) return 0;
  const kerns = ctx.records?.glyphInfo.kerns.get(base.kernGlyphId)?.[corner];
  if (!kerns) return 0;
  const em = emHmm(sizePt);
  return mathKernAtEm(kerns, heightHmm / em) * em;
}

function mathKernAtEm(kern: { heights: number[]; kerns: number[] }, height: number): number {
  // Takes the kern of the first height above the script's position, and past the last height the
  // final kern. With heights 0.1 and 0.3 there are three kerns: 0.2 selects the second, and 0.3 or
  // more the third.
  let index = kern.heights.findIndex((h) => h > height);
  if (index < 0) index = kern.kerns.length - 1;
  return kern.kerns[index] ?? 0;
}

function scriptShifts(
  ctx: MathLayoutContext,
  base: MathBox,
  sup: MathBox | undefined,
  sub: MathBox | undefined,
  sizePt: number,
): { up: number; down: number } {
  const c = ctx.c;
  const r = emHmm(sizePt);
  let u = r * (ctx.cramped ? c.superscriptShiftUpCramped : c.superscriptShiftUp);
  let v = r * c.subscriptShiftDown;
  // The steps from here can only enlarge the shifts. This one keeps the superscript's lowest ink
  // at least superscriptBottomMin above the baseline, and the next keeps the subscript's ink from
  // rising above subscriptTopMax.
  if (sup) u = Math.max(u, r * c.superscriptBottomMin + sup.inkDescentHmm);
  if (sub) v = Math.max(v, sub.inkAscentHmm - r * c.subscriptTopMax);
  // Scripts on a compound base follow its actual ink, so they sit near the top and bottom edges of
  // a tall fraction. A single character keeps the constant shifts.
  if (!base.simple) {
    u = Math.max(u, base.inkAscentHmm - r * c.superscriptBaselineDropMax);
    v = Math.max(v, base.inkDescentHmm + r * c.subscriptBaselineDropMin);
  }
  if (sup && sub) {
    const extra = r * V.bothScriptsExtra;
    // The extra spread is added after the earlier limits, and the raised superscript is then held
    // to the stricter bottom limit for script pairs. The subscript simply moves down by the same
    // extra.
    u = Math.max(u + extra, r * c.superscriptBottomMaxWithSubscript + sup.inkDescentHmm);
    v += extra;
  }
  return { up: u, down: v };
}

function layoutScript(ctx: MathLayoutContext, script: MathScript, sizePt: number): MathBox {
  const base = layoutMath(ctx, script.base, sizePt);
  const small = scriptSize(ctx, sizePt);
  const sup = script.sup ? layoutMath(ctx, script.sup, small) : undefined;
  const sub = script.sub ? layoutMath(cramp(ctx), script.sub, small) : undefined;
  if (!sup && !sub) return base;
  const { up, down } = scriptShifts(ctx, base, sup, sub, sizePt);
  const parts: MathBox[] = [base];
  let reach = 0;
  if (sup) {
    // The superscript starts beyond the base's slant, while the subscript below is placed from the
    // plain width and tucks in under it.
    const x = base.wHmm + (base.italicHmm ?? 0) + cornerKern(ctx, base, "topRight", up, sizePt);
    parts.push(shiftBox(sup, x, up));
    // Reach is how far the scripts extend past the base. It starts at 0, so a negative kern cannot
    // make the result narrower than the base.
    reach = Math.max(reach, x + sup.wHmm - base.wHmm);
  }
  if (sub) {
    // The height is negative because the subscript lies below the baseline, and the kern table is
    // read at that height.
    const x = base.wHmm + cornerKern(ctx, base, "bottomRight", -down, sizePt);
    parts.push(shiftBox(sub, x, -down));
    reach = Math.max(reach, x + sub.wHmm - base.wHmm);
  }
  return overlay(parts, base.wHmm + reach + emHmm(sizePt) * ctx.c.spaceAfterScript);
}

// Limits and prescripts

/** A limit set over or under a base, both centred on the wider. */
function stackOver(base: MathBox, lim: MathBox, below: boolean, gap: number): MathBox {
  const w = Math.max(base.wHmm, lim.wHmm);
  // A positive shift raises. Below a base with descent 50, a gap of 20 and a limit ascent of 100
  // give −170, which puts the limit's top edge 20 under the base.
  const dy = below ? -(base.descentHmm + gap + lim.ascentHmm) : base.ascentHmm + gap + lim.descentHmm;
  return overlay([shiftBox(base, (w - base.wHmm) / 2, 0), shiftBox(lim, (w - lim.wHmm) / 2, dy)], w);
}

function layoutLimit(ctx: MathLayoutContext, limit: MathLimit, sizePt: number): MathBox {
  const base = layoutMath(ctx, limit.base, sizePt);
  const lim = layoutMath(ctx, limit.lim, scriptSize(ctx, sizePt));
  return stackOver(base, lim, limit.below, emHmm(sizePt) * V.limitGap);
}

function layoutPreScript(ctx: MathLayoutContext, pre: MathPreScript, sizePt: number): MathBox {
  const r = emHmm(sizePt);
  const small = scriptSize(ctx, sizePt);
  const sup = pre.sup ? layoutMath(ctx, pre.sup, small) : undefined;
  const sub = pre.sub ? layoutMath(ctx, pre.sub, small) : undefined;
  const w = Math.max(sup?.wHmm ?? 0, sub?.wHmm ?? 0);
  const column: MathBox[] = [];
  // Both scripts are aligned right, against the base: with widths 60 and 100 the superscript moves
  // 40 to the right. Their vertical shifts are fixed shares of an em and do not depend on the
  // base's height.
  if (sup) column.push(shiftBox(sup, w - sup.wHmm, 0.252 * r));
  if (sub) column.push(shiftBox(sub, w - sub.wHmm, -0.247 * r));
  return hbox([overlay(column, w), layoutMath(ctx, pre.base, sizePt)]);
}

// Bars and accents

function layoutBar(ctx: MathLayoutContext, e: MathNode, top: boolean, sizePt: number): MathBox {
  const c = ctx.c;
  const r = emHmm(sizePt);
  const base = layoutMath(top ? ctx : cramp(ctx), e, sizePt);
  // A constant of 0 falls through to the fraction rule's thickness, so a face without bar data
  // still gets a visible rule where it defines that one.
  const t = r * ((top ? c.overbarRuleThickness : c.underbarRuleThickness) || c.fractionRuleThickness);
  const gap = r * ((top ? c.overbarVerticalGap : c.underbarVerticalGap) || V.limitGap);
  // The rule is placed by its top edge, so the overbar adds its own thickness to keep the full gap
  // above the ink, and the underbar does not need to.
  const y = top ? -(base.inkAscentHmm + gap + t) : base.inkDescentHmm + gap;
  return overlay([base, ruleBox(0, y, base.wHmm, t, ctx.base.color)], base.wHmm);
}

function layoutAccent(ctx: MathLayoutContext, chr: string, e: MathNode, sizePt: number): MathBox {
  const r = emHmm(sizePt);
  const base = layoutMath(cramp(ctx), e, sizePt);
  // An accent without a character becomes U+0302, the combining circumflex.
  const char = chr || "\u0302";
  // Accents are drawn for a base as tall as `accentBaseHeight`; taller bases raise them.
  const lift = Math.max(0, base.inkAscentHmm - r * ctx.c.accentBaseHeight);
  // One character keeps the accent's own glyph; wider bases take a wider variant.
  const glyph = stretchGlyph(ctx, char, sizePt, base.simple ? 0 : base.wHmm, true);
  let accent: MathBox;
  let inkMiddle: number;
  if (glyph) {
    accent = glyph;
    // The ink's middle is taken from the outline where there is one, because an accent's ink need
    // not be centred in its advance width.
    const outline = glyph.glyphId !== undefined ? outlineOf(ctx.measurer, glyph.glyphId, sizePt, mathStyle(ctx, sizePt)) : undefined;
    inkMiddle = outline ? (outline.minXHmm + outline.maxXHmm) / 2 : glyph.wHmm / 2;
  } else {
    accent = layoutRun(ctx, { kind: "run", text: char, italic: false, bold: false }, sizePt);
    inkMiddle = accent.wHmm / 2;
  }
  // The accent's attachment point (or ink middle) goes over the base's attachment point (or middle).
  const attachments = ctx.records?.glyphInfo.topAccentAttachment;
  // The base's attachment point is used for a single character alone. A longer base is centred by
  // half its width.
  const baseAttach = base.simple && base.kernGlyphId !== undefined ? attachments?.get(base.kernGlyphId) : undefined;
  const accentAttach = accent.glyphId !== undefined ? attachments?.get(accent.glyphId) : undefined;
  // Attachment points are stored in ems and are scaled to the current size here.
  const over = baseAttach !== undefined ? baseAttach * r : base.wHmm / 2;
  const from = accentAttach !== undefined ? accentAttach * r : inkMiddle;
  // The total width stays that of the base, so an accent that overhangs does not push its
  // neighbours away.
  const out = overlay([base, shiftBox(accent, over - from, lift)], base.wHmm);
  // The base's slant is passed on, so a superscript or the next item in a row still clears it.
  if (base.italicHmm) out.italicHmm = base.italicHmm;
  return out;
}
