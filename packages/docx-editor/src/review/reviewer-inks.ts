// Reviewer colours and initials: the by-author palette in order of first appearance, the
// ink triples the panel and page marks draw with, the view's own colour choice over them,
// the author list of a document (cached per block and per edit version) and initials.
import { blockCacheFor, WordNames as W, type BlockCache, type DocumentSession, type XElement } from "@tessaline/docx";

export const reviewerPalette: readonly string[] = Object.freeze([
  "#D13438", "#0078D4", "#5C2E91", "#498205", "#CC3595", "#7160E8", "#038387", "#6D5700", "#CF0F1F", "#4E6AED",
  "#B146C2", "#394146", "#0B6A0B", "#CA5010", "#750B1C", "#5D5A58", "#881798", "#69797E", "#005B70", "#8E562E",
]);

/** The one colour of moved text, whoever moved it; kept apart from every palette colour. */
export const moveColour = "#2e7d32";

/** The view's choice of reviewer colours: by author, else by author position in its palette. */
export interface ReviewerInks {
  readonly authors?: ReadonlyMap<string, string> | Readonly<Record<string, string>>;
  readonly palette?: readonly string[];
}

export interface ReviewerInk {
  readonly base: string;
  readonly border: string;
  readonly fill: string;
}

const BORDER_TINT = 0.26;
const FILL_TINT = 0.043;

/** Each channel mixed toward white: 255 + (c - 255) x factor, rounded half up. */
export function tint(colour: string, factor: number): string {
  const hex = /^#?([0-9a-f]{6})$/i.exec(colour.trim())?.[1];
  if (!hex) throw new Error(`A reviewer colour is "#" and six hexadecimal digits, not "${colour}"`);
  let out = "#";
  for (let i = 0; i < 6; i += 2) {
    const channel = parseInt(hex.slice(i, i + 2), 16);
    const mixed = Math.min(255, Math.max(0, Math.floor(255 + (channel - 255) * factor + 0.5)));
    out += mixed.toString(16).padStart(2, "0");
  }
  return out;
}

export function inkFromColor(colour: string): ReviewerInk {
  const base = tint(colour, 1);
  return { base, border: tint(base, BORDER_TINT), fill: tint(base, FILL_TINT) };
}

// The first two triples are fixed values of the panel's design, not derived by the tint rule.
export const reviewerInkTable: readonly ReviewerInk[] = Object.freeze([
  { base: "#d13438", border: "#f3cbcc", fill: "#fdf7f7" },
  { base: "#0078d4", border: "#b5dfff", fill: "#f4fbff" },
  ...reviewerPalette.slice(2).map(inkFromColor),
]);

function mappedColour(authors: ReviewerInks["authors"], name: string): string | undefined {
  if (!authors) return undefined;
  if (authors instanceof Map) return authors.get(name);
  const record = authors as Readonly<Record<string, string>>;
  return Object.hasOwn(record, name) ? record[name] : undefined;
}

/** The colour the inks give an author: its own entry, else the palette at the index. */
export function inkChoice(inks: ReviewerInks | null | undefined, name: string | null | undefined, index: number): string | undefined {
  if (!inks) return undefined;
  if (name !== null && name !== undefined) {
    const own = mappedColour(inks.authors, name);
    if (typeof own === "string") return own;
  }
  const palette = inks.palette ?? [];
  return palette.length ? palette[((index % palette.length) + palette.length) % palette.length] : undefined;
}

/** The inks a view record carries, with anything that is not a colour text left out. */
export function reviewerInksOf(value: unknown): ReviewerInks | undefined {
  if (!value || typeof value !== "object") return undefined;
  const { authors, palette } = value as { authors?: unknown; palette?: unknown };
  const entries = authors instanceof Map ? [...authors] : authors && typeof authors === "object" ? Object.entries(authors) : [];
  const colours = new Map<string, string>();
  for (const [name, colour] of entries) if (typeof colour === "string" && /^#?[0-9a-f]{6}$/i.test(colour)) colours.set(String(name), colour.startsWith("#") ? colour : `#${colour}`);
  const list = Array.isArray(palette) ? palette.filter((c): c is string => typeof c === "string" && /^#?[0-9a-f]{6}$/i.test(c)) : [];
  return { authors: colours, palette: list.map((c) => (c.startsWith("#") ? c : `#${c}`)) };
}

/** The inks as a stable text, for cache keys. */
export function inksKey(inks: ReviewerInks | null | undefined): string {
  if (!inks) return "";
  const authors = inks.authors instanceof Map ? [...inks.authors] : Object.entries(inks.authors ?? {});
  return JSON.stringify({ authors, palette: inks.palette ?? [] });
}

// ---- authors -----------------------------------------------------------------------------

const AUTHOR_MARKS: ReadonlySet<string> = new Set(["ins", "del", "moveFrom", "moveTo", "rPrChange", "pPrChange"]);

function isAuthorMark(element: XElement): boolean {
  return element.name.namespace === W.namespace && AUTHOR_MARKS.has(element.name.localName);
}

/** Appends the author of every revision mark among the elements, in their order ("" without one). */
export function markAuthors(elements: Iterable<XElement>, list: string[]): string[] {
  for (const element of elements) if (isAuthorMark(element)) list.push(element.attribute(W.author)?.value ?? "");
  return list;
}

function distinctAuthors(element: XElement): readonly string[] {
  const seen = new Set<string>();
  if (isAuthorMark(element)) seen.add(element.attribute(W.author)?.value ?? "");
  for (const author of markAuthors(element.descendants(), [])) seen.add(author);
  return [...seen];
}

/** The distinct authors of the marks in the element and below, kept by the cache while the block is unchanged. */
export function blockAuthors(element: XElement, cache: BlockCache<readonly string[]> | null | undefined): readonly string[] {
  return cache ? cache.get(element, distinctAuthors) : distinctAuthors(element);
}

export function sameAuthors(a: readonly string[], b: readonly string[]): boolean {
  return a === b || (a.length === b.length && a.every((author, i) => author === b[i]));
}

export function mergeAuthors(lists: Iterable<readonly string[]>): string[] {
  const seen = new Set<string>();
  for (const list of lists) for (const author of list) seen.add(author);
  return [...seen];
}

/** The authors of a document element: its children other than the body first, then the body's blocks in order. */
function authorsOf(documentElement: XElement | null, blocks: readonly XElement[], cache: BlockCache<readonly string[]> | null): string[] {
  if (!documentElement) return [];
  const lists: (readonly string[])[] = [];
  for (const child of documentElement.elements()) {
    if (child.name === W.body) continue;
    const list = markAuthors([child], []);
    lists.push(markAuthors(child.descendants(), list));
  }
  for (const block of blocks) lists.push(blockAuthors(block, cache));
  return mergeAuthors(lists);
}

const blockAuthorCaches = new WeakMap<object, BlockCache<readonly string[]>>();
const documentAuthorLists = new WeakMap<object, { version: number; authors: readonly string[] }>();

/** The document's author list, recomputed only when the session's edit version moves. */
export function documentAuthors(session: DocumentSession): readonly string[] {
  const version = session.editVersion();
  const kept = documentAuthorLists.get(session);
  if (kept && kept.version === version) return kept.authors;
  const cache = blockCacheFor(blockAuthorCaches, session);
  // The change log names top-level blocks; wrappers of the body are read through their blocks.
  const authors = Object.freeze(authorsOf(session.xDoc.root, session.blockElements(), cache));
  documentAuthorLists.set(session, { version, authors });
  return authors;
}

const primedAuthors = new WeakMap<object, { version: number; next: number; seen: Set<string> }>();

/**
 * Reads the authors of the body's blocks into the cache `documentAuthors` reads, from where the
 * last call stopped, until `spent` says so; true once every block is read at this edit version,
 * and then the document's list is kept too, so its first reader does not walk every block again.
 */
export function primeBlockAuthors(session: DocumentSession, spent: () => boolean): boolean {
  const cache = blockCacheFor(blockAuthorCaches, session);
  const version = session.editVersion();
  const blocks = session.blockElements();
  const from = primedAuthors.get(session);
  const resumed = from?.version === version ? from : { version, next: 0, seen: new Set<string>() };
  const seen = resumed.seen;
  for (let at = resumed.next; at < blocks.length; at++) {
    if (at % 64 === 0 && spent()) {
      primedAuthors.set(session, { version, next: at, seen });
      return false;
    }
    for (const author of blockAuthors(blocks[at]!, cache)) seen.add(author);
  }
  primedAuthors.set(session, { version, next: blocks.length, seen });
  if (resumed.next < blocks.length && documentAuthorLists.get(session)?.version !== version) {
    const root = session.xDoc.root;
    const outside = root ? authorsOf(root, [], null) : [];
    documentAuthorLists.set(session, { version, authors: Object.freeze(mergeAuthors([outside, [...seen]])) });
  }
  return true;
}

/** Ink triples by author: the listed authors in order, later names as they are first asked for. */
export function authorInks(authors: readonly string[], inks: ReviewerInks | null | undefined): (name: string) => ReviewerInk {
  const assigned = new Map<string, ReviewerInk>();
  const assign = (name: string): ReviewerInk => {
    const n = assigned.size;
    const chosen = inkChoice(inks, name, n);
    const ink = chosen !== undefined ? inkFromColor(chosen.toLowerCase()) : reviewerInkTable[n % reviewerInkTable.length]!;
    assigned.set(name, ink);
    return ink;
  };
  for (const author of authors) if (!assigned.has(author)) assign(author);
  return (name) => assigned.get(name) ?? assign(name);
}

const documentInkTables = new WeakMap<object, { key: string; inkOf: (name: string) => ReviewerInk }>();

/**
 * The document's one author-to-ink table for the state and the inks: revisions and comments
 * read it alike, so that an author met in both gets one colour.
 */
export function documentInks(session: DocumentSession, inks: ReviewerInks | null | undefined): (name: string) => ReviewerInk {
  const key = `${session.editVersion()}\0${inksKey(inks)}`;
  const kept = documentInkTables.get(session);
  if (kept && kept.key === key) return kept.inkOf;
  const inkOf = authorInks(documentAuthors(session), inks);
  documentInkTables.set(session, { key, inkOf });
  return inkOf;
}

export function authorColor(session: DocumentSession, inks: ReviewerInks | null | undefined): (name: string) => string {
  const inkOf = documentInks(session, inks);
  return (name) => inkOf(name).base;
}

// ---- the author table --------------------------------------------------------------------

export interface AuthorRegistry {
  readonly authors: readonly string[];
  /** Authors, hidden authors and choice in one text, to tell when a colouring must be redone. */
  readonly key: string;
  readonly hidden: readonly string[];
  readonly choice: ReviewerInks | null;
  /** The author's colour; an author not met yet takes the next slot. */
  color(name: string): string;
  /** The author's colour without taking a slot. */
  peek(name: string): string;
  /** The colour the next new author would get. */
  renumber(): string;
}

export function authorRegistry(
  documentElement: XElement | null,
  hiddenAuthors: readonly string[],
  cache: BlockCache<readonly string[]> | null,
  choice: ReviewerInks | null | undefined,
): AuthorRegistry {
  const body = documentElement?.element(W.body);
  const authors = authorsOf(documentElement, body ? body.elements() : [], cache);
  const hidden = [...hiddenAuthors];
  const parts = [...authors];
  if (hidden.length) parts.push("\u0001", ...hidden);
  if (choice) parts.push("\u0002", inksKey(choice));
  const colourAt = (name: string | null, index: number) => inkChoice(choice, name, index) ?? reviewerPalette[index % reviewerPalette.length]!;
  const indexOf = (name: string) => authors.indexOf(name);
  return {
    authors,
    key: parts.join("\0"),
    hidden,
    choice: choice ?? null,
    color(name) {
      let index = indexOf(name);
      if (index < 0) index = authors.push(name) - 1;
      return colourAt(name, index);
    },
    peek(name) {
      const index = indexOf(name);
      return colourAt(name, index < 0 ? authors.length : index);
    },
    renumber: () => colourAt(null, authors.length),
  };
}

// ---- initials ----------------------------------------------------------------------------

/** The first letter of each word of the name, at most four, upper case. */
export function initialsOf(name: string): string {
  const letters = name
    .split(/\s+/)
    .filter((part) => part !== "")
    .map((part) => String.fromCodePoint(part.codePointAt(0)!));
  return [...letters.join("")].slice(0, 4).join("").toUpperCase();
}
