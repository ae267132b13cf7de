// The workbook editor's interface in headless Chromium: a page of the editor
// package mounts its toolbar over a real edit session, served by Vite on
// loopback. Until the workbook tab's Editor mode has its sheet view, this is
// where the shared controls meet a real page, its focus and its layout.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { servePage, type ServedPage } from "./test-support/page-server.js";

/**
 * Stays undefined when the server fails to start, which is why the teardown closes it with
 * optional chaining and the first error is the one reported.
 */
let served: ServedPage | undefined;
let browser: Browser;
let origin: string;

// One server and one browser serve all the tests here; separation between tests comes from `open`,
// which makes a new page each time.
beforeAll(async () => {
  served = await servePage({ root: new URL("../../../packages/xlsx-editor/src/test-support/interface-page/", import.meta.url), react: true });
  ({ browser, origin } = served);
});

afterAll(() => served?.close());

/**
 * `browser.newPage` gives each page its own browser context, so shortcuts saved by one test cannot
 * reach the next. Waiting for the Home toolbar means the editor has rendered before a test acts.
 * The default width of 1600 is one at which no section is folded away.
 */
async function open(width = 1600): Promise<Page> {
  const page = await browser.newPage({ viewport: { width, height: 700 } });
  await page.goto(`${origin}/`);
  await page.getByRole("toolbar", { name: "Home" }).waitFor();
  return page;
}

const toolbar = (page: Page) => page.getByRole("toolbar", { name: "Home" });
/**
 * Searched for inside the Home toolbar and as a button, because the pop-over it opens is a toolbar
 * with the same name.
 */
const moreTools = (page: Page) => toolbar(page).getByRole("button", { name: "More tools" });
/**
 * Just the part of the DOM that the focus checks read, reached by casting the page's globals.
 */
type Focused = { activeElement: { getAttribute(name: string): string | null; textContent: string | null } | null };
/** The accessible name of the focused element (its label, else its text). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    // This function runs in the page, so it cannot use variables of the test. The text is read
    // only when the label is absent: an empty `aria-label` is returned as it is.
    const active = (globalThis as unknown as { document: Focused }).document.activeElement;
    return active?.getAttribute("aria-label") ?? active?.textContent ?? "";
  });

describe("the editor's toolbar in a page", () => {
  it("presses Bold while the active cell is bold and sends a toggle through the controller", async () => {
    const page = await open();
    const bold = toolbar(page).getByRole("button", { name: "Bold" });
    // The unpressed state is checked first, so that the later "true" can only come from selecting
    // A1. Polling gives the page time to render after each step.
    await expect.poll(() => bold.getAttribute("aria-pressed")).toBe("false");
    await page.getByRole("button", { name: "Select A1" }).click();
    await expect.poll(() => bold.getAttribute("aria-pressed")).toBe("true");
    await bold.click();
    await expect.poll(() => bold.getAttribute("aria-pressed")).toBe("false");
    await page.close();
  });

  it("shows the refusal's sentence for an edit on a protected sheet", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Protect sheet" }).click();
    await toolbar(page).getByRole("button", { name: "Italic" }).click();
    await expect.poll(() => page.getByRole("alert").textContent()).toMatch(/protected sheet/);
    await page.close();
  });

  it("folds sections into the more-tools pop-over on a narrow window and brings them back on a wide one", async () => {
    const page = await open(1600);
    await expect.poll(() => moreTools(page).count()).toBe(0);
    await page.setViewportSize({ width: 420, height: 700 });
    await expect.poll(() => moreTools(page).count()).toBe(1);
    // A role query skips hidden elements, so zero means the button is out of the accessible
    // toolbar, whether it was removed or only hidden.
    await expect.poll(() => toolbar(page).getByRole("button", { name: "Gridlines" }).count()).toBe(0);
    await moreTools(page).click();
    const pop = page.getByRole("toolbar", { name: "More tools" });
    await expect.poll(() => pop.getByRole("group", { name: "View" }).count()).toBe(1);
    await page.keyboard.press("Escape");
    await page.setViewportSize({ width: 1600, height: 700 });
    await expect.poll(() => moreTools(page).count()).toBe(0);
    // Exactly one: the button is back in the row and was not left there twice.
    await expect.poll(() => toolbar(page).getByRole("button", { name: "Gridlines" }).count()).toBe(1);
    await page.close();
  });

  it("moves the roving focus with the arrows, wrapping at the ends, with one tab stop", async () => {
    const page = await open();
    const row = toolbar(page);
    await row.getByRole("button", { name: "Bold" }).focus();
    await page.keyboard.press("ArrowRight");
    await expect.poll(() => focusedName(page)).toBe("Italic");
    // The first press goes back from Italic to Bold, the second goes past the start of the row.
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("ArrowLeft");
    // The trail's plain button is no toolbar item: the previous of the first is the last tool.
    await expect.poll(() => focusedName(page)).toBe("Gridlines");
    await page.keyboard.press("Home");
    await expect.poll(() => focusedName(page)).toBe("Bold");
    // With a single `tabindex="0"`, Tab enters the row once and the arrows do the rest. A second
    // one would add a stop for keyboard users.
    expect(await row.locator('[tabindex="0"]').count()).toBe(1);
    await page.close();
  });

  it("closes a tool group's pop-over on Escape and gives the focus back to its trigger", async () => {
    const page = await open();
    const trigger = toolbar(page).getByRole("button", { name: "Alignment" });
    await trigger.focus();
    await page.keyboard.press("Enter");
    const pop = page.getByRole("toolbar", { name: "Alignment" });
    await pop.waitFor();
    await page.keyboard.press("Escape");
    // The pop-over and its trigger share the name "Alignment", so the pop-over must be gone before
    // the focused name can prove that the trigger has the focus.
    await expect.poll(() => pop.count()).toBe(0);
    await expect.poll(() => focusedName(page)).toBe("Alignment");
    await page.close();
  });
});

describe("the editor's form controls in a page", () => {
  it("commits a point length on Enter and puts the shown value back for refused text", async () => {
    const page = await open();
    const field = page.getByRole("textbox", { name: "Line width" });
    const committed = page.locator('output[aria-label="Committed points"]');
    // The rows run in order on one field, and the refused ones rely on the first. 12.34 is
    // committed as 12.35, so accepted text is rounded. Then -1 is refused and 12.35 returns; 1e309
    // is too large for a JavaScript number, becomes Infinity and is refused too. Last, 7pt is
    // accepted with its unit and shown as 7.
    for (const [typed, shown] of [["12.34", "12.35"], ["-1", "12.35"], ["1e309", "12.35"], ["7pt", "7"]] as const) {
      await field.fill(typed);
      await field.press("Enter");
      await expect.poll(() => field.inputValue()).toBe(shown);
      // The output holds what was committed, so this catches a refused value that the field hides
      // but still passes on.
      await expect.poll(() => committed.textContent()).toBe(shown);
    }
    await page.close();
  });

  it("moves the list's selection with type-ahead and activates with Enter", async () => {
    const page = await open();
    const list = page.getByRole("listbox", { name: "Fruit" });
    const chosen = page.locator('output[aria-label="Chosen fruit"]');
    await list.getByRole("option", { name: "Apple" }).click();
    await list.getByRole("option", { name: "Apple" }).focus();
    await page.keyboard.press("b");
    await expect.poll(() => chosen.textContent()).toBe("banana");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => chosen.textContent()).toBe("blueberry");
    // End followed by ArrowDown still gives cherry: the list stops at its last option, where the
    // toolbar's arrows wrap.
    await page.keyboard.press("End");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => chosen.textContent()).toBe("cherry");
    await page.keyboard.press("Enter");
    // Activation has an output of its own, as moving the selection alone has already changed the
    // chosen fruit.
    await expect.poll(() => page.locator('output[aria-label="Activated fruit"]').textContent()).toBe("cherry");
    await page.close();
  });
});

describe("the command palette and the keyboard shortcuts window in a page", () => {
  const palette = (page: Page) => page.getByRole("dialog", { name: "Command palette" });
  // Returns the text and not a locator, so it has to be called again inside each poll to see a
  // change.
  const b1Bold = (page: Page) => page.locator('output[aria-label="B1 bold"]').textContent();
  const shortcuts = (page: Page) => page.getByRole("dialog", { name: "Keyboard Shortcuts" });

  it("opens the palette with its key, finds Bold and runs it on the selection", async () => {
    const page = await open();
    // The grid gets the focus before the palette opens, since that is the element the focus is
    // expected to return to at the end.
    await page.getByRole("grid", { name: "Sheet grid" }).focus();
    await page.keyboard.press("Control+Shift+P");
    await palette(page).waitFor();
    await page.keyboard.type("bold");
    // Enter follows without any arrow key, so the command to run has to be the first option, not
    // merely one of the matches.
    await expect.poll(() => palette(page).getByRole("option").first().textContent()).toMatch(/^Bold/);
    await page.keyboard.press("Enter");
    await expect.poll(() => palette(page).count()).toBe(0);
    // The test selects no cell, so B1 is part of the selection the page starts with.
    await expect.poll(() => b1Bold(page)).toBe("true");
    // The focus goes back to where it was.
    await expect.poll(() => focusedName(page)).toBe("Sheet grid");
    await page.close();
  });

  it("enters a step and leaves it with Backspace in the empty box, and closes on Escape outside a step", async () => {
    const page = await open();
    await page.getByRole("grid", { name: "Sheet grid" }).focus();
    await page.keyboard.press("Control+Shift+P");
    await page.keyboard.type("pick a colour");
    await palette(page).getByRole("option", { name: "Pick a Colour…" }).click();
    // The step's own choices replace the command list; the exact comparison also fails if a
    // command stays among them.
    await expect.poll(() => palette(page).getByRole("option").allTextContents()).toEqual(["Red", "Green"]);
    await expect.poll(() => palette(page).getByRole("combobox").getAttribute("placeholder")).toBe("Type a colour");
    await page.keyboard.type("g");
    // This Backspace only deletes the "g", and both colours are listed again. The next one finds
    // the box empty and goes back to the commands.
    await page.keyboard.press("Backspace");
    await expect.poll(() => palette(page).getByRole("option").count()).toBe(2);
    await page.keyboard.press("Backspace");
    await expect.poll(() => palette(page).getByRole("option", { name: "Pick a Colour…" }).count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => palette(page).count()).toBe(0);
    await page.close();
  });

  it("records Ctrl+Alt+B for Bold, runs it on the grid and keeps it over a reload", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Keyboard shortcuts" }).click();
    await shortcuts(page).waitFor();
    await shortcuts(page).getByRole("searchbox", { name: "Search keyboard shortcuts" }).fill("bold font");
    // Found by command id, because the row's contents change between buttons, a capture box and
    // key labels while it is edited.
    const row = shortcuts(page).locator('[data-command="format.bold"]');
    await row.getByRole("button", { name: "Change keys for Bold" }).click();
    const capture = row.getByRole("textbox", { name: "Press keys for Bold" });
    // Key presses go to whatever has the focus, so the capture box must hold it before the first
    // one, or the keys would land elsewhere.
    await expect.poll(() => capture.evaluate((el) => el === (el.ownerDocument as unknown as Focused).activeElement)).toBe(true);
    // A modifier alone is not a shortcut yet, so the prompt has to stay until a full combination
    // arrives.
    await page.keyboard.press("Shift");
    await expect.poll(() => capture.textContent()).toBe("Press keys…");
    await page.keyboard.press("Control+Alt+B");
    await expect.poll(() => capture.textContent()).toBe("Ctrl+Alt+B");
    // Enter saves the recorded keys here and is not itself recorded as the new shortcut.
    await page.keyboard.press("Enter");
    await expect.poll(() => row.locator("kbd").allTextContents()).toEqual(["Ctrl+Alt+B"]);
    // An empty string means the attribute is present, marking the row as changed by the user; an
    // absent one would read as null.
    await expect.poll(() => row.getAttribute("data-user")).toBe("");
    await shortcuts(page).getByRole("button", { name: "Close" }).click();
    await page.getByRole("grid", { name: "Sheet grid" }).focus();
    await page.keyboard.press("Control+Alt+B");
    await expect.poll(() => b1Bold(page)).toBe("true");
    // A reload keeps the page's browser context and what it stored. Calling `open` again would
    // start with a fresh one and lose the shortcut.
    await page.reload();
    await page.getByRole("button", { name: "Keyboard shortcuts" }).click();
    // The search also takes a key combination. A single matching row shows that no other command
    // is listed with these keys.
    await shortcuts(page).getByRole("searchbox").fill("Ctrl+Alt+B");
    await expect.poll(() => shortcuts(page).locator("[data-command]").evaluateAll((rows) => rows.map((r) => r.getAttribute("data-command")))).toEqual(["format.bold"]);
    // The number counts the user's changes: one after the recording, none after the reset, when
    // the button is disabled.
    await expect.poll(() => shortcuts(page).getByRole("button", { name: /^Reset all/ }).textContent()).toBe("Reset all (1)");
    await shortcuts(page).getByRole("button", { name: "Reset all (1)" }).click();
    await expect.poll(() => shortcuts(page).getByRole("button", { name: "Reset all (0)" }).isDisabled()).toBe(true);
    await page.close();
  });

  it("shows the reason a plain letter is refused and does not save it", async () => {
    const page = await open();
    await page.getByRole("button", { name: "Keyboard shortcuts" }).click();
    await shortcuts(page).getByRole("searchbox").fill("italic");
    const row = shortcuts(page).locator('[data-command="format.italic"]');
    // A double click on the row is a second way into editing, beside the button used for Bold.
    await row.dblclick();
    await row.getByRole("textbox", { name: "Press keys for Italic" }).waitFor();
    await page.keyboard.press("q");
    await expect.poll(() => row.getByRole("alert").textContent()).toMatch(/no modifier types text/);
    // Enter on a refused key must leave the row in editing, so `data-editing` is still present.
    // Only Escape removes it, and the attribute then reads null.
    await page.keyboard.press("Enter");
    await expect.poll(() => row.getAttribute("data-editing")).toBe("");
    await page.keyboard.press("Escape");
    await expect.poll(() => row.getAttribute("data-editing")).toBe(null);
    // The row still shows its earlier keys alone: the refused letter neither replaced them nor was
    // added beside them.
    await expect.poll(() => row.locator("kbd").allTextContents()).toEqual(["Ctrl+I"]);
    await page.close();
  });
});
