// Telling whether a document read with element spans would still be written as its source
// read and written again, without reading the whole source a second time: the children of
// one container that changed since reading are compared with their own stretches of the
// source, and everything around them once.
import { isXmlSpace, type ElementSpan } from "./reader.js";
import { sourceSpansOf, type SourceSpans } from "./source-spans.js";
import { elementRevision, XDocument, XElement } from "./tree.js";

function blank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isXmlSpace(text.charCodeAt(i))) return false;
  return true;
}

/** The document with `container` holding copies of `children` only; the path down to it copied shallowly. */
function shell(doc: XDocument, container: XElement, children: readonly XElement[]): XDocument | undefined {
  const path: XElement[] = [];
  for (let el: XElement | null = container; el; el = el.parent instanceof XElement ? el.parent : null) path.unshift(el);
  if (path[0] !== doc.root) return undefined;
  const copy = doc._shallowCopy();
  let parent: XDocument | XElement = copy;
  for (let level = 0; level < path.length; level++) {
    const el = path[level]!;
    const here = el._shallowCopy();
    parent.add(here);
    if (el === container) {
      for (const child of children) here.add(new XElement(child));
      break;
    }
    const next = path[level + 1]!;
    for (const node of el.nodes()) {
      if (node === next) continue;
      if (!(node instanceof XElement)) return undefined;
      here.add(new XElement(node));
    }
    parent = here;
  }
  return copy;
}

function parsed(text: string): XDocument | undefined {
  try {
    return XDocument.parse(text);
  } catch {
    return undefined;
  }
}

// The spans of a container's children as read, in order, or null when the source holds more
// than blanks between them; the source never changes, so this is worked out once per container.
const childrenRead = new WeakMap<ElementSpan, ElementSpan[] | null>();

function childSpansOf(kept: SourceSpans, outer: ElementSpan): ElementSpan[] | null {
  let list = childrenRead.get(outer);
  if (list !== undefined) return list;
  const inside: ElementSpan[] = [];
  for (const span of kept.spans.values()) if (span !== outer && span.outerStart >= outer.innerStart && span.outerEnd <= outer.innerEnd) inside.push(span);
  inside.sort((a, b) => a.outerStart - b.outerStart);
  list = [];
  let at = outer.innerStart;
  for (const span of inside) {
    if (span.outerStart < at) continue;
    if (!blank(kept.text, at, span.outerStart)) {
      list = null;
      break;
    }
    list.push(span);
    at = span.outerEnd;
  }
  if (list && !blank(kept.text, at, outer.innerEnd)) list = null;
  childrenRead.set(outer, list);
  return list;
}

/**
 * True or false when it can be told from the children of `container` (an element the
 * document's spans cover, with its children at the deepest span depth), compared position by
 * position with the children it was read with: a child added or removed makes it false, a
 * child moved or replaced by a copy is compared by what it says. Undefined when it can't be
 * told: content other than elements beside the children, in the tree or the source, or a
 * change outside them. The caller then compares the whole text.
 */
export function sameAsSource(doc: XDocument, container: XElement): boolean | undefined {
  const kept = sourceSpansOf(doc);
  if (!kept || container.document !== doc || doc.nodes().length !== 1) return undefined;
  const { text, spans } = kept;
  const outer = spans.get(container);
  if (!outer || outer.innerStart === outer.outerEnd) return undefined;
  const read = childSpansOf(kept, outer);
  if (!read) return undefined;
  const nodes = container.nodes();
  for (const node of nodes) if (!(node instanceof XElement)) return undefined;
  const head = text.slice(0, outer.innerStart);
  const tail = text.slice(outer.innerEnd);
  const around = shell(doc, container, []);
  const aroundSource = parsed(head + tail);
  if (!around || !aroundSource || around.toString() !== aroundSource.toString()) return undefined;
  if (nodes.length !== read.length) return false;
  const changed: XElement[] = [];
  const changedSpans: ElementSpan[] = [];
  for (let k = 0; k < nodes.length; k++) {
    const node = nodes[k] as XElement;
    const was = read[k]!;
    const span = spans.get(node);
    if (span !== undefined && elementRevision(node) === 0 && (span === was || text.slice(span.outerStart, span.outerEnd) === text.slice(was.outerStart, was.outerEnd))) continue;
    changed.push(node);
    changedSpans.push(was);
  }
  // A child at a time: an edit is told at the first child that differs, not after writing them all.
  for (let k = 0; k < changed.length; k++) {
    const span = changedSpans[k]!;
    const source = parsed(head + text.slice(span.outerStart, span.outerEnd) + tail);
    const now = shell(doc, container, [changed[k]!]);
    if (!source || !now) return undefined;
    if (now.toString() !== source.toString()) return false;
  }
  return true;
}
