// The chat's bottom pin and the automation queries' keys, refresh rules and dropped answers.
import { afterEach, describe, expect, it, vi } from "vitest";
import { AUTOMATIONS_CANCELLED, AUTOMATION_REFETCH_MS, automationsQuery, folderSchedulesQuery } from "./automation-queries.js";
import type { CloudBridge } from "./cloud-bridge.js";
import { followChatBottom } from "./follow-chat-bottom.js";

/**
 * Stands in for a scrolling element whose bottom lies at scrollTop 700, from 1000 of content less
 * 300 visible. Unlike a browser it does not clamp scrollTop, so a jump to scrollHeight reads back
 * as 1000.
 */
class FakeScroller {
  clientHeight = 300;
  scrollHeight = 1000;
  scrollTop = 0;
  children: unknown[] = [];
  #listeners: (() => void)[] = [];
  addEventListener(_name: string, listener: () => void) {
    this.#listeners.push(listener);
  }
  removeEventListener() {}
  scrollTo(top: number) {
    // Listeners run at once, as if the reader had scrolled. Assigning scrollTop directly, as
    // followChatBottom does, notifies none.
    this.scrollTop = top;
    for (const l of this.#listeners) l();
  }
}

/**
 * The callback given to the stubbed observer, kept so that a test decides when a resize happens.
 */
let resize: (() => void) | null = null;
afterEach(() => {
  vi.unstubAllGlobals();
  resize = null;
});

function pinned() {
  // Has to be in place before followChatBottom runs, which does nothing when the global is
  // undefined.
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(callback: () => void) {
        resize = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  const element = new FakeScroller();
  const stop = followChatBottom(element as unknown as HTMLElement, true);
  return { element, stop };
}

describe("followChatBottom", () => {
  it("starts at the bottom and follows growth while within 8 units of it", () => {
    const { element } = pinned();
    expect(element.scrollTop).toBe(1000);
    // At 693 the distance to the bottom is 1000 - 693 - 300 = 7, just under the limit of 8, so the
    // pin holds and the resize moves to the new end.
    element.scrollTo(700 - 7);
    element.scrollHeight = 1400;
    resize!();
    expect(element.scrollTop).toBe(1400);
  });

  it("stays where the reader scrolled 20 units above the bottom", () => {
    const { element } = pinned();
    // At 680 the distance is 20, which releases the pin, so the later growth leaves the position
    // alone.
    element.scrollTo(700 - 20);
    element.scrollHeight = 1400;
    resize!();
    expect(element.scrollTop).toBe(680);
  });

  it("a scroll that the element's own new height caused does not unpin it", () => {
    const { element } = pinned();
    element.scrollTo(700);
    // The height is now 200 while the remembered one is still 300, so the next scroll is ignored.
    // Judged by distance it would be 1000 - 100 - 200 = 700 and would release the pin.
    element.clientHeight = 200;
    element.scrollTo(100);
    resize!();
    expect(element.scrollTop).toBe(1000);
  });

  it("does nothing while inactive or where sizes cannot be observed", () => {
    const element = new FakeScroller();
    // The trailing call runs the returned cleanup too, showing that it can be called even when
    // nothing was observed.
    followChatBottom(element as unknown as HTMLElement, false)();
    vi.stubGlobal("ResizeObserver", undefined);
    followChatBottom(element as unknown as HTMLElement, true)();
    expect(element.scrollTop).toBe(0);
  });
});

/**
 * The query functions read nothing but signal.aborted from their context, so the rest is left out.
 */
const context = (aborted = false) => ({ signal: { aborted } }) as never;

describe("automation queries", () => {
  it("signed out, use their signed-out keys and do not run", () => {
    const bridge = { cloud: {} } as CloudBridge;
    const scope = { accountKey: null, generation: () => 0 };
    expect(automationsQuery(bridge, scope, true)).toMatchObject({ queryKey: ["cloud", "automations", "signed-out"], enabled: false });
    expect(folderSchedulesQuery(bridge, scope, "d1", true)).toMatchObject({ queryKey: ["cloud", "folder-schedules", "signed-out"], enabled: false });
    // An account alone is not enough: without a folder id the query stays disabled.
    expect(folderSchedulesQuery(bridge, { accountKey: "k", generation: () => 0 }, null, true).enabled).toBe(false);
  });

  it("answers two empty lists without a request when neither service is there, and polls every minute", async () => {
    const query = automationsQuery({ cloud: {} } as CloudBridge, { accountKey: "k", generation: () => 1 }, true);
    expect(query.queryKey).toEqual(["cloud", "k", "automations"]);
    expect(query.refetchInterval).toBe(AUTOMATION_REFETCH_MS);
    expect(await query.queryFn(context())).toEqual({ schedules: [], approvals: [] });
  });

  it("drops an answer that arrives after the account changed", async () => {
    let generation = 1;
    // The request itself moves the generation from 1 to 2, so the value taken before it no longer
    // matches once the answer is in.
    const bridge = { cloud: { listSchedules: async () => ((generation = 2), { schedules: [{ id: "s" }] }) } } as unknown as CloudBridge;
    await expect(automationsQuery(bridge, { accountKey: "k", generation: () => generation }, true).queryFn(context())).rejects.toThrow(AUTOMATIONS_CANCELLED);
  });

  it("polls a folder's schedules only while one of them starts new workstreams, and not on focus", async () => {
    const listFolderSchedules = vi.fn(async () => ({ schedules: [{ id: "a" }] }));
    const query = folderSchedulesQuery({ cloud: { listFolderSchedules } } as unknown as CloudBridge, { accountKey: "k", generation: () => 1 }, "d1", true);
    expect(query.queryKey).toEqual(["cloud", "k", "folder-schedules", "d1"]);
    expect(query.refetchOnWindowFocus).toBe(false);
    expect(await query.queryFn(context())).toEqual([{ id: "a" }]);
    expect(listFolderSchedules).toHaveBeenCalledWith({ driveId: "d1" });
    // The interval is worked out from the cached list: no schedule with new_workstream true means
    // no polling, and a single one among several is enough to start it.
    expect(query.refetchInterval({ state: { data: [{ id: "a" }] } })).toBe(false);
    expect(query.refetchInterval({ state: { data: [{ id: "a" }, { id: "b", new_workstream: true }] } })).toBe(AUTOMATION_REFETCH_MS);
    // The request still answers here; the aborted signal alone makes the read fail, so its list is
    // dropped.
    await expect(query.queryFn(context(true))).rejects.toThrow("Cancelled loading the folder's automations.");
  });
});
