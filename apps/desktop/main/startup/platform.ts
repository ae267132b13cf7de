// Platform rules the start-up steps need, with the platform passed in so that
// Windows and macOS behaviour is tested on any machine.

import * as os from "node:os";
import * as path from "node:path";

export type HostPlatform = "darwin" | "win32" | "linux";

/** The running platform among those the host supports; other Unix systems follow Linux. */
export function currentPlatform(): HostPlatform {
  return process.platform === "darwin" || process.platform === "win32" ? process.platform : "linux";
}

export function platformPath(platform: HostPlatform): path.PlatformPath {
  return platform === "win32" ? path.win32 : path.posix;
}

export interface AppDataBaseInput {
  readonly platform?: HostPlatform;
  readonly env?: NodeJS.ProcessEnv;
  readonly homeDir?: string;
}

/**
 * The folder under which applications keep their data: `%APPDATA%` on Windows,
 * `~/Library/Application Support` on macOS, `$XDG_CONFIG_HOME` or `~/.config`
 * elsewhere.
 */
export function appDataBaseFolder(input: AppDataBaseInput = {}): string {
  const platform = input.platform ?? currentPlatform();
  const env = input.env ?? process.env;
  const home = input.homeDir ?? os.homedir();
  const p = platformPath(platform);
  if (platform === "win32") {
    const appData = env.APPDATA;
    return appData && p.isAbsolute(appData) ? appData : p.join(home, "AppData", "Roaming");
  }
  if (platform === "darwin") return p.join(home, "Library", "Application Support");
  // The base directory specification says a relative value is to be ignored.
  const xdg = env.XDG_CONFIG_HOME;
  return xdg && p.isAbsolute(xdg) ? xdg : p.join(home, ".config");
}
