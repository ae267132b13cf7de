// The window's full-screen state, as Chromium reports the window that holds
// the page. It is read on request and again whenever the page reports a
// resize (entering or leaving full screen resizes the page); each change is
// pushed to the window.
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { PUSHED_EVENTS } from "../../shared/bridge/index.js";
import type { HandlerRegistry } from "./handler-registry.js";

/** Page global through which the top frame reports a resize. */
const RESIZE_BINDING = "__corvaneWindowResized";
const FULL_SCREEN_UNKNOWN = "Couldn't tell whether the window is full screen.";
/** Chromium settles the window state a moment after the page resized: it is read again then. */
const SETTLE_READS_MS = [200, 1000] as const;

export interface FullScreenDeps {
  readonly context: BrowserContext;
  /** The window's page and its session at the moment of asking: a crashed page is replaced. */
  page(): Page;
  cdp(): CDPSession;
  push(event: string, payload?: unknown): Promise<void>;
}

interface WindowForTarget {
  bounds?: { windowState?: string };
}

/** Runs in every frame before its scripts; only the top frame reports. Self-contained: it is serialised into the page. */
function installResizeReport(binding: string): void {
  const scope = globalThis as unknown as {
    top: unknown;
    window: unknown;
    addEventListener(type: "resize", listener: () => void): void;
    requestAnimationFrame(callback: () => void): number;
  } & Record<string, unknown>;
  if (scope.top !== scope.window) return;
  let queued = false;
  scope.addEventListener("resize", () => {
    // One report per frame, however many resize events came.
    if (queued) return;
    queued = true;
    scope.requestAnimationFrame(() => {
      queued = false;
      const report = scope[binding];
      if (typeof report === "function") (report as () => void)();
    });
  });
}

export async function followFullScreen(registry: HandlerRegistry, deps: FullScreenDeps): Promise<void> {
  let known: boolean | null = null;
  const read = async (): Promise<boolean> => {
    const answer = (await deps.cdp().send("Browser.getWindowForTarget")) as WindowForTarget;
    return answer.bounds?.windowState === "fullscreen";
  };
  // Every read that finds a change pushes it, so the window never misses one a read saw.
  const observe = async (fullscreen: boolean) => {
    const before = known;
    known = fullscreen;
    if (before !== null && before !== fullscreen) await deps.push(PUSHED_EVENTS.fullScreen, fullscreen);
  };
  // Reads are chained so that an older answer never lands after a newer one.
  let chain: Promise<unknown> = Promise.resolve();
  const refresh = () => {
    chain = chain.then(async () => {
      try {
        await observe(await read());
      } catch {
        // The page is closing; the next read tells.
      }
    });
    return chain;
  };
  let settling: ReturnType<typeof setTimeout>[] = [];
  const resized = () => {
    void refresh();
    for (const timer of settling) clearTimeout(timer);
    // Only guards a late state change: never keeps the host alive.
    settling = SETTLE_READS_MS.map((ms) => setTimeout(() => void refresh(), ms).unref());
  };
  deps.context.once("close", () => {
    for (const timer of settling) clearTimeout(timer);
  });
  registry.handle("window:is-full-screen", async () => {
    let fullscreen: boolean;
    try {
      fullscreen = await read();
    } catch {
      return { ok: false, message: FULL_SCREEN_UNKNOWN };
    }
    await observe(fullscreen);
    return { ok: true, fullscreen };
  });
  // On the context, so a page that replaces a crashed one has them too.
  await deps.context.exposeBinding(RESIZE_BINDING, (source) => {
    if (source.page !== deps.page() || source.frame !== deps.page().mainFrame()) return;
    resized();
  });
  await deps.context.addInitScript(installResizeReport, RESIZE_BINDING);
}
