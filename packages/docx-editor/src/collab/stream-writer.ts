// Tokens back to block XML, one block at a time. Adjacent runs of one key and chain become one
// run and adjacent text of one kind one text element, so writing also normalises.
import { canon, escapeCanonicalText, parseFragment } from "@tessaline/ooxml";
import { paragraphPropertyOrder, runPropertyOrder } from "@tessaline/docx";
import type { Token, TokenAttributes, TokenSeq } from "./tokens.js";
import { headOrder, textBoxesOf, WRAPPER_SEPARATOR } from "./stream-tables.js";

export interface WrittenBlock {
  /**
   * Empty for a stray `e` or `z`, which still counts as one token so that callers move on.
   */
  readonly xml: string;
  /** Tokens the block used. */
  readonly count: number;
}

/** +1 for `o`, −1 for `e` and `z`, the text-box count for `s`, 0 otherwise. */
export function tokenDepth(token: Token): number {
  switch (token.k) {
    case "o":
      return 1;
    case "e":
    case "z":
      return -1;
    case "s":
      // A count that is missing or not a number becomes 0, so NaN cannot leak into the depth sum.
      return Number(token.a.n ?? 0) || 0;
    default:
      return 0;
  }
}

/** The index just after the last `z` of the shape whose `s` token is at `at`. */
export function skipShape(tokens: TokenSeq, at: number, end: number): number {
  // An `s` with n=2 followed by two `z` runs through depths 2, 1, 0 and ends three tokens on. A
  // nested shape adds its own count, so its `z` tokens do not end the outer one. With no boxes the
  // result is `at + 1`, and a cut-off shape stops at `end`.
  let depth = 0;
  let i = at;
  do {
    const token = tokens.at(i)!;
    if (token.k === "s" || token.k === "z") depth += tokenDepth(token);
    i++;
  } while (depth > 0 && i < end);
  return i;
}

/**
 * `h:w:tblGrid` gives `tblGrid`, rank 1; heads outside the table share the rank after the last
 * known one.
 */
const headRank = (key: string): number => {
  const at = key.startsWith("h:w:") ? headOrder.indexOf(key.slice(4)) : -1;
  return at < 0 ? headOrder.length : at;
};
const paragraphRank = (key: string): number => (key.startsWith("pPr:w:") ? paragraphPropertyOrder(key.slice(6)) : Number.POSITIVE_INFINITY);
const runRank = (key: string): number => (key.startsWith("rPr:w:") ? runPropertyOrder.rankOfLocalName(key.slice(6)) : Number.POSITIVE_INFINITY);

/** Values of the keys with `prefix`, by rank and then key text. */
function orderedValues(a: TokenAttributes, prefix: string, rank: (key: string) => number): string {
  const keys = Object.keys(a).filter((key) => key.startsWith(prefix));
  // Two infinite ranks subtract to NaN, which is falsy, so such keys also fall through to the text
  // comparison and the order stays the same in every copy.
  keys.sort((x, y) => rank(x) - rank(y) || (x < y ? -1 : x > y ? 1 : 0));
  return keys.map((key) => a[key]).join("");
}

/** `<w:pPr…>…</w:pPr>` or `<w:rPr…>…</w:rPr>`: self-closed with attributes only, nothing when empty. */
function properties(a: TokenAttributes, name: "pPr" | "rPr", rank: (key: string) => number): string {
  const attributes = a[`${name}@`] ?? "";
  const children = orderedValues(a, `${name}:`, rank);
  if (children) return `<w:${name}${attributes}>${children}</w:${name}>`;
  return attributes ? `<w:${name}${attributes}/>` : "";
}

/**
 * Blocks are told apart by their first token; a loose inline token or a bare `p` starts a
 * paragraph. Callers advance by `count`, and nothing at or after `end` is consumed.
 */
export function writeBlock(tokens: TokenSeq, at: number, end = tokens.length): WrittenBlock {
  const token = tokens.at(at)!;
  switch (token.k) {
    case "b":
      return { xml: token.a.xml ?? "", count: 1 };
    case "e":
    case "z":
      return { xml: "", count: 1 };
    case "o":
      return writeContainer(tokens, at, end);
    default:
      return writeParagraph(tokens, at, end);
  }
}

function writeContainer(tokens: TokenSeq, at: number, end: number): WrittenBlock {
  const open = tokens.at(at)!;
  let i = at + 1;
  let content = "";
  // Nested containers consume their own `e` inside `writeBlock`, so the first one seen at this
  // level closes this container.
  while (i < end && tokens.at(i)!.k !== "e") {
    const block = writeBlock(tokens, i, end);
    content += block.xml;
    i += block.count;
  }
  // Without an `e` before `end` the element is still closed, because its end tag comes from the
  // `o` token.
  if (i < end) i++;
  const heads = orderedValues(open.a, "h:", headRank);
  const start = `<${open.v}${open.a["@"] ?? ""}>${heads}`;
  // The tokenizer drops the `w:sdtContent` layer and keeps just its children, so it is put back
  // here around the content.
  const xml = open.v === "w:sdt" ? `${start}<w:sdtContent>${content}</w:sdtContent></w:sdt>` : `${start}${content}</${open.v}>`;
  return { xml, count: i - at };
}

/**
 * The mark holding the properties comes after the content but its XML goes first, so the runs are
 * collected before the paragraph is put together. Two `c` tokens and a `p` give a count of 3.
 */
function writeParagraph(tokens: TokenSeq, at: number, end: number): WrittenBlock {
  const runs = new RunWriter();
  let i = at;
  while (i < end) {
    const token = tokens.at(i)!;
    if (token.k === "s") {
      // A shape is taken whole, since the `p` marks of the paragraphs in its text boxes would
      // otherwise end this paragraph.
      const after = skipShape(tokens, i, end);
      runs.add(rebuildShape(tokens, i, after));
      i = after;
    } else if (token.k === "c" || token.k === "x") {
      runs.add(token);
      i++;
    } else if (token.k === "z") i++;
    else break;
  }
  // Content that stops at another block or at `end` has no mark and becomes a paragraph without
  // properties.
  let mark: Token | undefined;
  if (i < end && tokens.at(i)!.k === "p") mark = tokens.at(i++);
  const a = mark?.a ?? {};
  const xml = `<w:p${a["@"] ?? ""}>${properties(a, "pPr", paragraphRank)}${runs.finish()}</w:p>`;
  return { xml, count: i - at };
}

/** The shape's copy with each text box filled from its blocks, as an `x` token. */
function rebuildShape(tokens: TokenSeq, at: number, end: number): Token {
  const shape = tokens.at(at)!;
  // Parsing yields a fresh tree, so filling the boxes leaves the token's own XML as it was. The
  // tokenizer emptied these boxes and wrote their blocks in the same document order.
  const [copy] = parseFragment(shape.a.xml ?? "");
  let i = at + 1;
  for (const box of copy ? textBoxesOf(copy) : []) {
    let blocks = "";
    while (i < end && tokens.at(i)!.k !== "z") {
      const block = writeBlock(tokens, i, end);
      blocks += block.xml;
      i += block.count;
    }
    i++;
    box.add(...parseFragment(blocks));
  }
  // `n` goes because no `z` tokens follow an `x`; the run and wrapper attributes stay, so
  // `RunWriter` places the shape in its run.
  const { n: _n, ...rest } = shape.a;
  return { k: "x", v: shape.v, a: { ...rest, xml: copy ? canon(copy) : "" } };
}

interface OpenWrapper {
  readonly shell: string;
  readonly close: string;
}

/**
 * Cached by attribute object, so characters sharing an interned set compute their key once; a set
 * must not change after its first use here.
 */
const runKeys = new WeakMap<TokenAttributes, string>();

/** The `r@` and `rPr…` keys with their values, sorted; wrapper chain and text kind do not count. */
function runKeyOf(a: TokenAttributes): string {
  let key = runKeys.get(a);
  if (key === undefined) {
    const keys = Object.keys(a).filter((k) => k === "r@" || k.startsWith("rPr")).sort();
    key = JSON.stringify(keys.map((k) => [k, a[k]]));
    runKeys.set(a, key);
  }
  return key;
}

function openWrapper(shellText: string): { open: string; wrapper: OpenWrapper } {
  const name = /^<([^\s/>]+)/.exec(shellText)?.[1] ?? "";
  const closeTag = `</${name}>`;
  // `<w:ins w:id="1"/>` opens as `<w:ins w:id="1">`, and a shell with head children loses just its
  // end tag, so content lands after the heads.
  const open = shellText.endsWith("/>") ? `${shellText.slice(0, -2)}>` : shellText.endsWith(closeTag) ? shellText.slice(0, -closeTag.length) : shellText;
  if (name === "w:sdt") return { open: `${open}<w:sdtContent>`, wrapper: { shell: shellText, close: "</w:sdtContent></w:sdt>" } };
  return { open, wrapper: { shell: shellText, close: closeTag } };
}

/** Writes one paragraph's content tokens as runs inside their wrappers. */
export class RunWriter {
  /**
   * Characters gather in `#text`, become elements in `#body`, and reach `#out` when their run
   * closes; `#wrappers` is the stack of open wrappers, outermost first.
   */
  #out = "";
  readonly #wrappers: OpenWrapper[] = [];
  #run: { key: string; a: TokenAttributes } | undefined;
  #body = "";
  #text = "";
  #kind = "t";

  add(token: Token): void {
    this.#enterChain(token.a.w);
    // A token not marked as run content stands beside runs, so the open run ends before its XML is
    // written.
    if (token.a.r !== "1") {
      this.#closeRun();
      this.#out += token.a.xml ?? "";
      return;
    }
    const key = runKeyOf(token.a);
    if (!this.#run || this.#run.key !== key) {
      // The old run has to close before `#run` is replaced, as closing writes that run's
      // properties.
      this.#closeRun();
      this.#run = { key, a: token.a };
    }
    if (token.k === "c") {
      const kind = token.a.t ?? "t";
      // Flushing comes before the kind changes, because the pending text is tagged with the
      // current `#kind`.
      if (kind !== this.#kind) this.#flush();
      this.#kind = kind;
      this.#text += token.v;
    } else {
      // Pending text goes out first to keep its place ahead of this element.
      this.#flush();
      this.#body += token.a.xml ?? "";
    }
  }

  finish(): string {
    // The run lies inside the wrappers, so it closes before them.
    this.#closeRun();
    this.#closeWrappersFrom(0);
    const out = this.#out;
    this.#out = "";
    return out;
  }

  #enterChain(chain: string | undefined): void {
    const shells = chain ? chain.split(WRAPPER_SEPARATOR) : [];
    // With A and B open and a chain of A and C, `common` is 1: B closes, C opens and A continues.
    // Neighbours with equal shells therefore end up in one wrapper.
    let common = 0;
    while (common < shells.length && common < this.#wrappers.length && this.#wrappers[common]!.shell === shells[common]) common++;
    // An unchanged chain leaves the run open, which lets adjacent tokens merge into it.
    if (common === shells.length && common === this.#wrappers.length) return;
    this.#closeRun();
    this.#closeWrappersFrom(common);
    for (const shellText of shells.slice(common)) {
      const { open, wrapper } = openWrapper(shellText);
      this.#out += open;
      this.#wrappers.push(wrapper);
    }
  }

  #closeWrappersFrom(depth: number): void {
    while (this.#wrappers.length > depth) this.#out += this.#wrappers.pop()!.close;
  }

  #flush(): void {
    if (!this.#text) return;
    // `xml:space` keeps spaces at the edges of the text, which Word may otherwise drop.
    this.#body += `<w:${this.#kind} xml:space="preserve">${escapeCanonicalText(this.#text)}</w:${this.#kind}>`;
    this.#text = "";
  }

  #closeRun(): void {
    this.#flush();
    if (!this.#run) return;
    const a = this.#run.a;
    this.#out += `<w:r${a["r@"] ?? ""}>${properties(a, "rPr", runRank)}${this.#body}</w:r>`;
    this.#run = undefined;
    this.#body = "";
  }
}

/** Every block of a token range, each with its XML and token count. */
export function writeBlocks(tokens: TokenSeq, from = 0, end = tokens.length): WrittenBlock[] {
  // The counts add up to `end - from`, so a caller can map each block back to its tokens.
  const out: WrittenBlock[] = [];
  for (let i = from; i < end; ) {
    const block = writeBlock(tokens, i, end);
    out.push(block);
    i += block.count;
  }
  return out;
}
