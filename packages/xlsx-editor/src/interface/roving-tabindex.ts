// One tab stop per group of controls; the arrow keys, Home and End move the
// focus inside the group. Items of a nested group belong to that group only.

export type Orientation = "horizontal" | "vertical";
export type RovingMove = "next" | "previous" | "first" | "last";

export interface RovingOptions {
  orientation?: Orientation;
  /** Whether a step past either end wraps around; on by default. */
  loop?: boolean;
  /** The items' selector; by default the elements a `ToolbarItem` marks. */
  item?: string;
  /** The item that takes the tab stop before any item has had the focus. */
  preferred?: string;
  onMove?(item: HTMLElement, event: KeyboardEvent): void;
}

export const ROVING_GROUP = "data-roving-group";
export const ROVING_ITEM = "data-roving-item";

const KEYS: Record<Orientation, { next: string; previous: string }> = {
  horizontal: { next: "ArrowRight", previous: "ArrowLeft" },
  vertical: { next: "ArrowDown", previous: "ArrowUp" },
};

/** The move a key stands for in the orientation, or null. */
export function rovingMove(key: string, orientation: Orientation): RovingMove | null {
  if (key === KEYS[orientation].next) return "next";
  if (key === KEYS[orientation].previous) return "previous";
  if (key === "Home") return "first";
  if (key === "End") return "last";
  return null;
}

/** Where a move from `from` of `count` usable items lands; -1 for nowhere. */
export function rovingStep(count: number, from: number, move: RovingMove, loop: boolean): number {
  if (count === 0) return -1;
  if (move === "first") return 0;
  if (move === "last") return count - 1;
  const to = from + (move === "next" ? 1 : -1);
  if (to >= 0 && to < count) return to;
  return loop ? (to + count) % count : -1;
}

/** The usable item that keeps the tab stop: the current one, else the first preferred, else the first. */
export function tabStopIndex<T>(usable: readonly T[], current: T | null, preferred: (item: T) => boolean): number {
  if (current !== null) {
    const at = usable.indexOf(current);
    if (at >= 0) return at;
  }
  const chosen = usable.findIndex(preferred);
  return chosen >= 0 ? chosen : usable.length > 0 ? 0 : -1;
}

const disabled = (element: HTMLElement) =>
  element.matches(":disabled") || element.getAttribute("aria-disabled") === "true" || element.hasAttribute("data-disabled");

const shown = (element: HTMLElement) => !element.hidden && element.getClientRects().length > 0;

/** Whether a text field still uses the key to move its caret. */
function fieldUsesKey(target: EventTarget | null, move: RovingMove): boolean {
  if (!(target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)) return false;
  let start: number | null;
  let end: number | null;
  try {
    start = target.selectionStart;
    end = target.selectionEnd;
  } catch {
    return false;
  }
  if (start === null || end === null) return false;
  const length = target.value.length;
  if (move === "previous" || move === "first") return start !== 0 || end !== 0;
  return start !== length || end !== length;
}

/** Attaches the roving tab stop to a container; gives the action that detaches it. */
export function RovingTabindex(container: HTMLElement, options: RovingOptions = {}): () => void {
  const orientation = options.orientation ?? "horizontal";
  const loop = options.loop ?? true;
  const selector = options.item ?? `[${ROVING_ITEM}]`;
  let current: HTMLElement | null = null;
  container.setAttribute(ROVING_GROUP, "");

  const items = () =>
    [...container.querySelectorAll<HTMLElement>(selector)].filter((item) => item.parentElement?.closest(`[${ROVING_GROUP}]`) === container);
  const usable = () => items().filter((item) => shown(item) && !disabled(item));

  const update = () => {
    const all = items();
    const open = all.filter((item) => shown(item) && !disabled(item));
    const stop = open[tabStopIndex(open, current, (item) => options.preferred !== undefined && item.matches(options.preferred))] ?? null;
    for (const item of all) {
      const index = item === stop ? "0" : "-1";
      if (item.getAttribute("tabindex") !== index) item.setAttribute("tabindex", index);
    }
  };

  const owning = (target: EventTarget | null, among: readonly HTMLElement[]) =>
    target instanceof Node ? (among.find((item) => item === target || item.contains(target)) ?? null) : null;

  const onFocus = (event: FocusEvent) => {
    const item = owning(event.target, items());
    if (!item) return;
    current = item;
    update();
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const move = rovingMove(event.key, orientation);
    if (!move || fieldUsesKey(event.target, move)) return;
    const open = usable();
    const from = owning(document.activeElement ?? event.target, open);
    if (!from) return;
    event.preventDefault();
    const to = open[rovingStep(open.length, open.indexOf(from), move, loop)];
    if (!to || to === from) return;
    to.focus();
    current = to;
    update();
    options.onMove?.(to, event);
  };

  container.addEventListener("focusin", onFocus);
  container.addEventListener("keydown", onKey);
  const mutations = new MutationObserver(update);
  mutations.observe(container, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["disabled", "aria-disabled", "data-disabled", "hidden", "class", "style", "aria-selected"],
  });
  const sizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
  sizes?.observe(container);
  update();

  return () => {
    container.removeAttribute(ROVING_GROUP);
    container.removeEventListener("focusin", onFocus);
    container.removeEventListener("keydown", onKey);
    mutations.disconnect();
    sizes?.disconnect();
  };
}
