// Object documents through the whole host: the New dialog in the real window,
// the documents relay and its streams, and the embedded stand-in service.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { addFolderOnDesk, openFolderWorkstream } from "./test-support/window-steps.js";

/**
 * One workspace and one page serve all the tests, which build on each other in order: the first
 * leaves the dialog open, the second makes its table from it, and the third reads that table's id
 * from the screen.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let folder: string;

/**
 * Looked up at each call, because `workspace` is assigned only in `beforeAll`.
 */
const standin = () => workspace.session.connection.embedded!;

async function openWorkstream(): Promise<void> {
  await openFolderWorkstream(page, folder);
}

beforeAll(async () => {
  base = testBaseFolder("docs-window");
  folder = path.join(base, "Hiring");
  // The folder has to be on disk before the window is asked to add it.
  mkdirSync(folder, { recursive: true });
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.getByRole("button", { name: "Use a development account" }).click();
  await addFolderOnDesk(page, folder);
  await openWorkstream();
});

afterAll(() => closeTestWorkspace(workspace, base));

/**
 * Reads label, accessible name and enabled state together, so one `toEqual` checks that they
 * agree. It takes the state as it is at that moment and doesn't poll for a change.
 */
async function draftButton() {
  const button = page.getByTestId("new-doc-draft");
  return { label: (await button.textContent())?.trim(), aria: await button.getAttribute("aria-label"), enabled: await button.isEnabled() };
}

describe("new documents in the real window", () => {
  it("the New dialog's button follows the prompt and the chosen kind", async () => {
    await page.getByTestId("new-doc").click();
    const dialog = page.getByTestId("new-doc-dialog");
    await dialog.waitFor();
    expect(await draftButton()).toEqual({ label: "Draft", aria: "Describe what you want to make, or choose a kind", enabled: false });
    await dialog.getByRole("textbox").fill("A tracker of hires");
    expect(await draftButton()).toEqual({ label: "Draft", aria: "Draft item", enabled: true });
    // Two spaces count as no prompt: with a kind chosen, the button offers a blank table rather
    // than a draft.
    await dialog.getByRole("textbox").fill("  ");
    await dialog.getByTestId("new-kind-table").click();
    expect(await draftButton()).toEqual({ label: "Table", aria: "Make a table", enabled: true });
    expect(await dialog.locator(".new-studio-other-row .new-studio-other-icon[aria-hidden='true']").count()).toBe(4);
    // Leaves the dialog open with Table chosen and an empty prompt, which is the state the next
    // test's click relies on.
    await dialog.getByRole("textbox").fill("");
  });

  it("makes a blank table that opens at its own address, and another writer's agent-run change arrives highlighted", async () => {
    // The ids taken before the click prove that the document on screen is a new one, not one that
    // was already stored.
    const before = new Set(standin().docs.docIds());
    await page.getByTestId("new-doc-draft").click();
    const screen = page.getByTestId("doc-screen");
    await screen.waitFor();
    const docId = (await screen.getAttribute("data-doc-id"))!;
    expect(before.has(docId)).toBe(false);
    expect(standin().docs.docIds()).toContain(docId);
    // The screen shows before the document's kind is read.
    await expect.poll(() => screen.getAttribute("data-kind")).toBe("table");
    expect(new URL(page.url()).hash).toBe(`#doc=${docId}`);
    // The write below must come after the stream is open. Earlier, the row could already be part
    // of the document's first read and would not show that a live change arrives.
    await waitFor(() => standin().docs.openStreamCount() === 1, "the change stream");

    // The test picks the row's id itself, so the locators below can find exactly this row, also
    // after the reload.
    standin().docs.writeChange(docId, { runId: "run-1", actorName: "", ops: [{ op: "create", id: "r-agent", type: "row", props: { order: "a0", name: "Ada Lovelace" } }] });
    const row = page.locator('[data-testid="doc-item"][data-item-id="r-agent"]');
    // Shown marked as the agent's change, while the mark lasts.
    await page.locator('[data-testid="doc-item"][data-item-id="r-agent"][data-highlighted="true"]').waitFor();
    expect(await row.textContent()).toContain("Ada Lovelace");

    // The window's own edit goes through the relay and lands in the service.
    await page.getByTestId("doc-add-row").click();
    // Index 1 is the second item: the agent's row plus the one just added. A row on screen doesn't
    // prove that it was stored, so the service is asked separately below.
    await page.locator('[data-testid="doc-item"]').nth(1).waitFor();
    await waitFor(async () => {
      // The callback runs inside the page, so `docId` is passed in as an argument. The relay
      // answers with the body as text, hence the `JSON.parse` afterwards.
      const answer = (await page.evaluate(async (id) => (globalThis as unknown as { corvane: { docs: { request(r: unknown): Promise<{ body: string }> } } }).corvane.docs.request({ method: "GET", path: `/v1/docs/${id}` }), docId)) as { body: string };
      return (JSON.parse(answer.body) as { items: unknown[] }).items.length === 2;
    }, "the row in the service");

    // A reload opens the same document again and closes the old page's stream.
    const opens = standin().docs.streamOpens;
    await page.reload();
    await page.getByTestId("doc-screen").waitFor();
    await page.locator('[data-testid="doc-item"][data-item-id="r-agent"]').waitFor();
    // Two counters are needed. `openStreamCount` could still be 1 from the old page's stream, so
    // the running total must first grow by one; after that, a count of 1 means that the old stream
    // has gone.
    await waitFor(() => standin().docs.streamOpens === opens + 1, "the new page's stream");
    await waitFor(() => standin().docs.openStreamCount() === 1, "the old page's stream to close");
  });

  it("with the stream cut past a short threshold, an edit says the document is read-only", async () => {
    const docId = (await page.getByTestId("doc-screen").getAttribute("data-doc-id"))!;
    // The threshold is read when the document opens: open it again with it set.
    await page.evaluate(() => ((globalThis as Record<string, unknown>).__tessalineDocOfflineThresholdMs = 300));
    // Leaving and returning happens within the same page, because a reload would discard the
    // threshold just set on `globalThis`.
    await page.getByRole("button", { name: "Back" }).first().click();
    await page.evaluate((id) => {
      const scope = globalThis as unknown as { history: { pushState(state: null, title: string, url: string): void }; dispatchEvent(event: Event): void };
      scope.history.pushState(null, "", `#doc=${id}`);
      // `pushState` changes the address without firing an event, so the window is told about the
      // new address explicitly.
      scope.dispatchEvent(new Event("tessaline:doc-address"));
    }, docId);
    await page.getByTestId("doc-screen").waitFor();
    await waitFor(() => standin().docs.openStreamCount() === 1, "the change stream");
    // The fault is set before the streams are cut; the other way round, a quick reconnect could
    // succeed and the document would stay editable. Only this document's events path fails, with
    // up to 1000 answers of 503, which outlasts the 300 ms threshold.
    standin().faults.failNext(1000, 503, { method: "GET", path: `/v1/docs/${docId}/events` });
    standin().docs.cutStreams();
    // The edit waits for the read-only mark, since a click before it could still be accepted as a
    // normal edit.
    await page.getByText("Read-only").waitFor();
    await page.getByTestId("doc-add-row").click();
    await expect.poll(() => page.getByTestId("doc-error").textContent()).toBe("This document is read-only.");
    // The service is shared with the tests that follow, so the remaining failures are removed.
    standin().faults.clear();
  });
});

describe("the documents relay from the page", () => {
  it("hands a page asset's bytes to the page", async () => {
    // The service serves a page's images only to the page's owner.
    const made = await page.evaluate(() =>
      (globalThis as unknown as { corvane: { docs: { request(r: unknown): Promise<unknown> } } }).corvane.docs.request({ method: "POST", path: "/v1/docs", headers: { "content-type": "application/json" }, body: JSON.stringify({ kind: "page", id: "page-1", project_id: "p1", title: "", blank: true }) }),
    );
    // Checked here so that a failed creation shows up as such, and not later as a missing image.
    expect(made).toMatchObject({ status: 200 });
    // No content type is given for the asset. The expected `application/octet-stream` is also what
    // `fetchPageAsset` falls back to when the response has no such header.
    standin().docs.putPageAsset("page-1", "logo", new Uint8Array([137, 80, 78, 71]), null);
    const asset = await page.evaluate(async () => {
      const bridge = (globalThis as unknown as { corvane: { pages: { getAsset(pageId: string, assetId: string): Promise<{ bytes: Uint8Array; contentType: string }> } } }).corvane;
      const answer = await bridge.pages.getAsset("page-1", "logo");
      // Spread into a plain array of numbers, the bytes can be compared by value once they are
      // back in the test.
      return { bytes: [...answer.bytes], contentType: answer.contentType };
    });
    expect(asset).toEqual({ bytes: [137, 80, 78, 71], contentType: "application/octet-stream" });
  });

  // Each path leaves the documents API in its own way. The first names another route; `//` starts
  // a new host; `@` put straight after a base address would turn the real host into user info; and
  // `%2e%2e` counts as `..` when a URL is parsed, so the last one resolves to `/v1/auth/me`.
  it.each([
    ["/v1/auth/me", "That address isn't part of documents."],
    ["//127.0.0.1:1/v1/docs", "That address isn't part of documents."],
    ["@127.0.0.1:1/v1/docs", "That address isn't part of documents."],
    ["/v1/docs/%2e%2e/auth/me", "That address isn't part of documents."],
  ])("refuses %s", async (requestPath, message) => {
    const outcome = await page.evaluate(async (p) => {
      try {
        await (globalThis as unknown as { corvane: { docs: { request(r: unknown): Promise<unknown> } } }).corvane.docs.request({ method: "GET", path: p });
        // If the relay lets the request through, the outcome is "sent", which matches no expected
        // message, so the case fails.
        return "sent";
      } catch (error) {
        // Caught inside the page, because an error that leaves `evaluate` gets extra text around
        // its message and the exact comparison would fail.
        return (error as Error).message;
      }
    }, requestPath);
    expect(outcome).toBe(message);
  });
});
