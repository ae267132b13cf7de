// The character tables shared by the LaTeX reader and writer. The writer's table comes first;
// the reader's symbol names are derived from it and then extended.

const BASE_NAMED: readonly (readonly [string, string])[] = [
  ["±", "pm"], ["∓", "mp"], ["×", "times"], ["÷", "div"], ["\u22c5", "cdot"], ["\u00b7", "cdot"], ["≤", "le"], ["≥", "ge"],
  ["≠", "ne"], ["≈", "approx"], ["≅", "cong"], ["≡", "equiv"], ["∼", "sim"], ["≃", "simeq"], ["≍", "asymp"], ["≪", "ll"],
  ["≫", "gg"], ["∞", "infty"], ["→", "to"], ["←", "leftarrow"], ["↔", "leftrightarrow"], ["⇒", "Rightarrow"],
  ["⇔", "Leftrightarrow"], ["⟶", "longrightarrow"], ["↦", "mapsto"], ["∑", "sum"], ["∏", "prod"], ["∐", "coprod"],
  ["∫", "int"], ["∬", "iint"], ["∭", "iiint"], ["∮", "oint"], ["⋀", "bigwedge"], ["⋁", "bigvee"], ["⋂", "bigcap"],
  ["⋃", "bigcup"], ["⨀", "bigodot"], ["⨁", "bigoplus"], ["⨂", "bigotimes"], ["∈", "in"], ["∉", "notin"], ["⊂", "subset"],
  ["⊃", "supset"], ["⊆", "subseteq"], ["⊇", "supseteq"], ["∪", "cup"], ["∩", "cap"], ["∅", "emptyset"], ["Ø", "emptyset"],
  ["∖", "setminus"], ["∀", "forall"], ["∃", "exists"], ["¬", "neg"], ["∧", "wedge"], ["∨", "vee"], ["⊤", "top"], ["⊥", "perp"],
  ["⊢", "vdash"], ["∥", "parallel"], ["∠", "angle"], ["∝", "propto"], ["∂", "partial"], ["∇", "nabla"], ["√", "surd"],
  ["∴", "therefore"], ["∵", "because"], ["⊕", "oplus"], ["⊗", "otimes"], ["∘", "circ"], ["\u2026", "ldots"], ["⋯", "cdots"],
  ["⋮", "vdots"], ["⋱", "ddots"], ["ℓ", "ell"], ["ℏ", "hbar"], ["℘", "wp"], ["ℵ", "aleph"], ["⌈", "lceil"], ["⌉", "rceil"],
  ["⌊", "lfloor"], ["⌋", "rfloor"], ["⟨", "langle"], ["⟩", "rangle"], ["∎", "blacksquare"], ["\u2003", "quad"], ["\\", "backslash"],
];

/**
 * These texts go into the table exactly as written, with no backslash or trailing space added.
 * That is why the backslash stands inside the string for `\%` or `\,`, and why the degree sign can
 * be a whole superscript, `^\circ `. An empty text means the character is known but leaves nothing
 * in the output.
 */
const BASE_LITERAL: readonly (readonly [string, string])[] = [
  ["\u2212", "-"], ["\u2217", "*"], ["°", "^\\circ "], ["\u2032", "'"], ["\u2033", "''"], ["\u2061", ""], ["\u00a0", "\\ "],
  ["\u2009", "\\,"], ["\u205f", "\\:"], ["\u2002", "\\;"], ["%", "\\%"], ["&", "\\&"], ["#", "\\#"], ["_", "\\_"], ["$", "\\$"],
  ["{", "\\{"], ["}", "\\}"], ["~", "\\text{\\textasciitilde}"], ["^", "\\text{\\textasciicircum}"],
];

/**
 * Two pairs need care: U+03B5 is `varepsilon` while U+03F5 is `epsilon`, and U+03C6 is `varphi`
 * while U+03D5 is `phi`. Swapping either pair would make both tables exchange the two letter
 * shapes. Capitals that look like Latin letters, such as Alpha, are in EXTRA_SYMBOLS instead.
 */
const GREEK: readonly (readonly [string, string])[] = [
  ["α", "alpha"], ["β", "beta"], ["γ", "gamma"], ["δ", "delta"], ["\u03b5", "varepsilon"], ["\u03f5", "epsilon"], ["ζ", "zeta"],
  ["η", "eta"], ["θ", "theta"], ["ϑ", "vartheta"], ["ι", "iota"], ["κ", "kappa"], ["λ", "lambda"], ["μ", "mu"], ["ν", "nu"],
  ["ξ", "xi"], ["π", "pi"], ["ϖ", "varpi"], ["ρ", "rho"], ["ϱ", "varrho"], ["σ", "sigma"], ["ς", "varsigma"], ["τ", "tau"],
  ["υ", "upsilon"], ["\u03c6", "varphi"], ["\u03d5", "phi"], ["χ", "chi"], ["ψ", "psi"], ["ω", "omega"], ["Γ", "Gamma"],
  ["Δ", "Delta"], ["Θ", "Theta"], ["Λ", "Lambda"], ["Ξ", "Xi"], ["Π", "Pi"], ["Σ", "Sigma"], ["Υ", "Upsilon"], ["Φ", "Phi"],
  ["Ψ", "Psi"], ["Ω", "Omega"],
];

/** Symbol names the reader knows beyond those it shares with the writer, in their fixed order. */
const EXTRA_SYMBOLS: readonly (readonly [string, string])[] = [
  ["leq", "≤"], ["geq", "≥"], ["neq", "≠"], ["leqslant", "⩽"], ["geqslant", "⩾"], ["lt", "<"], ["gt", ">"], ["rightarrow", "→"],
  ["gets", "←"], ["uparrow", "↑"], ["downarrow", "↓"], ["updownarrow", "↕"], ["Leftarrow", "⇐"], ["Uparrow", "⇑"],
  ["Downarrow", "⇓"], ["longleftarrow", "⟵"], ["longleftrightarrow", "⟷"], ["Longleftarrow", "⟸"], ["Longrightarrow", "⟹"],
  ["Longleftrightarrow", "⟺"], ["implies", "⟹"], ["impliedby", "⟸"], ["iff", "⟺"], ["longmapsto", "⟼"],
  ["hookrightarrow", "↪"], ["hookleftarrow", "↩"], ["nearrow", "↗"], ["searrow", "↘"], ["swarrow", "↙"], ["nwarrow", "↖"],
  ["rightleftharpoons", "⇌"], ["leftrightharpoons", "⇋"], ["rightharpoonup", "⇀"], ["leftharpoonup", "↼"], ["land", "∧"],
  ["lor", "∨"], ["lnot", "¬"], ["dots", "\u2026"], ["dotsc", "\u2026"], ["dotso", "\u2026"], ["dotsb", "⋯"], ["dotsm", "⋯"],
  ["dotsi", "⋯"], ["cdotp", "\u22c5"], ["ldotp", "."], ["colon", ":"], ["mid", "\u2223"], ["vert", "|"], ["lvert", "|"],
  ["rvert", "|"], ["Vert", "\u2016"], ["lVert", "\u2016"], ["rVert", "\u2016"], ["|", "\u2016"], ["lbrace", "{"], ["rbrace", "}"],
  ["lbrack", "["], ["rbrack", "]"], ["ast", "\u2217"], ["star", "⋆"], ["bullet", "∙"], ["prime", "\u2032"], ["degree", "°"],
  ["varnothing", "∅"], ["nexists", "∄"], ["ni", "∋"], ["owns", "∋"], ["subsetneq", "⊊"], ["supsetneq", "⊋"],
  ["nsubseteq", "⊈"], ["nsupseteq", "⊉"], ["sqsubseteq", "⊑"], ["sqsupseteq", "⊒"], ["sqcup", "⊔"], ["sqcap", "⊓"],
  ["uplus", "⊎"], ["odot", "⊙"], ["ominus", "⊖"], ["oslash", "⊘"], ["wr", "≀"], ["diamond", "⋄"], ["triangle", "△"],
  ["bigtriangleup", "△"], ["bigtriangledown", "▽"], ["triangleleft", "◃"], ["triangleright", "▹"], ["dagger", "†"],
  ["ddagger", "‡"], ["amalg", "⨿"], ["smallsetminus", "∖"], ["prec", "≺"], ["succ", "≻"], ["preceq", "⪯"], ["succeq", "⪰"],
  ["models", "⊨"], ["dashv", "⊣"], ["bot", "⊥"], ["triangleq", "≜"], ["doteq", "≐"], ["lesssim", "≲"], ["gtrsim", "≳"],
  ["lll", "⋘"], ["ggg", "⋙"], ["nless", "≮"], ["ngtr", "≯"], ["nleq", "≰"], ["ngeq", "≱"], ["nmid", "∤"], ["nparallel", "∦"],
  ["ncong", "≇"], ["nsim", "≁"], ["napprox", "≉"], ["nequiv", "≢"], ["hslash", "ℏ"], ["imath", "ı"], ["jmath", "ȷ"],
  ["beth", "ℶ"], ["gimel", "ℷ"], ["Re", "ℜ"], ["Im", "ℑ"], ["complement", "∁"], ["measuredangle", "∡"], ["square", "□"],
  ["Box", "□"], ["checkmark", "✓"], ["flat", "♭"], ["natural", "♮"], ["sharp", "♯"], ["clubsuit", "♣"], ["diamondsuit", "♢"],
  ["heartsuit", "♡"], ["spadesuit", "♠"], ["oiint", "∯"], ["oiiint", "∰"], ["biguplus", "⨄"], ["bigsqcup", "⨆"],
  ["varkappa", "ϰ"], ["digamma", "ϝ"], ["omicron", "ο"], ["Alpha", "Α"], ["Beta", "Β"], ["Epsilon", "Ε"], ["Zeta", "Ζ"],
  ["Eta", "Η"], ["Iota", "Ι"], ["Kappa", "Κ"], ["Mu", "Μ"], ["Nu", "Ν"], ["Omicron", "Ο"], ["Rho", "Ρ"], ["Tau", "Τ"],
  ["Chi", "Χ"], ["textbackslash", "\\"], ["qquad", "\u2003\u2003"], ["enspace", "\u2002"], ["thinspace", "\u2009"],
  ["medspace", "\u205f"], ["thickspace", "\u2002"], [">", "\u205f"], ["!", ""], ["negthinspace", ""],
];

/**
 * The order of the loops sets precedence. The first three write unconditionally, and the extras
 * only fill characters that still have no entry, so `≤` stays `\le ` although the extras list
 * `leq` for it.
 */
function buildCharTable(): ReadonlyMap<string, string> {
  const table = new Map<string, string>();
  // The trailing space ends the command name. Without it, alpha followed by x would come out as
  // `\alphax`, which is a different command.
  for (const [ch, name] of BASE_NAMED) table.set(ch, `\\${name} `);
  for (const [ch, text] of BASE_LITERAL) table.set(ch, text);
  for (const [ch, name] of GREEK) table.set(ch, `\\${name} `);
  // Here the pairs run the other way round, name first and character second, because this list was
  // laid out for the reader.
  for (const [name, text] of EXTRA_SYMBOLS) {
    const cps = [...text];
    // An extra name serves the writer only if it stands for exactly one character outside ASCII
    // and is made of letters. So `qquad` (two characters), `negthinspace` (none), `lt` (ASCII) and
    // `|` (not a letter) are passed over. The last test keeps the first name listed: `⟹` becomes
    // `\Longrightarrow ` because that entry precedes `implies`.
    if (cps.length !== 1 || text.codePointAt(0)! <= 0x7f || !/^[A-Za-z]+$/.test(name) || table.has(text)) continue;
    table.set(text, `\\${name} `);
  }
  return table;
}

/** Character to LaTeX text, for every character the writer sets in math mode. */
export const LATEX_CHAR_TABLE: ReadonlyMap<string, string> = buildCharTable();

/**
 * LATEX_CHAR_TABLE is read while this runs, so that constant must be initialised before
 * LATEX_SYMBOLS. Swapping the two declarations would throw when the module loads.
 */
function buildSymbolTable(): ReadonlyMap<string, string> {
  const symbols = new Map<string, string>();
  for (const [ch, text] of LATEX_CHAR_TABLE) {
    // Only a text that is one whole command can be turned round: a backslash, then either letters
    // or a single other character, then an optional space. `\pm ` gives `pm`, `\%` gives `%`, and
    // the control space gives a name that is itself a space. Texts such as `-`, `^\circ ` or
    // `\text{\textasciitilde}` fail the pattern and add no name.
    const m = /^\\([A-Za-z]+|[^A-Za-z]) ?$/.exec(text);
    // Where two characters share a command, the one inserted first wins. `cdot` therefore reads as
    // U+22C5 and not U+00B7, and `emptyset` as `∅` and not `Ø`.
    if (m && !symbols.has(m[1]!)) symbols.set(m[1]!, ch);
  }
  // All extras are set here without the filter of buildCharTable, so names with several characters
  // or none are kept too: `qquad` gives two em spaces and `!` gives an empty string. A lookup must
  // therefore tell an empty result from a missing name.
  for (const [name, text] of EXTRA_SYMBOLS) symbols.set(name, text);
  return symbols;
}

/** Command name to the characters it stands for. */
export const LATEX_SYMBOLS: ReadonlyMap<string, string> = buildSymbolTable();

/** Delimiter names of `\left`, `\right`, `\middle`, the sized delimiters and `\genfrac`. */
export const LATEX_FENCES: ReadonlyMap<string, string> = new Map([
  ["{", "{"], ["}", "}"], ["|", "\u2016"], ["langle", "⟨"], ["rangle", "⟩"], ["lceil", "⌈"], ["rceil", "⌉"], ["lfloor", "⌊"],
  ["rfloor", "⌋"], ["vert", "|"], ["lvert", "|"], ["rvert", "|"], ["Vert", "\u2016"], ["lVert", "\u2016"], ["rVert", "\u2016"],
  ["lbrace", "{"], ["rbrace", "}"], ["lbrack", "["], ["rbrack", "]"], ["backslash", "\\"], ["uparrow", "↑"], ["downarrow", "↓"],
  ["updownarrow", "↕"], ["Uparrow", "⇑"], ["Downarrow", "⇓"], ["lgroup", "⟮"], ["rgroup", "⟯"], ["llbracket", "⟦"],
  ["rrbracket", "⟧"],
]);

/**
 * Names are held without the backslash, like the keys of LATEX_SYMBOLS. In LaTeX these are style
 * switches and layout hints that take no argument, so a command that has one belongs in
 * SKIPPED_ARGUMENT_COMMANDS instead.
 */
export const IGNORED_COMMANDS: ReadonlySet<string> = new Set([
  "displaystyle", "textstyle", "scriptstyle", "scriptscriptstyle", "nonumber", "notag", "allowbreak", "relax", "strut", "nobreak",
]);

/**
 * A starred form is an entry of its own, because set lookup is exact: `hspace` does not cover
 * `hspace*`. In TeX, `\mkern` differs from its neighbours in taking a bare length such as `3mu`
 * rather than a braced argument.
 */
export const SKIPPED_ARGUMENT_COMMANDS: ReadonlySet<string> = new Set([
  "tag", "tag*", "label", "hspace", "hspace*", "vspace", "vspace*", "mkern", "mspace", "phantom", "hphantom", "vphantom",
]);

/**
 * Each of the four sizes yields the plain name and its l, r and m forms, sixteen names in all:
 * `big` gives `big`, `bigl`, `bigr` and `bigm`.
 */
export const SIZED_DELIMITERS: ReadonlySet<string> = new Set(
  ["big", "Big", "bigg", "Bigg"].flatMap((b) => [b, `${b}l`, `${b}r`, `${b}m`]),
);

/**
 * Every entry of LIMIT_OPERATOR_NAMES is also in this set, and a name added there should be added
 * here to keep that so. Matching is by the exact name, so `arg` being present does not cover
 * `argmax`.
 */
export const OPERATOR_NAMES: ReadonlySet<string> = new Set([
  "sin", "cos", "tan", "cot", "sec", "csc", "sinh", "cosh", "tanh", "coth", "arcsin", "arccos", "arctan", "log", "ln", "lg",
  "exp", "min", "max", "det", "dim", "ker", "arg", "deg", "gcd", "hom", "sup", "inf", "lim", "liminf", "limsup", "Pr",
]);

/** Operator names whose subscript goes underneath. */
export const LIMIT_OPERATOR_NAMES: ReadonlySet<string> = new Set(["lim", "liminf", "limsup", "min", "max", "sup", "inf", "det", "gcd", "Pr"]);

/**
 * Values are six upper-case hex digits, red first, without a `#`. They follow the base colours of
 * LaTeX's xcolor package, not CSS: green is 00FF00 here, while CSS green is 008000. `grey` is a
 * second spelling of `gray`.
 */
export const NAMED_COLOURS: ReadonlyMap<string, string> = new Map([
  ["black", "000000"], ["white", "FFFFFF"], ["red", "FF0000"], ["green", "00FF00"], ["blue", "0000FF"], ["cyan", "00FFFF"],
  ["magenta", "FF00FF"], ["yellow", "FFFF00"], ["gray", "808080"], ["grey", "808080"], ["darkgray", "404040"],
  ["lightgray", "BFBFBF"], ["brown", "BF8040"], ["lime", "BFFF00"], ["olive", "808000"], ["orange", "FF8000"],
  ["pink", "FFBFBF"], ["purple", "BF0040"], ["teal", "008080"], ["violet", "800080"],
]);

/** Accent commands and their combining characters. */
export const ACCENT_COMMANDS: ReadonlyMap<string, string> = new Map([
  ["hat", "\u0302"], ["widehat", "\u0302"], ["tilde", "\u0303"], ["widetilde", "\u0303"], ["bar", "\u0305"], ["breve", "\u0306"],
  ["dot", "\u0307"], ["ddot", "\u0308"], ["dddot", "\u20db"], ["check", "\u030c"], ["widecheck", "\u030c"], ["acute", "\u0301"],
  ["grave", "\u0300"], ["vec", "\u20d7"], ["mathring", "\u030a"],
]);

/** What `\not` makes of a relation; anything else gets the combining long solidus. */
export const NEGATIONS: ReadonlyMap<string, string> = new Map([
  ["=", "≠"], ["<", "≮"], [">", "≯"], ["≤", "≰"], ["≥", "≱"], ["∈", "∉"], ["⊂", "⊄"], ["⊃", "⊅"], ["⊆", "⊈"], ["⊇", "⊉"],
  ["≡", "≢"], ["∼", "≁"], ["≈", "≉"], ["≅", "≇"], ["∣", "∤"], ["∥", "∦"], ["∃", "∄"],
]);
