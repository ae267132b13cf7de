/*
 * Exercises the window's navigation rules without a browser: addresses to routes and back, the
 * folder behind a page, history moves, and the fragment form of addresses. The history cases drive
 * a real `HistoryNavigator` against recording screens and hand-run timers, then compare the exact
 * order of calls. The update status and quick promotion cases use small fake bridges, the former
 * with a real query client so that the race between a push and a read is played out in its cache.
 */
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { HistoryNavigator } from "./history-navigation.js";
import type { NavigationScreens } from "./history-navigation.js";
import { pageContextFromHistory } from "./page-context.js";
import { parseRoute, routeAddress, routeOfAddress } from "./routes.js";
import type { Route } from "./routes.js";
import { followUpdateStatus, UPDATE_STATUS_KEY, updateStatusOptions } from "./update-status.js";
import type { UpdateBridge, UpdateStatus } from "./update-status.js";
import { QUICK_PROMOTIONS_FAILED, quickPromotionsOptions } from "./quick-promotions.js";
import { addressOfFragment, fragmentOfAddress } from "./window-history.js";

describe("routes", () => {
  it.each<[string, string, Route | null]>([
    ["/", "", { kind: "desk" }],
    ["/index.html", "", { kind: "desk" }],
    ["/folders/%2Fhome%2Fann%2FReports", "?tab=files", { kind: "folder", folderId: "/home/ann/Reports", tab: "files" }],
    ["/folders/drive-1", "", { kind: "folder", folderId: "drive-1", tab: null }],
    ["/tasks/t1", "", { kind: "task", taskId: "t1" }],
    ["/docs/d1", "", { kind: "document", docId: "d1" }],
    ["/pages/p%201/", "", { kind: "page", pageId: "p 1" }],
    ["/pages/", "", null],
    ["/folders/%E0%A4%A", "", null],
    ["/settings", "", null],
    ["/folders/a/b", "", null],
  ])("%s%s", (path, query, route) => {
    // A malformed escape such as `%E0%A4%A` has to come back as null, although
    // `decodeURIComponent` throws on it. An extra path segment also gives null, while `%2F` inside
    // an id is part of the id.
    expect(parseRoute(path, query)).toEqual(route);
  });

  it.each<Route>([{ kind: "desk" }, { kind: "folder", folderId: "/home/a b?c", tab: "memory" }, { kind: "task", taskId: "t/1" }, { kind: "page", pageId: "p" }, { kind: "document", docId: "d" }])(
    "an address of %o reads back as the same route",
    (route) => {
      // The ids hold a slash, a space and a question mark on purpose: unescaped, `t/1` would read
      // as two segments and `?c` as the start of the query.
      expect(routeOfAddress(routeAddress(route))).toEqual(route);
    },
  );
});

describe("pageContextFromHistory", () => {
  // What `/folders/drive-1?tab=files` parses to; the rows that succeed share it.
  const folder = { kind: "folder", folderId: "drive-1", tab: "files" };
  it.each<[string, unknown, string | null, unknown]>([
    ["the page context of this page and account", { pageContext: { pageId: "p1", accountKey: "k1", folderAddress: "/folders/drive-1?tab=files", pagesOpen: true, chatHidden: "yes" } }, "k1", { pageId: "p1", accountKey: "k1", folder, pagesOpen: true, chatHidden: false }],
    ["`from` when there is no page context", { from: "/folders/drive-1?tab=files" }, "k1", { pageId: "p1", accountKey: "k1", folder, pagesOpen: false, chatHidden: false }],
    ["another account's context, even with a folder in `from`", { pageContext: { pageId: "p1", accountKey: "k2", folderAddress: "/folders/drive-1" }, from: "/folders/drive-1" }, "k1", null],
    ["another page's context", { pageContext: { pageId: "p9", accountKey: "k1", folderAddress: "/folders/drive-1" } }, "k1", null],
    ["a folder address outside /folders/", { pageContext: { pageId: "p1", accountKey: "k1", folderAddress: "/tasks/t1" } }, "k1", null],
    ["a context without a folder address does not fall back to `from`", { pageContext: { pageId: "p1", accountKey: "k1" }, from: "/folders/drive-1" }, "k1", null],
    ["/folders/ naming no folder", { from: "/folders/" }, "k1", null],
    ["no account key", { from: "/folders/drive-1" }, null, null],
    ["a state that is not a record", "/folders/drive-1", "k1", null],
    ["no state", null, "k1", null],
  ])("%s", (_name, state, accountKey, expected) => {
    // The page is `p1` in each row. A page context, once present, decides alone: a mismatch or a
    // missing folder address ends in null even when `from` names a usable folder. Flags count only
    // when strictly true, so `chatHidden: "yes"` reads as false.
    expect(pageContextFromHistory(state, "p1", accountKey)).toEqual(expected);
  });
});

/** Screens that record what the navigator asked, with timers run by hand. */
function navigatorWith(shownAt: string, drawers = true) {
  const log: string[] = [];
  // `location` is where the browser is and `shown` is what the screen displays; the navigator
  // works from the difference, so they are kept apart.
  const state = { location: shownAt, shown: shownAt, history: null as unknown };
  // Callbacks waiting to run, by handle. The delay is ignored, so nothing fires until `settle` is
  // called.
  const pending = new Map<number, () => void>();
  let next = 0;
  const screens: NavigationScreens = {
    shownLocation: () => state.shown,
    allowsFolderDrawers: () => drawers,
    openFolderDrawer: (location) => void log.push(`drawer ${location}`),
    leave: (shown) => void log.push(`leave ${shown}`),
    transition: (step, route) => {
      log.push(`${step} ${route.kind}`);
      // The screen's address changes as its transition starts.
      if (step === "open") state.shown = state.location;
    },
  };
  const navigator = new HistoryNavigator(screens, {
    location: () => state.location,
    historyState: () => state.history,
    timers: { set: (callback) => (pending.set(++next, callback), next), clear: (handle) => void pending.delete(handle as number) },
  });
  // Plays one Back or Forward move. Address and history state are set first because the navigator
  // reads both during the call.
  const go = (location: string, history: unknown = null) => {
    state.location = location;
    state.history = history;
    navigator.handleHistoryNavigation();
  };
  const settle = () => {
    // Works on a copy, so a timer set by one of these callbacks would wait for the next `settle`.
    for (const [id, callback] of [...pending]) {
      pending.delete(id);
      callback();
    }
  };
  return { log, go, settle, navigator, pending };
}

describe("handleHistoryNavigation", () => {
  it("opens a folder drawer entry over the shown screen, and Back from it starts no transition", () => {
    const { log, go } = navigatorWith("/folders/f1");
    go("/folders/f1", { folderDrawer: true });
    expect(log).toEqual(["drawer /folders/f1"]);
    // The entry is no longer a drawer, but its address equals both the shown one and the drawer
    // just recorded, so the navigator returns before any transition.
    go("/folders/f1", null);
    expect(log).toEqual(["drawer /folders/f1"]);
  });

  it("leaves the shown address and goes through open to shown for another one", () => {
    const { log, go, settle, navigator } = navigatorWith("/folders/f1");
    go("/pages/p1");
    expect(log).toEqual(["leave /folders/f1", "open page"]);
    expect(navigator.transitionUnderway).toBe(true);
    settle();
    expect(log.at(-1)).toBe("shown page");
    go("/nowhere");
    // `/nowhere` names no route, so the navigator falls back to the Desk. The screen left is
    // `/pages/p1`, since the fake moved `shown` when that page's open step began.
    expect(log.slice(-2)).toEqual(["leave /pages/p1", "open desk"]);
    // The same address again (a hash change, say) starts the transition afresh without leaving.
    go("/nowhere");
    expect(log.slice(-1)).toEqual(["open desk"]);
  });

  it("a drawer entry during a transition does not open the drawer, and a new move cancels the pending step", () => {
    const { log, go, pending } = navigatorWith("/folders/f1");
    go("/pages/p1");
    go("/folders/f1", { folderDrawer: true });
    // By the second move the shown address is already `/pages/p1`, so the folder is a different
    // address and gets a full transition in place of a drawer.
    expect(log).toEqual(["leave /folders/f1", "open page", "leave /pages/p1", "open folder"]);
    // Two timers were set but the first was cleared; a leftover one would later announce the page
    // as shown over the folder.
    expect(pending.size).toBe(1);
  });

  it("takes no drawer on a screen without folder drawers", () => {
    const { log, go } = navigatorWith("/folders/f1", false);
    go("/folders/f1", { folderDrawer: true });
    // With drawers refused, the entry counts as an ordinary move to the same address: a transition
    // starts, and `leave` is not called because the address did not change.
    expect(log).toEqual(["open folder"]);
  });
});

const status = (state: UpdateStatus["state"], version: string | null = null): UpdateStatus => ({ state, currentVersion: "0.1.0", version, notes: null, message: null, checkedAt: null });

describe("the update status", () => {
  it("a pushed status wins over a read still in flight", async () => {
    let answerRead: (value: unknown) => void = () => {};
    let push: (value: unknown) => void = () => {};
    const bridge: UpdateBridge = {
      // Leaves the read pending until the test calls `answerRead`, which lets the push arrive
      // first.
      getUpdateStatus: () => new Promise((resolve) => (answerRead = resolve)),
      onUpdateStatus: (callback) => ((push = callback), () => {}),
    };
    const client = new QueryClient();
    const observer = new QueryObserver(client, updateStatusOptions(bridge));
    // An observer fetches only once it has a subscriber, so this line starts the read.
    const stopObserving = observer.subscribe(() => {});
    const stop = followUpdateStatus(client, bridge);
    push(status("ready", "0.2.0"));
    answerRead(status("idle"));
    // Gives the late `idle` answer time to settle; checking at once could pass before it had any
    // chance to overwrite the push.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(client.getQueryData(UPDATE_STATUS_KEY)).toEqual(status("ready", "0.2.0"));
    // A status with an unknown state is ignored, and the last good one stays in the cache.
    push({ state: "nonsense" });
    expect(client.getQueryData(UPDATE_STATUS_KEY)).toEqual(status("ready", "0.2.0"));
    stop();
    stopObserving();
    client.clear();
  });
});

describe("quick promotions", () => {
  it.each([
    ["an answer", { suppressed: ["slack-connect", 3] }, { suppressed: ["slack-connect"] }],
    ["nothing", null, QUICK_PROMOTIONS_FAILED],
  ])("a read that yields %s", async (_name, answer, expected) => {
    // Calling `queryFn` directly keeps the query client's retries out of the way, so a failure
    // shows at once.
    const options = quickPromotionsOptions({ getQuickPromotions: async () => answer }, "k1");
    // The account is part of the key, so each account has its own cached answer.
    expect(options.queryKey).toEqual(["quick-promotions", "k1"]);
    const read = options.queryFn();
    // A string in the expected column marks a read that must reject with that message. The first
    // row instead resolves, with the non-string `3` dropped from the list.
    if (typeof expected === "string") await expect(read).rejects.toThrow(expected);
    else await expect(read).resolves.toEqual(expected);
  });

  it.each([
    ["signed out", {}, null, false],
    ["without the service", {}, "k1", false],
    ["signed in with the service", { getQuickPromotions: async () => ({}) }, "k1", true],
  ])("runs only with an account and the service: %s", (_name, bridge, accountKey, enabled) => {
    expect(quickPromotionsOptions(bridge, accountKey).enabled).toBe(enabled);
  });
});

describe("a drawer the screen opened itself", () => {
  it("Back from it starts no transition, and Forward opens it again", () => {
    const { log, go, navigator } = navigatorWith("/folders/f1");
    // Records the drawer's address without logging a call. Without it, the next move would find no
    // previous drawer and start a transition, logging `open folder`.
    navigator.drawerOpened("/folders/f1");
    go("/folders/f1", {});
    expect(log).toEqual([]);
    // Forward lands on the drawer entry while nothing is under way, so the navigator asks the
    // screen to open it.
    go("/folders/f1", { folderDrawer: true });
    expect(log).toEqual(["drawer /folders/f1"]);
  });
});

describe("screen addresses in the fragment", () => {
  it.each([
    ["", "/", ""],
    ["#/folders/cloud:d1", "/folders/cloud:d1", "#/folders/cloud:d1"],
    ["#/folders/w%201?tab=files", "/folders/w%201?tab=files", "#/folders/w%201?tab=files"],
    ["#doc=d%2F1", "/docs/d%2F1", "#doc=d%2F1"],
    ["#task=t1", "/tasks/t1", "#task=t1"],
  ])("%s is the address %s", (hash, address, fragment) => {
    expect(addressOfFragment(hash)).toBe(address);
    // Each row must hold in both directions, so escapes such as `%2F` and `%20` pass through
    // unchanged and the Desk maps to an empty fragment.
    expect(fragmentOfAddress(address)).toBe(fragment);
  });

  it("a fragment of no screen is the Desk", () => {
    // This holds one way only: the Desk's own fragment is empty, so `#section-2` is not rebuilt
    // from `/`.
    expect(addressOfFragment("#section-2")).toBe("/");
  });
});
