// The records of the revision listing: one user-level revision, the marks it is made of,
// and the small reads every group of marks needs (id, author, latest date).
import { WordNames as W, type TextTarget, type XElement } from "@tessaline/docx";
import type { RevisionPiece } from "./change-descriptions.js";
import type { RevisionType } from "./mark-adjacency.js";

export interface RevisionRange {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
  readonly endTarget?: TextTarget;
}

export interface RevisionRecord {
  readonly id: string;
  readonly author: string;
  readonly date?: string;
  readonly type: RevisionType;
  readonly part?: "table";
  readonly text?: string;
  readonly range?: RevisionRange;
  readonly pieces?: readonly RevisionPiece[];
  readonly replaces?: string;
  readonly color?: string;
}

export interface ListedRevision {
  /** The marks of the revision; accepting or rejecting takes them last first. */
  readonly elements: readonly XElement[];
  readonly revision: RevisionRecord;
  /** Whether the revision also covers its paragraph's mark. */
  readonly marked: boolean;
  /** The body index of the last paragraph merged into it. */
  readonly through?: number;
}

/** A place of a paragraph: the text target holding it and where its text starts there. */
export interface StoryPlace {
  readonly target: TextTarget;
  readonly base: number;
  readonly bodyIndex: number;
}

export const authorOf = (element: XElement | undefined): string => element?.attribute(W.author)?.value ?? "";

/** The latest w:date of the marks, compared as text; undefined when none has one. */
export function latestDate(elements: readonly XElement[]): string | undefined {
  let latest: string | undefined;
  for (const element of elements) {
    const date = element.attribute(W.date)?.value;
    if (date && (latest === undefined || date > latest)) latest = date;
  }
  return latest;
}

/** The first mark's w:id, else "#" and the fallback id. */
export function revisionId(first: XElement | undefined, fallback: string): string {
  const id = first?.attribute(W.id)?.value;
  return id !== undefined && id !== "" ? id : `#${fallback}`;
}

/** The record without the members that are empty. */
export function compactRecord(record: { -readonly [K in keyof RevisionRecord]: RevisionRecord[K] | undefined }): RevisionRecord {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || (key !== "author" && key !== "id" && value === "") || (Array.isArray(value) && value.length === 0)) continue;
    out[key] = value;
  }
  return out as unknown as RevisionRecord;
}
