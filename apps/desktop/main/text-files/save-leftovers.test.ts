/*
 * Runs SaveLeftovers against real files in a temporary folder. Each test leaves a note of
 * temporary files, then sweeps with a fresh instance, as a restarted host would, and compares what
 * was removed with what is still on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { SaveLeftovers } from "./save-leftovers.js";

const root = mkdtempSync(path.join(tmpdir(), "save-leftovers-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe("the temporary files of saves", () => {
  it("removes at start only the noted files that carry the writer's name, and forgets them", () => {
    const note = path.join(root, "data", "saves.json");
    const left = path.join(root, ".notes.txt.4242.1718000000000.k3j9x2.tmp");
    const userFile = path.join(root, "notes.txt");
    const linked = path.join(root, ".other.txt.4242.1718000000001.a1.tmp");
    writeFileSync(left, "half");
    writeFileSync(userFile, "kept");
    // Its name fits the pattern but it is a link, so only the test for a plain file spares it.
    symlinkSync(userFile, linked);
    const first = new SaveLeftovers(note);
    first.begin(left);
    first.begin(userFile);
    first.begin(linked);
    first.begin(path.join(root, ".gone.txt.1.2.x.tmp"));
    // Ended before the restart, so it must be missing from the note.
    first.end(path.join(root, ".gone.txt.1.2.x.tmp"));
    expect(JSON.parse(readFileSync(note, "utf8"))).toEqual([left, userFile, linked]);

    // A later start, as after a kill.
    expect(new SaveLeftovers(note).sweep([root])).toEqual([left]);
    expect(existsSync(left)).toBe(false);
    expect(readFileSync(userFile, "utf8")).toBe("kept");
    expect(existsSync(linked)).toBe(true);
    // The fresh instance has nothing pending, so its sweep rewrites the note as an empty list.
    expect(JSON.parse(readFileSync(note, "utf8"))).toEqual([]);
    expect(new SaveLeftovers(path.join(root, "none.json")).sweep([root])).toEqual([]);
  });

  it("removes nothing outside the folders saves write to, a link into them or out of them included", () => {
    const work = path.join(root, "work");
    const elsewhere = path.join(root, "elsewhere");
    for (const folder of [work, path.join(work, "sub"), elsewhere]) mkdirSync(folder, { recursive: true });
    // A path through this link looks as if it were inside work but really leads elsewhere.
    symlinkSync(elsewhere, path.join(work, "out"));
    const name = (n: number) => `.a.txt.1.${1718000000000 + n}.k3.tmp`;
    const inWork = path.join(work, "sub", name(1));
    const outside = path.join(elsewhere, name(2));
    const throughLink = path.join(work, "out", name(3));
    for (const file of [inWork, outside]) writeFileSync(file, "x");
    // The file must exist under the linked name too, or its survival would prove nothing.
    writeFileSync(path.join(elsewhere, name(3)), "x");
    const note = path.join(root, "data", "saves-2.json");
    mkdirSync(path.dirname(note), { recursive: true });
    writeFileSync(note, JSON.stringify([inWork, outside, throughLink]));
    // The folder of the linked path resolves to elsewhere, which from work is "../elsewhere" and
    // so counts as outside.
    expect(new SaveLeftovers(note).sweep([work])).toEqual([inWork]);
    expect([outside, path.join(elsewhere, name(3))].map((file) => existsSync(file))).toEqual([true, true]);
  });
});
