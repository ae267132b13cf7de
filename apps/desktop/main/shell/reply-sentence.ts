// What the window is told when a request fails. A handler's own sentence goes
// through; a slip of the code (a type error, a file-system error, a message
// that echoes a value it could not read) never reaches the user as raw text:
// the bridge's own sentence stands in, and the detail goes to the log.
import { BRIDGE_MESSAGES } from "../../shared/bridge/index.js";

const CODE_ERRORS = new Set(["TypeError", "RangeError", "ReferenceError", "SyntaxError", "EvalError", "URIError"]);
/** Text a message holds when it printed a value instead of saying something. */
const ECHOED_VALUE = /\[object \w+\]|\bundefined\b|\bNaN\b/;

export function replySentence(error: unknown): string | null {
  if (!(error instanceof Error) || error.message.trim() === "") return null;
  if (CODE_ERRORS.has(error.constructor.name) || CODE_ERRORS.has(error.name)) return null;
  const system = error as { code?: unknown; syscall?: unknown; errno?: unknown };
  if (typeof system.code === "string" && (typeof system.syscall === "string" || typeof system.errno === "number")) return null;
  if (ECHOED_VALUE.test(error.message)) return null;
  return error.message;
}

export const BRIDGE_SENTENCE = BRIDGE_MESSAGES.failed;
