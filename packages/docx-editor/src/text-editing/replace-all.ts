// Replace-all: the matches a search found, checked before anything changes, and the case
// a replacement takes from the text it replaces.
import { compareTextTargets, type DocumentSession, type TextTarget } from "@tessaline/docx";
import { sameTarget } from "../controls/control-spans.js";
import { checkInsertedText, checkPosition } from "./input-checks.js";
import { plainPosition } from "./positions.js";

export interface ReplaceMatch {
  readonly target: TextTarget;
  readonly start: number;
  readonly end: number;
}

export interface ReplaceAllRequest {
  readonly matches: readonly ReplaceMatch[];
  readonly text: string;
  readonly matchCase: boolean;
}

const LETTER = /\p{L}/u;

function isUpper(letter: string): boolean {
  return letter === letter.toUpperCase() && letter !== letter.toLowerCase();
}

/** The replacement in the case pattern of the found text: as given, all upper case, or with its first character upper-cased. */
export function matchCase(found: string, replacement: string): string {
  const letters = [...found].filter((c) => LETTER.test(c));
  if (!letters.length || !isUpper(letters[0]!)) return replacement;
  if (letters.length > 1 && letters.every(isUpper)) return replacement.toUpperCase();
  const first = replacement.codePointAt(0);
  if (first === undefined) return replacement;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + replacement.slice(head.length);
}

function storyRank(target: TextTarget): string {
  return target.story === undefined ? "" : ` ${target.story}`;
}

/** Document order: the main story first, then the other stories by name; by target, then by start. */
export function compareMatches(a: ReplaceMatch, b: ReplaceMatch): number {
  const story = storyRank(a.target).localeCompare(storyRank(b.target));
  return story || compareTextTargets(a.target, b.target) || a.start - b.start;
}

/**
 * Reads a replace-all command's fields. A match that overlaps the one before it in its
 * target is dropped: replacing both would write the replacement into a replacement.
 */
export function readReplaceAll(session: DocumentSession, fields: { readonly [name: string]: unknown }): ReplaceAllRequest {
  const { ranges, text, matchCase: exact } = fields;
  if (typeof text !== "string") throw new Error("The replaceAll command needs text as text");
  checkInsertedText(text);
  if (exact !== undefined && typeof exact !== "boolean") throw new Error("The replaceAll command needs matchCase as true or false");
  if (!Array.isArray(ranges)) throw new Error("The replaceAll command needs ranges as a list of matches");
  const matches = ranges.map((range: unknown, i): ReplaceMatch => {
    const who = `Match ${i + 1}`;
    if (range === null || typeof range !== "object") throw new Error(`${who} must have a target, a start and an end`);
    const { target, start, end, endTarget } = range as { target?: unknown; start?: unknown; end?: unknown; endTarget?: unknown };
    checkPosition(session, { target, offset: start }, `${who}'s start`);
    checkPosition(session, { target, offset: end }, `${who}'s end`);
    const plain = plainPosition({ target: target as TextTarget, offset: 0 }).target;
    if (endTarget !== undefined && (endTarget === null || typeof endTarget !== "object" || !sameTarget(plain, plainPosition({ target: endTarget as TextTarget, offset: 0 }).target))) {
      throw new Error(`${who} runs into another paragraph or cell; replacing across them is not available yet`);
    }
    if ((end as number) < (start as number)) throw new Error(`${who} ends before it starts`);
    return { target: plain, start: start as number, end: end as number };
  });
  const kept: ReplaceMatch[] = [];
  for (const match of matches.sort(compareMatches)) {
    const last = kept.at(-1);
    if (last && sameTarget(last.target, match.target) && (match.start < last.end || match.start === last.start)) continue;
    kept.push(match);
  }
  return { matches: kept, text, matchCase: exact === true };
}
