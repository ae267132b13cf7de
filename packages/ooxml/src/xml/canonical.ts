// Canonical text of elements: one fixed prefix table, only the declarations the table does not
// cover, no comments or processing instructions, and xml:space only where a reader would
// otherwise drop white space. The same subtree always gives the same text, and the text
// parses back into an equal subtree.
import { XCData, XElement, XText, type XContainer } from "./tree.js";
import { XName, XNamespace, toXName } from "./xname.js";
import { standardPrefixes } from "./prefixes.js";
import { escapeCanonicalAttribute, escapeCanonicalText } from "./escape.js";

export { escapeCanonicalAttribute, escapeCanonicalText };

const XML_URI = "http://www.w3.org/XML/1998/namespace";
const XMLNS_URI = "http://www.w3.org/2000/xmlns/";
const MC_URI = "http://schemas.openxmlformats.org/markup-compatibility/2006";
const mcNs = XNamespace.get(MC_URI);
const prefixListAttributes = new Set<XName>(
  ["Ignorable", "ProcessContent", "MustUnderstand", "PreserveElements", "PreserveAttributes"].map((n) => mcNs.getName(n)),
);
const requiresName = XNamespace.none.getName("Requires");
const xmlSpaceName = XNamespace.xml.getName("space");
const drawingText = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main").getName("t");

function isBlank(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return false;
  }
  return true;
}

export type PrefixPair = readonly [prefix: string, uri: string];

export class PrefixTable {
  readonly prefix = new Map<string, string>();
  readonly prefixes = new Set<string>();
  readonly decls: string;
  readonly main: string | null;
  readonly sorted: boolean;

  constructor(pairs: readonly PrefixPair[], main: string | null = null, sorted = false) {
    this.main = main;
    this.sorted = sorted;
    const list = pairs.some(([p]) => p === "xml") ? pairs.slice() : [...pairs, ["xml", XML_URI] as const];
    let decls = main !== null ? ` xmlns="${main}"` : "";
    for (const [p, uri] of list) {
      if (uri === main) continue;
      this.prefix.set(uri, p);
      this.prefixes.add(p);
      if (p !== "xml") decls += ` xmlns:${p}="${uri}"`;
    }
    this.decls = decls;
  }
}

/** Whether the nearest element with `xml:space`, from `el` outwards, says "preserve". */
function nearestPreserves(el: XElement | XContainer | null): boolean {
  for (let e = el; e instanceof XElement; e = e.parent) {
    const a = e.attribute(xmlSpaceName);
    if (a) return a.value === "preserve";
  }
  return false;
}

/** Nearest declaration of a prefix, or of a URI, on the element or an ancestor in the tree. */
function declaredUri(el: XElement, prefix: string): string | undefined {
  const name = XNamespace.xmlns.getName(prefix);
  for (let e: XElement | null = el; e; e = e.parent instanceof XElement ? e.parent : null) {
    const a = e.attribute(name);
    if (a) return a.value;
  }
  return undefined;
}

function declaredPrefix(el: XElement, uri: string): string | undefined {
  for (let e: XElement | null = el; e; e = e.parent instanceof XElement ? e.parent : null)
    for (const a of e._attributes)
      if (a.isNamespaceDeclaration && a.name.localName !== "xmlns" && a.value === uri) return a.name.localName;
  return undefined;
}

/** Where the tree declares prefixes, as seen from one element. */
interface TreeDeclarations {
  uriOf(prefix: string): string | undefined;
  prefixOf(uri: string): string | undefined;
}

/**
 * The tree's declarations in force during one walk: stacks per prefix and per
 * namespace, pushed on entering an element and popped on leaving it, so no
 * element looks up its ancestors one by one.
 */
class WalkDeclarations implements TreeDeclarations {
  readonly #byPrefix = new Map<string, string[]>();
  readonly #byUri = new Map<string, string[]>();

  /** Pushes the element's declarations; returns how many, for `leave`. */
  enter(el: XElement): Array<[string, string]> {
    const pushed: Array<[string, string]> = [];
    // Last attribute first, so the element's first declaration of a namespace is on top.
    const attrs = el._attributes;
    for (let i = attrs.length - 1; i >= 0; i--) {
      const a = attrs[i]!;
      if (!a.isNamespaceDeclaration) continue;
      const prefix = a.name.localName === "xmlns" ? "" : a.name.localName;
      push(this.#byPrefix, prefix, a.value);
      push(this.#byUri, a.value, prefix);
      pushed.push([prefix, a.value]);
    }
    return pushed;
  }

  leave(pushed: ReadonlyArray<[string, string]>): void {
    for (let i = pushed.length - 1; i >= 0; i--) {
      this.#byPrefix.get(pushed[i]![0])!.pop();
      this.#byUri.get(pushed[i]![1])!.pop();
    }
  }

  uriOf(prefix: string): string | undefined {
    const stack = this.#byPrefix.get(prefix);
    return stack && stack.length ? stack[stack.length - 1] : undefined;
  }

  /** The prefix of the nearest non-default declaration of the namespace. */
  prefixOf(uri: string): string | undefined {
    const stack = this.#byUri.get(uri);
    if (!stack) return undefined;
    for (let i = stack.length - 1; i >= 0; i--) if (stack[i] !== "") return stack[i];
    return undefined;
  }
}

function push(map: Map<string, string[]>, key: string, value: string): void {
  let stack = map.get(key);
  if (!stack) map.set(key, (stack = []));
  stack.push(value);
}

/** The declarations one element needs beyond the table, in the order they are met. */
export class NamespaceDeclarations {
  readonly declared = new Map<string, string>();
  readonly #byUri = new Map<string, string>();

  constructor(
    readonly table: PrefixTable,
    readonly element: XElement,
    readonly tree?: TreeDeclarations,
  ) {}

  qname(name: XName, isAttribute: boolean): string {
    const uri = name.namespaceName;
    if (uri === "" || (!isAttribute && uri === this.table.main)) return name.localName;
    const p = this.table.prefix.get(uri) ?? this.declare(uri);
    return `${p}:${name.localName}`;
  }

  declare(uri: string, suggested?: string): string {
    const known = this.#byUri.get(uri);
    if (known !== undefined) return known;
    let prefix = suggested ?? (this.tree ? this.tree.prefixOf(uri) : declaredPrefix(this.element, uri));
    if (!prefix || this.table.prefixes.has(prefix) || this.declared.has(prefix)) {
      let n = this.declared.size;
      while (this.declared.has(`ns${n}`) || this.table.prefixes.has(`ns${n}`)) n++;
      prefix = `ns${n}`;
    }
    this.declared.set(prefix, uri);
    this.#byUri.set(uri, prefix);
    return prefix;
  }

  bindNamed(text: string): void {
    for (const token of text.split(/[ \t\r\n]+/)) {
      if (!token || this.table.prefixes.has(token) || this.declared.has(token)) continue;
      const uri = this.tree ? this.tree.uriOf(token) : declaredUri(this.element, token);
      if (uri !== undefined && uri !== XMLNS_URI && uri !== "") this.declare(uri, token);
    }
  }

  decls(): string {
    let s = "";
    for (const [p, uri] of this.declared) s += ` xmlns:${p}="${escapeCanonicalAttribute(uri)}"`;
    return s;
  }
}

export interface CanonicalWriterOptions {
  main?: string | null;
  sorted?: boolean;
  omit?: readonly (XName | string)[];
  scoped?: boolean;
}

export class CanonicalXmlWriter {
  readonly names: PrefixTable;
  readonly omit: ReadonlySet<XName> | null;
  readonly scoped: boolean;

  constructor(pairs: readonly PrefixPair[], options: CanonicalWriterOptions = {}) {
    this.names = new PrefixTable(pairs, options.main ?? null, options.sorted ?? false);
    this.omit = options.omit && options.omit.length ? new Set(options.omit.map(toXName)) : null;
    this.scoped = options.scoped ?? false;
  }

  qname(name: XName | string): string {
    const n = toXName(name);
    const uri = n.namespaceName;
    if (uri === "" || uri === this.names.main) return n.localName;
    const p = this.names.prefix.get(uri);
    return p !== undefined ? `${p}:${n.localName}` : n.toString();
  }

  #attributes(el: XElement, nd: NamespaceDeclarations): string {
    const items: string[] = [];
    const mcElement = el.name.namespace === mcNs;
    for (const a of el._attributes) {
      if (a.isNamespaceDeclaration || this.omit?.has(a.name)) continue;
      if (prefixListAttributes.has(a.name) || (mcElement && a.name === requiresName)) nd.bindNamed(a.value);
      items.push(` ${nd.qname(a.name, true)}="${escapeCanonicalAttribute(a.value)}"`);
    }
    if (this.names.sorted) items.sort();
    return items.join("");
  }

  attrsXml(el: XElement): string {
    const nd = new NamespaceDeclarations(this.names, el);
    return this.#attributes(el, nd) + nd.decls();
  }

  /** `ancestorPreserves`: whether the nearest ancestor with `xml:space` says "preserve", when already known. */
  #preserves(el: XElement, inner: string, ancestorPreserves?: boolean): boolean {
    if (!inner || !isBlank(inner) || el.name === drawingText || el.attribute(xmlSpaceName)) return false;
    if (this.scoped) return !(ancestorPreserves ?? nearestPreserves(el.parent));
    return true;
  }

  shell(el: XElement, inner: string, withTableDecls = false): string {
    return this.#shell(el, inner, withTableDecls);
  }

  #shell(el: XElement, inner: string, withTableDecls: boolean, tree?: TreeDeclarations, ancestorPreserves?: boolean): string {
    const { tag, name } = this.#startTag(el, inner, withTableDecls, tree, ancestorPreserves);
    return inner ? `${tag}>${inner}</${name}>` : `${tag}/>`;
  }

  #startTag(el: XElement, inner: string, withTableDecls: boolean, tree?: TreeDeclarations, ancestorPreserves?: boolean): { tag: string; name: string } {
    const nd = new NamespaceDeclarations(this.names, el, tree);
    const name = nd.qname(el.name, false);
    let tag = `<${name}${this.#attributes(el, nd)}`;
    if (this.#preserves(el, inner, ancestorPreserves)) tag += ' xml:space="preserve"';
    tag += nd.decls();
    if (withTableDecls) tag += this.names.decls;
    return { tag, name };
  }

  childText(el: XElement): string {
    return this.#content(el, false);
  }

  canon(el: XElement): string {
    return this.#content(el, true);
  }

  /**
   * Content (and, when asked, the shell) of an element, without recursion and
   * in one pass: every piece goes once to one output list. An element with
   * element children has content that is neither empty nor blank, so its
   * start tag is known on entry; one without is written whole from its text.
   */
  #content(top: XElement, withShell: boolean): string {
    const out: string[] = [];
    const tree = new WalkDeclarations();
    // The declarations above the subtree, outermost first.
    const above: XElement[] = [];
    for (let e = top.parent; e instanceof XElement; e = e.parent) above.push(e);
    for (let i = above.length - 1; i >= 0; i--) tree.enter(above[i]!);
    const textOf = (el: XElement): string => {
      let inner = "";
      for (const k of el._children) if (k instanceof XText || k instanceof XCData) inner += escapeCanonicalText(k.value);
      return inner;
    };
    type Frame = { el: XElement; i: number; close: string; pushed: Array<[string, string]>; preserves: boolean };
    const spaceOf = (el: XElement, outer: boolean): boolean => {
      const a = el.attribute(xmlSpaceName);
      return a ? a.value === "preserve" : outer;
    };
    const topPreserves = this.scoped ? nearestPreserves(top.parent) : false;
    const stack: Frame[] = [];
    const enter = (el: XElement, outer: boolean, shellIt: boolean): void => {
      const pushed = tree.enter(el);
      if (!el.hasElements) {
        const inner = textOf(el);
        if (shellIt) out.push(this.#shell(el, inner, false, tree, outer));
        else out.push(inner);
        tree.leave(pushed);
        return;
      }
      let close = "";
      if (shellIt) {
        const { tag, name } = this.#startTag(el, "<", false, tree, outer);
        out.push(tag, ">");
        close = `</${name}>`;
      }
      stack.push({ el, i: 0, close, pushed, preserves: spaceOf(el, outer) });
    };
    enter(top, topPreserves, withShell);
    while (stack.length) {
      const f = stack[stack.length - 1]!;
      const kids = f.el._children;
      if (f.i < kids.length) {
        const k = kids[f.i++]!;
        if (k instanceof XElement) enter(k, f.preserves, true);
        else if ((k instanceof XText || k instanceof XCData) && !isBlank(k.value)) out.push(escapeCanonicalText(k.value));
        continue;
      }
      stack.pop();
      out.push(f.close);
      tree.leave(f.pushed);
    }
    return out.join("");
  }

  /** The elements of a canonical text, parentless and in order. */
  parseFragment(text: string): XElement[] {
    if (text === "") return [];
    const wrapper = XElement.parse(`<_f${this.names.decls}>${text}</_f>`, { keepBlankText: new Set([drawingText]) });
    const out = wrapper.elements();
    for (const el of out) el.remove();
    return out;
  }
}

const shared = new CanonicalXmlWriter(standardPrefixes);

export function qname(name: XName | string): string {
  return shared.qname(name);
}
export function attrsXml(el: XElement): string {
  return shared.attrsXml(el);
}
export function canon(el: XElement): string {
  return shared.canon(el);
}
export function shell(el: XElement, inner: string, withTableDecls = false): string {
  return shared.shell(el, inner, withTableDecls);
}
export function parseFragment(text: string): XElement[] {
  return shared.parseFragment(text);
}

/** The `canon` of a writer over the standard prefixes with attributes left out and/or scoped. */
export function makeCanon(options: { omit?: readonly (XName | string)[]; scoped?: boolean } = {}): (el: XElement) => string {
  const writer = new CanonicalXmlWriter(standardPrefixes, { omit: options.omit ?? [], scoped: options.scoped ?? false });
  return (el) => writer.canon(el);
}
