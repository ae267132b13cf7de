// Text edits of the worksheet's `sheetPr` (tab colour, outline and page setup
// properties) and of its first `sheetView` (view attributes, active cell).
// Worksheet handles, outlines, page layout and frozen panes share them.
import { attributeValue, escapeXml, startTags } from "../package/markup.js";
import { setTagAttribute } from "../package/markup.js";
import { findElementSpan, mainPrefix, setWorksheetChild } from "./worksheet-text.js";

/** The children of `sheetPr` in their order inside it. */
export const SHEET_PR_CHILD_ORDER: readonly string[] = ["tabColor", "outlinePr", "pageSetUpPr"];

/** The sheet text with that child of `sheetPr` replaced, inserted in order, or (empty child text) removed. */
export function setSheetPrChild(text: string, name: string, child: string): string {
  const p = mainPrefix(text);
  const [start, end] = findElementSpan(text, `${p}sheetPr`);
  if (start < 0) return child ? setWorksheetChild(text, p, "sheetPr", `<${p}sheetPr>${child}</${p}sheetPr>`) : text;
  const close = `</${p}sheetPr>`;
  let element = text.slice(start, end);
  if (element.endsWith("/>")) element = `${element.slice(0, -2).trimEnd()}>${close}`;
  const startTag = element.slice(0, element.indexOf(">") + 1);
  let inner = element.slice(startTag.length, element.length - close.length);
  const [childStart, childEnd] = findElementSpan(inner, `${p}${name}`);
  if (childStart >= 0) {
    inner = inner.slice(0, childStart) + child + inner.slice(childEnd);
  } else if (child) {
    const rank = SHEET_PR_CHILD_ORDER.indexOf(name);
    let at = inner.length;
    if (rank >= 0) {
      for (const later of SHEET_PR_CHILD_ORDER.slice(rank + 1)) {
        const [s] = findElementSpan(inner, `${p}${later}`);
        if (s >= 0 && s < at) at = s;
      }
    }
    inner = inner.slice(0, at) + child + inner.slice(at);
  }
  if (inner.trim() === "") {
    const attributes = startTag.slice(1 + p.length + "sheetPr".length, -1).trimEnd();
    element = attributes.trim() ? `<${p}sheetPr${attributes}/>` : "";
  } else {
    element = startTag + inner + close;
  }
  return text.slice(0, start) + element + text.slice(end);
}

/** Writes the tab colour (ARGB text) or, with nothing, removes it. */
export function setTabColor(text: string, color: string | undefined): string {
  const p = mainPrefix(text);
  return setSheetPrChild(text, "tabColor", color ? `<${p}tabColor rgb="${escapeXml(color)}"/>` : "");
}

/** The `rgb` of the sheet's tab colour and its theme index and tint, as written; undefined without one. */
export function readTabColor(text: string): { rgb?: string; theme?: number; indexed?: number; tint?: number } | undefined {
  const p = mainPrefix(text);
  const [start, end] = findElementSpan(text, `${p}sheetPr`);
  if (start < 0) return undefined;
  const [s, e] = findElementSpan(text.slice(start, end), `${p}tabColor`);
  if (s < 0) return undefined;
  const tag = text.slice(start + s, start + e);
  const color: { rgb?: string; theme?: number; indexed?: number; tint?: number } = {};
  const rgb = attributeValue(tag, "rgb");
  if (rgb !== undefined) color.rgb = rgb;
  for (const key of ["theme", "indexed", "tint"] as const) {
    const v = attributeValue(tag, key);
    if (v !== undefined && Number.isFinite(Number(v))) color[key] = Number(v);
  }
  return color;
}

export interface SheetViewSpan {
  text: string;
  /** [start, end) of the first `sheetView` element in `text`. */
  span: [number, number];
  prefix: string;
}

/** The sheet text with a first `sheetView` (a new one when the sheet has none) and where it stands. */
export function ensureSheetView(text: string): SheetViewSpan {
  const prefix = mainPrefix(text);
  let [start, end] = findElementSpan(text, `${prefix}sheetView`);
  if (start < 0) {
    text = setWorksheetChild(text, prefix, "sheetViews", `<${prefix}sheetViews><${prefix}sheetView workbookViewId="0"/></${prefix}sheetViews>`);
    [start, end] = findElementSpan(text, `${prefix}sheetView`);
  }
  return { text, span: [start, end], prefix };
}

function firstSheetViewTag(text: string): { start: number; end: number } | undefined {
  const [start] = findElementSpan(text, `${mainPrefix(text)}sheetView`);
  if (start < 0) return undefined;
  return { start, end: text.indexOf(">", start) + 1 };
}

/** The attribute's value on the first `sheetView` start tag as written, or undefined. */
export function readSheetViewAttribute(text: string, name: string): string | undefined {
  const tag = firstSheetViewTag(text);
  return tag ? attributeValue(text.slice(tag.start, tag.end), name) : undefined;
}

/** Sets (value already escaped) or removes an attribute of the first `sheetView` start tag. */
export function setSheetViewAttribute(text: string, name: string, value: string | undefined): string {
  // Removing from a sheet without a view has nothing to remove; no empty view is written for it.
  if (value === undefined && !firstSheetViewTag(text)) return text;
  const ensured = ensureSheetView(text).text;
  const tag = firstSheetViewTag(ensured)!;
  return ensured.slice(0, tag.start) + setTagAttribute(ensured.slice(tag.start, tag.end), name, value) + ensured.slice(tag.end);
}

/** The active cell of the first sheet view: the selection of the active pane, "A1" by default. */
export function activeCellOf(text: string): string {
  const [start, end] = findElementSpan(text, `${mainPrefix(text)}sheetView`);
  if (start < 0) return "A1";
  const view = text.slice(start, end);
  let activePane: string | undefined;
  for (const tag of startTags(view, "pane")) {
    activePane = attributeValue(view.slice(tag.start, tag.end), "activePane");
    break;
  }
  for (const tag of startTags(view, "selection")) {
    const selection = view.slice(tag.start, tag.end);
    const pane = attributeValue(selection, "pane");
    if (activePane !== undefined ? pane === activePane : pane === undefined) return attributeValue(selection, "activeCell") ?? "A1";
  }
  return "A1";
}
