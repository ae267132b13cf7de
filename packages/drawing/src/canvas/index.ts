export type { Canvas2D, PathMaker, PathObject, CanvasGradientLike } from "./canvas-types.js";
export { encodePng, splitPngFiles, PNG_PIXEL_CAP } from "./png-encoding.js";
