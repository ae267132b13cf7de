// Calls on the stand-in cloud's HTTP routes as the tests make them: a developer session's
// cookie, and JSON in and out.

/** Signs in a developer session and answers its cookie. */
export async function devSessionCookie(url: string): Promise<string> {
  return (await fetch(url + "/auth/dev/session", { method: "POST" })).headers.getSetCookie()[0]!.split(";")[0]!;
}

/** One call with the cookie (none when empty); an empty answer reads as null. */
export async function standinCall(url: string, cookie: string, method: string, path: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const response = await fetch(url + path, {
    method,
    headers: { ...(cookie ? { cookie } : {}), ...(body !== undefined ? { "content-type": "application/json" } : {}) },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
}
