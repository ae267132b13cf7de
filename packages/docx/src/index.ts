export * from "./session/index.js";
export * from "./text/index.js";
export * from "./styles/index.js";
export * from "./format/index.js";
export * from "./document/index.js";
export * from "./revisions/index.js";
export * from "./fields/index.js";
export * from "./controls/index.js";
