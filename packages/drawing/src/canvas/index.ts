export type { Canvas2D, PathMaker, PathObject, CanvasGradientLike } from "./canvas-types.js";
