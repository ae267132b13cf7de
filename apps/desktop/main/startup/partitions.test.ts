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
  fs.writeFileSync(path.join(parts, name, file), name);
}

const listing = () => fs.readdirSync(parts).sort();

describe("preparePartitions", () => {
  it("keeps the active account's tombstones and deletes every other tombstone directory", async () => {
    dir("ann@acme.partition");
    dir("ann@acme.1700000000000.tombstone");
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
    expect(fs.readFileSync(path.join(parts, expected, "Cookies"), "utf8")).toBe(older);
  });

  it("leaves an older partition alone when the partition already exists, and ignores other profiles' folders", async () => {
    dir("ann@acme.partition", "new");
    dir("ann@acme", "old");
    dir("ann"); // a profile-only folder belongs to the personal account, not to an organisation
    await new AccountPartitions(parts, { readActiveScope: () => ann, log: quiet }).preparePartitions();
    expect(listing()).toEqual(["ann", "ann@acme", "ann@acme.partition"]);
    expect(fs.readdirSync(path.join(parts, "ann@acme.partition"))).toEqual(["new"]);
  });

  it("creates a missing partitions folder and reads the stored active scope", async () => {
    const partitions = new AccountPartitions(parts, { log: quiet });
    await partitions.preparePartitions();
    expect(fs.statSync(parts).isDirectory()).toBe(true);

    await partitions.setActiveScope(ann);
    expect(await partitions.readStoredActiveScope()).toEqual(ann);
    expect(fs.statSync(path.join(parts, "active-scope.json")).mode & 0o777).toBe(0o600);
    dir("ann@acme.5.tombstone");
    dir("bob@acme.5.tombstone");
    await partitions.preparePartitions();
    expect(listing()).toEqual(["active-scope.json", "ann@acme.5.tombstone"]);

    await partitions.setActiveScope(null);
    expect(await partitions.readStoredActiveScope()).toBeNull();
  });

  it("treats a damaged active-scope file or a failing scope source as signed out", async () => {
    fs.mkdirSync(parts);
    fs.writeFileSync(path.join(parts, "active-scope.json"), '{"profileId":"../../etc"}');
    dir("ann@acme.1.tombstone");
    await new AccountPartitions(parts, { log: quiet }).preparePartitions();
    expect(listing()).toEqual(["active-scope.json"]);

    dir("ann@acme.2.tombstone");
    const failing = () => {
      throw new Error("session unreadable");
    };
    await new AccountPartitions(parts, { readActiveScope: failing, log: quiet }).preparePartitions();
    expect(listing()).toEqual(["active-scope.json"]);
  });

  it("removes temporary files of interrupted writes once they are stale", async () => {
    fs.mkdirSync(parts);
    const now = 1_800_000_000_000;
    const stale = `.active-scope.json.77.${now - 2 * 60 * 60 * 1000}.abc.tmp`;
    const fresh = `.active-scope.json.77.${now - 1000}.abc.tmp`;
    for (const name of [stale, fresh, "keep.tmp"]) fs.writeFileSync(path.join(parts, name), "");
    await new AccountPartitions(parts, { log: quiet, now: () => now }).preparePartitions();
    expect(listing()).toEqual([fresh, "keep.tmp"].sort());
  });
});

describe("tombstones", () => {
  it("a given-up partition becomes a tombstone of its account", async () => {
    dir("ann@acme.partition");
    const partitions = new AccountPartitions(parts, { log: quiet, now: () => 1234 });
    const made = await partitions.tombstone(ann);
    expect(made).toBe(path.join(parts, "ann@acme.1234.tombstone"));
    expect(tombstoneBelongsTo(path.basename(made!), ann)).toBe(true);
    expect(tombstoneBelongsTo(path.basename(made!), annSolo)).toBe(false);
    expect(await partitions.tombstone(ann)).toBeNull();
  });

  it("refuses to store a scope without a valid profile id", async () => {
    await expect(new AccountPartitions(parts).setActiveScope({ ...ann, profileId: "a/b" })).rejects.toThrow(
      "The account scope has no valid profile id.",
    );
  });
});
