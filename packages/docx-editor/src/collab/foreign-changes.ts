// A change computed against another copy of the document may create parts, numbering, notes,
// comments, relationships and revision marks under names or ids taken here with another
// meaning. It is made to fit before it is applied: fresh parts and items move to free names
// and ids inside the session's id block, their references with them.
import { firstFreeNumber, nextFreeId } from "@tessaline/docx";
import type { XElement } from "@tessaline/ooxml";
import { DeltaBuilder, isInsertOp, type Delta, type DeltaOp } from "./delta.js";
import { streamKey, type DocumentChange, type MapEntries } from "./document-change.js";
import { relsPartOf } from "./stream-keys.js";
import { makeToken, type Token, type TokenAttributes } from "./tokens.js";

/** What foreign-change fitting reads of the parts as they stand here. */
export interface ReplicaView {
  has(partName: string): boolean;
  keys(mapKey: string): string[];
  entry(mapKey: string, itemKey: string): string | undefined;
}

/**
 * Strips the readonly modifiers, so a shallow copy of a change can have its fields replaced while
 * the caller's change stays untouched.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** A fresh item as the fresh set names it: map key, U+0000, item key. */
export const freshItem = (mapKey: string, itemKey: string): string => `${mapKey}\u0000${itemKey}`;

/** Applies a text function to every value a change carries; nulls stay null. */
export function mapChangeValues(change: DocumentChange, map: (value: string) => string): DocumentChange {
  // Fields absent from the change stay absent in the copy, and a field not handled below is
  // carried over by reference.
  const out: Mutable<DocumentChange> = { ...change };
  if (change.body) out.body = mapDelta(change.body, map);
  if (change.streams) out.streams = Object.fromEntries(Object.entries(change.streams).map(([key, delta]) => [key, mapDelta(delta, map)]));
  if (change.maps) out.maps = Object.fromEntries(Object.entries(change.maps).map(([key, entries]) => [key, mapEntries(entries, map)]));
  if (change.parts) out.parts = mapEntries(change.parts, map);
  return out;
}

function mapEntries(entries: MapEntries, map: (value: string) => string): MapEntries {
  return Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, value === null ? null : map(value)]));
}

/**
 * Copies on the first difference: when no value changes, the very same object comes back, and
 * mapToken relies on that identity to keep its token.
 */
function mapAttributes(attributes: TokenAttributes, map: (value: string) => string): TokenAttributes {
  let out: Record<string, string> | undefined;
  for (const [key, value] of Object.entries(attributes)) {
    const mapped = map(value);
    if (mapped !== value) (out ??= { ...attributes })[key] = mapped;
  }
  return out ?? attributes;
}

/**
 * Covers inserted tokens and the attribute values a retain sets, where null stays null. Other ops
 * pass through as they are.
 */
function mapDelta(delta: Delta, map: (value: string) => string): Delta {
  return delta.map((op): DeltaOp => {
    if (isInsertOp(op)) return { i: op.i.map((token) => mapToken(token, map)) };
    if ("r" in op && op.a) return { r: op.r, a: Object.fromEntries(Object.entries(op.a).map(([key, value]) => [key, value === null ? null : map(value)])) };
    return op;
  });
}

/**
 * The map sees attribute values, not the token's `k` and `v`, so an id must sit in an attribute to
 * be rewritten.
 */
function mapToken(token: Token, map: (value: string) => string): Token {
  const attributes = mapAttributes(token.a, map);
  return attributes === token.a ? token : makeToken(token.k, token.v, attributes);
}

/** The parts a change sets to bytes, and the parts of its `#story` streams. */
export function createdParts(change: DocumentChange): Set<string> {
  const parts = new Set<string>();
  for (const [name, value] of Object.entries(change.parts ?? {})) if (value !== null) parts.add(name);
  for (const key of Object.keys(change.streams ?? {})) if (key.endsWith("#story")) parts.add(streamKey(key));
  return parts;
}

/** The first numbered name of the part's stem that is neither here nor created by the change. */
export function freshPartName(partName: string, replica: ReplicaView, change: DocumentChange): string {
  // A dot counts as the start of an extension only after the last slash. For `word/header2.xml`
  // the extension is `.xml` and the stem, with its digits dropped, `word/header`; the names tried
  // are then `word/header1.xml`, `word/header2.xml` and so on.
  const dot = partName.lastIndexOf(".");
  const extension = dot > partName.lastIndexOf("/") ? partName.slice(dot) : "";
  const stem = partName.slice(0, partName.length - extension.length).replace(/\d+$/, "");
  const created = createdParts(change);
  for (let n = 1; ; n++) {
    const name = `${stem}${n}${extension}`;
    if (!replica.has(name) && !created.has(name)) return name;
  }
}

/** The part's target as `word/document.xml`'s relationships name it. */
const targetFromDocument = (partName: string): string => (partName.startsWith("word/") ? partName.slice("word/".length) : `/${partName}`);

/**
 * Part names contain dots, which would match any character if put into a RegExp unescaped.
 */
const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** The change with a part, its relationships part, their maps and streams, its target and content type under a new name. */
export function renamePart(change: DocumentChange, from: string, to: string): DocumentChange {
  // The relationships part is named after its part, so both must move together or the renamed part
  // would lose its relationships.
  const names = new Map([
    [from, to],
    [relsPartOf(from), relsPartOf(to)],
  ]);
  // Replaces the part name and keeps the rest of the key: `word/header1.xml#story` becomes
  // `word/header3.xml#story`. Keys of other parts come back unchanged.
  const renameKey = (key: string): string => {
    const part = streamKey(key);
    const renamed = names.get(part);
    return renamed === undefined ? key : renamed + key.slice(part.length);
  };
  const out: Mutable<DocumentChange> = { ...change };
  if (change.parts) out.parts = Object.fromEntries(Object.entries(change.parts).map(([name, value]) => [names.get(name) ?? name, value]));
  if (change.streams) out.streams = Object.fromEntries(Object.entries(change.streams).map(([key, delta]) => [renameKey(key), delta]));
  if (change.maps) {
    // The surrounding quotes make the whole target match, so renaming `header1.xml` leaves a
    // target that merely begins with that text alone.
    const oldTarget = new RegExp(`(\\sTarget=")${escapeRegExp(targetFromDocument(from))}(")`);
    const maps: Record<string, MapEntries> = {};
    for (const [key, entries] of Object.entries(change.maps)) {
      let moved: MapEntries = entries;
      if (key.endsWith("#rels")) moved = mapEntries(entries, (value) => value.replace(oldTarget, `$1${targetFromDocument(to)}$2`));
      if (key === "[Content_Types].xml#types") {
        // The key holds the part name in lower case, while `PartName` inside the value keeps its
        // case, so the two are rewritten separately. An entry set to null moves to the new key and
        // stays null.
        const oldKey = `O:/${from.toLowerCase()}`;
        if (Object.hasOwn(moved, oldKey)) {
          const { [oldKey]: value, ...rest } = moved;
          moved = { ...rest, [`O:/${to.toLowerCase()}`]: value === null || value === undefined ? null : value.replace(`PartName="/${from}"`, `PartName="/${to}"`) };
        }
      }
      // The key is renamed last, because the tests above look at the original key.
      maps[renameKey(key)] = moved;
    }
    out.maps = maps;
  }
  return out;
}

/**
 * One kind of id: the map that holds its items, how their keys begin, where the id appears in XML
 * text, and how a new one is chosen.
 */
interface RemintRow {
  readonly map: string;
  readonly prefix: string;
  /** Each with the id as its middle group. */
  readonly patterns: readonly RegExp[];
  /**
   * "block" takes a free id from the session's block. "note" does the same but falls back to
   * numbering from 1 at the limit. "relationship" adds the `rId` prefix and may reuse an equal
   * entry already here.
   */
  readonly mint: "block" | "note" | "relationship";
}

/**
 * The `\b` keeps `w:num` from matching `w:numId`, and `[^>]*?` keeps the search inside one tag.
 * The groups are head, id and tail, as rewriteReferences expects.
 */
const idAttribute = (elements: string, attribute: string): RegExp => new RegExp(`(<(?:${elements})\\b[^>]*?\\s${attribute}=")([^"]*)(")`, "g");
// Relationship entries are written without their angle brackets.
const RELATIONSHIP_ID = /((?:^|<)Relationship\b[^>]*?\sId=")([^"]*)(")/g;
const RELATIONSHIP_ATTRIBUTES = new RegExp(`(\\sr:(?:id|embed|link|pict|dm|lo|qs|cs)=")([^"]*)(")`, "g");

/**
 * Each row's patterns cover both the definition and the references to it. Rows run in turn on the
 * previous row's result, so a `w:num` entry gets its own id from the first row and its
 * `w:abstractNumId` from the second.
 */
export const idRemintSpecs: readonly RemintRow[] = [
  { map: "word/numbering.xml#items", prefix: "w:num|", patterns: [idAttribute("w:numId", "w:val"), idAttribute("w:num", "w:numId")], mint: "block" },
  { map: "word/numbering.xml#items", prefix: "w:abstractNum|", patterns: [idAttribute("w:abstractNumId", "w:val"), idAttribute("w:abstractNum", "w:abstractNumId")], mint: "block" },
  { map: "word/comments.xml#items", prefix: "w:comment|", patterns: [idAttribute("w:comment|w:commentReference|w:commentRangeStart|w:commentRangeEnd", "w:id")], mint: "block" },
  { map: "word/footnotes.xml#items", prefix: "w:footnote|", patterns: [idAttribute("w:footnote|w:footnoteReference", "w:id")], mint: "note" },
  { map: "word/endnotes.xml#items", prefix: "w:endnote|", patterns: [idAttribute("w:endnote|w:endnoteReference", "w:id")], mint: "note" },
  { map: "word/_rels/document.xml.rels#rels", prefix: "", patterns: [RELATIONSHIP_ATTRIBUTES, RELATIONSHIP_ID], mint: "relationship" },
];

const NOTE_ID_LIMIT = 32767;

/**
 * `w:num|12` gives 12 and `rId7` gives 7. A key without a finite number gives 0, so it blocks no
 * positive number.
 */
function keyNumber(row: RemintRow, key: string): number {
  const text = row.mint === "relationship" ? key.replace(/^rId/, "") : key.slice(row.prefix.length);
  const n = Number(text);
  return text.trim() !== "" && Number.isFinite(n) ? n : 0;
}

/**
 * Lets two relationship entries be compared by everything except their id. The comparison is
 * textual, so attribute order and spacing count.
 */
const withoutId = (entry: string): string => entry.replace(/ Id="[^"]*"/, "");

/**
 * Ids are looked up by their old value, and replaced text is not scanned again by the same
 * pattern. With 5 to 6 and 6 to 7 in the map, a reference to 5 therefore ends as 6, not 7.
 */
function rewriteReferences(value: string, row: RemintRow, ids: ReadonlyMap<string, string>): string {
  let out = value;
  for (const pattern of row.patterns) out = out.replace(pattern, (whole, head: string, id: string, tail: string) => (ids.has(id) ? head + ids.get(id)! + tail : whole));
  return out;
}

/** All the tokens a delta inserts, as one insert. */
function insertsOnly(delta: Delta): Delta {
  const tokens: Token[] = [];
  for (const op of delta) if (isInsertOp(op)) tokens.push(...op.i);
  return tokens.length > 0 ? new DeltaBuilder().insert(tokens).done() : [];
}

/**
 * Works in two steps: first decide which fresh ids must change, then rewrite keys, values, body
 * and streams with one old-to-new map. Changing a key without its references would leave them
 * pointing at another item.
 */
function remintRow(change: DocumentChange, row: RemintRow, fresh: ReadonlySet<string>, replica: ReplicaView, block: number): DocumentChange {
  const entries = change.maps?.[row.map];
  if (!entries) return change;
  const idOf = (key: string): string => key.slice(row.prefix.length);
  const local = replica.keys(row.map);
  const taken: string[] = [];
  const ids = new Map<string, string>();
  const reused = new Set<string>();
  for (const [key, value] of Object.entries(entries)) {
    // Only fresh items that carry a value and a non-empty id are candidates. An item the change
    // merely edits must keep its id, since it means the one already here.
    if (!key.startsWith(row.prefix) || key.length === row.prefix.length || value === null || !fresh.has(freshItem(row.map, key))) continue;
    if (row.mint === "relationship") {
      // An equal relationship under another id is reused. If the change's `rId9` matches `rId4`
      // here, references become `rId4` and the `rId9` entry is dropped below.
      const same = local.find((existing) => existing !== key && withoutId(replica.entry(row.map, existing) ?? "") === withoutId(value));
      if (same !== undefined) {
        ids.set(idOf(key), idOf(same));
        reused.add(idOf(key));
        continue;
      }
    }
    // A fresh id that is not in use here is kept as it is.
    if (local.includes(key)) taken.push(idOf(key));
  }
  if (taken.length === 0 && reused.size === 0) return change;
  // Holds the numbers in use here and those the change itself brings, so a new id cannot land on a
  // sibling item of the same change.
  const used = new Set<number>([...local, ...Object.keys(entries)].filter((key) => key.startsWith(row.prefix)).map((key) => keyNumber(row, key)));
  for (const id of taken) {
    let n = nextFreeId(used, block);
    if (row.mint === "note" && n >= NOTE_ID_LIMIT) n = firstFreeNumber(used, 1);
    // Recorded at once, so the next taken id in this loop gets a different number.
    used.add(n);
    ids.set(id, row.mint === "relationship" ? `rId${n}` : String(n));
  }
  const rewrite = (value: string): string => rewriteReferences(value, row, ids);
  const part = streamKey(row.map);
  const out: Mutable<DocumentChange> = { ...change };
  const maps: Record<string, MapEntries> = {};
  for (const [mapKey, mapped] of Object.entries(change.maps ?? {})) {
    // Relationship ids are scoped to their own part. The same `rId` in another part's map refers
    // to something else, so only the document's relationships and body are rewritten; streams are
    // skipped below for the same reason.
    if (row.mint === "relationship" && mapKey !== row.map) {
      maps[mapKey] = mapped;
      continue;
    }
    const next: Record<string, string | null> = {};
    for (const [key, value] of Object.entries(mapped)) {
      // Undefined for keys of other maps or prefixes. Those keep their key but still have
      // references in their value rewritten.
      const own = mapKey === row.map && key.startsWith(row.prefix) ? idOf(key) : undefined;
      if (own !== undefined && reused.has(own)) continue;
      const newKey = own !== undefined && ids.has(own) ? row.prefix + ids.get(own)! : key;
      next[newKey] = value === null ? null : rewrite(value);
    }
    maps[mapKey] = next;
  }
  out.maps = maps;
  if (change.body) out.body = mapDelta(change.body, rewrite);
  if (row.mint !== "relationship" && change.streams) {
    const streams: Record<string, Delta> = {};
    for (const [key, delta] of Object.entries(change.streams)) {
      const item = streamKey(key) === part ? key.slice(part.length + 1) : undefined;
      const own = item?.startsWith(row.prefix) ? idOf(item) : undefined;
      if (own !== undefined && reused.has(own)) continue;
      // The new id has no content here to retain or delete against, so only the inserted tokens
      // are carried over.
      if (own !== undefined && ids.has(own)) streams[`${part}#${row.prefix}${ids.get(own)!}`] = mapDelta(insertsOnly(delta), rewrite);
      else streams[key] = mapDelta(delta, rewrite);
    }
    out.streams = streams;
  }
  return out;
}

/** The change made to fit here: fresh parts renamed where taken, fresh items re-minted in the id block. */
export function claimFreshIds(change: DocumentChange, fresh: ReadonlySet<string>, replica: ReplicaView, block: number): DocumentChange {
  let out = change;
  for (const part of createdParts(change)) {
    // The name is chosen against `out`, not `change`, so it avoids names given earlier in the
    // loop. If `header1.xml` and `header2.xml` are both taken here, they become `header3.xml` and
    // `header4.xml`.
    if (fresh.has(part) && replica.has(part)) out = renamePart(out, part, freshPartName(part, replica, out));
  }
  // Must follow the part renames. Otherwise a relationship to a fresh `header1.xml` would equal
  // the one already here, be dropped as a duplicate, and point at the other header.
  for (const row of idRemintSpecs) out = remintRow(out, row, fresh, replica, block);
  return out;
}

const REVISION_ELEMENTS = [
  "ins", "del", "moveFrom", "moveTo", "moveFromRangeStart", "moveFromRangeEnd", "moveToRangeStart", "moveToRangeEnd",
  "customXmlInsRangeStart", "customXmlInsRangeEnd", "cellIns", "cellDel", "cellMerge",
  "rPrChange", "pPrChange", "tblPrChange", "tblPrExChange", "tblGridChange", "trPrChange", "tcPrChange", "sectPrChange", "numberingChange",
];
const REVISION_NAMES: ReadonlySet<string> = new Set(REVISION_ELEMENTS);
const W_URI = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * Matches start tags in raw text. The `\b` keeps `ins` and `del` from matching longer names such
 * as `w:insideH` or `w:delText`.
 */
const REVISION_TAG = new RegExp(`<w:(?:${REVISION_ELEMENTS.join("|")})\\b[^>]*>`, "g");
const FIRST_ID = /(\sw:id=)(["'])(\d+)\2/;

const attributeIn = (tag: string, name: string): string | undefined => new RegExp(`\\s${name}=(["'])(.*?)\\1`).exec(tag)?.[2];

/** Owners of the revision ids here: author `|` date, or the empty text for a mark without author. */
export class RevisionOwners {
  /**
   * Shared by all the methods and extended by each claim, so the result of a claim depends on the
   * changes claimed before it.
   */
  private readonly owners = new Map<number, string>();

  constructor(roots: readonly XElement[]) {
    for (const root of roots) {
      for (const el of root.descendants()) {
        if (el.name.namespaceName !== W_URI || !REVISION_NAMES.has(el.name.localName)) continue;
        const id = el.attributes().find((a) => a.name.namespaceName === W_URI && a.name.localName === "id")?.value;
        if (id === undefined || !/^-?\d+$/.test(id)) continue;
        const author = el.attributes().find((a) => a.name.namespaceName === W_URI && a.name.localName === "author")?.value;
        const date = el.attributes().find((a) => a.name.namespaceName === W_URI && a.name.localName === "date")?.value ?? "";
        this.learn(Number(id), author === undefined ? "" : `${author}|${date}`);
      }
    }
  }

  /**
   * A mark without author does not displace a known owner, while an authored one does. A range end
   * with id 7 thus leaves the owner learned from its range start in place.
   */
  private learn(id: number, owner: string): void {
    if (owner !== "" || !this.owners.has(id)) this.owners.set(id, owner);
  }

  holds(id: number, owner: string): boolean {
    return this.owners.get(id) === owner;
  }

  /** The change with revision ids renumbered where they belong to other revisions here. */
  claim(change: DocumentChange, block: number, renumber: readonly number[] = []): DocumentChange {
    const collected = new Map<number, string>();
    // Used here just to visit the values; the copy it returns is discarded.
    mapChangeValues(change, (value) => {
      for (const tag of value.match(REVISION_TAG) ?? []) {
        const id = FIRST_ID.exec(tag)?.[3];
        if (id === undefined) continue;
        const author = attributeIn(tag, "w:author");
        const owner = author === undefined ? "" : `${author}|${attributeIn(tag, "w:date") ?? ""}`;
        if (owner !== "" || !collected.has(Number(id))) collected.set(Number(id), owner);
      }
      return value;
    });
    const forced = new Set(renumber);
    // Includes the change's own ids, so a new id does not merge with another revision of the same
    // change.
    const used = new Set<number>([...this.owners.keys(), ...collected.keys()]);
    const renumbered = new Map<number, number>();
    for (const [id, owner] of collected) {
      const local = this.owners.get(id);
      // An id unknown here is kept, even if listed in `renumber`. A known id is kept only when
      // both sides name the same non-empty owner and it is not forced. Two marks without author
      // are not taken as the same revision, so that id is renumbered.
      if (local === undefined || (local === owner && owner !== "" && !forced.has(id))) continue;
      const fresh = nextFreeId(used, block);
      used.add(fresh);
      renumbered.set(id, fresh);
    }
    const out =
      renumbered.size === 0
        ? change
        : mapChangeValues(change, (value) =>
            value.replace(REVISION_TAG, (tag) => tag.replace(FIRST_ID, (whole, head: string, quote: string, id: string) => (renumbered.has(Number(id)) ? `${head}${quote}${renumbered.get(Number(id))}${quote}` : whole))),
          );
    // Owners are learned under the final ids, after the decisions above, so a later change by the
    // same author and date can keep them.
    for (const [id, owner] of collected) this.learn(renumbered.get(id) ?? id, owner);
    return out;
  }
}
