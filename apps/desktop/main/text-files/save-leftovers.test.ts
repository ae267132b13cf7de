import { existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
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
    symlinkSync(userFile, linked);
    const first = new SaveLeftovers(note);
    first.begin(left);
    first.begin(userFile);
    first.begin(linked);
    first.begin(path.join(root, ".gone.txt.1.2.x.tmp"));
    first.end(path.join(root, ".gone.txt.1.2.x.tmp"));
    expect(JSON.parse(readFileSync(note, "utf8"))).toEqual([left, userFile, linked]);

    // A later start, as after a kill.
    expect(new SaveLeftovers(note).sweep()).toEqual([left]);
    expect(existsSync(left)).toBe(false);
    expect(readFileSync(userFile, "utf8")).toBe("kept");
    expect(existsSync(linked)).toBe(true);
    expect(JSON.parse(readFileSync(note, "utf8"))).toEqual([]);
    expect(new SaveLeftovers(path.join(root, "none.json")).sweep()).toEqual([]);
  });
});
