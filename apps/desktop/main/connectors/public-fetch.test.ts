/*
 * Exercises the public fetch and the favicon lookup against a real https server on loopback, with
 * name resolution replaced by a fixed table. Each test puts its answer into the shared routes map,
 * and the server looks it up by host name and path. Loopback counts as private, so these fetches
 * pass an allowance for that one address along with a request function that accepts the test
 * certificate. The refusal tests instead inject a request function that counts its calls and
 * throws. The port and certificate exist only once beforeAll has run, so helpers read them when
 * called.
 */
import { execFileSync } from "node:child_process";
import * as fs from "node:fs";
import * as https from "node:https";
import type { AddressInfo } from "node:net";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { discoverFavicon } from "./favicon.js";
import { fetchPublicHttps, type RequestFunction, type ResolveHost } from "./public-fetch.js";

// An https server on loopback with a certificate for the test names, made
// with the system's openssl; requests reach it only through the pinned address.
let folder: string;
let cert: string;
let key: string;
let server: https.Server;
let port: number;
let trap: https.Server;
let trapConnections = 0;
/**
 * Keyed by host name without port, followed by the path, as in "icons.test/page". Entries stay
 * between tests, and setting the same key again replaces the earlier answer.
 */
const routes = new Map<string, (res: import("node:http").ServerResponse) => void>();

function listen(srv: https.Server, host: string): Promise<number> {
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  return new Promise((resolve) => srv.listen(0, host, () => resolve((srv.address() as AddressInfo).port)));
}

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "icon-fetch-"));
  // Client checks compare the host with the subjectAltName entries, so each test name has to be
  // listed there. The -nodes option leaves the key without a passphrase, which lets createServer
  // read it directly.
  execFileSync("openssl", [
    "req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=icons.test",
    "-addext", "subjectAltName=DNS:icons.test,DNS:other.test,DNS:inside.test",
    "-keyout", path.join(folder, "key.pem"), "-out", path.join(folder, "cert.pem"),
  ], { stdio: "ignore" });
  cert = fs.readFileSync(path.join(folder, "cert.pem"), "utf8");
  key = fs.readFileSync(path.join(folder, "key.pem"), "utf8");
  server = https.createServer({ cert, key }, (req, res) => {
    // The Host header carries the port, which is cut off here so that keys need not contain a port
    // that changes with each run.
    const route = routes.get(`${req.headers.host?.split(":")[0]}${req.url}`);
    if (route) route(res);
    else res.writeHead(404).end();
  });
  port = await listen(server, "127.0.0.1");
  // A second loopback address stands for a private network: nothing may connect to it.
  trap = https.createServer({ cert, key }, (_req, res) => res.end("reached"));
  // The event fires for the raw connection, before any TLS handshake, so even an attempt whose
  // handshake fails is counted.
  trap.on("connection", () => (trapConnections += 1));
  await listen(trap, "127.0.0.2");
});
afterAll(async () => {
  // Open connections would keep close from finishing, for example one on which a route never
  // answered, so they are ended first.
  server.closeAllConnections();
  trap.closeAllConnections();
  await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => trap.close(r))]);
  fs.rmSync(folder, { recursive: true, force: true });
});

const table: Record<string, string[]> = {
  "icons.test": ["127.0.0.1"],
  "other.test": ["127.0.0.1"],
  "inside.test": ["127.0.0.2"],
};
/**
 * Records each lookup in the caller's array, which lets a test check both how many lookups took
 * place and their order. A name outside the table throws, like a failed lookup.
 */
function resolver(calls: string[] = []): ResolveHost {
  return async (host) => {
    calls.push(host);
    const found = table[host];
    if (!found) throw new Error(`unknown ${host}`);
    return found.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
  };
}
/**
 * The certificate is self-signed, so it is given as its own authority; the check of the host name
 * stays in force. The cert variable is read at call time, after beforeAll has filled it.
 */
const trusted: RequestFunction = (options, callback) => https.request({ ...options, ca: cert }, callback);
const allowLocal = { testAllowance: { addresses: ["127.0.0.1"] }, request: trusted };
const at = (host: string, p = "/") => `https://${host}:${port}${p}`;

describe("fetchPublicHttps refuses private addresses before connecting", () => {
  it.each([
    ["127.0.0.1", ["127.0.0.1"]],
    ["10.0.0.1", ["10.0.0.1"]],
    ["169.254.1.1", ["169.254.1.1"]],
    ["::1", ["::1"]],
    ["::ffff:10.0.0.1", ["::ffff:10.0.0.1"]],
    ["one private address among public ones", ["93.184.216.34", "192.168.0.10"]],
  ])("a name resolving to %s", async (_label, addresses) => {
    let connections = 0;
    const result = await fetchPublicHttps("https://site.example/", 1024, true, {
      resolve: async () => addresses.map((address) => ({ address, family: address.includes(":") ? 6 : 4 })),
      // sendOnce turns a throw from here into null as well, so a null result alone would not show
      // that the address was refused early. The count of 0 does.
      request: () => {
        connections += 1;
        throw new Error("must not connect");
      },
    });
    expect(result).toBeNull();
    expect(connections).toBe(0);
  });

  it.each(["https://127.0.0.1/", "https://[::1]/", "https://10.1.2.3/", "http://site.example/", "ftp://site.example/", "https://user:pw@site.example/", "not a url"])(
    "%s",
    async (address) => {
      let connections = 0;
      const result = await fetchPublicHttps(address, 1024, true, {
        // The resolver would offer a public address, so each refusal must come from the URL
        // itself: a private literal, a scheme other than https, credentials, or text that does not
        // parse.
        resolve: async () => [{ address: "93.184.216.34", family: 4 }],
        request: () => {
          connections += 1;
          throw new Error("must not connect");
        },
      });
      expect(result).toBeNull();
      expect(connections).toBe(0);
    },
  );

  it("a name that does not resolve", async () => {
    // The resolver throws for this name, and the fetch turns that into null instead of letting the
    // error through.
    expect(await fetchPublicHttps("https://nowhere.test/", 1024, true, { resolve: resolver() })).toBeNull();
  });
});

describe("fetchPublicHttps over loopback (test allowance)", () => {
  it("connects to the checked address, resolving each name once, with the certificate checked for the name", async () => {
    routes.set("icons.test/page", (res) => res.writeHead(200, { "content-type": "text/plain" }).end("hello"));
    const calls: string[] = [];
    const answer = await fetchPublicHttps(at("icons.test", "/page"), 1024, false, { ...allowLocal, resolve: resolver(calls) });
    expect(answer).toMatchObject({ status: 200, contentType: "text/plain", url: at("icons.test", "/page") });
    expect(answer!.body.toString()).toBe("hello");
    // One entry shows that the connection did not look the name up again: the pinned lookup handed
    // it the address already checked.
    expect(calls).toEqual(["icons.test"]);
  });

  it("refuses a redirect to a name that resolves to a private address, without connecting to it", async () => {
    routes.set("icons.test/hop", (res) => res.writeHead(302, { location: `https://inside.test:${port}/secret` }).end());
    const before = trapConnections;
    const calls: string[] = [];
    expect(await fetchPublicHttps(at("icons.test", "/hop"), 1024, false, { ...allowLocal, resolve: resolver(calls) })).toBeNull();
    // The second name was looked up and refused on its address, so the redirect target went
    // through the same check as the first host.
    expect(calls).toEqual(["icons.test", "inside.test"]);
    expect(trapConnections).toBe(before);
  });

  it.each([
    ["to plain http", () => `http://other.test:${port}/`],
    ["to a private address literal", () => `https://10.0.0.1:${port}/`],
    ["to a link-local literal", () => `https://[fe80::1]:${port}/`],
  ])("refuses a redirect %s without a second request", async (_label, target) => {
    // The target is a function because the table rows are built before beforeAll has set the port.
    routes.set("icons.test/jump", (res) => res.writeHead(301, { location: target() }).end());
    let requests = 0;
    const counting: RequestFunction = (options, callback) => ((requests += 1), trusted(options, callback));
    expect(await fetchPublicHttps(at("icons.test", "/jump"), 1024, false, { ...allowLocal, request: counting, resolve: resolver() })).toBeNull();
    // The one request is the first hop; the redirect target was turned down before anything was
    // sent to it.
    expect(requests).toBe(1);
  });

  it("follows a relative redirect, and gives up past the redirect limit", async () => {
    routes.set("icons.test/a", (res) => res.writeHead(302, { location: "/b" }).end());
    routes.set("icons.test/b", (res) => res.writeHead(200, { "content-type": "text/plain" }).end("b"));
    // The location "/b" is resolved against the current address, so host and port carry over, and
    // the answer reports the final address rather than the requested one.
    expect((await fetchPublicHttps(at("icons.test", "/a"), 1024, false, { ...allowLocal, resolve: resolver() }))?.url).toBe(at("icons.test", "/b"));

    let hops = 0;
    routes.set("icons.test/loop", (res) => {
      hops += 1;
      res.writeHead(302, { location: "/loop" }).end();
    });
    expect(await fetchPublicHttps(at("icons.test", "/loop"), 1024, false, { ...allowLocal, resolve: resolver(), maxRedirects: 2 })).toBeNull();
    // A limit of 2 redirects allows attempts 0, 1 and 2, which makes three requests. The third
    // answer is still a redirect, so the loop ends with null.
    expect(hops).toBe(3);
  });

  it("bounds the body: cut at the limit with partialOk, refused without", async () => {
    routes.set("icons.test/big", (res) => res.writeHead(200, { "content-type": "text/plain" }).end("x".repeat(5000)));
    const cut = await fetchPublicHttps(at("icons.test", "/big"), 100, true, { ...allowLocal, resolve: resolver() });
    expect(cut?.body.length).toBe(100);
    expect(await fetchPublicHttps(at("icons.test", "/big"), 100, false, { ...allowLocal, resolve: resolver() })).toBeNull();
    // A body of exactly the limit is accepted even without partialOk, because only a chunk larger
    // than the remaining room counts as too much.
    expect((await fetchPublicHttps(at("icons.test", "/big"), 5000, false, { ...allowLocal, resolve: resolver() }))?.body.length).toBe(5000);
  });

  it("gives no answer when the connection closes before the body ends", async () => {
    // Promises 1000 bytes but sends 7, then destroys the socket once the write has gone out. The
    // result is null although partialOk is true, since that flag covers only a cut at the limit.
    routes.set("icons.test/cut", (res) => {
      res.writeHead(200, { "content-type": "text/plain", "content-length": "1000" });
      res.write("partial", () => res.socket?.destroy());
    });
    expect(await fetchPublicHttps(at("icons.test", "/cut"), 5000, true, { ...allowLocal, resolve: resolver() })).toBeNull();
  });

  it("gives up on a server that does not answer in time", async () => {
    // The route never answers, so only the fetch's own timer, set to 200 ms below, can end the
    // request.
    routes.set("icons.test/slow", () => undefined);
    const started = Date.now();
    expect(await fetchPublicHttps(at("icons.test", "/slow"), 100, true, { ...allowLocal, resolve: resolver(), timeoutMs: 200 })).toBeNull();
    expect(Date.now() - started).toBeLessThan(10_000);
  });
});

describe("discoverFavicon", () => {
  // discoverFavicon asks for https://{host}/, so the port travels in the host.
  const host = () => `icons.test:${port}`;

  it.each([
    ['<link rel="stylesheet" href="/s.css"><link rel="shortcut icon" href="/fav.ico">', "/fav.ico"],
    ["<LINK REL='apple-touch-icon' HREF='img/touch.png'>", "/img/touch.png"],
    ['<link href="https://cdn.example/i.png" rel=icon>', "https://cdn.example/i.png"],
  ])("reads the first icon link of %j", async (html, expected) => {
    // The content type carries a charset, which the lookup accepts because it only searches for
    // "text/html" within the header.
    routes.set("icons.test/", (res) => res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(`<html><head>${html}</head></html>`));
    const found = await discoverFavicon(host(), { ...allowLocal, resolve: resolver() });
    // The expected value is resolved against the home page: "img/touch.png" gains the host and a
    // leading slash, while the absolute address in the last row stays as it is.
    expect(found).toBe(new URL(expected, `https://${host()}/`).href);
  });

  // In the first row the search stops at the first icon link. Its href has no quotes, so the
  // result is null even though a second link with a quoted href follows.
  it.each([
    ["an unquoted href on the first icon link", "text/html", '<link rel="icon" href=/a.ico><link rel="icon" href="/b.ico">', 200],
    ["no icon link", "text/html", '<link rel="stylesheet" href="/s.css">', 200],
    ["a page that is not html", "text/plain", '<link rel="icon" href="/a.ico">', 200],
    ["a status other than 200", "text/html", '<link rel="icon" href="/a.ico">', 404],
  ])("yields none for %s", async (_label, type, html, status) => {
    routes.set("icons.test/", (res) => res.writeHead(status, { "content-type": type }).end(html));
    expect(await discoverFavicon(host(), { ...allowLocal, resolve: resolver() })).toBeNull();
  });
});
