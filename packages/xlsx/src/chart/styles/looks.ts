// The chart style looks as the painter reads them: snippets of DrawingML by index,
// parsed once and copied on every use, and the looks keyed by chart style id.
import { XElement } from "@tessaline/ooxml";
import { CHART_STYLE_FRAGMENT_TEXT } from "./fragments.generated.js";
import { CHART_LOOKS, DERIVED_LOOK_IDS, type ChartLook, type LookEntry } from "./looks.generated.js";

export type { ChartLook, LookEntry };
export { DERIVED_LOOK_IDS };

const TEXTS: readonly string[] = CHART_STYLE_FRAGMENT_TEXT.split(".");
const DRAWING_MAIN = "http://schemas.openxmlformats.org/drawingml/2006/main";
const parsed = new Map<number, readonly XElement[]>();

export const ChartStyleFragments = Object.freeze({
  get count(): number {
    return TEXTS.length;
  },
  /** The snippet text as stored. */
  text(index: number): string {
    const text = TEXTS[index];
    if (text === undefined) throw new Error(`There is no chart style snippet ${index}`);
    return text;
  },
  /** Fresh copies of the snippet's elements; the cached parse never leaves here. */
  elements(index: number): XElement[] {
    let cached = parsed.get(index);
    if (!cached) {
      cached = XElement.parse(`<r xmlns:a="${DRAWING_MAIN}">${this.text(index)}</r>`).elements();
      parsed.set(index, cached);
    }
    return cached.map((e) => new XElement(e));
  },
});

/** The look of a chart style id, or nothing for an id without one. */
export function ChartStyleTable(id: number): ChartLook | undefined {
  return Object.prototype.hasOwnProperty.call(CHART_LOOKS, id) ? CHART_LOOKS[id] : undefined;
}

export const CHART_STYLE_IDS: readonly number[] = Object.keys(CHART_LOOKS).map(Number);
