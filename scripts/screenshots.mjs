#!/usr/bin/env node
// Writes PNGs of the window's main screens, for a person to look at: the
// real host on the embedded stand-in cloud and runtime, in headless Chromium,
// in a throwaway data folder. Each screen is taken at every size and in every
// theme asked for (by default 1050×880, the size the window opens at, and
// 1440×900, each light and dark), into DIR/WIDTHxHEIGHT-THEME/.
//
//   npm run screenshots [-- --out DIR] [-- --size 1050x880,1440x900] [-- --theme light,dark]
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * The options are checked first, then the desktop app is built, a temporary home with sample
 * folders and skills is laid out, and the host is started headless on it. One page is then driven
 * through a single continuous session, so each numbered picture depends on the state the earlier
 * steps left behind. Clicks go through the page, while task progress is followed through the
 * host's registry. Once the session has begun, the host is closed and the temporary data removed
 * even when a step fails; the pictures stay in the output folder.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const args = process.argv.slice(2);
/**
 * Takes the word after the first occurrence of the name. A name that is absent, or that ends the
 * command line with nothing after it, gives the fallback.
 */
const option = (name, fallback) => {
  const at = args.indexOf(name);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const out = path.resolve(option("--out", path.join(root, "screenshots")));
const sizes = option("--size", "1050x880,1440x900")
  .split(",")
  .map((size) => {
    const [width, height] = size.split("x").map(Number);
    // The test is written as a negated "greater than" so that NaN and undefined fail it too: "big"
    // gives NaN, "1050" leaves the height undefined, and "1050x" gives a height of 0.
    if (!(width > 0 && height > 0)) throw new Error(`"${size}" is not a size such as 1050x880.`);
    return { width, height };
  });
const themes = option("--theme", "light,dark").split(",");
for (const theme of themes) if (theme !== "light" && theme !== "dark") throw new Error(`"${theme}" is not a theme: light or dark.`);
/**
 * Every size is paired with every theme. The defaults give 2 × 2 = 4 folders, and with eight
 * screens a full run writes 32 files.
 */
const variants = sizes.flatMap((size) => themes.map((theme) => ({ ...size, theme, folder: path.join(out, `${size.width}x${size.height}-${theme}`) })));

const hostEntry = path.join(root, "apps/desktop/dist/main/index.js");
// Type errors elsewhere in the tree still leave a host to run; say so and go on.
const host = spawnSync("npx", ["tsc", "-b", "apps/desktop"], { cwd: root, stdio: "inherit" });
if (host.status !== 0) {
  // With no host from an earlier or partial build there is nothing to run, so the compiler's
  // status ends the script; 1 stands in when the process gave none.
  if (!existsSync(hostEntry)) process.exit(host.status ?? 1);
  console.warn("The type check failed; taking the host as last built.");
}
/**
 * Unlike the host, the window has no fallback: a failed build stops here, before any temporary
 * folder has been made.
 */
const window = spawnSync("npm", ["run", "build", "-w", "apps/desktop"], { cwd: root, stdio: "inherit" });
if (window.status !== 0) process.exit(window.status ?? 1);

/**
 * Imported only now because the build above may have just written the file. The path becomes a
 * file URL since a bare Windows path is not a valid import specifier.
 */
const { startWorkspace } = await import(pathToFileURL(hostEntry).href);

/**
 * The home and the host's own data both live under this one folder, so a single removal clears
 * them at the end.
 */
const base = mkdtempSync(path.join(tmpdir(), "tessaline-screens-"));
const home = path.join(base, "home");
/**
 * The order matters below: the first folder gets the notes and the waiting task, the second the
 * agenda and the finished task, and the position becomes the column on the Desk.
 */
const folders = ["Quarterly review", "Board pack", "Customer research", "Hiring plan 2027", "A folder with a rather long name for the Desk"].map((name) => path.join(home, name));
for (const folder of folders) mkdirSync(folder, { recursive: true });
writeFileSync(path.join(folders[0], "notes.txt"), "Quarterly numbers are up.\nCosts are flat.\n");
writeFileSync(path.join(folders[1], "agenda.md"), "# Board meeting\n");
for (const [name, description] of [
  ["quarterly-report", "Builds the quarterly report from the ledger."],
  ["board-pack", "Assembles the board pack from the month's papers."],
]) {
  mkdirSync(path.join(home, ".agents", "skills", name), { recursive: true });
  writeFileSync(path.join(home, ".agents", "skills", name, "SKILL.md"), `---\nname: ${name}\ndescription: ${description}\n---\n\n# ${name}\n`);
}
// The host finds the user's skills under the home folder.
process.env.HOME = home;
for (const variant of variants) mkdirSync(variant.folder, { recursive: true });

const workspace = await startWorkspace({
  headless: true,
  appDataBase: base,
  // Requests to open something outside the app end here, so the run starts no browser of the
  // user's.
  openExternal: async () => {},
  env: { ...process.env, HOME: home, DISPLAY: "", WAYLAND_DISPLAY: "", CORVANE_PYTHON: process.env.CORVANE_PYTHON ?? "python3", CORVANE_API_BASE_URL: "" },
});
const page = workspace.page;
const shots = [];
// The window follows the system's theme (its default), here the emulated one.
const shoot = async (name) => {
  // The page is resized and recoloured in place, without a reload, so all variants show the same
  // state. It stays at the last variant afterwards, by default 1440×900 dark, and the next clicks
  // happen in that layout.
  for (const variant of variants) {
    await page.setViewportSize({ width: variant.width, height: variant.height });
    await page.emulateMedia({ colorScheme: variant.theme });
    // Fonts and transitions settle before the picture is taken.
    await page.evaluate(() => document.fonts.ready);
    // The line above waits for fonts only; this fixed pause gives transitions time to run out.
    await page.waitForTimeout(350);
    const file = path.join(variant.folder, `${name}.png`);
    await page.screenshot({ path: file });
    shots.push(file);
  }
};
/**
 * Playwright sends the function to the page as text, so it cannot see this script's variables.
 * Whatever it needs must travel through arg.
 */
const bridge = (fn, arg) => page.evaluate(fn, arg);

try {
  await page.getByRole("button", { name: "Use a development account" }).waitFor();
  await shoot("01-signed-out");

  await page.getByRole("button", { name: "Use a development account" }).click();
  await page.getByRole("heading", { name: "Put a folder on your Desk" }).waitFor();
  await shoot("02-desk-empty");

  const ids = [];
  // All five folders go into row 0, columns 0 to 4, but only the first three get a workstream, so
  // ids lines up with the first three folders.
  for (const [index, folder] of folders.entries()) {
    await bridge(({ folderPath, col }) => globalThis.corvane.placeDeskFolder({ path: folderPath, row: 0, col }), { folderPath: folder, col: index });
    if (index < 3) ids.push((await bridge((folderPath) => globalThis.corvane.createWorkstream({ folderPath, name: folderPath.split("/").pop() }), folder)).id);
  }
  // A finished task with its report, and a task that waits for an answer.
  const finished = await bridge(({ projectId }) => globalThis.corvane.startTask({ projectId, prompt: "Summarise the board agenda" }), { projectId: ids[1] });
  // The agenda task stops to ask before running a command, so it must be answered before it can
  // complete. The task started next is left unanswered on purpose, to be pictured with its
  // question open.
  await answerWhenAsked(finished.taskId);
  await waitForStatus(finished.taskId, "completed");
  const waiting = await bridge(({ projectId }) => globalThis.corvane.startTask({ projectId, prompt: "Summarise the notes in this folder and list what changed since last quarter" }), { projectId: ids[0] });
  await waitForAsk(waiting.taskId);
  // The folders and tasks were made by calls, not clicks, so the page is loaded afresh before the
  // Desk is pictured.
  await page.reload();
  await page.getByTestId("desk-grid").waitFor();
  await page.getByTestId("workstream").first().waitFor();
  await shoot("03-desk-full");

  await page.locator(`button.task-item[data-task-id="${waiting.taskId}"]`).click();
  const screen = page.getByTestId("workstream-screen");
  await screen.getByRole("region", { name: "Run a command?" }).waitFor({ timeout: 20_000 });
  // The task is still waiting for its answer, so the message sent here is queued as a follow-up.
  await screen.getByTestId("prompt-editor").click();
  await page.keyboard.type("Also compare with the budget");
  await page.keyboard.press("Enter");
  await screen.getByTestId("queued-follow-up").first().waitFor();
  await shoot("04-task-running-with-ask");

  await page.locator(`button.task-item[data-task-id="${finished.taskId}"]`).click();
  await screen.getByTestId("file-card").first().waitFor({ timeout: 20_000 });
  await shoot("05-task-finished-with-file");

  await page.getByRole("button", { name: "Skills & connectors" }).click();
  await page.getByRole("dialog", { name: "Skills & connectors" }).waitFor();
  // App rows are optional in the picture: after ten seconds without one, the dialog is taken as it
  // stands.
  await page.getByTestId("app-row").first().waitFor({ timeout: 10_000 }).catch(() => undefined);
  await shoot("06-skills-dialog");
  await page.keyboard.press("Escape");

  // The report open in a file tab beside the conversation.
  await screen.getByTestId("file-card").first().getByRole("button", { name: "Open" }).click();
  await page.getByTestId("file-tabs").waitFor();
  await shoot("07-task-with-file-tab");

  await page.getByRole("button", { name: "Account settings" }).click();
  const settings = page.getByRole("dialog", { name: "Account settings" });
  await settings.getByRole("tab", { name: "Preferences" }).click();
  await settings.getByRole("radiogroup", { name: "Theme" }).waitFor();
  await shoot("08-account-settings");
  console.log(shots.join("\n"));
} finally {
  // The host goes first, so that it no longer uses the folder when it is deleted.
  await workspace.close();
  rmSync(base, { recursive: true, force: true });
}

/**
 * Calls the host's handler directly from this process; the second argument describes the caller as
 * the main frame at the page's current address.
 */
async function events(taskId) {
  const page1 = await workspace.registry.invoke("tasks:list-events", { isMainFrame: true, url: page.url() }, [{ taskId, newest: true }]);
  return page1.events;
}
/**
 * Returns the first truthy result, trying at once and then about every 100 ms. The 30 second limit
 * is looked at only between probes, so it does not cut short one that hangs, and a probe that
 * throws ends the wait.
 */
async function until(probe, what) {
  const end = Date.now() + 30_000;
  for (;;) {
    const found = await probe();
    if (found) return found;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
async function waitForAsk(taskId) {
  return until(async () => (await events(taskId)).find((event) => event.type === "command_review_requested"), "the task's ask");
}
async function answerWhenAsked(taskId) {
  const ask = await waitForAsk(taskId);
  // The answer carries the request id from the event that asked, which ties it to that one
  // question.
  await workspace.registry.invoke("approvals:answer", { isMainFrame: true, url: page.url() }, [{ taskId, requestId: ask.requestId, decision: "allow" }]);
}
async function waitForStatus(taskId, status) {
  await until(async () => {
    // A failed lookup counts as "not yet" and is tried again. A task that settles in another
    // status is noticed only when the wait times out.
    const task = await workspace.registry.invoke("tasks:get", { isMainFrame: true, url: page.url() }, [{ taskId }]).catch(() => null);
    return task?.status === status;
  }, `the task to be ${status}`);
}
