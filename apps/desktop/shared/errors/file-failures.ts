// The codes with which the host fails a file save that another writer got in
// the way of. The host's error carries one, the wire carries it on, and the
// window branches on it, never on the sentence, which is only for people.

export const FILE_FAILURES = {
  /** The file on disk is no longer the version the editor opened. */
  changed: "file-changed",
  /** The file the editor opened was moved or deleted. */
  removed: "file-removed",
  /** A save that was to create the file found one by that name. */
  exists: "file-exists",
} as const;

export type FileFailureCode = (typeof FILE_FAILURES)[keyof typeof FILE_FAILURES];

const CODES: ReadonlySet<string> = new Set(Object.values(FILE_FAILURES));

/** The file-failure code an error carries, or null when it carries none of them. */
export function fileFailureOf(error: unknown): FileFailureCode | null {
  if (typeof error !== "object" || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && CODES.has(code) ? (code as FileFailureCode) : null;
}
