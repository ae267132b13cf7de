// Paste from every surface of the workbook tab in a window the host starts as
// it starts for a person, granting nothing of its own: what another
// application put on the system clipboard comes in from the Home tab's Paste
// button as Ctrl+V brings it, at 1050×880 and at 1280×800.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { newWorkbookBytes } from "@tessaline/xlsx";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import { sheetWindow } from "./test-support/sheet-window.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
const { file, tabs, nameBox, formulaBox, homeTool, openInEditor } = sheetWindow(() => page, () => folder);
const CLIPBOARD_REFUSED = "This window can't reach the clipboard. Use Ctrl+C, Ctrl+X and Ctrl+V.";

async function goTo(reference: string): Promise<void> {
  await nameBox().fill(reference);
  await nameBox().press("Enter");
  await expect.poll(() => nameBox().inputValue()).toBe(reference);
}

async function cellText(reference: string): Promise<string> {
  await goTo(reference);
  return formulaBox().inputValue();
}

/** What another application puts on the system clipboard. */
async function copiedElsewhere(text: string): Promise<void> {
  await page.evaluate((value) => (globalThis as unknown as { navigator: { clipboard: { writeText(text: string): Promise<void> } } }).navigator.clipboard.writeText(value), text);
}

beforeAll(async () => {
  base = realpathSync(testBaseFolder("sheet-paste-reach-window"));
  folder = path.join(base, "Books");
  mkdirSync(folder);
  for (const width of [1050, 1280]) writeFileSync(file(`book-${width}.xlsx`), newWorkbookBytes());
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-sheet-paste-reach", title: "Books", prompt: "Make the book" }, [file("book-1050.xlsx"), file("book-1280.xlsx")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

afterEach(() => closePreview(page));

describe.each([
  [1050, 880],
  [1280, 800],
])("paste in the workbook tab at %i×%i", (width, height) => {
  const row = 2;
  const name = `book-${width}.xlsx`;
  it("pastes what another application copied from the Home tab's Paste, with no refusal", async () => {
    await page.setViewportSize({ width, height });
    await openInEditor(name);
    // The pane takes the window, as a person gives it the room to work in a workbook.
    await page.getByRole("separator", { name: "Resize the file pane" }).focus();
    await page.keyboard.press("End");
    const toasts = () => page.getByTestId("toast").allInnerTexts();

    await copiedElsewhere("North\t12");
    await goTo(`A${row}`);
    await (await homeTool("Paste")).click();
    await expect.poll(() => cellText(`A${row}`)).toBe("North");
    expect(await cellText(`B${row}`)).toBe("12");

    expect(await toasts()).not.toContain(CLIPBOARD_REFUSED);
    await page.keyboard.press("Control+s");
    await expect.poll(() => tabs().getByTestId("file-editor-status").innerText()).toBe("Saved");
  });
});
