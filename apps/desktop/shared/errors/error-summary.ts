// The fixed-field summary that log lines and reports carry in place of an
// error: never a message, a path or a stack.

export interface ErrorSummary {
  /**
   * Present in every summary: it stays "Error" when the name is missing or does not match the
   * pattern.
   */
  errorType: string;
  errorCode?: string | number;
  httpStatus?: number;
  requestId?: string;
  failureFrames?: string[];
  errno?: number;
  winerror?: number;
}

/**
 * The name must be one run of letters and digits with a known ending, so a sentence placed in
 * `name` is not copied.
 */
const ERROR_TYPE = /^[A-Za-z][A-Za-z0-9]*(?:Error|Exception)$/;
const SYSTEM_CODE = /^E[A-Z]{2,24}$/;
const NODE_CODE = /^ERR_[A-Z_]{1,48}$/;
const REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,95}$/;
const FAILURE_FRAME = /^(?:corvane_runtime|corvane_harness|openai|httpx)\.[A-Za-z0-9_.]{1,200}:[0-9]{1,6}$/;

/** Codes outside the two patterns that still say something fixed about a failure. */
const KNOWN_ERROR_CODES: ReadonlySet<string> = new Set([
  "ABORT_ERR",
  "UND_ERR_CONNECT_TIMEOUT",
  "UND_ERR_HEADERS_TIMEOUT",
  "UND_ERR_BODY_TIMEOUT",
  "UND_ERR_SOCKET",
  "cancelled",
  "busy",
]);

/**
 * Narrows to a number; numeric strings, fractions and NaN fail, and both bounds are included.
 */
function wholeIn(value: unknown, low: number, high: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= low && value <= high;
}

/**
 * Copies a field only when it passes its own check and otherwise leaves it out. A thrown string or
 * null therefore gives just the default type.
 */
export function summarizeError(error: unknown): ErrorSummary {
  const record = error !== null && typeof error === "object" ? (error as Record<string, unknown>) : {};
  const summary: ErrorSummary = { errorType: "Error" };
  const name = record.name;
  // The cut comes after the test, so a name longer than 64 characters may lose the ending that let
  // it pass.
  if (typeof name === "string" && ERROR_TYPE.test(name)) summary.errorType = name.slice(0, 64);
  const code = record.code;
  if (typeof code === "string" && (SYSTEM_CODE.test(code) || NODE_CODE.test(code) || KNOWN_ERROR_CODES.has(code))) summary.errorCode = code;
  else if (typeof code === "number" && Number.isInteger(code) && Math.abs(code) < 65_536) summary.errorCode = code;
  if (wholeIn(record.status, 100, 599)) summary.httpStatus = record.status;
  if (typeof record.requestId === "string" && REQUEST_ID.test(record.requestId)) summary.requestId = record.requestId;
  if (Array.isArray(record.failureFrames)) {
    const frames = record.failureFrames.filter((frame): frame is string => typeof frame === "string" && FAILURE_FRAME.test(frame));
    // Filtering comes first, so entries that do not match take none of the eight places; the last
    // eight matches are kept. With no match the field stays absent instead of being an empty list.
    if (frames.length > 0) summary.failureFrames = frames.slice(-8);
  }
  if (wholeIn(record.errno, 0, 65_535)) summary.errno = record.errno;
  if (wholeIn(record.winerror, 0, 65_535)) summary.winerror = record.winerror;
  return summary;
}
