/*
 * Checks where the runtime root, interpreter, tool folders and Python modules are looked for, on
 * made-up Linux, macOS and Windows layouts. The disk is faked: context builds a location whose
 * exists answers from a list of paths, and a test overrides only what its case turns on. In a
 * development tree the later lookups build on runtimeRoot, so a change to the root's rules can
 * break the other groups as well.
 */
import { describe, expect, it } from "vitest";
import { runtimeModulesFolder, runtimePython, runtimeRoot, toolFolders, type RuntimeLocationContext } from "./location.js";

/**
 * Defaults to a Linux host started in apps/desktop of a tree, with no settings and no files.
 * Overrides are spread last and replace a default whole, so an env override is not merged.
 */
function context(overrides: Partial<RuntimeLocationContext> & { files?: string[] } = {}): RuntimeLocationContext {
  const files = new Set(overrides.files ?? []);
  return {
    env: {},
    cwd: "/repo/apps/desktop",
    platform: "linux",
    arch: "x64",
    // Matches exact strings only: listing a file does not make its parent folder exist, so a case
    // has to list each path the code should find.
    exists: (path) => files.has(path),
    ...overrides,
  };
}

describe("runtime root", () => {
  // In the last row two levels up from /home/me is /, so /repo comes out only because devTree is
  // tried before the working folder. The other rows leave devTree unset and so reach the settings,
  // the resource folder or the cwd checks.
  it.each([
    ["an explicit root, resolved", { env: { CORVANE_RUNTIME_ROOT: "../runtime" } }, "/repo/apps/runtime"],
    ["a blank root counts as unset", { env: { CORVANE_RUNTIME_ROOT: "   ", CORVANE_DESKTOP_ROOT: "/a/b/apps/desktop" } }, "/a/b"],
    ["the desktop root, two levels up", { env: { CORVANE_DESKTOP_ROOT: "/a/b/apps/desktop" } }, "/a/b"],
    ["the packaged build", { resourcesFolder: "/opt/tw/resources" }, "/opt/tw/resources/runtime"],
    ["started inside apps/desktop of a tree", { files: ["/repo/packages/desktop-runtime"] }, "/repo"],
    ["started at the tree's top", { cwd: "/repo", files: ["/repo/packages/desktop-runtime"] }, "/repo"],
    ["no tree found: two levels up", { cwd: "/x/y/z" }, "/x"],
    ["started from another folder: the tree the host's code runs from", { cwd: "/home/me", devTree: "/repo", files: ["/repo/packages/desktop-runtime"] }, "/repo"],
  ])("%s", (_, overrides, expected) => {
    expect(runtimeRoot(context(overrides))).toBe(expected);
  });
});

describe("runtime interpreter", () => {
  it("takes CORVANE_PYTHON trimmed", () => {
    // No file is listed here, so this also shows that the setting is returned without asking
    // whether the path exists.
    expect(runtimePython(context({ env: { CORVANE_PYTHON: "  /usr/bin/python3 " } }))).toBe("/usr/bin/python3");
  });

  it("uses the packaged interpreter, and names its folder when it is missing", () => {
    const packaged = { resourcesFolder: "/opt/tw/resources" };
    expect(runtimePython(context({ ...packaged, files: ["/opt/tw/resources/python/bin/python3"] }))).toBe("/opt/tw/resources/python/bin/python3");
    expect(() => runtimePython(context(packaged))).toThrow("Packaged desktop runtime Python is missing under /opt/tw/resources/python/bin.");
    expect(() => runtimePython(context({ resourcesFolder: "C:\\TW\\resources", platform: "win32" }))).toThrow(
      "Packaged desktop runtime Python is missing under C:\\TW\\resources\\python\\bin.",
    );
  });

  it("uses the development environment, or says how to prepare it", () => {
    const tree = ["/repo/packages/desktop-runtime"];
    const venv = "/repo/packages/desktop-runtime/.venv/bin/python3";
    expect(runtimePython(context({ files: [...tree, venv] }))).toBe(venv);
    expect(() => runtimePython(context({ files: tree }))).toThrow(
      `Desktop runtime Python environment is missing at ${venv}. Run \`npm run setup -w @tessaline/desktop-runtime\` to prepare it.`,
    );
    // The root is found two levels up, at C:\repo, and the interpreter below it is not listed.
    // toThrow with a string looks for a part of the message, so the path alone is enough.
    expect(() => runtimePython(context({ platform: "win32", cwd: "C:\\repo\\apps\\desktop", files: ["C:\\repo\\packages\\desktop-runtime"] }))).toThrow(
      "C:\\repo\\packages\\desktop-runtime\\.venv\\Scripts\\python.exe",
    );
  });
});

describe("tool folders", () => {
  // Repeats the versions pinned in location.ts; when a pin changes there, the paths in these cases
  // must change with it. The default linux-x64 matches the platform and arch that context fills
  // in.
  const dist = (tool: string, version: string, platform = "linux-x64") => `/repo/tools/${tool}/dist/${platform}/${version}/bin`;

  it("lists ripgrep only on macOS and only when it holds rg, then pandoc and poppler where they exist", () => {
    const tree = "/repo/packages/desktop-runtime";
    const all = [tree, dist("ripgrep", "14.1.1"), `${dist("ripgrep", "14.1.1")}/rg`, dist("pandoc", "3.6.4"), dist("poppler", "24.08.0")];
    expect(toolFolders(context({ files: all }))).toEqual([dist("pandoc", "3.6.4"), dist("poppler", "24.08.0")]);
    expect(toolFolders(context({ resourcesFolder: "C:\\r", platform: "win32", files: ["C:\\r\\ripgrep\\bin", "C:\\r\\ripgrep\\bin\\rg", "C:\\r\\pandoc\\bin"] }))).toEqual([
      "C:\\r\\pandoc\\bin",
    ]);
    // The first four entries leave out poppler, the fifth, so only pandoc remains; ripgrep is
    // still listed but is skipped on Linux.
    expect(toolFolders(context({ files: all.slice(0, 4) }))).toEqual([dist("pandoc", "3.6.4")]);
    // Lists the rg file but not its bin folder, which is enough because the code asks for rg
    // itself. Pandoc is absent, so poppler directly follows ripgrep.
    const mac = [tree, `${dist("ripgrep", "14.1.1", "darwin-arm64")}/rg`, dist("poppler", "24.08.0", "darwin-arm64")];
    expect(toolFolders(context({ platform: "darwin", arch: "arm64", files: mac }))).toEqual([
      dist("ripgrep", "14.1.1", "darwin-arm64"),
      dist("poppler", "24.08.0", "darwin-arm64"),
    ]);
    // A folder without rg is not listed.
    expect(toolFolders(context({ platform: "darwin", arch: "arm64", files: [tree, dist("ripgrep", "14.1.1", "darwin-arm64")] }))).toEqual([]);
  });

  it("uses the resource folder's bin folders in a packaged build", () => {
    const files = ["/r/ripgrep/bin", "/r/ripgrep/bin/rg", "/r/pandoc/bin", "/r/poppler/bin"];
    expect(toolFolders(context({ resourcesFolder: "/r", files }))).toEqual(["/r/pandoc/bin", "/r/poppler/bin"]);
    expect(toolFolders(context({ resourcesFolder: "/r", files, platform: "darwin" }))).toEqual(["/r/ripgrep/bin", "/r/pandoc/bin", "/r/poppler/bin"]);
  });
});

describe("runtime modules", () => {
  it("uses the package's source folder in a tree and site-packages otherwise", () => {
    expect(runtimeModulesFolder(context({ files: ["/repo/packages/desktop-runtime", "/repo/packages/desktop-runtime/src"] }))).toBe(
      "/repo/packages/desktop-runtime/src",
    );
    // The packaged root is /r/runtime. No source folder is listed below it, so the lookup falls
    // through to site-packages.
    expect(runtimeModulesFolder(context({ resourcesFolder: "/r" }))).toBe("/r/runtime/site-packages");
  });
});
