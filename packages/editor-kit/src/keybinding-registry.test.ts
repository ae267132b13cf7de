/*
 * Drives a registry built on an in-memory host: key presses go in through handle, and the tests
 * check which commands ran, what was logged and what reached the store. The registry() helper
 * makes a new instance with its own context, log and saved list, so tests share no state. Plain
 * objects stand in for stored documents, storage events and failing stores, so no browser is
 * needed. The last test leaves the registry aside and reads the kit's source files as text.
 */
import { readdirSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import {
  CLIPBOARD_REFUSAL,
  KeybindingRegistry,
  NOT_A_KEYBINDINGS_FILE,
  TYPING_REFUSAL,
  compileWhen,
  editorReservedKey,
  localStorageStore,
  normaliseKey,
  type Keybinding,
  type KeyPress,
  type RegisteredCommand,
  type StorageChange,
} from "./index.js";

/**
 * Commands append their id to `ran`, so its order is the run order; adding an id to `disabled`
 * switches that command off in the middle of a test.
 */
type Ctx = { ran: string[]; disabled: Set<string> };

/**
 * run answers undefined, which the registry counts as handled because only false means otherwise.
 * The upper-cased title is what the title test expects, as in "A (Ctrl+E)".
 */
function commands(...ids: string[]): RegisteredCommand<Ctx>[] {
  return ids.map((id) => ({ id, title: id.toUpperCase(), category: "Test", run: (ctx) => void ctx.ran.push(id), enabled: (ctx) => !ctx.disabled.has(id) }));
}

/**
 * `user` plays the stored document and is answered synchronously, so those bindings are in place
 * as soon as the constructor returns. A test must name its commands in `ids` when the default list
 * lacks them, or their bindings resolve to nothing.
 */
function registry(options: { defaults?: Keybinding[]; overrides?: Keybinding[]; user?: Keybinding[]; platform?: string; ids?: string[] } = {}) {
  const context: Ctx = { ran: [], disabled: new Set() };
  const warnings: string[] = [];
  const saved: unknown[] = [];
  const reg = new KeybindingRegistry<Ctx>({
    platform: options.platform ?? "windows",
    commands: commands(...(options.ids ?? ["fill.down", "a", "b", "chord", "format.bold", "other"])),
    defaults: options.defaults,
    overrides: options.overrides,
    context,
    reserved: editorReservedKey,
    warn: (m) => warnings.push(m),
    store: { load: () => (options.user ? { version: 1, bindings: options.user } : undefined), save: (doc) => void saved.push(doc) },
  });
  // These are the same arrays the closures push into, so a test can act first and read them
  // afterwards.
  return { reg, context, warnings, saved };
}

/**
 * Only a single lower-case letter gets a code, such as KeyD for "d"; modifiers that are not passed
 * stay absent.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, code: /^[a-z]$/.test(key) ? `Key${key.toUpperCase()}` : undefined, ...mods });

describe("KeybindingRegistry layers", () => {
  it("lets a user removal without a key take every key of a default command", () => {
    // The removal names no key, so the table build drops every fill.down entry; with a key it
    // would drop only the entry on that key.
    const { reg, context } = registry({ defaults: [{ key: "ctrl+d", command: "fill.down" }], user: [{ command: "-fill.down" }] });
    expect(reg.handle(press("d", { ctrlKey: true }))).toBe(false);
    expect(context.ran).toEqual([]);
    // The source is "user" although no user key exists, because list() counts a removal as a
    // mention of the command.
    expect(reg.list().find((r) => r.id === "fill.down")).toMatchObject({ keys: [], source: "user" });
  });

  it("runs the user layer's command over the app layer's, and falls back while it is disabled", () => {
    // Both layers bind f2. The user entry sits later in the table and the lookup walks backwards,
    // so b is tried before a.
    const { reg, context } = registry({ overrides: [{ key: "f2", command: "a" }], user: [{ key: "f2", command: "b" }] });
    reg.handle({ key: "F2" });
    context.disabled.add("b");
    // b now fails its enabled check, so the same press moves on to the next entry, a.
    reg.handle({ key: "F2" });
    expect(context.ran).toEqual(["b", "a"]);
    // chain does not ask whether a command is enabled, so b still comes first here.
    expect(reg.chain("f2")).toEqual(["b", "a"]);
    expect(reg.list().find((r) => r.id === "a")?.source).toBe("app");
  });

  it("skips a binding of another platform and one whose key cannot be read, logging the second", () => {
    // The mac binding leaves no log line, since its platform is checked before its key is read.
    const { reg, warnings } = registry({ defaults: [{ key: "ctrl+e", command: "a", platform: "mac" }, { key: "ctrl+nope", command: "b" }, { key: "ctrl+e", command: "other" }] });
    expect(reg.resolve("ctrl+e")).toBe("other");
    expect(warnings).toEqual(['[keybindings] Cannot read the key "ctrl+nope"']);
  });
});

describe("chords", () => {
  // Each row gives the second press after ctrl+k and the commands that should have run by the end.
  it.each([
    ["the chord's second press runs the chord", press("c", { ctrlKey: true }), ["chord"]],
    ["another key runs what it alone is bound to", press("e", { ctrlKey: true }), ["other"]],
  ])("ctrl+k then: %s", (_name, second, ran) => {
    // ctrl+k is bound alone to "a" and also starts a chord. Starting the chord wins, so "a" runs
    // in neither row.
    const { reg, context } = registry({ defaults: [{ key: "ctrl+k ctrl+c", command: "chord" }, { key: "ctrl+e", command: "other" }, { key: "ctrl+k", command: "a" }] });
    expect(reg.handle(press("k", { ctrlKey: true }))).toBe(true);
    expect([context.ran, reg.pending]).toEqual([[], "ctrl+k"]);
    reg.handle(second);
    // The pending press is cleared before the second press is looked up, so it is gone whether or
    // not the chord matched.
    expect([context.ran, reg.pending]).toEqual([ran, undefined]);
  });
});

describe("when clauses", () => {
  // A missing flag counts as false, and only the value true holds: 1 and "yes" do not.
  it.each([
    [{ editing: true, readOnly: false }, true],
    [{ editing: true }, true],
    [{ editing: true, readOnly: true }, false],
    [{ editing: 1 }, false],
    [{ editing: "yes" }, false],
  ])("editing && !readOnly over %o holds: %s", (flags, holds) => {
    expect(compileWhen("editing && !readOnly")(flags)).toBe(holds);
  });

  // In the second row b is absent and reads as false, so the negated group is true. A blank clause
  // holds with no flags at all.
  it.each([
    ["a || b && c", { a: false, b: true, c: false }, false],
    ["!(a || b)", { a: false }, true],
    ["  ", {}, true],
  ])("%s over %o holds: %s", (text, flags, holds) => expect(compileWhen(text)(flags)).toBe(holds));

  // In turn: a missing right operand, two names with no operator, an open bracket, an operator the
  // clauses do not have, and an operator without operands.
  it.each(["a &&", "a b", "(a", "a == b", "||"])("refuses %j", (text) => {
    expect(() => compileWhen(text)).toThrow(`Cannot read the when clause "${text}"`);
  });

  it("resolves through the host's flags, overridden by setContext", () => {
    // The helper passes no `contexts` function, so `editing` comes from setContext alone and the
    // clause fails until it is set.
    const { reg } = registry({ defaults: [{ key: "f2", command: "a", when: "editing" }] });
    expect(reg.resolve("f2")).toBeUndefined();
    reg.setContext("editing", true);
    expect(reg.resolve("f2")).toBe("a");
  });
});

describe("refusals", () => {
  // ctrl+c is free on mac because the clipboard rule looks at the platform's primary modifier,
  // which is meta there. A key that cannot be read yields the parser's message as its refusal
  // rather than an exception.
  it.each([
    ["windows", "shift+a", TYPING_REFUSAL],
    ["windows", "space", TYPING_REFUSAL],
    ["mac", "meta+c", CLIPBOARD_REFUSAL],
    ["windows", "ctrl+v", CLIPBOARD_REFUSAL],
    ["mac", "ctrl+c", undefined],
    ["mac", "meta+q", "⌘Q quits the app"],
    ["windows", "alt+f4", "Alt+F4 closes the window"],
    ["windows", "ctrl+shift+b", undefined],
    ["windows", "ctrl+bogus", 'Cannot read the key "ctrl+bogus"'],
  ])("on %s %s gives %j", (platform, key, refusal) => {
    expect(registry({ platform }).reg.refusal(key)).toBe(refusal);
  });

  it("throws the refusal from bind and replace and saves nothing", () => {
    const { reg, saved } = registry();
    expect(() => reg.bind({ key: "shift+a", command: "a" })).toThrow(TYPING_REFUSAL);
    expect(() => reg.replace("a", "ctrl+v")).toThrow(CLIPBOARD_REFUSAL);
    // The key is acceptable here and only the clause is broken, so this covers the second check in
    // bind.
    expect(() => reg.bind({ key: "ctrl+e", command: "a", when: "a &&" })).toThrow("Cannot read the when clause");
    // All three calls throw before the user layer is assigned, so the store sees no save.
    expect(saved).toEqual([]);
  });
});

describe("user edits", () => {
  it("replace leaves the key with the command only and the command with that key only", () => {
    const { reg, saved } = registry({ defaults: [{ key: "ctrl+b", command: "other" }, { key: "ctrl+shift+f", command: "format.bold" }] });
    // This writes three user bindings in order: "-other" on ctrl+b, "-format.bold" without a key,
    // which takes away ctrl+shift+f, and then ctrl+b for format.bold.
    reg.replace("format.bold", "ctrl+b");
    expect(reg.chain("ctrl+b")).toEqual(["format.bold"]);
    expect(reg.keysFor("format.bold")).toEqual(["ctrl+b"]);
    expect(reg.keysFor("other")).toEqual([]);
    // The three bindings go to the store as one document in one save.
    expect(saved).toHaveLength(1);
  });

  it("unbinds one key, resets a command and then the whole layer", () => {
    const { reg } = registry({ defaults: [{ key: "ctrl+e", command: "a" }, { key: "ctrl+r", command: "a" }] });
    // Adds a user removal for ctrl+e alone; the default binding itself is untouched, which is why
    // reset can bring it back.
    reg.unbind("a", "ctrl+e");
    expect(reg.keysFor("a")).toEqual(["ctrl+r"]);
    reg.bind({ key: "alt+q", command: "b" });
    reg.reset("a");
    // reset("a") drops the user bindings that mention "a", so both defaults return while b's alt+q
    // stays.
    expect([reg.keysFor("a"), reg.keysFor("b")]).toEqual([["ctrl+e", "ctrl+r"], ["alt+q"]]);
    reg.reset();
    expect(reg.user).toEqual([]);
  });

  it("labels and titles by the shown key, which a later clause-free binding of the same key shadows", () => {
    // The first key of "a" is taken over by the later entry of "b", so the label comes from its
    // second key, ctrl+e.
    const { reg } = registry({ defaults: [{ key: "ctrl+shift+left", command: "a" }, { key: "ctrl+e", command: "a" }, { key: "ctrl+shift+left", command: "b" }] });
    expect(reg.shownKey("a")).toBe("ctrl+e");
    expect(reg.title("a")).toBe("A (Ctrl+E)");
    expect(reg.title("other")).toBe("OTHER");
    expect(registry({ platform: "mac", defaults: [{ key: "meta+shift+k", command: "a" }] }).reg.label("a")).toBe("⇧⌘K");
  });

  it("exports the layer and imports it back, refusing a file of another shape", () => {
    const { reg } = registry();
    reg.bind({ key: "ctrl+e", command: "a" });
    const text = reg.exportJson();
    // bind stamps the binding with the registry's platform, so the export carries "windows"
    // although the caller gave none.
    expect(JSON.parse(text)).toEqual({ version: 1, bindings: [{ key: "ctrl+e", command: "a", platform: "windows" }] });
    const other = registry().reg;
    other.importJson(text);
    expect(other.resolve("ctrl+e")).toBe("a");
    expect(() => other.importJson('{"version":2,"bindings":[]}')).toThrow(NOT_A_KEYBINDINGS_FILE);
    // Text that is not JSON fails in JSON.parse, so the caller gets a SyntaxError rather than the
    // shape message.
    expect(() => other.importJson("{nope")).toThrow(SyntaxError);
  });

  it("keeps a command registered, puts back the one replaced, and ignores a stale unregister", () => {
    const { reg, context } = registry({ defaults: [{ key: "ctrl+e", command: "a" }] });
    const first = reg.register({ id: "a", title: "A2", category: "T", run: (c) => void c.ran.push("a2") });
    // This registration remembers A2, not the original, as the command to put back.
    const second = reg.register({ id: "a", title: "A3", category: "T", run: (c) => void c.ran.push("a3") });
    // A3 is current, so the first unregister does nothing and the next press runs a3; second()
    // then restores A2 and the last press runs a2.
    first();
    reg.handle(press("e", { ctrlKey: true }));
    second();
    reg.handle(press("e", { ctrlKey: true }));
    expect(context.ran).toEqual(["a3", "a2"]);
  });
});

describe("stored documents", () => {
  // Both texts must end in the same log line: broken JSON is reported as an unknown shape, not as
  // a failed load.
  it.each([
    ["version 2", '{"version":2,"bindings":[]}'],
    ["not JSON", "{oops"],
  ])("ignores a stored document of %s with the unknown-shape log", (_name, text) => {
    const warnings: string[] = [];
    const storage = { getItem: () => text, setItem: () => {} };
    const reg = new KeybindingRegistry({ platform: "windows", store: localStorageStore(storage, "k"), warn: (m) => warnings.push(m) });
    expect(reg.user).toEqual([]);
    expect(warnings).toEqual(["[keybindings] stored keybindings have an unknown shape; they are ignored"]);
  });

  it("skips bad stored bindings one by one and keeps the others", () => {
    // The cast gets a numeric key past the compiler, as a hand-edited document could contain one.
    const { reg, warnings } = registry({
      user: [{ key: 5 as never, command: "a" }, { key: "ctrl+e", command: "b" }, { key: "ctrl+r", command: "b", when: "x &&" }, { key: "ctrl+q", command: "gone" }],
    });
    expect(reg.resolve("ctrl+e")).toBe("b");
    // "gone" stays in the layer: an unknown command is logged but its binding is kept, while the
    // two unreadable ones are dropped.
    expect(reg.user.map((b) => b.command)).toEqual(["b", "gone"]);
    expect(warnings).toEqual([
      '[keybindings] skipped a stored binding: {"key":5,"command":"a"}',
      '[keybindings] skipped a stored binding: Cannot read the when clause "x &&"',
      '[keybindings] a stored binding names the unknown command "gone"',
    ]);
  });

  it("adopts another window's document from a storage event and saves its own as JSON", () => {
    const items = new Map<string, string>();
    const listeners: ((e: StorageChange) => void)[] = [];
    const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
    // Popping the last listener is enough to play removal, because only one registry subscribes.
    const events = { addEventListener: (_t: "storage", l: (e: StorageChange) => void) => void listeners.push(l), removeEventListener: () => void listeners.pop() };
    const reg = new KeybindingRegistry({ platform: "windows", commands: commands("a"), store: localStorageStore(storage, "k", events) });
    reg.bind({ key: "ctrl+e", command: "a" });
    expect(JSON.parse(items.get("k")!)).toEqual({ version: 1, bindings: [{ key: "ctrl+e", command: "a", platform: "windows" }] });
    // The event's document replaces the whole user layer, so the earlier ctrl+e is gone and only
    // ctrl+r is left.
    for (const l of listeners) l({ key: "k", newValue: JSON.stringify({ version: 1, bindings: [{ key: "ctrl+r", command: "a" }] }) });
    expect(reg.keysFor("a")).toEqual(["ctrl+r"]);
    reg.destroy();
    expect(listeners).toEqual([]);
  });

  it("logs a store that cannot save and keeps the change in memory", () => {
    const warnings: string[] = [];
    const reg = new KeybindingRegistry({
      platform: "windows",
      commands: commands("a"),
      warn: (m) => warnings.push(m),
      store: { load: () => undefined, save: () => { throw new Error("full"); } },
    });
    // The layer is assigned before the save is attempted, so the binding works although the store
    // throws.
    reg.bind({ key: "ctrl+e", command: "a" });
    expect([reg.resolve("ctrl+e"), warnings]).toEqual(["a", ["[keybindings] could not save: Error: full"]]);
  });

  it("adopts a document a store answers later", async () => {
    const reg = new KeybindingRegistry({ platform: "windows", commands: commands("a"), store: { load: async () => ({ version: 1, bindings: [{ key: "ctrl+e", command: "a" }] }), save: () => {} } });
    // The constructor returns before the promise settles, so the test polls until the document has
    // been adopted.
    await expect.poll(() => reg.resolve("ctrl+e")).toBe("a");
  });
});

describe("lookup cost", () => {
  it("visits only the pressed key's bindings among 5,000 user bindings, for a press and for a chord's second press", () => {
    // Odd numbers give chords, such as "ctrl+alt+f2 ctrl+b" for 1, and even ones single keys, such
    // as "ctrl+shift+f1" for 0. Each clause names its own flag, so every entry visited costs one
    // counted read.
    const user: Keybinding[] = Array.from({ length: 5000 }, (_, i) => ({ key: i % 2 ? `ctrl+alt+f${(i % 24) + 1} ctrl+${String.fromCharCode(97 + (i % 26))}` : `ctrl+shift+f${(i % 24) + 1}`, command: "a", when: `flag${i}` }));
    user.push({ key: "ctrl+k", command: "b", when: "target" }, { key: "ctrl+k ctrl+j", command: "chord", when: "target" });
    let reads = 0;
    // Counts each flag lookup and answers true for `target` alone, so none of the 5,000 generated
    // clauses can hold.
    const flags = new Proxy({} as Record<string, unknown>, { get: (_t, name) => (reads++, name === "target") });
    const context: Ctx = { ran: [], disabled: new Set() };
    const reg = new KeybindingRegistry<Ctx>({ platform: "windows", commands: commands("a", "b", "chord"), context, contexts: () => flags, store: { load: () => ({ version: 1, bindings: user }), save: () => {} } });
    // Has the table in place before the counter is reset, so the counts below belong to the
    // presses only.
    reg.resolve("ctrl+e");
    reads = 0;
    expect(reg.handle(press("k", { ctrlKey: true }))).toBe(true);
    // The single read is the chord's clause; once the chord starts, the ctrl+k entry of "b" is not
    // looked at.
    expect(reads).toBe(1);
    reads = 0;
    expect(reg.handle(press("j", { ctrlKey: true }))).toBe(true);
    expect([context.ran, reads]).toEqual([["chord"], 1]);
  });
});

describe("key texts", () => {
  // Modifiers come out lower-cased and in a fixed order, mod becomes the platform's primary
  // modifier, and repeated spaces between presses collapse. In "ctrl++" the last plus is the key
  // itself.
  it.each([
    ["Shift+Ctrl+Left", "windows", "ctrl+shift+left"],
    ["mod+b", "mac", "meta+b"],
    ["mod+b", "windows", "ctrl+b"],
    ["ctrl+k  ctrl+c", "windows", "ctrl+k ctrl+c"],
    ["numpad*", "windows", "numpad*"],
    ["ctrl++", "windows", "ctrl++"],
  ])("%s on %s is %s", (text, platform, key) => expect(normaliseKey(text, platform)).toBe(key));

  // "a b c" is refused because a chord has at most two presses.
  it.each(["", "ctrl+", "hyper+a", "a b c"])("refuses %j", (text) => expect(() => normaliseKey(text, "windows")).toThrow("Cannot read the key"));
});

it("keeps the kit free of other packages, React and the page", () => {
  const folder = new URL("./", import.meta.url);
  // Test files are left out, since they may import vitest and node modules. The folder is the one
  // this test sits in, so the test has to stay beside the sources.
  for (const name of readdirSync(folder).filter((n) => n.endsWith(".ts") && !n.endsWith(".test.ts"))) {
    const text = readFileSync(new URL(name, folder), "utf8");
    const imports = [...text.matchAll(/from\s+"([^"]+)"/g)].map((m) => m[1]!);
    expect(imports.filter((i) => !i.startsWith("./")), name).toEqual([]);
    // The match runs over raw text, comments included, so a source comment with one of these words
    // right before a full stop fails the test too.
    expect(text, name).not.toMatch(/\b(window|document|localStorage)\./);
  }
});
