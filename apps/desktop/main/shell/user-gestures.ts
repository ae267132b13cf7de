// The user's own activations of the app's file controls, as an isolated world
// of the window's top frame reports them (page script can neither fake a
// trusted click nor reach that world's binding). A click anywhere is not one:
// only the app's chooser control (marked `data-user-gesture="choose-files"`)
// opens a chooser, and only the chooser's confirm button (marked
// "confirm-files") confirms a choice, each spent once. The control must be
// shown where the user clicked: a transparent or covered copy page script laid
// out earns nothing. Ctrl+O / Cmd+O, the app's shortcut for opening a file,
// counts as the chooser control; other typing, Enter and Space included,
// counts only as the click it makes on a focused control.

export type GestureKind = "choose-files" | "confirm-files";

const KINDS: readonly GestureKind[] = ["choose-files", "confirm-files"];

export function isGestureKind(value: unknown): value is GestureKind {
  return KINDS.includes(value as GestureKind);
}

/** How long after a click a request may still spend it. */
export const GESTURE_LIFETIME_MS = 3_000;
/** How long a request waits for a click whose report is still on its way. */
const REPORT_WAIT_MS = 1_000;

class Gesture {
  at = -Infinity;
  spent = true;
  waiting: Array<() => void> = [];
}

export class UserGestures {
  readonly #kinds = new Map<GestureKind, Gesture>(KINDS.map((kind) => [kind, new Gesture()]));
  readonly #now: () => number;

  constructor(options: { now?: () => number } = {}) {
    this.#now = options.now ?? Date.now;
  }

  /** The user activated a control of this kind. */
  seen(kind: GestureKind): void {
    const gesture = this.#kinds.get(kind)!;
    gesture.at = this.#now();
    gesture.spent = false;
    const waiting = gesture.waiting;
    gesture.waiting = [];
    for (const wake of waiting) wake();
  }

  /** Spends the latest activation of this kind when it is recent and unspent; true when there was one. */
  async spend(kind: GestureKind): Promise<boolean> {
    const gesture = this.#kinds.get(kind)!;
    if (this.#spendNow(gesture)) return true;
    // The click and the request it caused travel separately; the report may trail.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        gesture.waiting = gesture.waiting.filter((wake) => wake !== done);
        resolve();
      }, REPORT_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      gesture.waiting.push(done);
    });
    return this.#spendNow(gesture);
  }

  #spendNow(gesture: Gesture): boolean {
    if (gesture.spent || this.#now() - gesture.at > GESTURE_LIFETIME_MS) return false;
    gesture.spent = true;
    return true;
  }
}

/**
 * Runs in the isolated world of the top frame: reports each trusted activation
 * of a marked control that the user could see. Self-contained: it is
 * serialised into the page.
 */
export function installGestureReport(options: { readonly binding: string }): void {
  interface ElementLike {
    readonly parentElement: ElementLike | null;
    readonly tagName: string;
    closest(selector: string): ElementLike | null;
    contains(other: unknown): boolean;
    getAttribute(name: string): string | null;
    hasAttribute(name: string): boolean;
    getBoundingClientRect(): { width: number; height: number };
  }
  interface ActivationLike {
    readonly isTrusted: boolean;
    readonly type: string;
    readonly detail?: number;
    readonly clientX?: number;
    readonly clientY?: number;
    readonly target?: { closest?(selector: string): ElementLike | null } | null;
    readonly key?: string;
    readonly ctrlKey?: boolean;
    readonly metaKey?: boolean;
    readonly repeat?: boolean;
  }
  const scope = globalThis as unknown as {
    addEventListener(type: "click" | "dblclick" | "keydown" | "pointerdown", listener: (event: ActivationLike) => void, capture: boolean): void;
    getComputedStyle(element: ElementLike): { opacity: string; visibility: string };
    MutationObserver?: new (callback: () => void) => { observe(target: unknown, options: { childList: boolean }): void };
    document?: { elementFromPoint(x: number, y: number): unknown };
    window: unknown;
    top: unknown;
  } & Record<string, unknown>;
  if (scope.window !== scope.top) return;
  const report = (kind: string): void => {
    const binding = scope[options.binding];
    if (typeof binding === "function") (binding as (payload: string) => void)(kind);
  };
  // Seen by the user: the control itself is under the pointer (no cover
  // over it), and neither it nor what holds it is see-through or hidden.
  const shown = (control: ElementLike, event: ActivationLike): boolean => {
    if ((event.detail ?? 0) > 0) {
      const hit = scope.document?.elementFromPoint(event.clientX ?? 0, event.clientY ?? 0);
      if (!hit || !control.contains(hit)) return false;
    }
    const box = control.getBoundingClientRect();
    if (box.width < 4 || box.height < 4) return false;
    for (let node: ElementLike | null = control; node; node = node.parentElement) {
      const style = scope.getComputedStyle(node);
      if (style.visibility === "hidden" || Number(style.opacity) < 0.5) return false;
    }
    return true;
  };
  // The user's last two inputs. A key that activates a control (Enter, Space)
  // counts only when the user brought the focus there (Tab, a press on it)
  // or was already typing on it: focus that script moved there under the
  // user's typing earns nothing.
  let before: ActivationLike | null = null;
  let last: ActivationLike | null = null;
  const onInput = (event: ActivationLike): void => {
    if (!event.isTrusted || event.repeat === true) return;
    before = last;
    last = event;
  };
  const focusedByUser = (control: ElementLike): boolean => {
    const previous = before as ActivationLike | null;
    if (!previous) return false;
    if (previous.type === "keydown" && (previous.key === "Tab" || (control.getAttribute("role") === "menuitem" && /^Arrow/.test(previous.key ?? "")))) return true;
    const target = previous.target as unknown;
    return target === control || control.contains(target);
  };
  // A button, a menu's row, or a command palette's row (an option the user clicks).
  const controlLike = (control: ElementLike): boolean => control.tagName === "BUTTON" || ["menuitem", "option"].includes(control.getAttribute("role") ?? "");
  const onActivation = (event: ActivationLike): void => {
    if (!event.isTrusted) return;
    const attribute = event.type === "dblclick" ? "data-user-double-gesture" : "data-user-gesture";
    const control = event.target?.closest?.(`[${attribute}]`) ?? null;
    if (!control || control.hasAttribute("disabled") || control.getAttribute("aria-disabled") === "true") return;
    if (!controlLike(control) || !shown(control, event)) return;
    if ((event.detail ?? 0) === 0 && event.type === "click" && !focusedByUser(control)) return;
    const kind = control.getAttribute(attribute);
    if (kind) report(kind);
  };
  const onKey = (event: ActivationLike): void => {
    onInput(event);
    const key = event.key ?? "";
    // A menu item chosen by key is activated by the menu's own script, an untrusted click: the key itself counts.
    if (event.isTrusted && event.repeat !== true && (key === "Enter" || key === " ")) {
      const item = event.target?.closest?.('[role="menuitem"][data-user-gesture]') ?? null;
      if (item && item.getAttribute("aria-disabled") !== "true" && item.getAttribute("data-disabled") === null && shown(item, event) && focusedByUser(item)) {
        const kind = item.getAttribute("data-user-gesture");
        if (kind) report(kind);
      }
      return;
    }
    if (event.isTrusted && event.repeat !== true && (event.ctrlKey === true || event.metaKey === true) && key.toLowerCase() === "o") report("choose-files");
  };
  const listen = (): void => {
    // Adding the same listener twice is a no-op.
    scope.addEventListener("click", onActivation, true);
    scope.addEventListener("dblclick", onActivation, true);
    scope.addEventListener("keydown", onKey, true);
    scope.addEventListener("pointerdown", onInput, true);
  };
  listen();
  // A document written over with document.open() loses its listeners; this puts it back.
  if (scope.MutationObserver && scope.document) new scope.MutationObserver(listen).observe(scope.document, { childList: true });
}
