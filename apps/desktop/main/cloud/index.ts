export { isLocalApiBase, isLoopbackHost } from "./api-base.js";
export { cancelledResult, failureResult, signedOutResult, type BridgeResult } from "./bridge-result.js";
export { CloudRequestError, createCloudClient, pathParam, type CloudClient } from "./cloud-request.js";
export { bodyField, errorDetail, httpJson, localServiceHeaders, useLocalServiceKey, type FetchLike, type HttpResponse } from "./http.js";
export { SESSION_COOKIE_NAME, sessionCookieFromHeaders, sessionHeaders } from "./session-headers.js";
export { CONNECTION_SENTENCE, SIGN_IN_SENTENCE, userFacingError } from "./user-facing-error.js";
export { startStandinCloud, type StandinCloud } from "./standin/index.js";
export { STANDIN_DB_FILE, connectCloudService, type CloudServiceConnection } from "./cloud-service.js";
