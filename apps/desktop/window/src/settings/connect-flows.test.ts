/*
 * Covers two independent pieces: the registry of connect flows and the table for the high bytes of
 * Windows-1252. The registry tests count callbacks to show which calls count as a change and when
 * a key's subscribers are let go.
 */
import { describe, expect, it } from "vitest";
import { ConnectFlowRegistry } from "./connect-flows.js";
import { windows1252HighMap } from "./windows-1252.js";

describe("ConnectFlowRegistry", () => {
  it("notifies a key's subscribers on a change, not on an equal entry, and never another key's", () => {
    const registry = new ConnectFlowRegistry<{ step: string }>();
    const calls: string[] = [];
    registry.subscribe("slack", () => calls.push(`slack:${registry.get("slack")?.flow.step}`));
    registry.subscribe("drive", () => calls.push("drive"));
    const flow = { step: "started" };
    const requestConnect = () => {};
    registry.set("slack", { flow, requestConnect });
    // Equal by flow and action: other fields do not count.
    registry.set("slack", Object.assign({ flow, requestConnect }, { note: "other" }));
    registry.set("slack", { flow: { step: "done" }, requestConnect });
    // The flow is the stored object itself, but the action is a new function, and that alone
    // counts as a change.
    registry.set("slack", { flow: registry.get("slack")!.flow, requestConnect: () => {} });
    // Each callback reads the registry and finds the new step, because the entry is stored before
    // subscribers are told.
    expect(calls).toEqual(["slack:started", "slack:done", "slack:done"]);
  });

  it("notifies a removal only when there was an entry, and drops a key's subscribers with the last one", () => {
    const registry = new ConnectFlowRegistry();
    let calls = 0;
    const stop = registry.subscribe("slack", () => (calls += 1));
    registry.remove("slack");
    expect(calls).toBe(0);
    registry.set("slack", { flow: 1, requestConnect: () => {} });
    registry.remove("slack");
    expect(calls).toBe(2);
    expect(registry.get("slack")).toBeUndefined();
    const other = registry.subscribe("slack", () => {});
    stop();
    expect(registry.subscribedKeys()).toEqual(["slack"]);
    other();
    expect(registry.subscribedKeys()).toEqual([]);
    // A second stop finds no subscribers for the key and does nothing.
    stop();
    registry.subscribe("slack", () => (calls += 10));
    registry.set("slack", { flow: 2, requestConnect: () => {} });
    // 2 from before plus 10 from the new subscriber; 13 would mean the stopped one still ran.
    expect(calls).toBe(12);
  });
});

describe("windows1252HighMap", () => {
  it("maps exactly the 27 assigned bytes of 0x80 to 0x9F", () => {
    expect(windows1252HighMap.get(0x80)).toBe(0x20ac);
    expect(windows1252HighMap.get(0x9f)).toBe(0x0178);
    // 0x80 to 0x9F is 32 bytes; without these five, 27 remain.
    for (const unassigned of [0x81, 0x8d, 0x8f, 0x90, 0x9d]) expect(windows1252HighMap.has(unassigned)).toBe(false);
    expect(windows1252HighMap.size).toBe(27);
    expect(windows1252HighMap.has(0x7f)).toBe(false);
    expect([0x85, 0x8a, 0x93, 0x99].map((byte) => String.fromCodePoint(windows1252HighMap.get(byte)!)).join("")).toBe("…Š“™");
  });
});
