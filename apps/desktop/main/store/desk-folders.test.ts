/*
 * Exercises the Desk, the grid of folders a user has placed, against a real store and real folders
 * in a temporary directory. Each test that needs a store calls `setup`, which builds a fresh tree
 * and registers it in two shared lists that the `afterEach` hook empties. The tests go from
 * checking a folder, through placing, moving and removing it, to the path labels that replace
 * local paths in synced text. The parent calculation is tested on plain strings, without a store.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  listDeskFolders,
  moveDeskFolder,
  parentPathsOf,
  placeDeskFolder,
  recordDeskFolderMoved,
  removeDeskFolder,
  setDeskFolderTabs,
  validateDeskFolder,
} from "./desk-folders.js";
import { openStore, type Store } from "./store.js";
import { redactLocalPaths, syncPathLabels } from "./sync-view.js";
import { createWorkstream, deleteWorkstream } from "./workstreams.js";

const folders: string[] = [];
const stores: Store[] = [];
afterEach(() => {
  // Stores are closed before their folders are deleted, since the database files lie inside those
  // folders. `splice(0)` empties the list while handing over its items, so nothing is closed or
  // deleted twice.
  for (const store of stores.splice(0)) store.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A root with home/, home/Desk/{Plans,Plans/Q3,Notes}, data/ (the data folder) and the store inside data/. */
function setup(): { root: string; store: Store; dir: (...parts: string[]) => string } {
  // The system's temporary folder can itself be reached through a link. Resolving it first lets
  // the tests compare the paths they build with the canonical paths the store works with.
  const root = realpathSync(mkdtempSync(path.join(os.tmpdir(), "store-desk-")));
  folders.push(root);
  const dir = (...parts: string[]) => path.join(root, ...parts);
  for (const p of ["home/Desk/Plans/Q3", "home/Desk/Notes", "data/accounts/a"]) mkdirSync(dir(p), { recursive: true });
  // The legacy data folder is configured but never created on disk; the label test uses it only as
  // text.
  const store = openStore(dir("data/accounts/a"), {
    dataFolder: dir("data"),
    runtimeStateFolder: dir("data/runtime"),
    legacyDataFolder: dir("legacy-data"),
    homeFolder: dir("home"),
  });
  stores.push(store);
  return { root, store, dir };
}

describe("validateDeskFolder", () => {
  it("accepts a folder and returns it resolved", () => {
    const { store, dir } = setup();
    expect(validateDeskFolder(store, dir("home/Desk/Plans/../Notes"))).toBe(dir("home/Desk/Notes"));
  });

  // Each case builds its input from `dir`, so it can create the file or link it needs in the fresh
  // tree. In the last case `dir("")` is the root itself, which is refused because it contains the
  // data folder.
  it.each<[string, (dir: (...p: string[]) => string) => unknown, string]>([
    ["a value that is not text", () => 42, "Choose a folder."],
    ["a relative path", () => "Desk/Plans", "Choose a folder."],
    ["an empty text", () => "", "Choose a folder."],
    ["nothing there", (dir) => dir("home/Desk/Gone"), "That folder is not available."],
    ["a file", (dir) => { writeFileSync(dir("home/Desk/file.txt"), "x"); return dir("home/Desk/file.txt"); }, "That folder is not available."],
    ["a link to a folder", (dir) => { symlinkSync(dir("home/Desk/Plans"), dir("home/link")); return dir("home/link"); }, "That folder is not available."],
    ["the home folder", (dir) => dir("home"), "Choose a more specific folder."],
    ["the root of the file system", () => path.parse(process.cwd()).root, "Choose a more specific folder."],
    ["the data folder", (dir) => dir("data"), "Choose a more specific folder."],
    ["a folder inside the data folder", (dir) => dir("data/accounts"), "Choose a more specific folder."],
    ["the parent of the data folder", (dir) => dir(""), "Choose a more specific folder."],
  ])("refuses %s", (_name, make, message) => {
    // The setup stays outside the `expect`, so an error in it fails the test instead of passing
    // for a refusal.
    const { store, dir } = setup();
    expect(() => validateDeskFolder(store, make(dir))).toThrow(message);
  });

  it("compares canonical forms: the data folder reached through a link is still refused", () => {
    const { store, dir } = setup();
    symlinkSync(dir("data"), dir("home/data-link"));
    // The link itself is not a directory entry, but a folder below it resolves into the data folder.
    expect(() => validateDeskFolder(store, dir("home/data-link/accounts"))).toThrow("Choose a more specific folder.");
  });
});

describe("the Desk", () => {
  // Notes is placed first but sits in row 1, so Plans in row 0 must be listed before it. Plans
  // gets two workstreams and loses one, which leaves a `projectCount` of 1.
  it("lists placed folders by row then column with their live workstream counts; removed folders are not listed", () => {
    const { store, dir } = setup();
    placeDeskFolder(store, { path: dir("home/Desk/Notes"), row: 1, col: 0 });
    placeDeskFolder(store, { path: dir("home/Desk/Plans"), row: 0, col: 2 });
    const kept = createWorkstream(store, { folderPath: dir("home/Desk/Plans"), name: "Kept" });
    const gone = createWorkstream(store, { folderPath: dir("home/Desk/Plans"), name: "Gone" });
    createWorkstream(store, { folderPath: dir("home/Desk/Notes"), name: "Notes work" });
    deleteWorkstream(store, { projectId: gone.id });
    expect(listDeskFolders(store)).toEqual([
      { path: dir("home/Desk/Plans"), name: "Plans", col: 2, row: 0, tabs: [], projectCount: 1 },
      { path: dir("home/Desk/Notes"), name: "Notes", col: 0, row: 1, tabs: [], projectCount: 1 },
    ]);
    removeDeskFolder(store, { path: dir("home/Desk/Notes") });
    expect(listDeskFolders(store).map((f) => f.name)).toEqual(["Plans"]);
    // `kept` was returned when the workstream was created, so this checks that creation recorded
    // the folder it was given.
    expect(kept.folderPath).toBe(dir("home/Desk/Plans"));
  });

  it("gives a folder placed inside another Desk folder that folder as parent, and keeps parents right as folders come and go", () => {
    const { store, dir } = setup();
    // The inner folder goes first on purpose: Q3 has no parent while Plans is not on the Desk,
    // gains one when Plans is placed, and loses it again when Plans is removed.
    placeDeskFolder(store, { path: dir("home/Desk/Plans/Q3"), row: 0, col: 0 });
    expect(listDeskFolders(store)[0]).not.toHaveProperty("parentPath");
    placeDeskFolder(store, { path: dir("home/Desk/Plans"), row: 0, col: 1 });
    // Turns a missing `parentPath` into null, so that the comparison shows folders without a
    // parent explicitly.
    const parents = () => Object.fromEntries(listDeskFolders(store).map((f) => [f.name, f.parentPath ?? null]));
    expect(parents()).toEqual({ Q3: dir("home/Desk/Plans"), Plans: null });
    removeDeskFolder(store, { path: dir("home/Desk/Plans") });
    expect(parents()).toEqual({ Q3: null });
  });

  it("puts a removed folder back with its tabs, moves folders between cells and refuses folders that are not on the Desk", () => {
    const { store, dir } = setup();
    placeDeskFolder(store, { path: dir("home/Desk/Plans"), row: 0, col: 0 });
    // The tabs are set before the removal and expected after the folder is placed again at row 3,
    // column 4. Removal must therefore keep the tabs, while the cell comes from the new placement.
    setDeskFolderTabs(store, { path: dir("home/Desk/Plans"), tabs: [{ file: "a.xlsx" }] });
    removeDeskFolder(store, { path: dir("home/Desk/Plans") });
    placeDeskFolder(store, { path: dir("home/Desk/Plans"), row: 3, col: 4 });
    expect(listDeskFolders(store)).toMatchObject([{ row: 3, col: 4, tabs: [{ file: "a.xlsx" }] }]);
    moveDeskFolder(store, { path: dir("home/Desk/Plans"), row: 5, col: 6 });
    expect(listDeskFolders(store)).toMatchObject([{ row: 5, col: 6 }]);
    // Three refusals in a row: a folder that is not on the Desk, tabs that are not a list, and a
    // negative row. The last check shows that they left the single folder and its tabs unchanged,
    // and that Notes was not added.
    expect(() => moveDeskFolder(store, { path: dir("home/Desk/Notes"), row: 0, col: 0 })).toThrow("Put the folder on your Desk first.");
    expect(() => setDeskFolderTabs(store, { path: dir("home/Desk/Plans"), tabs: "a.xlsx" })).toThrow(/must be a list/);
    expect(() => placeDeskFolder(store, { path: dir("home/Desk/Notes"), row: -1, col: 0 })).toThrow(/whole number/);
    expect(listDeskFolders(store)).toMatchObject([{ path: dir("home/Desk/Plans"), tabs: [{ file: "a.xlsx" }] }]);
  });

  it("reads a damaged tab list as no tabs", () => {
    const { store, dir } = setup();
    placeDeskFolder(store, { path: dir("home/Desk/Plans"), row: 0, col: 0 });
    // Writes straight to the table, because the test needs text that is not valid JSON.
    store.db.prepare("UPDATE desk_folders SET tabs_json = 'nope'").run();
    expect(listDeskFolders(store)[0]!.tabs).toEqual([]);
  });
});

describe("parentPathsOf", () => {
  // The platform is an argument, so the Windows and Linux rules can both be checked on whatever
  // system runs the tests. In the Windows case the parent is returned in its own spelling,
  // "C:\\Work", although the child's path starts with "c:\\work".
  it.each<[string, NodeJS.Platform, string[], Record<string, string | null>]>([
    ["nearest enclosing folder wins", "linux", ["/a", "/a/b", "/a/b/c"], { "/a": null, "/a/b": "/a", "/a/b/c": "/a/b" }],
    ["a name that only starts the same is no parent", "linux", ["/a/Plans", "/a/Plans2"], { "/a/Plans": null, "/a/Plans2": null }],
    ["Windows paths compare without case", "win32", ["C:\\Work", "c:\\work\\Plans"], { "C:\\Work": null, "c:\\work\\Plans": "C:\\Work" }],
    ["Linux paths compare with case", "linux", ["/Work", "/work/Plans"], { "/Work": null, "/work/Plans": null }],
  ])("%s", (_name, platform, paths, expected) => {
    expect(Object.fromEntries(parentPathsOf(paths, platform))).toEqual(expected);
  });
});

describe("path labels for synced payloads", () => {
  it("labels Desk folders, former paths of moved folders and the runtime state folder, also through the legacy path", () => {
    const { store, dir } = setup();
    placeDeskFolder(store, { path: dir("home/Desk/Plans"), row: 0, col: 0 });
    placeDeskFolder(store, { path: dir("home/Desk/Notes"), row: 0, col: 1 });
    const ws = createWorkstream(store, { folderPath: dir("home/Desk/Notes"), name: "N" });
    // Only the new folder is created; Notes also stays on disk. The call below records the move in
    // the store and is not needed to move any files here.
    mkdirSync(dir("home/Desk/Journal"));
    recordDeskFolderMoved(store, { formerPath: dir("home/Desk/Notes"), path: dir("home/Desk/Journal") });

    // One text holds all the kinds of path at once. After the move the former Notes path and the
    // new path must both get the label Journal, so old text still points to the folder's present
    // name.
    const text = [
      dir("home/Desk/Plans/q3.xlsx"),
      dir("home/Desk/Notes/old.md"),
      dir("home/Desk/Journal/new.md"),
      dir("data/runtime/runs/1.log"),
      dir("legacy-data/runtime/runs/2.log"),
    ].join(" ");
    expect(redactLocalPaths(text, syncPathLabels(store))).toBe("Plans/q3.xlsx Journal/old.md Journal/new.md Corvane/runs/1.log Corvane/runs/2.log");
    // The workstream was created in Notes and must follow the move: it is counted under Journal,
    // and its own row holds the new path.
    expect(listDeskFolders(store).find((f) => f.name === "Journal")).toMatchObject({ projectCount: 1 });
    expect(store.db.prepare("SELECT folder_path FROM projects WHERE id = ?").get(ws.id)).toEqual({ folder_path: dir("home/Desk/Journal") });
  });
});
