// The update state the host reports and the window shows.

export type UpdateState = "disabled" | "idle" | "checking" | "up-to-date" | "downloading" | "ready" | "failed";

/** What the window reads and is pushed. */
export interface UpdateStatus {
  readonly state: UpdateState;
  readonly currentVersion: string;
  /** The newer version the feed offers, once one is known. */
  readonly version: string | null;
  readonly notes: string | null;
  /** The failure's sentence in `failed`. */
  readonly message: string | null;
  readonly checkedAt: string | null;
}
