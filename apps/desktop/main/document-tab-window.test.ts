// A word-processing document in its file tab, through the whole host: the real window in
// headless Chromium opens a workstream's document in the document editor, takes a click,
// typing, Enter, Backspace, undo and redo, and saves with Ctrl+S; LibreOffice reads the typed
// text at its place in the saved file, and the tab opened again shows it. A password-protected
// container, a file that is no package and a truncated package each report their sentence in
// the tab, leave it usable and write nothing over the file. A typed "1. " starts a decimal
// list, and a deletion from a paragraph into a table comes back whole with Ctrl+Z.
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WordDocument, openSession } from "@tessaline/docx";
import { convertWithLibreOffice } from "@tessaline/test-support";
import { closeTestWorkspace } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, finishTurn, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

/**
 * The trailing slash matters: `new URL("docx/x.docx", corpus)` replaces whatever follows the last
 * slash, so without it the `corpus` segment itself would drop out of the path.
 */
const corpus = new URL("../../../../shared/corpus/", import.meta.url);
/**
 * The task opened in `beforeAll` and the one `sendTurn` writes to must be the same, since its turn
 * has to claim the very files the tests have open.
 */
const TASK = "task-document-tab";
/**
 * The space at the end is part of the expected text: the word goes in directly before the line's
 * first word, and the expectations join the pieces with nothing between.
 */
const TYPED = "Typed ";

/**
 * Filled once in `beforeAll` and shared by every test here, as are the files in the folder, so
 * what one test saves is what the next one opens.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
/**
 * The helper takes a getter, not the page: this line runs when the module loads, before
 * `beforeAll` has assigned `page`.
 */
const { tabs, editor, status } = fileTabParts(() => page);
/** The text of each line the first page's text layer shows. */
const pageLines = () => tabs().locator('.page-card[data-page="0"] .tl-line').allInnerTexts();

/**
 * Reads the text of each target from a file's bytes in a session of its own, apart from the
 * window's editor. The tests pass it bytes just read from disk, so it tells what was really saved,
 * not what the tab shows.
 */
async function paragraphs(bytes: Uint8Array): Promise<string[]> {
  const session = await openSession(bytes);
  return session.targets().map((target) => session.text.read(target));
}

/**
 * The callback runs in the window, where this module's variables do not exist, so the task id and
 * the prompt travel as an argument tuple. It awaits `sendMessage` only; the effect of the turn has
 * to be polled for afterwards.
 */
async function sendTurn(prompt: string): Promise<void> {
  await page.evaluate(([taskId, text]) => (globalThis as unknown as { corvane: { sendMessage(input: unknown): Promise<unknown> } }).corvane.sendMessage({ taskId, prompt: text }), [TASK, prompt] as const);
}

/**
 * Waits only until the editor element is attached, not until a document is open in it, because the
 * damaged and encrypted files come through here too. A test that needs the text must itself wait
 * for `data-opened` or for the page's lines.
 */
async function openDocument(name: string): Promise<Locator> {
  const panel = await openPreview(page, file(name));
  await editor().waitFor({ state: "attached" });
  return panel;
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("document-tab-window", "Letters"));
  copyFileSync(new URL("docx/lo-testfiles-Lorem-ipsum.docx", corpus), file("lorem.docx"));
  copyFileSync(new URL("bad/poi-bug53475-password-is-pass.docx", corpus), file("sealed.docx"));
  copyFileSync(new URL("bad/poi-truncated62886.docx", corpus), file("truncated.docx"));
  writeFileSync(file("plain.docx"), "Only some words, no package.\n");
  const blank = await WordDocument.create();
  writeFileSync(file("list.docx"), await blank.session.toBytes());
  // "Start" puts its paragraph before the new document's own empty one, and the two "End" calls
  // add after it. The order is therefore "Before the table", the empty paragraph, three rows of
  // two cells, "After the table"; the deletion test depends on it.
  const tabled = await WordDocument.create();
  tabled.body.insertParagraph("Before the table", "Start");
  tabled.body.insertTable(3, 2, "End", [["a1", "b1"], ["a2", "b2"], ["a3", "b3"]]);
  tabled.body.insertParagraph("After the table", "End");
  writeFileSync(file("table.docx"), await tabled.session.toBytes());
  // Comes last because the task is handed the paths of files that must already be on disk. The
  // parentheses are needed: a statement that starts with a brace would be parsed as a block.
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Letter drafts", prompt: "Draft the letters" }, ["lorem.docx", "sealed.docx", "truncated.docx", "plain.docx", "list.docx", "table.docx"].map(file)));
});

afterAll(() => closeTestWorkspace(workspace, base));

// The order of the tests counts. The first leaves its typed word in lorem.docx, the next two put
// the file back as they found it, and the agent's turn then adds a second paragraph. The tests
// that expect exactly one paragraph have to run before that.
describe("the document editor in its file tab", () => {
  it("types, splits, joins, undoes and redoes at a clicked place, saves with Ctrl+S, and LibreOffice and the reopened tab read it", async () => {
    const original = (await paragraphs(new Uint8Array(readFileSync(file("lorem.docx")))))[0]!;
    await openDocument("lorem.docx");
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(async () => (await pageLines()).length).toBeGreaterThan(2);
    const lines = await pageLines();
    // The paragraph runs over several lines: the click goes to the start of its second.
    const second = lines[1]!.trim();
    // Turns a laid line into an offset in the paragraph by its first 30 characters. `indexOf`
    // gives -1 when the line is not found and 0 when it is the paragraph's beginning, and the
    // check for more than 0 turns both away.
    const at = original.indexOf(second.slice(0, 30));
    expect(at).toBeGreaterThan(0);
    // One pixel in from the left edge, at half the line's height, puts the caret before the line's
    // first character, which is the offset `at`.
    const box = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').nth(1));
    await page.mouse.click(box.x + 1, box.y + box.height / 2);
    // Enter splits the paragraph at the caret and Backspace joins it again. After the two undos it
    // stands split, and the redo joins it once more, so a redo that did nothing would leave two
    // paragraphs in the saved file instead of the one expected.
    await page.keyboard.type(TYPED);
    await page.keyboard.press("Enter");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("words ");
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+y");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    // Undone: the typed "words ", then the Backspace; redone: the Backspace.
    const expected = original.slice(0, at) + TYPED + original.slice(at);
    // The insertion can move the line breaks, even between the typed word and the one after it.
    // Joining the lines with a space and collapsing white space makes the check hold wherever the
    // text wraps.
    await expect.poll(async () => (await pageLines()).join(" ").replace(/\s+/g, " ")).toContain(`${TYPED}${second.split(" ")[0]}`);
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    const saved = new Uint8Array(readFileSync(file("lorem.docx")));
    expect(await paragraphs(saved)).toEqual([expected]);
    // A second reader for the same bytes: the whole exported text, trimmed at its ends, must equal
    // the one paragraph, so stray text before or after it would fail as well.
    const text = (await convertWithLibreOffice(new Map([["lorem.docx", saved]]), { to: "txt:Text (encoded):UTF8" })).get("lorem.docx");
    expect(new TextDecoder().decode(text).replace(/^\uFEFF/, "").trim()).toBe(expected);
    // Opened again, the tab shows the saved text.
    await closePreview(page);
    await openDocument("lorem.docx");
    await expect.poll(async () => (await pageLines()).join(" ")).toContain(TYPED.trim());
    expect(await status().innerText()).toBe("Saved");
    await closePreview(page);
  });

  it("selects by dragging and by Shift-click, and typing replaces the selection", async () => {
    const original = (await paragraphs(new Uint8Array(readFileSync(file("lorem.docx")))))[0]!;
    await openDocument("lorem.docx");
    // More than three lines, so that the second and the third are both followed by another and the
    // third's start can serve as the end of the selection.
    await expect.poll(async () => (await pageLines()).length).toBeGreaterThan(3);
    const lines = await pageLines();
    const from = original.indexOf(lines[1]!.trim().slice(0, 30));
    const to = original.indexOf(lines[2]!.trim().slice(0, 30));
    // One check for three things: both lines were found, the first is not the paragraph's
    // beginning, and they come in reading order. A missing line gives -1 and fails it.
    expect(0 < from && from < to).toBe(true);
    const startOf = async (line: number) => {
      const box = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').nth(line));
      return { x: box.x + 1, y: box.y + box.height / 2 };
    };
    const [second, third] = [await startOf(1), await startOf(2)];
    const session = () => paragraphs(new Uint8Array(readFileSync(file("lorem.docx"))));
    // The selection runs from one line's start to the next one's, so it takes the whole second
    // line with the space at its end. With `from` 90 and `to` 180, typing "Z" removes 90
    // characters and adds one.
    const replaced = (by: string) => original.slice(0, from) + by + original.slice(to);
    await page.mouse.move(second.x, second.y);
    await page.mouse.down();
    await page.mouse.move((second.x + third.x) / 2, (second.y + third.y) / 2, { steps: 4 });
    await page.mouse.move(third.x, third.y, { steps: 4 });
    await page.mouse.up();
    // The selection has to be drawn before the key is sent, so that the "Z" tests replacing it and
    // not typing at a bare caret.
    await expect.poll(() => tabs().locator(".page-overlay .sel").count()).toBeGreaterThan(0);
    await page.keyboard.type("Z");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    expect(await session()).toEqual([replaced("Z")]);
    // The undo reaches back past the save: the replaced text returns and the document counts as
    // changed again.
    await page.keyboard.press("Control+z");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    // The points were read on the lines before the edit: the pages show those lines again first.
    await expect.poll(pageLines).toEqual(lines);
    // The caret goes to the second line's start, Shift-click takes the selection to the third's.
    await page.mouse.click(second.x, second.y);
    await page.keyboard.down("Shift");
    await page.mouse.click(third.x, third.y);
    await page.keyboard.up("Shift");
    await page.keyboard.type("Q");
    await page.keyboard.press("Control+s");
    // Polls the file rather than the status. After the next undo and save the status may still
    // read "Saved" from this save, whereas the file's text shows which of the two has landed.
    await expect.poll(() => session()).toEqual([replaced("Q")]);
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+s");
    await expect.poll(() => session()).toEqual([original]);
    await closePreview(page);
  });

  it("takes text an input method composes once, when the composition ends", async () => {
    const original = (await paragraphs(new Uint8Array(readFileSync(file("lorem.docx")))))[0]!;
    await openDocument("lorem.docx");
    await expect.poll(async () => (await pageLines()).length).toBeGreaterThan(2);
    const second = (await pageLines())[1]!.trim();
    const at = original.indexOf(second.slice(0, 30));
    const box = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').nth(1));
    await page.mouse.click(box.x + 1, box.y + box.height / 2);
    // Compositions are sent over the DevTools protocol, which can set each intermediate state as
    // an input method would.
    const cdp = await page.context().newCDPSession(page);
    try {
      // Each state replaces the one before it, with the caret at its end, and `insertText` then
      // commits the final word. Only those five characters may reach the document; if the states
      // were taken as typing, their letters would be there as well.
      for (const text of ["u", "\u00fc", "\u00fcb"]) await cdp.send("Input.imeSetComposition", { text, selectionStart: text.length, selectionEnd: text.length });
      await cdp.send("Input.insertText", { text: "\u00fcber " });
    } finally {
      await cdp.detach();
    }
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    expect(await paragraphs(new Uint8Array(readFileSync(file("lorem.docx"))))).toEqual([original.slice(0, at) + "\u00fcber " + original.slice(at)]);
    // A single undo must take the whole committed word away; saving then restores the file for the
    // next test.
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+s");
    await expect.poll(() => paragraphs(new Uint8Array(readFileSync(file("lorem.docx"))))).toEqual([original]);
    // Escape from the pages moves the focus to the first mode tab.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { innerText?: string } | null } }).document.activeElement?.innerText)).toBe("Editor");
    await closePreview(page);
  });

  it("is read-only while the agent's turn works on the document, and shows the version the turn left once it ends", async () => {
    await openDocument("lorem.docx");
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    // The turn stays open until `finishTurn` below, so everything in between happens while the
    // agent holds the file.
    await sendTurn("Revise the letter\n/standin edit-file lorem.docx");
    await expect.poll(() => status().innerText()).toBe("The agent is working on this file.");
    // The agent's version while its turn waits: a paragraph of its own at the end.
    const agents = await WordDocument.fromBytes(new Uint8Array(readFileSync(file("lorem.docx"))));
    agents.body.insertParagraph("Closing line the agent wrote.", "End");
    writeFileSync(file("lorem.docx"), await agents.session.toBytes());
    // Read after the agent's paragraph is written, so the byte comparison below detects a save
    // from the tab, even one that would merely put the older text back.
    const written = readFileSync(file("lorem.docx"));
    const box = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await page.mouse.click(box.x + 1, box.y + box.height / 2);
    await page.keyboard.type("mine");
    await page.keyboard.press("Control+s");
    // Other messages may be on screen at the same time, so the list only has to contain this one.
    await expect.poll(() => page.getByTestId("toast").allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining("The agent is working on this file. Save once it's done.")]));
    expect(readFileSync(file("lorem.docx")).equals(written)).toBe(true);
    await finishTurn(page);
    // Looks through the lines of all pages, since a paragraph at the end of the document need not
    // fall on the first.
    await expect.poll(async () => (await tabs().locator(".tl-line").allInnerTexts()).join(" ")).toContain("Closing line the agent wrote.");
    expect(await status().innerText()).toBe("Saved");
    expect((await pageLines()).join(" ")).not.toContain("mine");
    await closePreview(page);
  });

  it("makes a decimal list of \"1. first\", Enter, \"second\", and one undo takes \"second\" away alone", async () => {
    await openDocument("list.docx");
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    // The click below is placed by shares of the page's box, so it does not depend on the zoom at
    // which the tab shows the page.
    const box = await boxOf(tabs().locator('.page-card[data-page="0"]'));
    // The empty document's one paragraph: a click near the page's top left margin lands in it.
    await page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.12);
    await page.keyboard.type("1. first");
    await page.keyboard.press("Enter");
    await page.keyboard.type("second");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    // The number is not part of a paragraph's text: the typed "1. " has become the list's own
    // label, so the text starts at the word. A paragraph outside a list gives null.
    const listed = async () => {
      const document = await WordDocument.fromBytes(new Uint8Array(readFileSync(file("list.docx"))));
      return document.body.paragraphs.items.map((p) => ({ text: p.text, list: p.isListItem ? p.listItem.listString : null }));
    };
    // The list item's first word takes a sentence capital.
    expect(await listed()).toEqual([
      { text: "First", list: "1." },
      { text: "second", list: "2." },
    ]);
    // Enter and the word after it are separate undo steps: the word goes, while the empty second
    // item stays and keeps its number.
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+s");
    await expect.poll(listed).toEqual([
      { text: "First", list: "1." },
      { text: "", list: "2." },
    ]);
    await closePreview(page);
  });

  it("deletes from a paragraph into a table's second row with Delete, and Ctrl+Z gives the document back", async () => {
    // Holds the text of the cells along with the paragraphs around the table, so the comparison
    // after the undo covers the deleted row too.
    const before = await paragraphs(new Uint8Array(readFileSync(file("table.docx"))));
    await openDocument("table.docx");
    await expect.poll(async () => (await pageLines()).join("|")).toContain("After the table");
    const lineBox = async (text: string) => {
      const lines = tabs().locator('.page-card[data-page="0"] .tl-line');
      const texts = await lines.allInnerTexts();
      return await boxOf(lines.nth(texts.findIndex((t) => t.includes(text))));
    };
    const from = await lineBox("Before the table");
    // From inside "Before", down past the empty paragraph and the first row into the second.
    await page.mouse.click(from.x + from.width * 0.4, from.y + from.height / 2);
    for (let n = 0; n < 2; n++) await page.keyboard.press("Shift+ArrowDown");
    await page.keyboard.press("Delete");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    const after = await paragraphs(new Uint8Array(readFileSync(file("table.docx"))));
    // Shows that Delete did something. Without this, a key that had no effect would also pass the
    // final comparison with `before`.
    expect(after).not.toEqual(before);
    // The first row went with the selection; the third row stayed.
    expect(after.join("|")).not.toMatch(/a1|b1/);
    expect(after).toEqual(expect.arrayContaining(["a3", "b3", "After the table"]));
    // One undo has to bring back the cut paragraph and the table row together; the result is read
    // from the saved file, not from the tab.
    await page.keyboard.press("Control+z");
    await page.keyboard.press("Control+s");
    await expect.poll(() => paragraphs(new Uint8Array(readFileSync(file("table.docx"))))).toEqual(before);
    await closePreview(page);
  });

  it.each<[string, string]>([
    ["sealed.docx", "This document is encrypted with a password and can't be opened."],
    ["plain.docx", "This file is damaged and can't be opened."],
    ["truncated.docx", "This file is damaged and can't be opened."],
  ])("reports why %s does not open, stays usable and writes nothing over it", async (name, sentence) => {
    const before = readFileSync(file(name));
    await openDocument(name);
    await expect.poll(() => tabs().getByRole("alert").innerText()).toBe(sentence);
    // Counted only after the sentence has appeared, so zero means that no page was laid, not that
    // the pages are still to come.
    expect(await tabs().locator(".page-card").count()).toBe(0);
    // Keys and Ctrl+S in the tab change nothing on disk.
    await tabs().getByTestId("document-pages").click({ force: true });
    await page.keyboard.type("x");
    await page.keyboard.press("Control+s");
    // The preview mode still works beside the failed editor.
    await tabs().getByRole("tablist", { name: "Editor mode" }).getByRole("tab", { name: "Preview" }).click();
    await tabs().getByRole("tablist", { name: "Editor mode" }).getByRole("tab", { name: "Editor" }).click();
    await expect.poll(() => tabs().getByRole("alert").innerText()).toBe(sentence);
    // Compared byte for byte and last, after the keys, the save and both changes of mode, any of
    // which could have written to the file.
    expect(readFileSync(file(name)).equals(before)).toBe(true);
    await closePreview(page);
  });
});
