// Drawing anchors and legacy note shapes under a row or column shift.
// Notes of a shift inside a band move only when their cell lies in the band; drawings move only
// under whole-row or whole-column shifts.
import type { IndexMap } from "../formula/index.js";
import { attr, elementText, findElements, replaceElements, type FoundElement } from "./part-text.js";

export type ShiftAxis = "rows" | "cols";

interface Marker {
  element: FoundElement;
  index: FoundElement;
  offset: FoundElement | undefined;
  value: number;
}

function readMarker(anchorInner: string, name: "from" | "to", axis: ShiftAxis): Marker | undefined {
  const element = findElements(anchorInner, name)[0];
  if (!element || element.selfClosing) return undefined;
  const index = findElements(element.inner, axis === "rows" ? "row" : "col")[0];
  if (!index || index.selfClosing || !/^\s*-?\d+\s*$/.test(index.inner)) return undefined;
  const offset = findElements(element.inner, axis === "rows" ? "rowOff" : "colOff")[0];
  return { element, index, offset, value: Number(index.inner) };
}

/** The marker's text with a new index, and its offset set to 0 when asked. */
function writeMarker(marker: Marker, value: number, zeroOffset: boolean): string {
  const inner = marker.element.inner;
  const edits: Array<[FoundElement, string]> = [[marker.index, elementText(marker.index, String(value))]];
  if (zeroOffset && marker.offset) edits.push([marker.offset, elementText(marker.offset, "0")]);
  edits.sort((a, b) => a[0].start - b[0].start);
  let out = "";
  let last = 0;
  for (const [el, text] of edits) {
    out += inner.slice(last, el.start) + text;
    last = el.end;
  }
  return elementText(marker.element, out + inner.slice(last));
}

/** Moves the anchors of a drawing part by `editAs`: absolute stays, one-cell keeps its size, two-cell stretches. */
export function shiftDrawingAnchors(drawingXml: string, axis: ShiftAxis, map: IndexMap): string {
  for (const name of ["twoCellAnchor", "oneCellAnchor"]) {
    drawingXml = replaceElements(drawingXml, name, (anchor) => {
      if (anchor.selfClosing) return undefined;
      const editAs = attr(anchor.attrs, "editAs") ?? "twoCell";
      if (name === "twoCellAnchor" && editAs === "absolute") return undefined;
      const from = readMarker(anchor.inner, "from", axis);
      if (!from) return undefined;
      const fromTo = map(from.value);
      const edits: Array<[FoundElement, string]> = [];
      if (fromTo.p !== from.value || fromTo.cut) edits.push([from.element, writeMarker(from, fromTo.p, fromTo.cut)]);
      if (name === "twoCellAnchor") {
        const to = readMarker(anchor.inner, "to", axis);
        if (to) {
          if (editAs === "oneCell") {
            const moved = to.value + (fromTo.p - from.value);
            if (moved !== to.value) edits.push([to.element, writeMarker(to, moved, false)]);
          } else {
            const toTo = map(to.value);
            if (toTo.p !== to.value || toTo.cut) edits.push([to.element, writeMarker(to, toTo.p, toTo.cut)]);
          }
        }
      }
      if (edits.length === 0) return undefined;
      edits.sort((a, b) => a[0].start - b[0].start);
      let inner = "";
      let last = 0;
      for (const [el, text] of edits) {
        inner += anchor.inner.slice(last, el.start) + text;
        last = el.end;
      }
      return elementText(anchor, inner + anchor.inner.slice(last));
    });
  }
  return drawingXml;
}
