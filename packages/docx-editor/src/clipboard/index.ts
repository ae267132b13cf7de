export { commentMarkers, fragmentsOfSegments, inlineContent, safeText, selectedSegments, selectionEnds, type FragmentSegment } from "./selection-fragments.js";
export { cellTableCopy, copiedElements, selectionOoxml } from "./selection-ooxml.js";
