// Marks an element with the window's full-screen state: `data-fullscreen`
// while full screen, `data-fullscreen-pending` until the state is first known.
// A pushed change beats the answer of the first read, whichever comes first.

export interface FullScreenBridge {
  isWindowFullScreen?: () => Promise<unknown>;
  onWindowFullScreenChange?: (callback: (fullscreen: unknown) => void) => () => void;
}

export type FrameScheduler = (callback: () => void) => unknown;

const defaultFrame: FrameScheduler = (callback) => requestAnimationFrame(() => callback());

export function trackWindowFullScreen(element: Element, bridge: FullScreenBridge, frame: FrameScheduler = defaultFrame): () => void {
  let changed = false;
  let pendingEnding = false;
  element.setAttribute("data-fullscreen-pending", "");
  const mark = (fullscreen: boolean) => {
    if (fullscreen) element.setAttribute("data-fullscreen", "");
    else element.removeAttribute("data-fullscreen");
  };
  // Two frames later, so that the first layout with the known state is drawn without transitions.
  const endPending = () => {
    if (pendingEnding) return;
    pendingEnding = true;
    frame(() => frame(() => element.removeAttribute("data-fullscreen-pending")));
  };
  const unsubscribe =
    bridge.onWindowFullScreenChange?.((fullscreen) => {
      changed = true;
      mark(fullscreen === true);
      endPending();
    }) ?? (() => {});
  const read = bridge.isWindowFullScreen;
  if (read) {
    read().then(
      (answer) => {
        const record = typeof answer === "object" && answer !== null ? (answer as { ok?: unknown; fullscreen?: unknown }) : {};
        if (!changed && record.ok === true) mark(record.fullscreen === true);
        endPending();
      },
      () => endPending(),
    );
  }
  return unsubscribe;
}
