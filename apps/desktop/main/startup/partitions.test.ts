/*
 * Checks how AccountPartitions tidies and names the per-account folders, on a real temporary
 * directory. Cases lay out folders by name, run preparePartitions with a chosen active scope, and
 * compare the directory listing afterwards. The names carry the meaning: profile and organisation
 * ids joined by @, then a .partition suffix, or a number and .tombstone for a partition that was
 * given up. Later cases cover stale temporary files, making a tombstone, and ids that can't be
 * used in a folder name.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AccountScope } from "./account-scope.js";
import { AccountPartitions, tombstoneBelongsTo } from "./partitions.js";

let root: string;
let parts: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "partitions-"));
  // The path is only worked out here, not created, so a case that never calls dir starts without a
  // partitions folder.
  parts = path.join(root, "partitions");
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

const ann: AccountScope = { profileId: "ann", orgId: "acme", userEmail: "ann@acme.test", orgName: "Acme", activatedAt: "2026-01-01T00:00:00.000Z" };
const annSolo: AccountScope = { ...ann, orgId: "no-org", orgName: null };
const quiet = { info: () => undefined, warn: () => undefined };

function dir(name: string, file = "data.bin"): void {
  fs.mkdirSync(path.join(parts, name), { recursive: true });
  // The file's content is the folder's original name, so a later read can tell where a moved
  // folder came from.
  fs.writeFileSync(path.join(parts, name, file), name);
}

/**
 * Sorted because the order of directory entries isn't guaranteed; expected lists must be in sorted
 * order too.
 */
const listing = () => fs.readdirSync(parts).sort();

describe("preparePartitions", () => {
  it("keeps the active account's tombstones and deletes every other tombstone directory", async () => {
    dir("ann@acme.partition");
    dir("ann@acme.1700000000000.tombstone");
    // A bare prefix check on ann@acme would match this name and wrongly keep it, so the
    // organisation id has to be compared whole.
    dir("ann@acme2.1700000000000.tombstone"); // another organisation whose id starts the same way
    dir("bob@acme.1700000000000.tombstone");
    dir("ann@no-org.1700000000000.tombstone");
    fs.writeFileSync(path.join(parts, "notes.tombstone"), "a plain file stays");
    dir("bob@acme.partition");
    dir("scratch");

    await new AccountPartitions(parts, { readActiveScope: () => ann, log: quiet }).preparePartitions();
    expect(listing()).toEqual([
      "ann@acme.1700000000000.tombstone",
      "ann@acme.partition",
      "bob@acme.partition",
      "notes.tombstone",
      "scratch",
    ]);
  });

  // With no readActiveScope nobody counts as signed in, so even ann's tombstone goes. Live
  // partitions stay whoever is signed in.
  it("without an active scope deletes every tombstone and nothing else", async () => {
    dir("ann@acme.1.tombstone");
    dir("bob@no-org.2.tombstone");
    dir("ann@acme.partition");
    await new AccountPartitions(parts, { log: quiet }).preparePartitions();
    expect(listing()).toEqual(["ann@acme.partition"]);
  });

  it.each([
    ["the unsuffixed name", ann, "ann@acme", "ann@acme.partition"],
    ["the profile-only name of a personal account", annSolo, "ann", "ann@no-org.partition"],
  ])("moves an older partition under %s into place", async (_name, scope, older, expected) => {
    dir(older, "Cookies");
    await new AccountPartitions(parts, { readActiveScope: () => scope, log: quiet }).preparePartitions();
    expect(listing()).toEqual([expected]);
    // The content is still the older name, which shows the folder was moved with its files and not
    // replaced by an empty one.
    expect(fs.readFileSync(path.join(parts, expected, "Cookies"), "utf8")).toBe(older);
  });

  // An existing partition wins: the older folder is neither merged into it nor deleted, so no data
  // is overwritten.
  it("leaves an older partition alone when the partition already exists, and ignores other profiles' folders", async () => {
    dir("ann@acme.partition", "new");
    dir("ann@acme", "old");
    dir("ann"); // a profile-only folder belongs to the personal account, not to an organisation
    await new AccountPartitions(parts, { readActiveScope: () => ann, log: quiet }).preparePartitions();
    expect(listing()).toEqual(["ann", "ann@acme", "ann@acme.partition"]);
    expect(fs.readdirSync(path.join(parts, "ann@acme.partition"))).toEqual(["new"]);
  });

  it("creates a missing partitions folder", async () => {
    await new AccountPartitions(parts, { readActiveScope: () => ann, log: quiet }).preparePartitions();
    expect(fs.statSync(parts).isDirectory()).toBe(true);
    expect(listing()).toEqual([]);
  });

  // Bad ids, a thrown error and a rejected promise all end as a null scope. Preparation still
  // runs, and since no account is active it deletes both tombstones.
  it.each([
    ["a scope whose profile id would leave the folder", () => ({ profileId: "../../etc", orgId: "x" })],
    ["a scope without a profile id", () => ({ orgId: "acme" })],
    ["a failing scope source", () => {
      throw new Error("session unreadable");
    }],
    ["a rejected scope source", () => Promise.reject(new Error("session unreadable"))],
  ])("treats %s as nobody signed in", async (_name, readActiveScope) => {
    dir("ann@acme.1.tombstone");
    dir("x@x.2.tombstone");
    const partitions = new AccountPartitions(parts, { readActiveScope, log: quiet });
    expect(await partitions.activeScope()).toBeNull();
    await partitions.preparePartitions();
    expect(listing()).toEqual([]);
    // Nothing new appears beside the partitions folder.
    expect(fs.readdirSync(root)).toEqual(["partitions"]);
  });

  it("normalises the scope it is given before naming folders", async () => {
    dir("ann@no-org.3.tombstone");
    // The source is asynchronous here, and its invalid organisation id becomes no-org. The
    // tombstone ann@no-org.3 therefore belongs to the active account and stays.
    const partitions = new AccountPartitions(parts, { readActiveScope: async () => ({ profileId: "ann", orgId: "not valid" }), log: quiet });
    expect(await partitions.activeScope()).toMatchObject({ profileId: "ann", orgId: "no-org" });
    await partitions.preparePartitions();
    expect(listing()).toEqual(["ann@no-org.3.tombstone"]);
  });

  it("removes temporary files of interrupted writes once they are stale, here and in each partition", async () => {
    const now = 1_800_000_000_000;
    // The write time sits in the file name: two hours before now gives
    // .index.json.77.1799992800000.abc.tmp. The stale and fresh files are created together, so
    // only that number sets them apart, and the fixed clock passed in keeps the result repeatable.
    const stale = (name: string) => `.${name}.77.${now - 2 * 60 * 60 * 1000}.abc.tmp`;
    const fresh = (name: string) => `.${name}.77.${now - 1000}.abc.tmp`;
    dir("ann@acme.partition", "connectors.json");
    const inPartition = path.join(parts, "ann@acme.partition");
    // keep.tmp has the ending but no time in its name, so it is left alone.
    for (const name of [stale("index.json"), fresh("index.json"), "keep.tmp"]) fs.writeFileSync(path.join(parts, name), "");
    for (const name of [stale("connectors.json"), fresh("connectors.json")]) fs.writeFileSync(path.join(inPartition, name), "");
    dir("scratch");
    // Just as stale, but scratch is not a .partition folder, so the clean-up doesn't look inside
    // it.
    fs.writeFileSync(path.join(parts, "scratch", stale("other.json")), "");

    await new AccountPartitions(parts, { readActiveScope: () => ann, log: quiet, now: () => now }).preparePartitions();
    expect(listing()).toEqual([fresh("index.json"), "ann@acme.partition", "keep.tmp", "scratch"].sort());
    expect(fs.readdirSync(inPartition).sort()).toEqual([fresh("connectors.json"), "connectors.json"].sort());
    expect(fs.readdirSync(path.join(parts, "scratch")).sort()).toEqual([stale("other.json"), "data.bin"].sort());
  });
});

describe("tombstones", () => {
  it("a given-up partition becomes a tombstone of its account", async () => {
    dir("ann@acme.partition");
    // The fixed clock supplies the number in the tombstone's name, 1234 here.
    const partitions = new AccountPartitions(parts, { log: quiet, now: () => 1234 });
    const made = await partitions.tombstone(ann);
    expect(made).toBe(path.join(parts, "ann@acme.1234.tombstone"));
    expect(tombstoneBelongsTo(path.basename(made!), ann)).toBe(true);
    expect(tombstoneBelongsTo(path.basename(made!), annSolo)).toBe(false);
    // The first call renamed the partition away, so a second one finds nothing to give up and
    // returns null instead of failing.
    expect(await partitions.tombstone(ann)).toBeNull();
  });

  it("refuses ids that could name a folder outside the partitions folder", async () => {
    const partitions = new AccountPartitions(parts, { log: quiet });
    // folderOf throws at once, while tombstone is asynchronous and reports the same kind of
    // refusal as a rejected promise, hence the two forms of assertion.
    expect(() => partitions.folderOf({ profileId: "..", orgId: "acme" })).toThrow("The account scope's ids can't name a partition.");
    await expect(partitions.tombstone({ profileId: "ann", orgId: "../../x" })).rejects.toThrow(TypeError);
  });
});
