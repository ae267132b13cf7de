export { APPROVAL_SECRET_ENV, LOCAL_ACCESS_ENV, localAccessClientConfig, type ClientConfigInput, type LocalAccessClientConfig } from "./client-config.js";
export { DEFAULT_MAX_BACKOFF_MS, INITIAL_BACKOFF_MS, LocalAccessClient, type LocalAccessClientDeps, type RemoteCallHandlers } from "./client.js";
export { BAD_SPKI, DEVICE_KEY_FILE, checkDeviceKey, deviceFingerprint, loadDeviceKey, makeDeviceKey, signChallenge, type DeviceKey } from "./device-key.js";
export { KEEP_AWAKE_NEEDS_CHOICE, LOCAL_ACCESS_CHANNELS, registerLocalAccessHandlers, setKeepAwake, type LocalAccessHandlerDeps } from "./handlers.js";
export { platformPowerBlocker, systemdInhibitBlocker, type PowerBlocker } from "./power-blocker.js";
export { CALL_REFUSED, LOCAL_ACCESS_DEVICES_PATH, LOCAL_ACCESS_SOCKET_PATH, MAX_MESSAGE_BYTES, REMOTE_CALLS, parseServerMessage } from "./protocol.js";
export { MAX_APPROVAL_SECRET_BYTES, approvalProof, readApprovalSecret } from "./approval-secret.js";
export { localAccessStatusLabel } from "../../shared/local-access/index.js";
