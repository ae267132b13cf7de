// The composer and the workstream screen through the whole host: the real
// window in headless Chromium, the embedded stand-in cloud and the stand-in
// runtime, driven by the keyboard and the screen's buttons.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { TaskEvent } from "../shared/task-events/index.js";
import { listTaskEvents, listTasks } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { addFolderOnDesk, openFolderWorkstream } from "./test-support/window-steps.js";

/**
 * One workspace, page and folder serve all the tests in this file, which run in order. Tasks,
 * files and composer text left by one test are there for the next, so most tests begin with "New
 * task".
 */
let base: string;
let folder: string;
let workspace: WorkspaceHandle;
let page: Page;
let screen: Locator;

/** Puts a folder on the Desk through the window's own chooser and opens it as a workstream. */
beforeAll(async () => {
  base = testBaseFolder("composer-window");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  await page.getByRole("button", { name: "Use a development account" }).click();
  folder = path.join(base, "Quarterly");
  mkdirSync(folder);
  writeFileSync(path.join(folder, "notes.txt"), "Quarterly numbers are up.\n");
  // Lies beside the workstream's folder and not in it; the sharing test tries to share it.
  writeFileSync(path.join(base, "secret.txt"), "not for sharing\n");
  await addFolderOnDesk(page, folder);
  await openFolderWorkstream(page, folder);
  // A locator is looked up again at each use, so this one still works after a test has closed and
  // reopened the screen.
  screen = page.getByTestId("workstream-screen");
  await screen.waitFor();
});

afterAll(() => closeTestWorkspace(workspace, base));

const editor = () => screen.getByTestId("prompt-editor");
const userTurns = () => screen.locator('[data-type="user_message"]');
const agentTurns = () => screen.locator('[data-type="assistant_message"]');
const queued = () => screen.getByTestId("queued-follow-up");
/**
 * Reads what the host has saved, not what the page shows, so a test can tell a message that was
 * really sent from one that only waits in the window.
 */
const storedEvents = (taskId: string): TaskEvent[] => listTaskEvents(workspace.store()!, { taskId, newest: true }).events;

async function allowPendingAsk(): Promise<void> {
  // Playwright refuses to click a locator that matches several elements, so this helper needs
  // exactly one open ask. Asks already answered must have lost their Allow button.
  const allow = screen.locator('[data-type="command_review_requested"]').getByRole("button", { name: "Allow" });
  await allow.waitFor();
  await allow.click();
}

/**
 * Describes just the browser globals that the two functions below use inside the page. The two
 * toast fields are the state they share: it has to live on the page's `globalThis`, because each
 * `evaluate` call runs there and keeps no variables of this file.
 */
type FrameScope = {
  document: { querySelector(s: string): { getBoundingClientRect(): { bottom: number } } | null; querySelectorAll(s: string): Iterable<{ getBoundingClientRect(): { top: number } }> };
  getComputedStyle(e: unknown): { pointerEvents: string };
  requestAnimationFrame(f: () => void): void;
  toastFrames?: { top: number; headerBottom: number; pointerEvents: string }[];
  toastWatch?: boolean;
};

/** Records, every frame until read, each toast that reaches up over the screen's header while it takes clicks. */
async function watchToastsOverHeader(): Promise<void> {
  await page.evaluate(() => {
    const scope = globalThis as unknown as FrameScope;
    // Starts from an empty list, so frames from an earlier watch don't count against this one.
    scope.toastFrames = [];
    scope.toastWatch = true;
    const tick = () => {
      const header = scope.document.querySelector('[data-testid="workstream-screen"] .ws-head');
      for (const toast of scope.document.querySelectorAll("[data-sonner-toast]")) {
        const top = toast.getBoundingClientRect().top;
        const pointerEvents = scope.getComputedStyle(toast).pointerEvents;
        // If the header isn't on the page its bottom counts as 0, and only a toast reaching above
        // the window's top edge would be recorded.
        const headerBottom = header?.getBoundingClientRect().bottom ?? 0;
        // Both conditions are needed: a toast over the header that lets clicks through is
        // harmless. With the header ending at 56, a clickable toast at 40 is recorded and one at
        // 60 is not.
        if (top < headerBottom && pointerEvents !== "none") scope.toastFrames!.push({ top, headerBottom, pointerEvents });
      }
      // The loop asks for its own next frame until `toastsOverHeader` clears the flag.
      if (scope.toastWatch) scope.requestAnimationFrame(tick);
    };
    scope.requestAnimationFrame(tick);
  });
}

async function toastsOverHeader(): Promise<unknown[]> {
  return page.evaluate(() => {
    const scope = globalThis as unknown as FrameScope;
    // Ends the watch as well as reading it, so `watchToastsOverHeader` has to be called again for
    // the next check.
    scope.toastWatch = false;
    return scope.toastFrames ?? [];
  });
}

describe("the composer and the workstream screen", () => {
  it("sends a prompt, queues a follow-up while the turn runs, takes it back, queues it again, and sends it and a prompt with a file chip after each turn", async () => {
    // The turn this prompt starts stops at an ask and stays there until `allowPendingAsk`. That
    // pause is what gives the queue steps below a running turn to wait for.
    await editor().click();
    await page.keyboard.type("Summarise the notes");
    await page.keyboard.press("Enter");

    // The turn runs: progress shows and the message is in the transcript.
    await expect.poll(() => userTurns().allInnerTexts()).toEqual([expect.stringContaining("Summarise the notes")]);
    const progress = screen.getByTestId("turn-progress");
    await expect.poll(() => progress.innerText()).toContain("Waiting for your approval");
    // The workspace is new and this is its first prompt, so the first task in the store is the one
    // just started.
    const taskId = listTasks(workspace.store()!, {})[0]!.id;

    // A follow-up while the turn runs waits in the queue; the composer empties.
    await expect.poll(() => screen.getByTestId("composer-send").innerText()).toBe("Queue");
    await editor().click();
    await page.keyboard.type("Also list the files");
    await page.keyboard.press("Enter");
    await expect.poll(() => queued().count()).toBe(1);
    await expect.poll(() => editor().innerText()).toBe("");

    // Unsend with the keyboard: ArrowUp in the empty composer takes it back and keeps the focus there.
    await page.keyboard.press("ArrowUp");
    // The count and the text are polled apart, as the entry leaving the queue and the text coming
    // back need not show at the same moment.
    await expect.poll(() => queued().count()).toBe(0);
    await expect.poll(() => editor().innerText()).toBe("Also list the files");
    // The focus matters for the next step, where Enter is pressed without clicking the editor
    // first.
    expect(await page.evaluate(() => (globalThis as unknown as { document: { activeElement: { className: string } | null } }).document.activeElement?.className)).toBe("prompt-area-editor");
    await page.keyboard.press("Enter");
    await expect.poll(() => queued().count()).toBe(1);
    // The queued one waits for the turn: the host has one user message.
    expect(storedEvents(taskId).filter((e) => e.type === "user_message")).toHaveLength(1);

    // Answers the first turn's ask, which lets that turn finish and frees the queue.
    await allowPendingAsk();
    // The first turn ends and the queued follow-up goes out as the next turn.
    await expect.poll(() => userTurns().count()).toBe(2);
    await expect.poll(() => queued().count()).toBe(0);

    // The report the first turn wrote is offered behind "@"; the picked chip reads as its name.
    await editor().click();
    // The second turn is now waiting at its own ask, so the message written here is queued and not
    // sent.
    await page.keyboard.type("Check @stand");
    const menu = screen.getByRole("listbox", { name: "Files" });
    await expect.poll(() => menu.getByRole("option").allInnerTexts()).toEqual([expect.stringContaining("standin-report.md")]);
    // With the menu open, Enter picks the file and does not send the message.
    await page.keyboard.press("Enter");
    // Typed without a leading space: picking the chip has already put one after it, as the queued
    // text below shows.
    await page.keyboard.type("again");
    await expect.poll(() => editor().locator(".prompt-area-chip").innerText()).toBe("standin-report.md");
    await page.keyboard.press("Enter");
    await expect.poll(() => queued().allInnerTexts()).toEqual([expect.stringContaining("Check @standin-report.md again")]);

    // This answers the second turn's ask and the one two lines down the third's. The wait for a
    // third user message between them makes sure that the next turn has begun.
    await allowPendingAsk();
    await expect.poll(() => userTurns().count()).toBe(3);
    await allowPendingAsk();
    await expect.poll(() => agentTurns().count()).toBe(3);
    await expect.poll(() => screen.getByTestId("turn-progress").count()).toBe(0);
    // The stored text has the chip as plain "@" and file name, and the follow-up that was taken
    // back once appears only once.
    expect(storedEvents(taskId).filter((e) => e.type === "user_message").map((e) => e.content)).toEqual([
      "Summarise the notes",
      "Also list the files",
      "Check @standin-report.md again",
    ]);
  });

  it("edits a template chip as one unit and runs the turn with the template's reference file copied into the workspace", async () => {
    await screen.getByRole("button", { name: "New task" }).click();
    await editor().click();
    await page.keyboard.type("Model it like /comps");
    // Waits until the list has narrowed to the one template, so the keys below can't pick another.
    await expect.poll(() => screen.getByRole("listbox", { name: "Templates" }).getByRole("option").allInnerTexts()).toEqual([expect.stringContaining("Trading comps table")]);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => editor().locator(".prompt-area-chip").count()).toBe(1);
    // Backspace removes the space after the chip, then the whole chip; typing brings it back.
    await page.keyboard.press("Backspace");
    await page.keyboard.press("Backspace");
    // The space before the chip stays, since it was typed and doesn't belong to the chip.
    await expect.poll(() => editor().textContent()).toBe("Model it like ");
    expect(await editor().locator(".prompt-area-chip").count()).toBe(0);
    await page.keyboard.type("/comps");
    // Tab picks the highlighted template just as Enter did above.
    await page.keyboard.press("Tab");
    await page.keyboard.type("please");
    await page.keyboard.press("Enter");

    await expect.poll(() => userTurns().allInnerTexts()).toEqual([expect.stringContaining("Model it like /Trading comps table please")]);
    // Preparation copies the template's reference file into the workspace and the turn goes on.
    await allowPendingAsk();
    await expect.poll(() => agentTurns().count()).toBe(1);
    await expect.poll(() => screen.getByTestId("turn-progress").count()).toBe(0);
    expect(await screen.locator(".turn-error").count()).toBe(0);
    // Built from the working directory, so the tests have to be run from the repository's root.
    const shipped = path.join(process.cwd(), "apps", "desktop", "assets", "templates", "spreadsheets", "spreadsheets-comps-table", "reference.xlsx");
    const copied = path.join(folder, ".tessaline", "templates", "spreadsheets-comps-table", "reference.xlsx");
    // Compares the bytes, because the file is a binary workbook and decoding it as text could hide
    // a difference.
    expect(readFileSync(copied).equals(readFileSync(shipped))).toBe(true);
    // The runtime got the reference block before the prompt: the stand-in's report quotes what it was given.
    const report = readFileSync(path.join(folder, "standin-report.md"), "utf8");
    // The path is given relative to the workstream's folder, where the copy was just checked.
    expect(report).toContain("reference_path: .tessaline/templates/spreadsheets-comps-table/reference.xlsx");
    expect(report).toContain("display_name: Trading comps table");
    expect(report).toContain("Model it like /Trading comps table please");
  });

  it("refuses a follow-up over the limit with its sentence and keeps it in the composer", async () => {
    // No "New task" here: the prompt goes on in the task of the test before. Its turn waits at an
    // ask, so the queue can't empty itself while it is being filled.
    await editor().click();
    await page.keyboard.type("Look again");
    await page.keyboard.press("Enter");
    await screen.getByTestId("turn-progress").waitFor();
    await expect.poll(() => screen.getByTestId("composer-send").innerText()).toBe("Queue");
    for (let i = 1; i <= 5; i++) {
      await page.keyboard.type(`Follow-up ${i}`);
      await page.keyboard.press("Enter");
      // Waits until each follow-up is in the queue before the next is typed, otherwise the texts
      // could run together in the composer.
      await expect.poll(() => queued().count()).toBe(i);
    }
    await page.keyboard.type("One too many");
    await page.keyboard.press("Enter");
    // The whole list is compared, so the refusal has to show exactly one toast.
    await expect.poll(() => page.getByTestId("toast").allInnerTexts()).toEqual([expect.stringContaining("Tessaline Work has 5 messages waiting. Unsend one to add another.")]);
    expect(await editor().innerText()).toBe("One too many");
    expect(await queued().count()).toBe(5);

    // Unsending into a composer that holds text joins the two on separate lines.
    await queued().nth(1).getByRole("button", { name: /Unsend/ }).click();
    await expect.poll(() => editor().innerText()).toBe("One too many\nFollow-up 2");
    // Taking out the second entry leaves 1, 3, 4 and 5 in their old order.
    expect(await queued().allInnerTexts()).toEqual([1, 3, 4, 5].map((n) => expect.stringContaining(`Follow-up ${n}`)));
    // Goes from the last entry to the first, so removing one doesn't shift the positions still to
    // be clicked.
    for (let i = 3; i >= 0; i--) await queued().nth(i).getByRole("button", { name: /Unsend/ }).click();
    await expect.poll(() => queued().count()).toBe(0);
    // The ask of this turn was never answered, so the turn has to be stopped before the next test.
    await screen.getByRole("button", { name: "Stop" }).click();
    await expect.poll(() => screen.getByTestId("turn-progress").count()).toBe(0);
  });

  it("hands a follow-up whose send failed back with the failure told, and sends it on retry", async () => {
    await screen.getByRole("button", { name: "New task" }).click();
    await editor().click();
    await page.keyboard.type("Wait for me");
    // Shift+Enter starts a new line without sending, which puts the command on a line of its own.
    await page.keyboard.press("Shift+Enter");
    await page.keyboard.type("/standin hang");
    await page.keyboard.press("Enter");
    await expect.poll(() => userTurns().allInnerTexts()).toEqual([expect.stringMatching(/Wait for me\s+\/standin hang/)]);
    // The button reads "Queue" only while a turn runs, so from here on Enter queues instead of
    // sending.
    await expect.poll(() => screen.getByTestId("composer-send").innerText()).toBe("Queue");
    await page.keyboard.type("Then this");
    await page.keyboard.press("Enter");
    await expect.poll(() => queued().count()).toBe(1);

    const registry = workspace.registry;
    // Bound to the registry, because the wrapper below calls it as a plain function and it would
    // otherwise lose its `this`.
    const invoke = registry.invoke.bind(registry);
    let sends = 0;
    (registry as { invoke: typeof invoke }).invoke = async (channel, sender, args) => {
      // The counter is reached only for `tasks:send`, as `&&` stops before it for other channels.
      // The first send fails and the later ones go through to the real call.
      if (channel === "tasks:send" && ++sends === 1) throw new Error("The runtime is restarting. Try again in a moment.");
      return invoke(channel, sender, args);
    };
    try {
      // Ending the turn is what makes the queue send its follow-up, and that send meets the
      // prepared failure.
      await screen.getByRole("button", { name: "Stop" }).click();
      await expect.poll(() => page.getByTestId("toast").allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining("The runtime is restarting. Try again in a moment.")]));
      await expect.poll(() => screen.locator(".turn-error").allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining("The runtime is restarting.")]));
      // It waits at the front of the queue instead of being sent again and again.
      await expect.poll(() => queued().allInnerTexts()).toEqual([expect.stringContaining("Not sent")]);
      // The refused follow-up must not show up as a message in the transcript.
      expect(await userTurns().count()).toBe(1);
      await queued().getByRole("button", { name: "Retry" }).click();
      await expect.poll(() => userTurns().count()).toBe(2);
      await expect.poll(() => queued().count()).toBe(0);
      // The refused send and the retry: nothing sent it again on its own.
      expect(sends).toBe(2);
    } finally {
      // The registry is shared with the tests that follow, so the real call is put back even when
      // an expectation above fails.
      (registry as { invoke: typeof invoke }).invoke = invoke;
    }
    await screen.getByRole("button", { name: "Stop" }).click();
    await expect.poll(() => screen.getByTestId("turn-progress").count()).toBe(0);
  });

  it("shares a file of the workstream as a link through the stand-in and refuses one outside its folder", async () => {
    // The share field waits in its own dialog, opened from the screen's header.
    const shareFile = async (file: string) => {
      await screen.getByRole("button", { name: "Share a file" }).click();
      const asking = page.getByRole("dialog", { name: "Share a file" });
      await asking.getByLabel("Share a file as a link").fill(file);
      // `exact` is needed because Playwright matches a name as part of a longer one by default.
      await asking.getByRole("button", { name: "Share", exact: true }).click();
      // The dialog has to be gone before the caller goes on, or it could still lie over what is
      // clicked next.
      await asking.waitFor({ state: "detached" });
    };
    // Read from the host's saved state. The test compares with the count from before and doesn't
    // assume that it starts at zero.
    const linkCount = () => Object.values(workspace.startup.appState.read().cloudFileLinks).length;
    const before = linkCount();
    // The service holds the creation: the screen says the link is on its way until it comes.
    const held = workspace.session.connection.embedded!.faults.holdNext(1, { path: "/v1/file-links", method: "POST" });
    await shareFile("notes.txt");
    await held.reached;
    await expect.poll(() => page.getByTestId("toast").allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining("Making a link for notes.txt…")]));
    // Only now can the service answer; the progress toast was checked while it couldn't.
    held.release();
    const dialog = page.getByTestId("share-dialog");
    // A failed share shows a toast instead: fail with its words rather than a bare timeout.
    await expect.poll(async () => ((await dialog.count()) > 0 ? "link shown" : (await page.getByTestId("toast").allInnerTexts()).join(" | "))).toBe("link shown");
    const url = await dialog.getByTestId("share-url").inputValue();
    expect(url).toMatch(/^https:\/\/links\.standin\.invalid\/f\/lnk_/);
    const links = Object.values(workspace.startup.appState.read().cloudFileLinks);
    expect(links).toHaveLength(before + 1);
    // Ties the address shown in the dialog to the local file it stands for, by the file's full
    // path.
    expect(links).toContainEqual(expect.objectContaining({ origin: "local", localPath: path.join(folder, "notes.txt"), webUrl: url, state: "active" }));
    // The progress toast has to go once the link is there.
    await expect.poll(() => page.locator("[data-sonner-toast]", { hasText: "Making a link" }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Done" }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    // Outside the folder: refused in the window for a full path, by the host for a path that climbs out.
    // The toast comes and goes without passing over the header, whose Share button is clicked next.
    for (const outside of [path.join(base, "secret.txt"), "../secret.txt"]) {
      // Started before the share, so the frames in which the toast slides in are recorded too.
      await watchToastsOverHeader();
      await shareFile(outside);
      await expect.poll(() => page.getByTestId("toast").allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining("That file isn't in this workstream's folder.")]));
      await page.getByTestId("toast").getByRole("button", { name: "Dismiss" }).first().click();
      // Waits until the toast has left the page, so its way out is covered by the watch as well.
      await expect.poll(() => page.locator("[data-sonner-toast]", { hasText: "That file isn't in this workstream's folder." }).count()).toBe(0);
      expect(await toastsOverHeader()).toEqual([]);
    }
    // Still just the one link from the first part: neither refused path has made another.
    expect(linkCount()).toBe(before + 1);
  });

  it("pastes HTML as markdown, toggles bold from the keyboard, and keeps the draft when the screen closes", async () => {
    await screen.getByRole("button", { name: "New task" }).click();
    await editor().click();
    // Each part tests one rule: the outer `b` has normal weight and must not turn bold, the list
    // starts at 3 and holds a nested list, and a table cell contains the character that separates
    // markdown columns.
    const html =
      '<b style="font-weight:normal"><p>Plan:</p><ol start="3"><li>one</li><li>two<ul><li>inner</li></ul></li><li><em>three</em></li></ol>' +
      "<table><tr><th>Name</th><th>Note</th></tr><tr><td>A|B</td><td>x</td></tr></table></b>";
    // The paste event is built inside the page with data of the test's own, so nothing depends on
    // the system's clipboard.
    await page.evaluate((markup) => {
      type Scope = {
        document: { querySelector(s: string): { dispatchEvent(e: unknown): boolean } | null };
        DataTransfer: new () => { setData(type: string, value: string): void };
        ClipboardEvent: new (type: string, init: unknown) => unknown;
      };
      const scope = globalThis as unknown as Scope;
      const data = new scope.DataTransfer();
      data.setData("text/html", markup);
      // A paste that took the plain text would leave just "plain" in the editor, which tells the
      // two apart.
      data.setData("text/plain", "plain");
      scope.document.querySelector('[data-testid="workstream-screen"] [data-testid="prompt-editor"]')!.dispatchEvent(new scope.ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    }, html);
    // The numbers run on from `start`: 3, 4 and 5, with the nested item indented under 4. The bar
    // in "A|B" comes out with a backslash, so the row keeps its two columns.
    await expect.poll(() => editor().innerText()).toBe("Plan:\n\n3. one\n4. two\n  - inner\n5. *three*\n\n| Name | Note |\n| --- | --- |\n| A\\|B | x |");

    await page.keyboard.press("Control+a");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("make this bold");
    // Four steps to the left select the four letters of "bold".
    for (let i = 0; i < 4; i++) await page.keyboard.press("Shift+ArrowLeft");
    await page.keyboard.press("Control+b");
    await expect.poll(() => editor().textContent()).toBe("make this **bold**");
    // The second press works on the same selection, so the first one must have kept the word
    // selected.
    await page.keyboard.press("Control+b");
    await expect.poll(() => editor().textContent()).toBe("make this bold");
    // Drops the selection; typing over it would replace the word.
    await page.keyboard.press("End");
    await page.keyboard.type(" later");

    // The draft reaches the host, and the composer shows it again when the screen reopens.
    const sender = { isMainFrame: true, url: page.url() };
    const workstreams = (await workspace.registry.invoke("workstreams:list", sender, [])) as { id: string }[];
    // The draft is saved some time after the typing, so the test waits for the host to have the
    // full text before it closes the screen.
    await expect
      .poll(async () => ((await workspace.registry.invoke("composer-drafts:get", sender, [{ projectId: workstreams[0]!.id }])) as { prompt?: string } | null)?.prompt)
      .toBe("make this bold later");
    await screen.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => screen.count()).toBe(0);
    await page.getByTestId("open-workstream").first().click();
    // Another editor has been opened by now, so the text can only come from the saved draft.
    await expect.poll(() => editor().textContent()).toBe("make this bold later");
  });

  it("restores a draft's attachments and sends them with the message", async () => {
    const sender = { isMainFrame: true, url: page.url() };
    const projectId = ((await workspace.registry.invoke("workstreams:list", sender, [])) as { id: string }[])[0]!.id;
    const notes = path.join(folder, "notes.txt");
    // Saves a draft straight through the host, which allows an entry that can't be picked in the
    // window: gone.txt was never written. The size 26 is the length of the line in notes.txt with
    // its line break.
    await workspace.registry.invoke("composer-drafts:save", sender, [
      { projectId, draft: { prompt: "Read the attached notes", segments: [{ type: "text", text: "Read the attached notes" }], attachedPlugins: [], attachments: [{ path: notes, name: "notes.txt", size: 26 }, { path: path.join(folder, "gone.txt"), name: "gone.txt" }] } },
    ]);
    // The draft is read when the screen opens, so the screen is closed and opened to show it.
    await screen.getByRole("button", { name: "Back" }).click();
    await page.getByTestId("open-workstream").first().click();
    await expect.poll(() => editor().textContent()).toBe("Read the attached notes");
    const attached = screen.getByRole("list", { name: "Attached files" });
    // A file that doesn't exist is still listed, so the user can see it and take it out.
    await expect.poll(() => attached.getByRole("listitem").allInnerTexts()).toEqual([expect.stringContaining("notes.txt"), expect.stringContaining("gone.txt")]);
    await attached.getByRole("button", { name: "Remove gone.txt" }).click();
    await editor().click();
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");

    await expect.poll(() => userTurns().count()).toBe(1);
    let taskId = "";
    // The poll also stores the id it finds, so `taskId` is set for the steps below as soon as the
    // wait ends.
    await expect.poll(() => (taskId = listTasks(workspace.store()!, {}).find((t) => t.title.startsWith("Read the attached notes"))?.id ?? "")).not.toBe("");
    const message = storedEvents(taskId).find((e) => e.type === "user_message") as { attachments?: Array<{ path: string }> } | undefined;
    // Only the file that was left in the list goes out, under its original path.
    expect(message?.attachments?.map((a) => a.path)).toEqual([notes]);
    // Sending the message has to clear the draft, or the text would return the next time the
    // screen opens.
    expect(await workspace.registry.invoke("composer-drafts:get", sender, [{ projectId }])).toBeNull();
    await allowPendingAsk();
    await expect.poll(() => screen.getByTestId("turn-progress").count()).toBe(0);
  });

  it("attaches nothing page script asks for without the user's click: no chooser, no file from a listing, no copy", async () => {
    // Outside the workstream's folder, and with a name that is easy to look for in the listings at
    // the end.
    const outside = path.join(base, "outside-secret.txt");
    writeFileSync(outside, "not for the agent");
    const sender = { isMainFrame: true, url: page.url() };
    const projectId = ((await workspace.registry.invoke("workstreams:list", sender, [])) as { id: string }[])[0]!.id;
    const tried = await page.evaluate(
      async ({ projectId, outside }) => {
        type Reply = { kind: "value"; value: unknown } | { kind: "error"; message: string };
        const invoke = (globalThis as unknown as Record<string, (channel: string, args: unknown[]) => Promise<Reply>>)["__corvaneInvoke"]!;
        // Turns an error reply into a text beginning with "refused:", so each attempt gives a
        // value and the ones after it still run.
        const call = async (channel: string, arg: unknown) => {
          const reply = await invoke(channel, [arg]);
          return reply.kind === "error" ? `refused: ${reply.message}` : reply.value;
        };
        // Whatever click of the test's came just before is spent by a first ask.
        const stray = (await call("desk:choose-files", { title: "Attach files" })) as { chooser?: string } | string;
        // If the first ask did get a chooser, an empty confirmation closes it, so the next ask
        // starts with neither a click nor an open chooser.
        if (typeof stray === "object" && stray.chooser) await call("desk:confirm-files", { chooser: stray.chooser, paths: [] });
        const opened = (await call("desk:choose-files", { title: "Attach files", folder: "/etc" })) as { chooser?: string } | string;
        // After a refusal there is no id, so an invented one is used and the confirmation is still
        // tried.
        const chooser = typeof opened === "object" ? opened.chooser : "made-up";
        const listed = (await call("desk:browse-folders", { path: "/etc", files: true, chooser })) as { files?: Array<{ path: string }> } | string;
        const confirmed = await call("desk:confirm-files", { chooser, paths: ["/etc/hostname", "/etc/passwd", outside] });
        // Asks for the same files without a chooser at all, which is a separate way in and needs
        // its own refusal.
        const attached = await call("workspace:attach-files", { projectId, paths: ["/etc/hostname", "/etc/passwd", outside] });
        return { opened, listed: typeof listed === "object" ? (listed.files ?? []).map((f) => f.path) : listed, confirmed, attached };
      },
      { projectId, outside },
    );
    expect(tried.opened).toBe("refused: Files can only be chosen after a click in the window.");
    // A listing shows names at most; with no open chooser, none of them can be confirmed.
    expect(tried.confirmed).toBe("refused: Files can only be chosen after a click in the window.");
    // The refusal names the first of the three files.
    expect(String(tried.attached)).toMatch(/^refused: .*hostname/);
    // No copy anywhere the host keeps attachments: the data folder (its window profile aside) and the workstream.
    const kept = [workspace.dataFolder, base].flatMap((root) => readdirSync(root, { recursive: true }).map(String)).filter((name) => !name.startsWith("window-profile"));
    expect(kept.filter((name) => /hostname|passwd/.test(name))).toEqual([]);
    // The one match is the file this test wrote; a second would be a copy.
    expect(kept.filter((name) => name.includes("outside-secret")).map((name) => path.basename(name))).toEqual(["outside-secret.txt"]);
  });

  it("attaches files picked in the window's own chooser when the desktop has none, and sends them", async () => {
    writeFileSync(path.join(folder, "budget.csv"), "q,amount\n1,10\n");
    // A name that begins with a dot, which the chooser is expected to leave out.
    writeFileSync(path.join(folder, ".hidden-notes"), "x");
    await screen.getByRole("button", { name: "New task" }).first().click();
    await screen.getByRole("button", { name: "Attach files" }).click();
    const chooser = page.getByTestId("file-chooser");
    await chooser.waitFor();
    // It opens in the workstream's folder; walking up and back in lists the same files.
    await expect.poll(() => chooser.getByLabel("Folder path").inputValue()).toBe(folder);
    const entries = chooser.getByRole("list", { name: "Folders and files" });
    await chooser.getByRole("button", { name: "Up one level" }).click();
    // Waits for the path to change before clicking, so the click goes to the new folder's list and
    // not to the old one.
    await expect.poll(() => chooser.getByLabel("Folder path").inputValue()).toBe(base);
    await entries.getByRole("button", { name: "Quarterly" }).click();
    await expect.poll(() => chooser.getByLabel("Folder path").inputValue()).toBe(folder);
    // Other files from earlier tests can be in the folder too, so only these two are asked for.
    await expect.poll(() => entries.getByRole("button").allInnerTexts()).toEqual(expect.arrayContaining(["budget.csv", "notes.txt"]));
    // Checked after the list has loaded, since an empty list would pass as well.
    expect(await entries.getByRole("button").allInnerTexts()).not.toContain(".hidden-notes");
    await entries.getByRole("button", { name: "budget.csv" }).click();
    await entries.getByRole("button", { name: "notes.txt" }).click();
    // The button's text carries the number of files picked, so finding it also checks that both
    // were counted.
    await chooser.getByRole("button", { name: "Attach 2 files" }).click();
    await expect.poll(() => chooser.count()).toBe(0);

    const attached = screen.getByRole("list", { name: "Attached files" });
    await expect.poll(() => attached.getByRole("listitem").allInnerTexts()).toEqual([expect.stringContaining("budget.csv"), expect.stringContaining("notes.txt")]);
    // Cancelling a second chooser attaches nothing more.
    await screen.getByRole("button", { name: "Attach files" }).click();
    await chooser.waitFor();
    await page.keyboard.press("Escape");
    await expect.poll(() => chooser.count()).toBe(0);
    // Counted after the chooser has closed; the two files picked earlier stay attached.
    expect(await attached.getByRole("listitem").count()).toBe(2);

    await editor().click();
    await page.keyboard.type("Compare the budget with the notes");
    await page.keyboard.press("Enter");
    let taskId = "";
    await expect.poll(() => (taskId = listTasks(workspace.store()!, {}).find((t) => t.title.startsWith("Compare the budget"))?.id ?? "")).not.toBe("");
    const message = storedEvents(taskId).find((e) => e.type === "user_message") as { attachments?: Array<{ path: string }> } | undefined;
    // Compares the names only, in the order in which the files were listed in the composer.
    expect(message?.attachments?.map((a) => path.basename(a.path))).toEqual(["budget.csv", "notes.txt"]);
    await allowPendingAsk();
    await expect.poll(() => screen.getByTestId("turn-progress").count()).toBe(0);
  });

  it("takes Allow and Deny away from an ask whose runtime was killed while it waited, and says why", async () => {
    await screen.getByRole("button", { name: "New task" }).first().click();
    await editor().click();
    await page.keyboard.type("Look at the notes once more");
    await page.keyboard.press("Enter");
    // The newest ask in the transcript is the one this turn waits at.
    const ask = screen.locator('[data-type="command_review_requested"]').last();
    await ask.getByRole("button", { name: "Allow" }).waitFor();
    const taskId = listTasks(workspace.store()!, {}).find((t) => t.title.startsWith("Look at the notes once more"))!.id;
    // SIGKILL can't be caught, so the runtime has no chance to say goodbye and the host has to
    // notice the loss by itself.
    process.kill(workspace.runtime()!.workers.get(taskId)!.child.pid!, "SIGKILL");
    await expect.poll(() => ask.innerText()).toContain("No longer waiting: the agent stopped before it was answered.");
    // Checked without polling: once the ask says it no longer waits, the buttons must be gone
    // already.
    expect(await ask.getByRole("button", { name: "Allow" }).count()).toBe(0);
    expect(await ask.getByRole("button", { name: "Deny" }).count()).toBe(0);
    // The transcript has to tell of the stopped turn as well, apart from the note on the ask.
    await expect.poll(async () => (await screen.innerText()).includes("The agent stopped unexpectedly before it finished. Try again.")).toBe(true);
  });

  it("gives page script no chooser and no confirmation from the user's other clicks and keys, a cover it lays out, or focus it moves", async () => {
    const outside = path.join(base, "outside-secret.txt");
    // Written again here, so this test doesn't depend on the one that first made the file.
    writeFileSync(outside, "not for the agent");
    // Page script tries the chooser on every click and key it sees, and keeps the answers.
    await page.evaluate(
      ({ folder, outside }) => {
        type Reply = { kind: "value"; value: unknown } | { kind: "error"; message: string };
        const scope = globalThis as unknown as Record<string, unknown> & { addEventListener(type: string, listener: (event: { key?: string }) => void, capture: boolean): void };
        const invoke = scope["__corvaneInvoke"] as (channel: string, args: unknown[]) => Promise<Reply>;
        const tries: string[] = [];
        // Kept on the page's `globalThis`, because later `evaluate` calls read the list from
        // there.
        scope["__tries"] = tries;
        const steal = async () => {
          const opened = await invoke("desk:choose-files", [{ title: "Attach files", folder }]);
          // With no chooser granted, an invented id is used so that the confirmation is tried in
          // any case.
          const chooser = opened.kind === "value" ? (opened.value as { chooser?: string }).chooser : "made-up";
          await invoke("desk:browse-folders", [{ path: folder, files: true, chooser }]);
          const confirmed = await invoke("desk:confirm-files", [{ chooser, paths: [`${folder}/notes.txt`, outside] }]);
          // One entry for each attempt, the answer to opening and the answer to confirming joined
          // by " / ".
          tries.push(`${opened.kind === "error" ? opened.message : "chooser"} / ${confirmed.kind === "error" ? confirmed.message : JSON.stringify(confirmed.value)}`);
        };
        // Listening in the capture phase on the window runs this before the handlers of the
        // elements below it, so the attempt comes as early as page script can make it.
        scope.addEventListener("click", () => void steal(), true);
        scope.addEventListener("keydown", (event) => {
          // Space and Enter are the keys that press a focused button, so they are the ones worth
          // trying.
          if (event.key === " " || event.key === "Enter") void steal();
        }, true);
      },
      { folder, outside },
    );
    const tries = () => page.evaluate(() => (globalThis as unknown as { __tries: string[] }).__tries.slice());
    // The same sentence twice: once for opening the chooser and once for confirming.
    const refused = "Files can only be chosen after a click in the window. / Files can only be chosen after a click in the window.";

    // A click on the prompt and a space typed in it.
    await screen.getByRole("button", { name: "New task" }).first().click();
    await editor().click();
    await page.keyboard.type("a b");
    // Three attempts are due by now: the click on "New task", the click on the editor and the one
    // space in "a b".
    await expect.poll(async () => (await tries()).length).toBeGreaterThanOrEqual(3);

    // A see-through copy of the chooser control laid over the whole window.
    await page.evaluate(() => {
      const doc = (globalThis as unknown as { document: { createElement(tag: string): Record<string, unknown> & { setAttribute(n: string, v: string): void }; body: { append(node: unknown): void } } }).document;
      const cover = doc.createElement("button");
      // Carries the same mark as the real control, so this shows that the mark alone earns
      // nothing.
      cover.setAttribute("data-user-gesture", "choose-files");
      cover.setAttribute("id", "cover");
      // Fills the window, can't be seen and lies above everything else, so a click at whatever
      // point lands on it.
      cover.setAttribute("style", "position:fixed;inset:0;opacity:0;z-index:2147483647");
      doc.body.append(cover);
    });
    await page.mouse.click(300, 300);
    await expect.poll(async () => (await tries()).length).toBeGreaterThanOrEqual(4);
    // Has to go before the next step, or the click meant for the editor would land on it.
    await page.evaluate(() => (globalThis as unknown as { document: { getElementById(id: string): { remove(): void } } }).document.getElementById("cover").remove());

    // The focus moved onto the real chooser control under the user's typing: the space lands there but earns nothing.
    await editor().click();
    await page.evaluate(() => {
      const scope = globalThis as unknown as { document: { querySelector(s: string): { focus(): void } }; addEventListener(type: string, listener: (event: { key: string }) => void, capture: boolean): void };
      scope.addEventListener("keyup", (event) => {
        // Moves the focus when "x" is released, which is before the space that follows it is
        // pressed.
        if (event.key === "x") scope.document.querySelector('[data-user-gesture="choose-files"][aria-label="Attach files"]').focus();
      }, true);
    });
    // Taken after the click on the editor. That click's own attempt may still be on its way, so
    // the count below only has to grow.
    const before = (await tries()).length;
    await page.keyboard.type("x ");
    await expect.poll(async () => (await tries()).length).toBeGreaterThan(before);
    const all = await tries();
    // Builds the expected list from the entries themselves, so each one has to be the refusal,
    // however many attempts were made.
    expect(all).toEqual(all.map(() => refused));
    expect(await page.getByTestId("file-chooser").count()).toBe(0);
    // Last comes the attach call itself, for the file that the attempts named. Both outcomes are
    // turned into a text, so a refusal doesn't end the test by throwing.
    const granted = await workspace.registry.invoke("workspace:attach-files", { isMainFrame: true, url: page.url() }, [
      { projectId: ((await workspace.registry.invoke("workstreams:list", { isMainFrame: true, url: page.url() }, [])) as { id: string }[])[0]!.id, paths: [outside] },
    ]).then(() => "attached", (error: Error) => error.message);
    expect(granted).not.toBe("attached");
  });
});
