import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { desktopDialogs, openChoiceArgs, saveChoiceArgs } from "./dialogs.js";

describe("desktop choosers", () => {
  // Without a start folder kdialog is given ".", while zenity gets no filename argument. For
  // zenity any trailing separators are replaced by a single one, so "/home/a/Quarter" and
  // "/home/a/Quarter/" both end in one slash.
  it.each([
    ["zenity", { files: false, folders: true, multiple: false }, ["--file-selection", "--title=Pick", "--directory"]],
    ["zenity", { files: true, folders: false, multiple: true }, ["--file-selection", "--title=Pick", "--multiple", "--separator=\n"]],
    ["kdialog", { files: false, folders: true, multiple: false }, ["--title", "Pick", "--getexistingdirectory", "."]],
    ["kdialog", { files: true, folders: false, multiple: true }, ["--title", "Pick", "--multiple", "--separate-output", "--getopenfilename", "."]],
    // Opening one file of a workstream starts in its folder.
    ["zenity", { files: true, folders: false, multiple: false, start: "/home/a/Quarter" }, ["--file-selection", "--title=Pick", "--filename=/home/a/Quarter/"]],
    ["zenity", { files: true, folders: false, multiple: false, start: "/home/a/Quarter/" }, ["--file-selection", "--title=Pick", "--filename=/home/a/Quarter/"]],
    ["kdialog", { files: true, folders: false, multiple: false, start: "/home/a/Quarter" }, ["--title", "Pick", "--getopenfilename", "/home/a/Quarter"]],
  ] as const)("%s asks for %j", (chooser, kind, expected) => {
    expect(openChoiceArgs(chooser, { title: "Pick", ...kind })).toEqual(expected);
  });

  it("passes the proposed name and filters to the save chooser as arguments, never through a shell", () => {
    const args = saveChoiceArgs("zenity", { title: "Save", defaultPath: "/tmp/a b;rm -rf.png", filters: [{ name: "Images", extensions: ["png"] }] });
    // The space and semicolon stay inside one array element, so the name reaches the program
    // whole.
    expect(args).toContain("--filename=/tmp/a b;rm -rf.png");
    expect(args).toContain("--file-filter=Images | *.png");
  });

  it("reads the chooser's lines, and reads a cancel or a missing chooser as no choice", async () => {
    const bin = mkdtempSync(path.join(tmpdir(), "choosers-"));
    const zenity = path.join(bin, "zenity");
    // Prints two paths when asked for several files and otherwise exits with 1, the status read as
    // a cancel. The final newline leaves an empty piece after splitting, which must be filtered
    // out.
    writeFileSync(zenity, '#!/bin/sh\ncase "$*" in *--multiple*) printf "/a/one\\n/a/two\\n" ;; *) exit 1 ;; esac\n');
    chmodSync(zenity, 0o755);
    // PATH holds just the temporary folder, so a chooser installed on the machine is not picked
    // up.
    const dialogs = desktopDialogs({ PATH: bin, DISPLAY: ":0" });
    await expect(dialogs.chooseToOpen({ title: "t", files: true, folders: false, multiple: true })).resolves.toEqual(["/a/one", "/a/two"]);
    await expect(dialogs.chooseToOpen({ title: "t", files: true, folders: false, multiple: false })).resolves.toBeNull();
    // With neither display variable set the lookup stops before PATH, although the script there
    // would have answered.
    await expect(desktopDialogs({ PATH: bin }).chooseToOpen({ title: "t", files: true, folders: false, multiple: true })).resolves.toBeNull();
    // The folder does not exist, so no program is found and none is started.
    await expect(desktopDialogs({ PATH: path.join(bin, "none"), DISPLAY: ":0" }).chooseSavePath({ title: "t", defaultPath: "/x", filters: [] })).resolves.toBeNull();
  });
});
