/*
 * Runs the README's example on a new workbook, then loads the shared layer and the interface by
 * package name, so a broken entry point fails its own test.
 */
import { expect, it } from "vitest";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { RibbonCommandExecutor, ModelOperations } from "./index.js";

it("runs the README's example", () => {
  const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
  session.writeCell(0, 1, 1, "=TODAY()");
  const cell = session.excel.worksheets.getItem("Sheet1").getRange("A1");
  expect(cell.numberFormat).toEqual([["m/d/yyyy"]]);
  // The date's value changes daily, so only its type is checked.
  expect(typeof cell.values[0]![0]).toBe("number");
  const executor = new RibbonCommandExecutor(session);
  // One undo takes back both the formula and the date format that came with it, and answers the
  // changed range, counted from 1 for rows and columns.
  expect(executor.run({ type: "undo" })).toEqual({ sheet: 0, r1: 1, c1: 1, r2: 1, c2: 1 });
  expect(cell.formulas).toEqual([[""]]);
  expect(cell.numberFormat).toEqual([["General"]]);
});

it("opens the shared layer through its own door", async () => {
  const door = await import("@tessaline/editor-kit");
  const registry = new door.KeybindingRegistry({ platform: "linux", defaults: [{ key: "ctrl+e", command: "x" }], commands: [{ id: "x", title: "X", category: "T", run: () => true }] });
  // Bound as "ctrl+e", so lookup must ignore case.
  expect(registry.resolve("Ctrl+E")).toBe("x");
});

it("opens the interface through its own door", async () => {
  const door = await import("@tessaline/xlsx-editor/interface");
  expect(door.defaultI18n.t("foldingToolbar.moreTools")).toBe("More tools");
});
