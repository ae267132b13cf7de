// Small pieces several screens of the window share.
export { trackWindowFullScreen } from "./full-screen.js";
export type { FullScreenBridge } from "./full-screen.js";
export { formatSince } from "./relative-time.js";
export { isResponsiveWeb } from "./responsive.js";
export { applyWindowTheme, setWindowPreferences, useWindowPreferences } from "./window-preferences.js";
