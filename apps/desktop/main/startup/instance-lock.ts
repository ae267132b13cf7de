// One host per data folder. A second start on the same folder would mark the
// first one's running tasks as interrupted and fight over its store and its
// window profile, so it takes this lock before it touches anything and,
// finding it held by a live host, stops without changing a thing.
import { randomUUID } from "node:crypto";
import { linkSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

export const INSTANCE_LOCK_FILE = "instance.lock";
export const ALREADY_RUNNING = "Tessaline Work is already running.";

export class AlreadyRunningError extends Error {
  constructor() {
    super(ALREADY_RUNNING);
    this.name = "AlreadyRunningError";
  }
}

export interface InstanceLock {
  readonly file: string;
  release(): void;
}

/** Locks held by hosts of this process: its own pid in a file says nothing about them. */
const heldHere = new Set<string>();

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

function holderOf(file: string): number | null {
  try {
    const pid = Number(JSON.parse(readFileSync(file, "utf8")).pid);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    // Unreadable or half written: nobody we can name holds it.
    return null;
  }
}

function stillHeld(file: string): boolean {
  const pid = holderOf(file);
  if (pid === null) return false;
  if (pid === process.pid) return heldHere.has(file);
  return processAlive(pid);
}

export function acquireInstanceLock(dataFolder: string): InstanceLock {
  const file = path.join(dataFolder, INSTANCE_LOCK_FILE);
  // Two tries: the second after clearing a lock its dead holder left.
  for (let attempt = 0; attempt < 2; attempt++) {
    // The pid is written first and the lock linked to it, so the lock never stands without its
    // holder: a start that found it empty would take it over from a live host.
    const written = `${file}.${randomUUID()}`;
    writeFileSync(written, JSON.stringify({ pid: process.pid }), { mode: 0o600 });
    try {
      linkSync(written, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      if (stillHeld(file)) throw new AlreadyRunningError();
      rmSync(file, { force: true });
      continue;
    } finally {
      rmSync(written, { force: true });
    }
    heldHere.add(file);
    let released = false;
    return {
      file,
      release() {
        if (released) return;
        released = true;
        heldHere.delete(file);
        // Only our own lock goes: a later host may have taken over a stale one.
        if (holderOf(file) === process.pid) rmSync(file, { force: true });
      },
    };
  }
  throw new AlreadyRunningError();
}
