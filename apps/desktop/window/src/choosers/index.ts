export { PathChooser, usePathBrowsing, sentenceOf } from "./PathChooser.js";
export type { PathListing } from "./PathChooser.js";
