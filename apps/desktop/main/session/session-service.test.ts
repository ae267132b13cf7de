/*
 * Drives the session service, the developer sign-in, the preference sync and the request channels
 * over real HTTP against one cloud service started for the whole run. Most tests build a host on a
 * fresh data folder and let a small fetch-based browser complete the sign-in. The cloud's fault
 * controls fail, drop or hold chosen requests. Holding one is how the races are staged: wait until
 * the request has arrived, change the session, release the answer, then check that it was
 * discarded.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createCloudClient } from "../cloud/cloud-request.js";
import type { StandinCloud } from "../cloud/standin/index.js";
import { startStandinCloud } from "../cloud/standin/index.js";
import { SIGN_IN_SENTENCE } from "../cloud/user-facing-error.js";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { createSecretBox } from "../shell/secret-box.js";
import { AppStateStore, writeJsonAtomic } from "../state/index.js";
import { AccountPreferencesSync } from "./account-preferences.js";
import { SIGN_IN_START_FAILED } from "./browser-sign-in.js";
import { DEV_SIGN_IN_FAILED, DEV_SIGN_IN_LOCAL_ONLY, DEV_SIGN_IN_NO_COOKIE, devSignIn } from "./dev-sign-in.js";
import { registerSessionHandlers } from "./handlers.js";
import { SESSION_FILE, createSessionFile } from "./session-file.js";
import type { SessionServiceDeps } from "./session-service.js";
import { CHOOSE_ORG, SIGN_IN_CANCELLED, SIGN_IN_FAILED, SessionService } from "./session-service.js";

let cloud: StandinCloud;
const folders: string[] = [];

beforeAll(async () => {
  cloud = await startStandinCloud();
});
afterAll(() => cloud.close());
// The cloud is shared by all tests, so a fault that one test armed but did not use up would
// otherwise hit a request of the next.
beforeEach(() => cloud.faults.clear());
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A browser that follows the start address to the host's loopback listener. */
function browser() {
  // The page texts are kept as promises, so open returns at once and a test can await the final
  // page after the sign-in has settled.
  const pages: Promise<string>[] = [];
  const opened: string[] = [];
  return {
    opened,
    pages,
    open: (address: string) => {
      opened.push(address);
      pages.push(fetch(address).then((r) => r.text()));
    },
  };
}

/**
 * Passing an existing folder imitates a restart: a new service and a new secret box over the same
 * files. Only a folder created here is queued for deletion, since a reused one is already on the
 * list.
 */
function host(dataFolder?: string, extra: Partial<SessionServiceDeps> = {}) {
  const folder = dataFolder ?? mkdtempSync(join(tmpdir(), "session-"));
  if (!dataFolder) folders.push(folder);
  const sessionFile = createSessionFile({ dataFolder: folder, secretBox: createSecretBox(folder), writeJsonAtomic });
  const b = browser();
  // The extra dependencies are spread last, so a test can replace the browser or shorten the
  // timeout.
  const service = new SessionService({ apiBaseUrl: cloud.url, sessionFile, openExternal: b.open, ...extra });
  return { folder, service, browser: b, sessionFile };
}

describe("browser sign-in against the stand-in", () => {
  it("signs in, survives a host restart, and signs out", async () => {
    const first = host();
    const result = await first.service.startSignIn(false);
    // The account key joins the profile id and the organisation id with a colon, here usr_local
    // and org_local.
    expect(result).toMatchObject({ ok: true, value: { signedIn: true, accountKey: "usr_local:org_local", userEmail: "local@tessaline.localhost" } });
    // The opener gets a one-time link to the host's own listener: no attempt id on a command line.
    expect(first.browser.opened[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/begin\/[A-Za-z0-9_-]{43}$/);
    const page = await first.browser.pages[0]!;
    expect(page).toContain("<h1>Signed in</h1>");
    expect(page).toContain("window.close()");

    const cookie = first.service.readSession().sessionCookie!;
    // The raw text is read past the session file's own reader, to show that the cookie does not
    // appear on disk in clear.
    const stored = readFileSync(join(first.folder, SESSION_FILE), "utf8");
    expect(JSON.parse(stored).encrypted).toBe(true);
    expect(stored).not.toContain(cookie);

    // a new host process over the same data folder
    const restarted = host(first.folder);
    // Nothing but the data folder is carried over, so this status proves that the key and the
    // sealed session can both be reloaded.
    const status = await restarted.service.authStatus();
    expect(status).toMatchObject({ signedIn: true, accountKey: "usr_local:org_local" });
    expect(status.agreement).toMatchObject({ terms_version: expect.any(String) });
    expect(status.accountScope).toMatchObject({ profileId: "usr_local", orgId: "org_local", orgName: "Local Workspace" });

    const out = await restarted.service.logout();
    expect(out).toMatchObject({ ok: true, value: { signedIn: false, accountKey: null } });
    expect(existsSync(join(first.folder, SESSION_FILE))).toBe(false);
    // the service revoked the cookie too
    const old = createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) });
    // This client replays the saved cookie by itself. A logout that only deleted the local file
    // would let the request succeed.
    await expect(old.request("/auth/me")).rejects.toThrow(SIGN_IN_SENTENCE);
  });

  it("ignores a callback for another attempt and finishes only with its own", async () => {
    const h = host();
    const visits: string[] = [];
    // Replacing the opener after construction works because the service looks it up in deps when
    // the sign-in runs.
    h.service.deps.openExternal = (address) => {
      // The visits run detached, because they deliver the very callback that startSignIn is
      // waiting for.
      void (async () => {
        // The one-time link forwards to the service's start, which forwards to the callback.
        const start = await fetch(address, { redirect: "manual" });
        const redirect = await fetch(start.headers.get("location")!, { redirect: "manual" });
        const target = new URL(redirect.headers.get("location")!);
        const forged = new URL(target);
        // The forged id has 43 characters from the permitted set, like a real one, so it is turned
        // away for not matching rather than for its form.
        forged.searchParams.set("attempt", "x".repeat(43));
        // The forged visit goes first. The real one can succeed after it only if a mismatch leaves
        // the pending attempt in place.
        visits.push(await (await fetch(forged)).text());
        visits.push(await (await fetch(target)).text());
      })();
    };
    const result = await h.service.startSignIn(true);
    expect(result.ok).toBe(true);
    expect(visits[0]).toContain("match the sign-in in progress");
    expect(visits[1]).toContain("Signed in");
  });

  it("cancelling a pending sign-in answers cancelled and stores nothing", async () => {
    const h = host();
    h.service.deps.openExternal = () => undefined; // the user never finishes in the browser
    const pending = h.service.startSignIn(false);
    // startSignIn does its first steps asynchronously, so the test waits until the attempt is
    // really pending before cancelling it.
    await expect.poll(() => h.service.signInPending).toBe(true);
    h.service.cancelSignIn();
    // The original promise settles with the cancelled result, so a caller waiting on it is not
    // left hanging.
    expect(await pending).toEqual({ ok: false, cancelled: true, message: SIGN_IN_CANCELLED });
    expect(h.service.readSession().sessionCookie).toBeUndefined();
    expect(h.service.signInPending).toBe(false);
  });

  // The two rows show which details reach the user: the 503 body's "maintenance" gives way to the
  // general sentence, while the 422 body's full sentence is passed on.
  it.each<[string, number, unknown, string]>([
    ["the service is down", 503, { detail: "maintenance" }, SIGN_IN_START_FAILED],
    ["the service refuses with a sentence", 422, { detail: "Sign-in is closed for this workspace." }, "Sign-in is closed for this workspace."],
  ])("fails to start when %s", async (_name, status, body, message) => {
    const h = host();
    cloud.faults.failNext(1, status, { path: "/auth/browser/attempts", body });
    expect(await h.service.startSignIn(false)).toEqual({ ok: false, message });
    // The attempt has to be created at the service before the browser is opened, so a refused
    // start opens nothing.
    expect(h.browser.opened).toEqual([]);
  });

  it("fails with a sentence when no browser can be opened", async () => {
    const h = host(undefined, {
      openExternal: () => {
        // The raw process error must not reach the user; the result carries a fixed sentence
        // instead.
        throw new Error("spawn xdg-open ENOENT");
      },
    });
    expect(await h.service.startSignIn(false)).toEqual({ ok: false, message: "Couldn't open your browser to sign in. Try again." });
  });

  it("times out when the browser never comes back", async () => {
    // A limit of 100 ms and an opener that does nothing let the timeout fire quickly, with no
    // callback to compete with it.
    const h = host(undefined, { signInTimeoutMs: 100, openExternal: () => undefined });
    expect(await h.service.startSignIn(false)).toEqual({ ok: false, message: "Sign-in took too long. Try again." });
  });
});

describe("developer sign-in", () => {
  it("signs the developer in against a local service", async () => {
    const h = host();
    expect(await h.service.startDevSignIn()).toMatchObject({ ok: true, value: { signedIn: true, accountKey: "usr_dev:org_dev", userEmail: "dev@tessaline.localhost", userName: "Developer" } });
  });

  // Each row arms one fault for the developer session request and names the resulting message. A
  // bare 500 has only a generic status text and becomes SIGN_IN_FAILED, while a bare 423 keeps
  // "Locked". The numeric detail 42 is chosen as the reason but is not text, so it ends as
  // DEV_SIGN_IN_FAILED.
  it.each<[string, () => void, string]>([
    ["a failure with a detail", () => cloud.faults.failNext(1, 500, { path: "/auth/dev/session", body: { detail: "Dev accounts are off." } }), "Dev accounts are off."],
    ["a failure with a message", () => cloud.faults.failNext(1, 400, { path: "/auth/dev/session", body: { message: "No dev seat left." } }), "No dev seat left."],
    ["a failure with a generic status text", () => cloud.faults.failNext(1, 500, { path: "/auth/dev/session" }), SIGN_IN_FAILED],
    ["a failure with a telling status text", () => cloud.faults.failNext(1, 423, { path: "/auth/dev/session" }), "Locked"],
    ["a non-text detail", () => cloud.faults.failNext(1, 500, { path: "/auth/dev/session", body: { detail: 42 } }), DEV_SIGN_IN_FAILED],
    ["a success without a cookie", () => cloud.faults.failNext(1, 200, { path: "/auth/dev/session", body: { email: "x@y.z" } }), DEV_SIGN_IN_NO_COOKIE],
  ])("%s", async (_name, arrange, message) => {
    const h = host();
    arrange();
    expect(await h.service.startDevSignIn()).toEqual({ ok: false, message });
    // Whatever the reason, a failed sign-in must leave no session behind, including the success
    // answer that lacks a cookie.
    expect(h.service.readSession().sessionCookie).toBeUndefined();
  });

  it("fails with the status text when the answer names no reason", async () => {
    cloud.faults.failNext(1, 500, { path: "/auth/dev/session" });
    // Calling devSignIn directly shows the error before the service rewrites it. The same bare 500
    // comes out of startDevSignIn as SIGN_IN_FAILED.
    await expect(devSignIn(cloud.url)).rejects.toThrow(/^Internal Server Error$/);
  });

  it("refuses a service that is not on this machine without calling it", async () => {
    const folder = mkdtempSync(join(tmpdir(), "session-"));
    folders.push(folder);
    let calls = 0;
    const service = new SessionService({
      apiBaseUrl: "https://api.example.com",
      sessionFile: createSessionFile({ dataFolder: folder, secretBox: createSecretBox(folder), writeJsonAtomic }),
      openExternal: () => undefined,
      // The injected fetch only counts calls. A count of zero proves that the address was refused
      // before any request, which the message alone would not show.
      fetch: async () => {
        calls += 1;
        return new Response("{}");
      },
    });
    expect(await service.startDevSignIn()).toEqual({ ok: false, message: DEV_SIGN_IN_LOCAL_ONLY });
    expect(calls).toBe(0);
  });

  it("a sign-in result that arrives after a sign-out is dropped", async () => {
    const h = host();
    // The held request fixes the order: the cloud has received the sign-in, the logout completes,
    // and only then does the answer come back. Without waiting for reached, the logout could run
    // before the request was sent.
    const held = cloud.faults.holdNext(1, { path: "/auth/dev/session" });
    const pending = h.service.startDevSignIn();
    await held.reached;
    await h.service.logout();
    held.release();
    // The late answer is a valid session, yet it is reported as cancelled and not stored, because
    // storing it would undo the sign-out.
    expect(await pending).toMatchObject({ ok: false, cancelled: true });
    expect(h.service.readSession().sessionCookie).toBeUndefined();
  });
});

describe("session over time", () => {
  it("a session the service has ended reads as signed out and is removed", async () => {
    const h = host();
    await h.service.startDevSignIn();
    // The cookie is still in the local file at this point. Only the service's refusal during
    // authStatus tells the host that the session is over, and the file is then removed.
    cloud.expireSessions();
    const status = await h.service.authStatus();
    expect(status).toMatchObject({ signedIn: false, accountKey: null });
    expect(existsSync(h.sessionFile.path)).toBe(false);
  });

  it("without an API base a stored session answers as signed out", async () => {
    const h = host();
    await h.service.startDevSignIn();
    // This second service shares the session file of the signed-in host and differs in having no
    // API base.
    const offline = new SessionService({ apiBaseUrl: undefined, sessionFile: h.sessionFile, openExternal: () => undefined });
    expect(await offline.authStatus()).toMatchObject({ signedIn: false, accountKey: null, accountScope: null });
    expect(await offline.startSignIn(false)).toMatchObject({ ok: false, signedOut: true });
    expect(await offline.switchOrganization("org_dev")).toMatchObject({ ok: false, signedOut: true });
    // The file stays, because having no service to ask is no proof that the session has ended.
    expect(existsSync(h.sessionFile.path)).toBe(true);
  });

  it("keeps the session when the service is only unreachable", async () => {
    const h = host();
    await h.service.startDevSignIn();
    // A dropped connection and a 503 are both tried, since one gives no answer and the other gives
    // an error answer. Neither says that the cookie is invalid, so the user stays signed in and
    // only the agreement, which comes from /auth/me, is null.
    cloud.faults.dropNext(1, { path: "/auth/me" });
    expect(await h.service.authStatus()).toMatchObject({ signedIn: true, agreement: null });
    cloud.faults.failNext(1, 503, { path: "/auth/me" });
    expect(await h.service.authStatus()).toMatchObject({ signedIn: true, agreement: null });
  });

  it("reports a changed account scope once", async () => {
    const h = host();
    expect(await h.service.authStatus()).toEqual({ signedIn: false, accountKey: null, userEmail: null, userName: null, accountScope: null, agreement: null });
    const signedIn = await h.service.startDevSignIn();
    // Going from no account to the developer account counts as a change. The sign-in result
    // already reports it, so the following status leaves the flag out.
    expect(signedIn).toMatchObject({ ok: true, value: { accountScopeChanged: true } });
    expect((await h.service.authStatus()).accountScopeChanged).toBeUndefined();
  });

  it("switches organisations, and refuses bad or foreign ones", async () => {
    const h = host();
    // Without a session the answer carries signedOut, which sets it apart from the refusals below,
    // where the user is still signed in.
    expect(await h.service.switchOrganization("org_second")).toMatchObject({ ok: false, signedOut: true });
    await h.service.startSignIn(false);
    // An id made only of spaces counts as no choice and gets its own sentence.
    expect(await h.service.switchOrganization("  ")).toEqual({ ok: false, message: CHOOSE_ORG });
    // org_dev belongs to the developer account used in other tests, not to usr_local, so the id is
    // well formed but not available here.
    expect(await h.service.switchOrganization("org_dev")).toEqual({ ok: false, message: "That organization isn't available to your account." });
    const switched = await h.service.switchOrganization("org_second");
    expect(switched).toMatchObject({ ok: true, value: { accountKey: "usr_local:org_second", accountScopeChanged: true } });
    // The new scope is read back from the session file, which shows that the switch was stored and
    // not just returned.
    expect(h.service.readSession().accountScope).toMatchObject({ orgId: "org_second", orgName: "Second Workspace" });
  });

  it("notices an organisation switched elsewhere", async () => {
    const h = host();
    await h.service.startSignIn(false);
    // This settles the known scope on org_local, so the change asserted below can only come from
    // the switch made through the raw request.
    await h.service.authStatus();
    // another window of the same account switches through the service
    await h.service.cloud.request("/auth/organizations/switch", { method: "POST", body: { org_id: "org_second" } });
    const status = await h.service.authStatus();
    // switchedElsewhereTo holds the organisation's name for display, while the account key carries
    // its id.
    expect(status).toMatchObject({ accountKey: "usr_local:org_second", switchedElsewhereTo: "Second Workspace", accountScopeChanged: true });
  });

  it("drops an /auth/me answer that arrives after a sign-out or an organisation switch", async () => {
    const h = host();
    await h.service.startSignIn(false);
    // An undisturbed call returns the user, so the null results below come from the changes made
    // during the request.
    expect(await h.service.fetchAuthMe()).toMatchObject({ user: { id: "usr_local" } });

    // The answer is held while the organisation changes. The user remains signed in throughout, so
    // a check for a missing session alone would let the outdated answer through.
    const switching = cloud.faults.holdNext(1, { path: "/auth/me" });
    const late = h.service.fetchAuthMe();
    await switching.reached;
    await h.service.switchOrganization("org_second");
    switching.release();
    expect(await late).toBeNull();

    // The same race with a sign-out. The last call then starts with no session at all and also
    // gives null.
    const leaving = cloud.faults.holdNext(1, { path: "/auth/me" });
    const afterOut = h.service.fetchAuthMe();
    await leaving.reached;
    await h.service.logout();
    leaving.release();
    expect(await afterOut).toBeNull();
    expect(await h.service.fetchAuthMe()).toBeNull();
  });

  it("guards account-scoped calls before and after the request", async () => {
    const h = host();
    await h.service.startDevSignIn();
    const key = h.service.accountKey()!;
    let calls = 0;
    const call = async () => {
      calls += 1;
      return "answer";
    };
    // The key belongs to another account, so the guard answers signed out and never runs the
    // callback, as the zero count shows.
    expect(await h.service.guardAccountCall("someone:else", call)).toMatchObject({ ok: false, signedOut: true });
    expect(calls).toBe(0);
    expect(await h.service.guardAccountCall(key, call)).toEqual({ ok: true, value: "answer" });
    // The key is still right when the callback starts, and the callback itself signs out. Only the
    // check after the call can catch this, and it discards "late".
    const signingOut = await h.service.guardAccountCall(key, async () => {
      await h.service.logout();
      return "late";
    });
    expect(signingOut).toMatchObject({ ok: false, signedOut: true });
  });
});

describe("account preferences", () => {
  function withPreferences() {
    const h = host();
    const appState = new AppStateStore(h.folder);
    // The sync is built beside the service and is not one of its dependencies, so no sign-in
    // pushes preferences unasked and each push in these tests is an explicit call.
    const sync = new AccountPreferencesSync({ apiBaseUrl: cloud.url, readSession: () => h.service.readSession(), appState });
    return { ...h, appState, sync };
  }

  it("pushes one group of unsent keys, keeps a key changed during the request unsent, and keeps keys when the push fails", async () => {
    const h = withPreferences();
    await h.service.startSignIn(false);
    const cookie = h.service.readSession().sessionCookie!;
    h.appState.update((s) => {
      s.preferences = { ...s.preferences, theme: "dark", density: "compact", analyticsSharing: false };
      // These three keys form two groups: theme and density travel together, and analyticsSharing
      // goes in a request of its own.
      s.accountPreferencesUnsentKeys = ["theme", "density", "analyticsSharing"];
    });

    cloud.faults.failNext(1, 500, { path: "/v1/account/preferences" });
    // A failed push answers null and leaves the whole unsent list untouched, so nothing is lost
    // before the next try.
    expect(await h.sync.push(cookie, false)).toBeNull();
    expect(h.appState.read().accountPreferencesUnsentKeys).toEqual(["theme", "density", "analyticsSharing"]);

    // Once reached resolves, the request already carries theme "dark". The update that follows
    // changes the local value to "light" while that request is still open.
    const held = cloud.faults.holdNext(1, { path: "/v1/account/preferences", method: "PATCH" });
    const pushing = h.sync.push(cookie, false);
    await held.reached;
    h.appState.update((s) => {
      s.preferences = { ...s.preferences, theme: "light" };
    });
    held.release();
    const outcome = await pushing;
    // theme counts as sent because "dark" did reach the service. It also stays on the unsent list
    // below, since the local value has moved on to "light" and still has to be delivered.
    expect(outcome?.sent).toEqual(["theme", "density"]);
    const state = h.appState.read();
    expect(state.accountPreferencesUnsentKeys).toEqual(["theme", "analyticsSharing"]);
    expect(state.preferences.theme).toBe("light");
    expect(state.accountPreferencesSyncedAt).toEqual(expect.any(String));
    expect(h.sync.lastSyncedCookie).toBe(cookie);

    // The next push takes the other group and reports theme as still waiting.
    expect(await h.sync.push(cookie, true)).toMatchObject({ sent: ["analyticsSharing"], stillUnsent: ["theme"] });
    const remote = await h.sync.request(cookie, "GET");
    // The service still holds "dark", which confirms that the newer "light" was not sent along
    // with analyticsSharing.
    expect(remote?.preferences).toEqual({ theme: "dark", density: "compact", analyticsSharing: false });
  });

  it("answers none for a cookie that is not the current session's", async () => {
    const h = withPreferences();
    await h.service.startDevSignIn();
    const cookie = h.service.readSession().sessionCookie!;
    h.appState.update((s) => {
      s.preferences = { ...s.preferences, theme: "dark" };
      s.accountPreferencesUnsentKeys = ["theme"];
    });
    // The cookie is compared with the current session's before anything is sent.
    expect(await h.sync.push("another-cookie", false)).toBeNull();
    // Here the cookie is right when the request starts and gone when the answer arrives, so the
    // check after the request is what yields null.
    const held = cloud.faults.holdNext(1, { path: "/v1/account/preferences" });
    const reading = h.sync.request(cookie, "GET");
    await held.reached;
    await h.service.logout();
    held.release();
    expect(await reading).toBeNull();
    // Signing out does not discard the unsent key.
    expect(h.appState.read().accountPreferencesUnsentKeys).toEqual(["theme"]);
  });
});

describe("request channels", () => {
  it("registers the sign-in channels and answers through them", async () => {
    const h = host();
    const applied: unknown[] = [];
    h.service.deps.applyAgentConfig = (config) => applied.push(config);
    const bodies: string[] = [];
    // The wrapper records only the bodies that start a browser attempt and passes every request on
    // to the real fetch, so the sign-ins still complete.
    h.service.deps.fetch = async (input, init) => {
      if (String(input).endsWith("/auth/browser/attempts")) bodies.push(String(init?.body));
      return fetch(input, init);
    };
    const registry = new HandlerRegistry();
    registerSessionHandlers(registry, { session: h.service });
    // Both lists are sorted, so the order of registration does not matter. The comparison is
    // exact, so adding or renaming a channel means changing this list too.
    expect(registry.channels().sort()).toEqual(
      [
        "account:accept-terms",
        "account:acknowledge-privacy-notice",
        "agent-config:latest",
        "auth:cancel-sign-in",
        "auth:logout",
        "auth:start-dev-sign-in",
        "auth:start-sign-in",
        "auth:status",
        "auth:switch-organization",
      ].sort(),
    );
    const sender = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };
    // This channel rejects when signed out, whereas the sign-in and organisation channels answer
    // with an ok: false result.
    await expect(registry.invoke("agent-config:latest", sender, [])).rejects.toThrow(SIGN_IN_SENTENCE);

    // The text "true" is not the boolean true, so the first attempt asks for sign_up false. The
    // record with signUp: true gives the second value.
    await registry.invoke("auth:start-sign-in", sender, ["true"]);
    await registry.invoke("auth:start-sign-in", sender, [{ signUp: true }]);
    expect(bodies.map((b) => JSON.parse(b).sign_up)).toEqual([false, true]);

    const record = await registry.invoke("agent-config:latest", sender, []);
    expect(record).toMatchObject({ config: { modes: {} } });
    // There is a single entry, so the call rejected earlier while signed out applied nothing.
    expect(applied).toEqual([{ modes: {} }]);
    expect(await registry.invoke("auth:switch-organization", sender, [{ orgId: "org_second" }])).toMatchObject({ ok: true, value: { accountKey: "usr_local:org_second" } });
    expect(await registry.invoke("auth:status", sender, [])).toMatchObject({ signedIn: true });
    expect(await registry.invoke("auth:logout", sender, [])).toMatchObject({ ok: true, value: { signedIn: false } });
  });
});

describe("the one-time sign-in link", () => {
  it("forwards the first visit to the service's start and refuses every later one", async () => {
    const h = host();
    const visits: Array<{ status: number; location: string | null; text: string }> = [];
    h.service.deps.openExternal = (address) => {
      void (async () => {
        // Another account on the machine read the link from the process list and got there first.
        const first = await fetch(address, { redirect: "manual" });
        // Manual redirect handling keeps the 302 and its location visible, and also keeps the
        // first visit from completing the sign-in yet.
        visits.push({ status: first.status, location: first.headers.get("location"), text: "" });
        // The second visit comes while the sign-in is still pending, so it is refused because the
        // link was used and not because the attempt is over.
        const second = await fetch(address, { redirect: "manual" });
        visits.push({ status: second.status, location: second.headers.get("location"), text: await second.text() });
        // Following the address given to the first visit is what completes the sign-in; until then
        // startSignIn keeps waiting.
        await fetch(first.headers.get("location")!);
      })();
    };
    expect((await h.service.startSignIn(false)).ok).toBe(true);
    expect(visits[0]).toMatchObject({ status: 302, location: expect.stringMatching(new RegExp(`^${cloud.url}/auth/browser/start\\?attempt=[A-Za-z0-9_-]{43}$`)) });
    // A refused visit gets an ordinary page with status 200. The missing location header is the
    // sign that the attempt id was not handed out again.
    expect(visits[1]).toMatchObject({ status: 200, location: null, text: expect.stringContaining("expired or was already used") });
  });
});
