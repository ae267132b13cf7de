export { registerSampleHandlers } from "./handlers.js";
