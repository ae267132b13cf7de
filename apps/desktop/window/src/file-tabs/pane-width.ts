// The file pane's width: what the user last gave it at this window size
// (kept in the host's preferences), else 60% of the room beside the sidebar,
// always between the pane's own minimum and what leaves the conversation its
// minimum, as the window is resized. The user may fold the conversation to a
// rail, and the pane then takes the rest of the room; that choice is kept per
// window size as the widths are, a width past the splitter's range meaning folded.
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { clampSize } from "@tessaline/ui";
import { host } from "../host.js";

/** Narrower, an editor's toolbar folds away all but its first tools. */
const FILE_PANE_MIN = 320;
/** What the conversation keeps beside the pane: its header, a file card's name, the composer. */
const CONVERSATION_MIN = 300;
/** What the folded conversation keeps: a rail with the button that unfolds it. */
const CONVERSATION_RAIL = 48;
/** An opened file's share of the room at first. */
const DEFAULT_SHARE = 0.6;

export interface PaneBounds {
  readonly min: number;
  /** The widest the splitter goes, with the conversation beside the pane. */
  readonly max: number;
  /** The pane's width with the conversation folded to its rail. */
  readonly folded: number;
  readonly initial: number;
}

/** The pane's range and first width in `room` pixels beside the sidebar. */
export function paneBounds(room: number): PaneBounds {
  const max = Math.max(FILE_PANE_MIN, room - CONVERSATION_MIN);
  const folded = Math.max(max, room - CONVERSATION_RAIL);
  return { min: FILE_PANE_MIN, max, folded, initial: clampSize(room * DEFAULT_SHARE, FILE_PANE_MIN, max) };
}

/** The key a width is kept under: the window's size, as the host keeps it. */
function windowSizeKey(width: number, height: number): string {
  return `${Math.round(width)}x${Math.round(height)}`;
}

type Widths = Readonly<Record<string, number>>;

/** The host's kept widths, read once and then changed here. */
class KeptWidths {
  #widths: Widths = {};
  #asked = false;
  readonly #listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    if (!this.#asked) {
      this.#asked = true;
      // An older host without the channel keeps widths for this session only.
      host.invoke("window-layout:get").then(
        (answer) => this.#set((answer as { filePaneWidths?: Widths } | null)?.filePaneWidths ?? {}),
        () => undefined,
      );
    }
    return () => this.#listeners.delete(listener);
  };

  snapshot = (): Widths => this.#widths;

  keep(windowSize: string, width: number): void {
    this.#set({ ...this.#widths, [windowSize]: width });
    host.invoke("window-layout:set-file-pane-width", { windowSize, width }).catch(() => undefined);
  }

  #set(widths: Widths): void {
    this.#widths = widths;
    for (const listener of this.#listeners) listener();
  }
}

const keptWidths = new KeptWidths();

function subscribeResize(listener: () => void): () => void {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
}

export interface PaneWidth {
  width: number;
  min: number;
  max: number;
  /** The conversation is folded to its rail and the pane takes the rest. */
  folded: boolean;
  /** The splitter's widest with the conversation beside the pane. */
  unfolded: number;
  /** While dragging: shown, not kept. */
  show(width: number): void;
  keep(width: number): void;
  /** Folds the conversation to its rail, or gives it back at the splitter's widest. */
  fold(folded: boolean): void;
}

/** `start` is the left edge of the screen the pane sits in (the sidebar's width). */
export function usePaneWidth(start: number): PaneWidth {
  const sizeKey = useSyncExternalStore(subscribeResize, () => windowSizeKey(window.innerWidth, window.innerHeight));
  const innerWidth = Number(sizeKey.split("x")[0]);
  const kept = useSyncExternalStore(keptWidths.subscribe, keptWidths.snapshot)[sizeKey];
  const [shown, setShown] = useState<number | null>(null);
  const bounds = paneBounds(innerWidth - start);
  const folded = shown === null && kept !== undefined && kept > bounds.max && bounds.folded > bounds.max;
  // Folded, the splitter reaches the folded width too, so that a drag from there unfolds.
  const max = folded ? bounds.folded : bounds.max;
  const width = folded ? bounds.folded : clampSize(shown ?? kept ?? bounds.initial, bounds.min, bounds.max);
  const keep = useCallback(
    (value: number) => {
      setShown(null);
      keptWidths.keep(sizeKey, value);
    },
    [sizeKey],
  );
  const fold = useCallback((fold: boolean) => keep(fold ? bounds.folded : bounds.max), [keep, bounds.folded, bounds.max]);
  return { width, min: bounds.min, max, folded, unfolded: bounds.max, show: setShown, keep, fold };
}

/** The left edge of the element's parent, followed as the layout changes. */
export function useParentStart(element: HTMLElement | null): number {
  const [start, setStart] = useState(0);
  useLayoutEffect(() => {
    const parent = element?.parentElement;
    if (!parent) return undefined;
    const measure = () => setStart(parent.getBoundingClientRect().left);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(document.body);
    observer.observe(parent);
    return () => observer.disconnect();
  }, [element]);
  return start;
}
