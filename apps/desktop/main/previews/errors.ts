// The sentences with which preview requests fail; the window shows them as they are.

export const PREVIEW_MESSAGES = {
  workstreamNotFound: "Workstream not found.",
  badPath: "Choose a file inside this workstream to preview.",
  outsideWorkstream: "This file is outside this workstream.",
  link: "Files reached through a link can't be previewed.",
  notAFile: "Preview target is not a file.",
  tooLarge: "This file is too large to preview.",
  changed: "This file changed while it was being read. Try again.",
  unreadable: "Couldn't read this file. Check that you can open it and try again.",
  fallbackKind: "PDF fallback is only available for PDF and presentation files.",
  presentationStopped: "Presentation preview stopped.",
  stopTimedOut: "Presentation shutdown timed out.",
  conversionFailed: "Couldn't convert this presentation. Try again.",
  conversionTimedOut: "Converting this presentation took too long. Try again.",
  conversionUnavailable: "Presentation previews aren't available on this device.",
  notPresentation: "Only presentation files can be converted for preview.",
  badSlide: "This slide isn't in the presentation.",
  presentationChanged: "This presentation changed while it was open. Open it again.",
  runnable: "Programs and scripts aren't opened from here. Open it from its folder instead.",
} as const;

/**
 * The name goes into the sentence unchanged, so "deck.pptx" gives "Couldn't find deck.pptx. It was
 * moved or deleted."
 */
export function missingFileMessage(name: string): string {
  return `Couldn't find ${name}. It was moved or deleted.`;
}

/**
 * Carries a sentence the window can show as it is. renderPdfFallback checks both this class and
 * the exact tooLarge text to answer an empty list instead of failing, so throw the
 * PREVIEW_MESSAGES constants unaltered.
 */
export class PreviewError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PreviewError";
  }
}

/**
 * Accepts whatever was thrown. collectPageImages relies on it to tell a vanished file ("ENOENT")
 * from other read failures.
 */
export function errorCode(error: unknown): string | undefined {
  // The optional chain covers a thrown null or undefined, on which a plain property read would
  // itself throw.
  const code = (error as { code?: unknown } | null)?.code;
  // Numeric codes, such as the exit code in RasterExitError, come back as undefined.
  return typeof code === "string" ? code : undefined;
}

/** The log preview work writes to. */
export interface PreviewLog {
  warn(line: string, fields?: Record<string, unknown>): void;
  error(line: string, fields?: Record<string, unknown>): void;
}

/**
 * rasterizePdf uses this when its options carry no log. Omitted fields are printed as an empty
 * object.
 */
export const consolePreviewLog: PreviewLog = {
  warn: (line, fields) => console.warn(line, fields ?? {}),
  error: (line, fields) => console.error(line, fields ?? {}),
};
