/**
 * Updates of the host: the feed URL and version order, the facility that
 * checks the feed and downloads a digest-checked update, the confirmed
 * install that stops the runtime workers first, and the macOS hand-off.
 *
 *   const updater = registerUpdater(registry, { env, dataFolder, version, boxes, push, shutdownAllWorkers, quit });
 */
export { downloadVerified, type FetchLike } from "./feed.js";
export { type PlatformInstaller } from "./facility.js";
export { completeUpdateHandOff } from "./handoff.js";
export { UpdateHold } from "./update-hold.js";
export { registerUpdater } from "./updater.js";
