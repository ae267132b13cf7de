/*
 * Runs resolveDataFolder on real temporary folders, with the current and the legacy name side by
 * side under one base. The cases follow its choices: the current folder exists, there is nothing
 * worth moving, the legacy data is moved and linked, the move fails, or only the link fails. They
 * compare the returned path, what is left on disk and the warnings logged. The platform is an
 * argument, so one machine can run the linux, darwin and win32 cases. A last table checks
 * appDataBaseFolder by its return value alone.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  DATA_FOLDER_NAME,
  LEGACY_DATA_FOLDER_NAME,
  dataFolderLayout,
  folderOpsFor,
  resolveDataFolder,
  type FolderOps,
} from "./data-folder.js";
import type { StartupLog } from "./log.js";
import { appDataBaseFolder } from "./platform.js";

let base: string;
let current: string;
let legacy: string;
let warnings: string[];
/**
 * The callback looks up `warnings` when it is called, so it pushes to the array that beforeEach
 * has just put in place and not to an earlier test's.
 */
const log: StartupLog = { info: () => undefined, warn: (line) => void warnings.push(line) };

beforeEach(() => {
  base = fs.mkdtempSync(path.join(os.tmpdir(), "data-folder-"));
  // Only the two paths are worked out here. Neither folder is created, because whether each exists
  // is what the tests vary.
  current = path.join(base, DATA_FOLDER_NAME);
  legacy = path.join(base, LEGACY_DATA_FOLDER_NAME);
  warnings = [];
});
afterEach(() => {
  fs.rmSync(base, { recursive: true, force: true });
});

/**
 * Makes the legacy folder with flat files in it. The mkdir is not recursive, so a second call in
 * one test would throw.
 */
function legacyWith(entries: Record<string, string>): void {
  fs.mkdirSync(legacy);
  for (const [name, content] of Object.entries(entries)) fs.writeFileSync(path.join(legacy, name), content);
}

describe("resolveDataFolder", () => {
  it("uses the current folder when it exists and leaves a legacy folder untouched", async () => {
    fs.mkdirSync(current);
    // The legacy folder holds a known data file here, so it would qualify for a move; the current
    // folder wins all the same and nothing is merged into it.
    legacyWith({ "app-state.json": "{}" });
    expect(await resolveDataFolder(base, "linux", { log })).toBe(current);
    expect(fs.lstatSync(legacy).isDirectory()).toBe(true);
    expect(fs.readdirSync(legacy)).toEqual(["app-state.json"]);
    expect(fs.readdirSync(current)).toEqual([]);
  });

  // The plain file has a known data name as its content, not as an entry, so it must not count as
  // data. "notes.txt" is an entry, but not a known one.
  it.each([
    ["nothing at the legacy path", () => undefined],
    ["a plain file at the legacy path", () => fs.writeFileSync(legacy, "app-state.json")],
    ["a legacy folder without known data", () => legacyWith({ "notes.txt": "mine" })],
  ])("creates an empty current folder for %s and leaves the legacy path alone", async (_name, arrange) => {
    arrange();
    // Gives null for nothing, false for a file and true for a folder, so one comparison afterwards
    // covers all three cases. lstat does not follow links, so a folder replaced by a link would
    // show as false.
    const before = fs.existsSync(legacy) ? fs.lstatSync(legacy).isDirectory() : null;
    expect(await resolveDataFolder(path.join(base), "linux", { log })).toBe(current);
    expect(fs.readdirSync(current)).toEqual([]);
    // The mask drops the file type bits and leaves the permissions: full access for the owner,
    // none for others.
    expect(fs.statSync(current).mode & 0o777).toBe(0o700);
    expect(fs.existsSync(legacy) ? fs.lstatSync(legacy).isDirectory() : null).toBe(before);
    expect(warnings).toEqual([]);
  });

  it("creates missing parents of the base folder", async () => {
    const deep = path.join(base, "x", "y");
    expect(await resolveDataFolder(deep, "linux", { log })).toBe(path.join(deep, DATA_FOLDER_NAME));
    expect(fs.statSync(path.join(deep, DATA_FOLDER_NAME)).isDirectory()).toBe(true);
  });

  it("moves a legacy data folder into place and links its old path, once", async () => {
    legacyWith({ "store.sqlite3": "db", "app-state.json": '{"tasks":[]}' });
    expect(await resolveDataFolder(base, "linux", { log })).toBe(current);
    expect(fs.readFileSync(path.join(current, "store.sqlite3"), "utf8")).toBe("db");
    expect(fs.lstatSync(legacy).isSymbolicLink()).toBe(true);
    // Both sides are resolved, since the temporary folder may itself be reached through a link.
    expect(fs.realpathSync(legacy)).toBe(fs.realpathSync(current));
    expect(fs.readFileSync(path.join(legacy, "app-state.json"), "utf8")).toBe('{"tasks":[]}');
    expect(warnings).toEqual([]);

    // A second start finds the current folder and does nothing more.
    expect(await resolveDataFolder(base, "linux", { log })).toBe(current);
    // The old path is now a link to the current folder, and a second start must neither move nor
    // link again.
    expect(fs.lstatSync(legacy).isSymbolicLink()).toBe(true);
    expect(await dataFolderLayout(base, current)).toEqual({
      dataFolder: current,
      runtimeStateFolder: path.join(current, "runtime"),
      partitionsFolder: path.join(current, "partitions"),
      legacyLinkPath: legacy,
    });
  });

  it("counts a legacy folder holding only a known folder entry as data", async () => {
    // An empty "partitions" folder is enough: the entry's name makes it data, not files inside it.
    fs.mkdirSync(path.join(legacy, "partitions"), { recursive: true });
    expect(await resolveDataFolder(base, "darwin", { log })).toBe(current);
    expect(fs.existsSync(path.join(current, "partitions"))).toBe(true);
  });

  it("runs from the legacy folder in place when the move fails", async () => {
    legacyWith({ "session.json": "{}" });
    const linked: string[] = [];
    // The move is made to fail with a busy error, and the link only records its targets, so the
    // test can show that it was never called.
    const ops: FolderOps = {
      move: async () => {
        throw Object.assign(new Error("EBUSY: resource busy"), { code: "EBUSY" });
      },
      link: async (target) => void linked.push(target),
    };
    expect(await resolveDataFolder(base, "win32", { ops, log })).toBe(legacy);
    expect(warnings).toEqual(["couldn't move the Corvane data folder; using it in place"]);
    // After a failed move the legacy path still holds the data itself, so no link may be tried
    // there.
    expect(linked).toEqual([]);
    expect(fs.existsSync(current)).toBe(false);
    expect(await dataFolderLayout(base, legacy)).toMatchObject({ dataFolder: legacy, legacyLinkPath: null });
  });

  it("keeps the moved folder when only the link fails", async () => {
    legacyWith({ "session.json": "{}" });
    // The move is the real one and only the link fails, so the data has already left the old path
    // when the error comes.
    const ops: FolderOps = {
      move: folderOpsFor("linux").move,
      link: async () => {
        throw new Error("EPERM: operation not permitted, symlink");
      },
    };
    expect(await resolveDataFolder(base, "linux", { ops, log })).toBe(current);
    expect(warnings).toEqual(["moved the Corvane data folder but couldn't link its old path"]);
    // Nothing stands at the old path now and the data lies only in the current folder, so the
    // layout reports null for the link path.
    expect(fs.existsSync(legacy)).toBe(false);
    expect(fs.readdirSync(current)).toEqual(["session.json"]);
    expect((await dataFolderLayout(base, current)).legacyLinkPath).toBeNull();
  });
});

describe("appDataBaseFolder", () => {
  // XDG_CONFIG_HOME counts only on linux and only as an absolute path; an empty or relative value
  // falls back to ".config" in the home folder. The win32 rows expect backslashes whichever system
  // runs the tests.
  it.each([
    ["linux", { XDG_CONFIG_HOME: "/srv/conf" }, "/home/ann", "/srv/conf"],
    ["linux", {}, "/home/ann", "/home/ann/.config"],
    ["linux", { XDG_CONFIG_HOME: "" }, "/home/ann", "/home/ann/.config"],
    ["linux", { XDG_CONFIG_HOME: "relative/conf" }, "/home/ann", "/home/ann/.config"],
    ["darwin", { XDG_CONFIG_HOME: "/srv/conf" }, "/Users/ann", "/Users/ann/Library/Application Support"],
    ["win32", { APPDATA: "D:\\Profiles\\ann\\Roaming" }, "C:\\Users\\ann", "D:\\Profiles\\ann\\Roaming"],
    ["win32", {}, "C:\\Users\\ann", "C:\\Users\\ann\\AppData\\Roaming"],
  ] as const)("%s with %j", (platform, env, homeDir, expected) => {
    expect(appDataBaseFolder({ platform, env, homeDir })).toBe(expected);
  });
});
