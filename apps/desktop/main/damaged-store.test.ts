// A store whose file was cut short or overwritten, as the desktop entry meets
// it: the start says so in the product's words and how to start fresh, exits,
// and leaves nothing it started behind; started fresh, the host sets the
// damaged file aside beside the new store and runs on an empty one.
import { spawn } from "node:child_process";
import { copyFileSync, existsSync, readdirSync, readFileSync, truncateSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listTasks, STORE_DAMAGED } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, TEST_ENV, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { groupAlive } from "./test-support/process-groups.js";

// The desktop entry runs as its own process from the build that `npm test` makes first.
const CLI = fileURLToPath(new URL("../dist/main/cli.js", import.meta.url));

let base: string;
let storeFile: string;
/**
 * An intact copy of the signed-in account's store. Every damage below starts from it, so one
 * case's damage doesn't pile up on another's.
 */
let good: string;
/**
 * Stays undefined until the fresh start further down opens a host. That host is kept for the
 * sign-in test after it, so those two tests need their order.
 */
let workspace: WorkspaceHandle | undefined;

beforeAll(async () => {
  if (!existsSync(CLI)) throw new Error(`${CLI} is not built: run "npx tsc -b" first.`);
  base = testBaseFolder("damaged-store");
  const first = await startTestWorkspace(base);
  // The account's store opens only with a sign-in, so its path can't be read before the wait below
  // has seen it.
  await first.registry.invoke("auth:start-dev-sign-in", { isMainFrame: true, url: first.page.url() }, []);
  await waitFor(() => first.store(), "the signed-in account's store");
  storeFile = first.store()!.file;
  // The host is closed before the copy, so nothing is writing to the file while it is duplicated.
  await first.close();
  good = `${storeFile}.good`;
  copyFileSync(storeFile, good);
}, 120_000);

afterAll(() => closeTestWorkspace(workspace, base));

/** Runs the desktop entry on the base folder until it exits. */
async function startFromDesktop(...args: string[]): Promise<{ code: number | null; stderr: string; pid: number }> {
  // The config folder points at the test's base, so the entry meets the same store the first host
  // made. Detached gives it a process group numbered by its own pid, which lets the caller ask
  // whether anything from the whole group is still alive.
  const child = spawn(process.execPath, [CLI, "--headless", ...args], { env: { ...TEST_ENV, XDG_CONFIG_HOME: base }, stdio: ["ignore", "pipe", "pipe"], detached: true });
  let stderr = "";
  child.stderr.on("data", (chunk: Buffer) => void (stderr += chunk.toString()));
  // The output isn't used but has to be read: a pipe nobody drains fills up and would block the
  // child before it exits.
  child.stdout.on("data", () => {});
  // The code is null when a signal ended the process, so a check for 1 also tells a deliberate
  // exit from a killed one.
  const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
  return { code, stderr, pid: child.pid! };
}

describe("a damaged store at start-up", () => {
  // Two kinds of damage: a file of 40,960 bytes would keep its first 20,480 in one case, and in
  // the other keep its length while every byte is replaced, header included.
  it.each<[string, (file: string) => void]>([
    ["cut in half", (file) => truncateSync(file, Math.floor(readFileSync(file).length / 2))],
    ["overwritten", (file) => writeFileSync(file, Buffer.alloc(readFileSync(file).length, 0x5a))],
  ])("%s: says so with the way to start fresh, exits and leaves nothing running", async (_name, damage) => {
    // Undoes the previous case's damage first. Without it the second case would start from a file
    // already cut in half.
    copyFileSync(good, storeFile);
    damage(storeFile);
    const damagedBytes = readFileSync(storeFile);
    // The second attempt shows that a failed start neither repairs the store nor leaves anything
    // that changes how the next one ends.
    for (let attempt = 0; attempt < 2; attempt++) {
      const { code, stderr, pid } = await startFromDesktop();
      expect(code).toBe(1);
      expect(stderr).toContain(STORE_DAMAGED);
      expect(stderr).toContain("--start-fresh");
      // SQLite's own wording must not reach the user; only the product's sentence does.
      expect(stderr).not.toMatch(/malformed|SQLITE_/);
      // Nothing it started outlives it: no stand-in cloud, no window, no runtime.
      await waitFor(() => !groupAlive(pid), "the failed start's processes to be gone");
    }
    // Nothing was moved or changed without the user's choice.
    expect(readFileSync(storeFile).equals(damagedBytes)).toBe(true);
  }, 120_000);

  it("started fresh, sets the damaged file aside beside the new store and runs on an empty one", async () => {
    // This is the file as the last damage case left it, so the test relies on those cases having
    // run first.
    const damagedBytes = readFileSync(storeFile);
    workspace = await startTestWorkspace(base, { startFresh: true });
    await waitFor(() => workspace!.store(), "the fresh store");
    expect(listTasks(workspace.store()!, {})).toEqual([]);
    // SQLite's side files carry the same prefix when they are moved along, so they are left out to
    // count one name for each store set aside.
    const aside = readdirSync(path.dirname(storeFile)).filter((name) => name.startsWith(`${path.basename(storeFile)}.damaged-`) && !name.endsWith("-wal") && !name.endsWith("-shm"));
    expect(aside).toHaveLength(1);
    expect(readFileSync(path.join(path.dirname(storeFile), aside[0]!)).equals(damagedBytes)).toBe(true);
  }, 120_000);

  it("met at sign-in, says so and offers to set it aside; set aside, the account runs on an empty store", async () => {
    const running = workspace!;
    // Built anew for each call, so the address is the page's at that moment.
    const sender = () => ({ isMainFrame: true, url: running.page.url() });
    const asides = () => readdirSync(path.dirname(storeFile)).filter((name) => name.startsWith(`${path.basename(storeFile)}.damaged-`) && !name.endsWith("-wal") && !name.endsWith("-shm"));
    const before = asides().length;
    const box = running.page.getByTestId("message-box");
    // Cancel comes first because it must leave the count of set-aside files as it was; the second
    // choice then has to raise it by exactly one.
    for (const choice of ["Cancel", "Set aside and start fresh"]) {
      await running.registry.invoke("auth:logout", sender(), []);
      // The copy below writes over the store's file, so the host must have let go of it first.
      await waitFor(() => running.store() === undefined || running.store() === null, "the store to close at sign-out");
      copyFileSync(good, storeFile);
      truncateSync(storeFile, Math.floor(readFileSync(storeFile).length / 2));
      const damagedBytes = readFileSync(storeFile);
      // Not awaited here: the call answers only after a button in the box is pressed, so waiting
      // for it now would hang the test.
      const signIn = running.registry.invoke("auth:start-dev-sign-in", sender(), []) as Promise<{ ok: boolean; message?: string }>;
      await box.waitFor();
      expect(await box.innerText()).toContain(STORE_DAMAGED);
      await box.getByRole("button", { name: choice, exact: true }).click();
      const answer = await signIn;
      if (choice === "Cancel") {
        expect(answer).toMatchObject({ ok: false, message: STORE_DAMAGED });
        expect(readFileSync(storeFile).equals(damagedBytes)).toBe(true);
        expect(asides()).toHaveLength(before);
      } else {
        expect(answer.ok).toBe(true);
        await waitFor(() => running.store(), "the fresh store");
        expect(listTasks(running.store()!, {})).toEqual([]);
        expect(asides()).toHaveLength(before + 1);
      }
    }
  }, 120_000);
});
