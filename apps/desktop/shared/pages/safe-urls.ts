// Addresses a page may hold: links only to the web, mail and phone, images
// only from the page's own asset endpoint or inline image data.

const LINK_SCHEMES = new Set(["http:", "https:", "mailto:", "tel:"]);
const HAS_SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
const BARE_HOST = /^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+(?:[:/?#]|$)/;
const ASSET_SRC = /^\/v1\/pages\/[A-Za-z0-9_-]{1,100}\/assets\/[A-Za-z0-9_.:-]{1,200}$/;
const DATA_IMAGE = /^data:image\/[a-z0-9.+-]{1,60}(?:;[a-z0-9=.+-]{1,60})*,/i;
const MAX_LINK_CHARS = 2048;

/** The address as a link may hold it, or null when it is no allowed address. */
export function normalizeLinkAddress(text: string): string | null {
  // Browsers drop control characters and blanks inside a scheme, so they are never let through.
  const trimmed = text.trim();
  if (trimmed === "" || trimmed.length > MAX_LINK_CHARS || /[\u0000-\u0020\u007f]/.test(trimmed)) return null;
  const candidate = HAS_SCHEME.test(trimmed) ? trimmed : BARE_HOST.test(trimmed) ? `https://${trimmed}` : null;
  if (candidate === null) return null;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return null;
  }
  if (!LINK_SCHEMES.has(url.protocol)) return null;
  if ((url.protocol === "http:" || url.protocol === "https:") && url.hostname === "") return null;
  if ((url.protocol === "mailto:" || url.protocol === "tel:") && url.pathname === "") return null;
  return candidate;
}

/** Whether a link address is one a page may hold as it stands. */
export function isAllowedLink(href: string): boolean {
  const normal = normalizeLinkAddress(href);
  return normal !== null && normal === href.trim();
}

/** Whether an image source is the page's asset endpoint or inline image data. */
export function isAllowedImageSrc(src: string): boolean {
  return ASSET_SRC.test(src) || DATA_IMAGE.test(src);
}

/** The asset id an asset endpoint source names, or null. */
export function assetIdOfSrc(src: string): { pageId: string; assetId: string } | null {
  if (!ASSET_SRC.test(src)) return null;
  const [, , , pageId, , assetId] = src.split("/");
  return pageId && assetId ? { pageId, assetId } : null;
}
