/*
 * Pins down which kill commands are issued for a process tree and which variables the runtime's
 * environment holds. The kill tests pass in recorder's fake run and signal, so no process is
 * touched and the attempts can be compared as text, in order. The environment tests hand in a
 * made-up source record in place of the host's own variables.
 */
import { describe, expect, it } from "vitest";
import { INHERITED_VARIABLES, killProcessTree, runtimeEnvironment, type TreeKillDeps } from "./process-tree.js";

function recorder(failGroup = false) {
  const calls: string[] = [];
  const deps: TreeKillDeps = {
    run: (program, args) => void calls.push([program, ...args].join(" ")),
    signal: (pid, signal) => {
      calls.push(`kill ${pid} ${signal}`);
      // A negative id addresses a process group, as in POSIX kill. The attempt is recorded before
      // the throw, so a failed group signal still shows in calls; a signal to a single id does not
      // fail.
      if (failGroup && pid < 0) throw Object.assign(new Error("no such process"), { code: "ESRCH" });
    },
  };
  return { calls, deps };
}

describe("killing a process tree", () => {
  it("uses taskkill on the whole tree on Windows and the process group elsewhere", () => {
    const windows = recorder();
    killProcessTree(1234, "win32", windows.deps);
    expect(windows.calls).toEqual(["taskkill /pid 1234 /t /f"]);
    const linux = recorder();
    killProcessTree(1234, "linux", linux.deps);
    expect(linux.calls).toEqual(["kill -1234 SIGKILL"]);
    // With the group reported gone, the kill falls back to the process itself: -77 first, then 77.
    const gone = recorder(true);
    killProcessTree(77, "darwin", gone.deps);
    expect(gone.calls).toEqual(["kill -77 SIGKILL", "kill 77 SIGKILL"]);
  });

  it("after the exit signals only the group, never an id that may have been reused", () => {
    const gone = recorder(true);
    killProcessTree(77, "linux", gone.deps, { afterExit: true });
    expect(gone.calls).toEqual(["kill -77 SIGKILL"]);
    const windows = recorder();
    // taskkill finds the tree by its root's id, which may belong to another process after the
    // exit, so nothing is run.
    killProcessTree(77, "win32", windows.deps, { afterExit: true });
    expect(windows.calls).toEqual([]);
  });

  it("does nothing without a real process id", () => {
    const none = recorder();
    // Signalling 0 would reach the caller's own process group, and -5 negated would name process
    // 5, so these must stop before a signal is sent.
    for (const pid of [undefined, 0, -5, 1.5]) killProcessTree(pid, "linux", none.deps);
    expect(none.calls).toEqual([]);
  });
});

describe("runtime environment", () => {
  it("passes only allowed variables, puts the tool folders first on the search path and points Python at the runtime", () => {
    const env = runtimeEnvironment({
      source: { PATH: "/usr/bin:/bin", HOME: "/home/me", AWS_SECRET_ACCESS_KEY: "s3cr3t", CORVANE_SESSION: "cookie", NODE_OPTIONS: "--inspect", LANG: "C.UTF-8" },
      platform: "linux",
      toolFolders: ["/t/pandoc/bin"],
      modulesFolder: "/repo/packages/desktop-runtime/src",
      runtimeRoot: "/repo",
    });
    expect(env).toEqual({
      PATH: "/t/pandoc/bin:/usr/bin:/bin",
      HOME: "/home/me",
      LANG: "C.UTF-8",
      PYTHONPATH: "/repo/packages/desktop-runtime/src",
      PYTHONUNBUFFERED: "1",
      PYTHONDONTWRITEBYTECODE: "1",
      PYTHONIOENCODING: "utf-8",
      CORVANE_RUNTIME_ROOT: "/repo",
    });
    expect(INHERITED_VARIABLES).not.toContain("PATH");
  });

  it("keeps Windows' own spelling of Path and its separator", () => {
    const env = runtimeEnvironment({
      source: { Path: "C:\\Windows;C:\\Tools", SystemRoot: "C:\\Windows" },
      platform: "win32",
      toolFolders: ["C:\\r\\pandoc\\bin", "C:\\r\\poppler\\bin"],
      modulesFolder: "C:\\r\\runtime\\site-packages",
      runtimeRoot: "C:\\r\\runtime",
    });
    expect(env.Path).toBe("C:\\r\\pandoc\\bin;C:\\r\\poppler\\bin;C:\\Windows;C:\\Tools");
    // Windows ignores case in variable names, so a PATH beside Path would give the same variable
    // twice.
    expect(env.PATH).toBeUndefined();
    expect(env.SystemRoot).toBe("C:\\Windows");
  });
});
