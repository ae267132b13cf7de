// Followed session streams and the session requests against the real stand-in over loopback.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCloudClient, startStandinCloud, useLocalServiceKey, type StandinCloud } from "../cloud/index.js";
import { DEV_USER_ID } from "../cloud/standin/db.js";
import { STANDIN_REVIEW_REPLY } from "../cloud/standin/index.js";
import { waitFor } from "../test-support/wait-for.js";
import { CloudSessionHandlers, CLOUD_SESSION_EVENT, followRetryDelay } from "./index.js";

const KEY = "cloud-sessions-test-key";
let cloud: StandinCloud;
let forgetKey: () => void;
/**
 * The client asks for it through readSession, so setting it to null in a test signs the client out
 * without building a new one.
 */
let cookie: string | null;
/**
 * Collects across the whole file and isn't emptied between tests, which is why tests filter by
 * session or compare lengths.
 */
let pushed: { event: string; payload: { sessionId: string; kind: string; data: Record<string, unknown> } }[];
let handlers: CloudSessionHandlers;

beforeAll(async () => {
  cloud = await startStandinCloud({ key: KEY });
  forgetKey = useLocalServiceKey(cloud.url, KEY);
  const signIn = await fetch(`${cloud.url}/auth/dev/session`, { method: "POST", headers: { "x-corvane-local-key": KEY } });
  // Takes the bare value out of the header: "name=value; Path=/" is cut at the semicolon to
  // "name=value", and then at the equals sign to "value".
  cookie = signIn.headers.getSetCookie()[0]!.split(";")[0]!.split("=")[1]!;
  pushed = [];
  const client = createCloudClient({ apiBaseUrl: cloud.url, readSession: () => (cookie ? { sessionCookie: cookie } : {}) });
  // A base of 20 ms keeps the reopening test short; followRetryDelay without a base starts at 500.
  handlers = new CloudSessionHandlers({ cloud: client, push: (event, payload) => void pushed.push({ event, payload: payload as never }), retryBaseMs: 20 });
});
afterAll(async () => {
  // The streams end before the server does, since a stream the server drops would be opened again.
  handlers.follows.closeAll();
  forgetKey();
  await cloud.close();
});

/**
 * Keeps message events and leaves out other kinds, so counting its result counts messages.
 */
const messagesOf = (sessionId: string) => pushed.filter((p) => p.payload.sessionId === sessionId && p.payload.kind === "message").map((p) => p.payload.data);

describe("followed cloud sessions", () => {
  it("pushes a followed session's events with its id, one stream per session, and none of another", async () => {
    const driveId = cloud.drives.createDrive(DEV_USER_ID, "Ledger");
    const followed = cloud.sessions.createSession(DEV_USER_ID, { driveId });
    const other = cloud.sessions.createSession(DEV_USER_ID, { driveId });
    handlers.follow({ sessionId: followed });
    // The repeat is deliberate: the stream count has to stay at 1.
    handlers.follow({ sessionId: followed });
    await waitFor(() => cloud.sessions.openStreamCount(followed) === 1, "the stream");
    // Written before "Hello", so if the other session leaked, its event would have had its chance
    // by the time "Hello" arrives.
    cloud.sessions.addAgentMessage(other, "not followed");
    cloud.sessions.addAgentMessage(followed, "Hello");
    await waitFor(() => messagesOf(followed).length === 1, "the message");
    // This can look at everything pushed so far because it is the first test to follow a session.
    expect(pushed.every((p) => p.event === CLOUD_SESSION_EVENT && p.payload.sessionId === followed)).toBe(true);
    expect(messagesOf(followed)[0]).toMatchObject({ seq: 1, kind: "assistant", payload: { content: "Hello" } });
    expect(cloud.sessions.openStreamCount(followed)).toBe(1);
  });

  it("opens a dropped stream again after a wait and carries on from the last event", async () => {
    const sessionId = cloud.sessions.createSession(DEV_USER_ID, {});
    handlers.follow({ sessionId });
    await waitFor(() => cloud.sessions.openStreamCount(sessionId) === 1, "the stream");
    cloud.sessions.addAgentMessage(sessionId, "one");
    await waitFor(() => messagesOf(sessionId).length === 1, "the first message");
    // Taken before the cut: a stream count of 1 could still be the old stream, but a higher number
    // of opens means a new one.
    const opens = handlers.follows.opens;
    cloud.sessions.cutStreams();
    // Written while no stream is open: the reopened stream replays it, once.
    cloud.sessions.addAgentMessage(sessionId, "two");
    await waitFor(() => handlers.follows.opens > opens && cloud.sessions.openStreamCount(sessionId) === 1, "the reopened stream");
    await waitFor(() => messagesOf(sessionId).length === 2, "the replayed message");
    cloud.sessions.addAgentMessage(sessionId, "three");
    await waitFor(() => messagesOf(sessionId).length === 3, "the next message");
    // A replay from the start would show "one" twice, and a stream that skipped the gap would miss
    // "two".
    expect(messagesOf(sessionId).map((m) => (m.payload as { content: string }).content)).toEqual(["one", "two", "three"]);
    // The wait doubles from 500 with each failed try, so the third is 500 × 2 × 2 = 2000, and it
    // stops growing at 30 seconds, as the fortieth shows.
    expect([1, 2, 3, 40].map((n) => followRetryDelay(n))).toEqual([500, 1000, 2000, 30_000]);
  });

  it("drops everything after sign-out and follows nothing while signed out", async () => {
    const sessionId = cloud.sessions.createSession(DEV_USER_ID, {});
    handlers.follow({ sessionId });
    await waitFor(() => cloud.sessions.openStreamCount(sessionId) === 1, "the stream");
    handlers.follows.closeAll();
    // Counted after closeAll and before the new message, so an equal length at the end means that
    // message wasn't pushed.
    const before = pushed.length;
    cloud.sessions.addAgentMessage(sessionId, "after sign-out");
    // The service notices the closed connection a little later, hence the wait.
    await waitFor(() => cloud.sessions.openStreamCount(sessionId) === 0, "the stream to close");
    const saved = cookie;
    cookie = null;
    // Following while signed out doesn't throw; the session simply isn't taken up.
    handlers.follow({ sessionId });
    expect(handlers.follows.isFollowed(sessionId)).toBe(false);
    // Put back for the tests that follow, whose requests need a signed-in client.
    cookie = saved;
    expect(pushed.length).toBe(before);
    // follow throws at once instead of returning a promise, so the call is wrapped in a function
    // for the check.
    expect(() => handlers.follow({ sessionId: "../x" })).toThrow("That cloud task isn't available.");
  });
});

describe("session requests", () => {
  it("marks read only up to what exists and never lowers the mark", async () => {
    const sessionId = cloud.sessions.createSession(DEV_USER_ID, {});
    for (const text of ["a", "b", "c"]) cloud.sessions.addAgentMessage(sessionId, text);
    // The three messages are numbered 1 to 3, so a mark at 9 ends at 3, and the later request for
    // 1 leaves it there.
    expect(await handlers.markRead({ sessionId, seq: 9 })).toEqual({ last_read_seq: 3 });
    expect(await handlers.markRead({ sessionId, seq: 1 })).toEqual({ last_read_seq: 3 });
    await expect(handlers.markRead({ sessionId, seq: "3" })).rejects.toThrow("A read mark needs a sequence number.");
  });

  it("answers an ask, and a review input runs a review turn", async () => {
    const driveId = cloud.drives.createDrive(DEV_USER_ID, "Review me");
    const sessionId = cloud.sessions.createSession(DEV_USER_ID, { driveId });
    const askId = cloud.sessions.addAsk(sessionId, { argv: ["make"] });
    // The refusal comes before a request is made, so the ask is still open for the real answer on
    // the next line.
    await expect(handlers.answerAsk({ sessionId, askId, allowed: "yes" })).rejects.toThrow("Choose whether to allow it.");
    expect(await handlers.answerAsk({ sessionId, askId, allowed: true })).toMatchObject({ ask: { id: askId, status: "answered", allowed: true } });
    await handlers.continueTask({ taskId: sessionId, review: true, model: null, intelligence: "standard", modeId: "general" });
    const read = (await handlers.get({ sessionId })) as { messages: { payload: { content: string } }[]; turns: { review: boolean }[] };
    expect(read.messages.at(-1)!.payload.content).toBe(STANDIN_REVIEW_REPLY);
    expect(read.turns.at(-1)!.review).toBe(true);
    await expect(handlers.continueTask({ taskId: sessionId, review: false })).rejects.toThrow("Only tasks in cloud folders can be continued here.");
  });

  it("lists and saves schedules, refusing triggers without a kind", async () => {
    const driveId = cloud.drives.createDrive(DEV_USER_ID, "Scheduled");
    const id = cloud.sessions.addSchedule(DEV_USER_ID, { title: "Weekly pack", drive_id: driveId, triggers: [{ kind: "schedule", cron: "0 9 * * MON" }] });
    // An array has to match in length too, so this also shows that the folder lists no schedule of
    // another.
    expect(await handlers.listFolderSchedules({ driveId })).toMatchObject({ schedules: [{ id, title: "Weekly pack" }] });
    await expect(handlers.updateSchedule({ scheduleId: id, triggers: [{ cron: "x" }] })).rejects.toThrow("An automation needs 1 to 20 triggers, each with its kind.");
    await handlers.updateSchedule({ scheduleId: id, triggers: [{ kind: "manual" }] });
    // The saved list replaces the old one: the Monday trigger is gone.
    expect(cloud.sessions.schedule(id)).toMatchObject({ triggers: [{ kind: "manual" }] });
  });
});
