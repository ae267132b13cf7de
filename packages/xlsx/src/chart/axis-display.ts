// How an axis shows its numbers: display units (a built-in power of ten or a
// custom divisor, with the label that names it) and the orientation of its labels.
// The axis handle checks the axis kind and notes the change.
import { ChartNames as C, XElement, childByLocalName, valAttr, numVal } from "@tessaline/ooxml";
import { insertChildInOrder } from "../package/child-order.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { valueAsJson } from "./xml/properties.js";
import { reverseLookup, type LookupTable } from "./xml/validators.js";
import { valElement } from "./xml/values.js";

const BUILT_IN_UNITS: LookupTable = {
  Hundreds: "hundreds",
  Thousands: "thousands",
  TenThousands: "tenThousands",
  HundredThousands: "hundredThousands",
  Millions: "millions",
  TenMillions: "tenMillions",
  HundredMillions: "hundredMillions",
  Billions: "billions",
  Trillions: "trillions",
};

export function displayUnitOf(axis: XElement): string {
  const units = childByLocalName(axis, "dispUnits");
  if (!units) return "None";
  if (childByLocalName(units, "custUnit")) return "Custom";
  return reverseLookup(BUILT_IN_UNITS, valAttr(childByLocalName(units, "builtInUnit")), "None");
}

export function customDisplayUnitOf(axis: XElement): number | undefined {
  return numVal(childByLocalName(childByLocalName(axis, "dispUnits"), "custUnit"), undefined);
}

/** New display units show their label; rewritten ones keep whether they showed it. */
function rewriteDisplayUnits(axis: XElement, unit: XElement): void {
  const old = childByLocalName(axis, "dispUnits");
  const label = !old || childByLocalName(old, "dispUnitsLbl") !== null;
  old?.remove();
  const units = new XElement(C.dispUnits, unit);
  if (label) units.add(new XElement(C.dispUnitsLbl));
  insertChildInOrder(axis, units, ChartChildOrders.axis);
}

export function setDisplayUnit(axis: XElement, name: unknown): void {
  if (name === "Custom") throw new Error("Use setCustomDisplayUnit for a custom display unit");
  if (name === "None") {
    childByLocalName(axis, "dispUnits")?.remove();
    return;
  }
  if (typeof name !== "string" || !Object.hasOwn(BUILT_IN_UNITS, name)) {
    throw new Error(`Unknown displayUnit ${valueAsJson(name)}; expected one of: ${["None", ...Object.keys(BUILT_IN_UNITS), "Custom"].join(", ")}`);
  }
  rewriteDisplayUnits(axis, valElement(C.builtInUnit, BUILT_IN_UNITS[name]!));
}

export function setCustomDisplayUnit(axis: XElement, value: unknown): void {
  if (typeof value !== "number" || !Number.isFinite(value) || value <= 0) throw new Error("setCustomDisplayUnit needs a positive number");
  rewriteDisplayUnits(axis, valElement(C.custUnit, String(value)));
}

export function hasDisplayUnitLabel(axis: XElement): boolean {
  return childByLocalName(childByLocalName(axis, "dispUnits"), "dispUnitsLbl") !== null;
}

export function showDisplayUnitLabel(axis: XElement, show: boolean): void {
  const units = childByLocalName(axis, "dispUnits");
  if (!units) throw new Error("Set a displayUnit before its label");
  const label = childByLocalName(units, "dispUnitsLbl");
  if (show && !label) insertChildInOrder(units, new XElement(C.dispUnitsLbl), ChartChildOrders.dispUnits);
  if (!show) label?.remove();
}

/** The label orientation in degrees from the axis text body: 180 for stacked letters, 0 for the automatic angle. */
export function axisTextOrientationOf(axis: XElement): number {
  const bodyPr = childByLocalName(childByLocalName(axis, "txPr"), "bodyPr");
  if (bodyPr?.attribute("vert")?.value === "wordArtVert") return 180;
  const rot = bodyPr?.attribute("rot")?.value;
  if (rot === undefined || rot === "-60000000") return 0;
  const n = Number(rot);
  return Number.isFinite(n) ? -n / 60000 || 0 : 0;
}

/** The degrees of an axis label orientation, or the axis's message. */
export function requireAxisTextOrientation(degrees: unknown): number {
  if (typeof degrees !== "number" || !Number.isInteger(degrees) || ((degrees < -90 || degrees > 90) && degrees !== 180)) {
    throw new Error("textOrientation must be a whole number of degrees from -90 to 90, or 180");
  }
  return degrees;
}

/** Writes a checked orientation on a text body's `a:bodyPr`: 180 as stacked letters, else a turn of the text. */
export function writeTextOrientation(bodyPr: XElement, degrees: number): void {
  if (degrees === 180) {
    bodyPr.setAttributeValue("rot", "0");
    bodyPr.setAttributeValue("vert", "wordArtVert");
    return;
  }
  bodyPr.setAttributeValue("rot", String(Math.round(-degrees * 60000) || 0));
  bodyPr.setAttributeValue("vert", "horz");
}

export function setAxisTextOrientation(bodyPr: XElement, degrees: unknown): void {
  writeTextOrientation(bodyPr, requireAxisTextOrientation(degrees));
}
