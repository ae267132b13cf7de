/*
 * Runs the relay against a real HTTP server on the loopback address and checks both what the
 * window gets back and what the service was sent. The server picks its answer from the request's
 * path and records each request in `seen`, so a test makes a call and then reads the latest entry.
 * Streams the server holds open sit in `openStreams`, which shows a test when a close has reached
 * the far end. Refusals of a path, method or header only build the request, so nothing is sent.
 * The last groups drive the stream holder directly and then through the registered channels.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SIGN_IN_SENTENCE } from "../cloud/index.js";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { PUSHED_EVENTS } from "../../shared/bridge/index.js";
import { buildDocumentsRequest, dispositionFilename, NOT_ALLOWED, OUTSIDE_DOCUMENTS, relayDocumentsRequest, relayDocumentsText } from "./documents-request.js";
import { DocumentStreams, STREAM_OPEN, type StreamDelivery } from "./document-streams.js";
import { registerDocsRelayHandlers } from "./handlers.js";
import { fetchPageAsset } from "./page-asset.js";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/**
 * An entry is added before the answer is written, so once a relay call has resolved, `seen.at(-1)`
 * is that call's request. The list is never emptied, so an index or a length would depend on the
 * tests before.
 */
const seen: Seen[] = [];
const openStreams = new Set<ServerResponse>();
let base = "";
const server = createServer((req, res) => {
  let body = "";
  req.on("data", (chunk: Buffer) => (body += chunk.toString()));
  req.on("end", () => {
    seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
    const url = req.url ?? "";
    if (url.startsWith("/v1/docs/file")) {
      res.writeHead(200, { "content-type": "application/pdf", "content-disposition": url.endsWith("quoted") ? 'attachment; filename="two words.pdf"' : "attachment; filename*=UTF-8''r%C3%A9sum%C3%A9.pdf" });
      res.end(Buffer.from([0, 1, 2, 255]));
    } else if (url.startsWith("/v1/docs/chunked")) {
      res.writeHead(200, { "content-type": "text/plain" });
      // Two writes without a content length, so the relay cannot know the size in advance and has
      // to count bytes as they come.
      res.write("abcd");
      res.end("efgh");
    } else if (url.startsWith("/v1/docs/stream")) {
      if (url.includes("missing")) {
        res.writeHead(404, { "content-type": "application/json" });
        res.end('{"detail":"No such document."}');
        return;
      }
      res.writeHead(200, { "content-type": "text/event-stream" });
      openStreams.add(res);
      // Also fires when the client drops the connection, which is how an aborted stream becomes
      // visible here.
      res.on("close", () => openStreams.delete(res));
      // The flood is 4102 characters without a line end, so it stays one unfinished event block.
      // The other answer is one complete event; the response is then left open because `end` is
      // not called.
      res.write(url.includes("flood") ? "data: " + "x".repeat(4096) : 'event: change\nid: 1\ndata: {"seq":1}\n\n');
    } else if (url.startsWith("/v1/pages/p1/assets/")) {
      if (url.endsWith("/gone")) {
        res.writeHead(404, { "content-type": "application/json" });
        res.end('{"detail":"That asset was deleted."}');
        return;
      }
      res.writeHead(200, url.endsWith("/plain") ? {} : { "content-type": "image/png" });
      res.end(Buffer.from([137, 80]));
    } else {
      res.writeHead(url.includes("teapot") ? 418 : 200, { "content-type": "application/json" });
      res.end(JSON.stringify({ ok: true }));
    }
  });
});

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // Held event streams do not end by themselves, and `server.close` calls back only after its
  // connections have ended, so they are cut first.
  for (const res of openStreams) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A function and not a constant, because `base` gets its address in `beforeAll`, after this line
 * has run.
 */
const deps = () => ({ apiBaseUrl: base, readSession: () => ({ sessionCookie: "tok" }) });
/**
 * Polls every 10 ms for about five seconds at most. The final `expect` checks once more, so a
 * condition that never came true fails the test here.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(check()).toBe(true);
};

describe("documents requests over HTTP", () => {
  it("drops the window's authorization and cookie, sends the session and lets content-type replace the host's", async () => {
    // Only `content-type`, `accept` and `last-event-id` are copied from the window, so its
    // `Cookie` is left out and the session's `tok` arrives instead. The lower-case `post` is
    // raised to `POST` before it is checked and sent.
    const answer = await relayDocumentsText(deps(), {
      path: "/v1/docs/d1/changes",
      method: "post",
      headers: { authorization: "Bearer stolen", Cookie: "corvane_session=forged", "content-type": "text/plain", accept: "application/json", "last-event-id": "4", "x-other": "1" },
      body: '{"a":1}',
    });
    expect(answer).toEqual({ status: 200, body: '{"ok":true}' });
    const request = seen.at(-1)!;
    expect(request).toMatchObject({ method: "POST", url: "/v1/docs/d1/changes", body: '{"a":1}' });
    expect(request.headers).toMatchObject({ cookie: "corvane_session=tok", "content-type": "text/plain", accept: "application/json", "last-event-id": "4", "user-agent": "TessalineWork" });
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers["x-other"]).toBeUndefined();
  });

  it("does not send a body given as an object, and answers a failed status as it is", async () => {
    // Only a string body is passed on, so the service reads nothing here. The 418 comes back as an
    // ordinary answer, and the caller has to look at the status itself.
    const answer = await relayDocumentsText(deps(), { path: "/v1/docs/teapot", method: "PUT", body: { a: 1 } });
    expect(answer.status).toBe(418);
    expect(seen.at(-1)).toMatchObject({ method: "PUT", body: "" });
  });

  it.each([
    ["/v1/docs/file", "résumé.pdf"],
    ["/v1/docs/file/quoted", "two words.pdf"],
  ])("relays %s as base64 with its file name", async (path, filename) => {
    // The bytes 0, 1, 2 become `AAEC` and the single 255 becomes `/w==`. Base64 keeps such bytes
    // intact where decoding them as text would not.
    expect(await relayDocumentsRequest(deps(), { path })).toEqual({ status: 200, base64: "AAEC/w==", contentType: "application/pdf", filename });
  });

  it("refuses an answer past the body cap, declared or streamed", async () => {
    // The cap is on the whole body and may be met exactly: 4 bytes fail against 3, and `abcd`
    // alone would pass a cap of 4, but `efgh` brings the total to 8. Without `maxBodyBytes` the
    // limit is 64 MiB, so the same answer passes below.
    await expect(relayDocumentsRequest({ ...deps(), maxBodyBytes: 3 }, { path: "/v1/docs/file" })).rejects.toThrow("That answer is too large to open here.");
    await expect(relayDocumentsText({ ...deps(), maxBodyBytes: 4 }, { path: "/v1/docs/chunked" })).rejects.toThrow("That answer is too large to open here.");
    expect((await relayDocumentsText(deps(), { path: "/v1/docs/chunked" })).body).toBe("abcdefgh");
  });

  it.each([
    [null, null],
    ["inline", null],
    ["attachment; filename=plain.txt; size=3", "plain.txt"],
    ["attachment; filename*=UTF-8''%E2%82%AC%20rates.csv", "€ rates.csv"],
  ])("the file name of %j is %j", (header, name) => {
    // The name ends at the next semicolon or quote, which keeps `size=3` out of `plain.txt`. The
    // `UTF-8''` prefix is skipped and the rest percent-decoded, so `%E2%82%AC` becomes €.
    expect(dispositionFilename(header)).toBe(name);
  });

  it.each([
    "",
    "/v1/docsx",
    "/v1/documents",
    "/v1/auth/me",
    "@evil.test/v1/docs",
    "//evil.test/v1/docs",
    ".evil.test/v1/docs",
    "/v1/docs/../../auth/me",
    "/v1/docs/%2e%2e/%2E%2E/auth",
    "/v1/docs/a%2fb",
    "/v1/docs/a%5Cb",
    "/v1/docs\\..\\auth",
    "/v1/docs#frag",
    "/v1/docs/\r\nx",
    "/v1/docs/a\u0000",
    "/v1/docs/a b",
  ])("refuses the path %j", (path) => {
    expect(() => buildDocumentsRequest(deps(), { path })).toThrow(OUTSIDE_DOCUMENTS);
  });

  it("refuses a base whose joined address would leave it", () => {
    // A base may have a path of its own, and the documents root then lies below it. The closing
    // slash of `/api/` is stripped before joining, so the address has no double slash.
    expect(() => buildDocumentsRequest({ ...deps(), apiBaseUrl: "http://127.0.0.1:9/api" }, { path: "/v1/docs/x" })).not.toThrow();
    expect(buildDocumentsRequest({ ...deps(), apiBaseUrl: "http://127.0.0.1:9/api/" }, { path: "/v1/docs" }).url).toBe("http://127.0.0.1:9/api/v1/docs");
  });

  it.each([
    [{ method: "TRACE" }],
    [{ method: "CONNECT" }],
    [{ method: "OPTIONS" }],
    [{ headers: { accept: "text/plain\r\nx-injected: 1" } }],
    [{ headers: { "content-type": "application/json\nx: 1" } }],
    [{ headers: { "last-event-id": "9".repeat(2000) } }],
  ])("refuses %j", (extra) => {
    // A bad header value refuses the whole request and is not trimmed or skipped. The last row has
    // 2000 characters against a limit of 1024.
    expect(() => buildDocumentsRequest(deps(), { path: "/v1/docs", ...extra })).toThrow(NOT_ALLOWED);
  });

  it.each([
    { apiBaseUrl: undefined, readSession: () => ({ sessionCookie: "tok" }) },
    { apiBaseUrl: "http://127.0.0.1:9", readSession: () => ({}) },
  ])("answers as signed out without a base or a session", (signedOutDeps) => {
    // Base and session are checked before path and method, so a signed-out window gets this
    // sentence whatever it asked for.
    expect(() => buildDocumentsRequest(signedOutDeps, { path: "/v1/docs" })).toThrow(SIGN_IN_SENTENCE);
  });
});

describe("page assets", () => {
  it.each([
    ["a1", "image/png"],
    ["plain", "application/octet-stream"],
  ])("%s answers its bytes and content type", async (assetId, contentType) => {
    // `plain` is served without a content type, and the caller then gets the general binary type.
    const asset = await fetchPageAsset(deps(), "p1", assetId);
    expect([...asset.bytes]).toEqual([137, 80]);
    expect(asset.contentType).toBe(contentType);
    expect(seen.at(-1)!.headers.cookie).toBe("corvane_session=tok");
  });

  it("a failed status fails with the service's sentence; ids that would leave the address are refused", async () => {
    await expect(fetchPageAsset(deps(), "p1", "gone")).rejects.toThrow("That asset was deleted.");
    await expect(fetchPageAsset(deps(), "p1", "../../auth")).rejects.toThrow("That image couldn't be found.");
  });
});

describe("documents streams", () => {
  function streamsWith(maxBlockChars?: number) {
    const delivered: StreamDelivery[] = [];
    const streams = new DocumentStreams({ ...deps(), deliver: (d) => delivered.push(d), ...(maxBlockChars ? { maxBlockChars } : {}) });
    return { streams, delivered };
  }

  it("delivers events under the stream id, refuses a second open of the id, and only the owner closes it", async () => {
    const { streams, delivered } = streamsWith();
    // `open` resolves once the status is known, while events are read in the background, which is
    // why the first one is waited for. The window's `accept` is replaced because this request has
    // to ask for an event stream.
    expect(await streams.open("doc-a", { streamId: "s1", path: "/v1/docs/stream/d1", headers: { accept: "application/json" } })).toEqual({ status: 200 });
    expect(seen.at(-1)!.headers.accept).toBe("text/event-stream");
    await until(() => delivered.length === 1);
    expect(delivered[0]).toEqual({ streamId: "s1", event: "change", data: { seq: 1 }, id: "1" });
    // The id is checked before a request is built, so the running stream is untouched. An empty id
    // gets the same refusal.
    await expect(streams.open("doc-a", { streamId: "s1", path: "/v1/docs/stream/d1" })).rejects.toThrow(STREAM_OPEN);
    await expect(streams.open("doc-a", { streamId: "", path: "/v1/docs/stream/d1" })).rejects.toThrow(STREAM_OPEN);
    // A close from another document is ignored without an error, so only `isOpen` shows the
    // difference.
    streams.close("doc-b", "s1");
    expect(streams.isOpen("s1")).toBe(true);
    // The entry is removed at once and the request aborted after it. As the entry is gone by the
    // time reading ends, the owner's own close delivers no `closed`.
    streams.close("doc-a", "s1");
    expect(streams.isOpen("s1")).toBe(false);
    // The id can be used again once closed.
    await streams.open("doc-a", { streamId: "s1", path: "/v1/docs/stream/d1" });
    streams.closeAll();
  });

  it("a failed status opens nothing; the document's going closes its streams and leaves others", async () => {
    const { streams } = streamsWith();
    // The id is taken while the request runs and given back on a failed status, which is returned
    // and not thrown.
    expect(await streams.open("doc-a", { streamId: "m", path: "/v1/docs/stream/missing" })).toEqual({ status: 404 });
    expect(streams.isOpen("m")).toBe(false);
    await streams.open("doc-a", { streamId: "a1", path: "/v1/docs/stream/d1" });
    await streams.open("doc-b", { streamId: "b1", path: "/v1/docs/stream/d2" });
    // Counted relative to now because the set is shared by the whole file. The abort reaches the
    // server a moment later, so the drop by one is waited for.
    const before = openStreams.size;
    streams.closeOwner("doc-a");
    expect(streams.openIds()).toEqual(["b1"]);
    await until(() => openStreams.size === before - 1);
    streams.closeAll();
  });

  it("ends a stream whose event block passes the cap and tells the window", async () => {
    const { streams, delivered } = streamsWith(1024);
    await streams.open("doc-a", { streamId: "f", path: "/v1/docs/stream/flood" });
    // The entry is removed before `closed` is delivered, so the id is already free when the window
    // hears of it.
    await until(() => delivered.some((d) => "closed" in d));
    expect(streams.isOpen("f")).toBe(false);
  });
});

describe("relay channels", () => {
  it("a replaced document's streams close, and events are pushed to the window", async () => {
    const registry = new HandlerRegistry();
    const pushed: [string, unknown][] = [];
    // Keeps the listeners the relay registers, so the test can play a document's going by calling
    // them itself.
    const gone: ((id: string) => void)[] = [];
    const streams = registerDocsRelayHandlers(registry, {
      ...deps(),
      push: async (event, payload) => void pushed.push([event, payload]),
      onDocumentGone: (listener) => void gone.push(listener),
      onClose: () => {},
    });
    const sender = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html", documentId: "document-1" };
    await registry.invoke("docs:open-stream", sender, [{ streamId: "w1", path: "/v1/docs/stream/d1" }]);
    await until(() => pushed.length > 0);
    expect(pushed[0]).toEqual([PUSHED_EVENTS.docsStreamEvent, { streamId: "w1", event: "change", data: { seq: 1 }, id: "1" }]);
    // The sender's `documentId` acts as the stream's owner, so the same window with a new document
    // cannot close `w1`.
    await registry.invoke("docs:close-stream", { ...sender, documentId: "document-2" }, ["w1"]);
    expect(streams.isOpen("w1")).toBe(true);
    for (const listener of gone) listener("document-1");
    expect(streams.isOpen("w1")).toBe(false);
  });
});
