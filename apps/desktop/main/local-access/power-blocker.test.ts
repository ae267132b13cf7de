// The Linux block runs as a child process held for as long as the block lasts.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { waitFor } from "../test-support/wait-for.js";
import { platformPowerBlocker, systemdInhibitBlocker } from "./power-blocker.js";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe("power blocker", () => {
  it("holds an inhibitor process from start to stop, with the inhibit arguments", async () => {
    const dir = mkdtempSync(join(tmpdir(), "inhibit-"));
    folders.push(dir);
    // Stands in for systemd-inhibit: notes its arguments and its pid, then holds. The note
    // is written aside and renamed, so the test never reads it half written.
    const program = join(dir, "fake-inhibit");
    const seenFile = join(dir, "seen");
    writeFileSync(program, `#!/bin/sh\necho "$$ $*" > "${seenFile}.tmp"\nmv "${seenFile}.tmp" "${seenFile}"\nexec sleep 600\n`);
    chmodSync(program, 0o755);
    const blocker = systemdInhibitBlocker(program);
    const id = blocker.start();
    const seen = await waitFor(() => {
      try {
        return readFileSync(seenFile, "utf8");
      } catch {
        return undefined;
      }
    }, "the inhibitor");
    const [pid, ...args] = seen.trim().split(" ");
    expect(args.join(" ")).toContain("--what=sleep:idle");
    expect(args.slice(-2)).toEqual(["sleep", "infinity"]);
    expect(alive(Number(pid))).toBe(true);
    blocker.stop(id);
    await waitFor(() => !alive(Number(pid)), "the inhibitor to end");
  });

  it.each([
    ["linux", true, true],
    ["linux", false, false],
    ["darwin", true, false],
    ["win32", true, false],
  ] as const)("on %s with systemd-inhibit %s gives a blocker: %s", (platform, present, expected) => {
    expect(platformPowerBlocker(platform, () => present) !== null).toBe(expected);
  });
});
