// The text a document was read from and where its upper elements stood in it, kept for
// documents read with a span depth so that a later save can compare a part piece by piece
// instead of reading the whole text again.
import type { ElementSpan } from "./reader.js";
import type { XDocument, XElement } from "./tree.js";

export interface SourceSpans {
  /** The text as read (line ends already made LF). */
  readonly text: string;
  readonly spans: ReadonlyMap<XElement, ElementSpan>;
}

const kept = new WeakMap<XDocument, SourceSpans>();

/** @internal */
export function keepSourceSpans(doc: XDocument, spans: SourceSpans): void {
  kept.set(doc, spans);
}

/** The source text and element spans of a document read with `spanDepth`, if any. */
export function sourceSpansOf(doc: XDocument): SourceSpans | undefined {
  return kept.get(doc);
}
