// Turns any error, text or other value into the one sentence the user sees.

export const SIGN_IN_SENTENCE = "Sign in to Tessaline Work to continue.";
export const CONNECTION_SENTENCE = "Couldn't reach Tessaline Work. Check your connection and try again.";
export const MISSING_FILE_SENTENCE = "That file couldn't be found. It may have been moved or deleted.";
export const GENERAL_FALLBACK = "Something went wrong. Try again.";

// Wrappers that other layers put in front of a message, removed in this order.
const STRIPPED_PREFIXES: readonly RegExp[] = [
  /^\[[a-z][a-z-]*\]\s*/, // a host log area tag such as "[task] "
  /^(?:[A-Z][A-Za-z]*)?Error:\s*/, // "Error: ", "TypeError: "
];

// An error code carried by the text, looked for in this order.
const CODE_PATTERNS: readonly RegExp[] = [
  /\(code: ([a-z][a-z0-9_]*)\)/, // the service's codes: "... (code: rate_limited)"
  /^(?:[a-z]+ )?(E[A-Z]+(?:_[A-Z]+)?)(?::|\s|$)/, // system codes: "ENOENT: ...", "connect ECONNREFUSED ..."
];

const CODE_SENTENCES: Readonly<Record<string, string>> = {
  ENOENT: MISSING_FILE_SENTENCE,
  EACCES: "Tessaline Work doesn't have permission to use that file. Check its permissions and try again.",
  EPERM: "Tessaline Work doesn't have permission to use that file. Check its permissions and try again.",
  ENOSPC: "There isn't enough disk space. Free up some space and try again.",
  ECONNREFUSED: CONNECTION_SENTENCE,
  ECONNRESET: CONNECTION_SENTENCE,
  ETIMEDOUT: CONNECTION_SENTENCE,
  ENOTFOUND: CONNECTION_SENTENCE,
  EAI_AGAIN: CONNECTION_SENTENCE,
  ENETUNREACH: CONNECTION_SENTENCE,
  rate_limited: "Tessaline Work is busy right now. Wait a moment and try again.",
  session_expired: SIGN_IN_SENTENCE,
};

const MISSING_FILE = [/^(?:file|path) does not exist/i, /no such file/i];

// Texts that say nothing the user can act on.
const GENERIC_TEXTS: readonly RegExp[] = [
  /^fetch failed$/i,
  /^failed to fetch$/i,
  /^network ?error\b/i,
  /^load failed$/i,
  /^(?:the|this) operation was aborted\.?$/i,
  /^internal server error$/i,
  /^unknown error\.?$/i,
  /^an? (?:unknown|unexpected) error (?:has )?occurred\.?$/i,
  /^\[object \w+\]$/,
  /^(?:undefined|null)$/,
  /^request failed(?: with status code \d+)?\.?$/i,
  /^unexpected token\b/i,
];

export function userFacingError(error: unknown, fallback: string = GENERAL_FALLBACK): string {
  let text = error instanceof Error ? error.message : typeof error === "string" ? error : "";
  if (typeof text !== "string") text = "";
  text = text.split(/\r?\n|\r/, 1)[0] ?? "";
  for (const prefix of STRIPPED_PREFIXES) text = text.replace(prefix, "");
  text = text.trim();
  if (text === "" || text === GENERAL_FALLBACK) return fallback;

  for (const pattern of CODE_PATTERNS) {
    const code = pattern.exec(text)?.[1];
    if (code !== undefined) return Object.hasOwn(CODE_SENTENCES, code) ? CODE_SENTENCES[code]! : fallback;
  }
  if (MISSING_FILE.some((pattern) => pattern.test(text))) return MISSING_FILE_SENTENCE;
  if (GENERIC_TEXTS.some((pattern) => pattern.test(text))) return fallback;
  return text;
}
