// The token record of a collaborative story: one character, one paragraph end, one container
// edge or one element kept whole, with its attributes as a flat map of strings.

import type { ReadonlySeq } from "./chunked-array.js";

/** A token story as its readers see it: an array, or the chunked list of a long-lived stream. */
export type TokenSeq = ReadonlySeq<Token>;

export type TokenKind = "o" | "e" | "b" | "p" | "c" | "x" | "s" | "z";

/** Attribute keys to values; every value is a string. */
export type TokenAttributes = Readonly<Record<string, string>>;

export interface Token {
  readonly k: TokenKind;
  readonly v: string;
  readonly a: TokenAttributes;
}

/** What a kind's value holds. */
export type TokenValue = "container" | "name" | "character" | "empty";

export interface TokenKindEntry {
  value: TokenValue;
  /** Attribute keys the kind carries; a key ending in `*` stands for that prefix and any qualified name. */
  keys: readonly string[];
  standsFor: string;
}

const RUN_KEYS = ["r", "w", "r@", "rPr@", "rPr:*"] as const;

export const TOKEN_KINDS: Readonly<Record<TokenKind, TokenKindEntry>> = {
  o: { value: "container", keys: ["@", "h:*"], standsFor: "opens a container block; its content tokens follow" },
  e: { value: "container", keys: [], standsFor: "closes the innermost open container" },
  b: { value: "name", keys: ["xml"], standsFor: "a block-level element kept whole" },
  p: { value: "empty", keys: ["@", "pPr@", "pPr:*"], standsFor: "the end mark of a paragraph, with its attributes and properties" },
  c: { value: "character", keys: [...RUN_KEYS, "t"], standsFor: "one character of run text" },
  x: { value: "name", keys: [...RUN_KEYS, "xml"], standsFor: "an inline element kept whole, in a run or outside any" },
  s: { value: "name", keys: [...RUN_KEYS, "n", "xml"], standsFor: "a run child holding text boxes, followed by each box's blocks and a z" },
  z: { value: "empty", keys: [], standsFor: "the end of one text box's contents" },
};

/** Containers an `o` token opens; tables, content controls and custom XML nest whole blocks. */
export const CONTAINER_NAMES: ReadonlySet<string> = new Set(["w:tbl", "w:tr", "w:tc", "w:sdt", "w:customXml"]);
const NESTED_BLOCKS: ReadonlySet<string> = new Set(["w:tbl", "w:sdt", "w:customXml"]);

/** Shared by every token without attributes. */
export const EMPTY_ATTRIBUTES: TokenAttributes = Object.freeze({});

export function makeToken(k: TokenKind, v: string, a?: TokenAttributes): Token {
  return { k, v, a: a && hasKeys(a) ? a : EMPTY_ATTRIBUTES };
}

/** True for an `o` token of a table, content control or custom XML element (rows and cells do not count). */
export function opensNestedBlock(token: Token | undefined): boolean {
  return token !== undefined && token.k === "o" && NESTED_BLOCKS.has(token.v);
}

export function isTokenKind(value: unknown): value is TokenKind {
  return typeof value === "string" && Object.hasOwn(TOKEN_KINDS, value);
}

/** Whether `key` is one of the attribute keys of `kind`. */
export function isAttributeKeyOf(kind: TokenKind, key: string): boolean {
  return TOKEN_KINDS[kind].keys.some((pattern) => (pattern.endsWith("*") ? key.length > pattern.length - 1 && key.startsWith(pattern.slice(0, -1)) : key === pattern));
}

/** Whether `key` is an attribute key of any kind. */
export function isAttributeKey(key: string): boolean {
  return (Object.keys(TOKEN_KINDS) as TokenKind[]).some((kind) => isAttributeKeyOf(kind, key));
}

export function hasKeys(record: object): boolean {
  for (const key in record) if (Object.hasOwn(record, key)) return true;
  return false;
}
