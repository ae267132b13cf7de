/*
 * Checks when removeDeadWindowsInstall deletes the old per-user install folder and what it logs.
 * Most cases pass a fake file system and a recording log as options, then compare the removed
 * folders and the log lines with what is expected. The code under test uses Windows path rules on
 * every platform, so the backslash paths here work on any machine. One case works on a real
 * temporary folder, and the last table checks the path test that keeps a running install from
 * being removed.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import { isInsideWindowsFolder, removeDeadWindowsInstall, type DeadInstallFs } from "./dead-install.js";
import type { LogFields } from "./log.js";
import type { HostPlatform } from "./platform.js";

const LOCAL = "C:\\Users\\ann\\AppData\\Local";
const OLD = "C:\\Users\\ann\\AppData\\Local\\Corvane";
const NEW_EXE = "C:\\Program Files\\Corvane\\Corvane.exe";

/**
 * The fake matches whole path strings, so a marker counts as present only if the code builds
 * exactly the path listed. With removeError set it throws before recording, which leaves removed
 * empty.
 */
function fakeWindowsFs(present: string[], removeError?: Error) {
  const removed: string[] = [];
  const files: DeadInstallFs = {
    exists: async (file) => present.includes(file),
    removeFolder: async (folder) => {
      if (removeError) throw removeError;
      removed.push(folder);
    },
  };
  return { files, removed };
}

function recordingLog() {
  // Each line keeps its fields slot even when no fields were passed, so expected entries must
  // spell out undefined there.
  const lines: Array<[string, string, LogFields | undefined]> = [];
  return {
    lines,
    log: {
      info: (line: string, fields?: LogFields) => void lines.push(["info", line, fields]),
      warn: (line: string, fields?: LogFields) => void lines.push(["warn", line, fields]),
    },
  };
}

describe("removeDeadWindowsInstall", () => {
  it("removes a folder marked dead and says so", async () => {
    const { files, removed } = fakeWindowsFs([`${OLD}\\.dead`]);
    const { lines, log } = recordingLog();
    await removeDeadWindowsInstall(LOCAL, "win32", { isPackaged: true, execPath: NEW_EXE, fs: files, log });
    expect(removed).toEqual([OLD]);
    expect(lines).toEqual([["info", "[install-migration] removed the uninstalled Corvane folder", undefined]]);
  });

  // Each row but the last has a marker the code would find, so only the named guard can stop the
  // removal. For the empty folder, joining "" with the folder name gives the relative path
  // Corvane, and its marker is listed: without the guard, a folder relative to the working
  // directory would be removed.
  it.each<[string, string | undefined, HostPlatform, boolean, string, string[]]>([
    ["on Linux", LOCAL, "linux", true, NEW_EXE, [`${OLD}\\.dead`]],
    ["on macOS", LOCAL, "darwin", true, NEW_EXE, [`${OLD}\\.dead`]],
    ["in an unpackaged build", LOCAL, "win32", false, NEW_EXE, [`${OLD}\\.dead`]],
    ["without a local application-data folder", undefined, "win32", true, NEW_EXE, [`${OLD}\\.dead`]],
    ["with an empty local application-data folder", "", "win32", true, NEW_EXE, ["Corvane\\.dead"]],
    ["when the host runs from the old install", LOCAL, "win32", true, `${OLD}\\app-1.2\\Corvane.exe`, [`${OLD}\\.dead`]],
    ["when the host runs from the old install, other case", LOCAL, "win32", true, "c:\\users\\ANN\\appdata\\local\\corvane\\Corvane.exe", [`${OLD}\\.dead`]],
    ["when the folder has no dead marker", LOCAL, "win32", true, NEW_EXE, [`${OLD}\\Corvane.exe`]],
  ])("does nothing %s", async (_name, local, platform, isPackaged, execPath, present) => {
    const { files, removed } = fakeWindowsFs(present);
    const { lines, log } = recordingLog();
    await removeDeadWindowsInstall(local, platform, { isPackaged, execPath, fs: files, log });
    expect(removed).toEqual([]);
    expect(lines).toEqual([]);
  });

  it("logs a failed removal with the error summary and goes on", async () => {
    // The path in the message stands for data that must not reach the log. The default summary
    // takes only the name and code: EBUSY fits its code pattern, while a bare "Error" misses the
    // name pattern, which wants letters before that word, and so becomes the fallback, also
    // "Error".
    const busy = Object.assign(new Error("EBUSY: resource busy or locked, rmdir 'C:\\Users\\ann\\secret'"), { code: "EBUSY" });
    const { files } = fakeWindowsFs([`${OLD}\\.dead`], busy);
    const { lines, log } = recordingLog();
    await expect(removeDeadWindowsInstall(LOCAL, "win32", { isPackaged: true, execPath: NEW_EXE, fs: files, log })).resolves.toBeUndefined();
    expect(lines).toEqual([["warn", "[install-migration] couldn't remove the uninstalled Corvane folder", { errorType: "Error", errorCode: "EBUSY" }]]);
    expect(JSON.stringify(lines)).not.toContain("secret");
  });

  it("uses the host's error summary when given one", async () => {
    const { files } = fakeWindowsFs([`${OLD}\\.dead`], new TypeError("x"));
    const { lines, log } = recordingLog();
    await removeDeadWindowsInstall(LOCAL, "win32", {
      isPackaged: true,
      execPath: NEW_EXE,
      fs: files,
      log,
      // A given summary replaces the default instead of adding to it, so its httpStatus reaches
      // the log unchanged.
      summarizeError: (error) => ({ errorType: (error as Error).name, httpStatus: 500 }),
    });
    expect(lines[0]?.[2]).toEqual({ errorType: "TypeError", httpStatus: 500 });
  });

  it("on the running Linux machine touches nothing, even a marked folder", async () => {
    const local = fs.mkdtempSync(path.join(os.tmpdir(), "local-app-data-"));
    try {
      fs.mkdirSync(path.join(local, "Corvane"));
      fs.writeFileSync(path.join(local, "Corvane", ".dead"), "");
      // No fs is passed, so the real file functions would be used; the platform check returns
      // before any of them is called.
      await removeDeadWindowsInstall(local, "linux", { isPackaged: true });
      expect(fs.existsSync(path.join(local, "Corvane", ".dead"))).toBe(true);
    } finally {
      fs.rmSync(local, { recursive: true, force: true });
    }
  });
});

describe("isInsideWindowsFolder", () => {
  // The relative path from folder to file decides. The first row gives x.exe, inside; the folder
  // itself gives an empty string; Corvane2 gives ..\Corvane2\x.exe, which a plain prefix
  // comparison would take for inside; another drive gives an absolute path; and the .. row
  // resolves to C:\A\x.exe first.
  it.each([
    ["C:\\A\\Corvane\\x.exe", "C:\\A\\Corvane", true],
    ["C:/A/Corvane/sub/x.exe", "C:\\A\\Corvane", true],
    ["C:\\A\\Corvane", "C:\\A\\Corvane", false],
    ["C:\\A\\Corvane2\\x.exe", "C:\\A\\Corvane", false],
    ["D:\\A\\Corvane\\x.exe", "C:\\A\\Corvane", false],
    ["C:\\A\\Corvane\\..\\x.exe", "C:\\A\\Corvane", false],
  ])("%s inside %s: %s", (file, folder, inside) => {
    expect(isInsideWindowsFolder(file, folder)).toBe(inside);
  });
});
