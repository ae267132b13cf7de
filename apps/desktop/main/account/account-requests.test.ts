// Account requests against the stand-in service over HTTP, with a real session.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StandinCloud } from "../cloud/standin/index.js";
import { STANDIN_SLACK_CONNECT_URL, startStandinCloud, standinConnectorRequests, standinPromotionReports } from "../cloud/standin/index.js";
import { SIGN_IN_SENTENCE } from "../cloud/index.js";
import { openStandinDb, type StandinDb } from "../cloud/standin/db.js";
import { createSecretBox } from "../shell/secret-box.js";
import { writeJsonAtomic } from "../state/index.js";
import { createSessionFile, SessionService } from "../session/index.js";
import {
  AccountRequests,
  CONNECTOR_REQUEST_FAILED,
  NOTIFICATION_PREFERENCES_LOAD_FAILED,
  SLACK_CONNECT_FAILED,
  SUGGESTION_FAILED,
  SUGGESTIONS_SIGNED_OUT,
  UNKNOWN_SUGGESTION_ACTION,
  connectorRequestWire,
  notificationQuery,
} from "./index.js";

/**
 * One service and one database for the whole file. Stored rows pile up from test to test, so tests
 * compare with a count taken before or look at the last row.
 */
let cloud: StandinCloud;
let db: StandinDb;
let cloudFolder: string;
/**
 * Data folders made by `signedIn`, removed after each test.
 */
const folders: string[] = [];

beforeAll(async () => {
  cloudFolder = mkdtempSync(join(tmpdir(), "account-standin-"));
  cloud = await startStandinCloud({ dbPath: join(cloudFolder, "standin.db") });
  // A second connection to the file the service works on, used to see what really arrived and to
  // prepare rows.
  db = openStandinDb(join(cloudFolder, "standin.db"));
});
afterAll(async () => {
  // Connection and service are closed before their folder is deleted, because some systems refuse
  // to remove files that are still open.
  db.close();
  await cloud.close();
  rmSync(cloudFolder, { recursive: true, force: true });
});
// A fault that was set but not used up would otherwise hit a request of the next test.
beforeEach(() => cloud.faults.clear());
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a folder is not removed a
  // second time after a later test.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Gives a test its own session and an `AccountRequests` on top of it, against the shared service.
 * With "none" the sign-in is left out. `accountKey` is the key at this moment; after a switch or a
 * sign-out it is the old key, which some tests use on purpose.
 */
async function signedIn(kind: "dev" | "none" = "dev") {
  const folder = mkdtempSync(join(tmpdir(), "account-requests-"));
  folders.push(folder);
  const sessionFile = createSessionFile({ dataFolder: folder, secretBox: createSecretBox(folder), writeJsonAtomic });
  const session = new SessionService({ apiBaseUrl: cloud.url, sessionFile, openExternal: (address) => void fetch(address) });
  // Checked here so that a failed sign-in shows up as such and not as an odd answer later in a
  // test.
  if (kind === "dev") expect(await session.startDevSignIn()).toMatchObject({ ok: true });
  // Session and generation are handed over as functions, so they can be read afresh whenever a
  // request needs them; values copied here would hide an account change that happens while a
  // request runs.
  const requests = new AccountRequests({ apiBaseUrl: cloud.url, readSession: () => session.readSession(), generation: () => session.generation, cloud: session.cloud });
  return { session, requests, accountKey: session.accountKey() };
}

describe("notification query", () => {
  // Numeric limits are cut to whole numbers and kept within 1 to 100: 0 becomes 1, 250 becomes
  // 100, 7.9 becomes 7. NaN, Infinity and the string "5" are dropped, not repaired. Flags go out
  // for the boolean true alone, so "true" and 1 send nothing, and an empty category is left out.
  it.each([
    [{ limit: 0 }, "limit=1"],
    [{ limit: 250 }, "limit=100"],
    [{ limit: 7.9 }, "limit=7"],
    [{ limit: Number.NaN }, ""],
    [{ limit: Infinity }, ""],
    [{ limit: "5" }, ""],
    [{ category: "", includeRead: "true", readOnly: 1, updatesOnly: false }, ""],
    [{ category: "a&b=c", includeRead: true, readOnly: true, updatesOnly: true, limit: 3 }, "category=a%26b%3Dc&include_read=true&read_only=true&updates_only=true&limit=3"],
    [null, ""],
  ])("%j sends %j", (query, expected) => {
    // The cast lets rows through that the parameter's type forbids; the function has to cope with
    // such input at run time.
    expect(notificationQuery(query as never)).toBe(expected);
  });

  it("reaches the service with the query and without it", async () => {
    const { requests } = await signedIn();
    expect(await requests.listNotifications({ limit: 250, includeRead: true })).toMatchObject({ query: { limit: "100", include_read: "true" } });
    const unread = (await requests.listNotifications(undefined)) as { notifications: { read: boolean }[]; query: object };
    // Without arguments no parameter is sent at all, and the service then answers with unread
    // notifications.
    expect(unread.query).toEqual({});
    expect(unread.notifications.every((n) => !n.read)).toBe(true);
  });
});

describe("quick promotions", () => {
  it("sends one PUT for two identical reports started together, and another once the first has ended", async () => {
    const { requests, accountKey, session } = await signedIn();
    const userId = session.readSession().accountScope!.profileId;
    // Other tests sign in as the same development user, so its reports are counted from here.
    const before = standinPromotionReports(db, userId).length;
    const event = { promotionId: "slack-connect", interaction: "dismissed", surface: "sidebar" };
    // Holds back the first PUT so that the two reports surely overlap. A second PUT would not be
    // held and would show up as an extra row below.
    const held = cloud.faults.holdNext(1, { method: "PUT", path: "/v1/account/quick-promotions/slack-connect" });
    // Both calls start before anything is awaited, so the second one finds the first still under
    // way.
    const both = Promise.all([requests.recordQuickPromotion({ expectedAccountKey: accountKey, event }), requests.recordQuickPromotion({ expectedAccountKey: accountKey, event })]);
    await held.reached;
    held.release();
    await both;
    expect(standinPromotionReports(db, userId).slice(before)).toEqual([{ promotion_id: "slack-connect", interaction: "dismissed", surface: "sidebar" }]);
    // The dismissal has also put the promotion on the suppressed list for this account.
    expect(requests.quickPromotions({ expectedAccountKey: accountKey })).toEqual({ suppressed: ["slack-connect"] });
    await requests.recordQuickPromotion({ expectedAccountKey: accountKey, event });
    // One row from the pair and one from the later report make 2: a repeat is left out only while
    // the same report is still running.
    expect(standinPromotionReports(db, userId).length - before).toBe(2);
  });

  // The last column is the account key to send; undefined stands for the session's own key.
  it.each([
    ["an unknown promotion", { promotionId: "nope", interaction: "viewed", surface: "sidebar" }, undefined],
    ["an interaction the promotion does not allow", { promotionId: "local-access-intro", interaction: "snoozed", surface: "sidebar" }, undefined],
    ["an unknown surface", { promotionId: "local-access-intro", interaction: "viewed", surface: "roof" }, undefined],
    ["another account's key", { promotionId: "local-access-intro", interaction: "viewed", surface: "desk" }, "usr_local:org_local"],
  ])("does nothing for %s", async (_name, event, key) => {
    const { requests, accountKey, session } = await signedIn();
    const userId = session.readSession().accountScope!.profileId;
    const before = standinPromotionReports(db, userId).length;
    // The call resolves without an error even when it refuses, so the unchanged number of stored
    // rows is what proves the refusal.
    await requests.recordQuickPromotion({ expectedAccountKey: key ?? accountKey, event });
    expect(standinPromotionReports(db, userId).length).toBe(before);
  });
});

describe("preference reads", () => {
  it("reads both records for the expected account", async () => {
    const { requests, accountKey } = await signedIn();
    expect(await requests.getNotificationPreferences({ expectedAccountKey: accountKey })).toMatchObject({ ok: true, preferences: { taskFinished: true } });
    expect(await requests.getEmailPreferences({ expectedAccountKey: accountKey })).toMatchObject({ ok: true, preferences: { productUpdates: true } });
    // An update answers with the changed record, and the read after it shows that the service kept
    // the change.
    expect(await requests.updatePreferences("notification", { expectedAccountKey: accountKey, preferences: { mentions: false } })).toMatchObject({ ok: true, preferences: { mentions: false } });
    expect(await requests.getNotificationPreferences({ expectedAccountKey: accountKey })).toMatchObject({ ok: true, preferences: { mentions: false } });
  });

  // Each row passes the change as a function, to be run on the session while the read is waiting
  // at the service.
  it.each([
    ["an organisation switch", (session: SessionService) => session.switchOrganization("org_second")],
    ["a sign-out", (session: SessionService) => session.logout()],
  ])("answers signed out when %s happens while the read runs", async (_name, change) => {
    const { requests, session, accountKey } = await signedIn();
    // The switch to `org_second` needs this membership. The insert may meet the row again from
    // another run of the table, hence `OR IGNORE`.
    db.prepare("INSERT OR IGNORE INTO memberships (user_id, org_id) VALUES ('usr_dev', 'org_second')").run();
    // Bound to this one method and path, so the requests made by the switch or the sign-out itself
    // are not held up.
    const held = cloud.faults.holdNext(1, { method: "GET", path: "/v1/account/notification-preferences" });
    const read = requests.getNotificationPreferences({ expectedAccountKey: accountKey });
    // The request is at the service before the account changes.
    await held.reached;
    // The change is complete before the read is let go, so the answer arrives for an account that
    // is no longer the current one.
    expect(await change(session)).toMatchObject({ ok: true });
    held.release();
    // The service did answer the read, yet the caller is told it is signed out: preferences of the
    // old account must not appear under the new state.
    expect(await read).toEqual({ ok: false, signedOut: true, message: SIGN_IN_SENTENCE });
    // The next read under the old key is refused before it is sent.
    expect(await requests.getEmailPreferences({ expectedAccountKey: accountKey })).toEqual({ ok: false, signedOut: true, message: SIGN_IN_SENTENCE });
  });

  // A null key stands for the session's own. A foreign key and a 403 both count as signed out,
  // while a 500, a dropped connection and a 200 without `preferences` share the load sentence and
  // carry no `signedOut` mark.
  it.each([
    ["another account's key", "usr_local:org_local", undefined, { ok: false, signedOut: true, message: SIGN_IN_SENTENCE }],
    ["a 403", null, { status: 403 }, { ok: false, signedOut: true, message: SIGN_IN_SENTENCE }],
    ["a server error", null, { status: 500 }, { ok: false, message: NOTIFICATION_PREFERENCES_LOAD_FAILED }],
    ["a dropped connection", null, { drop: true }, { ok: false, message: NOTIFICATION_PREFERENCES_LOAD_FAILED }],
    ["a body without preferences", null, { status: 200, body: { prefs: {} } }, { ok: false, message: NOTIFICATION_PREFERENCES_LOAD_FAILED }],
  ])("answers %s as the rules say", async (_name, key, fault, expected) => {
    const { requests, accountKey } = await signedIn();
    const where = { method: "GET", path: "/v1/account/notification-preferences" };
    // A drop has no status, so it is told apart first. The body is added only for rows that bring
    // one.
    if (fault && "drop" in fault) cloud.faults.dropNext(1, where);
    else if (fault) cloud.faults.failNext(1, fault.status, { ...where, ...("body" in fault ? { body: fault.body } : {}) });
    expect(await requests.getNotificationPreferences({ expectedAccountKey: key ?? accountKey })).toEqual(expected);
  });
});

describe("suggestions, connector requests and Slack", () => {
  it("checks the action, the sign-in and the status", async () => {
    const signedOut = await signedIn("none");
    // Nobody is signed in here, yet the unknown action is what gets reported: the action is
    // checked before the sign-in. The known action on the next line then meets the sign-in check.
    await expect(signedOut.requests.suggestionRequest("tomorrow")).rejects.toThrow(UNKNOWN_SUGGESTION_ACTION);
    await expect(signedOut.requests.suggestionRequest("today")).rejects.toThrow(SUGGESTIONS_SIGNED_OUT);
    const { requests } = await signedIn();
    expect(await requests.suggestionRequest("today")).toMatchObject({ suggestions: [{ id: "sug_weekly" }] });
    expect(await requests.suggestionRequest("not-today", { suggestion_id: "sug_weekly" })).toEqual({ id: "sug_weekly", action: "not-today" });
    // A start without a suggestion id is refused, and the refusal reaches the caller as the
    // general sentence.
    await expect(requests.suggestionRequest("start", {})).rejects.toThrow("Couldn’t update the suggestion.");
    // Pins the typographic apostrophe, which is easily replaced by a straight one when the
    // sentence is edited.
    expect(SUGGESTION_FAILED).toContain("\u2019");
  });

  it("sends a connector request in its wire form and refuses a bad one", async () => {
    const { requests, session } = await signedIn();
    // Name and use are trimmed, and a link of spaces alone is stored as null.
    expect(await requests.requestConnector({ name: "  Linear ", link: "  ", useCase: " Issues ", includeEmail: true })).toEqual({ ok: true });
    // Takes the last row because the table may already hold requests from other tests.
    expect(standinConnectorRequests(db, session.readSession().accountScope!.profileId).at(-1)).toEqual({ name: "Linear", link: null, use_case: "Issues", include_email: true });
    // In turn: a name that is empty after trimming, a switch value that is not a boolean, a name
    // of 121 characters, and no request object at all.
    for (const bad of [{ name: "  ", link: "", useCase: "", includeEmail: true }, { name: "A", link: "", useCase: "", includeEmail: "yes" }, { name: "x".repeat(121), link: "", useCase: "", includeEmail: false }, null]) {
      expect(connectorRequestWire(bad)).toBeNull();
      // Bad input is answered with a failure instead of an exception, so the caller has one form
      // of answer to deal with.
      expect(await requests.requestConnector(bad)).toEqual({ ok: false, message: CONNECTOR_REQUEST_FAILED });
    }
    // The request itself is well formed this time, and the user still gets the same sentence as
    // for bad input.
    cloud.faults.failNext(1, 500, { method: "POST", path: "/v1/account/connector-request" });
    expect(await requests.requestConnector({ name: "Linear", link: "", useCase: "", includeEmail: false })).toEqual({ ok: false, message: CONNECTOR_REQUEST_FAILED });
  });

  it("connects Dorl to Slack and tells its failures apart", async () => {
    const signedOut = await signedIn("none");
    expect(await signedOut.requests.connectDorlSlack()).toEqual({ ok: false, code: "error", message: SIGN_IN_SENTENCE });
    const { requests } = await signedIn();
    const answer = await requests.connectDorlSlack();
    // Only the beginning of the address is compared. Testing `ok` first also narrows the answer's
    // type, so that `url` can be read.
    expect(answer.ok && answer.url.startsWith(STANDIN_SLACK_CONNECT_URL)).toBe(true);
    const path = "/v1/dorl/slack/connect";
    // For a conflict the service's own code and sentence are passed on. Each fault set here is
    // used up by one request, so every case sets its own.
    cloud.faults.failNext(1, 409, { method: "POST", path, body: { detail: "Slack is already connected.", code: "already_connected" } });
    expect(await requests.connectDorlSlack()).toEqual({ ok: false, code: "already_connected", message: "Slack is already connected." });
    // A success status is not enough: without an address in the body there is nothing to open, so
    // it counts as a failure.
    cloud.faults.failNext(1, 200, { method: "POST", path, body: {} });
    expect(await requests.connectDorlSlack()).toEqual({ ok: false, code: "error", message: SLACK_CONNECT_FAILED });
    // A 401 gives the same answer as having no session at all, the sign-in sentence and not the
    // Slack one.
    cloud.faults.failNext(1, 401, { method: "POST", path });
    expect(await requests.connectDorlSlack()).toEqual({ ok: false, code: "error", message: SIGN_IN_SENTENCE });
  });
});
