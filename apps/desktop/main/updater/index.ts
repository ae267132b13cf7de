/**
 * Updates of the host: the feed URL and version order, the facility that
 * checks the feed and downloads a digest-checked update, the confirmed
 * install that stops the runtime workers first, and the macOS hand-off.
 *
 *   const updater = registerUpdater(registry, { env, dataFolder, version, boxes, push, shutdownAllWorkers, quit });
 */
export { compareVersions } from "./versions.js";
export { isAllowedUpdateUrl, updateFeedUrl, type FeedUrlInputs } from "./feed-url.js";
export { downloadVerified, FEED_LIMIT_BYTES, FEED_MESSAGES, fileDigest, parseFeed, readFeed, UpdateFeedError, type FeedEntry, type FetchLike } from "./feed.js";
export { FeedUpdateFacility, type FeedFacilityDeps, type PlatformInstaller, type UpdateFacility, type UpdateState, type UpdateStatus } from "./facility.js";
export { INSTALL_SHUTDOWN_TIMEOUT_MS, UPDATE_MESSAGES, UpdateInstall, type InstallOutcome, type InstallState, type InstallSteps } from "./install.js";
export { confirmAndInstallUpdate, INSTALL_STARTED_EVENT, installConfirmation, type ConfirmContext, type InstallAnswer } from "./confirm.js";
export {
  ATTEMPT_FILE,
  completeUpdateHandOff,
  HANDOFF_MESSAGES,
  INSTALLER_POLL_MS,
  readAttempt,
  readInstallerStatus,
  STATUS_FILE,
  UpdateCancelledError,
  waitForInstallerState,
  writeAttempt,
  type HandOffClock,
  type HandOffContext,
  type UpdateAttempt,
} from "./handoff.js";
export { UpdateHold } from "./update-hold.js";
export { CHANNEL_VARIABLE, FEED_TEMPLATE_VARIABLE, feedUrlFromEnv, registerUpdater, UPDATE_STATUS_EVENT, UPDATER_CHANNELS, UPDATES_SWITCH_VARIABLE, type Updater, type UpdaterOptions } from "./updater.js";
