// A bounded pool shared by every process of the suite: a slot is a file created exclusively
// in one folder and holding its owner's process id, so that a slot whose owner died is
// taken back instead of blocking the pool.
import { randomUUID } from "node:crypto";
import { link, mkdir, readFile, stat, unlink, writeFile } from "node:fs/promises";
import path from "node:path";

const POLL_MS = 100;
/** A reclaim takes milliseconds; a lock older than this was left by a process that died in one. */
const RECLAIM_STALE_MS = 30_000;

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function take(file: string): Promise<boolean> {
  // The slot appears with its owner's id in it at once: linked from a file written first.
  const claim = `${file}.${randomUUID()}`;
  await writeFile(claim, String(process.pid));
  try {
    await link(claim, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  } finally {
    await unlink(claim);
  }
  await reclaim(file);
  return false;
}

/**
 * Frees the slot if its owner is gone. Reclaimers go one at a time and read the owner again
 * under their lock: two that both read the dead owner would otherwise let the second unlink
 * the slot a live process took in between, and the pool would run one over its size.
 */
async function reclaim(file: string): Promise<void> {
  const lock = `${file}.reclaim`;
  try {
    await writeFile(lock, String(process.pid), { flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const age = await stat(lock).then((s) => Date.now() - s.mtimeMs, () => 0);
    if (age > RECLAIM_STALE_MS) await unlink(lock).catch(() => undefined);
    return;
  }
  try {
    const owner = Number(await readFile(file, "utf8").catch(() => ""));
    if (Number.isInteger(owner) && owner > 0 && !alive(owner)) await unlink(file).catch(() => undefined);
  } finally {
    await unlink(lock).catch(() => undefined);
  }
}

/** Waits for one of `count` slots in `folder`; answers the function that gives it back. */
export async function acquireSlot(folder: string, count: number): Promise<() => Promise<void>> {
  if (!Number.isInteger(count) || count < 1) throw new Error(`A pool needs at least one slot, not ${count}.`);
  await mkdir(folder, { recursive: true });
  for (;;) {
    for (let i = 0; i < count; i++) {
      const file = path.join(folder, `slot-${i}`);
      if (await take(file)) return () => unlink(file).catch(() => undefined);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
