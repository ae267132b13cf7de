/*
 * Table-driven checks of how a file path is matched to a folder and then turned into a share
 * request or a refusal. The first table gives pathWithin a root and a target and expects the
 * remainder or null. The second passes whole option objects to fileLinkRequestFor, which tries the
 * roots in order through pathWithin.
 */
import { describe, expect, it } from "vitest";
import { SHARE_OUTSIDE, SHARE_SIGN_IN, fileLinkRequestFor, pathWithin } from "./file-link-request.js";

describe("pathWithin", () => {
  // Paths are compared part by part, so "/w/folder2/x.txt" is not within "/w/folder" although the
  // string starts with it. The drive-letter row matches without regard to case, yet the result
  // keeps the target's spelling, "Sub/File.docx".
  it.each([
    ["/w/folder", "/w/folder/a/b.txt", "a/b.txt"],
    ["/w/folder/", "/w/folder/x.txt", "x.txt"],
    ["/w/folder", "/w/folder", null],
    ["/w/folder", "/w/folder2/x.txt", null],
    ["/w/folder", "/w/folder/../other/x.txt", null],
    ["/w/folder", "/w/folder/a/../b.txt", "b.txt"],
    ["C:\\Work", "c:\\work\\Sub\\File.docx", "Sub/File.docx"],
    ["C:\\Work", "/Work/x", null],
  ])("%s holds %s", (root, target, expected) => {
    expect(pathWithin(root, target)).toBe(expected);
  });
});

describe("fileLinkRequestFor", () => {
  const roots = [{ path: "/w/folder" }, { path: "/data/inbox/p1" }];
  it.each([
    ["signed out", { signedIn: false, hasFileLinks: true, path: "/w/folder/a.txt", roots }, { ok: false, message: SHARE_SIGN_IN }],
    ["no file links", { signedIn: true, hasFileLinks: false, path: "/w/folder/a.txt", roots }, { ok: false, message: SHARE_SIGN_IN }],
    ["local file", { signedIn: true, hasFileLinks: true, path: "/data/inbox/p1/a.txt", roots }, { ok: true, request: { kind: "local", workspacePath: "/data/inbox/p1", path: "a.txt" } }],
    ["outside", { signedIn: true, hasFileLinks: true, path: "/etc/passwd", roots }, { ok: false, message: SHARE_OUTSIDE }],
    ["relative path with the shown folder", { signedIn: true, hasFileLinks: true, path: "a.txt", roots, shownFolder: { path: "/w/folder" } }, { ok: true, request: { kind: "local", workspacePath: "/w/folder", path: "a.txt" } }],
    ["cloud folder", { signedIn: true, hasFileLinks: true, path: "/cloud/f/r.md", roots: [{ path: "/cloud/f", driveId: "drv1" }] }, { ok: true, request: { kind: "cloud", driveId: "drv1", path: "r.md" } }],
  ])("%s", (_name, options, expected) => {
    expect(fileLinkRequestFor(options)).toEqual(expected);
  });
});
