// Which addresses the host may open in the system browser for sign-in.

import { isLoopbackHost } from "../cloud/index.js";

export const SIGN_IN_START_PATH = "/auth/browser/start";
const ATTEMPT = /^[A-Za-z0-9_-]{43}$/;

/** The host's rule for other external links; decides addresses that are not exact sign-in addresses. */
export type ExternalLinkRule = (address: string) => boolean;

/** Plain https addresses without user information. */
export const httpsOnlyLinkRule: ExternalLinkRule = (address) => {
  try {
    const url = new URL(address);
    return url.protocol === "https:" && !url.username && !url.password;
  } catch {
    return false;
  }
};

export function isBrowserSignInUrl(address: string, apiBase: string | undefined, generalRule: ExternalLinkRule = httpsOnlyLinkRule): boolean {
  if (apiBase) {
    let url: URL;
    let base: URL;
    try {
      url = new URL(address);
      base = new URL(apiBase);
    } catch {
      return false;
    }
    if (isExactSignInAddress(url, base)) return true;
  }
  return generalRule(address);
}

function isExactSignInAddress(url: URL, base: URL): boolean {
  // Plain http only for a service on this machine, as native apps allow for
  // their local sign-in.
  const schemeOk = url.protocol === "https:" || (url.protocol === "http:" && isLoopbackHost(url.hostname));
  if (!schemeOk) return false;
  if (url.username || url.password) return false;
  if (url.origin !== base.origin) return false;
  if (url.pathname !== SIGN_IN_START_PATH) return false;
  if (url.hash !== "" || hasEmptyFragment(url)) return false;
  const keys = [...url.searchParams.keys()];
  if (keys.length !== 1 || keys[0] !== "attempt") return false;
  return ATTEMPT.test(url.searchParams.get("attempt") ?? "");
}

// URL drops a bare "#" from `hash`; the serialised address still ends in it.
function hasEmptyFragment(url: URL): boolean {
  return url.href.endsWith("#");
}
