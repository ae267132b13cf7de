/*
 * Checks that layoutMath returns usable boxes for extreme input and for fonts that offer little
 * help. Trees nested 10,000 deep and a matrix of a million empty cells test size, and characters
 * without glyphs test the fallback to text. These cases share one STIX context, while the last two
 * build their own: one from a face without MATH data, the other from a measurer that can only
 * report widths. The assertions are mostly bounds rather than exact positions, so small changes in
 * spacing do not break them.
 */
import { describe, expect, it } from "vitest";
import { FontResolver } from "../fonts/resolver.js";
import { TextMeasurer } from "../fonts/measurer.js";
import { debianFace, debianFontBytes } from "../fonts/test-fonts.js";
import { emHmm } from "./box.js";
import { createMathLayoutContext, layoutMath } from "./layout.js";
import { FALLBACK_MATH_CONSTANTS } from "./layout-values.js";
import type { MathNode } from "./model.js";
import { row, run, stixContext } from "./test-math.js";

const SIZE = 11;
/**
 * Fifty times the maxDepth of 200 in MATH_LAYOUT_VALUES, past which subtrees are set as plain
 * text.
 */
const DEPTH = 10_000;

/**
 * Builds the tree from the inside out in a loop, so that making the input uses no deep recursion
 * of its own. Each wrap must return a node that holds the one it was given.
 */
function nest(wrap: (inner: MathNode) => MathNode): MathNode {
  let node: MathNode = run("x", true);
  for (let i = 0; i < DEPTH; i++) node = wrap(node);
  return node;
}

describe("hostile equations", () => {
  const ctx = stixContext();
  it.each([
    ["fractions", (e: MathNode): MathNode => ({ kind: "frac", num: e, den: run("1"), bar: true })],
    ["superscripts", (e: MathNode): MathNode => ({ kind: "script", base: run("a"), sup: e })],
    ["radicals", (e: MathNode): MathNode => ({ kind: "rad", radicand: e })],
    ["fences", (e: MathNode): MathNode => ({ kind: "delim", beg: "(", end: ")", sep: "", items: [e] })],
    ["rows", (e: MathNode): MathNode => row(e)],
    ["rows after a run", (e: MathNode): MathNode => row(run("+"), e)],
    ["matrices", (e: MathNode): MathNode => ({ kind: "matrix", rows: [[e]] })],
  ])("lays out %s nested 10,000 deep", { timeout: 30_000 }, (_name, wrap) => {
    const box = layoutMath(ctx, nest(wrap), SIZE);
    expect(box.wHmm).toBeGreaterThan(0);
    // The sum is finite only if both parts are, so one check catches NaN or infinity in either.
    expect(Number.isFinite(box.ascentHmm + box.descentHmm)).toBe(true);
    // The innermost x is still drawn, as text or as a glyph.
    expect(box.pieces.some((p) => p.text.includes("x") || p.text.includes("𝑥")) || box.shapes.length > 0).toBe(true);
  });

  it("lays out a 1,000 by 1,000 matrix of empty cells", { timeout: 30_000 }, () => {
    const cells: MathNode[][] = Array.from({ length: 1000 }, () => Array.from({ length: 1000 }, () => row()));
    const box = layoutMath(ctx, { kind: "matrix", rows: cells }, SIZE);
    const em = emHmm(SIZE);
    // There are 999 steps between 1,000 rows. With matrixMinBaseline at 1.2 em the bound of 1 em a
    // step leaves a margin, as does half an em a column against a matrixColumnGap of 0.8.
    expect(box.ascentHmm + box.descentHmm).toBeGreaterThan(999 * em);
    expect(box.wHmm).toBeGreaterThan(999 * 0.5 * em);
    // Empty cells take up room but must produce nothing to draw.
    expect(box.pieces.length + box.shapes.length).toBe(0);
  });

  // The code points near U+10FFFF are for private use, so no standard character is assigned to
  // them.
  it.each([
    ["a run", run("\u{10fffd}")],
    ["an operator", { kind: "nary", chr: "\u{10fffd}", sub: run("i"), body: run("x") } as MathNode],
    ["fences", { kind: "delim", beg: "\u{10fffd}", end: "\u{10fffc}", sep: "\u{10fffb}", items: [run("a"), { kind: "frac", num: run("1"), den: run("2"), bar: true }] } as MathNode],
    ["an accent", { kind: "acc", chr: "\u{10fffd}", e: run("abc") } as MathNode],
    ["a group character", { kind: "groupChr", chr: "\u{10fffd}", below: true, alignBottom: false, e: run("abc") } as MathNode],
    ["a bold script letter", { kind: "run", text: "ℏ", italic: true, bold: true, alphabet: "script" } as MathNode],
  ])("sets characters without glyphs in %s as text", (_name, node) => {
    const box = layoutMath(ctx, node, SIZE);
    expect(box.wHmm).toBeGreaterThan(0);
    expect(box.pieces.length).toBeGreaterThan(0);
  });

  it("lays out with fallbacks in a face without MATH data", () => {
    const resolver = new FontResolver();
    const bytes = debianFontBytes(debianFace("LiberationSerif-Regular.ttf"));
    resolver.registerBuiltinFamilies({ "liberation serif": { regular: { id: "serif", bytes: () => bytes } } });
    const plain = createMathLayoutContext({ measurer: new TextMeasurer({ resolver }), font: "Liberation Serif", sizePt: SIZE, display: true });
    // toBe compares identity: the context must hold the shared fallback object itself, and an
    // equal copy would fail.
    expect(plain.c).toBe(FALLBACK_MATH_CONSTANTS);
    // A fraction within a fraction is taller than a line of text, which makes the radical and the
    // brackets around it grow.
    const tall: MathNode = { kind: "frac", num: { kind: "frac", num: run("a"), den: run("b"), bar: true }, den: run("c"), bar: true };
    const box = layoutMath(plain, row(
      { kind: "rad", deg: run("3"), radicand: tall },
      { kind: "delim", beg: "[", end: "]", sep: "", items: [tall] },
      { kind: "nary", chr: "∑", big: true, sub: run("i"), sup: run("n"), body: run("x", true) },
      { kind: "groupChr", chr: "⏞", below: false, alignBottom: false, e: run("abc") },
    ), SIZE);
    expect(box.wHmm).toBeGreaterThan(0);
    // The radical sign, the brackets and the brace are drawn; the operator is enlarged text.
    expect(box.shapes.filter((s) => s.stroke).length).toBeGreaterThanOrEqual(4);
    // At 11 points the enlarged sign is expected at 18.7.
    expect(box.pieces.find((p) => p.text === "∑")!.sizePt).toBeCloseTo(1.7 * SIZE, 6);
  });

  it("lays out without any glyph access in the measurer", () => {
    // This width ignores font and size and counts 100 for each character, so the results need no
    // font file.
    const bare = createMathLayoutContext({ measurer: { width: (text) => text.length * 100 }, font: "Cambria Math", sizePt: SIZE, display: true });
    const box = layoutMath(bare, { kind: "delim", beg: "(", end: ")", sep: "", items: [{ kind: "frac", num: run("a"), den: run("b"), bar: true }] }, SIZE);
    expect(box.pieces.map((p) => p.text)).toContain("a");
    // The letters of the fraction are one above the other and measure 100 each, so passing 200
    // needs the width of the fences as well.
    expect(box.wHmm).toBeGreaterThan(200);
  });
});
