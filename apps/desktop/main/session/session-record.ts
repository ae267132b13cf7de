// The session as the host reads it from its encrypted file.


import type { AccountScope } from "../startup/index.js";

export type { AccountScope };

export interface SessionRecord {
  /** The credential every cloud request carries; absent when signed out. */
  sessionCookie?: string;
  userEmail?: string | null;
  userName?: string | null;
  accountScope?: AccountScope | null;
  /** Set when the record came from its encrypted file; never stored. */
  encryptedStorage?: true;
  [field: string]: unknown;
}

/** The record that stands for the absence of a session. */
export function signedOutSession(): SessionRecord {
  return { userEmail: null, accountScope: null };
}

export function hasSessionCookie(session: SessionRecord): session is SessionRecord & { sessionCookie: string } {
  return typeof session.sessionCookie === "string" && session.sessionCookie !== "";
}
