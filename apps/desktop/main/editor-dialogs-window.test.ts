// The workbook editor's dialog windows in headless Chromium: a page of the
// editor package mounts the cell windows over a real edit session and paints
// the sheet with the sheet view's painter, served by Vite on loopback.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { servePage, type ServedPage } from "./test-support/page-server.js";

/**
 * Remains undefined when servePage rejects, so the clean-up after the tests must allow for there
 * being nothing to close.
 */
let served: ServedPage | undefined;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  served = await servePage({ root: new URL("../../../packages/xlsx-editor/src/test-support/dialogs-page/", import.meta.url), react: true });
  ({ browser, origin } = served);
});

afterAll(() => served?.close());

/**
 * Functions the test page puts on its global object. They exist in the browser only, so they can
 * be called just from inside evaluate, through a cast.
 */
type PageWindow = { colourAt(row: number, col: number): string; focusedIsCanvas(): boolean; scrollTop(): number };
/** Whether the element has the focus (run in the page). */
const isActive = (el: unknown): boolean => el === (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement;

/**
 * Opens a new page for each test, so the tests can rely on the same starting cells, rules and
 * empty command record whatever ran before. The test closes the page itself.
 */
async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 700 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${origin}/`);
  // A page that fails to start says why rather than timing out.
  await expect.poll(async () => errors.join("\n") || (await page.getByRole("button", { name: "Select B2:B10" }).count())).toBe(1);
  return page;
}

/**
 * exact is needed because names are otherwise matched as substrings: "Select A1" would also match
 * "Select A1:B1" and "Select A1:A5", and a click on several matches fails.
 */
const press = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();
/**
 * Matches part of a name, ignoring case. "Series" therefore also finds "Edit Series", which
 * matters when one window opens over another.
 */
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });
/**
 * The cell travels as one array because evaluate takes a single argument. Row and column count
 * from 1, so (4, 2) is B4.
 */
const colour = (page: Page, row: number, col: number) => page.evaluate(([r, c]) => (globalThis as unknown as PageWindow).colourAt(r!, c!), [row, col]);
const canvasFocused = (page: Page) => page.evaluate(() => (globalThis as unknown as PageWindow).focusedIsCanvas());
/**
 * The cast hides that the result is null while the page shows "null", that is, before a command
 * has been sent. Tests use toBeNull on it to prove that a refused dialog sent nothing.
 */
const lastCommand = async (page: Page) => JSON.parse((await page.getByLabel("Last command").textContent()) ?? "null") as Record<string, unknown>;

/** Picks an item of a field select by the select's label. */
async function choose(page: Page, scope: ReturnType<typeof dialog>, label: string, item: string): Promise<void> {
  await scope.getByRole("button", { name: label }).click();
  // The option is looked up on the page, not within scope, so an option list placed outside the
  // dialog's element is found too. Its name must match exactly, since one item's text can be part
  // of another's.
  await page.getByRole("option", { name: item, exact: true }).click();
}

describe("the conditional formatting dialogs", () => {
  it("fills the cells greater than the typed value on B2:B10 through the quick dialog, and gives the canvas the focus back without scrolling", async () => {
    const page = await open();
    await press(page, "Select B2:B10");
    // Read before the dialog opens, to compare with the position after the focus has gone back to
    // the canvas. Focusing an element can make a browser scroll it into view.
    const scrolled = await page.evaluate(() => (globalThis as unknown as PageWindow).scrollTop());
    await press(page, "Greater Than…");
    const quick = dialog(page, "Greater Than");
    // The nine cells add up to 88, and 88 / 9 is 9.777…, which the field shows to 15 significant
    // digits.
    const value = quick.getByLabel("Value");
    // The field starts at the mean of B2:B10 and has the focus.
    await expect.poll(() => value.inputValue()).toBe("9.77777777777778");
    await expect.poll(() => value.evaluate(isActive)).toBe(true);
    await value.fill("10");
    await value.press("Enter");
    await expect.poll(() => quick.count()).toBe(0);
    // formula1 carries the typed text "10", not a number. The style was not touched in the dialog,
    // so this also fixes which one it starts with.
    expect(await lastCommand(page)).toEqual({ type: "conditionalFormat", rule: { kind: "cellValue", operator: "GreaterThan", formula1: "10", style: "lightRedDarkRed" } });
    // B4 holds 12 and B6 30: filled; B3 holds 5: not.
    await expect.poll(() => colour(page, 4, 2)).toBe("#FFC7CE");
    expect(await colour(page, 6, 2)).toBe("#FFC7CE");
    expect(await colour(page, 3, 2)).toBe("#FFFFFF");
    await expect.poll(() => canvasFocused(page)).toBe(true);
    expect(await page.evaluate(() => (globalThis as unknown as PageWindow).scrollTop())).toBe(scrolled);
    await page.close();
  });

  it("moves a rule up and deletes one in the manager, and restores a changed applies-to text on the first Escape", async () => {
    const page = await open();
    await press(page, "Select B2:B10");
    // The order matters for what follows: the rule for 10 is made first and the rule for 3 second,
    // so the newer one is listed above it.
    for (const value of ["10", "3"]) {
      await press(page, "Greater Than…");
      const quick = dialog(page, "Greater Than");
      await quick.getByLabel("Value").fill(value);
      await quick.getByRole("button", { name: "OK" }).click();
      // The dialog must be gone before the next pass opens another with the same name, or the
      // locator could match the old one.
      await expect.poll(() => quick.count()).toBe(0);
    }
    await press(page, "Manage Rules…");
    const manager = dialog(page, "Conditional Formatting Rules Manager");
    const rules = manager.getByRole("option");
    await expect.poll(() => rules.allTextContents()).toEqual([expect.stringContaining("Cell Value > =3"), expect.stringContaining("Cell Value > =10")]);
    // Move Up is off because the manager starts with the top rule selected, and that rule has
    // nowhere to go.
    await expect.poll(() => manager.getByRole("button", { name: "Move Up" }).isDisabled()).toBe(true);
    await rules.nth(1).click();
    await manager.getByRole("button", { name: "Move Up" }).click();
    // The two lines have changed places: the rule for 10, second until now, leads the list.
    await expect.poll(() => rules.allTextContents()).toEqual([expect.stringContaining("Cell Value > =10"), expect.stringContaining("Cell Value > =3")]);
    // The moved rule stays selected at its new place.
    await expect.poll(() => rules.nth(0).getAttribute("aria-selected")).toBe("true");
    const applies = manager.getByLabel("Applies to");
    await applies.fill("=$B$2:$B$4");
    // The first Escape belongs to the changed text and restores the rule's stored range. The
    // manager staying open, checked two lines on, shows that the key did not close it as well.
    await applies.press("Escape");
    await expect.poll(() => applies.inputValue()).toBe("=$B$2:$B$10");
    expect(await manager.count()).toBe(1);
    // Deletes the selected rule. The moved rule kept its selection, so the one for 10 goes and the
    // one for 3 stays.
    await manager.getByRole("button", { name: "Delete Rule" }).click();
    await expect.poll(() => rules.allTextContents()).toEqual([expect.stringContaining("Cell Value > =3")]);
    // B3 holds 5, which is over 3 but not over 10, so its fill shows that the remaining rule is
    // the one at work. B2 holds 1 and stays white.
    await expect.poll(() => colour(page, 3, 2)).toBe("#FFC7CE");
    expect(await colour(page, 2, 2)).toBe("#FFFFFF");
    await page.close();
  });

  it("adds a formula rule from the manager's New Rule and comes back to the manager; a refused formula keeps the dialog open", async () => {
    const page = await open();
    await press(page, "Select B2:B10");
    await press(page, "Manage Rules…");
    const manager = dialog(page, "Conditional Formatting Rules Manager");
    // The empty list shows its sentence as an option, so counting options would give 1 here as
    // well. Compare the texts instead.
    await expect.poll(() => manager.getByRole("option").allTextContents()).toEqual(["No rules to show."]);
    await manager.getByRole("button", { name: "New Rule…" }).click();
    const rule = dialog(page, "New Formatting Rule");
    await expect.poll(() => rule.getByRole("button", { name: "Rule type" }).evaluate(isActive)).toBe(true);
    await choose(page, rule, "Rule type", "Use a formula to determine which cells to format");
    const formula = rule.getByLabel("Format values where this formula is true");
    // An open bracket with nothing after it can't be parsed. Enter must leave the dialog open with
    // one alert, ready for the corrected text.
    await formula.fill("=B2>(");
    await formula.press("Enter");
    await expect.poll(() => rule.getByRole("alert").count()).toBe(1);
    // The formula is written for B2, the first cell of the range, and shifts with each row. At B4
    // it tests B4>10, and 12 passes.
    await formula.fill("=B2>10");
    await formula.press("Enter");
    await expect.poll(() => rule.count()).toBe(0);
    // Closing New Formatting Rule leads back to the manager, whose list now holds the new rule
    // instead of the sentence for an empty one.
    await expect.poll(() => manager.getByRole("option").allTextContents()).toEqual([expect.stringContaining("Formula: =B2>10")]);
    await expect.poll(() => colour(page, 4, 2)).toBe("#FFC7CE");
    await page.close();
  });

  it("shows a refused applies-to text in the error line and keeps the list", async () => {
    const page = await open();
    await press(page, "Select B2:B10");
    await press(page, "Greater Than…");
    // Accepts the proposed value as it is. The value doesn't matter here; the manager only needs
    // one rule to edit.
    await dialog(page, "Greater Than").getByRole("button", { name: "OK" }).click();
    await press(page, "Manage Rules…");
    const manager = dialog(page, "Conditional Formatting Rules Manager");
    const applies = manager.getByLabel("Applies to");
    // The rules belong to Sheet1, so a range on another sheet has to be refused, and the message
    // names the sheet it expected.
    await applies.fill("=Other!A1:A3");
    await applies.press("Enter");
    await expect.poll(() => manager.getByRole("alert").textContent()).toMatch(/not an address on Sheet1/);
    // The rule still shows its former range, so the refused text did not get into the list.
    expect(await manager.getByRole("option").allTextContents()).toEqual([expect.stringContaining("$B$2:$B$10")]);
    await page.close();
  });
});

describe("the cell dialogs", () => {
  it("sends only what with Column widths, even with transpose checked before", async () => {
    const page = await open();
    await press(page, "Copy A1");
    await press(page, "Paste Special…");
    const paste = dialog(page, "Paste Special");
    await expect.poll(() => paste.getByRole("radio", { name: "All", exact: true }).evaluate(isActive)).toBe(true);
    // Ticked before Column widths is chosen, because choosing that disables the box. Without this
    // tick the test could not show that an earlier choice is left out of the command.
    await paste.getByLabel("Transpose").check();
    await paste.getByRole("radio", { name: "Column widths" }).check();
    await expect.poll(() => paste.getByLabel("Transpose").isDisabled()).toBe(true);
    await paste.getByRole("button", { name: "OK" }).click();
    await expect.poll(async () => (await lastCommand(page)).type).toBe("pasteSpecial");
    // toEqual compares the whole object, so a transpose of true sent along would fail here.
    // toMatchObject would let it pass.
    expect(await lastCommand(page)).toEqual({ type: "pasteSpecial", special: { what: "columnWidths" } });
    await page.close();
  });

  it("takes a row height of 12,5 and refuses 410 with its sentence", async () => {
    const page = await open();
    await press(page, "Select A1");
    await press(page, "Row Height…");
    const size = dialog(page, "Row Height");
    const field = size.getByLabel("Row height:");
    // 410 is the first whole number past the limit of 409, so this checks the upper edge of the
    // range.
    await field.fill("410");
    await field.press("Enter");
    await expect.poll(() => size.getByRole("alert").textContent()).toBe("Row height must be between 0 and 409.");
    await field.fill("12,5");
    // The alert goes when the text changes, before Enter is pressed again, so an old message never
    // stands beside a new value.
    await expect.poll(() => size.getByRole("alert").count()).toBe(0);
    await field.press("Enter");
    await expect.poll(() => size.count()).toBe(0);
    // The comma was read as a decimal mark: "12,5" gives a height of 12.5, not 125 and not an
    // error.
    await expect.poll(() => page.getByLabel("Row 1 height").textContent()).toBe("12.5");
    await page.close();
  });

  it("does not submit Create Table on an Enter that ends a composition", async () => {
    const page = await open();
    await press(page, "Create Table…");
    const table = dialog(page, "Create Table");
    const field = table.getByLabel("Where is the data for your table?");
    // The key event is built by hand because press can't mark a key as part of a composition. An
    // input method uses such an Enter to accept its text, so it must not submit the form.
    await field.evaluate((el) => {
      // This function runs in the page, so the constructor comes from the page's global object.
      // The casts are there because these test types don't include the DOM.
      const Key = (globalThis as unknown as { KeyboardEvent: new (type: string, init: object) => unknown }).KeyboardEvent;
      (el as unknown as { dispatchEvent(event: unknown): void }).dispatchEvent(new Key("keydown", { key: "Enter", bubbles: true, cancelable: true, isComposing: true }));
    });
    expect(await table.count()).toBe(1);
    expect(await lastCommand(page)).toBeNull();
    // The same key in the same field, now outside a composition, does submit. That shows the check
    // above passed because of isComposing and not because Enter does nothing here.
    await field.press("Enter");
    // The optional access covers the time before the command arrives, when lastCommand still gives
    // null.
    await expect.poll(async () => (await lastCommand(page))?.type).toBe("table");
    await page.close();
  });
});

describe("the Data Validation and Format Cells windows", () => {
  it("sets a list on A1 whose check then refuses a typed value", async () => {
    const page = await open();
    await press(page, "Select A1");
    await press(page, "Data Validation…");
    const validation = dialog(page, "Data Validation");
    await expect.poll(() => validation.getByRole("tab", { name: "Settings" }).evaluate(isActive)).toBe(true);
    await choose(page, validation, "Allow", "List");
    // The list's items are given as one text with commas between them, so "red" and "green" are
    // allowed and "blue" is not.
    await validation.getByLabel("Source").fill("red,green");
    await validation.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => validation.count()).toBe(0);
    const entry = page.getByLabel("A1 entry");
    await entry.fill("blue");
    await entry.press("Enter");
    // The Enter that typed it may also answer the alert at once: the refusal is what counts.
    await expect.poll(() => page.getByLabel("Refused entry").textContent()).toBe("blue");
    // Being reported as refused is not enough: the cell itself must not have taken the value
    // either.
    expect(await page.getByLabel("A1 value").textContent()).not.toBe("blue");
    // An allowed item goes in through the same field, so the rule filters values and does not
    // block the cell as a whole.
    await entry.fill("green");
    await entry.press("Enter");
    await expect.poll(() => page.getByLabel("A1 value").textContent()).toBe("green");
    await page.close();
  });

  it("asks before opening over two different validations, and Cancel leaves it closed", async () => {
    const page = await open();
    await press(page, "Select A1");
    await press(page, "Data Validation…");
    const validation = dialog(page, "Data Validation");
    await choose(page, validation, "Allow", "List");
    await validation.getByLabel("Source").fill("a,b");
    await validation.getByRole("button", { name: "OK" }).click();
    // Gives the neighbour a validation that differs from A1's list. With the same rule on both
    // cells there would be nothing to ask about.
    await press(page, "Other validation on B1");
    await press(page, "Select A1:B1");
    await press(page, "Data Validation…");
    // The question has the role alertdialog, which the dialog helper does not look for, so it
    // needs a locator of its own.
    const ask = page.getByRole("alertdialog");
    await expect.poll(() => ask.textContent()).toMatch(/more than one type of validation/);
    // A click on the dimmed overlay leaves the box open.
    await page.mouse.click(5, 5);
    expect(await ask.count()).toBe(1);
    // Escape answers the question like Cancel: the box goes, and the check below shows that Data
    // Validation did not open behind it.
    await page.keyboard.press("Escape");
    await expect.poll(() => ask.count()).toBe(0);
    expect(await validation.count()).toBe(0);
    await expect.poll(() => canvasFocused(page)).toBe(true);
    await page.close();
  });

  it("sets a number format and unlocks a cell", async () => {
    const page = await open();
    await press(page, "Select A1");
    await press(page, "Format Cells…");
    const format = dialog(page, "Format Cells");
    await format.getByLabel("Format code").fill("0.00%");
    // Changing tabs must keep the format code typed on the first one. The single OK further down
    // sends the choices of both tabs.
    await format.getByRole("tab", { name: "Protection" }).click();
    await format.getByLabel("Locked").uncheck();
    await format.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => format.count()).toBe(0);
    // Only the two properties that were changed are in the set. Sending the rest too would
    // overwrite the cell's other formatting with whatever the window showed.
    expect(await lastCommand(page)).toEqual({ type: "formatCells", set: { numberFormat: "0.00%", locked: false } });
    // The read-out puts the number format first and the locked flag second, so "false" means the
    // cell is unlocked.
    await expect.poll(() => page.getByLabel("A1 format").textContent()).toBe("0.00% false");
    await page.close();
  });
});

describe("the sparkline window", () => {
  it("proposes the filled selection as data and paints column sparklines in the typed location", async () => {
    const page = await open();
    await press(page, "Select B2:B10");
    await press(page, "Column Sparklines…");
    const create = dialog(page, "Create Sparklines");
    await expect.poll(() => create.getByLabel("Data Range:").inputValue()).toBe("B2:B10");
    // The location is not guessed. It starts empty and has the focus, as it is the one thing still
    // to be typed.
    expect(await create.getByLabel("Location Range:").inputValue()).toBe("");
    await expect.poll(() => create.getByLabel("Location Range:").evaluate(isActive)).toBe(true);
    const ink = () => page.evaluate(() => (globalThis as unknown as { inkIn(r: number, c: number): number }).inkIn(3, 3));
    // Taken before the sparkline exists. Row 3, column 3 is C3, so a later figure above 0 comes
    // from the new drawing and not from something already in the cell.
    expect(await ink()).toBe(0);
    // The data is one column, which makes one sparkline, while C2:C3 offers two places. The counts
    // don't agree, so the window refuses.
    await create.getByLabel("Location Range:").fill("C2:C3");
    await create.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => create.getByRole("alert").textContent()).toBe("The reference for the location or data range is not valid.");
    await create.getByLabel("Location Range:").fill("C3");
    await create.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => create.count()).toBe(0);
    expect(await lastCommand(page)).toEqual({ type: "insertSparklines", kind: "column", data: "B2:B10", location: "C3", group: false });
    // A lower bound, not an exact figure: the test asks for clear marks in C3 without fixing how
    // the columns are drawn.
    await expect.poll(ink).toBeGreaterThan(20);
    await page.close();
  });
});

describe("the Consolidate window", () => {
  it("adds two references and sums them at the active cell; without any it shows the sentence", async () => {
    const page = await open();
    await press(page, "Consolidate at K1…");
    const window = dialog(page, "Consolidate");
    // Pressed with no reference in the list, so the window must explain what is missing and stay
    // open for the steps that follow.
    await window.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => window.getByRole("alert").textContent()).toBe("Select a consolidation reference, then click Add.");
    // One reference is plain and the other has a sheet and dollar signs. Both are accepted, and
    // the command below carries them just as they were typed.
    for (const reference of ["B2:B4", "Sheet1!$B$5:$B$7"]) {
      await window.getByLabel("Reference:").fill(reference);
      await window.getByRole("button", { name: "Add" }).click();
    }
    await window.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => window.count()).toBe(0);
    // With topRow and leftColumn off, cells are matched by position, not by label. K1 is 1 + 7 =
    // 8, K2 is 5 + 30 = 35 and K3 is 12 + 2 = 14.
    expect(await lastCommand(page)).toEqual({ type: "consolidate", sources: ["B2:B4", "Sheet1!$B$5:$B$7"], function: "sum", topRow: false, leftColumn: false });
    // B2:B4 holds 1, 5, 12 and B5:B7 holds 7, 30, 2.
    await expect.poll(() => page.getByLabel("K1:K3 values").textContent()).toBe(JSON.stringify([[8], [35], [14]]));
    await page.close();
  });
});

describe("the Subtotal window", () => {
  it("totals a list by its first column, after which the row outline gutter appears", async () => {
    const page = await open();
    await press(page, "Select R1:S5 with a list");
    await press(page, "Subtotal…");
    const subtotal = dialog(page, "Subtotal");
    await expect.poll(() => subtotal.getByRole("button", { name: "At each change in" }).evaluate(isActive)).toBe(true);
    // The list has no subtotals yet, so there is nothing for Remove All to take away.
    expect(await subtotal.getByRole("button", { name: "Remove All" }).isDisabled()).toBe(true);
    const ok = subtotal.getByRole("button", { name: "OK" });
    await subtotal.getByLabel("Score").uncheck();
    // Score was the only column ticked. With none left there is nothing to total, so OK goes off
    // until the box is ticked again.
    await expect.poll(() => ok.isDisabled()).toBe(true);
    await subtotal.getByLabel("Score").check();
    await choose(page, subtotal, "Use function", "Max");
    // The gutter's starting point: no width and no depth. The checks after OK then show that the
    // outline came from this command.
    expect(JSON.parse((await page.getByLabel("Row gutter").textContent()) ?? "null")).toEqual({ width: 0, depth: 0 });
    await ok.click();
    await expect.poll(() => subtotal.count()).toBe(0);
    // Columns count from 1, so 18 is R, the Name column that forms the groups, and 19 is S, the
    // Score column that is totalled.
    expect(await lastCommand(page)).toEqual({ type: "subtotal", by: 18, fn: "max", columns: [19], replace: true, pageBreaks: false, below: true });
    await expect.poll(async () => JSON.parse((await page.getByLabel("Row gutter").textContent()) ?? "null").depth).toBe(2);
    expect(JSON.parse((await page.getByLabel("Row gutter").textContent()) ?? "null").width).toBeGreaterThan(0);
    // The list is not sorted first, so a group ends wherever the next name differs. Each total is
    // a new row under its group, which pushes the later records below row 5 and out of this
    // read-out.
    expect(await page.getByLabel("R1:S5 values").textContent()).toBe(JSON.stringify([["Name", "Score"], ["b", 1], ["b Max", 1], ["a", 2], ["a Max", 2]]));
    await page.close();
  });
});

describe("the protection windows", () => {
  it("protects the sheet with a confirmed password, after which typing into a locked cell is refused, and unprotects with it", async () => {
    const page = await open();
    await press(page, "Select A1");
    await press(page, "Protect Sheet…");
    const protect = dialog(page, "Protect Sheet");
    const password = protect.getByLabel("Password (optional):");
    await expect.poll(() => password.evaluate(isActive)).toBe(true);
    await password.fill("Secret");
    // Differs from the password in the case of one letter, so the comparison has to respect
    // capitals.
    await protect.getByLabel("Reenter password to proceed:").fill("secret");
    await protect.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => protect.getByRole("alert").textContent()).toBe("Confirmation password is not identical.");
    // A failed confirmation stops before the command, so the sheet is not protected with a
    // mistyped password.
    expect(await lastCommand(page)).toBeNull();
    // Unticking unlocked cells unticks locked ones: nothing may be selected.
    await protect.getByLabel("Select unlocked cells").uncheck();
    await expect.poll(() => protect.getByLabel("Select locked cells").isChecked()).toBe(false);
    await protect.getByLabel("Sort").check();
    // Just the confirmation is typed again. The password and the ticks made so far have to survive
    // the refused attempt.
    await protect.getByLabel("Reenter password to proceed:").fill("Secret");
    await protect.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => protect.count()).toBe(0);
    // selectionMode "None" comes from both selection boxes being off, and allowSort from the tick.
    // allowFormatCells was left alone and is sent as false.
    expect(await lastCommand(page)).toMatchObject({ type: "protectSheet", password: "Secret", options: { allowSort: true, allowFormatCells: false, selectionMode: "None" } });
    const entry = page.getByLabel("A1 entry");
    await entry.fill("typed");
    await entry.press("Enter");
    // Nothing in this test unlocked A1, so it counts as locked and the protected sheet turns the
    // entry away.
    await expect.poll(() => page.getByLabel("Refused entry").textContent()).toBe("typed");
    expect(await page.getByLabel("A1 value").textContent()).not.toBe("typed");
    await press(page, "Unprotect Sheet…");
    const unprotect = dialog(page, "Unprotect Sheet");
    const field = unprotect.getByLabel("Password:");
    // The wrong case again, this time against the stored password. The window must stay open with
    // its message so that the right one can be typed.
    await field.fill("secret");
    await field.press("Enter");
    await expect.poll(() => unprotect.getByRole("alert").textContent()).toBe(
      "The password you supplied is not correct. Verify that the CAPS LOCK key is off and be sure to use the correct capitalization.",
    );
    await field.fill("Secret");
    await field.press("Enter");
    await expect.poll(() => unprotect.count()).toBe(0);
    // The same field and cell as the refused entry, so the different outcome is due to the
    // protection being off.
    await entry.fill("typed again");
    await entry.press("Enter");
    await expect.poll(() => page.getByLabel("A1 value").textContent()).toBe("typed again");
    await page.close();
  });
});

describe("the windows over the commands' start values", () => {
  it("sets Page Setup from its tabs, Enter submitting, and gives the canvas the focus back", async () => {
    const page = await open();
    await press(page, "Page Setup…");
    const setup = dialog(page, "Page Setup");
    await expect.poll(() => setup.getByRole("tab", { name: "Page" }).evaluate(isActive)).toBe(true);
    await setup.getByRole("radio", { name: "Landscape" }).check();
    await setup.getByRole("tab", { name: "Margins" }).click();
    const top = setup.getByLabel("Top (in)");
    // A comma serves as the decimal mark here too: "1,5" arrives in the command as the number 1.5.
    await top.fill("1,5");
    // Enter is pressed on the Margins tab, yet the command also holds the orientation chosen on
    // the Page tab. One submit covers all tabs.
    await top.press("Enter");
    await expect.poll(() => setup.count()).toBe(0);
    expect(await lastCommand(page)).toMatchObject({ type: "pageSetup", set: { orientation: "Landscape", margins: { top: 1.5 } } });
    await expect.poll(() => page.getByLabel("Orientation").textContent()).toBe("Landscape");
    await expect.poll(() => canvasFocused(page)).toBe(true);
    await page.close();
  });

  it("fills a series with its step from the Series window", async () => {
    const page = await open();
    const entry = page.getByLabel("A1 entry");
    // The series grows from the value already in its first cell, so A1 needs a number before the
    // range is selected.
    await entry.fill("1");
    await entry.press("Enter");
    await press(page, "Select A1:A5");
    await press(page, "Series…");
    const series = dialog(page, "Series");
    await expect.poll(() => series.getByRole("radio", { name: "Linear" }).evaluate(isActive)).toBe(true);
    await series.getByLabel("Step value:").fill("2");
    await series.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => series.count()).toBe(0);
    // The test sets the step alone. "columns" and "linear" are what the window starts with for a
    // selection that runs down a single column.
    expect(await lastCommand(page)).toEqual({ type: "fillSeries", series: { by: "columns", type: "linear", step: 2 } });
    // Starting at 1 with a step of 2, the cells from A1 to A5 hold 1, 3, 5, 7 and 9.
    await expect.poll(() => page.getByLabel("A5 value").textContent()).toBe("9");
    await page.close();
  });

  it("refuses a To value that is no number, then seeks the goal", async () => {
    const page = await open();
    await press(page, "Goal Seek…");
    const seek = dialog(page, "Goal Seek");
    await seek.getByLabel("Set cell:").fill("D1");
    // A word instead of a number. The other two fields are valid, so the alert can only be about
    // this one.
    await seek.getByLabel("To value:").fill("ten");
    await seek.getByLabel("By changing cell:").fill("B2");
    await seek.getByLabel("By changing cell:").press("Enter");
    await expect.poll(() => seek.getByRole("alert").textContent()).toBe("To value must be a number.");
    // The text is checked before anything is sent, so no search has started and B2 is unchanged.
    expect(await lastCommand(page)).toBeNull();
    await seek.getByLabel("To value:").fill("10");
    await seek.getByLabel("To value:").press("Enter");
    await expect.poll(() => seek.count()).toBe(0);
    // B2 starts at 1, and the search ends with 5 in it, the value at which D1 reaches 10. The
    // result is written into the changing cell itself.
    await expect.poll(() => page.getByLabel("B2 value").textContent()).toBe("5");
    await page.close();
  });

  it("sorts the range largest to smallest from the Sort window", async () => {
    const page = await open();
    await press(page, "Select B2:B10");
    await press(page, "Sort…");
    const sort = dialog(page, "Sort");
    // The number in the label is the level's place in the list, so "Order 1" belongs to the first
    // sort level.
    await choose(page, sort, "Order 1", "Largest to Smallest");
    await sort.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => sort.count()).toBe(0);
    expect(await lastCommand(page)).toMatchObject({ type: "customSort", levels: [{ column: 2, descending: true }] });
    // 30 stood in B6 and is the largest value of B2:B10, so a descending sort brings it to the top
    // cell.
    await expect.poll(() => page.getByLabel("B2 value").textContent()).toBe("30");
    await page.close();
  });
});

describe("the list tools' windows", () => {
  // Reads the list's cells as rows of values, the header row first. Numbers stay numbers, so an
  // expected score is 1 and not "1".
  const listValues = async (page: Page) => JSON.parse((await page.getByLabel("R1:S5 values").textContent()) ?? "null") as unknown[][];

  it("splits comma text in Text to Columns, previewed in three columns", async () => {
    const page = await open();
    await press(page, "Select H1:H3 with comma text");
    await press(page, "Text to Columns…");
    const convert = dialog(page, "Convert Text to Columns");
    await expect.poll(() => convert.getByRole("radio", { name: "Delimited" }).evaluate(isActive)).toBe(true);
    // Leaves the comma as the only delimiter. uncheck does nothing to a box that is already off,
    // so the step holds whichever way the window starts.
    await convert.getByLabel("Tab").uncheck();
    await convert.getByLabel("Comma").check();
    const preview = convert.getByRole("table", { name: "Data preview" });
    // Collects the text of each preview cell in the page, row by row. The body's rows alone are
    // read, so a heading row of the table would not appear.
    await expect.poll(() => preview.locator("tbody tr").evaluateAll((rows) => rows.map((row) => Array.from((row as unknown as { cells: ArrayLike<{ textContent: string }> }).cells, (cell) => cell.textContent)))).toEqual([
      ["a", "1", "x"],
      ["b", "2", "y"],
      ["c", "3", "z"],
    ]);
    await convert.getByRole("button", { name: "Finish" }).click();
    await expect.poll(() => convert.count()).toBe(0);
    // formats has one entry for each of the three preview columns, and delimiters shows that the
    // comma alone was sent.
    expect(await lastCommand(page)).toEqual({ type: "textToColumns", split: { kind: "delimited", delimiters: ",", consecutive: false, qualifier: '"' }, formats: ["general", "general", "general"], destination: "" });
    // The middle column now holds numbers: "general" turned the preview's text "1" into the value
    // 1.
    await expect.poll(() => page.getByLabel("H1:J3 values").textContent()).toBe(JSON.stringify([["a", 1, "x"], ["b", 2, "y"], ["c", 3, "z"]]));
    await page.close();
  });

  it("refuses Text to Columns over two columns before the window opens", async () => {
    const page = await open();
    await press(page, "Select A1:B1");
    await press(page, "Text to Columns…");
    // Checked now and once more after the error has appeared, because a window that opened late
    // would slip past this first look.
    expect(await dialog(page, "Convert Text to Columns").count()).toBe(0);
    await expect.poll(() => page.getByLabel("Editor error").textContent()).toBe("Text to Columns can convert only one column at a time.");
    expect(await dialog(page, "Convert Text to Columns").count()).toBe(0);
    await page.close();
  });

  it("sorts by two levels from Custom Sort: Score, then Name", async () => {
    const page = await open();
    await press(page, "Select R1:S5 with a list");
    await press(page, "Sort…");
    const sort = dialog(page, "Sort");
    await choose(page, sort, "Sort by 1", "Score");
    await sort.getByRole("button", { name: "Add Level" }).click();
    // The second level has the label "Then by" instead of "Sort by", and its number again gives
    // its place in the list.
    await choose(page, sort, "Then by 2", "Name");
    await sort.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => sort.count()).toBe(0);
    // The order of the levels decides the result: column 19, Score, comes first, and column 18,
    // Name, only settles ties.
    expect(await lastCommand(page)).toMatchObject({ type: "customSort", headers: true, levels: [{ column: 19, descending: false }, { column: 18, descending: false }] });
    // Three records share the score 1 and are ordered by name as a, b, c. The record a with 2
    // follows them, and the header row has not moved.
    await expect.poll(() => listValues(page)).toEqual([["Name", "Score"], ["a", 1], ["b", 1], ["c", 1], ["a", 2]]);
    await page.close();
  });

  it("removes the rows that repeat a name in Remove Duplicates and tells how many went", async () => {
    const page = await open();
    await press(page, "Select R1:S5 with a list");
    await press(page, "Remove Duplicates…");
    const remove = dialog(page, "Remove Duplicates");
    await expect.poll(() => remove.getByLabel("My data has headers").isChecked()).toBe(true);
    // With Score off, rows are compared by name alone. With both columns on, a 2 and a 1 would
    // differ and nothing would be removed.
    await remove.getByLabel("Score").uncheck();
    await remove.getByRole("button", { name: "OK" }).click();
    // The names are b, a, c and a. The second a repeats an earlier one, so 1 goes and 3 remain;
    // the header row is not counted.
    await expect.poll(() => page.getByRole("alertdialog").textContent()).toMatch("1 duplicate value found and removed; 3 unique values remain.");
    expect(await lastCommand(page)).toEqual({ type: "removeDuplicates", address: "R1:S5", headers: true, columns: [18] });
    // The first row of each name is the one that stays, so a keeps its 2. The slice leaves out the
    // fifth row, which the list no longer fills.
    expect((await listValues(page)).slice(0, 4)).toEqual([["Name", "Score"], ["b", 1], ["a", 2], ["c", 1]]);
    // Enter answers the message box. After that the focus must be on the canvas again, so that
    // typing goes to the sheet.
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("alertdialog").count()).toBe(0);
    await expect.poll(() => canvasFocused(page)).toBe(true);
    await page.close();
  });

  it("copies the list's unique records elsewhere from Advanced Filter, its list range found around the active cell", async () => {
    const page = await open();
    await press(page, "Select R1:S5 with a list");
    await press(page, "Advanced Filter…");
    const filter = dialog(page, "Advanced Filter");
    // Only one cell needs to be active for this: the window proposes the whole block of filled
    // cells around it, as an absolute address.
    await expect.poll(() => filter.getByLabel("List range:").inputValue()).toBe("$R$1:$S$5");
    // A target makes sense only when copying, so the field is off until the matching choice is
    // made. Filling it before that step would fail.
    await expect.poll(() => filter.getByLabel("Copy to:").isDisabled()).toBe(true);
    await filter.getByRole("radio", { name: "Copy to another location" }).check();
    await filter.getByLabel("Copy to:").fill("U1");
    await filter.getByLabel("Unique records only").check();
    await filter.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => filter.count()).toBe(0);
    expect(await lastCommand(page)).toEqual({ type: "advancedFilter", list: "$R$1:$S$5", criteria: "", copy: true, copyTo: "U1", unique: true });
    // Records are compared as whole rows here. a 2 and a 1 differ in their score, so both are
    // copied, and the copy starts at U1 with the header row.
    await expect.poll(() => page.getByLabel("U1:V5 values").textContent()).toBe(JSON.stringify([["Name", "Score"], ["b", 1], ["a", 2], ["c", 1], ["a", 1]]));
    await page.close();
  });
});

describe("the Scenario Manager", () => {
  it("adds a scenario through Add Scenario and Scenario Values, shows it, and gives the canvas the focus back on Close", async () => {
    const page = await open();
    await press(page, "Scenario Manager…");
    const manager = dialog(page, "Scenario Manager");
    await expect.poll(() => manager.textContent()).toMatch(/No scenarios defined/);
    await manager.getByRole("button", { name: "Add…" }).click();
    const scenario = dialog(page, "Add Scenario");
    const name = scenario.getByLabel("Scenario name:");
    await expect.poll(() => name.evaluate(isActive)).toBe(true);
    await name.fill("High");
    await scenario.getByLabel("Changing cells:").fill("B2");
    // Enter does not finish the scenario yet. It leads on to Scenario Values, which has a field
    // for each changing cell, labelled with its number and absolute address.
    await scenario.getByLabel("Changing cells:").press("Enter");
    const values = dialog(page, "Scenario Values");
    const cell = values.getByLabel("1: $B$2");
    // The field starts at what the cell holds now.
    await expect.poll(() => cell.inputValue()).toBe("1");
    await cell.fill("50");
    await cell.press("Enter");
    await expect.poll(() => manager.getByRole("option").allTextContents()).toEqual(["High"]);
    // The value is sent as the typed text "50", and the cell as "B2" although the values window
    // calls it $B$2.
    expect(await lastCommand(page)).toEqual({ type: "addScenario", name: "High", changing: "B2", values: ["50"], comment: "", locked: true, hidden: false });
    await expect.poll(() => page.getByLabel("Sheet scenarios").textContent()).toBe(JSON.stringify(["High"]));
    // Adding a scenario stores it and leaves the sheet alone: B2 holds 1 until Show is pressed.
    expect(await page.getByLabel("B2 value").textContent()).toBe("1");
    await manager.getByRole("button", { name: "Show", exact: true }).click();
    await expect.poll(() => page.getByLabel("B2 value").textContent()).toBe("50");
    // An edit that keeps the cells starts Scenario Values from the scenario's own values.
    await manager.getByRole("button", { name: "Edit…" }).click();
    const edit = dialog(page, "Edit Scenario");
    // Only the name changes. The cells stay the same, so the stored 50 can be offered again in the
    // next window.
    await edit.getByLabel("Scenario name:").fill("Higher");
    await edit.getByLabel("Scenario name:").press("Enter");
    await expect.poll(() => values.getByLabel("1: $B$2").inputValue()).toBe("50");
    await values.getByLabel("1: $B$2").press("Enter");
    await expect.poll(() => manager.getByRole("option").allTextContents()).toEqual(["Higher"]);
    // name finds the existing scenario and newName replaces it, so the old name must be the one it
    // has in the manager's list.
    expect(await lastCommand(page)).toMatchObject({ type: "editScenario", name: "High", newName: "Higher", changing: "B2", values: ["50"] });
    // More than one button can be called "Close" in the window, and a click needs a single match,
    // so the last one is taken.
    await manager.getByRole("button", { name: "Close", exact: true }).last().click();
    await expect.poll(() => manager.count()).toBe(0);
    await expect.poll(() => canvasFocused(page)).toBe(true);
    await page.close();
  });

  it("refuses changing cells on another sheet in Add Scenario and stays open", async () => {
    const page = await open();
    await press(page, "Scenario Manager…");
    await dialog(page, "Scenario Manager").getByRole("button", { name: "Add…" }).click();
    const scenario = dialog(page, "Add Scenario");
    await scenario.getByLabel("Scenario name:").fill("Other");
    // A scenario changes cells of its own sheet only, so an address with another sheet's name is
    // refused before the values window opens.
    await scenario.getByLabel("Changing cells:").fill("Sheet2!A1");
    await scenario.getByLabel("Changing cells:").press("Enter");
    await expect.poll(() => scenario.getByRole("alert").textContent()).toBe("Changing cells must be cells on this worksheet.");
    // The refusal comes before any command, so no half-made scenario is left in the sheet.
    expect(await lastCommand(page)).toBeNull();
    await page.close();
  });
});

describe("the theme windows", () => {
  // Reads the theme the workbook holds after a command, so a test can compare it with what the
  // dialog sent. scripts is a count, not a list.
  const theme = async (page: Page) => JSON.parse((await page.getByLabel("Theme").textContent()) ?? "null") as { accent1: string; heading: string; body: string; scripts: number };

  it("writes a new Accent 1 into the theme from Theme Colors, all twelve slots sent", async () => {
    const page = await open();
    await press(page, "Theme Colors…");
    const colors = dialog(page, "Theme Colors");
    // The colour field works with a lower-case value and a leading "#". The command sends the same
    // kind of colour as "FF0000", upper case and without the sign.
    await expect.poll(() => colors.getByLabel("Accent 1").inputValue()).toBe("#4472c4");
    await colors.getByLabel("Accent 1").fill("#ff0000");
    await colors.getByLabel("Name:").fill("Red");
    await colors.getByLabel("Name:").press("Enter");
    await expect.poll(() => colors.count()).toBe(0);
    const sent = await lastCommand(page);
    expect(sent).toMatchObject({ type: "themeColors", scheme: { name: "Red", colors: { accent1: "FF0000", dk1: "000000", lt1: "FFFFFF" } } });
    // One colour was changed, but the whole scheme goes out. A command with Accent 1 alone would
    // say nothing about the other eleven slots.
    expect(Object.keys((sent.scheme as { colors: object }).colors)).toHaveLength(12);
    await expect.poll(async () => (await theme(page)).accent1).toBe("#ff0000");
    await expect.poll(() => canvasFocused(page)).toBe(true);
    await page.close();
  });

  it("starts Theme Fonts from a built-in scheme, changes the body font, and keeps the heading's script faces", async () => {
    const page = await open();
    await press(page, "Theme Fonts…");
    const fonts = dialog(page, "Theme Fonts");
    const body = fonts.getByLabel("Body font:");
    // The fields start at the workbook's own faces.
    await expect.poll(() => body.inputValue()).toBe("Calibri");
    // Picking a scheme fills both font fields, which replaces the Calibri shown at first. The body
    // font is typed over afterwards, so the order of these two steps matters.
    await choose(page, fonts, "Start from", "Georgia (Georgia, Georgia)");
    await expect.poll(() => fonts.getByLabel("Heading font:").inputValue()).toBe("Georgia");
    await body.fill("Arial");
    await fonts.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => fonts.count()).toBe(0);
    const sent = (await lastCommand(page)) as { scheme: { major: { latin: string; panose?: string; scripts: object }; minor: { latin: string; panose?: string } } };
    // The heading still is the face the scheme brought, so it keeps that face's panose. The two
    // fonts are checked apart because just one was typed over.
    expect(sent).toMatchObject({ type: "themeFonts", scheme: { name: "Custom 1", major: { latin: "Georgia", panose: "02040502050405020303" }, minor: { latin: "Arial" } } });
    // A face typed anew sends no panose of the face it replaced.
    expect(sent.scheme.minor.panose).toBeUndefined();
    const after = await theme(page);
    expect(after).toMatchObject({ heading: "Georgia", body: "Arial" });
    // Each script face that was sent for the heading has to arrive in the theme. The next check
    // rules out that the two counts agree merely because both are 0.
    expect(after.scripts).toBe(Object.keys(sent.scheme.major.scripts).length);
    expect(after.scripts).toBeGreaterThan(0);
    await page.close();
  });
});

describe("the chart windows", () => {
  it("changes a series' values from Select Data's Edit Series, one chartData command, and stays open until OK", async () => {
    const page = await open();
    await press(page, "Select Data…");
    const select = dialog(page, "Select Data Source");
    await expect.poll(() => select.getByRole("option").count()).toBe(1);
    await select.getByRole("button", { name: "Edit", exact: true }).click();
    const edit = dialog(page, "Edit Series");
    const values = edit.getByLabel("Series values:");
    await expect.poll(() => values.inputValue()).toBe("=Sheet1!$B$2:$B$10");
    await values.fill("=Sheet1!$B$2:$B$5");
    // Enter confirms Edit Series and sends the change straight away. It does not wait for OK in
    // the Select Data window underneath.
    await values.press("Enter");
    // The chart keeps the reference without the equals sign that the field shows and the command
    // carries.
    await expect.poll(() => page.getByLabel("Chart series").textContent()).toBe(JSON.stringify(["Sheet1!$B$2:$B$5"]));
    expect(await lastCommand(page)).toMatchObject({ type: "chartData", chart: { sheet: 0 }, edit: { op: "series", index: 0, values: "=Sheet1!$B$2:$B$5" } });
    // The window under Edit Series has to be visible again, not just present, since its OK button
    // is the next thing clicked.
    await expect.poll(() => select.isVisible()).toBe(true);
    await select.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => select.count()).toBe(0);
    await expect.poll(() => canvasFocused(page)).toBe(true);
    await page.close();
  });
});

describe("the slicer windows", () => {
  it("changes a slicer's caption in Slicer Settings, sending only the caption", async () => {
    const page = await open();
    await press(page, "Slicer Settings…");
    const settings = dialog(page, "Slicer Settings");
    const caption = settings.getByLabel("Caption:");
    await expect.poll(() => caption.inputValue()).toBe("Fruit");
    await caption.fill("Pick a fruit");
    await settings.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => settings.count()).toBe(0);
    // The name says which slicer is meant and stays "Fruit", even though the caption had the same
    // text. toEqual makes sure that nothing besides the caption is in the set.
    expect(await lastCommand(page)).toEqual({ type: "slicer", name: "Fruit", set: { caption: "Pick a fruit" } });
    await expect.poll(() => page.getByLabel("Slicer caption").textContent()).toBe("Pick a fruit");
    await page.close();
  });
});

describe("the pivot windows", () => {
  it("switches Sum to Average in Value Field Settings, and the table shows averages", async () => {
    const page = await open();
    await press(page, "Value Field Settings…");
    const settings = dialog(page, "Value Field Settings");
    await expect.poll(() => settings.getByLabel("Custom Name:").inputValue()).toBe("Sum of Amount");
    await settings.getByRole("option", { name: "Average", exact: true }).click();
    // The proposed name follows the chosen function as long as nobody has typed one: "Sum of
    // Amount" turns into "Average of Amount".
    await expect.poll(() => settings.getByLabel("Custom Name:").inputValue()).toBe("Average of Amount");
    await settings.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => settings.count()).toBe(0);
    // The field is addressed by the name it had before the change. The set holds the function
    // alone, as the new name was proposed and not typed.
    expect(await lastCommand(page)).toEqual({ type: "pivotValueField", pivot: "Sales", field: "Sum of Amount", set: { summarizeBy: "Average" } });
    await expect.poll(() => page.getByLabel("Pivot cells").textContent()).toBe(JSON.stringify([["Row Labels", "Average of Amount"], ["Apple", 3]]));
    await page.close();
  });

  it("asks in Move PivotTable before covering data, goes back with the text kept, and moves to a free place at once", async () => {
    const page = await open();
    await press(page, "Move PivotTable…");
    const window = dialog(page, "Move PivotTable");
    const location = window.getByLabel("Location:");
    await expect.poll(() => location.inputValue()).toBe("Sheet1!$O$1");
    // B2 holds a number, so the table would cover data there. The window has to ask before it
    // sends anything.
    await location.fill("B2");
    await window.getByRole("button", { name: "OK", exact: true }).click();
    // The question appears inside the same window, with the role status, so no second dialog needs
    // to be found.
    await expect.poll(() => window.getByRole("status").textContent()).toBe("There's already data in [Sheet1]. Do you want to replace it?");
    await window.getByRole("button", { name: "Back", exact: true }).click();
    await expect.poll(() => location.inputValue()).toBe("B2");
    // The cells at AA1 are free, so this OK moves the table without a question and closes the
    // window.
    await location.fill("AA1");
    await window.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => window.count()).toBe(0);
    expect(await lastCommand(page)).toEqual({ type: "pivotMove", pivot: "Sales", to: "AA1" });
    // The cells that showed the table before are blank after the move, so it was moved and not
    // copied.
    await expect.poll(() => page.getByLabel("Pivot cells").textContent()).toBe(JSON.stringify([["", ""], ["", ""]]));
    await page.close();
  });

  it("adds a calculated field from Insert Calculated Field, which stays open, and the table shows it as a value field", async () => {
    const page = await open();
    await press(page, "Insert Calculated Field…");
    const window = dialog(page, "Insert Calculated Field");
    const name = window.locator("#cfw-name");
    await expect.poll(() => name.inputValue()).toBe("Field1");
    await name.fill("Double");
    const formula = window.getByLabel("Formula:");
    // Starts the formula, so that the double-click on a field has something to add its name to.
    await formula.fill("=");
    await window.getByRole("listbox", { name: "Fields:" }).getByRole("option", { name: "Amount", exact: true }).dblclick();
    await expect.poll(() => formula.inputValue()).toBe("=Amount");
    // Puts the caret behind "Amount". Without it the typed "*2" could land wherever the
    // double-click had left the caret.
    await formula.press("End");
    await formula.pressSequentially("*2");
    await window.getByRole("button", { name: "Add", exact: true }).click();
    expect(await lastCommand(page)).toEqual({ type: "pivotCalcField", pivot: "Sales", name: "Double", formula: "=Amount*2" });
    // Once the field exists, the button for the same name changes from Add to Modify, which also
    // shows that the window is still open.
    await expect.poll(() => window.getByRole("button", { name: "Modify", exact: true }).count()).toBe(1);
    await expect.poll(() => page.getByLabel("Sales values").textContent()).toBe(JSON.stringify(["Sum of Amount", "Sum of Double"]));
    // Add has already sent its command, so Cancel serves here just to close the window.
    await window.getByRole("button", { name: "Cancel", exact: true }).click();
    await expect.poll(() => window.count()).toBe(0);
    await page.close();
  });

  it("groups a number field by 25 from a typed start in Grouping, and the table shows the ranges", async () => {
    const page = await open();
    await press(page, "Grouping…");
    const grouping = dialog(page, "Grouping");
    await expect.poll(() => grouping.getByLabel("By:").inputValue()).toBe("10");
    await expect.poll(() => grouping.getByLabel("Starting at:").isDisabled()).toBe(true);
    // While the start is automatic its field is off and can't be filled, so the box has to be
    // unticked first.
    await grouping.getByRole("checkbox", { name: "Starting at (auto)" }).uncheck();
    await grouping.getByLabel("Starting at:").fill("0");
    await grouping.getByLabel("By:").fill("25");
    await grouping.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => grouping.count()).toBe(0);
    // start is sent because its automatic choice was taken off. The end was left automatic, so the
    // group has no entry for it.
    expect(await lastCommand(page)).toEqual({ type: "pivotGroup", pivot: "Sizes", field: "Size", group: { start: 0, by: 25 } });
    // Groups of 25 from 0 cover 0 to 24 and 25 to 49. A label gives the last whole number inside
    // its group, not the start of the next.
    await expect.poll(() => page.getByLabel("Size labels").textContent()).toBe(JSON.stringify(["0-24", "25-49", "Grand Total"]));
    await page.close();
  });

  it("renames a row field and adds a blank line after each item from Field Settings' two tabs", async () => {
    const page = await open();
    await press(page, "Field Settings…");
    const settings = dialog(page, "Field Settings");
    await expect.poll(() => settings.getByLabel("Custom Name:").inputValue()).toBe("Fruit");
    await settings.getByLabel("Custom Name:").fill("Kind");
    // Custom subtotals are picked only while the Custom choice is on.
    await expect.poll(() => settings.getByRole("checkbox", { name: "Max", exact: true }).isDisabled()).toBe(true);
    // The name typed on the first tab has to last through the change of tab, since the one OK
    // below sends both settings.
    await settings.getByRole("tab", { name: "Layout & Print" }).click();
    await settings.getByRole("checkbox", { name: "Insert blank line after each item label" }).check();
    await settings.getByRole("button", { name: "OK", exact: true }).click();
    await expect.poll(() => settings.count()).toBe(0);
    // field is the name from before the renaming and the set holds the new one. The subtotals were
    // not touched and are not sent.
    expect(await lastCommand(page)).toEqual({ type: "pivotAxisField", pivot: "Sales", field: "Fruit", set: { name: "Kind", blankLine: true } });
    await expect.poll(async () => JSON.parse((await page.getByLabel("Fruit field").textContent()) ?? "null")).toMatchObject({ name: "Kind", blankLine: true });
    await page.close();
  });
});
