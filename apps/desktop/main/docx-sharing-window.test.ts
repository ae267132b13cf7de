// A workstream's Word document shared from its tab, through the whole host: the real window in
// headless Chromium makes it a cloud document at the embedded stand-in and edits it in the
// document worker, while a second client in this process edits the same document over the
// stand-in's sequencer socket. Typing reaches each side, the peer's caret shows with its name,
// a cut socket loses and doubles nothing, and the tab opened again rejoins from the stored copy
// and the log.
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { WordDocument, WordNames as W, XElement, type LayoutFunction, type PageLayout, type TextTarget } from "@tessaline/docx";
import { BrowserEditorHost, CollabLink, SharedSession, type LinkSocket, type SharedHost, type SharedSelection } from "@tessaline/docx-editor";
import { DEV_USER_ID } from "./cloud/standin/db.js";
import { DOCX_PROTOCOL } from "./cloud/standin/index.js";
import { closeTestWorkspace, waitFor } from "./test-support/test-workspace.js";
import { documentFolder, openDocumentTask } from "./test-support/document-task.js";
import { closePreview, fileTabParts, openPreview } from "./test-support/window-steps.js";
import type { WorkspaceHandle } from "./workspace.js";
import { boxOf } from "./test-support/wait-for.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const TASK = "task-shared-document";

let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;

const standin = () => workspace.session.connection.embedded!;
const file = () => path.join(folder, "shared.docx");
const draft = () => path.join(folder, "draft.docx");
const formatted = () => path.join(folder, "formatted.docx");
const slow = () => path.join(folder, "slow.docx");
const refused = () => path.join(folder, "refused.docx");
const unstored = () => path.join(folder, "unstored.docx");
const { tabs, editor } = fileTabParts(() => page);
const pageText = async () => (await tabs().locator('.page-card[data-page="0"] .tl-line').allInnerTexts()).join("\n");

/** One page, all of it dirty: the peer here needs no real layout. */
const layout: LayoutFunction<PageLayout> = async (_pkg, call) => {
  call.incremental.lastDirtyPages = "all";
  call.incremental.lastRestamped = new Set();
  return { pages: [{ index: 1, width: 21000, height: 29700 }], pageCount: 1 };
};
const hostOf = async (bytes: Uint8Array): Promise<SharedHost> => new BrowserEditorHost((await WordDocument.fromBytes(bytes)).session, layout) as unknown as SharedHost;

const at = (bodyIndex: number, offset: number): SharedSelection => {
  const end = { target: { kind: "paragraph", bodyIndex } as TextTarget, offset };
  return { anchor: end, focus: end };
};

async function documentBytes(...texts: string[]): Promise<Uint8Array> {
  return paragraphsBytes(...texts.map((text) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`));
}

/** A document of paragraphs, each given as its runs, or as its properties and runs. */
async function paragraphsBytes(...paragraphs: Array<string | { pPr: string; runs: string }>): Promise<Uint8Array> {
  const doc = await WordDocument.create();
  const body = doc.session.bodyElement()!;
  const sectPr = body.element(W.sectPr);
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  for (const content of paragraphs) {
    const inner = typeof content === "string" ? content : `<w:pPr>${content.pPr}</w:pPr>${content.runs}`;
    sectPr!.addBeforeSelf(XElement.parse(`<w:p xmlns:w="${W_NS}">${inner}</w:p>`));
  }
  doc.session.noteStructuralChange(0);
  return doc.session.toBytes();
}

/** The second client: a shared session over its own host, linked to the stand-in's socket. */
async function peerClient(docId: string) {
  const docx = standin().docx;
  const stored = docx.snapshot(docId)!;
  const first = docx.issueToken(DEV_USER_ID, docId);
  let token: string | undefined = first.token;
  let selection = at(0, 0);
  let session: SharedSession | undefined = undefined;
  const link = new CollabLink({
    client: first.client,
    seq: stored.seq,
    connect: async () => {
      const fresh = token ?? docx.issueToken(DEV_USER_ID, docId, first.client).token;
      token = undefined;
      return new WebSocket(`${standin().url.replace(/^http/, "ws")}/v1/docs/${docId}/docx/socket`, [DOCX_PROTOCOL, fresh]) as unknown as LinkSocket;
    },
    missed: async (after) => docx.ops(docId, after),
    ack: (seq) => session!.ack(seq),
    remote: async (change, seq) => {
      selection = (await session!.remote(change, seq, selection)).selection;
    },
    backoff: { first: 50, most: 5000 },
    resendAfter: 300,
  });
  session = await SharedSession.start(await hostOf(stored.bytes), { seq: stored.seq, send: link.send, block: 9, reopen: hostOf });
  await link.start();
  await waitFor(() => link.connected, "the peer's link to open");
  const text = () => session!.host.session.text.read({ kind: "paragraph", bodyIndex: 0 } as TextTarget);
  return {
    client: first.client,
    link,
    text,
    /** Types at a place once everything taken so far is in. */
    type: (where: SharedSelection, typed: string) =>
      link.run(async () => {
        selection = where;
        for (const ch of typed) selection = (await session!.apply(selection, { kind: "insertText", text: ch })).selection;
      }),
    settled: () => waitFor(async () => (await link.idle(), !session!.pending && link.seq === docx.head(docId)), "the peer to take everything"),
    /** Says where its caret is; a presence exists only once nothing of its own is unconfirmed. */
    announce: () =>
      link.run(() => {
        const presence = session!.presence(selection);
        if (presence) link.sendPresence(presence);
        return presence;
      }),
  };
}

beforeAll(async () => {
  ({ base, folder } = documentFolder("docx-sharing-window", "Shared"));
  writeFileSync(file(), await documentBytes("Hello there"));
  writeFileSync(draft(), await documentBytes("Draft text"));
  writeFileSync(slow(), await documentBytes("Slow text"));
  writeFileSync(refused(), await documentBytes("Refused text"));
  writeFileSync(unstored(), await documentBytes("Unstored text"));
  writeFileSync(formatted(), await paragraphsBytes(
    { pPr: '<w:jc w:val="center"/>', runs: '<w:r><w:rPr><w:rFonts w:ascii="Georgia" w:hAnsi="Georgia"/><w:b/><w:sz w:val="28"/></w:rPr><w:t>Loud words</w:t></w:r>' },
    '<w:r><w:t>Quiet words</w:t></w:r>',
  ));
  ({ workspace, page } = await openDocumentTask(base, folder, { id: TASK, title: "Shared letter", prompt: "Draft the letter" }, [file(), draft(), formatted(), slow(), refused(), unstored()]));
});

afterAll(() => closeTestWorkspace(workspace, base));

describe("a Word document shared from its tab", () => {
  it("edits with a peer through the stand-in, survives a cut socket and rejoins when opened again", async () => {
    await openPreview(page, file());
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(pageText).toContain("Hello there");
    await editor().getByRole("button", { name: "Share" }).click();
    await expect.poll(() => editor().getByTestId("document-shared").getAttribute("data-connected")).toBe("true");
    const row = standin().docs.db.prepare("SELECT id FROM standin_docs WHERE kind = 'docx'").get() as { id: string };
    const docId = row.id;
    expect(standin().docx.snapshot(docId)?.seq).toBe(0);
    const peer = await peerClient(docId);

    // The window types at the end of the paragraph; the peer gets it.
    const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await page.mouse.click(line.x + line.width + 40, line.y + line.height / 2);
    await page.keyboard.type(" world");
    await waitFor(() => peer.text() === "Hello there world", "the window's typing at the peer");
    // Caret keys read the texts the worker shipped, without asking it.
    for (let n = 0; n < 5; n++) await page.keyboard.press("ArrowLeft");
    await page.keyboard.type("_");
    await waitFor(() => peer.text() === "Hello there _world", "the typing after the caret moved, at the peer");

    // The peer types at the start; the window's page shows it, and the peer's named caret.
    await peer.type(at(0, 0), ">> ");
    await expect.poll(pageText).toContain(">> Hello there _world");
    await peer.settled();
    expect(await peer.announce()).toMatchObject({ anchor: 3, focus: 3 });
    const caret = tabs().locator(`.page-overlay .peer-caret[data-peer="${peer.client}"]`);
    await expect.poll(() => caret.count()).toBe(1);
    expect(await caret.locator(".peer-name").innerText()).toMatch(/^Guest /);

    // Twenty characters typed while the window's socket is cut arrive once each.
    const windowClient = (standin().docs.db.prepare("SELECT client FROM standin_docx_clients WHERE doc_id = ? AND client != ?").get(docId, peer.client) as { client: string }).client;
    const typed = "abcdefghijklmnopqrst";
    await page.keyboard.press("End");
    await page.keyboard.type(typed.slice(0, 3));
    standin().docx.cut(windowClient);
    await page.keyboard.type(typed.slice(3));
    await waitFor(() => peer.text() === `>> Hello there _world${typed}`, "every character at the peer once");
    await peer.settled();
    await expect.poll(() => editor().getByTestId("document-shared").getAttribute("data-connected")).toBe("true");

    // Opened again, the tab rejoins from the stored copy (op 0) and the log after it.
    await closePreview(page);
    await peer.type(at(0, 2), "!");
    await peer.settled();
    await openPreview(page, file());
    await expect.poll(() => editor().getByTestId("document-shared").getAttribute("data-connected")).toBe("true");
    await expect.poll(pageText).toContain(`>>! Hello there _world${typed}`);

    // A confirmation of a change this copy never sent: the link stops and the tab says why, keeping its text.
    const docx = standin().docx;
    const last = docx.ops(docId, docx.head(docId) - 1)[0]!;
    // The tab opened again joined as a client of its own.
    const rejoined = (standin().docs.db.prepare("SELECT client FROM standin_docx_clients WHERE doc_id = ? AND client NOT IN (?, ?) ORDER BY rowid DESC").get(docId, peer.client, windowClient) as { client: string }).client;
    docx.db
      .prepare("INSERT INTO standin_docx_ops (doc_id, seq, base, client, cid, change_json) VALUES (?, ?, ?, ?, ?, ?)")
      .run(docId, last.seq + 1, last.seq, rejoined, "stray", JSON.stringify(last.change));
    await peer.type(at(0, 0), "#");
    await expect.poll(() => editor().getByTestId("document-shared-stopped").innerText()).toMatch(/^Shared editing stopped because the changes from the server no longer follow on from this copy\. Your edits are kept in this copy/);
    expect(await editor().getByTestId("document-shared").innerText()).toContain("Stopped");
    expect(await pageText()).toContain(`>>! Hello there _world${typed}`);
    peer.link.close();
    await closePreview(page);
  });

  it("shows the format at the caret on the toolbar of a shared tab, and its keys toggle from it", async () => {
    await openPreview(page, formatted());
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(pageText).toContain("Quiet words");
    await editor().getByRole("button", { name: "Share" }).click();
    await expect.poll(() => editor().getByTestId("document-shared").getAttribute("data-connected")).toBe("true");
    const toolbar = () => tabs().getByRole("toolbar", { name: "Document" });
    // A toggle folded into "More" is read there, the pop-over closed again.
    const pressed = async (name: string) => {
      const direct = toolbar().getByRole("button", { name, exact: true });
      if ((await direct.count()) > 0 && (await direct.first().isVisible())) return direct.first().getAttribute("aria-pressed");
      await toolbar().getByRole("button", { name: "More", exact: true }).click();
      const value = await page.getByRole("toolbar", { name: "More" }).getByRole("button", { name, exact: true }).first().getAttribute("aria-pressed");
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByRole("toolbar", { name: "More" }).count()).toBe(0);
      return value;
    };
    const lines = tabs().locator('.page-card[data-page="0"] .tl-line');
    const clickAfter = async (index: number) => {
      const line = await boxOf(lines.nth(index));
      await page.mouse.click(line.x + line.width - 2, line.y + line.height / 2);
    };
    await clickAfter(0);
    await expect.poll(() => pressed("Bold")).toBe("true");
    await expect.poll(() => pressed("Centre")).toBe("true");
    expect(await pressed("Italic")).toBe("false");
    await clickAfter(1);
    await expect.poll(() => pressed("Bold")).toBe("false");
    expect(await pressed("Centre")).toBe("false");
    // Ctrl+B over a bold word takes the bold off, as it reads the worker's format.
    await clickAfter(0);
    await expect.poll(() => pressed("Bold")).toBe("true");
    await page.keyboard.press("Control+Shift+ArrowLeft");
    await page.keyboard.press("Control+b");
    await expect.poll(() => pressed("Bold")).toBe("false");
    await closePreview(page);
  });

  it("keeps what is typed while the service makes the shared document, and holds typing with a sentence while it stores the copy", async () => {
    await openPreview(page, slow());
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(pageText).toContain("Slow text");
    const status = () => editor().getByTestId("file-editor-status").innerText();
    const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    const made = standin().faults.holdNext(1, { method: "POST", path: /^\/v1\/docs$/ });
    await editor().getByRole("button", { name: "Share" }).click();
    await made.reached;
    // The service is still making the document: the tab goes on taking the typing.
    await page.mouse.click(line.x + line.width + 40, line.y + line.height / 2);
    await page.keyboard.type(" typed while sharing");
    await expect.poll(pageText).toContain("Slow text typed while sharing");
    const stored = standin().faults.holdNext(1, { method: "PUT", path: /\/docx\/snapshot$/ });
    made.release();
    await stored.reached;
    // The bytes are taken: until the copy holding them is open, the tab says why it takes no typing.
    await expect.poll(status).toBe("Sharing this document. You can edit it again once it's shared.");
    expect(await editor().getByRole("button", { name: "Bold" }).isDisabled()).toBe(true);
    stored.release();
    await expect.poll(() => editor().getByTestId("document-shared").getAttribute("data-connected")).toBe("true");
    await expect.poll(status).toBe("Unsaved changes");
    expect(await pageText()).toContain("Slow text typed while sharing");
    const row = standin().docs.db.prepare("SELECT id FROM standin_docs WHERE kind = 'docx' AND title = 'slow.docx'").get() as { id: string };
    const peer = await peerClient(row.id);
    expect(peer.text()).toBe("Slow text typed while sharing");
    const shared = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await page.mouse.click(shared.x + shared.width + 40, shared.y + shared.height / 2);
    await page.keyboard.type(" and after");
    await waitFor(() => peer.text() === "Slow text typed while sharing and after", "the typing after the share at the peer");
    peer.link.close();
    await closePreview(page);
  });

  it("keeps edits made before Share in the shared copy and unsaved in the file until saved", async () => {
    await openPreview(page, draft());
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(pageText).toContain("Draft text");
    const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await page.mouse.click(line.x + line.width + 40, line.y + line.height / 2);
    await page.keyboard.type(" typed first");
    const status = () => editor().getByTestId("file-editor-status").innerText();
    await expect.poll(status).toBe("Unsaved changes");
    const before = readFileSync(draft());
    await editor().getByRole("button", { name: "Share" }).click();
    await expect.poll(() => editor().getByTestId("document-shared").getAttribute("data-connected")).toBe("true");
    await expect.poll(pageText).toContain("Draft text typed first");
    expect(await status()).toBe("Unsaved changes");
    expect(readFileSync(draft()).equals(before)).toBe(true);
    await editor().getByRole("button", { name: "Save", exact: true }).click();
    await expect.poll(status).toBe("Saved");
    expect(readFileSync(draft()).equals(before)).toBe(false);
  });

  it("gives the Share back with a sentence when the shared document can't be joined, and keeps the edits unsaved in the tab", async () => {
    await openPreview(page, refused());
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(pageText).toContain("Refused text");
    const status = () => editor().getByTestId("file-editor-status").innerText();
    const shareButton = () => editor().getByRole("button", { name: "Share", exact: true });
    const made = () => standin().docs.db.prepare("SELECT id FROM standin_docs WHERE kind = 'docx' AND title = 'refused.docx'").all() as { id: string }[];
    standin().faults.failNext(2, 403, { method: "POST", path: /\/docx\/collab-token$/, body: { detail: "Not allowed." } });
    for (let press = 0; press < 2; press++) {
      await shareButton().click();
      await expect.poll(() => editor().getByTestId("document-share-failed").innerText()).toBe("Couldn't join the shared copy of this document, so it isn't shared. Your edits stay in this tab until you save; press Share to try again.");
      expect(await editor().getByTestId("document-shared").count()).toBe(0);
      await expect.poll(() => shareButton().isEnabled()).toBe(true);
      // The document made for the share is gone with it: the next press makes one afresh.
      expect(made()).toHaveLength(0);
    }
    // What is typed now is only in the tab, and the tab says so.
    const line = await boxOf(tabs().locator('.page-card[data-page="0"] .tl-line').first());
    await page.mouse.click(line.x + line.width + 40, line.y + line.height / 2);
    await page.keyboard.type(" kept");
    await expect.poll(pageText).toContain("Refused text kept");
    await expect.poll(status).toBe("Unsaved changes");
    // Pressed again with the service willing, the shared document holds what was typed meanwhile.
    await shareButton().click();
    await expect.poll(() => editor().getByTestId("document-shared").getAttribute("data-connected")).toBe("true");
    expect(await editor().getByTestId("document-share-failed").count()).toBe(0);
    expect(made()).toHaveLength(1);
    const peer = await peerClient(made()[0]!.id);
    expect(peer.text()).toBe("Refused text kept");
    peer.link.close();
    await closePreview(page);
  });

  it("leaves no shared document behind when its copy can't be stored", async () => {
    await openPreview(page, unstored());
    await expect.poll(() => editor().getAttribute("data-opened")).toBe("true");
    await expect.poll(pageText).toContain("Unstored text");
    const made = () => standin().docs.db.prepare("SELECT id FROM standin_docs WHERE kind = 'docx' AND title = 'unstored.docx'").all() as { id: string }[];
    const shareButton = () => editor().getByRole("button", { name: "Share", exact: true });
    const failedPresses: Array<{ fault: () => void; left: number }> = [
      // The made document is deleted again, whether the copy was refused or its connection lost.
      { fault: () => standin().faults.dropNext(1, { method: "PUT", path: /\/docx\/snapshot$/ }), left: 0 },
      { fault: () => standin().faults.failNext(1, 500, { method: "PUT", path: /\/docx\/snapshot$/ }), left: 0 },
      // The delete fails as well: the made document waits to be used by the next press.
      {
        fault: () => {
          standin().faults.failNext(1, 500, { method: "PUT", path: /\/docx\/snapshot$/ });
          standin().faults.failNext(1, 500, { method: "DELETE", path: /^\/v1\/docs\/[^/]+$/ });
        },
        left: 1,
      },
    ];
    for (const press of failedPresses) {
      press.fault();
      await shareButton().click();
      await expect.poll(() => shareButton().isEnabled()).toBe(true);
      expect(await editor().getByTestId("document-shared").count()).toBe(0);
      expect(made()).toHaveLength(press.left);
    }
    const waiting = made()[0]!.id;
    await shareButton().click();
    await expect.poll(() => editor().getByTestId("document-shared").getAttribute("data-connected")).toBe("true");
    expect(made().map((row) => row.id)).toEqual([waiting]);
    expect(standin().docx.snapshot(waiting)?.seq).toBe(0);
    await closePreview(page);
  });
});
