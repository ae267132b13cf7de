// One `ext` element of the worksheet's extension list replaced, removed or
// inserted; shared by the conditional-format, validation and sparkline writers.
import { worksheetPrefix } from "../sheet/worksheet-text.js";
import { findElements } from "../structure/part-text.js";
import { sheetRegions } from "./rule-markup.js";

/** An element's offsets in the sheet text. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/**
 * The sheet text with `existing` replaced by `extensionText` (an empty text
 * removes it, and an `extLst` left without any `ext` goes too), or with a new
 * extension inserted after the one whose text holds `anchorUri`, else first.
 */
export function writeRuleExtension(sheetText: string, existing: TextSpan | undefined, extensionText: string, anchorUri?: string): string {
  if (existing) {
    const text = sheetText.slice(0, existing.start) + extensionText + sheetText.slice(existing.end);
    const list = sheetRegions(text).extList;
    if (list && (list.selfClosing || findElements(list.inner, "ext").length === 0)) return text.slice(0, list.start) + text.slice(list.end);
    return text;
  }
  if (!extensionText) return sheetText;
  const regions = sheetRegions(sheetText);
  const list = regions.extList;
  const prefix = worksheetPrefix(sheetText);
  if (!list) {
    const close = sheetText.lastIndexOf(`</${prefix}worksheet>`);
    if (close < 0) return sheetText;
    return `${sheetText.slice(0, close)}<${prefix}extLst>${extensionText}</${prefix}extLst>${sheetText.slice(close)}`;
  }
  if (list.selfClosing) {
    return `${sheetText.slice(0, list.start)}<${list.qualified}${list.attrs}>${extensionText}</${list.qualified}>${sheetText.slice(list.end)}`;
  }
  const anchor = anchorUri ? findElements(list.inner, "ext").find((e) => list.inner.slice(e.start, e.end).includes(anchorUri)) : undefined;
  const at = anchor ? list.innerStart + anchor.end : list.innerStart;
  return sheetText.slice(0, at) + extensionText + sheetText.slice(at);
}
