// The account scope and e-mail taken from the service's sign-in answers, and
// the account key that names a session's account to the window.

import { createHash } from "node:crypto";
import { NO_ORG, normalizeAccountScope } from "../startup/index.js";
import { bodyField } from "../cloud/index.js";
import type { AccountScope, SessionRecord } from "./session-record.js";
import { hasSessionCookie } from "./session-record.js";

export function accountScopeFromAuth(body: unknown, now?: () => Date): AccountScope | null {
  const direct = normalizeAccountScope(body, now);
  if (direct) return direct;
  const user = bodyField(body, "user") ?? bodyField(body, "profile");
  const org = bodyField(body, "active_org") ?? bodyField(body, "activeOrg");
  const profileId = firstText(bodyField(user, "id")) ?? bodyField(user, "profile_id") ?? bodyField(user, "profileId");
  const orgIdValue = firstText(bodyField(org, "id")) ?? bodyField(org, "org_id") ?? bodyField(org, "orgId");
  const orgId = typeof orgIdValue === "string" && orgIdValue !== "" ? orgIdValue : NO_ORG;
  if (typeof profileId !== "string" || profileId === "") return null;
  const orgName = bodyField(org, "name");
  return normalizeAccountScope(
    { profileId, orgId, userEmail: emailFromAuth(body), orgName: typeof orgName === "string" ? orgName : null },
    now,
  );
}

/** The signed-in user's e-mail in a sign-in answer: `email`, else the user's `email`. */
export function emailFromAuth(body: unknown): string | null {
  const direct = bodyField(body, "email");
  if (typeof direct === "string" && direct !== "") return direct;
  const user = bodyField(body, "user") ?? bodyField(body, "profile");
  const nested = bodyField(user, "email");
  return typeof nested === "string" && nested !== "" ? nested : null;
}

/** The signed-in user's display name in a sign-in answer: the user's (or profile's) `name`. */
export function nameFromAuth(body: unknown): string | null {
  const name = bodyField(bodyField(body, "user") ?? bodyField(body, "profile"), "name");
  return typeof name === "string" && name.trim() !== "" ? name.trim() : null;
}

/**
 * Names the account of a session: profile and organisation when the scope is
 * known, else a digest of the cookie (never the cookie itself, which must not
 * reach the window).
 */
export function accountKeyOf(session: SessionRecord): string | null {
  if (!hasSessionCookie(session)) return null;
  const scope = session.accountScope;
  if (scope) return `${scope.profileId}:${scope.orgId}`;
  return `session:${createHash("sha256").update(session.sessionCookie).digest("hex").slice(0, 24)}`;
}

function firstText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}
