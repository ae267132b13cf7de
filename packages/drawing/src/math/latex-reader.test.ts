/*
 * Checks the LaTeX reader by giving it short formulas and comparing the resulting node tree, or
 * the error and its offset, with a written expectation. Small builders shape the expected runs and
 * rows, and tables of cases drive the bulk of the checks: structure, error offsets, then
 * vocabulary, where one table compares two spellings and another compares trees. The last group
 * feeds deep nesting and self-expanding macros, and in two tests works on a reader instance so
 * that its counters can be read after the failure. No reader is shared between cases, so a macro
 * defined in one formula does not reach the next.
 */
import { describe, expect, it } from "vitest";
import { LATEX_SYMBOLS, LatexReader, MAX_TEX_NESTING, TexError, readLatex, type MathNode, type MathRun } from "./index.js";

/**
 * Bold is spelled out as false because the reader sets it on the runs it builds, whereas alphabet
 * and colour appear only when the style has them, so cases add those through `extra`. The spread
 * comes last and may override the default, as the bold cases do.
 */
const run = (text: string, italic: boolean, extra: Partial<MathRun> = {}): MathRun => ({ kind: "run", text, italic, bold: false, ...extra });
const i = (t: string): MathRun => run(t, true);
const u = (t: string): MathRun => run(t, false);
/**
 * Items must be written in joined form: the reader merges like-formatted neighbours within a list,
 * as in the `+1` after `\sum_i x_i`, but a cell separator stays a run of its own, as the `&`
 * before `=`.
 */
const row = (...items: MathNode[]): MathNode => ({ kind: "row", items });
/**
 * What the reader gives for an absent piece, such as the base of `^2` or the cell that fills up a
 * short matrix row.
 */
const empty: MathNode = { kind: "row", items: [] };

/**
 * Hands back the TexError so that a case can inspect its message and offset. An exception of
 * another kind is thrown on, so a stack overflow fails the test rather than passing as a refusal.
 */
function texError(source: string, options = {}): TexError {
  try {
    readLatex(source, options);
  } catch (e) {
    if (e instanceof TexError) return e;
    throw e;
  }
  // Stands outside the try, so a formula that reads without trouble is not caught above and fails
  // the test by name.
  throw new Error(`${source} read without an error`);
}

describe("reading structure", () => {
  // Several rows form contrasts that fix one decision. `\sin(x+y)^2` folds the brackets into a
  // fence because of the script, while `\sin(x) + 1` keeps them as plain runs. `x \\[2pt] y` drops
  // the spacing argument, while the space in `x \\ [0,1]` keeps the bracket as content.
  const cases: Array<[string, MathNode]> = [
    ["x^1_2", { kind: "script", base: i("x"), sup: u("1"), sub: u("2") }],
    ["(a+b)^2", { kind: "script", base: { kind: "delim", beg: "(", end: ")", sep: "|", items: [row(i("a"), u("+"), i("b"))] }, sup: u("2") }],
    ["a)^2", row(i("a"), { kind: "script", base: u(")"), sup: u("2") })],
    ["{}_a^b X", { kind: "preScript", base: i("X"), sub: i("a"), sup: i("b") }],
    ["\\sum_i x_i + 1", row({ kind: "nary", chr: "∑", big: true, sub: i("i"), body: { kind: "script", base: i("x"), sub: i("i") } }, u("+1"))],
    ["\\sum_i \\sum_j a", { kind: "nary", chr: "∑", big: true, sub: i("i"), body: { kind: "nary", chr: "∑", big: true, sub: i("j"), body: i("a") } }],
    ["\\int\\limits_0^1 f", { kind: "nary", chr: "∫", undOvr: true, sub: u("0"), sup: u("1"), body: i("f") }],
    ["\\sin(x+y)^2", { kind: "func", name: u("sin"), e: { kind: "script", base: { kind: "delim", beg: "(", end: ")", sep: "|", items: [row(i("x"), u("+"), i("y"))] }, sup: u("2") } }],
    ["\\sin(x) + 1", row({ kind: "func", name: u("sin"), e: row(u("("), i("x"), u(")")) }, u("+1"))],
    ["\\sin x + y", row({ kind: "func", name: u("sin"), e: i("x") }, u("+"), i("y"))],
    ["\\sin^2 x", { kind: "func", name: { kind: "script", base: u("sin"), sup: u("2") }, e: i("x") }],
    ["\\lim_{x\\to0} f(x)", { kind: "func", name: { kind: "limit", base: u("lim"), lim: row(i("x"), u("→0")), below: true }, e: row(i("f"), u("("), i("x"), u(")")) }],
    ["{a \\over b} c", row({ kind: "frac", num: i("a"), den: i("b"), bar: true }, i("c"))],
    ["a \\choose b", { kind: "delim", beg: "(", end: ")", sep: "|", items: [{ kind: "frac", num: i("a"), den: i("b"), bar: false }] }],
    ["a \\brace b", { kind: "delim", beg: "{", end: "}", sep: "|", items: [{ kind: "frac", num: i("a"), den: i("b"), bar: false }] }],
    ["x^23", row({ kind: "script", base: i("x"), sup: u("2") }, u("3"))],
    ["3.14", u("3.14")],
    ["3.", u("3.")],
    ["\\frac*2", { kind: "frac", num: u("*"), den: u("2"), bar: true }],
    ["a % comment } \n + b", row(i("a"), u("+"), i("b"))],
    ["x'", i("x").italic ? row(i("x"), u("′")) : empty],
    ["a~b", row(i("a"), u("\u00a0"), i("b"))],
    ["^2", { kind: "script", base: empty, sup: u("2") }],
    ["\\left( x \\middle| y \\middle\\| z \\right.", { kind: "delim", beg: "(", end: "", sep: "|", items: [i("x"), i("y"), i("z")] }],
    ["\\left\\langle x \\right>", { kind: "delim", beg: "⟨", end: "⟩", sep: "|", items: [i("x")] }],
    ["\\bigl( x \\bigr)", row(u("("), i("x"), u(")"))],
    ["\\underbrace{x}_{n}", { kind: "limit", base: { kind: "groupChr", chr: "⏟", below: true, alignBottom: false, e: i("x") }, lim: i("n"), below: true }],
    ["\\overbrace{x}_{n}", { kind: "script", base: { kind: "groupChr", chr: "⏞", below: false, alignBottom: true, e: i("x") }, sub: i("n") }],
    ["a & b \\\\ c", { kind: "stack", rows: [row(i("a"), u("&"), i("b")), i("c")] }],
    ["x \\\\[2pt] y", { kind: "stack", rows: [i("x"), i("y")] }],
    ["x \\\\ [0,1]", { kind: "stack", rows: [i("x"), u("[0,1]")] }],
  ];
  // toEqual compares recursively and ignores keys whose value is undefined, so a case need not
  // mention optional fields that are unset.
  it.each(cases)("%s", (source, expected) => {
    expect(readLatex(source)).toEqual(expected);
  });
});

describe("reader errors carry their offset", () => {
  // Source, message without its suffix, and offset in UTF-16 units. Two conventions meet here. A
  // failure at the read position reports where reading stopped, so `x_1_2` gives 5: the second
  // argument was read before the clash was noticed. A failure about a whole command reports its
  // backslash, so `a + \foo` gives 4.
  const cases: Array<[string, string, number]> = [
    ["x_1_2", "Double subscript", 5],
    ["x^1^2", "Double superscript", 5],
    ["a \\over b \\over c", "Ambiguous \\over", 10],
    ["x\\", "Expected a command after \\", 1],
    ["{a & b}", 'Expected "}"', 3],
    ["\\frac{a}", "Missing argument", 8],
    ["\\frac{a}}", "Missing argument", 8],
    ["\\sqrt[3", 'Expected "]"', 7],
    ["\\newcommand{\\f", "Unbalanced braces", 11],
    ["\\xrightarrow[a", "Unclosed [", 12],
    ["\\not^", "Unexpected ^", 4],
    ["\\frac_a b", "Unexpected _", 5],
    ["a $ b", 'Unexpected "$"', 2],
    ["a # b", 'Unexpected "#"', 2],
    ["a } b", 'Unexpected "}"', 2],
    ["a \\end{x}", 'Unexpected "\\end"', 2],
    ["\\left( x \\right\\foo", "Not a delimiter: \\foo", 15],
    ["\\left", "Missing delimiter", 5],
    ["\\left( x", "Missing \\right", 8],
    ["\\begin{matrix} a", "Missing \\end{matrix}", 16],
    ["\\begin{align} a \\end{aligned}", "\\begin{align} ended by \\end{aligned}", 16],
    ["\\begin{foo} x \\end{foo}", "Unsupported environment foo", 6],
    ["\\boxed{x}", "Unsupported command \\boxed", 0],
    ["a + \\foo", "Unsupported command \\foo", 4],
    ["\\def\\a{\\a}\\a", "Macro expansion does not terminate", 10],
    ["\\newcommand{\\f}[1][x]{#1}", "Optional macro arguments are not supported", 18],
    ["\\color{nope} x", "Unknown colour nope", 6],
    ["\\textcolor{ #12ab }{x}", "Unknown colour #12ab", 10],
    ["\\not\\sum", "\\not needs a symbol", 0],
    ["\\text{abc", "Unclosed text group", 5],
    ["\\text{a \\foo b}", "Unsupported text command \\foo", 8],
    ["{a", 'Expected "}"', 2],
    ["\\frac{a}{b", 'Expected "}"', 10],
    ["\\begin{pmatrix", "Unbalanced braces", 6],
    ["\\begin", "Missing argument", 6],
  ];
  it.each(cases)("%s", (source, message, offset) => {
    const error = texError(source);
    expect(error.name).toBe("TexError");
    expect(error.message).toBe(`${message} at offset ${offset}`);
    expect(error.offset).toBe(offset);
  });
});

describe("vocabulary", () => {
  // Both sides pass through the reader, so a pair proves only that the two spellings agree; the
  // shapes themselves are pinned by the tables of trees. The macro rows trace substitution:
  // `\newcommand\g[2]{#2#1}\g xy` takes `x` and `y` as arguments and leaves `yx` to be read.
  const same: Array<[string, string]> = [
    ["\\binom{n}{k}", "{n \\choose k}"],
    ["\\dbinom nk", "{n \\choose k}"],
    ["\\genfrac{}{}{}{}{a}{b}", "\\frac ab"],
    ["\\genfrac{}{}{0.0em}{}{a}{b}", "a \\atop b"],
    ["\\genfrac(){ 0pt }{}{a}{b}", "\\left(a \\atop b\\right)"],
    ["\\genfrac{\\langle}{.}{1pt}{}{a}{b}", "\\left\\langle \\frac ab\\right."],
    ["\\newcommand{\\R}{\\mathbb{R}} \\R", "\\mathbb{R}"],
    ["\\def\\f#1#2{#1+#2} \\f ab", "a+b"],
    ["\\newcommand\\g[2]{#2#1}\\g xy", "yx"],
    ["\\newcommand{\\h}[1.7]{#1#1}\\h z", "zz"],
    ["\\newcommand{\\k}[abc]{q}\\k", "q"],
    ["\\renewcommand{\\k}{p}\\k", "p"],
    ["\\phantom{x}\\label{eq}\\tag*{1}\\hspace*{1em}y", "y"],
    ["\\displaystyle\\relax\\nonumber y", "y"],
    ["\\leq \\neq \\implies", "\\le \\ne \\Longrightarrow"],
    ["\\not=", "\\ne"],
    ["\\not\\subset", "⊄"],
    ["\\not\\in", "\\notin"],
    ["\\mathop{x}", "x"],
    ["\\stackrel{a}{=}", "\\overset{a}{=}"],
    ["\\substack{i<n \\\\ j<m}", "\\begin{gathered}i<n \\\\ j<m\\end{gathered}"],
    ["\\operatorname{foo} x", "\\operatorname{foo}{x}"],
    ["x \\bmod y", "x \\mathrm{mod} y"],
    ["\\mathit{2}", "\\mathit 2"],
    ["\\mathrm{d}x", "\\mathrm d x"],
    ["\\left(x\\right.", "\\left(x\\right."],
    ["\\qquad", "\\quad\\quad"],
    ["\\big. x \\Bigm| y", "x | y"],
    ["\\,\\:\\;\\ \\!\\>", "\\thinspace\\medspace\\thickspace~\\medspace"],
  ];
  it.each(same)("%s reads like %s", (a, b) => {
    expect(readLatex(a)).toEqual(readLatex(b));
  });

  // The `\color` rows show scope: inside braces the colour ends with the group, so `z` stays
  // plain, while at top level it runs on through `{y} z`. The alphabet rows show that the
  // innermost command wins, so `\mathtt{\mathit{x}}` is an ordinary italic x.
  const cases: Array<[string, MathNode]> = [
    ["\\begin{pmatrix} a & b \\\\ c \\\\ \\end{pmatrix}", { kind: "delim", beg: "(", end: ")", sep: "|", items: [{ kind: "matrix", rows: [[i("a"), i("b")], [i("c"), empty]] }] }],
    ["\\begin{Vmatrix} a \\end{Vmatrix}", { kind: "delim", beg: "‖", end: "‖", sep: "|", items: [{ kind: "matrix", rows: [[i("a")]] }] }],
    ["\\begin{array}{cc} a & b \\end{array}", { kind: "matrix", rows: [[i("a"), i("b")]] }],
    ["\\begin{cases} x & y>0 \\\\ -x & y\\le 0 \\end{cases}", {
      kind: "delim", beg: "{", end: "", sep: "|", items: [{ kind: "stack", rows: [
        row(i("x"), u("&\u2003"), i("y"), u(">0")),
        row(u("−"), i("x"), u("&\u2003"), i("y"), u("≤0")),
      ] }],
    }],
    ["\\begin{rcases} a \\end{rcases}", { kind: "delim", beg: "", end: "}", sep: "|", items: [{ kind: "stack", rows: [i("a")] }] }],
    ["\\begin{align*} a &= b \\\\ &= c \\end{align*}", { kind: "stack", rows: [row(i("a"), u("&"), u("="), i("b")), row(u("&"), u("="), i("c"))] }],
    ["\\substack{i<n \\\\ j<m} x", row({ kind: "stack", rows: [row(i("i"), u("<"), i("n")), row(i("j"), u("<"), i("m"))] }, i("x"))],
    ["\\xrightarrow[a]{b}", { kind: "limit", base: { kind: "groupChr", chr: "→", below: true, alignBottom: true, e: i("b") }, lim: i("a"), below: true }],
    ["\\xLeftarrow{b}", { kind: "groupChr", chr: "⇐", below: true, alignBottom: true, e: i("b") }],
    ["\\overrightarrow{v}", { kind: "groupChr", chr: "→", below: false, alignBottom: true, e: i("v") }],
    ["\\not a", i("a\u0338")],
    ["\\not<", u("≮")],
    ["\\color{red} x {y} z", run("xyz", true, { color: "FF0000" })],
    ["{\\color{red} x} z", row(run("x", true, { color: "FF0000" }), i("z"))],
    ["\\textcolor{#12abef}{x}", run("x", true, { color: "12ABEF" })],
    ["\\textcolor{ teal }{x}y", row(run("x", true, { color: "008080" }), i("y"))],
    ["\\text{a  b~c $x$}", row(u("a b\u00a0c "), i("x"))],
    ["\\text{\\%\\ \\textbf{b}\\textasciitilde{}\\ldots}", row(u("% "), run("b", false, { bold: true }), u("~…"))],
    ["\\textit{a}", i("a")],
    ["\\textbf a", run("a", false, { bold: true })],
    ["\\text\\alpha", u("\\alpha")],
    ["\\mathbb{R}", run("R", true, { alphabet: "double-struck" })],
    ["\\mathbf{A1}", run("A1", false, { bold: true })],
    ["\\boldsymbol{x}", run("x", true, { bold: true })],
    ["\\mathsf{x}", run("x", false, { alphabet: "sans-serif" })],
    ["\\mathtt{\\mathit{x}}", i("x")],
    ["\\mathit{\\mathtt{x}}", run("x", false, { alphabet: "monospace" })],
    ["\\mathcal{\\mathrm{x}}", u("x")],
    ["\\hat x \\vec{v}", row({ kind: "acc", chr: "\u0302", e: i("x") }, { kind: "acc", chr: "\u20d7", e: i("v") })],
    ["\\sqrt[3]{x}\\sqrt[]{y}", row({ kind: "rad", deg: u("3"), radicand: i("x") }, { kind: "rad", radicand: i("y") })],
    ["\\pmod{n}", row(u("(mod\u2009"), i("n"), u(")"))],
    ["\\DeclareMathOperator*{\\argmax}{arg\\,max} \\argmax_x f", {
      kind: "func", name: { kind: "limit", base: u("arg\u2009max"), lim: i("x"), below: true }, e: i("f"),
    }],
    ["\\DeclareMathOperator{\\sgn}{sgn} \\sgn x", { kind: "func", name: u("sgn"), e: i("x") }],
  ];
  it.each(cases)("%s", (source, expected) => {
    expect(readLatex(source)).toEqual(expected);
  });

  // `pair` comes without an argument count. The reader takes it from the highest placeholder in
  // the body, here `#2`, and so reads two arguments.
  it("takes macros from the options, with or without their backslash", () => {
    expect(readLatex("\\R + \\pair{a}{b}", { macros: { "\\R": "\\mathbb{R}", pair: "(#1,#2)" } })).toEqual(readLatex("\\mathbb{R} + (a,b)"));
  });

  it("knows its symbol names", () => {
    expect(LATEX_SYMBOLS.size).toBe(296);
    // `!` maps to an empty string, a known symbol that prints nothing, which is different from a
    // missing entry.
    const samples: Array<[string, string]> = [["cdot", "\u22c5"], ["emptyset", "∅"], [" ", "\u00a0"], ["|", "\u2016"], ["!", ""], ["Alpha", "Α"], ["backslash", "\\"]];
    for (const [name, text] of samples) expect(LATEX_SYMBOLS.get(name)).toBe(text);
  });
});

describe("hostile input", () => {
  it("refuses a group nested 100,000 deep at the depth where the limit was passed", () => {
    const error = texError("{".repeat(100_000) + "x" + "}".repeat(100_000));
    expect(error.message).toMatch(/^Too deeply nested at offset \d+$/);
    // A brace costs two levels, one for its token and one for the list inside it, so the refusal
    // comes after about half as many braces as the limit has levels. The bound also shows that the
    // reader stopped early in a text of 200,001 units.
    expect(error.offset).toBeLessThanOrEqual(MAX_TEX_NESTING);
  });

  it("refuses deep chains of commands and text groups the same way", () => {
    // These chains nest by other routes than plain groups: a command as the argument of a command,
    // a text group, and a fence that opens a list. They have to count toward the same depth.
    for (const source of ["\\sqrt".repeat(50_000) + "x", "\\not".repeat(50_000) + "=", "\\text{" + "{".repeat(50_000), "\\left(".repeat(50_000)]) {
      expect(texError(source).message).toMatch(/^Too deeply nested at offset/);
    }
  });

  it("reads nesting below the limit", () => {
    // Sixty braces use 122 levels: one for the outer list, two for each brace and one for the `x`.
    const depth = 60;
    expect(() => readLatex("{".repeat(depth) + "x" + "}".repeat(depth))).not.toThrow();
  });

  it("stops a macro bomb at the expansion limit", () => {
    const started = Date.now();
    // An expansion swaps two units for four, so ten thousand of them leave a source of only 20,014
    // units. The count stops this one, not the length bound.
    const error = texError("\\def\\a{\\a\\a}\\a");
    expect(error.message).toMatch(/^Macro expansion does not terminate at offset \d+$/);
    expect(Date.now() - started).toBeLessThan(10_000);
  });

  it("stops an expansion whose text would pass the size bound", () => {
    // Each round expands \c into \b\c, and \b into five thousand letters.
    const source = `\\def\\b{${"x".repeat(5000)}}\\def\\c{\\b\\c}\\c`;
    // Built directly because readLatex keeps its reader to itself, and the checks below need the
    // counter and the text after the failure.
    const reader = new LatexReader(source);
    let error: unknown;
    try {
      reader.parseAll();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(TexError);
    expect((error as TexError).message).toMatch(/^Macro expansion does not terminate/);
    // From 5,022 units a round adds 5,000, so the nineteenth would reach 100,022 and is refused at
    // expansion 38, far below the count limit.
    expect(reader.expansions).toBeLessThan(10_000);
    // Holds after the failure because the new length is tested before the source is replaced.
    expect(reader.src.length).toBeLessThanOrEqual(100_000);
  });

  it("stops a self-expanding macro after ten thousand expansions", () => {
    const reader = new LatexReader("\\def\\a{\\a}\\a");
    expect(() => reader.parseAll()).toThrow(TexError);
    // The counter is raised before it is compared, so the refused expansion is counted too. The
    // length bound plays no part, since `\a` is replaced by itself.
    expect(reader.expansions).toBe(10_001);
  });
});
