// Spell checking and the agent's changes in the text editor, through the
// whole host: the real window in headless Chromium underlines misspelt words
// of an open text file from its spell worker, and shows the stand-in
// runtime's edit of the open file line by line against the user's text.
import { mkdirSync, readdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { finishTurn, openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

const TASK = "task-spell-diff";
/**
 * One window and one workspace serve all the tests, which therefore depend on their order: the
 * diff test expects the line typed by the spelling test, and the CSV test returns to the memo tab
 * opened earlier.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
/**
 * A function and not a constant, because `page` has no value until beforeAll has run.
 */
const tabs = () => page.getByTestId("file-tabs");
const editorText = () => tabs().getByRole("textbox", { name: "Text of memo.txt" });

beforeAll(async () => {
  // Links in the base path are resolved first, so the file paths built from it, which later select
  // a tab by its data-path, are real paths.
  base = realpathSync(testBaseFolder("spell-diff-window"));
  folder = path.join(base, "Memos");
  mkdirSync(folder);
  // Two words here are misspelt, "Teh" and "recieved", and the first test expects exactly these
  // marks in this order.
  writeFileSync(file("memo.txt"), "Teh board meets on Friday.\nThe budget is recieved.\n");
  // The rows cover a comma inside quotes, doubled quotes and an empty last field. The misspelt
  // names give a spelling check something to mark if it ran on this file.
  writeFileSync(file("leads.csv"), 'Name,Company,Note\r\nJhon Smyth,"Acme, Inc.","said ""call me"""\r\nAnaa Lopz,Globex,\r\n');
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: TASK, title: "Memos", prompt: "Write the memo" }, [file("memo.txt"), file("leads.csv")]);
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("the text editor's spelling and the agent's changes", () => {
  it("underlines the misspelt words, and follows an edit", async () => {
    await openPreview(page, file("memo.txt"));
    // The marks are read from a separate mirror element, since a text area cannot hold elements of
    // its own.
    const marks = () => tabs().getByTestId("spell-mirror").locator("mark.spell-miss");
    // The words come back from a worker after the text is shown, so the marks are polled for and
    // not read once.
    await expect.poll(() => marks().allTextContents()).toEqual(["Teh", "recieved"]);
    // The mark lies under the word in the text area.
    const area = await editorText().boundingBox();
    const mark = await marks().first().boundingBox();
    expect(mark!.x).toBeGreaterThanOrEqual(area!.x);
    // Being less than 40 pixels below the editor's top ties the first mark to the start of the
    // text, where "Teh" stands.
    expect(mark!.y).toBeLessThan(area!.y + 40);
    await editorText().click();
    await page.keyboard.press("Control+End");
    // The diff test relies on this line staying in the editor: it is what makes the user's text
    // differ from the agent's version.
    await page.keyboard.type("A speling slip.\n");
    await expect.poll(() => marks().allTextContents()).toEqual(["Teh", "recieved", "speling"]);
  });

  it("shows the agent's edit of the open file as lines against the user's text", async () => {
    await page.evaluate(([taskId, text]) => (globalThis as unknown as { corvane: { sendMessage(input: unknown): Promise<unknown> } }).corvane.sendMessage({ taskId, prompt: text }), [TASK, "Tidy the memo\n/standin edit-file memo.txt"] as const);
    // The agent's edit turns into a conflict once its turn ends.
    await finishTurn(page);
    const diff = tabs().getByRole("region", { name: "The agent's changes" });
    await diff.waitFor();
    const rows = diff.locator(".text-diff-line");
    // The user's text is the starting side: the two original lines are the same in both, the typed
    // line is missing from the agent's version and so "removed", and the agent's own line is
    // "added".
    await expect.poll(() => rows.evaluateAll((items) => items.map((item) => (item as unknown as { dataset: { kind: string } }).dataset.kind))).toEqual(["same", "same", "removed", "added"]);
    expect(await rows.nth(2).innerText()).toContain("A speling slip.");
    expect(await rows.nth(3).innerText()).toContain("Edited by the agent.");
    // Loading the agent's version ends the conflict and the diff with it.
    await tabs().getByRole("button", { name: "Load the agent's version" }).click();
    await diff.waitFor({ state: "detached" });
  });
});

describe("the spell worker", () => {
  it("opens a CSV file as a table, its text a mode away and free of spelling marks", async () => {
    const memoTab = page.locator(`[data-testid="file-tab"][data-path="${file("memo.txt")}"]`).getByRole("tab");
    await page.setViewportSize({ width: 1050, height: 880 });
    await openPreview(page, file("leads.csv"));
    const table = tabs().getByRole("table", { name: "Table of leads.csv" });
    // Takes the children of each row whatever their tag, so the header cells come out as the first
    // row beside the data cells.
    const grid = () => table.evaluate((node) => [...node.querySelectorAll("tr")].map((row) => [...row.children].map((cell) => cell.textContent)));
    // The quoted "Acme, Inc." stays one cell, `"said ""call me"""` becomes said "call me", and the
    // comma that ends the last row yields an empty third cell.
    await expect.poll(grid).toEqual([
      ["Name", "Company", "Note"],
      ["Jhon Smyth", "Acme, Inc.", 'said "call me"'],
      ["Anaa Lopz", "Globex", ""],
    ]);
    expect(await table.locator("th").count()).toBe(3);
    await page.setViewportSize({ width: 1280, height: 800 });
    await tabs().getByRole("tab", { name: "Text" }).click();
    const text = tabs().getByRole("textbox", { name: "Text of leads.csv" });
    // Waiting for the loaded text makes sure that Control+End moves past the last row before
    // typing starts.
    await expect.poll(() => text.inputValue()).toContain("Jhon Smyth");
    // The editor's text is what the table draws, saved or not.
    await text.click();
    await page.keyboard.press("Control+End");
    // The file ends with a line break, so this text forms a row of its own. Nothing is saved
    // before the table is shown again, so the new row can only come from the editor.
    await page.keyboard.type("Mara Quist,Initech,new");
    expect(await tabs().getByTestId("spell-mirror").locator("mark.spell-miss").count()).toBe(0);
    await tabs().getByRole("tab", { name: "Table" }).click();
    await expect.poll(async () => (await grid()).at(-1)).toEqual(["Mara Quist", "Initech", "new"]);
    await memoTab.click();
  });

  it("answers each request once, in order, with the request's id", async () => {
    // The worker's file name has a varying part after the dash, so it is looked up among the built
    // assets. The window must have been built before this test runs.
    const worker = readdirSync(new URL("../window/dist/assets/", import.meta.url)).find((name) => /^spell\.worker-.*\.js$/.test(name));
    expect(worker).toBeDefined();
    const answers = await page.evaluate(async (url) => {
      type PageWorker = { onmessage: ((event: { data: unknown }) => void) | null; postMessage(message: unknown): void; terminate(): void };
      const spell = new (globalThis as unknown as { Worker: new (url: string, options: object) => PageWorker }).Worker(url, { type: "module" });
      const seen: unknown[] = [];
      // Request 1 has no words but must still be answered, request 2 repeats a misspelling, and
      // request 3 gives a single word to get suggestions for. In request 4 every 1000th of 100,000
      // words is misspelt, which makes 100 misses.
      const requests = [
        { id: 1, kind: "check", words: [] },
        { id: 2, kind: "check", words: ["teh", "house", "teh"] },
        { id: 3, word: "recieve" },
        { id: 4, kind: "check", words: Array.from({ length: 100_000 }, (_, i) => (i % 1000 === 0 ? "qzxv" : "house")) },
      ];
      await new Promise<void>((resolve) => {
        // The handler is set before anything is posted, so no answer can be missed. The promise
        // settles once there are as many answers as requests; with fewer, the test would run into
        // its time limit.
        spell.onmessage = (event) => {
          seen.push(event.data);
          if (seen.length === requests.length) resolve();
        };
        for (const request of requests) spell.postMessage(request);
      });
      spell.terminate();
      return seen as { id: number; words: string[] }[];
    }, `/assets/${worker}`);
    expect(answers.map((a) => a.id)).toEqual([1, 2, 3, 4]);
    expect(answers[0]!.words).toEqual([]);
    // A word that occurs twice is reported twice, so the answer is a list of misses and not a set.
    expect(answers[1]!.words).toEqual(["teh", "teh"]);
    expect(answers[2]!.words).toContain("receive");
    expect(answers[3]!.words).toHaveLength(100);
  });
});
