/*
 * Checks the geometry of laid-out equations against values recomputed from the math face's own
 * constants, not against stored snapshots. The tests build small node trees, set them in a STIX
 * context and read positions back from the resulting box. Full-size text is found among the box's
 * pieces, while rules, radical signs and script-size glyphs are found among its shapes, and
 * several tests rely on the order in which shapes are drawn. Vertical offsets grow downward from
 * the baseline, so anything raised has a negative dy and is negated before it is compared with an
 * upward shift.
 */
import { describe, expect, it } from "vitest";
import { MATH_VALUE_NAMES } from "../fonts/math-table.js";
import { TextMeasurer } from "../fonts/measurer.js";
import { FontResolver } from "../fonts/resolver.js";
import { firstFontOffset, readSfntFont } from "../fonts/sfnt.js";
import { emHmm, type MathBox } from "./box.js";
import { glyphIdOf, glyphInkExtent, mathStyle } from "./glyphs.js";
import { breakMathRow, createMathLayoutContext, layoutMath, mathLineMetrics, rowSpacing, scriptSize } from "./layout.js";
import { MATH_LAYOUT_VALUES } from "./layout-values.js";
import { mathRunSize, type MathNode } from "./model.js";
import { row, run, stixBytes, stixContext } from "./test-math.js";

const SIZE = 11;
const EM = emHmm(SIZE);
/**
 * The tolerance is in the unit of the values compared, mostly hundredths of a millimetre, and the
 * comparison is strict: a difference of exactly 0.01 fails.
 */
const near = (actual: number, expected: number, tolerance = 0.01) => expect(Math.abs(actual - expected)).toBeLessThan(tolerance);
const frac = (num: MathNode, den: MathNode, bar = true): MathNode => ({ kind: "frac", num, den, bar });
/**
 * Matches the whole text of a piece, so an italic run has to be looked up by its mathematical
 * letter, such as 𝑎 for a. Script-size text drawn as outlines leaves no piece and cannot be found
 * this way.
 */
const pieceOf = (box: MathBox, text: string) => {
  const piece = box.pieces.find((p) => p.text === text);
  if (!piece) throw new Error(`no piece ${text} in ${box.pieces.map((p) => p.text).join(",")}`);
  return piece;
};
/**
 * Recognises a rule by its path: a filled rectangle from the origin whose four corners have no
 * negative coordinate. The result keeps drawing order, which tests use when they take the first
 * rule.
 */
const rules = (box: MathBox) => box.shapes.filter((s) => s.fill && /^M 0 0 L [\d.]+ 0 L [\d.]+ [\d.]+ L 0 [\d.]+ Z$/.test(s.d));

describe("spaced rows", () => {
  const text = stixContext();
  // The last column lists the expected gaps in eighteenths of an em, one for each pair of
  // neighbours, so three items need two numbers and the first item has none.
  it.each([
    ["ord bin ord at text size", SIZE, [run("x", true), run("+"), run("y", true)], [4, 4]],
    ["ord bin ord at script size", scriptSize(text, SIZE), [run("x", true), run("+"), run("y", true)], [0, 0]],
    ["ord rel ord", SIZE, [run("x", true), run("="), run("y", true)], [5, 5]],
    ["a leading bin reads as ord", SIZE, [run("−"), run("x", true)], [0]],
    ["a bin after a rel reads as ord", SIZE, [run("x", true), run("="), run("−"), run("y", true)], [5, 5, 0]],
    ["a bin after an open fence reads as ord", SIZE, [run("("), run("+"), run("y", true)], [0, 0]],
    ["a bin after a bin reads as ord", SIZE, [run("x", true), run("+"), run("−"), run("y", true)], [4, 4, 0]],
    ["a trailing bin reads as ord", SIZE, [run("x", true), run("+")], [0]],
    ["ord op at script level keeps its space", scriptSize(text, SIZE), [run("x", true), { kind: "nary", chr: "∑", body: run("y", true) }], [3]],
  ] as const)("%s", (_name, size, items, eighteenths) => {
    const spaced = rowSpacing(text, items as unknown as MathNode[], size);
    const em = emHmm(size);
    // After slice(1), index i names the item before the gap. Its italic correction is part of
    // gapHmm and is taken off first, which leaves the pure class spacing: 4 eighteenths around a
    // binary operator, 5 around a relation.
    spaced.slice(1).forEach((item, i) => near(item.gapHmm - (spaced[i]!.box.italicHmm ?? 0), (em * eighteenths[i]!) / 18));
  });

  it("splits an upright run at its operators so they are spaced", () => {
    const box = layoutMath(text, run("1+2"), SIZE);
    const one = pieceOf(box, "1");
    // The distance from the right edge of "1" to the left edge of "+" is the medium space, which
    // exists because the single run became three atoms.
    near(pieceOf(box, "+").dxHmm - (one.dxHmm + one.wHmm), (4 * EM) / 18);
  });

  it("breaks after rel and bin items inline, never in display or at script level", () => {
    // Breaks may fall before y and before z, so each operator ends its line instead of opening the
    // next one.
    const node = row(run("x", true), run("="), run("y", true), run("+"), run("z", true));
    const lines = breakMathRow(text, node, SIZE)!;
    expect(lines.map((line) => line.box.pieces.map((p) => p.text).join(""))).toEqual(["𝑥=", "𝑦+", "𝑧"]);
    // The trail is the gap that follows the operator at the line's end: 5 eighteenths after the
    // relation, 4 after the plus, and exactly 0 on the last line.
    near(lines[0]!.trailHmm, (5 * EM) / 18);
    near(lines[1]!.trailHmm, (4 * EM) / 18);
    expect(lines[2]!.trailHmm).toBe(0);
    for (const line of lines) expect(line.inkAscentHmm).toBeGreaterThanOrEqual(line.box.inkAscentHmm);
    // Three refusals follow: a display context, a size at script level where no break is allowed,
    // and a row with neither a relation nor a binary operator.
    expect(breakMathRow(stixContext({ display: true }), node, SIZE)).toBeUndefined();
    expect(breakMathRow(text, node, scriptSize(text, SIZE))).toBeUndefined();
    expect(breakMathRow(text, row(run("x", true), run("y", true)), SIZE)).toBeUndefined();
  });

  it.each([
    ["⇏", ["α⇏", "β"]],
    ["≰", ["α≰", "β"]],
    ["⋩", ["α⋩", "β"]],
  ])("a negated relation %s is a relation: spaced as one, and the row breaks after it", (relation, expected) => {
    // The relation shares its run with β, so the run has to be split by class before a break can
    // fall between the two.
    const node = row(run("α"), run(`${relation}β`));
    const lines = breakMathRow(text, node, SIZE)!;
    expect(lines.map((line) => line.box.pieces.map((p) => p.text).join(""))).toEqual(expected);
    near(lines[0]!.trailHmm, (5 * EM) / 18);
  });

  it("gives a line the font's ascent or the ink plus the leading, whichever is more", () => {
    const ctx = stixContext();
    // A lone x is low enough for the font's own factors to win, so both extents are plain em
    // multiples.
    const flat = mathLineMetrics(layoutMath(ctx, run("x", true), SIZE), ctx.measurer, ctx, SIZE);
    const style = mathStyle(ctx, SIZE);
    near(flat.ascentHmm, EM * ctx.measurer.ascentFactor!(style));
    near(flat.descentHmm, EM * ctx.measurer.descentLeadFactor!(style));
    const tall = layoutMath(ctx, frac(frac(run("a"), run("b")), run("c")), SIZE);
    const metrics = mathLineMetrics(tall, ctx.measurer, ctx, SIZE);
    expect(metrics.ascentHmm).toBeGreaterThanOrEqual(tall.inkAscentHmm);
    expect(metrics.descentHmm).toBeGreaterThanOrEqual(tall.inkDescentHmm);
    // A measurer that offers just a width has no ascent or descent factors, which forces the
    // fallback values.
    const bare = mathLineMetrics(tall, { width: () => 0 }, ctx, SIZE);
    expect(bare.descentHmm).toBeGreaterThanOrEqual(EM * MATH_LAYOUT_VALUES.descentLeadFallback);
  });
});

describe("fractions", () => {
  const display = stixContext({ display: true });
  const c = display.c;
  // The axis height and the rule thickness in box units. The bar is centred on the axis, so its
  // top edge lies at a + t / 2 above the baseline.
  const a = EM * c.axisHeight;
  const t = EM * c.fractionRuleThickness;

  it("sets a display fraction's numerator at full size with the display shift", () => {
    const box = layoutMath(display, frac(run("a", true), run("b", true)), SIZE);
    const num = pieceOf(box, "𝑎");
    expect(num.sizePt).toBe(SIZE);
    const ink = glyphInkExtent(display.measurer, mathStyle(display, SIZE), "𝑎")!;
    // The numerator is raised by the larger of two amounts: the constant shift, or the bar's top
    // edge plus the minimum gap plus the ink that hangs below the numerator's baseline.
    near(-num.dyHmm, Math.max(EM * c.fractionNumeratorDisplayStyleShiftUp, a + t / 2 + EM * c.fractionNumDisplayStyleGapMin + ink.bottom * EM));
    const [rule] = rules(box);
    // A rule is placed by its top edge, and its thickness appears in the path rounded to three
    // decimals.
    near(rule!.dyHmm, -(a + t / 2));
    expect(rule!.d).toContain(` ${Math.round(t * 1000) / 1000} `);
  });

  it("uses the text-style shifts and gaps inside a display fraction but keeps the full size", () => {
    const box = layoutMath(display, frac(frac(run("a", true), run("b", true)), run("c", true)), SIZE);
    const num = pieceOf(box, "𝑎");
    expect(num.sizePt).toBe(SIZE);
    // The smallest dy is the highest rule, which here belongs to the fraction inside the
    // numerator.
    const innerRule = rules(box).sort((p, q) => p.dyHmm - q.dyHmm)[0]!;
    const ink = glyphInkExtent(display.measurer, mathStyle(display, SIZE), "𝑎")!;
    const innerUp = Math.max(EM * c.fractionNumeratorShiftUp, a + t / 2 + EM * c.fractionNumeratorGapMin + ink.bottom * EM);
    // The outer fraction moves the inner numerator and the inner rule by the same amount, so
    // subtracting their offsets cancels it and leaves just the inner shift measured from the rule.
    near(num.dyHmm - innerRule.dyHmm, -innerUp + a + t / 2);
  });

  it("sets a text fraction's parts at the script size", () => {
    const box = layoutMath(stixContext(), frac(run("1"), run("2")), SIZE);
    // Both digits are drawn as script-style outlines, so no text pieces remain and the three
    // shapes are the bar and two glyphs.
    expect(box.pieces).toEqual([]);
    expect(box.shapes.length).toBe(3);
  });

  it("draws no rule without a bar but keeps the shifts", () => {
    const withBar = layoutMath(display, frac(run("a", true), run("b", true)), SIZE);
    const without = layoutMath(display, frac(run("a", true), run("b", true), false), SIZE);
    expect(rules(without)).toEqual([]);
    // Identical pieces show that leaving out the bar changes neither the shifts nor the gaps,
    // although both are computed with the rule's thickness.
    expect(without.pieces).toEqual(withBar.pieces);
  });
});

describe("radicals", () => {
  const ctx = stixContext();
  // The third column tells whether the sign moves right. It does so when the degree is wider than
  // half the sign, and then by the excess.
  it.each([
    ["a narrow degree", "3", false],
    ["a degree wider than half the sign", "12345", true],
  ])("raises %s to 55 percent of the sign's height", (_name, degree, moves) => {
    const box = layoutMath(ctx, { kind: "rad", deg: run(degree), radicand: run("x", true) }, SIZE);
    const [rule] = rules(box);
    const sign = box.shapes[0]!;
    // The sign and its rule are drawn first and the degree last. The radicand is a text piece and
    // adds no shape, so what remains after two shapes is one outline per digit.
    const degreeShapes = box.shapes.slice(2);
    expect(degreeShapes.length).toBe(degree.length);
    // The rule's dy is the negated height of the sign's top, so 0.55 of it is the degree's raised
    // baseline.
    for (const shape of degreeShapes) near(shape.dyHmm, 0.55 * rule!.dyHmm);
    if (moves) expect(sign.dxHmm).toBeGreaterThan(0);
    else expect(sign.dxHmm).toBe(0);
  });

  it("stretches the sign over a tall radicand and reaches the rule past it", () => {
    const box = layoutMath(stixContext({ display: true }), { kind: "rad", radicand: frac(run("a"), run("b")) }, SIZE);
    // The radicand has a rule of its own, but the radical's comes first because the sign and its
    // rule are placed before the radicand.
    const [rule] = rules(box);
    const t = EM * ctx.c.radicalRuleThickness;
    expect(rule!.d).toContain(` ${Math.round(t * 1000) / 1000} `);
    expect(box.ascentHmm).toBeCloseTo(-rule!.dyHmm, 6);
    const plain = layoutMath(ctx, { kind: "rad", radicand: run("x") }, SIZE);
    // A different outline for the sign shows that the tall radicand got another glyph form than
    // the plain x did.
    expect(box.shapes[0]!.d).not.toBe(plain.shapes[0]!.d);
  });

  it("takes the fraction rule thickness when the face's radical rule is 0", () => {
    // STIX Math with its MATH constant radicalRuleThickness written as 0.
    const bytes = stixBytes().slice();
    // The view starts at the buffer's first byte, so the table offsets read below hold only if the
    // font's bytes start there too.
    const view = new DataView(bytes.buffer);
    const math = readSfntFont(view, firstFontOffset(view)).directory.tables["MATH"]!.offset;
    // The 16-bit value at byte 4 of the MATH table is the offset of its constants, counted from
    // the start of that table.
    const constants = math + view.getUint16(math + 4);
    // Four 16-bit values, 8 bytes in total, precede the value records. A record takes 4 bytes with
    // its value first, so the write hits the right constant only while MATH_VALUE_NAMES keeps the
    // table's order.
    view.setInt16(constants + 8 + 4 * MATH_VALUE_NAMES.indexOf("radicalRuleThickness"), 0);
    const resolver = new FontResolver();
    resolver.registerBuiltinFamilies({ "stix two math": { regular: { id: "patched", bytes: () => bytes } } });
    const ctx0 = createMathLayoutContext({ measurer: new TextMeasurer({ resolver }), font: "Cambria Math", sizePt: SIZE });
    // Proves that the patched face was the one resolved, although the context asks for another
    // family name than the one registered.
    expect(ctx0.c.radicalRuleThickness).toBe(0);
    const [rule] = rules(layoutMath(ctx0, { kind: "rad", radicand: run("x") }, SIZE));
    const expected = Math.round(ctx0.c.fractionRuleThickness * EM * 1000) / 1000;
    expect(ctx0.c.fractionRuleThickness).toBeGreaterThan(0);
    expect(rule!.d).toContain(` ${expected} Z`);
  });
});

describe("scripts", () => {
  const ctx = stixContext();
  const c = ctx.c;
  it("raises a superscript with a subscript at least by the bottom limit plus its ink descent", () => {
    const box = layoutMath(ctx, { kind: "script", base: run("x", true), sup: run("y", true), sub: run("j", true) }, SIZE);
    // The base is a text piece, so the shapes are just the scripts, superscript first.
    const [sup, sub] = box.shapes;
    expect(-sup!.dyHmm).toBeGreaterThanOrEqual(EM * c.superscriptBottomMaxWithSubscript - 0.01);
    expect(sub!.dyHmm).toBeGreaterThanOrEqual(EM * c.subscriptShiftDown);
    const alone = layoutMath(ctx, { kind: "script", base: run("x", true), sup: run("y", true) }, SIZE);
    // A script pair is spread apart by an extra amount, so the same superscript sits higher than
    // it does alone.
    expect(-sup!.dyHmm).toBeGreaterThan(-alone.shapes[0]!.dyHmm);
    expect(box.wHmm).toBeGreaterThan(Math.max(sup!.dxHmm, sub!.dxHmm));
  });

  it("applies the baseline drops to a base that is not a simple character", () => {
    const base = frac(run("a"), run("b"));
    const box = layoutMath(ctx, { kind: "script", base, sup: run("2"), sub: run("i") }, SIZE);
    const baseBox = layoutMath(ctx, base, SIZE);
    // Skips the shapes of the base and takes the first one to its right. That is the superscript,
    // since it is drawn before the subscript.
    const supShape = box.shapes.find((s, i) => i >= baseBox.shapes.length && s.dxHmm >= baseBox.wHmm)!;
    expect(-supShape.dyHmm).toBeGreaterThanOrEqual(baseBox.inkAscentHmm - EM * c.superscriptBaselineDropMax - 0.01);
    const subShape = box.shapes[box.shapes.length - 1]!;
    expect(subShape.dyHmm).toBeGreaterThanOrEqual(baseBox.inkDescentHmm + EM * c.subscriptBaselineDropMin - 0.01);
  });

  it("sets script text from the face's script-style glyphs", () => {
    const box = layoutMath(ctx, { kind: "script", base: run("x", true), sup: run("2") }, SIZE);
    const small = scriptSize(ctx, SIZE);
    // Asks the face directly for the script-style form of "2". The drawn path must equal that
    // glyph's outline at the script size.
    const two = ctx.measurer.featureGlyphs!("2", "ssty", mathStyle(ctx, small))[0]!;
    expect(box.shapes.map((s) => s.d)).toEqual([ctx.measurer.glyphOutline!(two.id, small, mathStyle(ctx, small))!.d]);
    expect(box.pieces.map((p) => p.text)).toEqual(["𝑥"]);
    expect(glyphIdOf(ctx.measurer, "2", mathStyle(ctx, small))).toBeGreaterThan(0);
  });

  it("scales a run written at its own size as the level is, so its scripts stay smaller than their bases", () => {
    const sized = (text: string) => ({ ...run(text), sizePt: 18 });
    const small = scriptSize(ctx, SIZE);
    const atBase = layoutMath(ctx, sized("0"), SIZE);
    const inScript = layoutMath(ctx, sized("0"), small);
    // The run's 18 pt shrink with the level, so the ratio of the widths follows small / SIZE. The
    // tolerance here is on a ratio, not on a length.
    near(inScript.wHmm / atBase.wHmm, small / SIZE, 0.02);
    near(atBase.wHmm, layoutMath(stixContext({ sizePt: 18 }), run("0"), 18).wHmm);
  });

  // In the mixed row, 18 pt covers three characters (a, b, x) and 9 pt covers two (c, 0). Counted
  // by runs the sizes would tie at two each.
  it.each([
    ["no run with a size", row(run("a"), run("b")), undefined],
    ["the size most characters carry", row({ ...run("ab"), sizePt: 18 }, { ...run("c"), sizePt: 9 }, { kind: "script", base: { ...run("x"), sizePt: 18 }, sub: { ...run("0"), sizePt: 9 } }), 18],
    ["a size inside a large operator's limits", { kind: "nary", chr: "∑", sub: { ...run("n=1"), sizePt: 14 }, body: run("x") }, 14],
  ] as const)("reads an equation's own size: %s", (_name, node, size) => {
    expect(mathRunSize(node as MathNode)).toBe(size);
  });

  it("puts limits over and prescripts before the base", () => {
    const limit = layoutMath(ctx, { kind: "limit", base: run("lim"), lim: run("n→∞"), below: true }, SIZE);
    expect(limit.descentHmm).toBeGreaterThan(layoutMath(ctx, run("lim"), SIZE).descentHmm);
    const pre = layoutMath(ctx, { kind: "preScript", base: run("X", true), sup: run("a"), sub: run("bb") }, SIZE);
    expect(pieceOf(pre, "𝑋").dxHmm).toBeGreaterThan(0);
    // The superscript is the first shape of the column before the base, and a minus sign in dy
    // means it is raised.
    near(pre.shapes[0]!.dyHmm, -0.252 * EM);
  });
});

describe("bars, accents and function names", () => {
  const ctx = stixContext();
  it("draws an overbar above the ink and an underbar below it", () => {
    const base = layoutMath(ctx, run("x", true), SIZE);
    const over = layoutMath(ctx, { kind: "bar", top: true, e: run("x", true) }, SIZE);
    const under = layoutMath(ctx, { kind: "bar", top: false, e: run("x", true) }, SIZE);
    // An overbar's top edge lies above the ink by the gap and its own thickness, an underbar's
    // below the ink by the gap.
    expect(rules(over)[0]!.dyHmm).toBeLessThan(-base.inkAscentHmm);
    expect(rules(under)[0]!.dyHmm).toBeGreaterThan(base.inkDescentHmm);
    expect(over.wHmm).toBe(base.wHmm);
  });

  it("centres an accent's ink over a single letter and widens it over a longer base", () => {
    const hat = layoutMath(ctx, { kind: "acc", chr: "\u0302", e: run("a", true) }, SIZE);
    const wide = layoutMath(ctx, { kind: "acc", chr: "\u0302", e: run("abcd", true) }, SIZE);
    expect(hat.shapes.length).toBe(1);
    expect(hat.wHmm).toBe(layoutMath(ctx, run("a", true), SIZE).wHmm);
    // One letter keeps the accent's natural glyph, while the wider base must select another one,
    // which shows as a different path.
    expect(wide.shapes[0]!.d).not.toBe(hat.shapes[0]!.d);
  });

  it("puts a thin space after a function name", () => {
    const box = layoutMath(ctx, { kind: "func", name: run("sin"), e: run("x", true) }, SIZE);
    const sin = pieceOf(box, "sin");
    // The gap is 3 eighteenths of an em, measured from the right edge of the name to the left edge
    // of its argument.
    near(pieceOf(box, "𝑥").dxHmm - (sin.dxHmm + sin.wHmm), (3 * EM) / 18);
  });
});
