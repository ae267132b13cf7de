// Block content to tokens: containers open and close, paragraphs end in a mark carrying their
// properties, runs become one token per character, and whatever is not modelled travels whole
// as canonical XML inside a token.
import { attrsXml, canon, parseFragment, qname, shell, type XElement } from "@tessaline/ooxml";
import { makeToken, type Token, type TokenAttributes } from "./tokens.js";
import { containerTable, contentOf, headsOf, textBoxesOf, textKinds, wordLocalName, wrapperTable, WRAPPER_SEPARATOR } from "./stream-tables.js";

/** Where paragraphs and inline leaves landed in the token array. */
export interface StreamMarks {
  readonly starts: Map<XElement, number>;
  readonly ends: Map<XElement, number>;
  readonly leaves: Map<XElement, number>;
}

export function emptyMarks(): StreamMarks {
  return { starts: new Map(), ends: new Map(), leaves: new Map() };
}

// Interned attribute sets: equal sets are one object while any token holds them.
const internedSets = new Map<string, WeakRef<TokenAttributes>>();
const forgetSet = new FinalizationRegistry<string>((text) => {
  const ref = internedSets.get(text);
  if (ref && ref.deref() === undefined) internedSets.delete(text);
});
// Per interned set: ASCII characters by code, the rest by text.
interface CharacterCache {
  readonly ascii: (Token | undefined)[];
  readonly other: Map<string, Token>;
}
const characterTokens = new WeakMap<TokenAttributes, CharacterCache>();

export function internAttributes(set: Record<string, string>): TokenAttributes {
  const text = JSON.stringify(set);
  const live = internedSets.get(text)?.deref();
  if (live) return live;
  const frozen = Object.freeze(set);
  internedSets.set(text, new WeakRef(frozen));
  forgetSet.register(frozen, text);
  return frozen;
}

/** One `c` token per code point of the text, shared between equal characters of one set. */
function pushCharacters(out: Token[], set: TokenAttributes, text: string): void {
  let cache = characterTokens.get(set);
  if (!cache) characterTokens.set(set, (cache = { ascii: new Array<Token | undefined>(128).fill(undefined), other: new Map() }));
  const { ascii, other } = cache;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 128) {
      out.push(ascii[unit] ?? (ascii[unit] = makeToken("c", text[i]!, set)));
      continue;
    }
    let ch = text[i]!;
    if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < n) {
      const low = text.charCodeAt(i + 1);
      if (low >= 0xdc00 && low < 0xe000) ch = text.slice(i, ++i + 1);
    }
    let token = other.get(ch);
    if (!token) other.set(ch, (token = makeToken("c", ch, set)));
    out.push(token);
  }
}

/** Records the element's attribute text under `key`, when it has any. */
function putAttributes(into: Record<string, string>, key: string, el: XElement): void {
  const text = attrsXml(el);
  if (text) into[key] = text;
}

/** `<prefix>@` and one `<prefix>:<qname>` per child of a property element. */
function putProperties(into: Record<string, string>, prefix: string, properties: XElement): void {
  putAttributes(into, `${prefix}@`, properties);
  for (const child of properties.elements()) into[`${prefix}:${qname(child.name)}`] = canon(child);
}

/** The `o` token of a container: its attributes and head children. */
function openToken(el: XElement, heads: readonly string[]): Token {
  const attributes: Record<string, string> = {};
  putAttributes(attributes, "@", el);
  for (const head of headsOf(el, heads)) attributes[`h:${qname(head.name)}`] = canon(head);
  return makeToken("o", qname(el.name), attributes);
}

/** The `o` token a container element tokenizes to now, or undefined for an element that is no container. */
export function containerOpenToken(el: XElement): Token | undefined {
  const local = wordLocalName(el);
  const heads = local === undefined ? undefined : containerTable.get(local);
  return heads ? openToken(el, heads) : undefined;
}

export class StreamTokenizer {
  constructor(
    readonly out: Token[],
    readonly marks?: StreamMarks,
  ) {}

  block(el: XElement): void {
    const local = wordLocalName(el);
    if (local === "p") return this.#paragraph(el);
    const heads = local === undefined ? undefined : containerTable.get(local);
    if (!heads) {
      this.out.push(makeToken("b", qname(el.name), { xml: canon(el) }));
      return;
    }
    this.out.push(openToken(el, heads));
    for (const child of contentOf(el, local!, heads)) this.block(child);
    this.out.push(makeToken("e", qname(el.name)));
  }

  #paragraph(p: XElement): void {
    this.marks?.starts.set(p, this.out.length);
    const attributes: Record<string, string> = {};
    putAttributes(attributes, "@", p);
    const content: XElement[] = [];
    for (const child of p.elements()) {
      if (wordLocalName(child) === "pPr") putProperties(attributes, "pPr", child);
      else content.push(child);
    }
    this.#inline(content, "");
    this.marks?.ends.set(p, this.out.length);
    this.out.push(makeToken("p", "", attributes));
  }

  #inline(elements: readonly XElement[], chain: string): void {
    for (const el of elements) {
      const local = wordLocalName(el);
      if (local === "r") {
        this.#run(el, chain);
        continue;
      }
      const heads = local === undefined ? undefined : wrapperTable.get(local);
      if (heads) {
        const before = this.out.length;
        const wrapperShell = shell(el, headsOf(el, heads).map(canon).join(""));
        this.#inline(contentOf(el, local!, heads), chain ? chain + WRAPPER_SEPARATOR + wrapperShell : wrapperShell);
        if (this.out.length > before) continue;
      }
      this.marks?.leaves.set(el, this.out.length);
      const attributes: Record<string, string> = { xml: canon(el) };
      if (chain) attributes.w = chain;
      this.out.push(makeToken("x", qname(el.name), attributes));
    }
  }

  #run(r: XElement, chain: string): void {
    const own: Record<string, string> = { r: "1" };
    if (chain) own.w = chain;
    putAttributes(own, "r@", r);
    for (const child of r.elements()) if (wordLocalName(child) === "rPr") putProperties(own, "rPr", child);
    const set = internAttributes(own);
    const kindSets = new Map<string, TokenAttributes>();
    for (const child of r.elements()) {
      const local = wordLocalName(child);
      if (local === "rPr") continue;
      this.marks?.leaves.set(child, this.out.length);
      if (local !== undefined && textKinds.has(local)) {
        let kindSet = local === "t" ? set : kindSets.get(local);
        if (!kindSet) kindSets.set(local, (kindSet = internAttributes({ ...own, t: local })));
        pushCharacters(this.out, kindSet, child.value);
        continue;
      }
      const boxes = textBoxesOf(child);
      if (boxes.length) this.#shape(child, boxes, own);
      else this.out.push(makeToken("x", qname(child.name), { ...own, xml: canon(child) }));
    }
  }

  #shape(child: XElement, boxes: readonly XElement[], own: Readonly<Record<string, string>>): void {
    const [copy] = parseFragment(canon(child));
    for (const box of textBoxesOf(copy!)) box.removeNodes();
    this.out.push(makeToken("s", qname(child.name), { ...own, n: String(boxes.length), xml: canon(copy!) }));
    for (const box of boxes) {
      for (const block of box.elements()) this.block(block);
      this.out.push(makeToken("z", ""));
    }
  }
}

/** The tokens of a list of block elements. */
export function tokenizeElements(elements: Iterable<XElement>, marks?: StreamMarks): Token[] {
  const out: Token[] = [];
  const tokenizer = new StreamTokenizer(out, marks);
  for (const el of elements) tokenizer.block(el);
  return out;
}
