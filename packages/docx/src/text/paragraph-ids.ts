// Word 2010 paragraph ids (w14:paraId, w14:textId) on paragraphs and table rows:
// validity, stamping in random or fixed mode, and the fingerprint that seeds the
// fixed mode so that replicas of one document derive the same ids.
import { CompatibilityNames, Word2010Names as W14, WordNames as W, XNamespace, type XElement } from "@tessaline/ooxml";

const PARA_ID = /^[0-9a-fA-F]{8}$/;
const MC_URI = CompatibilityNames.namespace.namespaceName;
const W14_URI = W14.namespace.namespaceName;
const FIXED_TEXT_ID = "77777777";

export type ParaIdMode = "random" | "fixed";

export function isValidParaId(text: string | null | undefined): boolean {
  if (typeof text !== "string" || !PARA_ID.test(text)) return false;
  const value = parseInt(text, 16);
  return value > 0 && value < 0x80000000;
}

/** Every w:p and w:tr under the root in document order, leaving out what lies under mc:Fallback. */
export function stampedElements(root: XElement): XElement[] {
  const out: XElement[] = [];
  for (const child of root.elements()) pushStamped(child, out);
  return out;
}

/** The element itself when it is a w:p or w:tr, then those under it; nothing under mc:Fallback. */
export function stampedWithin(element: XElement): XElement[] {
  const out: XElement[] = [];
  pushStamped(element, out);
  return out;
}

function pushStamped(element: XElement, out: XElement[]): void {
  if (element.name === CompatibilityNames.Fallback) return;
  if (element.name === W.p || element.name === W.tr) out.push(element);
  for (const child of element.elements()) pushStamped(child, out);
}

function hex8(n: number): string {
  return (n >>> 0).toString(16).toUpperCase().padStart(8, "0");
}

export function paraIdHash(a: number, b: number, seed = 0): string {
  let h = (Math.imul(a + 1, 2654435761) ^ Math.imul(b + 1, 2246822507) ^ seed) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 2146121005) >>> 0;
  h = Math.imul(h ^ (h >>> 15), 2221713035) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return hex8((h % 2147483646) + 1);
}

export function fixedParaId(index: number, taken: ReadonlySet<string>, seed: number): string {
  for (let attempt = 0; ; attempt++) {
    const id = paraIdHash(index, attempt, seed);
    if (!taken.has(id)) return id;
  }
}

function randomParaId(taken: ReadonlySet<string>): string {
  for (;;) {
    const id = hex8(1 + Math.floor(Math.random() * 2147483646));
    if (!taken.has(id)) return id;
  }
}

function validIdOf(element: XElement): string | null {
  const id = element.attribute(W14.paraId)?.value;
  return isValidParaId(id) ? id!.toUpperCase() : null;
}

/** Declares w14 and mc on the root and lists w14 as ignorable. */
export function ensureParaIdNamespaces(root: XElement): void {
  if (root.attribute(XNamespace.xmlns.getName("w14"))?.value !== W14_URI) root.setAttributeValue(XNamespace.xmlns.getName("w14"), W14_URI);
  if (root.attribute(XNamespace.xmlns.getName("mc"))?.value !== MC_URI) root.setAttributeValue(XNamespace.xmlns.getName("mc"), MC_URI);
  const ignorable = root.attribute(CompatibilityNames.Ignorable)?.value ?? "";
  const tokens = ignorable.split(/\s+/).filter(Boolean);
  if (!tokens.includes("w14")) root.setAttributeValue(CompatibilityNames.Ignorable, [...tokens, "w14"].join(" "));
}

export function paragraphIdsInUse(roots: readonly XElement[], extraRoots: readonly XElement[] = []): Set<string> | null {
  let carried = false;
  const ids = new Set<string>();
  for (const [list, counts] of [[roots, true], [extraRoots, false]] as const) {
    for (const root of list) {
      for (const element of stampedElements(root)) {
        if (counts && element.attribute(W14.paraId)) carried = true;
        const id = validIdOf(element);
        if (id) ids.add(id);
      }
    }
  }
  return carried ? ids : null;
}

/** The stamped elements of a root in document order, with each one's valid id (upper case) or null. */
export interface StampedList {
  readonly elements: readonly XElement[];
  readonly ids: readonly (string | null)[];
}

export function stampedList(elements: readonly XElement[]): StampedList {
  return { elements, ids: elements.map(validIdOf) };
}

export function sameStampedList(a: StampedList, b: StampedList): boolean {
  return a.elements.length === b.elements.length && a.elements.every((element, k) => element === b.elements[k] && a.ids[k] === b.ids[k]);
}

const stampedListOf = (root: XElement): StampedList => stampedList(stampedElements(root));

/**
 * Gives every stamped element of the roots a valid id unique among roots and extra roots; answers
 * how many changed. `stamped` hears of each element given a new id.
 */
export function stampParagraphIds(
  roots: readonly XElement[],
  extraRoots: readonly XElement[] = [],
  mode: ParaIdMode = "random",
  seed = 0,
  listOf: (root: XElement) => StampedList = stampedListOf,
  stamped?: (element: XElement) => void,
): number {
  const taken = new Set<string>();
  const lists = roots.map(listOf);
  for (const { ids } of [...lists, ...extraRoots.map(stampedListOf)]) {
    for (const id of ids) if (id) taken.add(id);
  }
  const seen = new Set<string>();
  let index = 0;
  let total = 0;
  lists.forEach(({ elements, ids }, r) => {
    let stampedHere = 0;
    elements.forEach((element, k) => {
      const id = ids[k];
      if (id && !seen.has(id)) {
        seen.add(id);
      } else {
        const fresh = mode === "fixed" ? fixedParaId(index, taken, seed) : randomParaId(taken);
        taken.add(fresh);
        seen.add(fresh);
        element.setAttributeValue(W14.paraId, fresh);
        if (!isValidParaId(element.attribute(W14.textId)?.value)) element.setAttributeValue(W14.textId, FIXED_TEXT_ID);
        stamped?.(element);
        stampedHere++;
      }
      index++;
    });
    if (stampedHere) ensureParaIdNamespaces(roots[r]!);
    total += stampedHere;
  });
  return total;
}

const FNV_OFFSET = 2166136261;
const FNV_PRIME = 16777619;

function mix(h: number, v: number): number {
  return Math.imul((h ^ v) >>> 0, FNV_PRIME) >>> 0;
}

/** 32-bit FNV-1a over each root's text, its count of paragraphs and rows, and 65536. */
export function paraIdFingerprint(roots: readonly XElement[]): number {
  let h = FNV_OFFSET;
  for (const root of roots) {
    const text = root.value;
    for (let i = 0; i < text.length; i++) h = mix(h, text.charCodeAt(i));
    h = mix(h, stampedElements(root).length);
    h = mix(h, 65536);
  }
  return h >>> 0;
}

/** A GUID whose first group is the paragraph id. */
export function guidFromHex(paraId: string): string {
  const v = parseInt(paraId, 16);
  const n = paraIdHash(v, 1) + paraIdHash(v, 2) + paraIdHash(v, 3);
  const variant = ((parseInt(n[7]!, 16) & 3) | 8).toString(16).toUpperCase();
  return `${paraId.toUpperCase()}-${n.slice(0, 4)}-8${n.slice(4, 7)}-${variant}${n.slice(8, 11)}-${n.slice(12, 24)}`;
}
