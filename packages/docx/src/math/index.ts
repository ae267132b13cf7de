export { OmmlWriter, type MathRunLook, type MathRunPropsWriter } from "./omml-writer.js";
