// The file pane's width: what the user last gave it (else half the window),
// kept between the pane's own minimum and what leaves the conversation its
// minimum, as the window is resized.
import { useCallback, useLayoutEffect, useState, useSyncExternalStore } from "react";
import { clampSize } from "@tessaline/ui";
import { setWindowPreferences, useWindowPreferences } from "../common/index.js";

/** Narrower, a preview's toolbar no longer fits. */
const FILE_PANE_MIN = 360;
/** What the conversation keeps beside the pane: its header menu, a file card's name, the composer. */
const CONVERSATION_MIN = 400;
const DEFAULT_MAX = 860;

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
  const innerWidth = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  const kept = useWindowPreferences().filePaneWidth;
  const [shown, setShown] = useState<number | null>(null);
  const available = innerWidth - start;
  const max = Math.max(FILE_PANE_MIN, available - CONVERSATION_MIN);
  const width = clampSize(shown ?? kept ?? Math.min(innerWidth / 2, DEFAULT_MAX), FILE_PANE_MIN, max);
  const keep = useCallback((value: number) => {
    setShown(null);
    setWindowPreferences({ filePaneWidth: value });
  }, []);
  return { width, min: FILE_PANE_MIN, max, show: setShown, keep };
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
