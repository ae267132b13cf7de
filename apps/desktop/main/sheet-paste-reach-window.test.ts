// Paste from every surface of the workbook tab in a window the host starts as
// it starts for a person, granting nothing of its own: what another
// application put on the system clipboard comes in from the Home tab's Paste
// button, its Paste Values and the cell menu's Paste and Paste Values as Ctrl+V
// brings it; a copy of the book's own cells comes in from both surfaces' Paste
// Special; one Escape on a cell leaves it selected for typing; at 1050×880 and
// at 1280×800.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { newWorkbookBytes } from "@tessaline/xlsx";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { closePreview, openTaskThatWroteFiles, signInWithFolder, WINDOW_SIZES } from "./test-support/window-steps.js";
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

describe.each(WINDOW_SIZES)("paste in the workbook tab at %i×%i", (width, height) => {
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
    await saveBook();
  });

  it("pastes another application's copy from the cell menu's Paste and Paste Values and the ribbon's Paste Values", async () => {
    await page.setViewportSize({ width, height });
    await openInEditor(name);
    const toasts = () => page.getByTestId("toast").allInnerTexts();
    const surfaces: [string, () => Promise<void>][] = [
      ["the cell menu's Paste", () => cellMenuRow("Paste")],
      ["the cell menu's Paste Values", () => cellMenuRow("Paste Values")],
      ["the ribbon's Paste Values", () => ribbonPasteChoice("Paste Values")],
    ];
    for (const [index, [surface, paste]] of surfaces.entries()) {
      const at = row + index;
      await copiedElsewhere(`West ${index}\t${index + 20}`);
      await goTo(`A${at}`);
      await paste();
      await expect.poll(() => cellText(`A${at}`), { message: surface }).toBe(`West ${index}`);
      expect(await cellText(`B${at}`), surface).toBe(String(index + 20));
    }
    expect(await toasts()).not.toContain(CLIPBOARD_REFUSED);
    await saveBook();
  });

  it("pastes a copy of the book's own cells from the cell menu's and the ribbon's Paste Special", async () => {
    await page.setViewportSize({ width, height });
    await openInEditor(name);
    await goTo("D2");
    await typeInCell("6");
    await goTo("E2");
    await typeInCell("=D2*2");
    await goTo("E2");
    await page.keyboard.press("Control+c");
    for (const [target, open] of [
      ["E3", () => cellMenuRow("Paste Special\u2026")],
      ["E4", () => ribbonPasteChoice("Paste Special\u2026")],
    ] as const) {
      await goTo(target);
      await open();
      const dialog = page.getByRole("dialog", { name: "Paste Special" });
      await dialog.getByRole("radio", { name: "Values", exact: true }).check();
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect.poll(() => dialog.count()).toBe(0);
      // Values only: the formula's result, not a formula moved to the new row.
      await expect.poll(() => cellText(target), { message: target }).toBe("12");
    }
    await saveBook();
  });

  it("keeps a cell selected after one Escape, so typing then enters it", async () => {
    await page.setViewportSize({ width, height });
    await openInEditor(name);
    await goTo("C7");
    await page.keyboard.press("Escape");
    await page.keyboard.type("after escape");
    await page.keyboard.press("Enter");
    await expect.poll(() => cellText("C7")).toBe("after escape");
    await saveBook();
  });
});

/** Saves with Ctrl+S, so the tab closes without asking. */
async function saveBook(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => tabs().getByTestId("file-editor-status").innerText()).toBe("Saved");
}

/** Opens the active cell's menu from the keyboard and picks a row of it. */
async function cellMenuRow(label: string): Promise<void> {
  await page.keyboard.press("Shift+F10");
  // A row's name is its label and then its keys, such as "Paste Ctrl+V".
  const keys = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(\\s+\\S*\\+\\S*)?$`);
  await page.getByRole("menuitem", { name: keys }).click();
}

/** Picks a choice of the Home tab's Paste button's list. */
async function ribbonPasteChoice(label: string): Promise<void> {
  await (await homeTool("Paste options")).click();
  await page.getByRole("menuitem", { name: label }).click();
}

async function typeInCell(text: string): Promise<void> {
  await page.keyboard.type(text);
  await page.keyboard.press("Enter");
}
