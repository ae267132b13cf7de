export * from "./comment-parts.js";
export * from "./comment-content.js";
export * from "./comment-links.js";
export * from "./comment-threads.js";
export * from "./comment-marks.js";
