// The download of one asset of a page (an image in its blocks).

import { CloudRequestError, CONNECTION_SENTENCE, errorDetail, localServiceHeaders, pathParam, sessionHeaders, SIGN_IN_SENTENCE } from "../cloud/index.js";
import { CLIENT_HEADERS, DocsRelayError, type DocsRelayDeps } from "./documents-request.js";

const ASSET_NOT_FOUND = "That image couldn't be found.";
/**
 * Both ends are anchored, so an empty id, one of 201 characters, or one with a slash, space, `?`
 * or `%` fails.
 */
const ID = /^[A-Za-z0-9_.:-]{1,200}$/;

export interface PageAsset {
  bytes: Uint8Array;
  contentType: string;
}

/**
 * Null for a body that isn't JSON lets the caller still choose its error by status, instead of
 * failing with a syntax error.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * Session and ids are checked before anything is sent; a malformed id gets the same sentence as a
 * missing image.
 */
export async function fetchPageAsset(deps: DocsRelayDeps, pageId: unknown, assetId: unknown): Promise<PageAsset> {
  const session = deps.readSession();
  if (!deps.apiBaseUrl || !session.sessionCookie) throw new CloudRequestError(SIGN_IN_SENTENCE, "signed-out", null);
  if (typeof pageId !== "string" || typeof assetId !== "string" || !ID.test(pageId) || !ID.test(assetId)) throw new DocsRelayError(ASSET_NOT_FOUND);
  const url = `${deps.apiBaseUrl.replace(/\/+$/, "")}/v1/pages/${pathParam(pageId)}/assets/${pathParam(assetId)}`;
  // A redirect isn't followed: its response isn't ok, so it ends in the error branch below.
  const response = await (deps.fetch ?? fetch)(url, { headers: { ...CLIENT_HEADERS, ...sessionHeaders(session), ...localServiceHeaders(url) }, redirect: "manual" });
  if (!response.ok) {
    const body = parseJson(await response.text());
    const detail = errorDetail(body);
    // The order matters: 401 and 403 ask for sign-in whatever the body says. A 422 with a string
    // detail shows that detail, while a 503 with one still gives the connection sentence.
    if (response.status === 401 || response.status === 403) throw new CloudRequestError(SIGN_IN_SENTENCE, "signed-out", response.status);
    if (response.status === 404) throw new CloudRequestError(typeof detail === "string" ? detail : ASSET_NOT_FOUND, "detail", 404);
    if (response.status < 500 && typeof detail === "string") throw new CloudRequestError(detail, "detail", response.status);
    throw new CloudRequestError(CONNECTION_SENTENCE, "connection", response.status);
  }
  return { bytes: new Uint8Array(await response.arrayBuffer()), contentType: response.headers.get("content-type") ?? "application/octet-stream" };
}
