// Pages through the whole host: a page made from the New dialog opens in its
// editor in the real window, shares its document through the stand-in's
// collaboration socket with a second client in this process, and keeps
// pasted content from running script.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { WebsocketProvider } from "y-websocket";
import * as Y from "yjs";
import { DEV_USER_ID } from "./cloud/standin/db.js";
import { COLLAB_PROTOCOL } from "./cloud/standin/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import { signInWithFolder } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

/**
 * Set once in beforeAll and shared by the tests, which run in order on one growing page. Content,
 * uploads and comment threads left by one test are the starting state of the next, so counts such
 * as 1 and then 2 uploaded assets depend on that order.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let pageId: string;
/**
 * The second client: its own Yjs document, plus the provider that keeps it in step over the
 * collaboration socket. Changes made here reach the window through the service, not through shared
 * memory.
 */
let remote: { doc: Y.Doc; provider: WebsocketProvider };

const standin = () => workspace.session.connection.embedded!;
const editor = () => page.getByTestId("page-editor");
// A 1×1 PNG.
const PNG = "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";

function assetCount(): number {
  return (standin().docs.db.prepare("SELECT COUNT(*) AS n FROM standin_page_assets WHERE page_id = ?").get(pageId) as { n: number }).n;
}

/** Appends a paragraph to the shared document, as another editor would. */
function remoteParagraph(runs: readonly [string, Record<string, unknown>?][]): void {
  // One transaction sends the paragraph and its formatted runs as a single change, so the window
  // does not render a half-built paragraph.
  remote.doc.transact(() => {
    const paragraph = new Y.XmlElement("paragraph");
    const text = new Y.XmlText();
    let at = 0;
    for (const [value, attributes] of runs) {
      // The empty object matters: when attributes are left out, Yjs gives inserted text the
      // formatting in force at that position, so a plain run after a marked one would inherit its
      // marks.
      text.insert(at, value, attributes ?? {});
      // Yjs counts text positions in the same units as string length. For the runs "Q3 ",
      // "revenue" and " fell", the inserts go to 0, 3 and 10.
      at += value.length;
    }
    paragraph.insert(0, [text]);
    const fragment = remote.doc.getXmlFragment("default");
    // Inserting at the current length appends. That is the end of the page only once this client
    // has synced, which beforeAll waits for.
    fragment.insert(fragment.length, [paragraph]);
  });
}

/** The browser globals the page-side steps use (this package is compiled without the DOM's types). */
interface BrowserScope {
  DataTransfer: new () => { setData(type: string, value: string): void; items: { add(file: unknown): void } };
  File: new (parts: unknown[], name: string, options: { type: string }) => unknown;
  ClipboardEvent: new (type: string, init: unknown) => unknown;
  DragEvent: new (type: string, init: unknown) => unknown;
  atob(text: string): string;
}
interface PageTarget {
  focus(): void;
  dispatchEvent(event: unknown): boolean;
}

/** Dispatches a paste of the given clipboard data on the editor. */
async function paste(data: { text?: string; html?: string; files?: { name: string; type: string; base64?: string; size?: number }[] }): Promise<void> {
  // The callback is serialized and runs inside the page, so it can use nothing from this module
  // but the data argument. Files therefore cross as base64 text or as a bare size, and the File
  // objects are built on the page side.
  await editor().evaluate((element, clip) => {
    const scope = globalThis as unknown as BrowserScope;
    const target = element as unknown as PageTarget;
    const transfer = new scope.DataTransfer();
    if (clip.text !== undefined) transfer.setData("text/plain", clip.text);
    if (clip.html !== undefined) transfer.setData("text/html", clip.html);
    for (const file of clip.files ?? []) {
      // Base64 content is decoded to one character per byte. Without it the file is that many zero
      // bytes, and with neither field it is empty.
      const bytes = file.base64 ? Uint8Array.from(scope.atob(file.base64), (char) => char.charCodeAt(0)) : new Uint8Array(file.size ?? 0);
      transfer.items.add(new scope.File([bytes], file.name, { type: file.type }));
    }
    target.focus();
    // A scripted paste event makes the browser insert nothing by itself, so whatever appears came
    // from the page's own handlers. It has to bubble and be cancelable to behave like a real paste
    // for them.
    target.dispatchEvent(new scope.ClipboardEvent("paste", { clipboardData: transfer, bubbles: true, cancelable: true }));
  }, data);
}

/**
 * The click gives the editor focus wherever it lands; the key press then moves the cursor to the
 * end of the page, so tests don't depend on where the previous one left it.
 */
async function placeCursorAtEnd(): Promise<void> {
  await editor().click();
  await page.keyboard.press("Control+End");
}

/**
 * Returns the toasts showing at this instant and does not wait for one, so callers poll it.
 */
async function toasts(): Promise<string[]> {
  return page.getByTestId("toast").allInnerTexts();
}

beforeAll(async () => {
  base = testBaseFolder("pages-window");
  const folder = path.join(base, "Writing");
  mkdirSync(folder, { recursive: true });
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await signInWithFolder(page, folder);
  await page.getByTestId("new-doc").click();
  const dialog = page.getByTestId("new-doc-dialog");
  await dialog.getByTestId("new-kind-page").click();
  await dialog.getByTestId("new-doc-draft").click();
  const screen = page.getByTestId("doc-screen");
  // The screen shows before the document's kind is read.
  await page.locator('[data-testid="doc-screen"][data-kind="page"]').waitFor();
  expect(await screen.getAttribute("data-kind")).toBe("page");
  pageId = (await screen.getAttribute("data-doc-id"))!;
  await editor().waitFor();
  // Exactly one socket is expected because the second client has not connected yet. Waiting here
  // shows that the window's own connection is up before the other joins.
  await waitFor(() => standin().pages.openSocketCount() === 1, "the window's collaboration socket");
  const doc = new Y.Doc();
  // Only the leading "http" is replaced, so http becomes ws and https becomes wss.
  const url = standin().url.replace(/^http/, "ws") + "/collab";
  // The page id is the room name, and the access token travels as a WebSocket subprotocol beside
  // the protocol name. Turning off the broadcast channel leaves the socket as the provider's one
  // route for updates.
  remote = { doc, provider: new WebsocketProvider(url, pageId, doc, { WebSocketPolyfill: WebSocket as never, protocols: [COLLAB_PROTOCOL, standin().pages.issueToken(DEV_USER_ID, pageId)], disableBc: true }) };
  // Until the first sync this document lacks the page's existing content, and a paragraph appended
  // to it would not be placed after that content.
  await waitFor(() => remote.provider.synced, "the second client to sync");
});

afterAll(async () => {
  // The optional call covers a setup that failed before the second client was made. Destroying the
  // provider first stops it from reconnecting once the workspace has closed.
  remote?.provider.destroy();
  await closeTestWorkspace(workspace, base);
});

describe("pages in the real window", () => {
  it("shows what a second client types, and the second client sees the window's typing", async () => {
    remoteParagraph([["Typed far away"]]);
    await editor().getByText("Typed far away").waitFor();
    await placeCursorAtEnd();
    await page.keyboard.press("Enter");
    await page.keyboard.type("Typed in the window");
    // Reads the second client's copy, so it passes only after the typing has left the window and
    // arrived over the socket.
    await waitFor(() => remote.doc.getXmlFragment("default").toString().includes("Typed in the window"), "the window's text at the second client");
  });

  it('keeps the "/" menu open over two words and replaces the query with the choice', async () => {
    await placeCursorAtEnd();
    await page.keyboard.press("Enter");
    await page.keyboard.type("/numbered list");
    const menu = page.getByTestId("page-slash-menu");
    await menu.waitFor();
    // The space in the query neither closes the menu nor ends the filter: the two words together
    // leave one option.
    expect(await menu.getByRole("option").allInnerTexts()).toEqual(["Numbered list"]);
    // The editor keeps the focus and points at the highlighted option by id; the ending "-0" marks
    // the first one, which Enter then picks.
    expect(await editor().getAttribute("aria-activedescendant")).toMatch(/-0$/);
    await page.keyboard.press("Enter");
    await menu.waitFor({ state: "detached" });
    await editor().locator("ol").waitFor();
    expect(await editor().innerText()).not.toContain("/numbered list");
    expect(await editor().getAttribute("aria-expanded")).toBeNull();
    await page.keyboard.type("First step");
    await editor().locator("ol li").getByText("First step").waitFor();
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
  });

  it("refuses an 11 MB image before any upload, and uploads and shows a small one", async () => {
    await placeCursorAtEnd();
    // 11 * 1024 * 1024 is 11,534,336 zero bytes, not a real picture, so the refusal has to come
    // from the size rather than from the content.
    await paste({ files: [{ name: "huge.png", type: "image/png", size: 11 * 1024 * 1024 }] });
    await expect.poll(toasts).toEqual(expect.arrayContaining([expect.stringContaining("That image is over 10 MB. Try a smaller one.")]));
    // Checked after the refusal toast, when the paste has been dealt with; earlier, a count of
    // zero would prove nothing. It also needs no earlier test to have uploaded to this page.
    expect(assetCount()).toBe(0);
    await paste({ files: [{ name: "dot.png", type: "image/png", base64: PNG }] });
    const image = editor().locator("img.page-image");
    await image.waitFor();
    expect(assetCount()).toBe(1);
    // data-src keeps the service's path for the stored asset, while src holds a local blob address
    // for display, as the next check shows.
    expect(await image.getAttribute("data-src")).toMatch(new RegExp(`^/v1/pages/${pageId}/assets/ast_`));
    // An image that failed to load has a natural width of 0, so a width of 1 proves the pasted
    // pixel was decoded. It is polled because the blob may be set and loaded after the element
    // appears.
    await expect.poll(() => image.evaluate((img) => { const shown = img as unknown as { src: string; naturalWidth: number }; return shown.src.startsWith("blob:") && shown.naturalWidth === 1; })).toBe(true);
  });

  it("inserts a dropped image at the pointer", async () => {
    await placeCursorAtEnd();
    await page.keyboard.press("Enter");
    await page.keyboard.type("Drop target");
    const target = editor().locator("p", { hasText: "Drop target" });
    // The drop point is two pixels inside the paragraph's left edge and halfway down it: a box at
    // y 300 with height 24 gives y 312. The cursor stays at the end of the typed text, so the two
    // positions differ.
    const box = await boxOf(target);
    await editor().evaluate(
      (element, drop) => {
        const scope = globalThis as unknown as BrowserScope;
        const transfer = new scope.DataTransfer();
        transfer.items.add(new scope.File([Uint8Array.from(scope.atob(drop.png), (char) => char.charCodeAt(0))], "drop.png", { type: "image/png" }));
        (element as unknown as PageTarget).dispatchEvent(new scope.DragEvent("drop", { dataTransfer: transfer, clientX: drop.x, clientY: drop.y, bubbles: true, cancelable: true }));
      },
      { png: PNG, x: box.x + 2, y: box.y + box.height / 2 },
    );
    // One asset is left from the paste test, so the drop brings the count to 2. The position check
    // after this accepts the image on either side of the paragraph.
    await waitFor(() => assetCount() === 2, "the dropped image's upload");
    // The image lands at the dropped-on paragraph, not at the cursor after it.
    await expect.poll(() => target.evaluate((p) => p.previousElementSibling?.matches("img.page-image") === true || p.nextElementSibling?.matches("img.page-image") === true)).toBe(true);
  });

  it("inserts only the text of a paste that carries text and an image", async () => {
    await placeCursorAtEnd();
    await page.keyboard.press("Enter");
    // Earlier tests left images on the page, so the check compares with this count instead of
    // expecting zero.
    const images = await editor().locator("img").count();
    await paste({ text: "Caption from the web", files: [{ name: "dot.png", type: "image/png", base64: PNG }] });
    await editor().getByText("Caption from the web").waitFor();
    expect(await editor().locator("img").count()).toBe(images);
    // Still the two earlier uploads: the image that came with the text was not sent to the service
    // either.
    expect(assetCount()).toBe(2);
  });

  it("keeps pasted links and images from running script or reaching the network", async () => {
    await placeCursorAtEnd();
    await page.keyboard.press("Enter");
    // Both links share one paste, so the test can show that the script address is dropped while
    // the ordinary link survives. The script would set a global flag that the end of the test
    // reads.
    await paste({ text: "bad link", html: '<p><a href="javascript:window.__pwned=1">bad link</a> <a href="https://example.com/ok">good link</a></p>' });
    await editor().getByText("good link").waitFor();
    expect(await editor().locator('a[href^="javascript"]').count()).toBe(0);
    expect(await editor().locator('a[href="https://example.com/ok"]').count()).toBe(1);
    // If the browser tried to load this image and failed, the error handler would set the same
    // flag.
    await paste({ html: '<p>pic <img src="http://127.0.0.1:9/x.png" onerror="window.__pwned=1"> after</p>' });
    await editor().getByText("pic").waitFor();
    expect(await editor().locator('img[src^="http"], [onerror]').count()).toBe(0);
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__pwned)).toBeUndefined();
  });

  it("shows no unsafe link or image that another client writes into the shared document", async () => {
    // Writes to the shared document directly, skipping the window's paste handling, so these
    // checks rest on how the editor renders content it receives.
    remote.doc.transact(() => {
      const fragment = remote.doc.getXmlFragment("default");
      const paragraph = new Y.XmlElement("paragraph");
      const text = new Y.XmlText();
      text.insert(0, "remote link", { link: { href: "javascript:window.__pwned=2", target: null, rel: null, class: null } });
      paragraph.insert(0, [text]);
      const image = new Y.XmlElement("image");
      image.setAttribute("src", "http://127.0.0.1:9/remote.png");
      fragment.insert(fragment.length, [paragraph, image]);
    });
    await editor().getByText("remote link").waitFor();
    expect(await editor().locator('a[href^="javascript"]').count()).toBe(0);
    // The image is there, without a source to fetch.
    await editor().locator('img.page-image[data-src="http://127.0.0.1:9/remote.png"]').waitFor({ state: "attached" });
    // Only src makes the browser fetch, so the address may remain in data-src. The wait above asks
    // for an attached element because an image without a source may have no visible size.
    expect(await editor().locator('img[src^="http"]').count()).toBe(0);
    // Clicking tries the link as a reader would. This script would set the flag to 2 where the
    // paste test uses 1, so a failure shows which content ran.
    await editor().getByText("remote link").click();
    expect(await page.evaluate(() => (globalThis as Record<string, unknown>).__pwned)).toBeUndefined();
  });

  it("links a selection only to an allowed address, and an empty address removes the link", async () => {
    await placeCursorAtEnd();
    await page.keyboard.press("Enter");
    await page.keyboard.type("Visit site");
    await page.keyboard.down("Shift");
    // Four presses with Shift held extend the selection back over "site", leaving "Visit " outside
    // it.
    for (let i = 0; i < "site".length; i++) await page.keyboard.press("ArrowLeft");
    await page.keyboard.up("Shift");
    await page.getByRole("button", { name: "Link", exact: true }).click();
    const form = page.getByRole("form", { name: "Link" });
    const address = form.getByRole("textbox", { name: "Link address" });
    await address.fill("javascript:alert(1)");
    await address.press("Enter");
    // A refused address leaves the form open with the selection unlinked, so the next address can
    // be entered in the same form.
    expect(await form.isVisible()).toBe(true);
    expect(await editor().locator("a", { hasText: "site" }).count()).toBe(0);
    // An address typed without a scheme is accepted and stored with https in front.
    await address.fill("example.org");
    await address.press("Enter");
    await form.waitFor({ state: "detached" });
    const link = editor().locator('a[href="https://example.org"]');
    expect(await link.innerText()).toBe("site");
    // Puts the cursor inside the link, so the form opens on the existing address instead of an
    // empty one.
    await link.click();
    await page.getByRole("button", { name: "Link", exact: true }).click();
    expect(await address.inputValue()).toBe("https://example.org");
    await address.fill("");
    await address.press("Enter");
    await form.waitFor({ state: "detached" });
    expect(await editor().locator("a", { hasText: "site" }).count()).toBe(0);
    // Removing the link takes away only the mark; the words stay in the paragraph.
    await editor().getByText("Visit site").waitFor();
  });

  it("moves a table row, never onto the header row", async () => {
    await placeCursorAtEnd();
    await page.keyboard.press("Enter");
    await page.keyboard.type("/table");
    await page.getByTestId("page-slash-menu").getByRole("option", { name: "Table" }).waitFor();
    await page.keyboard.press("Enter");
    const table = editor().locator("table").last();
    await table.waitFor();
    // Six values fill two columns by three rows in reading order, the header row first. Five Tabs
    // move between them, and the first column reads Name, Ada, Grace.
    const values = ["Name", "Role", "Ada", "Maths", "Grace", "Navy"];
    for (const [index, value] of values.entries()) {
      await page.keyboard.type(value);
      // Tab in the last cell would add a row.
      if (index < values.length - 1) await page.keyboard.press("Tab");
    }
    const firstColumn = () => table.locator("tr").evaluateAll((rows) => rows.map((row) => row.children[0]?.textContent ?? ""));
    expect(await firstColumn()).toEqual(["Name", "Ada", "Grace"]);
    await table.getByText("Grace").click();
    await page.getByRole("button", { name: "Move row up" }).click();
    await expect.poll(firstColumn).toEqual(["Name", "Grace", "Ada"]);
    // Grace is now directly below the header, so a second move up would swap it with the header
    // row. The command is refused with a toast and the order stays as it was.
    await table.getByText("Grace").click();
    await page.getByRole("button", { name: "Move row up" }).click();
    await expect.poll(toasts).toEqual(expect.arrayContaining([expect.stringContaining("This row can't move up.")]));
    expect(await firstColumn()).toEqual(["Name", "Grace", "Ada"]);
    // Toasts also leave on their own, so one listed a moment ago may be gone: dismiss the first left until none is.
    const dismiss = page.getByTestId("toast").getByRole("button", { name: "Dismiss" });
    await expect
      .poll(async () => {
        // A toast can vanish between the count and the click. The short timeout and the swallowed
        // error let the next poll count again instead of failing the test.
        if ((await dismiss.count()) > 0) await dismiss.first().click({ timeout: 2_000 }).catch(() => undefined);
        return dismiss.count();
      })
      .toBe(0);
  });

  it("accepts one run's suggestions and moves the comment to the same words in the new text", async () => {
    // Together the runs read as "Q3 revenue fell" deleted and "Q3 revenue rose" inserted by run_a,
    // then " (check)" inserted by run_b. The comment thread sits on the deleted "revenue" alone.
    const del = { suggestionDelete: { runId: "run_a", author: "Tessaline" } };
    const ins = (runId: string) => ({ suggestionInsert: { runId, author: "Tessaline" } });
    remoteParagraph([
      ["Q3 ", del],
      ["revenue", { ...del, comment: { threadId: "thr_remote" } }],
      [" fell", del],
      ["Q3 revenue rose", ins("run_a")],
      [" (check)", ins("run_b")],
    ]);
    await editor().locator('span[data-thread="thr_remote"]').waitFor();
    await page.getByRole("button", { name: "Accept run run_a" }).click();
    await expect.poll(() => editor().locator("del[data-suggestion]").count()).toBe(0);
    const paragraph = editor().locator("p", { hasText: "Q3 revenue rose" });
    expect(await paragraph.innerText()).toBe("Q3 revenue rose (check)");
    // The commented word was in the deleted text, so the thread can survive only by moving to the
    // same word in the replacement.
    expect(await editor().locator('span[data-thread="thr_remote"]').allInnerTexts()).toEqual(["revenue"]);
    // Accepting one run leaves the other pending: " (check)" keeps its insertion mark, while the
    // text of run_a becomes ordinary.
    expect(await editor().locator('ins[data-suggestion][data-run="run_b"]').innerText()).toBe(" (check)");
    expect(await editor().locator('ins[data-suggestion][data-run="run_a"]').count()).toBe(0);
    // "fell" occurs only in the deleted run, so its absence at the second client shows that the
    // acceptance was shared.
    await waitFor(() => !remote.doc.getXmlFragment("default").toString().includes("fell"), "the accepted change at the second client");
  });

  it("comments on a selection and stores the thread with the service", async () => {
    await placeCursorAtEnd();
    await page.keyboard.press("Enter");
    await page.keyboard.type("Hiring plan draft");
    await page.keyboard.down("Shift");
    for (let i = 0; i < "draft".length; i++) await page.keyboard.press("ArrowLeft");
    await page.keyboard.up("Shift");
    await page.getByRole("button", { name: "Comment" }).click();
    const form = page.getByRole("form", { name: "Comment" });
    await form.getByRole("textbox", { name: "Comment" }).fill("Is this final?");
    // Looked up inside the form, because the button that opened it carries the same name.
    await form.getByRole("button", { name: "Comment" }).click();
    await form.waitFor({ state: "detached" });
    // One thread is expected although the previous test also used a comment: that one was just a
    // mark written into the document, with no thread stored at the service.
    await waitFor(() => standin().pages.threads(pageId).length === 1, "the stored thread");
    const [thread] = standin().pages.threads(pageId) as { id: string; quote: string; comments: { body: string }[] }[];
    expect(thread!.quote).toBe("draft");
    expect(thread!.comments.map((entry) => entry.body)).toEqual(["Is this final?"]);
    // The mark in the text carries the id of the stored thread, which ties the highlighted words
    // to their comments.
    expect(await editor().locator(`span[data-thread="${thread!.id}"]`).innerText()).toBe("draft");
  });

  it('inserts a chart and a diagram from the "/" menu, each drawn from its starting example', async () => {
    // The menu name and the block's language can differ: "Diagram" creates a block whose language
    // is "mermaid".
    for (const [typed, name, language] of [["/chart", "Chart", "chart"], ["/diagram", "Diagram", "mermaid"]] as const) {
      await placeCursorAtEnd();
      await page.keyboard.press("Enter");
      await page.keyboard.type(typed);
      // The menu's first match is chosen with Enter, as a person typing goes on: at the page's foot the list may reach past the window.
      await page.getByTestId("page-slash-menu").getByRole("option", { name, exact: true }).waitFor();
      await page.keyboard.press("Enter");
      // Each new block goes in at the end of the page, so the last match is the one just inserted.
      const block = editor().locator(`.page-code[data-language="${language}"]`).last();
      await block.locator('[data-drawn="true"] svg').first().waitFor();
      expect(await block.locator("[data-code-source]").isHidden()).toBe(true);
    }
    await waitFor(() => /language="mermaid"/.test(remote.doc.getXmlFragment("default").toString()), "the diagram at the second client");
  });

  // The page ends in a code block after this one, so it stays last.
  it("opens no menu inside a code block, and reveals an equation's hidden source", async () => {
    await placeCursorAtEnd();
    await page.keyboard.press("Enter");
    await page.keyboard.type("/equation");
    await page.getByTestId("page-slash-menu").getByRole("option", { name: "Equation" }).waitFor();
    await page.keyboard.press("Enter");
    const block = editor().locator('.page-code[data-language="math"]').last();
    await block.waitFor();
    expect(await block.locator("[data-code-source]").isHidden()).toBe(true);
    // Opening the source also moves the cursor into it, which is why the typing below needs no
    // further click.
    await block.getByRole("button", { name: "Equation" }).click();
    await block.locator("[data-code-source]").waitFor();
    // The text contains a slash, the character that opens the menu in a paragraph. The menu is
    // checked once the text has appeared, when the key has already been handled.
    await page.keyboard.type("x / 2");
    await block.getByText("x / 2").waitFor();
    expect(await page.getByTestId("page-slash-menu").count()).toBe(0);
  });
});
