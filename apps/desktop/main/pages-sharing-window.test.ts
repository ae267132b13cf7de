// A page's figures, export, rename, sharing and history through the whole
// host: the real window, the stand-in service, and a stand-in save chooser
// (a "zenity" on PATH that answers the path the test wrote for it).
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { WebsocketProvider } from "y-websocket";
import * as Y from "yjs";
import { DEV_USER_ID } from "./cloud/standin/db.js";
import { COLLAB_PROTOCOL } from "./cloud/standin/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import { openFolderWorkstream } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * One workspace, window and page serve all the tests, which run in order and build on each other:
 * the export, for instance, looks for the equation that the first test added.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let pageId: string;
/**
 * A second editor of the same page, connected straight to the service; null until the setup has
 * connected it, so the cleanup can cope with a setup that failed early.
 */
let remote: { doc: Y.Doc; provider: WebsocketProvider } | null = null;
let chooser: { answer: string; calls: string };

/**
 * The service embedded in the host. Tests reach into it to seed data, delay an answer or check
 * what was really stored.
 */
const standin = () => workspace.session.connection.embedded!;
const screen = () => page.getByTestId("page-screen");
const toasts = () => page.getByTestId("toast").allInnerTexts();
/**
 * Matches every figure of the language on the page, so once a second diagram or equation is added
 * a caller gets both.
 */
const figure = (language: string) => screen().locator(`[data-testid="page-figure"][data-language="${language}"]`);

/** A stand-in for the desktop's save chooser: it prints the path in `answer` or, when that is empty, exits as a cancel. */
function installChooser(folder: string): string {
  const bin = path.join(folder, "bin");
  mkdirSync(bin, { recursive: true });
  chooser = { answer: path.join(folder, "chooser-answer"), calls: path.join(folder, "chooser-calls") };
  // Both files must exist before the first call: the script reads the answer file, and
  // chooserCalls reads the other even when nothing was chosen yet.
  writeFileSync(chooser.answer, "");
  writeFileSync(chooser.calls, "");
  // The call is noted before the answer is read, so a cancelled choice is counted too. An empty
  // answer exits with 1 and prints nothing.
  const script = `#!/bin/sh\necho x >> '${chooser.calls}'\nanswer=$(cat '${chooser.answer}')\n[ -n "$answer" ] || exit 1\nprintf '%s\\n' "$answer"\n`;
  writeFileSync(path.join(bin, "zenity"), script);
  // Without the execute permission the script would be passed over when the command is looked up
  // on PATH.
  chmodSync(path.join(bin, "zenity"), 0o755);
  return bin;
}

/**
 * The text ends in a line break, so splitting "x", "x" leaves an empty third piece; the filter
 * drops it and the count is 2.
 */
const chooserCalls = () => readFileSync(chooser.calls, "utf8").split("\n").filter(Boolean).length;

/**
 * Makes a page through the window's own dialog and returns its id, read only after the editor has
 * appeared.
 */
async function newPage(): Promise<string> {
  await page.getByTestId("new-doc").click();
  const dialog = page.getByTestId("new-doc-dialog");
  await dialog.getByTestId("new-kind-page").click();
  await dialog.getByTestId("new-doc-draft").click();
  const doc = page.getByTestId("doc-screen");
  await doc.waitFor();
  await page.getByTestId("page-editor").waitFor();
  return (await doc.getAttribute("data-doc-id"))!;
}

async function connectRemote(id: string): Promise<void> {
  const doc = new Y.Doc();
  // Replaces only the leading "http", so an "https" address becomes "wss" in the same way.
  const url = standin().url.replace(/^http/, "ws") + "/collab";
  // The access token travels as the second WebSocket subprotocol, after the protocol's name.
  // disableBc turns off y-websocket's BroadcastChannel link between clients, so edits can reach
  // the window only through the service.
  remote = { doc, provider: new WebsocketProvider(url, id, doc, { WebSocketPolyfill: WebSocket as never, protocols: [COLLAB_PROTOCOL, standin().pages.issueToken(DEV_USER_ID, id)], disableBc: true }) };
  // Edits must wait for the first sync; before it the local document is empty, and "append at the
  // end" would not mean the end of the page.
  await waitFor(() => remote!.provider.synced, "the second client to sync");
}

/** Appends a code block of a language, as another editor would. */
function remoteCodeBlock(id: string, language: string, source: string): void {
  // One transaction sends the block, its attributes and its text as a single update, so the window
  // never sees a block without its source.
  remote!.doc.transact(() => {
    const block = new Y.XmlElement("codeBlock");
    block.setAttribute("language", language);
    block.setAttribute("id", id);
    const text = new Y.XmlText();
    text.insert(0, source);
    block.insert(0, [text]);
    const fragment = remote!.doc.getXmlFragment("default");
    fragment.insert(fragment.length, [block]);
  });
}

beforeAll(async () => {
  base = testBaseFolder("pages-sharing-window");
  const folder = path.join(base, "Writing");
  mkdirSync(folder, { recursive: true });
  // The chooser has to be in place before the workspace starts, because the host receives its PATH
  // at the start.
  const bin = installChooser(base);
  // The folder comes first on PATH, so the script is found ahead of any zenity installed on the
  // machine.
  workspace = await startTestWorkspace(base, { env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ""}`, DISPLAY: process.env.DISPLAY ?? ":0" } });
  page = workspace.page;
  await page.getByRole("button", { name: "Use a development account" }).click();
  // The desktop's chooser answers the Desk's folder choice too.
  writeFileSync(chooser.answer, folder);
  await page.getByRole("button", { name: "Add to Desk" }).click();
  await page.locator(`[data-testid="desk-folder"][data-path="${folder}"]`).waitFor();
  // From here on a chooser counts as cancelled unless a test writes a path first.
  writeFileSync(chooser.answer, "");
  await openFolderWorkstream(page, folder);
  pageId = await newPage();
  await connectRemote(pageId);
});

afterAll(async () => {
  // The provider reconnects by itself when its connection drops, so it is ended before the service
  // goes away.
  remote?.provider.destroy();
  await closeTestWorkspace(workspace, base);
});

describe("a page's figures, export, sharing, history and rename", () => {
  it("draws a chart, a diagram and an equation, and shows a source on reveal", async () => {
    // The amounts are written the way people type them. "(1,200)" and "$ 2 400" are read as
    // numbers and "N/A" is not, so three rows give two bars.
    remoteCodeBlock("chart1", "chart", JSON.stringify({ kind: "bar", title: "Sales", columns: ["Month", "Sales"], x: "Month", y: ["Sales"], rows: [["2024-03", "(1,200)"], ["2024-04", "$ 2 400"], ["2024-05", "N/A"]] }));
    remoteCodeBlock("diagram1", "mermaid", "graph TD\n  Start --> Finish");
    remoteCodeBlock("math1", "math", "e^{i\\pi} + 1 = 0");
    await expect.poll(() => figure("chart").locator("svg.page-chart rect.page-chart-mark").count()).toBe(2);
    // The row without a bar keeps its place on the axis, and the year is shown with the first
    // month only: "2024-03" becomes "Mar 2024", "2024-04" just "Apr".
    expect(await figure("chart").locator("text.page-chart-tick").allTextContents()).toEqual(expect.arrayContaining(["Mar 2024", "Apr", "May"]));
    // Drawing finishes some time after the block arrives, so the mark is polled before the drawing
    // is inspected.
    await expect.poll(() => figure("mermaid").getAttribute("data-drawn")).toBe("true");
    expect(await figure("mermaid").locator("svg").count()).toBe(1);
    expect(await figure("mermaid").innerText()).toContain("Finish");
    await figure("math").locator(".katex").waitFor();
    // The source is in the document from the start but hidden; clicking the block's label reveals
    // it.
    const source = screen().locator('.page-code[data-language="math"] [data-code-source]');
    expect(await source.isHidden()).toBe(true);
    await screen().locator('.page-code[data-language="math"] .page-code-label').click();
    await expect.poll(() => source.isVisible()).toBe(true);
    expect(await source.innerText()).toContain("e^{i\\pi}");
  });

  it("keeps diagram callbacks, script and untrusted TeX commands from running", async () => {
    // Each route would set its own number, so a failure shows which one ran: 1 an image's error
    // handler, 2 a script in a label, 3 a diagram link, and 4 the TeX link below.
    remoteCodeBlock("diagram2", "mermaid", 'graph TD\n  A["<img src=x onerror=window.__pwned=1>"] --> B["<script>window.__pwned=2</script>"]\n  click A call window.__hit()\n  click B href "javascript:window.__pwned=3"');
    remoteCodeBlock("math2", "math", "\\href{javascript:window.__pwned=4}{x}");
    const diagrams = figure("mermaid");
    await expect.poll(() => diagrams.evaluateAll((all) => all.every((element) => element.getAttribute("data-drawn") === "true"))).toBe(true);
    await expect.poll(() => figure("math").count()).toBe(2);
    // Looks at every figure on the page, the harmless ones included: none may hold a script, an
    // inline handler, a link or a foreignObject, which could carry HTML into an SVG.
    expect(await screen().locator(".page-figure script, .page-figure [onerror], .page-figure [onclick], .page-figure a, .page-figure foreignObject").count()).toBe(0);
    // Some routes need a click to run. The click is forced, and one that fails is ignored, since
    // only its effect on the page matters here.
    for (const shown of await diagrams.all()) await shown.click({ force: true, position: { x: 5, y: 5 } }).catch(() => undefined);
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__pwned)).toBeUndefined();
  });

  it("exports to the chosen file and shows nothing when the choice is cancelled", async () => {
    const out = path.join(base, "exports");
    mkdirSync(out, { recursive: true });
    writeFileSync(chooser.answer, path.join(out, "Plan.md"));
    await page.getByRole("button", { name: "Export as markdown" }).click();
    await expect.poll(toasts).toEqual(expect.arrayContaining([expect.stringContaining("Saved to Plan.md")]));
    // The equation from the first test is in the file, so the export holds the page's content and
    // not just its title.
    expect(readFileSync(path.join(out, "Plan.md"), "utf8")).toContain("e^{i\\pi}");
    writeFileSync(chooser.answer, "");
    // Earlier choosers, such as the folder choice in the setup, are already counted, so the test
    // compares against a starting number.
    const before = chooserCalls();
    const shown = (await toasts()).length;
    await page.getByRole("button", { name: "Export as markdown" }).click();
    // A cancelled export leaves nothing in the window to wait for; the chooser's own record is the
    // only sign that it was opened.
    await waitFor(() => chooserCalls() === before + 1, "the cancelled chooser");
    // A later export's notice comes after the cancelled one would have.
    writeFileSync(chooser.answer, path.join(out, "Again.md"));
    await page.getByRole("button", { name: "Export as markdown" }).click();
    await waitFor(() => existsSync(path.join(out, "Again.md")), "the second export");
    await expect.poll(toasts).toEqual(expect.arrayContaining([expect.stringContaining("Saved to Again.md")]));
    const after = await toasts();
    expect(after.filter((text) => text.includes("Exported.") || text.includes("Couldn't export"))).toEqual([]);
    // An upper bound, because older notices may have disappeared meanwhile. At most one may be
    // new, the one for Again.md.
    expect(after.length).toBeLessThanOrEqual(shown + 1);
  });

  it("asks before inviting an outside address, then shares without claiming a mail the service did not send", async () => {
    await page.getByRole("button", { name: "Share" }).click();
    const dialog = page.getByTestId("page-share-dialog");
    // Measured once the dialog's opening has ended: it scales in, and a busy machine draws that slowly.
    await dialog.evaluate((element) =>
      Promise.all(
        (element as unknown as { getAnimations(options: { subtree: boolean }): { finished: Promise<unknown>; effect: { getTiming(): { iterations?: number } } | null }[] })
          .getAnimations({ subtree: true })
          .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
          .map((animation) => animation.finished),
      ),
    );
    // Each label stands right above the field it names, at both window sizes.
    for (const size of [{ width: 1050, height: 880 }, { width: 1280, height: 800 }]) {
      await page.setViewportSize(size);
      // The tolerances are in pixels: left edges within 1, the field no higher than 1 above the
      // label's lower edge, and a gap of at most 12. A label beside its field or far above it
      // fails.
      for (const name of ["Email", "Note"]) {
        const label = (await dialog.locator("label", { hasText: new RegExp(`^${name}$`) }).boundingBox())!;
        const field = (await dialog.getByLabel(name, { exact: true }).boundingBox())!;
        expect(Math.abs(label.x - field.x)).toBeLessThanOrEqual(1);
        expect(field.y).toBeGreaterThanOrEqual(label.y + label.height - 1);
        expect(field.y - (label.y + label.height)).toBeLessThanOrEqual(12);
      }
      const email = (await dialog.getByLabel("Email", { exact: true }).boundingBox())!;
      const role = (await dialog.getByRole("combobox", { name: "Role" }).boundingBox())!;
      // Compares the vertical centres, so the two controls count as being in one row even if their
      // heights differ.
      expect(Math.abs(role.y + role.height / 2 - (email.y + email.height / 2))).toBeLessThanOrEqual(2);
      const note = (await dialog.getByLabel("Note", { exact: true }).boundingBox())!;
      const invite = (await dialog.getByRole("button", { name: "Invite" }).boundingBox())!;
      expect(invite.y).toBeGreaterThanOrEqual(note.y + note.height);
    }
    await dialog.getByLabel("Email", { exact: true }).fill("guest@elsewhere.example");
    await dialog.getByRole("button", { name: "Invite" }).click();
    await dialog.getByTestId("page-share-confirm").waitFor();
    // At this point the question is open and nothing may have been shared yet; the dialog's list
    // and the service's own records are both checked.
    expect(await dialog.getByTestId("page-people").innerText()).toContain("Only you can open this page.");
    expect(standin().pages.sharing.people(pageId).people).toEqual([]);
    await dialog.getByRole("button", { name: "Share anyway" }).click();
    // The notice speaks of access only. It must not say that an invitation was mailed.
    await expect.poll(toasts).toEqual(expect.arrayContaining([expect.stringContaining("Access updated for guest@elsewhere.example.")]));
    await dialog.getByTestId("page-people").locator('[data-email="guest@elsewhere.example"]').waitFor();
    // After a successful share the form is ready for the next address: the field is empty and the
    // question is gone.
    expect(await dialog.getByLabel("Email", { exact: true }).inputValue()).toBe("");
    expect(await dialog.getByTestId("page-share-confirm").count()).toBe(0);
    await page.keyboard.press("Escape");
    // Waits until the dialog has left the document, so it cannot cover the button that the next
    // test clicks.
    await dialog.waitFor({ state: "detached" });
  });

  it("lists versions and viewers, with no count for a single view", async () => {
    // Written straight into the service, so the kinds, names and number of views are known
    // exactly.
    standin().pages.sharing.addVersion(pageId, { kind: "manual", label: "First draft", authorName: "Developer" });
    standin().pages.sharing.addVersion(pageId, { kind: "after_run", agentName: "tessaline", runId: "run_abcdef123" });
    standin().pages.sharing.recordView(pageId, { profileId: "usr_ana", name: "Ana" });
    for (let i = 0; i < 3; i++) standin().pages.sharing.recordView(pageId, { profileId: "usr_bo", name: "Bo" });
    await page.getByRole("button", { name: "History" }).click();
    const dialog = page.getByTestId("page-history-dialog");
    // Newest first: the version added second is listed first. The agent's name is stored in lower
    // case and shown with a capital.
    await expect.poll(() => dialog.getByTestId("page-versions").locator("li").allInnerTexts()).toEqual([expect.stringContaining("After Tessaline's changes"), expect.stringContaining("\u201cFirst draft\u201d, saved by Developer")]);
    const viewers = dialog.getByTestId("page-viewer");
    // Four recorded views make two rows, one for each person.
    await expect.poll(() => viewers.count()).toBe(2);
    // The pattern matches both "view" and "views", so Ana's single view must show no count in
    // either form.
    expect(await viewers.filter({ hasText: "Ana" }).innerText()).not.toMatch(/views?/);
    expect(await viewers.filter({ hasText: "Bo" }).innerText()).toContain("3 views");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
  });

  it("ignores a rename answered after the user opened another page", async () => {
    // Holds back only the next PATCH of this page, by 1.5 seconds. That leaves time to go back and
    // open another page, whose own requests are not delayed.
    standin().faults.delayNext(1, 1500, { path: `/v1/pages/${pageId}`, method: "PATCH" });
    const title = screen().getByTestId("page-title");
    await title.fill("Renamed late");
    await title.press("Enter");
    await page.getByRole("button", { name: "Back" }).click();
    const other = await newPage();
    expect(other).not.toBe(pageId);
    // Read from the service's database, because the window is showing the other page by now.
    const stored = () => (standin().docs.db.prepare("SELECT title FROM standin_docs WHERE id = ?").get(pageId) as { title: string }).title;
    await waitFor(() => stored() === "Renamed late", "the late rename at the service");
    // The answer has come back to the window by the time another page request answers.
    await page.getByRole("button", { name: "History" }).click();
    await page.getByTestId("page-history-dialog").getByText("No versions yet.").waitFor();
    await page.keyboard.press("Escape");
    // The new page has no title yet, so the late answer would show up here if it were applied to
    // whichever page is open.
    expect(await screen().getByTestId("page-title").inputValue()).toBe("");
    expect(await page.locator("#doc-title").innerText()).not.toContain("Renamed late");
    // A rename answered while its page is open names the page in the header.
    await screen().getByTestId("page-title").fill("Budget");
    await screen().getByTestId("page-title").press("Enter");
    await expect.poll(() => page.locator("#doc-title").innerText()).toBe("Budget");
  });
});
