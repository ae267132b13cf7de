// The failure of an account change (accepting terms, acknowledging the
// privacy notice): a sentence to show, and whether the session is gone or the
// terms or notice in force changed while the user was deciding. The host
// throws it; the wire carries its two flags; the window reads them back.

export interface AccountErrorFlags {
  signedOut?: true;
  termsChanged?: true;
}

export class AccountError extends Error {
  readonly signedOut: boolean;
  readonly termsChanged: boolean;

  constructor(message: string, flags: AccountErrorFlags = {}) {
    super(message);
    this.name = "AccountError";
    this.signedOut = flags.signedOut === true;
    this.termsChanged = flags.termsChanged === true;
  }
}

/** The flags an error carries across the wire, or undefined when it has none. */
export function accountErrorFlags(error: unknown): AccountErrorFlags | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const record = error as { signedOut?: unknown; termsChanged?: unknown };
  const flags: AccountErrorFlags = {};
  if (record.signedOut === true) flags.signedOut = true;
  if (record.termsChanged === true) flags.termsChanged = true;
  return flags.signedOut || flags.termsChanged ? flags : undefined;
}

/** Whether a rejection is an account error (by name or by its flags). */
export function isAccountError(error: unknown): error is Error & { signedOut?: boolean; termsChanged?: boolean } {
  return error instanceof Error && (error.name === "AccountError" || accountErrorFlags(error) !== undefined);
}
