/*
 * Checks that the LaTeX writer produces the expected text and that the LaTeX reader turns that
 * text back into the same formula tree. Fixed tables compare exact strings first; then fixed
 * formulas, hand-built trees, pseudo-random sources and the equations of Word documents each go
 * through a write and a read. The comparison is between trees, since one tree can have several
 * LaTeX spellings. Fixed formulas and hand-built trees must match as they stand, while the random
 * and corpus trees are first brought to a common form, each by its own function, because the
 * writer cannot keep every detail of them.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { XElement, readZip } from "@tessaline/ooxml";
import { LATEX_CHAR_TABLE, TexError, isEmptyMathNode, isMathLetter, normalizeMathNodes, readLatex, readMathElements, wordMathContext, writeLatex, type MathNode, type MathRun } from "./index.js";

/**
 * `extra` is spread last, so it can override the defaults as well as add an alphabet, a colour or
 * a size.
 */
const run = (text: string, italic: boolean, extra: Partial<MathRun> = {}): MathRun => ({ kind: "run", text, italic, bold: false, ...extra });
const i = (t: string): MathRun => run(t, true);
const u = (t: string): MathRun => run(t, false);
/**
 * The items are kept exactly as given: nothing is flattened or merged, so a case can state
 * precisely which runs stand apart.
 */
const row = (...items: MathNode[]): MathNode => ({ kind: "row", items });
/**
 * One object is shared by all the cases that need an empty slot, so nothing may modify it in
 * place. An empty row is also different from an absent slot: `sub: empty` is a subscript with
 * nothing in it.
 */
const empty: MathNode = { kind: "row", items: [] };

describe("writeLatex", () => {
  const cases: Array<[string, MathNode, string]> = [
    ["italic letter", i("x"), "x"],
    ["upright name", u("sin"), "\\mathrm{sin}"],
    ["upright digit", u("2"), "2"],
    ["italic digits stay italic", i("x2"), "x\\mathit{2}"],
    ["text form", u("if x"), "\\text{if x}"],
    ["doubled space in text", u("a  b"), "\\text{a \\ b}"],
    ["text escapes", u("a b_{}%~\u2212\u00a0\u2009\u2003"), "\\text{a b\\_\\{\\}\\%\\textasciitilde{}\u2212~\\,\\quad{}}"],
    ["no text form for other spaces", u("a b\u205f"), "\\mathrm{a}\\ \\mathrm{b}\\:"],
    ["bold text", run("a b", false, { bold: true }), "\\textbf{a b}"],
    ["bold italic", run("x", true, { bold: true }), "\\boldsymbol{x}"],
    ["bold upright", run("A", false, { bold: true }), "\\mathbf{A}"],
    ["bold upright with digits", run("x1+", false, { bold: true }), "\\mathbf{x1+}"],
    ["bold double-struck", run("R", true, { bold: true, alphabet: "double-struck" }), "\\mathbf{\\mathbb{R}}"],
    ["alphabet with digits", run("R2", false, { alphabet: "fraktur" }), "\\mathfrak{R}2"],
    ["Greek with its space", i("α"), "\\alpha "],
    ["minus sign", u("\u2212"), "-"],
    ["math escapes", u("{}#_$%&~^ "), "\\{\\}\\#\\_\\$\\%\\&\\text{\\textasciitilde}\\text{\\textasciicircum}\\ "],
    ["colour and size are dropped", run("x", true, { color: "FF0000", sizePt: 14 }), "x"],
    ["binomial", { kind: "delim", beg: "(", end: ")", sep: "|", items: [{ kind: "frac", num: i("a"), den: i("b"), bar: false }] }, "\\binom{a}{b}"],
    ["empty fence", { kind: "delim", beg: "", end: "⟩", sep: "|", items: [i("a"), i("b")] }, "\\left.a\\middle|b\\right\\rangle "],
    ["norm fences", { kind: "delim", beg: "\u2016", end: "}", sep: "|", items: [i("a")] }, "\\left\\|a\\right\\}"],
    ["stack fraction", { kind: "frac", num: i("a"), den: i("b"), bar: false }, "\\genfrac{}{}{0pt}{}{a}{b}"],
    ["root with degree", { kind: "rad", deg: u("3"), radicand: i("x") }, "\\sqrt[3]{x}"],
    ["script", { kind: "script", base: i("x"), sub: u("1"), sup: u("2") }, "{x}_{1}^{2}"],
    ["prescript", { kind: "preScript", base: i("X"), sub: i("a") }, "{}_{a}{X}"],
    ["script on nothing", row({ kind: "script", base: empty, sub: i("a") }, i("X")), "\\mathord{}_{a}X"],
    ["sum at the side", { kind: "nary", chr: "∑", undOvr: false, big: true, sub: i("i"), body: i("x") }, "\\sum\\nolimits_{i}{x}"],
    ["unknown operator character", { kind: "nary", chr: "⨋", body: empty }, "⨋{}"],
    ["accent", { kind: "acc", chr: "\u0304", e: i("x") }, "\\bar{x}"],
    ["unknown accent", { kind: "acc", chr: "\u0360", e: i("x") }, "\\hat{x}"],
    ["underbar", { kind: "bar", top: false, e: i("x") }, "\\underline{x}"],
    ["matrix", { kind: "matrix", rows: [[i("a"), i("b")], [i("c"), empty]] }, "\\begin{matrix}a & b \\\\ c & \\end{matrix}"],
    ["gathered", { kind: "stack", rows: [i("a"), i("b")] }, "\\begin{gathered}a \\\\ b\\end{gathered}"],
    ["aligned", { kind: "stack", rows: [row(i("a"), u("&="), i("b")), row(u("&="), i("c"))] }, "\\begin{aligned}a&=b \\\\ &=c\\end{aligned}"],
    ["extensible arrow", { kind: "groupChr", chr: "→", below: true, alignBottom: true, e: i("f") }, "\\xrightarrow{f}"],
    ["under arrow", { kind: "groupChr", chr: "→", below: true, alignBottom: false, e: i("f") }, "\\underrightarrow{f}"],
    ["brace below", { kind: "groupChr", chr: "⏞", below: true, alignBottom: false, e: i("f") }, "\\overbrace{f}"],
    ["other group character", { kind: "groupChr", chr: "‾", below: false, alignBottom: true, e: i("f") }, "\\overbrace{f}"],
    ["limit over", { kind: "limit", base: u("="), lim: i("a"), below: false }, "\\overset{a}{=}"],
    ["function with a power", { kind: "func", name: { kind: "script", base: u("sin"), sup: u("2") }, e: i("x") }, "\\sin^{2}{x}"],
    ["upright function name", { kind: "func", name: u("foo"), e: i("x") }, "\\operatorname{foo}{x}"],
    ["bold function name", { kind: "func", name: run("foo", false, { bold: true }), e: i("x") }, "\\operatorname{\\mathbf{foo}}{x}"],
    ["function name with a blank", { kind: "func", name: u("arg max"), e: i("x") }, "\\operatorname{\\text{arg max}}{x}"],
    ["italic function name", { kind: "func", name: i("foo"), e: i("x") }, "\\operatorname{\\mathit{foo}}{x}"],
    ["limit function", { kind: "func", name: { kind: "limit", base: u(" lim "), lim: i("n"), below: true }, e: i("x") }, "\\lim_{n}{x}"],
    ["other limit function", { kind: "func", name: { kind: "limit", base: u("argmax"), lim: i("n"), below: true }, e: i("x") }, "\\operatorname*{argmax}_{n}{x}"],
    ["known operator", { kind: "func", name: u("log"), e: i("x") }, "\\log{x}"],
    ["bold operator", { kind: "func", name: run("max", false, { bold: true }), e: i("x") }, "\\operatorname{\\mathbf{max}}{x}"],
    ["bold limit operator", { kind: "func", name: { kind: "limit", base: run("lim", false, { bold: true }), lim: i("n"), below: true }, e: i("x") }, "\\operatorname{\\underset{n}{\\mathbf{lim}}}{x}"],
    ["cases", { kind: "delim", beg: "{", end: "", sep: "|", items: [{ kind: "stack", rows: [row(i("x"), u("&\u2003"), u("1"))] }] }, "\\begin{cases}x&1\\end{cases}"],
    ["brace around an aligned stack", { kind: "delim", beg: "{", end: "", sep: "|", items: [{ kind: "stack", rows: [row(i("x"), u("&"), u("1"))] }] }, "\\left\\{\\begin{aligned}x&1\\end{aligned}\\right."],
  ];
  // The first column only names the test. The match on the text is exact, so the space that ends a
  // command name counts: the Greek case expects `\alpha ` and not `\alpha`.
  it.each(cases)("%s", (_name, node, text) => {
    expect(writeLatex(node)).toBe(text);
  });

  it("has its character table", () => {
    // The size counts distinct characters, not names. A second name for a character already in the
    // table leaves it unchanged, while a new character, or one lost to the filter on the extra
    // symbols, shows up here.
    expect(LATEX_CHAR_TABLE.size).toBe(255);
    const samples: Array<[string, string]> = [["⟹", "\\Longrightarrow "], ["≤", "\\le "], ["⩽", "\\leqslant "], ["·", "\\cdot "], ["Α", "\\Alpha "], ["°", "^\\circ "], ["\u2061", ""]];
    // The samples cover each way into the table: `≤` keeps its base name although `leq` is also
    // listed, `⟹` takes the earlier of its two extra names, `⩽` and the Greek capital come only
    // from the extras, and the degree sign and U+2061 are literal texts, the latter empty.
    for (const [ch, text] of samples) expect(LATEX_CHAR_TABLE.get(ch)).toBe(text);
  });
});

/**
 * Some entries define macros or use older forms such as `\over` and `\choose`. They are here for
 * the trees they produce, and their own spelling need not survive being written.
 */
const FORMULAS: readonly string[] = [
  "x", "x+y=z", "a-b", "2x^2-3x+1=0", "3.14159", "x_1", "x_{ij}^{2}", "x^{y^{z}}", "{x_1}_2", "e^{i\\pi}+1=0",
  "\\frac{a}{b}", "\\frac{1}{2}+\\frac{x+1}{x-1}", "\\dfrac{\\partial f}{\\partial x}", "a \\over b", "{n \\choose k}", "\\binom{n}{k}",
  "\\tfrac12", "\\frac{\\frac{1}{x}}{y}", "\\cfrac{1}{1+\\cfrac{1}{2}}", "\\genfrac{}{}{0pt}{}{a}{b}",
  "\\sqrt{x}", "\\sqrt[3]{x+1}", "\\sqrt{\\sqrt{2}}", "\\sqrt[n]{\\frac{a}{b}}", "\\sqrt{x^2+y^2}",
  "\\sum_{i=1}^{n} i", "\\sum_{i=1}^n x_i^2", "\\prod_{k} a_k", "\\int_0^1 f(x)\\,dx", "\\int\\limits_a^b g",
  "\\sum\\nolimits_i x_i", "\\iint_D f", "\\oint_C F \\cdot dr", "\\bigcup_{i\\in I} A_i", "\\sum_i \\sum_j a_{ij}",
  "\\lim_{x\\to 0} \\frac{\\sin x}{x}", "\\lim_{n\\to\\infty} a_n", "\\max_{x} f(x)", "\\sin^2 x+\\cos^2 x=1", "\\log_2 n",
  "\\sin(x+y)", "\\sin(x+y)^2", "\\exp(-x^2)", "\\det A", "\\operatorname{sgn} x",
  "(a+b)^2", "\\left(\\frac{a}{b}\\right)", "\\left[ x \\right]", "\\left\\{ x \\middle| x>0 \\right\\}", "\\left\\langle u, v \\right\\rangle",
  "\\left| x \\right|", "\\left\\lfloor x \\right\\rfloor", "\\left. \\frac{df}{dx} \\right|_{x=0}", "\\bigl( x \\bigr)", "\\|v\\|",
  "\\begin{matrix} a & b \\\\ c & d \\end{matrix}", "\\begin{pmatrix} 1 & 0 \\\\ 0 & 1 \\end{pmatrix}", "\\begin{bmatrix} a \\\\ b \\end{bmatrix}",
  "\\begin{vmatrix} a & b \\\\ c & d \\end{vmatrix}", "\\begin{Bmatrix} x \\end{Bmatrix}", "\\begin{pmatrix} a & b \\\\ c \\end{pmatrix}",
  "\\begin{cases} x & x>0 \\\\ -x & x\\le 0 \\end{cases}", "f(x)=\\begin{cases} 1 & \\text{if } x\\in A \\\\ 0 & \\text{otherwise} \\end{cases}",
  "\\begin{aligned} a &= b+c \\\\ &= d \\end{aligned}", "\\begin{align*} x &= 1 \\\\ y &= 2 \\end{align*}", "\\begin{gathered} a \\\\ b \\end{gathered}",
  "\\text{speed} = \\frac{d}{t}", "\\text{if } x > 0", "x \\text{ and } y", "\\textbf{bold text} x", "\\mathrm{d}x",
  "\\mathbb{R}^n", "\\mathcal{L}", "\\mathbf{v}\\cdot\\mathbf{w}", "\\boldsymbol{\\alpha}", "\\mathfrak{g}", "\\mathsf{A}", "\\mathtt{x}",
  "\\hat{x}+\\vec{v}+\\dot{y}+\\ddot{z}", "\\overline{AB}", "\\underline{x}", "\\overbrace{a+b}^{n}", "\\underbrace{1+\\cdots+1}_{n}",
  "\\overset{def}{=}", "\\underset{x}{\\arg\\min}", "\\xrightarrow{f}", "\\xrightarrow[g]{f}", "{}_{a}^{b}X",
  "\\alpha+\\beta=\\gamma", "\\forall x \\exists y", "A\\subseteq B \\cup C", "a \\ne b \\le c", "\\not\\in",
  "\\newcommand{\\R}{\\mathbb{R}} f:\\R\\to\\R", "\\def\\pair#1#2{(#1,#2)} \\pair{a}{b}", "\\DeclareMathOperator{\\tr}{tr} \\tr A",
  "\\DeclareMathOperator*{\\argmax}{arg\\,max} \\argmax_x f(x)", "x \\pmod{n}", "a \\bmod b", "n!",
];

describe("reading what the writer wrote", () => {
  it("has a hundred formulas", () => {
    // Changing the list means changing this number too, so an entry cannot drop out unnoticed.
    expect(FORMULAS.length).toBe(100);
  });
  it.each(FORMULAS.map((f) => [f]))("%s", (formula) => {
    const tree = readLatex(formula);
    const text = writeLatex(tree);
    // The first reading is the reference, so this shows that writing loses nothing of the tree,
    // not that the reader understood the formula. No normalising is done here: even the split into
    // runs must come back the same. The second argument of `expect` puts the written LaTeX into
    // the failure message.
    expect(readLatex(text), text).toEqual(tree);
  });
});

/**
 * The tree as the writer can keep it: colour and size dropped, rows flattened and equal runs
 * merged, the function application mark (written as nothing) dropped, a space and a no-break
 * space alike (both are written as a control space), and an alphabet only on letters, where the
 * double-struck, script and fraktur letters have no slant of their own.
 */
function comparable(node: MathNode): MathNode {
  // Children are converted before the row is flattened, so a child that turns into a row of its
  // own is absorbed in the same pass.
  if (node.kind === "row") return flatRow(node.items.map(comparable));
  if (node.kind !== "run") return mapChildren(node, comparable);
  const pieces: MathNode[] = [];
  // Iterating a string goes by code points, so a mathematical letter above U+FFFF stays in one
  // piece. A run holding only U+2061 yields no pieces and becomes an empty row, which disappears
  // when the row around it is flattened.
  for (const ch of node.text.replace(/\u2061/g, "").replace(/\u00a0/g, " ")) {
    const letter = /[A-Za-z\u0391-\u03d6]/u.test(ch) || (ch.codePointAt(0)! >= 0x1d400 && ch.codePointAt(0)! <= 0x1d7ff);
    // The piece is built from named fields rather than copied from the node, and this is what
    // drops colour and size. It also fixes the key order, which matters because the results are
    // compared as JSON text.
    const piece: MathRun = { kind: "run", text: ch, italic: node.italic, bold: node.bold };
    // An italic fraktur run "R2" splits here: R keeps the alphabet and becomes upright, while 2
    // loses the alphabet and stays italic. The two no longer match in style, so flatRow leaves
    // them as separate runs.
    if (letter && node.alphabet) {
      piece.alphabet = node.alphabet;
      if (node.alphabet !== "sans-serif" && node.alphabet !== "monospace") piece.italic = false;
    }
    pieces.push(piece);
  }
  // Joins the single characters again wherever the style did not change, so "x+1" in one style
  // ends as one run whether it arrived as one, two or three.
  return flatRow(pieces);
}

/**
 * Nested rows are emptied into one list at any depth, and runs are merged across the former row
 * borders as well: a, then a row of b and c, all in one style, gives a single run "abc".
 */
function flatRow(items: MathNode[]): MathNode {
  const out: MathNode[] = [];
  const push = (n: MathNode): void => {
    if (n.kind === "row") {
      n.items.forEach(push);
      return;
    }
    const last = out[out.length - 1];
    // Colour and size are not compared, since comparable has already removed them. On runs that
    // still carry them, a merge would silently keep those of the first run.
    if (n.kind === "run" && last?.kind === "run" && last.italic === n.italic && last.bold === n.bold && last.alphabet === n.alphabet) {
      // The last entry is replaced by a new object instead of being extended, because it may
      // belong to the tree passed in.
      out[out.length - 1] = { ...last, text: last.text + n.text };
    } else out.push(n);
  };
  items.forEach(push);
  // A list of one item is returned without its row, so a lone node and a row holding just that
  // node compare as equal. An empty list remains an empty row.
  return out.length === 1 ? out[0]! : { kind: "row", items: out };
}

/**
 * Applies `f` to the direct children only. The descent comes from `f` calling this function again,
 * as comparable and merged do; they treat runs and rows themselves and leave the other kinds to
 * it.
 */
function mapChildren(node: MathNode, f: (n: MathNode) => MathNode): MathNode {
  // Keeps an absent slot absent, while an empty row is still passed to `f`. The two have to stay
  // distinct, as an integral with empty limits is not one without limits.
  const opt = (n: MathNode | undefined): MathNode | undefined => (n === undefined ? undefined : f(n));
  // Removes the keys that the spread-and-assign below would otherwise add with an undefined value.
  // The remaining keys keep the order they had in the node, which counts because callers compare
  // the result as JSON text.
  const drop = <T extends object>(o: T): T => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;
  // There is no default branch, so with strict null checks a new node kind without a case is
  // reported by the type checker instead of returning undefined at run time.
  switch (node.kind) {
    case "run": return node;
    case "row": return { kind: "row", items: node.items.map(f) };
    case "frac": return { ...node, num: f(node.num), den: f(node.den) };
    case "rad": return drop({ ...node, deg: opt(node.deg), radicand: f(node.radicand) });
    case "script": return drop({ ...node, base: f(node.base), sub: opt(node.sub), sup: opt(node.sup) });
    case "delim": return { ...node, items: node.items.map(f) };
    case "nary": return drop({ ...node, sub: opt(node.sub), sup: opt(node.sup), body: f(node.body) });
    case "bar": case "acc": case "groupChr": return { ...node, e: f(node.e) };
    // A matrix row is a list of cells, so the mapping goes one level deeper than for a stack,
    // where each row is a single node.
    case "matrix": return { ...node, rows: node.rows.map((r) => r.map(f)) };
    case "stack": return { ...node, rows: node.rows.map(f) };
    case "func": return { ...node, name: f(node.name), e: f(node.e) };
    case "limit": return { ...node, base: f(node.base), lim: f(node.lim) };
    case "preScript": return drop({ ...node, base: f(node.base), sub: opt(node.sub), sup: opt(node.sup) });
  }
}

describe("trees from Office math read back the same", () => {
  const cases: Array<[string, MathNode]> = [
    ["script on nothing inside a row", row(i("y"), { kind: "script", base: empty, sub: i("a") }, i("X"))],
    ["prescripts with an empty one", { kind: "preScript", base: i("X"), sub: i("a"), sup: empty }],
    ["integral with empty limits", { kind: "nary", chr: "∫", sub: empty, sup: empty, body: i("x") }],
    ["sum over and under", { kind: "nary", chr: "∑", undOvr: true, big: true, sub: i("i"), body: i("x") }],
    ["padded matrix", { kind: "matrix", rows: [[i("a"), empty], [i("b"), i("c")]] }],
    ["equation array with separate alignment runs", { kind: "stack", rows: [row(i("x"), u("&"), u("="), i("y")), u("&=2")] }],
    ["delimiters without a closing fence", { kind: "delim", beg: "[", end: "", sep: "|", items: [i("a"), i("b")] }],
    ["a bar under", { kind: "bar", top: false, e: row(i("a"), u("+"), i("b")) }],
    ["a root with a degree", { kind: "rad", deg: i("n"), radicand: { kind: "frac", num: u("1"), den: i("x"), bar: true } }],
    ["a function under a limit", { kind: "func", name: { kind: "limit", base: u("lim"), lim: row(i("n"), u("→∞")), below: true }, e: i("a") }],
    ["a function with an italic name", { kind: "func", name: i("f"), e: { kind: "delim", beg: "(", end: ")", sep: "|", items: [i("x")] } }],
    ["an arrow with a label", { kind: "groupChr", chr: "→", below: true, alignBottom: true, e: i("f") }],
    ["a brace with a label", { kind: "limit", base: { kind: "groupChr", chr: "⏟", below: true, alignBottom: false, e: i("x") }, lim: i("n"), below: true }],
    ["bold and alphabets", row(run("v", true, { bold: true }), run("A", false, { bold: true }), run("x", false, { alphabet: "sans-serif" }), run("R", true, { alphabet: "double-struck" }))],
    ["text with doubled spaces", u("if  so")],
    ["cases", { kind: "delim", beg: "{", end: "", sep: "|", items: [{ kind: "stack", rows: [row(u("1&\u2003"), u("if "), i("x")), u("0&\u2003otherwise")] }] }],
  ];
  it.each(cases)("%s", (_name, tree) => {
    const text = writeLatex(tree);
    // These trees are compared without comparable or merged, so each has to be written down in
    // just the form the reader produces. In the equation array, for instance, `&` and `=` are two
    // runs in the first row but part of one run in the second.
    expect(readLatex(text), text).toEqual(tree);
  });
});

/**
 * The tree with rows flattened and adjacent runs of one style merged, white space upright and
 * alphabets only on letters (the writer sets them so).
 */
function merged(node: MathNode): MathNode {
  // Splitting to single characters lets each one get its own slant and alphabet before
  // normalizeMathNodes puts equal neighbours together. Unlike comparable, this copies the whole
  // node, so colour and size would stay.
  if (node.kind === "run") {
    return normalizeMathNodes(
      [...node.text].map((ch) => {
        // White space loses its slant: an italic "x y" becomes an italic x, an upright space and
        // an italic y.
        const piece: MathRun = { ...node, text: ch, italic: node.italic && !/\s/.test(ch) };
        // The delete further down acts on the fresh copy, so the alphabet of the original node is
        // untouched. Characters that were never in an alphabet skip this branch and keep their
        // slant.
        if (!isMathLetter(ch.codePointAt(0)!) && piece.alphabet) {
          // Other characters of an alphabet run are written plainly, so they read back upright.
          delete piece.alphabet;
          piece.italic = false;
        }
        return piece;
      }),
    );
  }
  // Recursion removes one empty row at a time, so a stack of a and two empty rows shrinks to a
  // alone. The length check keeps the last remaining row, so a stack never ends up with none.
  if (node.kind === "stack" && node.rows.length > 1 && isEmptyMathNode(node.rows[node.rows.length - 1]!)) {
    // An empty last row reads as a trailing row break, which the reader drops.
    return merged({ kind: "stack", rows: node.rows.slice(0, -1) });
  }
  return node.kind === "row" ? normalizeMathNodes(node.items.map(merged)) : mapChildren(node, merged);
}

describe("random formulas", () => {
  // Openers and closers are separate tokens, and so are commands and their arguments, so many
  // sources are unbalanced or incomplete on purpose. Adding, removing or moving a token changes
  // which formulas the fixed seed produces.
  const TOKENS = [
    "x", "y", "2", "3.5", "+", "-", "=", "(", ")", "[", "]", "\\{", "\\}", "{", "}", "^", "_", "&", "\\\\", " ", "\\frac", "\\sqrt",
    "\\sqrt[3]", "\\sum", "\\int", "\\limits", "\\nolimits", "\\left(", "\\right)", "\\middle|", "\\sin", "\\lim", "\\alpha",
    "\\text{a b}", "\\textbf{c  d}", "\\mathrm", "\\mathit", "\\boldsymbol", "\\over", "\\atop", "\\begin{pmatrix}",
    "\\end{pmatrix}", "\\begin{cases}", "\\end{cases}", "\\begin{aligned}", "\\end{aligned}", "\\not", "\\hat", "\\overline",
    "\\overbrace", "\\underbrace", "\\xrightarrow", "\\overset", "'", "~", ",", "\\,", "\\operatorname", "\\binom", "\\big(",
    "\\bigr)", "\\cdots", "\\ldots", "|", "\\|", "<", "\\le", "\\langle", "\\pmod", "{}", "\\mathbb{R}", "\\mathfrak{g}",
    "\\mathsf{A}", "\\mathtt{x}", "\\operatorname*{argmax}", "\\begin{matrix}", "\\end{matrix}", "\\substack{a\\\\b}",
    "\\genfrac(){0pt}{}", "\\underset", "\\prod", "\\log", "\\max", "\\mathbf{v}", "\\vec", "\\underline", "\\xleftarrow[a]",
    "\\overrightarrow", "\\Bigl[", "\\Bigr]", "\\text{x $y$ z}", "\\bmod", "\\left.", "\\right\\}", "\\partial",
  ];

  it("fail only with TexError, and whatever reads writes back to the same tree", () => {
    // With a fixed seed every run tries the same 5000 sources, so a reported mismatch can be
    // reproduced.
    let seed = 12345;
    const next = (n: number): number => {
      // The mask keeps the state between 0 and 2^31 - 1, so the remainder below is a valid index
      // from 0 to n - 1. The first step takes 12345 to 1406932606, whose remainder by 12 is 10, so
      // the first source has 11 tokens.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed % n;
    };
    let read = 0;
    const mismatches: string[] = [];
    for (let k = 0; k < 5000; k++) {
      let source = "";
      // The start value is drawn once, giving 1 to 12 tokens. They are joined without a separator,
      // so neighbours can fuse: `\sin` followed by `x` is the command `\sinx`.
      for (let j = 1 + next(12); j > 0; j--) source += TOKENS[next(TOKENS.length)];
      let tree: MathNode;
      try {
        tree = readLatex(source);
      } catch (e) {
        // Refusing a source is a valid outcome, but only by way of TexError. Any other exception
        // fails the test at once and shows the source that caused it.
        expect(e, source).toBeInstanceOf(TexError);
        continue;
      }
      read++;
      // This stands outside both try blocks, so a writer that throws on a tree the reader produced
      // ends the test immediately.
      const text = writeLatex(tree);
      try {
        // Adjacent runs of one style that the tree keeps apart are merged when read again.
        if (JSON.stringify(merged(readLatex(text))) !== JSON.stringify(merged(tree))) mismatches.push(`${source} => ${text}`);
      } catch (e) {
        // Here even a TexError is a failure, because text made by the writer must always be
        // readable.
        mismatches.push(`${source} => ${text}: ${String(e)}`);
      }
    }
    // Mismatches are collected and compared with an empty list, so one failing run shows them all
    // and not just the first.
    expect(mismatches).toEqual([]);
    // Guards against an empty success: a reader that rejected nearly everything would leave the
    // list of mismatches empty as well.
    expect(read).toBeGreaterThan(1000);
  });
});

describe("equations of the document corpus", () => {
  const root = fileURLToPath(new URL("../../../../", import.meta.url));
  // The corpus lies beside the repository root, not inside it, so a checkout may well lack it.
  const corpus = path.resolve(root, "../shared/corpus/docx");
  const present = existsSync(corpus);
  if (!present) console.warn(`The document corpus ${corpus} is absent; its equations are not read.`);

  // Without the corpus the test is skipped on a developer's machine. Where CI is "true" it runs
  // regardless, and listing the absent folder then throws, so the gap shows as a failure and not
  // as a skipped test.
  it.runIf(present || process.env.CI === "true")("reads every equation and reads its LaTeX back to the same tree", () => {
    let equations = 0;
    const failures: string[] = [];
    // Sorting keeps the order of the reported failures independent of the file system.
    for (const name of readdirSync(corpus).sort()) {
      const zip = readZip(new Uint8Array(readFileSync(path.join(corpus, name))));
      if (!zip) continue;
      for (const entry of zip.files.values()) {
        // Takes XML parts at any depth under `word/`, so equations in headers or footnotes count
        // as well as those in the main document.
        if (!/^word\/.*\.xml$/.test(entry.name)) continue;
        const text = new TextDecoder().decode(entry.bytes());
        // A cheap text search that spares parsing the parts without equations. It may let a part
        // through needlessly, but the element names are checked exactly afterwards.
        if (!text.includes("oMath")) continue;
        const part = XElement.parse(text);
        for (const eq of part.descendants().filter((e) => e.name.localName === "oMath")) {
          // An equation nested in another is already part of the outer one's tree; counting it
          // again would test the same content twice.
          if (eq.ancestors().some((a) => a.name.localName === "oMath")) continue;
          equations++;
          const tree = readMathElements(eq.elements(), wordMathContext);
          const latex = writeLatex(tree);
          try {
            const back = readLatex(latex);
            // Both sides are reduced, because the tree from Word can hold colours, sizes and run
            // splits that LaTeX text does not carry. Comparing the raw trees would report those as
            // losses.
            const [want, got] = [JSON.stringify(comparable(tree)), JSON.stringify(comparable(back))];
            // The message gives the LaTeX first, then the expected tree and the one read back, so
            // the differing node can be found without running the document again.
            if (want !== got) failures.push(`${name} ${entry.name}: ${latex}\n${want}\n${got}`);
          } catch (e) {
            failures.push(`${name} ${entry.name}: ${latex}: ${String(e)}`);
          }
        }
      }
    }
    expect(failures).toEqual([]);
    // Fails if the folder holds no readable documents or the search for equations finds nothing,
    // cases in which the check above would pass without having compared anything.
    expect(equations).toBeGreaterThan(0);
  });
});

