export { markFreshDocument, isFreshDocument } from "./fresh-document.js";
export { defaultThemeFonts, defaultThemePalette } from "./theme-defaults.js";
export { listStyles, type StyleRecord } from "./style-records.js";
