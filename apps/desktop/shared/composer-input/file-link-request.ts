// The request with which the window asks the host to share a file of the
// workstream as a link, built from where the file lies.

export type FileLinkRequest =
  | { kind: "cloud"; driveId: string; path: string }
  | { kind: "local"; workspacePath: string; path: string };

export const SHARE_SIGN_IN = "Sign in to Tessaline Work to share files as links.";
export const SHARE_OUTSIDE = "That file isn't in this workstream's folder.";

export interface ShareRoot {
  path: string;
  /** Set for a cloud folder: the drive that holds it. */
  driveId?: string;
}

function windowsLike(path: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(path) || path.startsWith("\\\\");
}

function partsOf(path: string, fold = true): string[] | null {
  const win = windowsLike(path);
  const parts = path.split(win ? /[\\/]+/ : /\/+/);
  const out: string[] = [];
  for (const part of parts) {
    if (part === "" || part === ".") continue;
    if (part === "..") {
      if (out.length === 0) return null;
      out.pop();
      continue;
    }
    out.push(win && fold ? part.toLowerCase() : part);
  }
  return out;
}

/** The path of `target` within `root` ("/"-separated), or null when it lies outside. */
export function pathWithin(root: string, target: string): string | null {
  if (windowsLike(root) !== windowsLike(target)) return null;
  const r = partsOf(root);
  const t = partsOf(target);
  if (!r || !t || t.length <= r.length) return null;
  for (let i = 0; i < r.length; i++) if (r[i] !== t[i]) return null;
  // Keep the target's own spelling of the names below the root.
  return partsOf(target, false)!.slice(r.length).join("/");
}

export type ShareDecision = { ok: true; request: FileLinkRequest } | { ok: false; message: string };

export function fileLinkRequestFor(options: {
  signedIn: boolean;
  hasFileLinks: boolean;
  path: string;
  roots: readonly ShareRoot[];
  /** The folder the screen shows, when it shows one. */
  shownFolder?: ShareRoot;
}): ShareDecision {
  if (!options.signedIn || !options.hasFileLinks) return { ok: false, message: SHARE_SIGN_IN };
  let root: ShareRoot | undefined;
  let file: string | null = null;
  for (const candidate of options.roots) {
    const within = pathWithin(candidate.path, options.path);
    if (within !== null) {
      root = candidate;
      file = within;
      break;
    }
  }
  if (!root) {
    root = options.shownFolder;
    file = options.path;
  }
  if (!root || !file) return { ok: false, message: SHARE_OUTSIDE };
  if (root.driveId) return { ok: true, request: { kind: "cloud", driveId: root.driveId, path: file } };
  return { ok: true, request: { kind: "local", workspacePath: root.path, path: file } };
}
