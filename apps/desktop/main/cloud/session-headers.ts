// The headers that carry a session to the cloud service.

export const SESSION_COOKIE_NAME = "corvane_session";

/** Only the session cookie is needed, so callers may pass a record holding nothing else. */
export function sessionHeaders(session: { sessionCookie?: string | undefined }): Record<string, string> {
  const cookie = session.sessionCookie;
  if (!cookie) return {};
  return { cookie: `${SESSION_COOKIE_NAME}=${cookie}` };
}

/** The session cookie among an answer's Set-Cookie headers, if any. */
export function sessionCookieFromHeaders(headers: Headers): string | undefined {
  for (const line of headers.getSetCookie()) {
    const pair = line.split(";", 1)[0] ?? "";
    const eq = pair.indexOf("=");
    if (eq < 0) continue;
    if (pair.slice(0, eq).trim() !== SESSION_COOKIE_NAME) continue;
    const value = pair.slice(eq + 1).trim();
    if (value) return value;
  }
  return undefined;
}
