// What New makes can be found again: a workstream's pages, tables, diagrams
// and dashboards are listed under its tasks in the sidebar after Back, and
// open, rename and delete from there, with the service holding the change.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import { signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * The three variables below are read when a helper runs, not when it is defined. The restart test
 * assigns workspace and page anew, and the helpers then follow it to the new window.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;

const standin = () => workspace.session.connection.embedded!;
/**
 * Reads the row straight from the service's database, past the window, so a test can tell a stored
 * change from one that is only displayed. A missing row gives undefined, which the delete test
 * waits for.
 */
const storedDoc = (id: string) => standin().docs.db.prepare("SELECT kind, title FROM standin_docs WHERE id = ?").get(id) as { kind: string; title: string } | undefined;
const list = () => page.getByTestId("workstream-docs");
/**
 * Entries are found by document id and not by title, so the same call still finds a table after it
 * is renamed.
 */
const entry = (id: string) => list().locator(`[data-doc-id="${id}"]`);

/**
 * Must start on the workstream screen and ends there again, so calls can follow one another. The
 * id returned comes from the opened document's own screen.
 */
async function makeBlank(kind: "diagram" | "table" | "page"): Promise<string> {
  await page.getByTestId("workstream-screen").getByTestId("new-doc").click();
  await page.getByTestId("new-doc-dialog").getByTestId(`new-kind-${kind}`).click();
  await page.getByTestId("new-doc-draft").click();
  // Matching the kind as well as the screen means that a document of another kind would time out
  // here instead of passing.
  const screen = page.locator(`[data-testid="doc-screen"][data-kind="${kind}"]`);
  await screen.waitFor();
  const id = (await screen.getAttribute("data-doc-id"))!;
  await page.getByTestId("doc-screen").getByRole("button", { name: "Back" }).click();
  await page.getByTestId("workstream-screen").waitFor();
  return id;
}

// The folder has to exist before the sign-in steps are given its path. It lies under base, which
// the restart test hands to the second workspace.
beforeAll(async () => {
  base = testBaseFolder("workstream-docs-window");
  const folder = path.join(base, "Launch");
  mkdirSync(folder);
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.setViewportSize({ width: 1050, height: 880 });
  await signInWithFolder(page, folder);
});

// The arrow function reads workspace at the end of the run, so it closes the restarted one and not
// the one beforeAll opened.
afterAll(() => closeTestWorkspace(workspace, base));

describe("a workstream's documents in the sidebar", () => {
  // The first test sets these ids and the later tests use them, so the tests depend on their
  // order. The diagram keeps its Untitled name up to the delete test, while the table's title
  // changes on the way.
  let diagram: string;
  let table: string;

  it("lists what New made after Back, and opens it again", async () => {
    diagram = await makeBlank("diagram");
    table = await makeBlank("table");
    await entry(diagram).waitFor();
    await entry(table).waitFor();
    expect(await entry(diagram).innerText()).toContain("Untitled diagram");
    expect(await entry(table).innerText()).toContain("Untitled table");
    await entry(diagram).locator(".ws-doc-open").click();
    await page.locator(`[data-testid="doc-screen"][data-doc-id="${diagram}"]`).waitFor();
    await page.getByTestId("doc-screen").getByRole("button", { name: "Back" }).click();
    await entry(diagram).waitFor();
  });

  it("renames a document from its menu", async () => {
    await entry(table).hover();
    await entry(table).getByRole("button", { name: /^Actions for/ }).click();
    await page.getByRole("menuitem", { name: "Rename…" }).click();
    // The dialog's name carries the current title, so this step relies on the table still having
    // the one New gave it.
    const dialog = page.getByRole("dialog", { name: "Rename Untitled table" });
    await dialog.getByLabel("Title").fill("Launch checklist");
    await dialog.getByRole("button", { name: "Rename" }).click();
    // The service is checked first and the sidebar second, because each may show the change at its
    // own time.
    await waitFor(() => storedDoc(table)?.title === "Launch checklist", "the new title in the service");
    await expect.poll(() => entry(table).innerText()).toContain("Launch checklist");
  });

  it("renames a table from its own title, as a page is renamed, and the title outlives a restart", async () => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await entry(table).locator(".ws-doc-open").click();
    const title = page.locator(`[data-testid="doc-screen"][data-doc-id="${table}"]`).getByRole("textbox", { name: "Table title" });
    await expect.poll(() => title.inputValue()).toBe("Launch checklist");
    // An emptied title is not sent: the title comes back.
    await title.fill("   ");
    await title.press("Enter");
    await expect.poll(() => title.inputValue()).toBe("Launch checklist");
    // The field showing the old title is not enough, so the stored title is read too: three spaces
    // must not have reached the service.
    expect(storedDoc(table)?.title).toBe("Launch checklist");
    await title.fill("Launch plan");
    await title.press("Enter");
    await waitFor(() => storedDoc(table)?.title === "Launch plan", "the table's new title in the service");
    await page.getByTestId("doc-screen").getByRole("button", { name: "Back" }).click();
    await expect.poll(() => entry(table).innerText()).toContain("Launch plan");

    // Closing and starting on the same base leaves only what was stored, so a title held just in
    // the window would be lost here.
    await workspace.close();
    workspace = await startTestWorkspace(base);
    page = workspace.page;
    await page.setViewportSize({ width: 1050, height: 880 });
    // The window may come up on the workstream or on the desk, so either is waited for. On the
    // desk, the folder is opened by a double click first.
    await page.locator('[data-testid="workstream-screen"], [data-testid="desk-folder"]').first().waitFor();
    if (await page.getByTestId("desk-folder").first().isVisible()) await page.getByTestId("desk-folder").first().dblclick();
    await entry(table).locator(".ws-doc-open").click();
    // The field is looked up again because the earlier title locator belongs to the closed
    // window's page.
    await expect.poll(() => page.getByTestId("doc-screen").getByRole("textbox", { name: "Table title" }).inputValue()).toBe("Launch plan");
    await page.getByTestId("doc-screen").getByRole("button", { name: "Back" }).click();
    await entry(table).waitFor();
  });

  it("deletes a document only once asked, and it leaves the list and the service", async () => {
    await entry(diagram).hover();
    await entry(diagram).getByRole("button", { name: /^Actions for/ }).click();
    await page.getByRole("menuitem", { name: "Delete…" }).click();
    const dialog = page.getByRole("dialog", { name: "Delete Untitled diagram?" });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // Once the cancelled dialog is gone, the row is read to show that asking alone deletes
    // nothing. Its absence also keeps the second dialog below from being confused with this one.
    await dialog.waitFor({ state: "detached" });
    expect(storedDoc(diagram)).toBeDefined();

    await entry(diagram).hover();
    await entry(diagram).getByRole("button", { name: /^Actions for/ }).click();
    await page.getByRole("menuitem", { name: "Delete…" }).click();
    await page.getByRole("dialog", { name: "Delete Untitled diagram?" }).getByRole("button", { name: "Delete" }).click();
    await waitFor(() => storedDoc(diagram) === undefined, "the diagram gone from the service");
    await entry(diagram).waitFor({ state: "detached" });
    // The table's entry must still be there, which shows that the deletion took one document and
    // not the list.
    await entry(table).waitFor();
  });
});
