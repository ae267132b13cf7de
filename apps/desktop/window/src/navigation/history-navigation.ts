// Following the browser history: a history entry that stands for a folder
// drawer opens the drawer over the shown screen; any other move closes what
// belonged to the shown address and starts the screen transition.
import { DESK_ROUTE, routeOfAddress } from "./routes.js";
import type { Route } from "./routes.js";

export type TransitionStep = "open" | "shown";

export interface NavigationScreens {
  /** The address whose screen is shown now. */
  shownLocation(): string;
  /** Whether the shown screen takes folder drawers. */
  allowsFolderDrawers(): boolean;
  openFolderDrawer(location: string): void;
  /** Closes what belongs to the shown address (its drawer, its dialogs). */
  leave(shown: string): void;
  /** Shows a step of the transition to a route. */
  transition(step: TransitionStep, route: Route): void;
}

export interface HistoryNavigatorOptions {
  /** The window's current address: a path followed by its query. */
  location(): string;
  historyState(): unknown;
  /** How long the "open" step lasts before the screen counts as shown. */
  readonly transitionMs?: number;
  readonly timers?: { set(callback: () => void, ms: number): unknown; clear(handle: unknown): void };
}

const browserTimers = {
  set: (callback: () => void, ms: number): unknown => setTimeout(callback, ms),
  clear: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export function isFolderDrawerEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as { folderDrawer?: unknown }).folderDrawer === true;
}

export class HistoryNavigator {
  #drawerLocation: string | null = null;
  #timer: unknown = null;
  readonly #timers: NonNullable<HistoryNavigatorOptions["timers"]>;

  constructor(
    readonly screens: NavigationScreens,
    readonly options: HistoryNavigatorOptions,
  ) {
    this.#timers = options.timers ?? browserTimers;
  }

  get transitionUnderway(): boolean {
    return this.#timer !== null;
  }

  /** A drawer the screen opened itself, as a new history entry at `location`. */
  drawerOpened(location: string): void {
    this.#drawerLocation = location;
  }

  /** Run on every history navigation. */
  handleHistoryNavigation(): void {
    const location = this.options.location();
    const shown = this.screens.shownLocation();
    const drawer = this.screens.allowsFolderDrawers() && isFolderDrawerEntry(this.options.historyState()) ? location : null;
    const previousDrawer = this.#drawerLocation;
    this.#drawerLocation = drawer;
    if (drawer !== null && !this.transitionUnderway && location === shown) {
      this.screens.openFolderDrawer(location);
      return;
    }
    if (location !== shown) this.screens.leave(shown);
    if (location === shown && (location === previousDrawer || location === drawer)) return;
    this.#cancelTimer();
    const route = routeOfAddress(location) ?? DESK_ROUTE;
    this.screens.transition("open", route);
    this.#timer = this.#timers.set(() => {
      this.#timer = null;
      this.screens.transition("shown", route);
    }, this.options.transitionMs ?? 180);
  }

  #cancelTimer(): void {
    if (this.#timer === null) return;
    this.#timers.clear(this.#timer);
    this.#timer = null;
  }

  dispose(): void {
    this.#cancelTimer();
  }
}
