// A paragraph's visible text is read from its text pieces.
export { paragraphVisibleText } from "./text-pieces.js";
