// Where the cloud service lives. The host reads it from its environment; when
// it is unset every cloud operation answers as signed out.

const API_BASE_ENV = "CORVANE_API_BASE_URL";

export class ApiBaseSettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiBaseSettingError";
  }
}

/**
 * The origin (scheme, host, optional port; no trailing slash) of an API base
 * setting, or undefined when the text is empty. Plain http is refused unless
 * the service is on this machine: the session cookie would cross the network
 * in the clear.
 */
export function normalizeApiBaseUrl(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  if (!trimmed) return undefined;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new ApiBaseSettingError(`${API_BASE_ENV} must be an address such as https://api.example.com.`);
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new ApiBaseSettingError(`${API_BASE_ENV} must be an http or https address.`);
  }
  if (url.username || url.password) {
    throw new ApiBaseSettingError(`${API_BASE_ENV} must not carry a user name or password.`);
  }
  if ((url.pathname !== "/" && url.pathname !== "") || url.search || url.hash) {
    throw new ApiBaseSettingError(`${API_BASE_ENV} must be an origin without a path, such as https://api.example.com.`);
  }
  if (url.protocol === "http:" && !isLoopbackHost(url.hostname)) {
    throw new ApiBaseSettingError(`${API_BASE_ENV} must use https unless the service runs on this machine.`);
  }
  return url.origin;
}

/** The API base named by the environment, if any. */
export function apiBaseUrlFromEnv(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return normalizeApiBaseUrl(env[API_BASE_ENV]);
}

/** Whether a host name (as URL.hostname gives it) is this machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  if (host === "[::1]" || host === "::1") return true;
  return /^127(?:\.(?:25[0-5]|2[0-4]\d|1?\d?\d)){3}$/.test(host);
}

/** An API base on this machine marks a developer setup. */
export function isLocalApiBase(apiBase: string | undefined): boolean {
  if (!apiBase) return false;
  try {
    return isLoopbackHost(new URL(apiBase).hostname);
  } catch {
    return false;
  }
}
