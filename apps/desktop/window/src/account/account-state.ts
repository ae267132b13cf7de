// The account state the gate holds, the account status the host reports, and
// the rules read from the account's agreement record.

export type Agreement = Readonly<Record<string, unknown>>;

export interface AccountState {
  readonly signedIn: boolean;
  readonly accountKey?: string;
  readonly agreement?: Agreement;
  readonly userEmail?: string;
  /** The name the account shows, when the host knows one. */
  readonly userName?: string;
}

export interface AccountStatus extends AccountState {
  readonly accountScopeChanged?: boolean;
  readonly desktopStateChanged?: boolean;
  readonly switchedElsewhereTo?: string;
}

export const SIGNED_OUT: AccountState = Object.freeze({ signedIn: false });

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === "object" && value !== null && !Array.isArray(value);
const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

/** Reads a status of any shape: fields of the wrong type are left out, unknown ones ignored. */
export function readAccountStatus(raw: unknown): AccountStatus {
  if (!isRecord(raw)) return SIGNED_OUT;
  const signedIn = raw.signedIn === true;
  const accountKey = signedIn ? text(raw.accountKey) : undefined;
  const userEmail = signedIn ? text(raw.userEmail) : undefined;
  const userName = signedIn ? text(raw.userName) : undefined;
  const switchedElsewhereTo = text(raw.switchedElsewhereTo);
  return {
    signedIn,
    ...(accountKey !== undefined ? { accountKey } : {}),
    ...(signedIn && isRecord(raw.agreement) ? { agreement: raw.agreement } : {}),
    ...(userEmail !== undefined ? { userEmail } : {}),
    ...(userName !== undefined ? { userName } : {}),
    ...(raw.accountScopeChanged === true ? { accountScopeChanged: true } : {}),
    ...(raw.desktopStateChanged === true ? { desktopStateChanged: true } : {}),
    ...(switchedElsewhereTo !== undefined ? { switchedElsewhereTo } : {}),
  };
}

/**
 * Merges a refreshed agreement into the one held: a refresh that leaves out
 * the notice fields never makes an acknowledged notice look unacknowledged.
 */
export function mergeAgreement(held: Agreement | undefined, refreshed: Agreement): Agreement {
  if (!held || refreshed.privacy_notice_version !== undefined || held.privacy_notice_version === undefined) return refreshed;
  return {
    ...refreshed,
    privacy_notice_version: held.privacy_notice_version,
    ...(held.privacy_notice_acknowledged_version !== undefined ? { privacy_notice_acknowledged_version: held.privacy_notice_acknowledged_version } : {}),
    ...(held.first_accepted_at !== undefined ? { first_accepted_at: held.first_accepted_at } : {}),
  };
}

/** The terms in force, when the account has not accepted them. */
export function termsDue(agreement: Agreement | undefined): string | null {
  const version = text(agreement?.terms_version);
  return version !== undefined && agreement?.accepted_terms_version !== version ? version : null;
}

/** The privacy notice in force, when the account has not acknowledged it. */
export function noticeDue(agreement: Agreement | undefined): string | null {
  const version = text(agreement?.privacy_notice_version);
  return version !== undefined && agreement?.privacy_notice_acknowledged_version !== version ? version : null;
}

/** Whether the user has never accepted terms before (the first sign-in of an account). */
export function isFirstAcceptance(agreement: Agreement | undefined): boolean {
  return text(agreement?.first_accepted_at) === undefined;
}

const MAX_DISPLAY_NAME = 120;

/** The name a person goes by: the given name, else words made from the address before its "@", else "You". */
export function accountDisplayName(name?: string | null, email?: string | null): string {
  const cleaned = (name ?? "").replace(/[\r\n]+/g, " ").replace(/\s+/g, " ").trim();
  const address = (email ?? "").trim();
  if (cleaned !== "" && cleaned.toLowerCase() !== address.toLowerCase()) return cleaned.slice(0, MAX_DISPLAY_NAME);
  const at = address.indexOf("@");
  if (at !== -1) {
    const words = address
      .slice(0, at)
      .replace(/[._-]+/g, " ")
      .split(" ")
      .filter((word) => word !== "");
    if (words.length > 0) return words.map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join(" ").slice(0, MAX_DISPLAY_NAME);
    return address.slice(0, MAX_DISPLAY_NAME);
  }
  return "You";
}
