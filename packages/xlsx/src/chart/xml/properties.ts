// Shape and text properties of chart elements, fill choices and colour input.
import { DrawingNames, XAttribute, XElement, childByLocalName } from "@tessaline/ooxml";
import { solidFillColor, type ThemeLike } from "@tessaline/drawing";
import { insertChildInOrder } from "../../package/child-order.js";
import { FILL_CHOICES } from "./child-orders.js";

/** An element, or a function that finds it again on each access. */
export type ElementSource = XElement | (() => XElement | null | undefined);

export interface PropertiesAccessor {
  /** The properties element, or nothing when it (or its parent) is absent. */
  get(): XElement | undefined;
  /** The properties element, made and inserted in order when missing. */
  ensure(): XElement;
}

function resolve(source: ElementSource): XElement | undefined {
  return (typeof source === "function" ? source() : source) ?? undefined;
}

function required(source: ElementSource): XElement {
  const parent = resolve(source);
  if (!parent) throw new Error("The chart element is no longer there");
  return parent;
}

function propertiesAccessor(source: ElementSource, order: readonly string[], local: string, make: (parent: XElement) => XElement): PropertiesAccessor {
  return {
    get: () => childByLocalName(resolve(source), local) ?? undefined,
    ensure: () => {
      const parent = required(source);
      return childByLocalName(parent, local) ?? insertChildInOrder(parent, make(parent), order);
    },
  };
}

export function shapePropertiesAccessor(source: ElementSource, order: readonly string[]): PropertiesAccessor {
  return propertiesAccessor(source, order, "spPr", (parent) => new XElement(parent.name.namespace.getName("spPr")));
}

/** A fresh text body of one empty paragraph, as new `c:txPr` elements hold. */
export function emptyTextBody(name: XElement["name"]): XElement {
  return new XElement(
    name,
    new XElement(DrawingNames.bodyPr),
    new XElement(DrawingNames.lstStyle),
    new XElement(DrawingNames.p, new XElement(DrawingNames.pPr, new XElement(DrawingNames.defRPr)), new XElement(DrawingNames.endParaRPr, new XAttribute("lang", "en-US"))),
  );
}

export function textPropertiesAccessor(source: ElementSource, order: readonly string[]): PropertiesAccessor {
  return propertiesAccessor(source, order, "txPr", (parent) => emptyTextBody(parent.name.namespace.getName("txPr")));
}

export function fillChoiceOf(element: XElement | null | undefined): XElement | undefined {
  if (!element) return undefined;
  for (const child of element.elements()) if (FILL_CHOICES.has(child.name.localName)) return child;
  return undefined;
}

export function replaceFillChoice(element: XElement, fill: XElement, order: readonly string[]): XElement {
  for (const child of element.elements()) if (FILL_CHOICES.has(child.name.localName)) child.remove();
  return insertChildInOrder(element, fill, order);
}

export function solidRgbFill(hex: string): XElement {
  return new XElement(DrawingNames.solidFill, new XElement(DrawingNames.srgbClr, new XAttribute("val", hex)));
}

/** The colour of a solid fill as "#RRGGBB"; nothing for other fills or none. */
export function solidFillHex(fill: XElement | null | undefined, palette?: ThemeLike): string | undefined {
  if (!fill || fill.name.localName !== "solidFill") return undefined;
  return solidFillColor(fill, palette ?? { slots: {} })?.toUpperCase();
}

function jsonText(value: unknown): string {
  if (value === undefined) return "undefined";
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** The value as JSON for messages; `undefined`, functions and symbols as their text. */
export function valueAsJson(value: unknown): string {
  return typeof value === "function" || typeof value === "symbol" || typeof value === "bigint" ? String(value) : jsonText(value);
}

/** Six upper-case hex digits, from "#RRGGBB" or "RRGGBB" in either case. */
export function requireChartColor(value: unknown, what: string): string {
  if (typeof value === "string") {
    const digits = (value.startsWith("#") ? value.slice(1) : value).toUpperCase();
    if (/^[0-9A-F]{6}$/.test(digits)) return digits;
  }
  throw new Error(`${what} must be "#RRGGBB" or "RRGGBB", got ${valueAsJson(value)}`);
}
