// Steps the window tests take as a user would: a folder put on the Desk
// through the window's own chooser, and its workstream opened.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { appendTaskEvents, insertConversation, listWorkstreams } from "../store/index.js";
import type { WorkspaceHandle } from "../workspace.js";
import { boxOf, waitFor } from "./wait-for.js";

/** The window sizes the editors are tried at: the default window and a laptop's screen. */
export const WINDOW_SIZES = [
  [1050, 880],
  [1280, 800],
] as const;

/**
 * The file tabs' parts the window tests reach for, read through the page the test's set-up
 * opens later (hence the getter): the tab row, its document editor, its status line and its
 * document toolbar.
 */
export function fileTabParts(page: () => Page): { tabs(): Locator; editor(): Locator; status(): Locator; toolbar(): Locator; toolButton(name: string): Promise<Locator> } {
  const tabs = () => page().getByTestId("file-tabs");
  const toolbar = () => tabs().getByRole("toolbar", { name: "Document" });
  return {
    tabs,
    editor: () => tabs().getByTestId("document-editor"),
    status: () => tabs().getByTestId("file-editor-status"),
    toolbar,
    /** A toolbar control, from the "More" pop-over when the tab is too narrow to show it. */
    async toolButton(name) {
      const direct = toolbar().getByRole("button", { name, exact: true });
      if ((await direct.count()) > 0 && (await direct.first().isVisible())) return direct.first();
      const more = page().getByRole("toolbar", { name: "More" });
      if ((await more.count()) === 0) await toolbar().getByRole("button", { name: "More", exact: true }).click();
      return more.getByRole("button", { name, exact: true }).first();
    },
  };
}

export async function addFolderOnDesk(page: Page, folder: string): Promise<void> {
  await page.getByRole("button", { name: "Add to Desk" }).click();
  const chooser = page.getByRole("dialog", { name: "Choose a folder for your Desk" });
  const field = chooser.getByLabel("Folder path");
  await field.fill(folder);
  // Read before the click: once the chooser has closed the field is gone, and reading it would wait.
  const typed = await field.inputValue();
  await chooser.getByRole("button", { name: "Choose this folder" }).click();
  // The chooser closes once the host took the folder; a refusal is said in the chooser itself.
  await waitFor(async () => {
    if ((await chooser.count()) === 0) return true;
    const alert = chooser.getByRole("alert");
    if ((await alert.count()) > 0) throw new Error(`The folder chooser refused ${folder}: ${await alert.innerText()}`);
    return false;
  }, `the folder chooser to take ${folder} (its field read ${typed})`);
}

export async function openFolderWorkstream(page: Page, folder: string): Promise<void> {
  await page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`).dblclick();
  await page.getByTestId("workstream-screen").waitFor();
}

/** Signs in with the development account and puts a new folder "Quarterly" under `base`, holding one note, on the Desk. */
export async function signInWithNotesFolder(page: Page, base: string): Promise<string> {
  await page.getByRole("button", { name: "Use a development account" }).click();
  const folder = path.join(base, "Quarterly");
  mkdirSync(folder);
  writeFileSync(path.join(folder, "notes.txt"), "Quarterly numbers are up.\n");
  await addFolderOnDesk(page, folder);
  return folder;
}

/** Signs in with the development account, puts the folder on the Desk and opens its workstream. */
export async function signInWithFolder(page: Page, folder: string): Promise<void> {
  await page.getByRole("button", { name: "Use a development account" }).click();
  await addFolderOnDesk(page, folder);
  await openFolderWorkstream(page, folder);
}

/**
 * A finished task of the folder's workstream whose agent wrote `paths`, stored
 * directly and then opened in the window, with its file cards shown.
 */
export async function openTaskThatWroteFiles(
  workspace: WorkspaceHandle,
  folder: string,
  task: { id: string; title: string; prompt: string },
  paths: readonly string[],
): Promise<void> {
  const page = workspace.page;
  const store = workspace.store()!;
  const project = listWorkstreams(store).find((w) => w.folderPath === folder)!;
  const conversation = `conv-${task.id}`;
  insertConversation(store, { id: conversation, task_id: task.id, project_id: project.id, status: "completed", title: task.title, prompt: task.prompt });
  const at = new Date().toISOString();
  const events = [
    { type: "user_message", taskId: task.id, timestamp: at, content: task.prompt },
    ...paths.map((path) => ({ type: "file_changed", taskId: task.id, timestamp: at, path, change: "created" })),
  ];
  appendTaskEvents(store, conversation, events.map((event) => ({ event })));
  await page.reload();
  // The window may come back on the workstream it showed before the reload.
  const tile = page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`);
  await page.locator(`[data-testid="workstream-screen"], [data-testid="desk-folder"][data-path="${folder}"]:visible`).first().waitFor();
  if (await tile.isVisible()) await openFolderWorkstream(page, folder);
  await page.locator(".ws-task-item", { hasText: task.title }).click();
  await page.locator('[data-testid="file-card"]').first().waitFor();
}

/** Opens a written file's preview from its card. */
export async function openPreview(page: Page, filePath: string): Promise<Locator> {
  await page.locator(`[data-testid="file-card"][data-path="${filePath}"]`).getByRole("button", { name: "Open" }).click();
  const panel = page.getByTestId("file-tabs");
  // The pane shows the file once its tab is the active one; until then it shows the tab before.
  await expect.poll(() => panel.locator(`[data-testid="file-tab"][data-path="${filePath}"]`).getByRole("tab").getAttribute("aria-selected")).toBe("true");
  return panel;
}

export async function closePreview(page: Page): Promise<void> {
  // Closes every open file tab.
  const tabs = page.getByTestId("file-tabs");
  for (let left = await tabs.getByTestId("file-tab").count(); left > 0; left--) {
    const first = tabs.getByTestId("file-tab").first();
    await first.hover();
    await first.getByRole("button", { name: /^Close / }).click();
    await tabs.getByTestId("file-tab").nth(left - 1).waitFor({ state: "detached" });
  }
  await tabs.waitFor({ state: "detached" });
}

/**
 * Presses Escape and waits for `layer` (a menu, dialog, pop-over or editor) to be gone: input sent
 * while it is still closing lands on it, and a closing menu takes a click as its dismissal.
 */
export async function closeWithEscape(page: Page, layer: Locator): Promise<void> {
  await page.keyboard.press("Escape");
  await expect.poll(() => layer.count()).toBe(0);
}

/** Waits until no menu is open or closing: a menu on its way out takes the next click as its dismissal. */
async function noMenuOpen(page: Page): Promise<void> {
  await expect.poll(() => page.locator('[role="menu"]').count()).toBe(0);
}

/** Right-clicks the target (at `position` inside it) once no other menu is in the way. */
export async function rightClick(page: Page, target: Locator, options: { position?: { x: number; y: number } } = {}): Promise<void> {
  await noMenuOpen(page);
  await target.click({ ...options, button: "right" });
}

/** Right-clicks a point of the window once no other menu is in the way. */
export async function rightClickAt(page: Page, x: number, y: number): Promise<void> {
  await noMenuOpen(page);
  await page.mouse.click(x, y, { button: "right" });
}

/** Lets the running turn end, allowing its listing command when it asks. */
export async function finishTurn(page: Page): Promise<void> {
  const ask = page.getByRole("region", { name: "Run a command?" });
  await expect.poll(async () => (await ask.count()) > 0 || (await page.getByTestId("turn-progress").count()) === 0).toBe(true);
  if ((await ask.count()) > 0) await ask.getByRole("button", { name: "Allow" }).click();
  await expect.poll(() => page.getByTestId("turn-progress").count()).toBe(0);
}

/**
 * Clicks the first picture of the python-docx inline-shapes document (140 by 56 pt at the top left
 * of the text, inside margins of 90 and 72 pt) on the first page of the open document.
 */
export async function selectFirstPicture(page: Page, tabs: Locator): Promise<void> {
  await expect.poll(() => tabs.locator('.page-card[data-page="0"]').count()).toBe(1);
  const card = await boxOf(tabs.locator('.page-card[data-page="0"]'));
  const scale = card.width / (8.5 * 72);
  await page.mouse.click(card.x + (90 + 70) * scale, card.y + (72 + 28) * scale);
  await expect.poll(() => tabs.locator(".picture-frame").count()).toBe(1);
}

/** Opens the command palette on its picture rotation row, which reads the selected picture's angle. */
export async function paletteRotationRow(page: Page, degrees: number): Promise<Locator> {
  const dialog = page.getByRole("dialog");
  await page.keyboard.press("Control+Shift+P");
  await dialog.getByRole("combobox").fill("rotate picture");
  const row = dialog.getByRole("option", { name: `Rotate picture (${degrees}°)` });
  await expect.poll(() => row.count()).toBe(1);
  return row;
}

/** Opens a review card folded into its margin marker, as a click on the marker does; an unfolded card is open already. */
export async function openReviewCard(card: Locator): Promise<void> {
  const folded = async () => /\bis-folded\b/.test((await card.getAttribute("class")) ?? "") && !/\bis-open\b/.test((await card.getAttribute("class")) ?? "");
  if (await folded()) await card.locator(".document-review-marker").click();
  await expect.poll(folded).toBe(false);
}

/** The text a review card shows once open; a card opened from its marker is folded again with Escape. */
export async function reviewCardText(page: Page, card: Locator): Promise<string> {
  const wasFolded = /\bis-folded\b/.test((await card.getAttribute("class")) ?? "") && !/\bis-open\b/.test((await card.getAttribute("class")) ?? "");
  await openReviewCard(card);
  const text = await card.innerText();
  if (wasFolded) {
    await page.keyboard.press("Escape");
    await expect.poll(() => card.getAttribute("class")).not.toMatch(/\bis-open\b/);
  }
  return text;
}
