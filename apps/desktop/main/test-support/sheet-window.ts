// Where the workbook editor's parts are in the window, for the tests that
// drive its grid: the file tab of a workbook in a folder, the previewer in
// that tab and its name box, formula box, cell input, stage and zoom label,
// and the step that opens a workbook's tab in Editor mode. The page and the
// folder are read when a locator is asked for, so a test can make them in its
// `beforeAll`.
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { openPreview } from "./window-steps.js";

export interface SheetWindow {
  file(name: string): string;
  tabs(): Locator;
  tab(name: string): Locator;
  editor(): Locator;
  nameBox(): Locator;
  formulaBox(): Locator;
  cellInput(): Locator;
  stage(): Locator;
  zoomLabel(): Locator;
  /** The Home tab's button of that name, from the More tools pop-over when its section is folded there. */
  homeTool(name: string): Promise<Locator>;
  /** Opens the workbook's file tab, keeps it, and switches it to Editor mode. */
  openInEditor(name: string): Promise<void>;
}

export function sheetWindow(page: () => Page, folder: () => string): SheetWindow {
  const file = (name: string) => path.join(folder(), name);
  // The pane the screen shows, and in it the active tab's content: other tabs' editors stay drawn, hidden.
  const tabs = () => page().locator('[data-testid="file-tabs"]:not([hidden])');
  const tab = (name: string) => tabs().locator(`[data-testid="file-tab"][data-path="${file(name)}"]`);
  const editor = () => tabs().locator('[role="tabpanel"]:not([hidden]) [data-testid="workbook-editor"] .xlsx-previewer');
  const nameBox = () => editor().getByRole("textbox", { name: "Name Box" });
  return {
    file,
    tabs,
    tab,
    editor,
    nameBox,
    formulaBox: () => editor().getByRole("textbox", { name: "Formula or value" }),
    cellInput: () => editor().getByRole("textbox", { name: "Cell contents" }),
    stage: () => editor().locator(".xlsx-stage"),
    zoomLabel: () => editor().locator(".xlsx-zoom-label"),
    async homeTool(name) {
      const home = tabs().getByTestId("workbook-editor").getByRole("toolbar", { name: "Home" });
      const tool = home.getByRole("button", { name, exact: true });
      if (await tool.isVisible()) return tool;
      await home.getByRole("button", { name: "More tools", exact: true }).click();
      return page().getByRole("toolbar", { name: "More tools" }).getByRole("button", { name, exact: true });
    },
    async openInEditor(name) {
      await openPreview(page(), file(name));
      await tab(name).getByRole("tab").dblclick();
      await tabs().getByRole("tab", { name: "Editor" }).click();
      await expect.poll(() => nameBox().inputValue()).toBe("A1");
    },
  };
}
