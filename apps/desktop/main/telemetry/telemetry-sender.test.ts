import Database from "better-sqlite3";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createCloudClient, sessionCookieFromHeaders, startStandinCloud, type StandinCloud } from "../cloud/index.js";
import { receivedTelemetryEvents } from "../cloud/standin/telemetry-routes.js";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { registerTelemetryHandlers } from "./handlers.js";
import { TelemetrySender } from "./telemetry-sender.js";

const RUN_ID = "0f8fad5b-d9cb-469f-a165-70867728950e";
/**
 * These values lie within the admitted sets, so they reach the event unchanged.
 */
const facts = { appVersion: "1.4.2", releaseChannel: "beta", platform: "linux", architecture: "x64" };

let folder: string;
let cloud: StandinCloud;
let reader: Database.Database;
let cookie: string;

// The service comes first: the sign-in needs its URL, and the reader opens the database file it
// was started on.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "telemetry-"));
  cloud = await startStandinCloud({ dbPath: join(folder, "standin.sqlite") });
  const answer = await fetch(`${cloud.url}/auth/dev/session`, { method: "POST" });
  cookie = sessionCookieFromHeaders(answer.headers)!;
  reader = new Database(join(folder, "standin.sqlite"));
});

// The folder goes last, because some platforms refuse to delete a database file that is still
// open.
afterAll(async () => {
  reader.close();
  await cloud.close();
  rmSync(folder, { recursive: true, force: true });
});

// Undoing the fake timers here, not at the end of the test that sets them, restores them even when
// that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
  cloud.faults.clear();
  reader.exec("DELETE FROM telemetry_events");
});

/**
 * The default session is evaluated at each call, so it sees the cookie that beforeAll has set by
 * then. Passing undefined also selects it, while an empty object means signed out.
 */
function sender(session: { sessionCookie?: string } = { sessionCookie: cookie }, appVersion = facts.appVersion): TelemetrySender {
  const readSession = () => session;
  return new TelemetrySender({ cloud: createCloudClient({ apiBaseUrl: cloud.url, readSession }), readSession, facts: { ...facts, appVersion } });
}

// Turns of the event loop, not timers, so that it works under fake timers too.
async function until(condition: () => boolean, turns = 5000): Promise<void> {
  for (let i = 0; i < turns; i += 1) {
    if (condition()) return;
    // setImmediate lets socket callbacks run between two checks; awaiting an already resolved
    // promise would keep the loop from reaching them.
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error("condition not reached");
}

/**
 * A count of zero says that the posts ended, not that they succeeded, since success and failure
 * run the same clean-up. The rows returned tell which events arrived.
 */
async function settled(telemetry: TelemetrySender): Promise<ReturnType<typeof receivedTelemetryEvents>> {
  await until(() => telemetry.pendingCount === 0);
  return receivedTelemetryEvents(reader);
}

describe("sendTelemetry through the stand-in service", () => {
  it("posts a valid event with the host's common properties written over the caller's", async () => {
    const telemetry = sender();
    const result = telemetry.sendTelemetry("task_run_requested", {
      runId: RUN_ID,
      mode: "standard",
      runKind: "user",
      attachmentCount: 2,
      platform: "web",
      architecture: "other",
      schemaVersion: 2,
      signupSource: "desktop",
    });
    expect(result).toBeUndefined();
    // The post is registered before sendTelemetry returns and removed in a promise callback, so
    // the count is 1 here however fast the service answers.
    expect(telemetry.pendingCount).toBe(1);
    const [event, ...rest] = await settled(telemetry);
    expect(rest).toEqual([]);
    expect(event).toMatchObject({ event: "task_run_requested", bearer: true, consent: "true" });
    // The host's values are spread last: "web" becomes "linux" and "other" becomes "x64", while
    // signupSource, which the host does not set, stays as the caller gave it.
    expect(event!.properties).toEqual({
      runId: RUN_ID,
      mode: "standard",
      runKind: "user",
      attachmentCount: 2,
      signupSource: "desktop",
      schemaVersion: 2,
      releaseChannel: "beta",
      platform: "linux",
      architecture: "x64",
      release: "1.4.2",
    });
  });

  it("sends an event without properties when none are given", async () => {
    const telemetry = sender();
    telemetry.sendTelemetry("app_launched");
    const events = await settled(telemetry);
    expect(events.map((e) => e.event)).toEqual(["app_launched"]);
  });

  // The pattern wants exactly three groups of one to five digits: the first version has a suffix,
  // the second has two groups, the third starts with six digits. The event is still posted.
  it.each([["1.2.3-beta.1"], ["1.2"], ["123456.1.1"], [""]])("leaves out release for the app version %j", async (version) => {
    const telemetry = sender(undefined, version);
    telemetry.sendTelemetry("app_launched", {});
    const [event] = await settled(telemetry);
    expect(event!.properties).not.toHaveProperty("release");
    expect(event!.properties.schemaVersion).toBe(2);
  });

  // Names and properties are typed unknown because the window may hand over anything. "toString"
  // and "__proto__" are there because a plain object lookup finds inherited members under those
  // names.
  it.each<[string, unknown, unknown]>([
    ["an unknown event", "app_crashed", {}],
    ["a prototype member as event name", "toString", {}],
    ["__proto__ as event name", "__proto__", {}],
    ["a name that is not a text", 42, {}],
    ["a missing required property", "task_run_requested", { runId: RUN_ID, mode: "standard" }],
    ["a property the event does not admit", "file_selected", { fileKind: "pdf", name: "report.pdf" }],
    ["a file kind that is not yet mapped", "deliverables_presented", { runId: RUN_ID, fileKind: "xls", count: 1 }],
    ["a value outside the listed ones", "approval_resolved", { runId: RUN_ID, approvalType: "command", decision: "maybe" }],
    ["a malformed run id", "task_run_requested", { runId: "run-1", mode: "standard", runKind: "user" }],
    ["a negative count", "suggestion_card_shown", { count: -1 }],
    ["a fractional count", "suggestion_card_shown", { count: 1.5 }],
    ["a duration that is not finite", "app_ready", { durationMs: Number.POSITIVE_INFINITY }],
    ["a boolean given as text", "desktop_error", { component: "main", errorCode: "uncaught_exception", handled: "true" }],
    ["a list item outside its values", "onboarding_finished", { modeCount: 1, families: ["finance", "medicine"], defaultFamily: "finance", modesSkipped: false, folderChoice: "own" }],
    ["a list property given a single value", "onboarding_finished", { modeCount: 1, families: "finance", defaultFamily: "finance", modesSkipped: false, folderChoice: "own" }],
    ["a number given as text", "first_session_act_reached", { act: "1" }],
    ["an unknown sample folder", "example_run_sent", { sampleId: "not-a-sample" }],
    ["a common property with a wrong value", "app_launched", { schemaVersion: 3 }],
    ["properties as a list", "app_launched", []],
    ["properties as null", "app_launched", null],
    ["properties as a text", "app_launched", "{}"],
    ["properties as a number", "app_launched", 1],
  ])("drops %s", async (_label, name, properties) => {
    const telemetry = sender();
    telemetry.sendTelemetry(name, properties);
    // No waiting is needed: a dropped event returns before a controller is added to the pending
    // set.
    expect(telemetry.pendingCount).toBe(0);
    // A valid event after it shows the service is reachable and got nothing else.
    telemetry.sendTelemetry("folder_opened", {});
    const events = await settled(telemetry);
    expect(events.map((e) => e.event)).toEqual(["folder_opened"]);
  });

  it("holds back events that the service records on its own side", async () => {
    const telemetry = sender();
    // This sender is signed in, so a missing session cannot be what holds the events back.
    telemetry.sendTelemetry("page_shared", { pageShareKind: "named" });
    telemetry.sendTelemetry("suggestion_card_generated", { count: 3 });
    expect(telemetry.pendingCount).toBe(0);
  });

  it("posts nothing while signed out", async () => {
    const telemetry = sender({});
    telemetry.sendTelemetry("app_launched", {});
    expect(telemetry.pendingCount).toBe(0);
    const signedOutHits = cloud.faults.hits;
    // The opposite case: a cookie is present but the cloud client has no base address to post to.
    const noBase = new TelemetrySender({
      cloud: createCloudClient({ apiBaseUrl: undefined, readSession: () => ({ sessionCookie: cookie }) }),
      readSession: () => ({ sessionCookie: cookie }),
      facts,
    });
    noBase.sendTelemetry("app_launched", {});
    expect(noBase.pendingCount).toBe(0);
    expect(cloud.faults.hits).toBe(signedOutHits);
    expect(receivedTelemetryEvents(reader)).toEqual([]);
  });

  it("swallows a failed answer and a refused connection", async () => {
    cloud.faults.failNext(1, 500, { path: "/v1/telemetry/events" });
    const telemetry = sender();
    telemetry.sendTelemetry("app_launched", {});
    await settled(telemetry);
    const nowhere = new TelemetrySender({
      cloud: createCloudClient({ apiBaseUrl: "http://127.0.0.1:1", readSession: () => ({ sessionCookie: cookie }) }),
      readSession: () => ({ sessionCookie: cookie }),
      facts,
    });
    nowhere.sendTelemetry("app_launched", {});
    await until(() => nowhere.pendingCount === 0);
    expect(receivedTelemetryEvents(reader)).toEqual([]);
  });

  it("aborts a post the service does not answer within 3 s and leaves nothing pending", async () => {
    // Only these two are faked, so setImmediate stays real and until keeps turning. It must happen
    // before the send, which creates the timeout.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    cloud.faults.delayNext(1, 60_000, { path: "/v1/telemetry/events" });
    const hits = cloud.faults.hits;
    const telemetry = sender();
    telemetry.sendTelemetry("app_launched", {});
    // Waits for the request to reach the service, so that the abort cuts off a post already under
    // way.
    await until(() => cloud.faults.hits > hits);
    vi.advanceTimersByTime(2999);
    // An abort that came too early would need some turns to lower the count; without them the next
    // check could pass too soon.
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(telemetry.pendingCount).toBe(1);
    // 2999 + 1 reaches the default limit of 3000 ms, and the abort fires.
    vi.advanceTimersByTime(1);
    await until(() => telemetry.pendingCount === 0);
    expect(receivedTelemetryEvents(reader)).toEqual([]);
  });
});

describe("telemetry:send", () => {
  it("hands the window's events to the sender and answers at once", async () => {
    const registry = new HandlerRegistry();
    const telemetry = sender();
    registerTelemetryHandlers(registry, { telemetry });
    const frame = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };
    expect(await registry.invoke("telemetry:send", frame, ["tip_seen", { tip: "dorl" }])).toEqual({ ok: true });
    // The answer is the same for a tip that gets dropped, so the window cannot tell from it
    // whether an event was posted.
    expect(await registry.invoke("telemetry:send", frame, ["tip_seen", { tip: "unknown" }])).toEqual({ ok: true });
    // With no second argument the handler passes undefined on, and sendTelemetry falls back to
    // empty properties.
    expect(await registry.invoke("telemetry:send", frame, ["workstream_opened"])).toEqual({ ok: true });
    const events = await settled(telemetry);
    // The posts run side by side and may arrive in either order, so the order is left open.
    expect(events.map((e) => [e.event, e.properties.tip])).toEqual(
      expect.arrayContaining([
        ["tip_seen", "dorl"],
        ["workstream_opened", undefined],
      ]),
    );
    // arrayContaining tolerates extra entries; the length proves that the unknown tip was not
    // stored.
    expect(events).toHaveLength(2);
  });
});
