// Cloud sessions and folders: followed session streams and the requests around them.
export { CLOUD_SESSION_CHANNELS, CLOUD_SESSION_FALLBACKS, CloudSessionHandlers, registerCloudSessionHandlers, type CloudSessionHandlerDeps } from "./handlers.js";
export { CLOUD_SESSION_EVENT, FOLLOW_MESSAGES, FOLLOW_RETRY_BASE_MS, FOLLOW_RETRY_MAX_MS, FollowError, SessionFollows, checkSessionId, followRetryDelay, type SessionFollowsDeps } from "./session-follows.js";
