// Office math (the m: namespace) read into the equation tree. Elements are matched by local
// name, so Strict documents read like Transitional ones; reading never fails.
import { XElement, XCData, XText, WordNames, isOn, valAttr } from "@tessaline/ooxml";
import { BIG_NARY_CHARS, MATH_ALPHABETS, emptyMathNode, isMathLetter, type MathAlphabet, type MathNode, type MathRun } from "./model.js";

/**
 * A field left out means the source doesn't specify it. The reader only adds to the math style
 * from here: bold or italic can be switched on by these props but not off.
 */
export interface MathRunProps {
  bold?: boolean;
  italic?: boolean;
  sizePt?: number;
  color?: string;
}

/**
 * Where the surrounding document format supplies run formatting. It is asked once for each math
 * run that has text, and gets the m:r element itself.
 */
export interface MathReadContext {
  runProps(run: XElement): MathRunProps;
}

// Deeper nesting than this reads as empty: no real equation comes near it.
const MAX_DEPTH = 256;

/**
 * These hold settings, not content. The reader has to skip them by name, because an element it
 * doesn't know is read through to its children, and anything inside a property element could then
 * turn up in the equation.
 */
const PROPERTY_ELEMENTS: ReadonlySet<string> = new Set([
  "argPr", "ctrlPr", "fPr", "radPr", "sSupPr", "sSubPr", "sSubSupPr", "dPr", "naryPr", "barPr", "accPr", "funcPr",
  "limLowPr", "limUppPr", "rPr", "mPr", "eqArrPr", "groupChrPr", "sPrePr", "boxPr", "phantPr", "borderBoxPr",
]);

const WORD_URIS: ReadonlySet<string> = new Set([WordNames.namespace.uri, "http://purl.oclc.org/ooxml/wordprocessingml/main"]);

/**
 * Both the Transitional and the Strict namespace count as Word.
 */
function isWordElement(el: XElement): boolean {
  return WORD_URIS.has(el.name.namespaceName);
}

/**
 * Returns the first match and accepts a null parent, so lookups can be chained through a property
 * element that may be missing. Word elements are passed over because names collide: an m:r can
 * hold both a w:rPr and an m:rPr, and only the latter is wanted here.
 */
function child(el: XElement | null | undefined, local: string): XElement | null {
  if (!el) return null;
  for (const c of el.elements()) if (c.name.localName === local && !isWordElement(c)) return c;
  return null;
}

function children(el: XElement, local: string): XElement[] {
  return el.elements().filter((c) => c.name.localName === local && !isWordElement(c));
}

/** The `m:val` of a child of a property element, or undefined when it or its value is missing. */
function prop(props: XElement | null, local: string): string | undefined {
  return valAttr(child(props, local));
}

/** An on/off property: on when the child is there and its value does not turn it off. */
function onOff(props: XElement | null, local: string): boolean {
  return isOn(child(props, local));
}

/**
 * Walks the elements recursively. A list goes through elements, which sends each item to element;
 * that picks a function from the table, which calls back into argument or elements for its parts.
 * Since every descent passes through elements, the depth count there bounds the whole recursion. A
 * new table entry should recurse through this reader, not start another one.
 */
export class MathElementReader {
  private depth = 0;
  constructor(readonly ctx: MathReadContext) {}

  elements(list: readonly XElement[]): MathNode {
    const nodes: MathNode[] = [];
    if (this.depth >= MAX_DEPTH) return emptyMathNode();
    this.depth++;
    // The count must go back down even if the context's runProps throws, or later siblings would
    // be read as if they were nested deeper.
    try {
      for (const el of list) this.element(el, nodes);
    } finally {
      this.depth--;
    }
    return nodes.length === 1 ? nodes[0]! : { kind: "row", items: nodes };
  }

  /**
   * A missing argument and an argument without content both come back as an empty row, so callers
   * need no null check.
   */
  argument(el: XElement, local = "e"): MathNode {
    const arg = child(el, local);
    return arg ? this.elements(arg.elements()) : emptyMathNode();
  }

  private element(el: XElement, out: MathNode[]): void {
    const local = el.name.localName;
    if (PROPERTY_ELEMENTS.has(local)) return;
    if (local === "r") {
      out.push(...readMathRun(el, this.ctx));
      return;
    }
    const reader = mathElementReaders[local];
    if (reader) {
      out.push(reader(el, this));
      return;
    }
    // Boxes, phantoms, borders, nested math and Word wrappers keep their content.
    const inner = child(el, "e") ? this.argument(el) : this.elements(el.elements());
    // A wrapper's row is spliced into the surrounding list, so no extra row level appears and a
    // wrapper without content, such as a bookmark, adds nothing.
    if (inner.kind === "row") out.push(...inner.items);
    else out.push(inner);
  }
}

type ElementRead = (el: XElement, r: MathElementReader) => MathNode;

export const mathElementReaders: Readonly<Record<string, ElementRead>> = Object.freeze({
  f: (el, r) => ({
    kind: "frac",
    num: r.argument(el, "num"),
    den: r.argument(el, "den"),
    bar: prop(child(el, "fPr"), "type") !== "noBar",
  }),
  rad: (el, r) => {
    const radicand = r.argument(el, "e");
    // The degree isn't read when it is hidden. One that is present but empty is also left off, so
    // a plain square root has no deg property in either case.
    if (onOff(child(el, "radPr"), "degHide")) return { kind: "rad", radicand };
    const deg = r.argument(el, "deg");
    return deg.kind === "row" && deg.items.length === 0 ? { kind: "rad", radicand } : { kind: "rad", deg, radicand };
  },
  sSup: (el, r) => ({ kind: "script", base: r.argument(el), sup: r.argument(el, "sup") }),
  sSub: (el, r) => ({ kind: "script", base: r.argument(el), sub: r.argument(el, "sub") }),
  sSubSup: (el, r) => ({ kind: "script", base: r.argument(el), sub: r.argument(el, "sub"), sup: r.argument(el, "sup") }),
  d: (el, r) => {
    const pr = child(el, "dPr");
    return {
      kind: "delim",
      beg: prop(pr, "begChr") ?? "(",
      end: prop(pr, "endChr") ?? ")",
      sep: prop(pr, "sepChr") ?? "|",
      items: children(el, "e").map((e) => r.elements(e.elements())),
    };
  },
  nary: (el, r) => {
    // The ?? keeps an empty string, so an explicitly empty fence character means no fence, and
    // only a missing one gets the default.
    const pr = child(el, "naryPr");
    const chr = prop(pr, "chr") ?? "∫";
    const limLoc = prop(pr, "limLoc");
    const node: MathNode = { kind: "nary", chr, body: emptyMathNode() };
    // Left unset when limLoc is missing, so that the absence of a setting stays distinct from an
    // explicit choice of side limits.
    if (limLoc !== undefined) node.undOvr = limLoc === "undOvr";
    if (BIG_NARY_CHARS.has(chr)) node.big = true;
    // A hidden limit leaves the property off, while one that is shown but missing in the XML
    // becomes an empty node.
    if (!onOff(pr, "subHide")) node.sub = r.argument(el, "sub");
    if (!onOff(pr, "supHide")) node.sup = r.argument(el, "sup");
    node.body = r.argument(el);
    return node;
  },
  bar: (el, r) => ({ kind: "bar", top: prop(child(el, "barPr"), "pos") !== "bot", e: r.argument(el) }),
  acc: (el, r) => ({ kind: "acc", chr: prop(child(el, "accPr"), "chr") ?? "\u0302", e: r.argument(el) }),
  m: (el, r) => {
    const rows = children(el, "mr").map((mr) => children(mr, "e").map((e) => r.elements(e.elements())));
    // The leading 0 keeps the width at 0 for a matrix without rows, where Math.max would otherwise
    // give -Infinity. Short rows are then padded at the end: rows of 2 and 3 cells give a width of
    // 3 and one empty cell added to the first.
    const width = Math.max(0, ...rows.map((row) => row.length));
    for (const row of rows) while (row.length < width) row.push(emptyMathNode());
    return { kind: "matrix", rows };
  },
  eqArr: (el, r) => ({ kind: "stack", rows: children(el, "e").map((e) => r.elements(e.elements())) }),
  func: (el, r) => ({ kind: "func", name: r.argument(el, "fName"), e: r.argument(el) }),
  limLow: (el, r) => ({ kind: "limit", base: r.argument(el), lim: r.argument(el, "lim"), below: true }),
  limUpp: (el, r) => ({ kind: "limit", base: r.argument(el), lim: r.argument(el, "lim"), below: false }),
  groupChr: (el, r) => {
    const pr = child(el, "groupChrPr");
    return {
      kind: "groupChr",
      chr: prop(pr, "chr") ?? "⏟",
      below: prop(pr, "pos") !== "top",
      alignBottom: prop(pr, "vertJc") === "bot",
      e: r.argument(el),
    };
  },
  sPre: (el, r) => ({ kind: "preScript", base: r.argument(el), sub: r.argument(el, "sub"), sup: r.argument(el, "sup") }),
});

/** The nodes of a list of math elements: one node as itself, else a row (no run merging). */
export function readMathElements(list: readonly XElement[], ctx: MathReadContext): MathNode {
  return new MathElementReader(ctx).elements(list);
}

/**
 * Starts a new reader, so the depth count begins at zero for this argument.
 */
export function readMathArgument(el: XElement, ctx: MathReadContext, name = "e"): MathNode {
  return new MathElementReader(ctx).argument(el, name);
}

/**
 * Each of these becomes a run of its own. The full stop isn't listed because it depends on its
 * neighbours, and commas, brackets and spaces stay joined with digits as ordinary non-letters.
 */
const OPERATOR_CHARS: ReadonlySet<string> = new Set([..."+−±∓×÷⋅∗∘⊕⊗∪∩∧∨=<>≤≥≠≈≅∼≡→←↔⇒⇔∈∉⊂⊃⊆⊇∥⊥↦…⋯⋮⋱"]);
const ELLIPSIS_NEIGHBOURS: ReadonlySet<string> = new Set([..."+−=×⋅·±∓<>≤≥≠"]);

/**
 * Raises "…" to "⋯" when the nearest non-space character on either side is an operator from the
 * neighbour set: "1+…+n" changes, "a, …, z" doesn't. Neighbours are looked up in the original
 * characters, so one raised ellipsis doesn't affect the next.
 */
function midlineEllipses(text: string): string {
  if (!text.includes("…")) return text;
  const chars = [...text];
  const near = (from: number, step: number): string | undefined => {
    for (let i = from; i >= 0 && i < chars.length; i += step) if (!/\s/.test(chars[i]!)) return chars[i];
    return undefined;
  };
  return chars
    .map((c, i) => (c === "…" && (ELLIPSIS_NEIGHBOURS.has(near(i - 1, -1) ?? "") || ELLIPSIS_NEIGHBOURS.has(near(i + 1, 1) ?? "")) ? "⋯" : c))
    .join("");
}

/**
 * Looks at one UTF-16 unit and accepts ASCII digits only. Undefined, at either end of the text, is
 * no digit, so the stop in ".5" counts as an operator.
 */
function isDigitUnit(c: string | undefined): boolean {
  return c !== undefined && c >= "0" && c <= "9";
}

/** An `m:r` as runs: split at operators, and with automatic slant also between letters and other characters. */
export function readMathRun(el: XElement, ctx: MathReadContext): MathRun[] {
  let raw = "";
  for (const t of children(el, "t")) {
    for (const n of t.nodes()) if (n instanceof XText || n instanceof XCData) raw += n.value;
  }
  // Hyphens become minus signs first, because the operator and neighbour sets contain the minus
  // sign and not the hyphen.
  const text = midlineEllipses(raw.replace(/-/g, "\u2212"));
  if (text === "") return [];
  const props = ctx.runProps(el);
  const mrPr = child(el, "rPr");
  const sty = prop(mrPr, "sty");
  const bold = sty === "b" || sty === "bi" || props.bold === true;
  // Upright wins: normal text, plain or bold style override an italic from the document. Bold is
  // decided separately, so normal text with style "bi" is upright and still bold.
  const slant: "upright" | "italic" | "auto" =
    child(mrPr, "nor") !== null || sty === "p" || sty === "b" ? "upright" : sty === "i" || sty === "bi" || props.italic === true ? "italic" : "auto";
  const scr = prop(mrPr, "scr");
  const alphabet = scr !== undefined && MATH_ALPHABETS.has(scr) ? (scr as MathAlphabet) : undefined;

  const make = (piece: string, italic: boolean): MathRun => {
    const run: MathRun = { kind: "run", text: piece, italic, bold };
    if (alphabet) run.alphabet = alphabet;
    if (props.sizePt !== undefined) run.sizePt = props.sizePt;
    if (props.color !== undefined) run.color = props.color;
    return run;
  };
  const runs: MathRun[] = [];
  let piece = "";
  let pieceLetter = false;
  const flush = (): void => {
    if (piece === "") return;
    // With automatic slant a piece is all letters or all non-letters, so one flag decides for the
    // whole piece. With an explicit slant pieces can be mixed and the flag is ignored.
    runs.push(make(piece, slant === "italic" || (slant === "auto" && pieceLetter)));
    piece = "";
  };
  for (let i = 0; i < text.length; ) {
    const cp = text.codePointAt(i)!;
    const ch = String.fromCodePoint(cp);
    // A stop between two digits is a decimal point and stays in the number, so "2.5" is one piece.
    const isOperator = OPERATOR_CHARS.has(ch) || (ch === "." && !(isDigitUnit(text[i - 1]) && isDigitUnit(text[i + 1])));
    if (isOperator) {
      flush();
      // Operators are italic only when italic was asked for; automatic slant keeps them upright.
      runs.push(make(ch, slant === "italic"));
    } else {
      const letter = isMathLetter(cp);
      if (slant === "auto" && piece !== "" && letter !== pieceLetter) flush();
      if (piece === "") pieceLetter = letter;
      piece += ch;
    }
    // Characters outside the basic plane, such as the mathematical alphanumerics, take two units,
    // so the step is the character's length.
    i += ch.length;
  }
  // The last piece has no operator or change of kind after it to push it out.
  flush();
  return runs;
}

/** Bold, italic, size and colour of a math run from its WordprocessingML run properties. */
export function wordMathRunProps(run: XElement): MathRunProps {
  const rPr = run.elements().find((c) => c.name.localName === "rPr" && isWordElement(c));
  if (!rPr) return {};
  const wordChild = (local: string): XElement | undefined => rPr.elements().find((c) => c.name.localName === local && isWordElement(c));
  const props: MathRunProps = {};
  const b = wordChild("b");
  if (isOn(b)) props.bold = true;
  const i = wordChild("i");
  if (isOn(i)) props.italic = true;
  const szText = valAttr(wordChild("sz"));
  // Number("") is 0, so blank text is turned into NaN explicitly and treated like any other
  // unusable size. "21" gives 10.5 points, while "abc", "-4" and "Infinity" leave the size unset.
  const sz = szText === undefined || szText.trim() === "" ? NaN : Number(szText);
  if (Number.isFinite(sz) && sz > 0) props.sizePt = sz / 2;
  const color = valAttr(wordChild("color"));
  // "auto" names no concrete colour, so it is treated as not specified.
  if (color !== undefined && color !== "auto") props.color = color;
  return props;
}

/** The reading context of Office math inside WordprocessingML. */
export const wordMathContext: MathReadContext = { runProps: wordMathRunProps };
