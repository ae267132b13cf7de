// The facility against a feed served on loopback.
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FeedUpdateFacility } from "./facility.js";
import type { UpdateStatus } from "./facility.js";
import { readFeed } from "./feed.js";
import { UpdateHold } from "./update-hold.js";

/**
 * Doesn't have to be a real package: the facility compares only the sha256 of these bytes with the
 * one in the feed.
 */
const PACKAGE = Buffer.from("the new app's package");
const digest = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

let server: Server;
let base: string;
let folder: string;
/** Path → what the server answers. */
const routes = new Map<string, { body: Buffer | string | (() => Buffer); status?: number }>();

beforeAll(async () => {
  server = createServer((request, response) => {
    // Looked up by the raw request URL. A path no test registered answers 404, so an unexpected
    // download would end in a failed status.
    const route = routes.get(request.url ?? "");
    if (!route) return void response.writeHead(404).end();
    // A body given as a function is made only when it is asked for, which keeps the 50 MB feed out
    // of memory until its own test runs.
    const body = typeof route.body === "function" ? route.body() : route.body;
    response.writeHead(route.status ?? 200, { "content-type": "application/octet-stream" }).end(body);
  });
  // Port 0 lets the system choose a free port, so the base address can be built only once the
  // server listens. Plain http is accepted here because the host is loopback.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  routes.clear();
  folder = mkdtempSync(path.join(tmpdir(), "updates-"));
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rmSync(folder, { recursive: true, force: true });
});

/**
 * Builds a new facility with spies for the installer and the quit. The listener is added after
 * construction, so `seen` holds only the states published by later changes and never the initial
 * "idle".
 */
function facility(feedPath = "/feed.json", hold = new UpdateHold()) {
  const install = vi.fn(async () => {});
  const quit = vi.fn(async () => {});
  const made = new FeedUpdateFacility({ feedUrl: `${base}${feedPath}`, currentVersion: "1.0.0", folder, hold, install, quit });
  const seen: UpdateStatus["state"][] = [];
  made.onStatus((status) => seen.push(status.state));
  return { made, install, quit, seen, hold };
}

/**
 * The package address is relative and resolves against the feed's own, so it reaches the same
 * loopback server. The default digest fits PACKAGE; passing another one stages a mismatch. The
 * package route is left to each test.
 */
const offer = (version: string, sha256 = digest(PACKAGE)) => routes.set("/feed.json", { body: JSON.stringify({ version, url: "/pkg/app.deb", sha256, notes: "Faster." }) });

describe("the update facility", () => {
  it("downloads a newer version, checks its digest and hands the file on before quitting", async () => {
    offer("1.1.0");
    routes.set("/pkg/app.deb", { body: PACKAGE });
    const { made, install, quit, seen } = facility();
    expect(made.isReady()).toBe(false);
    const status = await made.check();
    expect(status).toMatchObject({ state: "ready", version: "1.1.0", notes: "Faster.", currentVersion: "1.0.0", message: null });
    expect(seen).toEqual(["checking", "downloading", "ready"]);
    expect(made.isReady()).toBe(true);
    // Read again, the same offer keeps the checked file without a new download or a flicker.
    seen.length = 0;
    await expect(made.check()).resolves.toMatchObject({ state: "ready", version: "1.1.0" });
    // With a file already held, the check skips "checking", and the same version and digest return
    // before the download step, so a single status goes out.
    expect(seen).toEqual(["ready"]);
    await made.quitAndInstall();
    // The spy is declared without parameters, so its recorded calls have to be cast to reach the
    // file argument.
    const [file] = install.mock.calls[0] as unknown as [string];
    expect(path.basename(file)).toBe("update-1.1.0.deb");
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it("keeps nothing of a download whose digest differs", async () => {
    offer("1.1.0", digest(Buffer.from("something else")));
    routes.set("/pkg/app.deb", { body: PACKAGE });
    const { made } = facility();
    await expect(made.check()).resolves.toMatchObject({ state: "failed", message: "The downloaded update doesn't match its checksum." });
    expect(made.isReady()).toBe(false);
    // An empty folder shows that neither the partial `.download` file nor a renamed one stayed
    // behind.
    expect(readdirSync(folder)).toEqual([]);
  });

  it("refuses a checked file that changed before the install", async () => {
    offer("1.1.0");
    routes.set("/pkg/app.deb", { body: PACKAGE });
    const { made, install, quit } = facility();
    await made.check();
    // Overwrites the checked file under the name the facility gave it, made of the version and the
    // extension in the address. The file still exists, so isReady() stays true and only the second
    // digest can notice the change.
    writeFileSync(path.join(folder, "update-1.1.0.deb"), "tampered");
    await expect(made.quitAndInstall()).rejects.toThrow("The downloaded update doesn't match its checksum.");
    expect(install).not.toHaveBeenCalled();
    expect(quit).not.toHaveBeenCalled();
    expect(existsSync(path.join(folder, "update-1.1.0.deb"))).toBe(false);
  });

  it("an older or equal version is up to date and downloads nothing", async () => {
    // Equal to the facility's currentVersion, so the comparison gives 0, which counts as up to
    // date. No package route is set.
    offer("1.0.0");
    const { made } = facility();
    await expect(made.check()).resolves.toMatchObject({ state: "up-to-date", version: null });
    expect(readdirSync(folder)).toEqual([]);
  });

  it("does not check while the update hold is taken", async () => {
    offer("1.1.0");
    routes.set("/pkg/app.deb", { body: PACKAGE });
    const { made, hold, seen } = facility();
    const release = hold.take();
    // A taken hold makes check() return the current status without asking the feed, which is why
    // no listener hears anything. After the release the same call runs in full.
    await expect(made.check()).resolves.toMatchObject({ state: "idle" });
    expect(seen).toEqual([]);
    release();
    await expect(made.check()).resolves.toMatchObject({ state: "ready" });
  });

  // In each row readFeed throws before a package is requested, so the folder stays empty. The 64
  // letters "a" have the form of a digest, which leaves the http address as the reason that row
  // fails.
  it.each([
    ["invalid JSON", "{ version: 2", "The update feed isn't valid."],
    ["a record without a digest", JSON.stringify({ version: "2.0.0", url: "/pkg/app.deb" }), "The update feed isn't valid."],
    ["a download that is not https", JSON.stringify({ version: "2.0.0", url: "http://updates.example/app.deb", sha256: "a".repeat(64) }), "The update feed must be an https address."],
    ["a feed of 50 MB", () => Buffer.alloc(50 * 1024 * 1024, 0x20), "The update feed is too large."],
  ])("a feed of %s fails with its sentence", async (_name, body, message) => {
    routes.set("/feed.json", { body });
    const { made } = facility();
    await expect(made.check()).resolves.toMatchObject({ state: "failed", message });
    expect(readdirSync(folder)).toEqual([]);
  });

  it("a feed that is not https is not asked", async () => {
    await expect(readFeed("http://updates.example/feed.json")).rejects.toThrow("The update feed must be an https address.");
    // Loopback passes the address check, so this request is really made, and the server's 404
    // gives the other sentence.
    await expect(readFeed(`${base}/missing.json`)).rejects.toThrow("Couldn't reach the update feed.");
  });
});
