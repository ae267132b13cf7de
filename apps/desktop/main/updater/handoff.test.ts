/*
 * Exercises both ends of the macOS update hand-off through small JSON files in a temporary folder
 * made anew for each test. One end waits for the installer to report a state; the other marks the
 * attempt as opened once the new app runs. A status counts only when its id matches the attempt's.
 * The waits get a fake clock, so deadlines pass without real time. The marking tests start from an
 * attempt and a context that fit together, then change one detail per row.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ATTEMPT_FILE, completeUpdateHandOff, STATUS_FILE, UpdateCancelledError, waitForInstallerState } from "./handoff.js";
import type { HandOffClock } from "./handoff.js";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), "handoff-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const writeStatus = (status: unknown) => writeFileSync(path.join(folder, STATUS_FILE), JSON.stringify(status));

/** A clock that moves only when the wait sleeps, counting the reads it allowed. */
function fakeClock(onSleep?: (slept: number) => void): HandOffClock & { sleeps: number } {
  // The start value is arbitrary: the wait can depend only on how far the time has moved since it
  // began.
  let now = 1_000;
  const clock = {
    sleeps: 0,
    now: () => now,
    sleep: async (ms: number) => {
      // The count and the time move on before the callback runs, so a test can play the installer
      // and write a status between two reads. The first sleep passes 1.
      clock.sleeps += 1;
      now += ms;
      onSleep?.(clock.sleeps);
    },
  };
  return clock;
}

describe("waitForInstallerState", () => {
  it("ignores the status of another attempt until the deadline", async () => {
    writeStatus({ id: "other", state: "ready" });
    const clock = fakeClock();
    await expect(waitForInstallerState(folder, { id: "mine" }, "ready", 1_000, clock)).rejects.toThrow("The macOS installer did not respond.");
    // Five sleeps use up the 1,000 ms, so a different pause between reads would change this count.
    expect(clock.sleeps).toBe(5);
  });

  it("reads the file at least once with no time left", async () => {
    writeStatus({ id: "mine", state: "ready" });
    // The deadline has passed as soon as the wait begins; a wait that looked at the clock before
    // the file would reject here.
    await expect(waitForInstallerState(folder, { id: "mine" }, "ready", 0, fakeClock())).resolves.toBeUndefined();
  });

  it("completes once the installer reports the wanted state for this attempt", async () => {
    // The first read finds no file, the second finds text that isn't valid JSON, and the third
    // finds the wanted state. Two sleeps show that neither of the first two ended the wait.
    const clock = fakeClock((sleeps) => {
      if (sleeps === 1) writeFileSync(path.join(folder, STATUS_FILE), "{ half-written");
      if (sleeps === 2) writeStatus({ id: "mine", state: "armed" });
    });
    await waitForInstallerState(folder, { id: "mine" }, "armed", 5_000, clock);
    expect(clock.sleeps).toBe(2);
  });

  it.each([
    ["cancelled", UpdateCancelledError, "Update cancelled."],
    ["failed", Error, "The macOS installer could not prepare the update."],
  ])("fails when the installer reports %s", async (state, kind, message) => {
    writeStatus({ id: "mine", state });
    const wait = waitForInstallerState(folder, { id: "mine" }, "ready", 5_000, fakeClock());
    // Both checks look at one and the same rejection. Error as a type fits far more than this
    // failure, so the message is what tells the "failed" row apart.
    await expect(wait).rejects.toBeInstanceOf(kind);
    await expect(wait).rejects.toThrow(message);
  });
});

describe("completeUpdateHandOff", () => {
  const appPath = "/Applications/Tessaline Work.app";
  // The pid differs from the context's 222, as it does when one process starts the update and
  // another opens afterwards. Version and target match the context.
  const attempt = { id: "a1", action: "install", pid: 111, version: "2.0.0", target: appPath };
  // realpath returns its input because the app path needn't exist on the machine running the
  // tests. The folder is set at each call, since it exists only once beforeEach has run.
  const context = { platform: "darwin" as const, packaged: true, folder: "", pid: 222, version: "2.0.0", appPath, realpath: (file: string) => file };
  const attemptText = () => JSON.parse(readFileSync(path.join(folder, ATTEMPT_FILE), "utf8")) as Record<string, unknown>;

  it("marks the attempt that installed this app as opened, keeping its other fields", () => {
    writeFileSync(path.join(folder, ATTEMPT_FILE), JSON.stringify(attempt));
    writeStatus({ id: "a1", state: "ready" });
    completeUpdateHandOff({ ...context, folder });
    expect(attemptText()).toEqual({ ...attempt, action: "opened" });
  });

  // Each row gives the changes to the attempt and then those to the context, with one mismatch
  // that alone has to stop the marking.
  it.each([
    ["written by this very process", { pid: 222 }, {}],
    ["for another version", {}, { version: "2.0.1" }],
    ["for another app path", {}, { appPath: "/Applications/Other.app" }],
    ["when the real path cannot be found", {}, { realpath: () => { throw new Error("ENOENT"); } }],
    ["when the installer did not report ready", { id: "a1" }, { statusState: "failed" }],
    ["outside macOS", {}, { platform: "linux" as const }],
    ["in an unpackaged app", {}, { packaged: false }],
  ])("leaves an attempt alone %s", (_name, attemptChange, contextChange) => {
    // `statusState` belongs in the installer's status file, not in the context, so it is split off
    // before the rest is spread over it.
    const { statusState, ...rest } = contextChange as { statusState?: string };
    writeFileSync(path.join(folder, ATTEMPT_FILE), JSON.stringify({ ...attempt, ...attemptChange }));
    writeStatus({ id: "a1", state: statusState ?? "ready" });
    completeUpdateHandOff({ ...context, ...rest, folder });
    // Only the action is compared, because a row may have changed other fields of the attempt
    // itself.
    expect(attemptText().action).toBe("install");
  });
});
