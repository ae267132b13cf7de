// The account gate: what the window shows before the workspace, and the
// account state it holds for the rest of the window.
export { AccountGate } from "./account-gate.js";
export type { AccountBridge } from "./account-gate.js";
export { AccountProvider, useAccount, useAccountGate } from "./AccountProvider.js";
export { carrySignInParams } from "./sign-in-params.js";
