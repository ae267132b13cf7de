export { PathChooser, usePathBrowsing, sentenceOf } from "./PathChooser.js";
export type { PathBrowsing, PathListing } from "./PathChooser.js";
