// The tree's own text output. Namespace declarations present on elements are written as
// they are; a namespace that nothing in scope names is declared where it is first needed,
// under the prefix an enclosing element of the tree uses for it, else its usual prefix,
// else ns0, ns1, ... Iterative, so deep trees print without exhausting the stack.
import type { XContainer, XDocument, XElement, XNode, XText, XCData } from "./tree.js";
import { XNamespace, type XName } from "./xname.js";
import { checkWritable, escapeAttribute, escapeText } from "./escape.js";
import { usualPrefixes } from "./prefixes.js";
import type { ElementSpan } from "./reader.js";
import { sourceSpansOf, type SourceSpans } from "./source-spans.js";
import { STRICT_PREFIX } from "./transitional.js";

const XML_URI = XNamespace.xml.namespaceName;

/**
 * The namespace bindings in force while the tree is walked: one stack per
 * prefix and one per namespace, pushed when an element declares and popped
 * when it closes, so a lookup costs the same however deep the tree is.
 */
class Bindings {
  readonly #byPrefix = new Map<string, string[]>();
  readonly #byUri = new Map<string, string[]>();
  readonly #prefixes = new Map<string, string | null>();

  constructor() {
    this.bind("xml", XML_URI);
  }

  lookup(prefix: string): string | undefined {
    const stack = this.#byPrefix.get(prefix);
    return stack && stack.length ? stack[stack.length - 1] : undefined;
  }

  bind(prefix: string, uri: string): void {
    let byPrefix = this.#byPrefix.get(prefix);
    if (!byPrefix) this.#byPrefix.set(prefix, (byPrefix = []));
    byPrefix.push(uri);
    let byUri = this.#byUri.get(uri);
    if (!byUri) this.#byUri.set(uri, (byUri = []));
    byUri.push(prefix);
    this.#prefixes.clear();
  }

  /** Undoes the latest `bind` of this pair; bindings are undone in the reverse order of making. */
  unbind(prefix: string, uri: string): void {
    this.#byPrefix.get(prefix)!.pop();
    this.#byUri.get(uri)!.pop();
    this.#prefixes.clear();
  }

  /** The nearest non-default prefix bound to the namespace and not shadowed, or null. */
  prefixFor(uri: string): string | null {
    // Bindings change at few elements, so the answers hold until the next change.
    const known = this.#prefixes.get(uri);
    if (known !== undefined) return known;
    const found = this.#findPrefix(uri);
    this.#prefixes.set(uri, found);
    return found;
  }

  #findPrefix(uri: string): string | null {
    const stack = this.#byUri.get(uri);
    if (!stack) return null;
    let tried: Set<string> | undefined;
    for (let i = stack.length - 1; i >= 0; i--) {
      const p = stack[i]!;
      if (p === "" || tried?.has(p)) continue;
      if (this.lookup(p) === uri) return p;
      (tried ??= new Set()).add(p);
    }
    return null;
  }

  isFree(prefix: string): boolean {
    const u = this.lookup(prefix);
    return u === undefined || u === "";
  }
}

class StartTag {
  /** The pairs this element bound, undone when it closes. */
  readonly bound: Array<[prefix: string, uri: string]> = [];
  extra = "";
  constructor(
    readonly scope: Bindings,
    readonly hints: Map<string, string>,
  ) {}

  bind(prefix: string, uri: string): void {
    this.scope.bind(prefix, uri);
    this.bound.push([prefix, uri]);
  }

  declarePrefix(uri: string): string {
    const candidate = this.hints.get(uri) ?? usualPrefixes.get(uri);
    let prefix: string;
    if (candidate && candidate !== "xml" && candidate !== "xmlns" && this.scope.isFree(candidate)) prefix = candidate;
    else {
      let n = 0;
      while (!this.scope.isFree(`ns${n}`)) n++;
      prefix = `ns${n}`;
    }
    this.bind(prefix, uri);
    this.extra += ` xmlns:${prefix}="${escapeAttribute(uri)}"`;
    return prefix;
  }
}

function unbindAll(scope: Bindings, bound: ReadonlyArray<[string, string]>): void {
  for (let i = bound.length - 1; i >= 0; i--) scope.unbind(bound[i]![0], bound[i]![1]);
}

function attributeText(tag: StartTag, n: XName, value: string): string {
  const ns = n.namespace;
  let q: string;
  if (ns === XNamespace.none) q = n.localName;
  else if (ns === XNamespace.xmlns) q = n.localName === "xmlns" ? "xmlns" : `xmlns:${n.localName}`;
  else if (ns === XNamespace.xml) q = `xml:${n.localName}`;
  else q = `${tag.scope.prefixFor(ns.namespaceName) ?? tag.declarePrefix(ns.namespaceName)}:${n.localName}`;
  return ` ${q}="${escapeAttribute(value)}"`;
}

/** Names and values taking turns: the reader's own form of unread attributes. */
type Pairs = readonly (XName | string)[];

/** Attributes as written: one entry per name, at the first one's place with the last value. */
function distinctAttributes(el: XElement): Pairs {
  // Unread attributes from the reader are written without making attribute objects.
  const lazy = el._lazyAttrs;
  if (lazy !== undefined) return lazy;
  const out: (XName | string)[] = [];
  const attributes = el._attributes;
  if (attributes.length < 2) {
    for (const a of attributes) out.push(a.name, a.value);
    return out;
  }
  const seen = new Map<XName, number>();
  for (const a of attributes) {
    const at = seen.get(a.name);
    if (at === undefined) {
      seen.set(a.name, out.length);
      out.push(a.name, a.value);
    } else out[at + 1] = a.value;
  }
  return out;
}

function startTag(el: XElement, scope: Bindings, hints: Map<string, string>): { text: string; qname: string; bound: ReadonlyArray<[string, string]>; declaredMore: boolean } {
  const tag = new StartTag(scope, hints);
  const attrs = distinctAttributes(el);
  let ownDefault = false;
  for (let i = 0; i < attrs.length; i += 2) {
    const an = attrs[i] as XName;
    if (an.namespace === XNamespace.xmlns) {
      const p = an.localName === "xmlns" ? "" : an.localName;
      if (p === "") ownDefault = true;
      tag.bind(p, attrs[i + 1] as string);
    }
  }
  const name = el._name;
  const ns = name.namespace;
  let qname: string;
  if (ns === XNamespace.none) {
    qname = name.localName;
    if (!ownDefault && (scope.lookup("") ?? "") !== "") {
      tag.bind("", "");
      tag.extra += ' xmlns=""';
    }
  } else if (ns === XNamespace.xml) qname = `xml:${name.localName}`;
  else {
    const uri = ns.namespaceName;
    const p = scope.prefixFor(uri);
    if (p !== null) qname = `${p}:${name.localName}`;
    else if ((scope.lookup("") ?? "") === uri) qname = name.localName;
    else {
      const candidate = hints.get(uri) ?? usualPrefixes.get(uri);
      if (!candidate && !ownDefault) {
        tag.bind("", uri);
        tag.extra += ` xmlns="${escapeAttribute(uri)}"`;
        qname = name.localName;
      } else qname = `${tag.declarePrefix(uri)}:${name.localName}`;
    }
  }
  let text = `<${qname}`;
  for (let i = 0; i < attrs.length; i += 2) text += attributeText(tag, attrs[i] as XName, attrs[i + 1] as string);
  return { text: text + tag.extra, qname, bound: tag.bound, declaredMore: tag.extra !== "" };
}

/** Prefixes the enclosing elements bind, nearest first, for printing a subtree on its own. */
function ancestorHints(node: XNode): Map<string, string> {
  const hints = new Map<string, string>();
  for (let p: XContainer | null = node._parent; p; p = p._parent) {
    if (p.nodeType !== "Element") continue;
    for (const a of (p as XElement)._attributes)
      if (a.isNamespaceDeclaration && a.name.localName !== "xmlns" && a.value !== "" && !hints.has(a.value))
        hints.set(a.value, a.name.localName);
  }
  return hints;
}

/**
 * Collects the output in flat pieces of some kilobytes: a long run of small
 * concatenations kept alive until the end would be copied by every young
 * collection, so each piece is flattened once it is large enough.
 */
class TextSink {
  readonly #pieces: string[] = [];
  #current = "";

  add(text: string): void {
    // A long piece (a stretch copied from the source) goes in as it is, not through a copy.
    if (text.length >= 8192) {
      if (this.#current !== "") this.#pieces.push(this.#current);
      this.#pieces.push(text);
      this.#current = "";
      return;
    }
    this.#current += text;
    if (this.#current.length >= 8192) {
      // Reading a character flattens the concatenation into one string.
      this.#current.charCodeAt(0);
      this.#pieces.push(this.#current);
      this.#current = "";
    }
  }

  text(): string {
    this.#pieces.push(this.#current);
    return this.#pieces.join("");
  }
}

interface Frame {
  list: readonly XNode[];
  i: number;
  /** The bindings of the element whose children these are, undone after its closing tag. */
  bound: ReadonlyArray<[string, string]>;
  close: string;
  /** Where the element whose children these are stood in the source, when it was read with spans. */
  span: ElementSpan | undefined;
  /** Whether its children may be copied from the source: every element above it declares what it declared there. */
  sound: boolean;
}

/**
 * The source a document's unchanged elements may be copied from: its text when it was read with
 * spans. A strict document's namespaces were renamed on reading, so its text no longer says what
 * the tree holds.
 */
function spliceSource(doc: XDocument): SourceSpans | undefined {
  const kept = sourceSpansOf(doc);
  if (!kept) return undefined;
  let usable = usableSources.get(kept);
  if (usable === undefined) usableSources.set(kept, (usable = !kept.text.includes(STRICT_PREFIX)));
  return usable ? kept : undefined;
}
const usableSources = new WeakMap<SourceSpans, boolean>();

const DECLARATION = /\sxmlns(?::([^\s=]+))?\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/** Whether the element declares in the tree exactly the namespaces its source start tag declared. */
function declaresAsSource(el: XElement, source: SourceSpans, span: ElementSpan): boolean {
  const declared = new Map<string, string>();
  for (const match of source.text.slice(span.outerStart, span.innerStart).matchAll(DECLARATION)) {
    const value = match[2] ?? match[3] ?? "";
    if (value.includes("&")) return false;
    declared.set(match[1] ?? "", value);
  }
  let count = 0;
  const attrs = distinctAttributes(el);
  for (let i = 0; i < attrs.length; i += 2) {
    const an = attrs[i] as XName;
    if (an.namespace !== XNamespace.xmlns) continue;
    count++;
    if (declared.get(an.localName === "xmlns" ? "" : an.localName) !== attrs[i + 1]) return false;
  }
  return count === declared.size;
}

/**
 * A document's text for saving: as `toString`, except that a document read with spans copies
 * each element unchanged since reading from its source text (a save after one edit writes one
 * paragraph, not the body), where it still stands inside the element it was read in and
 * everything above declares the namespaces it declared there. What it says is the same; the
 * copied stretches keep the source's own spelling (quotes, empty elements, character references).
 */
export function writeFromSource(doc: XDocument): string {
  return writeNode(doc, true);
}

export function writeNode(node: XNode, fromSource = false): string {
  switch (node.nodeType) {
    case "Text":
      return escapeText((node as XText).value);
    case "CDATA":
      return `<![CDATA[${checkWritable((node as XCData).value)}]]>`;
    case "Comment":
    case "ProcessingInstruction":
      return checkWritable(node.toString());
    default:
      break;
  }
  const out = new TextSink();
  const hints = node.nodeType === "Element" ? ancestorHints(node) : new Map<string, string>();
  let list: readonly XNode[];
  if (node.nodeType === "Document") {
    const decl = (node as XDocument).declaration;
    if (decl) out.add(decl.toString() + "\r\n");
    list = (node as XDocument)._children;
  } else list = [node];
  const stack: Frame[] = [];
  const scope = new Bindings();
  const source = fromSource && node.nodeType === "Document" ? spliceSource(node as XDocument) : undefined;
  let frame: Frame = { list, i: 0, bound: [], close: "", span: undefined, sound: source !== undefined };
  // Neighbours copied from the source go out as one stretch while they stood side by side there.
  let copiedFrom = 0;
  let copiedTo = 0;
  const flushCopied = (): void => {
    if (copiedTo > copiedFrom) out.add(source!.text.slice(copiedFrom, copiedTo));
    copiedFrom = copiedTo = 0;
  };
  for (;;) {
    if (frame.i < frame.list.length) {
      const child = frame.list[frame.i++]!;
      if (child.nodeType === "Element" && frame.sound) {
        const el = child as XElement;
        const span = source!.spans.get(el);
        if (span && el._revision === 0 && (!frame.span || (span.outerStart >= frame.span.innerStart && span.outerEnd <= frame.span.innerEnd))) {
          if (span.outerStart !== copiedTo) {
            flushCopied();
            copiedFrom = span.outerStart;
          }
          copiedTo = span.outerEnd;
          continue;
        }
      }
      flushCopied();
      switch (child.nodeType) {
        case "Element": {
          const el = child as XElement;
          const span = source?.spans.get(el);
          const tag = startTag(el, scope, hints);
          if (el._lazyText !== undefined) {
            out.add(`${tag.text}>${escapeText(el._lazyText)}</${tag.qname}>`);
            unbindAll(scope, tag.bound);
          } else if (el._children.length) {
            out.add(`${tag.text}>`);
            stack.push(frame);
            const sound = frame.sound && span !== undefined && !tag.declaredMore && declaresAsSource(el, source!, span);
            frame = { list: el._children, i: 0, bound: tag.bound, close: `</${tag.qname}>`, span, sound };
          } else {
            out.add(`${tag.text}/>`);
            unbindAll(scope, tag.bound);
          }
          break;
        }
        case "Text":
          out.add(escapeText((child as XText).value));
          break;
        case "CDATA":
          out.add(`<![CDATA[${checkWritable((child as XCData).value)}]]>`);
          break;
        default:
          out.add(checkWritable(child.toString()));
      }
    } else {
      flushCopied();
      out.add(frame.close);
      unbindAll(scope, frame.bound);
      const prev = stack.pop();
      if (!prev) break;
      frame = prev;
    }
  }
  return out.text();
}
