// Pages in the window: the page editor, its blocks and commands, suggestions and markdown.
export { PageScreen } from "./PageScreen.js";
export type { PagesBridge } from "./pages-bridge.js";
