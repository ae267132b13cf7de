// Clicks the user really made in the window's top frame, as an isolated world
// reports them (page script can neither fake a trusted click nor reach that
// world's binding). Powers that hand the user's files to the page, such as a
// file chooser, spend one such click each. A key that activates a focused
// button (Enter, Space) or opens a file (Ctrl+O, Cmd+O) counts as a click;
// other typing does not.

/** How long after a click a request may still spend it. */
export const GESTURE_LIFETIME_MS = 3_000;
/** How long a request waits for a click whose report is still on its way. */
const REPORT_WAIT_MS = 1_000;

export class UserGestures {
  #at = -Infinity;
  #spent = true;
  #waiting: Array<() => void> = [];
  readonly #now: () => number;

  constructor(options: { now?: () => number } = {}) {
    this.#now = options.now ?? Date.now;
  }

  /** A trusted click was seen. */
  seen(): void {
    this.#at = this.#now();
    this.#spent = false;
    const waiting = this.#waiting;
    this.#waiting = [];
    for (const wake of waiting) wake();
  }

  /** Spends the latest click when it is recent and unspent; true when there was one. */
  async spend(): Promise<boolean> {
    if (this.#spendNow()) return true;
    // The click and the request it caused travel separately; the report may trail.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        this.#waiting = this.#waiting.filter((wake) => wake !== done);
        resolve();
      }, REPORT_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      this.#waiting.push(done);
    });
    return this.#spendNow();
  }

  #spendNow(): boolean {
    if (this.#spent || this.#now() - this.#at > GESTURE_LIFETIME_MS) return false;
    this.#spent = true;
    return true;
  }
}

/**
 * Runs in the isolated world of the top frame: reports each trusted click.
 * Self-contained: it is serialised into the page.
 */
export function installGestureReport(options: { readonly binding: string }): void {
  const scope = globalThis as unknown as {
    addEventListener(type: "click" | "keydown", listener: (event: { isTrusted: boolean; key?: string; ctrlKey?: boolean; metaKey?: boolean; repeat?: boolean }) => void, capture: boolean): void;
    MutationObserver?: new (callback: () => void) => { observe(target: unknown, options: { childList: boolean }): void };
    document?: unknown;
    window: unknown;
    top: unknown;
  } & Record<string, unknown>;
  if (scope.window !== scope.top) return;
  const onClick = (event: { isTrusted: boolean }): void => {
    if (!event.isTrusted) return;
    const report = scope[options.binding];
    if (typeof report === "function") (report as (payload: string) => void)("click");
  };
  const onKey = (event: { isTrusted: boolean; key?: string; ctrlKey?: boolean; metaKey?: boolean; repeat?: boolean }): void => {
    const key = event.key ?? "";
    const opens = key === "Enter" || key === " " || ((event.ctrlKey === true || event.metaKey === true) && key.toLowerCase() === "o");
    if (event.isTrusted && opens && event.repeat !== true) onClick(event);
  };
  const listen = (): void => {
    scope.addEventListener("click", onClick, true);
    scope.addEventListener("keydown", onKey, true);
  };
  listen();
  // A document written over with document.open() loses its listeners; this puts it back.
  if (scope.MutationObserver && scope.document) new scope.MutationObserver(listen).observe(scope.document, { childList: true });
}
