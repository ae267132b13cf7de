/*
 * Checks the account rules as tables of cases, most rows naming the behaviour they fix and giving
 * inputs with the expected result. Agreement merging, the terms and notice questions, status
 * reading and parameter carrying are pure functions, so one call and one comparison settle a row.
 * Restoring imports changes both the storage and the in-memory map, so those tests build a new
 * storage and a new PendingTemplateImports each time and inspect both afterwards. Time is handed
 * in as a fixed number, which keeps the age limit independent of the clock.
 */
import { describe, expect, it } from "vitest";
import { mergeAgreement, noticeDue, readAccountStatus, termsDue } from "./account-state.js";
import { carrySignInParams } from "./sign-in-params.js";
import { PENDING_IMPORT_MAX_AGE_MS, PENDING_IMPORT_PREFIX, PendingTemplateImports } from "./pending-imports.js";

describe("the privacy-notice merge", () => {
  // The acknowledged version equals the notice version, so noticeDue gives null for this record.
  // If a merge kept privacy_notice_version but lost the acknowledged one, "n1" would become due
  // again, which the first row rules out.
  const held = { terms_version: "t1", privacy_notice_version: "n1", privacy_notice_acknowledged_version: "n1", first_accepted_at: "2026-01-02T00:00:00Z" };
  it.each([
    ["a refresh without notice fields keeps the held notice fields", held, { terms_version: "t2" }, { terms_version: "t2", privacy_notice_version: "n1", privacy_notice_acknowledged_version: "n1", first_accepted_at: "2026-01-02T00:00:00Z" }],
    ["a refresh with its own notice version is taken unchanged", held, { terms_version: "t2", privacy_notice_version: "n2" }, { terms_version: "t2", privacy_notice_version: "n2" }],
    ["nothing held: taken unchanged", undefined, { terms_version: "t2" }, { terms_version: "t2" }],
    ["a held agreement without a notice version: taken unchanged", { terms_version: "t1" }, { terms_version: "t2" }, { terms_version: "t2" }],
    ["held fields that are missing are not invented", { privacy_notice_version: "n1" }, { terms_version: "t2" }, { terms_version: "t2", privacy_notice_version: "n1" }],
  ])("%s", (_name, before, refreshed, expected) => {
    expect(mergeAgreement(before, refreshed)).toEqual(expected);
  });
});

// One agreement is put to both questions because they are answered independently: in the second
// row the terms are settled at "t1" while notice "n1" is still due. A version counts only as
// non-empty text, so 4 and "" ask for nothing, just as an undefined agreement does.
describe("what the agreement asks for", () => {
  it.each([
    [{ terms_version: "t1", accepted_terms_version: null }, "t1", null],
    [{ terms_version: "t1", accepted_terms_version: "t1", privacy_notice_version: "n1" }, null, "n1"],
    [{ terms_version: "t1", accepted_terms_version: "t1", privacy_notice_version: "n1", privacy_notice_acknowledged_version: "n1" }, null, null],
    [{ terms_version: 4, privacy_notice_version: "" }, null, null],
    [undefined, null, null],
  ])("%j asks for terms %s and notice %s", (agreement, terms, notice) => {
    expect(termsDue(agreement)).toBe(terms);
    expect(noticeDue(agreement)).toBe(notice);
  });
});

// Only the boolean true signs in: the text "true" gives signedIn false, and the account key beside
// it is dropped. The change flags and switchedElsewhereTo do not depend on being signed in, so
// they survive in a signed-out status.
describe("reading an account status", () => {
  it.each([
    ["unknown fields are ignored", { signedIn: true, accountKey: "k", agreement: {}, extra: { deep: 1 }, accountScopeChanged: "yes" }, { signedIn: true, accountKey: "k", agreement: {} }],
    ["an agreement that is a list is left out", { signedIn: true, accountKey: "k", agreement: [1] }, { signedIn: true, accountKey: "k" }],
    ["not signed in keeps no account key", { signedIn: "true", accountKey: "k" }, { signedIn: false }],
    ["a status that is no record", "signed in", { signedIn: false }],
    ["null", null, { signedIn: false }],
    ["the user's e-mail and name", { signedIn: true, userEmail: "dev@x.y", userName: "Developer" }, { signedIn: true, userEmail: "dev@x.y", userName: "Developer" }],
    ["a name that is no text, or not signed in, is left out", { signedIn: true, userName: 3 }, { signedIn: true }],
    ["signed out keeps no name", { signedIn: false, userName: "Developer" }, { signedIn: false }],
    ["the change flags", { signedIn: false, accountScopeChanged: true, desktopStateChanged: true, switchedElsewhereTo: "Acme" }, { signedIn: false, accountScopeChanged: true, desktopStateChanged: true, switchedElsewhereTo: "Acme" }],
  ])("%s", (_name, raw, expected) => {
    expect(readAccountStatus(raw)).toEqual(expected);
  });
});

describe("carrying sign-in parameters", () => {
  it.each([
    ["query and fragment into a target with a query", "/folders/x?from=b", "/?starter=a&ref=r#mode=m", "/folders/x?from=b&starter=a&ref=r#mode=m"],
    ["a ref in the fragment is not carried", "/folders/x", "/#ref=r&starter=s", "/folders/x#starter=s"],
    ["nothing to carry gives the path alone", "/folders/x", "/index.html?other=1#task=t1", "/folders/x"],
    ["a value of the current address replaces the target's", "/a?from=old&keep=1", "/?from=new", "/a?from=new&keep=1"],
    ["a second fragment mark ends the fragment", "/a", "/?mode=q#starter=s#mode=junk", "/a?mode=q#starter=s"],
    ["the target's own fragment parameters stay", "/a#tab=2", "/#from=f", "/a#tab=2&from=f"],
    ["empty values are carried", "/a", "/?starter=", "/a?starter="],
  ])("%s", (_name, target, current, expected) => {
    // The comparison is on exact text, so parameter order matters too. URLSearchParams.set
    // replaces a name where it stands and appends a new one: "/a?from=old&keep=1" with from=new
    // keeps from first, while starter and ref land after from=b in the first row.
    expect(carrySignInParams(target, current)).toBe(expected);
  });
});

/**
 * Offers the part of web storage that restore uses, and exposes the map so a test can see which
 * keys are left.
 */
function memoryStorage(entries: Record<string, string>) {
  const map = new Map(Object.entries(entries));
  return {
    map,
    // A getter, so the length follows removals instead of staying at its initial value.
    get length() {
      return map.size;
    },
    // Indexes are worked out from the current keys, so deleting one shifts those after it. That is
    // why restore must gather its keys before it removes anything; deleting during the index loop
    // would skip entries.
    key: (index: number) => [...map.keys()][index] ?? null,
    getItem: (key: string) => map.get(key) ?? null,
    removeItem: (key: string) => void map.delete(key),
  };
}

describe("restoring pending template imports", () => {
  // The instant given to restore as now. The default entry is 1000 ms old, well within the limit
  // of 1,800,000 ms, while the "too old" row is 1,800,001 ms old and misses it by one.
  const NOW = 1_800_000_000_000;
  // Builds a storage key and its JSON text. The given fields are spread last so that a row can
  // spoil one value of an otherwise valid entry; a field set to undefined is left out by
  // JSON.stringify, which is how the missing announced flag is made.
  const entry = (id: string, fields: Record<string, unknown> = {}) => [
    `${PENDING_IMPORT_PREFIX}${id}`,
    JSON.stringify({ id, name: "Board pack", template: "board-pack", folderName: "Q4", at: NOW - 1000, announced: true, ...fields }),
  ];

  it.each([
    ["a whole entry", {}, { restored: true, announced: true }],
    ["announced stored as the text true", { announced: "true" }, { restored: true, announced: false }],
    ["announced missing", { announced: undefined }, { restored: true, announced: false }],
    ["a non-text name", { name: 12 }, { restored: false }],
    ["a non-text folder name", { folderName: null }, { restored: false }],
    ["a non-text template", { template: ["x"] }, { restored: false }],
    ["an id that is not its key's", { id: "other" }, { restored: false }],
    ["too old", { at: NOW - PENDING_IMPORT_MAX_AGE_MS - 1 }, { restored: false }],
    ["an unreadable time", { at: "yesterday" }, { restored: false }],
  ] as [string, Record<string, unknown>, { restored: boolean; announced?: boolean }][])("%s", (_name, fields, expected) => {
    const [key, value] = entry("imp-1", fields);
    const storage = memoryStorage({ [key!]: value!, unrelated: "keep" });
    const imports = new PendingTemplateImports();
    expect(() => imports.restore(storage, NOW)).not.toThrow();
    const restored = imports.get("imp-1");
    if (expected.restored) {
      expect(restored).toMatchObject({ name: "Board pack", template: "board-pack", folderName: "Q4", at: NOW - 1000, announced: expected.announced });
      // The stored record holds no bytes, so a restored import starts with an empty array until
      // they are fetched again.
      expect(restored!.bytes).toHaveLength(0);
      // Restoring does not use up the stored entry; only a rejected one is removed.
      expect(storage.map.has(key!)).toBe(true);
    } else {
      expect(restored).toBeUndefined();
      expect(storage.map.has(key!)).toBe(false);
    }
    // Keys without the import prefix must be left alone whatever happens to the entry.
    expect(storage.map.get("unrelated")).toBe("keep");
  });

  it("deletes text that is not JSON, and leaves an entry already known in memory alone", () => {
    const [key, value] = entry("imp-2");
    // The unparsable entry comes first, so the test also shows that restore carries on to the next
    // key after a parse failure.
    const storage = memoryStorage({ [`${PENDING_IMPORT_PREFIX}bad`]: "{not json", [key!]: value! });
    const imports = new PendingTemplateImports();
    const bytes = new Uint8Array([1, 2, 3]);
    imports.register({ id: "imp-2", name: "Held", template: "t", folderName: "f", at: NOW, announced: false, bytes });
    imports.restore(storage, NOW);
    expect(storage.map.has(`${PENDING_IMPORT_PREFIX}bad`)).toBe(false);
    // The stored copy is named "Board pack" and has no bytes. Finding "Held" with its three bytes
    // shows that the copy in memory was not overwritten.
    expect(imports.get("imp-2")).toMatchObject({ name: "Held", bytes });
  });
});
