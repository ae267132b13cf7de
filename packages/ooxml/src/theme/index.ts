export { THEME_SLOTS, DEFAULT_THEME_COLORS, type ThemeSlot } from "./default-colors.js";
