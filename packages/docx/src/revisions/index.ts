export * from "./revision-marks.js";
export * from "./property-changes.js";
export * from "./tracked-text.js";
export * from "./tracked-edits.js";
export * from "./deleted-text.js";
export * from "./tracked-insertion.js";
export * from "./tracked-blocks.js";
