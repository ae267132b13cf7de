// Text files and cloud folders through the whole host: the real window in
// headless Chromium calls `window.corvane`, the host answers from the disk
// and from the embedded stand-in cloud.
import { mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_USER_ID } from "./cloud/standin/db.js";
import { createWorkstream, placeDeskFolder } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * A member is a function or a group of functions one level deep, so tests can name "readTextFile"
 * as well as "cloud.readDriveFileBytes".
 */
type Bridge = Record<string, ((...args: unknown[]) => Promise<unknown>) | Record<string, (...args: unknown[]) => Promise<unknown>>>;
type PageScope = { corvane: Bridge };

/**
 * Filled once by beforeAll and shared by the tests below, which keep out of each other's way by
 * using different file names in the same folder and drive.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let folder: string;
let projectId: string;
let driveId: string;

beforeAll(async () => {
  base = testBaseFolder("cloud-folders-window");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.getByRole("button", { name: "Use a development account" }).click();
  // The store is there only some time after the sign-in click, and placing the folder and creating
  // the workstream both need it.
  await waitFor(() => workspace.store() !== undefined);
  folder = path.join(base, "Ledger");
  mkdirSync(folder);
  const store = workspace.store()!;
  placeDeskFolder(store, { path: folder, row: 0, col: 0 });
  // The id and the folder path lead to the same place: some tests below address files by
  // projectId, others by workspacePath.
  projectId = createWorkstream(store, { folderPath: folder, name: "Ledger" }).id;
  const drives = workspace.session.connection.embedded!.drives;
  driveId = drives.createDrive(DEV_USER_ID, "Shared ledger");
  // 0x89 and 255 can't start a UTF-8 character, so a detour through a text string would change
  // these bytes and the read test would notice.
  drives.putFile(driveId, "scans/receipt.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]));
});

afterAll(() => closeTestWorkspace(workspace, base));

/** Calls a bridge member in the page; a rejection comes back as its name and message. */
function call(member: string, request: unknown): Promise<{ ok: true; value: unknown; isBytes: boolean } | { ok: false; name: string; message: string }> {
  // The function runs inside the page and can't see variables of this file, so the member name and
  // request travel as its argument.
  return page.evaluate(
    async ([name, arg]) => {
      const bridge = (globalThis as unknown as PageScope).corvane;
      // "cloud.readDriveFileBytes" splits into group "cloud" and leaf "readDriveFileBytes";
      // "readTextFile" has no dot, so the group stays undefined and the name is looked up on the
      // bridge itself.
      const [group, leaf] = name.includes(".") ? name.split(".") : [undefined, name];
      const fn = (group ? (bridge[group] as Record<string, (a: unknown) => Promise<unknown>>)[leaf!] : bridge[leaf!]) as (a: unknown) => Promise<unknown>;
      try {
        const value = await fn(arg);
        // Bytes may be the answer itself or sit in its bytes field; the optional chaining covers
        // an answer of null or undefined.
        const bytes = value instanceof Uint8Array ? value : (value as { bytes?: unknown } | null)?.bytes;
        // Whether it was a Uint8Array is noted while still in the page, then the bytes become a
        // plain array that tests can compare. For an answer with a bytes field, its other fields
        // are dropped here.
        return { ok: true as const, value: bytes instanceof Uint8Array ? [...bytes] : value, isBytes: bytes instanceof Uint8Array };
      } catch (error) {
        return { ok: false as const, name: (error as Error).name, message: (error as Error).message };
      }
    },
    [member, request] as const,
  );
}

describe("text files in the real window", () => {
  it("reads CRLF with a mark and saves it back byte for byte", async () => {
    // Three bytes of UTF-8 byte order mark and twelve of text, 15 in all.
    const original = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from("Total\r\nNet\r\n", "utf8")]);
    writeFileSync(path.join(folder, "totals.csv"), original);
    const read = await call("readTextFile", { projectId, path: "totals.csv" });
    // The content has neither mark nor carriage returns and is 10 characters long, while size
    // still counts the 15 bytes on disk.
    expect(read).toMatchObject({ ok: true, value: { path: "totals.csv", content: "Total\nNet\n", eol: "crlf", bom: true, binary: false, truncated: false, size: original.length } });
    const snapshot = (read as { value: Record<string, unknown> }).value;
    // Line ending and mark go back as they were read, because the content no longer shows them.
    // The time and size from the read tell the host which state of the file this save is based on.
    const saved = await call("writeTextFile", { projectId, path: "totals.csv", content: snapshot.content, eol: snapshot.eol, bom: snapshot.bom, expectedMtimeMs: snapshot.mtimeMs, expectedSize: snapshot.size });
    expect(saved.ok).toBe(true);
    expect(readFileSync(path.join(folder, "totals.csv")).equals(original)).toBe(true);
  });

  it("refuses a save after an outside change as a failure of its own kind", async () => {
    const target = path.join(folder, "memo.txt");
    writeFileSync(target, "draft\n");
    const read = (await call("readTextFile", { workspacePath: folder, path: "memo.txt" })) as { value: { mtimeMs: number; size: number } };
    // The file grows from 6 to 18 bytes, so the change shows in the size even if both writes got
    // the same modification time.
    writeFileSync(target, "changed elsewhere\n");
    const refused = await call("writeTextFile", { workspacePath: folder, path: "memo.txt", content: "mine\n", eol: "lf", bom: false, expectedMtimeMs: read.value.mtimeMs, expectedSize: read.value.size });
    // The error's name reaches the page intact, which lets a caller tell this case from other
    // failed saves without reading the sentence.
    expect(refused).toEqual({ ok: false, name: "FileChangedError", message: "This file changed on disk since it was opened. Reload it, or save again to replace it." });
    expect(readFileSync(target, "utf8")).toBe("changed elsewhere\n");
    // With force set, no expected time or size is sent. The 5 in the answer is the byte length of
    // "mine\n", and its time has to equal the one now on disk.
    const forced = await call("writeTextFile", { workspacePath: folder, path: "memo.txt", content: "mine\n", eol: "lf", bom: false, force: true });
    expect(forced).toMatchObject({ ok: true, value: { path: "memo.txt", size: 5, mtimeMs: statSync(target).mtimeMs } });
  });
});

describe("cloud folders in the real window", () => {
  it("bytes of a drive file arrive as a Uint8Array", async () => {
    const read = await call("cloud.readDriveFileBytes", { driveId, path: "scans/receipt.png" });
    expect(read).toEqual({ ok: true, value: [0x89, 0x50, 0x4e, 0x47, 0, 255], isBytes: true });
  });

  it("an attachment image arrives as bytes with its type", async () => {
    writeFileSync(path.join(folder, "chart.png"), Buffer.from([1, 2, 3]));
    // The path is absolute here, unlike the relative paths given to readTextFile. The three bytes
    // are no real image and still come back unchanged.
    const read = await call("readAttachmentImage", { projectId, path: path.join(folder, "chart.png") });
    expect(read).toMatchObject({ ok: true, isBytes: true, value: [1, 2, 3] });
  });

  it("uploads bytes from the window and reads the text back", async () => {
    // This skips the call helper so that the Uint8Array is made in the page and crosses the bridge
    // as one, instead of first being passed in from the test.
    const uploaded = await page.evaluate(async (id) => {
      const bridge = (globalThis as unknown as PageScope).corvane;
      return (bridge.uploadToDrive as (a: unknown) => Promise<unknown>)({ driveId: id, path: "notes/today.md", bytes: new TextEncoder().encode("# Today\r\n") });
    }, driveId);
    expect(uploaded).toEqual({ path: "notes/today.md" });
    const text = await call("cloud.readDriveTextFile", { driveId, path: "notes/today.md" });
    // "# Today\r\n" is 9 bytes, which size reports, while the content comes back with a bare
    // newline. A drive file's modification time reads as 0.
    expect(text).toMatchObject({ ok: true, value: { content: "# Today\n", eol: "crlf", mtimeMs: 0, size: 9 } });
    // No folder "notes" was created beforehand; the upload's path alone makes it listable, and
    // entries carry the bare file name.
    const listing = await call("cloud.listDriveFiles", { driveId, path: "notes" });
    expect(listing).toMatchObject({ ok: true, value: { entries: [{ name: "today.md", kind: "file", size: 9 }] } });
  });

  it("a drive path that climbs out is refused with its sentence", async () => {
    expect(await call("cloud.readDriveTextFile", { driveId, path: "../etc/passwd" })).toEqual({ ok: false, name: "DriveError", message: "That isn't a valid path in this cloud folder." });
  });
});
