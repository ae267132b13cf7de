// Small pieces several screens of the window share.
export { BUILT_IN_SKILLS } from "./built-in-skills.js";
export type { SkillCatalogue } from "./built-in-skills.js";
export { trackWindowFullScreen } from "./full-screen.js";
export type { FrameScheduler, FullScreenBridge } from "./full-screen.js";
export { COPY_IMAGE_FAILED, toPngBlob } from "./png-blob.js";
export type { PngDeps } from "./png-blob.js";
export { UNKNOWN_TIME, formatAgo, formatSince } from "./relative-time.js";
export { isResponsiveWeb } from "./responsive.js";
export { readSkillBody } from "./skill-body.js";
export type { SkillText } from "./skill-body.js";
export { applyWindowTheme, parseWindowPreferences, setWindowPreferences, useWindowPreferences } from "./window-preferences.js";
export type { WindowPreferences } from "./window-preferences.js";
