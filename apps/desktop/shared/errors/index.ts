export { summarizeError, KNOWN_ERROR_CODES, type ErrorSummary } from "./error-summary.js";
