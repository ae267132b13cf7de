// The document tab's palette tools that ask before they run, through the whole host in the
// real window: a component inserted from the palette is drawn on the laid page and one
// Ctrl+Z takes it off; a bookmark and a cell shading land in the saved file; protecting the
// document for comments refuses typing with the protection's sentence, and stopping it lets
// typing in again.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, openSession } from "@tessaline/docx";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { boxOf } from "./test-support/wait-for.js";
import { solidPng } from "./test-support/solid-png.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const TASK = "task-document-tools";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status } = fileTabParts(() => page);
const palette = () => page.getByRole("dialog");
const toasts = () => page.getByTestId("toast").allInnerTexts();
const firstLineText = () => tabs().locator('.page-card[data-page="0"] .tl-line').first().innerText();

async function openDocument(name: string): Promise<void> {
  // A palette a failed test left open is closed first.
  for (let n = 0; n < 4 && (await palette().count()) > 0; n++) await page.keyboard.press("Escape");
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  await expect.poll(() => tabs().locator('.page-card[data-page="0"] .tl-line').count()).toBeGreaterThan(0);
}

async function save(): Promise<Uint8Array> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
  return new Uint8Array(readFileSync(file(currentName)));
}
let currentName = "";

async function writeDocument(name: string, paragraphs: readonly string[], table = false): Promise<void> {
  const doc = await WordDocument.create();
  const [first, ...rest] = paragraphs;
  doc.body.paragraphs.getFirst().insertText(first ?? "", "Start");
  for (const text of rest) doc.body.insertParagraph(text, "End");
  if (table) doc.body.paragraphs.getFirst().insertTable(2, 2, "After", [["a", "b"], ["c", "d"]]);
  writeFileSync(file(name), await doc.session.toBytes());
}


/** How many pixels of the first page's canvases are the test picture's blue. */
const bluePixels = () =>
  page.evaluate(`(() => {
    let count = 0;
    for (const canvas of document.querySelectorAll('[data-testid="file-tabs"] .page-card[data-page="0"] canvas')) {
      const context = canvas.getContext("2d");
      if (!context || canvas.width === 0 || canvas.height === 0) continue;
      const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
      for (let i = 0; i < data.length; i += 4) if (data[i] < 60 && data[i + 1] > 60 && data[i + 1] < 140 && data[i + 2] > 180) count++;
    }
    return count;
  })()`) as Promise<number>;

/** Opens the palette on an entry, found by its label. */
async function paletteEntry(label: string): Promise<void> {
  await page.keyboard.press("Control+Shift+P");
  await palette().getByRole("combobox").fill(label);
  const row = palette().getByRole("option", { name: label, exact: true });
  await expect.poll(() => row.count()).toBe(1);
  await row.click();
}

/** Picks a row of the open step, by its label or the start of its label and detail. */
async function pick(label: string | RegExp): Promise<void> {
  const row = palette().getByRole("option", typeof label === "string" ? { name: label, exact: true } : { name: label });
  await expect.poll(() => row.count()).toBe(1);
  await row.click();
}

/** Types into the open text step and takes it with Enter, once the field says what it wants; nothing typed picks its "None" row. */
async function typeStep(placeholder: string, text: string): Promise<void> {
  await expect.poll(() => palette().getByRole("combobox").getAttribute("placeholder")).toBe(placeholder);
  if (!text) return pick("None");
  await palette().getByRole("combobox").fill(text);
  await page.keyboard.press("Enter");
}

async function caretAtFirstLineEnd(): Promise<void> {
  const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
  await page.mouse.click(line.x + line.width + 2, line.y + line.height / 2);
  await page.keyboard.press("End");
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-tools-window", "Reports"));
  await writeDocument("component.docx", ["Quarterly figures follow."]);
  await writeDocument("marks.docx", ["Totals are below."], true);
  await writeDocument("protected.docx", ["Only remarks here."]);
  const written = ["component.docx", "marks.docx", "protected.docx"].map(file);
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Tidy the reports", prompt: "Tidy the reports" }, written, { viewport: { width: 1200, height: 900 } }));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the document tab's palette tools", () => {
  it("inserts a picture component from the palette, shows it on the laid page, saves its mark, and one Ctrl+Z takes it off", async () => {
    currentName = "component.docx";
    await openDocument(currentName);
    await caretAtFirstLineEnd();
    expect(await bluePixels()).toBe(0);
    await paletteEntry("Insert component…");
    await pick("A picture");
    // A name the pattern refuses says so in the field and runs nothing.
    await palette().getByRole("combobox").fill("1chart:q1");
    await expect.poll(() => palette().innerText()).toContain("A component is named type:id");
    await palette().getByRole("combobox").fill("");
    await typeStep("Type the component as type:id, such as chart:q1", "chart:q1");
    const chooser = page.waitForEvent("filechooser");
    await typeStep("Type the state as JSON, or choose None", '{"quarter":1}');
    await (await chooser).setFiles({ name: "bars.png", mimeType: "image/png", buffer: solidPng(60, 40, [20, 100, 220]) });
    await expect.poll(bluePixels).toBeGreaterThan(400);
    const session = await openSession(await save());
    const docPr = session.bodyElement()!.descendants().filter((element) => element.name.localName === "docPr");
    expect(docPr.map((element) => element.attribute("name")?.value)).toEqual(["chart:q1"]);
    expect(docPr[0]!.toString()).toContain("{7C3B1E52-0000-4000-8000-4D454E53414C41}");
    expect(docPr[0]!.toString()).toContain("urn:mensala:components");

    // The palette lists it to update; a state that is not JSON is refused in the field.
    await paletteEntry("Update component…");
    // Listed by its key, with its type and carrier.
    await pick(/^q1\s*chart · picture$/);
    await palette().getByRole("combobox").fill("{quarter:2}");
    await expect.poll(() => palette().innerText()).toContain("A component's state must be JSON");
    // Escape goes back a step at a time, then closes.
    for (let n = 0; n < 4 && (await palette().count()) > 0; n++) await page.keyboard.press("Escape");

    await expect.poll(() => palette().count()).toBe(0);
    await caretAtFirstLineEnd();
    await page.keyboard.press("Control+z");
    await expect.poll(bluePixels).toBe(0);
    const after = await openSession(await save());
    expect(after.bodyElement()!.descendants(W.drawing)).toHaveLength(0);
    expect(after.text.read(after.targets()[0]!)).toBe("Quarterly figures follow.");
    await closePreview(page);
  });

  it("adds a bookmark and shades a table cell from the palette, both in the saved file", async () => {
    currentName = "marks.docx";
    await openDocument(currentName);
    await caretAtFirstLineEnd();
    await page.keyboard.press("Shift+Home");
    await paletteEntry("Add bookmark…");
    // A name the bookmark rule refuses is refused in the field.
    await palette().getByRole("combobox").fill("two words");
    await expect.poll(() => palette().innerText()).toContain('Invalid bookmark name "two words"');
    await palette().getByRole("combobox").fill("");
    await typeStep("Type a bookmark name", "Totals");
    const body = async () => (await openSession(await save())).bodyElement()!;
    await expect.poll(async () => (await body()).descendants(W.bookmarkStart).map((mark) => mark.attribute(W._name)?.value)).toEqual(["Totals"]);

    // Into the table's first cell, then its shading.
    const cell = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').nth(1));
    await page.mouse.click(cell.x + cell.width / 2, cell.y + cell.height / 2);
    await paletteEntry("Cell shading…");
    await pick("Light yellow");
    const shading = async () => (await body()).descendants(W.shd).map((shd) => shd.attribute(W.fill)?.value);
    await expect.poll(shading).toEqual(["FFF2CC"]);
    await closePreview(page);
  });

  it("protects the document for comments: typing is refused with the protection's sentence until protection stops", async () => {
    currentName = "protected.docx";
    await openDocument(currentName);
    await caretAtFirstLineEnd();
    await paletteEntry("Protect document…");
    await pick("Comments only");
    await typeStep("Type a password, or choose None", "");
    const settings = async () => (await openSession(await save())).settingsRoot()?.toString() ?? "";
    await expect.poll(settings).toContain('w:edit="comments"');
    await page.keyboard.type("X");
    await expect.poll(toasts).toEqual(expect.arrayContaining([expect.stringContaining("This document is protected: only comments can be added")]));
    expect(await firstLineText()).toBe("Only remarks here.");

    await paletteEntry("Stop protection…");
    await typeStep("Type the password, or choose None if there is none", "");
    await expect.poll(settings).not.toContain("w:documentProtection");
    await caretAtFirstLineEnd();
    await page.keyboard.type("!");
    await expect.poll(firstLineText).toBe("Only remarks here.!");
    const unprotected = await openSession(await save());
    expect(unprotected.text.read(unprotected.targets()[0]!)).toBe("Only remarks here.!");
    await closePreview(page);
  });
});
