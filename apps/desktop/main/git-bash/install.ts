// Installing Git for Windows into the host's own folder: download beside it,
// check the digest, extract into `.partial`, and only then rename over the
// old installation, so a half-finished one is never taken for a finished one.
import { mkdir, rename, rm } from "node:fs/promises";
import { downloadVerified } from "../updater/index.js";
import type { FetchLike } from "../updater/index.js";
import { extractGitArchive, GIT_BASH_MESSAGES } from "./extract.js";
import type { ExtractDeps } from "./extract.js";
import { manifestKey } from "./manifest.js";
import type { GitManifest } from "./manifest.js";

export interface GitInstallDeps extends ExtractDeps {
  readonly manifest: GitManifest;
  readonly arch: string;
  /** The folder that holds the installed Git for Windows. */
  readonly installFolder: string;
  readonly fetch?: FetchLike;
}

export async function installGitForWindows(deps: GitInstallDeps): Promise<void> {
  const entry = deps.manifest[manifestKey(deps.arch)];
  if (!entry) throw new Error(GIT_BASH_MESSAGES.unavailable.replace("{arch}", deps.arch));
  const partial = `${deps.installFolder}.partial`;
  const download = `${deps.installFolder}.download`;
  try {
    await rm(partial, { recursive: true, force: true });
    await mkdir(partial, { recursive: true });
    try {
      await downloadVerified({ url: entry.url, sha256: entry.sha256, file: download, ...(deps.fetch ? { fetch: deps.fetch } : {}) });
    } catch {
      // A failed transfer and a digest that differs read alike to the user.
      throw new Error(GIT_BASH_MESSAGES.failed);
    }
    await extractGitArchive(download, partial, deps);
    await rm(deps.installFolder, { recursive: true, force: true });
    await rename(partial, deps.installFolder);
  } finally {
    await rm(download, { force: true });
    await rm(partial, { recursive: true, force: true });
  }
}
