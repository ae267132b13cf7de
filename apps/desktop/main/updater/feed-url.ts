// Where the update feed of this build is: a URL template filled with the
// build's architecture, channel, platform and version.

export interface FeedUrlInputs {
  /** False when updates are switched off for this build. */
  readonly enabled: boolean;
  readonly template: string | null | undefined;
  readonly arch: string;
  readonly channel: string;
  readonly platform: string;
  readonly version: string;
}

const PLACEHOLDERS = ["arch", "channel", "platform", "version"] as const;

/** The feed URL, or null when there is none (off, no template, an unknown placeholder, not a URL). */
export function updateFeedUrl(inputs: FeedUrlInputs): string | null {
  if (!inputs.enabled || !inputs.template) return null;
  let text = inputs.template;
  for (const name of PLACEHOLDERS) text = text.split(`{${name}}`).join(encodeURIComponent(inputs[name]));
  if (text.includes("{") || text.includes("}")) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const href = url.href;
  return href.endsWith("/") ? href.slice(0, -1) : href;
}

const LOOPBACK_HOSTS = new Set(["127.0.0.1", "[::1]", "localhost"]);

/** Updates travel over https only; plain http is let through for a feed on this machine's loopback. */
export function isAllowedUpdateUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.username || url.password) return false;
  if (url.protocol === "https:") return true;
  return url.protocol === "http:" && LOOPBACK_HOSTS.has(url.hostname);
}
