export { WORD_MAX_XML_DEPTH, WordprocessingPackage, WordprocessingPart } from "./wordprocessing-package.js";
export { XmlNodeList, type XmlNodeListItem, type AdjacentGroup } from "./xml-node-list.js";
export { atomizeRunsInParagraph, coalesceRunsInParagraph } from "./run-transforms.js";
export type { ThemePalette, ThemeSlot } from "./theme-palette.js";

/** The theme palette reader, loaded on first need. */
export function loadThemePalette(): Promise<typeof import("./theme-palette.js").readThemePalette> {
  // The import runs when the function is called, and later calls reuse the loaded module. The type
  // export above is erased, so it does not load the module.
  return import("./theme-palette.js").then((module) => module.readThemePalette);
}
