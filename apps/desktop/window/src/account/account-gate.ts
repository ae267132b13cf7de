// The account gate: what the window shows before the workspace (the login
// screen, the terms step, the privacy-notice step), the account state it
// holds, and the account changes it reports to the rest of the window.
import { AccountGuard, isAccountError } from "../../../shared/bridge/index.js";
import type { AccountState, AccountStatus } from "./account-state.js";
import { SIGNED_OUT, mergeAgreement, noticeDue, readAccountStatus, termsDue } from "./account-state.js";
import { PendingTemplateImports } from "./pending-imports.js";
import type { PendingStorage } from "./pending-imports.js";

export const GATE_MESSAGES = {
  signIn: "Couldn't sign in. Try again.",
  signOut: "Couldn't sign out. Try again.",
  load: "Couldn't check your account. Check your connection and try again.",
  terms: "Couldn't accept the terms. Check your connection and try again.",
  notice: "Couldn't continue. Check your connection and try again.",
} as const;

export const switchedElsewhere = (name: string) => `Switched to ${name} in another tab`;

export type GatePhase = "checking" | "signed-out" | "signing-in" | "terms" | "notice" | "ready";

export interface GateSnapshot {
  readonly phase: GatePhase;
  readonly account: AccountState;
  /** A failure told on the gate's own screens, or null. */
  readonly notice: string | null;
}

interface AccountChange {
  readonly kind: "scope-changed";
  readonly previousAccountKey: string | null;
  readonly nextAccountKey: string | null;
}

export interface AccountHooks {
  onAccountChange?(change: AccountChange): void;
  onDesktopStateChanged?(): void;
  /** A notice for the user; without a tone it reports a failure. */
  showNotice?(text: string, tone?: "info"): void;
  clearNotice?(): void;
}

type Outcome = { ok?: unknown; message?: unknown; cancelled?: unknown; value?: unknown };

export interface AccountBridge {
  getAuthStatus(): Promise<unknown>;
  startSignIn(request: { signUp: boolean }): Promise<unknown>;
  startDevSignIn(): Promise<unknown>;
  cancelSignIn?(): Promise<unknown>;
  logout(): Promise<unknown>;
  acceptTerms?(request: { termsVersion: string; modelTraining?: boolean }): Promise<unknown>;
  acknowledgePrivacyNotice?(request: { noticeVersion: string }): Promise<unknown>;
}

export interface AccountGateOptions {
  hooks?: AccountHooks;
  /** Where pending template imports are kept; the page's local storage by default. */
  storage?: PendingStorage | null;
  now?: () => number;
  /** Carries the opening address's parameters after a sign-in. */
  afterSignIn?: () => void;
}

function sentence(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim() !== "") return error.message;
  if (typeof error === "object" && error !== null && typeof (error as Outcome).message === "string" && ((error as Outcome).message as string).trim() !== "") {
    return (error as Outcome).message as string;
  }
  return fallback;
}

function pageStorage(): PendingStorage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export class AccountGate {
  readonly guard: AccountGuard;
  readonly pendingImports = new PendingTemplateImports();
  readonly #bridge: AccountBridge;
  readonly #hooks: AccountHooks;
  readonly #storage: PendingStorage | null;
  readonly #now: () => number;
  readonly #afterSignIn: (() => void) | undefined;
  readonly #listeners = new Set<() => void>();
  #known = false;
  #signingIn = false;
  #account: AccountState = SIGNED_OUT;
  #notice: string | null = null;
  #snapshot: GateSnapshot;

  constructor(bridge: AccountBridge, options: AccountGateOptions = {}) {
    this.#bridge = bridge;
    this.#hooks = options.hooks ?? {};
    this.#storage = options.storage === undefined ? pageStorage() : options.storage;
    this.#now = options.now ?? Date.now;
    this.#afterSignIn = options.afterSignIn;
    // A read that answers signed out makes the gate ask the host again.
    this.guard = new AccountGuard({ onSignedOut: () => void this.refresh() });
    this.#snapshot = this.#build();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  getSnapshot = (): GateSnapshot => this.#snapshot;

  get account(): AccountState {
    return this.#account;
  }

  /** Reads the account status from the host and applies it. */
  async refresh(): Promise<void> {
    let status: unknown;
    try {
      status = await this.#bridge.getAuthStatus();
    } catch (error) {
      this.#tell(sentence(error, GATE_MESSAGES.load));
      return;
    }
    this.applyStatus(status);
  }

  /** Folds an account status from the host into the state. */
  applyStatus(raw: unknown): void {
    const { switchedElsewhereTo, accountScopeChanged, desktopStateChanged, ...next } = readAccountStatus(raw) as AccountStatus;
    const held = this.#account;
    const sameAccount = held.signedIn && next.signedIn && held.accountKey === next.accountKey;
    const state: AccountState = next.signedIn && next.agreement && sameAccount ? { ...next, agreement: mergeAgreement(held.agreement, next.agreement) } : next;
    this.guard.observeAuthStatus(raw);
    const wasSignedIn = held.signedIn;
    this.#account = state;
    this.#known = true;
    if (state.signedIn && !wasSignedIn) this.#restorePendingImports();
    this.#publish();
    if (accountScopeChanged) {
      // What the gate keeps for an account does not pass to the next one.
      this.pendingImports.clear();
      if (state.signedIn) this.#restorePendingImports();
      this.#hooks.onAccountChange?.({ kind: "scope-changed", previousAccountKey: held.accountKey ?? null, nextAccountKey: state.accountKey ?? null });
    } else if (desktopStateChanged) {
      this.#hooks.onDesktopStateChanged?.();
    }
    if (switchedElsewhereTo !== undefined) this.#hooks.showNotice?.(switchedElsewhere(switchedElsewhereTo), "info");
  }

  async signIn(dev: boolean): Promise<void> {
    this.#clear();
    this.#signingIn = true;
    this.#publish();
    let outcome: Outcome;
    try {
      outcome = ((dev ? await this.#bridge.startDevSignIn() : await this.#bridge.startSignIn({ signUp: false })) ?? {}) as Outcome;
    } catch (error) {
      outcome = { ok: false, message: sentence(error, GATE_MESSAGES.signIn) };
    }
    this.#signingIn = false;
    if (outcome.ok === true) {
      if (typeof outcome.value === "object" && outcome.value !== null) this.applyStatus(outcome.value);
      else await this.refresh();
      this.#afterSignIn?.();
      this.#publish();
      return;
    }
    this.#publish();
    if (outcome.cancelled !== true) this.#tell(typeof outcome.message === "string" && outcome.message !== "" ? outcome.message : GATE_MESSAGES.signIn);
  }

  /** Leaves a sign-in that waits on a browser which may never come back; that sign-in then answers cancelled. */
  async cancelSignIn(): Promise<void> {
    try {
      await this.#bridge.cancelSignIn?.();
    } catch {
      // The waiting sign-in ends with its own answer either way.
    }
  }

  async signOut(): Promise<void> {
    this.#clear();
    try {
      const outcome = (await this.#bridge.logout()) as Outcome | undefined;
      if (outcome?.ok === false) this.#tell(sentence(outcome, GATE_MESSAGES.signOut));
    } catch (error) {
      this.#tell(sentence(error, GATE_MESSAGES.signOut));
    }
    await this.refresh();
  }

  async acceptTerms(termsVersion: string, modelTraining?: boolean): Promise<void> {
    this.#clear();
    let answer: unknown;
    try {
      if (!this.#bridge.acceptTerms) throw new Error(GATE_MESSAGES.terms);
      answer = await this.#bridge.acceptTerms({ termsVersion, ...(modelTraining !== undefined ? { modelTraining } : {}) });
    } catch (error) {
      if (isAccountError(error)) {
        if (error.signedOut === true || error.termsChanged === true) await this.refresh();
        this.#tell(sentence(error, GATE_MESSAGES.terms));
        return;
      }
      this.#tell(sentence(error, GATE_MESSAGES.terms));
      return;
    }
    this.applyStatus(answer);
  }

  /** Answers true while the notice step must stay on screen, false when it is done. */
  async acknowledgePrivacyNotice(noticeVersion: string): Promise<boolean> {
    this.#clear();
    let answer: unknown;
    try {
      if (!this.#bridge.acknowledgePrivacyNotice) throw new Error(GATE_MESSAGES.notice);
      answer = await this.#bridge.acknowledgePrivacyNotice({ noticeVersion });
    } catch (error) {
      if (isAccountError(error) && error.termsChanged === true) {
        await this.refresh();
        // Acknowledged meanwhile (in another window), or no longer asked for: the step ends quietly.
        if (!this.#account.agreement || noticeDue(this.#account.agreement) === null) return false;
        this.#tell(sentence(error, GATE_MESSAGES.notice));
        return true;
      }
      if (isAccountError(error) && error.signedOut === true) await this.refresh();
      this.#tell(sentence(error, GATE_MESSAGES.notice));
      return true;
    }
    this.applyStatus(answer);
    return false;
  }

  #restorePendingImports(): void {
    if (!this.#storage) return;
    try {
      this.pendingImports.restore(this.#storage, this.#now());
    } catch {
      // Storage that cannot be read holds nothing to restore.
    }
  }

  #tell(text: string): void {
    this.#notice = text;
    this.#publish();
    this.#hooks.showNotice?.(text);
  }

  #clear(): void {
    if (this.#notice === null) return;
    this.#notice = null;
    this.#publish();
    this.#hooks.clearNotice?.();
  }

  #build(): GateSnapshot {
    return { phase: this.#phase(), account: this.#account, notice: this.#notice };
  }

  #phase(): GatePhase {
    if (!this.#known) return "checking";
    const account = this.#account;
    if (!account.signedIn) return this.#signingIn ? "signing-in" : "signed-out";
    if (termsDue(account.agreement) !== null) return "terms";
    if (noticeDue(account.agreement) !== null) return "notice";
    return "ready";
  }

  #publish(): void {
    const next = this.#build();
    const held = this.#snapshot;
    if (next.phase === held.phase && next.account === held.account && next.notice === held.notice) return;
    this.#snapshot = next;
    for (const listener of [...this.#listeners]) listener();
  }
}
