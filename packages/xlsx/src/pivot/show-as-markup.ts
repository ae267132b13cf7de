// A data field's show-values-as in the definition. Six newer kinds have no
// place in `showDataAs` and live only in the field's 2009 extension.
import { XNamespace, attributeValue, childByLocalName, childrenByLocalName, type XElement } from "@tessaline/ooxml";
import { findExtension, makeElement, wholeAttr } from "../package/part-xml.js";
import { X14_NAMESPACE } from "../package/pivot-markup.js";

export const DATA_FIELD_EXTENSION_URI = "{E15A36E0-9728-4e99-A89B-3F7291B0FE68}";

/** The show-values-as kinds in the known-kinds order. */
export const SHOW_AS_KINDS = Object.freeze([
  "percentOfTotal",
  "percentOfRow",
  "percentOfCol",
  "index",
  "percentOfParentRow",
  "percentOfParentCol",
  "percentOfParent",
  "runTotal",
  "percentOfRunningTotal",
  "difference",
  "percentDiff",
  "percent",
  "rankAscending",
  "rankDescending",
] as const);

export type ShowAsKind = (typeof SHOW_AS_KINDS)[number];

/** Kinds computed against totals; the rest are computed against a base field. */
export const TOTAL_KINDS: ReadonlySet<string> = new Set(SHOW_AS_KINDS.slice(0, 6));

/** Kinds that only the extension stores. */
export const EXTENSION_ONLY_KINDS: ReadonlySet<string> = new Set(["percentOfParent", "percentOfParentRow", "percentOfParentCol", "percentOfRunningTotal", "rankAscending", "rankDescending"]);

export interface PivotShowAsSetting {
  readonly calc: ShowAsKind;
  readonly baseField: number;
  readonly baseItem: number;
}

/**
 * The show-values-as of a `dataField`: null for normal, the setting for a
 * known kind, "unsupported" for any other kind (the table then cannot be drawn).
 */
export function readShowDataAs(dataField: XElement): PivotShowAsSetting | null | "unsupported" {
  const extension = findExtension(dataField, "dataField");
  const kind = attributeValue(extension, "pivotShowAs") ?? attributeValue(dataField, "showDataAs") ?? "normal";
  if (kind === "normal") return null;
  if (!(SHOW_AS_KINDS as readonly string[]).includes(kind)) return "unsupported";
  return { calc: kind as ShowAsKind, baseField: wholeAttr(dataField, "baseField", 0), baseItem: wholeAttr(dataField, "baseItem", 0) };
}

/** Writes a show-values-as setting into a `dataField` (none for normal), moving extension-only kinds into the extension. */
export function writeShowDataAs(dataField: XElement, showAs: PivotShowAsSetting | null): void {
  const kind = showAs?.calc;
  dataField.setAttributeValue("showDataAs", kind === undefined || EXTENSION_ONLY_KINDS.has(kind) ? null : kind);
  dataField.setAttributeValue("baseField", String(showAs?.baseField ?? 0));
  dataField.setAttributeValue("baseItem", String(showAs?.baseItem ?? 0));
  const ns = dataField.name.namespaceName;
  let extLst = childByLocalName(dataField, "extLst");
  for (const ext of childrenByLocalName(extLst, "ext")) if (childByLocalName(ext, "dataField")) ext.remove();
  if (extLst && extLst.elements().length === 0) {
    extLst.remove();
    extLst = null;
  }
  if (kind === undefined || !EXTENSION_ONLY_KINDS.has(kind)) return;
  if (!extLst) {
    extLst = makeElement(ns, "extLst");
    dataField.add(extLst);
  }
  const ext = makeElement(ns, "ext", { uri: DATA_FIELD_EXTENSION_URI });
  ext.setAttributeValue(XNamespace.xmlns.getName("x14"), X14_NAMESPACE);
  ext.add(makeElement(X14_NAMESPACE, "dataField", { pivotShowAs: kind }));
  extLst.add(ext);
}

/** What a new `dataField` is written from. */
export interface NewDataField {
  readonly name: string;
  readonly fld: number;
  readonly subtotal?: string | undefined;
  readonly numFmtId?: number | null | undefined;
  readonly showAs?: PivotShowAsSetting | null | undefined;
}

/** A new `dataField`: `name`, `fld`, `subtotal` (not for "sum"), `baseField`, `baseItem`, `numFmtId` (not for 0), then its show-values-as. */
export function makeDataField(namespace: string, field: NewDataField): XElement {
  const element = makeElement(namespace, "dataField", {
    name: field.name,
    fld: field.fld,
    subtotal: field.subtotal && field.subtotal !== "sum" ? field.subtotal : null,
    baseField: 0,
    baseItem: 0,
    numFmtId: field.numFmtId ? field.numFmtId : null,
  });
  writeShowDataAs(element, field.showAs ?? null);
  return element;
}
