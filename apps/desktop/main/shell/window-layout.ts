// The window's layout that the host keeps among the user's preferences: the
// width of the file pane for each window size the user set one in, so a
// laptop's window and a large screen's each keep their own.
import type { AppState } from "../state/app-state.js";
import type { HandlerRegistry } from "./handler-registry.js";

export const WINDOW_LAYOUT_CHANNELS = {
  get: "window-layout:get",
  setFilePaneWidth: "window-layout:set-file-pane-width",
} as const;

/** How many window sizes are remembered; the oldest goes first. */
export const MAX_WINDOW_SIZES = 24;
const SIZE_KEY = /^\d{2,5}x\d{2,5}$/;
const WIDTH_NEEDED = "Give the file pane's width for a window size.";

function isWidth(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 && value < 100_000;
}

/** The kept widths by window size ("1050x880"), valid entries only, the newest last. */
export function normalizeFilePaneWidths(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return out;
  const entries = Object.entries(value).filter(([key, width]) => SIZE_KEY.test(key) && isWidth(width));
  for (const [key, width] of entries.slice(-MAX_WINDOW_SIZES)) out[key] = Math.round(width as number);
  return out;
}

interface AppStateAccess {
  read(): AppState;
  write(state: AppState): AppState;
}

export function registerWindowLayoutHandlers(registry: HandlerRegistry, deps: { appState: AppStateAccess }): void {
  registry.handle(WINDOW_LAYOUT_CHANNELS.get, () => ({ filePaneWidths: normalizeFilePaneWidths(deps.appState.read().preferences.filePaneWidths) }));
  registry.handle(WINDOW_LAYOUT_CHANNELS.setFilePaneWidth, (_sender, arg) => {
    const { windowSize, width } = (typeof arg === "object" && arg !== null ? arg : {}) as { windowSize?: unknown; width?: unknown };
    if (typeof windowSize !== "string" || !SIZE_KEY.test(windowSize) || !isWidth(width)) throw new Error(WIDTH_NEEDED);
    const state = deps.appState.read();
    const kept = normalizeFilePaneWidths(state.preferences.filePaneWidths);
    // The size set last moves to the end, so the oldest is dropped first.
    delete kept[windowSize];
    kept[windowSize] = Math.round(width);
    const filePaneWidths = normalizeFilePaneWidths(kept);
    deps.appState.write({ ...state, preferences: { ...state.preferences, filePaneWidths } });
    return { filePaneWidths };
  });
}
