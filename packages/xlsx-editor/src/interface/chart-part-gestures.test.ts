/*
 * Drives the chart part gestures without a browser, through fake event targets, a fake controller
 * and a hand-moved clock. Each setup attaches the gestures to a host element and its page, and the
 * controller and the menu callback log their calls in one shared list. Tests fire pointer events
 * at the host and click events at the page, move the clock on, then compare the log. A pick
 * changes the fake selection, so earlier clicks in a test decide what later ones do.
 */
import { describe, expect, it } from "vitest";
import type { ChartSelection } from "../commands/index.js";
import { CLICK_TRAVEL_PX, TEXT_EDIT_PAUSE_MS, attachChartPartGestures, type ChartPartGestureController } from "./chart-part-gestures.js";

type Listener = (event: Record<string, unknown>) => void;

/** Listeners kept by type, so a test fires events at them as the page would in its capture phase. */
function target() {
  // One listener per type is enough, because the gestures register each type once on a target; the
  // map's size then counts what is still attached.
  const listeners = new Map<string, Listener>();
  return {
    listeners,
    addEventListener: (type: string, listener: Listener, capture: boolean) => {
      // Runs during setup, so a listener registered for the bubble phase fails every test that
      // attaches the gestures.
      expect(capture).toBe(true);
      listeners.set(type, listener);
    },
    removeEventListener: (type: string, listener: Listener) => {
      // As in the DOM, removal works only with the very function that was added; a different one
      // leaves the entry and shows up in the size.
      if (listeners.get(type) === listener) listeners.delete(type);
    },
  };
}

/** Parts by the x of the point: 10 the title (with text), 20 the legend (without), 30 outside every part. */
const PARTS: Record<number, { part: string; text?: string } | undefined> = { 10: { part: "title", text: "Sales" }, 20: { part: "legend" } };

function setup(options: { selected?: boolean } = {}) {
  const canvas = {};
  const page = target();
  // Stands in for the DOM containment test: the canvas counts by identity, other nodes only when
  // flagged as inside, so a bare object lies outside.
  const host = { ...target(), ownerDocument: { defaultView: page }, contains: (node: unknown) => node === canvas || (node as { inside?: boolean }).inside === true };
  const calls: string[] = [];
  const controller: ChartPartGestureController & { chartPaneOpen: boolean } = {
    chart: options.selected === false ? null : ({ target: { id: "4" }, element: { part: "chartArea" } } satisfies ChartSelection),
    chartPaneOpen: false,
    // Sets a flag and logs nothing, so the last log entry after opening the pane is still the pick
    // before it.
    openChartPane() {
      this.chartPaneOpen = true;
    },
    pickChartPartAt(x, y) {
      // Logged before the lookup, so a miss leaves an entry too, such as "pick 30,7".
      calls.push(`pick ${x},${y}`);
      const found = PARTS[x];
      if (!found || !this.chart) return false;
      // Moves the selection to the part found, which lets the next press record that part as
      // already selected. The element is copied, so the table of parts stays unchanged between
      // tests.
      (this as { chart: ChartSelection }).chart = { target: this.chart.target, element: { ...found } };
      return true;
    },
    editChartTextAt: (x, y) => void calls.push(`edit ${x},${y}`),
  };
  let clock = 0;
  const timers = new Map<number, { at: number; run: () => void }>();
  let next = 1;
  const remove = attachChartPartGestures(host as unknown as HTMLElement, controller, (x, y) => calls.push(`menu ${x},${y}`), {
    // The comma expression stores the timer under the current number and returns that same number
    // as its handle before counting on.
    set: (run, ms) => (timers.set(next, { at: clock + ms, run }), next++),
    clear: (handle) => void timers.delete(handle as number),
  });
  /** Moves the fake clock on, running the timers that fall due. */
  const wait = (ms: number) => {
    clock += ms;
    // Iterates over a copy, since a timer's callback may set or clear timers. One due exactly now
    // runs: set at 0 for 500, it is skipped at 499 and runs at 500.
    for (const [id, timer] of [...timers]) {
      if (timer.at > clock) continue;
      timers.delete(id);
      timer.run();
    }
  };
  const fire = (on: "host" | "page", type: string, fields: Record<string, unknown>) => {
    const event = { target: canvas, button: 0, detail: 1, defaultPrevented: false, stopped: false, ...fields };
    const listener = (on === "host" ? host : page).listeners.get(type);
    // The methods are added to the same object that is returned, so a test can read afterwards
    // whether the listener prevented or stopped the event.
    listener?.(Object.assign(event, { preventDefault: () => void (event.defaultPrevented = true), stopImmediatePropagation: () => void (event.stopped = true) }));
    return event;
  };
  /** A whole click: press, release after travelling `dx`, and the click event. */
  const click = (x: number, dx = 0, detail = 1) => {
    // The order matters: the press records the selected part, the release picks and arms, and the
    // click uses up what was armed.
    fire("host", "pointerdown", { clientX: x, clientY: 5 });
    fire("host", "pointerup", { clientX: x + dx, clientY: 5 });
    fire("page", "click", { clientX: x + dx, clientY: 5, detail });
  };
  return { controller, calls, timers, wait, fire, click, remove, host, page };
}

describe("chart part gestures", () => {
  it("edits the text of a part clicked a second time, only after the pause", () => {
    const { calls, click, wait, controller } = setup();
    click(10);
    wait(TEXT_EDIT_PAUSE_MS * 2);
    // The first click only picks the title: the part at its press was the chart area.
    expect(calls).toEqual(["pick 10,5"]);
    expect(controller.chart?.element.part).toBe("title");
    click(10);
    wait(TEXT_EDIT_PAUSE_MS - 1);
    expect(calls).toEqual(["pick 10,5", "pick 10,5"]);
    wait(1);
    expect(calls).toEqual(["pick 10,5", "pick 10,5", "edit 10,5"]);
  });

  // Each row is stopped at a different step: the legend has no text to edit, a travel of 5 exceeds
  // the limit of 4 before any pick, and a click count of 2 is refused by the click listener.
  it.each([
    ["a part without text", 20, 0, 1],
    ["a drag further than a click", 10, CLICK_TRAVEL_PX + 1, 1],
    ["the second click of a double click", 10, 0, 2],
  ])("edits nothing after %s", (_name, x, dx, detail) => {
    const { calls, click, wait } = setup();
    click(x);
    calls.length = 0;
    click(x, dx, detail);
    wait(TEXT_EDIT_PAUSE_MS * 2);
    expect(calls.filter((c) => c.startsWith("edit"))).toEqual([]);
  });

  it("arms nothing when the chart changed between press and release, or no chart is selected", () => {
    const { calls, fire, wait, controller } = setup();
    // The title is selected on both charts, so only the chart id, 4 at the press and 9 at the
    // release, can stop the gesture. It stops before the pick, hence the empty log.
    (controller as { chart: ChartSelection }).chart = { target: { id: "4" }, element: { part: "title", text: "Sales" } };
    fire("host", "pointerdown", { clientX: 10, clientY: 5 });
    (controller as { chart: ChartSelection }).chart = { target: { id: "9" }, element: { part: "title", text: "Sales" } };
    fire("host", "pointerup", { clientX: 10, clientY: 5 });
    fire("page", "click", { clientX: 10, clientY: 5 });
    wait(TEXT_EDIT_PAUSE_MS);
    expect(calls).toEqual([]);
    // Without a selected chart the press isn't recorded, so not even a pick follows.
    const none = setup({ selected: false });
    none.click(10);
    none.wait(TEXT_EDIT_PAUSE_MS);
    expect(none.calls).toEqual([]);
  });

  it("on a double click cancels the first click's pending edit and edits at once, or opens the pane for a part without text", () => {
    const { calls, click, wait, fire, controller } = setup();
    click(10);
    // Arrives with a click count of 1 and so leaves an edit pending; the double click must clear
    // it, or two edits would be logged.
    click(10);
    fire("page", "dblclick", { clientX: 10, clientY: 5 });
    wait(TEXT_EDIT_PAUSE_MS * 2);
    expect(calls.filter((c) => c.startsWith("edit"))).toEqual(["edit 10,5"]);
    fire("page", "dblclick", { clientX: 20, clientY: 5 });
    expect([controller.chartPaneOpen, calls.at(-1)]).toEqual([true, "pick 20,5"]);
  });

  it("opens the part's menu on a right click over a part, and leaves the sheet's menu alone elsewhere", () => {
    const { calls, fire } = setup();
    const onPart = fire("host", "contextmenu", { clientX: 20, clientY: 7, button: 2 });
    expect([onPart.defaultPrevented, onPart.stopped, calls.at(-1)]).toEqual([true, true, "menu 20,7"]);
    // The pick finds no part, so the listener returns before touching the event and the menu
    // callback isn't called.
    const outside = fire("host", "contextmenu", { clientX: 30, clientY: 7, button: 2 });
    expect([outside.defaultPrevented, outside.stopped, calls.at(-1)]).toEqual([false, false, "pick 30,7"]);
    // A right press records no click.
    fire("host", "pointerdown", { clientX: 10, clientY: 5, button: 2 });
    fire("host", "pointerup", { clientX: 10, clientY: 5, button: 2 });
    expect(calls.at(-1)).toBe("pick 30,7");
  });

  it("ignores clicks outside the sheet view's element", () => {
    const { calls, fire, wait } = setup();
    // This first click selects the title, so the next press and release do arm an edit. Only the
    // foreign target of the last click then keeps it from starting.
    fire("host", "pointerdown", { clientX: 10, clientY: 5 });
    fire("host", "pointerup", { clientX: 10, clientY: 5 });
    fire("page", "click", { clientX: 10, clientY: 5 });
    fire("host", "pointerdown", { clientX: 10, clientY: 5 });
    fire("host", "pointerup", { clientX: 10, clientY: 5 });
    fire("page", "click", { clientX: 10, clientY: 5, target: {} });
    wait(TEXT_EDIT_PAUSE_MS);
    expect(calls.filter((c) => c.startsWith("edit"))).toEqual([]);
  });

  it("removes its five listeners and its pending edit", () => {
    const { click, remove, host, page, timers } = setup();
    click(10);
    // The second click is needed: the first only selects the title and sets no timer.
    click(10);
    expect(timers.size).toBe(1);
    remove();
    expect([host.listeners.size, page.listeners.size, timers.size]).toEqual([0, 0, 0]);
  });
});

describe("chart part gestures over the open text editor", () => {
  it("leave presses, clicks and double clicks into the editor to its caret", () => {
    const { calls, fire, wait, controller } = setup();
    (controller as { chart: ChartSelection }).chart = { target: { id: "4" }, element: { part: "title", text: "Sales" } };
    // Flagged as inside the host, so being editable is the only thing that excludes it.
    const editor = { isContentEditable: true, inside: true };
    for (const type of ["pointerdown", "pointerup", "click", "dblclick"]) fire(type === "click" || type === "dblclick" ? "page" : "host", type, { clientX: 10, clientY: 5, target: editor });
    wait(TEXT_EDIT_PAUSE_MS);
    // Not even a pick is logged, so the selection stays as it was too.
    expect(calls).toEqual([]);
  });
});
