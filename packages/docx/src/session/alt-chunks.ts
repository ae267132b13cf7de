// Alternative-format chunks (w:altChunk). Their conversion is loaded only for
// documents that hold them; the walk here puts each chunk's blocks in its place.
import { RelationshipTypes, WordNames as W, XElement, type WordprocessingPart } from "@tessaline/ooxml";
import type { DocumentSession } from "./document-session.js";
import { StoryScope } from "./story-scope.js";

/** What is left, in bytes, of the size that all the chunks of one document may convert together. */
export interface ChunkBudget {
  remaining: number;
}

/** Chunk bytes converted at most, all chunks of a document together. */
const CHUNK_BUDGET_BYTES = 256 * 1024 * 1024;

export type ChunkConverter = (scope: StoryScope, main: WordprocessingPart, chunk: XElement, budget: ChunkBudget) => Promise<XElement[]>;

/**
 * Whether the main document holds chunks. A chunk needs a relationship to its part, so
 * a document without one is answered without walking its tree.
 */
export function holdsAltChunks(root: XElement | null, relationshipTypes?: readonly string[]): boolean {
  if (!root) return false;
  if (relationshipTypes && !relationshipTypes.includes(RelationshipTypes.alternativeFormatImport)) return false;
  return root.descendants(W.altChunk).length > 0;
}

/** Replaces every chunk by its converted blocks; a cell left without content keeps an empty paragraph. */
export async function mergeAltChunks(
  session: DocumentSession,
  main: WordprocessingPart,
  root: XElement,
  convert: ChunkConverter,
  budget: ChunkBudget = { remaining: CHUNK_BUDGET_BYTES },
): Promise<boolean> {
  const chunks = root.descendants(W.altChunk);
  if (chunks.length === 0) return false;
  const scope = new StoryScope(session);
  for (const chunk of chunks) {
    const blocks = await convert(scope, main, chunk, budget);
    if (blocks.length > 0) chunk.replaceWith(...blocks);
    else if (chunk.parent instanceof XElement && chunk.parent.name === W.tc) chunk.replaceWith(new XElement(W.p));
    else chunk.remove();
  }
  return true;
}
