/**
 * Git for Windows, installed on demand into a folder of the host's own:
 *
 *   await installGitForWindows({ manifest, arch: process.arch, installFolder, env, run: spawnRunner, log });
 */
export { GIT_EXCLUDES, manifestKey, normalizeManifest, readManifest, type GitArchiveEntry, type GitManifest } from "./manifest.js";
export { extractArgs, extractGitArchive, GIT_BASH_MESSAGES, spawnRunner, windowsTarPath, type ExtractDeps, type ProcessOutcome, type ProcessRunner } from "./extract.js";
export { installGitForWindows, type GitInstallDeps } from "./install.js";
