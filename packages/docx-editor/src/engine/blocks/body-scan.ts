// The body read as sections of blocks: which section each block stands in, where its units
// start, and the note references the body makes in order; a scan is kept and patched after a
// splice rather than read again.
import type { XElement } from "@tessaline/ooxml";

/** One paragraph or table of a section's flow: its body block and its place among that block's own. */
export interface SectionBlock {
  element: XElement;
  bodyIndex: number;
  sub: number;
}

export interface BodySection {
  sectPr: XElement | undefined;
  blocks: SectionBlock[];
}

export interface BodyScan {
  version: number;
  /** The block list read, which a splice replaces rather than changes. */
  blocks: readonly XElement[];
  sections: BodySection[];
  /** Each block's section, and where its first unit stands in that section's list. */
  sectionOf: Int32Array;
  unitAt: Int32Array;
  footnote: string[];
  endnote: string[];
}

export function sameNotes(a: Record<"footnote" | "endnote", string[]>, b: Record<"footnote" | "endnote", string[]>): boolean {
  return sameList(a.footnote, b.footnote) && sameList(a.endnote, b.endnote);
}

export const refersToNotes = (notes: Record<"footnote" | "endnote", string[]>): boolean => notes.footnote.length > 0 || notes.endnote.length > 0;

export interface BlockReading {
  revision: number;
  bodyIndex: number;
  units: SectionBlock[];
  sectPr: XElement | undefined;
}

export const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((value, n) => value === b[n]);
