// The colour reader of the sheet view: a SpreadsheetML colour element
// (`color`, `fgColor`, `bgColor`, a gradient stop's `color`, the colours of
// data bars) to the colour record the view paints with.
// A colour element that carries no colour (no `rgb`, `theme`, `indexed` or `auto`) reads as no
// colour.
import type { XElement } from "@tessaline/ooxml";
import { readColor, type ColorRecord } from "../styles/records.js";

/** The colour record of the element; nothing when it is missing or names no colour at all. */
export function readSheetColor(el: XElement | null | undefined): ColorRecord | undefined {
  const color = readColor(el);
  if (!color) return undefined;
  return color.auto || color.rgb !== undefined || color.theme !== undefined || color.indexed !== undefined ? color : undefined;
}
