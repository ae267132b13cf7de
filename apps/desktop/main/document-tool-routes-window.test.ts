// The document tab's tools reached from the toolbar, the menu at the caret and the comment
// cards, through the whole host in the real window: the list library and a new style over a
// corpus document (LibreOffice prints the new numbers), the theme gallery, a cross-reference
// to a bookmark (LibreOffice prints the bookmark's text where it points from), a check box
// checked from its menu, a scatter chart inserted and its chart area filled from its menu, a
// comment edited, resolved and deleted in its card, and the read-only suggestion undone.
import { copyFileSync, mkdirSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, openSession } from "@tessaline/docx";
import { listComments } from "@tessaline/docx-editor";
import { readZipOrFail } from "@tessaline/ooxml";
import { convertWithLibreOffice, toolBudget } from "@tessaline/test-support";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { boxOf } from "./test-support/wait-for.js";
import { closePreview, fileTabParts, openPreview, openReviewCard, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const corpus = new URL("../../../../shared/corpus/", import.meta.url);
const TASK = "task-document-tool-routes";
/**
 * Handed whole to each test as its options, while beforeAll takes only its `timeout`.
 */
const BUDGET = toolBudget(240_000);

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const { tabs, editor, status, toolButton } = fileTabParts(() => page);
/**
 * Matches by role alone, so it finds whichever dialog is open; the comment dialog further down is
 * found by its test id instead.
 */
const palette = () => page.getByRole("dialog");
/**
 * Indexes count laid lines of the first page, not paragraphs. The short documents below have one
 * line to a paragraph, so there the two agree.
 */
const lines = () => tabs().locator('.page-card[data-page="0"] .tl-line');
/** A laid line's text, its runs' spacing as one blank. */
const lineText = async (index: number) => (await lines().nth(index).innerText()).replace(/\s+/g, " ").trim();
/**
 * Reads the disk, so it shows the last save and nothing edited since.
 */
const saved = (name: string) => new Uint8Array(readFileSync(file(name)));

/** A part of the saved package, as text; empty when the package has none. */
function savedPart(name: string, part: string | RegExp): string {
  // A string has to equal the entry's whole name; a pattern takes the first entry that matches, in
  // the package's order.
  const entry = [...readZipOrFail(saved(name)).files].find(([entryName]) => (typeof part === "string" ? entryName === part : part.test(entryName)));
  return entry ? new TextDecoder().decode(entry[1].bytes() as Uint8Array) : "";
}

async function openDocument(name: string): Promise<void> {
  // A dialog left open by a failed test would cover the window. Escape may only step back once per
  // press, so it is repeated, with four presses as the limit.
  for (let n = 0; n < 4 && (await palette().count()) > 0; n++) await page.keyboard.press("Escape");
  await openPreview(page, file(name));
  await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
  // The callers measure lines straight away, so at least one has to be laid first.
  await expect.poll(() => lines().count()).toBeGreaterThan(0);
}

async function save(): Promise<void> {
  await page.keyboard.press("Control+s");
  await expect.poll(() => status().innerText()).toBe("Saved");
}

/** Picks a row of a toolbar menu. */
async function menuRow(menu: string, row: string): Promise<void> {
  await (await toolButton(menu)).click();
  await page.getByRole("menuitem", { name: row, exact: true }).click();
}

/** Picks a row of the open palette step. */
async function pick(label: string | RegExp): Promise<void> {
  // A string must match the row's whole name; a pattern may match part of it, for rows that show
  // more than their label.
  const row = palette().getByRole("option", typeof label === "string" ? { name: label, exact: true } : { name: label });
  // Waits out the change from the step before, and fails if two rows share the label instead of
  // clicking either.
  await expect.poll(() => row.count()).toBe(1);
  await row.click();
}

/** Types into the open text step and takes it with Enter, once the field says what it wants. */
async function typeStep(placeholder: string, text: string): Promise<void> {
  // Steps follow each other in the same field, so without this wait the text could land in the
  // step before.
  await expect.poll(() => palette().getByRole("combobox").getAttribute("placeholder")).toBe(placeholder);
  await palette().getByRole("combobox").fill(text);
  await page.keyboard.press("Enter");
}

/** Opens the palette on an entry, found by its label. */
async function paletteEntry(label: string): Promise<void> {
  await page.keyboard.press("Control+Shift+P");
  await palette().getByRole("combobox").fill(label);
  const row = palette().getByRole("option", { name: label, exact: true });
  await expect.poll(() => row.count()).toBe(1);
  await row.click();
}

/** Clicks a line of the first page, at a share of its width. */
async function clickLine(index: number, share: number, button: "left" | "right" = "left"): Promise<void> {
  // A share of 0 is the line's left edge and 1 its right: on a line at x 100 that is 200 wide, 0.3
  // clicks at x 160. Tests use 0.01 and 0.99 to stay just inside the ends.
  const line = await boxOf(lines().nth(index));
  await page.mouse.click(line.x + line.width * share, line.y + line.height / 2, { button });
}

/** A row of the menu at the caret. */
async function contextRow(row: string): Promise<void> {
  // The menu has to be on its way already: this only waits for it and clicks, and the caller opens
  // it with Shift+F10.
  const menu = page.getByTestId("document-context-menu");
  await menu.waitFor();
  await menu.getByRole("menuitem", { name: row, exact: true }).click();
}

async function libreOfficeText(name: string): Promise<string> {
  // The converted text comes back under the name the document went in with.
  const out = await convertWithLibreOffice(new Map([[name, saved(name)]]), { to: "txt:Text (encoded):UTF8" });
  return new TextDecoder().decode(out.get(name)).replace(/^\uFEFF/, "");
}

async function writeDocument(name: string, paragraphs: readonly string[], build?: (doc: WordDocument) => void): Promise<void> {
  const doc = await WordDocument.create();
  const [first, ...rest] = paragraphs;
  // A new document already has a paragraph, so the first text goes into it and only the rest are
  // added. Adding them all would leave an empty line at index 0 and shift the indexes the tests
  // use.
  doc.body.paragraphs.getFirst().insertText(first ?? "", "Start");
  for (const text of rest) doc.body.insertParagraph(text, "End");
  build?.(doc);
  writeFileSync(file(name), await doc.session.toBytes());
}

beforeAll(async () => {
  // Links in the path are resolved here, so `folder` and all that `file` builds from it are real
  // paths.
  base = realpathSync(testBaseFolder("document-tool-routes-window"));
  folder = path.join(base, "Papers");
  mkdirSync(folder);
  // The tests save over their documents, so they work on a copy and leave the shared corpus as it
  // is.
  copyFileSync(new URL("docx/lo-testfiles-Lorem-ipsum.docx", corpus), file("lorem.docx"));
  await writeDocument("refs.docx", ["Totals are high this year.", "See "]);
  await writeDocument("form.docx", ["Agreed: ", "Chart below."]);
  await writeDocument("remarks.docx", ["A remark goes here"]);
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1050, height: 880 });
  await signInWithFolder(page, folder);
  const written = ["lorem.docx", "refs.docx", "form.docx", "remarks.docx"].map(file);
  await openTaskThatWroteFiles(workspace, folder, { id: TASK, title: "Finish the papers", prompt: "Finish the papers" }, written);
}, BUDGET.timeout);

afterAll(() => closeTestWorkspace(workspace, base));

describe("the document tab's tools from the toolbar, the menu and the cards", () => {
  it("numbers a corpus document from the list library, gives it a new style and the green theme; LibreOffice prints the numbers", BUDGET, async () => {
    await openDocument("lorem.docx");
    await clickLine(0, 0.3);
    // The click only chooses the line; Home then sets the caret at its start wherever the click
    // fell.
    await page.keyboard.press("Home");
    await menuRow("List library", "List library…");
    await pick("1. 1.1. 1.1.1.");
    await menuRow("Style tools", "New style…");
    // A name the document already uses is refused in the field.
    await palette().getByRole("combobox").fill("Normal");
    await expect.poll(() => palette().innerText()).toContain("A style of that name already exists");
    // The refused name left the same step open, and filling the field replaces "Normal" with the
    // new name.
    await typeStep("Type the new style's name", "Quote Block");
    await pick("Paragraph");
    // The style the new one is based on, checked below as `w:basedOn`.
    await pick("Normal");
    await menuRow("Design", "Theme colours…");
    await pick("Green");
    await save();
    const numbering = savedPart("lorem.docx", "word/numbering.xml");
    // Level 1 is the second level, counted from 0. Its text `%1.%2.` joins both counters, which
    // tells the picked list from a plain single-level one.
    expect(numbering).toMatch(/<w:lvl w:ilvl="1"[^]*?<w:lvlText w:val="%1\.%2\."\/>/);
    const session = await openSession(saved("lorem.docx"));
    const first = session.bodyElement()!.descendants(W.p)[0]!;
    // The id is the typed name without its blank. Exactly one style reference shows the new style
    // took the place of any the paragraph had.
    expect(first.descendants(W.pStyle).map((style) => style.attribute(W.val)?.value)).toEqual(["QuoteBlock"]);
    // The list was applied before the style, so this also shows that the style did not remove the
    // numbering.
    expect(first.descendants(W.numId)).toHaveLength(1);
    expect(savedPart("lorem.docx", "word/styles.xml")).toMatch(/w:styleId="QuoteBlock"[^]*?<w:name w:val="Quote Block"\/>[^]*?<w:basedOn w:val="Normal"\/>/);
    expect(savedPart("lorem.docx", "word/theme/theme1.xml")).toContain('<a:clrScheme name="Green">');
    // Blank lines are skipped, so this is the first printed paragraph, such as "1. Lorem ipsum".
    expect((await libreOfficeText("lorem.docx")).split("\n").find((line) => line.trim() !== "")).toMatch(/^\s*1\.\s+Lorem/);
    await closePreview(page);
  });

  it("inserts a cross-reference to a bookmark from the Insert menu; LibreOffice prints the bookmark's text there", BUDGET, async () => {
    await openDocument("refs.docx");
    // "Totals" bookmarked.
    await clickLine(0, 0.01);
    await page.keyboard.press("Home");
    // Six presses from the start of the line select the six letters of "Totals" and leave out the
    // blank after them.
    for (let n = 0; n < "Totals".length; n++) await page.keyboard.press("Shift+ArrowRight");
    await paletteEntry("Add bookmark…");
    await typeStep("Type a bookmark name", "Totals");
    await clickLine(1, 0.9);
    // The second paragraph is "See " with its trailing blank, so the reference has to go in at the
    // very end to read "See Totals".
    await page.keyboard.press("End");
    await menuRow("Insert", "Cross-reference…");
    await pick("Bookmark");
    await pick("Totals");
    await pick("Its text");
    await expect.poll(() => lineText(1)).toBe("See Totals");
    await save();
    // The field code sits in an attribute, and the doubled backslash stands for one in the file.
    expect(savedPart("refs.docx", "word/document.xml")).toContain('w:instr=" REF Totals \\h "');
    // The text is split into trimmed lines, so "See Totals" has to be a whole line and not a part
    // of one.
    expect((await libreOfficeText("refs.docx")).split("\n").map((line) => line.trim())).toContain("See Totals");
    await closePreview(page);
  });

  it("checks a check box from its menu, and fills a new scatter chart's area from the chart's menu", BUDGET, async () => {
    await openDocument("form.docx");
    await clickLine(0, 0.99);
    await page.keyboard.press("End");
    await paletteEntry("Insert content control…");
    await pick("Check box");
    await expect.poll(() => lineText(0)).toBe("Agreed: ☐");
    // Steps back from behind the new control to the box, so that the menu opened by key at the
    // caret offers the check box's row.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("Shift+F10");
    await contextRow("Check or clear");
    await pick("Check");
    await expect.poll(() => lineText(0)).toBe("Agreed: ☒");

    await clickLine(1, 0.99);
    await page.keyboard.press("End");
    // Gives the chart a paragraph of its own at the document's end, where Control+End finds it
    // below.
    await page.keyboard.press("Enter");
    await paletteEntry("Insert chart…");
    await pick("Scatter");
    // Each try saves again and reads the file anew. Until the chart's part exists the read gives
    // an empty string, and the poll goes on.
    await expect.poll(() => savedAfter("form.docx", /^word\/charts\/[^/]+\.xml$/)).toContain("<c:scatterChart>");
    // The chart is the last paragraph's one character.
    await page.keyboard.press("Control+End");
    await page.keyboard.press("Shift+ArrowLeft");
    await page.keyboard.press("Shift+F10");
    await contextRow("Format chart element…");
    await pick("Chart area");
    await pick("Light yellow");
    const chart = await savedAfter("form.docx", /^word\/charts\/[^/]+\.xml$/);
    // Shape properties right after `</c:chart>` belong to the chart as a whole; the plot area's
    // would stand inside `c:chart`. The match therefore shows that the chart area got the fill.
    expect(chart).toMatch(/<\/c:chart><c:spPr><a:solidFill><a:srgbClr val="FFF2CC"\/>/);
    // The test types no numbers, so 0.7 comes from the data the chart is inserted with; finding it
    // after `c:xVal` shows the points have numeric x values.
    expect(chart).toMatch(/<c:xVal>[^]*<c:v>0\.7<\/c:v>/);
    const document = savedPart("form.docx", "word/document.xml");
    expect(document).toContain('<w14:checked w14:val="1"/>');
    // LibreOffice opens the result and prints the check box's text.
    expect(await libreOfficeText("form.docx")).toContain("Agreed: ☒");
    await closePreview(page);
  });

  it("edits, resolves and deletes a comment in its card; the read-only suggestion marks the tab unsaved and Ctrl+Z takes it back", BUDGET, async () => {
    await openDocument("remarks.docx");
    const line = await boxOf(lines().first());
    // A fifth of the way along "A remark goes here" falls in "remark", and the double click
    // selects that word for the comment.
    await page.mouse.dblclick(line.x + line.width * 0.2, line.y + line.height / 2);
    await page.keyboard.press("Control+Alt+m");
    const dialog = page.getByTestId("document-comment-dialog");
    await dialog.getByRole("textbox", { name: "Comment" }).fill("Say more here");
    await dialog.getByRole("button", { name: "Comment" }).click();
    const card = () => tabs().locator(".document-review-card").first();
    await openReviewCard(card());
    await expect.poll(() => card().innerText()).toContain("Say more here");

    await card().getByRole("button", { name: "Edit", exact: true }).click();
    const field = card().getByRole("textbox", { name: "Edit comment" });
    // The field has to show the old text before it is filled, or a late start value could
    // overwrite the new one.
    await expect.poll(() => field.inputValue()).toBe("Say more here");
    await field.fill("Say much more here");
    await card().getByRole("button", { name: "Save", exact: true }).click();
    await openReviewCard(card());
    await expect.poll(() => card().innerText()).toContain("Say much more here");
    await card().getByRole("button", { name: "Resolve", exact: true }).click();
    // The button changes from Resolve to Reopen once the comment is resolved, so the save that
    // follows includes it.
    await expect.poll(() => card().getByRole("button", { name: "Reopen", exact: true }).count()).toBe(1);
    await save();
    // Reads the file afresh on each call, and keeps only the two values the test sets so that the
    // comparison is exact.
    const comments = async () => listComments(await openSession(saved("remarks.docx")), null).map(({ text, resolved }) => ({ text, resolved }));
    expect(await comments()).toEqual([{ text: "Say much more here", resolved: true }]);
    await openReviewCard(card());
    await card().getByRole("button", { name: "Delete", exact: true }).click();
    await expect.poll(() => tabs().locator(".document-review-card").count()).toBe(0);
    await save();
    expect(await comments()).toEqual([]);

    await clickLine(0, 0.5);
    await paletteEntry("Suggest opening read-only…");
    await pick("On");
    await expect.poll(() => status().innerText()).not.toBe("Saved");
    await page.keyboard.press("Control+z");
    // No save runs between the change and this check: undoing the only change since the last save
    // is enough to bring the status back to "Saved".
    await expect.poll(() => status().innerText()).toBe("Saved");
    // Set a second time because the undo removed it; this one is saved, so the mark can be looked
    // for in the settings part.
    await paletteEntry("Suggest opening read-only…");
    await pick("On");
    await save();
    expect(savedPart("remarks.docx", "word/settings.xml")).toContain('<w:writeProtection w:recommended="1"/>');
    await closePreview(page);
  });
});

/** Saves, then the first saved part of the name. */
async function savedAfter(name: string, part: RegExp): Promise<string> {
  // The save waits for the "Saved" status, so the file is read only after that.
  await save();
  return savedPart(name, part);
}
