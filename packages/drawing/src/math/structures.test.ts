/*
 * Checks the layout of everything that grows with its content: stretched glyphs, drawn fences,
 * delimiters, large operators, group characters, matrices and aligned rows. The low-level builders
 * are tested directly, the rest through layoutMath, with a real math face behind the measurer.
 * Most expectations compare a box with the same constants the layout uses, so they hold when those
 * values are tuned. Whether a character ended up in pieces (text) or in shapes (outlines and
 * drawings) shows which path the layout chose. Box extents are positive on both sides of the
 * baseline, while a shape's dyHmm grows downwards.
 */
import { describe, expect, it } from "vitest";
import type { MathRecords } from "../fonts/math-table.js";
import { emHmm, emptyBox, spaceBox, type MathBox, type MathLayoutContext } from "./box.js";
import { glyphIdOf, mathStyle } from "./glyphs.js";
import { createMathLayoutContext, layoutMath, scriptSize } from "./layout.js";
import { MATH_LAYOUT_VALUES as V } from "./layout-values.js";
import type { MathNode } from "./model.js";
import { assembleGlyph, drawFence, MAX_EXTENDER_REPEATS, stretchGlyph } from "./stretch.js";
import { layoutAlignedRows, stackRows } from "./structures.js";
import { row, run, stixContext, stixMeasurer } from "./test-math.js";

const SIZE = 11;
const EM = emHmm(SIZE);
const frac = (num: MathNode, den: MathNode): MathNode => ({ kind: "frac", num, den, bar: true });
const delim = (beg: string, end: string, ...items: MathNode[]): MathNode => ({ kind: "delim", beg, end, sep: "", items });
/**
 * A fraction of fractions, tall enough to push the fences around it past the point where they stay
 * text.
 */
const tall = frac(frac(run("a"), run("b")), frac(run("c"), run("d")));

/**
 * A context whose face has no vertical construction for one character, which forces the fallbacks
 * after stretchGlyph. The other characters keep theirs.
 */
function withoutConstruction(char: string): MathLayoutContext {
  const measurer = stixMeasurer();
  const style = { font: "Cambria Math", sizePt: SIZE };
  const records = measurer.mathRecords(style)!;
  // The entry is deleted from a copy, so the map held by the measurer's records stays whole for
  // other tests.
  const vertical = new Map(records.variants.vertical);
  vertical.delete(glyphIdOf(measurer, char, style));
  const changed: MathRecords = { ...records, variants: { ...records.variants, vertical } };
  // The wrapper inherits everything from the real measurer; its own mathRecords hides the
  // inherited one.
  const wrapped = Object.create(measurer) as typeof measurer;
  wrapped.mathRecords = () => changed;
  return createMathLayoutContext({ measurer: wrapped, font: "Cambria Math", sizePt: SIZE });
}

describe("stretched glyphs", () => {
  const ctx = stixContext();
  it.each([
    ["a small target takes the base glyph", 0.5, false],
    ["a target past the variants is assembled", 8, true],
  ])("%s", (_name, ems, assembled) => {
    const box = stretchGlyph(ctx, "(", SIZE, ems * EM)!;
    // The tolerance is part of the promise: a variant slightly under the target is accepted.
    expect(box.ascentHmm + box.descentHmm).toBeGreaterThanOrEqual(ems * EM * V.variantTolerance);
    expect(box.pieces).toEqual([]);
    if (assembled) {
      // An assembly is made of several glyphs, so it carries no single glyph id, which layoutNary
      // relies on when it looks up an italic correction.
      expect(box.glyphId).toBeUndefined();
      expect(box.shapes.length).toBeGreaterThan(3);
      // Overlaps are widened so the assembly ends close to the target.
      expect(box.ascentHmm + box.descentHmm).toBeLessThan(ems * EM * 1.05);
    } else expect(box.shapes.length).toBe(1);
  });

  it("stops repeating extenders after 64 even when still short", () => {
    // The target is out of reach for 64 repeats at this size, so the loop ends by its limit and
    // not by its length.
    const box = stretchGlyph(ctx, "(", SIZE, 1e7)!;
    const id = glyphIdOf(ctx.measurer, "(", mathStyle(ctx, SIZE));
    const parts = ctx.records!.variants.vertical.get(id)!.assembly!.parts;
    const extenders = parts.filter((p) => p.extender).length;
    // Fixed parts appear once and extenders 64 times each: three parts with one extender would
    // give 2 + 64 = 66 shapes.
    expect(box.shapes.length).toBe(parts.length - extenders + extenders * MAX_EXTENDER_REPEATS);
    expect(box.descentHmm).toBeLessThan(1e7);
  });

  it("gives nothing for an assembly part without an outline, and for a character without a construction", () => {
    const style = mathStyle(ctx, SIZE);
    // The glyph id lies outside the face, so no outline comes back and the assembly is given up as
    // a whole.
    const parts = [{ glyphId: 999999, startConnector: 0, endConnector: 0, fullAdvance: 100, extender: true }];
    expect(assembleGlyph(ctx, { parts }, 10, 1000, SIZE, 1000, style, false)).toBeUndefined();
    // The letter is in the face but has no vertical construction, which is a different exit from
    // the one above.
    expect(stretchGlyph(ctx, "x", SIZE, 10 * EM)).toBeUndefined();
  });

  it("stretches an arrow horizontally", () => {
    const box = stretchGlyph(ctx, "→", SIZE, 6 * EM, true)!;
    expect(box.wHmm).toBeGreaterThanOrEqual(6 * EM * V.variantTolerance);
  });
});

describe("drawn fences", () => {
  it.each([
    ["[", "left"],
    ["]", "right"],
    ["⟨", "left"],
    ["⟩", "right"],
  ])("%s has its body on the %s", (char, side) => {
    const box = drawFence(char, 1000, 400, "000000")!;
    // Collects the x of each move and line point. Both fences are drawn with straight lines only,
    // so no curve points are lost.
    const xs = [...box.shapes[0]!.d.matchAll(/[ML] ([\d.-]+) [\d.-]+/g)].map((m) => Number(m[1]));
    // The second point lies on the body side for both the bracket and the angle.
    expect(xs[1]).toBe(side === "left" ? 0 : box.wHmm);
    // With a height of 1000 the split is 0.55 above and 0.45 below the baseline.
    expect(box.ascentHmm).toBe(550);
    expect(box.descentHmm).toBe(450);
  });

  it.each([
    ["(", "fill", 0.3],
    ["{", "stroke", 0.42],
    ["|", "stroke", 0.3],
    ["‖", "stroke", 0.3],
  ])("%s is drawn as a %s %s em wide", (char, kind, width) => {
    const box = drawFence(char, 1000, 400, "000000")!;
    expect(box.wHmm).toBeCloseTo(width * 400, 6);
    // Just the parenthesis is a filled outline; the others are open lines that would be invisible
    // without a stroke.
    expect(kind === "fill" ? box.shapes[0]!.fill : box.shapes[0]!.stroke?.widthPt).toBeTruthy();
  });

  it("draws nothing for other characters, and keeps a stroke of at least 0.6 point", () => {
    expect(drawFence("↑", 1000, 400, "000000")).toBeUndefined();
    // At height and em 10 the computed stroke is a small fraction of a point, so the lower bound
    // decides.
    expect(drawFence("[", 10, 10, "000000")!.shapes[0]!.stroke!.widthPt).toBe(0.6);
  });
});

describe("delimiters", () => {
  const ctx = stixContext();
  it("keeps the fences as text at the text size around short content", () => {
    const box = layoutMath(ctx, delim("(", ")", run("x", true)), SIZE);
    expect(box.pieces.map((p) => [p.text, p.sizePt])).toEqual([["(", SIZE], ["𝑥", SIZE], [")", SIZE]]);
    // Short content leaves the strut as the largest of the candidate heights, so the fence height
    // equals it exactly.
    expect(box.fenceHmm).toBe(EM * (V.strutAscent + V.strutDescent));
  });

  it("stretches fences around tall content and centres them on the axis", () => {
    const box = layoutMath(ctx, delim("(", ")", tall), SIZE);
    expect(box.pieces).toEqual([]);
    const c = box.fenceHmm!;
    // The fence must be clearly taller than the text size for the checks below to say something
    // about stretching.
    expect(c).toBeGreaterThan(EM * 1.15);
    const axis = EM * ctx.c.axisHeight;
    // The fence reports exactly the computed height, half of it on each side of the axis, even if
    // the chosen glyph is a little taller.
    expect(box.ascentHmm).toBeCloseTo(axis + c / 2, 6);
    expect(box.descentHmm).toBeCloseTo(c / 2 - axis, 6);
  });

  it("stretches an outer fence to at least the inner fence's height", () => {
    const inner = layoutMath(ctx, delim("(", ")", run("x", true)), SIZE);
    const outer = layoutMath(ctx, delim("(", ")", delim("(", ")", run("x", true))), SIZE);
    // Both contents are short, so the outer pair stretches solely because its one item reports a
    // fence height.
    expect(outer.fenceHmm!).toBeGreaterThanOrEqual(inner.fenceHmm!);
    // The outer pair is drawn from glyph outlines, the inner pair stays text.
    expect(outer.pieces.map((p) => p.text)).toEqual(["(", "𝑥", ")"]);
    expect(outer.shapes.length).toBe(2);
  });

  it("sets a fence the face cannot stretch and that cannot be drawn as enlarged text", () => {
    // The arrow has no drawing in drawFence either, which leaves enlarged text. The empty closing
    // fence adds no piece.
    const box = layoutMath(withoutConstruction("↑"), delim("↑", "", tall), SIZE);
    const arrow = box.pieces.find((p) => p.text === "↑")!;
    // The text grows by the ratio of fence height to strut height, the same factor that decides
    // about stretching.
    expect(arrow.sizePt).toBeCloseTo((SIZE * box.fenceHmm!) / (EM * (V.strutAscent + V.strutDescent)), 6);
    expect(arrow.sizePt).toBeGreaterThan(SIZE * 1.15);
  });

  it("draws a fence the face cannot stretch", () => {
    const box = layoutMath(withoutConstruction("["), delim("[", "", tall), SIZE);
    // The fence comes first in the row, so the first shape is its drawing, and the stroke tells it
    // from a filled glyph.
    expect(box.shapes[0]!.stroke).toBeDefined();
    expect(box.pieces.some((p) => p.text === "[")).toBe(false);
  });

  it("puts the separator between items and nothing for an empty fence", () => {
    const box = layoutMath(ctx, { kind: "delim", beg: "", end: "", sep: "|", items: [run("a"), run("b"), run("c")] }, SIZE);
    // Three items take two separators, and the empty fences leave no empty text pieces behind.
    expect(box.pieces.map((p) => p.text)).toEqual(["a", "|", "b", "|", "c"]);
  });
});

describe("large operators", () => {
  const display = stixContext({ display: true });
  // An operator with both scripts. Whether big and undOvr are absent matters, so they are added
  // only by the cases that need them.
  const nary = (chr: string, extra: Partial<{ big: true; undOvr: boolean }> = {}): MathNode => ({
    kind: "nary",
    chr,
    ...extra,
    sub: run("i"),
    sup: run("n", true),
    body: run("x", true),
  });
  const opOf = (box: MathBox) => box.shapes[0]!;

  it("sets a display ∑ at least the display operator height with limits over and under", () => {
    const box = layoutMath(display, nary("∑", { big: true }), SIZE);
    // The order follows the layout: operator, upper limit, lower limit. Scripts arrive as shapes
    // and not as text pieces.
    const [op, sup, sub] = box.shapes;
    expect(box.ascentHmm + box.descentHmm).toBeGreaterThan(EM * display.c.displayOperatorMinHeight);
    // Smaller values lie higher, so the upper limit is well above the operator's origin and the
    // lower one well below the baseline.
    expect(sup!.dyHmm).toBeLessThan(op!.dyHmm - EM * 0.5);
    expect(sub!.dyHmm).toBeGreaterThan(EM * 0.5);
  });

  it.each([
    ["∫ in display keeps its limits at the side", "∫", true, {}, true],
    ["∫ in display with undOvr puts them over and under", "∫", true, { undOvr: true }, false],
    ["an inline ∑ sets its scripts at the side", "∑", false, { big: true as const }, true],
    ["an inline ∑ with undOvr puts them over and under", "∑", false, { undOvr: true }, false],
  ])("%s", (_name, chr, isDisplay, extra, side) => {
    const ctx = stixContext({ display: isDisplay });
    const box = layoutMath(ctx, nary(chr, extra), SIZE);
    // Repeats the layout's own stretch to learn the operator's width. Inline the operator is a
    // text piece, and its width is read from there.
    const grown = isDisplay ? stretchGlyph(ctx, chr, SIZE, EM * ctx.c.displayOperatorMinHeight)! : undefined;
    const opWidth = grown?.wHmm ?? box.pieces.find((p) => p.text === chr)!.wHmm;
    const scripts = grown ? box.shapes.slice(1) : box.shapes;
    expect(scripts.length).toBe(2);
    for (const script of scripts) {
      // A script at the side starts near the operator's right edge, a centred limit starts left of
      // its middle. Half the width separates the two cases.
      if (side) expect(script.dxHmm).toBeGreaterThan(opWidth / 2);
      else expect(script.dxHmm).toBeLessThan(opWidth / 2);
    }
  });

  it("sets an inline operator as text at the text size, its ink centred on the axis", () => {
    const ctx = stixContext();
    const box = layoutMath(ctx, nary("∑", { big: true }), SIZE);
    const op = box.pieces[0]!;
    expect([op.text, op.sizePt]).toEqual(["∑", SIZE]);
    // Only the two scripts are shapes, which shows that the operator itself was not stretched.
    expect(box.shapes.length).toBe(2);
    expect(scriptSize(ctx, SIZE)).toBeLessThan(SIZE);
  });
});

describe("group characters", () => {
  const ctx = stixContext();
  it("stretches a brace under its base and an arrow label onto the baseline", () => {
    const base = row(run("a"), run("+"), run("b"), run("+"), run("c"));
    // below and alignBottom differ, so the base keeps its full size and its baseline, and the
    // brace hangs underneath.
    const brace = layoutMath(ctx, { kind: "groupChr", chr: "⏟", below: true, alignBottom: false, e: base }, SIZE);
    const plain = layoutMath(ctx, base, SIZE);
    expect(brace.descentHmm).toBeGreaterThan(plain.descentHmm + EM * V.limitGap);
    expect(brace.wHmm).toBeCloseTo(Math.max(plain.wHmm, brace.wHmm - 2 * EM * V.groupCharMargin) + 2 * EM * V.groupCharMargin, 6);
    // A character above with alignBottom unset: the label at the script size, the arrow on the baseline.
    const label = layoutMath(ctx, { kind: "groupChr", chr: "→", below: false, alignBottom: false, e: run("f") }, SIZE);
    // Here the flags agree and the roles swap: the arrow stands on the baseline and alone makes up
    // the ascent.
    expect(label.ascentHmm).toBeCloseTo(EM * V.arrowHeight, 6);
    expect(label.pieces).toEqual([]);
    // The label comes first among the shapes and lies under the baseline.
    expect(label.shapes[0]!.dyHmm).toBeGreaterThan(0);
  });
});

describe("matrices and stacks", () => {
  const ctx = stixContext();
  it("keeps the strut height for an empty row", () => {
    const box = layoutMath(ctx, { kind: "matrix", rows: [[run("x", true), run("y", true)], [row(), row()]] }, SIZE);
    const single = layoutMath(ctx, { kind: "matrix", rows: [[run("x", true), run("y", true)]] }, SIZE);
    const extra = box.ascentHmm + box.descentHmm - (single.ascentHmm + single.descentHmm);
    // The second row has no ink, yet adds at least a strut or the minimum baseline distance. One
    // unit of slack absorbs small differences in the measured first row.
    expect(extra).toBeGreaterThanOrEqual(EM * Math.max(V.strutAscent + V.strutDescent, V.matrixMinBaseline) - 1);
    expect(box.wHmm).toBeCloseTo(single.wHmm, 6);
    // A matrix without rows is an empty box, not one shifted to the axis.
    expect(layoutMath(ctx, { kind: "matrix", rows: [] }, SIZE)).toEqual(emptyBox());
  });

  it("keeps row baselines at least the minimum distance apart", () => {
    const flat = { ...spaceBox(100), ascentHmm: 10, descentHmm: 10 };
    const stacked = stackRows([flat, flat, flat], 300, 5, 400);
    // The rows need only 10 + 10 + 5 = 25, so the minimum of 400 applies twice, and the last
    // descent of 10 makes 810.
    expect(stacked.descentHmm).toBe(810);
    const deep = { ...flat, descentHmm: 500 };
    // Here 500 + 10 + 5 = 515 exceeds the minimum of 400, so the content sets the distance; the
    // last row adds its descent of 10.
    expect(stackRows([deep, flat], 300, 5, 400).descentHmm).toBe(500 + 10 + 5 + 10);
  });

  it("aligns cells: spaced before a relation, even columns right, odd columns left", () => {
    const rows = layoutAlignedRows(ctx, [
      [[run("a", true)], [run("="), run("b", true)], [run("c", true)]],
      [[run("xyz", true)], [run("="), run("bb", true), run("+"), run("b", true)], [run("cc", true)]],
    ], SIZE);
    const [first, second] = rows;
    // Equal widths matter: rows are centred later, and unequal ones would shift against each
    // other.
    expect(first!.wHmm).toBe(second!.wHmm);
    const a = first!.pieces.find((p) => p.text === "𝑎")!;
    const xyz = second!.pieces.find((p) => p.text === "𝑥𝑦𝑧")!;
    // The first column has index 0 and is flush right, so the right edges agree.
    expect(a.dxHmm + a.wHmm).toBeCloseTo(xyz.dxHmm + xyz.wHmm, 6);
    const eq1 = first!.pieces.find((p) => p.text === "=")!;
    const eq2 = second!.pieces.find((p) => p.text === "=")!;
    expect(eq1.dxHmm).toBeCloseTo(eq2.dxHmm, 6);
    // The relation stands 5/18 em after the widest first cell, as it would in running text.
    // Cutting the row into cells must not lose that space.
    expect(eq1.dxHmm - (xyz.dxHmm + xyz.wHmm)).toBeCloseTo((5 * EM) / 18, 6);
    const c = first!.pieces.find((p) => p.text === "𝑐")!;
    const cc = second!.pieces.find((p) => p.text === "𝑐𝑐")!;
    expect(c.dxHmm + c.wHmm).toBeCloseTo(cc.dxHmm + cc.wHmm, 6);
  });

  it("cuts a stack's rows at their & runs", () => {
    // Each "&=1" run splits into an empty part, which only opens the next cell, and "=1", which
    // starts it.
    const box = layoutMath(ctx, { kind: "stack", rows: [row(run("x", true), run("&=1")), row(run("yy", true), run("&=2"))] }, SIZE);
    const eqs = box.pieces.filter((p) => p.text === "=");
    expect(eqs.length).toBe(2);
    expect(eqs[0]!.dxHmm).toBeCloseTo(eqs[1]!.dxHmm, 6);
  });
});
