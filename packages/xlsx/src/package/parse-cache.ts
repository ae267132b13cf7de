// The same part texts (pivot definitions, cache definitions, rich values) are
// read many times per refresh and render; this keeps the last 32 parses.
import { parseXmlRoot, type XElement } from "@tessaline/ooxml";

const CAPACITY = 32;
// Insertion order is eviction order: first in, first out, a hit refreshes nothing.
const cache = new Map<string, XElement | null>();

/**
 * The parsed root of the text, or null when it does not parse. Trees are
 * shared between callers, so they are only read; writers parse their own.
 */
export function parseXmlCached(text: string): XElement | null {
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  const root = parseXmlRoot(text);
  if (cache.size >= CAPACITY) cache.delete(cache.keys().next().value!);
  cache.set(text, root);
  return root;
}

/** Hands over the tree of a text just written, so its next reader does not parse it again; the writer no longer changes the tree. */
export function rememberParsed(text: string, root: XElement): void {
  if (cache.size >= CAPACITY) cache.delete(cache.keys().next().value!);
  cache.set(text, root);
}
