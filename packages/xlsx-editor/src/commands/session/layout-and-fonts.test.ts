/*
 * Tests three services of the edit session and its view: layout refresh, names for formula
 * completion, and the font provider. The layout tests pass a recording builder to `s.layout`, so
 * they check which builder calls a change causes and in what order, without drawing anything. The
 * names test fills a workbook with names, tables and a custom function and reads the lists for two
 * sheets. The font test walks one provider through its stages, where each step depends on the
 * state the previous one left.
 */
import { describe, expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations } from "./edit-session.js";
import { FontProvider, type FontFaceRecord, type FontLoader } from "./font-provider.js";
import type { LayoutBuilder, RenderState, WorkbookChanges } from "./layout-refresh.js";

/**
 * Sheet 0 is the default "Sheet1" and sheet 1 is "Two"; the tests address them by these indexes.
 */
function session(): ModelOperations {
  const excel = new Workbook(WorkbookPackage.open(newWorkbookBytes()));
  excel.worksheets.add("Two");
  return new ModelOperations(excel);
}

/** A builder that records what the refresh asked of it. */
function recorder(wide = false): { builder: LayoutBuilder<string>; calls: string[] } {
  const calls: string[] = [];
  let builds = 0;
  return {
    calls,
    builder: {
      // Numbered layouts show whether a layout was kept or made anew: "layout 1" still in place
      // after several edits means `build` ran once.
      build: () => (calls.push("build"), `layout ${++builds}`),
      tooWide: (changes: WorkbookChanges) => wide || changes.cells.length > 1000,
      rebuild: (_layout, sheet) => void calls.push(`rebuild ${sheet}`),
      refreshOverlays: (_layout, sheet) => void calls.push(`overlays ${sheet}`),
      refreshShared: () => void calls.push("shared"),
    },
  };
}

describe("the layout refresh", () => {
  it("builds a layout when there is none, then patches: cell edits refresh overlays, sheet changes rebuild", () => {
    const s = session();
    const { builder, calls } = recorder();
    const state: RenderState<string> = { layout: undefined, built: new Set() };
    s.layout(state, builder);
    expect(calls).toEqual(["build"]);
    // The recorder builds no sheets, so the test itself marks sheet 0 as built; the cell edit
    // below then refreshes its overlays.
    state.built.add(0);
    calls.length = 0;
    s.layout(state, builder);
    // Nothing changed since the last call, so the builder is left alone.
    expect(calls).toEqual([]);
    s.writeCell(0, 1, 1, "5");
    s.layout(state, builder);
    expect(calls).toEqual(["overlays 0", "shared"]);
    calls.length = 0;
    s.insert({ sheet: 1, r1: 1, c1: 1, r2: 1, c2: 1 }, "rows");
    s.layout(state, builder);
    expect(calls).toContain("rebuild 1");
    // Overlays are refreshed after the rebuild and the shared parts last. Sheet 1 now gets
    // overlays although the test did not mark it as built.
    expect(calls.slice(-3)).toEqual(["overlays 0", "overlays 1", "shared"]);
    expect(state.layout).toBe("layout 1");
  });

  it("gives a new layout for a change too wide", () => {
    const s = session();
    const { builder, calls } = recorder(true);
    const state: RenderState<string> = { layout: "old", built: new Set([0]) };
    s.writeCell(0, 1, 1, "5");
    expect(s.layout(state, builder).layout).toBe("layout 1");
    expect(calls).toEqual(["build"]);
    // Sheets marked as built belonged to the old layout, so the set must be emptied with it.
    expect(state.built.size).toBe(0);
  });
});

describe("names for formula completion", () => {
  it("lists workbook and sheet names and tables, without _xl names, duplicates or custom function names", () => {
    const s = session();
    const excel = s.excel;
    excel.names.add("Rate", "=0.2");
    excel.names.add("_xlfn.Hidden", "=1");
    excel.worksheets.getItem("Two").names.add("Local", "=1");
    excel.worksheets.getItem("Sheet1").getRange("A1:B3").values = [["Region", "Amount"], ["N", 1], ["S", 2]];
    excel.tables.add("Sheet1!A1:B3", true).name = "Sales";
    excel.worksheets.getItem("Sheet1").getRange("D1:E2").values = [["K", "V"], [1, 2]];
    excel.tables.add("Sheet1!D1:E2", true).name = "Costs";
    s.workbook.defineFunction({ name: "CONTOSO.SALES", args: [], implementation: () => 1 });
    const lists = s.names(0);
    // Table Sales is left out while Costs stays: but for case, its name equals the last part of
    // the function CONTOSO.SALES. "Local" belongs to sheet "Two", so it appears just in the list
    // for sheet 1 below.
    expect(lists.names).toEqual(["Rate", "Costs"]);
    expect(lists.functions).toContain("SUM");
    expect(lists.functions.at(-1)).toBe("CONTOSO.SALES");
    expect(lists.custom.map((f) => f.name)).toEqual(["CONTOSO.SALES"]);
    expect(s.names(1).names).toEqual(["Rate", "Local", "Costs"]);
  });
});

describe("the font provider", () => {
  it("installs on the first call, then takes fetched faces or unseen families", () => {
    const registered: string[] = [];
    let fetchable: FontFaceRecord[] = [];
    const loader: FontLoader = {
      install: () => [{ family: "Carlito" }],
      // Hands its faces over once and is empty afterwards, as a loader does that gives only faces
      // not had before.
      fetch: () => {
        const out = fetchable;
        fetchable = [];
        return out;
      },
      bytes: (face) => new TextEncoder().encode(face.family),
      register: (face, bytes) => void registered.push(`${face.family}:${bytes?.length}`),
    };
    // Counts measurers: the constructor makes number 1 and the first `addFaces` number 2, after
    // the loader's own faces are installed.
    let made = 0;
    const provider = new FontProvider(loader, () => ++made);
    expect(provider.addFaces([], [])).toBe(true);
    expect(provider.measurer).toBe(2);
    expect(provider.faces.map((f) => f.family)).toEqual(["Carlito"]);
    fetchable = [{ family: "Caladea" }];
    expect(provider.addFaces([], ["Caladea"])).toBe(true);
    expect(provider.measurer).toBe(3);
    // Nothing is fetched here, so the given faces are registered. Carlito came from `install`,
    // which does not mark a family as seen. The numbers recorded are the byte lengths of the
    // family names.
    expect(provider.addFaces([{ family: "Noto" }, { family: "Carlito" }], [])).toBe(true);
    expect(registered).toEqual(["Noto:4", "Carlito:7"]);
    // Families are compared in lower case, so "noto" is already known and no repaint is asked for.
    // The measurer is still number 3 because registering faces keeps the current one.
    expect(provider.addFaces([{ family: "noto" }], [])).toBe(false);
    expect(provider.measurer).toBe(3);
  });
});
