// The LaTeX commands with handlers: fractions, roots, accents, styles, colours, macros,
// environments and text mode.
import { emptyMathNode, isEmptyMathNode, normalizeMathNodes, type MathNode } from "./model.js";
import { ACCENT_COMMANDS, NAMED_COLOURS, NEGATIONS } from "./latex-symbols.js";
import type { LatexReader } from "./latex-reader.js";
import { MAX_TEX_NESTING, nodeItem, type AtomClass, type TexItem, type TexStylePatch } from "./tex-items.js";

/**
 * A handler takes its arguments from r, which moves the reader forward, and appends its result to
 * items. The name lets one handler serve several commands, and p is a source position for error
 * messages.
 */
export type CommandHandler = (r: LatexReader, name: string, items: TexItem[], p: number) => void;

const table = new Map<string, CommandHandler>();
/**
 * A later definition of the same name replaces the earlier one.
 */
function define(names: readonly string[], handler: CommandHandler): void {
  for (const name of names) table.set(name, handler);
}

// The arguments must be read in source order, numerator first. All four commands give the same
// node, so their difference in size is not kept.
define(["frac", "dfrac", "tfrac", "cfrac"], (r, _n, items) => {
  const num = r.readArg();
  const den = r.readArg();
  items.push(nodeItem({ kind: "frac", num, den, bar: true }));
});

// A fraction without a bar inside parentheses.
define(["binom", "dbinom", "tbinom"], (r, _n, items) => {
  const num = r.readArg();
  const den = r.readArg();
  items.push(nodeItem({ kind: "delim", beg: "(", end: ")", sep: "|", items: [{ kind: "frac", num, den, bar: false }] }));
});

/**
 * Matches a zero length such as "0", "0pt" or "0.0pt". An empty thickness or "0.4pt" does not
 * match, so the bar is drawn.
 */
const ZERO_THICKNESS = /^\s*0(?:\.0*)?[a-z]*\s*$/;

define(["genfrac"], (r, _n, items) => {
  const left = r.readRaw();
  const right = r.readRaw();
  const thickness = r.readRaw();
  // The fourth argument, the math style, is read and dropped, so that the next two reads get the
  // numerator and the denominator.
  r.readRaw();
  const num = r.readArg();
  const den = r.readArg();
  const frac: MathNode = { kind: "frac", num, den, bar: !ZERO_THICKNESS.test(thickness) };
  // A fence argument is raw text, so a nested reader turns it into a fence character. Blank text
  // means no fence on that side.
  const fence = (text: string): string => (text.trim() === "" ? "" : r.nested(text).readFence());
  const beg = fence(left);
  const end = fence(right);
  // One fence is enough for a delimiter node: a left "(" with an empty right side gives beg "("
  // and end "". With neither, the bare fraction is pushed.
  items.push(nodeItem(beg !== "" || end !== "" ? { kind: "delim", beg, end, sep: "|", items: [frac] } : frac));
});

define(["sqrt"], (r, _n, items) => {
  r.skipSpace();
  let deg: MathNode = emptyMathNode();
  // The degree is optional, as in \sqrt[3]{x}. The list is parsed up to the closing bracket, which
  // expect() then consumes.
  if (r.peek() === "[") {
    r.pos++;
    deg = r.parseList("]");
    r.expect("]");
  }
  const radicand = r.readArg();
  // An empty degree, as in \sqrt[]{x}, is left out of the node, so it equals a plain square root.
  items.push(nodeItem(isEmptyMathNode(deg) ? { kind: "rad", radicand } : { kind: "rad", deg, radicand }));
});

// The first argument is the small text above or below, the second the base it is attached to.
define(["overset", "stackrel", "underset"], (r, name, items) => {
  const lim = r.readArg();
  const base = r.readArg();
  items.push(nodeItem({ kind: "limit", base, lim, below: name === "underset" }, "rel"));
});

define(["overline", "underline"], (r, name, items) => {
  items.push(nodeItem({ kind: "bar", top: name === "overline", e: r.readArg() }));
});

define(["left"], (r, _n, items) => {
  items.push(nodeItem(r.leftRight()));
});

define(["substack"], (r, _n, items) => {
  r.expect("{");
  const rows = r.withStyle({}, () => r.readRows());
  r.expect("}");
  // The cells of a row are joined with "&" between them, since a stack holds one node for each
  // row.
  items.push(nodeItem({ kind: "stack", rows: rows.map((cells) => r.joinCells(cells, "&")) }));
});

define(["operatorname", "operatorname*"], (r, name, items) => {
  // The name is read upright and without an alphabet, whatever style surrounds the command.
  const fn = r.withStyle({ italic: false, alphabet: undefined }, () => r.readArg());
  // The starred form asks for limits. This pushes a function item and not a finished node.
  items.push({ t: "func", name: fn, limits: name.endsWith("*") });
});

const CLASS_COMMANDS: Readonly<Record<string, AtomClass>> = {
  mathop: "op", mathbin: "bin", mathrel: "rel", mathord: "ord", mathopen: "open", mathclose: "close", mathpunct: "punct", mathinner: "ord",
};
define(Object.keys(CLASS_COMMANDS), (r, name, items) => {
  items.push(nodeItem(r.readArg(), CLASS_COMMANDS[name]!));
});

// Changes the item just before it, as in \sum\limits. When that is not an n-ary operator, or there
// is none, the command has no effect.
define(["limits", "nolimits"], (_r, name, items) => {
  const last = items[items.length - 1];
  if (last?.t === "nary") last.undOvr = name === "limits";
});

define(["not"], (r, _n, items, p) => {
  // The next token goes to a list of its own, so it can be checked and changed before it joins the
  // row.
  const token: TexItem[] = [];
  r.parseToken(token, false);
  const first = token[0];
  if (first?.t !== "node" || first.node.kind !== "run") return r.fail("\\not needs a symbol", p);
  const symbol = first.node;
  // Uses the ready negated character when the table has one, or else appends the combining slash
  // U+0338 to the symbol. The run is copied, not changed in place.
  first.node = { ...symbol, text: NEGATIONS.get(symbol.text) ?? `${symbol.text}\u0338` };
  // A negated symbol is spaced as a relation, whatever its class was before.
  first.cls = "rel";
  items.push(...token);
});

/**
 * Takes six hex digits with or without "#", or a known colour name: "#ff8800" gives "FF8800". The
 * position is kept before reading, so an error points at the argument.
 */
function readColour(r: LatexReader): string {
  const at = r.pos;
  const text = r.readRaw().trim();
  const hex = /^#?([0-9A-Fa-f]{6})$/.exec(text);
  if (hex) return hex[1]!.toUpperCase();
  const named = NAMED_COLOURS.get(text);
  if (named) return named;
  return r.fail(`Unknown colour ${text}`, at);
}

define(["color"], (r) => {
  const color = readColour(r);
  // Pushes nothing: the colour applies to what is read from here on, unlike \textcolor, which
  // colours one argument. A new style object is set, so one saved elsewhere keeps its old colour.
  r.style = { ...r.style, color };
});

define(["textcolor"], (r, _n, items) => {
  const color = readColour(r);
  items.push(nodeItem(r.withStyle({ color }, () => r.readArg()), "ord", true));
});

define(["mod", "bmod"], (r, _n, items) => {
  items.push(nodeItem(r.run("mod", false), "bin"));
});

// Spells the result out as separate items: \pmod{n} becomes "(", "mod", a thin space, n and ")".
// The outer two get the open and close classes.
define(["pmod"], (r, _n, items) => {
  const arg = r.readArg();
  items.push(
    nodeItem(r.run("(", false), "open"),
    nodeItem(r.run("mod", false)),
    nodeItem(r.run("\u2009", false)),
    nodeItem(arg),
    nodeItem(r.run(")", false), "close"),
  );
});

define(["newcommand", "renewcommand", "providecommand"], (r) => {
  const name = r.readRaw().trim();
  const count = r.readOptional();
  // A missing, blank or non-numeric count becomes NaN, which the definition below turns into 0
  // parameters.
  const n = count === undefined ? NaN : Math.trunc(Number(count.trim() === "" ? NaN : count));
  r.skipSpace();
  const at = r.pos;
  // A second bracket would hold a default for the first parameter, which macros here do not have,
  // so it is refused at its own position.
  if (r.readOptional() !== undefined) r.fail("Optional macro arguments are not supported", at);
  const body = r.readRaw();
  // The count is held to 0..9, as TeX has no more than nine macro parameters: [12] gives 9.
  r.define(Number.isFinite(n) ? Math.min(9, Math.max(0, n)) : 0, name, body);
});

define(["def"], (r) => {
  r.skipSpace();
  const name = r.readCommand();
  let params = "";
  // Collects the parameter marks before the body, two characters each, so "#1#2" has length 4 and
  // counts as 2 parameters.
  while (r.peek() === "#" && /[0-9]/.test(r.peek(1))) {
    params += r.src.slice(r.pos, r.pos + 2);
    r.pos += 2;
  }
  const body = r.readRaw();
  r.define(params.length / 2, name, body);
});

define(["DeclareMathOperator", "DeclareMathOperator*"], (r, name) => {
  const op = r.readRaw().trim();
  const text = r.readRaw();
  // Becomes a macro without parameters: the name bar gives the body \operatorname{bar}, so the
  // operator's text is parsed when the macro is used.
  r.define(0, op, `\\${name.endsWith("*") ? "operatorname*" : "operatorname"}{${text}}`);
});

for (const [name, chr] of ACCENT_COMMANDS) {
  // Set one by one, because the handler closes over the accent character of its own command.
  table.set(name, (r, _n, items) => {
    items.push(nodeItem({ kind: "acc", chr, e: r.readArg() }));
  });
}

/**
 * The character to stretch, and whether it goes below the content.
 */
const GROUP_CHARS: Readonly<Record<string, readonly [string, boolean]>> = {
  overbrace: ["⏞", false], underbrace: ["⏟", true],
  overrightarrow: ["→", false], overleftarrow: ["←", false], overleftrightarrow: ["↔", false],
  underrightarrow: ["→", true], underleftarrow: ["←", true], underleftrightarrow: ["↔", true],
};
define(Object.keys(GROUP_CHARS), (r, name, items) => {
  const [chr, below] = GROUP_CHARS[name]!;
  items.push(nodeItem({ kind: "groupChr", chr, below, alignBottom: !below, e: r.readArg() }));
});

const ARROWS: Readonly<Record<string, string>> = {
  xrightarrow: "→", xleftarrow: "←", xleftrightarrow: "↔", xRightarrow: "⇒", xLeftarrow: "⇐", xLeftrightarrow: "⇔",
};
// The bracketed text goes under the arrow and the braced text over it, as in \xrightarrow[a]{b}.
// The upper text is the content of the group character, whose arrow is placed below it.
define(Object.keys(ARROWS), (r, name, items) => {
  const lower = r.readOptional();
  const upper = r.readArg();
  const arrow: MathNode = { kind: "groupChr", chr: ARROWS[name]!, below: true, alignBottom: true, e: upper };
  if (lower === undefined) {
    items.push(nodeItem(arrow, "rel"));
    return;
  }
  // The lower text was read raw, so a nested reader parses it before it is hung under the arrow as
  // a limit.
  const lim = r.nested(lower).parseList();
  items.push(nodeItem({ kind: "limit", base: arrow, lim, below: true }, "rel"));
});

// Math alphabets: an undefined italic means automatic (letters italic, the rest upright).
const ALPHABET_PATCHES: Readonly<Record<string, TexStylePatch>> = {
  mathrm: { italic: false, alphabet: undefined },
  mathup: { italic: false, alphabet: undefined },
  mathit: { italic: true, alphabet: undefined },
  mathnormal: { italic: undefined, alphabet: undefined },
  mathbf: { italic: false, bold: true },
  boldsymbol: { bold: true },
  bm: { bold: true },
  mathbb: { italic: undefined, alphabet: "double-struck" },
  mathcal: { italic: undefined, alphabet: "script" },
  mathscr: { italic: undefined, alphabet: "script" },
  mathfrak: { italic: undefined, alphabet: "fraktur" },
  mathsf: { italic: false, alphabet: "sans-serif" },
  mathtt: { italic: false, alphabet: "monospace" },
};
// The style patch covers just the argument, so the text after it keeps the surrounding style.
define(Object.keys(ALPHABET_PATCHES), (r, name, items) => {
  items.push(nodeItem(r.withStyle(ALPHABET_PATCHES[name]!, () => r.readArg()), "ord", true));
});

/**
 * Null marks a matrix without fences, while a name that is absent gives undefined and is not a
 * matrix. The tests in \begin therefore compare with undefined and not for truth.
 */
const MATRIX_FENCES: Readonly<Record<string, readonly [string, string] | null>> = {
  matrix: null, smallmatrix: null, array: null, subarray: null,
  pmatrix: ["(", ")"], bmatrix: ["[", "]"], Bmatrix: ["{", "}"], vmatrix: ["|", "|"], Vmatrix: ["\u2016", "\u2016"],
};
/**
 * Environments set as a stack of rows, with the cells of a row joined around "&" marks instead of
 * kept as matrix cells.
 */
const ALIGNED = new Set([
  "align", "align*", "aligned", "alignat", "alignat*", "alignedat", "split", "eqnarray", "eqnarray*", "flalign", "flalign*",
  "gather", "gather*", "gathered", "multline", "multline*", "equation", "equation*", "cases", "dcases", "rcases",
]);
/**
 * These have one more argument after the name. It is read and dropped, or it would end up in the
 * first cell.
 */
const COLUMN_ARGUMENT = new Set(["array", "subarray", "alignat", "alignat*", "alignedat"]);

define(["begin"], (r, _n, items) => {
  const at = r.pos;
  const env = r.readRaw();
  const matrixFence = MATRIX_FENCES[env];
  if (matrixFence === undefined && !ALIGNED.has(env)) r.fail(`Unsupported environment ${env}`, at);
  if (COLUMN_ARGUMENT.has(env)) r.readRaw();
  const rows = r.parseRows(env);
  if (matrixFence !== undefined) {
    // The 0 covers an environment without rows, where Math.max alone would give -Infinity.
    const width = Math.max(0, ...rows.map((row) => row.length));
    // Short rows are filled to the longest: with rows of 3 and 2 cells, the second gets one empty
    // cell.
    for (const row of rows) while (row.length < width) row.push(emptyMathNode());
    const matrix: MathNode = { kind: "matrix", rows };
    items.push(nodeItem(matrixFence ? { kind: "delim", beg: matrixFence[0], end: matrixFence[1], sep: "|", items: [matrix] } : matrix));
    return;
  }
  const cases = env === "cases" || env === "dcases" || env === "rcases";
  // In the cases forms an em space follows the "&", which sets the condition apart from the value.
  const stack: MathNode = { kind: "stack", rows: rows.map((cells) => r.joinCells(cells, cases ? "&\u2003" : "&")) };
  if (!cases) items.push(nodeItem(stack));
  else if (env === "rcases") items.push(nodeItem({ kind: "delim", beg: "", end: "}", sep: "|", items: [stack] }));
  else items.push(nodeItem({ kind: "delim", beg: "{", end: "", sep: "|", items: [stack] }));
});

// Text mode.
const TEXT_PATCHES: Readonly<Record<string, TexStylePatch>> = {
  text: {}, textrm: {}, textnormal: {}, textup: {}, mbox: {}, hbox: {},
  textit: { italic: true }, emph: { italic: true }, textbf: { bold: true },
  textsf: { alphabet: "sans-serif" }, texttt: { alphabet: "monospace" },
};
/**
 * What a command stands for inside text, keyed without its backslash. The values are plain
 * characters that join the surrounding run.
 */
const TEXT_SYMBOLS: ReadonlyMap<string, string> = new Map([
  ["%", "%"], ["&", "&"], ["$", "$"], ["#", "#"], ["_", "_"], ["{", "{"], ["}", "}"], [" ", " "], [",", "\u2009"],
  [";", "\u2002"], ["quad", "\u2003"], ["qquad", "\u2003\u2003"], ["textbackslash", "\\"], ["textasciitilde", "~"],
  ["textasciicircum", "^"], ["ldots", "\u2026"], ["dots", "\u2026"], ["textendash", "\u2013"], ["textemdash", "\u2014"],
]);

/**
 * The outer patch clears italic and alphabet from the surrounding math, then the command's own
 * patch applies. Bold is not cleared. Text commands nested in a group skip this reset, so
 * \textit{a \textbf{b}} keeps b italic.
 */
function textArgument(r: LatexReader, name: string): MathNode[] {
  return r.withStyle({ italic: false, alphabet: undefined }, () => r.withStyle(TEXT_PATCHES[name]!, () => textBody(r)));
}

/** A braced text group, or else one raw argument taken as the text of one run. */
function textBody(r: LatexReader): MathNode[] {
  r.skipSpace();
  if (r.peek() !== "{") return [r.run(r.readRaw(), r.style.italic === true)];
  return textGroup(r);
}

/**
 * Reads from the opening brace to just past its closing one. Nested groups raise the reader's
 * depth, which is checked against the limit before the content is read.
 */
function textGroup(r: LatexReader): MathNode[] {
  const open = r.pos;
  r.pos++;
  r.depth++;
  try {
    if (r.depth > MAX_TEX_NESTING) r.fail("Too deeply nested", open);
    const nodes: MathNode[] = [];
    let buffer = "";
    // Gathered text must be flushed before another node is added or the style changes, or the
    // order would be lost: "a $x$ b" gives the run "a ", the math node and the run " b".
    const flush = (): void => {
      if (buffer !== "") nodes.push(r.run(buffer, r.style.italic === true));
      buffer = "";
    };
    for (;;) {
      const c = r.peek();
      // An empty peek means the end of the source. Without this check the loop would never end,
      // since the last branch would go on adding nothing.
      if (c === "") r.fail("Unclosed text group", open);
      if (c === "}") {
        r.pos++;
        flush();
        return nodes;
      }
      if (/\s/.test(c)) {
        // White space in a row, line breaks included, becomes one space. The no-break space from
        // "~" is not merged with it.
        if (!buffer.endsWith(" ")) buffer += " ";
        r.pos++;
      } else if (c === "~") {
        buffer += "\u00a0";
        r.pos++;
      } else if (c === "$") {
        flush();
        r.pos++;
        // Math inside text gets automatic italics back, and the list ends at the closing "$".
        nodes.push(r.withStyle({ italic: undefined }, () => r.parseList("$")));
        r.expect("$");
      } else if (c === "{") {
        flush();
        // The nodes of an inner group join this list directly, so the braces leave no trace in the
        // output.
        nodes.push(...r.withStyle({}, () => textGroup(r)));
      } else if (c === "\\") {
        const at = r.pos;
        const name = r.readCommand();
        const symbol = TEXT_SYMBOLS.get(name);
        if (symbol !== undefined) buffer += symbol;
        else if (TEXT_PATCHES[name]) {
          flush();
          // Adds the inner command's patch to the style in force here, and its nodes follow the
          // text flushed just before.
          nodes.push(...r.withStyle(TEXT_PATCHES[name]!, () => textBody(r)));
        } else r.fail(`Unsupported text command \\${name}`, at);
      } else {
        buffer += c;
        r.pos++;
      }
    }
  } finally {
    // Runs on a normal return and on a failure alike, so the depth stays balanced.
    r.depth--;
  }
}

define(Object.keys(TEXT_PATCHES), (r, name, items) => {
  // Text can give several nodes, for example around inline math, so they are merged into the
  // single node that an item holds.
  items.push(nodeItem(normalizeMathNodes(textArgument(r, name)), "ord", true));
});

/**
 * The same map as the table filled above, shared under a read-only type.
 */
export const latexCommands: ReadonlyMap<string, CommandHandler> = table;
