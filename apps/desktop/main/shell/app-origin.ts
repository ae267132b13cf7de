// The window's files live at one app origin that exists only inside the
// shell: every request to it is answered from the built window folder, so it
// never reaches the network. The ".invalid" name can never resolve, and
// https makes the page a secure context.

export const APP_ORIGIN = "https://app.tessaline.invalid";
export const APP_DOCUMENT_PATH = "/index.html";
export const APP_DOCUMENT_URL = `${APP_ORIGIN}${APP_DOCUMENT_PATH}`;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** True for any address of the app origin. */
export function isAppUrl(url: string): boolean {
  return parse(url)?.origin === APP_ORIGIN;
}

/** True for the app's own document, with any query or fragment. */
export function isAppDocument(url: string): boolean {
  const parsed = parse(url);
  if (!parsed || parsed.origin !== APP_ORIGIN) return false;
  return parsed.pathname === APP_DOCUMENT_PATH || parsed.pathname === "/";
}
