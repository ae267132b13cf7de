import type { AccountScope } from "./session-record.js";

/** What a completed sign-in hands the host to store as its session. */
export interface SignInGrant {
  sessionCookie: string;
  userEmail: string | null;
  /** The name the account shows, when the service gave one. */
  userName: string | null;
  accountScope: AccountScope | null;
}

/** Raised when a pending sign-in was cancelled; the window shows nothing for it. */
export class SignInCancelledError extends Error {
  constructor() {
    super("Sign-in cancelled.");
    this.name = "SignInCancelledError";
  }
}
