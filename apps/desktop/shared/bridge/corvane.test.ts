/*
 * Drives createCorvaneBridge against an in-memory host and checks what the window would see:
 * answers, rejections, refusals and pushed events. A test hands fakeHost a table of handlers keyed
 * by channel, builds a bridge on its client and calls a member, often through req; the call is
 * logged and then lands in the handler. Subscriptions run the other way, from push through the
 * bridge to a callback. Tests share no state, because each host is made inside the test that uses
 * it.
 */
import { describe, expect, it, vi } from "vitest";
import { HostRequestError, type HostClient } from "./client.js";
import { BRIDGE_MESSAGES, createCorvaneBridge, platformOf, type BridgeRequest, type BridgeSubscription } from "./corvane.js";
import { GROUP_MEMBERS, TOP_LEVEL_MEMBERS } from "./members.js";

type Handler = (...args: unknown[]) => unknown;

/**
 * Leaving out the platform gives "linux"; null has to be passed explicitly to get a client whose
 * info is null.
 */
function fakeHost(handlers: Record<string, Handler>, platform: string | null = "linux") {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const calls: [string, unknown[]][] = [];
  const client: HostClient = {
    connected: true,
    info: platform === null ? null : ({ platform } as HostClient["info"]),
    async invoke(channel, ...args) {
      // Logged before the handler is looked up, so even a call to an unregistered channel shows.
      // An empty log therefore proves that the bridge never asked the host.
      calls.push([channel, args]);
      const handler = handlers[channel];
      // The bridge recognises this case by the error's name alone, so the string must match the
      // one isUnknownChannel compares with.
      if (!handler) throw new HostRequestError(`No handler is registered for "${channel}".`, "UnknownChannelError");
      try {
        // The await keeps a handler's rejected promise inside this try; returning the promise bare
        // would skip the rewrapping below.
        return await handler(...args);
      } catch (error) {
        throw new HostRequestError((error as Error).message, (error as Error).name);
      }
    },
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      // A Set ignores the same function added twice, but the bridge wraps each callback in a new
      // closure, so two subscriptions stay separate.
      set.add(listener);
      return () => void set.delete(listener);
    },
  };
  // Delivery is synchronous, so a test can assert right after a push. An event without listeners
  // is ignored.
  const push = (event: string, payload: unknown) => listeners.get(event)?.forEach((listener) => listener(payload));
  return { client, calls, push, listenerCount: (event: string) => listeners.get(event)?.size ?? 0 };
}

/**
 * Walks a dotted path, so "docs.request" reads bridge.docs.request. A wrong path gives undefined,
 * which the cast hides until the call.
 */
const req = (bridge: object, path: string) => path.split(".").reduce<any>((at, part) => at?.[part], bridge) as BridgeRequest;

describe("the bridge object", () => {
  it("has every member, each group with its own members", () => {
    const bridge = createCorvaneBridge(fakeHost({}).client) as Record<string, unknown>;
    // Looping over the tables covers a newly added member without touching this test. No
    // availableChannels is passed, so the optional members are built too.
    for (const name of Object.keys(TOP_LEVEL_MEMBERS)) expect(typeof bridge[name], name).toBe("function");
    for (const [group, members] of Object.entries(GROUP_MEMBERS)) {
      for (const name of Object.keys(members)) expect(typeof (bridge[group] as Record<string, unknown>)[name], `${group}.${name}`).toBe("function");
    }
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  it.each<[string, string | null, string]>([
    ["the host's platform", "win32", "win32"],
    ["no platform", null, "darwin"],
    ["an unknown platform", "plan9", "darwin"],
  ])("platform with %s", (_name, platform, expected) => {
    expect(createCorvaneBridge(fakeHost({}, platform).client).platform).toBe(expected);
  });

  it("acts as darwin without a bridge object", () => {
    expect(platformOf(undefined)).toBe("darwin");
    expect(platformOf({})).toBe("darwin");
    expect(platformOf({ platform: "linux" })).toBe("linux");
  });

  it("passes arguments through to the member's channel and answers the host's value", async () => {
    const host = fakeHost({ "tasks:start": (input) => ({ taskId: "t1", input }) });
    const bridge = createCorvaneBridge(host.client);
    await expect(req(bridge, "startTask")({ projectId: "p1", prompt: "Go" })).resolves.toEqual({ taskId: "t1", input: { projectId: "p1", prompt: "Go" } });
    expect(host.calls).toEqual([["tasks:start", [{ projectId: "p1", prompt: "Go" }]]]);
  });

  // The thrown errors keep the name "Error", so they count as ordinary failures with code "error"
  // rather than "unavailable". The connector handler throws nothing: its own ok false answer
  // passes through as it is, with no code added.
  it("turns a failure of an envelope member into ok false, and rejects a plain member with the host's sentence", async () => {
    const host = fakeHost({
      "auth:switch-organization": () => {
        throw new Error("Couldn't switch organizations. Try again.");
      },
      "tasks:clear": () => {
        throw new Error("Wait for this chat to finish before clearing it.");
      },
      "connectors:list": () => ({ ok: false, message: "Could not load your apps." }),
    });
    const bridge = createCorvaneBridge(host.client);
    await expect(req(bridge, "switchOrganization")({ orgId: "o2" })).resolves.toEqual({ ok: false, code: "error", message: "Couldn't switch organizations. Try again." });
    await expect(req(bridge, "clearTask")({ taskId: "t1" })).rejects.toThrow("Wait for this chat to finish before clearing it.");
    await expect(req(bridge, "listConnectors")()).resolves.toEqual({ ok: false, message: "Could not load your apps." });
  });

  it("answers a clear failure for a member whose host side does not exist", async () => {
    const bridge = createCorvaneBridge(fakeHost({}).client);
    await expect(req(bridge, "installUpdate")()).resolves.toEqual({ ok: false, code: "unavailable", message: BRIDGE_MESSAGES.unavailable });
    // Matched by name and message because corvane.ts doesn't export the error class.
    await expect(req(bridge, "docs.request")({ method: "GET", path: "/v1/docs" })).rejects.toMatchObject({ name: "BridgeUnavailableError", message: BRIDGE_MESSAGES.unavailable });
  });

  it("does not ask the host for events without a task id", async () => {
    const host = fakeHost({ "tasks:list-events": () => ({ events: [{ type: "log" }], earlierCursor: null }) });
    const bridge = createCorvaneBridge(host.client);
    // Missing argument, missing id, empty id and numeric id: taskIdOf turns all four into
    // undefined. The handler would answer one event, so an empty page can only come from the
    // bridge.
    for (const arg of [undefined, {}, { taskId: "" }, { taskId: 3, newest: true }]) {
      await expect(req(bridge, "listTaskEvents")(arg)).resolves.toEqual({ events: [], earlierCursor: null });
    }
    expect(host.calls).toEqual([]);
    await req(bridge, "listTaskEvents")({ taskId: "t1", newest: true });
    expect(host.calls).toEqual([["tasks:list-events", [{ taskId: "t1", newest: true }]]]);
  });

  it.each<[string, { top: boolean; doc: boolean }, string | null]>([
    ["the top frame showing the app document", { top: true, doc: true }, null],
    ["a child frame", { top: false, doc: true }, "Task approvals require the main application frame."],
    ["a top frame showing another document", { top: true, doc: false }, "Task approvals require the application document."],
  ])("approval members from %s", async (_name, frame, refusal) => {
    const host = fakeHost({ "approvals:answer": () => ({ ok: true }) });
    // Both checks are injected as functions and run at call time, the frame before the document. A
    // refusal is thrown inside an async function, so it arrives as a rejection.
    const bridge = createCorvaneBridge(host.client, { isTopFrame: () => frame.top, isAppDocument: () => frame.doc });
    const answering = req(bridge, "answerApproval")({ taskId: "t1", requestId: "r1", decision: "allow" });
    if (refusal) {
      await expect(answering).rejects.toThrow(refusal);
      expect(host.calls).toEqual([]);
    } else await expect(answering).resolves.toEqual({ ok: true });
  });

  it("leaves optional members out when the host lacks their channels, and keeps them when it has them", () => {
    const without = createCorvaneBridge(fakeHost({}).client, { availableChannels: new Set(["cloud-sessions:send-input"]) }) as any;
    expect(without.fileLinks).toBeUndefined();
    expect(without.cloud.markRead).toBeUndefined();
    expect(typeof without.cloud.sendInput).toBe("function");
    // An optional group needs all its channels. With eleven of the twelve fileLinks channels in
    // the set, the whole group would be left out.
    const channels = new Set([...Object.values(GROUP_MEMBERS.fileLinks).map((spec) => spec.channel), "cloud-sessions:mark-read"]);
    const withAll = createCorvaneBridge(fakeHost({}).client, { availableChannels: channels }) as any;
    expect(typeof withAll.fileLinks.share).toBe("function");
    expect(typeof withAll.cloud.markRead).toBe("function");
  });
});

describe("subscriptions", () => {
  it("deliver pushed payloads until unsubscribed; a second unsubscribe is harmless", () => {
    const host = fakeHost({});
    const bridge = createCorvaneBridge(host.client) as unknown as Record<string, BridgeSubscription>;
    const seen = vi.fn();
    const stop = bridge.onWindowFullScreenChange!(seen);
    host.push("window:full-screen-changed", true);
    stop();
    // The first stop cleared the live flag, so this one returns before reaching the host client
    // again.
    stop();
    host.push("window:full-screen-changed", false);
    expect(seen.mock.calls).toEqual([[true]]);
    // Zero listeners shows that the host side was released, not just that the callback was muted.
    expect(host.listenerCount("window:full-screen-changed")).toBe(0);
  });

  it("hand onTaskEvent one well-formed task event per call and drop the rest", () => {
    const host = fakeHost({});
    const bridge = createCorvaneBridge(host.client) as unknown as Record<string, BridgeSubscription>;
    const seen = vi.fn();
    bridge.onTaskEvent!(seen);
    host.push("task:event", { type: "assistant_message", taskId: "t1", content: "Hi" });
    host.push("task:event", { type: "log" });
    host.push("task:event", "garbage");
    // A missing type is filled in as "log", while the earlier record without a taskId is dropped.
    // Of four pushes, two reach the callback.
    host.push("task:event", { taskId: "t1", message: "no type" });
    expect(seen.mock.calls.map(([event]) => event)).toEqual([
      { type: "assistant_message", taskId: "t1", content: "Hi" },
      { type: "log", taskId: "t1", message: "no type" },
    ]);
  });

  it("refuse a callback that is not a function", () => {
    const bridge = createCorvaneBridge(fakeHost({}).client) as unknown as Record<string, BridgeSubscription>;
    // The check runs when subscribing, before any listener is added, and throws synchronously;
    // hence the wrapping function.
    expect(() => bridge.onTaskEvent!(undefined as never)).toThrow(BRIDGE_MESSAGES.needsCallback);
  });
});
