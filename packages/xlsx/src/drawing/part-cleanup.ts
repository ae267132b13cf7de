// What a drawing leaves behind when it goes: the relationships of its part that nothing in the
// part refers to any more, and the parts they led to (pictures, charts with their styles, colours,
// embedded data and shape drawings) once no relationship anywhere in the package leads to them.
// A removed part takes its own relationship part along, and what only it related to follows.
import type { Relationship } from "../package/part-store.js";
import { relsPartName, relsSourcePart, resolvePartTarget } from "../package/part-names.js";

/** The package services the cleanup reads and changes. */
export interface PartCleanupPackage {
  hasPart(name: string): boolean;
  partNames(): readonly string[];
  partRels(part: string): readonly Relationship[];
  removeRelationship(part: string, id: string): void;
  /** Removes a part with its content type and the relationships that point at it. */
  removePart(name: string): void;
}

/** How many internal relationships of the package lead to each part. */
function incomingCounts(pkg: PartCleanupPackage): Map<string, number> {
  const counts = new Map<string, number>();
  for (const name of pkg.partNames()) {
    const source = relsSourcePart(name);
    if (source === undefined) continue;
    for (const rel of pkg.partRels(source)) {
      if (rel.external) continue;
      const target = resolvePartTarget(source, rel.target);
      counts.set(target, (counts.get(target) ?? 0) + 1);
    }
  }
  return counts;
}

/**
 * Drops the relationships of `part` named in `dropped` that `stillUsed` does not hold, then
 * every part that no relationship leads to any more because of it.
 */
export function dropUnusedRelationships(pkg: PartCleanupPackage, part: string, dropped: Iterable<string>, stillUsed: ReadonlySet<string>): void {
  const rels = new Map(pkg.partRels(part).map((rel) => [rel.id, rel]));
  const gone = [...new Set(dropped)].flatMap((id) => {
    const rel = rels.get(id);
    return rel && !stillUsed.has(id) ? [rel] : [];
  });
  if (gone.length === 0) return;
  const counts = incomingCounts(pkg);
  const candidates: string[] = [];
  const release = (source: string, rel: Relationship) => {
    if (rel.external) return;
    const target = resolvePartTarget(source, rel.target);
    counts.set(target, (counts.get(target) ?? 1) - 1);
    candidates.push(target);
  };
  for (const rel of gone) {
    pkg.removeRelationship(part, rel.id);
    release(part, rel);
  }
  // A loop of parts relating to each other never reaches zero, so this ends.
  while (candidates.length > 0) {
    const target = candidates.pop()!;
    if ((counts.get(target) ?? 0) > 0 || !pkg.hasPart(target) || target === part) continue;
    const own = pkg.partRels(target);
    pkg.removePart(target);
    if (pkg.hasPart(relsPartName(target))) pkg.removePart(relsPartName(target));
    for (const rel of own) release(target, rel);
  }
}
