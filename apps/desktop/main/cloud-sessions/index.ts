// Cloud sessions and folders: followed session streams and the requests around them.
export { CloudSessionHandlers, registerCloudSessionHandlers } from "./handlers.js";
export { CLOUD_SESSION_EVENT, followRetryDelay } from "./session-follows.js";
