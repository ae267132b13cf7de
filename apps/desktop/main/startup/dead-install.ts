// An older per-user Windows install lived in %LOCALAPPDATA%\Corvane. Its
// uninstaller leaves a `.dead` marker behind; the folder is removed at the
// next start of a packaged build that does not itself run from there.

import * as fs from "node:fs/promises";
import * as path from "node:path";
import { consoleStartupLog, type LogFields, type StartupLog } from "./log.js";
import { currentPlatform, type HostPlatform } from "./platform.js";

const OLD_INSTALL_FOLDER_NAME = "Corvane";
const DEAD_MARKER = ".dead";

export interface DeadInstallFs {
  exists(file: string): Promise<boolean>;
  removeFolder(folder: string): Promise<void>;
}

export interface RemoveDeadInstallOptions {
  /** Whether this is a packaged build; a development tree never removes anything. */
  readonly isPackaged?: boolean;
  /** The host's own executable, to tell whether it runs from the old install. */
  readonly execPath?: string;
  readonly fs?: DeadInstallFs;
  readonly log?: StartupLog;
  /** Reduces an error to fields safe to log (no message, path or stack). */
  readonly summarizeError?: (error: unknown) => LogFields;
}

const nodeDeadInstallFs: DeadInstallFs = {
  async exists(file) {
    try {
      await fs.lstat(file);
      return true;
    } catch {
      return false;
    }
  },
  async removeFolder(folder) {
    await fs.rm(folder, { recursive: true, force: true });
  },
};

// Until the host's shared error summary is passed in, log only the error's kind and code.
function minimalErrorSummary(error: unknown): LogFields {
  const record = typeof error === "object" && error !== null ? (error as Record<string, unknown>) : {};
  const name = typeof record.name === "string" ? record.name : "";
  const fields: LogFields = { errorType: /^[A-Za-z][A-Za-z0-9]*(?:Error|Exception)$/.test(name) ? name.slice(0, 64) : "Error" };
  if (typeof record.code === "string" && /^(?:E[A-Z]{2,24}|ERR_[A-Z_]{1,48})$/.test(record.code)) fields.errorCode = record.code;
  return fields;
}

/** True when `file` lies inside `folder`, by Windows path rules (case-insensitive). */
export function isInsideWindowsFolder(file: string, folder: string): boolean {
  const relative = path.win32.relative(path.win32.resolve(folder), path.win32.resolve(file));
  return relative !== "" && !relative.startsWith("..") && !path.win32.isAbsolute(relative);
}

export async function removeDeadWindowsInstall(
  localAppData: string | undefined = process.env.LOCALAPPDATA,
  platform: HostPlatform = currentPlatform(),
  options: RemoveDeadInstallOptions = {},
): Promise<void> {
  if (platform !== "win32" || options.isPackaged !== true || !localAppData) return;
  const folder = path.win32.join(localAppData, OLD_INSTALL_FOLDER_NAME);
  if (isInsideWindowsFolder(options.execPath ?? process.execPath, folder)) return;

  const files = options.fs ?? nodeDeadInstallFs;
  const log = options.log ?? consoleStartupLog;
  if (!(await files.exists(path.win32.join(folder, DEAD_MARKER)))) return;
  try {
    await files.removeFolder(folder);
    log.info("[install-migration] removed the uninstalled Corvane folder");
  } catch (error) {
    log.warn("[install-migration] couldn't remove the uninstalled Corvane folder", (options.summarizeError ?? minimalErrorSummary)(error));
  }
}
