import { describe, expect, it } from "vitest";
import { trackWindowFullScreen } from "./full-screen.js";

/**
 * Keeps attributes in a map in place of a DOM node. The cast holds as long as the tracker calls
 * just these two methods.
 */
function element() {
  const attributes = new Map<string, string>();
  return {
    attributes,
    setAttribute: (name: string, value: string) => void attributes.set(name, value),
    removeAttribute: (name: string) => void attributes.delete(name),
  } as unknown as Element & { attributes: Map<string, string> };
}

/**
 * A frame queue run by hand, so a test can look at the element between two frames.
 */
function frames() {
  const queue: (() => void)[] = [];
  return {
    schedule: (callback: () => void) => void queue.push(callback),
    /** Runs one animation frame. */
    tick: () => {
      // The queue is emptied before its callbacks run, so a frame requested inside a callback
      // waits for the next tick. Without this the tracker's nested frames could not be told apart.
      for (const callback of queue.splice(0)) callback();
    },
    get waiting() {
      return queue.length;
    },
  };
}

function bridge() {
  let listener: ((value: unknown) => void) | null = null;
  let answer!: (value: unknown) => void;
  // The promise executor runs at once, so `answer` is assigned before the bridge is returned.
  const read = new Promise<unknown>((resolve) => (answer = resolve));
  return {
    api: {
      isWindowFullScreen: () => read,
      onWindowFullScreenChange: (callback: (value: unknown) => void) => {
        listener = callback;
        return () => void (listener = null);
      },
    },
    push: (value: unknown) => listener?.(value),
    answer: (value: unknown) => answer(value),
    get subscribed() {
      return listener !== null;
    },
  };
}

/**
 * A zero timeout fires after the promise reactions already queued, which lets the tracker handle
 * the answer first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("trackWindowFullScreen", () => {
  it("lets a change pushed before the first answer decide, and ends pending two frames after it", async () => {
    const el = element();
    const f = frames();
    const host = bridge();
    trackWindowFullScreen(el, host.api, f.schedule);
    expect(el.attributes.has("data-fullscreen-pending")).toBe(true);
    host.push(true);
    expect(el.attributes.has("data-fullscreen")).toBe(true);
    // This answer contradicts the earlier push. The attribute must stay, because the push set
    // `changed`.
    host.answer({ ok: true, fullscreen: false });
    await flush();
    expect(el.attributes.has("data-fullscreen")).toBe(true);
    // The first tick only requests the inner frame; the second removes the pending mark.
    f.tick();
    expect(el.attributes.has("data-fullscreen-pending")).toBe(true);
    f.tick();
    expect(el.attributes.has("data-fullscreen-pending")).toBe(false);
    expect(f.waiting).toBe(0);
  });

  // A failed or misshapen answer leaves the element unmarked but still ends pending, as the
  // tracker then knows all it will get from the read.
  it.each([
    ["full screen", { ok: true, fullscreen: true }, true],
    ["not full screen", { ok: true, fullscreen: false }, false],
    ["a failed answer", { ok: false, message: "No window." }, false],
    ["an answer of another shape", "yes", false],
  ])("applies the first answer when nothing was pushed: %s", async (_name, answer, fullscreen) => {
    const el = element();
    const f = frames();
    const host = bridge();
    trackWindowFullScreen(el, host.api, f.schedule);
    host.answer(answer);
    await flush();
    expect(el.attributes.has("data-fullscreen")).toBe(fullscreen);
    f.tick();
    f.tick();
    expect(el.attributes.has("data-fullscreen-pending")).toBe(false);
  });

  // The read promise is left unresolved, so no frame is requested and both ticks run an empty
  // queue.
  it("stays pending while neither a change nor an answer comes", async () => {
    const el = element();
    const f = frames();
    trackWindowFullScreen(el, bridge().api, f.schedule);
    await flush();
    f.tick();
    f.tick();
    expect(el.attributes.has("data-fullscreen-pending")).toBe(true);
  });

  it("follows later changes and stops with the returned function", async () => {
    const el = element();
    const host = bridge();
    const stop = trackWindowFullScreen(el, host.api, frames().schedule);
    host.push(true);
    host.push(false);
    expect(el.attributes.has("data-fullscreen")).toBe(false);
    stop();
    expect(host.subscribed).toBe(false);
  });

  // With neither member the tracker returns a function that does nothing, and pending stays
  // because nothing can end it.
  it("works with a bridge that lacks both members", () => {
    const el = element();
    expect(() => trackWindowFullScreen(el, {}, frames().schedule)()).not.toThrow();
    expect(el.attributes.has("data-fullscreen-pending")).toBe(true);
  });
});
