// Pointer gestures on the parts of a selected chart: a second single click on the part already
// selected edits its text after a pause, a double click edits the text at once or, for a part
// without text, opens the chart format pane, and a right click on a part opens the editor's menu
// for it instead of the sheet's. A press that travels further than a click arms nothing.
// Choices: a click travels at most 4 pixels, and the text edit waits half a second, so that the
// second click of a double click can still cancel it.
import type { ChartSelection } from "../commands/index.js";

/** The most a pointer may travel between press and release for a click, in pixels. */
export const CLICK_TRAVEL_PX = 4;
/** The pause between a second click and the start of text editing, in milliseconds. */
export const TEXT_EDIT_PAUSE_MS = 500;

/** What the gestures use of the editor controller. */
export interface ChartPartGestureController {
  readonly chart: ChartSelection | null;
  pickChartPartAt(x: number, y: number): boolean;
  editChartTextAt(x: number, y: number): void;
  openChartPane(part?: string): void;
}

/** The timer the delayed edit waits on; the window's own by default. */
export interface GestureTimers {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

interface Press {
  x: number;
  y: number;
  chart: string;
  part: string;
}

/** Wires the gestures onto the element that hosts the sheet view; the answer removes them again. */
export function attachChartPartGestures(
  host: HTMLElement,
  controller: ChartPartGestureController,
  openMenu: (x: number, y: number) => void,
  timers?: GestureTimers,
): () => void {
  const page = host.ownerDocument.defaultView!;
  const clock: GestureTimers = timers ?? { set: (run, ms) => page.setTimeout(run, ms), clear: (handle) => page.clearTimeout(handle as number) };
  let press: Press | undefined;
  let armed: Press | undefined;
  let pending: unknown;
  const cancelPending = () => {
    if (pending !== undefined) clock.clear(pending);
    pending = undefined;
  };
  // Presses into the open text editor place its caret; they are no gestures on the chart.
  const onHost = (event: Event) => event.target !== null && host.contains(event.target as Node) && !(event.target as { isContentEditable?: boolean }).isContentEditable;

  const down = (event: PointerEvent) => {
    const chart = controller.chart;
    press = event.button === 0 && chart && onHost(event) ? { x: event.clientX, y: event.clientY, chart: chart.target.id, part: chart.element.part } : undefined;
  };
  const up = (event: PointerEvent) => {
    const record = press;
    press = undefined;
    armed = undefined;
    if (!record || Math.hypot(event.clientX - record.x, event.clientY - record.y) > CLICK_TRAVEL_PX) return;
    if (controller.chart?.target.id !== record.chart) return;
    if (controller.pickChartPartAt(event.clientX, event.clientY)) armed = record;
  };
  const click = (event: MouseEvent) => {
    const record = armed;
    armed = undefined;
    cancelPending();
    if (!onHost(event) || event.detail !== 1 || !record) return;
    const element = controller.chart?.element;
    if (!element || element.part !== record.part || element.text === undefined) return;
    const { clientX: x, clientY: y } = event;
    pending = clock.set(() => {
      pending = undefined;
      if (controller.chart?.element.part === record.part) controller.editChartTextAt(x, y);
    }, TEXT_EDIT_PAUSE_MS);
  };
  const doubleClick = (event: MouseEvent) => {
    if (!onHost(event)) return;
    cancelPending();
    if (!controller.chart || !controller.pickChartPartAt(event.clientX, event.clientY)) return;
    if (controller.chart?.element.text !== undefined) controller.editChartTextAt(event.clientX, event.clientY);
    else controller.openChartPane();
  };
  const menu = (event: MouseEvent) => {
    if (!onHost(event) || !controller.chart || !controller.pickChartPartAt(event.clientX, event.clientY)) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    openMenu(event.clientX, event.clientY);
  };

  host.addEventListener("pointerdown", down, true);
  host.addEventListener("pointerup", up, true);
  host.addEventListener("contextmenu", menu, true);
  page.addEventListener("click", click, true);
  page.addEventListener("dblclick", doubleClick, true);
  return () => {
    cancelPending();
    host.removeEventListener("pointerdown", down, true);
    host.removeEventListener("pointerup", up, true);
    host.removeEventListener("contextmenu", menu, true);
    page.removeEventListener("click", click, true);
    page.removeEventListener("dblclick", doubleClick, true);
  };
}
