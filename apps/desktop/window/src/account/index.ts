// The account gate: what the window shows before the workspace, and the
// account state it holds for the rest of the window.
export { AccountGate, GATE_MESSAGES, switchedElsewhere } from "./account-gate.js";
export type { AccountBridge, AccountChange, AccountGateOptions, AccountHooks, GatePhase, GateSnapshot } from "./account-gate.js";
export { AccountProvider, useAccount, useAccountGate } from "./AccountProvider.js";
export type { AccountProviderProps } from "./AccountProvider.js";
export { SIGNED_OUT, isFirstAcceptance, mergeAgreement, noticeDue, readAccountStatus, termsDue } from "./account-state.js";
export type { AccountState, AccountStatus, Agreement } from "./account-state.js";
export { carrySignInParams } from "./sign-in-params.js";
export { PENDING_IMPORT_MAX_AGE_MS, PENDING_IMPORT_PREFIX, PendingTemplateImports } from "./pending-imports.js";
export type { PendingStorage, PendingTemplateImport } from "./pending-imports.js";
