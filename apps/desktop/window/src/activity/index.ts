export { ActivitySummary } from "./ActivitySummary.js";
