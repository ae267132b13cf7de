// Cloud folders through the whole host: the real window in headless Chromium
// opens a cloud folder of the embedded stand-in as a workstream of its cloud
// session, answers its asks, starts a review, edits folder memory and
// automations, and talks to Dorl.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_USER_ID } from "./cloud/standin/db.js";
import { STANDIN_CHAT_REPLY, STANDIN_REVIEW_REPLY, type StandinCloud } from "./cloud/standin/index.js";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

let base: string;
let workspace: WorkspaceHandle;
let page: Page;
let cloud: StandinCloud;
let driveId: string;
let sessionId: string;
let memoryDocId: string;
let scheduleId: string;

beforeAll(async () => {
  base = testBaseFolder("cloud-sessions-window");
  workspace = await startTestWorkspace(base);
  page = workspace.page;
  // Tests use this object to prepare data and to read what the service really holds, beside what
  // the window shows.
  cloud = workspace.session.connection.embedded!;
  // All the data is written before the sign-in click at the end, so it is already there when the
  // signed-in window first asks for it.
  driveId = cloud.drives.createDrive(DEV_USER_ID, "Quarterly pack");
  sessionId = cloud.sessions.createSession(DEV_USER_ID, { driveId, title: "Quarter close" });
  // The last line is a marker for the app, not for the reader; the first test checks that the text
  // above it shows and the marker doesn't.
  cloud.sessions.addAgentMessage(sessionId, "The ledger is reconciled.\n\nmemory-used: mem_a");
  memoryDocId = cloud.sessions.memoryDoc(DEV_USER_ID, driveId);
  // mem_a is a plain entry that gets edited and undone. mem_b carries an instruction_like flag, so
  // it offers an approval. The order values sort them, and a later test adds "a2" behind them.
  cloud.docs.writeChange(memoryDocId, {
    ops: [
      { op: "create", id: "mem_a", type: "memory_entry", props: { text: "Close runs on the 5th", order: "a0", source: { kind: "workstream", label: "Workstream" }, flags: [] } },
      { op: "create", id: "mem_b", type: "memory_entry", props: { text: "Always email the CFO", order: "a1", source: { kind: "mcp", label: "Claude" }, flags: [{ kind: "instruction_like", reason: "Reads like an order" }] } },
    ],
  });
  // The cron text means 09:00 on Mondays. The paused reason and the provider together produce the
  // line about reconnecting Gmail that the automations test looks for.
  scheduleId = cloud.sessions.addSchedule(DEV_USER_ID, { title: "Weekly pack", drive_id: driveId, triggers: [{ kind: "schedule", cron: "0 9 * * MON" }], paused_reason: "reconnect_required", reconnect_provider: "gmail" });
  // Here the trigger sits in single fields instead of a triggers list, and its cron text is too
  // irregular for a phrase, so the window is expected to show it as written.
  cloud.sessions.addSchedule(DEV_USER_ID, { title: "Odd timer", drive_id: driveId, trigger: "schedule", cron: "*/7 9-17 * * MON-FRI" });
  // Without a drive, this one belongs under "Personal" in the account's list and not under the
  // folder.
  cloud.sessions.addSchedule(DEV_USER_ID, { title: "Inbox sweep", drive_id: null, folder_name: "", trigger: "email" });
  cloud.sessions.addApproval(DEV_USER_ID, { title: "Send the weekly pack" });
  await page.getByRole("button", { name: "Use a development account" }).click();
  await waitFor(() => workspace.store() !== undefined);
});

afterAll(() => closeTestWorkspace(workspace, base));

/**
 * A function, because page has no value until beforeAll has run.
 */
const screen = () => page.getByTestId("cloud-folder-screen");

describe("a cloud folder in the real window", () => {
  it("opens as a workstream of its session, shows the reply without markers, and an ask allowed reads Allowed.", async () => {
    // A pattern and not the exact name, since the tile holds the session's title as well as the
    // folder's name.
    const tile = page.getByTestId("cloud-folders").getByRole("button", { name: /Quarterly pack/ });
    await tile.getByText("Quarter close").waitFor();
    await tile.click();
    await screen().getByText("The ledger is reconciled.").waitFor();
    // count looks once and doesn't wait, so it is worth something only after the reply has
    // appeared; marker and reply belong to the same message.
    expect(await screen().getByText("memory-used").count()).toBe(0);
    // The ask is added once the stream is open, so it has to reach the window as a live event and
    // not with the first load.
    await waitFor(() => cloud.sessions.openStreamCount(sessionId) === 1, "the session stream");
    cloud.sessions.addAsk(sessionId, { argv: ["make", "report"] });
    const dock = screen().getByTestId("ask-dock");
    await dock.getByText('{"argv":["make","report"]}').waitFor();
    await dock.getByRole("button", { name: "Allow" }).click();
    // The card says which way it went, and the answer's own line follows it.
    await screen().getByRole("region", { name: "Run a command?" }).getByText("Allowed.").waitFor();
    await screen().locator(".answer-note").getByText("Allowed.").waitFor();
    await screen().getByText("Ran it in the cloud folder.").waitFor();
    // Checked after the follow-up reply shows, when the answered ask must have left the dock.
    expect(await screen().getByTestId("ask-dock").count()).toBe(0);
  });

  it("sends a message that shows as Sending… until the session has it, then the reply", async () => {
    // Holding back one matching request for 1500 ms leaves time to see the pending state, which
    // could otherwise be gone before the test looks. It has to be set before Send is clicked.
    cloud.faults.delayNext(1, 1500, { method: "POST", path: `/v1/sessions/${sessionId}/inputs` });
    await screen().getByLabel("Message").fill("Draft the board memo");
    await screen().getByRole("button", { name: "Send" }).click();
    await screen().getByTestId("pending-input").getByText("Sending…").waitFor();
    await screen().getByText("Done: Draft the board memo").waitFor();
    expect(await screen().getByTestId("pending-input").count()).toBe(0);
  });

  it("starts a review that runs as a review turn of the session", async () => {
    await screen().getByRole("button", { name: "Review" }).click();
    await screen().getByText(STANDIN_REVIEW_REPLY).waitFor();
    // The service's own record of the newest input: flagged as a review, with no text of its own.
    expect(cloud.drives.sessionInputs(sessionId).at(-1)).toMatchObject({ review: true, content: "" });
    expect(await screen().getByRole("button", { name: "Review" }).isDisabled()).toBe(true);
  });

  it("edits a memory entry, undoes it with Ctrl+Z, and tells an undo the service refuses", async () => {
    await screen().getByRole("tab", { name: "Memory" }).click();
    const memory = screen().getByTestId("folder-memory");
    const first = memory.locator('[data-entry-id="mem_a"]');
    await first.getByText("From a workstream").waitFor();
    await memory.locator('[data-entry-id="mem_b"]').getByText("Via Claude").waitFor();
    // Reads the entry from the service's document and not from the window, so waiting on it shows
    // that an edit, undo or redo was really saved. It gives undefined if the entry is gone.
    const textOf = () => cloud.docs.items(memoryDocId).find((item) => item.id === "mem_a")?.props.text;
    await first.getByRole("button", { name: "Edit" }).click();
    await first.getByLabel("Memory entry").fill("Close runs on the 6th");
    await first.getByRole("button", { name: "Save" }).click();
    await waitFor(() => textOf() === "Close runs on the 6th", "the saved edit");
    // A click in the empty corner takes the focus out of the entry, so that the next keys go to
    // the page.
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+z");
    await waitFor(() => textOf() === "Close runs on the 5th", "the undone edit");
    await first.getByText("Close runs on the 5th").waitFor();
    await page.keyboard.press("Control+Shift+z");
    await waitFor(() => textOf() === "Close runs on the 6th", "the redone edit");
    // Inside an input the keys are the input's own: nothing of the memory is undone.
    const input = memory.getByLabel("New memory entry");
    await input.click();
    // The field is still empty and the last change to the memory is the redone edit. If the key
    // reached the memory, mem_a would fall back to "5th" and the check below would fail.
    await input.press("Control+z");
    await input.fill("Board meets monthly");
    await input.press("Enter");
    const added = () => cloud.docs.items(memoryDocId).some((item) => item.props.text === "Board meets monthly");
    await waitFor(added, "the added entry");
    // Looked at after the added entry has been saved, which gives a stray undo time to show up.
    expect(textOf()).toBe("Close runs on the 6th");
    // Outside inputs, undo takes back the latest change first.
    await page.locator("body").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+z");
    await waitFor(() => !added(), "the addition undone");
    // The addition is gone, so this press reaches the change before it, the edit that the redo had
    // put back: "6th" becomes "5th" again.
    await page.keyboard.press("Control+z");
    await waitFor(() => textOf() === "Close runs on the 5th", "the edit undone again");
    // An instruction-like entry is approved only by its own click.
    await memory.locator('[data-entry-id="mem_b"]').getByRole("button", { name: "Approve" }).click();
    // The approval is now the latest change, so the next undo aims at mem_b.
    await waitFor(() => cloud.docs.items(memoryDocId).find((item) => item.id === "mem_b")?.props.approved === true, "the approval");
    // Another person removes the entry the next undo would restore: nothing is undone.
    cloud.docs.writeChange(memoryDocId, { ops: [{ op: "delete", id: "mem_b" }] });
    // The undo has to wait until the window has dropped the entry; pressed sooner, it could meet
    // mem_b while it still seems to exist.
    await memory.locator('[data-entry-id="mem_b"]').waitFor({ state: "detached" });
    await page.keyboard.press("Control+z");
    await page.getByText("Nothing was undone.").waitFor();
    // The owner's tidy-up takes out the stale entry and tells what it did.
    cloud.docs.writeChange(memoryDocId, { ops: [{ op: "create", id: "mem_c", type: "memory_entry", props: { text: "Old auditor", order: "a2", flags: [{ kind: "stale", reason: "Not seen for a year" }] } }] });
    await memory.locator('[data-entry-id="mem_c"]').getByRole("button", { name: "Stale" }).waitFor();
    await memory.getByRole("button", { name: "Tidy up" }).click();
    // The count is 1 because mem_c alone is flagged stale: mem_a has no flags and mem_b is already
    // deleted.
    await page.getByText("Removed 1 stale entry.").waitFor();
    await memory.locator('[data-entry-id="mem_c"]').waitFor({ state: "detached" });
  });

  it("lists the folder's automations and saves an edited trigger", async () => {
    await screen().getByRole("tab", { name: "Automations" }).click();
    // Automations share one test id, so the title picks the right one.
    const weekly = screen().getByTestId("automation").filter({ hasText: "Weekly pack" });
    await weekly.getByText("Every Monday at 09:00").waitFor();
    await weekly.getByText("Needs Gmail reconnected to continue.").waitFor();
    // The fallback for a schedule without a phrase: its cron text as it stands.
    await screen().getByTestId("automation").filter({ hasText: "Odd timer" }).getByText("*/7 9-17 * * MON-FRI").waitFor();
    await weekly.getByRole("button", { name: "Edit" }).click();
    const editor = page.getByTestId("trigger-editor");
    // The kind has to be chosen first, as Add trigger adds one of the chosen kind.
    await editor.getByLabel("Kind of trigger").selectOption("email");
    await editor.getByRole("button", { name: "Add trigger" }).click();
    // Without exact, the label "Filter" would also match "Filter value", and the locator would be
    // ambiguous.
    await editor.getByLabel("Filter", { exact: true }).selectOption("domain");
    // Typed with a leading @ and capitals on purpose: it is listed and saved as "client.com".
    await editor.getByLabel("Filter value").fill("@Client.COM");
    await editor.getByRole("button", { name: "Add filter" }).click();
    await editor.getByTestId("email-filters").getByText("client.com", { exact: false }).waitFor();
    await editor.getByRole("button", { name: "Save" }).click();
    await page.getByText("Automation saved.").waitFor();
    // The whole list is compared: the Monday trigger has to survive the addition. Provider,
    // attachment flag and empty condition weren't entered in this test, so they are what the
    // editor fills in for a new email trigger.
    expect(cloud.sessions.schedule(scheduleId)?.triggers).toEqual([
      { kind: "schedule", cron: "0 9 * * MON" },
      { kind: "email", provider: "gmail", has_attachment: true, condition: "", from_domains: ["client.com"] },
    ]);
    await weekly.getByText("Every Monday at 09:00 or When a matching email arrives").waitFor();
  });

  it("lists the account's automations under their folders, with the approvals waiting", async () => {
    await screen().getByRole("button", { name: "Back to the Desk" }).click();
    await page.getByTestId("cloud-folders").getByRole("button", { name: "Automations" }).click();
    const dialog = page.getByTestId("automations-dialog");
    await dialog.getByTestId("automation-approvals").getByText("1 automation waits for your approval.").waitFor();
    // Groups are keyed "personal" for automations without a drive and "cloud:" plus the drive id
    // for those of a cloud folder.
    const personal = dialog.locator('[data-folder-key="personal"]');
    await personal.getByRole("heading", { name: "Personal" }).waitFor();
    await personal.getByTestId("automation").filter({ hasText: "Inbox sweep" }).getByText("When a matching email arrives").waitFor();
    const folder = dialog.locator(`[data-folder-key="cloud:${driveId}"]`);
    // "Weekly pack" and "Odd timer"; "Inbox sweep" has no drive and is counted under Personal.
    expect(await folder.getByTestId("automation").count()).toBe(2);
    // A folder on the Desk opens from its heading.
    await folder.getByRole("button", { name: "Quarterly pack" }).click();
    await screen().waitFor();
    // Going back to the Desk matters for the chat test, which expects the folder screen to open by
    // itself.
    await screen().getByRole("button", { name: "Back to the Desk" }).click();
  });
});

describe("the Dorl chat", () => {
  it("shows Sending…, then the reply, and marks read once per new sequence number", async () => {
    // The first read of the chat's session fails: the chat says so and tries again by itself.
    cloud.faults.failNext(1, 503, { path: "/v1/dorl/session", body: { detail: "Busy." } });
    // The fault is set before this click, so that opening the chat runs into it.
    await page.getByTestId("dorl-toggle").click();
    const chat = page.getByTestId("dorl-chat");
    await chat.getByText("Couldn't open the chat. Trying again…").waitFor();
    await chat.getByText("Ask Dorl about your folders, files and automations.").waitFor();
    expect(await chat.getByText("Couldn't open the chat. Trying again…").count()).toBe(0);
    // waitFor hands back the value that ended the wait, here the session id; a missing id becomes
    // false, which means keep waiting.
    const chatSession = await waitFor(() => cloud.sessions.chatSessionOf(DEV_USER_ID) ?? false, "the chat's session");
    // The path contains the chat's session id, so this delay can't be set up until the id is
    // known.
    cloud.faults.delayNext(1, 1500, { method: "POST", path: `/v1/sessions/${chatSession}/inputs` });
    await chat.getByLabel("Message Dorl").fill("Where is the board pack?");
    await chat.getByRole("button", { name: "Send to Dorl" }).click();
    await chat.getByText("Sending…").waitFor();
    await chat.getByText(STANDIN_CHAT_REPLY).waitFor();
    expect(await chat.getByText("Sending…").count()).toBe(0);
    // The sent message is number 1 and the reply number 2. Both the mark the service keeps and the
    // latest request for one have to say 2.
    await waitFor(() => cloud.sessions.lastReadSeq(chatSession) === 2 && cloud.sessions.readRequests(chatSession).at(-1) === 2, "the read mark");
    cloud.sessions.addAgentMessage(chatSession, "One more thing.");
    await chat.getByText("One more thing.").waitFor();
    await waitFor(() => cloud.sessions.readRequests(chatSession).at(-1) === 3, "the next read mark");
    const asked = cloud.sessions.readRequests(chatSession);
    // A set drops duplicates, so equal sizes mean no number was requested twice: [2, 2, 3] would
    // give 2 against 3.
    expect(new Set(asked).size).toBe(asked.length);
    // The list is copied before sorting because sort changes its array in place. Equality means
    // the requests came in rising order: [3, 2] would fail.
    expect([...asked].sort((a, b) => a - b)).toEqual(asked);
    // A turn whose result landed in a cloud folder of the Desk opens that folder.
    await chat.getByLabel("Message Dorl").fill(`Put it in the pack /land ${driveId}`);
    await chat.getByRole("button", { name: "Send to Dorl" }).click();
    // The drive id in the selector makes sure it is the folder the result landed in, not just some
    // folder screen.
    await page.locator(`[data-testid="cloud-folder-screen"][data-drive-id="${driveId}"]`).waitFor();
    expect(await page.getByTestId("dorl-chat").count()).toBe(0);
  });

  it("signing out ends the streams of every followed session", async () => {
    // Called without an id, the count covers the streams of all sessions. It has to be above zero
    // first, or the wait for zero below would show nothing.
    expect(cloud.sessions.openStreamCount()).toBeGreaterThan(0);
    await page.getByRole("button", { name: "Sign out" }).click();
    await waitFor(() => cloud.sessions.openStreamCount() === 0, "the streams to close");
    await page.getByRole("button", { name: "Use a development account" }).waitFor();
    expect(await page.getByTestId("dorl-toggle").count()).toBe(0);
  });
});
