// Where the pivot parts are: a definition reaches its cache definition, and
// the cache definition its records, through their first non-external
// relationship of the type.
import { parseXmlRoot, XElement } from "@tessaline/ooxml";
import { decodeEntities } from "../package/markup.js";
import { resolvePartTarget } from "../package/part-names.js";
import type { PartStore, Relationship } from "../package/part-store.js";

/** What following a pivot part's relationships reads. */
export interface PivotRelationships {
  rels(part: string): readonly Relationship[];
}

/** The part name that `from` relates to by its first non-external relationship whose type ends with `/type` (the part may be missing). */
export function relatedPart(pkg: PivotRelationships, from: string, type: string): string | undefined {
  const rel = pkg.rels(from).find((r: Relationship) => !r.external && r.type.endsWith(`/${type}`));
  return rel ? resolvePartTarget(from, decodeEntities(rel.target)) : undefined;
}

/** The cache definition part of a pivot table definition part. */
export function pivotCachePartOf(pkg: PivotRelationships, definitionPart: string): string | undefined {
  return relatedPart(pkg, definitionPart, "pivotCacheDefinition");
}

/** The records part of a cache definition part. */
export function pivotRecordsPartOf(pkg: PivotRelationships, cachePart: string): string | undefined {
  return relatedPart(pkg, cachePart, "pivotCacheRecords");
}

/** A part's text, or undefined when the package lacks it. */
export function pivotPartText(pkg: Pick<PartStore, "has" | "textPart">, part: string | undefined): string | undefined {
  return part !== undefined && pkg.has(part) ? pkg.textPart(part) : undefined;
}

/**
 * A pivot table definition or cache definition as a tree of its own, which
 * the caller may change and write back; null when the part is missing or its
 * text does not parse.
 */
export function readPivotXml(pkg: Pick<PartStore, "has" | "textPart">, part: string): XElement | null {
  const text = pivotPartText(pkg, part);
  return text === undefined ? null : parseXmlRoot(text);
}

/**
 * `readPivotXml` that copies the tree last parsed or remembered for the
 * part's current text instead of parsing that text again.
 */
export function copyPivotXml(pkg: Pick<PartStore, "has" | "textPart">, part: string): XElement | null {
  const text = pivotPartText(pkg, part);
  if (text === undefined) return null;
  const last = readOnlyTrees.get(pkg)?.get(part);
  return last?.root && last.text === text ? new XElement(last.root) : parseXmlRoot(text);
}

/** Per package, per part, the last text parsed for reading and its tree. */
const readOnlyTrees = new WeakMap<object, Map<string, { readonly text: string; readonly root: XElement | null }>>();

/**
 * A pivot part's tree for reading only, parsed once per text of the part:
 * the same tree is handed to every caller until the part changes, so no
 * caller may change it (`readPivotXml` gives one to change).
 */
export function readPivotXmlForReading(pkg: Pick<PartStore, "has" | "textPart">, part: string): XElement | null {
  const text = pivotPartText(pkg, part);
  if (text === undefined) return null;
  let trees = readOnlyTrees.get(pkg);
  if (!trees) readOnlyTrees.set(pkg, (trees = new Map()));
  const last = trees.get(part);
  if (last && last.text === text) return last.root;
  const root = parseXmlRoot(text);
  trees.set(part, { text, root });
  return root;
}

/** Hands over the tree of a pivot part's text just written, which the writer no longer changes. */
export function rememberPivotXml(pkg: Pick<PartStore, "has" | "textPart">, part: string, text: string, root: XElement): void {
  let trees = readOnlyTrees.get(pkg);
  if (!trees) readOnlyTrees.set(pkg, (trees = new Map()));
  trees.set(part, { text, root });
}
