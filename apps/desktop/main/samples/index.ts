export { SAMPLE_CHANNELS, registerSampleHandlers } from "./handlers.js";
