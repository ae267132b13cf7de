/*
 * Runs the naming code against a real temporary folder, because which name is free depends on what
 * the disk holds. The pure functions are checked by tables of input and expected result, while
 * uniqueAttachmentPath gets a root inside a folder created before each test and deleted after it.
 * Passing the platform to pathRulesFor lets one run check both linux and darwin naming.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { cleanFileName, normalizeDraftId, uniqueAttachmentPath } from "./copy-names.js";
import { pathRulesFor } from "./path-rules.js";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "copy-names-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("copy names", () => {
  it.each([
    ["report.pdf", "report", ".pdf"],
    ["../../etc/passwd", "passwd", ""],
    ["C:\\Users\\ann\\Q3 plan.xlsx", "Q3 plan", ".xlsx"],
    ["a<b>c:d|e?f*.txt", "a-b-c-d-e-f-", ".txt"],
    ["line\nbreak.md", "linebreak", ".md"],
    [".env", "env", ""],
    ["notes. . ", "notes", ""],
    ["...", "attachment", ""],
    ["", "attachment", ""],
    ["CON.txt", "CON-file", ".txt"],
    ["archive.tar.gz", "archive.tar", ".gz"],
    ["x.averyveryverylongextension", "x.averyveryverylongextension", ""],
  ])("cleans %j", (name, base, extension) => {
    expect(cleanFileName(name)).toEqual({ base, extension });
  });

  it("keeps long names within bounds without splitting a surrogate pair", () => {
    // 175 letters plus three emoji of two code units each make 181, and .pdf leaves room for 180 -
    // 4 = 176. The cut lands inside the first emoji, whose leftover half is dropped, so the base
    // ends at 175.
    const { base, extension } = cleanFileName("a".repeat(175) + "😀😀😀" + ".pdf");
    expect(extension).toBe(".pdf");
    expect(base.length + extension.length).toBeLessThanOrEqual(180);
    expect(/[\ud800-\udbff]$/.test(base)).toBe(false);
  });

  it.each([
    ["draft_1-A", "draft_1-A"],
    ["../../x", "x"],
    ["a b/c", "a-b-c"],
    ["", "draft"],
    [42, "draft"],
    ["x".repeat(80), "x".repeat(64)],
  ])("normalises draft id %j", (value, expected) => {
    expect(normalizeDraftId(value)).toBe(expected);
  });

  it("takes name, name-2, name-3 and treats case-only differences as taken where the platform does", async () => {
    const root = join(dir, "ws");
    const folder = join(root, "attachments", "d1");
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, "Report.pdf"), "x");
    writeFileSync(join(folder, "report-2.PDF"), "x");

    // Neither call writes a file, so both see the same two names. The linux result also needs a
    // case-sensitive disk, as lstat has the last word on a candidate.
    expect(await uniqueAttachmentPath(root, "report.pdf", "d1", pathRulesFor("linux"))).toBe(join(folder, "report.pdf"));
    expect(await uniqueAttachmentPath(root, "report.pdf", "d1", pathRulesFor("darwin"))).toBe(join(folder, "report-3.pdf"));
  });

  it("creates the draft folder and fails after a thousand taken names", async () => {
    const root = join(dir, "ws");
    const first = await uniqueAttachmentPath(root, "a.txt", "new draft", pathRulesFor("linux"));
    expect(first).toBe(join(root, "attachments", "new-draft", "a.txt"));
    const folder = join(root, "attachments", "new-draft");
    // The call above created only the folder, so the test takes a.txt itself. With a-2 to a-1000
    // that fills all 1000 candidates.
    writeFileSync(join(folder, "a.txt"), "");
    for (let n = 2; n <= 1000; n++) writeFileSync(join(folder, `a-${n}.txt`), "");
    await expect(uniqueAttachmentPath(root, "a.txt", "new draft", pathRulesFor("linux"))).rejects.toThrow(
      "Could not create a unique attachment filename.",
    );
  });

  it("refuses an attachments folder that is a link", async () => {
    const root = join(dir, "ws");
    mkdirSync(root);
    mkdirSync(join(dir, "elsewhere"));
    symlinkSync(join(dir, "elsewhere"), join(root, "attachments"));
    await expect(uniqueAttachmentPath(root, "a.txt", "d1", pathRulesFor("linux"))).rejects.toThrow(
      "Attachment symlinks are not allowed.",
    );
    // The link is rejected before the d1 step is reached, so no folder appears behind it.
    expect(readdirSync(join(dir, "elsewhere"))).toEqual([]);
  });
});
