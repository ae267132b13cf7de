// Grapheme boundaries come from the drawing kit's page layer, which every text editor's caret shares.
export { graphemeBoundaries, isGraphemeBoundary, nextGraphemeBoundary, previousGraphemeBoundary, useSegmenter } from "@tessaline/drawing";
