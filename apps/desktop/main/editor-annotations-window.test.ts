// The workbook editor's name, comment, note, Go To Special and Find and
// Replace windows in headless Chromium, over a real edit session on a page of
// the editor package served by Vite on loopback.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { servePage, type ServedPage } from "./test-support/page-server.js";

/**
 * Stays undefined when servePage rejects in beforeAll, which is why the clean-up uses an optional
 * call.
 */
let served: ServedPage | undefined;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  served = await servePage({ root: new URL("../../../packages/xlsx-editor/src/test-support/annotations-page/", import.meta.url), react: true });
  ({ browser, origin } = served);
});

afterAll(() => served?.close());

type PageWindow = { markAt(row: number, col: number): string };

/**
 * Gives each test a page of its own, so names, comments and cell values made in one test are not
 * there in the next. The caller closes the page.
 */
async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 800 } });
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${origin}/`);
  // With no page error the joined text is empty and the button count decides. An error text can
  // never equal 1, so the poll fails with that text in its report.
  await expect.poll(async () => errors.join("\n") || (await page.getByRole("button", { name: "Select A1:B4" }).count())).toBe(1);
  return page;
}

const press = (page: Page, name: string) => page.getByRole("button", { name, exact: true }).click();
/**
 * The name matches as a substring here, unlike in press: "Comment" also finds a dialog called "New
 * Comment", and "Go To" one called "Go To Special". Keep that in mind when two windows can be open
 * together.
 */
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });
const output = async (page: Page, label: string) => (await page.getByLabel(label, { exact: true }).textContent()) ?? "";
/** Whether the element has the focus (run in the page). */
const isActive = (el: unknown): boolean => el === (globalThis as unknown as { document: { activeElement: unknown } }).document.activeElement;
/**
 * evaluate carries a single argument into the page, hence the array. Rows and columns count from
 * 1, so (2, 4) is D2.
 */
const mark = (page: Page, row: number, col: number) => page.evaluate(([r, c]) => (globalThis as unknown as PageWindow).markAt(r!, c!), [row, col]);

describe("the comment window", () => {
  it("posts a comment, replies with Ctrl+Enter, resolves and reopens the thread", async () => {
    const page = await open();
    await press(page, "Select D2");
    await press(page, "New Comment");
    const window = dialog(page, "New Comment");
    const first = window.getByLabel("Comment", { exact: true });
    // Polled, because the focus may arrive a moment after the window is in the document.
    await expect.poll(() => first.evaluate(isActive)).toBe(true);
    // A blank text cannot be posted.
    await first.fill("   ");
    expect(await window.getByRole("button", { name: "Post" }).isDisabled()).toBe(true);
    await first.fill("Is this right?");
    await window.getByRole("button", { name: "Post" }).click();
    const thread = dialog(page, "Comment");
    await expect.poll(() => thread.getByText("Is this right?").count()).toBe(1);
    const reply = thread.getByLabel("Reply", { exact: true });
    await reply.fill("Yes");
    // Enter alone makes a new line; Control+Enter posts.
    await reply.press("Enter");
    await reply.pressSequentially("it is");
    await reply.press("Control+Enter");
    // The exact text proves two things at once: Enter put a line break between the two typed
    // parts, and it did not post "Yes" by itself.
    await expect.poll(() => thread.locator(".xe-post-reply .xe-post-text").allTextContents()).toEqual(["Yes\nit is"]);
    expect(await reply.inputValue()).toBe("");
    // D2's mark has one colour while the thread is open and another once it is resolved. The same
    // read after Reopen must give the first colour again.
    await expect.poll(() => mark(page, 2, 4)).toBe("#8A3FC4");
    await thread.getByRole("button", { name: "Resolve" }).click();
    await expect.poll(() => thread.getByText("Resolved", { exact: true }).count()).toBe(1);
    // A resolved thread takes no reply.
    expect(await thread.getByLabel("Reply", { exact: true }).count()).toBe(0);
    await expect.poll(() => mark(page, 2, 4)).toBe("#A6A6A6");
    await thread.getByRole("button", { name: "Reopen" }).click();
    await expect.poll(() => thread.getByLabel("Reply", { exact: true }).count()).toBe(1);
    await expect.poll(() => mark(page, 2, 4)).toBe("#8A3FC4");
    // Moving to another cell closes the window.
    await press(page, "Select D3");
    await expect.poll(() => thread.count()).toBe(0);
    await page.close();
  });

  it("adds a note from the cell menu, which then shows its mark", async () => {
    const page = await open();
    await press(page, "Select D3");
    await press(page, "New Note");
    const note = dialog(page, "New Note");
    const text = note.getByLabel("Note");
    await expect.poll(() => text.evaluate(isActive)).toBe(true);
    await text.fill("Check the total");
    await text.press("Control+Enter");
    // Control+Enter saves a note and closes its window, while a posted comment leaves its thread
    // window open.
    await expect.poll(() => note.count()).toBe(0);
    await expect.poll(() => mark(page, 3, 4)).toBe("#C81E1E");
    // The cell now offers to edit the note, and no comment.
    expect(await page.getByRole("button", { name: "New Comment" }).isDisabled()).toBe(true);
    await press(page, "Edit Note");
    await expect.poll(() => dialog(page, "Edit Note").getByLabel("Note").inputValue()).toBe("Check the total");
    await page.close();
  });
});

describe("the name windows", () => {
  it("defines a name in the Name Manager that a formula then uses", async () => {
    const page = await open();
    await press(page, "Name Manager…");
    const manager = dialog(page, "Name Manager");
    await expect.poll(() => manager.getByText("No names are defined.").count()).toBe(1);
    await manager.getByRole("button", { name: "New…" }).click();
    const define = dialog(page, "New Name");
    // The scope of a new name can be chosen; the refers-to text starts at the selection.
    expect(await define.getByRole("button", { name: "Scope" }).isDisabled()).toBe(false);
    // Nothing was selected in this test, so the proposal shows the page's starting selection, A1,
    // as an absolute address with its sheet.
    expect(await define.getByLabel("Refers to").inputValue()).toBe("=Sheet1!$A$1");
    await define.getByLabel("Name", { exact: true }).fill("Prices");
    await define.getByLabel("Refers to").fill("=Sheet1!$B$2:$B$4");
    await define.getByRole("button", { name: "OK" }).click();
    // Back in the manager, listed with its value.
    await expect.poll(() => manager.getByRole("row", { name: /Prices/ }).count()).toBe(1);
    // The value of a range is shown as an array text. Semicolons part the rows, so the three cells
    // of B2:B4 appear one under another.
    await expect.poll(() => manager.getByRole("row", { name: /Prices/ }).textContent()).toContain('{"2";"4";"5"}');
    // A second name with a bad refers-to text stays in the define window with the message.
    await manager.getByRole("button", { name: "New…" }).click();
    const bad = dialog(page, "New Name");
    await bad.getByLabel("Name", { exact: true }).fill("Broken");
    // An equals sign with nothing after it is no formula, so OK must leave the window open with an
    // alert and define nothing.
    await bad.getByLabel("Refers to").fill("=");
    await bad.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => bad.getByRole("alert").textContent()).toBe("There's a problem with this formula.");
    await bad.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => manager.count()).toBe(1);
    // A click fails when its locator matches several elements, so last() settles on one of the
    // buttons whose name contains "Close".
    await manager.getByRole("button", { name: "Close" }).last().click();
    await expect.poll(() => manager.count()).toBe(0);
    const entry = page.getByLabel("Formula for C1");
    await entry.fill("=SUM(Prices)");
    await entry.press("Enter");
    // Prices covers B2:B4, which hold 2, 4 and 5, so the sum is 11. Any other result means the
    // name was stored with the wrong range or not at all.
    await expect.poll(() => output(page, "C1 value")).toBe("11");
    await page.close();
  });

  it("deletes two Control-clicked names in one go and restores a changed refers-to text on Escape", async () => {
    const page = await open();
    await press(page, "Name Manager…");
    const manager = dialog(page, "Name Manager");
    for (const [name, refersTo] of [["One", "=1"], ["Two", "=2"], ["Three", "=3"]]) {
      await manager.getByRole("button", { name: "New…" }).click();
      const define = dialog(page, "New Name");
      await define.getByLabel("Name", { exact: true }).fill(name!);
      await define.getByLabel("Refers to").fill(refersTo!);
      await define.getByRole("button", { name: "OK" }).click();
      // The next pass presses the manager's New… again, so it has to wait until this name is
      // listed. The pattern is anchored at the start because a row's name begins with the defined
      // name.
      await expect.poll(() => manager.getByRole("row", { name: new RegExp(`^${name}`) }).count()).toBe(1);
    }
    const box = manager.getByLabel("Refers to");
    await manager.getByRole("row", { name: /^Three/ }).click();
    await expect.poll(() => box.inputValue()).toBe("=3");
    await box.fill("=33");
    // Escape has two meanings here: with a changed text in the box it puts the stored text back,
    // and the manager must still be open afterwards.
    await box.press("Escape");
    await expect.poll(() => box.inputValue()).toBe("=3");
    expect(await manager.count()).toBe(1);
    await manager.getByRole("row", { name: /^One/ }).click();
    // Control adds the row to the selection. A plain click would select Two alone, and Delete
    // would then leave One behind.
    await manager.getByRole("row", { name: /^Two/ }).click({ modifiers: ["Control"] });
    await manager.getByRole("button", { name: "Delete" }).click();
    // Three names less two leaves one, so the two rows counted are Three's and one that belongs to
    // no name.
    await expect.poll(() => manager.getByRole("row").count()).toBe(2);
    expect(await manager.getByRole("row", { name: /^Three/ }).count()).toBe(1);
    await page.close();
  });
});

describe("Go To Special and Replace All", () => {
  it("selects the constants from the Go To Special window", async () => {
    const page = await open();
    await press(page, "Select A1:B4");
    await press(page, "Go To Special…");
    const special = dialog(page, "Go To Special");
    await special.getByLabel("Constants").check();
    await special.getByRole("button", { name: "OK" }).click();
    await expect.poll(() => special.count()).toBe(0);
    // B3 holds a formula; every other cell of A1:B4 is a constant.
    const selection = JSON.parse(await output(page, "Selection")) as { r1: number; c1: number; r2: number; c2: number; areas?: { r1: number; c1: number; r2: number; c2: number }[] };
    const cells = new Set<string>();
    // A selection of one rectangle may come without areas, so the selection itself then serves as
    // the only area. The set keeps a cell that lies in two areas from counting twice.
    for (const a of selection.areas ?? [selection]) for (let r = a.r1; r <= a.r2; r++) for (let c = a.c1; c <= a.c2; c++) cells.add(`${r},${c}`);
    // A1:B4 has eight cells and seven are expected: "3,2", the formula in B3, is the one left out.
    // Sorting as text is enough while the numbers have one digit.
    expect([...cells].sort()).toEqual(["1,1", "1,2", "2,1", "2,2", "3,1", "4,1", "4,2"]);
    await page.close();
  });

  it("replaces every match from Find and Replace", async () => {
    const page = await open();
    await press(page, "Replace…");
    const replace = dialog(page, "Find and Replace");
    await replace.getByLabel("Find what").fill("red");
    await replace.getByLabel("Replace with").fill("green");
    await replace.getByRole("button", { name: "Replace All" }).click();
    await expect.poll(() => replace.getByRole("status").textContent()).toBe("All done. We made 2 replacement(s).");
    // Both cells with "red" changed and "blue pen" did not, which agrees with the count of 2 in
    // the status line.
    expect(await output(page, "Column A")).toBe("green pen|green ink|blue pen");
    await page.close();
  });
});

describe("Go To and the Watch Window", () => {
  it("goes to a typed address and refuses one it can't read, staying open", async () => {
    const page = await open();
    await press(page, "Go To…");
    const goTo = dialog(page, "Go To");
    const reference = goTo.getByLabel("Reference");
    // No sheet has this name, so the address can't be resolved. The window has to stay open, since
    // the next fill uses the same field.
    await reference.fill("Nowhere!A1");
    await reference.press("Enter");
    await expect.poll(() => goTo.getByRole("alert").textContent()).toBe("Reference isn't valid.");
    await reference.fill("=$B$3:$C$4");
    await reference.press("Enter");
    await expect.poll(() => goTo.count()).toBe(0);
    // B3:C4 is rows 3 to 4 and columns 2 to 3. The active cell becomes the top left one, row 3 and
    // column 2.
    expect(JSON.parse(await output(page, "Selection"))).toMatchObject({ r1: 3, c1: 2, r2: 4, c2: 3, active: { r: 3, c: 2 } });
    await page.close();
  });

  it("adds a watch with the cell's value and formula, and deletes it", async () => {
    const page = await open();
    await press(page, "Watch Window…");
    const watch = dialog(page, "Watch Window");
    await watch.getByLabel("Add watch for").fill("B3");
    await watch.getByRole("button", { name: "Add Watch" }).click();
    const row = watch.getByRole("row", { name: /B3/ });
    // textContent joins the row's cells without a gap: sheet "Sheet1", cell "B3", value "4" and
    // formula "=B2*2". The 4 is twice the 2 held in B2.
    await expect.poll(() => row.textContent()).toBe("Sheet1B34=B2*2");
    await watch.getByLabel("Add watch for").fill("Missing!A1");
    await watch.getByRole("button", { name: "Add Watch" }).click();
    await expect.poll(() => watch.getByRole("alert").textContent()).toBe("The reference isn't valid.");
    // Delete Watch works on the selected row, so the row is clicked first. The refused
    // "Missing!A1" above added no row of its own.
    await row.click();
    await watch.getByRole("button", { name: "Delete Watch" }).click();
    // The row that remains is not a watch, so a count of 1 stands for an empty list.
    await expect.poll(() => watch.getByRole("row").count()).toBe(1);
    await page.close();
  });
});
