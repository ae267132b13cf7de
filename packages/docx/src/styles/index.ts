export { markFreshDocument, isFreshDocument } from "./fresh-document.js";
export { defaultThemeFonts, defaultThemePalette } from "./theme-defaults.js";
