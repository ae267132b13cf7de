// The sheet metadata part: the dynamic-array mark behind a cell's `cm` and
// the rich-value entries behind its `vm`, found or added at text level.

import { XML_DECLARATION } from "../package/part-store.js";
import { SPREADSHEET_NAMESPACE } from "../package/template.js";
import { appendChild, attributeOf, childElements, directChildren, elementSpans, firstElement, splice, withAttribute } from "./xml-blocks.js";
import type { ElementSpan } from "./xml-blocks.js";

export const DYNAMIC_ARRAY_TYPE = "XLDAPR";
export const RICH_VALUE_TYPE = "XLRICHVALUE";
export const DYNAMIC_ARRAY_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2017/dynamicarray";
export const RICH_DATA_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2017/richdata";
export const METADATA_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheetMetadata+xml";

const TYPE_FLAGS = 'minSupportedVersion="120000" copy="1" pasteAll="1" pasteValues="1" merge="1" splitFirst="1" rowColShift="1" clearFormats="1" clearComments="1" assign="1" coerce="1"';
export const DYNAMIC_ARRAY_TYPE_XML = `<metadataType name="${DYNAMIC_ARRAY_TYPE}" ${TYPE_FLAGS} cellMeta="1"/>`;
export const RICH_VALUE_TYPE_XML = `<metadataType name="${RICH_VALUE_TYPE}" ${TYPE_FLAGS}/>`;
const DYNAMIC_ENTRY =
  '<bk><extLst><ext uri="{bdbb8cdc-fa1e-496e-a857-3c3f30c029c3}"><xda:dynamicArrayProperties fDynamic="1" fCollapsed="0"/></ext></extLst></bk>';
const richEntry = (i: number) => `<bk><extLst><ext uri="{3e2802c4-a4d2-4d8b-9148-e3be6c30e623}"><xlrd:rvb i="${i}"/></ext></extLst></bk>`;

/** The children of `metadata` in the order they are written. */
const CHILD_ORDER = ["metadataTypes", "futureMetadata", "cellMetadata", "valueMetadata", "extLst"];

export interface Indexed {
  readonly xml: string;
  readonly index: number;
}

export function newMetadataPart(): string {
  return `${XML_DECLARATION}\n<metadata xmlns="${SPREADSHEET_NAMESPACE}"></metadata>`;
}

/** The root, opened when it was written as an empty element (a missing root is made). */
function openRoot(xml: string): { xml: string; root: ElementSpan } {
  let root = firstElement(xml, "metadata");
  if (!root) {
    xml = xml.trim() ? xml : newMetadataPart();
    root = firstElement(xml, "metadata");
    if (!root) {
      xml = newMetadataPart();
      root = firstElement(xml, "metadata")!;
    }
  }
  if (root.selfClosing) {
    const open = xml.slice(root.start, root.openEnd).replace(/\s*\/>$/, ">");
    xml = splice(xml, root.start, root.end, `${open}</${root.prefix}metadata>`);
    root = firstElement(xml, "metadata")!;
  }
  return { xml, root };
}

function declare(xml: string, prefix: string, namespace: string): string {
  const { xml: opened, root } = openRoot(xml);
  const tag = opened.slice(root.start, root.openEnd);
  if (new RegExp(`\\sxmlns:${prefix}\\s*=`).test(tag)) return opened;
  return splice(opened, root.start, root.openEnd, withAttribute(tag, `xmlns:${prefix}`, namespace));
}

/** Inserts a new child of `metadata` before the first later child that exists. */
function insertChild(xml: string, name: string, element: string): string {
  const { xml: opened, root } = openRoot(xml);
  xml = opened;
  const later = new Set(CHILD_ORDER.slice(CHILD_ORDER.indexOf(name) + 1));
  const next = directChildren(xml, root).find((c) => later.has(c.name));
  let at = next ? next.span.start : root.close;
  if (name === "metadataTypes") at = root.openEnd;
  return splice(xml, at, at, prefixed(element, root.prefix));
}

/** Unprefixed element names of `element` given the prefix of the part's main namespace. */
function prefixed(element: string, prefix: string): string {
  return prefix ? element.replace(/<(\/?)(?![\w.-]+:)/g, `<$1${prefix}`) : element;
}

function typeNames(xml: string): string[] {
  const types = firstElement(xml, "metadataTypes");
  if (!types) return [];
  return childElements(xml, types, "metadataType").map((t) => attributeOf(xml, t, "name") ?? "");
}

/** The 1-based index of a metadata type, added when missing. */
export function ensureMetadataType(xml: string, name: string, typeXml: string): Indexed {
  ({ xml } = openRoot(xml));
  const found = typeNames(xml).indexOf(name);
  if (found >= 0) return { xml, index: found + 1 };
  const types = firstElement(xml, "metadataTypes");
  if (!types) return { xml: insertChild(xml, "metadataTypes", `<metadataTypes count="1">${typeXml}</metadataTypes>`), index: 1 };
  const added = appendChild(xml, types, prefixed(typeXml, types.prefix), "metadataType");
  return { xml: added.text, index: added.index + 1 };
}

export function ensureDynamicArrayType(xml: string, name = DYNAMIC_ARRAY_TYPE, typeXml = DYNAMIC_ARRAY_TYPE_XML): Indexed {
  return ensureMetadataType(xml, name, typeXml);
}

function futureBlock(xml: string, name: string): ElementSpan | undefined {
  return elementSpans(xml, "futureMetadata").find((b) => attributeOf(xml, b, "name") === name);
}

function isDynamicEntry(xml: string, bk: ElementSpan): boolean {
  const props = firstElement(xml, "dynamicArrayProperties", bk.openEnd, bk.close);
  return !!props && attributeOf(xml, props, "fDynamic") === "1";
}

/** Appends an entry to the named future-metadata block, making the block when missing. */
function addFutureEntry(xml: string, name: string, entry: string): Indexed {
  const block = futureBlock(xml, name);
  if (block) {
    const added = appendChild(xml, block, prefixed(entry, block.prefix), "bk");
    return { xml: added.text, index: added.index };
  }
  return { xml: insertChild(xml, "futureMetadata", `<futureMetadata name="${name}" count="1">${entry}</futureMetadata>`), index: 0 };
}

/** The 0-based index of a dynamic entry of the dynamic-array block, added when missing. */
export function ensureDynamicArrayBlock(xml: string): Indexed {
  ({ xml } = openRoot(xml));
  const block = futureBlock(xml, DYNAMIC_ARRAY_TYPE);
  if (block) {
    const found = childElements(xml, block, "bk").findIndex((bk) => isDynamicEntry(xml, bk));
    if (found >= 0) return { xml, index: found };
  }
  return addFutureEntry(declare(xml, "xda", DYNAMIC_ARRAY_NAMESPACE), DYNAMIC_ARRAY_TYPE, DYNAMIC_ENTRY);
}

interface MetadataRecord {
  readonly t: number;
  readonly v: number;
}

function records(xml: string, blockName: string): MetadataRecord[] {
  const block = firstElement(xml, blockName);
  if (!block) return [];
  return childElements(xml, block, "bk").map((bk) => {
    const rc = firstElement(xml, "rc", bk.openEnd, bk.close);
    return { t: Number(rc ? attributeOf(xml, rc, "t") : NaN), v: Number(rc ? attributeOf(xml, rc, "v") : NaN) };
  });
}

/** Finds or appends a `cellMetadata` or `valueMetadata` record; the answer is its 1-based position. */
function ensureRecord(xml: string, blockName: "cellMetadata" | "valueMetadata", t: number, v: number): Indexed {
  const found = records(xml, blockName).findIndex((r) => r.t === t && r.v === v);
  if (found >= 0) return { xml, index: found + 1 };
  const entry = `<bk><rc t="${t}" v="${v}"/></bk>`;
  const block = firstElement(xml, blockName);
  if (block) {
    const added = appendChild(xml, block, prefixed(entry, block.prefix), "bk");
    return { xml: added.text, index: added.index + 1 };
  }
  return { xml: insertChild(xml, blockName, `<${blockName} count="1">${entry}</${blockName}>`), index: 1 };
}

/** The `cm` of a spilled formula: an existing dynamic-array record, else one made with its type and entry. */
export function dynamicArrayCellMetadata(xml: string): Indexed {
  ({ xml } = openRoot(xml));
  const typeIndex = typeNames(xml).indexOf(DYNAMIC_ARRAY_TYPE) + 1;
  const block = futureBlock(xml, DYNAMIC_ARRAY_TYPE);
  if (typeIndex > 0 && block) {
    const entries = childElements(xml, block, "bk");
    const found = records(xml, "cellMetadata").findIndex((r) => r.t === typeIndex && entries[r.v] !== undefined && isDynamicEntry(xml, entries[r.v]!));
    if (found >= 0) return { xml, index: found + 1 };
  }
  xml = declare(xml, "xda", DYNAMIC_ARRAY_NAMESPACE);
  const type = ensureDynamicArrayType(xml);
  const entry = ensureDynamicArrayBlock(type.xml);
  return ensureRecord(entry.xml, "cellMetadata", type.index, entry.index);
}

/** The 0-based index of the rich-value block entry naming rich value `richValueIndex`, added when missing. */
export function ensureRichFutureBlock(xml: string, richValueIndex: number): Indexed {
  ({ xml } = openRoot(xml));
  const block = futureBlock(xml, RICH_VALUE_TYPE);
  if (block) {
    const found = childElements(xml, block, "bk").findIndex((bk) => {
      const rvb = firstElement(xml, "rvb", bk.openEnd, bk.close);
      return !!rvb && Number(attributeOf(xml, rvb, "i")) === richValueIndex;
    });
    if (found >= 0) return { xml, index: found };
  }
  return addFutureEntry(declare(xml, "xlrd", RICH_DATA_NAMESPACE), RICH_VALUE_TYPE, richEntry(richValueIndex));
}

/** The 1-based `vm` of a value-metadata record, added when missing. */
export function ensureValueMetadata(xml: string, typeIndex: number, entryIndex: number): Indexed {
  ({ xml } = openRoot(xml));
  return ensureRecord(xml, "valueMetadata", typeIndex, entryIndex);
}

/** What the reader needs of the part: type names, the rich-value block's value indexes and the value records. */
export interface MetadataIndex {
  readonly types: readonly string[];
  /** Per entry of the XLRICHVALUE block, the rich value index it names (NaN when it names none). */
  readonly richEntries: readonly number[];
  readonly valueRecords: readonly MetadataRecord[];
}

export function readMetadata(xml: string): MetadataIndex {
  const block = futureBlock(xml, RICH_VALUE_TYPE);
  const richEntries = block
    ? childElements(xml, block, "bk").map((bk) => {
        const rvb = firstElement(xml, "rvb", bk.openEnd, bk.close);
        const i = rvb ? attributeOf(xml, rvb, "i") : undefined;
        return i !== undefined && /^\d+$/.test(i.trim()) ? Number(i) : NaN;
      })
    : [];
  return { types: typeNames(xml), richEntries, valueRecords: records(xml, "valueMetadata") };
}

/** The `cm` of every cell-metadata record that points at a dynamic entry of the dynamic-array block. */
export function dynamicArrayCms(xml: string): Set<number> {
  const out = new Set<number>();
  const typeIndex = typeNames(xml).indexOf(DYNAMIC_ARRAY_TYPE) + 1;
  const block = futureBlock(xml, DYNAMIC_ARRAY_TYPE);
  if (typeIndex === 0 || !block) return out;
  const entries = childElements(xml, block, "bk");
  records(xml, "cellMetadata").forEach((r, i) => {
    const entry = entries[r.v];
    if (r.t === typeIndex && entry && isDynamicEntry(xml, entry)) out.add(i + 1);
  });
  return out;
}
