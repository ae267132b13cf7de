// Containers of a worksheet part that an edit may have emptied: removed when
// nothing is left in them, else their counts made true again.
import { attr, elementText, findElements, replaceElements, withAttr } from "./part-text.js";

const COUNTED: ReadonlyArray<readonly [string, string]> = [
  ["dataValidations", "dataValidation"],
  ["hyperlinks", "hyperlink"],
  ["protectedRanges", "protectedRange"],
  ["ignoredErrors", "ignoredError"],
  // The schema wants at least one watch in the container, like the others.
  ["cellWatches", "cellWatch"],
];

export function tidySheetContainers(text: string): string {
  for (const [container, child] of COUNTED) {
    text = replaceElements(text, container, (el) => {
      const count = el.selfClosing ? 0 : findElements(el.inner, child).length;
      if (count === 0) return "";
      if (attr(el.attrs, "count") === undefined || attr(el.attrs, "count") === String(count)) return undefined;
      return elementText({ qualified: el.qualified, attrs: withAttr(el.attrs, "count", String(count)) }, el.inner);
    });
  }
  text = replaceElements(text, "sparklineGroup", (el) => (el.selfClosing || findElements(el.inner, "sparkline").length === 0 ? "" : undefined));
  return replaceElements(text, "sparklineGroups", (el) => (el.selfClosing || findElements(el.inner, "sparklineGroup").length === 0 ? "" : undefined));
}
