// LaTeX math text read into the equation tree: scanning, lists and groups, arguments, scripts,
// pending large operators and functions, fences, rows and macro expansion.
// Nesting of lists, groups and arguments past 1,024 levels is refused ("Too deeply nested", about
// 500 braces deep); macro expansion stops after 10,000 expansions or once the source would pass
// 100,000 units (or four times its length).
import { BIG_NARY_CHARS, emptyMathNode, isEmptyMathNode, isMathLetter, normalizeMathNodes, type MathNode, type MathRun } from "./model.js";
import { TexError } from "./tex-error.js";
import { IGNORED_COMMANDS, LATEX_FENCES, LATEX_SYMBOLS, LIMIT_OPERATOR_NAMES, OPERATOR_NAMES, SIZED_DELIMITERS, SKIPPED_ARGUMENT_COMMANDS } from "./latex-symbols.js";
import { latexCommands } from "./latex-commands.js";
import { MAX_TEX_NESTING, atomClass, nodeItem, type AtomClass, type NodeItem, type TexItem, type TexStyle, type TexStylePatch } from "./tex-items.js";

/**
 * Macros known before reading starts. Keys may carry their backslash or not, and a body marks its
 * arguments with `#1` to `#9`.
 */
export interface LatexReaderOptions {
  macros?: Readonly<Record<string, string>>;
}

interface Macro { body: string; args: number }

/**
 * A character in this set becomes a pending operator whether it was typed or came from a symbol
 * command, and waits for `finish` to give it an operand.
 */
const LARGE_OPERATORS = new Set([..."∑∏∐∫∬∭∮∯∰⋀⋁⋂⋃⨀⨁⨂⨄⨆"]);
/**
 * Only these names take a following `*` into the name. Elsewhere the star stays in the text, which
 * is why `\frac*2` has `*` as its numerator.
 */
const STARRED = new Set(["operatorname", "tag", "hspace", "vspace", "DeclareMathOperator"]);
/**
 * A list stops in front of these and leaves them unread, so that the method that opened the
 * construct can consume them: `leftRight` takes `\right`, `readRows` takes `\\`.
 */
const LIST_END_COMMANDS = new Set(["end", "right", "middle", "\\", "cr"]);
const INFIX = new Set(["over", "atop", "choose", "brack", "brace"]);

const MAX_EXPANSIONS = 10000;
// The expanded source may not grow past this many units (or four times the original, if larger).
export const MAX_EXPANDED_LENGTH = 100_000;

function isLetterChar(ch: string): boolean {
  return isMathLetter(ch.codePointAt(0)!);
}

function isDigit(ch: string): boolean {
  return ch >= "0" && ch <= "9";
}

function isAsciiLetter(ch: string): boolean {
  return (ch >= "A" && ch <= "Z") || (ch >= "a" && ch <= "z");
}

/**
 * Recursive-descent reader over one mutable text. Lists collect items in source order; an
 * operator, function or prescript stays pending until `finish` turns the list into nodes, because
 * its operand is not yet known when it is read. Command handlers receive the reader itself
 * together with the item list. Macro expansion rewrites `src` at the read position, so an index or
 * length taken before a command may no longer fit afterwards, and error offsets count in the
 * expanded text.
 */
export class LatexReader {
  src: string;
  pos = 0;
  style: TexStyle = { bold: false };
  expansions = 0;
  readonly macros = new Map<string, Macro>();
  /**
   * Levels open at the moment. A nested reader starts from this value, so nesting cannot begin
   * again from zero there.
   */
  depth: number;
  private readonly maxLength: number;

  constructor(source: string, options: LatexReaderOptions = {}, depth = 0) {
    this.src = source;
    this.depth = depth;
    // A source longer than 25,000 units gets room for four times its own length: 40,000 units may
    // grow to 160,000.
    this.maxLength = Math.max(MAX_EXPANDED_LENGTH, source.length * 4);
    for (const [name, body] of Object.entries(options.macros ?? {})) {
      let args = 0;
      // The highest placeholder sets the count: `(#1,#2)` takes two arguments, and so does a body
      // that mentions only `#2`.
      for (const m of body.matchAll(/#([0-9])/g)) args = Math.max(args, Number(m[1]));
      this.macros.set(name.startsWith("\\") ? name.slice(1) : name, { body, args });
    }
  }

  /** A reader of a nested text (delimiters of `\genfrac`, lower texts of arrows), without macros. */
  nested(source: string): LatexReader {
    const reader = new LatexReader(source, {}, this.depth);
    reader.style = { ...this.style };
    return reader;
  }

  fail(text: string, offset: number = this.pos): never {
    throw new TexError(text, offset);
  }

  peek(k = 0): string {
    return this.src[this.pos + k] ?? "";
  }

  /** The whole code point at the read position. */
  peekChar(): string {
    const cp = this.src.codePointAt(this.pos);
    return cp === undefined ? "" : String.fromCodePoint(cp);
  }

  atEnd(): boolean {
    return this.pos >= this.src.length;
  }

  /**
   * A comment counts as space up to and including its newline, so a `}` within one does not close
   * a group.
   */
  skipSpace(): void {
    for (;;) {
      const c = this.peek();
      if (c === "%") {
        const nl = this.src.indexOf("\n", this.pos);
        this.pos = nl < 0 ? this.src.length : nl + 1;
      } else if (c !== "" && /\s/.test(c)) {
        this.pos++;
      } else {
        return;
      }
    }
  }

  /**
   * Guards the recursion. Callers pair it with `leave` in a finally block, so the depth falls
   * again even when an inner read throws.
   */
  private enter(): void {
    if (++this.depth > MAX_TEX_NESTING) this.fail("Too deeply nested");
  }

  private leave(): void {
    this.depth--;
  }

  /** The command name after a backslash at the read position, and how many units it spans. */
  private scanCommand(): { name: string; length: number } | undefined {
    if (this.peek() !== "\\") return undefined;
    let i = this.pos + 1;
    if (i >= this.src.length) return undefined;
    // A name that does not begin with an ASCII letter is a single code point, so `\%` is the
    // command `%` and spans two units.
    if (!isAsciiLetter(this.src[i]!)) {
      const cp = this.src.codePointAt(i)!;
      const ch = String.fromCodePoint(cp);
      return { name: ch, length: 1 + ch.length };
    }
    while (i < this.src.length && isAsciiLetter(this.src[i]!)) i++;
    const name = this.src.slice(this.pos + 1, i);
    if (this.src[i] === "*" && STARRED.has(name)) return { name: `${name}*`, length: i + 1 - this.pos };
    return { name, length: i - this.pos };
  }

  peekCommand(): string | undefined {
    return this.scanCommand()?.name;
  }

  readCommand(): string {
    const cmd = this.scanCommand();
    if (!cmd) this.fail("Expected a command after \\");
    this.pos += cmd.length;
    return cmd.name;
  }

  expect(ch: string): void {
    this.skipSpace();
    if (this.peek() !== ch) this.fail(`Expected "${ch}"`);
    this.pos += ch.length;
  }

  /**
   * Runs `action` under a changed copy of the style. A key given as undefined is removed, whereas
   * a key left out keeps the outer setting. Leaving restores the saved style, which also discards
   * whatever was assigned to `style` meanwhile.
   */
  withStyle<T>(patch: TexStylePatch, action: () => T): T {
    const saved = this.style;
    const next: TexStyle = { ...saved };
    for (const key of Object.keys(patch) as (keyof TexStyle)[]) {
      const value = patch[key];
      if (value === undefined) delete next[key];
      else (next as unknown as Record<string, unknown>)[key] = value;
    }
    this.style = next;
    try {
      return action();
    } finally {
      this.style = saved;
    }
  }

  run(text: string, italic: boolean): MathRun {
    const run: MathRun = { kind: "run", text, italic, bold: this.style.bold };
    if (this.style.alphabet) run.alphabet = this.style.alphabet;
    if (this.style.color) run.color = this.style.color;
    return run;
  }

  charItem(ch: string): TexItem {
    if (LARGE_OPERATORS.has(ch)) return { t: "nary", chr: ch };
    // An explicit italic setting wins, false included; with none, letters slant and other
    // characters stand upright.
    return nodeItem(this.run(ch, this.style.italic ?? isLetterChar(ch)), atomClass(ch));
  }

  /** The whole source as one node: its rows, which must use up the text. */
  parseAll(): MathNode {
    const rows = this.parseRows(undefined);
    // A lone cell is returned bare. `a & b` is one row of two cells and so becomes a stack.
    if (rows.length === 1 && rows[0]!.length === 1) return rows[0]![0]!;
    return { kind: "stack", rows: rows.map((cells) => this.joinCells(cells, "&")) };
  }

  /** A row's cells joined by upright separator runs, as the aligned environments hold them. */
  joinCells(cells: readonly MathNode[], separator: string): MathNode {
    const nodes: MathNode[] = [];
    cells.forEach((cell, i) => {
      if (i > 0) nodes.push({ kind: "run", text: separator, italic: false, bold: false });
      nodes.push(cell);
    });
    return normalizeMathNodes(nodes);
  }

  private atListEnd(stop: string | undefined): boolean {
    const c = this.peek();
    if (c === "" || c === "}" || c === "&" || (stop !== undefined && c === stop)) return true;
    const cmd = this.peekCommand();
    return cmd !== undefined && LIST_END_COMMANDS.has(cmd);
  }

  /**
   * Reads items until something that ends the list, and leaves that unread. An infix command
   * splits the entire list and not just its neighbours: in `a + b \over c` the numerator is `a +
   * b`.
   */
  parseList(stop?: string): MathNode {
    this.enter();
    try {
      let items: TexItem[] = [];
      let infix: { name: string; before: TexItem[] } | undefined;
      for (;;) {
        this.skipSpace();
        if (this.atListEnd(stop)) break;
        const cmd = this.peekCommand();
        if (cmd !== undefined && INFIX.has(cmd)) {
          if (infix) this.fail(`Ambiguous \\${cmd}`);
          this.readCommand();
          infix = { name: cmd, before: items };
          items = [];
          continue;
        }
        this.parseToken(items, true);
      }
      if (!infix) return this.finish(items);
      // The two sides are finished separately, so an operator before the infix cannot take its
      // operand from the denominator.
      const num = this.finish(infix.before);
      const den = this.finish(items);
      if (infix.name === "over") return { kind: "frac", num, den, bar: true };
      const stack: MathNode = { kind: "frac", num, den, bar: false };
      if (infix.name === "atop") return stack;
      const [beg, end] = infix.name === "choose" ? ["(", ")"] : infix.name === "brack" ? ["[", "]"] : ["{", "}"];
      return { kind: "delim", beg: beg!, end: end!, sep: "|", items: [stack] };
    } finally {
      this.leave();
    }
  }

  parseGroup(): MathNode {
    this.expect("{");
    // The empty patch still opens a style scope, which keeps the colour in `{\color{red} x} z`
    // from reaching `z`.
    const node = this.withStyle({}, () => this.parseList());
    this.expect("}");
    return node;
  }

  readArg(): MathNode {
    this.skipSpace();
    const c = this.peek();
    if (c === "{") return this.parseGroup();
    if (c === "" || c === "}" || c === "&") this.fail("Missing argument");
    // An unbraced number gives up a single digit, so `x^23` raises only the 2 and the 3 follows on
    // the line. `parseToken` would take the number whole.
    if (isDigit(c)) {
      this.pos++;
      return this.run(c, this.style.italic === true);
    }
    const items: TexItem[] = [];
    this.parseToken(items, false);
    return this.finish(items);
  }

  /**
   * Returns the argument as unparsed text with its outer braces removed, or one character or
   * command when there are none.
   */
  readRaw(): string {
    this.skipSpace();
    const c = this.peek();
    if (c === "") this.fail("Missing argument");
    if (c !== "{") {
      if (c === "\\") return `\\${this.readCommand()}`;
      const ch = this.peekChar();
      this.pos += ch.length;
      return ch;
    }
    const open = this.pos;
    let depth = 0;
    for (let i = this.pos; i < this.src.length; i++) {
      const u = this.src[i];
      // Steps over the escaped character, so `\{` and `\}` do not change the brace depth.
      if (u === "\\") i++;
      else if (u === "{") depth++;
      else if (u === "}" && --depth === 0) {
        this.pos = i + 1;
        return this.src.slice(open + 1, i);
      }
    }
    return this.fail("Unbalanced braces", open);
  }

  /**
   * Undefined means that no bracket was there, an empty string means `[]`. A `]` inside braces
   * does not end the argument.
   */
  readOptional(skipSpace = true): string | undefined {
    if (skipSpace) this.skipSpace();
    if (this.peek() !== "[") return undefined;
    const open = this.pos;
    let depth = 0;
    for (let i = this.pos + 1; i < this.src.length; i++) {
      const u = this.src[i];
      if (u === "{") depth++;
      else if (u === "}") depth--;
      else if (u === "]" && depth <= 0) {
        this.pos = i + 1;
        return this.src.slice(open + 1, i);
      }
    }
    return this.fail("Unclosed [", open);
  }

  parseToken(items: TexItem[], scripts: boolean): void {
    this.enter();
    try {
      this.skipSpace();
      const p = this.pos;
      const c = this.peek();
      if (c === "") this.fail("Missing argument");
      if (c === "^" || c === "_") {
        if (!scripts) this.fail(`Unexpected ${c}`, p);
        this.pos++;
        const arg = this.readArg();
        this.attachScript(items, c === "_" ? "sub" : "sup", arg);
      } else if (c === "{") {
        // The braced mark lets later steps take `{...}` as one finished operand, and `{}` as the
        // start of a prescript.
        items.push(nodeItem(this.parseGroup(), "ord", true));
      } else if (c === "\\") {
        const name = this.readCommand();
        this.command(name, p, items);
      } else if (isDigit(c)) {
        // A point joins the number only when a digit follows, so `3.` gives `3` and then `.` as a
        // separate item. The slice caps the text one match looks at; further digits come as the
        // next token.
        const m = /^[0-9]+(?:\.[0-9]+)?/.exec(this.src.slice(p, p + 4096))!;
        this.pos += m[0].length;
        items.push(nodeItem(this.run(m[0], this.style.italic === true)));
      } else {
        this.plainChar(items, p);
      }
    } finally {
      this.leave();
    }
  }

  private plainChar(items: TexItem[], p: number): void {
    const ch = this.peekChar();
    if (ch === "$" || ch === "#") this.fail(`Unexpected "${ch}"`, p);
    this.pos += ch.length;
    if (ch === "'") items.push(this.charItem("\u2032"));
    else if (ch === "~") items.push(nodeItem(this.run("\u00a0", false)));
    else if (ch === "-") items.push(this.charItem("\u2212"));
    else items.push(this.charItem(ch));
  }

  attachScript(items: TexItem[], kind: "sub" | "sup", arg: MathNode): void {
    const double = (): never => this.fail(kind === "sub" ? "Double subscript" : "Double superscript");
    const last = items[items.length - 1];
    if (!last) {
      items.push({ t: "node", node: { kind: "script", base: emptyMathNode(), [kind]: arg }, cls: "ord", braced: false, scripted: true });
      return;
    }
    if (last.t === "nary" || last.t === "pre") {
      if (last[kind]) double();
      last[kind] = arg;
      return;
    }
    if (last.t === "func") {
      const name = last.name;
      // For a name with limits the first subscript goes underneath, as in `\lim_{x\to0}`. Other
      // scripts sit beside the name, as in `\sin^2 x`.
      if (kind === "sub" && last.limits && name.kind !== "limit") last.name = { kind: "limit", base: name, lim: arg, below: true };
      else if (name.kind === "script") {
        if (name[kind]) double();
        last.name = { ...name, [kind]: arg };
      } else last.name = { kind: "script", base: name, [kind]: arg };
      return;
    }
    let target: NodeItem = last;
    // Brackets are folded only once a script follows: in `(a+b)^2` the 2 belongs to the whole
    // pair. With no opening bracket, as in `a)^2`, it stays on the closing one.
    if (!last.scripted && last.cls === "close" && last.node.kind === "run") {
      const fenced = this.autoFence(items);
      if (fenced) target = fenced;
    }
    const node = target.node;
    // An empty group before a script starts a prescript, which stays pending until `finish` finds
    // the base after it.
    if (target.braced && isEmptyMathNode(node) && !target.scripted) {
      items[items.length - 1] = { t: "pre", [kind]: arg };
    } else if (node.kind === "groupChr" && !target.scripted && (kind === "sub") === node.below) {
      target.node = { kind: "limit", base: node, lim: arg, below: node.below };
    } else if (target.scripted && node.kind === "script") {
      // The second slot is filled in the same node, so `x^1_2` gives one script node holding both;
      // a slot already taken is an error.
      if (node[kind]) double();
      target.node = { ...node, [kind]: arg };
    } else {
      target.node = { kind: "script", base: node, [kind]: arg };
      target.scripted = true;
    }
  }

  /** Folds the bracket pair ending the list into one fenced item, or returns nothing when it has no opening run. */
  private autoFence(items: TexItem[]): NodeItem | undefined {
    const close = items[items.length - 1] as NodeItem;
    // Counts depth while walking back, so in `((a)+b)^2` the inner pair is passed over. Pairing
    // goes by class, not by which bracket character it is.
    let depth = 0;
    for (let i = items.length - 2; i >= 0; i--) {
      const it = items[i]!;
      if (it.t !== "node") continue;
      if (it.cls === "close") depth++;
      else if (it.cls === "open") {
        if (depth > 0) {
          depth--;
          continue;
        }
        if (it.node.kind !== "run" || close.node.kind !== "run") return undefined;
        const inner = this.finish(items.slice(i + 1, items.length - 1));
        const fenced = nodeItem({ kind: "delim", beg: it.node.text, end: close.node.text, sep: "|", items: [inner] });
        items.splice(i, items.length - i, fenced);
        return fenced;
      }
    }
    return undefined;
  }

  /** Resolves pending operators, functions and prescripts, last to first, and normalises the nodes. */
  finish(items: TexItem[]): MathNode {
    const list = [...items];
    // Going backwards means that whatever follows an operator is already a node: in `\sum_i \sum_j
    // a` the inner sum is complete before the outer one takes it.
    for (let i = list.length - 1; i >= 0; i--) {
      const it = list[i]!;
      if (it.t === "node") continue;
      const next = list[i + 1];
      if (it.t === "nary") {
        let body: MathNode;
        // A braced group is the entire operand, so what follows it stays outside. Once scripted it
        // is treated like an ordinary atom.
        if (next?.t === "node" && next.braced && !next.scripted) {
          body = next.node;
          list.splice(i + 1, 1);
        } else body = this.operandRun(list, i + 1, false);
        const node: MathNode = { kind: "nary", chr: it.chr, body };
        if (it.undOvr !== undefined) node.undOvr = it.undOvr;
        if (BIG_NARY_CHARS.has(it.chr)) node.big = true;
        if (it.sub) node.sub = it.sub;
        if (it.sup) node.sup = it.sup;
        list[i] = nodeItem(node, "op");
      } else if (it.t === "func") {
        let arg: MathNode;
        if (next?.t === "node" && next.braced && !next.scripted) {
          arg = next.node;
          list.splice(i + 1, 1);
        } else if (next?.t === "node" && next.cls === "open") {
          let depth = 0;
          let j = i + 1;
          for (; j < list.length; j++) {
            const n = list[j]!;
            if (n.t !== "node") continue;
            if (n.cls === "open") depth++;
            else if (n.cls === "close" && --depth === 0) break;
          }
          // `j` is the index of the closing bracket, which is taken along: for `\sin(x)` i is 0
          // and j is 3, so three items are cut. Without a closing bracket `j` is past the end, and
          // the minimum takes what remains.
          const taken = list.splice(i + 1, Math.min(j, list.length - 1) - i);
          arg = normalizeMathNodes(taken.map((n) => (n as NodeItem).node));
        } else arg = this.operandRun(list, i + 1, true);
        list[i] = nodeItem({ kind: "func", name: it.name, e: arg }, "op");
      } else {
        let base: MathNode = emptyMathNode();
        if (next?.t === "node") {
          base = next.node;
          list.splice(i + 1, 1);
        }
        list[i] = nodeItem({ kind: "preScript", base, ...(it.sub ? { sub: it.sub } : {}), ...(it.sup ? { sup: it.sup } : {}) });
      }
    }
    return normalizeMathNodes(list.map((it) => (it as NodeItem).node));
  }

  /** Takes the operand of an operator or function from `start` on, removing it from the list. */
  private operandRun(list: TexItem[], start: number, isFunc: boolean): MathNode {
    let depth = 0;
    let j = start;
    for (; j < list.length; j++) {
      const it = list[j]!;
      if (it.t !== "node") break;
      const first = j === start;
      if (depth === 0) {
        if (it.cls === "rel" || it.cls === "punct" || it.cls === "close") break;
        // A sign in first place belongs to the operand. A later one ends it, so `\sum_i x_i + 1`
        // leaves `+ 1` outside.
        if (it.cls === "bin" && !first) break;
        // A function also stops before a following operator or function, which keeps `\sin x \cos
        // y` two terms, whereas a sum takes in both.
        if (isFunc && it.cls === "op" && !first) break;
      }
      if (it.cls === "open") depth++;
      else if (it.cls === "close") depth--;
    }
    const taken = list.splice(start, j - start);
    return normalizeMathNodes(taken.map((n) => (n as NodeItem).node));
  }

  /**
   * Macros are looked up first, so a definition can replace a built-in command. After them the
   * tables are tried in order, and a name found in none is an error.
   */
  command(name: string, p: number, items: TexItem[]): void {
    const macro = this.macros.get(name);
    if (macro) {
      // Nothing is appended here. The read position goes back to the inserted text, and a list
      // reads it in its next round.
      this.expand(macro, p);
      return;
    }
    const handler = latexCommands.get(name);
    if (handler) {
      handler(this, name, items, p);
      return;
    }
    if (IGNORED_COMMANDS.has(name)) return;
    if (SKIPPED_ARGUMENT_COMMANDS.has(name)) {
      this.readRaw();
      return;
    }
    if (SIZED_DELIMITERS.has(name)) {
      const item = this.fenceItem(name);
      if (item) items.push(item);
      return;
    }
    const symbol = LATEX_SYMBOLS.get(name);
    // Compared with undefined because a known symbol may be an empty string, as `\!` is.
    if (symbol !== undefined) {
      for (const ch of symbol) items.push(this.charItem(ch));
      return;
    }
    if (OPERATOR_NAMES.has(name)) {
      items.push({ t: "func", name: this.run(name, false), limits: LIMIT_OPERATOR_NAMES.has(name) });
      return;
    }
    this.fail(`Unsupported command \\${name}`, p);
  }

  readFence(): string {
    this.skipSpace();
    const c = this.peek();
    if (c === "") this.fail("Missing delimiter");
    if (c === "\\") {
      const p = this.pos;
      const name = this.readCommand();
      const fence = LATEX_FENCES.get(name) ?? LATEX_SYMBOLS.get(name);
      if (fence === undefined) this.fail(`Not a delimiter: \\${name}`, p);
      return fence;
    }
    this.pos++;
    if (c === ".") return "";
    if (c === "<") return "⟨";
    if (c === ">") return "⟩";
    return c;
  }

  /** A sized delimiter as an upright run; an empty fence gives nothing. */
  fenceItem(name: string): NodeItem | undefined {
    const fence = this.readFence();
    if (fence === "") return undefined;
    const last = name[name.length - 1];
    // The last letter of the command decides the class, whatever the delimiter is: `\bigl` opens,
    // `\bigr` closes and `\Bigm` acts as a relation.
    const cls: AtomClass = last === "l" ? "open" : last === "r" ? "close" : last === "m" ? "rel" : atomClass(fence);
    return nodeItem(this.run(fence, false), cls);
  }

  leftRight(): MathNode {
    const beg = this.readFence();
    return this.withStyle({}, () => {
      const lists = [this.parseList()];
      let sep: string | undefined;
      for (;;) {
        this.skipSpace();
        const cmd = this.peekCommand();
        if (cmd === "middle") {
          this.readCommand();
          const fence = this.readFence();
          // The first `\middle` fixes the separator. Later ones still split the content, but their
          // own delimiter is dropped.
          sep ??= fence;
          lists.push(this.parseList());
          continue;
        }
        if (cmd !== "right") this.fail("Missing \\right");
        this.readCommand();
        const end = this.readFence();
        return { kind: "delim", beg, end, sep: sep ?? "|", items: lists } satisfies MathNode;
      }
    });
  }

  /** Rows of cells up to whatever ends them; the caller checks what that is. */
  readRows(): MathNode[][] {
    const rows: MathNode[][] = [];
    let row: MathNode[] = [];
    for (;;) {
      row.push(this.parseList());
      this.skipSpace();
      if (this.peek() === "&") {
        this.pos++;
        continue;
      }
      const cmd = this.peekCommand();
      if (cmd === "\\" || cmd === "cr") {
        this.readCommand();
        // No space is skipped here, so a row that starts with "[" is not taken for a spacing argument.
        this.readOptional(false);
        rows.push(row);
        row = [];
        continue;
      }
      break;
    }
    rows.push(row);
    const last = rows[rows.length - 1]!;
    // Drops the row that a closing `\\` would otherwise leave behind. A last row with several
    // empty cells is kept, as is a lone empty row.
    if (rows.length > 1 && last.length === 1 && isEmptyMathNode(last[0]!)) rows.pop();
    return rows;
  }

  parseRows(env: string | undefined): MathNode[][] {
    const rows = this.readRows();
    this.closeRows(env);
    return rows;
  }

  closeRows(env: string | undefined): void {
    this.skipSpace();
    if (env === undefined) {
      if (this.atEnd()) return;
      const cmd = this.peekCommand();
      this.fail(`Unexpected "${cmd !== undefined ? `\\${cmd}` : this.peekChar()}"`);
    }
    const p = this.pos;
    if (this.peekCommand() !== "end") this.fail(`Missing \\end{${env}}`);
    this.readCommand();
    const other = this.readRaw();
    if (other !== env) this.fail(`\\begin{${env}} ended by \\end{${other}}`, p);
  }

  expand(macro: Macro, p: number): void {
    // The count stops expansions that never grow, such as `\def\a{\a}\a`; the length test below
    // stops the ones that do.
    if (++this.expansions > MAX_EXPANSIONS) this.fail("Macro expansion does not terminate", p);
    const args: string[] = [];
    for (let i = 0; i < macro.args; i++) args.push(this.readRaw());
    // Using a function keeps `$` sequences in an argument literal. A placeholder with no matching
    // argument becomes nothing.
    const text = macro.body.replace(/#([0-9])/g, (_, n: string) => args[Number(n) - 1] ?? "");
    const length = p + text.length + (this.src.length - this.pos);
    if (length > this.maxLength) this.fail("Macro expansion does not terminate", p);
    this.src = this.src.slice(0, p) + text + this.src.slice(this.pos);
    this.pos = p;
  }

  /**
   * Overwrites an earlier entry of that name and lasts until the reader is done; leaving a group
   * does not undo it.
   */
  define(args: number, name: string, body: string): void {
    this.macros.set(name.startsWith("\\") ? name.slice(1) : name, { body, args });
  }
}

/** Reads a whole LaTeX formula into one node; several rows or cells become an aligned stack. */
export function readLatex(source: string, options: LatexReaderOptions = {}): MathNode {
  return new LatexReader(source, options).parseAll();
}
