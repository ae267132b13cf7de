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
  /** Mark white-space-only changes and tell section breaks apart; the option in force when absent. */
  readonly whitespace?: boolean;
  readonly combine: boolean;
  /** Combining with the documents' own revisions settled or reversed. */
  readonly keepSettled: boolean;
  /** The `pPr` of a list level in the old numbering part, by numbering id and level. */
  readonly oldListLevel: (numId: string, level: string) => XElement | undefined;
  /** The `ind` of a paragraph style in the old styles part. */
  readonly oldStyleIndent: (styleId: string) => XElement | undefined;
  /** Compares the contents of text boxes inside runs and of table cells. */
  readonly story: StoryComparer;
  /** The target of a relationship id in the old and in the new story. */
  readonly linkTarget: { readonly old: (id: string) => string | undefined; readonly new: (id: string) => string | undefined };
  /** The sections written so far; present only while the body is compared. */
  readonly sections?: SectionRecord[];
  /** While the body is compared with settled revisions: each old paragraph or block to the result element its content first went into. */
  readonly origins?: Map<XElement, XElement>;
  /** With settled revisions: each old section's `sectPr` to the result section where its content begins. */
  readonly sectionStarts?: ReadonlyMap<XElement, XElement>;
  /** Combining: kind, author and minute of every cell insertion of the old document. */
  readonly cellInserts?: ReadonlySet<string>;
  /** Combining: "all" lets the comparison's marks take over prior insertions next to them; "ignore" otherwise. */
  readonly pendingEdits?: "ignore" | "all";
}

/** A section of the result and the old section it is paired with. */
export interface SectionRecord {
  /** The result's `sectPr`. */
  sectPr: XElement;
  /** The paired old `sectPr`. */
  old?: XElement;
  status: "kept" | "ins" | "del";
  /** Its headers and footers are treated as its own. */
  own?: boolean;
}
