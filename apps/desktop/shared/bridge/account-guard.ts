// The window's account guard: the account key it believes is signed in and
// the generations it takes before account-scoped calls. An answer that
// arrives after the session (or, for hosted connectors, the connector state)
// changed is dropped, so no cache of a new account is touched by it.
import type { BridgeResult } from "./result.js";

export interface Generations {
  readonly session: number;
  readonly connector: number;
  readonly accountKey: string | null;
}

/** How an account-scoped read ended without a value. */
export class AccountReadError extends Error {
  constructor(
    message: string,
    readonly reason: "failed" | "cancelled" | "signed-out",
  ) {
    super(message);
    this.name = "AccountReadError";
  }
}

export interface AccountReadSpec<T> {
  /** Calls the member; given the account key to pass as `expectedAccountKey`. */
  call(expectedAccountKey: string): Promise<unknown>;
  /** The success field that holds the read's value (`preferences`, `tools`, ...), or a function of the answer. */
  field: string | ((answer: Record<string, unknown>) => T);
  /** The read's own sentence when the call rejects or answers without a message. */
  fallback: string;
  /** The sentence when the read was aborted or an account change overtook it. */
  cancelled: string;
  /** Sentence for a changed session (or account) while the read ran, else `cancelled`. */
  sessionChanged?: string;
  /** Sentence for a changed connector generation (hosted connectors), else `cancelled`. */
  connectorChanged?: string;
  /** Takes the connector generation as well. */
  connector?: boolean;
  signal?: AbortSignal;
}

interface AuthStatusLike {
  signedIn?: unknown;
  accountKey?: unknown;
}

export class AccountGuard {
  #session = 0;
  #connector = 0;
  #accountKey: string | null = null;
  readonly #onSignedOut: (() => void) | undefined;

  constructor(options: { onSignedOut?: () => void } = {}) {
    this.#onSignedOut = options.onSignedOut;
  }

  get accountKey(): string | null {
    return this.#accountKey;
  }

  /** Takes the current generations before an account-scoped call. */
  take(): Generations {
    return { session: this.#session, connector: this.#connector, accountKey: this.#accountKey };
  }

  /** True while the account, the session and (when asked) the connector state are what was taken. */
  isCurrent(taken: Generations, options: { connector?: boolean } = {}): boolean {
    return taken.session === this.#session && taken.accountKey === this.#accountKey && (!options.connector || taken.connector === this.#connector);
  }

  /** The session changed: sign-in, sign-out, organisation switch, or a sign-in elsewhere. */
  sessionChanged(accountKey: string | null): void {
    this.#session += 1;
    this.#accountKey = accountKey;
  }

  connectorsChanged(): void {
    this.#connector += 1;
  }

  /**
   * Follows the host's auth status: a different account key, a sign-out or a
   * status that reports a change all move the session generation on.
   */
  observeAuthStatus(status: unknown): boolean {
    if (typeof status !== "object" || status === null) return false;
    const record = status as AuthStatusLike & Record<string, unknown>;
    const key = record.signedIn === true && typeof record.accountKey === "string" && record.accountKey !== "" ? record.accountKey : null;
    const reportsChange = record.accountScopeChanged === true || record.desktopStateChanged === true || typeof record.switchedElsewhereTo === "string";
    if (key === this.#accountKey && !reportsChange) return false;
    this.sessionChanged(key);
    return true;
  }

  /** An answer said the user is signed out: the window treats the account so. */
  markSignedOut(): void {
    if (this.#accountKey !== null) this.sessionChanged(null);
    this.#onSignedOut?.();
  }

  /** Applies a mutation's result only while the generations taken before it are current. */
  applyIfCurrent(taken: Generations, apply: () => void, options: { connector?: boolean } = {}): boolean {
    if (!this.isCurrent(taken, options)) return false;
    apply();
    return true;
  }

  /** An account-scoped read: its value, or an `AccountReadError` with the sentence to show. */
  async read<T>(spec: AccountReadSpec<T>): Promise<T> {
    const accountKey = this.#accountKey;
    if (accountKey === null) throw new AccountReadError(spec.fallback, "signed-out");
    const taken = this.take();
    let answer: unknown;
    let rejected = false;
    try {
      answer = await spec.call(accountKey);
    } catch {
      rejected = true;
    }
    if (spec.signal?.aborted) throw new AccountReadError(spec.cancelled, "cancelled");
    if (!this.isCurrent(taken)) throw new AccountReadError(spec.sessionChanged ?? spec.cancelled, "cancelled");
    if (spec.connector && taken.connector !== this.#connector) throw new AccountReadError(spec.connectorChanged ?? spec.cancelled, "cancelled");
    if (rejected) throw new AccountReadError(spec.fallback, "failed");
    if (typeof answer !== "object" || answer === null) throw new AccountReadError(spec.fallback, "failed");
    const result = answer as BridgeResult<Record<string, unknown>>;
    if (result.ok !== true) {
      const message = typeof result.message === "string" && result.message.trim() !== "" ? result.message : spec.fallback;
      if (result.ok === false && result.signedOut === true) {
        this.markSignedOut();
        throw new AccountReadError(message, "signed-out");
      }
      throw new AccountReadError(message, "failed");
    }
    return typeof spec.field === "function" ? spec.field(result) : (result[spec.field] as T);
  }
}

/** The cache key of an account-scoped read: the family's root key, then the account key or `signed-out`. */
export function accountCacheKey(root: string, accountKey: string | null): readonly [string, string] {
  return [root, accountKey ?? "signed-out"];
}
