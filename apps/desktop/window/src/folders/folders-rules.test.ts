// The thumbnail cache's shared and forgotten reads, the cloud file source's
// shared text reads, and the guest-visibility change with its cache update.
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { cloudDriveFileSource, type DriveFileBridge } from "../file-tabs/file-source.js";
import { GUEST_FILES_FAILED, guestFilesKey, setGuestFileVisible } from "./guest-files.js";
import { ThumbnailCache, imageTypeOf, thumbnailKey, thumbnailSize, type ImageBytes, type ThumbnailSources } from "./thumbnails.js";

/**
 * Runs the folder code against hand-made sources and bridges that record what they are asked, so a
 * test can count reads as well as check results. `deferred` holds an answer back until the test
 * releases it, which makes room to ask twice or change the session while a read is pending.
 * `sources` supplies the cache's readers and a session number that `bump` moves on. The guest
 * tests use a real `QueryClient`, since the cache update is part of what they check.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One byte is enough, because the tests replace `make` and the image is not decoded.
 */
const PNG: ImageBytes = { bytes: new Uint8Array([1]), mimeType: "image/png" };
/**
 * A zero timeout runs after the promise callbacks already waiting, among them the one with which
 * the cache drops a null result.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads are logged in order as "cloud path" or "local path". Overrides are spread last, so a test
 * that replaces a reader must do its own counting.
 */
function sources(overrides: Partial<ThumbnailSources> = {}) {
  const reads: string[] = [];
  let generation = 1;
  const base: ThumbnailSources = {
    isCloudFolder: (id) => id.startsWith("cloud:"),
    cloudReader: () => async (path) => {
      reads.push(`cloud ${path}`);
      return PNG;
    },
    // Reads the variable on each call, so a cache built before `bump` still sees the change.
    generation: () => generation,
    readAttachmentImage: async ({ path }) => {
      reads.push(`local ${path}`);
      return PNG;
    },
    // Without this the cache would use its own thumbnail maker, which gives null where there is no
    // document or `createImageBitmap`.
    make: async () => "data:image/webp;base64,AAAA",
    ...overrides,
  };
  return { base, reads, bump: () => (generation += 1) };
}

describe("thumbnail sizes", () => {
  // The longer side shrinks to 160: 1600 by 800 is scaled by 0.1 to 160 by 80. For 10 by 4000 the
  // scale is 0.04, and the width of 0.4 rounds to 0 and is raised to 1. An empty image is raised
  // to 1 by 1 as well.
  it.each([
    [100, 50, 100, 50],
    [0, 0, 1, 1],
    [1600, 800, 160, 80],
    [10, 4000, 1, 160],
  ])("%i by %i is drawn at %i by %i", (w, h, ew, eh) => {
    expect(thumbnailSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it("tells image files by name and keeps keys apart", () => {
    expect(imageTypeOf("Logo.SVG")).toBe("image/svg+xml");
    expect(imageTypeOf("notes.md")).toBeNull();
    // Joined with a line break, both pairs would read the same; the JSON key keeps the parts
    // separate.
    expect(thumbnailKey("a\nb", "c")).not.toBe(thumbnailKey("a", "b\nc"));
  });
});

describe("ThumbnailCache", () => {
  it("shares one pending read between simultaneous requests", async () => {
    const gate = deferred<ImageBytes>();
    let calls = 0;
    const { base } = sources({ readAttachmentImage: () => ((calls += 1), gate.promise) });
    const cache = new ThumbnailCache(base);
    const first = cache.get("w1", "a.png");
    const second = cache.get("w1", "a.png");
    // `toBe` asks for the very same promise, which holds because `get` returns the stored one
    // instead of wrapping it.
    expect(second).toBe(first);
    gate.resolve(PNG);
    expect(await first).toBe("data:image/webp;base64,AAAA");
    expect(calls).toBe(1);
    // After the read has finished the thumbnail stays cached, so the count is still 1.
    await cache.get("w1", "a.png");
    expect(calls).toBe(1);
  });

  it("does not keep a failed read: the next request reads again", async () => {
    let fail = true;
    const { base, reads } = sources({
      readAttachmentImage: async ({ path }) => {
        reads.push(path);
        if (fail) throw new Error("gone");
        return PNG;
      },
    });
    const cache = new ThumbnailCache(base);
    expect(await cache.get("w1", "a.png")).toBeNull();
    // Leaves time for the null entry to be removed before the next request.
    await settle();
    fail = false;
    expect(await cache.get("w1", "a.png")).toBe("data:image/webp;base64,AAAA");
    expect(reads).toEqual(["a.png", "a.png"]);
  });

  it("reads a cloud folder's image through its reader, and fails without one", async () => {
    const { base, reads } = sources();
    // The "cloud:" prefix sends the read to the cloud reader, which gets the path alone.
    expect(await new ThumbnailCache(base).get("cloud:d1", "scans/a.png")).toBe("data:image/webp;base64,AAAA");
    expect(reads).toEqual(["cloud scans/a.png"]);
    let made = 0;
    // With no reader the read fails before `make`, so the counter must stay at 0.
    const none = new ThumbnailCache({ ...base, cloudReader: () => null, make: async () => ((made += 1), "x") });
    expect(await none.get("cloud:d1", "a.png")).toBeNull();
    expect(made).toBe(0);
  });

  it("drops a cloud read that finished after the session changed, and reads it again later", async () => {
    const gate = deferred<ImageBytes>();
    const harness = sources();
    const cache = new ThumbnailCache({ ...harness.base, cloudReader: () => () => gate.promise });
    // The order matters: `get` notes generation 1 at once, `bump` makes it 2, and then the bytes
    // arrive, so the two numbers differ and the result is dropped.
    const read = cache.get("cloud:d1", "a.png");
    harness.bump();
    gate.resolve(PNG);
    expect(await read).toBeNull();
    await settle();
    expect(cache.size).toBe(0);
  });

  it("holds at most its capacity, letting the least recently asked go first", async () => {
    const { base, reads } = sources();
    // With room for two, asking for a again makes b the oldest, so c pushes b out. The next a
    // comes from the cache, and b is read again, which gives the four reads below.
    const cache = new ThumbnailCache(base, 2);
    await cache.get("w", "a");
    await cache.get("w", "b");
    await cache.get("w", "a");
    await cache.get("w", "c");
    await cache.get("w", "a");
    await cache.get("w", "b");
    expect(reads).toEqual(["local a", "local b", "local c", "local b"]);
  });
});

describe("cloudDriveFileSource", () => {
  // Text reads wait on one shared gate, while the other calls answer at once; the log keeps each
  // call's name and request.
  function bridge() {
    const calls: unknown[] = [];
    const gate = deferred<unknown>();
    const fake: DriveFileBridge = {
      listDriveFiles: async (r) => (calls.push(["list", r]), { entries: [] }),
      readDriveTextFile: (r) => (calls.push(["text", r]), gate.promise),
      readDriveFileBytes: async (r) => (calls.push(["bytes", r]), new Uint8Array([1])),
      downloadDriveFile: async (r) => (calls.push(["download", r]), {}),
      restoreDriveFile: async (r) => (calls.push(["restore", r]), {}),
    };
    return { fake, calls, gate };
  }

  it("shares a text read of one drive, path and version while it runs", async () => {
    const { fake, calls, gate } = bridge();
    const source = cloudDriveFileSource("d1", false, fake);
    const a = source.readText("notes.md", 3);
    expect(source.readText("notes.md", 3)).toBe(a);
    // The version is part of what identifies a read, so version 4 starts its own.
    expect(source.readText("notes.md", 4)).not.toBe(a);
    gate.resolve({ content: "x" });
    await a;
    // The first read has ended, so this one goes to the bridge again: four calls to `readText`,
    // three requests.
    void source.readText("notes.md", 3);
    expect(calls.filter((c) => (c as string[])[0] === "text")).toEqual([
      ["text", { driveId: "d1", path: "notes.md", version: 3 }],
      ["text", { driveId: "d1", path: "notes.md", version: 4 }],
      ["text", { driveId: "d1", path: "notes.md", version: 3 }],
    ]);
  });

  it("offers restore only where it may", async () => {
    const { fake, calls } = bridge();
    // The second argument decides whether the source has a `restore` at all, so a caller can test
    // for the method itself.
    expect(cloudDriveFileSource("d1", false, fake).restore).toBeUndefined();
    await cloudDriveFileSource("d1", true, fake).restore!("a.md", 2, "abc");
    await cloudDriveFileSource("d1", true, fake).list("docs", "c1");
    expect(calls).toEqual([
      ["restore", { driveId: "d1", path: "a.md", version: 2, baseSha256: "abc" }],
      ["list", { driveId: "d1", path: "docs", cursor: "c1" }],
    ]);
  });
});

describe("setGuestFileVisible", () => {
  it("shares or hides one path and updates that session's cached list", async () => {
    const sent: unknown[] = [];
    const queries = new QueryClient();
    queries.setQueryData(guestFilesKey("s1", "d1"), [{ path: "a.pdf", visible: false }, { path: "b.pdf", visible: true }]);
    // The same drive and file under another session, which must stay as it is when "s1" changes.
    queries.setQueryData(guestFilesKey("s0", "d1"), [{ path: "a.pdf", visible: false }]);
    const deps = { setGuestFiles: async (r: unknown) => void sent.push(r), context: { queries, sessionKey: "s1" } };
    await setGuestFileVisible(deps, "d1", "a.pdf", true);
    await setGuestFileVisible(deps, "d1", "b.pdf", false);
    // Each change sends its single path under `share` or `hide`, not the whole guest list.
    expect(sent).toEqual([{ driveId: "d1", share: ["a.pdf"] }, { driveId: "d1", hide: ["b.pdf"] }]);
    expect(queries.getQueryData(guestFilesKey("s1", "d1"))).toEqual([{ path: "a.pdf", visible: true }, { path: "b.pdf", visible: false }]);
    expect(queries.getQueryData(guestFilesKey("s0", "d1"))).toEqual([{ path: "a.pdf", visible: false }]);
  });

  // An Error with a message keeps its own sentence; an empty message and a thrown string both give
  // the fallback.
  it.each([
    [new Error("You can't share files of this folder."), "You can't share files of this folder."],
    [new Error(""), GUEST_FILES_FAILED],
    ["odd", GUEST_FILES_FAILED],
  ])("fails with the failure's sentence or the fallback", async (thrown, message) => {
    await expect(setGuestFileVisible({ setGuestFiles: () => Promise.reject(thrown) }, "d1", "a.pdf", true)).rejects.toThrow(message);
  });
});
