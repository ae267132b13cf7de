// The WordprocessingML of a range: copies of its paragraphs trimmed to the span, each
// standing on its own with the namespaces it uses, and the flat package getOoxml gives.
import {
  ContentTypes, FlatOpcNames as PKG, MathNames as M, PackageRelationshipNames as PR, RelationshipNames as R, RelationshipTypes, WordNames as W,
  XAttribute, XDeclaration, XDocument, XElement, XNamespace, XProcessingInstruction, ZipEntry, base64ToBytes, bytesToBase64,
} from "@tessaline/ooxml";
import { partNameOfTarget } from "../../session/relationships.js";
import { prepareDetachedCopy } from "../../text/namespaced-xml.js";
import { deletedRunsBetween } from "../../revisions/deleted-text.js";
import { packagePartElement } from "../../session/part-paths.js";
import type { DocumentSession } from "../../session/document-session.js";
import type { RangeAnchor } from "./range-state.js";
import { paragraphTextPieces } from "../../text/text-pieces.js";

const EMPTY_WRAPPERS = new Set([W.hyperlink, W.ins, W.del, W.moveFrom, W.moveTo, W.smartTag]);

/** The copy of a source tree, with each source element's counterpart. */
function copyWithMap(source: XElement): { copy: XElement; of: Map<XElement, XElement> } {
  const copy = new XElement(source);
  const of = new Map<XElement, XElement>([[source, copy]]);
  const from = source.descendants();
  const to = copy.descendants();
  from.forEach((el, i) => of.set(el, to[i]!));
  return { copy, of };
}

function ownRuns(paragraph: XElement): XElement[] {
  return paragraph.descendants(W.r).filter((r) => r.ancestors(W.p)[0] === paragraph);
}

/**
 * A copy of the paragraph cut to start..end: the runs holding text of the span stay, and
 * so do the given struck runs; outside runs go from the copy's edges, runs between stay.
 */
export function cutParagraphCopy(paragraph: XElement, start: number, end: number, struckRuns: readonly XElement[] = []): XElement {
  const { copy, of } = copyWithMap(paragraph);
  const pieces = paragraphTextPieces(paragraph);
  const kept = new Set<XElement>(struckRuns);
  for (const p of pieces) if (p.start < end && p.end > start) kept.add(p.run);
  for (const p of pieces) {
    if ((p.el.name === M.oMath || p.el.name === M.oMathPara) && !kept.has(p.run)) of.get(p.el)?.remove();
  }
  for (const p of pieces) {
    if (!kept.has(p.run) || p.run === p.el) continue;
    const target = of.get(p.el)!;
    if (p.end <= start || p.start >= end) target.remove();
    else if (p.el.name === W.t && (p.start < start || p.end > end)) {
      target.value = p.value.slice(Math.max(0, start - p.start), Math.min(p.value.length, end - p.start));
    }
  }
  const runs = ownRuns(paragraph);
  const keptAt = runs.flatMap((r, i) => (kept.has(r) ? [i] : []));
  const first = keptAt[0] ?? runs.length;
  const last = keptAt.at(-1) ?? -1;
  runs.forEach((r, i) => {
    if (!kept.has(r) && (i < first || i > last)) of.get(r)?.remove();
  });
  // Innermost first: descendants come in document order, so walk them backwards.
  for (const el of copy.descendants().reverse()) {
    if (EMPTY_WRAPPERS.has(el.name) && !el.hasElements && el.parent) el.remove();
  }
  return copy;
}

/** The trimmed, standalone paragraph copies of a range. */
export function rangeParagraphCopies(anchor: RangeAnchor): XElement[] {
  const [first, ...rest] = anchor.paragraphs;
  if (!first) return [];
  const length = paragraphTextPieces(first).at(-1)?.end ?? 0;
  let head: XElement;
  if (rest.length === 0) {
    // A range over the whole text gives the whole paragraph, struck text at its edges included.
    if (anchor.start === 0 && anchor.end >= length) head = new XElement(first);
    else {
      const struck = deletedRunsBetween(first, { offset: anchor.start, index: anchor.startIndex }, { offset: anchor.end, index: anchor.endIndex });
      head = cutParagraphCopy(first, anchor.start, anchor.end, struck);
    }
  } else {
    head = anchor.start === 0 ? new XElement(first) : cutParagraphCopy(first, anchor.start, length);
  }
  return [prepareDetachedCopy(first, head), ...rest.map((p) => prepareDetachedCopy(p, new XElement(p)))];
}

/** The WordprocessingML text of a range: its paragraph copies one after another. */
export function rangeOoxml(anchor: RangeAnchor): string {
  return rangeParagraphCopies(anchor).map((p) => p.toString()).join("");
}

const DOCUMENT_PATH = "/word/document.xml";

function relationships(...entries: Array<[id: string, type: string, target: string, mode?: string]>): XElement {
  return new XElement(
    PR.Relationships,
    new XAttribute(XNamespace.xmlns.getName("xmlns"), PR.Relationships.namespaceName),
    ...entries.map(([id, type, target, mode]) =>
      new XElement(PR.Relationship, new XAttribute("Id", id), new XAttribute("Type", type), new XAttribute("Target", target), mode ? new XAttribute("TargetMode", mode) : null),
    ),
  );
}

function xmlPart(name: string, contentType: string, root: XElement): XElement {
  return packagePartElement(name, contentType, new XElement(PKG.xmlData, root));
}

function usesNumbering(elements: readonly XElement[]): boolean {
  return elements.some((el) => el.descendants(W.numPr).length > 0);
}

/** The external relationships (links) the paragraphs name; internal targets do not travel. */
function externalRelationships(session: DocumentSession, paragraphs: readonly XElement[], story: string | undefined): Array<[string, string, string]> {
  const out = new Map<string, [string, string, string]>();
  for (const el of paragraphs.flatMap((p) => [p, ...p.descendants()])) {
    for (const a of el.attributes()) {
      if (a.name.namespaceName !== R.namespace.namespaceName || out.has(a.value)) continue;
      const record = session.relationship(a.value, story);
      if (record?.targetMode === "External") out.set(a.value, [record.id, record.type, record.target]);
    }
  }
  return [...out.values()];
}

/** A part's bytes as the package holds them now, or nothing for a part read as XML. */
function binaryPartBytes(session: DocumentSession, name: string): { bytes: Uint8Array; contentType: string } | undefined {
  const part = session.pkg.getPartByUri(name);
  if (!part) return undefined;
  const data = part.getData();
  const bytes = data instanceof Uint8Array ? data : typeof data === "string" ? base64ToBytes(data) : data instanceof ZipEntry ? data.bytes() : undefined;
  const contentType = part.getContentType() ?? session.pkg.contentTypeOrNull(name);
  return bytes && contentType ? { bytes, contentType } : undefined;
}

/** The pictures and other binary parts the paragraphs name, as flat parts under their own relationship ids. */
function binaryRelationships(session: DocumentSession, paragraphs: readonly XElement[], story: string | undefined): { id: string; type: string; target: string; part: XElement }[] {
  const out = new Map<string, { id: string; type: string; target: string; part: XElement }>();
  for (const el of paragraphs.flatMap((p) => [p, ...p.descendants()])) {
    for (const a of el.attributes()) {
      if (a.name.namespaceName !== R.namespace.namespaceName || out.has(a.value)) continue;
      const record = session.relationship(a.value, story);
      if (!record || record.targetMode === "External") continue;
      const name = partNameOfTarget(record.target);
      const found = binaryPartBytes(session, name);
      if (!found) continue;
      const target = name.startsWith("/word/") ? name.slice("/word/".length) : name;
      const part = packagePartElement(name, found.contentType, new XElement(PKG.binaryData, bytesToBase64(found.bytes)));
      part.setAttributeValue(PKG.compression, "store");
      out.set(a.value, { id: record.id, type: record.type, target, part });
    }
  }
  return [...out.values()];
}

function freeId(taken: ReadonlySet<string>, stem: string): string {
  let id = stem;
  for (let n = 2; taken.has(id); n++) id = `${stem}${n}`;
  return id;
}

/**
 * The flat package of a range: a document part whose body holds the range's paragraphs,
 * with copies of the styles part and, when anything uses lists, the numbering part, and
 * the links the paragraphs name.
 */
export function paragraphPackage(session: DocumentSession, paragraphs: readonly XElement[], story?: string): string {
  const styles = session.stylesRoot();
  const numbering = session.numberingRoot();
  const withNumbering = numbering !== null && usesNumbering(styles ? [...paragraphs, styles] : paragraphs);
  const links = externalRelationships(session, paragraphs, story);
  // Pictures travel with the paragraphs, so no r:embed in the package names a part it lacks.
  const binaries = binaryRelationships(session, paragraphs, story);
  const taken = new Set([...links.map(([id]) => id), ...binaries.map((b) => b.id)]);
  const rels: Array<[string, string, string, string?]> = links.map(([id, type, target]) => [id, type, target, "External"]);
  for (const binary of binaries) rels.push([binary.id, binary.type, binary.target]);
  if (styles) rels.push([freeId(taken, "rIdStyles"), RelationshipTypes.styles, "styles.xml"]);
  if (withNumbering) rels.push([freeId(taken, "rIdNumbering"), RelationshipTypes.numberingDefinitions, "numbering.xml"]);
  const body = new XElement(W.body, ...paragraphs);
  const document = new XElement(W.document, new XAttribute(XNamespace.xmlns.getName("w"), W.namespace.namespaceName), body);
  const root = new XElement(
    PKG._package,
    new XAttribute(XNamespace.xmlns.getName("pkg"), PKG.namespace.namespaceName),
    xmlPart("/_rels/.rels", ContentTypes.relationships, relationships(["rId1", RelationshipTypes.mainDocument, "word/document.xml"])),
    xmlPart(DOCUMENT_PATH, ContentTypes.mainDocument, document),
    xmlPart("/word/_rels/document.xml.rels", ContentTypes.relationships, relationships(...rels)),
  );
  if (styles) root.add(xmlPart("/word/styles.xml", ContentTypes.styles, new XElement(styles)));
  if (withNumbering) root.add(xmlPart("/word/numbering.xml", ContentTypes.numberingDefinitions, new XElement(numbering!)));
  for (const binary of binaries) root.add(binary.part);
  const doc = new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), new XProcessingInstruction("mso-application", 'progid="Word.Document"'), root);
  return doc.toString();
}

/** Range.getOoxml: the range's WordprocessingML as a flat package. */
export function rangeFlatPackage(anchor: RangeAnchor): { value: string } {
  return { value: paragraphPackage(anchor.ctx.session, rangeParagraphCopies(anchor), anchor.ctx.storyId()) };
}
