// Alternative-format chunks (w:altChunk). Their conversion is loaded only for
// documents that hold them; until it exists the chunks stay as stored, so a saved
// document carries them unchanged.
import { RelationshipTypes, WordNames as W, type WordprocessingPart, type XElement } from "@tessaline/ooxml";

/**
 * Whether the main document holds chunks. A chunk needs a relationship to its part, so
 * a document without one is answered without walking its tree.
 */
export function holdsAltChunks(root: XElement | null, relationshipTypes?: readonly string[]): boolean {
  if (!root) return false;
  if (relationshipTypes && !relationshipTypes.includes(RelationshipTypes.alternativeFormatImport)) return false;
  return root.descendants(W.altChunk).length > 0;
}

/** Replaces the chunks by converted content; answers whether anything was merged. */
export async function mergeAltChunks(_session: unknown, _main: WordprocessingPart, root: XElement): Promise<boolean> {
  if (!holdsAltChunks(root)) return false;
  return false;
}
