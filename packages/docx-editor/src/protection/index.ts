export * from "./protection-rules.js";
export * from "./write-protection.js";
export { protectionCommand, type ProtectionContext } from "./protection-command.js";
