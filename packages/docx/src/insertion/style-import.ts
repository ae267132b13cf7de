// Styles and lists that pasted content brings along: references the payload cannot
// resolve are dropped, each pasted list lands on one list of the document (an equal one
// when the document has it), and the styles the content needs and the document lacks
// are copied in with the payload's defaults folded into their roots. The copy side
// gathers the same closure for the clipboard.
import { WordNames as W, XAttribute, XElement, type XName, valAttr } from "@tessaline/ooxml";
import { ensureChildInOrder } from "../format/style-elements.js";
import { setRunPropertyChild } from "../format/run-properties.js";
import { adoptListDefinition } from "../session/numbering-part.js";
import { withPictureBullets, type BulletIds, type BulletPicture } from "./picture-bullets.js";
import { findList, listAbstractNumbering } from "../numbering/numbering-lookups.js";
import type { DocumentSession } from "../session/document-session.js";
import { stylesById } from "../styles/style-chains.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { appendAll } from "../types/list-helpers.js";

/** The elements whose w:val names a style. */
export const styleReferenceElements: readonly XName[] = Object.freeze([W.pStyle, W.rStyle, W.tblStyle, W.basedOn, W.link, W.next, W.numStyleLink, W.styleLink]);
const DIRECT_STYLE_REFS = [W.pStyle, W.rStyle, W.tblStyle];
const REFERENCE_NAMES = new Set(styleReferenceElements);


function selfAndDescendants(nodes: readonly XElement[], name?: XName): XElement[] {
  return nodes.flatMap((n) => [n, ...n.descendants()]).filter((e) => name === undefined || e.name === name);
}

/** The non-empty style ids the elements name, in document order. */
export function styleReferences(nodes: readonly XElement[]): string[] {
  const out: string[] = [];
  for (const el of selfAndDescendants(nodes)) {
    if (!REFERENCE_NAMES.has(el.name)) continue;
    const id = valAttr(el);
    if (id) out.push(id);
  }
  return out;
}

/** The list ids the elements name, "0" (no list) left out. */
export function listReferences(nodes: readonly XElement[]): string[] {
  return selfAndDescendants(nodes, W.numId)
    .map((el) => valAttr(el))
    .filter((id): id is string => id !== undefined && id !== "0");
}

function styleIds(styles: XElement | null | undefined): Set<string> {
  return new Set((styles?.elements(W.style) ?? []).map((s) => s.attribute(W.styleId)?.value ?? ""));
}

export function dropDanglingStyleRefs(styles: XElement | null | undefined, numbering: XElement | null | undefined, nodes: readonly XElement[]): void {
  const defined = styleIds(styles);
  for (const name of DIRECT_STYLE_REFS) for (const ref of selfAndDescendants(nodes, name)) if (!defined.has(valAttr(ref) ?? "")) ref.remove();
  const lists = new Set((numbering?.elements(W.num) ?? []).map((n) => n.attribute(W.numId)?.value ?? ""));
  for (const numPr of selfAndDescendants(nodes, W.numPr)) {
    const id = valAttr(numPr.element(W.numId)) ?? "0";
    if (id !== "0" && !lists.has(id)) numPr.remove();
  }
}

/** A list and its abstract numbering as text, ids blanked, so equal definitions compare equal. */
function definitionKey(num: XElement, abstractNum: XElement): string {
  const numCopy = new XElement(num);
  numCopy.setAttributeValue(W.numId, "");
  numCopy.element(W.abstractNumId)?.setAttributeValue(W.val, "");
  const abstractCopy = new XElement(abstractNum);
  abstractCopy.setAttributeValue(W.abstractNumId, "");
  for (const el of [numCopy, ...numCopy.descendants(), abstractCopy, ...abstractCopy.descendants()]) for (const a of el.attributes()) if (a.isNamespaceDeclaration) a.remove();
  return `${numCopy.toString()}${abstractCopy.toString()}`;
}

/** The id of the document's first list whose definition equals the given list's, ids aside. */
export function findEquivalentNum(session: DocumentSession, num: XElement, abstractNum: XElement): string | undefined {
  const key = definitionKey(num, abstractNum);
  const target = session.numberingRoot();
  for (const candidate of target?.elements(W.num) ?? []) {
    const candidateAbstract = listAbstractNumbering(target, candidate);
    const id = candidate.attribute(W.numId)?.value;
    if (id !== undefined && candidateAbstract && definitionKey(candidate, candidateAbstract) === key) return id;
  }
  return undefined;
}

/**
 * The document's list id for a pasted list id: remembered per insertion; the id itself
 * when the payload cannot resolve it; an equal list of the document; else an adopted copy.
 */
export function mapNumId(session: DocumentSession, sourceNumbering: XElement | null | undefined, numId: string, cache: Map<string, string>, bullets?: PastedBullets): string {
  const known = cache.get(numId);
  if (known !== undefined) return known;
  const num = findList(sourceNumbering, numId);
  const abstractNum = num ? listAbstractNumbering(sourceNumbering, num) : undefined;
  if (!num || !abstractNum) return numId;
  // A list with picture bullets is its own: the document's bullet of the same id may show another picture.
  const pictured = abstractNum.descendants(W.lvlPicBulletId).length > 0;
  const mapped =
    (pictured ? undefined : findEquivalentNum(session, num, abstractNum)) ??
    adoptListDefinition(session.ops(), pictured ? withPictureBullets(session, sourceNumbering, abstractNum, bullets?.picture, bullets?.ids ?? new Map()) : abstractNum, num);
  cache.set(numId, mapped);
  return mapped;
}

/** Maps every list reference inside the elements; a w:numPr whose list the payload cannot resolve goes. */
function mapListReferences(session: DocumentSession, sourceNumbering: XElement | null | undefined, nodes: readonly XElement[], cache: Map<string, string>, bullets?: PastedBullets): string[] {
  const mappedSources: string[] = [];
  for (const ref of selfAndDescendants(nodes, W.numId)) {
    const id = valAttr(ref);
    if (id === undefined || id === "0") continue;
    const num = findList(sourceNumbering, id);
    if (!num || !listAbstractNumbering(sourceNumbering, num)) {
      // Left as it is, the id would name whatever list of this document has it.
      if (ref.parent instanceof XElement && ref.parent.name === W.numPr) ref.parent.remove();
      continue;
    }
    ref.setAttributeValue(W.val, mapNumId(session, sourceNumbering, id, cache, bullets));
    mappedSources.push(id);
  }
  return mappedSources;
}

// Ten points, where the payload's defaults name no size.
const sizeTen = () => new XElement(W.sz, new XAttribute(W.val, "20"));

const styleKind = (style: XElement) => style.attribute(W.type)?.value ?? "paragraph";

/** Copies the payload's document defaults into an imported root style where it sets none of its own. */
export function foldSourceDefaults(copy: XElement, sourceStyles: XElement | null | undefined): void {
  const kind = styleKind(copy);
  if (kind !== "paragraph" && kind !== "character") return;
  const docDefaults = sourceStyles?.element(W.docDefaults);
  const runDefaults = [...(docDefaults?.element(W.rPrDefault)?.element(W.rPr)?.elements() ?? [])];
  if (!runDefaults.some((e) => e.name === W.sz)) runDefaults.push(sizeTen());
  mergeStyleProperties(copy, W.rPr, runDefaults, setRunPropertyChild);
  if (kind !== "paragraph") return;
  mergeStyleProperties(copy, W.pPr, docDefaults?.element(W.pPrDefault)?.element(W.pPr)?.elements() ?? [], setParagraphPropertyChild);
}

/**
 * Copies into the style's w:pPr or w:rPr (made in its schema place when missing) each
 * child it lacks, by the container's ordered insertion; tracked changes are never copied.
 */
export function mergeStyleProperties(style: XElement, containerName: XName, children: readonly XElement[], insertOrdered: (container: XElement, child: XElement) => unknown): void {
  const wanted = children.filter((child) => child.name !== W.rPrChange && child.name !== W.pPrChange);
  if (!wanted.length) return;
  const container = ensureChildInOrder(style, containerName);
  for (const child of wanted) if (!container.element(child.name)) insertOrdered(container, new XElement(child));
}

/** Whether the style heads what is imported: no base, a base the payload lacks, or one the document has. */
export function styleBaseAvailable(style: XElement, sourceStyles: ReadonlyMap<string, XElement>, targetStyles: ReadonlySet<string>): boolean {
  const base = valAttr(style.element(W.basedOn));
  return !base || !sourceStyles.has(base) || targetStyles.has(base);
}


/** Brings the lists and the styles the nodes use (with the styles those rely on) into the document. */
/** The pictures of a payload's numbering part, and the bullets one insertion brought in. */
export interface PastedBullets {
  readonly picture?: BulletPicture;
  readonly ids: BulletIds;
}

export function importNumberingDefinitions(session: DocumentSession, styles: XElement | null | undefined, numbering: XElement | null | undefined, nodes: readonly XElement[], picture?: BulletPicture): void {
  if (!styles && !numbering) return;
  const cache = new Map<string, string>();
  const listsBefore = session.numberingRoot()?.elements(W.num).length ?? 0;
  const bullets: PastedBullets = { ids: new Map(), ...(picture ? { picture } : {}) };
  const mapped = mapListReferences(session, numbering, nodes, cache, bullets);
  const target = session.stylesRoot();
  if (target && styles) importStyles(session, target, styles, numbering, nodes, mapped, cache);
  if ((session.numberingRoot()?.elements(W.num).length ?? 0) !== listsBefore) session.commitNumberingEdit();
}

function importStyles(
  session: DocumentSession,
  target: XElement,
  styles: XElement,
  numbering: XElement | null | undefined,
  nodes: readonly XElement[],
  mapped: readonly string[],
  cache: Map<string, string>,
): void {
  const source = stylesById(styles);
  const have = styleIds(target);
  const work = styleReferences(nodes);
  // A list defined through a numbering style needs that style to show its levels.
  const listStyles = (sourceIds: readonly string[]) => {
    for (const id of sourceIds) {
      const num = findList(numbering, id);
      const abstractNum = num ? listAbstractNumbering(numbering, num) : undefined;
      if (abstractNum) appendAll(work, styleReferences([abstractNum]));
    }
  };
  listStyles(mapped);
  const seen = new Set<string>();
  while (work.length) {
    const id = work.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    const style = source.get(id);
    if (!style || have.has(id)) continue;
    const copy = new XElement(style);
    listStyles(mapListReferences(session, numbering, [copy], cache));
    if (styleBaseAvailable(style, source, have)) foldSourceDefaults(copy, styles);
    session.addStyleDefinition(copy);
    appendAll(work, styleReferences([style]));
  }
}

export interface StyleClosure {
  readonly styles: XElement[];
  readonly abstractNums: XElement[];
  readonly nums: XElement[];
}

/** Copies of the styles and list definitions the elements need, in the order they were found. */
export function collectStyleClosure(styles: XElement | null | undefined, numbering: XElement | null | undefined, elements: readonly XElement[]): StyleClosure {
  const source = stylesById(styles);
  const styleWork = styleReferences(elements);
  const listWork = listReferences(elements);
  const seenStyles = new Set<string>();
  const seenLists = new Set<string>();
  const seenAbstracts = new Set<string>();
  const out: StyleClosure = { styles: [], abstractNums: [], nums: [] };
  while (styleWork.length || listWork.length) {
    const id = styleWork.pop();
    if (id !== undefined && !seenStyles.has(id)) {
      seenStyles.add(id);
      const style = source.get(id);
      if (style) {
        out.styles.push(new XElement(style));
        appendAll(styleWork, styleReferences([style]));
        appendAll(listWork, listReferences([style]));
      }
    }
    const numId = listWork.pop();
    if (numId === undefined || seenLists.has(numId)) continue;
    seenLists.add(numId);
    const num = findList(numbering, numId);
    if (!num) continue;
    out.nums.push(new XElement(num));
    appendAll(styleWork, styleReferences([num]));
    const abstractNum = listAbstractNumbering(numbering, num);
    const abstractId = abstractNum?.attribute(W.abstractNumId)?.value;
    if (!abstractNum || abstractId === undefined || seenAbstracts.has(abstractId)) continue;
    seenAbstracts.add(abstractId);
    out.abstractNums.push(new XElement(abstractNum));
    appendAll(styleWork, styleReferences([abstractNum]));
  }
  return out;
}
