// The signed-in profile and organisation. It keys every per-account folder,
// so its ids are checked to be safe inside a folder name.

export interface AccountScope {
  profileId: string;
  /** "no-org" for an account without an organisation. */
  orgId: string;
  userEmail: string | null;
  orgName: string | null;
  activatedAt: string;
}

export const NO_ORG = "no-org";

// Letters, digits, "_" and "-", starting with a letter or digit: never a path
// separator, a dot segment, or a character that some file system refuses.
const ACCOUNT_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export function isAccountId(value: unknown): value is string {
  return typeof value === "string" && ACCOUNT_ID.test(value);
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === "string" && value.length > 0 ? value : null;
}

export function normalizeAccountScope(value: unknown, now: () => Date = () => new Date()): AccountScope | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!isAccountId(record.profileId)) return null;
  return {
    profileId: record.profileId,
    orgId: isAccountId(record.orgId) ? record.orgId : NO_ORG,
    userEmail: nonEmptyText(record.userEmail),
    orgName: nonEmptyText(record.orgName),
    activatedAt: nonEmptyText(record.activatedAt) ?? now().toISOString(),
  };
}

/** Two scopes share one account partition when profile and organisation agree. */
export function sameAccountPartition(a: Pick<AccountScope, "profileId" | "orgId">, b: Pick<AccountScope, "profileId" | "orgId">): boolean {
  return a.profileId === b.profileId && a.orgId === b.orgId;
}
