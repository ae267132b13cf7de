// The file tabs' keys and the text editor on a British English system,
// through the whole host: Ctrl+W closes the active file tab, a Markdown file
// opens drawn, and the spell checker takes British spellings and leaves code
// spans and fenced blocks alone.
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const file = (name: string) => path.join(folder, name);
const tabs = () => page.getByTestId("file-tabs");
const openTabs = () => tabs().getByTestId("file-tab").evaluateAll((items) => items.map((item) => item.getAttribute("data-path")));
const NOTES = ["# Plan", "", "The colour of the centre is organised. Teh rest waits.", "", "Run `wrnog --flgas` first.", "", "```", "cnst qwzz = 1;", "```", ""].join("\n");

beforeAll(async () => {
  base = realpathSync(testBaseFolder("editor-keys-window"));
  folder = path.join(base, "Plans");
  mkdirSync(folder);
  writeFileSync(file("plan.md"), NOTES);
  writeFileSync(file("notes.txt"), "First line\n");
  writeFileSync(file("other.txt"), "Second file\n");
  // A megabyte of minified JSON on one line, misspelt words and all.
  writeFileSync(file("data.json"), `[${'{"nmae":"Teh vaule","path":"a/b","n":12},'.repeat(25_000)}{}]`);
  // The system's language, as Chromium takes it from the environment.
  workspace = await startTestWorkspace(base, { env: { LANG: "en_GB.UTF-8", LANGUAGE: "en_GB", LC_ALL: "en_GB.UTF-8" } });
  page = workspace.page;
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInWithFolder(page, folder);
  await openTaskThatWroteFiles(workspace, folder, { id: "task-keys", title: "Plans", prompt: "Write the plans" }, ["plan.md", "notes.txt", "other.txt", "data.json"].map(file));
}, 120_000);

afterAll(() => closeTestWorkspace(workspace, base));

describe("the text editor on a British English system", () => {
  it("opens Markdown drawn, and underlines only prose words British English does not know", async () => {
    expect(await page.evaluate(() => (globalThis as unknown as { navigator: { language: string } }).navigator.language)).toBe("en-GB");
    await openPreview(page, file("plan.md"));
    const modes = tabs().getByRole("tablist", { name: "Editor mode" });
    await expect.poll(() => tabs().getByRole("heading", { name: "Plan" }).count()).toBe(1);
    expect(await modes.getByRole("tab", { name: "Preview", selected: true }).count()).toBe(1);

    await modes.getByRole("tab", { name: "Edit" }).click();
    const marks = () => tabs().getByTestId("spell-mirror").locator("mark.spell-miss");
    await expect.poll(() => marks().allTextContents()).toEqual(["Teh"]);
  });
});

describe("the file tabs' keys", () => {
  it("closes the active tab with Ctrl+W, then the next, and leaves the window open", async () => {
    const keep = (name: string) => tabs().locator(`[data-testid="file-tab"][data-path="${file(name)}"]`).getByRole("tab").dblclick();
    await keep("plan.md");
    await openPreview(page, file("notes.txt"));
    await keep("notes.txt");
    await openPreview(page, file("other.txt"));
    await expect.poll(openTabs).toEqual([file("plan.md"), file("notes.txt"), file("other.txt")]);
    await page.keyboard.press("Control+w");
    await expect.poll(openTabs).toEqual([file("plan.md"), file("notes.txt")]);
    // The focus in the editor's text, the key still closes its tab.
    const active = await tabs().locator(".file-tab-row").getByRole("tab", { selected: true }).innerText();
    await tabs().getByRole("tabpanel").locator("textarea, .file-editor-markdown").first().click();
    await page.keyboard.press("Control+w");
    await expect.poll(async () => (await openTabs()).length).toBe(1);
    expect((await openTabs()).some((each) => each!.endsWith(active))).toBe(false);
    await page.keyboard.press("Control+w");
    await tabs().waitFor({ state: "detached" });
    // With no tab open the key does nothing, and the window stays.
    await page.keyboard.press("Control+w");
    await page.getByTestId("workstream-screen").waitFor();
    expect(page.isClosed()).toBe(false);
  });
});

describe("a long line in the text editor", () => {
  it("answers a key in a megabyte of one-line JSON with a frame at once and marks nothing in it", async () => {
    await openPreview(page, file("data.json"));
    const area = tabs().getByRole("tabpanel").locator("textarea");
    await area.waitFor();
    expect(await area.evaluate((node) => (node as unknown as { value: string }).value.length)).toBeGreaterThan(1_000_000);
    await area.click();
    await page.keyboard.press("Control+End");
    // The time from each key to the next frame, and the longest gap between
    // frames from the first key on (a spell check after the keys would show there).
    type Scope = { __keyFrames: number[]; __gaps: number[]; addEventListener(t: string, f: () => void, c: boolean): void; requestAnimationFrame(f: (at: number) => void): void; performance: { now(): number } };
    await page.evaluate(() => {
      const scope = globalThis as unknown as Scope;
      scope.__keyFrames = [];
      scope.__gaps = [];
      scope.addEventListener("keydown", () => {
        const at = scope.performance.now();
        scope.requestAnimationFrame(() => void scope.__keyFrames.push(scope.performance.now() - at));
      }, true);
      let last = scope.performance.now();
      const tick = (at: number) => {
        scope.__gaps.push(at - last);
        last = at;
        if (scope.__gaps.length < 100_000) scope.requestAnimationFrame(tick);
      };
      scope.requestAnimationFrame(tick);
    });
    for (const key of ["x", "y", "Backspace"]) await page.keyboard.press(key);
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as Scope).__keyFrames.length)).toBe(3);
    // Frames enough to pass the spell check's pause after the last key.
    const seen = await page.evaluate(() => (globalThis as unknown as Scope).__gaps.length);
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as Scope).__gaps.length), { timeout: 60_000 }).toBeGreaterThan(seen + 40);
    const { frames, gap } = await page.evaluate(() => ({ frames: (globalThis as unknown as Scope).__keyFrames, gap: Math.max(...(globalThis as unknown as Scope).__gaps) }));
    console.log(`key to frame in 1 MB of one-line JSON: ${frames.map((ms) => ms.toFixed(0)).join(", ")} ms; longest gap between frames ${gap.toFixed(0)} ms`);
    // Seconds before; loose bounds so that a busy machine does not fail them.
    for (const ms of frames) expect(ms).toBeLessThan(1_000);
    expect(gap).toBeLessThan(2_000);
    expect(await area.evaluate((node) => (node as unknown as { value: string }).value.endsWith("{}]x"))).toBe(true);
    // The mirror holds nothing to lay out again on each key, and no word is marked.
    expect(await tabs().getByTestId("spell-mirror").evaluate((node) => (node as unknown as { textContent: string }).textContent.length)).toBeLessThan(10);
    expect(await tabs().getByTestId("spell-mirror").locator("mark").count()).toBe(0);
  });
});
