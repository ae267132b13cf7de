export { API_BASE_ENV, ApiBaseSettingError, apiBaseUrlFromEnv, isLocalApiBase, isLoopbackHost, normalizeApiBaseUrl } from "./api-base.js";
export { cancelledResult, failureResult, signedOutResult, type BridgeFailure, type BridgeResult, type BridgeSuccess } from "./bridge-result.js";
export {
  CloudRequestError,
  createCloudClient,
  pathParam,
  type CloudClient,
  type CloudClientDeps,
  type CloudContext,
  type CloudFailureKind,
  type CloudRequestOptions,
} from "./cloud-request.js";
export { bodyField, errorDetail, httpJson, localServiceHeaders, LOCAL_KEY_HEADER, useLocalServiceKey, type FetchLike, type HttpRequestOptions, type HttpResponse } from "./http.js";
export { SESSION_COOKIE_NAME, sessionCookieFromHeaders, sessionHeaders } from "./session-headers.js";
export { CONNECTION_SENTENCE, GENERAL_FALLBACK, MISSING_FILE_SENTENCE, SIGN_IN_SENTENCE, userFacingError } from "./user-facing-error.js";
export { startStandinCloud, type StandinCloud, type StandinOptions } from "./standin/index.js";
export { STANDIN_DB_FILE, connectCloudService, type CloudServiceConnection } from "./cloud-service.js";
