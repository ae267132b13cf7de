// Charts saved by the 2007 spreadsheet application leave out a few elements whose absence later
// versions read differently (axes shown, square corners, straight lines, data-table borders) and
// a style; the copy made here states them as that version meant them.
import { XAttribute, XElement } from "@tessaline/ooxml";

const ADDED_CHILDREN: ReadonlyArray<{ element: ReadonlySet<string>; children: readonly string[]; parent?: string }> = [
  { element: new Set(["chartSpace"]), children: ["roundedCorners"] },
  { element: new Set(["catAx", "valAx", "dateAx", "serAx"]), children: ["delete"] },
  { element: new Set(["ser"]), children: ["smooth"], parent: "lineChart" },
  { element: new Set(["dTable"]), children: ["showHorzBorder", "showVertBorder", "showOutline", "showKeys"] },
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
      for (const name of rule.children) if (!hasChild(el, name)) el.add(valued(name, "0"));
    }
  }
  const styled = copy.elements().some(
    (child) => child.name.localName === "style" || (child.name.localName === "AlternateContent" && child.descendants().some((d) => d.name.localName === "style")),
  );
  if (!styled) copy.add(valued("style", "2"));
  return copy;
}
