/*
 * Tests the shared engine, the layout host above it and the progress texts, with fakes in place of
 * the real engine. Counting sources log resets and renewals, so the order of turns can be read
 * from one list. Fake live sessions return fixed pages or chosen errors, which shows how the host
 * opens, retries, merges and frees sessions. The host keeps state per document object, so each
 * test uses its own `doc`.
 */
import { describe, expect, it } from "vitest";
import { EngineStoppedError } from "./engine-binding.js";
import { LayoutEngineHost, type IncrementalRecord, type LiveLayoutSessionLike } from "./engine-host.js";
import { layoutProgress, type LayoutProgressEvent } from "./layout-progress.js";
import type { LaidLayout, MergedPage } from "./page-merging.js";
import { engineFor, sharedEngine, type EngineSource, type FontProvider, type RenewableEngine } from "./shared-engine.js";

/**
 * Has no faces at all; what counts is that every call gives a distinct object, since turns are
 * grouped by provider.
 */
const provider = (name: string): FontProvider & { name: string } => ({
  name,
  install: async () => undefined,
  fetch: async () => undefined,
  bytes: () => undefined,
});

/**
 * Each call gives a separate source, so tests don't share an engine through it. `opened` is a
 * function because the count is read after the loads have happened.
 */
function countingSource() {
  const log: string[] = [];
  let opened = 0;
  const source: EngineSource = {
    async open() {
      opened++;
      const engine: RenewableEngine = {
        ready: Promise.resolve(),
        resetFonts: () => void log.push("reset"),
        renew: async () => void log.push("renew"),
      };
      return engine;
    },
  };
  return { source, log, opened: () => opened };
}

/** A promise and its resolver. */
function deferred() {
  // The promise runs its callback at once, so `resolve` is set before the function returns.
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe("shared engine", () => {
  it("lets two documents of one provider share the engine without a reset, while another provider waits and resets", async () => {
    const { source, log, opened } = countingSource();
    const a = provider("a");
    const b = provider("b");
    const first = engineFor(a, source);
    const second = engineFor(a, source);
    expect(second).toBe(first);
    const held = deferred();
    const entered = deferred();
    // This turn stays open until `held` resolves, which keeps provider a in the engine while the
    // others try to enter.
    const one = first.turn(async () => {
      log.push("a1 in");
      entered.resolve();
      await held.promise;
      log.push("a1 out");
    });
    // Waits until the first turn is really inside; otherwise the next one wouldn't be nested.
    await entered.promise;
    // A nested turn of the same provider does not wait.
    await first.turn(() => void log.push("a2"));
    // Not awaited here: it can't finish before `held` resolves further down, so awaiting it would
    // hang the test.
    const other = engineFor(b, source).turn(() => void log.push("b"));
    await Promise.resolve();
    // One reset for the first turn and none for the nested one; b has neither entered nor reset
    // the fonts.
    expect(log).toEqual(["reset", "a1 in", "a2"]);
    held.resolve();
    await Promise.all([one, other]);
    // The second reset comes after "a1 out", so fonts aren't replaced under a running turn.
    expect(log).toEqual(["reset", "a1 in", "a2", "a1 out", "reset", "b"]);
    // Two providers with the same source still load one engine.
    expect(opened()).toBe(1);
  });

  it("forgets a failed load so that the next call loads again, and clears the provider when a reset fails", async () => {
    // Counts openings and also steers the failures: opening 1 throws, opening 2 succeeds, and the
    // first reset sees 2, raises it to 3 and throws. Later resets pass.
    let calls = 0;
    const source: EngineSource = {
      async open() {
        if (++calls === 1) throw new Error("no engine here");
        return { ready: Promise.resolve(), resetFonts: () => { if (calls === 2) { calls++; throw new Error("reset failed"); } }, renew: async () => undefined };
      },
    };
    await expect(sharedEngine(source).addon).rejects.toThrow("no engine here");
    // Asked for again after the failure, because the failed load must not be kept.
    const entry = sharedEngine(source);
    const p = provider("p");
    await expect(entry.enter(p)).rejects.toThrow("reset failed");
    await entry.enter(p);
    // Pairs with the enter that succeeded; the rejected one needs no leave.
    entry.leave();
    // Two openings plus the failed reset make 3, so entering again loaded no further engine.
    expect(calls).toBe(3);
  });

  it("refuses a held-layout painter on an engine without one", async () => {
    const { source } = countingSource();
    const handle = engineFor(provider("c"), source);
    await expect(handle.LaidDocx()).rejects.toThrow("rust layout: engine.wasm paints no held layout");
    const host = new LayoutEngineHost(handle, {}, async () => fakeLive([]));
    // The host gives its own message here, different from the one the handle gives above.
    await expect(host.painter()).rejects.toThrow("rust layout: this engine paints no held layout; rebuild the engine");
    await expect(host.alphaGrid(new Uint8Array(), "", 1)).rejects.toThrow("rust layout: this engine reads no picture alpha");
  });
});

/**
 * Restating `dirty` and `provisional` here lets a test assign them on the fake.
 */
type Fake = LiveLayoutSessionLike<object> & { dirty: LiveLayoutSessionLike["dirty"]; provisional: boolean; freed: boolean; restamped: Set<number> };

/**
 * Carries only what the tests read: the index, and a tag telling which layout a page came from.
 */
const page = (index: number, tag: string) => ({ index, tag }) as unknown as MergedPage;

/**
 * `fail` is asked at every layout, not once at creation, so one fake can fail at first and succeed
 * later. Returning undefined means no failure.
 */
function fakeLive(pages: MergedPage[], fail?: () => unknown): Fake {
  const live: Fake = {
    dirty: { from: 1, to: 1 },
    restamped: new Set([3]),
    provisional: false,
    freed: false,
    heldBytes: 42,
    async layout() {
      const error = fail?.();
      if (error) throw error;
      return { pageCount: pages.length, pages, blocks: [] } as LaidLayout;
    },
    preview: async () => undefined,
    pageCount: async () => pages.length,
    // The page number comes back as the only byte, so a test can see which page was asked for.
    png: async (n) => new Uint8Array([n]),
    async free() {
      live.freed = true;
    },
  };
  return live;
}

/**
 * Starts with every page dirty and no restamps; the given fields override that.
 */
const record = (fields: Partial<IncrementalRecord> = {}): IncrementalRecord => ({ lastDirtyPages: "all", lastRestamped: new Set(), ...fields });

describe("layout engine host", () => {
  // Copies a real handle but replaces `renew`, so renewals are counted in the caller's list.
  const handleWith = (renewals: string[]) => {
    const { source } = countingSource();
    const handle = engineFor(provider("host"), source);
    return { ...handle, renew: async () => void renewals.push("renew") };
  };

  it("renews once after a stopped engine and lays out on a fresh mirror", async () => {
    const renewals: string[] = [];
    const opened: Fake[] = [];
    const stopped = new EngineStoppedError(new Error("unreachable"));
    const host = new LayoutEngineHost(handleWith(renewals), {}, async () => {
      // The length is read before the push below, so only the first session opened fails.
      const live = fakeLive([page(0, "fresh")], opened.length === 0 ? () => stopped : undefined);
      opened.push(live);
      return live;
    });
    const doc = {};
    const laid = await host.layout(doc);
    expect(laid.pages).toEqual([page(0, "fresh")]);
    expect(renewals).toEqual(["renew"]);
    // The stopped session and its replacement: the host doesn't lay out again on the old one.
    expect(opened).toHaveLength(2);
    // The host keeps the replacement for later calls.
    expect(await host.mirror(doc)).toBe(opened[1]);
  });

  it("reports the first failure when the run after renewal fails too, and passes other failures unchanged", async () => {
    const renewals: string[] = [];
    let n = 0;
    // `n` is shared by both sessions: the first layout stops the engine, and the one after renewal
    // fails with "second". The caller must see the first error, which tells the cause.
    const host = new LayoutEngineHost(handleWith(renewals), {}, async () => fakeLive([], () => (n++ === 0 ? new EngineStoppedError("first") : new Error("second"))));
    await expect(host.layout({})).rejects.toThrow("earlier failure (first)");
    expect(renewals).toEqual(["renew"]);
    const plain = new LayoutEngineHost(handleWith(renewals), {}, async () => fakeLive([], () => new Error("bad package")));
    await expect(plain.layout({})).rejects.toThrow("bad package");
    // Still the one renewal from before: an ordinary error doesn't renew the engine.
    expect(renewals).toEqual(["renew"]);
  });

  it("opens again after a failed opening", async () => {
    let attempts = 0;
    const host = new LayoutEngineHost(handleWith([]), {}, async () => {
      // The first opening fails and the second works, which shows that the rejected opening isn't
      // kept for the document.
      if (attempts++ === 0) throw new Error("No document body");
      return fakeLive([page(0, "x")]);
    });
    const doc = {};
    await expect(host.pageCount(doc)).rejects.toThrow("No document body");
    // Counting pages opens the session by itself; no layout has to come first.
    expect(await host.pageCount(doc)).toBe(1);
    expect(host.heldBytes(doc)).toBe(42);
    // A document the host never opened holds nothing.
    expect(host.heldBytes({})).toBe(0);
  });

  it("gives a fresh record every page dirty, then the session's own dirty pages and restamps", async () => {
    const live = fakeLive([page(0, "a")]);
    const host = new LayoutEngineHost(handleWith([]), {}, async () => live);
    const doc = {};
    // Starts with values that can't come from the fake, so the check below proves they were
    // overwritten.
    const first = record({ lastDirtyPages: { from: 9, to: 9 }, lastRestamped: new Set([7]) });
    await host.layoutInto(doc, first, "final");
    expect(first).toMatchObject({ lastDirtyPages: "all", lastRestamped: new Set(), provisionalFrom: undefined, lastStaleAfter: undefined });
    await host.layoutInto(doc, first, "final");
    // The same record is no longer fresh, so it gets the fake's own dirty range and restamps.
    expect(first).toMatchObject({ lastDirtyPages: { from: 1, to: 1 }, lastRestamped: new Set([3]) });
    // A view change brings a new record, fresh again.
    const second = record();
    await host.layoutInto(doc, second, "markup");
    // The session was laid out already, but this record has seen none of its pages, so all count
    // as dirty.
    expect(second.lastDirtyPages).toBe("all");
  });

  it("takes the pages above throughPage from the record's last pages in a provisional layout", async () => {
    const live = fakeLive([page(0, "new"), page(1, "new"), page(2, "new"), page(3, "new"), page(4, "new")]);
    const host = new LayoutEngineHost(handleWith([]), {}, async () => live);
    const doc = {};
    const state = record({ throughPage: 2 });
    const plain = await host.layoutInto(doc, state, "final");
    // `throughPage` alone changes nothing while the session isn't provisional.
    expect(plain.pages.every((p) => (p as unknown as { tag: string }).tag === "new")).toBe(true);
    live.provisional = true;
    // One page fewer than the new layout, to cover a page with no older version.
    state.lastPages = [page(0, "old"), page(1, "old"), page(2, "old"), page(3, "old")];
    const laid = await host.layoutInto(doc, state, "final");
    // Pages 0 to 2 are within `throughPage` and new. Page 3 comes from the last pages, and page 4
    // has no old page there, so the new one stays.
    expect(laid.pages.map((p) => (p as unknown as { tag: string }).tag)).toEqual(["new", "new", "new", "old", "new"]);
    expect(state).toMatchObject({ lastStaleAfter: 2, provisionalFrom: 0 });
    // Without a through page nothing is stale.
    state.throughPage = undefined;
    await host.layoutInto(doc, state, "final");
    expect(state.lastStaleAfter).toBeUndefined();
  });

  it("paints page images only after a layout opened the session, and frees the session on release", async () => {
    const live = fakeLive([page(0, "a")]);
    const host = new LayoutEngineHost(handleWith([]), {}, async () => live);
    const doc = {};
    // Unlike `pageCount`, painting doesn't open a session; it needs an earlier layout.
    await expect(host.pagePng(doc, 1)).rejects.toThrow("rust layout: the session has no layout yet");
    await host.layout(doc);
    expect(await host.pagePng(doc, 2)).toEqual(new Uint8Array([2]));
    const sibling = host.sibling();
    // A sibling doesn't see this host's sessions, even for the same document.
    await expect(sibling.pagePng(doc, 1)).rejects.toThrow("rust layout: the session has no layout yet");
    await host.release(doc);
    expect(live.freed).toBe(true);
    // Release also forgets the session, so painting needs a new layout again.
    await expect(host.pagePng(doc, 1)).rejects.toThrow("no layout yet");
  });
});

describe("layout progress texts", () => {
  // A page event's own total comes before the counted one. The ratio is page over total, 3/12 =
  // 0.25, held at 1 when the page passes the total, as in 9/6. Without any total there is no
  // ratio, and page texts name the pass only from the second on.
  it.each<[LayoutProgressEvent, number | undefined, ReturnType<typeof layoutProgress>]>([
    [{ kind: "done", pages: 12 }, undefined, { stage: "layout", detail: "12 page(s)", ratio: 1, pages: 12 }],
    [{ kind: "pass", pass: 2 }, 7, { stage: "layout", detail: "pass 2" }],
    [{ kind: "page", pass: 1, page: 3, pages: 12 }, undefined, { stage: "layout", detail: "page 3/12", ratio: 0.25, pages: 12 }],
    [{ kind: "page", pass: 2, page: 3 }, 6, { stage: "layout", detail: "pass 2 · page 3/6", ratio: 0.5, pages: 6 }],
    [{ kind: "page", pass: 1, page: 9, pages: 6 }, undefined, { stage: "layout", detail: "page 9/6", ratio: 1, pages: 6 }],
    [{ kind: "page", pass: 3, page: 4 }, undefined, { stage: "layout", detail: "pass 3 · page 4" }],
  ])("reads %j with %s pages counted", (event, counted, expected) => expect(layoutProgress(event, counted)).toEqual(expected));
});
