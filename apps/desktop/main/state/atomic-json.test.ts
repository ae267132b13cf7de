/*
 * Runs the atomic JSON writer against a real temporary folder and checks that the target holds
 * either its old content or the whole new one, with no temporary file left once a write has ended.
 * One table drives the async and sync forms through the same cases. Interrupted and failed writes
 * are staged by copying the real file operations and replacing a single one.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  isTemporaryFileName,
  nodeAtomicWriteIo,
  nodeAtomicWriteIoSync,
  temporaryFileName,
  writeJsonAtomic,
  writeJsonAtomicSync,
  writeJsonAtomicSyncWith,
  writeJsonAtomicWith,
  writePrivateJsonAtomic,
  type AtomicWriteIo,
} from "./atomic-json.js";

let dir: string;
// Several tests compare the complete folder listing, so each test needs a folder of its own that
// starts empty.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "atomic-json-"));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The mask strips the file type bits from the stat mode and leaves the permissions.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe("temporary file name", () => {
  it("sits in the target's folder as .{basename}.{pid}.{ms}.{random}.tmp", () => {
    const name = temporaryFileName("/data/state.json", 4242, 1718000000000, "k3j9x2");
    expect(name).toBe("/data/.state.json.4242.1718000000000.k3j9x2.tmp");
    const generated = path.basename(temporaryFileName("/data/state.json"));
    // Thirteen digits fit epoch milliseconds from 2001 to 2286.
    expect(generated).toMatch(new RegExp(`^\\.state\\.json\\.${process.pid}\\.\\d{13}\\.[0-9a-z]+\\.tmp$`));
    expect(isTemporaryFileName(generated)).toBe(true);
    expect(isTemporaryFileName("state.json")).toBe(false);
  });
});

// The sync form is wrapped in an async function, so its throws become rejections and the same
// assertions serve both. Without a mode the options stay empty, which puts the default of 0600 to
// the test.
describe.each([
  ["async", (file: string, value: unknown, mode?: number) => writeJsonAtomic(file, value, mode === undefined ? {} : { mode })],
  ["sync", async (file: string, value: unknown, mode?: number) => writeJsonAtomicSync(file, value, mode === undefined ? {} : { mode })],
])("writeJsonAtomic (%s)", (_name, write) => {
  it("writes two-space JSON with a final line feed, mode 0600, creating missing folders", async () => {
    const file = path.join(dir, "a", "b", "state.json");
    await write(file, { name: "Zoë", list: [1, 2] });
    expect(fs.readFileSync(file, "utf8")).toBe('{\n  "name": "Zoë",\n  "list": [\n    1,\n    2\n  ]\n}\n');
    expect(modeOf(file)).toBe(0o600);
    expect(fs.readdirSync(path.dirname(file))).toEqual(["state.json"]);
  });

  it("replaces an existing file whole and takes the requested mode", async () => {
    const file = path.join(dir, "policy.json");
    // The old text is longer than the new one, so writing over it in place without truncating
    // would leave a visible tail. The old 0644 must go as well, because the renamed file brings
    // its own mode.
    fs.writeFileSync(file, "old content that is much longer than the new one", { mode: 0o644 });
    await write(file, [true], 0o640);
    expect(fs.readFileSync(file, "utf8")).toBe("[\n  true\n]\n");
    // Creating a file applies the process umask to the requested mode: with a umask of 077, 0640
    // ends as 0600.
    expect(modeOf(file)).toBe(0o640 & ~currentUmask());
  });

  it("fails on a target it cannot replace and leaves no temporary file", async () => {
    const target = path.join(dir, "taken");
    // A file can't be renamed over a folder, so here the temporary file is written in full and the
    // failure comes at the rename, which exercises the cleanup.
    fs.mkdirSync(path.join(target, "inside"), { recursive: true });
    await expect(write(target, { a: 1 })).rejects.toThrow();
    expect(fs.readdirSync(dir)).toEqual(["taken"]);
  });

  it("refuses a value without a JSON form and keeps the old file", async () => {
    const file = path.join(dir, "state.json");
    fs.writeFileSync(file, "{}\n");
    // The text is produced before any file operation, so this fails with no temporary file ever
    // created.
    await expect(write(file, undefined)).rejects.toThrow("The value has no JSON form.");
    expect(fs.readFileSync(file, "utf8")).toBe("{}\n");
    expect(fs.readdirSync(dir)).toEqual(["state.json"]);
  });
});

function currentUmask(): number {
  // Setting a umask returns the previous one, which is put back at once; nothing else on this
  // thread can run in between.
  const old = process.umask(0);
  process.umask(old);
  return old;
}

describe("interrupted and failed writes", () => {
  it("leaves the old file whole while a write is stopped before its rename", async () => {
    const file = path.join(dir, "state.json");
    fs.writeFileSync(file, '{\n  "version": 1\n}\n');
    let releaseRename!: () => void;
    let renameReached!: () => void;
    const reached = new Promise<void>((resolve) => (renameReached = resolve));
    const io: AtomicWriteIo = {
      ...nodeAtomicWriteIo,
      // Reports that the rename was reached, then holds it. The promise callback sets
      // releaseRename synchronously, before the awaiting test can resume, so the later call always
      // finds it set.
      async rename(from, to) {
        renameReached();
        await new Promise<void>((resolve) => (releaseRename = resolve));
        return nodeAtomicWriteIo.rename(from, to);
      },
    };
    const big = { version: 2, items: Array.from({ length: 2000 }, (_, i) => ({ i, text: "x".repeat(20) })) };
    const writing = writeJsonAtomicWith(io, file, big);
    await reached;

    // The process could die right here: the target must still be the old record.
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual({ version: 1 });
    const temporaries = fs.readdirSync(dir).filter(isTemporaryFileName);
    expect(temporaries).toHaveLength(1);
    // The temporary file is already complete at this point, since the rename starts only after
    // writeNew has finished.
    expect(JSON.parse(fs.readFileSync(path.join(dir, temporaries[0]!), "utf8"))).toEqual(big);

    releaseRename();
    await writing;
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual(big);
    expect(fs.readdirSync(dir)).toEqual(["state.json"]);
  });

  it("removes a half-written temporary file after a full disk and rejects with that error", async () => {
    const file = path.join(dir, "state.json");
    fs.writeFileSync(file, '{\n  "version": 1\n}\n');
    const diskFull = Object.assign(new Error("ENOSPC: no space left on device, write"), { code: "ENOSPC" });
    const io: AtomicWriteIo = {
      ...nodeAtomicWriteIo,
      async writeNew(temp, text, mode) {
        // Leaves a real fragment on disk, the opening brace, line feed, two spaces and a quote, so
        // the cleanup has something to remove.
        fs.writeFileSync(temp, text.slice(0, 5), { mode, flag: "wx" });
        throw diskFull;
      },
    };
    // Compares by identity: the caller must get the original error, not a wrapped one or one from
    // the cleanup.
    await expect(writeJsonAtomicWith(io, file, { version: 2 })).rejects.toBe(diskFull);
    expect(fs.readdirSync(dir)).toEqual(["state.json"]);
    expect(fs.readFileSync(file, "utf8")).toBe('{\n  "version": 1\n}\n');
  });

  it("the sync form cleans up the same way when the rename fails", () => {
    const file = path.join(dir, "state.json");
    fs.writeFileSync(file, "[]\n");
    const failure = new Error("EXDEV: cross-device link not permitted");
    expect(() =>
      writeJsonAtomicSyncWith({ ...nodeAtomicWriteIoSync, rename: () => { throw failure; } }, file, [1]),
    ).toThrow(failure);
    expect(fs.readdirSync(dir)).toEqual(["state.json"]);
    expect(fs.readFileSync(file, "utf8")).toBe("[]\n");
  });

  it("two writers of one file end with one whole record, the last rename winning", async () => {
    const file = path.join(dir, "state.json");
    // All twenty writes overlap in one process, so their temporary names may differ only in the
    // random part. Which writer ends last is not fixed, hence the range check below; mixed content
    // would already fail in JSON.parse.
    await Promise.all(Array.from({ length: 20 }, (_, i) => writeJsonAtomic(file, { writer: i, pad: "y".repeat(5000) })));
    const record = JSON.parse(fs.readFileSync(file, "utf8")) as { writer: number };
    expect(record.writer).toBeGreaterThanOrEqual(0);
    expect(record.writer).toBeLessThan(20);
    expect(fs.readdirSync(dir)).toEqual(["state.json"]);
  });
});

describe("writePrivateJsonAtomic", () => {
  it("always writes mode 0600", async () => {
    const file = path.join(dir, "session.json");
    // Starts from a file that others can read, to show that the replacement does not inherit its
    // mode.
    fs.writeFileSync(file, "{}", { mode: 0o644 });
    await writePrivateJsonAtomic(file, { encrypted: true, data: "AAAA" });
    expect(modeOf(file)).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(file, "utf8"))).toEqual({ encrypted: true, data: "AAAA" });
  });
});
