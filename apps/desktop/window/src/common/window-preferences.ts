// The window's own settings on this device (the look), kept in the page's
// local storage: it lives in the window's profile
// in the data folder, so they outlive a restart. A stored value this build
// does not know is read as the default.
import { useSyncExternalStore } from "react";
import { followTheme, type ThemeChoice } from "@tessaline/ui";

export interface WindowPreferences {
  readonly theme: ThemeChoice;
}

const KEY = "tessaline.window-preferences";
const DEFAULTS: WindowPreferences = { theme: "system" };
const THEMES: readonly ThemeChoice[] = ["system", "light", "dark"];

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function parseWindowPreferences(text: string | null): WindowPreferences {
  let value: unknown = null;
  try {
    value = text === null ? null : JSON.parse(text);
  } catch {
    return DEFAULTS;
  }
  if (typeof value !== "object" || value === null) return DEFAULTS;
  const record = value as Record<string, unknown>;
  const theme = THEMES.find((each) => each === record.theme) ?? DEFAULTS.theme;
  return { theme };
}

let current: WindowPreferences | null = null;
const listeners = new Set<() => void>();

function snapshot(): WindowPreferences {
  current ??= parseWindowPreferences(storage()?.getItem(KEY) ?? null);
  return current;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

if (typeof window !== "undefined") {
  // Another page of the same window profile changed them.
  window.addEventListener("storage", (event) => {
    if (event.key !== KEY && event.key !== null) return;
    current = null;
    for (const listener of listeners) listener();
  });
}

export function setWindowPreferences(change: Partial<WindowPreferences>): void {
  current = { ...snapshot(), ...change };
  try {
    storage()?.setItem(KEY, JSON.stringify(current));
  } catch {
    // A full or refused storage keeps the change for this session only.
  }
  for (const listener of listeners) listener();
}

export function useWindowPreferences(): WindowPreferences {
  return useSyncExternalStore(subscribe, snapshot);
}

/** Draws the window in the chosen colour set from the start, and again whenever the choice changes. */
export function applyWindowTheme(root: HTMLElement): void {
  let shown = snapshot().theme;
  let stop = followTheme(root, shown);
  subscribe(() => {
    if (snapshot().theme === shown) return;
    shown = snapshot().theme;
    stop();
    stop = followTheme(root, shown);
  });
}
