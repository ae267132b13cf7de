// The tab store, the editor's save state and the markdown list pass.
import { describe, expect, it } from "vitest";
import { seededRandom } from "@tessaline/test-support";
import { failedSaveState, flushPendingSave, INITIAL_EDITOR_STATE, isSaveShortcut, resolvePendingAgentChange, saveBeforeClose, savedState, saveNow, type FileEditorState, type SaveNowHost } from "./editor-state.js";
import { OpenEditors, type TabEditorHandle } from "./open-editors.js";
import { paneBounds } from "./pane-width.js";
import { liftListItemProps, type MarkdownNode } from "./markdown-list.js";
import { closeTab, FileTabStore, keepTab, openTab, type WorkstreamTabs } from "./tab-store.js";
import { KeyedErrorBoundary } from "./FileTabParts.js";

/**
 * Every sequence below starts from this one object, so `openTab` has to return a new state. A tab
 * pushed into it in place would show up in the later tests.
 */
const none: WorkstreamTabs = { tabs: [], active: null };
/**
 * Puts order, names and preview flag into one string, with a star for a preview tab, so a single
 * comparison checks all three.
 */
const paths = (s: WorkstreamTabs) => s.tabs.map((t) => `${t.name}${t.preview ? "*" : ""}`).join(" ");

describe("file tabs", () => {
  it("lets a preview take the preview tab's place and keeps the others in order", () => {
    let s = openTab(none, "/w/a.md", false);
    s = openTab(s, "/w/b.pdf", true);
    // `/w/b.pdf` is still a preview here, so `/w/c.xlsx` takes its slot. `/w/a.md` was opened for
    // good and must not be replaced.
    s = openTab(s, "/w/c.xlsx", true);
    expect(paths(s)).toBe("a.md c.xlsx*");
    s = keepTab(s, "/w/c.xlsx");
    // After `keepTab` no preview tab is left to replace, so this preview is added at the end.
    s = openTab(s, "/w/d.docx", true);
    expect(paths(s)).toBe("a.md c.xlsx d.docx*");
    expect(s.active).toBe("/w/d.docx");
    // Opening a previewed file for good keeps it where it is.
    s = openTab(s, "/w/d.docx", false);
    expect(paths(s)).toBe("a.md c.xlsx d.docx");
    // `toBe` compares identity: a preview open of the kept, active tab must neither turn it back
    // into a preview nor build a new state object.
    expect(openTab(s, "/w/d.docx", true)).toBe(s);
  });

  it("hands the active tab to a neighbour on close", () => {
    // The mixed pairs are typed as arrays of string or boolean, hence the casts. Each open
    // activates its tab, so the next line sets `/b` active by hand to have a neighbour on both
    // sides.
    let s = [["/a", false], ["/b", false], ["/c", false]].reduce((acc, [p, v]) => openTab(acc, p as string, v as boolean), none);
    s = { ...s, active: "/b" };
    // The tab to the right takes over first. The next check closes the last tab, where only the
    // left neighbour remains, and the one after closes an inactive tab, which must not move the
    // active one.
    expect(closeTab(s, "/b")).toMatchObject({ active: "/c" });
    expect(closeTab({ ...s, active: "/c" }, "/c")).toMatchObject({ active: "/b" });
    expect(closeTab({ ...s, active: "/a" }, "/c")).toMatchObject({ active: "/a" });
    // A path that isn't open gives back the same object, so a caller can tell by reference that
    // nothing changed.
    expect(closeTab(s, "/nope")).toBe(s);
    expect(closeTab(openTab(none, "/x", true), "/x")).toEqual({ tabs: [], active: null });
  });

  it("keeps each workstream's tabs apart and tells listeners of changes only", () => {
    const store = new FileTabStore();
    let calls = 0;
    store.subscribe(() => (calls += 1));
    store.openFile("w1", "/one/a.txt");
    store.openFile("w2", "/two/b.txt", { preview: false });
    store.openFile("w1", "/one/a.txt");
    // Three opens but two calls: the third asks for the tab that is already open and active in
    // `w1`, and opening a file in `w2` in between must not have changed that.
    expect(calls).toBe(2);
    expect(store.tabsOf("w1").tabs.map((t) => t.path)).toEqual(["/one/a.txt"]);
    expect(store.tabsOf("w2").tabs.map((t) => t.preview)).toEqual([false]);
    store.closeFile("w1", "/one/a.txt");
    expect(store.tabsOf("w1").tabs).toEqual([]);
  });
});

describe("resolvePendingAgentChange", () => {
  // `saveError` holds a marker text, so the test can see that resolving a change carries unrelated
  // fields over.
  const dirty: FileEditorState = { ...INITIAL_EDITOR_STATE, phase: "ready", dirty: true, saveError: "Kept" };
  // Each row gives a name, the starting state, the hash passed in and the fields expected. A given
  // hash wins over the pending one ("new" over "old"), null falls back to the pending one, and a
  // deletion leads to `missing`. With nothing pending the hash is ignored, yet `dirty` still
  // becomes false.
  it.each<[string, FileEditorState, string | null, Partial<FileEditorState>]>([
    ["a change with its hash given", { ...dirty, pendingAgentChange: "changed", pendingAgentSha256: "old" }, "new", { phase: "conflict", uploadId: null, conflictSha256: "new", editedSinceConflict: false }],
    ["a change without a hash takes the pending one", { ...dirty, pendingAgentChange: "changed", pendingAgentSha256: "pending" }, null, { phase: "conflict", conflictSha256: "pending" }],
    ["a deletion", { ...dirty, pendingAgentChange: "deleted", pendingAgentSha256: "x" }, null, { phase: "missing", restorable: true }],
    ["nothing pending", dirty, "ignored", { phase: "ready", dirty: false }],
  ])("%s", (_name, state, sha, expected) => {
    const next = resolvePendingAgentChange(state, sha);
    expect(next).toMatchObject(expected);
    // The other fields stay as they were; a resolved change is no longer pending.
    expect(next.saveError).toBe("Kept");
    if (state.pendingAgentChange) expect(next).toMatchObject({ pendingAgentChange: null, pendingAgentSha256: null });
  });
});

/**
 * A fake save host for `flushPendingSave` and `saveNow`. It holds one state, one running save and
 * a log of calls. A save sets the phase to `saving` at once and puts `outcome`, or the initial
 * state, in place one microtask later.
 */
function saver(initial: FileEditorState, options: { guarded?: boolean; outcome?: FileEditorState; second?: boolean } = {}) {
  let state = initial;
  let flight: Promise<void> | null = null;
  const log: string[] = [];
  let seconds = options.second ? 1 : 0;
  const host: SaveNowHost = {
    state: () => state,
    guarded: () => options.guarded ?? false,
    agentBlocked: () => log.push("blocked"),
    inFlight: () => flight,
    // The phase and `flight` are both set before this returns, so a caller that asks `inFlight()`
    // right after starting a save finds the promise to wait for.
    startSave() {
      log.push("save");
      state = { ...state, phase: "saving" };
      flight = Promise.resolve().then(() => {
        // The first save ends by putting a second promise into `flight` and leaves the phase at
        // `saving`. Only the second one applies `outcome`, so a caller that waits once and doesn't
        // ask `inFlight()` again would read an unfinished state.
        if (seconds > 0) {
          // Another save starts while the first is awaited.
          seconds -= 1;
          log.push("save");
          flight = Promise.resolve().then(() => {
            flight = null;
            state = options.outcome ?? { ...INITIAL_EDITOR_STATE };
          });
          return;
        }
        // The flight is cleared and the outcome set in the same callback, so whoever awaited the
        // promise sees both together.
        flight = null;
        state = options.outcome ?? { ...INITIAL_EDITOR_STATE };
      });
    },
  };
  return { host, log };
}

describe("flushPendingSave", () => {
  const dirty: FileEditorState = { ...INITIAL_EDITOR_STATE, phase: "ready", dirty: true };
  // Each row gives a name, the starting state, the `saver` options, the expected result and the
  // expected log. False comes back when the save just made ends in a conflict, a missing file or
  // an error. An error that was there beforehand gives true with no new save, and a block by the
  // agent is reported through `agentBlocked` but also gives true.
  it.each<[string, FileEditorState, Parameters<typeof saver>[1], boolean, string[]]>([
    ["a save error already present", { ...dirty, saveError: "Couldn't save." }, {}, true, []],
    ["a clean editor", INITIAL_EDITOR_STATE, {}, true, []],
    ["an agent-blocked editor", { ...INITIAL_EDITOR_STATE, phase: "agent-blocked" }, {}, true, ["blocked"]],
    ["a guarded editor", dirty, { guarded: true }, true, ["blocked"]],
    ["a dirty editor that saves", dirty, {}, true, ["save"]],
    ["a save that ends in a conflict", dirty, { outcome: { ...INITIAL_EDITOR_STATE, phase: "conflict", uploadId: null, conflictSha256: "x", editedSinceConflict: false } }, false, ["save"]],
    ["a save that finds the file gone", dirty, { outcome: { ...INITIAL_EDITOR_STATE, phase: "missing", restorable: true } }, false, ["save"]],
    ["a save that fails", dirty, { outcome: { ...INITIAL_EDITOR_STATE, saveError: "Couldn't save this file." } }, false, ["save"]],
    ["a save the agent blocks after", dirty, { outcome: { ...INITIAL_EDITOR_STATE, phase: "agent-blocked" } }, true, ["save", "blocked"]],
    ["a save started while waiting is waited for", dirty, { second: true, outcome: { ...INITIAL_EDITOR_STATE, saveError: "late" } }, false, ["save", "save"]],
  ])("%s", async (_name, state, options, expected, log) => {
    const run = saver(state, options);
    expect(await flushPendingSave(run.host)).toBe(expected);
    expect(run.log).toEqual(log);
  });
});

describe("a save's outcome", () => {
  // Starts with an old error so that the rows expecting `saveError: null` show that a successful
  // write clears it.
  const saving: FileEditorState = { ...INITIAL_EDITOR_STATE, phase: "saving", saveError: "earlier" };
  it.each<[string, boolean, boolean, Partial<FileEditorState>]>([
    ["ready with the edits made since", false, true, { phase: "ready", dirty: true, saveError: null }],
    ["blocked while the agent works", true, false, { phase: "agent-blocked", saveError: null }],
  ])("leaves a written file %s", (_name, busy, dirty, expected) => {
    expect(savedState(saving, busy, dirty)).toMatchObject(expected);
  });

  // The code is attached only when given, so the same sentence can be tried with and without it.
  const refused = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
  // Shared by two rows below, so that the code is the only thing that differs between a conflict
  // and a plain save error.
  const CHANGED = "This file changed on disk since it was opened. Reload it, or save again to replace it.";
  // The third column is the hash of the file now on disk, which a conflict must carry in
  // `conflictSha256`. Plain failures return to `ready` with `dirty` still true, so the edits stay
  // open for another save, and an empty message is replaced by the general sentence.
  it.each<[string, unknown, string | null, Partial<FileEditorState>]>([
    ["another writer's change as the conflict", refused(CHANGED, "file-changed"), "abc", { phase: "conflict", conflictSha256: "abc" }],
    ["a removal as the missing file", refused("This file was moved or deleted since it was opened. Save again to create it anew.", "file-removed"), null, { phase: "missing" }],
    // The window reads the host's code: the same sentence without it is only a failure to show.
    ["the conflict's sentence without its code as a save error", refused(CHANGED), null, { phase: "ready", dirty: true, saveError: CHANGED }],
    ["a name already taken as a save error", refused("A file with this name already exists.", "file-exists"), null, { phase: "ready", dirty: true, saveError: "A file with this name already exists." }],
    ["a failure without a sentence as the general one", new Error(""), null, { phase: "ready", dirty: true, saveError: "Couldn't save this file. Try again." }],
  ])("shows %s", (_name, error, sha, expected) => {
    expect(failedSaveState(saving, error, sha)).toMatchObject(expected);
  });
});

describe("the user's Save", () => {
  const dirty: FileEditorState = { ...INITIAL_EDITOR_STATE, phase: "ready", dirty: true };
  // The first row is where this differs from `flushPendingSave`: an earlier error makes that one
  // return without saving, while the user's own Save tries again.
  it.each<[string, FileEditorState, string[]]>([
    ["writes again after a failed save", { ...dirty, saveError: "Couldn't save." }, ["save"]],
    ["saves a dirty editor", dirty, ["save"]],
    ["does nothing for a clean one", INITIAL_EDITOR_STATE, []],
    ["tells an agent-blocked editor why", { ...INITIAL_EDITOR_STATE, phase: "agent-blocked" }, ["blocked"]],
  ])("%s", async (_name, state, log) => {
    const run = saver(state, {});
    saveNow(run.host);
    // `saveNow` is called without waiting for a result, so the log is polled until it matches.
    await expect.poll(() => run.log).toEqual(log);
  });

  // Caps lock gives an upper-case "S" with `shiftKey` false, so the letter's case can't tell Shift
  // apart. The flag has to, which is why two rows with the same key expect different answers.
  it.each<[string, { metaKey?: boolean; ctrlKey?: boolean; altKey?: boolean; shiftKey?: boolean; key: string; defaultPrevented?: boolean }, boolean]>([
    ["Ctrl+S", { ctrlKey: true, key: "s" }, true],
    ["Cmd+S", { metaKey: true, key: "s" }, true],
    ["Ctrl+S with caps lock", { ctrlKey: true, key: "S" }, true],
    ["Ctrl+Shift+S", { ctrlKey: true, shiftKey: true, key: "S" }, false],
    ["Ctrl+Alt+S", { ctrlKey: true, altKey: true, key: "s" }, false],
    ["S alone", { key: "s" }, false],
    ["Ctrl+S another handler took", { ctrlKey: true, key: "s", defaultPrevented: true }, false],
  ])("tells %s as the save key: %s", (_name, event, expected) => {
    expect(isSaveShortcut({ metaKey: false, ctrlKey: false, altKey: false, shiftKey: false, defaultPrevented: false, ...event })).toBe(expected);
  });
});

describe("liftListItemProps", () => {
  const item = (...children: MarkdownNode[]): MarkdownNode => ({ type: "listItem", children });
  // The `properties` field is left out when none are given, because the checks below tell a
  // missing field from an empty one.
  const para = (properties?: Record<string, unknown>): MarkdownNode => ({ type: "paragraph", children: [{ type: "text", value: "x" }], ...(properties ? { properties } : {}) });

  it("moves a lone paragraph's properties to its item, the item's own winning, in nested lists too", () => {
    const nested: MarkdownNode = { type: "list", children: [item(para({ id: "deep" }))] };
    const own = { ...item(para({ className: ["p"], id: "p-id" })), properties: { id: "item-id" } };
    // The list sits inside a blockquote and a second list inside its second item, so the pass has
    // to walk the whole tree. That second item has a lone paragraph without properties, which
    // leaves the item untouched.
    const tree: MarkdownNode = { type: "root", children: [{ type: "blockquote", children: [{ type: "list", children: [own, item(para(), nested)] }] }] };
    liftListItemProps(tree);
    // The paragraph's properties are spread first and the item's over them: `className` comes
    // across, while "p-id" is overwritten by "item-id".
    expect(own.properties).toEqual({ className: ["p"], id: "item-id" });
    // The field is deleted from the paragraph after the move, otherwise the same id would be drawn
    // twice.
    expect(own.children![0]!.properties).toBeUndefined();
    expect(nested.children![0]!.properties).toEqual({ id: "deep" });
  });

  it("leaves an item with two paragraphs, and paragraphs outside lists, as they are", () => {
    const two = item(para({ id: "a" }), para({ id: "b" }));
    const outside = para({ id: "free" });
    liftListItemProps({ type: "root", children: [{ type: "list", children: [two] }, outside] });
    // With two paragraphs there is no single owner of the properties, so neither set is lifted.
    // The outside paragraph stays as it is because only children of a `list` node are looked at.
    expect(two.properties).toBeUndefined();
    expect(two.children!.map((c) => c.properties)).toEqual([{ id: "a" }, { id: "b" }]);
    expect(outside.properties).toEqual({ id: "free" });
  });
});

describe("KeyedErrorBoundary", () => {
  type State = { failed: boolean; failedKey: string | null };
  // Does by hand what React does with the static method: merges the returned part into the state,
  // where null means no change.
  const after = (state: State, resetKey: string): State => ({ ...state, ...(KeyedErrorBoundary.getDerivedStateFromProps({ children: null, resetKey }, state) ?? {}) });
  // Runs the two static methods in React's order. `getDerivedStateFromError` is given no key, so
  // the key of the failure can only be recorded by the props step that follows.
  const failedUnder = (key: string): State => after({ failed: false, failedKey: null, ...KeyedErrorBoundary.getDerivedStateFromError() } as State, key);

  it("stays failed under the key it failed with and clears once the key changes", () => {
    const failed = failedUnder("A");
    expect(failed).toEqual({ failed: true, failedKey: "A" });
    expect(after(failed, "A")).toEqual(failed);
    expect(after(failed, "B")).toEqual({ failed: false, failedKey: null });
  });

  it("never clears a failure recorded under an empty key", () => {
    const failed = failedUnder("");
    expect(after(failed, "B")).toEqual({ failed: true, failedKey: "" });
  });

  it("reports the failure in a microtask after it", async () => {
    const seen: unknown[] = [];
    const boundary = new KeyedErrorBoundary({ children: null, resetKey: "A", onError: (error) => seen.push(error) });
    const failure = new Error("boom");
    boundary.componentDidCatch(failure);
    // Still empty right after the call, which shows that `onError` isn't run inside
    // `componentDidCatch`. Microtasks run in the order they were queued, so one await is enough
    // for the report to arrive first.
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([failure]);
  });
});

describe("the file pane's width", () => {
  // The rows fit these sums: `max` is the room less 300, `folded` the room less 48 and `initial`
  // 60% rounded, each raised to 320 if lower. For 786 that gives 486, 738 and 471.6, so 472. For
  // 340 all three fall below 320.
  it.each([
    // Beside the sidebar of a 1050-wide window: an opened file takes 60% at first, and all but
    // the conversation's rail (70% of the window) once the user folds the conversation.
    [786, { min: 320, max: 486, folded: 738, initial: 472 }],
    [1656, { min: 320, max: 1356, folded: 1608, initial: 994 }],
    // Too narrow for both minimums: the pane keeps its own, and folding still gives it the rest.
    [500, { min: 320, max: 320, folded: 452, initial: 320 }],
    [340, { min: 320, max: 320, folded: 320, initial: 320 }],
  ])("in %i pixels of room", (room, bounds) => {
    expect(paneBounds(room)).toEqual(bounds);
  });
});

describe("unsaved edits of open tabs", () => {
  // A fake editor that notes each save under its name. Its unsaved flag drops only when the save
  // succeeds, so a failing editor stays dirty and is listed again.
  const editor = (dirty: boolean, saves: boolean, calls: string[], name: string): TabEditorHandle => {
    let unsaved = dirty;
    return {
      dirty: () => unsaved,
      save: async () => {
        calls.push(name);
        if (saves) unsaved = false;
        return saves;
      },
    };
  };

  it("lists the dirty files of every workstream and saves them all, telling when one could not be written", async () => {
    const editors = new OpenEditors();
    const calls: string[] = [];
    editors.register("w1", "/w1/a.txt", editor(true, true, calls, "a"));
    editors.register("w1", "/w1/b.txt", editor(false, true, calls, "b"));
    const stopC = editors.register("w2", "/w2/c.xlsx", editor(true, false, calls, "c"));
    expect(editors.dirtyFiles()).toEqual([{ workstreamId: "w1", path: "/w1/a.txt" }, { workstreamId: "w2", path: "/w2/c.xlsx" }]);
    // `a` is written and `c` refuses, so the result is false. The clean `b` was never in the list,
    // and the log confirms it wasn't saved.
    expect(await editors.saveAll(editors.dirtyFiles())).toBe(false);
    expect(calls).toEqual(["a", "c"]);
    expect(editors.dirtyFiles()).toEqual([{ workstreamId: "w2", path: "/w2/c.xlsx" }]);
    // A tab's editor that went away no longer counts, and a newer one of the same file is not removed by the old.
    const stopNewer = editors.register("w2", "/w2/c.xlsx", editor(false, true, calls, "c2"));
    // The newer editor registered first, as can happen when a tab is redrawn. The old cleanup
    // compares its own entry with the one in the map, finds another and removes nothing.
    stopC();
    expect(editors.handleOf("w2", "/w2/c.xlsx")).not.toBeNull();
    stopNewer();
    // With no editor registered for the file, `isDirty` answers false.
    expect(editors.isDirty("w2", "/w2/c.xlsx")).toBe(false);
  });

  // A host whose state and save count can be read from outside. Its methods go through
  // `host.current`, so they see each replaced state. With `writes` false the save ends dirty with
  // an error, as a failed write would.
  function closingHost(state: FileEditorState, writes: boolean): SaveNowHost & { saves: number; current: FileEditorState } {
    const host = {
      saves: 0,
      current: state,
      flight: null as Promise<unknown> | null,
      state: () => host.current,
      guarded: () => false,
      startSave: () => {
        host.saves += 1;
        host.current = { ...host.current, phase: "saving" };
        host.flight = Promise.resolve().then(() => {
          host.current = writes ? { ...INITIAL_EDITOR_STATE } : { ...INITIAL_EDITOR_STATE, phase: "ready", dirty: true, saveError: "Disk full." };
          host.flight = null;
        });
      },
      inFlight: () => host.flight,
      agentBlocked: () => undefined,
    };
    return host;
  }

  // The last three columns are whether the write succeeds, how many saves are expected and whether
  // closing may go on. A conflict must stop the close without any save, since writing could
  // replace the other side's change.
  it.each([
    ["dirty edits that write", { ...INITIAL_EDITOR_STATE, dirty: true }, true, 1, true],
    ["dirty edits whose save fails", { ...INITIAL_EDITOR_STATE, dirty: true }, false, 1, false],
    // Saving now would go on without writing; closing must write them again.
    ["edits after a failed save", { ...INITIAL_EDITOR_STATE, dirty: true, saveError: "Disk full." }, true, 1, true],
    ["a conflict with the agent", { ...INITIAL_EDITOR_STATE, phase: "conflict", uploadId: null, conflictSha256: null, editedSinceConflict: true }, true, 0, false],
  ] as const)("saves before closing: %s", async (_name, state, writes, saves, ok) => {
    const host = closingHost(state as FileEditorState, writes);
    // The second argument tells whether anything is still unsaved. It is a function, so it reads
    // the host's state at the moment it is called, before or after a save.
    expect(await saveBeforeClose(host, () => host.current.phase !== "ready" || host.current.dirty || host.current.saveError !== null)).toBe(ok);
    expect(host.saves).toBe(saves);
  });
});

describe("the tab store under random sequences", () => {

  type Step = { kind: "open"; path: string; preview: boolean } | { kind: "edit" | "close" | "activate"; path: string };

  /** The oracle: plain lists, the rules written out once more. */
  function oracle(steps: readonly Step[]): { order: string[]; preview: string | null; active: string | null } {
    let order: string[] = [];
    // One path rather than a flag for each tab, so the oracle can't hold two previews. When set,
    // it is in `order`, because closing that tab clears it.
    let preview: string | null = null;
    let active: string | null = null;
    for (const step of steps) {
      // Taken before a close removes the tab, so afterwards the same index points at the right
      // neighbour. Closing b in a, b, c gives index 1, which is c in the shortened list. Closing c
      // gives index 2, which is empty, so index 1, b, is used.
      const at = order.indexOf(step.path);
      if (step.kind === "open") {
        // Opening a file again only activates it. A preview becomes permanent by an open without
        // preview, and a preview open never turns a permanent tab back.
        if (at >= 0) {
          if (!step.preview && preview === step.path) preview = null;
        } else if (step.preview && preview !== null) {
          order[order.indexOf(preview)] = step.path;
          preview = step.path;
        } else {
          order.push(step.path);
          if (step.preview) preview = step.path;
        }
        active = step.path;
      } else if (step.kind === "edit") {
        // An edit is made in the active tab; it keeps a preview tab.
        if (active === step.path && preview === step.path) preview = null;
      } else if (step.kind === "activate") {
        if (at >= 0) active = step.path;
      } else if (at >= 0) {
        order = order.filter((p) => p !== step.path);
        if (preview === step.path) preview = null;
        if (active === step.path) active = order[at] ?? order[at - 1] ?? null;
      }
    }
    return { order, preview, active };
  }

  // Replays the steps on a fresh store, so any prefix can be run by itself. The result has its
  // keys in the same order as the oracle's, which matters because the two are compared as JSON
  // text.
  function run(steps: readonly Step[]) {
    const store = new FileTabStore();
    for (const step of steps) {
      if (step.kind === "open") store.openFile("w", step.path, { preview: step.preview });
      else if (step.kind === "edit") {
        // The store is told to keep a file only when it is the active one, matching the oracle's
        // rule for edits.
        if (store.tabsOf("w").active === step.path) store.keepFile("w", step.path);
      } else if (step.kind === "close") store.closeFile("w", step.path);
      else store.activate("w", step.path);
    }
    const s = store.tabsOf("w");
    return { order: s.tabs.map((t) => t.path), preview: s.tabs.find((t) => t.preview)?.path ?? null, active: s.active };
  }

  it("matches the oracle on 300 seeded sequences, and an edited tab is never replaced", () => {
    // "open" is listed three times, so half of the steps open a file and there are enough tabs for
    // the other kinds to act on.
    const kinds = ["open", "open", "open", "edit", "close", "activate"] as const;
    for (let seed = 1; seed <= 300; seed++) {
      // Each sequence depends on its seed alone, so the seed named in a failure message brings the
      // same steps back.
      const next = seededRandom(seed);
      const steps: Step[] = [];
      for (let i = 0; i < 40; i++) {
        const kind = kinds[Math.floor(next() * kinds.length)]!;
        // Only six paths for 40 steps, so files are often reopened, replaced and closed while in
        // use.
        const path = `/w/${"abcdef"[Math.floor(next() * 6)]}`;
        steps.push(kind === "open" ? { kind, path, preview: next() < 0.6 } : { kind, path });
      }
      const failing = (list: readonly Step[]) => JSON.stringify(run(list)) !== JSON.stringify(oracle(list));
      if (failing(steps)) {
        // The shortest failing prefix, to read.
        let end = 1;
        // This ends at the latest with the full list, which is already known to fail.
        while (!failing(steps.slice(0, end))) end++;
        expect.fail(`seed ${seed}: ${JSON.stringify(steps.slice(0, end))}`);
      }
      // Whatever came after an edit, the edited file stays open until it is closed.
      let edited: string | null = null;
      for (let i = 0; i < steps.length; i++) {
        const step = steps[i]!;
        // Each prefix is replayed from the start: 820 steps for one sequence of 40. Raising the
        // number of steps makes this grow with its square.
        const state = run(steps.slice(0, i + 1));
        // An edit doesn't move the active tab, so the state after the step still tells whether the
        // edit reached this file. Only the latest edited file is followed.
        if (step.kind === "edit" && state.active === step.path) edited = step.path;
        // Cleared before the check below, because the file is rightly gone after its own close.
        if (step.kind === "close" && step.path === edited) edited = null;
        if (edited) expect(state.order, `seed ${seed} step ${i}`).toContain(edited);
      }
    }
  });
});
