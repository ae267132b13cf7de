// The record handed to every pass of one comparison: how marks are stamped, how old content
// is carried into the new document, and the options that decide what is recorded.
import type { XElement } from "@tessaline/ooxml";

/** Compares the old blocks of a story with the new ones and gives the blocks to write. */
export type StoryComparer = (oldBlocks: readonly XElement[], newBlocks: readonly XElement[], context: CompareContext) => XElement[];

export interface CompareContext {
  /** The next revision id, above every id the new document already uses. */
  readonly mint: () => number;
  readonly author: string;
  readonly date: Date;
  /** Prepares an element copied from the old document for the new one; false when it cannot go there. */
  readonly port: (copied: XElement) => boolean;
  /** Record formatting differences; off writes the old formatting back without a mark. */
  readonly formatting: boolean;
  readonly combine: boolean;
  /** Combining with the documents' own revisions settled or reversed. */
  readonly keepSettled: boolean;
  /** The `pPr` of a list level in the old numbering part, by numbering id and level. */
  readonly oldListLevel: (numId: string, level: string) => XElement | undefined;
  /** The `ind` of a paragraph style in the old styles part. */
  readonly oldStyleIndent: (styleId: string) => XElement | undefined;
  /** Compares the contents of text boxes inside runs. */
  readonly story: StoryComparer;
}
