/*
 * Paints a three-item slicer onto a real canvas and checks single pixels and small areas of the
 * result. The canvas starts mid-grey, so any spot the painter touches outside the frame would show
 * as a change. Test points come from the layout computed with the same view and frame size; its
 * positions are relative to the frame, so the frame's offset is added before reading.
 */
import { createCanvas } from "@napi-rs/canvas";
import type { SlicerView } from "@tessaline/xlsx";
import { describe, expect, it } from "vitest";
import { slicerLayout } from "../model/slicer-layout.js";
import { paintSlicer } from "./slicer-paint.js";

const view = (selected: boolean[], hasData = [true, true, true]): SlicerView => ({
  name: "Fruit",
  caption: "Fruit",
  style: "SlicerStyleLight1",
  columns: 1,
  rowHeightPt: 19.5,
  showCaption: true,
  items: ["Apple", "Pear", "Plum"].map((name, i) => ({ name, selected: selected[i]!, hasData: hasData[i]! })),
  filtered: selected.some((s) => !s),
  noCrossFilter: false,
});

/** The colour at a point as "#rrggbb". */
function colourAt(ctx: { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } }, x: number, y: number): string {
  const d = ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data;
  return `#${[d[0]!, d[1]!, d[2]!].map((n) => n.toString(16).padStart(2, "0")).join("")}`;
}

/** Dark pixels in a rectangle: text drawn there. */
function ink(ctx: { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } }, r: { x: number; y: number; w: number; h: number }, darker = 120): number {
  const d = ctx.getImageData(Math.round(r.x), Math.round(r.y), Math.round(r.w), Math.round(r.h)).data;
  let n = 0;
  // All three channels must be below the limit, so the grey background (128) and the blue border
  // of a selected item (91, 155, 213) don't count as text.
  for (let i = 0; i < d.length; i += 4) if (d[i]! < darker && d[i + 1]! < darker && d[i + 2]! < darker) n++;
  return n;
}

describe("a slicer painted in its frame", () => {
  const at = { x: 20, y: 10, w: 150, h: 120 };

  function painted(v: SlicerView) {
    const canvas = createCanvas(200, 160);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#808080";
    ctx.fillRect(0, 0, 200, 160);
    paintSlicer(ctx as unknown as CanvasRenderingContext2D, v, at);
    return { ctx, layout: slicerLayout(v, at.w, at.h) };
  }

  it("tints the selected items, leaves the others white, and writes the caption and every name", () => {
    const { ctx, layout } = painted(view([true, false, true]));
    // Four pixels in from the right edge at half height: past the one-pixel border and clear of
    // the short names, which start at the left, so the fill itself is read.
    const inside = (i: number) => ({ x: at.x + layout.items[i]!.x + layout.items[i]!.w - 4, y: at.y + layout.items[i]!.y + layout.items[i]!.h / 2 });
    expect([0, 1, 2].map((i) => colourAt(ctx, inside(i).x, inside(i).y))).toEqual(["#cde6f7", "#ffffff", "#cde6f7"]);
    for (const item of layout.items) expect(ink(ctx, { x: at.x + item.x, y: at.y + item.y, w: item.w / 2, h: item.h })).toBeGreaterThan(0);
    expect(ink(ctx, { x: at.x, y: at.y, w: 60, h: 26 })).toBeGreaterThan(0);
  });

  it("greys the names of items without data and paints nothing outside its frame", () => {
    const { ctx, layout } = painted(view([true, true, true], [true, false, true]));
    const second = layout.items[1]!;
    // Grey ink #a6a6a6 is 166 per channel, above the limit of 120, so a greyed name counts as zero
    // dark pixels while #262626 (38) would be counted.
    expect(ink(ctx, { x: at.x + second.x, y: at.y + second.y, w: second.w / 2, h: second.h })).toBe(0);
    expect(colourAt(ctx, at.x - 5, at.y + 40)).toBe("#808080");
    expect(colourAt(ctx, at.x + 40, at.y + at.h + 5)).toBe("#808080");
  });
});
