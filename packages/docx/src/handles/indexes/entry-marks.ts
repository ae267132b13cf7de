// Entry fields of generated lists (XE for indexes, TA for tables of authorities):
// quoting of field text, switch text, the option and separator checks the list
// handles share, and the marking of every occurrence of a text in the main story.
import { isPlainRecord } from "@tessaline/ooxml";
import type { XElement } from "@tessaline/ooxml";
import { createRange } from "../core/range.js";
import type { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { fieldWordKeyword } from "../../fields/authorities-indexes.js";
import { scanFields, type FieldRecord } from "../../fields/field-scan.js";

/** The text trimmed, its double quotes turned into closing quotes, in double quotes. */
export function quoteFieldText(text: string): string {
  return `"${text.trim().replaceAll('"', "\u201D")}"`;
}

/** Switches in map order; a bare switch alone, any other with its argument in double quotes. */
export function switchText(switches: ReadonlyMap<string, string>, bare: ReadonlySet<string> = new Set()): string {
  return [...switches].map(([name, argument]) => (bare.has(name) ? name : `${name} "${argument}"`)).join(" ");
}

/** The option object when it is one and has only allowed keys. */
export function assertOptionKeys(value: unknown, allowed: ReadonlySet<string>, noun: string): Record<string, unknown> {
  if (!isPlainRecord(value)) throw new Error(`${noun} properties must be an object`);
  for (const key of Object.keys(value)) if (!allowed.has(key)) throw new Error(`unknown or read-only ${noun} property: ${key}`);
  return value as Record<string, unknown>;
}

/** A text that a field switch can carry in double quotes. */
export function assertFieldString(value: unknown, name: string, max = Number.POSITIVE_INFINITY): string {
  if (typeof value !== "string" || /["\\]/.test(value)) throw new Error(`${name} cannot contain quotes or backslashes`);
  if ([...value].length > max) throw new Error(`${name} is at most ${max} characters`);
  return value;
}

export function assertBooleanOption(value: unknown, name: string): boolean {
  if (typeof value !== "boolean") throw new Error(`${name} must be a boolean`);
  return value;
}

export interface IndexEntryParts {
  readonly main: string;
  readonly sub?: string;
  readonly crossReference?: string;
  readonly bold?: boolean;
  readonly italic?: boolean;
}

const blank = (text: string | undefined): boolean => text === undefined || text.trim() === "";
const escapeColons = (text: string): string => text.trim().replaceAll(":", "\\:");

/** The XE code of an entry with an optional subentry. */
export function indexEntryFieldCode(entry: IndexEntryParts): string {
  if (blank(entry.main)) throw new Error("An index entry needs its main entry");
  const levels = [entry.main, entry.sub].filter((l): l is string => !blank(l)).map(escapeColons);
  const parts = [quoteFieldText(levels.join(":"))];
  if (!blank(entry.crossReference)) parts.push("\\t", quoteFieldText(entry.crossReference!));
  if (entry.bold) parts.push("\\b");
  if (entry.italic) parts.push("\\i");
  return parts.join(" ");
}

/** The XE code markAllEntries writes: no subentry and no colon escaping. */
export function indexEntryCodeForText(entry: string, options: { crossReference?: unknown; bold?: unknown; italic?: unknown }): string {
  const parts = [quoteFieldText(entry)];
  if (typeof options.crossReference === "string" && !blank(options.crossReference)) parts.push("\\t", quoteFieldText(options.crossReference));
  if (options.bold === true) parts.push("\\b");
  if (options.italic === true) parts.push("\\i");
  return parts.join(" ");
}

/** Inserts an entry field of the type at an offset of the paragraph and gives its record. */
export function insertEntryMark(scope: StoryScope, paragraph: XElement, offset: number, type: "XE" | "TA", code: string): FieldRecord {
  const field = createRange(scope, paragraph, offset, offset).insertField("Start", type, code, true);
  const anchor = field.record.anchor;
  const record = scanFields([paragraph]).find((r) => r.anchor === anchor);
  if (!record) throw new Error("The mark could not be read back");
  return record;
}

export interface OccurrenceMarks {
  readonly needles: readonly string[];
  readonly code: string;
  readonly type: "XE" | "TA";
  readonly firstCode?: string;
  readonly skip?: XElement;
}

/** Where the needles end in the text, last first; a needle found inside a longer one's match (a short form in the long form) is not its own occurrence. */
function occurrenceEnds(text: string, needles: readonly string[]): number[] {
  const spans: [number, number][] = [];
  for (const needle of needles) {
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + needle.length)) spans.push([at, at + needle.length]);
  }
  const inside = ([start, end]: [number, number]) => spans.some(([s, e]) => s <= start && end <= e && e - s > end - start);
  return [...new Set(spans.filter((span) => !inside(span)).map(([, end]) => end))].sort((a, b) => b - a);
}

/** Marks every occurrence of the needles in the story's paragraphs; gives the number of marks made. */
export function markOccurrences(scope: StoryScope, marks: OccurrenceMarks): number {
  const needles = marks.needles.map((n) => n.trim()).filter((n) => n !== "");
  let count = 0;
  let firstDone = marks.firstCode === undefined;
  for (const paragraph of scope.paragraphs()) {
    if (paragraph === marks.skip) continue;
    const text = paragraphVisibleText(paragraph);
    const positions = occurrenceEnds(text, needles);
    if (!positions.length) continue;
    const marked = scanFields([paragraph]).some((r) => fieldWordKeyword(r.code) === marks.type && r.code.includes(marks.code));
    if (marked) continue;
    const kept = marks.type === "XE" ? positions.slice(-1) : positions;
    const first = kept.at(-1)!;
    for (const position of kept) {
      const code = !firstDone && position === first ? marks.firstCode! : marks.code;
      insertEntryMark(scope, paragraph, position, marks.type, code);
      count++;
    }
    firstDone = true;
  }
  scope.session.noteStructuralChange();
  return count;
}
