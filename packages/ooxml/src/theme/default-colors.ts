// The scheme slots of a theme and the colours of the default theme, for a
// package without a theme part or a scheme that leaves a slot out.

export const THEME_SLOTS = ["dk1", "lt1", "dk2", "lt2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6", "hlink", "folHlink"] as const;
export type ThemeSlot = (typeof THEME_SLOTS)[number];

export const DEFAULT_THEME_COLORS: Readonly<Record<ThemeSlot, string>> = Object.freeze({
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
