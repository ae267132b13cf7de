// Editing a document in its tab as a word processor, through the whole host: the real window
// in Chromium takes the editor's key commands (each changing the saved document as its
// command does, and listed in the palette with its key), shows bold on the toolbar at a bold
// caret, inserts a table, a picture and a page break from the toolbar (LibreOffice's text and
// `pdfimages -list` show them), records typing as tracked changes and settles them, finds and
// replaces over a corpus document, signs a new comment with the signed-in user's name, and
// fits a letter page to a 1050×880 window, zooming with the keys.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, openSession } from "@tessaline/docx";
import { listComments } from "@tessaline/docx-editor";
import { convertWithLibreOffice } from "@tessaline/test-support";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { boxOf } from "./test-support/wait-for.js";
import { solidPng } from "./test-support/solid-png.js";
import { closePreview, closeWithEscape, fileTabParts, openPreview, reviewCardText } from "./test-support/window-steps.js";
import { readScreenshot } from "./test-support/screenshot-pixels.js";
import type { WorkspaceHandle } from "./workspace.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const TASK = "task-document-editing";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status, toolbar, toolButton } = fileTabParts(() => page);
const pageLines = () => tabs().locator('.page-card[data-page="0"] .tl-line').allInnerTexts();

async function openDocument(name: string): Promise<void> {
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  await expect.poll(() => tabs().locator('.page-card[data-page="0"] .tl-line').count()).toBeGreaterThan(0);
}

async function save(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

const saved = (name: string) => new Uint8Array(readFileSync(file(name)));

/** The signed-in development account's display name, as the service gives it, and its initials. */
const SIGNED_IN = "Developer";
const SIGNED_IN_INITIALS = "D";

/** Whether a toolbar toggle is on; a "More" pop-over opened to read it is closed again. */
async function toolbarPressed(name: string): Promise<string | null> {
  const pressed = await (await toolButton(name)).getAttribute("aria-pressed");
  if ((await page.getByRole("toolbar", { name: "More" }).count()) > 0) await toolbar().getByRole("button", { name: "More", exact: true }).click();
  await expect.poll(() => page.getByRole("toolbar", { name: "More" }).count()).toBe(0);
  return pressed;
}

/** Saves, then counts what the saved body holds. */
async function savedBodyAfterSave(name: string): Promise<{ tables: number; rows: number; cells: number; pageBreaks: number; drawings: number }> {
  await save();
  const body = (await savedDocument(name)).session.bodyElement()!;
  return {
    tables: body.descendants(W.tbl).length,
    rows: body.descendants(W.tr).length,
    cells: body.descendants(W.tc).length,
    pageBreaks: body.descendants(W.br).filter((br) => br.attribute(W.type)?.value === "page").length,
    drawings: body.descendants(W.drawing).length,
  };
}

/** The authors of the saved document's tracked changes. */
async function revisionAuthors(name: string): Promise<string[]> {
  const body = (await savedDocument(name)).session.bodyElement()!;
  return [...body.descendants(W.ins), ...body.descendants(W.del)].map((mark) => mark.attribute(W.author)?.value ?? "");
}

async function savedDocument(name: string): Promise<WordDocument> {
  return WordDocument.fromBytes(saved(name));
}

/** A new document of the given paragraphs. */
async function writeDocument(name: string, paragraphs: readonly string[]): Promise<void> {
  const doc = await WordDocument.create();
  const [first, ...rest] = paragraphs;
  doc.body.paragraphs.getFirst().insertText(first ?? "", "Start");
  for (const text of rest) doc.body.insertParagraph(text, "End");
  writeFileSync(file(name), await doc.session.toBytes());
}


/** Clicks a toolbar control, from the "More" pop-over when the tab is too narrow to show it. */
async function tool(name: string): Promise<void> {
  await (await toolButton(name)).click();
}

/** Moves to the next tracked change; the page takes the focus back once the caret is on it. */
async function nextChange(): Promise<void> {
  await page.evaluate("document.activeElement && document.activeElement.blur()");
  await tool("Next change");
  await page.locator(".document-file-input:focus").waitFor();
  // The "More" pop-over closes as the focus leaves it; the next tool opens it afresh.
  await page.getByRole("toolbar", { name: "More" }).waitFor({ state: "detached" });
}

/** Picks a row of a toolbar menu. */
async function menuRow(menu: string, row: string): Promise<void> {
  await tool(menu);
  await page.getByRole("menuitem", { name: row, exact: true }).click();
}

/** What LibreOffice makes of a saved document: its text, and its PDF's page count and pictures. */
async function libreOffice(name: string): Promise<{ text: string; pages: number; images: number }> {
  const bytes = saved(name);
  const text = new TextDecoder().decode((await convertWithLibreOffice(new Map([[name, bytes]]), { to: "txt:Text (encoded):UTF8" })).get(name)).replace(/^\uFEFF/, "");
  const pdf = (await convertWithLibreOffice(new Map([[name, bytes]]), { to: "pdf" })).get(name)!;
  const dir = mkdtempSync(path.join(tmpdir(), "document-editing-pdf-"));
  try {
    const at = path.join(dir, "out.pdf");
    writeFileSync(at, pdf);
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [at], { encoding: "utf8" }))?.[1]);
    const images = execFileSync("pdfimages", ["-list", at], { encoding: "utf8" }).split("\n").slice(2).filter((line) => line.trim().split(/\s+/)[2] === "image").length;
    return { text, pages, images };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Puts the caret at the end of the first page's first line. */
async function caretAtFirstLineEnd(): Promise<void> {
  const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
  await page.mouse.click(line.x + line.width + 2, line.y + line.height / 2);
  await page.keyboard.press("End");
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-editing-window", "Drafts"));
  await writeDocument("keys.docx", ["Plain words here"]);
  await writeDocument("inserts.docx", ["Before the things"]);
  await writeDocument("tracked.docx", ["Keep this sentence"]);
  await writeDocument("comment.docx", ["A remark goes here"]);
  copyFileSync(new URL("docx/lo-testfiles-Lorem-ipsum.docx", corpus), file("lorem.docx"));
  copyFileSync(new URL("docx/openxmlsdk-Business_Plan_for_a_Startup_Business_July.docx", corpus), file("plan.docx"));
  copyFileSync(new URL("docx/pandoc-track_changes_deletion.docx", corpus), file("deletion.docx"));
  const written = ["keys.docx", "inserts.docx", "tracked.docx", "comment.docx", "lorem.docx", "plan.docx", "deletion.docx"].map(file);
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Edit drafts", prompt: "Edit the drafts" }, written, { viewport: { width: 1050, height: 880 } }));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the document tab as a word processor", () => {
  it("runs the key commands, each changing the saved document as its command does, and shows bold at a bold caret", async () => {
    await openDocument("keys.docx");
    await caretAtFirstLineEnd();
    const bold = toolbar().getByRole("button", { name: "Bold", exact: true });
    await expect.poll(() => bold.getAttribute("aria-pressed")).toBe("false");
    // Shift+Ctrl+Left selects "here"; Ctrl+B and Ctrl+I format it.
    await page.keyboard.press("Control+Shift+ArrowLeft");
    await page.keyboard.press("Control+b");
    await page.keyboard.press("Control+i");
    await expect.poll(() => bold.getAttribute("aria-pressed")).toBe("true");
    // Centred, a heading, then a page break and a line break typed at the end.
    await page.keyboard.press("Control+e");
    await page.keyboard.press("Control+Alt+1");
    await page.keyboard.press("End");
    await page.keyboard.press("Control+Enter");
    await page.keyboard.type("Next page");
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("same paragraph");
    await save();
    const doc = await savedDocument("keys.docx");
    const body = doc.session.bodyElement()!;
    const paragraphs = body.elements(W.p);
    const runs = paragraphs[0]!.descendants(W.r);
    const here = runs.find((run) => run.descendants(W.t).map((t) => t.value).join("") === "here")!;
    expect(here.element(W.rPr)?.element(W.b)).toBeTruthy();
    expect(here.element(W.rPr)?.element(W.i)).toBeTruthy();
    expect(paragraphs[0]!.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value).toBe("center");
    expect(paragraphs[0]!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toMatch(/^heading ?1$/i);
    expect(body.descendants(W.br).map((br) => br.attribute(W.type)?.value ?? "textWrapping")).toEqual(["page", "textWrapping"]);
    // The page break stands in a paragraph of its own; the line break keeps one paragraph, whose new line starts a sentence.
    expect(doc.session.targets().map((target) => doc.session.text.read(target))).toEqual(["Plain words here", "", "Next page\nSame paragraph"]);

    // The palette lists the key commands with their keys.
    await page.keyboard.press("Control+Shift+P");
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("combobox").fill("bold");
    await expect.poll(() => dialog.getByRole("option", { name: /Bold/ }).first().innerText()).toContain("Ctrl+B");
    await closeWithEscape(page, dialog);
    await closePreview(page);
  });

  it("inserts a table, a picture and a page break from the toolbar; LibreOffice's text and pdfimages show them", async () => {
    await openDocument("inserts.docx");
    await caretAtFirstLineEnd();
    await menuRow("Insert", "Page break");
    await expect.poll(() => tabs().locator(".page-card").count()).toBe(2);
    await page.keyboard.type("Second page");
    // The picture comes from the workstream's folder, through the app's own chooser.
    writeFileSync(file("red.png"), solidPng(80, 40, [200, 40, 40]));
    await tool("Insert picture");
    const chooser = page.getByRole("dialog", { name: "Open a file" });
    await chooser.getByRole("button", { name: "red.png", exact: true }).click();
    await chooser.getByRole("button", { name: "Open", exact: true }).click();
    await chooser.waitFor({ state: "detached" });
    await expect.poll(async () => (await savedBodyAfterSave("inserts.docx")).drawings).toBe(1);
    await tool("Insert table");
    await page.getByTestId("document-table-grid").getByRole("gridcell", { name: "2 by 3" }).click();
    await expect.poll(async () => (await savedBodyAfterSave("inserts.docx")).tables).toBe(1);
    await page.keyboard.type("celltext");
    // In the table, the toolbar offers its tools.
    await menuRow("Table", "Insert row below");
    const body = await savedBodyAfterSave("inserts.docx");
    expect(body).toMatchObject({ tables: 1, rows: 3, cells: 9, pageBreaks: 1, drawings: 1 });
    const read = await libreOffice("inserts.docx");
    expect(read.text).toContain("Before the things");
    expect(read.text).toContain("celltext");
    expect(read.text).toContain("Second page");
    expect(read.pages).toBe(2);
    expect(read.images).toBe(1);
    await closePreview(page);
  });

  it("records typing as tracked changes once tracking is on, signed by the user, and accepts one and rejects another", async () => {
    await openDocument("tracked.docx");
    await caretAtFirstLineEnd();
    await tool("Track changes");
    await expect.poll(() => toolbarPressed("Track changes")).toBe("true");
    await caretAtFirstLineEnd();
    await page.keyboard.type(" plus one");
    await page.keyboard.press("Home");
    await page.keyboard.type("Zero ");
    const cards = tabs().locator(".document-review-card");
    await expect.poll(() => cards.count()).toBe(2);
    // The cards stand inside the view, folded into margin markers when there is no room beside the page.
    const view = await boxOf(tabs().getByTestId("document-pages"));
    for (const card of await cards.all()) {
      const box = await boxOf(card);
      expect(box.x + box.width).toBeLessThanOrEqual(view.x + view.width + 1);
      expect(await reviewCardText(page, card)).toContain(SIGNED_IN);
    }
    // The insertions are drawn marked up on the page.
    await expect.poll(() => pageLines().then((lines) => lines.join(" ").replace(/\s+/g, " "))).toContain("Zero Keep this sentence plus one");
    await save();
    expect((await revisionAuthors("tracked.docx")).every((author) => author === SIGNED_IN)).toBe(true);
    // The first change from the document's start is "Zero ": accepted; the next, " plus one": rejected.
    await page.keyboard.press("Control+Home");
    await nextChange();
    await tool("Accept");
    await nextChange();
    await tool("Reject");
    await expect.poll(() => cards.count()).toBe(0);
    await save();
    const doc = await savedDocument("tracked.docx");
    expect(doc.session.targets().map((target) => doc.session.text.read(target))).toEqual(["Zero Keep this sentence"]);
    expect(await revisionAuthors("tracked.docx")).toEqual([]);
    // Off again, typing is plain.
    await tool("Track changes");
    await expect.poll(() => toolbarPressed("Track changes")).toBe("false");
    await caretAtFirstLineEnd();
    await page.keyboard.type("!");
    await save();
    expect(await revisionAuthors("tracked.docx")).toEqual([]);
    await closePreview(page);
  });

  it("shows a stored deletion on the page in the markup view, and not in the view without markup", async () => {
    await openDocument("deletion.docx");
    // The text layer splits the line at the deletion's edges: compared without blanks.
    const text = () => pageLines().then((lines) => lines.join("").replace(/\s+/g, ""));
    await expect.poll(text).toBe("Thisisatextwithanexcessivelymodifieddeletion.");
    await menuRow("Markup", "No markup");
    await expect.poll(text).toBe("Thisisatextwithadeletion.");
    await menuRow("Markup", "All markup");
    await expect.poll(text).toBe("Thisisatextwithanexcessivelymodifieddeletion.");
    await closePreview(page);
  });

  it("finds every match of a word over a corpus document, marks them, and replaces one and then all", async () => {
    const before = (await savedDocument("lorem.docx")).session;
    const text = before.targets().map((target) => before.text.read(target)).join("\n");
    const count = text.match(/\bipsum\b/gi)?.length ?? 0;
    expect(count).toBeGreaterThan(2);
    await openDocument("lorem.docx");
    await caretAtFirstLineEnd();
    await page.keyboard.press("Control+Home");
    await page.keyboard.press("Control+h");
    const pane = tabs().getByTestId("document-find");
    await pane.getByRole("searchbox", { name: "Find" }).fill("ipsum");
    await pane.getByRole("checkbox", { name: "Whole words" }).click();
    await expect.poll(() => pane.getByTestId("document-find-status").innerText()).toBe(`1 of ${count}`);
    await expect.poll(() => tabs().locator(".find-hit").count()).toBeGreaterThanOrEqual(Math.min(count, 2));
    await pane.getByRole("searchbox", { name: "Find" }).press("Enter");
    await expect.poll(() => pane.getByTestId("document-find-status").innerText()).toBe(`2 of ${count}`);
    await pane.getByRole("textbox", { name: "Replace with" }).fill("dolor");
    await pane.getByRole("button", { name: "Replace", exact: true }).click();
    await expect.poll(() => pane.getByTestId("document-find-status").innerText()).toBe(`2 of ${count - 1}`);
    await pane.getByRole("button", { name: "Replace all" }).click();
    await expect.poll(() => pane.getByTestId("document-find-status").innerText()).toBe("No results");
    await page.keyboard.press("Escape");
    await expect.poll(() => pane.count()).toBe(0);
    await save();
    const after = (await savedDocument("lorem.docx")).session;
    const replaced = after.targets().map((target) => after.text.read(target)).join("\n");
    expect(replaced.match(/\bipsum\b/gi)).toBeNull();
    expect(replaced.match(/\bdolor\b/gi)?.length).toBe((text.match(/\bdolor\b/gi)?.length ?? 0) + count);
    // The whole replacement is one undo step.
    await page.keyboard.press("Control+z");
    await save();
    const undone = (await savedDocument("lorem.docx")).session;
    expect(undone.targets().map((target) => undone.text.read(target)).join("\n").match(/\bipsum\b/gi)?.length).toBe(count - 1);
    await closePreview(page);
  });

  it("signs a new comment with the signed-in user's name and initials", async () => {
    await openDocument("comment.docx");
    const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await page.mouse.dblclick(line.x + line.width * 0.2, line.y + line.height / 2);
    await page.keyboard.press("Control+Alt+m");
    const dialog = page.getByTestId("document-comment-dialog");
    await dialog.getByRole("textbox", { name: "Comment" }).fill("Say more here");
    await dialog.getByRole("button", { name: "Comment" }).click();
    await expect.poll(() => tabs().locator(".document-review-card").count()).toBe(1);
    expect(await reviewCardText(page, tabs().locator(".document-review-card"))).toContain(SIGNED_IN);
    await save();
    const session = await openSession(saved("comment.docx"));
    expect(listComments(session, null).map(({ author, initials, text }) => ({ author, initials, text }))).toEqual([{ author: SIGNED_IN, initials: SIGNED_IN_INITIALS, text: "Say more here" }]);
    await closePreview(page);
  });

  it("fits a letter page to the tab's width at 1050×880 and zooms with the keys", async () => {
    await openDocument("plan.docx");
    const pages = tabs().getByTestId("document-pages");
    const card = tabs().locator('.page-card[data-page="0"]');
    const fitted = await boxOf(card);
    const view = await boxOf(pages);
    expect(fitted.x).toBeGreaterThanOrEqual(view.x);
    expect(fitted.x + fitted.width).toBeLessThanOrEqual(view.x + view.width);
    await caretAtFirstLineEnd();
    await page.keyboard.press("Control+=");
    await page.keyboard.press("Control+=");
    await expect.poll(async () => (await boxOf(card)).width).toBeGreaterThan(fitted.width);
    const zoomed = (await boxOf(card)).width;
    // The caret stays in view.
    const caret = tabs().locator(".page-overlay .caret");
    await expect.poll(async () => {
      const box = await caret.boundingBox();
      return box !== null && box.y >= view.y && box.y + box.height <= view.y + view.height;
    }).toBe(true);
    await page.keyboard.press("Control+-");
    await expect.poll(async () => (await boxOf(card)).width).toBeLessThan(zoomed);
    await page.keyboard.press("Control+0");
    await expect.poll(async () => Math.round((await boxOf(card)).width)).toBe(Math.round(fitted.width));

    // The Palatino Linotype run before the link is drawn in the face it was measured with (URW's
    // P052), so it ends before the link: a blank gap stands just left of the link's laid place.
    await card.evaluate("(card) => card.scrollIntoView({ block: 'end' })");
    const link = card.locator(".text-layer a", { hasText: /^www\.score\.org$/ }).first();
    await expect.poll(async () => (await link.count()) > 0 || String(await card.evaluate("(card) => [...card.querySelectorAll('.text-layer a')].map((a) => a.outerHTML.slice(0, 200)).join(' | ') + ' // ' + [...card.querySelectorAll('.tl-line')].map((l) => l.textContent).filter((t) => t.includes('SCORE')).join(' | ')"))).toBe(true);
    await link.scrollIntoViewIfNeeded();
    const before = card.locator(".text-layer .tl-line", { has: page.locator("a", { hasText: /^www\.score\.org$/ }) }).locator("span", { hasText: "counselor at" }).last();
    // The page's faces hold P052 for the run: its text-layer copy is set in the face the canvas draws with.
    const family = await before.evaluate((span) => (globalThis as unknown as { getComputedStyle(element: unknown): { fontFamily: string } }).getComputedStyle(span).fontFamily);
    expect(family).toContain("tessaline-face-P052-Roman");
    await page.mouse.move(0, 0);
    const at = await boxOf(link);
    const band = { x: Math.floor(at.x) - 16, y: Math.floor(at.y), width: 32, height: Math.max(4, Math.ceil(at.height)) };
    const ink = await inkColumns(await page.screenshot({ clip: band }), band.width, band.height);
    const edge = Math.round(at.x) - band.x;
    const shown = `ink columns around the link at ${edge} in ${JSON.stringify(band)}: ${ink.map((dark) => (dark ? "#" : ".")).join("")}`;
    // Ink of "at" before the gap and of "www" after it, and at least two blank columns between, ending at the link.
    expect(ink.slice(edge - 12, edge - 3).some(Boolean), `the run's last letters; ${shown}`).toBe(true);
    expect(ink.slice(edge + 1, edge + 10).some(Boolean), `the link's first letters; ${shown}`).toBe(true);
    let blankRun = 0;
    for (let column = edge - 5, run = 0; column < edge + 2; column++) {
      run = ink[column] ? 0 : run + 1;
      blankRun = Math.max(blankRun, run);
    }
    expect(blankRun, shown).toBeGreaterThanOrEqual(2);
    await closePreview(page);
  });
});

/** For each column of a screenshot, whether any pixel in it is dark (text ink); the window's own image decoder reads it. */
async function inkColumns(png: Buffer, width: number, height: number): Promise<boolean[]> {
  return readScreenshot<boolean[]>(page, png, `(data, imageWidth) => {
    const scale = imageWidth / ${width};
    return Array.from({ length: ${width} }, (_, column) => {
      for (let y = 0; y < Math.floor(${height} * scale); y++) {
        for (let dx = 0; dx < scale; dx++) {
          const i = (y * imageWidth + Math.floor(column * scale) + dx) * 4;
          if (data[i] + data[i + 1] + data[i + 2] < 3 * 170) return true;
        }
      }
      return false;
    });
  }`);
}
