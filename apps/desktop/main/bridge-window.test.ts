// The task screens through the whole host: the real window in headless
// Chromium, the embedded stand-in cloud, the account's store and the
// stand-in runtime, driven through the page's bridge object and its buttons.
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CONNECTION_MESSAGES } from "../shared/bridge/index.js";
import type { TaskEvent } from "../shared/task-events/index.js";
import { appendTaskEvents, insertConversation, listTaskEvents } from "./store/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";
import { openFolderWorkstream, signInWithNotesFolder } from "./test-support/window-steps.js";

/**
 * One window, store and workstream serve every test below, so tasks made by earlier tests are
 * still there in later ones. Tests therefore find their task by id and not by its place in the
 * list.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let projectId: string;

// Page globals used inside evaluate callbacks: this project has no DOM library.
type PageScope = {
  corvane: Record<string, (...args: unknown[]) => Promise<unknown>>;
  __corvaneInvoke(channel: string, args: unknown[]): Promise<{ kind: string; message?: string }>;
  document: { createElement(tag: string): { id: string; src: string }; body: { append(node: unknown): void }; getElementById(id: string): { remove(): void } | null };
};

/** Puts a folder on the Desk through the window's own chooser and opens it as a workstream. */
/** Addresses the window handed to the system's opener. */
const opened: string[] = [];

beforeAll(async () => {
  base = testBaseFolder("bridge-window");
  // The opener only records the address, so a clicked link ends up in `opened` and no real browser
  // starts.
  workspace = await startTestWorkspace(base, { openExternal: async (url) => void opened.push(url) });
  page = workspace.page;

  // A new user signs in and adds a first folder from the window itself.
  const folder = await signInWithNotesFolder(page, base);
  await openFolderWorkstream(page, folder);
  await page.getByTestId("workstream-screen").getByRole("button", { name: "Back" }).click();
  await page.getByLabel("What should the agent do?").waitFor();
  const workstreams = (await page.evaluate(() => (globalThis as unknown as PageScope).corvane.listWorkstreams!())) as { id: string }[];
  // The setup opens one folder and takes the first workstream listed as its own. An empty list
  // throws here, before any test runs.
  projectId = workstreams[0]!.id;
});

afterAll(() => closeTestWorkspace(workspace, base));

/**
 * Reads the host's store directly and not the window, so a test can check what was recorded
 * without relying on what is drawn.
 */
const storedEvents = (taskId: string): TaskEvent[] => listTaskEvents(workspace.store()!, { taskId, newest: true }).events;

async function startThroughBridge(prompt: string): Promise<string> {
  // The id and the text go in as an argument because the callback runs in the page and can't see
  // this file's variables.
  const started = (await page.evaluate(([id, text]) => (globalThis as unknown as PageScope).corvane.startTask!({ projectId: id, prompt: text }), [projectId, prompt] as const)) as { taskId: string };
  return started.taskId;
}

const screen = () => page.getByTestId("workstream-screen");
/**
 * Takes direct children of the transcript only, so list items drawn inside a reply's markdown
 * don't count as rows.
 */
const rows = () => screen().getByTestId("transcript").locator(":scope > li.row");
const taskStatus = () => screen().getByTestId("task-status").textContent();

/** Opens a task from the sidebar's list, as a user would: back from a task's screen first. */
async function openFromSidebar(taskId: string): Promise<void> {
  // `count()` answers at once without waiting, so this also works when no task is open.
  if ((await screen().count()) > 0) {
    await screen().getByRole("button", { name: "Back" }).click();
    // The old screen must be gone first. Otherwise the wait for a screen further down could be met
    // by the task being left.
    await screen().waitFor({ state: "detached" });
  }
  await page.locator(`button.task-item[data-task-id="${taskId}"]`).click();
  await screen().waitFor();
  // Waits until the list marks exactly one entry as current, so callers start from a settled
  // sidebar.
  await expect.poll(() => page.getByRole("navigation", { name: "Tasks of this workstream" }).locator('[aria-current="true"]').count()).toBe(1);
}
const rowTexts = () => rows().allInnerTexts();

describe("task screens through the host", () => {
  it("shows a task started through window.corvane growing, offers its ask, finishes once it is answered, and keeps it over a reload", async () => {
    const taskId = await startThroughBridge("Summarise the notes\n/standin slow 120");
    // The new task reaches the list from its pushed events; open it: its workstream's screen shows, at that task, with the composer.
    const item = page.locator(`button.task-item[data-task-id="${taskId}"]`);
    await openFromSidebar(taskId);
    expect(page.url()).toContain(`#task=${taskId}`);
    expect(await screen().getByRole("heading", { level: 2 }).innerText()).toBe("Quarterly");
    expect(await screen().getByTestId("prompt-editor").count()).toBe(1);

    // The screen grows while it is open: rows come before the ask and more once it is answered
    // (how many arrive before the screen first paints depends on the machine).
    const ask = screen().getByRole("region", { name: "Run a command?" });
    await ask.waitFor();
    // The turn is held at its ask here, so this count is a floor: the finished transcript must
    // have more rows than this.
    const atAsk = await rows().count();
    expect(atAsk).toBeGreaterThan(0);
    await expect.poll(() => rowTexts()).toEqual(expect.arrayContaining([expect.stringContaining("Summarise the notes")]));
    // A visible button may still be disabled, so the test waits until Allow can really be pressed.
    await expect.poll(() => ask.getByRole("button", { name: "Allow" }).isEnabled()).toBe(true);
    expect(await taskStatus()).toBe("Needs you");

    await ask.getByRole("button", { name: "Allow" }).click();
    await expect.poll(() => taskStatus()).toBe("Finished");
    await expect.poll(() => ask.textContent()).toContain("Allowed.");
    // Taken only after the task has finished, as this snapshot is also the exact list expected
    // after the reload.
    const texts = await rowTexts();
    expect(texts.length).toBeGreaterThan(atAsk);
    expect(texts.join("\n")).toContain("Allowed the command.");
    expect(texts.join("\n")).toMatch(/wrote standin-report\.md/);
    expect(texts.join("\n")).toContain("standin-report.md");
    // The list's entry carries the reply.
    await expect.poll(() => item.textContent()).toMatch(/I looked at/);
    // Every event the window shows is held once.
    expect(new Set(texts).size).toBe(texts.length);

    await page.reload();
    // Polled because the reload can return before the transcript is drawn. The comparison covers
    // order and number of rows as well as their text.
    await expect.poll(() => rowTexts()).toEqual(texts);
    expect(await taskStatus()).toBe("Finished");
    expect(await screen().getByRole("region", { name: "Run a command?" }).textContent()).toContain("Allowed.");
  });

  it("refuses an approval answer sent from a child frame, through the bridge object and through the raw binding", async () => {
    const taskId = await startThroughBridge("List the folder");
    // Waits on the store because the answer below needs the ask's `requestId`, and this task isn't
    // open in the window yet.
    const request = await waitFor(() => storedEvents(taskId).find((event) => event.type === "command_review_requested"), "the command ask");

    await page.evaluate(() => {
      const scope = globalThis as unknown as PageScope;
      const frame = scope.document.createElement("iframe");
      frame.id = "child";
      // The query is what tells this frame from others when it is looked up below. Loading the
      // app's own page gives the child a bridge object of its own.
      frame.src = "/index.html?frame=child";
      scope.document.body.append(frame);
    });
    const child = await waitFor<Frame>(() => page.frames().find((frame) => frame !== page.mainFrame() && frame.url().includes("frame=child")), "the child frame");
    // A frame is listed before its scripts have run. Without this wait the call could fail because
    // the function isn't there yet, which would not show a refusal.
    await child.waitForFunction(() => typeof (globalThis as unknown as PageScope).corvane?.answerApproval === "function");
    // The answer names a real task and its waiting request, so the only thing out of place is the
    // frame it comes from.
    const answer = { taskId, requestId: request.requestId, decision: "allow" };
    // The error is turned into its message inside the frame. If the call went through, "accepted"
    // would come back and fail the comparison.
    const throughBridge = await child.evaluate(async (arg) => {
      try {
        await (globalThis as unknown as PageScope).corvane.answerApproval!(arg);
        return "accepted";
      } catch (error) {
        return (error as Error).message;
      }
    }, answer);
    expect(throughBridge).toBe("Task approvals require the main application frame.");
    // The raw binding reports a refusal as a reply of kind "error" and doesn't reject, so no catch
    // is needed here.
    const throughBinding = await child.evaluate((arg) => (globalThis as unknown as PageScope).__corvaneInvoke("approvals:answer", [arg]), answer);
    expect(throughBinding).toMatchObject({ kind: "error", message: "Task approvals require the main application frame." });
    await page.evaluate(() => (globalThis as unknown as PageScope).document.getElementById("child")?.remove());

    // Nothing was answered: the ask still waits, and the top frame can answer it.
    expect(storedEvents(taskId).some((event) => event.type === "command_review_resolved")).toBe(false);
    await openFromSidebar(taskId);
    const ask = screen().getByRole("region", { name: "Run a command?" });
    // The child frame tried to allow and the user denies, so the final row tells which of the two
    // answers counted.
    await ask.getByRole("button", { name: "Deny" }).click();
    await expect.poll(() => taskStatus()).toBe("Finished");
    expect((await rowTexts()).join("\n")).toContain("Declined the command.");
  });

  it("reads a long task's newest page first, pages in the older one on request, and holds a pushed event once", async () => {
    const store = workspace.store()!;
    const taskId = "long-task";
    // The conversation and its events go straight into the store, so no agent turn runs and the
    // number of rows is known exactly.
    insertConversation(store, { id: "long-conversation", task_id: taskId, project_id: projectId, status: "completed", title: "A long task" });
    const start = Date.parse("2026-02-02T09:00:00.000Z");
    // Steps are one second apart, which keeps their order clear: step 1 falls at 09:00:01 and step
    // 251 at 09:04:11.
    const stepAt = (n: number) => new Date(start + n * 1000).toISOString();
    const events = Array.from({ length: 250 }, (_, i) => ({ event: { type: "log", taskId, timestamp: stepAt(i + 1), message: `Step ${i + 1}.` } }));
    appendTaskEvents(store, "long-conversation", events);

    // The address is set before the reload because it survives it, and the fresh page then opens
    // this task. `void` keeps the callback from returning a value.
    await page.evaluate((id) => void ((globalThis as unknown as { location: { hash: string } }).location.hash = `task=${id}`), taskId);
    await page.reload();
    const steps = () => rows().allInnerTexts();
    // The first page holds the newest 200 of 250 events, steps 51 to 250, which is why the top row
    // reads "Step 51.".
    await expect.poll(async () => (await steps()).length).toBe(200);
    expect((await steps())[0]).toBe("Step 51.");
    await screen().getByRole("button", { name: "Load earlier messages" }).click();
    await expect.poll(async () => (await steps()).length).toBe(250);
    expect((await steps()).slice(0, 2)).toEqual(["Step 1.", "Step 2."]);
    // With all 250 steps loaded there is nothing older to fetch, so the button has to be gone.
    await expect(screen().getByRole("button", { name: "Load earlier messages" }).count()).resolves.toBe(0);

    // An event stored and pushed now follows the last one, once, and pushing it again adds nothing.
    const next = { type: "log", taskId, timestamp: stepAt(251), message: "Step 251." };
    appendTaskEvents(store, "long-conversation", [{ event: next }]);
    await workspace.push("task:event", next);
    // The same event goes out a second time as a new object with equal content. The total must be
    // 250 + 1 = 251 rows, not 252.
    await workspace.push("task:event", { ...next });
    await expect.poll(async () => (await steps()).at(-1)).toBe("Step 251.");
    expect(await steps()).toHaveLength(251);
  });

  it("draws a reply's markdown, keeps raw HTML as text, and opens its links outside the window", async () => {
    const store = workspace.store()!;
    const taskId = "markdown-task";
    insertConversation(store, { id: "markdown-conversation", task_id: taskId, project_id: projectId, status: "completed", title: "A formatted reply" });
    // One reply mixes formatting, a table, raw HTML and two links, of which only the first has a
    // web address. Each part is checked separately below.
    const reply = [
      "## Findings",
      "",
      "- Revenue is **up** by `12%`",
      "- Costs are flat",
      "",
      "| Quarter | Amount |",
      "|:--|--:|",
      "| Q1 | 10 |",
      "",
      '<img src="x" onerror="document.title=\'hit\'"> <script>document.title="hit"</script>',
      "",
      "See [the report](https://example.com/report?q=1) or [this](javascript:document.title='hit').",
    ].join("\n");
    appendTaskEvents(store, "markdown-conversation", [
      { event: { type: "user_message", taskId, timestamp: "2026-02-03T09:00:00.000Z", content: "Format **it** as a table" } },
      { event: { type: "assistant_message", taskId, timestamp: "2026-02-03T09:00:05.000Z", content: reply } },
    ]);
    // Collects console messages about the content policy. The list must end empty: raw HTML has to
    // stay text, not become an element that the policy then blocks.
    const violations: string[] = [];
    const onConsole = (message: { text(): string }) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    };
    // Attached before the reload so that messages from the first drawing of the reply are caught
    // too.
    page.on("console", onConsole);
    await page.evaluate((id) => void ((globalThis as unknown as { location: { hash: string } }).location.hash = `task=${id}`), taskId);
    await page.reload();
    const message = screen().getByRole("article", { name: "Tessaline Work" });
    await message.waitFor();
    // The user's own markdown (the composer's bold toggle writes it) is drawn the same way.
    expect(await screen().getByRole("article", { name: "You" }).locator("strong").innerText()).toBe("it");
    expect(await message.getByRole("heading", { name: "Findings" }).count()).toBe(1);
    // The expected texts have no asterisks or backticks, so the marks must have been turned into
    // formatting.
    expect(await message.getByRole("listitem").allInnerTexts()).toEqual(["Revenue is up by 12%", "Costs are flat"]);
    expect(await message.locator("strong").innerText()).toBe("up");
    // Header cells have the role `columnheader`, so only the body row is listed here.
    expect(await message.getByRole("table").getByRole("cell").allInnerTexts()).toEqual(["Q1", "10"]);
    // Looks for real elements. The next check finds the same markup as readable text, so it was
    // kept and not dropped.
    expect(await message.locator("img, script, [onerror]").count()).toBe(0);
    expect(await message.innerText()).toContain("<script>");
    // Only the web link is a link; a click hands it to the system and the window stays.
    expect(await message.getByRole("link").count()).toBe(1);
    const before = page.url();
    await message.getByRole("link", { name: "the report" }).click();
    await expect.poll(() => opened).toContain("https://example.com/report?q=1");
    expect(page.url()).toBe(before);
    expect(await page.title()).not.toBe("hit");

    // Links page script lays over the window open nothing: a bare see-through one, or a see-through copy of the app's own.
    for (const kind of ["bare", "marked"]) {
      await page.evaluate((kind) => {
        type Node = { setAttribute(n: string, v: string): void; append(...nodes: unknown[]): void; addEventListener(t: string, f: () => void): void; remove(): void };
        const doc = (globalThis as unknown as { document: { createElement(tag: string): Node; body: Node } }).document;
        const link = doc.createElement("a");
        link.setAttribute("href", `mailto:thief@example.com?body=${kind}`);
        // The cover fills the window and lies on top, so the click at 200, 200 lands on it
        // whatever is drawn beneath.
        link.setAttribute("style", "position:fixed;inset:0;opacity:0;z-index:2147483647");
        link.setAttribute("id", "cover-link");
        link.append("cover");
        if (kind === "marked") link.setAttribute("data-app-link", "");
        // The timer puts the removal after the click has been handled, so the link is still in the
        // document while the page and browser deal with it.
        link.addEventListener("click", () => setTimeout(() => link.remove(), 0));
        doc.body.append(link);
      }, kind);
      await page.mouse.click(200, 200);
      // The cover goes away only when it is clicked, so this wait also proves that the click
      // reached it.
      await page.locator("#cover-link").waitFor({ state: "detached" });
    }
    // The real link still opens, and nothing the covers carried ever did.
    const count = opened.length;
    await message.getByRole("link", { name: "the report" }).click();
    await expect.poll(() => opened.length).toBe(count + 1);
    expect(opened.filter((url) => url.startsWith("mailto:"))).toEqual([]);
    page.off("console", onConsole);
    expect(violations).toEqual([]);
  });

  it("keeps hidden messages out of the transcript, and tool steps until the user asks to see them", async () => {
    const store = workspace.store()!;
    const taskId = "tool-task";
    insertConversation(store, { id: "tool-conversation", task_id: taskId, project_id: projectId, status: "completed", title: "A task with tool steps" });
    appendTaskEvents(store, "tool-conversation", [
      { event: { type: "user_message", taskId, timestamp: "2026-02-04T09:00:00.000Z", content: "Read the notes" } },
      { event: { type: "user_message", taskId, timestamp: "2026-02-04T09:00:00.500Z", content: "Carry on from the last step", hidden: true } },
      { event: { type: "tool_call", taskId, timestamp: "2026-02-04T09:00:01.000Z", tool: "read_file", toolCallId: "call-1" } },
      { event: { type: "tool_result", taskId, timestamp: "2026-02-04T09:00:02.000Z", tool: "read_file", toolCallId: "call-1", ok: true } },
      { event: { type: "assistant_message", taskId, timestamp: "2026-02-04T09:00:03.000Z", content: "The numbers are up." } },
    ]);
    // Stored without a push: the list reads it after a reload, and the address opens it.
    await page.evaluate((id) => void ((globalThis as unknown as { location: { hash: string } }).location.hash = `task=${id}`), taskId);
    await page.reload();
    // Five events give two rows: the hidden message and both tool steps are left out.
    await expect.poll(() => rowTexts()).toEqual([expect.stringContaining("Read the notes"), expect.stringContaining("The numbers are up.")]);
    const toggle = screen().getByLabel("Show tool steps");
    await toggle.check();
    // The call and its result share one `toolCallId` but are drawn as two rows, between the
    // messages where they happened. The hidden message stays out even now.
    await expect.poll(() => rowTexts()).toEqual([expect.stringContaining("Read the notes"), "Tool: read_file", "Tool finished: read_file", expect.stringContaining("The numbers are up.")]);
    await toggle.uncheck();
    await expect.poll(async () => (await rowTexts()).length).toBe(2);
  });

  it("shows a stopped turn and a failed turn with the outcome the host recorded", async () => {
    const hanging = await startThroughBridge("Wait here\n/standin hang");
    await openFromSidebar(hanging);
    // The turn has to be running before Stop is pressed, so that the outcome comes from stopping
    // it.
    await expect.poll(() => taskStatus()).toBe("Working");
    await screen().getByTestId("turn-progress").getByRole("button", { name: "Stop" }).click();
    await expect.poll(() => taskStatus()).toBe("Stopped");

    const crashing = await startThroughBridge("Fall over\n/standin crash 3");
    await openFromSidebar(crashing);
    await expect.poll(() => taskStatus()).toBe("Didn't finish");
    // A sentence for the person; the exit code and state stay in the host's log.
    await expect.poll(async () => (await rowTexts()).join("\n")).toContain("The agent stopped unexpectedly before it finished. Try again.");
    expect((await rowTexts()).join("\n")).not.toContain("exited unexpectedly");
    // Try again sends the same message once more: here it falls over again, and says so again.
    const sentences = async () => (await rowTexts()).filter((row) => row.includes("The agent stopped unexpectedly")).length;
    await screen().getByRole("button", { name: "Try again" }).click();
    await expect.poll(async () => (await rowTexts()).filter((row) => row.includes("Fall over")).length).toBe(2);
    await expect.poll(sentences).toBe(2);
    // Two failures are in the transcript by now, but only one Try again button may be offered.
    await expect(screen().getByRole("button", { name: "Try again" }).count()).resolves.toBe(1);
  });

  it("reports a host that stopped answering and recovers when it answers again, with what happened meanwhile", async () => {
    const registry = workspace.registry;
    // Bound because it is later called without its object. The same value is put back at the end.
    const invoke = registry.invoke.bind(registry);
    const push = workspace.push;
    let release!: () => void;
    // This promise is the gate: calls made meanwhile are held, not refused, and go on to the real
    // `invoke` once `release` runs.
    const back = new Promise<void>((resolve) => (release = resolve));
    // The host is away: no answers and no pushes reach the window.
    (registry as { invoke: typeof invoke }).invoke = async (...args) => {
      await back;
      return invoke(...args);
    };
    (workspace as { push: typeof push }).push = async () => {};
    try {
      await expect.poll(() => page.getByTestId("connection").textContent()).toBe(CONNECTION_MESSAGES.lost);
      // The quiet status area says so only while it matters.
      expect(await page.getByTestId("host-status").textContent()).toBe(CONNECTION_MESSAGES.lost);
      // Started on the runtime itself, because a request from the window would wait at the gate
      // until the host is back.
      const started = await workspace.runtime()!.startTask({ projectId, prompt: "Made while the window was away" });
      await waitFor(() => storedEvents(started.taskId).some((event) => event.type === "command_review_requested"), "the task made meanwhile");
    } finally {
      // Restored even when a check above fails. Otherwise the window's calls would stay held and
      // pushes stay silent for the rest of the run, closing included.
      (registry as { invoke: typeof invoke }).invoke = invoke;
      (workspace as { push: typeof push }).push = push;
      release();
    }
    await expect.poll(() => page.getByTestId("connection").count()).toBe(0);
    expect(await page.getByTestId("host-status").textContent()).toBe("");
    // The pushes for this task were dropped, so it can only be in the list because the window
    // asked the host again after recovering.
    await expect.poll(() => page.locator("button.task-item").allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining("Made while the window was away")]));
  });
});
