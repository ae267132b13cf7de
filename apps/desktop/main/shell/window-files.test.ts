/*
 * Checks against real files on disk how addresses at the app origin become file answers. One
 * temporary tree is built before the tests and only read by them: a root that is served, and a
 * file beside it that must stay out of reach. Requests go through `readWindowFile` and are judged
 * by status, content type and body, while the last test calls `windowFilePath` directly and needs
 * no file to exist.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ORIGIN } from "./app-origin.js";
import { readWindowFile, windowFilePath } from "./window-files.js";

let base: string;
let root: string;

beforeAll(() => {
  base = mkdtempSync(path.join(tmpdir(), "window-files-"));
  root = path.join(base, "dist");
  mkdirSync(path.join(root, "assets", "sub"), { recursive: true });
  writeFileSync(path.join(root, "index.html"), "<!doctype html><p>app</p>");
  writeFileSync(path.join(root, "assets", "index-abc.js"), "export {};");
  writeFileSync(path.join(root, "assets", "a b.css"), "p{}");
  writeFileSync(path.join(root, "assets", "data.bin"), Buffer.from([1, 2, 3]));
  writeFileSync(path.join(base, "secret.txt"), "outside");
  // The link's own path lies below the root, so the path check in `windowFilePath` lets it
  // through; the 404 comes from comparing real paths afterwards.
  symlinkSync(path.join(base, "secret.txt"), path.join(root, "assets", "link.txt"));
});

afterAll(() => rmSync(base, { recursive: true, force: true }));

describe("readWindowFile", () => {
  it.each([
    ["/", 200, "text/html; charset=utf-8", "<!doctype html><p>app</p>"],
    ["/index.html?ref=1#x", 200, "text/html; charset=utf-8", "<!doctype html><p>app</p>"],
    ["/assets/index-abc.js", 200, "text/javascript; charset=utf-8", "export {};"],
    ["/assets/a%20b.css", 200, "text/css; charset=utf-8", "p{}"],
    ["/assets/data.bin", 200, "application/octet-stream", "\u0001\u0002\u0003"],
    ["/missing.js", 404, "text/plain; charset=utf-8", "Not found."],
    ["/assets/sub", 404, "text/plain; charset=utf-8", "Not found."],
    // A link that leads out of the window folder is not served.
    ["/assets/link.txt", 404, "text/plain; charset=utf-8", "Not found."],
  ])("GET %s answers %i", async (pathname, status, contentType, body) => {
    const answer = await readWindowFile(root, `${APP_ORIGIN}${pathname}`, "GET");
    expect(answer.status).toBe(status);
    expect(answer.contentType).toBe(contentType);
    // Latin-1 turns each byte into one character, so the bytes 1, 2, 3 can be compared as a
    // string.
    expect(answer.body.toString("latin1")).toBe(body);
  });

  // URL parsing already folds the first address to `/secret.txt`, which is missing below the root
  // (404). The others fail in `windowFilePath` (400): a climb that appears once `%2F` is decoded,
  // a backslash, a NUL, and an escape sequence cut short.
  it.each(["/%2e%2e/secret.txt", "/assets/%2E%2E%2F..%2Fsecret.txt", "/..%5Csecret.txt", "/index.html%00.js", "/%E0%A4%A"])("refuses %s", async (pathname) => {
    const answer = await readWindowFile(root, `${APP_ORIGIN}${pathname}`, "GET");
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.toString()).not.toContain("outside");
  });

  it("answers HEAD without a body and refuses other methods", async () => {
    const head = await readWindowFile(root, `${APP_ORIGIN}/index.html`, "HEAD");
    expect([head.status, head.body.length]).toEqual([200, 0]);
    expect((await readWindowFile(root, `${APP_ORIGIN}/index.html`, "POST")).status).toBe(405);
  });

  it("maps only the app origin", () => {
    expect(windowFilePath(root, "https://elsewhere.example/index.html")).toBeNull();
    expect(windowFilePath(root, `${APP_ORIGIN}/assets/x.js`)).toBe(path.join(root, "assets", "x.js"));
  });
});
