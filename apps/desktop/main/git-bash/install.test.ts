// Git for Windows against a local HTTP server serving a bzip2 tar, extracted
// by Debian's tar standing in for the one Windows ships.
import { createHash } from "node:crypto";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { extractArgs, spawnRunner, windowsTarPath } from "./extract.js";
import type { ProcessRunner } from "./extract.js";
import { installGitForWindows } from "./install.js";
import type { GitManifest } from "./manifest.js";

let server: Server;
let base: string;
let work: string;
/**
 * Response bodies by request path. The server lives for the whole file, while `serve` fills this
 * map for one test and `beforeEach` empties it again.
 */
const archives = new Map<string, Buffer>();

beforeAll(async () => {
  server = createServer((request, response) => {
    const body = archives.get(request.url ?? "");
    // Only a path without an entry gets 404: an empty Buffer is still truthy and would be served
    // with 200.
    if (!body) return void response.writeHead(404).end();
    response.writeHead(200).end(body);
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  work = mkdtempSync(path.join(tmpdir(), "git-bash-"));
  archives.clear();
  // Vitest runs a function returned from `beforeEach` as that test's teardown, so each work folder
  // goes even when its test fails.
  return () => rmSync(work, { recursive: true, force: true });
});

const sha256 = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

/** A bzip2 tar of the given files, named as given (a `../` name kept as it is). */
function tarOf(files: Record<string, string>, name = "git.tar.bz2"): Buffer {
  const source = path.join(work, "source");
  // The files are written one level down, in `source/inner`, so that a `../` name still lands
  // inside `source`. For example, `../escaped.txt` is written to `source/escaped.txt` and not to
  // `work/escaped.txt`, the place the escape test later expects to be empty.
  mkdirSync(path.join(source, "inner"), { recursive: true });
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(source, "inner", file)), { recursive: true });
    writeFileSync(path.join(source, "inner", file), text);
  }
  const out = path.join(work, name);
  // `-P` makes tar store `../` names unchanged instead of stripping the prefix. Running in `inner`
  // keeps the member names exactly the keys of `files`.
  execFileSync("tar", ["-P", "-cjf", out, ...Object.keys(files)], { cwd: path.join(source, "inner") });
  return readFileSync(out);
}

/** Debian's tar for the program Windows would run; the real argument list is recorded. */
function debianTar(calls: { program: string; args: readonly string[] }[]): ProcessRunner {
  // The program path is only recorded, since `tar.exe` does not exist here; the arguments go
  // unchanged to the `tar` found on the PATH, so the real argument list is exercised.
  return (program, args) => {
    calls.push({ program, args });
    return spawnRunner("tar", args);
  };
}

/**
 * Works only inside a test, after `beforeEach` has set `work`. The install folder is named but not
 * created, and `excludes` is left out so that the default list applies.
 */
function setUp(manifest: GitManifest, env: Record<string, string | undefined> = { SystemRoot: "D:\\Win" }) {
  const installFolder = path.join(work, "git");
  const calls: { program: string; args: readonly string[] }[] = [];
  const log = vi.fn();
  const deps = { manifest, arch: "x64", installFolder, env, run: debianTar(calls), log };
  return { deps, installFolder, calls, log };
}

/**
 * The digest matches the bytes unless a test passes another, which is how a mismatch is provoked.
 */
function serve(bytes: Buffer, digest = sha256(bytes)): GitManifest {
  archives.set("/git.tar.bz2", bytes);
  return { "win32-x64": { url: `${base}/git.tar.bz2`, sha256: digest } };
}

const oldInstall = (folder: string) => {
  mkdirSync(path.join(folder, "bin"), { recursive: true });
  writeFileSync(path.join(folder, "bin", "bash.exe"), "old");
};

describe("installGitForWindows", () => {
  it("installs the archive whole, leaving neither .partial nor .download, and removes a stale .partial first", async () => {
    const { deps, installFolder, calls } = setUp(serve(tarOf({ "bin/bash.exe": "new", "usr/share/doc/README": "docs" })));
    oldInstall(installFolder);
    mkdirSync(`${installFolder}.partial/leftover`, { recursive: true });
    writeFileSync(`${installFolder}.partial/leftover/crash.txt`, "from a crash");
    await installGitForWindows(deps);
    expect(readFileSync(path.join(installFolder, "bin", "bash.exe"), "utf8")).toBe("new");
    expect(existsSync(path.join(installFolder, "leftover"))).toBe(false);
    expect(existsSync(path.join(installFolder, "usr", "share", "doc", "README"))).toBe(false);
    // `git.tar.bz2` and `source` are left by `tarOf`; the installer itself may leave only `git`.
    expect(readdirSync(work).sort()).toEqual(["git", "git.tar.bz2", "source"]);
    expect(calls).toHaveLength(1);
    expect(calls[0]!.program).toBe("D:\\Win\\System32\\tar.exe");
    expect(calls[0]!.args.slice(0, 4)).toEqual(["-xjf", `${installFolder}.download`, "-C", `${installFolder}.partial`]);
    expect(calls[0]!.args).not.toContain("-P");
  });

  it("a wrong digest extracts nothing and keeps the old install", async () => {
    const { deps, installFolder, calls } = setUp(serve(tarOf({ "bin/bash.exe": "new" }), "0".repeat(64)));
    oldInstall(installFolder);
    await expect(installGitForWindows(deps)).rejects.toThrow("Couldn't install Git for Windows. Try again.");
    // The digest is checked during the download, which throws before the runner is ever called.
    expect(calls).toEqual([]);
    expect(readFileSync(path.join(installFolder, "bin", "bash.exe"), "utf8")).toBe("old");
    expect(existsSync(`${installFolder}.partial`) || existsSync(`${installFolder}.download`)).toBe(false);
  });

  it("a tar exit code of 2 logs the failure and leaves the old install", async () => {
    // The digest is computed from these same bytes, so the download passes and tar is the step
    // that fails.
    const { deps, installFolder, log } = setUp(serve(Buffer.from("not a bzip2 archive at all")));
    oldInstall(installFolder);
    await expect(installGitForWindows(deps)).rejects.toThrow("Couldn't install Git for Windows. Try again.");
    expect(log).toHaveBeenCalledWith("[git-bash] archive extraction failed", { exitCode: 2, stderrBytes: expect.any(Number) });
    expect((log.mock.calls[0]![1] as { stderrBytes: number }).stderrBytes).toBeGreaterThan(0);
    // The old folder is removed only after extraction has succeeded, so a throw from tar leaves it
    // as it was.
    expect(readFileSync(path.join(installFolder, "bin", "bash.exe"), "utf8")).toBe("old");
    expect(existsSync(`${installFolder}.partial`) || existsSync(`${installFolder}.download`)).toBe(false);
  });

  it("an entry with ../ stays inside the destination", async () => {
    const archive = tarOf({ "bin/bash.exe": "new", "../escaped.txt": "out" });
    const { deps, installFolder } = setUp(serve(archive));
    oldInstall(installFolder);
    // tar refuses the member and says so in its exit code: the install fails as a whole.
    await expect(installGitForWindows(deps)).rejects.toThrow("Couldn't install Git for Windows. Try again.");
    // The name resolves beside the extraction folder, which is where the install folder lives.
    expect(existsSync(path.join(path.dirname(installFolder), "escaped.txt"))).toBe(false);
    expect(readFileSync(path.join(installFolder, "bin", "bash.exe"), "utf8")).toBe("old");
  });

  it("an architecture without an entry fails at once and touches no folder", async () => {
    // The manifest knows only `win32-x64`, so the key `win32-arm64` finds nothing. That check
    // comes before the first folder is made, and `work` stays empty because `tarOf` is not used
    // here.
    const { deps, installFolder } = setUp({ "win32-x64": { url: `${base}/none`, sha256: "0".repeat(64) } });
    await expect(installGitForWindows({ ...deps, arch: "arm64" })).rejects.toThrow("Git for Windows is not available for arm64.");
    expect(existsSync(`${installFolder}.partial`)).toBe(false);
    expect(readdirSync(work)).toEqual([]);
  });
});

describe("the tar program", () => {
  it.each([
    [{ SystemRoot: "E:\\Windows" }, "E:\\Windows\\System32\\tar.exe"],
    [{}, "C:\\Windows\\System32\\tar.exe"],
  ])("under %o is %s", (env, program) => {
    // The backslashes hold on any system because the path is joined with `path.win32`.
    expect(windowsTarPath(env)).toBe(program);
  });

  it("gets -xjf, the archive, -C, the destination and each exclude after --exclude", () => {
    // A list passed in replaces the default excludes rather than adding to them.
    expect(extractArgs("a.tbz", "C:\\dest", ["usr/share/doc/*", "x"])).toEqual(["-xjf", "a.tbz", "-C", "C:\\dest", "--exclude", "usr/share/doc/*", "--exclude", "x"]);
  });

  it("a program that cannot start fails with that error", async () => {
    // `spawn` reports a missing program through the child's `error` event, which the runner turns
    // into a rejection carrying the original error code.
    await expect(spawnRunner(path.join(work, "no-such-tar"), [])).rejects.toMatchObject({ code: "ENOENT" });
  });
});
