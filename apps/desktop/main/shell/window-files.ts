// Answers requests to the app origin from the built window folder.
import { readFile, realpath, stat } from "node:fs/promises";
import path from "node:path";
import { APP_DOCUMENT_PATH, APP_ORIGIN } from "./app-origin.js";

/**
 * Keys are lower case with their dot, matching the lowered `path.extname` used for the lookup; an
 * extension not listed is served as `application/octet-stream`.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".wasm": "application/wasm",
  ".txt": "text/plain; charset=utf-8",
  ".aff": "text/plain; charset=utf-8",
  ".dic": "text/plain; charset=utf-8",
};

export interface WindowFileResponse {
  readonly status: 200 | 400 | 404 | 405;
  readonly contentType: string;
  readonly body: Buffer;
}

function plain(status: WindowFileResponse["status"], text: string): WindowFileResponse {
  return { status, contentType: "text/plain; charset=utf-8", body: Buffer.from(text) };
}

/** Maps an app-origin address to a file below the root, or null when it points elsewhere. */
export function windowFilePath(root: string, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== APP_ORIGIN) return null;
  let pathname: string;
  try {
    // Decoding comes before the checks below, because `%2F`, `%5C` and `%00` only show up as a
    // separator, backslash or NUL afterwards.
    pathname = decodeURIComponent(parsed.pathname === "/" ? APP_DOCUMENT_PATH : parsed.pathname);
  } catch {
    return null;
  }
  if (pathname.includes("\0") || pathname.includes("\\")) return null;
  const base = path.resolve(root);
  // The leading dot makes the path relative; without it `path.resolve` would take `/assets/x.js`
  // as absolute and drop the base.
  const file = path.resolve(base, `.${pathname}`);
  // The separator matters: for a base of `/a/dist`, the sibling `/a/dist-old/x` starts with the
  // base but not with `/a/dist/`.
  if (file !== base && !file.startsWith(base + path.sep)) return null;
  return file;
}

/**
 * Answers 405 for the method first, then 400 for an address that maps to no path, and 404 for what
 * the disk can't provide. File errors become an answer too, so callers needn't catch them.
 */
export async function readWindowFile(root: string, url: string, method: string): Promise<WindowFileResponse> {
  if (method !== "GET" && method !== "HEAD") return plain(405, "Method not allowed.");
  const file = windowFilePath(root, url);
  if (!file) return plain(400, "Bad request.");
  try {
    // A link inside the folder must not lead out of it.
    const [real, base] = await Promise.all([realpath(file), realpath(root)]);
    if (real !== base && !real.startsWith(base + path.sep)) return plain(404, "Not found.");
    // A folder, the root itself included, passes the checks above but has no content to send.
    if (!(await stat(real)).isFile()) return plain(404, "Not found.");
    const body = method === "HEAD" ? Buffer.alloc(0) : await readFile(real);
    // The type follows the resolved file, so a link takes the extension of its target, not its
    // own.
    const contentType = CONTENT_TYPES[path.extname(real).toLowerCase()] ?? "application/octet-stream";
    return { status: 200, contentType, body };
  } catch {
    // `realpath` rejects for a missing file, so an ordinary miss ends here as well as a failed
    // read.
    return plain(404, "Not found.");
  }
}
