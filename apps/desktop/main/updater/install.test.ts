import { describe, expect, it, vi } from "vitest";
import { confirmAndInstallUpdate } from "./confirm.js";
import { UpdateInstall } from "./install.js";
import type { InstallSteps } from "./install.js";
import { UpdateHold } from "./update-hold.js";

function setUp(ready: () => boolean) {
  const hold = new UpdateHold();
  const order: string[] = [];
  let finishShutdown = () => {};
  const shutdownAllWorkers = vi.fn(
    (options: { timeoutMs: number }) =>
      new Promise<void>((resolve) => {
        order.push(`shutdown ${options.timeoutMs}`);
        finishShutdown = resolve;
      }),
  );
  const install = new UpdateInstall({ hold, shutdownAllWorkers, shutdownTimeoutMs: 1234 });
  const steps: InstallSteps = {
    isReady: ready,
    prepare: () => void order.push("prepare"),
    arm: () => void order.push("arm"),
    quitAndInstall: () => void order.push(`quit (hold ${hold.taken})`),
  };
  return { hold, order, install, steps, shutdownAllWorkers, finish: () => finishShutdown() };
}

describe("runUpdateInstall", () => {
  it("prepares, holds and stops the workers together, arms, then quits into the installer", async () => {
    const { install, steps, order, finish } = setUp(() => true);
    const running = install.runUpdateInstall(steps);
    await vi.waitFor(() => expect(order).toContain("shutdown 1234"));
    expect(install.state).toBe("preparing");
    // A second install while the first waits for the workers.
    await expect(install.runUpdateInstall(steps)).resolves.toBe("already-in-progress");
    finish();
    await expect(running).resolves.toBe("started");
    expect(order).toEqual(["prepare", "shutdown 1234", "arm", "quit (hold true)"]);
    expect(install.state).toBe("quitting");
    await expect(install.runUpdateInstall(steps)).resolves.toBe("already-in-progress");
  });

  it("releases the hold and goes back to idle when the update is not ready", async () => {
    const { install, steps, order, hold, finish } = setUp(() => false);
    const released = vi.fn();
    hold.onReleased(released);
    const running = install.runUpdateInstall(steps);
    await vi.waitFor(() => expect(hold.taken).toBe(true));
    finish();
    await expect(running).resolves.toBe("not-ready");
    expect(order).toEqual(["prepare", "shutdown 1234"]);
    expect(hold.taken).toBe(false);
    expect(released).toHaveBeenCalledTimes(1);
    expect(install.state).toBe("idle");
  });

  it("passes a failed step on with the hold released and the state idle", async () => {
    const { install, steps, hold, finish } = setUp(() => true);
    const running = install.runUpdateInstall({ ...steps, quitAndInstall: () => Promise.reject(new Error("installer gone")) });
    await vi.waitFor(() => expect(hold.taken).toBe(true));
    finish();
    await expect(running).rejects.toThrow("installer gone");
    expect(hold.taken).toBe(false);
    expect(install.state).toBe("idle");
  });
});

describe("confirmAndInstallUpdate", () => {
  const context = (install: UpdateInstall, steps: InstallSteps, confirm: () => Promise<number | null>, pushed: string[]) => ({
    install,
    version: "2.0.0",
    confirm,
    pushToWindow: async (event: string) => void pushed.push(event),
    steps: () => steps,
  });

  it("asks once: a second request meanwhile is told an install is already in progress", async () => {
    const { install, steps, finish } = setUp(() => true);
    let choose: (choice: number | null) => void = () => {};
    const confirm = vi.fn(() => new Promise<number | null>((resolve) => (choose = resolve)));
    const pushed: string[] = [];
    const first = confirmAndInstallUpdate(context(install, steps, confirm, pushed));
    await expect(confirmAndInstallUpdate(context(install, steps, confirm, pushed))).resolves.toEqual({ ok: true, ignored: true, message: "Update installation is already in progress." });
    expect(confirm).toHaveBeenCalledTimes(1);
    choose(1);
    await vi.waitFor(() => expect(pushed).toEqual(["updater:install-started"]));
    finish();
    await expect(first).resolves.toEqual({ ok: true, outcome: "started" });
    expect(install.confirming).toBe(false);
  });

  it.each([
    ["the first button", 0],
    ["a dismissed dialog", null],
  ])("declining with %s cancels without telling the window", async (_name, choice) => {
    const { install, steps, shutdownAllWorkers } = setUp(() => true);
    const pushed: string[] = [];
    await expect(confirmAndInstallUpdate(context(install, steps, async () => choice, pushed))).resolves.toEqual({ ok: false, cancelled: true, message: "Update cancelled." });
    expect(pushed).toEqual([]);
    expect(shutdownAllWorkers).not.toHaveBeenCalled();
    expect(install.confirming).toBe(false);
  });

  it("the confirmation flag is lowered when the install fails", async () => {
    const { install, steps, finish } = setUp(() => true);
    const answer = confirmAndInstallUpdate(context(install, { ...steps, prepare: () => Promise.reject(new Error("no space")) }, async () => 1, []));
    finish();
    await expect(answer).rejects.toThrow("no space");
    expect(install.confirming).toBe(false);
    expect(install.state).toBe("idle");
  });
});
