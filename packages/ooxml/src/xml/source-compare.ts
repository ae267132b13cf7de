// Telling whether a document read with element spans would still be written as its source
// read and written again, without reading the whole source a second time: the children of
// one container that changed since reading are compared with their own stretches of the
// source, and everything around them once.
import { isXmlSpace, type ElementSpan } from "./reader.js";
import { sourceSpansOf } from "./source-spans.js";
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

/**
 * True or false when it can be told from the children of `container` (an element the
 * document's spans cover, with its children at the deepest span depth); undefined when
 * it can't: a child added, moved or removed, content other than elements beside them,
 * or a change outside them. The caller then compares the whole text.
 */
export function sameAsSource(doc: XDocument, container: XElement): boolean | undefined {
  const kept = sourceSpansOf(doc);
  if (!kept || container.document !== doc || doc.nodes().length !== 1) return undefined;
  const { text, spans } = kept;
  const outer = spans.get(container);
  if (!outer || outer.innerStart === outer.outerEnd) return undefined;
  const changed: XElement[] = [];
  const changedSpans: ElementSpan[] = [];
  let at = outer.innerStart;
  for (const node of container.nodes()) {
    if (!(node instanceof XElement)) return undefined;
    const span = spans.get(node);
    if (!span || span.outerStart < at || !blank(text, at, span.outerStart)) return undefined;
    at = span.outerEnd;
    if (elementRevision(node) !== 0) {
      changed.push(node);
      changedSpans.push(span);
    }
  }
  if (at > outer.innerEnd || !blank(text, at, outer.innerEnd)) return undefined;
  const head = text.slice(0, outer.innerStart);
  const tail = text.slice(outer.innerEnd);
  const around = shell(doc, container, []);
  const aroundSource = parsed(head + tail);
  if (!around || !aroundSource || around.toString() !== aroundSource.toString()) return undefined;
  if (!changed.length) return true;
  const source = parsed(head + changedSpans.map((span) => text.slice(span.outerStart, span.outerEnd)).join("") + tail);
  const now = shell(doc, container, changed);
  if (!source || !now) return undefined;
  return now.toString() === source.toString();
}
