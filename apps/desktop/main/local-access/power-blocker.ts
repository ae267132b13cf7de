// Keeping the device awake while Local Access serves calls. On Linux this is
// a `systemd-inhibit` process held open for as long as the block lasts;
// other platforms hand in their own blocker.

import { spawn, type ChildProcess } from "node:child_process";
import { programExists } from "../previews/index.js";

export interface PowerBlocker {
  /** Starts a block and yields its id; may fail. */
  start(): number;
  stop(id: number): void;
}

export function systemdInhibitBlocker(program = "systemd-inhibit"): PowerBlocker {
  const held = new Map<number, ChildProcess>();
  let next = 1;
  return {
    start() {
      const id = next++;
      const child = spawn(program, ["--what=sleep:idle", "--who=Tessaline Work", "--why=Local Access is serving a remote call", "--mode=block", "sleep", "infinity"], {
        stdio: "ignore",
        detached: true,
      });
      child.on("error", () => held.delete(id));
      // The block must not keep the host alive.
      child.unref();
      held.set(id, child);
      return id;
    },
    stop(id) {
      const child = held.get(id);
      held.delete(id);
      if (child?.pid) process.kill(-child.pid, "SIGKILL");
    },
  };
}

/** The blocker of this platform, or none (a device that cannot be kept awake). */
export function platformPowerBlocker(platform: NodeJS.Platform, exists: (program: string) => boolean = programExists): PowerBlocker | null {
  if (platform === "linux" && exists("systemd-inhibit")) return systemdInhibitBlocker();
  return null;
}
