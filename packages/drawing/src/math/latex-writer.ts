// The equation tree written as LaTeX that the reader reads back into the same structure.
// Colour and size of runs are not written.
import { isEmptyMathNode, isMathLetter, type MathNode, type MathRun } from "./model.js";
import { LATEX_CHAR_TABLE, LIMIT_OPERATOR_NAMES, OPERATOR_NAMES } from "./latex-symbols.js";

const ALPHABET_COMMANDS: Readonly<Record<string, string>> = {
  "double-struck": "\\mathbb", script: "\\mathcal", fraktur: "\\mathfrak", "sans-serif": "\\mathsf", monospace: "\\mathtt", roman: "\\mathrm",
};

/**
 * Both U+0304 and U+0305 come out as \bar, and a mark without an entry is written as \hat by
 * writeLatex.
 */
const ACCENTS: ReadonlyMap<string, string> = new Map([
  ["\u0302", "\\hat"], ["\u0303", "\\tilde"], ["\u0304", "\\bar"], ["\u0305", "\\bar"], ["\u0306", "\\breve"], ["\u0307", "\\dot"],
  ["\u0308", "\\ddot"], ["\u20db", "\\dddot"], ["\u030c", "\\check"], ["\u0301", "\\acute"], ["\u0300", "\\grave"], ["\u20d7", "\\vec"],
  ["\u030a", "\\mathring"],
]);

/**
 * An absent fence becomes ".", because \left and \right each need a delimiter. The blank after the
 * word commands keeps a following letter from joining the command name, as in "\langle x".
 * Characters without an entry, such as "(", pass through fence unchanged.
 */
const FENCES: ReadonlyMap<string, string> = new Map([
  ["", "."], ["{", "\\{"], ["}", "\\}"], ["\u2016", "\\|"], ["⟨", "\\langle "], ["⟩", "\\rangle "], ["⌈", "\\lceil "],
  ["⌉", "\\rceil "], ["⌊", "\\lfloor "], ["⌋", "\\rfloor "],
]);

const ARROW_COMMANDS: Readonly<Record<string, string>> = {
  "→": "\\xrightarrow", "←": "\\xleftarrow", "↔": "\\xleftrightarrow", "⇒": "\\xRightarrow", "⇐": "\\xLeftarrow", "⇔": "\\xLeftrightarrow",
};
/**
 * The pair is indexed by the node's below flag. The two braces hold the same command twice, so for
 * them the character decides and the flag changes nothing.
 */
const GROUP_COMMANDS: Readonly<Record<string, readonly [over: string, under: string]>> = {
  "⏞": ["\\overbrace", "\\overbrace"],
  "⏟": ["\\underbrace", "\\underbrace"],
  "→": ["\\overrightarrow", "\\underrightarrow"],
  "←": ["\\overleftarrow", "\\underleftarrow"],
  "↔": ["\\overleftrightarrow", "\\underleftrightarrow"],
};

// Text mode folds white space into one blank, so the other spaces are written as commands; the
// minus sign stays itself, since "-" reads back as a hyphen there.
const TEXT_ESCAPES: ReadonlyMap<string, string> = new Map([
  ["\\", "\\textbackslash{}"], ["~", "\\textasciitilde{}"], ["^", "\\textasciicircum{}"], ["%", "\\%"], ["&", "\\&"], ["#", "\\#"],
  ["_", "\\_"], ["$", "\\$"], ["{", "\\{"], ["}", "\\}"], ["\u00a0", "~"], ["\u2009", "\\,"], ["\u2002", "\\;"], ["\u2003", "\\quad{}"],
]);
// White space that text mode has no command for keeps a run in math mode.
const NO_TEXT_FORM = /[^\S \u00a0\u2009\u2002\u2003]/;

/**
 * Expects a whole, non-empty character. Callers walk strings with for...of or spread, so a letter
 * stored as a surrogate pair arrives in one piece.
 */
function isLetterChar(ch: string): boolean {
  return isMathLetter(ch.codePointAt(0)!);
}

/** Math-mode escaping: each character through the table, a space as a control space. */
export function escapeMath(text: string): string {
  let out = "";
  for (const ch of text) out += LATEX_CHAR_TABLE.get(ch) ?? (ch === " " ? "\\ " : ch);
  return out;
}

/**
 * Calls back into writeLatex, so the whole tree is written by mutual recursion. The braces keep a
 * longer part together as one argument: "_" alone would take just the next token.
 */
function braced(node: MathNode): string {
  return `{${writeLatex(node)}}`;
}

function fence(text: string): string {
  return FENCES.get(text) ?? text;
}

/** Maximal stretches of letters and of other characters. */
function letterStretches(text: string): { text: string; letters: boolean }[] {
  // For example "ab12c" gives "ab" (letters), "12" (others) and "c" (letters). Joined in order,
  // the stretches are the input again, and an empty text gives an empty list.
  const out: { text: string; letters: boolean }[] = [];
  for (const ch of text) {
    const letters = isLetterChar(ch);
    const last = out[out.length - 1];
    if (last && last.letters === letters) last.text += ch;
    else out.push({ text: ch, letters });
  }
  return out;
}

function writeRun(run: MathRun, aligned: boolean, cases = false): string {
  // Inside cases the reader adds the em space after each "&" itself.
  const text = cases ? run.text.replace(/&\u2003/g, "&") : run.text;
  // Upright words with blanks go to text mode, since math mode ignores plain blanks: "if x"
  // becomes \text{if x}. A run holding an "&" that separates columns stays in math mode, because
  // TEXT_ESCAPES would turn the separator into a literal \&.
  if (!run.italic && !run.alphabet && /[A-Za-z]/.test(text) && text.includes(" ") && !NO_TEXT_FORM.test(text) && !(aligned && text.includes("&"))) {
    let inner = "";
    let prev = "";
    for (const ch of text) {
      // Only the first of several blanks is written as is; the later ones become control spaces so
      // that they are not folded away. The comparison uses the source character in prev, not what
      // was written for it.
      inner += ch === " " && prev === " " ? "\\ " : TEXT_ESCAPES.get(ch) ?? ch;
      prev = ch;
    }
    return `${run.bold ? "\\textbf" : "\\text"}{${inner}}`;
  }
  // In an aligned row the text is escaped piece by piece around each "&", which leaves the
  // separators bare. Elsewhere "&" goes through escapeMath like other characters.
  const escape = aligned ? (t: string) => t.split("&").map(escapeMath).join("&") : escapeMath;
  const hasLetter = [...text].some(isLetterChar);
  // An alphabet takes precedence over the upright commands. Upright letters need a command because
  // bare letters read as italic in math mode; an upright run without letters gets none, so "12"
  // stays bare.
  const wrap = run.alphabet ? ALPHABET_COMMANDS[run.alphabet]! : !run.italic && hasLetter ? (run.bold ? "\\mathbf" : "\\mathrm") : undefined;
  let body = "";
  if (wrap === "\\mathbf") {
    // Bold reaches the digits and signs too, so the whole text goes inside.
    body = `${wrap}{${escape(text)}}`;
  } else if (wrap) {
    // The command goes round the letters alone: an upright "ab12" becomes \mathrm{ab}12.
    for (const s of letterStretches(text)) body += s.letters ? `${wrap}{${escape(s.text)}}` : escape(s.text);
  } else if (run.italic) {
    // Letters are italic in math mode by default and stay bare, while the characters between them
    // are gathered into \mathit: "x12y" becomes x\mathit{12}y. The flush must come before each
    // letter to keep the order, and once after the loop for a trailing stretch.
    let other = "";
    const flush = (): void => {
      if (other !== "") body += `\\mathit{${escape(other)}}`;
      other = "";
    };
    for (const ch of text) {
      if (isLetterChar(ch) || /\s/.test(ch)) {
        flush();
        body += escape(ch);
      } else other += ch;
    }
    flush();
  } else {
    body = escape(text);
  }
  // Adds the bold that the body lacks so far: bold italic gets \boldsymbol, while an alphabet or
  // an upright run without letters gets \mathbf round the whole, as in \mathbf{12}.
  if (run.bold && wrap !== "\\mathbf") body = run.italic && !run.alphabet ? `\\boldsymbol{${body}}` : `\\mathbf{${body}}`;
  return body;
}

/**
 * Descends through rows only, as alignmentRuns and hasAlignmentRun do. An "&" inside a fraction or
 * another structure is therefore not treated as a separator; the three walks must keep agreeing on
 * this.
 */
function writeAligned(node: MathNode, cases = false): string {
  if (node.kind === "run") return writeRun(node, true, cases);
  if (node.kind === "row") return node.items.map((item) => writeAligned(item, cases)).join("");
  return writeLatex(node);
}

function alignmentRuns(node: MathNode): MathRun[] {
  if (node.kind === "run") return node.text.includes("&") ? [node] : [];
  if (node.kind === "row") return node.items.flatMap(alignmentRuns);
  return [];
}

/** A one-sided brace around a stack whose every "&" is followed by an em space: what cases read into. */
function casesEnvironment(node: MathNode & { kind: "delim" }): string | undefined {
  // The environment draws the brace itself, so the open side has to be empty: "{" with no end
  // gives cases, "}" with no beginning gives rcases.
  const env = node.beg === "{" && node.end === "" ? "cases" : node.beg === "" && node.end === "}" ? "rcases" : undefined;
  const stack = node.items.length === 1 ? node.items[0]! : undefined;
  if (!env || stack?.kind !== "stack") return undefined;
  const runs = stack.rows.flatMap(alignmentRuns);
  if (runs.length === 0 || !runs.every((r) => /^(?:[^&]|&\u2003)*$/.test(r.text))) return undefined;
  return `\\begin{${env}}${stack.rows.map((row) => writeAligned(row, true)).join(" \\\\ ")}\\end{${env}}`;
}

function hasAlignmentRun(node: MathNode): boolean {
  if (node.kind === "run") return node.text.includes("&");
  if (node.kind === "row") return node.items.some(hasAlignmentRun);
  return false;
}

/**
 * Returns undefined once anything but runs and rows turns up, and an empty string for an empty
 * row. In strict mode an italic run with letters also gives undefined, since its slant would be
 * lost in plain text.
 */
function plainText(node: MathNode, strict: boolean): string | undefined {
  if (node.kind === "run") return strict && node.italic && [...node.text].some(isLetterChar) ? undefined : node.text;
  if (node.kind !== "row") return undefined;
  let out = "";
  for (const item of node.items) {
    const t = plainText(item, strict);
    if (t === undefined) return undefined;
    out += t;
  }
  return out;
}

/**
 * Guards the plain forms of a name: bold, alphabets and, unless allowed, blanks rule them out. An
 * empty row passes.
 */
function plainRuns(node: MathNode, blanks = false): boolean {
  if (node.kind === "run") return !node.bold && !node.alphabet && (blanks || !node.text.includes(" "));
  return node.kind === "row" && node.items.every((item) => plainRuns(item, blanks));
}

/**
 * Letters inside \operatorname are upright, so italic runs need an explicit \mathit here, unlike
 * in writeRun. For scripts only the base gets this treatment; the sub and sup are written as
 * usual.
 */
function italicForm(node: MathNode): string {
  if (node.kind === "run" && node.italic && !node.bold && !node.alphabet) return `\\mathit{${escapeMath(node.text)}}`;
  if (node.kind === "row") return node.items.map(italicForm).join("");
  if (node.kind === "script") {
    return `{${italicForm(node.base)}}${node.sub ? `_${braced(node.sub)}` : ""}${node.sup ? `^${braced(node.sup)}` : ""}`;
  }
  return writeLatex(node);
}

function writeFunc(name: MathNode, arg: MathNode): string {
  const argument = braced(arg);
  // Names in bold, in an alphabet or with blanks are not written as operator commands, which would drop that.
  if (name.kind === "limit" && name.below && plainRuns(name.base, true)) {
    // Blanks at the ends are dropped before the lookup. A name not in LIMIT_OPERATOR_NAMES takes
    // the starred \operatorname*, which also sets its subscript beneath in display style. An empty
    // name falls through to the general forms.
    const t = plainText(name.base, false)?.trim();
    if (t) {
      const head = LIMIT_OPERATOR_NAMES.has(t) ? `\\${t}` : `\\operatorname*{${escapeMath(t)}}`;
      return `${head}_${braced(name.lim)}${argument}`;
    }
  }
  // Scripts on a known name attach to the command itself, so a squared sine is written
  // \sin^{2}{x}.
  if (name.kind === "script" && plainRuns(name.base)) {
    const base = plainText(name.base, false);
    if (base !== undefined && OPERATOR_NAMES.has(base)) {
      return `\\${base}${name.sub ? `_${braced(name.sub)}` : ""}${name.sup ? `^${braced(name.sup)}` : ""}${argument}`;
    }
  }
  const plain = plainRuns(name) ? plainText(name, false) : undefined;
  // Known names are looked up without the strict check, so an italic "sin" also becomes \sin. Only
  // names that fail this lookup keep their slant, through italicForm.
  if (plain !== undefined && OPERATOR_NAMES.has(plain)) return `\\${plain}${argument}`;
  const strict = plainRuns(name) ? plainText(name, true) : undefined;
  const inner = strict !== undefined && strict !== "" ? escapeMath(strict) : italicForm(name);
  return `\\operatorname{${inner}}${argument}`;
}

/** The LaTeX text of a node. */
export function writeLatex(node: MathNode): string {
  switch (node.kind) {
    case "run":
      return writeRun(node, false);
    case "row":
      return node.items.map(writeLatex).join("");
    case "frac":
      // \genfrac with a 0pt rule and empty delimiters is a fraction without its bar.
      return `${node.bar ? "\\frac" : "\\genfrac{}{}{0pt}{}"}${braced(node.num)}${braced(node.den)}`;
    case "rad":
      return node.deg ? `\\sqrt[${writeLatex(node.deg)}]${braced(node.radicand)}` : `\\sqrt${braced(node.radicand)}`;
    case "script":
      // An empty braced base would read back as prescripts of what follows.
      return `${isEmptyMathNode(node.base) ? "\\mathord{}" : braced(node.base)}${node.sub ? `_${braced(node.sub)}` : ""}${node.sup ? `^${braced(node.sup)}` : ""}`;
    case "delim": {
      const only = node.items.length === 1 ? node.items[0]! : undefined;
      // \binom brings its own parentheses, so the fence and the barless fraction merge into one
      // command. This test has to precede the general \left form, which would otherwise take the
      // node.
      if (node.beg === "(" && node.end === ")" && only?.kind === "frac" && !only.bar) return `\\binom${braced(only.num)}${braced(only.den)}`;
      const cases = casesEnvironment(node);
      if (cases !== undefined) return cases;
      return `\\left${fence(node.beg)}${node.items.map(writeLatex).join(`\\middle${fence(node.sep)}`)}\\right${fence(node.end)}`;
    }
    case "bar":
      return `${node.top ? "\\overline" : "\\underline"}${braced(node.e)}`;
    case "acc":
      return `${ACCENTS.get(node.chr) ?? "\\hat"}${braced(node.e)}`;
    case "nary": {
      // Trimming lets \limits or a script follow the operator command directly.
      const op = LATEX_CHAR_TABLE.get(node.chr)?.trim() ?? node.chr;
      // An undefined undOvr writes neither command and leaves the placement to the reader.
      const limits = node.undOvr === false ? "\\nolimits" : node.undOvr === true ? "\\limits" : "";
      return `${op}${limits}${node.sub ? `_${braced(node.sub)}` : ""}${node.sup ? `^${braced(node.sup)}` : ""}${braced(node.body)}`;
    }
    case "matrix":
      return `\\begin{matrix}${node.rows.map((row) => row.map(writeLatex).join(" & ")).join(" \\\\ ")}\\end{matrix}`;
    case "stack":
      if (node.rows.some(hasAlignmentRun)) return `\\begin{aligned}${node.rows.map((r) => writeAligned(r)).join(" \\\\ ")}\\end{aligned}`;
      return `\\begin{gathered}${node.rows.map(writeLatex).join(" \\\\ ")}\\end{gathered}`;
    case "func":
      return writeFunc(node.name, node.e);
    case "limit":
      return `${node.below ? "\\underset" : "\\overset"}${braced(node.lim)}${braced(node.base)}`;
    case "groupChr": {
      const arrow = ARROW_COMMANDS[node.chr];
      if (node.below && node.alignBottom && arrow) return `${arrow}${braced(node.e)}`;
      const pair = GROUP_COMMANDS[node.chr];
      const cmd = pair ? pair[node.below ? 1 : 0] : node.below ? "\\underbrace" : "\\overbrace";
      return `${cmd}${braced(node.e)}`;
    }
    case "preScript":
      // The empty group carries the scripts, and the real base follows it. This is the form that
      // \mordinary bases avoid in the script case by writing \mathord{}.
      return `{}${node.sub ? `_${braced(node.sub)}` : ""}${node.sup ? `^${braced(node.sup)}` : ""}${braced(node.base)}`;
  }
}
