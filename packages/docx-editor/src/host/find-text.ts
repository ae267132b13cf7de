// Finding text in the main story's targets; matches may overlap.
import type { DocumentSession, TextTarget } from "@tessaline/docx";

export interface FoundText {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
}

export interface FindOptions {
  readonly matchCase?: boolean;
}

export function findAll(session: DocumentSession, query: string, options: FindOptions = {}): FoundText[] {
  if (typeof query !== "string") throw new Error("The text to find must be a string");
  if (!query) return [];
  const needle = options.matchCase ? query : query.toLowerCase();
  const found: FoundText[] = [];
  for (const target of session.targets()) {
    const text = options.matchCase ? session.text.read(target) : session.text.read(target).toLowerCase();
    // Each search goes on one unit past the previous start, so overlapping matches count.
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + 1)) found.push({ target, start: at, end: at + needle.length });
  }
  return found;
}
