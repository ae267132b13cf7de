export { summarizeError, type ErrorSummary } from "./error-summary.js";
export { FILE_FAILURES, fileFailureOf, type FileFailureCode } from "./file-failures.js";
