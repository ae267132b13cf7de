// The colour slots of a theme's colour scheme. Kept in a module of its own so
// document code can load it only when a document needs theme colours.
import type { XElement } from "../xml/index.js";
import { DrawingNames } from "../names/index.js";

import { DEFAULT_THEME_COLORS, THEME_SLOTS, type ThemeSlot } from "../theme/index.js";
export { type ThemeSlot };

export interface ThemePalette {
  /** Slot name to "#rrggbb". */
  readonly slots: Readonly<Record<ThemeSlot, string>>;
}

const DEFAULT_SLOTS = DEFAULT_THEME_COLORS;

const HEX6 = /^[0-9a-fA-F]{6}$/;

function colourOf(element: XElement | undefined): string | null {
  if (!element) return null;
  if (element.name === DrawingNames.srgbClr) {
    const value = element.attribute("val")?.value ?? "";
    return HEX6.test(value) ? `#${value.toLowerCase()}` : null;
  }
  if (element.name === DrawingNames.sysClr) {
    const last = element.attribute("lastClr")?.value ?? "";
    return HEX6.test(last) ? `#${last.toLowerCase()}` : "#000000";
  }
  return null;
}

/** The palette of a theme root (or of its colour scheme itself); the default palette without one. */
export function readThemePalette(theme: XElement | null | undefined): ThemePalette {
  const slots: Record<ThemeSlot, string> = { ...DEFAULT_SLOTS };
  const scheme = theme ? (theme.name === DrawingNames.clrScheme ? theme : theme.descendants(DrawingNames.clrScheme)[0]) : undefined;
  for (const child of scheme?.elements() ?? []) {
    const slot = child.name.localName as ThemeSlot;
    if (!(THEME_SLOTS as readonly string[]).includes(slot)) continue;
    const colour = colourOf(child.elements()[0]);
    if (colour) slots[slot] = colour;
  }
  return { slots };
}
