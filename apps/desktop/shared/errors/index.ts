export { summarizeError, type ErrorSummary } from "./error-summary.js";
