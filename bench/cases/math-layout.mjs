#!/usr/bin/env node
// 2,000 generated formulas (fractions, scripts, radicals, sums, fenced matrices)
// at 11 points in STIX Math served for "cambria math". Project: a cold text
// measurer and the equation layout of every formula. Baseline: a cold text
// measurer alone measuring every run text of the same formulas. Each side runs
// in its own process, so that neither finds the other's parsed tables.
import { sized } from "../smoke.mjs";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { median, runSides } from "../sides.mjs";

const FORMULAS = 2000;
const ROUNDS = sized(3, 1);
const SIZE = 11;

function stixBytes() {
  // fc-match answers with the nearest installed font when the family is missing, so its success
  // proves nothing; the file name check below is what detects a substitute.
  const path = execFileSync("fc-match", ["-f", "%{file}", "STIX Math"], { encoding: "utf8" }).trim();
  if (!path.endsWith("STIXMath-Regular.otf")) throw new Error(`STIXMath-Regular.otf is missing (fc-match gave ${path}); install fonts-stix`);
  return new Uint8Array(readFileSync(path));
}

const LETTERS = "abcdefghijklmnopqrstuvwxyz";
const run = (text, italic = false) => ({ kind: "run", text, italic, bold: false });
const row = (...items) => ({ kind: "row", items });

/**
 * Deterministic in i, so the two processes build equal lists without passing them to each other.
 */
function formula(i) {
  // Since k * 13 modulo 26 is either 0 or 13, one formula uses two letters: for i = 1, even k
  // gives index 7, "h", and odd k gives index 20, "u".
  const l = (k) => LETTERS[(i * 7 + k * 13) % 26];
  const n = (k) => String((i * 3 + k) % 100);
  const x = run(l(0), true);
  const y = run(l(1), true);
  const frac = { kind: "frac", num: row(x, run("+"), run(n(1))), den: row(y, run("−"), run(n(2))), bar: true };
  const script = { kind: "script", base: run(l(2), true), sup: run(n(3)), sub: run(l(3), true) };
  // Every third formula is a cube root; the others leave deg undefined, which runTexts skips.
  const rad = { kind: "rad", deg: i % 3 === 0 ? run("3") : undefined, radicand: row(script, run("+"), run(l(4), true)) };
  const sum = { kind: "nary", chr: i % 2 ? "∑" : "∫", big: i % 2 ? true : undefined, sub: row(run("i", true), run("="), run("1")), sup: run("n", true), body: frac };
  const matrix = {
    kind: "delim",
    beg: "(",
    end: ")",
    sep: "",
    items: [{ kind: "matrix", rows: [[run(l(5), true), run(n(4))], [run(n(5)), { kind: "script", base: run(l(6), true), sup: run("2") }]] }],
  };
  const parts = [sum, run("="), rad, run("+"), matrix];
  // The same frac object sits here and in the sum's body. The tree is therefore shared, and
  // runTexts collects the fraction's texts twice, once for each place it is laid out.
  if (i % 4 === 0) parts.push(run("·"), { kind: "delim", beg: "[", end: "]", sep: "", items: [frac] });
  return { node: row(...parts), display: i % 5 === 0 };
}

/**
 * Walks with an explicit stack, so texts come out in no reading order; the caller only adds up
 * widths. Operator and fence characters (chr, beg, end) are not runs and are left out.
 */
function runTexts(node, out) {
  const stack = [node];
  while (stack.length) {
    const next = stack.pop();
    if (next.kind === "run") out.push(next.text);
    else for (const key of ["items", "num", "den", "deg", "radicand", "base", "sub", "sup", "body", "e", "rows"]) {
      const child = next[key];
      // flat() opens a matrix's rows, [[a, b], [c, d]], into four cells and leaves the already
      // flat items lists unchanged.
      if (Array.isArray(child)) for (const c of child.flat()) stack.push(c);
      else if (child) stack.push(child);
    }
  }
  return out;
}

/**
 * Each call makes a new resolver and measurer, which keeps a side cold. The font bytes were read
 * beforehand, so the timed part includes no disk access.
 */
async function measurerOver(bytes) {
  const { FontResolver, TextMeasurer } = await import("@tessaline/drawing");
  const resolver = new FontResolver();
  resolver.registerBuiltinFamilies({ "stix two math": { regular: { id: "STIXMath-Regular.otf", bytes: () => bytes } } });
  return new TextMeasurer({ resolver });
}

async function project(bytes, list) {
  const { createMathLayoutContext, layoutMath } = await import("@tessaline/drawing");
  // The clock starts after the import but before the measurer is made, so the measurer's setup
  // counts in both sides.
  const t0 = process.hrtime.bigint();
  const measurer = await measurerOver(bytes);
  let total = 0;
  for (const { node, display } of list) {
    // The context is made per formula because display varies; the measurer is shared by the whole
    // list.
    const ctx = createMathLayoutContext({ measurer, font: "Cambria Math", sizePt: SIZE, display });
    total += layoutMath(ctx, node, SIZE).wHmm;
  }
  return [Number(process.hrtime.bigint() - t0) / 1e6, total];
}

async function baseline(bytes, list) {
  // Texts are gathered before the clock starts, so the tree walk is not charged to the baseline.
  const texts = list.flatMap(({ node }) => runTexts(node, []));
  const t0 = process.hrtime.bigint();
  const measurer = await measurerOver(bytes);
  let total = 0;
  for (const text of texts) total += measurer.width(text, { font: "Cambria Math", sizePt: SIZE });
  return [Number(process.hrtime.bigint() - t0) / 1e6, total];
}

/**
 * With a side's name as argument the process measures that side and prints one JSON line;
 * otherwise it acts as the parent and summarises what runSides returns.
 */
const side = process.argv[2];
if (side === "project" || side === "baseline") {
  const bytes = stixBytes();
  const list = Array.from({ length: FORMULAS }, (_, i) => formula(i));
  // Loads the module ahead of timing, so that the import inside measurerOver, which runs under the
  // clock, finds it already evaluated.
  await import("@tessaline/drawing");
  globalThis.gc?.();
  const [ms, total] = await (side === "project" ? project : baseline)(bytes, list);
  // maxRSS is in kilobytes and covers the whole process, including reading the font and building
  // the formulas.
  const rssMb = process.resourceUsage().maxRSS / 1024;
  console.log(JSON.stringify({ ms, total, rssMb }));
} else {
  const sides = runSides(import.meta.url, ROUNDS);
  const p = median(sides.project, "ms");
  const b = median(sides.baseline, "ms");
  console.log(`bench math-layout: ratio ${(p / b).toFixed(3)}`);
  console.log(
    `  ${FORMULAS} formulas at ${SIZE} pt, median of ${ROUNDS}: layout ${p.toFixed(0)} ms (peak ${median(sides.project, "rssMb").toFixed(0)} MB), ` +
      `measuring their run texts alone ${b.toFixed(0)} ms (peak ${median(sides.baseline, "rssMb").toFixed(0)} MB)`,
  );
}
