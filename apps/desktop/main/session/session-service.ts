// The host's one session: sign-in, sign-out, organisation switch, the auth
// status the window reads, and the checks that keep an answer meant for an
// earlier session away from the current one.

import type { BridgeResult, CloudClient, FetchLike, HttpResponse } from "../cloud/index.js";
import { bodyField, cancelledResult, createCloudClient, errorDetail, failureResult, httpJson, sessionHeaders, signedOutResult, userFacingError } from "../cloud/index.js";
import { AccountError } from "../../shared/bridge/index.js";
import type { AccountPreferencesSync } from "./account-preferences.js";
import { accountKeyOf, accountScopeFromAuth } from "./account-scope.js";
import { browserSignIn } from "./browser-sign-in.js";
import { devSignIn } from "./dev-sign-in.js";
import type { SessionFile } from "./session-file.js";
import type { AccountScope, SessionRecord } from "./session-record.js";
import { hasSessionCookie, signedOutSession } from "./session-record.js";
import type { ExternalLinkRule } from "./sign-in-address.js";
import type { SignInGrant } from "./sign-in-grant.js";
import { SignInCancelledError } from "./sign-in-grant.js";

const AUTH_ME_TIMEOUT_MS = 5000;
const LOGOUT_TIMEOUT_MS = 5000;
const SWITCH_TIMEOUT_MS = 15_000;

export const SIGN_IN_CANCELLED = "Sign-in cancelled.";
const SESSION_CHANGED = "Your account changed while this was in progress. Try again.";
const SWITCH_ORG_FAILED = "Couldn't switch organizations. Try again.";
export const CHOOSE_ORG = "Choose an organization to switch to.";
export const SIGN_IN_FAILED = "Couldn't sign in. Try again.";
export const AGREEMENT_FAILED = "Couldn't continue. Check your connection and try again.";
const AGREEMENT_SIGNED_OUT = "Sign in to Tessaline Work to continue.";
export const TERMS_VERSION_NEEDED = "Choose the version of the terms to accept.";
export const NOTICE_VERSION_NEEDED = "Choose the version of the privacy notice to acknowledge.";
const AGREEMENT_TIMEOUT_MS = 15_000;

export interface AuthStatus {
  signedIn: boolean;
  accountKey: string | null;
  userEmail: string | null;
  /** The name the account shows, when the service gave one at sign-in. */
  userName: string | null;
  accountScope: AccountScope | null;
  /** The account's agreement record as the service sends it, or null when unknown. */
  agreement: Record<string, unknown> | null;
  accountScopeChanged?: true;
  desktopStateChanged?: true;
  switchedElsewhereTo?: string;
}

export type AuthResult = BridgeResult<{ value: AuthStatus }>;

export interface SessionServiceDeps {
  apiBaseUrl: string | undefined;
  sessionFile: SessionFile;
  /** Opens an address in the system browser. */
  openExternal: (address: string) => unknown;
  fetch?: FetchLike;
  preferences?: AccountPreferencesSync;
  /** Hands a fetched agent configuration's `config` to the work modes. */
  applyAgentConfig?: (config: unknown) => unknown;
  externalLinkRule?: ExternalLinkRule;
  signInTimeoutMs?: number;
  /** Called after every change of the stored session (sign-in, sign-out, switch). */
  onSessionChanged?: (session: SessionRecord) => unknown;
}

export class SessionService {
  readonly cloud: CloudClient;
  #generation = 0;
  #pending: AbortController | null = null;
  #reportedKey: string | null | undefined = undefined;

  constructor(readonly deps: SessionServiceDeps) {
    this.cloud = createCloudClient({
      apiBaseUrl: deps.apiBaseUrl,
      readSession: () => this.readSession(),
      ...(deps.fetch ? { fetch: deps.fetch } : {}),
    });
  }

  /** Counts changes of the stored session; an answer taken under an older generation is dropped. */
  get generation(): number {
    return this.#generation;
  }

  readSession(): SessionRecord {
    return this.deps.sessionFile.read();
  }

  accountKey(): string | null {
    return accountKeyOf(this.readSession());
  }

  get signInPending(): boolean {
    return this.#pending !== null;
  }

  async authStatus(): Promise<AuthStatus> {
    let session = this.readSession();
    let agreement: Record<string, unknown> | null = null;
    let switchedElsewhereTo: string | undefined;
    if (hasSessionCookie(session) && this.deps.apiBaseUrl) {
      const generation = this.#generation;
      const me = await this.#authMe(session);
      if (me.kind === "expired" && generation === this.#generation && this.readSession().sessionCookie === session.sessionCookie) {
        // The service no longer knows this session: keeping it would show a
        // workspace whose every request fails.
        await this.#storeSession(null);
        session = this.readSession();
      } else if (me.kind === "ok") {
        const rawAgreement = bodyField(me.body, "agreement");
        if (typeof rawAgreement === "object" && rawAgreement !== null && !Array.isArray(rawAgreement)) {
          agreement = rawAgreement as Record<string, unknown>;
        }
        const serverScope = accountScopeFromAuth(me.body);
        const local = session.accountScope;
        if (serverScope && local && serverScope.profileId === local.profileId && serverScope.orgId !== local.orgId && generation === this.#generation) {
          // The organisation was switched elsewhere (another window of the account).
          await this.#storeSession({ ...session, accountScope: serverScope });
          session = this.readSession();
          switchedElsewhereTo = serverScope.orgName ?? serverScope.orgId;
        }
      }
    }
    // Without an API base every cloud operation answers as signed out, so the window must too.
    if (!this.deps.apiBaseUrl) session = signedOutSession();
    const accountKey = accountKeyOf(session);
    const status: AuthStatus = {
      signedIn: hasSessionCookie(session),
      accountKey,
      userEmail: typeof session.userEmail === "string" ? session.userEmail : null,
      userName: typeof session.userName === "string" ? session.userName : null,
      accountScope: session.accountScope ?? null,
      agreement,
    };
    if (this.#reportedKey !== undefined && this.#reportedKey !== accountKey) status.accountScopeChanged = true;
    if (switchedElsewhereTo !== undefined) status.switchedElsewhereTo = switchedElsewhereTo;
    this.#reportedKey = accountKey;
    return status;
  }

  startSignIn(signUp: boolean): Promise<AuthResult> {
    const apiBase = this.deps.apiBaseUrl;
    if (!apiBase) return Promise.resolve(signedOutResult());
    return this.#runSignIn((signal) =>
      browserSignIn({
        apiBase,
        signUp,
        signal,
        openExternal: this.deps.openExternal,
        ...(this.deps.fetch ? { fetch: this.deps.fetch } : {}),
        ...(this.deps.externalLinkRule ? { externalLinkRule: this.deps.externalLinkRule } : {}),
        ...(this.deps.signInTimeoutMs !== undefined ? { timeoutMs: this.deps.signInTimeoutMs } : {}),
      }),
    );
  }

  startDevSignIn(): Promise<AuthResult> {
    return this.#runSignIn((signal) => devSignIn(this.deps.apiBaseUrl, signal, this.deps.fetch));
  }

  cancelSignIn(): void {
    this.#pending?.abort();
    this.#pending = null;
  }

  async logout(): Promise<AuthResult> {
    this.cancelSignIn();
    const session = this.readSession();
    if (hasSessionCookie(session) && this.deps.apiBaseUrl) {
      // Best effort: the session ends on this device whether or not the service hears of it.
      try {
        await httpJson(
          `${this.deps.apiBaseUrl}/auth/logout`,
          { method: "POST", headers: sessionHeaders(session), timeoutMs: LOGOUT_TIMEOUT_MS },
          this.deps.fetch,
        );
      } catch {
        // offline: nothing more to do
      }
    }
    await this.#storeSession(null);
    return { ok: true, value: await this.authStatus() };
  }

  async switchOrganization(orgId: unknown): Promise<AuthResult> {
    if (typeof orgId !== "string" || orgId.trim() === "") return { ok: false, message: CHOOSE_ORG };
    const session = this.readSession();
    if (!this.deps.apiBaseUrl || !hasSessionCookie(session)) return signedOutResult();
    const generation = this.#generation;
    let body: unknown;
    try {
      body = await this.cloud.request("/auth/organizations/switch", { method: "POST", body: { org_id: orgId.trim() }, timeoutMs: SWITCH_TIMEOUT_MS });
    } catch (error) {
      return failureResult(error, SWITCH_ORG_FAILED);
    }
    if (generation !== this.#generation || this.readSession().sessionCookie !== session.sessionCookie) {
      return { ok: false, message: SESSION_CHANGED };
    }
    const scope = accountScopeFromAuth(body);
    if (!scope || (session.accountScope && scope.profileId !== session.accountScope.profileId)) {
      return { ok: false, message: SWITCH_ORG_FAILED };
    }
    await this.#storeSession({ ...session, accountScope: scope });
    return { ok: true, value: await this.authStatus() };
  }

  /** Accepts a version of the terms (and, when the user chose, model training); answers the new auth status. */
  async acceptTerms(arg: unknown): Promise<AuthStatus> {
    const termsVersion = fieldOf(arg, "termsVersion");
    const modelTraining = fieldOf(arg, "modelTraining");
    if (typeof termsVersion !== "string" || termsVersion.trim() === "") throw new Error(TERMS_VERSION_NEEDED);
    const body: Record<string, unknown> = { terms_version: termsVersion };
    // Only a choice the user made is sent; anything but a boolean is no choice.
    if (typeof modelTraining === "boolean") body.model_training = modelTraining;
    return this.#agreementChange("/auth/agreement/accept-terms", body);
  }

  /** Acknowledges a version of the privacy notice; answers the new auth status. */
  async acknowledgePrivacyNotice(arg: unknown): Promise<AuthStatus> {
    const noticeVersion = fieldOf(arg, "noticeVersion");
    if (typeof noticeVersion !== "string" || noticeVersion.trim() === "") throw new Error(NOTICE_VERSION_NEEDED);
    return this.#agreementChange("/auth/agreement/acknowledge-privacy-notice", { notice_version: noticeVersion });
  }

  async #agreementChange(path: string, body: Record<string, unknown>): Promise<AuthStatus> {
    const session = this.readSession();
    if (!this.deps.apiBaseUrl || !hasSessionCookie(session)) throw new AccountError(AGREEMENT_SIGNED_OUT, { signedOut: true });
    const generation = this.#generation;
    let response: HttpResponse;
    try {
      response = await httpJson(
        `${this.deps.apiBaseUrl}${path}`,
        { method: "POST", headers: sessionHeaders(session), body: JSON.stringify(body), timeoutMs: AGREEMENT_TIMEOUT_MS },
        this.deps.fetch,
      );
    } catch (error) {
      throw new Error(userFacingError(error, AGREEMENT_FAILED));
    }
    // The account that agreed is no longer the one signed in.
    if (generation !== this.#generation || this.readSession().sessionCookie !== session.sessionCookie) throw new AccountError(SESSION_CHANGED, { signedOut: true });
    const detail = errorDetail(response.body);
    const sentence = typeof detail === "string" && detail.trim() !== "" ? detail : undefined;
    if (response.status === 401 || response.status === 403) throw new AccountError(sentence ?? AGREEMENT_SIGNED_OUT, { signedOut: true });
    if (response.status === 409 && bodyField(response.body, "code") === "terms_changed") throw new AccountError(sentence ?? AGREEMENT_FAILED, { termsChanged: true });
    if (!response.ok) throw new Error(response.status >= 400 && response.status < 500 && sentence ? sentence : AGREEMENT_FAILED);
    return this.authStatus();
  }

  /** The service's answer about the signed-in account, or null. */
  async fetchAuthMe(): Promise<unknown> {
    const session = this.readSession();
    if (!this.deps.apiBaseUrl || !hasSessionCookie(session)) return null;
    const me = await this.#authMe(session);
    return me.kind === "ok" ? me.body : null;
  }

  /** Fetches the latest agent configuration, applies its `config`, and yields the record as fetched. */
  async latestAgentConfig(): Promise<unknown> {
    const record = await this.cloud.request("/v1/agent-config/latest", { timeoutMs: 15_000 });
    const config = bodyField(record, "config");
    if (typeof config !== "object" || config === null) throw new Error("The agent configuration from Tessaline Work was incomplete. Try again.");
    await this.deps.applyAgentConfig?.(config);
    return record;
  }

  /**
   * Runs an account-scoped call: signed out unless the session belongs to the
   * expected account before the call, and again when its answer arrives.
   */
  async guardAccountCall<T>(expectedAccountKey: unknown, call: (session: SessionRecord & { sessionCookie: string }) => Promise<T>): Promise<BridgeResult<{ value: T }>> {
    const session = this.readSession();
    if (!this.deps.apiBaseUrl || !hasSessionCookie(session) || typeof expectedAccountKey !== "string" || accountKeyOf(session) !== expectedAccountKey) {
      return signedOutResult();
    }
    const generation = this.#generation;
    const value = await call(session);
    const now = this.readSession();
    if (generation !== this.#generation || now.sessionCookie !== session.sessionCookie || accountKeyOf(now) !== expectedAccountKey) {
      return signedOutResult();
    }
    return { ok: true, value };
  }

  async pushAccountPreferences(privacyGroup: boolean) {
    const cookie = this.readSession().sessionCookie;
    if (!cookie || !this.deps.preferences) return null;
    return this.deps.preferences.push(cookie, privacyGroup);
  }

  // The one step that turns either sign-in's outcome into the window's answer.
  async #runSignIn(run: (signal: AbortSignal) => Promise<SignInGrant>): Promise<AuthResult> {
    this.#pending?.abort();
    const controller = new AbortController();
    this.#pending = controller;
    const generation = this.#generation;
    let grant: SignInGrant;
    try {
      grant = await run(controller.signal);
    } catch (error) {
      if (error instanceof SignInCancelledError || controller.signal.aborted) return cancelledResult(SIGN_IN_CANCELLED);
      return { ok: false, message: userFacingError(error, SIGN_IN_FAILED) };
    } finally {
      if (this.#pending === controller) this.#pending = null;
    }
    // Signed out or signed in another way while this ran: this result is stale.
    if (controller.signal.aborted || generation !== this.#generation) return cancelledResult(SIGN_IN_CANCELLED);
    try {
      await this.#storeSession({ sessionCookie: grant.sessionCookie, userEmail: grant.userEmail, userName: grant.userName, accountScope: grant.accountScope });
    } catch (error) {
      return { ok: false, message: userFacingError(error, SIGN_IN_FAILED) };
    }
    return { ok: true, value: await this.authStatus() };
  }

  async #storeSession(record: SessionRecord | null): Promise<void> {
    if (record) await this.deps.sessionFile.write(record);
    else await this.deps.sessionFile.clear();
    this.#generation += 1;
    await this.deps.onSessionChanged?.(this.readSession());
  }

  async #authMe(session: SessionRecord & { sessionCookie: string }): Promise<{ kind: "ok"; body: unknown } | { kind: "expired" } | { kind: "none" }> {
    const base = this.deps.apiBaseUrl!;
    const before = session.accountScope;
    let response: HttpResponse;
    try {
      response = await httpJson(`${base}/auth/me`, { headers: sessionHeaders(session), timeoutMs: AUTH_ME_TIMEOUT_MS }, this.deps.fetch);
    } catch {
      return { kind: "none" };
    }
    const now = this.readSession();
    if (now.sessionCookie !== session.sessionCookie) return { kind: "none" };
    if (response.status === 401) return { kind: "expired" };
    if (!response.ok) return { kind: "none" };
    if (now.accountScope?.profileId !== before?.profileId || now.accountScope?.orgId !== before?.orgId) return { kind: "none" };
    return { kind: "ok", body: response.body };
  }
}

function fieldOf(arg: unknown, key: string): unknown {
  return typeof arg === "object" && arg !== null ? (arg as Record<string, unknown>)[key] : undefined;
}
