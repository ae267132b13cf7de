export { Frame, styleFrameSource, type FrameSource } from "./frame.js";
export { FrameCollection } from "./frame-collection.js";
