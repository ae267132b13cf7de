export { APPROVAL_SECRET_ENV, localAccessClientConfig } from "./client-config.js";
export { LocalAccessClient } from "./client.js";
export { BAD_SPKI, DEVICE_KEY_FILE, checkDeviceKey, loadDeviceKey, makeDeviceKey } from "./device-key.js";
export { registerLocalAccessHandlers } from "./handlers.js";
export { platformPowerBlocker, type PowerBlocker } from "./power-blocker.js";
export { CALL_REFUSED } from "./protocol.js";
export { MAX_APPROVAL_SECRET_BYTES, readApprovalSecret } from "./approval-secret.js";
