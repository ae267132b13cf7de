/*
 * Checks who may take the lock on a data folder, using real lock files in a temporary folder. A
 * live holder is refused, a stale or unreadable lock is taken over, and a release removes only a
 * lock that still names this process.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { acquireInstanceLock, AlreadyRunningError, INSTANCE_LOCK_FILE } from "./instance-lock.js";

let folder: string;
beforeEach(() => void (folder = mkdtempSync(path.join(tmpdir(), "instance-lock-"))));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A pid that no process has any more. */
function deadPid(): number {
  // spawnSync returns only after the child has exited, so the pid it printed belongs to a finished
  // process.
  const child = spawnSync(process.execPath, ["-e", "process.stdout.write(String(process.pid))"], { encoding: "utf8" });
  return Number(child.stdout);
}

describe("the instance lock", () => {
  it("refuses a second holder while the first lives, and is free again once released", () => {
    const first = acquireInstanceLock(folder);
    // Both holders share one pid, so the file alone can't tell them apart; the in-process set of
    // held locks makes this throw.
    expect(() => acquireInstanceLock(folder)).toThrow(AlreadyRunningError);
    first.release();
    expect(existsSync(path.join(folder, INSTANCE_LOCK_FILE))).toBe(false);
    acquireInstanceLock(folder).release();
  });

  // Contents are functions so that the child process starts inside its own test. In each row the
  // first attempt finds the file, judges it unheld and deletes it, and the second attempt links
  // the new lock.
  it.each([
    ["a dead host's pid", () => JSON.stringify({ pid: deadPid() })],
    ["a half-written file", () => '{"pid": 12'],
    ["this process's pid, left by a host that never closed", () => JSON.stringify({ pid: process.pid })],
  ])("takes over a lock holding %s", (_name, content) => {
    writeFileSync(path.join(folder, INSTANCE_LOCK_FILE), content());
    const lock = acquireInstanceLock(folder);
    expect(JSON.parse(readFileSync(lock.file, "utf8"))).toEqual({ pid: process.pid });
    lock.release();
  });

  it("leaves a lock that another host took over after this one's file went", () => {
    const lock = acquireInstanceLock(folder);
    // Pid 1 stands for the other host. Release compares the pid in the file with its own, and
    // deleting on a mismatch would strip that host of its lock.
    writeFileSync(lock.file, JSON.stringify({ pid: 1 }));
    lock.release();
    expect(existsSync(lock.file)).toBe(true);
  });
});
