export { OmmlWriter, type MathRunLook, type MathRunPropsWriter } from "./omml-writer.js";
export { insertMathOptions, texToOfficeMath, texDisplayForm } from "./tex-equations.js";
