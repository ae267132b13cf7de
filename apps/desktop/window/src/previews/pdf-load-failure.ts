// Why a PDF did not load, as a fixed record: the error's summary and a
// reason read from the renderer's message.
import { summarizeError, type ErrorSummary } from "../../../shared/errors/index.js";

type PdfLoadFailureReason = "worker_version_mismatch" | "worker_setup_failed" | "loading_cancelled" | "pdf_load_failed";

export interface PdfLoadFailure extends ErrorSummary {
  reason: PdfLoadFailureReason;
}

/**
 * True when the parts occur in this order without overlapping, whatever stands between them. This
 * lets a message match although version numbers sit between its fixed words; the same words in
 * another order do not match.
 */
function inOrder(text: string, parts: readonly string[]): boolean {
  let from = 0;
  for (const part of parts) {
    const at = text.indexOf(part, from);
    if (at < 0) return false;
    from = at + part.length;
  }
  return true;
}

const CANCELLED = ["Worker was destroyed", "Transport destroyed", "Loading aborted", "worker is being destroyed"];

/**
 * The first matching test wins, and a missing, empty or unrecognised message falls back to
 * `pdf_load_failed`. Matching is case-sensitive.
 */
function reasonOf(message: string | undefined): PdfLoadFailureReason {
  if (!message) return "pdf_load_failed";
  if (inOrder(message, ["API version", "does not match", "Worker version"])) return "worker_version_mismatch";
  if (message.includes("Setting up fake worker failed")) return "worker_setup_failed";
  if (CANCELLED.some((text) => message.includes(text))) return "loading_cancelled";
  return "pdf_load_failed";
}

export function pdfLoadFailure(error: unknown): PdfLoadFailure {
  // Anything can be thrown, so the message is taken from an object's string `message` or from a
  // thrown string; any other value leaves it undefined.
  const message = error !== null && typeof error === "object" && typeof (error as { message?: unknown }).message === "string" ? (error as { message: string }).message : typeof error === "string" ? error : undefined;
  // `reason` comes after the spread so that it wins over a field of the same name in the summary.
  return { ...summarizeError(error), reason: reasonOf(message) };
}
