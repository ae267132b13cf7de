/*
 * Checks the lexical placing of paths under roots for all three platforms on any host, since the
 * rules are passed in and no file is touched. Each table row feeds one root and target to
 * `pathBelow`; a second test covers the choice among several roots.
 */
import { describe, expect, it } from "vitest";
import { findContainingRoot, pathBelow, pathRulesFor, type HostPlatform } from "./path-rules.js";

describe("pathBelow by platform rules", () => {
  // An empty list means the root itself, null means outside. Names are compared whole, so
  // `project2` is not below `proj`, and the result keeps the target's own spelling, as `Q3` shows.
  it.each<[HostPlatform, string, string, string[] | null]>([
    ["linux", "/w/proj", "/w/proj/a.pdf", ["a.pdf"]],
    ["linux", "/w/proj", "/w/proj", []],
    ["linux", "/w/proj", "/w/Proj/a.pdf", null],
    ["linux", "/w/proj", "/w/proj/../other/a.pdf", null],
    ["linux", "/w/proj", "/w/proj/sub/../a.pdf", ["a.pdf"]],
    ["linux", "/w/proj", "/w/project2/a.pdf", null],
    ["linux", "/", "/etc/passwd", ["etc", "passwd"]],
    ["darwin", "/Users/ann/Proj", "/users/ANN/proj/Q3/a.pdf", ["Q3", "a.pdf"]],
    ["darwin", "/Users/ann/Proj", "/Users/ann/Proj/../Other/a.pdf", null],
    ["darwin", "/Users/ann/Café", "/Users/ann/Cafe\u0301/a.pdf", ["a.pdf"]],
    ["win32", "C:\\Work\\Proj", "c:\\work\\proj\\Q3\\a.pdf", ["Q3", "a.pdf"]],
    ["win32", "C:\\Work\\Proj", "C:/Work/Proj/a.pdf", ["a.pdf"]],
    ["win32", "C:\\Work\\Proj", "C:\\Work\\Proj\\..\\Other\\a.pdf", null],
    ["win32", "C:\\Work\\Proj", "D:\\Work\\Proj\\a.pdf", null],
    ["win32", "C:\\Work\\Proj", "C:\\Work\\Project\\a.pdf", null],
    ["win32", "\\\\server\\share\\proj", "\\\\SERVER\\share\\proj\\a.pdf", ["a.pdf"]],
  ])("%s: %s holds %s -> %j", (platform, root, target, expected) => {
    expect(pathBelow(root, target, pathRulesFor(platform))).toEqual(expected);
  });

  it("finds the first root that holds a path", () => {
    const rules = pathRulesFor("win32");
    // `Work` differs from `data`, so the second root matches, and it comes back as given rather
    // than in the target's lower case.
    expect(findContainingRoot(["C:\\Work\\Proj", "C:\\Data\\Inbox"], "c:\\data\\inbox\\x.png", rules)).toEqual({
      root: "C:\\Data\\Inbox",
      below: ["x.png"],
    });
    expect(findContainingRoot(["C:\\Work\\Proj"], "C:\\Work\\x.png", rules)).toBeNull();
  });
});
