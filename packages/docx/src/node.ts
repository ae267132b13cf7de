// The Node entry of the document engine: the engine itself and the registration
// of the process-wide layout host that layout-backed verbs fall back to.
export * from "./index.js";
export { setDefaultLayoutHost } from "./text/layout-host.js";
