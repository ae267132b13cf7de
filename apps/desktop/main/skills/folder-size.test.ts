/*
 * Tests the limits on a skill folder's size and file count right at their edges, against real
 * folders in a temporary root. The helpers fill a folder quickly, by count or by size, and the
 * check must return nothing or the name of the problem. Links and folders that cannot be read have
 * tests of their own, because they depend on how the walk treats an entry rather than on totals.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SKILL_FOLDER_MAX_BYTES, checkSkillFolderSize } from "./folder-size.js";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "skill-size-"));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** A file of the given size without writing its bytes. */
function sized(file: string, bytes: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, "");
  // Truncating to a larger length extends the file, and its reported size is what the check adds
  // up.
  fs.truncateSync(file, bytes);
}

/**
 * One byte per file keeps the total tiny, so these cases can reach only the file limit.
 */
function files(folder: string, count: number): void {
  fs.mkdirSync(folder, { recursive: true });
  for (let i = 0; i < count; i += 1) fs.writeFileSync(path.join(folder, `f${i}.txt`), "x");
}

describe("checkSkillFolderSize", () => {
  it.each([
    ["200 files", (dir: string) => files(dir, 200), undefined],
    ["201 files", (dir: string) => files(dir, 201), "too_many_files"],
    ["201 files spread over nested folders", (dir: string) => (files(path.join(dir, "a"), 100), files(path.join(dir, "a", "b"), 101)), "too_many_files"],
    ["exactly 10,485,760 bytes", (dir: string) => sized(path.join(dir, "big.bin"), SKILL_FOLDER_MAX_BYTES), undefined],
    ["one byte more, split over two files", (dir: string) => (sized(path.join(dir, "a.bin"), SKILL_FOLDER_MAX_BYTES), sized(path.join(dir, "sub", "b.bin"), 1)), "dir_too_large"],
    ["200 empty folders (folders are not counted)", (dir: string) => { for (let i = 0; i < 201; i += 1) fs.mkdirSync(path.join(dir, `d${i}`), { recursive: true }); }, undefined],
  ])("%s", (_label, build, expected) => {
    const dir = path.join(root, "skill");
    fs.mkdirSync(dir);
    build(dir);
    // Totals run across the whole tree: 100 files in "a" and 101 in "a/b" make 201, one too many.
    // In the same way 10,485,760 bytes in one file and 1 in a subfolder go over the size limit by
    // a single byte.
    expect(checkSkillFolderSize(dir)).toBe(expected);
  });

  it("counts a link with its own size and never walks into what it points at", () => {
    const outside = path.join(root, "outside");
    // The outside folder breaks both limits, with 300 small files and one of 20,971,520 bytes.
    // Following either link would therefore give a problem instead of nothing.
    files(outside, 300);
    sized(path.join(outside, "huge.bin"), SKILL_FOLDER_MAX_BYTES * 2);
    const dir = path.join(root, "skill");
    fs.mkdirSync(dir);
    fs.symlinkSync(outside, path.join(dir, "linked-folder"));
    fs.symlinkSync(path.join(outside, "huge.bin"), path.join(dir, "linked-file"));
    expect(checkSkillFolderSize(dir)).toBeUndefined();
  });

  it("reports a missing folder and an unreadable subfolder as unreadable", () => {
    expect(checkSkillFolderSize(path.join(root, "absent"))).toBe("unreadable");
    if (process.getuid?.() === 0) return; // root reads every folder
    const dir = path.join(root, "skill");
    fs.mkdirSync(path.join(dir, "locked"), { recursive: true });
    // The parent can still list "locked" as a folder; the failure comes when the walk tries to
    // read inside it.
    fs.chmodSync(path.join(dir, "locked"), 0o000);
    try {
      expect(checkSkillFolderSize(dir)).toBe("unreadable");
    } finally {
      // Gives the permissions back even when the check fails, so that afterEach can remove the
      // tree.
      fs.chmodSync(path.join(dir, "locked"), 0o700);
    }
  });
});
