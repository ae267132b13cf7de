/*
 * Checks how a point on a page resolves to the right or bottom edge of a cell in the caret's
 * table, with the drag's span and limits, and how a control's tooltip text is put together. The
 * border cases share one table, caret and scale, so the expected numbers follow from its four
 * boxes.
 */
import { describe, expect, it } from "vitest";
import type { TextTarget } from "@tessaline/docx";
import { laidCell, laidDocument, laidPage, laidTable } from "../test-support/laid-pages.js";
import { controlTooltip } from "./control-tabs.js";
import { BORDER_HIT_PX, MIN_CELL_HMM, tableBorderAt } from "./table-borders.js";

// Two rows of two cells: columns 2000-5000 and 5000-9000, rows 3000-3500 and 3500-4500.
const cells = [
  laidCell({ x: 2000, y: 3000, w: 3000, h: 500 }, 0, 0, []),
  laidCell({ x: 5000, y: 3000, w: 4000, h: 500 }, 0, 1, []),
  laidCell({ x: 2000, y: 3500, w: 3000, h: 1000 }, 1, 0, []),
  laidCell({ x: 5000, y: 3500, w: 4000, h: 1000 }, 1, 1, []),
];
const ir = laidDocument(laidPage(0, [], { tables: [laidTable(4, cells)] }));
const caret = { kind: "table-cell", bodyIndex: 4, row: 0, col: 0 } as TextTarget;
const scale = 0.04;
/**
 * The hit distance in page units: 4 px / 0.04 = 100, so x = 5050 still takes the border at 5000
 * and x = 5150 misses it.
 */
const tol = BORDER_HIT_PX / scale;

describe("tableBorderAt", () => {
  it("finds the column border between the columns, spanning both rows, with its bounds", () => {
    // At y = 4000 only the lower left cell matches, hence cells[2], but the span covers both cells
    // ending at 5000. The offsets run from 254 - 3000 = -2746 to 4000 - 254 = 3746.
    expect(tableBorderAt(ir, caret, scale, 0, 5000 + tol / 2, 4000)).toEqual({
      axis: "col", page: 0, at: 5000, from: 3000, to: 4500, box: cells[2]!.bbox, min: MIN_CELL_HMM - 3000, max: 4000 - MIN_CELL_HMM,
    });
  });

  it("finds the row border, unbounded on, and the table's right edge with nothing after it", () => {
    // Only the column axis looks for cells after the border, so a row's max stays infinite.
    expect(tableBorderAt(ir, caret, scale, 0, 3000, 3500)).toMatchObject({ axis: "row", at: 3500, from: 2000, to: 9000, min: MIN_CELL_HMM - 500, max: Number.POSITIVE_INFINITY });
    expect(tableBorderAt(ir, caret, scale, 0, 9000, 3200)).toMatchObject({ axis: "col", at: 9000, max: Number.POSITIVE_INFINITY });
  });

  // A zero scale must return before the tolerance is divided by it.
  it.each([
    ["a point away from every border", caret, scale, 3000, 3200],
    ["a point just past the tolerance", caret, scale, 5000 + tol * 1.5, 3200],
    ["a caret outside a table", { kind: "paragraph", bodyIndex: 4 } as TextTarget, scale, 5000, 3200],
    ["a caret in another table", { ...caret, bodyIndex: 7 }, scale, 5000, 3200],
    ["no scale", caret, 0, 5000, 3200],
  ])("gives nothing for %s", (_name, target, k, x, y) => {
    expect(tableBorderAt(ir, target, k, 0, x, y)).toBeUndefined();
  });
});

describe("controlTooltip", () => {
  it.each([
    [{ kind: "date" }, "Date"],
    [{ kind: "buildingBlock", gallery: "Cover pages", tag: "cover" }, "Cover pages · Tag: cover"],
    [{ kind: "checkbox", legacy: true }, "Check box · Legacy control"],
    [{ kind: "unheard" }, "Content control"],
  ])("%o reads %j", (control, text) => {
    expect(controlTooltip({ page: 0, x: 0, y: 0, h: 100, ...control })).toBe(text);
  });
});
