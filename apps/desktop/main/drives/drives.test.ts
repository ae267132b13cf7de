// Cloud folders over real HTTP against the stand-in service, started with a
// launch key as the embedded one is.
import { closeSync, existsSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pathRulesFor } from "../attachments/index.js";
import { CONNECTION_SENTENCE, createCloudClient, startStandinCloud, useLocalServiceKey, type CloudClient, type StandinCloud } from "../cloud/index.js";
import { DEV_USER_ID } from "../cloud/standin/db.js";
import {
  AttachedPaths,
  DriveHandlers,
  readAttachmentImage,
  readDriveText,
  RESTORE_CONFLICT,
  storageAddress,
  uploadToDrive,
  UPLOAD_TOO_SLOW,
  type Clock,
  type DriveRequest,
} from "./index.js";
import { readDriveBytesPiece } from "./drive-files.js";
import { readInPieces } from "../../shared/bridge/file-pieces.js";

const KEY = "k".repeat(43);
const rules = pathRulesFor("linux");
let cloud: StandinCloud;
let client: CloudClient;
let forgetKey: () => void;
let driveId: string;
let base: string;
let work: string;

// One service, one drive and one folder serve all the tests. What a test puts there is still
// present for the next, so a new test needs names of its own unless it means to add a version.
beforeAll(async () => {
  cloud = await startStandinCloud({ key: KEY });
  // Ties the launch key to the service's address for the client's requests; the returned function
  // undoes this in `afterAll`.
  forgetKey = useLocalServiceKey(cloud.url, KEY);
  const signIn = await fetch(`${cloud.url}/auth/dev/session`, { method: "POST", headers: { "x-corvane-local-key": KEY } });
  // Takes the bare value out of the first cookie: `name=value; Path=/` is cut at the semicolon,
  // then at the equals sign, which leaves `value`.
  const cookie = signIn.headers.getSetCookie()[0]!.split(";")[0]!.split("=")[1]!;
  client = createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) });
  driveId = cloud.drives.createDrive(DEV_USER_ID, "Team folder");
  base = mkdtempSync(path.join(tmpdir(), "drives-"));
  work = path.join(base, "work");
  mkdirSync(work);
});
afterAll(async () => {
  forgetKey();
  await cloud.close();
  rmSync(base, { recursive: true, force: true });
});

/** The service's request function, with every path it was asked for. */
function recording(): { request: DriveRequest; calls: { method: string; path: string; body?: unknown }[] } {
  const calls: { method: string; path: string; body?: unknown }[] = [];
  const request: DriveRequest = (p, options) => {
    // The call is noted before it is forwarded, so a request that fails is recorded too. `body` is
    // added only when one was given, and a call without a method counts as GET.
    calls.push({ method: options?.method ?? "GET", path: p, ...(options?.body !== undefined ? { body: options.body } : {}) });
    return client.request(p, options);
  };
  return { request, calls };
}

/** A clock that jumps instead of waiting. */
function virtualClock(): Clock & { reads: number[] } {
  // The starting value has no meaning, as the test only measures differences from it. Sleeping
  // just adds to `now`, so a minute of polling passes at once; `reads` stays empty until a test
  // fills it.
  let now = 1_000_000;
  const clock = {
    reads: [] as number[],
    now: () => now,
    sleep: async (ms: number) => {
      now += ms;
    },
  };
  return clock;
}

/**
 * Real handlers with a save dialog that is always cancelled and a single known workstream, `p1`. A
 * test overrides just the parts it looks at.
 */
const handlers = (overrides: Partial<ConstructorParameters<typeof DriveHandlers>[0]> = {}) =>
  new DriveHandlers({
    cloud: client,
    platform: "linux",
    dialogs: { chooseSavePath: async () => null },
    downloadsFolder: () => base,
    workstreamRoots: (id) => (id === "p1" ? { folder: work, inbox: path.join(base, "inbox") } : null),
    ...overrides,
  });

describe("uploading to a drive", () => {
  const upload = (request: DriveRequest, drivePath: string, text: string, clock?: Clock) =>
    uploadToDrive(request, driveId, drivePath, new Blob([text]), "ses_1", { apiBaseUrl: client.apiBaseUrl, ...(clock ? { clock } : {}) });

  it("lands a new file at its path, sending the form to the storage address", async () => {
    const { request, calls } = recording();
    expect(await upload(request, "notes/new.txt", "fresh")).toBe("notes/new.txt");
    // Upload ids differ from run to run, so they are masked before comparing. Only calls to the
    // service show up here: the form goes to the storage address through `fetch`, between these
    // two. There is no third call, so this upload needed no polling.
    expect(calls.map((c) => `${c.method} ${c.path.replace(/upl_[^/]+/, "{id}")}`)).toEqual([`POST /v1/drives/${driveId}/uploads`, `POST /v1/drives/${driveId}/uploads/{id}/complete`]);
    // `size` is the five bytes of "fresh", and a null `base_sha256` means that the upload builds
    // on no earlier content.
    expect(calls[0]!.body).toEqual({ path: "notes/new.txt", base_sha256: null, size: 5, session_id: "ses_1" });
    const snapshot = await readDriveText(request, { driveId, path: "notes/new.txt" }, { apiBaseUrl: client.apiBaseUrl });
    expect(snapshot).toMatchObject({ content: "fresh", size: 5, mtimeMs: 0, truncated: false });
  });

  it("resolves a clash by keeping both files and answers the copy's path", async () => {
    cloud.drives.putFile(driveId, "reports/q1.txt", "theirs");
    const { request, calls } = recording();
    // The path is already taken and the upload names no base, so the two clash. The answer is the
    // path where the copy landed, not the one asked for, and callers must go on with that one.
    expect(await upload(request, "reports/q1.txt", "mine")).toBe("reports/q1 (2).txt");
    expect(calls.find((c) => c.path.endsWith("/resolve"))?.body).toEqual({ choice: "copy" });
    expect(cloud.drives.fileNames(driveId)).toEqual(expect.arrayContaining(["reports/q1.txt", "reports/q1 (2).txt"]));
  });

  it("a path without a slash names the file in messages", async () => {
    // While uploads are held at a conflict, choosing to keep both files doesn't settle it, so the
    // upload has to end with an error. Without a slash in `plain.txt`, the whole path serves as
    // the name.
    cloud.drives.holdUploads("conflict");
    try {
      await expect(upload(recording().request, "plain.txt", "x")).rejects.toThrow("Couldn't add plain.txt to this cloud folder.");
    } finally {
      // The service is shared, so a hold left in place would block the uploads of later tests;
      // that is why it is lifted even when the expectation fails.
      cloud.drives.holdUploads(null);
    }
  });

  it("gives up on an upload stuck in applying at most one delay after the deadline", async () => {
    cloud.drives.holdUploads("applying");
    const clock = virtualClock();
    const { request, calls } = recording();
    const timed: DriveRequest = (p, options) => {
      // Matches only the status address, where a single segment follows `/uploads/`. Starting,
      // completing and resolving an upload end differently and aren't counted. The time is noted
      // before the request goes out.
      if (/\/uploads\/[^/]+$/.test(p)) clock.reads.push(clock.now());
      return request(p, options);
    };
    try {
      const start = clock.now();
      await expect(upload(timed, "slow/big.txt", "payload", clock)).rejects.toThrow(UPLOAD_TOO_SLOW);
      // The waits double from 250 to 500, 1000 and 2000 ms, and their running sums are the four
      // times expected here.
      expect(clock.reads.slice(0, 4).map((t) => t - start)).toEqual([250, 750, 1750, 3750]);
      expect(clock.reads.at(-1)! - start).toBeGreaterThan(60_000);
      // The deadline is checked between waits, so the last read may fall after the minute, but by
      // no more than 2000 ms. With waits that stay at 2000 ms, it would come at 3750 + 29 × 2000 =
      // 61,750 ms.
      expect(clock.reads.at(-1)! - start).toBeLessThanOrEqual(62_000);
      // An upload that is still being applied isn't a clash, so giving up must not send a choice.
      expect(calls.some((c) => c.path.endsWith("/resolve"))).toBe(false);
    } finally {
      cloud.drives.holdUploads(null);
    }
  });

  it("uploads a local file only when the user chose it or it lies in the workstream", async () => {
    const outsideFile = path.join(base, "chosen.csv");
    writeFileSync(outsideFile, "a,b\n");
    writeFileSync(path.join(work, "local.csv"), "c,d\n");
    const { PathGrants } = await import("../attachments/index.js");
    const grants = new PathGrants();
    const drives = handlers({ grants });
    // The file exists but lies beside the workstream's folder and hasn't been granted, so naming a
    // valid workstream doesn't help.
    await expect(drives.upload({ driveId, path: "in/chosen.csv", localPath: outsideFile, projectId: "p1" })).rejects.toThrow("Choose a file to upload.");
    grants.grant([outsideFile]);
    // A grant is enough on its own: no workstream is named here. The next upload is the reverse, a
    // file inside the folder that was never granted.
    expect(await drives.upload({ driveId, path: "in/chosen.csv", localPath: outsideFile })).toEqual({ path: "in/chosen.csv" });
    expect(await drives.upload({ driveId, path: "in/local.csv", localPath: path.join(work, "local.csv"), projectId: "p1" })).toEqual({ path: "in/local.csv" });
    expect((await readDriveText(recording().request, { driveId, path: "in/local.csv" }, { apiBaseUrl: client.apiBaseUrl })).content).toBe("c,d\n");
  });

  it("refuses session headers at the storage address and needs no launch key there", async () => {
    // Starts an upload by hand to get a real form, which is then posted without going through the
    // client.
    const started = (await client.request(`/v1/drives/${driveId}/uploads`, { method: "POST", body: { path: "h.txt", base_sha256: null, size: 1, session_id: null } })) as { form: { url: string; fields: Record<string, string> } };
    // All three posts carry the same fields and file, so only their headers can account for the
    // different statuses.
    const form = () => {
      const body = new FormData();
      for (const [k, v] of Object.entries(started.form.fields)) body.append(k, v);
      body.append("file", new Blob(["h"]), "h.txt");
      return body;
    };
    expect((await fetch(started.form.url, { method: "POST", body: form(), headers: { cookie: "corvane_session=abc" } })).status).toBe(400);
    expect((await fetch(started.form.url, { method: "POST", body: form(), headers: { authorization: "Bearer abc" } })).status).toBe(400);
    // The two refusals didn't use the form up. It still works, with neither a session nor the
    // launch key.
    expect((await fetch(started.form.url, { method: "POST", body: form() })).status).toBe(204);
    // Every other address still wants the key.
    expect((await fetch(`${cloud.url}/v1/drives/${driveId}/files`)).status).toBe(401);
  });
});

describe("bad answers and bad input", () => {
  // The third column is the protocol of the accepted address, or null where it must be refused.
  // The service is on loopback in these cases, the one setting in which plain http can pass, and
  // then only to another loopback host.
  it.each<[string, string, string | null]>([
    ["https anywhere", "https://storage.example.com/u", "https:"],
    ["http to loopback from a loopback service", "http://127.0.0.1:9/u", "http:"],
    ["ftp", "ftp://127.0.0.1/u", null],
    ["javascript", "javascript:alert(1)", null],
    ["file", "file:///etc/passwd", null],
    ["http elsewhere", "http://storage.example.com/u", null],
    ["user information", "https://me:pw@storage.example.com/u", null],
    ["not an address", "storage", null],
  ])("a storage address over %s", (_name, url, protocol) => {
    // A refused address is null and has no protocol, so `?? null` makes it comparable with the
    // table.
    expect(storageAddress(url, "http://127.0.0.1:8080")?.protocol ?? null).toBe(protocol);
  });

  it("plain http is refused when the service itself is remote", () => {
    // A loopback target isn't enough: the same address that passes above is refused once the API
    // base is a remote host.
    expect(storageAddress("http://127.0.0.1:9/u", "https://api.example.com")).toBeNull();
  });

  // Each answer looks like a started upload, but its form can't be used. All of it has to be
  // checked before the file's bytes go anywhere, which the counter confirms.
  it.each<[string, unknown, string]>([
    ["a form.url of another scheme", { id: "u1", status: "pending", form: { url: "ftp://127.0.0.1/x", fields: {} } }, "Couldn't upload a.txt. Try again."],
    ["an answer without a form", { id: "u1", status: "pending" }, "Couldn't upload a.txt. Try again."],
    ["fields that aren't texts", { id: "u1", status: "pending", form: { url: "https://s.example.com/x", fields: { a: { b: 1 } } } }, "Couldn't upload a.txt. Try again."],
  ])("an upload fails on %s and sends nothing", async (_name, answer, message) => {
    let sent = 0;
    const request: DriveRequest = async () => answer as never;
    const fetchSpy = async () => {
      sent++;
      return new Response(null, { status: 204 });
    };
    await expect(uploadToDrive(request, "d", "dir/a.txt", new Blob(["x"]), null, { apiBaseUrl: "http://127.0.0.1:1", fetch: fetchSpy })).rejects.toThrow(message);
    expect(sent).toBe(0);
  });

  it("a storage address that redirects is not followed", async () => {
    const { createServer } = await import("node:http");
    let redirectedHits = 0;
    const server = createServer((req, res) => {
      if (req.url === "/elsewhere") redirectedHits++;
      // Drains the posted body, so that no unread upload is left on the connection.
      req.resume();
      // A 307 asks the sender to repeat the same method and body at the new address. A client that
      // followed it would deliver the file to `/elsewhere` and raise the counter.
      res.writeHead(req.url === "/elsewhere" ? 204 : 307, { location: "/elsewhere" });
      res.end();
    });
    // Port 0 lets the system choose a free port, which is read back below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const port = (server.address() as { port: number }).port;
    try {
      const request: DriveRequest = async () => ({ id: "u1", status: "pending", form: { url: `http://127.0.0.1:${port}/upload`, fields: { key: "k" } } }) as never;
      // Both addresses are loopback, though their ports differ, so the form's address is accepted
      // and only the redirect makes the upload fail.
      await expect(uploadToDrive(request, "d", "a.txt", new Blob(["x"]), null, { apiBaseUrl: "http://127.0.0.1:1" })).rejects.toThrow("Couldn't upload a.txt. Check your connection and try again.");
      expect(redirectedHits).toBe(0);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it("a storage address that fails answers the connection sentence", async () => {
    const request: DriveRequest = async () => ({ id: "u1", status: "pending", form: { url: "https://s.example.com/x", fields: {} } }) as never;
    // A refusal by the storage counts as a connection problem, unlike an unusable form, whose
    // sentence only says to try again.
    const refuse = async () => new Response("no", { status: 403 });
    await expect(uploadToDrive(request, "d", "a.txt", new Blob(["x"]), null, { apiBaseUrl: "https://api.example.com", fetch: refuse })).rejects.toThrow("Couldn't upload a.txt. Check your connection and try again.");
  });

  it.each<[string, string]>([
    ["a file answer without url", "{}"],
    ["a url of another scheme", '{"url":"file:///etc/passwd"}'],
  ])("%s fails text reads and downloads with their sentences", async (_name, extra) => {
    // The size is valid in both cases, so the url alone decides. `locateDriveFile` throws the
    // sentence its caller hands in, which is why reading and downloading fail with different
    // words.
    const request: DriveRequest = async () => ({ size: 3, ...JSON.parse(extra) }) as never;
    await expect(readDriveText(request, { driveId: "d", path: "x/a.txt" }, { apiBaseUrl: "http://127.0.0.1:1" })).rejects.toThrow(CONNECTION_SENTENCE);
    const drives = handlers({ cloud: { ...client, request: request as CloudClient["request"] } });
    await expect(drives.downloadFile({ driveId: "d", path: "x/a.txt", destination: path.join(work, "a.txt"), projectId: "p1" })).rejects.toThrow("Couldn't download a.txt. Check your connection and try again.");
    // The address is refused before the temporary file is opened, so nothing was written next to
    // the destination either.
    expect(existsSync(path.join(work, "a.txt"))).toBe(false);
  });

  // The parent steps fail on their segments, the NUL, backslash and line feed on the character
  // pattern, and the empty text and the number before either is tried.
  it.each<[string, unknown]>([
    ["a parent step", "docs/../secret.txt"],
    ["a leading parent step", "../x"],
    ["a NUL", "docs/a\0.txt"],
    ["a backslash", "docs\\a.txt"],
    ["a line feed", "a\nb"],
    ["an empty path", ""],
    ["not a text", 5],
  ])("drive paths with %s are refused before any request", async (_name, drivePath) => {
    const { request, calls } = recording();
    const drives = handlers({ cloud: { ...client, request: request as CloudClient["request"] } });
    const message = "That isn't a valid path in this cloud folder.";
    await expect(drives.readTextFile({ driveId, path: drivePath })).rejects.toThrow(message);
    await expect(drives.readFileBytes({ driveId, path: drivePath })).rejects.toThrow(message);
    await expect(drives.restoreFile({ driveId, path: drivePath, version: 1 })).rejects.toThrow(message);
    await expect(drives.upload({ driveId, path: drivePath, bytes: new Uint8Array([1]) })).rejects.toThrow(message);
    await expect(drives.downloadFile({ driveId, path: drivePath })).rejects.toThrow(message);
    // No recorded call means that all five methods check the path before they ask the service.
    expect(calls).toEqual([]);
  });
});

describe("restoring a version", () => {
  it("a restore the service applies at once returns without polling", async () => {
    const first = cloud.drives.putFile(driveId, "plan.md", "v1");
    const second = cloud.drives.putFile(driveId, "plan.md", "v2");
    const { request, calls } = recording();
    // The base is the hash of the current content, `v2`, so the restore isn't out of date and the
    // service can apply it straight away.
    await handlers({ cloud: { ...client, request: request as CloudClient["request"] } }).restoreFile({ driveId, path: "plan.md", version: first.version, baseSha256: second.sha256 });
    expect(calls.map((c) => c.method + " " + c.path)).toEqual([`POST /v1/drives/${driveId}/files/restore`]);
    // The hash of `v1` is current again, so the older content really is back.
    expect(cloud.drives.fileSha(driveId, "plan.md")).toBe(first.sha256);
  });

  it("a clash is discarded at the service, then fails with the conflict sentence", async () => {
    const first = cloud.drives.putFile(driveId, "budget.md", "v1");
    cloud.drives.putFile(driveId, "budget.md", "v2");
    const { request, calls } = recording();
    // "stale" matches no stored content, so the service sees a clash. The method first discards
    // the pending change and only then throws, so nothing waits at the service for a choice.
    await expect(handlers({ cloud: { ...client, request: request as CloudClient["request"] } }).restoreFile({ driveId, path: "budget.md", version: first.version, baseSha256: "stale" })).rejects.toThrow(RESTORE_CONFLICT);
    expect(calls.at(-1)).toMatchObject({ method: "POST", body: { choice: "discard" } });
    expect(calls.at(-1)!.path).toMatch(/\/uploads\/upl_[^/]+\/resolve$/);
  });

  it("any other end fails with the restore sentence", async () => {
    const first = cloud.drives.putFile(driveId, "gone.md", "v1");
    // A version that was never stored has a sentence of its own, while an upload that ends as
    // `failed` gets the general one below.
    await expect(handlers().restoreFile({ driveId, path: "gone.md", version: first.version + 5, baseSha256: null })).rejects.toThrow("That version isn't in this cloud folder.");
    const request: DriveRequest = async () => ({ id: "u", status: "failed" }) as never;
    await expect(handlers({ cloud: { ...client, request: request as CloudClient["request"] } }).restoreFile({ driveId, path: "gone.md", version: 1 })).rejects.toThrow("Couldn't restore this version. Try again.");
  });
});

describe("reading and downloading drive files", () => {
  it("an empty file reads as empty text without a download", async () => {
    cloud.drives.putFile(driveId, "empty.txt", "");
    let downloads = 0;
    const counting = async (input: string, init?: RequestInit) => {
      downloads++;
      return fetch(input, init);
    };
    const snapshot = await readDriveText(recording().request, { driveId, path: "empty.txt" }, { apiBaseUrl: client.apiBaseUrl, fetch: counting });
    expect(snapshot).toMatchObject({ path: "empty.txt", content: "", size: 0, truncated: false, binary: false, eol: "lf" });
    // A size of 0 is answered without a fetch. The range for it would be `bytes=0--1`, which isn't
    // a valid one.
    expect(downloads).toBe(0);
  });

  it("reads only the head through a range and marks it truncated", async () => {
    cloud.drives.putFile(driveId, "long.txt", "line one\r\nline two\r\n" + "z".repeat(100));
    const ranges: (string | null)[] = [];
    const spying = async (input: string, init?: RequestInit) => {
      ranges.push(new Headers(init?.headers).get("range"));
      // The download address needs no session, so the user's cookie must not be sent along to it.
      expect(new Headers(init?.headers).get("cookie")).toBeNull();
      return fetch(input, init);
    };
    const snapshot = await readDriveText(recording().request, { driveId, path: "long.txt" }, { apiBaseUrl: client.apiBaseUrl, fetch: spying }, 16);
    // The cap of 16 is smaller than the file's 120 bytes, and the end of a range is inclusive,
    // hence 15.
    expect(ranges).toEqual(["bytes=0-15"]);
    // "line one" with its CRLF takes 10 of the 16 bytes, which leaves six for "line t". The
    // content comes back with plain line feeds and `eol` keeps the original ending; `size` is
    // still that of the whole file, 10 + 10 + 100.
    expect(snapshot).toMatchObject({ content: "line one\nline t", eol: "crlf", truncated: true, size: 120 });
  });

  it("reads an older version and hands bytes as a Uint8Array", async () => {
    const old = cloud.drives.putFile(driveId, "img.bin", new Uint8Array([1, 2, 3]));
    cloud.drives.putFile(driveId, "img.bin", new Uint8Array([9]));
    // Without an offset the method answers the bare bytes; with one, as in the next test, it
    // answers a record that also holds the file's size. The later one-byte version must not be
    // what comes back here.
    const bytes = (await handlers().readFileBytes({ driveId, path: "img.bin", version: old.version })) as Uint8Array;
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect([...bytes]).toEqual([1, 2, 3]);
  });

  it("hands a big file piece by piece, each an 8 MiB range at most, the last one short", async () => {
    // Two full pieces of 8 MiB leave 4 MiB and 5 bytes, so the last piece is a short one.
    const content = Buffer.alloc(20 * 1024 * 1024 + 5);
    // Marks the start of every 4096-byte block with its number modulo 256. In a buffer of nothing
    // but zeros, pieces joined a few bytes out of place would still compare equal.
    for (let at = 0; at < content.length; at += 4096) content[at] = (at / 4096) & 255;
    cloud.drives.putFile(driveId, "big.bin", content);
    const drives = handlers();
    // The callback takes the place of the bridge and hands each request for a piece straight to
    // the handler.
    const whole = await readInPieces((_channel, request) => drives.readFileBytes(request), "drives:read-file-bytes", { driveId, path: "big.bin" });
    expect(Buffer.from(whole.bytes as Uint8Array).equals(content)).toBe(true);
    // A piece past the end is empty; a piece asked larger than 8 MiB is cut to it; a bad offset gets the read sentence.
    const tail = (await drives.readFileBytes({ driveId, path: "big.bin", offset: content.length, length: 10 })) as { bytes: Uint8Array; size: number };
    // At this offset min(10, size - offset) is 0, so the answer is empty without a download, yet
    // still tells the size.
    expect([tail.bytes.length, tail.size]).toEqual([0, content.length]);
    const large = (await drives.readFileBytes({ driveId, path: "big.bin", offset: 1, length: 64 * 1024 * 1024 })) as { bytes: Uint8Array };
    // From offset 1 there are more than 20 MiB left, so it is the piece limit that cuts this
    // answer and not the end of the file.
    expect(large.bytes.length).toBe(8 * 1024 * 1024);
    for (const offset of [-1, 1.5, "3"]) await expect(drives.readFileBytes({ driveId, path: "big.bin", offset })).rejects.toThrow("Couldn't open this file. Try again.");
  });

  it("reads a piece from a store that ignores the range by skipping to its offset", async () => {
    cloud.drives.putFile(driveId, "plain.bin", new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7]));
    const ignoring = async (input: string, init?: RequestInit) => {
      // Takes the range out before the request is sent, so the service answers 200 with the whole
      // file instead of 206 with a part.
      const { range: _range, ...headers } = Object.fromEntries(new Headers(init?.headers));
      return fetch(input, { ...init, headers });
    };
    const piece = await readDriveBytesPiece(recording().request, { driveId, path: "plain.bin" }, { apiBaseUrl: client.apiBaseUrl, fetch: ignoring }, { offset: 3, length: 4 });
    // Seeing no 206, the reader takes the first 3 + 4 = 7 bytes, 0 to 6, and drops the first
    // three. Without that step the piece would wrongly hold 0 to 3.
    expect([...piece.bytes]).toEqual([3, 4, 5, 6]);
  });

  it("downloads into the workstream, and a download dropped half-way leaves neither file", async () => {
    const content = Buffer.alloc(3 * 1024 * 1024, 7);
    cloud.drives.putFile(driveId, "data/big.bin", content);
    const target = path.join(work, "big.bin");
    const drives = handlers();
    // Just one download is cut off, so the same call can succeed right after.
    cloud.drives.dropDownloadsHalfway(1);
    await expect(drives.downloadFile({ driveId, path: "data/big.bin", destination: target, projectId: "p1" })).rejects.toThrow("Couldn't download big.bin. Check your connection and try again.");
    // The temporary file's name begins with the destination's, so this filter would find either of
    // them.
    expect(readdirSync(work).filter((n) => n.startsWith("big.bin"))).toEqual([]);
    expect(await drives.downloadFile({ driveId, path: "data/big.bin", destination: target, projectId: "p1" })).toEqual({ path: target });
    expect(readFileSync(target).equals(content)).toBe(true);
    expect(readdirSync(work).filter((n) => n.endsWith(".download"))).toEqual([]);
  });

  // Each destination breaks one rule: it lies outside the folder, passes through a link, comes
  // with no workstream to check it against, or isn't absolute.
  it.each<[string, (outside: string) => Record<string, unknown>]>([
    ["outside the workstream", (outside) => ({ destination: path.join(outside, "x.bin"), projectId: "p1" })],
    ["through a linked folder", () => ({ destination: path.join(work, "linked", "x.bin"), projectId: "p1" })],
    ["without a workstream", () => ({ destination: path.join(work, "x.bin") })],
    ["a relative path", () => ({ destination: "x.bin", projectId: "p1" })],
  ])("refuses a destination %s", async (_name, make) => {
    const outside = mkdtempSync(path.join(base, "outside-"));
    if (!existsSync(path.join(work, "linked"))) symlinkSync(outside, path.join(work, "linked"));
    cloud.drives.putFile(driveId, "x.bin", "x");
    // The drive file exists, so only the destination can be the reason for the refusal.
    await expect(handlers().downloadFile({ driveId, path: "x.bin", ...make(outside) })).rejects.toThrow("Choose where to save the file on this device.");
    expect(readdirSync(outside)).toEqual([]);
  });

  it("without a destination asks the save dialog, and a cancelled dialog saves nothing", async () => {
    cloud.drives.putFile(driveId, "report.pdf", "%PDF");
    const asked: unknown[] = [];
    const chosen = path.join(base, "chosen.pdf");
    // The comma expression notes the options first and then counts them: the first dialog is
    // cancelled and the second returns the chosen path.
    const drives = handlers({ dialogs: { chooseSavePath: async (o) => (asked.push(o), asked.length === 1 ? null : chosen) } });
    expect(await drives.downloadFile({ driveId, path: "report.pdf" })).toEqual({ cancelled: true });
    // `chosen.pdf` lies outside the workstream and no `projectId` is given. A path picked in the
    // dialog needs neither.
    expect(await drives.downloadFile({ driveId, path: "report.pdf" })).toEqual({ path: chosen });
    // The suggestion is the downloads folder joined with the drive file's name.
    expect(asked[0]).toEqual({ title: "Download file", defaultPath: path.join(base, "report.pdf"), filters: [] });
    expect(readFileSync(chosen, "utf8")).toBe("%PDF");
  });

  // Both ends of a range are inclusive, so `0-3` is four of the ten digits. An end beyond the file
  // is cut to the last byte, 9, while a start at 10 is already past it and gets 416 with no
  // content.
  it.each<[string, string | null, number, string, string | null]>([
    ["no range", null, 200, "0123456789", null],
    ["a head", "bytes=0-3", 206, "0123", "bytes 0-3/10"],
    ["an open end", "bytes=7-", 206, "789", "bytes 7-9/10"],
    ["a suffix", "bytes=-2", 206, "89", "bytes 8-9/10"],
    ["an end past the size", "bytes=5-99", 206, "56789", "bytes 5-9/10"],
    ["a start past the size", "bytes=10-", 416, "", "bytes */10"],
  ])("download addresses honour Range: %s", async (_name, range, status, body, contentRange) => {
    cloud.drives.putFile(driveId, "digits.txt", "0123456789");
    const { url } = (await client.request(`/v1/drives/${driveId}/file?path=digits.txt`)) as { url: string };
    // The address is fetched without a cookie or launch key, just as the drive readers use it.
    const response = await fetch(url, range ? { headers: { range } } : {});
    expect([response.status, await response.text(), response.headers.get("content-range")]).toEqual([status, body, contentRange]);
  });

  it("lists a folder's entries, folders first", async () => {
    cloud.drives.putFile(driveId, "tree/a.txt", "a");
    cloud.drives.putFile(driveId, "tree/sub/b.txt", "b");
    const listing = (await handlers().listFiles({ driveId, path: "tree" })) as { entries: { name: string; kind: string }[]; cursor: unknown };
    // `sub` was never created by itself; it exists through the path of `b.txt`. By name alone
    // `a.txt` would come first, so this order shows that the kind is compared before the name.
    expect(listing.entries.map((e) => `${e.kind}:${e.name}`)).toEqual(["folder:sub", "file:a.txt"]);
    expect(listing.cursor).toBeNull();
  });
});

describe("session inputs and file requests", () => {
  it("sends a normalised input with a new client id", async () => {
    // Every field carries something to clean up: a mode id that isn't valid, an attachment with an
    // extra key, one that isn't a record, an app named twice and one that isn't a text.
    const answer = (await handlers().sendInput({ sessionId: "ses_9", content: "Summarise", modeId: "Bad Mode", attachments: [{ name: "a.pdf", size: 3, extra: 1 }, "junk"], connectedApps: ["slack", "slack", 3] })) as { input: { client_input_id: string } };
    const [sent] = cloud.drives.sessionInputs("ses_9") as Record<string, unknown>[];
    // What can't be used is dropped or becomes null without failing the whole input. The id the
    // service stored must equal the one in the answer.
    expect(sent).toEqual({
      clientInputId: answer.input.client_input_id,
      content: "Summarise",
      attachments: [{ name: "a.pdf", size: 3 }],
      intelligence: null,
      modeId: null,
      openFile: null,
      openDoc: null,
      review: false,
      connectedApps: ["slack"],
    });
    expect(answer.input.client_input_id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("a file request stays open 14 days unless told otherwise", async () => {
    const record = (await handlers().createFileRequest({ driveId, note: "Send receipts" })) as { expires_at: string; created_at: string; status: string; uploads: unknown[] };
    // A day has 86,400,000 ms. Both times come from the same record, so the difference doesn't
    // depend on when the test runs.
    expect(Date.parse(record.expires_at) - Date.parse(record.created_at)).toBe(14 * 86_400_000);
    expect(record).toMatchObject({ status: "open", uploads: [], note: "Send receipts", drive_id: driveId });
    // 0 lies just below the permitted range. It has to be refused and not taken for a value left
    // out, which would give 14 days.
    await expect(handlers().createFileRequest({ driveId, expiresInDays: 0 })).rejects.toThrow("Choose how many days the upload link stays open, from 1 to 365.");
  });
});

describe("attachments of cloud tasks", () => {
  // Sets the file's length without writing content, so a file of more than 25 MiB is made quickly.
  const sparse = (file: string, size: number) => {
    const fd = openSync(file, "w");
    ftruncateSync(fd, size);
    closeSync(fd);
  };

  it("an image outside the roots is refused until it is attached", async () => {
    const image = path.join(base, "photo.png");
    // Four bytes will do, since the type is taken from the `.png` extension and the image is never
    // decoded.
    writeFileSync(image, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    const attached = new AttachedPaths(rules);
    const deps = { workstreamRoots: (id: string) => (id === "p1" ? { folder: work } : null), attached };
    // The root check reports the path as outside `work`, so the attached set is asked, and it is
    // still empty.
    await expect(readAttachmentImage(deps, { projectId: "p1", path: image }, rules)).rejects.toThrow("This image isn't attached here.");
    // `deps` holds this same set, so the second read sees the new path.
    attached.add(image);
    const read = await readAttachmentImage(deps, { projectId: "p1", path: image }, rules);
    expect(read.mimeType).toBe("image/png");
    expect(read.bytes).toBeInstanceOf(Uint8Array);
    expect([...read.bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it.each<[string, string, string]>([
    ["not an image", "notes.txt", "This attachment is not an image."],
    ["a relative image in the folder", "inside.png", "ok"],
    ["an image through a link inside the folder", "linked-image.png", "Attachment symlinks are not allowed."],
  ])("%s", async (_name, name, outcome) => {
    writeFileSync(path.join(work, "inside.png"), "png");
    if (!existsSync(path.join(work, "linked-image.png"))) symlinkSync(path.join(work, "inside.png"), path.join(work, "linked-image.png"));
    const deps = { workstreamRoots: () => ({ folder: work }), attached: new AttachedPaths(rules) };
    // `notes.txt` is refused for its extension before any lookup, so it needs no file on disk. The
    // other names are joined to the folder and asked for as absolute paths. The link stays refused
    // even though its target is the image that was just allowed.
    const read = readAttachmentImage(deps, { projectId: "p1", path: name === "notes.txt" ? name : path.join(work, name) }, rules);
    if (outcome === "ok") expect((await read).bytes.length).toBe(3);
    else await expect(read).rejects.toThrow(outcome);
  });

  it("an image over 25 MiB is too large to show", async () => {
    const big = path.join(work, "huge.png");
    // 25 × 1024 × 1024 is 26,214,400, so this is one byte over the limit.
    sparse(big, 26_214_401);
    const deps = { workstreamRoots: () => ({ folder: work }), attached: new AttachedPaths(rules) };
    // The path is relative and is resolved against the workstream's folder, where the file was
    // made.
    await expect(readAttachmentImage(deps, { projectId: "p1", path: "huge.png" }, rules)).rejects.toThrow("This image is too large to show.");
  });
});
