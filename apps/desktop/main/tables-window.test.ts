// Tables through the whole host: the grid in the real window, edits through
// the documents relay, and the embedded stand-in service.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { orderKeysBetween } from "../shared/object-docs/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { rightClick, signInWithFolder } from "./test-support/window-steps.js";
import { boxOf } from "./test-support/wait-for.js";

/**
 * These four are set once in beforeAll and shared by the tests below, which run in order on one
 * window and one document. Later tests build on what earlier ones left: the second test fills the
 * table, the name typed into r0 is what the sort test expects back on top, and the date fields
 * added for the timeline turn up again in the intake form.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let docId: string;

/**
 * A function rather than a constant, because workspace has no value until beforeAll has run.
 */
const standin = () => workspace.session.connection.embedded!;
/**
 * Reads an item's props straight from the service's database, so a match proves that an edit left
 * the window and was stored, not just drawn. An id with no row gives null, which the merge test
 * uses to see that a row is gone.
 */
const stored = (itemId: string): Record<string, unknown> | null => {
  const row = standin().docs.db.prepare("SELECT props_json FROM standin_doc_items WHERE doc_id = ? AND item_id = ?").get(docId, itemId) as { props_json: string } | undefined;
  return row ? (JSON.parse(row.props_json) as Record<string, unknown>) : null;
};
/**
 * Finds a cell by ids, not by position. Rows out of view are not in the DOM, so this works for
 * rows the grid is showing at that moment.
 */
const cell = (rowId: string, fieldId: string) => page.locator(`[role="row"][data-row-id="${rowId}"] [data-field-id="${fieldId}"]`);
/**
 * Far more rows than a window can show, so that a small DOM row count means something.
 */
const ROWS = 20_000;

beforeAll(async () => {
  base = testBaseFolder("tables-window");
  const folder = path.join(base, "Leads");
  mkdirSync(folder, { recursive: true });
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await signInWithFolder(page, folder);
  await page.getByTestId("new-doc").click();
  await page.getByTestId("new-doc-dialog").getByTestId("new-kind-table").click();
  await page.getByTestId("new-doc-draft").click();
  await page.getByTestId("doc-screen").waitFor();
  docId = (await page.getByTestId("doc-screen").getAttribute("data-doc-id"))!;
  // Several tests write to the service directly and then wait for the window to show it. The
  // stream has to be open before that starts.
  await waitFor(() => standin().docs.openStreamCount() === 1, "the change stream");
});

/**
 * Queries the database afresh on each call, so it can be polled. The query sets no order, so
 * callers look fields up by name or id and not by index.
 */
const fields = (): ({ id: string } & Record<string, unknown>)[] =>
  (standin().docs.db.prepare("SELECT item_id, props_json FROM standin_doc_items WHERE doc_id = ? AND type = 'field'").all(docId) as { item_id: string; props_json: string }[]).map((r) => ({
    id: r.item_id,
    ...(JSON.parse(r.props_json) as Record<string, unknown>),
  }));

/**
 * The trigger is the test id of the button that opens the editor, since the blank table and the
 * grid's header have different ones. Waiting for the editor to detach keeps the next step from
 * acting on a form that is still closing.
 */
async function addField(trigger: string, name: string, type: string) {
  await page.getByTestId(trigger).click();
  const editor = page.getByTestId("field-editor");
  await editor.getByLabel("Field name").fill(name);
  await editor.getByLabel("Type").selectOption({ label: type });
  await editor.getByTestId("field-editor-add").click();
  await editor.waitFor({ state: "detached" });
}

/** The table the rest of the tests work on: two fields and 20,000 rows. */
async function fillTable() {
  // No lower or upper bound: this makes one ascending key per row, and row i takes key i, so r0 is
  // followed by r1, r2 and so on.
  const keys = orderKeysBetween(null, null, ROWS);
  // A single change swaps the contents: it deletes the fields the first test made through the
  // window, then creates fields with the fixed ids name and site so that cells can be addressed.
  // With two old fields that is 2 deletes, 3 creates and 20,000 rows, or 20,005 operations. Naming
  // site in key_field_ids is what the duplicate and merge tests depend on.
  standin().docs.writeChange(docId, {
    ops: [
      ...fields().map((f) => ({ op: "delete" as const, id: f.id })),
      { op: "create", id: "name", type: "field", props: { name: "Name", type: "text", primary: true, order: "a0" } },
      { op: "create", id: "site", type: "field", props: { name: "Website", type: "url", order: "a1" } },
      { op: "create", id: "settings", type: "table_settings", props: { key_field_ids: ["site"] } },
      ...keys.map((order, i) => ({ op: "create" as const, id: `r${i}`, type: "row", props: { order, name: `Lead ${i}`, site: i === 1 ? "javascript:alert(1)" : `https://lead${i}.example` } })),
    ],
  });
  await page.getByTestId("table-grid").waitFor();
}

afterAll(() => closeTestWorkspace(workspace, base));

describe("the table grid in the real window", () => {
  it("starts a blank table with the column editor, then adds further columns from the grid's header", async () => {
    await page.getByTestId("table-start").waitFor();
    await page.getByTestId("add-field").click();
    // Adding with an empty name has to raise the alert and leave the editor open, which is why
    // Escape closes it before addField starts again.
    await page.getByTestId("field-editor").getByTestId("field-editor-add").click();
    await page.getByTestId("field-editor").getByRole("alert").filter({ hasText: "Give the field a name." }).waitFor();
    await page.keyboard.press("Escape");
    await addField("add-field", "Company", "Text");
    await page.locator('[role="columnheader"]').filter({ hasText: "Company" }).waitFor();
    // Once the first column exists the grid is there, so the second one goes through the button in
    // its header.
    await addField("grid-add-field", "Deal size", "Number");
    await page.locator('[role="columnheader"]').filter({ hasText: "Deal size" }).waitFor();
    // Returning false keeps waitFor polling; the array it gets once both fields are stored is what
    // it hands back.
    const made = await waitFor(() => (fields().length === 2 ? fields() : false), "both fields in the service");
    const byName = new Map(made.map((f) => [f.name, f]));
    // The first field of a blank table becomes the primary one. For the second, a missing primary
    // flag counts the same as false.
    expect([byName.get("Company")?.type, byName.get("Company")?.primary, byName.get("Deal size")?.type, byName.get("Deal size")?.primary ?? false]).toEqual(["text", true, "number", false]);
    // Order keys compare as plain strings, so a smaller string means further left.
    expect((byName.get("Company")!.order as string) < (byName.get("Deal size")!.order as string)).toBe(true);
  });

  it("keeps only the rows in view in the DOM, and links only safe addresses", async () => {
    await fillTable();
    await cell("r0", "name").waitFor();
    // The header counts as a row here, hence 20,001 for 20,000 records.
    expect(await page.getByTestId("table-grid").getAttribute("aria-rowcount")).toBe(String(ROWS + 1));
    expect(await page.locator('[data-testid="table-grid"] [role="row"]').count()).toBeLessThan(200);
    expect(await cell("r0", "site").locator("a").getAttribute("href")).toBe("https://lead0.example/");
    // Row r1 was seeded with a javascript: value. It must stay readable as text but get no anchor,
    // so a click cannot run it.
    expect(await cell("r1", "site").locator("a").count()).toBe(0);
    expect(await cell("r1", "site").textContent()).toBe("javascript:alert(1)");
  });

  it("types into a cell, and Enter saves and moves down", async () => {
    await cell("r0", "name").click();
    // Typing on a selected cell starts an edit that replaces the old value: the result is Hello,
    // not Lead 0Hello.
    await page.keyboard.type("Hello");
    await page.keyboard.press("Enter");
    await waitFor(() => stored("r0")?.name === "Hello", "the edit in the service");
    expect(await cell("r1", "name").getAttribute("data-active")).toBe("true");
    expect(await cell("r0", "name").textContent()).toBe("Hello");
  });

  it("reports a teammate's change made while the cell was being edited, and overwrites it", async () => {
    // A double-click opens the editor with the current text in it, unlike typing, which starts
    // from nothing.
    await cell("r2", "name").dblclick();
    await cell("r2", "name").locator("input").waitFor();
    // The change sets two cells of the row: name, which is being edited, and site, which is not.
    standin().docs.writeChange(docId, { ops: [{ op: "set", id: "r2", props: { name: "Theirs", site: "https://theirs.example" } }] });
    // The same change shows in the next cell once it reached the window.
    await cell("r2", "site").filter({ hasText: "https://theirs.example" }).waitFor();
    // End puts the caret after the draft. Saving Lead 2 mine therefore shows that the incoming
    // Theirs did not replace the text under the editor, and that the later save won.
    await page.keyboard.press("End");
    await page.keyboard.type(" mine");
    await page.keyboard.press("Enter");
    await page.getByTestId("toast").filter({ hasText: "A teammate changed this cell to Theirs while you were editing." }).waitFor();
    await waitFor(() => stored("r2")?.name === "Lead 2 mine", "our value in the service");
  });

  it("drags a column edge past the widest, and saves 800", async () => {
    const handle = page.locator('[role="columnheader"][data-field-id="site"] [data-testid="column-resize"]');
    const box = await boxOf(handle);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer ends nearly 900 pixels right of where it pressed, so whatever width the column
    // started with, the sum is over 800 and the limit decides the result. The steps send moves in
    // between, as a real drag does.
    await page.mouse.move(box.x + 900, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    // The width is kept in the props of the field's own item, so it is read with the field id.
    await waitFor(() => stored("site")?.width === 800, "the saved width");
  });

  it("acts on the whole selection from inside it, and on one row from outside; duplicates land below without keys", async () => {
    await cell("r3", "name").click();
    await cell("r4", "name").click({ modifiers: ["Shift"] });
    // The click lands inside the selection r3 to r4, so the menu must keep both rows and not
    // narrow to r4.
    await rightClick(page, cell("r4", "name"));
    const menu = page.getByTestId("row-menu");
    expect(await menu.getAttribute("data-row-ids")).toBe("r3 r4");
    await menu.getByRole("menuitem", { name: "Duplicate 2 rows" }).click();
    const copies = await waitFor(() => {
      // The seeded row ids start with r, so leaving those out gives the rows the menu created.
      const rows = standin().docs.db.prepare("SELECT props_json FROM standin_doc_items WHERE doc_id = ? AND type = 'row' AND item_id NOT LIKE 'r%'").all(docId) as { props_json: string }[];
      return rows.length === 2 ? rows.map((r) => JSON.parse(r.props_json) as Record<string, unknown>) : false;
    }, "the two copies");
    const [r3, r4, r5] = ["r3", "r4", "r5"].map((id) => stored(id)!.order as string);
    // Site is the table's key field, so a copy leaves it empty; otherwise each copy would at once
    // count as a duplicate of its source.
    expect(copies.map((c) => [c.name, c.site ?? null]).sort()).toEqual([["Lead 3", null], ["Lead 4", null]]);
    for (const copy of copies) {
      // Each copy sits directly under its own source: the copy of r3 between r3 and r4, the copy
      // of r4 between r4 and r5. Placing both below the selection would fail for the first.
      const below = copy.name === "Lead 3" ? [r3!, r4!] : [r4!, r5!];
      expect((copy.order as string) > below[0]! && (copy.order as string) < below[1]!).toBe(true);
    }
    // Row r8 is outside the selection, so the right click drops r3 and r4, acts on r8 alone and
    // makes the clicked cell active.
    await rightClick(page, cell("r8", "site"));
    expect(await page.getByTestId("row-menu").getAttribute("data-row-ids")).toBe("r8");
    expect(await cell("r8", "site").getAttribute("data-active")).toBe("true");
    await page.keyboard.press("Escape");
    await page.getByTestId("row-menu").waitFor({ state: "detached" });
  });

  it("merges a duplicate by its key field and brings it back with Undo", async () => {
    standin().docs.writeChange(docId, { ops: [{ op: "create", id: "dupe", type: "row", props: { order: "a0V", name: "Lead 5 again", site: "http://www.LEAD5.example/" } }] });
    await page.getByTestId("merge-duplicates").click();
    const notice = page.getByTestId("toast").filter({ hasText: "Merged 1 duplicate row." });
    await notice.waitFor();
    // The new row sorts first, so it stays and the later one folds into it.
    await waitFor(() => stored("r5") === null && stored("dupe") !== null, "the folded row gone");
    // Undo sits in the toast itself, so it has to be clicked while the toast is still up. The row
    // must return under its old id, r5.
    await notice.getByRole("button", { name: "Undo" }).click();
    await waitFor(() => stored("r5")?.name === "Lead 5", "the row back");
  });

  it("asks before sharing with an outside address, shares once confirmed, and adds and removes a team", async () => {
    await page.getByTestId("share-table").click();
    const dialog = page.getByTestId("share-dialog");
    await dialog.getByLabel("Email address").fill("guest@outside.example");
    await dialog.getByTestId("share-send").click();
    await dialog.getByTestId("share-outside").waitFor();
    // The first send only raised the question: nobody may be on the list until it is confirmed.
    expect(await dialog.getByRole("list", { name: "People with access" }).locator("li").count()).toBe(0);
    await dialog.getByTestId("share-confirm").click();
    // The service takes an outside address only with confirm_external.
    await dialog.getByRole("list", { name: "People with access" }).getByText("guest@outside.example · Can view").waitFor();
    // Label matching takes substrings and ignores case by default, so exact keeps longer names
    // that contain the word out. The team's name is read from the page afterwards, so the test
    // does not depend on what the service calls it.
    await dialog.getByLabel("Team", { exact: true }).selectOption({ index: 1 });
    const team = (await dialog.getByLabel("Team", { exact: true }).locator("option:checked").textContent())!;
    // Looked up inside the team group, so the access level set is the team's and not the one for
    // the person shared with above.
    await dialog.getByRole("group", { name: "Share with a team" }).getByLabel("Access").selectOption("editor");
    await dialog.getByTestId("share-team").click();
    const teams = dialog.getByRole("list", { name: "Teams with access" });
    await teams.getByText(`${team} · Can edit`).waitFor();
    await teams.getByRole("button", { name: `Remove ${team}` }).click();
    // With the one team removed no list item is left, which is what lets the first one count as
    // detached.
    await teams.locator("li").first().waitFor({ state: "detached" });
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("drags a timeline bar two days later, moving both dates", async () => {
    standin().docs.writeChange(docId, {
      ops: [
        { op: "create", id: "start", type: "field", props: { name: "Start", type: "date", order: "a2" } },
        { op: "create", id: "end", type: "field", props: { name: "End", type: "date", order: "a3" } },
        { op: "set", id: "r0", props: { start: "2024-03-01", end: "2024-03-04" } },
      ],
    });
    await page.getByTestId("toggle-timeline").click();
    const bar = page.locator('[data-testid="timeline-bar"][data-row-id="r0"]');
    const box = await boxOf(bar);
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // A move of 48 pixels comes out as two days, so the timeline draws 24 pixels a day. The start
    // goes from 1 to 3 March and the end from 4 to 6 March, which keeps the bar's length.
    await page.mouse.move(box.x + 10 + 48, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    await waitFor(() => stored("r0")?.start === "2024-03-03" && stored("r0")?.end === "2024-03-06", "the moved dates");
    // The timeline takes the grid's place, and the tests after this one need the grid's cells.
    await page.getByTestId("toggle-timeline").click();
    await page.getByTestId("table-grid").waitFor();
  });

  it("steps through records with j and k, and Escape walks back over three crumbs", async () => {
    // Link values are lists of row ids. These make a chain from r10 to r11 to r12, long enough for
    // three crumbs.
    standin().docs.writeChange(docId, {
      ops: [
        { op: "create", id: "related", type: "field", props: { name: "Related", type: "link", order: "a4" } },
        { op: "set", id: "r10", props: { related: ["r11"] } },
        { op: "set", id: "r11", props: { related: ["r12"] } },
      ],
    });
    await rightClick(page, cell("r10", "name"));
    await page.getByTestId("row-menu").getByRole("menuitem", { name: "Open record" }).click();
    const peek = page.getByTestId("record-peek");
    const at = async () => [await peek.getAttribute("data-row-id"), await peek.getAttribute("data-crumbs")];
    await peek.waitFor();
    await peek.getByTestId("peek-link").click();
    await page.locator('[data-testid="record-peek"][data-row-id="r11"]').waitFor();
    await peek.getByTestId("peek-link").click();
    await page.locator('[data-testid="record-peek"][data-crumbs="3"]').waitFor();
    expect(await at()).toEqual(["r12", "3"]);
    // Stepping to a neighbouring row swaps the record at the end of the trail and adds no crumb,
    // so after j to r13 and k back to r12 the count is still 3.
    await page.keyboard.press("j");
    await page.locator('[data-testid="record-peek"][data-row-id="r13"]').waitFor();
    await page.keyboard.press("k");
    await page.locator('[data-testid="record-peek"][data-row-id="r12"]').waitFor();
    expect(await at()).toEqual(["r12", "3"]);
    await page.keyboard.press("Escape");
    await page.locator('[data-testid="record-peek"][data-crumbs="2"]').waitFor();
    expect(await at()).toEqual(["r11", "2"]);
    // Two more presses: the first goes from r11 back to r10, the second closes the panel because
    // no crumb is left to return to.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await peek.waitFor({ state: "detached" });
  });

  it("makes an intake form of the first askable fields and publishes its link", async () => {
    await page.getByTestId("make-form").click();
    await page.getByTestId("toast").filter({ hasText: "Form link ready: /f/" }).waitFor();
    const view = standin().docs.db.prepare("SELECT props_json FROM standin_doc_items WHERE doc_id = ? AND type = 'view'").get(docId) as { props_json: string };
    const props = JSON.parse(view.props_json) as { name: string; form: { title: string; fields: { fieldId: string; required: boolean }[] } };
    expect([props.name, props.form.title]).toEqual(["Intake form", "Intake form"]);
    // The fields come in column order and include the two dates added by the timeline test. The
    // link field is left out, and the primary field alone is required.
    expect(props.form.fields.map((f) => [f.fieldId, f.required])).toEqual([["name", true], ["site", false], ["start", false], ["end", false]]);
    expect(await page.getByTestId("make-form").getAttribute("data-forms")).toBe("1");
  });

  it("shows the form link's state and changes it from the forms panel", async () => {
    await page.getByTestId("form-links").click();
    const panel = page.getByTestId("form-links-panel");
    await panel.getByTestId("form-link-state").filter({ hasText: "Open · 0 responses" }).waitFor();
    await panel.getByRole("switch", { name: "Members only" }).click();
    // Waits for the switch to show the new state before the next change is sent.
    await panel.getByRole("switch", { name: "Members only", checked: true }).waitFor();
    await panel.getByTestId("form-open-close").click();
    await panel.getByTestId("form-link-state").filter({ hasText: "Closed · 0 responses" }).waitFor();
    // Asks the service through the window's own bridge, to check that the panel's changes were
    // stored and not just shown. The function runs inside the page and cannot see this file's
    // variables, so docId goes in as an argument.
    const forms = await page.evaluate(async (id) => {
      const answer = await (globalThis as unknown as { corvane: { docs: { request(r: unknown): Promise<{ body: string }> } } }).corvane.docs.request({ method: "GET", path: `/v1/docs/${id}/forms` });
      return (JSON.parse(answer.body) as { forms: { member_only: boolean; status: string }[] }).forms.map((f) => [f.member_only, f.status]);
    }, docId);
    expect(forms).toEqual([[true, "closed"]]);
    await page.keyboard.press("Escape");
    await panel.waitFor({ state: "detached" });
  });

  it("says what the latest agent run changed, with the note on its source", async () => {
    // The cast lets the sources below carry keys that the declared type does not name, such as
    // summary.
    const source = (record: Record<string, string>) => record as unknown as { kind: string; title: string };
    standin().docs.writeChange(docId, { runId: "run-a", actorName: "Tessaline", source: source({ kind: "automation", automation_name: "Nightly sync", title: "Sync" }), ops: [{ op: "set", id: "r20", props: { name: "Synced" } }] });
    // The pattern is anchored at both ends because this source has no summary: the sentence must
    // stop after the count, with no note in brackets.
    await page.getByTestId("table-provenance").filter({ hasText: /^Tessaline changed 1 item\.$/ }).waitFor();
    // A second run replaces the first in the line. Its summary has a space at either end, and both
    // must be trimmed before it goes between the brackets.
    standin().docs.writeChange(docId, { runId: "run-b", actorName: "Tessaline", source: source({ kind: "workstream", title: "Weekly board refresh", summary: " Filled in missing sites " }), ops: [{ op: "set", id: "r21", props: { name: "Filled" } }] });
    await page.getByTestId("table-provenance").filter({ hasText: "Tessaline changed 1 item (Filled in missing sites)." }).waitFor();
  });

  it("sorts by a column from its header, both ways, then back to the stored order", async () => {
    const header = page.locator('[role="columnheader"][data-field-id="name"]');
    // The header is row 1, so index 2 is the first record shown.
    const firstName = () => page.locator('[role="row"][aria-rowindex="2"] [data-field-id="name"]').textContent();
    await header.getByRole("button").click();
    // Names edited by earlier tests mark the ends of the sort: Filled (r21) comes before Hello and
    // the Lead names, and Synced (r20) after them. The third click drops the sort, and r0, now
    // Hello, is on top again.
    await expect.poll(firstName).toBe("Filled");
    expect(await header.getAttribute("aria-sort")).toBe("ascending");
    await header.getByRole("button").click();
    await expect.poll(firstName).toBe("Synced");
    await header.getByRole("button").click();
    await expect.poll(firstName).toBe("Hello");
    expect(await header.getAttribute("aria-sort")).toBeNull();
  });

  it("makes a dashboard of the table and opens it", async () => {
    await page.getByTestId("dashboard-from-table").click();
    // The table uses the same doc-screen, so its id may be read only once the kind has changed;
    // sooner, it would still be the table's.
    await page.locator('[data-testid="doc-screen"][data-kind="dashboard"]').waitFor();
    const dashboardId = await page.getByTestId("doc-screen").getAttribute("data-doc-id");
    expect(dashboardId).not.toBe(docId);
    expect(new URL(page.url()).hash).toBe(`#doc=${dashboardId}`);
  });
});
