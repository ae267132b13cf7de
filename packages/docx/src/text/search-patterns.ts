// Search texts and options turned into one compiled matcher: the option and text
// checks, plain patterns with their caret codes, boundary tests and fillers, the
// wildcard dialect (its own module), and the replacement codes.
import { HandleArgumentError } from "@tessaline/ooxml";
import { invalidArgument, typeDescription } from "../format/argument-checks.js";
import { BoundedPattern, compileWildcardPattern, findWildcardMatches, isWordCharacter, type WildcardNode } from "./wildcard-patterns.js";

export const SEARCH_OPTION_KEYS = ["ignorePunct", "ignoreSpace", "matchCase", "matchPrefix", "matchSuffix", "matchWholeWord", "matchWildcards"] as const;
type SearchOptionKey = (typeof SEARCH_OPTION_KEYS)[number];
export type SearchOptions = Readonly<Record<SearchOptionKey, boolean>>;

const SEARCH_TEXT_LIMIT = 256;

/** Deleted-text neighbours: at an offset where struck text stands, its last and first characters. */
export interface SearchNeighbours {
  readonly before: ReadonlyMap<number, string>;
  readonly after: ReadonlyMap<number, string>;
}

export interface SearchMatch {
  start: number;
  end: number;
  captures?: string[];
}

export interface CompiledSearch {
  /** `longest`: the longest stretch a match could span, when the text joins pieces no match crosses. */
  find(text: string, neighbours?: SearchNeighbours, longest?: number): SearchMatch[];
  /** The plain pattern holds a paragraph mark and runs over joined paragraphs. */
  readonly paragraphs: boolean;
  /** Boundary tests read the characters beside a match, deleted-text neighbours included. */
  readonly boundaries: boolean;
  /** No match can hold a CR, so paragraphs may be searched joined by CRs. */
  readonly joinable: boolean;
}

const PLAIN_LITERALS: Record<string, string> = { t: "\t", p: "\r", l: "\n", s: "\u00a0", "~": "-", "-": "\u00ad", "+": "\u2014", "=": "\u2013", "^": "^" };
const PLAIN_CLASSES: Record<string, string> = { "?": "[^\\r]", "#": "\\p{Nd}", $: "\\p{L}", w: "[ \\t\\u00a0\\u3000]+" };
const WHITE_SPACE = "[ \\t\\u00a0\\u3000]";
const REPLACEMENT_LITERALS: Record<string, string> = { t: "\t", l: "\n", s: "\u00a0", "~": "-", "-": "\u00ad", "+": "\u2014", "=": "\u2013", "^": "^" };
const ESCAPED = /[.*+?^${}()|[\]\\/]/g;

/** Validates the option keys (an absent or null object is an empty one); values are read for truth. */
export function checkSearchOptions(options: unknown): SearchOptions {
  if (options === undefined || options === null) return Object.fromEntries(SEARCH_OPTION_KEYS.map((k) => [k, false])) as SearchOptions;
  if (typeof options !== "object" || Array.isArray(options)) throw invalidArgument(`search: the options must be an object, not ${typeDescription(options)}`);
  for (const key of Reflect.ownKeys(options)) {
    if (typeof key === "symbol" || !(SEARCH_OPTION_KEYS as readonly string[]).includes(key)) throw new Error(`Unknown search option ${typeof key === "symbol" ? key.toString() : JSON.stringify(key)}`);
  }
  const given = options as Record<string, unknown>;
  return Object.fromEntries(SEARCH_OPTION_KEYS.map((k) => [k, Boolean(given[k])])) as SearchOptions;
}

export function checkSearchText(text: unknown): string {
  if (typeof text !== "string") throw invalidArgument(`search: the text must be a string, not ${typeDescription(text)}`);
  if (text.length < 1 || text.length > SEARCH_TEXT_LIMIT)
    throw new HandleArgumentError(`Word searches for 1 to ${SEARCH_TEXT_LIMIT} characters; got ${text.length}`, "SearchStringInvalidOrTooLong");
  return text;
}

const escapeLiteral = (ch: string) => ch.replace(ESCAPED, "\\$&");

/** Reads the caret code after index `at`: the source piece and units read; null when the search can find nothing. */
function readPlainCaret(pattern: string, at: number): { source: string; length: number; paragraphs: boolean } | null {
  const rest = pattern.slice(at);
  const numeric = /^u(\d+)/.exec(rest) ?? /^0(\d{3})/.exec(rest) ?? /^(\d{1,3})/.exec(rest);
  if (numeric) {
    const code = Number(numeric[1]);
    if (code === 13) return { source: "\\r", length: numeric[0].length, paragraphs: true };
    if (code === 11) return { source: "\\n", length: numeric[0].length, paragraphs: false };
    if (code > 0x10ffff) return null;
    return { source: escapeLiteral(String.fromCodePoint(code)), length: numeric[0].length, paragraphs: false };
  }
  const key = rest[0];
  if (key === undefined) return null;
  if (key === "c" || key === "&") throw new HandleArgumentError(`^${key} is only valid in a replacement`, "GeneralException");
  const literal = PLAIN_LITERALS[key];
  if (literal !== undefined) return { source: escapeLiteral(literal), length: 1, paragraphs: key === "p" };
  const cls = PLAIN_CLASSES[key];
  if (cls !== undefined) return { source: cls, length: 1, paragraphs: false };
  return null;
}

/** The expression source of a plain search text, or null when it cannot match; `nodes` give it to the bounded matcher. */
export function plainPatternSource(text: string, options: SearchOptions): { source: string; paragraphs: boolean; nodes: WildcardNode[] } | null {
  const pieces: string[] = [];
  let paragraphs = false;
  for (let i = 0; i < text.length; ) {
    const ch = String.fromCodePoint(text.codePointAt(i)!);
    if (ch === "^") {
      const read = readPlainCaret(text, i + 1);
      if (!read) return null;
      pieces.push(read.source);
      paragraphs ||= read.paragraphs;
      i += 1 + read.length;
      continue;
    }
    if (ch === "\r" || ch === "\n") return null;
    pieces.push(ch === "\u000b" ? "\\n" : escapeLiteral(ch));
    i += ch.length;
  }
  const skip = `${options.ignorePunct ? "\\p{P}" : ""}${options.ignoreSpace ? " \\u00a0" : ""}`;
  const flags = options.matchCase ? "u" : "iu";
  const one = (source: string): WildcardNode => ({ kind: "char", test: { kind: "class", regex: new RegExp(`^(?:${source})$`, flags) } });
  const nodes: WildcardNode[] = [];
  pieces.forEach((piece, i) => {
    if (i > 0 && skip) nodes.push({ kind: "repeat", node: one(`[${skip}]`), min: 0, max: Infinity, lazy: false });
    nodes.push(piece === PLAIN_CLASSES.w ? { kind: "repeat", node: one(WHITE_SPACE), min: 1, max: Infinity, lazy: false } : one(piece));
  });
  return { source: pieces.join(skip ? `[${skip}]*` : ""), paragraphs, nodes };
}

function characterBefore(text: string, at: number, neighbours?: SearchNeighbours): string | undefined {
  const struck = neighbours?.before.get(at);
  if (struck !== undefined) return struck;
  if (at <= 0) return undefined;
  const low = text.charCodeAt(at - 1);
  if (low >= 0xdc00 && low <= 0xdfff && at >= 2 && /[\ud800-\udbff]/.test(text[at - 2]!)) return text.slice(at - 2, at);
  return text[at - 1];
}

function characterAfter(text: string, at: number, neighbours?: SearchNeighbours): string | undefined {
  const struck = neighbours?.after.get(at);
  if (struck !== undefined) return struck;
  return at < text.length ? String.fromCodePoint(text.codePointAt(at)!) : undefined;
}

const LETTER_OR_NUMBER = /^[\p{L}\p{N}]$/u;
const isLetterOrNumber = (ch: string | undefined) => ch !== undefined && LETTER_OR_NUMBER.test(ch);

/** The boundary test of plain matches. */
export function acceptMatch(text: string, start: number, end: number, options: SearchOptions, neighbours?: SearchNeighbours): boolean {
  if (!options.matchWholeWord && !options.matchPrefix && !options.matchSuffix) return true;
  const before = characterBefore(text, start, neighbours);
  const after = characterAfter(text, end, neighbours);
  if (options.matchWholeWord && (isLetterOrNumber(before) || isLetterOrNumber(after))) return false;
  if (options.matchPrefix && isWordCharacter(before)) return false;
  if (options.matchSuffix && isWordCharacter(after)) return false;
  return true;
}

const NOTHING: CompiledSearch = Object.freeze({ find: () => [], paragraphs: false, boundaries: false, joinable: false });

/** Checks the options, then the text, and builds the matcher; every refusal comes before any text is read. */
export function compileSearch(text: unknown, options?: unknown): CompiledSearch {
  const checked = checkSearchOptions(options);
  const pattern = checkSearchText(text);
  if (checked.matchWildcards) {
    const compiled = compileWildcardPattern(pattern);
    return { find: (value) => findWildcardMatches(value, compiled), paragraphs: false, boundaries: false, joinable: false };
  }
  const plain = plainPatternSource(pattern, checked);
  if (!plain) return NOTHING;
  const regex = new RegExp(plain.source, checked.matchCase ? "gu" : "giu");
  const bounded = new BoundedPattern(plain.nodes);
  return {
    paragraphs: plain.paragraphs,
    joinable: !plain.paragraphs,
    boundaries: checked.matchWholeWord || checked.matchPrefix || checked.matchSuffix,
    find(value, neighbours, longest = value.length) {
      const out: SearchMatch[] = [];
      // Overlapping repeats (white space, fillers) backtrack steeply over long runs; the bounded matcher takes those texts.
      const native = bounded.nativeSafe(longest);
      let at = 0;
      while (at <= value.length) {
        let start: number;
        let end: number;
        if (native) {
          regex.lastIndex = at;
          const m = regex.exec(value);
          if (!m) break;
          start = m.index;
          end = start + m[0].length;
        } else {
          const found = bounded.exec(value, at);
          if (!found) break;
          [start, end] = found;
        }
        if (end === start) at = start + 1;
        else if (acceptMatch(value, start, end, checked, neighbours)) {
          out.push({ start, end });
          at = end;
        } else at = start + 1;
      }
      return out;
    },
  };
}

/** The matches of a search in one text, without neighbours. */
export function searchText(text: string, pattern: unknown, options?: unknown): SearchMatch[] {
  return compileSearch(pattern, options).find(text);
}

/** The replacement text for one match: group references, the whole match and the literal codes. */
export function expandReplacement(replacement: string, match: { text: string; captures?: readonly string[] }): string {
  let out = "";
  for (let i = 0; i < replacement.length; i++) {
    const ch = replacement[i]!;
    const next = replacement[i + 1];
    if ((ch !== "\\" && ch !== "^") || next === undefined) {
      out += ch;
      continue;
    }
    i++;
    if (ch === "\\") {
      if (next >= "0" && next <= "9") out += next === "0" ? match.text : (match.captures?.[Number(next) - 1] ?? "");
      else out += next;
      continue;
    }
    if (next === "&") out += match.text;
    else if (REPLACEMENT_LITERALS[next] !== undefined) out += REPLACEMENT_LITERALS[next];
    else if (next === "p") throw new Error("Replacement ^p would split the paragraph; insert paragraphs with insertParagraph");
    else if (next === "c") throw new Error("Replacement ^c reads the clipboard, which a headless facade has none of");
    else throw new Error(`Unknown replacement code ^${next}`);
  }
  return out;
}
