// Styles and lists that pasted content brings along: references the payload cannot
// resolve are dropped, and the list definitions and styles it uses are copied in.
import { WordNames as W, XDocument, XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { wordDocumentWithRoot } from "../session/document-parts.js";

const NUMBERING_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml";
const NUMBERING_RELATIONSHIP_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/numbering";
const STYLE_REFS = [W.pStyle, W.rStyle, W.tblStyle];

function styleIds(styles: XElement | null | undefined): Set<string> {
  return new Set((styles?.elements(W.style) ?? []).map((s) => s.attribute(W.styleId)?.value ?? ""));
}

function numIds(numbering: XElement | null | undefined): Set<string> {
  return new Set((numbering?.elements(W.num) ?? []).map((n) => n.attribute(W.numId)?.value ?? ""));
}

function all(nodes: readonly XElement[], name: (typeof STYLE_REFS)[number] | typeof W.numPr): XElement[] {
  return nodes.flatMap((n) => (n.name === name ? [n, ...n.descendants(name)] : n.descendants(name)));
}

export function dropDanglingStyleRefs(styles: XElement | null | undefined, numbering: XElement | null | undefined, nodes: readonly XElement[]): void {
  const defined = styleIds(styles);
  for (const name of STYLE_REFS) for (const ref of all(nodes, name)) if (!defined.has(ref.attribute(W.val)?.value ?? "")) ref.remove();
  const lists = numIds(numbering);
  for (const numPr of all(nodes, W.numPr)) {
    const id = numPr.element(W.numId)?.attribute(W.val)?.value ?? "0";
    if (id !== "0" && !lists.has(id)) numPr.remove();
  }
}

function ensureNumberingRoot(session: DocumentSession): XElement {
  const existing = session.numberingRoot();
  if (existing) return existing;
  const xDoc: XDocument = wordDocumentWithRoot(new XElement(W.numbering));
  const part = session.adoptOrAdd("/word/numbering.xml", NUMBERING_CONTENT_TYPE, xDoc);
  session.parts.set("numbering", { part, xDoc });
  session.addRelationship(session.nextRelationshipId(), NUMBERING_RELATIONSHIP_TYPE, "numbering.xml", undefined, false);
  return xDoc.root!;
}

function nextNumber(elements: readonly XElement[], attribute: typeof W.numId | typeof W.abstractNumId): number {
  let max = 0;
  for (const e of elements) {
    const n = Number(e.attribute(attribute)?.value);
    if (Number.isInteger(n) && n > max) max = n;
  }
  return max + 1;
}

/** Maps a payload list id to a list of this document, adopting the definition the first time. */
export class NumIdMap {
  readonly #map = new Map<string, string>();
  constructor(
    readonly session: DocumentSession,
    readonly source: XElement | null | undefined,
  ) {}

  mapNumId(sourceId: string): string | undefined {
    if (sourceId === "0") return "0";
    const known = this.#map.get(sourceId);
    if (known) return known;
    const num = this.source?.elements(W.num).find((n) => n.attribute(W.numId)?.value === sourceId);
    if (!num) return undefined;
    const abstractId = num.element(W.abstractNumId)?.attribute(W.val)?.value;
    const abstract = this.source?.elements(W.abstractNum).find((a) => a.attribute(W.abstractNumId)?.value === abstractId);
    const root = ensureNumberingRoot(this.session);
    const newNumId = String(nextNumber(root.elements(W.num), W.numId));
    const copy = new XElement(num);
    copy.setAttributeValue(W.numId, newNumId);
    if (abstract) {
      const abstracts = root.elements(W.abstractNum);
      const newAbstractId = String(abstracts.length ? nextNumber(abstracts, W.abstractNumId) : 0);
      const abstractCopy = new XElement(abstract);
      abstractCopy.setAttributeValue(W.abstractNumId, newAbstractId);
      abstractCopy.element(W.nsid)?.remove();
      // Abstract definitions come before every w:num.
      const firstNum = root.elements(W.num)[0];
      if (firstNum) firstNum.addBeforeSelf(abstractCopy);
      else root.add(abstractCopy);
      copy.element(W.abstractNumId)?.setAttributeValue(W.val, newAbstractId);
    }
    root.add(copy);
    this.#map.set(sourceId, newNumId);
    return newNumId;
  }

  rewrite(nodes: readonly XElement[]): void {
    for (const numPr of all(nodes, W.numPr)) {
      const id = numPr.element(W.numId);
      const value = id?.attribute(W.val)?.value;
      if (!id || value === undefined) continue;
      const mapped = this.mapNumId(value);
      if (mapped === undefined) numPr.remove();
      else id.setAttributeValue(W.val, mapped);
    }
  }
}

/** Brings the lists and the styles the nodes use (with the styles those rely on) into the document. */
export function importNumberingDefinitions(session: DocumentSession, styles: XElement | null | undefined, numbering: XElement | null | undefined, nodes: readonly XElement[]): void {
  if (!styles && !numbering) return;
  const map = new NumIdMap(session, numbering);
  map.rewrite(nodes);
  if (numbering && session.numberingRoot()) session.commitNumberingEdit();
  const target = session.stylesRoot();
  if (!target || !styles) return;
  const have = styleIds(target);
  const wanted = new Set<string>();
  for (const name of STYLE_REFS) for (const ref of all(nodes, name)) wanted.add(ref.attribute(W.val)?.value ?? "");
  const queue = [...wanted];
  const copied: XElement[] = [];
  while (queue.length) {
    const id = queue.shift()!;
    if (have.has(id)) continue;
    const style = styles.elements(W.style).find((s) => s.attribute(W.styleId)?.value === id);
    if (!style) continue;
    const copy = new XElement(style);
    have.add(id);
    copied.push(copy);
    for (const ref of [copy.element(W.basedOn), copy.element(W.link), copy.element(W.next)]) {
      const next = ref?.attribute(W.val)?.value;
      if (next && !have.has(next)) queue.push(next);
    }
  }
  if (!copied.length) return;
  map.rewrite(copied);
  for (const copy of copied) target.add(copy);
  session.commitStylesEdit();
}

