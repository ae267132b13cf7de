// Finding a web site's icon from its home page's first icon link.

import { fetchPublicHttps, type PublicFetchOptions } from "./public-fetch.js";

const HOME_PAGE_LIMIT_BYTES = 256 * 1024;

const LINK_TAG = /<link\b[^>]*>/gi;
const REL = /\brel\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;
const HREF = /\bhref\s*=\s*(?:"([^"]*)"|'([^']*)')/i;

/** The href of the first link tag whose rel holds the word icon; null when it has no quoted href. */
function firstIconHref(html: string): string | null {
  for (const match of html.matchAll(LINK_TAG)) {
    const tag = match[0];
    const rel = REL.exec(tag);
    // "icon", "shortcut icon" and "apple-touch-icon" all hold the word.
    if (!/\bicon\b/i.test(rel?.[1] ?? rel?.[2] ?? rel?.[3] ?? "")) continue;
    const href = HREF.exec(tag);
    return href ? (href[1] ?? href[2] ?? null) : null;
  }
  return null;
}

/** An absolute icon address for the host, or none. Never fails. */
export async function discoverFavicon(host: string, options: PublicFetchOptions = {}): Promise<string | null> {
  try {
    const home = `https://${host}/`;
    const page = await fetchPublicHttps(home, HOME_PAGE_LIMIT_BYTES, true, options);
    if (!page || page.status !== 200 || !page.contentType.toLowerCase().includes("text/html")) return null;
    const href = firstIconHref(page.body.toString("utf8"));
    if (href === null) return null;
    return new URL(href, home).href;
  } catch {
    return null;
  }
}
