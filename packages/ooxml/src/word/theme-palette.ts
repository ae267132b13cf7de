// The colour slots of a theme's colour scheme. Kept in a module of its own so
// document code can load it only when a document needs theme colours.
import type { XElement } from "../xml/index.js";
import { DrawingNames } from "../names/index.js";

export const THEME_SLOTS = ["dk1", "lt1", "dk2", "lt2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"] as const;
export type ThemeSlot = (typeof THEME_SLOTS)[number];

export interface ThemePalette {
  /** Slot name to "#rrggbb". */
  readonly slots: Readonly<Record<ThemeSlot, string>>;
}

// The colours of the default theme, for slots a scheme leaves out.
const DEFAULT_SLOTS: Readonly<Record<ThemeSlot, string>> = Object.freeze({
  dk1: "#000000",
  lt1: "#ffffff",
  dk2: "#0e2841",
  lt2: "#e8e8e8",
  accent1: "#156082",
  accent2: "#e97132",
  accent3: "#196b24",
  accent4: "#0f9ed5",
  accent5: "#a02b93",
  accent6: "#4ea72e",
  hlink: "#467886",
  folHlink: "#96607d",
});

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
