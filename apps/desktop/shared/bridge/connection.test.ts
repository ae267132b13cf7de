/*
 * Runs the connection monitor on fake timers with stubbed pings and checks when its state turns to
 * lost and back. The monitor helper fixes the beat at 1000 ms, the retry at 200 ms and the ping
 * limit at 500 ms, and the advances in the tests are sums of these.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConnectionMonitor, type ConnectionState } from "./connection.js";

describe("ConnectionMonitor", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function monitor(ping: () => Promise<unknown>) {
    const changes: ConnectionState[] = [];
    const m = new ConnectionMonitor({ ping, intervalMs: 1000, retryMs: 200, timeoutMs: 500, onChange: (state) => changes.push(state) });
    return { m, changes };
  }

  it("reports a loss when a ping goes unanswered past its limit, and the return once one is answered", async () => {
    let answering = true;
    // Holds the resolvers of unanswered pings, so the test can answer one too late.
    const pending: (() => void)[] = [];
    const { m, changes } = monitor(() => (answering ? Promise.resolve() : new Promise<void>((resolve) => pending.push(resolve))));
    m.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state).toBe("connected");
    answering = false;
    // One beat sends the ping, then 499 ms stops just short of its 500 ms limit; the next
    // millisecond tips it over.
    await vi.advanceTimersByTimeAsync(1000 + 499);
    expect(m.state).toBe("connected");
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state).toBe("lost");
    // A stale answer of a ping that already timed out does not count.
    pending.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state).toBe("lost");
    answering = true;
    await vi.advanceTimersByTimeAsync(200 + 500);
    expect(m.state).toBe("connected");
    // Only changes are reported, so the connected state at the start isn't in the list.
    expect(changes).toEqual(["lost", "connected"]);
    m.stop();
  });

  it("counts a ping that fails at the wire as a loss", async () => {
    const { m } = monitor(() => Promise.reject(new Error("Target closed")));
    m.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state).toBe("lost");
    m.stop();
  });

  it("checks at once when a request outside the beat looks lost, and never after stop", async () => {
    const ping = vi.fn(() => Promise.reject(new Error("gone")));
    const { m } = monitor(ping);
    m.start();
    m.suspect();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state).toBe("lost");
    m.stop();
    const calls = ping.mock.calls.length;
    // Ten beats' worth of time, in which a timer left running would ping again.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ping.mock.calls.length).toBe(calls);
  });
});
