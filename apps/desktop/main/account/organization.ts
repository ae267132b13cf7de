// The organisation of the signed-in account: its settings (name and join
// domain), its teams, and the removal of a team.
import { normalizeEmail } from "../../shared/account/index.js";
import type { Team, TeamMember } from "../../shared/account/index.js";
export type { Team } from "../../shared/account/index.js";

import type { BridgeResult, CloudClient } from "../cloud/index.js";
import { failureResult, pathParam, signedOutResult } from "../cloud/index.js";
import type { SessionRecord } from "../session/index.js";
import { accountKeyOf } from "../session/index.js";

/**
 * The load sentence covers two failures of get: a request that throws, and a body without usable
 * settings. The save and invite sentences do the same for their methods.
 */
const ORGANIZATION_LOAD_FAILED = "Couldn't load your organization. Try again.";
const ORGANIZATION_SAVE_FAILED = "Couldn't save the organization's settings. Try again.";
export const ORGANIZATION_NAME_NEEDED = "Enter a name for the organization.";
export const JOIN_DOMAIN_INVALID = "Enter a domain such as example.com, or leave it empty.";
const TEAMS_LOAD_FAILED = "Couldn't load your teams. Try again.";
const TEAM_REMOVE_FAILED = "Couldn't remove the team. Try again.";
const NO_ORGANIZATION = "This account has no organization.";
const INVITE_FAILED = "Couldn't send the invitation. Try again.";
export const INVITE_EMAIL_INVALID = "Enter a valid email address.";
export const INVITE_ROLE_INVALID = "Choose a role for the invitation.";
/**
 * An invitation without a role gets "member"; a value outside this list, such as "owner", is
 * refused before a request goes out.
 */
const INVITE_ROLES = ["member", "admin"] as const;

/**
 * Compared with the trimmed name, so a name of 100 characters with spaces around it passes and one
 * of 101 doesn't.
 */
const MAX_NAME = 100;
/**
 * The lookahead caps the whole name at 253 characters; each label has 1 to 63 and neither starts
 * nor ends with a hyphen. At least one dot is needed and the last label is letters only:
 * "example.com" passes, "localhost" and "-a.com" don't. Capitals don't match, so the input must be
 * lowercased first.
 */
const DOMAIN = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
const TIMEOUT_MS = 15_000;

export interface OrganizationSettings {
  id: string;
  name: string;
  joinDomain: string | null;
}

interface Invitation {
  id: string;
  email: string;
  role: string;
  status: string;
  invitedBy: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export interface InvitationAnswer {
  invitation: Invitation;
  url: string;
  emailSent: boolean;
}

export interface OrganizationChoice {
  id: string;
  name: string;
}


/**
 * Null and arrays also have typeof "object", so both are ruled out before fields are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/**
 * Null tells the caller to answer with its failure sentence instead of half-filled settings. A
 * missing or empty join domain isn't a failure; it becomes null.
 */
function settingsOf(value: unknown): OrganizationSettings | null {
  if (!isRecord(value) || typeof value.id !== "string" || typeof value.name !== "string") return null;
  const domain = text(value.join_domain);
  return { id: value.id, name: value.name, joinDomain: domain && domain !== "" ? domain : null };
}

/**
 * Malformed entries are dropped one by one, so a bad one doesn't cost the user the rest. The copy
 * keeps id and name and leaves behind whatever else the service sent.
 */
function choicesOf(value: unknown): OrganizationChoice[] {
  if (!Array.isArray(value)) return [];
  return value.filter((org): org is OrganizationChoice => isRecord(org) && typeof org.id === "string" && typeof org.name === "string").map((org) => ({ id: org.id, name: org.name }));
}

export function teamsOf(value: unknown): Team[] {
  if (!Array.isArray(value)) return [];
  const teams: Team[] = [];
  for (const team of value) {
    if (!isRecord(team) || typeof team.id !== "string" || typeof team.name !== "string") continue;
    // A member needs a string profile_id; a missing name or email becomes an empty string, so the
    // person still counts as a member.
    const members = Array.isArray(team.members)
      ? team.members
          .filter((m): m is Record<string, unknown> => isRecord(m) && typeof m.profile_id === "string")
          .map((m) => ({ profile_id: m.profile_id as string, name: text(m.name) ?? "", email: text(m.email) ?? "" }))
      : [];
    teams.push({ id: team.id, name: team.name, members });
  }
  return teams;
}

/** The service's answer to an invitation, or null when it is not one. */
function invitationAnswerOf(value: unknown): InvitationAnswer | null {
  if (!isRecord(value) || !isRecord(value.invitation)) return null;
  const raw = value.invitation;
  const email = normalizeEmail(raw.email);
  // The address is kept in its normalized form, and an answer whose address can't be normalized is
  // refused whole.
  if (typeof raw.id !== "string" || raw.id === "" || email === null || typeof raw.role !== "string") return null;
  if (typeof value.url !== "string" || !/^https?:\/\//.test(value.url)) return null;
  // A missing or non-finite expiry becomes 0 and doesn't refuse the answer, so 0 has to be read as
  // "not given".
  const expiresAt = typeof raw.expires_at === "number" && Number.isFinite(raw.expires_at) ? raw.expires_at : 0;
  return {
    invitation: { id: raw.id, email, role: raw.role, status: text(raw.status) ?? "open", invitedBy: text(raw.invited_by) ?? "", expiresAt },
    url: value.url,
    emailSent: value.email_sent === true,
  };
}

/** The settings change to send, or the sentence that refuses it. */
export function organizationSettingsChange(request: unknown): { name?: string; join_domain?: string | null } | string {
  if (!isRecord(request)) return ORGANIZATION_NAME_NEEDED;
  const change: { name?: string; join_domain?: string | null } = {};
  // An absent field stays out of the change, so saving just the domain leaves the name alone.
  if (request.name !== undefined) {
    if (typeof request.name !== "string" || request.name.trim() === "" || request.name.trim().length > MAX_NAME) return ORGANIZATION_NAME_NEEDED;
    change.name = request.name.trim();
  }
  if (request.joinDomain !== undefined) {
    if (request.joinDomain !== null && typeof request.joinDomain !== "string") return JOIN_DOMAIN_INVALID;
    const domain = (request.joinDomain ?? "").trim().toLowerCase().replace(/^@/, "");
    if (domain !== "" && !DOMAIN.test(domain)) return JOIN_DOMAIN_INVALID;
    change.join_domain = domain === "" ? null : domain;
  }
  // Without this an empty request would send a PATCH that changes nothing.
  if (Object.keys(change).length === 0) return ORGANIZATION_NAME_NEEDED;
  return change;
}

export interface OrganizationDeps {
  cloud: CloudClient;
  readSession: () => SessionRecord;
  /**
   * Read before and after each call; a different value means the answer belongs to an earlier
   * state and is withheld.
   */
  generation: () => number;
}

export class OrganizationRequests {
  constructor(readonly deps: OrganizationDeps) {}

  /** Runs a call for the expected account only, and answers signed out when the account changed meanwhile. */
  async #forAccount<T extends object>(expected: unknown, fallback: string, call: () => Promise<BridgeResult<T>>): Promise<BridgeResult<T>> {
    const session = this.deps.readSession();
    // An undefined expected key skips the comparison, so a request that names no account runs for
    // whoever is signed in.
    if (!this.deps.cloud.context() || accountKeyOf(session) === null || (expected !== undefined && accountKeyOf(session) !== expected)) return signedOutResult();
    if (!session.accountScope || session.accountScope.orgId === "no-org") return { ok: false, message: NO_ORGANIZATION };
    // Taken before the call starts, so a change of account during the await shows up as a
    // difference below.
    const generation = this.deps.generation();
    let answer: BridgeResult<T>;
    try {
      answer = await call();
    } catch (error) {
      // Caught here and not returned at once, so a failure also passes the account check below: a
      // request that broke because the user signed out answers signed out, not the fallback.
      answer = failureResult(error, fallback);
    }
    const now = this.deps.readSession();
    // This withholds the answer but doesn't undo the request: a PATCH or DELETE the service has
    // already carried out stays done.
    if (generation !== this.deps.generation() || now.sessionCookie !== session.sessionCookie) return signedOutResult();
    return answer;
  }

  get(request: unknown): Promise<BridgeResult<{ organization: OrganizationSettings; organizations: OrganizationChoice[] }>> {
    return this.#forAccount<{ organization: OrganizationSettings; organizations: OrganizationChoice[] }>(expectedOf(request), ORGANIZATION_LOAD_FAILED, async () => {
      const body = await this.deps.cloud.request("/v1/organization", { timeoutMs: TIMEOUT_MS });
      const organization = settingsOf(isRecord(body) ? body.organization : undefined);
      if (!organization) return { ok: false, message: ORGANIZATION_LOAD_FAILED };
      return { ok: true, organization, organizations: choicesOf(isRecord(body) ? body.organizations : undefined) };
    });
  }

  updateSettings(request: unknown): Promise<BridgeResult<{ organization: OrganizationSettings }>> {
    // Checked before #forAccount, so a refused change reaches neither the session nor the service,
    // and its sentence is shown even when signed out.
    const change = organizationSettingsChange(request);
    if (typeof change === "string") return Promise.resolve({ ok: false, message: change });
    return this.#forAccount<{ organization: OrganizationSettings }>(expectedOf(request), ORGANIZATION_SAVE_FAILED, async () => {
      const body = await this.deps.cloud.request("/v1/organization", { method: "PATCH", body: change, timeoutMs: TIMEOUT_MS });
      // The window gets the settings as the service returned them, not the change that was sent.
      const organization = settingsOf(isRecord(body) ? body.organization : undefined);
      return organization ? { ok: true, organization } : { ok: false, message: ORGANIZATION_SAVE_FAILED };
    });
  }

  listTeams(request: unknown): Promise<BridgeResult<{ teams: Team[] }>> {
    return this.#forAccount<{ teams: Team[] }>(expectedOf(request), TEAMS_LOAD_FAILED, async () => {
      const body = await this.deps.cloud.request("/v1/organization/teams", { timeoutMs: TIMEOUT_MS });
      return { ok: true, teams: teamsOf(isRecord(body) ? body.teams : undefined) };
    });
  }

  invite(request: unknown): Promise<BridgeResult<{ value: InvitationAnswer }>> {
    const email = normalizeEmail(isRecord(request) ? request.email : undefined);
    if (email === null) return Promise.resolve({ ok: false, message: INVITE_EMAIL_INVALID });
    // Only undefined falls back to "member"; an explicit null is no string and is refused below.
    const role = isRecord(request) && request.role !== undefined ? request.role : "member";
    if (typeof role !== "string" || !(INVITE_ROLES as readonly string[]).includes(role)) return Promise.resolve({ ok: false, message: INVITE_ROLE_INVALID });
    return this.#forAccount<{ value: InvitationAnswer }>(expectedOf(request), INVITE_FAILED, async () => {
      const body = await this.deps.cloud.request("/v1/organization/invitations", { method: "POST", body: { email, role }, timeoutMs: TIMEOUT_MS });
      // A request that went through still counts as failed when its answer lacks a usable
      // invitation or an http(s) link.
      const value = invitationAnswerOf(body);
      return value ? { ok: true, value } : { ok: false, message: INVITE_FAILED };
    });
  }

  /** Removes a team; fails with a sentence. */
  async removeTeam(request: unknown): Promise<{ removed: string }> {
    // Unlike the other methods this one rejects instead of returning a failed result, so callers
    // must catch.
    const teamId = isRecord(request) ? request.teamId : undefined;
    if (typeof teamId !== "string" || teamId === "") throw new Error(TEAM_REMOVE_FAILED);
    const answer = await this.#forAccount(expectedOf(request), TEAM_REMOVE_FAILED, async () => {
      await this.deps.cloud.request(`/v1/organization/teams/${pathParam(teamId)}`, { method: "DELETE", timeoutMs: TIMEOUT_MS });
      return { ok: true };
    });
    // Turns a refusal from #forAccount, signed out included, into an exception with the same
    // sentence.
    if (!answer.ok) throw new Error(answer.message);
    return { removed: teamId };
  }
}

/**
 * accountKey wins when both names are present; expectedAccountKey is read when it is null or
 * absent.
 */
function expectedOf(request: unknown): unknown {
  return isRecord(request) ? (request.accountKey ?? request.expectedAccountKey) : undefined;
}
