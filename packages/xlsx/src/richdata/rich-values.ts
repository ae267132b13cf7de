// Rich values and their structures, read through the metadata part from a
// cell's `vm`; error rich values give cells their precise error.

import { escapeXml } from "../package/markup.js";
import { XML_DECLARATION } from "../package/part-store.js";
import { CellKind } from "../sheet/cell-store.js";
import type { CellStore } from "../sheet/cell-store.js";
import type { SheetMeta } from "../sheet/sheet-meta.js";
import { keyCol, keyRow } from "../sheet/cell-store.js";
import { ERROR_CODES, errorFromCode } from "../formula/values.js";
import type { FormulaError } from "../formula/values.js";
import { RICH_DATA_NAMESPACE, RICH_VALUE_TYPE, readMetadata } from "./metadata-part.js";
import type { Indexed } from "./metadata-part.js";
import { appendChild, attributeOf, childElements, elementSpans, elementText, firstElement, splice } from "./xml-blocks.js";
import type { ElementSpan } from "./xml-blocks.js";

export interface RichKeyDefinition {
  readonly name: string;
  /** "i", "b", "s" and the like; undefined when the structure writes no `t`. */
  readonly type?: string | undefined;
}

export interface RichKey extends RichKeyDefinition {
  readonly value: string;
}

/** A rich value as read back: its structure's type and its keys in structure order. */
export interface RichValue {
  readonly type: string;
  readonly keys: readonly RichKey[];
}

/** The texts of the three parts a `vm` is resolved through ("" for a missing part). */
export interface RichDataTexts {
  readonly metadata: string;
  readonly values: string;
  readonly structures: string;
}

export const ERROR_STRUCTURE = "_error";
export const ERROR_TYPE_KEY = "errorType";

/** Error rich values name their error by its position in this list (8 is #SPILL!, 13 #CALC!). */
export const RICH_ERROR_TYPES = ERROR_CODES;

export function newRichValuePart(): string {
  return `${XML_DECLARATION}\n<rvData xmlns="${RICH_DATA_NAMESPACE}" count="0"></rvData>`;
}

export function newRichStructurePart(): string {
  return `${XML_DECLARATION}\n<rvStructures xmlns="${RICH_DATA_NAMESPACE}" count="0"></rvStructures>`;
}

interface Structure {
  readonly type: string;
  readonly keys: readonly RichKeyDefinition[];
}

export function readStructures(text: string): Structure[] {
  const root = firstElement(text, "rvStructures");
  if (!root) return [];
  return childElements(text, root, "s").map((s) => ({
    type: attributeOf(text, s, "t") ?? "",
    keys: childElements(text, s, "k").map((k) => ({ name: attributeOf(text, k, "n") ?? "", type: attributeOf(text, k, "t") })),
  }));
}

export function readValueRecords(text: string): Array<{ readonly s: number; readonly values: readonly string[] }> {
  const root = firstElement(text, "rvData");
  if (!root) return [];
  return childElements(text, root, "rv").map((rv) => {
    const s = attributeOf(text, rv, "s");
    return { s: s !== undefined && /^\s*\d+\s*$/.test(s) ? Number(s) : NaN, values: childElements(text, rv, "v").map((v) => elementText(text, v)) };
  });
}

function opened(text: string, rootName: string, fresh: () => string): string {
  return firstElement(text, rootName) ? text : fresh();
}

const sameKeys = (a: readonly RichKeyDefinition[], b: readonly RichKeyDefinition[]) =>
  a.length === b.length && a.every((k, i) => k.name === b[i]!.name && (k.type ?? "") === (b[i]!.type ?? ""));

/** The 0-based index of a structure with this type and these keys in this order, added when missing. */
export function ensureRichStructure(xml: string, type: string, keys: readonly RichKeyDefinition[]): Indexed {
  xml = opened(xml, "rvStructures", newRichStructurePart);
  const found = readStructures(xml).findIndex((s) => s.type === type && sameKeys(s.keys, keys));
  if (found >= 0) return { xml, index: found };
  const body = keys.map((k) => `<k n="${escapeXml(k.name)}"${k.type ? ` t="${escapeXml(k.type)}"` : ""}/>`).join("");
  const added = appendChild(xml, firstElement(xml, "rvStructures")!, `<s t="${escapeXml(type)}">${body}</s>`, "s");
  return { xml: added.text, index: added.index };
}

/** Appends a rich value of a structure; values in the structure's key order. */
export function addRichValue(xml: string, structure: number, values: readonly string[]): Indexed {
  xml = opened(xml, "rvData", newRichValuePart);
  const body = values.map((v) => (v === "" ? "<v/>" : `<v>${escapeXml(v)}</v>`)).join("");
  const added = appendChild(xml, firstElement(xml, "rvData")!, `<rv s="${structure}">${body}</rv>`, "rv");
  return { xml: added.text, index: added.index };
}

/**
 * Every value-metadata entry of type XLRICHVALUE at or after 0-based
 * position `from`, by `vm`, resolved to its rich value. Entries whose
 * references do not resolve are left out.
 */
export function readRichValues(parts: RichDataTexts, from = 0): Map<number, RichValue> {
  const out = new Map<number, RichValue>();
  const meta = readMetadata(parts.metadata);
  const richType = meta.types.indexOf(RICH_VALUE_TYPE) + 1;
  if (richType === 0) return out;
  const values = readValueRecords(parts.values);
  const structures = readStructures(parts.structures);
  meta.valueRecords.forEach((record, position) => {
    if (position < from || record.t !== richType) return;
    const value = values[meta.richEntries[record.v] ?? NaN];
    const structure = value && structures[value.s];
    if (!value || !structure) return;
    out.set(position + 1, {
      type: structure.type,
      keys: structure.keys.map((k, i) => ({ name: k.name, type: k.type, value: value.values[i] ?? "" })),
    });
  });
  return out;
}

/** The error an error rich value stands for; none for other values and unknown types. */
export function richError(value: RichValue): FormulaError | undefined {
  if (value.type !== ERROR_STRUCTURE) return undefined;
  const key = value.keys.find((k) => k.name === ERROR_TYPE_KEY);
  if (!key || !/^\s*\d+\s*$/.test(key.value)) return undefined;
  const code = RICH_ERROR_TYPES[Number(key.value)];
  return code === undefined ? undefined : errorFromCode(code);
}

/** The error of every `vm` whose rich value is an error. */
export function richErrorsByVm(metadata: string, values: string, structures: string): Map<number, FormulaError> {
  const out = new Map<number, FormulaError>();
  for (const [vm, value] of readRichValues({ metadata, values, structures })) {
    const error = richError(value);
    if (error) out.set(vm, error);
  }
  return out;
}

/** The `vm` of a cell's other attributes, or undefined. */
export function cellVm(extras: string): number | undefined {
  const m = /(?:^|\s)vm\s*=\s*["'](\d+)["']/.exec(extras);
  return m ? Number(m[1]) : undefined;
}

/**
 * After a sheet is loaded: each error cell whose `vm` names an error rich
 * value gets that error (its formula kept). `errorIndex` gives the string
 * table index of an error's text. Answers how many cells changed.
 */
export function applyErrors(store: CellStore, meta: SheetMeta, errors: ReadonlyMap<number, FormulaError>, errorIndex: (error: FormulaError) => number): number {
  if (errors.size === 0) return 0;
  let changed = 0;
  for (const [key, extras] of meta.cellExtras) {
    const vm = cellVm(extras);
    const error = vm === undefined ? undefined : errors.get(vm);
    if (!error) continue;
    const row = keyRow(key);
    const col = keyCol(key);
    if (store.kind(row, col) !== CellKind.Error) continue;
    const index = errorIndex(error);
    if (store.value(row, col) === index) continue;
    store.set(row, col, CellKind.Error, index, store.style(row, col), store.formula(row, col));
    changed++;
  }
  return changed;
}

/** Keeps the first `count` children of a block; see `trimRichData`. */
function cutBlock(xml: string, block: ElementSpan, childName: string, count: number, removeWhenEmpty: boolean): string {
  const children = childElements(xml, block, childName);
  if (children.length <= count) return xml;
  if (count === 0 && removeWhenEmpty) return splice(xml, block.start, block.end, "");
  let start = xml.slice(block.start, block.openEnd);
  if (/\scount\s*=/.test(start)) start = start.replace(/(\scount\s*=\s*)(["'])[^"']*\2/, `$1"${count}"`);
  else if (count === 0) start = start.replace(/\s*\/?>$/, ` count="0">`);
  const kept = count > 0 ? xml.slice(block.openEnd, children[count - 1]!.end) : "";
  // Closed with the start tag's own name, so a prefixed block stays well-formed.
  const name = /^<([^\s/>]+)/.exec(start)![1]!;
  return splice(xml, block.start, block.end, `${start}${kept}</${name}>`);
}

/** How many entries of each rich-data block to keep. */
export interface RichDataCounts {
  readonly vm: number;
  readonly fm: number;
  readonly rv: number;
  readonly s: number;
}

/**
 * Cuts the blocks back to the counts, for rolling back what a failed
 * operation added: value metadata, the XLRICHVALUE future block, rich values
 * and structures. Emptied metadata blocks go; `rvData` and `rvStructures` stay.
 */
export function trimRichData(texts: RichDataTexts, counts: RichDataCounts): RichDataTexts {
  let metadata = texts.metadata;
  const valueBlock = firstElement(metadata, "valueMetadata");
  if (valueBlock) metadata = cutBlock(metadata, valueBlock, "bk", counts.vm, true);
  const future = elementSpans(metadata, "futureMetadata").find((b) => attributeOf(metadata, b, "name") === RICH_VALUE_TYPE);
  if (future) metadata = cutBlock(metadata, future, "bk", counts.fm, true);
  const data = firstElement(texts.values, "rvData");
  const values = data ? cutBlock(texts.values, data, "rv", counts.rv, false) : texts.values;
  const defs = firstElement(texts.structures, "rvStructures");
  const structures = defs ? cutBlock(texts.structures, defs, "s", counts.s, false) : texts.structures;
  return { metadata, values, structures };
}
