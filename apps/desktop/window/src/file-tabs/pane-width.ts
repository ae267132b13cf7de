// The file pane's width: what the user last gave it at this window size
// (kept in the host's preferences), else 60% of the room beside the sidebar,
// always between the pane's own minimum and what leaves the conversation its
// minimum, as the window is resized.
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { clampSize } from "@tessaline/ui";
import { host } from "../host.js";

/** Narrower, an editor's toolbar folds away all but its first tools. */
const FILE_PANE_MIN = 320;
/** What the conversation keeps beside the pane: its header, a file card's name, the composer. */
const CONVERSATION_MIN = 300;
/** An opened file's share of the room at first. */
const DEFAULT_SHARE = 0.6;

export interface PaneBounds {
  readonly min: number;
  readonly max: number;
  readonly initial: number;
}

/** The pane's range and first width in `room` pixels beside the sidebar. */
export function paneBounds(room: number): PaneBounds {
  const max = Math.max(FILE_PANE_MIN, room - CONVERSATION_MIN);
  return { min: FILE_PANE_MIN, max, initial: clampSize(room * DEFAULT_SHARE, FILE_PANE_MIN, max) };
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
  /** While dragging: shown, not kept. */
  show(width: number): void;
  keep(width: number): void;
}

/** `start` is the left edge of the screen the pane sits in (the sidebar's width). */
export function usePaneWidth(start: number): PaneWidth {
  const sizeKey = useSyncExternalStore(subscribeResize, () => windowSizeKey(window.innerWidth, window.innerHeight));
  const innerWidth = Number(sizeKey.split("x")[0]);
  const kept = useSyncExternalStore(keptWidths.subscribe, keptWidths.snapshot)[sizeKey];
  const [shown, setShown] = useState<number | null>(null);
  const bounds = paneBounds(innerWidth - start);
  const width = clampSize(shown ?? kept ?? bounds.initial, bounds.min, bounds.max);
  const keep = useCallback(
    (value: number) => {
      setShown(null);
      keptWidths.keep(sizeKey, value);
    },
    [sizeKey],
  );
  return { width, min: bounds.min, max: bounds.max, show: setShown, keep };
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
