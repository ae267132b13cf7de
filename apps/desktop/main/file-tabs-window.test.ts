// File tabs through the whole host: the real window in headless Chromium
// opens a workstream's files from the transcript in tabs. Workbooks preview
// as sheets (formula bar, tabs, arrows across merges) and in the read-only
// viewer (the engine's previewer), text files open in their editor and save with Ctrl+S, and the
// stand-in runtime's work on an open file blocks editing until its turn ends,
// then its edit or deletion is a conflict or a missing file that nothing
// overwrites. A tab whose content fails stays blank until another shows, and
// a cloud folder's files open in tabs of their own.
import { copyFileSync, existsSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WorkbookPackage } from "@tessaline/xlsx";
import { buildViewGrid, buildWorkbookLayout, newSheetViewState } from "@tessaline/xlsx/view";
import { buildWorkbook, formula, inline } from "../shared/test-support/workbook-file.js";
import { DEV_USER_ID } from "./cloud/standin/db.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import { fileTabParts, finishTurn, openPreview, openTaskThatWroteFiles, signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * Resolved against this module's own URL, so the template is found whatever folder the test run
 * starts in.
 */
const templates = new URL("../assets/templates/", import.meta.url);
const TASK = "task-file-tabs";

/**
 * One workspace and one page serve the whole file, and the tests build on each other in order:
 * grid.xlsx kept by one test is counted by the next, and the text of notes.txt carries over from
 * test to test. Running a test alone, or moving it, changes what it finds.
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let driveId: string;

const file = (name: string) => path.join(folder, name);
/**
 * Takes a function rather than the page itself, because page is still unassigned when this line
 * runs and gets its value in beforeAll.
 */
const { tabs, status } = fileTabParts(() => page);
/**
 * Finds a tab by the exact absolute path in its data-path attribute, so two tabs with the same
 * file name in different folders would not be confused.
 */
const tab = (name: string) => tabs().locator(`[data-testid="file-tab"][data-path="${file(name)}"]`);
/**
 * Workbook sheets and HTML pages are drawn inside this frame, so their cells and headings must be
 * looked up through it; a search from tabs() doesn't reach into a frame.
 */
const frame = (): FrameLocator => tabs().frameLocator('[data-testid="html-preview-frame"]');
const editorText = () => tabs().getByRole("textbox", { name: "Text of notes.txt" });
const phase = () => tabs().getByTestId("file-editor").getAttribute("data-phase");
const toasts = () => page.getByTestId("toast").allInnerTexts();
const AGENT_AT_WORK = "The agent is working on this file.";

async function sendTurn(prompt: string): Promise<void> {
  await page.evaluate(([taskId, text]) => (globalThis as unknown as { corvane: { sendMessage(input: unknown): Promise<unknown> } }).corvane.sendMessage({ taskId, prompt: text }), [TASK, prompt] as const);
}

beforeAll(async () => {
  // Symbolic links are resolved up front because paths built from this base are compared as plain
  // strings with data-path attributes; a temporary folder reached through a link would otherwise
  // have two spellings.
  base = realpathSync(testBaseFolder("file-tabs-window"));
  folder = path.join(base, "Budget");
  const { mkdirSync } = await import("node:fs");
  mkdirSync(folder);
  copyFileSync(new URL("spreadsheets/spreadsheets-budget-actual/reference.xlsx", templates), file("budget.xlsx"));
  // The first sheet merges B1:B2, so its second row has cells for A and C but none for B; the
  // arrow and gridline tests need exactly that gap. The second sheet's name holds markup, to show
  // that it is drawn as text, and its one cell has the formula 2+3 with the stored result 5.
  writeFileSync(
    file("grid.xlsx"),
    buildWorkbook({
      sheets: [
        { name: "Grid", merges: ["B1:B2"], rows: [[inline("A1", "a"), inline("B1", "m"), inline("C1", "c")], [inline("A2", "e"), inline("C2", "d")]] },
        { name: "<b>Two</b>", rows: [[formula("A1", "2+3", "5")]] },
      ],
    }),
  );
  writeFileSync(file("notes.txt"), "First line\n");
  writeFileSync(file("plan.md"), "# Plan\n\n- one\n- two\n");
  writeFileSync(file("page.html"), "<!doctype html><title>Page</title><h1>Quarter page</h1>");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  const drives = workspace.session.connection.embedded!.drives;
  driveId = drives.createDrive(DEV_USER_ID, "Team drive");
  drives.putFile(driveId, "minutes.md", "# Minutes\n\nAgreed the budget.\n");
  drives.putFile(driveId, "sheets/cloud.xlsx", buildWorkbook({ sheets: [{ name: "Cloud", rows: [[inline("A1", "from the drive")]] }] }));
  await signInWithFolder(page, folder);
  // The files are on disk by now, and the task's transcript names them so that openPreview can
  // open them from there. The id must be TASK, since sendTurn sends later turns to that task.
  await openTaskThatWroteFiles(workspace, folder, { id: TASK, title: "Budget files", prompt: "Make the budget files" }, ["budget.xlsx", "grid.xlsx", "notes.txt", "plan.md", "page.html"].map(file));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("workbook previews in file tabs", () => {
  it("shows the template's formula bar and sheet tabs, and a clicked formula cell's formula", async () => {
    await openPreview(page, file("budget.xlsx"));
    // The frame loads on its own time, so the sheet tabs are polled first; once they show, the
    // selected cell can be read without waiting.
    await expect.poll(() => frame().locator(".xl-sheet-tab").allInnerTexts()).toEqual(["Budget vs Actual"]);
    expect(await frame().locator(".cell-ref").innerText()).toBe("B5");
    const cell = frame().locator('.xl-cell[data-formula-text^="="]').first();
    // The expected formula is read from the cell itself, so the test doesn't depend on which
    // formula the template holds. The check for a leading "=" further down keeps an empty bar and
    // an empty attribute from passing as a match.
    const expected = await cell.getAttribute("data-formula-text");
    await cell.click();
    await expect.poll(() => frame().locator(".formula").innerText()).toBe(expected);
    expect(expected).toMatch(/^=/);
    expect(await frame().locator(".cell-ref").innerText()).toBe(await cell.getAttribute("data-cell-ref"));
  });

  it("moves with the arrows across a merge, and switches to a sheet whose name holds markup", async () => {
    await openPreview(page, file("grid.xlsx"));
    // The preview took the preview tab's place.
    await expect.poll(() => tabs().getByTestId("file-tab").count()).toBe(1);
    const ref = () => frame().locator(".cell-ref").innerText();
    // The frame shows the budget until the grid's page arrives, and the budget has an A2 too.
    await expect.poll(() => frame().locator(".xl-sheet-tab").allInnerTexts()).toEqual(["Grid", "<b>Two</b>"]);
    await frame().locator('.xl-cell[data-cell-ref="A2"]').click();
    await expect.poll(ref).toBe("A2");
    // Each step starts where the one before ended, the first at A2. Right from A2 enters the merge
    // B1:B2 and lands on its top cell, B1; going on right gives C1, not C2, because the selection
    // is now in row 1. A second Left at A1 stays at the sheet's edge, and Enter on A2, in the last
    // row, stays too.
    const steps: Array<[string, string, string]> = [
      ["ArrowRight", "B1", "m"],
      ["ArrowRight", "C1", "c"],
      ["ArrowLeft", "B1", "m"],
      ["ArrowLeft", "A1", "a"],
      ["ArrowLeft", "A1", "a"],
      ["ArrowDown", "A2", "e"],
      ["Enter", "A2", "e"],
    ];
    for (const [key, cellRef, text] of steps) {
      await page.keyboard.press(key);
      await expect.poll(ref).toBe(cellRef);
      expect(await frame().locator(".formula").innerText()).toBe(text);
    }
    await frame().locator(".xl-sheet-tab", { hasText: "<b>Two</b>" }).click();
    await expect.poll(ref).toBe("A1");
    // The workbook was built with "2+3", and the bar adds the equals sign.
    expect(await frame().locator(".formula").innerText()).toBe("=2+3");
    expect(await frame().locator(".xl-sheet-panel.active").getAttribute("data-sheet-index")).toBe("1");
    // A sheet name inserted as markup would have created a b element in the frame; none means the
    // name went in as text.
    expect(await frame().locator("b").count()).toBe(0);
  });

  it("shows a workbook in the read-only viewer, light and dark", async () => {
    // The double-click turns the preview tab into a kept one. The next describe block relies on
    // this: there grid.xlsx must survive while other previews come and go.
    await tab("grid.xlsx").getByRole("tab").dblclick();
    await tabs().getByRole("tab", { name: "Viewer" }).click();
    const viewer = tabs().locator(".workbook-viewer");
    const shell = viewer.locator(".xlsx-previewer");
    const bar = shell.getByRole("textbox", { name: "Formula or value" });
    await shell.waitFor();
    // The viewer opens on A1 of the first sheet, whose value is "a". Waiting for it also shows
    // that the workbook has been read before theme and pixels are checked.
    await expect.poll(() => bar.inputValue()).toBe("a");
    expect(await viewer.getAttribute("data-theme")).toBe("light");
    const background = () => shell.locator(".xlsx-tabs").evaluate((element) => (globalThis as unknown as { getComputedStyle(e: unknown): { backgroundColor: string } }).getComputedStyle(element).backgroundColor);
    // Taken before the switch to dark and compared just for being different, so the test doesn't
    // fix the colours of either theme.
    const light = await background();
    await tabs().getByRole("button", { name: "Dark viewer" }).click();
    await expect.poll(() => viewer.getAttribute("data-theme")).toBe("dark");
    expect(await background()).not.toBe(light);
    // The merged cell spans both rows: no gridline between them, while column A has one.
    const grid = buildViewGrid(buildWorkbookLayout(WorkbookPackage.open(readFileSync(file("grid.xlsx")))).sheet(0), newSheetViewState());
    // Reads one pixel of the canvas and adds up red, green and blue, so pure white gives 3 × 255 =
    // 765 and a gridline gives less. The canvas can hold more pixels than its size on the page:
    // with 1600 pixels over 800, the scale is 2 and x = 100 is read at column 200.
    const ink = (x: number, y: number) =>
      shell.locator("canvas").evaluate((canvas, at) => {
        const c = canvas as unknown as { width: number; clientWidth: number; getContext(kind: "2d"): { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } };
        const scale = c.width / c.clientWidth;
        const data = c.getContext("2d").getImageData(Math.round(at.x * scale), Math.floor(at.y * scale), 1, 1).data;
        return data[0]! + data[1]! + data[2]!;
      }, { x, y });
    // Half a pixel above the top of the second row, so rounding down picks the last pixel row of
    // the first one: with a top of 40, y is 39.5 and is read at 39, or at 79 on a canvas of scale
    // 2. Index 1 is column A and index 2 is column B; sampling at a column's middle keeps clear of
    // its side borders.
    const between = grid.rowY[2]! - 0.5;
    expect(await ink(grid.colX[1]! + grid.colW[1]! / 2, between)).toBeLessThan(765);
    expect(await ink(grid.colX[2]! + grid.colW[2]! / 2, between)).toBe(765);
    // The second sheet is a tab of the viewer.
    await shell.getByRole("tab", { name: "<b>Two</b>" }).click();
    await expect.poll(() => bar.inputValue()).toBe("=2+3");
    expect(await viewer.locator("b").count()).toBe(0);
  });
});

describe("file tabs and the text editor", () => {
  it("keeps a preview tab on double-click, and tells preview tabs apart in their tooltips", async () => {
    await openPreview(page, file("notes.txt"));
    // The two are grid.xlsx, kept by the viewer test's double-click, and notes.txt as the current
    // preview.
    await expect.poll(() => tabs().getByTestId("file-tab").count()).toBe(2);
    await tab("notes.txt").getByRole("tab").hover();
    const tooltip = page.getByTestId("file-tab-tooltip");
    await expect.poll(() => tooltip.innerText()).toContain("Preview: double-click to keep it open");
    expect(await tooltip.innerText()).toContain(folder);
    // The kept tab is drawn as kept, the preview tab as a preview.
    expect(await tab("grid.xlsx").getAttribute("class")).not.toContain("is-preview");
    expect(await tab("notes.txt").getAttribute("class")).toContain("is-preview");
    // Takes the pointer off the tab, so that its hover has ended before the next preview opens.
    await page.mouse.move(1, 1);
    await openPreview(page, file("budget.xlsx"));
    // The new preview took the place of the notes' preview tab; the kept tab stayed.
    await expect.poll(() => tabs().getByTestId("file-tab").evaluateAll((items) => items.map((item) => item.getAttribute("data-path")))).toEqual([file("grid.xlsx"), file("budget.xlsx")]);
  });

  it("edits a text file and saves it once with Ctrl+S", async () => {
    await openPreview(page, file("notes.txt"));
    // Keeps the notes tab for good: later tests open other previews and then return to this same
    // tab and its editor.
    await tab("notes.txt").getByRole("tab").dblclick();
    await editorText().click();
    // The file ends with a line break, so the caret lands on an empty last line and the typed text
    // becomes a line of its own.
    await page.keyboard.press("Control+End");
    await page.keyboard.type("Second line\n");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    // Comparing the whole file, not just looking for the new line, would also catch a text written
    // twice or a line ending changed on the way.
    expect(readFileSync(file("notes.txt"), "utf8")).toBe("First line\nSecond line\n");
    // Escape from the text moves the focus to the toolbar's first enabled button.
    await editorText().click();
    // An unsaved character gives the editor something to save, so the first enabled button that
    // Escape reaches is Save.
    await page.keyboard.type("x");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { innerText?: string } | null } }).document.activeElement?.innerText)).toBe("Save");
    await editorText().click();
    // Taking the "x" away brings the text back to what is on disk, and the status returns to
    // "Saved" without another save.
    await page.keyboard.press("Backspace");
    await expect.poll(() => status().innerText()).toBe("Saved");
  });

  it("opens markdown in Preview, and edits it with mode tabs that Escape reaches", async () => {
    await openPreview(page, file("plan.md"));
    const modes = tabs().getByRole("tablist", { name: "Editor mode" });
    await expect.poll(() => tabs().getByRole("heading", { name: "Plan" }).count()).toBe(1);
    expect(await modes.getByRole("tab", { name: "Preview" }).getAttribute("aria-selected")).toBe("true");
    expect(await tabs().locator("li").allInnerTexts()).toEqual(["one", "two"]);
    // In Preview mode the text box doesn't exist at all; it appears after the switch to Edit
    // below.
    expect(await tabs().getByRole("textbox", { name: "Text of plan.md" }).count()).toBe(0);
    await modes.getByRole("tab", { name: "Edit" }).click();
    const text = tabs().getByRole("textbox", { name: "Text of plan.md" });
    await text.click();
    await page.keyboard.press("Escape");
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { document: { activeElement: { innerText?: string } | null } }).document.activeElement?.innerText)).toBe("Edit");
    expect(await modes.getByRole("tab", { name: "Edit" }).getAttribute("aria-selected")).toBe("true");
    // Goes back to the notes tab, because the tests that follow use its editor straight away
    // without opening it.
    await tab("notes.txt").getByRole("tab").click();
  });

  it("refuses a save over a change made outside, and overwrites nothing", async () => {
    // The edit comes first: a change seen outside while the editor holds none is simply loaded.
    await editorText().click();
    await page.keyboard.type("mine ");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    // Written by the test process straight to disk, so the editor has no part in the change. The
    // status below still speaks of the agent: this test shows the same sentence for a change that
    // came from elsewhere.
    writeFileSync(file("notes.txt"), "Changed outside, longer than before\n");
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("The agent changed this file while you were editing it.");
    expect(readFileSync(file("notes.txt"), "utf8")).toBe("Changed outside, longer than before\n");
    // Loading the version on disk gives up the typed "mine ", so the editor and the file agree
    // again and the next test starts from a saved state.
    await tabs().getByRole("button", { name: "Load the agent's version" }).click();
    await expect.poll(() => editorText().inputValue()).toBe("Changed outside, longer than before\n");
    expect(await status().innerText()).toBe("Saved");
  });

  it("waits while another handler takes Ctrl+S, and saves once it no longer does", async () => {
    await editorText().click();
    await page.keyboard.press("Control+End");
    await page.keyboard.type("Taken ");
    await expect.poll(() => status().innerText()).toBe("Unsaved changes");
    const before = readFileSync(file("notes.txt"), "utf8");
    // Another handler of the page takes the keys first.
    await page.evaluate(() => {
      const scope = globalThis as unknown as { addEventListener(type: string, listener: (event: { ctrlKey: boolean; key: string; preventDefault(): void }) => void, capture: boolean): void; takenSaves: number; takeSave: unknown };
      scope.takenSaves = 0;
      // Kept on the global object because the listener is removed in a later evaluate call, which
      // shares no variables with this one, and removeEventListener needs the very same function.
      scope.takeSave = (event: { ctrlKey: boolean; key: string; preventDefault(): void }) => {
        if (event.ctrlKey && event.key.toLowerCase() === "s") {
          // Marks the key press as handled. The event still travels on to the editor, which has to
          // notice the mark and leave the save alone.
          event.preventDefault();
          scope.takenSaves += 1;
        }
      };
      // The capture phase starts at the window, so this listener runs before handlers on elements
      // further down and the press is already marked when they see it.
      scope.addEventListener("keydown", scope.takeSave as never, true);
    });
    await page.keyboard.press("Control+s");
    // Waiting for the count proves that the key press arrived. Without it, the two checks that
    // nothing was saved could pass before the press was even handled.
    await expect.poll(() => page.evaluate(() => (globalThis as unknown as { takenSaves: number }).takenSaves)).toBe(1);
    expect(await status().innerText()).toBe("Unsaved changes");
    expect(readFileSync(file("notes.txt"), "utf8")).toBe(before);
    await page.evaluate(() => {
      const scope = globalThis as unknown as { removeEventListener(type: string, listener: unknown, capture: boolean): void; takeSave: unknown };
      // The capture flag must match the one used when adding, or the listener would stay in place
      // and go on taking the saves.
      scope.removeEventListener("keydown", scope.takeSave, true);
    });
    await page.keyboard.press("Control+s");
    await expect.poll(() => status().innerText()).toBe("Saved");
    expect(readFileSync(file("notes.txt"), "utf8")).toBe(`${before}Taken `);
  });

  it("blocks editing while the agent's turn works on the open file, then shows its edit as a conflict and its deletion as a missing file", async () => {
    await editorText().click();
    await page.keyboard.press("Control+End");
    // Left unsaved on purpose: the turn below changes the file while the editor still holds this
    // line, which is what leads to a conflict later.
    await page.keyboard.type("My edit\n");
    await sendTurn("Tidy the notes\n/standin edit-file notes.txt");
    await expect.poll(() => status().innerText()).toBe(AGENT_AT_WORK);
    expect(await phase()).toBe("agent-blocked");
    expect(await editorText().getAttribute("readonly")).not.toBeNull();
    // The runtime has already written its edit at this point, while its turn is still open; the
    // turn ends at finishTurn. The file therefore differs from the editor during the whole blocked
    // phase.
    expect(readFileSync(file("notes.txt"), "utf8")).toMatch(/Edited by the agent\.\n$/);
    // Saving while the agent works tells so and writes nothing.
    await editorText().click();
    await page.keyboard.press("Control+s");
    // Matches one toast among those on screen, since earlier ones may not have gone yet.
    await expect.poll(toasts).toEqual(expect.arrayContaining([expect.stringContaining("The agent is working on this file. Save once it's done.")]));
    expect(readFileSync(file("notes.txt"), "utf8")).not.toContain("My edit");

    await finishTurn(page);
    await expect.poll(() => status().innerText()).toBe("The agent changed this file while you were editing it.");
    expect(await phase()).toBe("conflict");
    // The end of the turn doesn't load the agent's version over the user's text: both survive, one
    // in the editor and one on disk.
    expect(await editorText().inputValue()).toContain("My edit");
    // Saving now in a conflict writes nothing over the agent's version.
    await editorText().click();
    await page.keyboard.press("Control+s");
    expect(readFileSync(file("notes.txt"), "utf8")).toContain("Edited by the agent.");
    expect(readFileSync(file("notes.txt"), "utf8")).not.toContain("My edit");

    await sendTurn("Remove the notes\n/standin delete-file notes.txt");
    // The deletion is awaited before the turn is finished, so the missing file is already a fact
    // when the editor is allowed to look again.
    await expect.poll(() => existsSync(file("notes.txt"))).toBe(false);
    await finishTurn(page);
    await expect.poll(() => status().innerText()).toBe("The agent deleted this file.");
    expect(await phase()).toBe("missing");
    // Restore writes the editor's text back to the path. "My edit" was never saved before, so
    // finding it in the file shows that the text came from the editor and not from a copy of the
    // deleted file.
    await tabs().getByRole("button", { name: "Restore" }).click();
    await expect.poll(() => existsSync(file("notes.txt"))).toBe(true);
    expect(readFileSync(file("notes.txt"), "utf8")).toContain("My edit");
    await expect.poll(() => status().innerText()).toBe("Saved");
  });

  it("reloads the agent's edit of a file without the user's edits once its turn ends", async () => {
    // Counts the agent's line: splitting at it gives one piece more than there are occurrences, so
    // three pieces mean two edits. Comparing with a count taken beforehand keeps the test
    // independent of earlier turns.
    const edits = () => readFileSync(file("notes.txt"), "utf8").split("Edited by the agent.").length - 1;
    const before = edits();
    await sendTurn("Tidy again\n/standin edit-file notes.txt");
    // The turn may end before the editor shows it at work: wait for its edit instead.
    await expect.poll(edits).toBe(before + 1);
    await finishTurn(page);
    await expect.poll(() => status().innerText()).toBe("Saved");
    expect(await editorText().inputValue()).toBe(readFileSync(file("notes.txt"), "utf8"));
    // The class [^] matches line breaks too, which a dot wouldn't. The pattern asks for the user's
    // saved line first and the agent's line at the very end.
    expect(await editorText().inputValue()).toMatch(/My edit\n[^]*Edited by the agent\.\n$/);
  });
});

describe("a tab whose content fails", () => {
  it("stays blank with a toast under the same tab, and shows again once another tab was shown", async () => {
    // The preview frame's message listener fails to install while this holds.
    await page.evaluate(() => {
      const scope = globalThis as unknown as { addEventListener: (type: string, ...rest: unknown[]) => void; restoreListeners(): void };
      const original = scope.addEventListener;
      // A plain function rather than an arrow, so that the caller's this reaches the original
      // method. Other event types pass through untouched; just "message" throws, which breaks the
      // preview while the rest of the page goes on working.
      scope.addEventListener = function (this: unknown, type: string, ...rest: unknown[]) {
        if (type === "message") throw new Error("The preview broke.");
        return original.call(this, type, ...rest);
      };
      // Holds the original in a closure, so a later evaluate call can put it back through the
      // global object.
      scope.restoreListeners = () => {
        scope.addEventListener = original;
      };
    });
    await openPreview(page, file("page.html"));
    await expect.poll(toasts).toEqual(expect.arrayContaining([expect.stringContaining("Couldn't show page.html. Try again.")]));
    // The listeners work again from here on, so a blank tab in the next checks is one that wasn't
    // drawn anew, not one that failed a second time.
    await page.evaluate(() => (globalThis as unknown as { restoreListeners(): void }).restoreListeners());
    // The tab's own box in the panel holds nothing.
    const body = tabs().getByRole("tabpanel").locator(".file-tab-content");
    expect(await body.evaluate((element) => element.childElementCount)).toBe(0);
    // Drawn again under the same tab (kept by a double-click), it stays blank.
    await tab("page.html").getByRole("tab").dblclick();
    await expect.poll(() => tab("page.html").getAttribute("class")).not.toContain("is-preview");
    expect(await body.evaluate((element) => element.childElementCount)).toBe(0);
    // Another tab shows, and coming back draws the preview anew.
    await tab("grid.xlsx").getByRole("tab").click();
    // Waits until the workbook's own controls show, which proves that other content really took
    // the panel before page.html is chosen again.
    await tabs().getByRole("tab", { name: "Viewer" }).waitFor();
    await tab("page.html").getByRole("tab").click();
    await expect.poll(() => frame().getByRole("heading", { name: "Quarter page" }).count()).toBe(1);
  });
});

describe("a cloud folder's files in tabs", () => {
  const screen = () => page.getByTestId("cloud-folder-screen");
  // Cloud tabs carry the path inside the drive, such as "sheets/cloud.xlsx", where tabs of local
  // files carry an absolute path.
  const cloudTab = (drivePath: string) => tabs().locator(`[data-testid="file-tab"][data-path="${drivePath}"]`);

  it("opens a text file shown only, and a workbook as its sheets, from the Files panel", async () => {
    // Leaves out the part after "#", which names the screen shown, so the page loads afresh and
    // the cloud folder can be picked from the Desk.
    await page.goto(page.url().split("#")[0]!);
    await page.getByTestId("cloud-folders").getByRole("button", { name: /Team drive/ }).click();
    await screen().getByRole("tab", { name: "Files" }).click();
    const files = screen().getByTestId("cloud-files");
    await files.getByRole("button", { name: "Open minutes.md" }).click();
    await cloudTab("minutes.md").waitFor();
    await expect.poll(() => tabs().getByRole("heading", { name: "Minutes" }).count()).toBe(1);
    await tabs().getByRole("tablist", { name: "Editor mode" }).getByRole("tab", { name: "Edit" }).click();
    const text = tabs().getByRole("textbox", { name: "Text of minutes.md" });
    await expect.poll(() => text.inputValue()).toBe("# Minutes\n\nAgreed the budget.\n");
    // Edit mode shows the source of a cloud file but doesn't let it be changed, so the text box
    // must be present and read-only at once.
    expect(await text.getAttribute("readonly")).not.toBeNull();
    expect(await status().innerText()).toBe("Read-only: this file is only shown here.");
    // Only this folder's tabs show here.
    expect(await tabs().getByTestId("file-tab").count()).toBe(1);

    await files.getByRole("button", { name: "sheets" }).click();
    // A double-click in the Files panel opens the file as a kept tab right away, hence the false
    // below. It also takes the place of the minutes preview, so the list has one entry.
    await files.getByRole("button", { name: "Open cloud.xlsx" }).dblclick();
    await expect.poll(() => tabs().getByTestId("file-tab").evaluateAll((items) => items.map((item) => [item.getAttribute("data-path"), item.classList.contains("is-preview")]))).toEqual([["sheets/cloud.xlsx", false]]);
    await expect.poll(() => frame().locator('.xl-cell[data-cell-ref="A1"]').innerText()).toBe("from the drive");
    expect(await frame().locator(".xl-sheet-tab").allInnerTexts()).toEqual(["Cloud"]);
  });
});
