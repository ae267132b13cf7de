// Sorting rows by a field. The order is always that of compareCellValues;
// the work is in not calling it. ASCII texts get collation keys whose plain
// code-unit order is the collator's order, so most of a text sort is the
// engine's own string sort, and only texts beyond ASCII meet the collator.

import { compareCellValues, isEmptyValue, isRawTextField, rawTextCollator, type TableDocField, type TableDocRow } from "./table-model.js";

/**
 * Turns an ASCII text into its collation key, or gives null for any other
 * text (and for texts too long to key cheaply). With `index`, the key ends
 * in a zero and the index, so that equal texts keep the order of their
 * indexes and no two keys are equal.
 */
export type AsciiCollationKey = (text: string, index?: number) => string | null;

// Weights start at 2: 1 opens the case weights and 0 ends the key.
const FIRST_WEIGHT = 2;
const LETTERS = "abcdefghijklmnopqrstuvwxyz";
const LONGEST_KEYED_TEXT = 2048;

/**
 * Reads the collator's order of the 128 ASCII characters into primary and
 * case weights, then checks the keys against the collator on probe texts
 * (every pair of letters, so contractions such as "aa" or "ch" show, and
 * mixed case and punctuation). Gives null where the locale orders ASCII
 * texts in a way that per-character weights can't say.
 *
 * A key is the primary weights, then, only when some character has a case
 * weight above the first, a 1 and the case weights: a text of first case
 * weights only comes before any other with its primaries, as the collator has it.
 */
export function asciiCollationKeys(collator: Intl.Collator): AsciiCollationKey | null {
  const options = collator.resolvedOptions();
  if (options.numeric || options.sensitivity !== "variant" || options.ignorePunctuation) return null;
  const base = new Intl.Collator(options.locale, { sensitivity: "base" });
  const chars: string[] = [];
  for (let code = 0; code < 128; code++) {
    const char = String.fromCharCode(code);
    if (collator.compare(char, "") !== 0) chars.push(char);
  }
  chars.sort(collator.compare);
  // Zero marks a character that the collator ignores.
  const primary = new Uint8Array(128);
  const tertiary = new Uint8Array(128);
  let weight = FIRST_WEIGHT;
  let caseWeight = FIRST_WEIGHT;
  chars.forEach((char, at) => {
    if (at > 0) {
      if (base.compare(chars[at - 1]!, char) !== 0) {
        weight++;
        caseWeight = FIRST_WEIGHT;
      } else caseWeight++;
    }
    primary[char.charCodeAt(0)] = weight;
    tertiary[char.charCodeAt(0)] = caseWeight;
  });
  // One buffer for every key; String.fromCharCode over it gives a flat one-byte text, which sorts fast.
  const buffer = new Uint8Array(2 * LONGEST_KEYED_TEXT + 6);
  const key: AsciiCollationKey = (text, index = -1) => {
    const length = text.length;
    if (length > LONGEST_KEYED_TEXT) return null;
    let at = 0;
    let cased = false;
    for (let i = 0; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code > 127) return null;
      const w = primary[code]!;
      if (w === 0) continue;
      buffer[at++] = w;
      if (tertiary[code] !== FIRST_WEIGHT) cased = true;
    }
    if (cased) {
      buffer[at++] = 1;
      for (let i = 0; i < length; i++) {
        const code = text.charCodeAt(i);
        if (primary[code] !== 0) buffer[at++] = tertiary[code]!;
      }
    }
    if (index >= 0) {
      // Seven bits a byte, each above zero, fixed width: up to 2^28 rows.
      buffer[at++] = 0;
      buffer[at++] = 1 + ((index >>> 21) & 127);
      buffer[at++] = 1 + ((index >>> 14) & 127);
      buffer[at++] = 1 + ((index >>> 7) & 127);
      buffer[at++] = 1 + (index & 127);
    }
    return String.fromCharCode.apply(null, buffer.subarray(0, at) as unknown as number[]);
  };
  return keysAgree(collator, key) ? key : null;
}

/** The index that a key made with one carries. */
function keyedIndex(key: string): number {
  const n = key.length;
  return ((key.charCodeAt(n - 4) - 1) << 21) | ((key.charCodeAt(n - 3) - 1) << 14) | ((key.charCodeAt(n - 2) - 1) << 7) | (key.charCodeAt(n - 1) - 1);
}

function probeTexts(): string[] {
  const probes = ["", " ", "a b", "ab", "a-b", "a_b", "-a", "-A", "a-", "A-", "a1", "a10", "a2", "A1", "\t", "x\u0001y", "xy", "~", "Z", "0", "9"];
  for (const a of LETTERS) {
    probes.push(a, a.toUpperCase());
    for (const b of LETTERS) probes.push(a + b, a.toUpperCase() + b, a + b.toUpperCase(), `${a}${b}${a}`);
  }
  for (let code = 32; code < 127; code++) probes.push(`a${String.fromCharCode(code)}b`, `${String.fromCharCode(code)}A`);
  return probes;
}

function keysAgree(collator: Intl.Collator, key: AsciiCollationKey): boolean {
  const probes = probeTexts().sort(collator.compare);
  for (let i = 1; i < probes.length; i++) {
    const a = key(probes[i - 1]!)!;
    const b = key(probes[i]!)!;
    const ordered = collator.compare(probes[i - 1]!, probes[i]!);
    if (ordered === 0 ? a !== b : !(a < b)) return false;
  }
  return true;
}

let defaultKeys: AsciiCollationKey | null | undefined;
/** Keys for the collator of raw-text fields, made on first use. */
function rawTextKeys(): AsciiCollationKey | null {
  if (defaultKeys === undefined) defaultKeys = asciiCollationKeys(rawTextCollator);
  return defaultKeys;
}

/** Rows sorted by one field by compareCellValues, empties last either way, ties in stored order. */
export function sortTableRows(rows: readonly TableDocRow[], field: TableDocField, descending = false, people?: ReadonlyMap<string, string>): TableDocRow[] {
  const keyOf = isRawTextField(field) && rows.length < 2 ** 28 ? rawTextKeys() : null;
  const values: unknown[] = new Array(rows.length);
  const keyed: string[] = [];
  const others: number[] = [];
  const empties: TableDocRow[] = [];
  const last = rows.length - 1;
  for (let at = 0; at <= last; at++) {
    const row = rows[at]!;
    const value = row.values[field.id];
    if (isEmptyValue(value)) {
      empties.push(row);
      continue;
    }
    values[at] = value;
    // Descending ties must stay in stored order once the keyed list is reversed.
    const key = keyOf !== null && typeof value === "string" ? keyOf(value, descending ? last - at : at) : null;
    if (key !== null) keyed.push(key);
    else others.push(at);
  }
  const compare = (x: number, y: number): number => {
    const order = compareCellValues(field, values[x], values[y], people);
    return (descending ? -order : order) || x - y;
  };
  keyed.sort();
  const fromKeys = keyed.map((k) => (descending ? last - keyedIndex(k) : keyedIndex(k)));
  if (descending) fromKeys.reverse();
  others.sort(compare);
  const sorted: TableDocRow[] = [];
  let i = 0;
  let j = 0;
  while (i < fromKeys.length && j < others.length) sorted.push(rows[compare(fromKeys[i]!, others[j]!) <= 0 ? fromKeys[i++]! : others[j++]!]!);
  while (i < fromKeys.length) sorted.push(rows[fromKeys[i++]!]!);
  while (j < others.length) sorted.push(rows[others[j++]!]!);
  return sorted.concat(empties);
}
