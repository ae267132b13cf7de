export { compareDocuments, DEFAULT_COMPARE_AUTHOR, type CompareOptions } from "./compare-documents.js";
