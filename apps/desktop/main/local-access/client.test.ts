// The reconnect back-off and the keep-awake rule of the Local Access client,
// with a fake clock and an injected random source.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { localAccessStatusLabel } from "../../shared/local-access/index.js";
import { LocalAccessClient, type LocalAccessClientDeps } from "./client.js";

/**
 * Builds a client whose surroundings are all fakes and hands back the records they keep. Overrides
 * are spread last, so a test can replace any dependency, such as the random source or the power
 * blocker.
 */
function client(extra: Partial<LocalAccessClientDeps> = {}) {
  const kicks: number[] = [];
  // The start counter doubles as the blocker's id: the first start returns 1, the second 2. That
  // is how the stopped list shows which one was released.
  const blocks = { started: 0, stopped: [] as number[] };
  // getPreferences returns this same object, so a test changes a preference by writing to it after
  // the client is built.
  const preferences: { keepAwake?: unknown } = {};
  const c = new LocalAccessClient({
    config: () => null,
    deviceKey: () => {
      throw new Error("no key in these tests");
    },
    calls: { ping: () => ({ pong: true }), list_workstreams: () => ({ workstreams: [] }) },
    getPreferences: () => preferences,
    powerBlocker: { start: () => ++blocks.started, stop: (id) => void blocks.stopped.push(id) },
    ...extra,
  });
  // Replaced on the instance, so a timer that fires only notes the epoch it fired in and no
  // reconnect is tried.
  c.kickReconcile = () => void kicks.push(c.epoch);
  return { c, kicks, blocks, preferences };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("scheduleReconnect", () => {
  // The rows fit a wait of the back-off times 0.75 + r / 2, held to the cap: 1000 gives 750 at r =
  // 0 and 1250 just under 1, while 4500 would give 5625 and is cut to 5000. The next back-off is
  // double, under the same cap.
  it.each([
    ["r = 0", 1000, 0, 750, 2000],
    ["r just under 1", 1000, 0.999999, 1250, 2000],
    ["r = 0.5 near the cap", 4000, 0.5, 4000, 5000],
    ["r just under 1 near the cap", 4500, 0.999999, 5000, 5000],
    ["a back-off at the cap", 5000, 0.999999, 5000, 5000],
  ])("%s: waits %#", (_name, backoff, r, wait, next) => {
    const { c, kicks } = client({ random: () => r, maxBackoffMs: 5000 });
    c.backoffMs = backoff;
    c.scheduleReconnect(c.epoch);
    // The back-off has grown as soon as the timer is set, not when it fires.
    expect(c.backoffMs).toBe(next);
    // Stopping one millisecond short and then adding it pins the wait exactly.
    vi.advanceTimersByTime(wait - 1);
    expect(kicks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kicks).toEqual([c.epoch]);
    expect(c.dirtyReconnect).toBe(true);
    expect(c.reconnectTimer).toBeNull();
  });

  it("takes a forced delay as it is, 0 included, and leaves the back-off alone", () => {
    const { c, kicks } = client({ random: () => 0.9 });
    // Zero has to count as a given delay. Taken as missing, it would lead to a wait of 1200 with
    // this random value and a doubled back-off.
    c.scheduleReconnect(c.epoch, 0);
    expect(c.backoffMs).toBe(1000);
    vi.advanceTimersByTime(0);
    expect(kicks).toHaveLength(1);
  });

  it("does nothing for a stale epoch, and a timer of an older epoch does nothing when it fires", () => {
    const { c, kicks } = client({ random: () => 0 });
    c.epoch = 3;
    // The epoch passed is behind the client's, so no timer is set at all.
    c.scheduleReconnect(2);
    expect(c.reconnectTimer).toBeNull();
    c.scheduleReconnect(3);
    // The timer was set under epoch 3. Ten seconds is far beyond its 750 ms wait, so it does fire,
    // but finds a newer epoch and leaves the state alone.
    c.epoch = 4;
    vi.advanceTimersByTime(10_000);
    expect(kicks).toEqual([]);
    expect(c.dirtyReconnect).toBe(false);
  });

  it("keeps one pending timer: scheduling again replaces the first", () => {
    const { c, kicks } = client({ random: () => 0 });
    c.scheduleReconnect(c.epoch, 500);
    c.scheduleReconnect(c.epoch, 2000);
    // Had the first timer survived, its kick would have come at 500 ms.
    vi.advanceTimersByTime(1999);
    expect(kicks).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(kicks).toHaveLength(1);
  });

  it("starts at one second and caps at five minutes by default", () => {
    const { c } = client({ random: () => 0.999999 });
    expect(c.backoffMs).toBe(1000);
    // Doubling from 1000 gives 256,000 after eight calls and meets the cap on the ninth; the
    // remaining three show that it stays there.
    for (let i = 0; i < 12; i += 1) c.scheduleReconnect(c.epoch);
    expect(c.backoffMs).toBe(300_000);
  });
});

describe("syncPowerBlocker", () => {
  it("holds one blocker exactly while calls run and keep-awake is not false", () => {
    const { c, blocks, preferences } = client();
    c.syncPowerBlocker();
    expect(blocks.started).toBe(0);
    c.activeRpcs.add("a");
    c.activeRpcs.add("b");
    // Two running calls and two syncs still give one start: a blocker already held is kept.
    c.syncPowerBlocker();
    c.syncPowerBlocker();
    expect(blocks.started).toBe(1);
    // Switching keep-awake off while calls run stops the block held.
    preferences.keepAwake = false;
    c.syncPowerBlocker();
    expect(blocks.stopped).toEqual([1]);
    expect(c.powerBlockerId).toBeNull();
    // An unset preference counts as on; only an explicit false turns keep-awake off. The new
    // blocker gets id 2, as a stopped one is not reused.
    preferences.keepAwake = undefined;
    c.syncPowerBlocker();
    expect(c.powerBlockerId).toBe(2);
    c.activeRpcs.clear();
    c.syncPowerBlocker();
    expect(blocks.stopped).toEqual([1, 2]);
  });

  it("never starts a blocker with keep-awake false, and holds none when starting or stopping fails", () => {
    const { c, blocks, preferences } = client();
    preferences.keepAwake = false;
    c.activeRpcs.add("a");
    c.syncPowerBlocker();
    expect(blocks.started).toBe(0);
    const failing = client({
      powerBlocker: {
        start: () => {
          throw new Error("no power service");
        },
        stop: () => {},
      },
    });
    failing.c.activeRpcs.add("a");
    failing.c.syncPowerBlocker();
    expect(failing.c.powerBlockerId).toBeNull();
    const stuck = client({
      powerBlocker: {
        // Here the start works and the stop throws. The id must be dropped all the same, or the
        // client would go on believing that it holds a blocker.
        start: () => 7,
        stop: () => {
          throw new Error("gone");
        },
      },
    });
    stuck.c.activeRpcs.add("a");
    stuck.c.syncPowerBlocker();
    stuck.c.activeRpcs.clear();
    stuck.c.syncPowerBlocker();
    expect(stuck.c.powerBlockerId).toBeNull();
  });
});

describe("localAccessStatusLabel", () => {
  // Labels match the exact status, so a capitalised "Connected" falls back to Idle. "toString"
  // checks that a name every plain object inherits is not taken for a known status.
  it.each([
    ["connected", "Local Access: Connected"],
    ["connecting", "Local Access: Connecting…"],
    ["paused", "Local Access: Paused"],
    ["org_disabled", "Local Access: Disabled by organization"],
    ["revoked", "Local Access: Disconnected (re-enable to reconnect)"],
    ["replaced", "Local Access: Replaced by another session"],
    ["idle", "Local Access: Idle"],
    ["Connected", "Local Access: Idle"],
    ["toString", "Local Access: Idle"],
    [undefined, "Local Access: Idle"],
    [null, "Local Access: Idle"],
  ])("%j labels as %j", (status, label) => {
    expect(localAccessStatusLabel(status)).toBe(label);
  });
});
