/*
 * Drives the page store with a scripted layout function, and checks page merging, PageMap,
 * deepEqualValues and the incremental state beside it. A Source gives the store an edit version
 * and a package; a pass that reaches the scripted function takes the next Step, whose report goes
 * into the incremental state before the pages are returned. The tests then tell passes apart by
 * tag, count the recorded calls and compare page objects by identity. A script needs a step for
 * each call its test causes, because a further call throws.
 */
import { describe, expect, it } from "vitest";
import { deepEqualValues } from "./deep-equal.js";
import { IncrementalLayoutState, type DirtyPages } from "./incremental-state.js";
import { LayoutPages, SETTLE_BUDGET_PAGES, type LayoutCall, type LayoutFunction, type LayoutSource, type PageLayout } from "./layout-pages.js";
import { PageMap } from "./page-map.js";
import { TsEngineAbsent } from "./ts-engine-absent.js";

interface Page {
  readonly index: number;
  readonly text: string;
}
/**
 * The tag names the pass that built a layout. Merging copies the fields of the new layout, so the
 * tag follows the newer pass even where old page objects are kept.
 */
type Layout = PageLayout<Page> & { readonly tag: string };

/**
 * Raising version stands for an edit: the store looks at nothing else to decide whether a layout
 * is out of date. The package stays one object, so a test can check that this very object was
 * handed on.
 */
class Source implements LayoutSource {
  version = 1;
  readonly pkg = { name: "live" };
  editVersion(): number {
    return this.version;
  }
  async livePackage(): Promise<unknown> {
    return this.pkg;
  }
}

/**
 * A step that leaves out its report fields describes a complete layout: everything dirty, nothing
 * restamped, no stale point and no provisional page.
 */
interface Step {
  pages: string[];
  dirty?: DirtyPages;
  restamped?: number[];
  staleAfter?: number;
  provisionalFrom?: number;
  fail?: Error;
}

/** A layout function that answers scripted passes in turn, each when released, and keeps every call. */
function scripted(steps: Step[]) {
  // Budget, through page and settling flag are copied at call time, because later passes write
  // their own values into the same state object.
  const calls: Array<{ pkg: unknown; options: LayoutCall; budget: number | undefined; through: number | undefined; settling: boolean }> = [];
  const gates: Array<() => void> = [];
  let held = false;
  const fn: LayoutFunction<Layout> = async (pkg, options) => {
    const state = options.incremental;
    calls.push({ pkg, options, budget: state.budgetPages, through: state.throughPage, settling: state.settling });
    const step = steps[calls.length - 1];
    if (!step) throw new Error(`unscripted layout pass ${calls.length}`);
    // The call is recorded before this wait, so a held pass already counts in calls.
    if (held) await new Promise<void>((resolve) => gates.push(resolve));
    // A failing step throws before it writes to the state, so the report of the pass before it
    // stays in place.
    if (step.fail) throw step.fail;
    // The store reads these fields once the returned promise resolves, so they must be set before
    // the return.
    state.lastDirtyPages = step.dirty ?? "all";
    state.lastRestamped = new Set(step.restamped ?? []);
    state.lastStaleAfter = step.staleAfter;
    state.provisionalFrom = step.provisionalFrom;
    return { pages: step.pages.map((text, index) => ({ index, text })), pageCount: step.pages.length, tag: `pass ${calls.length}` };
  };
  return {
    fn,
    calls,
    hold: () => (held = true),
    release: () => {
      held = false;
      // splice empties the list while handing over its gates, so a later release cannot open the
      // same gate twice.
      for (const gate of gates.splice(0)) gate();
    },
  };
}

describe("LayoutPages passes", () => {
  // The store compares edit versions: the second call finds a pending record for version 1 and
  // gets its promise, while version 2 no longer matches that record.
  it("joins two calls at one edit version and starts a new pass after an edit", async () => {
    const source = new Source();
    const script = scripted([{ pages: ["a"] }, { pages: ["b"] }]);
    const pages = new LayoutPages(source, script.fn);
    script.hold();
    const first = pages.layout();
    const second = pages.layout();
    expect(second).toBe(first);
    script.release();
    await first;
    expect(script.calls).toHaveLength(1);
    // The store attached its handler to the promise before the test awaited it, so current is
    // already set here.
    expect(pages.current?.tag).toBe("pass 1");
    source.version = 2;
    expect((await pages.layout()).tag).toBe("pass 2");
    expect(script.calls).toHaveLength(2);
  });

  it("hands the function its options: onPage only on the first pass, then the page count hint", async () => {
    const source = new Source();
    const script = scripted([{ pages: ["a", "b"] }, { pages: ["a", "b"] }]);
    const pages = new LayoutPages(source, script.fn);
    const onPage = (): void => undefined;
    pages.onPage = onPage;
    pages.budgetPages = 5;
    await pages.layout();
    source.version = 2;
    await pages.layout();
    const [first, second] = script.calls;
    expect(first!.pkg).toBe(source.pkg);
    // Comparing the keys shows that view and pageCountHint are left off the call, not passed as
    // undefined.
    expect(Object.keys(first!.options).sort()).toEqual(["incremental", "onPage", "source"]);
    expect(first!.options.onPage).toBe(onPage);
    expect(first!.budget).toBe(5);
    expect(Object.keys(second!.options).sort()).toEqual(["incremental", "pageCountHint", "source"]);
    // The hint is the pageCount of the previous layout, here 2. Having a previous layout is also
    // what keeps onPage off the second call.
    expect(second!.options.pageCountHint).toBe(2);
  });

  it("chains a request through a later page behind the pending pass, reusing a complete result", async () => {
    const source = new Source();
    const script = scripted([{ pages: ["a", "b", "c"] }]);
    const pages = new LayoutPages(source, script.fn);
    script.hold();
    const shallow = pages.layout({ throughPage: 1 });
    // Through page 1 is covered by the pending pass through page 1, so the same promise comes
    // back. Page 2 is not covered and needs a promise of its own.
    const covered = pages.layout({ throughPage: 1 });
    const deeper = pages.layout({ throughPage: 2 });
    expect(covered).toBe(shallow);
    expect(deeper).not.toBe(shallow);
    script.release();
    // The first pass is neither provisional nor stale, so the chained request takes its result.
    expect(await deeper).toBe(await shallow);
    expect(script.calls).toHaveLength(1);
    expect(script.calls[0]!.through).toBe(1);
  });

  it("starts a new pass after a failed one and keeps the last good layout", async () => {
    const source = new Source();
    const script = scripted([{ pages: ["a"] }, { pages: [], fail: new Error("engine down") }, { pages: ["c"] }]);
    const pages = new LayoutPages(source, script.fn);
    const good = await pages.layout();
    source.version = 2;
    // The rejection clears the pending record but leaves current alone. That is why the next call,
    // still at version 2, starts pass 3 instead of getting the failed promise again.
    await expect(pages.layout()).rejects.toThrow("engine down");
    expect(pages.current).toBe(good);
    expect((await pages.layout()).tag).toBe("pass 3");
  });

  // The scripted pages do not depend on the budget; what is checked is the budget and flag handed
  // to each step. settle goes on while the last pass reported a provisional page: 1, then 2, then
  // none.
  it("settles a provisional layout 24 pages a step until it is complete", async () => {
    const source = new Source();
    const script = scripted([
      { pages: ["a", "b"], provisionalFrom: 1 },
      { pages: ["a", "b", "c"], dirty: { from: 1, to: 3 }, provisionalFrom: 2 },
      { pages: ["a", "b", "c", "d"], dirty: { from: 2, to: 4 } },
    ]);
    const pages = new LayoutPages(source, script.fn);
    pages.budgetPages = 2;
    await pages.layout();
    await pages.settle();
    await pages.settle();
    // With no provisional page left, settle returns undefined without starting a pass; a fourth
    // call would be unscripted.
    expect(pages.settle()).toBeUndefined();
    expect(script.calls.map((c) => [c.budget, c.settling])).toEqual([
      [2, false],
      [SETTLE_BUDGET_PAGES, true],
      [SETTLE_BUDGET_PAGES, true],
    ]);
    expect(pages.current?.pages.map((p) => p.text)).toEqual(["a", "b", "c", "d"]);
  });
});

describe("LayoutPages views and previews", () => {
  it("lays out the original session for the original view, with a fresh state and the final view", async () => {
    const source = new Source();
    const before = new Source();
    const script = scripted([{ pages: ["tracked"] }, { pages: ["original"] }]);
    const pages = new LayoutPages(source, script.fn, async () => before);
    await pages.layout();
    const state = pages.incremental;
    // Changing the view replaces the incremental state and drops the current layout, so nothing
    // from the tracked view is merged into the next one.
    pages.setView({ trackedChanges: "original", zoom: 2 });
    expect(pages.incremental).not.toBe(state);
    expect(pages.current).toBeUndefined();
    const laid = await pages.layout();
    expect(laid.tag).toBe("pass 2");
    const call = script.calls[1]!;
    expect(call.options.source).toBe(before);
    // The session passed in is already the original one, so it is laid out with the final view.
    // The other options, here zoom, go along unchanged.
    expect(call.options.view).toEqual({ trackedChanges: "final", zoom: 2 });
    // This pass gets a state of its own, and its report does not reach the store's state.
    expect(call.options.incremental).not.toBe(pages.incremental);
  });

  it("drops a result that arrives after a view change", async () => {
    const source = new Source();
    const script = scripted([{ pages: ["old view"] }, { pages: ["new view"] }]);
    const pages = new LayoutPages(source, script.fn);
    script.hold();
    const stale = pages.layout();
    pages.setView({ trackedChanges: "final" });
    script.release();
    // The caller of the old pass still gets its result; only the store declines to keep it,
    // because the view generation has moved on.
    await stale;
    expect(pages.current).toBeUndefined();
    // The edit version is the same as before, so a second pass starts only because setView cleared
    // the pending record.
    expect((await pages.layout()).tag).toBe("pass 2");
    expect(pages.current?.tag).toBe("pass 2");
  });

  it("previews only before the first layout of a view, and drops a preview of an older view", async () => {
    const source = new Source();
    const script = scripted([{ pages: ["a"] }]);
    let release: () => void = () => undefined;
    const previews: unknown[] = [];
    script.fn.preview = async (pkg, options, argument) => {
      previews.push([pkg, options.view, argument]);
      if (argument === "slow") await new Promise<void>((resolve) => (release = resolve));
      return `preview of ${String(argument)}`;
    };
    const pages = new LayoutPages(source, script.fn);
    pages.setView({ trackedChanges: "final" });
    expect(await pages.preview("first")).toBe("preview of first");
    expect(previews[0]).toEqual([source.pkg, { trackedChanges: "final" }, "first"]);
    const slow = pages.preview("slow");
    // The preview awaits the package before it calls the scripted function, which then assigns
    // release. These two turns let it get there; released sooner, the empty default would run and
    // the slow preview would never finish.
    await Promise.resolve();
    await Promise.resolve();
    // An equal view still counts as a change, since setView does not compare it with the one
    // before. The slow preview then finishes but its result is dropped.
    pages.setView({ trackedChanges: "final" });
    release();
    expect(await slow).toBeUndefined();
    const laying = pages.layout();
    // The layout is only pending here, yet that is enough to refuse a preview.
    expect(await pages.preview("late")).toBeUndefined();
    await laying;
    // setView clears both the current layout and the pending record, so the refusal below comes
    // from the original view alone.
    pages.setView({ trackedChanges: "original" });
    expect(await pages.preview("original")).toBeUndefined();
    // Only the first and the slow preview reached the function; the two refused ones were stopped
    // before it.
    expect(previews).toHaveLength(2);
  });
});

describe("merging unchanged pages", () => {
  // The dirty range 2 to 4 covers pages 2 and 3, as its end is exclusive. Page 2 differs and is
  // replaced; page 3 is compared, found equal and keeps its old object.
  it("keeps previous page objects outside the dirty range and deep-equal ones inside it", async () => {
    const source = new Source();
    const script = scripted([
      { pages: ["p0", "p1", "p2", "p3", "p4", "p5"] },
      { pages: ["p0", "p1", "changed", "p3", "p4", "also new"], dirty: { from: 2, to: 4 } },
    ]);
    const pages = new LayoutPages(source, script.fn);
    const first = await pages.layout();
    source.version = 2;
    const second = await pages.layout();
    const kept = second.pages.map((page, i) => page === first.pages[i]);
    // Page 5 changed but lies outside the dirty range, so its old object stays.
    expect(kept).toEqual([true, true, false, true, true, true]);
    expect(second.pages[2]!.text).toBe("changed");
    expect(second.tag).toBe("pass 2");
  });

  // The dirty range 0 to 0 is empty, so page 0 stays. Page 1 is replaced because it is restamped
  // and its text differs. Pages 2 and 3 lie after stale point 1 of the first pass and are taken
  // without comparison, which is why page 2 is new despite equal text.
  it("takes restamped pages and every page after the previous stale point anew", async () => {
    const source = new Source();
    const script = scripted([
      { pages: ["p0", "p1", "p2", "p3"], staleAfter: 1 },
      { pages: ["p0", "p1 stamped", "p2", "p3 new"], dirty: { from: 0, to: 0 }, restamped: [1] },
    ]);
    const pages = new LayoutPages(source, script.fn);
    const first = await pages.layout();
    source.version = 2;
    const second = await pages.layout();
    expect(second.pages.map((page, i) => page === first.pages[i])).toEqual([true, false, false, false]);
  });
});

describe("PageMap", () => {
  it("stores a key in its chunk and copies a shared chunk before writing it", () => {
    const map = new PageMap<string>();
    map.set(70, "x");
    expect(map.size).toBe(1);
    expect([...map.entries()]).toEqual([[70, "x"]]);
    const copy = map.clone();
    // Key 70 is overwritten and key 3 is added, so the copy grows to 2 entries while the first map
    // keeps its value and its size of 1.
    copy.set(70, "y").set(3, "z");
    expect(map.get(70)).toBe("x");
    expect(copy.get(70)).toBe("y");
    expect(map.size).toBe(1);
    expect(copy.size).toBe(2);
    // The first map no longer owns the chunk either: its write must not reach the copy.
    map.set(71, "w");
    expect(copy.has(71)).toBe(false);
  });

  // Keys must be whole numbers from 0 up; the error message names the refused key.
  it.each([-1, 1.5, Number.NaN])("refuses the key %s", (key) => {
    expect(() => new PageMap().set(key, "v")).toThrow(new RangeError(`PageMap key ${key}`));
  });

  it("lists entries in key order, deletes, clears and compares", () => {
    const map = new PageMap<string>();
    // The keys go in out of order, so the sorted result below cannot come from insertion order.
    for (const key of [130, 3, 64]) map.set(key, `v${key}`);
    expect([...map].map(([key]) => key)).toEqual([3, 64, 130]);
    const copy = map.clone();
    expect(copy.equals(map)).toBe(true);
    expect(copy.delete(64)).toBe(true);
    // delete tells whether the key was there, so a second delete of 64 gives false.
    expect(copy.delete(64)).toBe(false);
    expect(copy.equals(map)).toBe(false);
    expect(map.has(64)).toBe(true);
    copy.set(64, "v64");
    expect(copy.equals(map)).toBe(true);
    // A chunk missing on one side counts as empty.
    const wide = new PageMap<string>().set(3, "v3");
    const grown = wide.clone().set(200, "far");
    // After this delete both maps hold only key 3, though the grown one once held a distant key.
    grown.delete(200);
    expect(grown.equals(wide)).toBe(true);
    map.clear();
    expect(map.size).toBe(0);
    expect(map.get(3)).toBeUndefined();
  });
});

describe("deepEqualValues", () => {
  // Several rows turn on one rule. The Uint8Array and Int8Array hold the same byte but differ in
  // prototype. Set members are looked up with has, so two separate empty records do not match. The
  // missing keys row has one key on each side with the value undefined, and fails because the
  // second record does not own the first one's key.
  it.each([
    ["NaN fields", { a: Number.NaN }, { a: Number.NaN }, true],
    ["different numbers", { a: 1 }, { a: 2 }, false],
    ["lists", [1, [2, 3]], [1, [2, 3]], true],
    ["list lengths", [1], [1, 2], false],
    ["byte views", new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    ["byte contents", new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    ["classes", new Uint8Array([1]), new Int8Array([1]), false],
    ["maps", new Map([["k", { v: 1 }]]), new Map([["k", { v: 1 }]]), true],
    ["map values", new Map([["k", 1]]), new Map([["k", 2]]), false],
    ["sets by member identity", new Set([1, "a"]), new Set(["a", 1]), true],
    ["sets of records", new Set([{}]), new Set([{}]), false],
    ["missing keys", { a: undefined }, { b: undefined }, false],
    ["null", { a: null }, { a: {} }, false],
    ["page maps", new PageMap().set(1, "x"), new PageMap().set(1, "x"), true],
  ])("compares %s", (_label, a, b, expected) => {
    expect(deepEqualValues(a, b)).toBe(expected);
  });

  it("matches records that refer to themselves in the same way", () => {
    const a: Record<string, unknown> = { name: "page" };
    a.self = a;
    const b: Record<string, unknown> = { name: "page" };
    b.self = b;
    expect(deepEqualValues(a, b)).toBe(true);
    const c: Record<string, unknown> = { name: "page" };
    // Comparing a with c first pairs a with c. Following self meets a again, now opposite the
    // inner record instead of c, so the answer is false although the names agree.
    c.self = { name: "page", self: a };
    expect(deepEqualValues(a, c)).toBe(false);
  });
});

describe("the incremental state and the absent engine", () => {
  it("starts empty, commits and resets its counts, and refuses the engine's own passes", () => {
    const state = new IncrementalLayoutState();
    expect(state.lastDirtyPages).toBe("all");
    expect(state.stats).toEqual({ passes: 0, resumed: 0, stopped: 0, shifted: 0, blocksLaid: 0, blocksTotal: 0 });
    state.commit(12);
    state.provisionalFrom = 3;
    expect(state.lastPageCount).toBe(12);
    state.reset();
    expect([state.lastPageCount, state.provisionalFrom]).toEqual([undefined, undefined]);
    // The error is caught and returned so that its class, name and message can be checked
    // separately. If begin did not throw, failure would be undefined and the first check would
    // fail.
    const failure = (() => {
      try {
        state.begin({}, {});
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(TsEngineAbsent);
    expect((failure as Error).name).toBe("TsEngineAbsent");
    expect((failure as Error).message).toBe("Incremental TS layout needs the former built-in layout engine, which the @tessaline/docx package no longer has");
    expect(() => state.forPass({})).toThrow(TsEngineAbsent);
    // A second argument is added to the end of the message after a semicolon.
    expect(new TsEngineAbsent("createBrowserEditorHost without an engine", "pass an engine").message).toMatch(/no longer has; pass an engine$/);
  });
});
