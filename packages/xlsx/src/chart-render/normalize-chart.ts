// Charts saved by the 2007 spreadsheet application leave out a few elements whose absence later
// versions read differently (axes shown, square corners, straight lines, data-table borders) and
// a style; the copy made here states them as that version meant them.
import { XAttribute, XElement } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";

const words = (text: string): readonly string[] => Object.freeze(text.split(" "));
// The schema orders the stated elements go into, so that a copy written back stays valid.
const CHART_SPACE_ORDER = words("date1904 lang roundedCorners AlternateContent style clrMapOvr pivotSource protection chart spPr txPr externalData printSettings userShapes extLst");
const AXIS_ORDER = words("axId scaling delete axPos majorGridlines minorGridlines title numFmt majorTickMark minorTickMark tickLblPos spPr txPr crossAx crosses crossesAt crossBetween auto lblAlgn lblOffset baseTimeUnit tickLblSkip tickMarkSkip majorUnit majorTimeUnit minorUnit minorTimeUnit noMultiLvlLbl dispUnits extLst");
const SERIES_ORDER = words("idx order tx spPr invertIfNegative pictureOptions marker explosion dPt dLbls trendline errBars cat val xVal yVal bubbleSize bubble3D shape smooth extLst");
const DATA_TABLE_ORDER = words("showHorzBorder showVertBorder showOutline showKeys spPr txPr extLst");

const ADDED_CHILDREN: ReadonlyArray<{ element: ReadonlySet<string>; children: readonly string[]; order: readonly string[]; parent?: string }> = [
  { element: new Set(["chartSpace"]), children: ["roundedCorners"], order: CHART_SPACE_ORDER },
  { element: new Set(["catAx", "valAx", "dateAx", "serAx"]), children: ["delete"], order: AXIS_ORDER },
  { element: new Set(["ser"]), children: ["smooth"], order: SERIES_ORDER, parent: "lineChart" },
  { element: new Set(["dTable"]), children: ["showHorzBorder", "showVertBorder", "showOutline", "showKeys"], order: DATA_TABLE_ORDER },
];

function hasChild(el: XElement, localName: string): boolean {
  return el.elements().some((child) => child.name.localName === localName);
}

/** A deep copy of the chart space with the missing elements stated; the input is not changed. */
export function normalizeChartXml(root: XElement): XElement {
  const copy = new XElement(root);
  const ns = copy.name.namespace;
  const valued = (localName: string, val: string): XElement => new XElement(ns.getName(localName), new XAttribute("val", val));
  for (const el of [copy, ...copy.descendants()]) {
    if (el.name.namespace !== ns) continue;
    const parentName = el.parent instanceof XElement ? el.parent.name.localName : undefined;
    for (const rule of ADDED_CHILDREN) {
      if (!rule.element.has(el.name.localName) || (rule.parent !== undefined && rule.parent !== parentName)) continue;
      for (const name of rule.children) if (!hasChild(el, name)) insertChildInOrder(el, valued(name, "0"), rule.order);
    }
  }
  const styled = copy.elements().some(
    (child) => child.name.localName === "style" || (child.name.localName === "AlternateContent" && child.descendants().some((d) => d.name.localName === "style")),
  );
  if (!styled) insertChildInOrder(copy, valued("style", "2"), CHART_SPACE_ORDER);
  return copy;
}
