// The pivot table definition as plain records: the table as the workbook
// lists it, the field layout the object model edits, the per-field state a
// render reads, field sorts and the table's option flags. Every attribute
// absent from the markup reads as its schema default.
import { attributeValue, boolAttribute, childByLocalName, childrenByLocalName, type XElement } from "@tessaline/ooxml";
import { childItems, findExtension, numAttr, wholeAttr } from "../package/part-xml.js";
import { parseXmlCached } from "../package/parse-cache.js";
import type { PartStore } from "../package/part-store.js";
import { parseA1Range } from "../sheet/a1-range.js";
import { cacheFieldNames } from "./pivot-cache.js";
import { pivotCachePartOf, pivotPartText } from "./pivot-parts.js";
import { SUBTOTAL_STEMS, type PivotSummaryFunction } from "./pivot-summaries.js";
import { readShowDataAs, type PivotShowAsSetting } from "./show-as-markup.js";

/** The Values pseudo-field in `rowFields` and `colFields`. */
export const VALUES_FIELD = -2;
/** The unsigned form of -2, as `reference` `field` names the data field. */
export const DATA_REFERENCE_FIELD = 4294967294;

/** Root attributes of a definition the engine creates, in the order it writes them (name and cacheId filled in). */
export const PIVOT_DEFINITION_CREATION_ATTRIBUTES: readonly (readonly [name: string, value: string])[] = Object.freeze([
  ["name", ""],
  ["cacheId", ""],
  ["applyNumberFormats", "0"],
  ["applyBorderFormats", "0"],
  ["applyFontFormats", "0"],
  ["applyPatternFormats", "0"],
  ["applyAlignmentFormats", "0"],
  ["applyWidthHeightFormats", "1"],
  ["dataCaption", "Values"],
  ["updatedVersion", "8"],
  ["minRefreshableVersion", "3"],
  ["useAutoFormatting", "1"],
  ["itemPrintTitles", "1"],
  ["createdVersion", "8"],
  ["indent", "0"],
  ["outline", "1"],
  ["outlineData", "1"],
  ["multipleFieldFilters", "0"],
]);

/** The root attributes of a definition the engine reads, with their defaults. */
export interface PivotDefinitionAttributes {
  readonly name: string;
  readonly cacheId: number | null;
  readonly dataCaption: string;
  readonly dataOnRows: boolean;
  readonly compact: boolean;
  readonly outline: boolean;
  readonly compactData: boolean;
  readonly outlineData: boolean;
  readonly rowGrandTotals: boolean;
  readonly colGrandTotals: boolean;
  readonly showHeaders: boolean;
  readonly customListSort: boolean;
  readonly missingCaption: string;
  readonly errorCaption: string;
  readonly rowHeaderCaption: string;
  readonly colHeaderCaption: string;
  readonly grandTotalCaption: string;
}

const TEXT_DEFAULTS = {
  name: "",
  dataCaption: "Values",
  missingCaption: "",
  errorCaption: "",
  rowHeaderCaption: "Row Labels",
  colHeaderCaption: "Column Labels",
  grandTotalCaption: "Grand Total",
} as const;

const FLAG_DEFAULTS = {
  dataOnRows: false,
  compact: true,
  outline: false,
  compactData: true,
  outlineData: false,
  rowGrandTotals: true,
  colGrandTotals: true,
  showHeaders: true,
  customListSort: true,
} as const;

export function readPivotDefinitionAttributes(definition: XElement): PivotDefinitionAttributes {
  const out: Record<string, unknown> = {};
  for (const [name, fallback] of Object.entries(TEXT_DEFAULTS)) out[name] = attributeValue(definition, name) ?? fallback;
  for (const [name, fallback] of Object.entries(FLAG_DEFAULTS)) out[name] = boolAttribute(definition, name, fallback);
  const cacheId = numAttr(definition, "cacheId", NaN);
  out.cacheId = Number.isInteger(cacheId) ? cacheId : null;
  return out as unknown as PivotDefinitionAttributes;
}

export interface PivotArea {
  readonly r0: number;
  readonly c0: number;
  readonly r1: number;
  readonly c1: number;
}

export interface PivotDataFieldInfo {
  readonly name: string;
  /** The caption of the source field. */
  readonly field: string;
  readonly summarizeBy: string;
  readonly numFmtId: number | null;
}

export type PivotLayoutKind = "Compact" | "Outline" | "Tabular";

/** A pivot table as the workbook lists it. */
export interface PivotTableInfo {
  readonly name: string;
  readonly sheet: number;
  /** The definition part. */
  readonly part: string;
  /** The table body, page fields excluded, 0-based. */
  readonly location: PivotArea;
  readonly firstHeaderRow: number;
  readonly firstDataRow: number;
  readonly firstDataCol: number;
  /** Field captions of each area: the cache field name, the data caption for Values, "" for a field the cache lacks. */
  readonly rows: readonly string[];
  readonly columns: readonly string[];
  readonly filters: readonly string[];
  readonly data: readonly PivotDataFieldInfo[];
  readonly source: { readonly name: string } | { readonly sheet: string; readonly ref: string } | undefined;
  readonly style: string | null;
  readonly layout: PivotLayoutKind;
  readonly rowGrandTotals: boolean;
  readonly columnGrandTotals: boolean;
  readonly dataCaption: string;
  /** Where the Values pseudo-field stands, if on an axis. */
  readonly values: { readonly axis: "rows" | "columns"; readonly index: number } | undefined;
  readonly showHeaders: boolean;
}

/** Axis field indexes as read: -2 stays, other negatives and non-numbers are left out. */
function axisFields(definition: XElement, list: "rowFields" | "colFields"): number[] {
  const out: number[] = [];
  for (const field of childItems(definition, list, "field")) {
    const x = numAttr(field, "x", 0);
    if (Number.isInteger(x) && (x >= 0 || x === VALUES_FIELD)) out.push(x);
  }
  return out;
}

function pageFieldIndexes(definition: XElement): number[] {
  return childItems(definition, "pageFields", "pageField")
    .map((p) => wholeAttr(p, "fld", -1))
    .filter((f) => f >= 0);
}

/** The layout a definition's defaults give its fields: outline off is tabular; outline with compact is compact. */
function layoutOf(attributes: PivotDefinitionAttributes): PivotLayoutKind {
  if (!attributes.outline) return "Tabular";
  return attributes.compact ? "Compact" : "Outline";
}

/** The 0-based area of a `location` `ref`, or undefined when it is not a cell range. */
export function readLocationRef(ref: string | null): PivotArea | undefined {
  if (ref === null) return undefined;
  const range = parseA1Range(ref);
  if (!range || range.sheet !== undefined) return undefined;
  return { r0: range.r0, c0: range.c0, r1: range.r1, c1: range.c1 };
}

/**
 * The record of a definition text with its cache definition text (empty when
 * the table has none); undefined when the definition does not parse, is not a
 * pivot table definition, or has no `location` with a cell range.
 */
export function readPivotTableInfo(definitionText: string, cacheText: string, part: string, sheet: number): PivotTableInfo | undefined {
  const definition = parseXmlCached(definitionText);
  if (!definition || definition.name.localName !== "pivotTableDefinition") return undefined;
  const location = childByLocalName(definition, "location");
  const area = readLocationRef(attributeValue(location, "ref"));
  if (!area) return undefined;
  const cache = cacheText ? parseXmlCached(cacheText) : null;
  const names = cache && cache.name.localName === "pivotCacheDefinition" ? cacheFieldNames(cache) : [];
  const attributes = readPivotDefinitionAttributes(definition);
  const caption = (x: number): string => (x === VALUES_FIELD ? attributes.dataCaption : (names[x] ?? ""));
  const rows = axisFields(definition, "rowFields");
  const columns = axisFields(definition, "colFields");
  const valuesRow = rows.indexOf(VALUES_FIELD);
  const valuesCol = columns.indexOf(VALUES_FIELD);
  const source = childByLocalName(childByLocalName(cache, "cacheSource"), "worksheetSource");
  const sourceName = attributeValue(source, "name");
  const sourceRef = attributeValue(source, "ref");
  const style = childByLocalName(definition, "pivotTableStyleInfo");
  return {
    name: attributes.name,
    sheet,
    part,
    location: area,
    firstHeaderRow: Math.max(0, wholeAttr(location, "firstHeaderRow", 0)),
    firstDataRow: Math.max(0, wholeAttr(location, "firstDataRow", 0)),
    firstDataCol: Math.max(0, wholeAttr(location, "firstDataCol", 0)),
    rows: rows.map(caption),
    columns: columns.map(caption),
    filters: pageFieldIndexes(definition).map(caption),
    data: childItems(definition, "dataFields", "dataField").map((d) => {
      const id = attributeValue(d, "numFmtId");
      const n = id === null || id.trim() === "" ? NaN : Number(id);
      return {
        name: attributeValue(d, "name") ?? "",
        field: names[wholeAttr(d, "fld", -1)] ?? "",
        summarizeBy: attributeValue(d, "subtotal") ?? "sum",
        numFmtId: Number.isInteger(n) ? n : null,
      };
    }),
    source: sourceName !== null ? { name: sourceName } : sourceRef !== null ? { sheet: attributeValue(source, "sheet") ?? "", ref: sourceRef } : undefined,
    style: style ? attributeValue(style, "name") : null,
    layout: layoutOf(attributes),
    rowGrandTotals: attributes.rowGrandTotals,
    columnGrandTotals: attributes.colGrandTotals,
    dataCaption: attributes.dataCaption,
    values: valuesRow >= 0 ? { axis: "rows", index: valuesRow } : valuesCol >= 0 ? { axis: "columns", index: valuesCol } : undefined,
    showHeaders: attributes.showHeaders,
  };
}

export interface PivotSpecDataField {
  readonly fld: number;
  readonly subtotal: string;
  readonly name: string;
  readonly numFmtId?: number;
  readonly showAs?: PivotShowAsSetting;
}

/** The field layout of a table: cache field indexes per area, -2 for Values. */
export interface PivotSpec {
  readonly rows: readonly number[];
  readonly cols: readonly number[];
  readonly pages: readonly number[];
  readonly data: readonly PivotSpecDataField[];
}

/** The field layout of a definition; a data field's show-values-as is kept unless it is normal or unsupported. */
export function readPivotSpec(definition: XElement): PivotSpec {
  return {
    rows: axisFields(definition, "rowFields"),
    cols: axisFields(definition, "colFields"),
    pages: pageFieldIndexes(definition),
    data: childItems(definition, "dataFields", "dataField").map((d) => {
      const id = attributeValue(d, "numFmtId");
      const n = id === null || id.trim() === "" ? NaN : Number(id);
      const showAs = readShowDataAs(d);
      return {
        fld: wholeAttr(d, "fld", -1),
        subtotal: attributeValue(d, "subtotal") ?? "sum",
        name: attributeValue(d, "name") ?? "",
        ...(Number.isInteger(n) ? { numFmtId: n } : {}),
        ...(showAs && showAs !== "unsupported" ? { showAs } : {}),
      };
    }),
  };
}

export type PivotSortType = "manual" | "ascending" | "descending";

export interface PivotFieldSort {
  readonly type: PivotSortType;
  /** A sort by a data field's values within a scope of other fields' items; none for a sort by item. */
  readonly by: { readonly data: number; readonly scope: readonly (readonly [field: number, item: number])[] } | undefined;
  /** The sort has a form outside the readable ones; it then reads as manual. */
  readonly unsupported: boolean;
}

const MANUAL: PivotFieldSort = Object.freeze({ type: "manual", by: undefined, unsupported: true });

export function readPivotFieldSort(pivotField: XElement): PivotFieldSort {
  const type = attributeValue(pivotField, "sortType") ?? "manual";
  if (type !== "manual" && type !== "ascending" && type !== "descending") return MANUAL;
  const scope = childByLocalName(pivotField, "autoSortScope");
  if (!scope) return { type, by: undefined, unsupported: false };
  const references = childItems(childByLocalName(scope, "pivotArea"), "references", "reference");
  let data: number | undefined;
  const others: [number, number][] = [];
  for (const reference of references) {
    const xs = childrenByLocalName(reference, "x");
    const field = numAttr(reference, "field", NaN);
    const v = numAttr(xs[0], "v", 0);
    if (xs.length !== 1 || !Number.isInteger(field) || !Number.isInteger(v)) return MANUAL;
    if (field === DATA_REFERENCE_FIELD || field === VALUES_FIELD) {
      if (data !== undefined) return MANUAL;
      data = v;
    } else others.push([field, v]);
  }
  if (data === undefined) return MANUAL;
  return { type, by: { data, scope: others }, unsupported: false };
}

export interface PivotFieldState {
  readonly axis: string | null;
  readonly caption: string | null;
  /** The `x` of the ordinary visible items, in display order. */
  readonly order: readonly number[];
  readonly hidden: readonly number[];
  /** The `x` of every `item` by position; -1 for typed items. */
  readonly itemX: readonly number[];
  /** The default subtotal, when no subtotal function is chosen. */
  readonly subtotal: boolean;
  readonly subtotalTop: boolean;
  readonly functions: readonly PivotSummaryFunction[];
  readonly compact: boolean;
  readonly outline: boolean;
  readonly fillDown: boolean;
  readonly blankRow: boolean;
  readonly showAll: boolean;
  readonly collapsed: readonly number[];
  readonly newItemsHidden: boolean;
  readonly sort: PivotFieldSort;
  readonly unsupported: boolean;
  /** Label sorting applies list-based orders; always set. */
  readonly lists: true;
}

export function readPivotFieldState(pivotField: XElement): PivotFieldState {
  const items = childItems(pivotField, "items", "item");
  const order: number[] = [];
  const hidden: number[] = [];
  const collapsed: number[] = [];
  const itemX: number[] = [];
  for (const item of items) {
    const typed = attributeValue(item, "t") !== null;
    const x = typed ? -1 : wholeAttr(item, "x", -1);
    itemX.push(x);
    if (typed || x < 0) continue;
    const isHidden = boolAttribute(item, "h", false);
    if (isHidden) hidden.push(x);
    else order.push(x);
    if (!boolAttribute(item, "sd", true)) collapsed.push(x);
  }
  const functions = SUBTOTAL_STEMS.filter(([, stem]) => boolAttribute(pivotField, `${stem}Subtotal`, false)).map(([fn]) => fn);
  const extension = findExtension(pivotField, "pivotField");
  const sort = readPivotFieldSort(pivotField);
  return {
    axis: attributeValue(pivotField, "axis"),
    caption: attributeValue(pivotField, "name"),
    order,
    hidden,
    itemX,
    subtotal: boolAttribute(pivotField, "defaultSubtotal", true) && functions.length === 0,
    subtotalTop: boolAttribute(pivotField, "subtotalTop", true),
    functions,
    compact: boolAttribute(pivotField, "compact", true),
    outline: boolAttribute(pivotField, "outline", true),
    fillDown: boolAttribute(extension, "fillDownLabels", false),
    blankRow: boolAttribute(pivotField, "insertBlankRow", false),
    showAll: boolAttribute(pivotField, "showAll", true),
    collapsed,
    newItemsHidden: hidden.length > 0 && !boolAttribute(extension, "includeNewItemsInFilter", false),
    sort: sort.unsupported ? MANUAL : sort,
    unsupported: sort.unsupported,
    lists: true,
  };
}

/** The option flags of a table, each from one attribute with its schema default. */
export interface PivotLayoutFlags {
  readonly autoFormat: boolean;
  readonly preserveFormatting: boolean;
  readonly enableFieldList: boolean;
  readonly fillEmptyCells: boolean;
  readonly displayErrorString: boolean;
  readonly allowMultipleFiltersPerField: boolean;
  readonly useCustomSortLists: boolean;
  readonly enableDataValueEditing: boolean;
  readonly showHeaders: boolean;
  readonly showDrill: boolean;
  readonly emptyCellText: string;
  readonly errorString: string;
  readonly altTextTitle: string;
  readonly altTextDescription: string;
  readonly refreshOnOpen: boolean;
  readonly missingItemsLimit: number;
  readonly showRowHeaders: boolean;
  readonly showColumnHeaders: boolean;
  readonly showRowStripes: boolean;
  readonly showColumnStripes: boolean;
  readonly showLastColumn: boolean;
  readonly style: string;
}

type FlagName = "autoFormat" | "preserveFormatting" | "enableFieldList" | "fillEmptyCells" | "displayErrorString" | "allowMultipleFiltersPerField" | "useCustomSortLists" | "enableDataValueEditing" | "showHeaders" | "showDrill";

/**
 * Which attribute backs each flag: on the definition unless `x14` (its 2009
 * extension element), its schema default, and whether the flag is its inverse.
 */
export const PIVOT_FLAG_ATTRIBUTES: readonly { readonly flag: FlagName; readonly attribute: string; readonly x14?: true; readonly fallback: boolean; readonly inverse?: true }[] = Object.freeze([
  { flag: "autoFormat", attribute: "useAutoFormatting", fallback: false },
  { flag: "preserveFormatting", attribute: "preserveFormatting", fallback: true },
  { flag: "enableFieldList", attribute: "disableFieldList", fallback: false, inverse: true },
  { flag: "fillEmptyCells", attribute: "showMissing", fallback: true },
  { flag: "displayErrorString", attribute: "showError", fallback: false },
  { flag: "allowMultipleFiltersPerField", attribute: "multipleFieldFilters", fallback: true },
  { flag: "useCustomSortLists", attribute: "customListSort", fallback: true },
  { flag: "enableDataValueEditing", attribute: "enableEdit", x14: true, fallback: false },
  { flag: "showHeaders", attribute: "showHeaders", fallback: true },
  { flag: "showDrill", attribute: "showDrill", fallback: true },
]);

/** The option flags of a table from its definition and cache definition parts. */
export function readPivotLayoutFlags(pkg: Pick<PartStore, "has" | "textPart" | "rels">, info: Pick<PivotTableInfo, "part">): PivotLayoutFlags {
  const text = pivotPartText(pkg, info.part);
  const definition = text === undefined ? null : parseXmlCached(text);
  const cacheText = pivotPartText(pkg, pivotCachePartOf(pkg, info.part));
  const cache = cacheText === undefined ? null : parseXmlCached(cacheText);
  const x14 = findExtension(definition, "pivotTableDefinition");
  const style = childByLocalName(definition, "pivotTableStyleInfo");
  const flags: Record<string, unknown> = {};
  for (const { flag, attribute, x14: inExtension, fallback, inverse } of PIVOT_FLAG_ATTRIBUTES) {
    const value = boolAttribute(inExtension ? x14 : definition, attribute, fallback);
    flags[flag] = inverse ? !value : value;
  }
  const limit = numAttr(cache, "missingItemsLimit", -1);
  return {
    ...(flags as Record<FlagName, boolean>),
    emptyCellText: attributeValue(definition, "missingCaption") ?? "",
    errorString: attributeValue(definition, "errorCaption") ?? "",
    altTextTitle: attributeValue(x14, "altText") ?? "",
    altTextDescription: attributeValue(x14, "altTextSummary") ?? "",
    refreshOnOpen: boolAttribute(cache, "refreshOnLoad", false),
    missingItemsLimit: Number.isInteger(limit) ? limit : -1,
    showRowHeaders: boolAttribute(style, "showRowHeaders", false),
    showColumnHeaders: boolAttribute(style, "showColHeaders", false),
    showRowStripes: boolAttribute(style, "showRowStripes", false),
    showColumnStripes: boolAttribute(style, "showColStripes", false),
    showLastColumn: boolAttribute(style, "showLastColumn", false),
    style: attributeValue(style, "name") ?? "",
  };
}
