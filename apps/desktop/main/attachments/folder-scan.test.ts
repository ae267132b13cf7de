/*
 * Builds small file trees in a temporary folder and compares the whole ordered result of
 * scanFolderFiles, so a wrong order fails as well as a wrong file. Each test writes its tree with
 * put, then calls scan, which makes the returned paths relative to the scanned folder. The
 * temporary folder is new for each test, so trees cannot mix.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { scanFolderFiles } from "./folder-scan.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "scan-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function put(path: string, text = "x"): void {
  const full = join(dir, path);
  mkdirSync(join(full, ".."), { recursive: true });
  writeFileSync(full, text);
}

const scan = async (folder: string, options?: Parameters<typeof scanFolderFiles>[1]) =>
  (await scanFolderFiles(join(dir, folder), options)).map((p) => relative(join(dir, folder), p));

describe("scanFolderFiles", () => {
  it("walks in name order, takes supported files and passes over hidden, ignored and linked entries", async () => {
    put("pack/b.PDF");
    put("pack/a.csv");
    put("pack/c/z.docx");
    put("pack/tool.exe");
    put("pack/.hidden.pdf");
    put("pack/.git/inside.md");
    put("pack/node_modules/dep/readme.md");
    put("pack/Thumbs.db");
    put("elsewhere/secret.pdf");
    symlinkSync(join(dir, "elsewhere"), join(dir, "pack", "linked-folder"));
    symlinkSync(join(dir, "elsewhere", "secret.pdf"), join(dir, "pack", "linked.pdf"));
    expect(await scan("pack")).toEqual(["a.csv", "b.PDF", join("c", "z.docx")]);
  });

  it("reads folders down to depth four and no deeper", async () => {
    // top is depth 0, so folder 4 is depth 4 and still read, while folder 5 would be depth 5 and
    // is not entered.
    put("top/1/2/3/4/four-down.pdf");
    put("top/1/2/3/4/5/five-down.pdf");
    expect(await scan("top")).toEqual([join("1", "2", "3", "4", "four-down.pdf")]);
  });

  it("stops at the file cap", async () => {
    for (const n of ["a", "b", "c", "d"]) put(`many/${n}/${n}.txt`);
    // The cap counts files across the whole walk: after c/c.txt the count is 3, and the loop over
    // many returns on reaching d.
    expect(await scan("many", { fileCap: 3 })).toEqual([join("a", "a.txt"), join("b", "b.txt"), join("c", "c.txt")]);
  });
});
