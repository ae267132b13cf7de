export { Frame, styleFrameSource, type FrameSource } from "./frame.js";
