// The small account-level requests of the host: suggestions, a request for a
// new connector, the e-mail and notification preferences, quick-promotion
// reports, the notification list and connecting Dorl to Slack. Each is one
// call to the service with the current session.

import type { BridgeResult, CloudClient, FetchLike, HttpResponse } from "../cloud/index.js";
import { CONNECTION_SENTENCE, SIGN_IN_SENTENCE, bodyField, errorDetail, httpJson, pathParam, sessionHeaders, signedOutResult } from "../cloud/index.js";
import type { SessionRecord } from "../session/index.js";
import { accountKeyOf } from "../session/index.js";
import { PromotionStates, checkPromotionEvent, suppresses, type PromotionEvent } from "./quick-promotions.js";

/**
 * The action becomes the last segment of the request path, so this list decides which paths
 * suggestionRequest can reach. "today" is the one read; the other four are sent as POST with a
 * body.
 */
const SUGGESTION_ACTIONS = ["today", "start", "dismiss", "sent", "not-today"] as const;
export const UNKNOWN_SUGGESTION_ACTION = "Unknown suggestion action.";
export const SUGGESTIONS_SIGNED_OUT = "Sign in to open suggestions.";
export const SUGGESTION_FAILED = "Couldn’t update the suggestion.";
export const CONNECTOR_REQUEST_FAILED = "Couldn't send your connector request. Check it and try again.";
const EMAIL_PREFERENCES_LOAD_FAILED = "Couldn't load your email preferences. Try again.";
export const NOTIFICATION_PREFERENCES_LOAD_FAILED = "Couldn't load your notification preferences. Try again.";
const EMAIL_PREFERENCES_SAVE_FAILED = "Couldn't save your email preferences. Try again.";
const NOTIFICATION_PREFERENCES_SAVE_FAILED = "Couldn't save your notification preferences. Try again.";
export const SLACK_CONNECT_FAILED = "Couldn't connect Dorl to Slack. Try again.";

/**
 * Lengths are measured before trimming, spaces included: a name of 119 letters with a space on
 * both sides counts 121 and is refused.
 */
const CONNECTOR_REQUEST_LIMITS = { name: 120, link: 2048, useCase: 2000 } as const;
const PREFERENCES_TIMEOUT_MS = 10_000;
const REQUEST_TIMEOUT_MS = 15_000;

export interface AccountRequestsDeps {
  apiBaseUrl: string | undefined;
  /**
   * Called again after a request has ended, to compare with the session it started under, so it
   * has to give the current session and not a copy taken once.
   */
  readSession: () => SessionRecord;
  /** Counts changes of the stored session. */
  generation: () => number;
  cloud: CloudClient;
  /**
   * Handed to httpJson by the calls made directly from here. The Slack call uses the cloud
   * client's own fetch instead.
   */
  fetch?: FetchLike;
  /**
   * Used for the time of a recorded promotion interaction; the system clock stands in when it is
   * absent.
   */
  now?: () => Date;
}

type PreferenceKind = "email" | "notification";

const PREFERENCE_PATHS: Record<PreferenceKind, string> = {
  email: "/v1/account/email-preferences",
  notification: "/v1/account/notification-preferences",
};

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);

/** Preferences are switches: only boolean entries of an object are kept. */
function normalizePreferences(value: unknown): Record<string, boolean> | null {
  if (!isRecord(value)) return null;
  const out: Record<string, boolean> = {};
  // Entries of another type are dropped without an error: { a: true, b: "yes" } becomes { a: true
  // }. Assigning to "__proto__" on a plain object would reach its prototype setter instead of
  // making an entry, so that key is passed over.
  for (const [key, entry] of Object.entries(value)) if (typeof entry === "boolean" && key !== "__proto__") out[key] = entry;
  // May be empty. An empty record is a valid answer when reading, while #preferences refuses it as
  // a change.
  return out;
}

export interface NotificationQuery {
  category?: unknown;
  includeRead?: unknown;
  readOnly?: unknown;
  updatesOnly?: unknown;
  limit?: unknown;
}

/**
 * Builds the query string without a leading "?". A switch appears only for exactly true, so false,
 * "true" and 1 all leave it out, and a query that is not an object gives "".
 */
export function notificationQuery(query: NotificationQuery | null | undefined): string {
  const params = new URLSearchParams();
  const q = isRecord(query) ? (query as NotificationQuery) : {};
  if (typeof q.category === "string" && q.category !== "") params.set("category", q.category);
  if (q.includeRead === true) params.set("include_read", "true");
  if (q.readOnly === true) params.set("read_only", "true");
  if (q.updatesOnly === true) params.set("updates_only", "true");
  // Fractions are cut first and the result is then held within 1 to 100: 12.9 gives 12, 0 gives 1
  // and 250 gives 100. NaN and the infinities are left out instead of being clamped.
  if (typeof q.limit === "number" && Number.isFinite(q.limit)) params.set("limit", String(Math.min(100, Math.max(1, Math.floor(q.limit)))));
  return params.toString();
}

export interface ConnectorRequestWire {
  name: string;
  link: string | null;
  use_case: string | null;
  include_email: boolean;
}

/** The wire form of a connector request, or null when it is not one. */
export function connectorRequestWire(request: unknown): ConnectorRequestWire | null {
  if (!isRecord(request)) return null;
  const { name, link, useCase, includeEmail } = request;
  const within = (value: unknown, max: number): value is string => typeof value === "string" && value.length <= max;
  if (!within(name, CONNECTOR_REQUEST_LIMITS.name) || name.trim() === "") return null;
  // Both must be strings even when the user left them blank; a missing link or useCase refuses the
  // whole request.
  if (!within(link, CONNECTOR_REQUEST_LIMITS.link) || !within(useCase, CONNECTOR_REQUEST_LIMITS.useCase)) return null;
  if (typeof includeEmail !== "boolean") return null;
  // Sends null for a field left blank: "  " becomes null and " x " becomes "x".
  const blankToNull = (value: string) => (value.trim() === "" ? null : value.trim());
  return { name: name.trim(), link: blankToNull(link), use_case: blankToNull(useCase), include_email: includeEmail };
}

/**
 * Failures reach the caller in two ways. suggestionRequest throws and listNotifications passes on
 * the client's rejection, while the connector, preference and Slack calls turn a failed request
 * into a result with ok false. Calls that take an expectedAccountKey go through #guarded first.
 */
export class AccountRequests {
  /**
   * Shared by recording and listing: recordQuickPromotion fills the states and quickPromotions
   * reads them under the same scopeKeyOf key.
   */
  readonly promotions = new PromotionStates();
  /** Keys of the quick-promotion reports now running. */
  readonly #reporting = new Set<string>();

  constructor(readonly deps: AccountRequestsDeps) {}

  async suggestionRequest(action: unknown, body?: unknown): Promise<unknown> {
    // Checked before the session, so an unknown action gets its own sentence even when nobody is
    // signed in.
    if (typeof action !== "string" || !(SUGGESTION_ACTIONS as readonly string[]).includes(action)) throw new Error(UNKNOWN_SUGGESTION_ACTION);
    const session = this.deps.readSession();
    if (!this.deps.apiBaseUrl || !session.sessionCookie) throw new Error(SUGGESTIONS_SIGNED_OUT);
    const headers = { ...sessionHeaders(session), "content-type": "application/json" };
    const url = `${this.deps.apiBaseUrl}/v1/suggestions/${pathParam(action)}`;
    let response: HttpResponse;
    try {
      response =
        action === "today"
          ? await httpJson(url, { headers, timeoutMs: REQUEST_TIMEOUT_MS }, this.deps.fetch)
          : await httpJson(url, { method: "POST", headers, body: JSON.stringify(body ?? {}), timeoutMs: REQUEST_TIMEOUT_MS }, this.deps.fetch);
    } catch {
      // The cause is dropped, so a lost connection, a timeout and a refused answer all show the
      // same sentence.
      throw new Error(SUGGESTION_FAILED);
    }
    if (!response.ok) throw new Error(SUGGESTION_FAILED);
    // An answer without a body becomes an empty object, so the caller does not receive null or
    // undefined.
    return response.body ?? {};
  }

  async requestConnector(request: unknown): Promise<BridgeResult> {
    const wire = connectorRequestWire(request);
    if (!wire) return { ok: false, message: CONNECTOR_REQUEST_FAILED };
    try {
      await this.deps.cloud.request("/v1/account/connector-request", { method: "POST", body: wire, timeoutMs: REQUEST_TIMEOUT_MS });
      return { ok: true };
    } catch (error) {
      // The client marks a missing or ended session with a signedOut property on the error. It is
      // told apart here so that the window can offer sign-in and not ask the user to check the
      // form.
      if (error instanceof Error && (error as { signedOut?: boolean }).signedOut) return signedOutResult();
      return { ok: false, message: CONNECTOR_REQUEST_FAILED };
    }
  }

  getEmailPreferences(request: unknown) {
    return this.#preferences("email", request, "GET");
  }

  getNotificationPreferences(request: unknown) {
    return this.#preferences("notification", request, "GET");
  }

  /** Changes some of the preferences; answers the whole record as the service keeps it. */
  updatePreferences(kind: PreferenceKind, request: unknown) {
    return this.#preferences(kind, request, "PATCH");
  }

  /**
   * A change is checked first, then the session is guarded, the request is made, and the session
   * is compared again before the answer is read. Both methods share this path and differ in the
   * body and the failure sentence.
   */
  async #preferences(kind: PreferenceKind, request: unknown, method: "GET" | "PATCH"): Promise<BridgeResult<{ preferences: Record<string, boolean> }>> {
    const failed = method === "GET" ? (kind === "email" ? EMAIL_PREFERENCES_LOAD_FAILED : NOTIFICATION_PREFERENCES_LOAD_FAILED) : kind === "email" ? EMAIL_PREFERENCES_SAVE_FAILED : NOTIFICATION_PREFERENCES_SAVE_FAILED;
    let patch: Record<string, boolean> | null = null;
    if (method === "PATCH") {
      patch = normalizePreferences(isRecord(request) ? request.preferences : undefined);
      // Nothing is sent when no switch is left: { preferences: { digest: "on" } } filters down to
      // {} and answers the save sentence.
      if (!patch || Object.keys(patch).length === 0) return { ok: false, message: failed };
    }
    const expected = isRecord(request) ? request.expectedAccountKey : undefined;
    const before = this.#guarded(expected);
    if (!before) return signedOutResult();
    // Has to be read before the request is awaited; read afterwards it would equal the later value
    // and hide a change of session.
    const generation = this.deps.generation();
    let response: HttpResponse | null = null;
    try {
      response = await httpJson(
        `${this.deps.apiBaseUrl}${PREFERENCE_PATHS[kind]}`,
        {
          method,
          headers: sessionHeaders(before),
          ...(patch ? { body: JSON.stringify({ preferences: patch }) } : {}),
          timeoutMs: PREFERENCES_TIMEOUT_MS,
        },
        this.deps.fetch,
      );
    } catch {
      // The failure is kept as null and not returned at once, so the session check below comes
      // first: a timeout during a change of account answers signed out, not a failed load.
      response = null;
    }
    // The answer belongs to the session it was asked under, and only to that one.
    const now = this.deps.readSession();
    // The counter catches a session that was replaced and then restored to the same values; the
    // cookie and account key are compared as well.
    if (generation !== this.deps.generation() || now.sessionCookie !== before.sessionCookie || accountKeyOf(now) !== expected) return signedOutResult();
    if (!response) return { ok: false, message: failed };
    if (response.status === 401 || response.status === 403) return signedOutResult();
    const preferences = response.ok ? normalizePreferences(bodyField(response.body, "preferences")) : null;
    // A successful status without a preferences object counts as a failure too, so the window does
    // not mistake it for an account with no preferences.
    if (!preferences) return { ok: false, message: failed };
    return { ok: true, preferences };
  }

  /** The session when it is there, has a cookie, and belongs to the expected account. */
  #guarded(expected: unknown): (SessionRecord & { sessionCookie: string }) | null {
    const session = this.deps.readSession();
    if (!this.deps.apiBaseUrl || typeof session.sessionCookie !== "string" || session.sessionCookie === "") return null;
    // The key is required: a caller that leaves it out gets null, as does one naming another
    // account. A session without an account key cannot match, since null equals no string.
    if (typeof expected !== "string" || accountKeyOf(session) !== expected) return null;
    return session as SessionRecord & { sessionCookie: string };
  }

  /** Records one interaction and reports it; never fails. Resolves once the report (if any) ended. */
  async recordQuickPromotion(request: unknown): Promise<void> {
    if (!isRecord(request)) return;
    const event = checkPromotionEvent(request.event);
    if (!event) return;
    const session = this.#guarded(request.expectedAccountKey);
    if (!session) return;
    const scope = session.accountScope;
    if (scope && suppresses(event)) {
      // Suppression follows the profile and not just the current organisation: the promotion is
      // added to each state held for this profile, then to the current scope by its own key. The
      // sets make the double add harmless.
      for (const state of this.promotions.ofProfile(scope.profileId)) state.suppressed.add(event.promotionId);
      this.promotions.of(scopeKeyOf(session)).suppressed.add(event.promotionId);
    }
    const state = this.promotions.of(scopeKeyOf(session));
    const key = `${event.promotionId}:${event.interaction}`;
    // The first occurrence is kept. A repeat changes neither its time nor its reported mark,
    // though the report below is still attempted.
    if (!state.interactions.has(key)) state.interactions.set(key, { reported: false, at: (this.deps.now?.() ?? new Date()).toISOString() });
    await this.#reportQuickPromotion(session, event);
  }

  async #reportQuickPromotion(session: SessionRecord & { sessionCookie: string }, event: PromotionEvent): Promise<void> {
    // The account is part of the key, so two accounts can report the same promotion at once. The
    // surface is not, so a report differing only in its surface is dropped while the first is
    // running.
    const key = [accountKeyOf(session) ?? "unknown", event.promotionId, event.interaction].join(":");
    // Identical reports do not overlap.
    if (this.#reporting.has(key)) return;
    // There is no await between the check and this line, so two calls cannot both pass it.
    this.#reporting.add(key);
    try {
      const response = await httpJson(
        `${this.deps.apiBaseUrl}/v1/account/quick-promotions/${pathParam(event.promotionId)}`,
        {
          method: "PUT",
          headers: { ...sessionHeaders(session), "content-type": "application/json" },
          body: JSON.stringify({ interaction: event.interaction, surface: event.surface }),
          timeoutMs: REQUEST_TIMEOUT_MS,
        },
        this.deps.fetch,
      );
      if (response.ok) {
        // Looked up by the session the report was sent under, so the mark lands on that account
        // even if another has signed in since. A refused report leaves it false.
        const recorded = this.promotions.of(scopeKeyOf(session)).interactions.get(`${event.promotionId}:${event.interaction}`);
        if (recorded) recorded.reported = true;
      }
    } catch {
      // dropped: the interaction stays recorded here
    } finally {
      // Runs on failure as well; a key left behind would block that report for the life of this
      // object.
      this.#reporting.delete(key);
    }
  }

  /** The promotions suppressed for the signed-in account. */
  quickPromotions(request: unknown): { suppressed: string[] } {
    const session = this.#guarded(isRecord(request) ? request.expectedAccountKey : undefined);
    if (!session) return { suppressed: [] };
    // A sorted copy, so the caller cannot change the set and the order does not depend on when
    // each promotion was suppressed.
    return { suppressed: [...this.promotions.of(scopeKeyOf(session)).suppressed].sort() };
  }

  listNotifications(query: unknown): Promise<unknown> {
    // The cast checks nothing; notificationQuery tests each field itself.
    const built = notificationQuery(query as NotificationQuery);
    return this.deps.cloud.request(`/v1/notifications${built === "" ? "" : `?${built}`}`, { timeoutMs: REQUEST_TIMEOUT_MS });
  }

  async connectDorlSlack(): Promise<BridgeResult<{ url: string }>> {
    const context = this.deps.cloud.context();
    if (!context) return { ok: false, code: "error", message: SIGN_IN_SENTENCE };
    let response: HttpResponse;
    try {
      response = await httpJson(`${context.base}/v1/dorl/slack/connect`, { method: "POST", headers: context.headers, timeoutMs: REQUEST_TIMEOUT_MS }, this.deps.cloud.fetch);
    } catch {
      return { ok: false, code: "error", message: CONNECTION_SENTENCE };
    }
    if (response.status === 401) return { ok: false, code: "error", message: SIGN_IN_SENTENCE };
    if (!response.ok) {
      const detail = errorDetail(response.body);
      // The code may stand at the top of the body or inside its error: { error: { code: "x" } }
      // gives "x". A code that is empty or not text becomes "error".
      const code = bodyField(response.body, "code") ?? bodyField(bodyField(response.body, "error"), "code");
      return {
        ok: false,
        code: typeof code === "string" && code !== "" ? code : "error",
        message: typeof detail === "string" && detail.trim() !== "" ? detail : SLACK_CONNECT_FAILED,
      };
    }
    const url = bodyField(response.body, "url") ?? bodyField(response.body, "authorize_url");
    if (typeof url !== "string" || !/^https:\/\//i.test(url)) return { ok: false, code: "error", message: SLACK_CONNECT_FAILED };
    return { ok: true, url };
  }
}

/**
 * Gives "p1:o1" for profile p1 in organisation o1. Sessions without a scope all share the one key
 * "unknown".
 */
function scopeKeyOf(session: SessionRecord): string {
  const scope = session.accountScope;
  return scope ? `${scope.profileId}:${scope.orgId}` : "unknown";
}
