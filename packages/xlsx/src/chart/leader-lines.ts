// Leader lines of data labels. Pie series keep them in `c:dLbls` itself; every other
// series keeps them in a `c15` extension of `c:dLbls`, which older readers skip.
import { ChartNames as C, HandleGuard, XAttribute, XElement, XNamespace, applySetProperties, childByLocalName, childrenByLocalName, type SetOptions } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { ChartLeaderLinesFormat } from "./format.js";
import type { ChartOwner } from "./owner.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import type { PropertiesAccessor } from "./xml/properties.js";
import { ensureChildInOrder, readChartBool, setValChild } from "./xml/values.js";

/**
 * Lookup compares this text exactly, and new extensions are written with it, so leader lines and
 * label shapes end up in the same ext element.
 */
export const LEADER_LINES_EXTENSION_URI = "{CE6537A1-D6FC-4f65-9D91-7224C49458BB}";
export const C15 = XNamespace.get("http://schemas.microsoft.com/office/drawing/2012/chart");
/**
 * Insertion order for children of the extension. The label shape's spPr is not listed because the
 * shape code puts it first itself.
 */
const EXTENSION_ORDER: readonly string[] = ["layout", "dlblFieldTable", "showDataLabelsRange", "showLeaderLines", "leaderLines"];
/**
 * Doughnut groups are not in this set, so their leader lines go to the extension.
 */
const PIE_GROUPS = new Set(["pieChart", "pie3DChart", "ofPieChart"]);

/**
 * Decided by the parent element, so a series detached from its group is treated as not being a
 * pie.
 */
const inDataLabels = (series: XElement): boolean => series.parent instanceof XElement && PIE_GROUPS.has(series.parent.name.localName);

/** The Office 2012 extension of a `c:dLbls` or `c:dLbl`, which also holds a label's shape. */
export function extensionOf(dLbls: XElement | null | undefined): XElement | undefined {
  return childrenByLocalName(childByLocalName(dLbls, "extLst"), "ext").find((e) => e.attribute("uri")?.value === LEADER_LINES_EXTENSION_URI);
}

/**
 * Reuses an extension that is already there. Pass the child order of the element at hand: the
 * default suits c:dLbls, while a single c:dLbl has an order of its own.
 */
export function ensureExtension(dLbls: XElement, order: readonly string[] = ChartChildOrders.dataLabels): XElement {
  const existing = extensionOf(dLbls);
  if (existing) return existing;
  const extLst = ensureChildInOrder(dLbls, C.extLst, order);
  // Declares the c15 prefix on the ext element itself, so the children added to it can be written
  // with that prefix.
  const ext = new XElement(C.ext, new XAttribute(XNamespace.xmlns.getName("c15"), C15.namespaceName), new XAttribute("uri", LEADER_LINES_EXTENSION_URI));
  extLst.add(ext);
  return ext;
}

/** Where the flag and the lines live for this series: the labels themselves or their extension. */
function placeOf(series: XElement, dLbls: XElement | null | undefined): XElement | undefined {
  return inDataLabels(series) ? (dLbls ?? undefined) : extensionOf(dLbls);
}

/**
 * Missing or deleted labels read as true. Otherwise an absent flag means true for a pie series,
 * which keeps the flag in the labels, and false for every other series.
 */
export function showLeaderLinesOf(series: XElement, dLbls: XElement | null | undefined): boolean {
  if (!dLbls || readChartBool(childByLocalName(dLbls, "delete")) === true) return true;
  const flag = readChartBool(childByLocalName(placeOf(series, dLbls), "showLeaderLines"));
  return flag ?? inDataLabels(series);
}

export function setShowLeaderLines(series: XElement, dLbls: XElement, show: boolean): void {
  const value = show ? "1" : "0";
  if (inDataLabels(series)) setValChild(dLbls, C.showLeaderLines, ChartChildOrders.dataLabels, value);
  else setValChild(ensureExtension(dLbls), C15.getName("showLeaderLines"), EXTENSION_ORDER, value);
}

/** The shape properties of the series' leader lines; `ensure` makes the labels (through `requireLabels`), extension, lines and properties. */
export function leaderLinesAccessor(series: () => XElement, dLbls: () => XElement | null | undefined, requireLabels: () => XElement): PropertiesAccessor {
  // Series and labels are passed as functions and looked up again on each call, so an element
  // replaced in between is not held on to. Reading through get creates nothing; only ensure adds
  // elements.
  return {
    get: () => childByLocalName(childByLocalName(placeOf(series(), dLbls()), "leaderLines"), "spPr") ?? undefined,
    ensure: () => {
      const labels = requireLabels();
      const lines = inDataLabels(series())
        ? ensureChildInOrder(labels, C.leaderLines, ChartChildOrders.dataLabels)
        : ensureChildInOrder(ensureExtension(labels), C15.getName("leaderLines"), EXTENSION_ORDER);
      return childByLocalName(lines, "spPr") ?? insertChildInOrder(lines, new XElement(C.spPr), ["spPr"]);
    },
  };
}

export class ChartLeaderLines extends HandleGuard {
  readonly format: ChartLeaderLinesFormat;

  constructor(owner: ChartOwner, accessor: PropertiesAccessor) {
    super();
    // The format's element is the parent of the shape properties, that is the leaderLines element,
    // and is undefined for as long as those properties do not exist.
    this.format = new ChartLeaderLinesFormat({ owner, element: () => accessor.get()?.parent as XElement | undefined, order: ["spPr"], properties: accessor });
    owner.seal(this);
  }

  toJSON(): { format: Record<string, unknown> } {
    return { format: this.format.toJSON() };
  }

  set(properties: unknown, options?: SetOptions): void {
    applySetProperties(this, "ChartLeaderLines", properties, options);
  }
}
