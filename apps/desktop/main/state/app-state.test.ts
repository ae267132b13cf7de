/*
 * Feeds damaged, partial and valid stored data to the app-state normalisers and checks what
 * survives. The first three suites call the normalisers directly and touch no files. The store
 * suite works in a real temporary folder, where data passes from write or update through
 * normalising and the atomic writer to disk and is then read back. Listing the folder afterwards
 * shows whether a temporary file stayed behind.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AppStateStore, normalizeAppState } from "./app-state.js";
import { normalizeCloudFileLink } from "./cloud-file-link.js";
import { normalizePreferences } from "./preferences.js";
import { normalizeComposerDraft } from "../../shared/composer/index.js";
import { normalizeGetStartedState } from "./get-started.js";
import { defaultProgressState } from "./progress.js";

/**
 * The onboarding and getStarted parts come from their own modules, so a change to those defaults
 * needs no edit here. Tests spread this record into new ones; the spread is shallow, so its lists
 * and nested records are shared and must not be edited in place.
 */
const EMPTY = {
  projects: [],
  folders: [],
  cloudFileLinks: {},
  tasks: [],
  preferences: {},
  composerDrafts: {},
  accountPreferencesSyncedAt: null,
  accountPreferencesUnsentKeys: [],
  attentionSeen: {},
  onboarding: defaultProgressState(),
  getStarted: normalizeGetStartedState(undefined),
};

describe("normalizeAppState", () => {
  it.each([
    ["null", null],
    ["a list", [1, 2]],
    ["a text", "state"],
    ["an empty record", {}],
  ])("reads %s as the defaults", (_name, value) => {
    expect(normalizeAppState(value)).toEqual(EMPTY);
  });

  it("turns a projects record and missing tasks into empty lists and keeps stored lists", () => {
    const state = normalizeAppState({ projects: { a: 1 }, folders: [{ path: "/w" }], accountPreferencesSyncedAt: 17 });
    expect(state.projects).toEqual([]);
    expect(state.tasks).toEqual([]);
    expect(state.folders).toEqual([{ path: "/w" }]);
    // The stored 17 is not a string and becomes null. A string is kept as it stands, without a
    // check that it is a date.
    expect(state.accountPreferencesSyncedAt).toBeNull();
    expect(normalizeAppState({ accountPreferencesSyncedAt: "2026-01-02T03:04:05.000Z" }).accountPreferencesSyncedAt).toBe(
      "2026-01-02T03:04:05.000Z",
    );
  });

  it("keys links by link id, takes a missing id from the stored key and drops bad links", () => {
    const state = normalizeAppState({
      cloudFileLinks: {
        L: { provider: "corvane", fileId: "f1", state: "active", localPath: "/w/a.docx" },
        M: { linkId: "m-own", provider: "corvane", fileId: "f2", state: "revoked", origin: "cloud" },
        N: { provider: "myspace", fileId: "f3", state: "active" },
        O: "not a link",
      },
    });
    // M's own linkId wins over its stored key, while L has none and takes the key. N falls out for
    // its provider and O for not being a record.
    expect(Object.keys(state.cloudFileLinks)).toEqual(["L", "m-own"]);
    // L stores no origin and is expected as local; the minimum link in the next suite, which has
    // no localPath, is expected as cloud.
    expect(state.cloudFileLinks.L).toEqual({
      linkId: "L",
      provider: "corvane",
      fileId: "f1",
      localPath: "/w/a.docx",
      origin: "local",
      state: "active",
    });
  });

  it("cleans the bookkeeping lists and records", () => {
    const state = normalizeAppState({
      accountPreferencesUnsentKeys: ["keepAwake", "", 3, "keepAwake", "webAllowedDomains"],
      attentionSeen: { "/w/one": "2026-03-01T00:00:00.000Z", "/w/two": 5, "/w/three": "" },
      composerDrafts: { p1: "hello", "p1/t1": "", "p1/t2": { prompt: "x" }, p2: 12, "bad key": "hi" },
    });
    // The repeated keepAwake collapses into its first position, so the order of first appearance
    // is kept.
    expect(state.accountPreferencesUnsentKeys).toEqual(["keepAwake", "webAllowedDomains"]);
    expect(state.attentionSeen).toEqual({ "/w/one": "2026-03-01T00:00:00.000Z" });
    // The expected drafts go through the composer's own normaliser, so this test fixes which keys
    // survive and not the full shape of a draft.
    expect(state.composerDrafts).toEqual({ p1: normalizeComposerDraft("hello"), "p1/t2": normalizeComposerDraft({ prompt: "x" }) });
    expect(state.composerDrafts.p1?.prompt).toBe("hello");
  });

  it("does not let a stored __proto__ key reach the prototype", () => {
    // This has to be parsed from text: JSON.parse creates an own property called __proto__,
    // whereas an object literal with that key would set the prototype and store no such entry.
    const parsed = JSON.parse('{"preferences":{"__proto__":{"polluted":true}},"attentionSeen":{"__proto__":"t"}}');
    const state = normalizeAppState(parsed);
    // A fresh object would show the property if Object.prototype had been changed; the two checks
    // after it catch a replaced prototype on the results themselves.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(state.preferences)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(state.attentionSeen)).toBe(Object.prototype);
    expect(state.preferences).toEqual({});
  });
});

describe("normalizeCloudFileLink", () => {
  // A link with just the required fields. Most rows below spoil one of them, and the last shows
  // the link accepted with an origin filled in.
  const base = { linkId: "l1", provider: "onedrive", fileId: "f", state: "outdated" };
  it.each([
    ["not an object", null, undefined, null],
    ["no link id and no key", { ...base, linkId: undefined }, undefined, null],
    ["no file id", { ...base, fileId: "" }, "K", null],
    ["an unsupported provider", { ...base, provider: "ftp" }, "K", null],
    ["an unknown state", { ...base, state: "gone" }, "K", null],
    ["the minimum", base, undefined, { linkId: "l1", provider: "onedrive", fileId: "f", origin: "cloud", state: "outdated" }],
  ])("%s", (_name, value, key, expected) => {
    expect(normalizeCloudFileLink(value, key)).toEqual(expected);
  });

  it("keeps valid optional texts and drops the rest", () => {
    // A bad optional field costs only itself, not the link: the numeric version, the path with a
    // NUL, the blank name and the script URL vanish, and the unknown origin becomes cloud.
    expect(
      normalizeCloudFileLink({
        ...base,
        baselineVersion: 7,
        localPath: "/w/a\0b",
        name: "  ",
        webUrl: "javascript:alert(1)",
        origin: "elsewhere",
      }),
    ).toEqual({ linkId: "l1", provider: "onedrive", fileId: "f", origin: "cloud", state: "outdated" });
    expect(
      normalizeCloudFileLink({ ...base, baselineVersion: "v3", name: "Plan.xlsx", webUrl: "https://example.com/s/abc", origin: "local" }),
    ).toMatchObject({ baselineVersion: "v3", name: "Plan.xlsx", webUrl: "https://example.com/s/abc", origin: "local" });
  });
});

describe("normalizePreferences", () => {
  it("checks the keys this build reads and keeps account preferences it does not know", () => {
    // Domains are trimmed before duplicates are removed, so " example.com " and "example.com" give
    // one entry. Of the skill overrides only a literal false survives: true and the text "false"
    // go, and project /w/b, left with nothing, goes too.
    expect(
      normalizePreferences({
        notifyOnFinish: "yes",
        keepAwake: false,
        webAllowedDomains: [" example.com ", "", 4, "example.com", "docs.example.org"],
        skillOverrides: {
          user: { pdf: false, docx: true, xlsx: "false" },
          projects: { "/w/a": { pdf: false }, "/w/b": { pdf: true }, "/w/c": "x" },
        },
        themeAccent: "teal",
      }),
    ).toEqual({
      keepAwake: false,
      webAllowedDomains: ["example.com", "docs.example.org"],
      skillOverrides: { user: { pdf: false }, projects: { "/w/a": { pdf: false } } },
      themeAccent: "teal",
    });
  });

  it("drops malformed known keys instead of guessing", () => {
    expect(normalizePreferences({ webAllowedDomains: "example.com", skillOverrides: [false] })).toEqual({});
    // An empty record is a valid value, unlike the list above, and gets both of its parts filled
    // in.
    expect(normalizePreferences({ skillOverrides: {} })).toEqual({ skillOverrides: { user: {}, projects: {} } });
  });
});

describe("AppStateStore", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "app-state-"));
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["missing", null],
    ["not JSON", "{ projects: ["],
    ["empty", ""],
    ["JSON of the wrong shape", "[1,2,3]"],
  ])("reads a %s file as the defaults", (_name, content) => {
    const store = new AppStateStore(dir);
    // A null content means that no file is created, so read() meets a path that does not exist.
    if (content !== null) fs.writeFileSync(store.path, content);
    expect(store.read()).toEqual(EMPTY);
  });

  it("writes the whole normalised record atomically into a data folder it creates", () => {
    const store = new AppStateStore(path.join(dir, "not-yet", "Corvane"));
    // The cast lets a wrongly typed preference past the compiler, to show that write() normalises
    // what it is given and returns the cleaned record.
    const stored = store.write({ ...EMPTY, tasks: [{ id: "t1" }], preferences: { keepAwake: "no" } as never });
    expect(stored.preferences).toEqual({});
    expect(fs.readFileSync(store.path, "utf8")).toBe(`${JSON.stringify(stored, null, 2)}\n`);
    expect(fs.statSync(store.path).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(path.dirname(store.path))).toEqual(["app-state.json"]);
    // A second store on the same folder shares nothing in memory with the first, so equality
    // proves the round trip through the file.
    expect(new AppStateStore(path.dirname(store.path)).read()).toEqual(stored);
  });

  it("update reads, changes and writes back, keeping what it did not touch", () => {
    const store = new AppStateStore(dir);
    store.write({ ...EMPTY, projects: [{ id: "p1" }], accountPreferencesUnsentKeys: ["keepAwake"] });
    // The callback edits the record in place and returns nothing, so update() writes back the
    // object it passed in.
    const after = store.update((state) => {
      state.preferences.keepAwake = false;
    });
    expect(after.projects).toEqual([{ id: "p1" }]);
    expect(after.accountPreferencesUnsentKeys).toEqual(["keepAwake"]);
    expect(store.read().preferences).toEqual({ keepAwake: false });
  });

  it("a failed write leaves the previous file untouched and no temporary file behind", () => {
    const store = new AppStateStore(dir);
    store.write({ ...EMPTY, tasks: [{ id: "before" }] });
    const before = fs.readFileSync(store.path, "utf8");
    const cyclic: Record<string, unknown> = {};
    // Task entries are not inspected by the normaliser, so the cycle reaches JSON.stringify, which
    // throws a TypeError before a temporary file is created.
    cyclic.self = cyclic;
    expect(() => store.write({ ...EMPTY, tasks: [cyclic] })).toThrow(TypeError);
    expect(fs.readFileSync(store.path, "utf8")).toBe(before);
    expect(fs.readdirSync(dir)).toEqual(["app-state.json"]);
  });
});
