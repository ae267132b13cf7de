import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { WebsocketProvider } from "y-websocket";
import * as Y from "yjs";
import { waitFor } from "../../test-support/wait-for.js";
import { devSessionCookie, standinCall } from "../../test-support/standin-calls.js";
import { COLLAB_PROTOCOL, MAX_COLLAB_MESSAGE_BYTES, startStandinCloud, type StandinCloud } from "./index.js";

let cloud: StandinCloud;
let cookie: string;

beforeAll(async () => {
  cloud = await startStandinCloud();
  cookie = await devSessionCookie(cloud.url);
});
afterAll(() => cloud.close());

const call = (method: string, path: string, body?: unknown) => standinCall(cloud.url, cookie, method, path, body);

async function page(): Promise<string> {
  const made = await call("POST", "/v1/docs", { kind: "page", project_id: "p1", title: "Notes", blank: true });
  expect(made.status).toBe(200);
  return made.body!.id as string;
}

/**
 * No trailing slash here: `rawSocket` callers pass a path that starts with one, and the provider
 * puts its own between this address and the page id.
 */
const collabUrl = () => cloud.url.replace(/^http/, "ws") + "/collab";

/** How a raw socket to the collaboration path ends: opened, or refused with its status. */
function rawSocket(path: string, protocols: string[] = []): Promise<{ socket: WebSocket | null; status: number | null }> {
  return new Promise((resolve) => {
    const socket = new WebSocket(collabUrl() + path, protocols);
    socket.once("open", () => resolve({ socket, status: null }));
    socket.once("unexpected-response", (_req, res) => resolve({ socket: null, status: res.statusCode ?? null }));
    // A promise settles once, so the first event decides. A plain connection failure gives null
    // for both fields, which makes a status check fail instead of hang.
    socket.once("error", () => resolve({ socket: null, status: null }));
  });
}

function provider(pageId: string, token: string): { doc: Y.Doc; provider: WebsocketProvider } {
  const doc = new Y.Doc();
  // `disableBc` turns off y-websocket's BroadcastChannel sync. With it on, two providers in one
  // process could exchange updates directly, and the sharing test would pass without the server
  // relaying anything.
  return { doc, provider: new WebsocketProvider(collabUrl(), pageId, doc, { WebSocketPolyfill: WebSocket as never, protocols: [COLLAB_PROTOCOL, token], disableBc: true }) };
}

describe("stand-in pages", () => {
  it("lists pages, takes image assets and stores comment threads", async () => {
    const id = await page();
    const list = await call("GET", "/v1/pages?project_id=p1");
    expect((list.body!.pages as { id: string }[]).map((entry) => entry.id)).toContain(id);
    // Four bytes are enough, since the upload route checks the declared type and the base64 form,
    // not the image itself.
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString("base64");
    const up = await call("POST", `/v1/pages/${id}/assets`, { content_type: "image/png", name: "a.png", data_base64: png });
    expect(up.status).toBe(200);
    const src = up.body!.src as string;
    expect(src).toMatch(new RegExp(`^/v1/pages/${id}/assets/ast_`));
    const asset = await fetch(cloud.url + src, { headers: { cookie } });
    expect(asset.headers.get("content-type")).toBe("image/png");
    expect(Buffer.from(await asset.arrayBuffer()).toString("base64")).toBe(png);
    expect((await call("POST", `/v1/pages/${id}/assets`, { content_type: "text/html", data_base64: png })).status).toBe(422);
    const thread = await call("POST", `/v1/pages/${id}/comments`, { anchor: { from: 1, to: 4 }, block_ids: ["b1"], quote: "abc", body: "Check this" });
    expect(thread.status).toBe(200);
    expect(cloud.pages.threads(id)).toEqual([expect.objectContaining({ id: thread.body!.id, quote: "abc", block_ids: ["b1"] })]);
    expect((await call("POST", `/v1/pages/${id}/comments`, { body: "  " })).status).toBe(422);
    // `doc_missing` has the shape of a valid id, so this 404 comes from the ownership lookup and
    // not from the id pattern.
    expect((await call("POST", "/v1/pages/doc_missing/comments", { body: "x" })).status).toBe(404);
  });

  it("refuses a socket without a token, with another page's token or for a page that isn't one", async () => {
    const mine = await page();
    const other = await page();
    const token = (await call("POST", `/v1/pages/${other}/collab-token`, {})).body!.token as string;
    expect((await rawSocket(`/${mine}`)).status).toBe(401);
    expect((await rawSocket(`/${mine}`, [COLLAB_PROTOCOL])).status).toBe(401);
    // The token is live but bound to `other`. A refusal doesn't use it up, because the server
    // deletes a token only after its checks pass, so it can still open `other` below.
    expect((await rawSocket(`/${mine}`, [COLLAB_PROTOCOL, token])).status).toBe(401);
    expect((await rawSocket(`/${mine}`, [COLLAB_PROTOCOL, "not-a-token"])).status).toBe(401);
    // In the address, where logs would keep it, a token counts for nothing.
    expect((await rawSocket(`/${other}?token=${token}`)).status).toBe(401);
    const table = (await call("POST", "/v1/docs", { kind: "table", project_id: "p1", title: "", blank: true })).body!.id as string;
    expect((await call("POST", `/v1/pages/${table}/collab-token`, {})).status).toBe(404);
    const admitted = await rawSocket(`/${other}`, [COLLAB_PROTOCOL, token]);
    expect(admitted.socket?.protocol).toBe(COLLAB_PROTOCOL);
    admitted.socket!.close();
    // A token admits one socket only.
    expect((await rawSocket(`/${other}`, [COLLAB_PROTOCOL, token])).status).toBe(401);
  });

  it("closes a socket that sends an oversized update", async () => {
    const id = await page();
    const token = (await call("POST", `/v1/pages/${id}/collab-token`, {})).body!.token as string;
    const { socket } = await rawSocket(`/${id}`, [COLLAB_PROTOCOL, token]);
    // Listen before sending, so the close can't come and go unnoticed.
    const code = new Promise<number>((resolve) => socket!.once("close", (closeCode) => resolve(closeCode)));
    // One byte over the limit: 2,097,152 + 1 = 2,097,153.
    socket!.send(Buffer.alloc(MAX_COLLAB_MESSAGE_BYTES + 1));
    expect(await code).toBe(1009);
    // Both outcomes are right. State is written when the document changes or when its last socket
    // leaves, so there is either no row yet or a row holding an empty document.
    const stored = cloud.pages.storedState(id);
    expect(stored === null || Y.decodeUpdate(stored).structs.length === 0).toBe(true);
  });

  it("shares one document between two clients and keeps it when they leave", async () => {
    const id = await page();
    // Each client needs its own token, because a token admits a single socket. `issueToken` throws
    // unless this user owns the page.
    const one = provider(id, cloud.pages.issueToken("usr_dev", id));
    const two = provider(id, cloud.pages.issueToken("usr_dev", id));
    one.doc.getText("t").insert(0, "hello");
    await waitFor(() => two.doc.getText("t").toString() === "hello", "the second client to see the text");
    two.doc.getText("t").insert(5, " there");
    await waitFor(() => one.doc.getText("t").toString() === "hello there", "the first client to see the reply");
    one.provider.destroy();
    two.provider.destroy();
    await waitFor(() => cloud.pages.openSocketCount() === 0, "the sockets to close");
    // Loading the stored bytes into a fresh document shows that the text reached the database, not
    // just the clients' memory.
    const stored = new Y.Doc();
    Y.applyUpdate(stored, cloud.pages.storedState(id)!);
    expect(stored.getText("t").toString()).toBe("hello there");
  });
});
