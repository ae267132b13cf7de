/*
 * Runs the host's page list, image upload, comment and collaboration token requests against a
 * local cloud server, through a client that carries a development session. One setup makes the
 * server, the client and a blank page in project p9; the tests share them, so uploads and comments
 * gather on that page. The client's fetch is wrapped in a counter, which lets a test show that a
 * refusal came before anything was sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createCloudClient, sessionCookieFromHeaders, startStandinCloud, type CloudClient, type StandinCloud } from "../cloud/index.js";
import { addPageComment, docxCollabToken, listPages, PAGE_MESSAGES, pageCollabToken, uploadPageAsset } from "./page-requests.js";

let cloud: StandinCloud;
let client: CloudClient;
/**
 * Moved by setup and by earlier tests too, so a test compares it with a value taken just before
 * its refusals, not with zero.
 */
let requests = 0;
let pageId: string;

beforeAll(async () => {
  cloud = await startStandinCloud();
  // Fetched directly because the client needs the cookie first: its readSession closes over this
  // value.
  const cookie = sessionCookieFromHeaders((await fetch(cloud.url + "/auth/dev/session", { method: "POST" })).headers);
  client = createCloudClient({
    apiBaseUrl: cloud.url,
    readSession: () => ({ sessionCookie: cookie }),
    fetch: (input, init) => {
      requests++;
      return fetch(input, init);
    },
  });
  pageId = (await client.request<{ id: string }>("/v1/docs", { method: "POST", body: { kind: "page", project_id: "p9", title: "Plan", blank: true } })).id;
});
afterAll(() => cloud.close());

const deps = (collabOrigin: string | null = null) => ({ cloud: client, collabOrigin });

describe("the host's page requests", () => {
  it("lists the pages of a folder as bridge records", async () => {
    expect(await listPages(deps(), { projectId: "p9" })).toEqual([expect.objectContaining({ id: pageId, projectId: "p9", title: "Plan" })]);
    // An unknown folder answers an empty list, not an error, which also shows that the project id
    // reached the service as a filter.
    expect(await listPages(deps(), { projectId: "elsewhere" })).toEqual([]);
  });

  it("refuses an image over 10 MB and a page id that isn't one without asking the service", async () => {
    const before = requests;
    // 10 * 1024 * 1024 + 1 is 10,485,761 bytes, one over the limit; exactly 10,485,760 would pass
    // the size check.
    await expect(uploadPageAsset(deps(), { pageId, bytes: new Uint8Array(10 * 1024 * 1024 + 1), type: "image/png", name: "big.png" })).rejects.toThrow(PAGE_MESSAGES.imageTooLarge);
    // Dots and slashes fail the id pattern, and the id is checked before the bytes, so the
    // readable "AAAA" plays no part.
    await expect(uploadPageAsset(deps(), { pageId: "../v1/docs", bytes: "AAAA", type: "image/png" })).rejects.toThrow(PAGE_MESSAGES.notFound);
    // An object that merely has a length is no typed array, ArrayBuffer, string or real array, so
    // the byte reader falls through to its throw.
    await expect(uploadPageAsset(deps(), { pageId, bytes: { length: 3 }, type: "image/png" })).rejects.toThrow(PAGE_MESSAGES.unreadableImage);
    expect(requests).toBe(before);
  });

  it("uploads bytes given as base64 or a typed array and answers the asset's source", async () => {
    // The four bytes become "cG5nIQ==", whose two padding signs the byte reader's base64 pattern
    // allows.
    const fromText = await uploadPageAsset(deps(), { pageId, bytes: Buffer.from("png!").toString("base64"), type: "image/png", name: "a.png" });
    const fromBytes = await uploadPageAsset(deps(), { pageId, bytes: new Uint8Array([1, 2, 3]), type: "text/html", name: "b" });
    expect(fromText.src).toMatch(new RegExp(`^/v1/pages/${pageId}/assets/`));
    // Ordering by rowid gives the rows as they were inserted, so the first belongs to the base64
    // upload and the second to the typed array.
    const stored = cloud.docs.db.prepare("SELECT content_type FROM standin_page_assets WHERE page_id = ? ORDER BY rowid").all(pageId) as { content_type: string }[];
    // A type that is no image's is sent as the fallback image type.
    expect(stored.map((row) => row.content_type)).toEqual(["image/png", "image/webp"]);
    expect(fromBytes.src).not.toBe(fromText.src);
  });

  it("stores a comment thread and answers its id", async () => {
    // The number 7 is filtered out of the block ids, so the stored thread holds just "b1".
    const { threadId } = await addPageComment(deps(), { pageId, anchor: { from: 1, to: 5 }, blockIds: ["b1", 7], quote: "Plan", body: "Sure?" });
    // Read from the server's own store, so the check covers what was kept as well as the id that
    // was answered.
    expect(cloud.pages.threads(pageId)).toEqual([expect.objectContaining({ id: threadId, quote: "Plan", block_ids: ["b1"], anchor: { from: 1, to: 5 } })]);
    await expect(addPageComment(deps(), { pageId, body: " " })).rejects.toThrow(PAGE_MESSAGES.emptyComment);
  });

  it("gives a collaboration address and a token that admits a socket to this page only", async () => {
    await expect(pageCollabToken(deps(null), { pageId })).rejects.toThrow(PAGE_MESSAGES.noCollab);
    // Replacing just the leading "http" keeps a following "s", so http becomes ws and https would
    // become wss.
    const origin = cloud.url.replace(/^http/, "ws");
    const { url, token, protocol } = await pageCollabToken(deps(origin), { pageId });
    expect(url).toBe(`${origin}/collab`);
    // The page id is added to the address here, while the token travels as the second subprotocol.
    const socket = new WebSocket(`${url}/${pageId}`, [protocol, token]);
    // The open event shows that the handshake was accepted; the error listener makes a refused one
    // fail at once instead of waiting for the test's timeout.
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    socket.close();
  });

  it("gives a shared Word document's socket address, a token admitting one socket, and keeps the client id a reconnection names", async () => {
    const docId = (await client.request<{ id: string }>("/v1/docs", { method: "POST", body: { kind: "docx", project_id: "p9", title: "Letter" } })).id;
    const origin = cloud.url.replace(/^http/, "ws");
    const first = await docxCollabToken(deps(origin), { docId });
    expect(first).toMatchObject({ url: `${origin}/v1/docs/${docId}/docx/socket`, protocol: "tessaline-docx" });
    // This address already names the document, so nothing is appended to it, unlike the page
    // socket's.
    const socket = new WebSocket(first.url, [first.protocol, first.token]);
    await new Promise<void>((resolve, reject) => {
      socket.once("open", () => resolve());
      socket.once("error", reject);
    });
    socket.close();
    expect((await docxCollabToken(deps(origin), { docId, client: first.client })).client).toBe(first.client);
    // Taken after the successful token requests, so the three refusals that follow must leave the
    // count as it stands here.
    const before = requests;
    await expect(docxCollabToken(deps(null), { docId })).rejects.toThrow("Shared editing isn't available for this document.");
    await expect(docxCollabToken(deps(origin), { docId: "../pages" })).rejects.toThrow("That document couldn't be found.");
    await expect(docxCollabToken(deps(origin), { docId, client: "a b" })).rejects.toThrow("A client id is 1 to 100 letters");
    expect(requests).toBe(before);
    // Another user's client id is refused by the service.
    await expect(docxCollabToken(deps(origin), { docId, client: "cl_someone_else" })).rejects.toThrow();
  });
});
