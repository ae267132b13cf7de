// The sentences with which attachment requests fail; the window shows them as they are.

export const ATTACHMENT_MESSAGES = {
  sourceNotAbsolute: "Attachment source must be an absolute file path.",
  symlink: "Attachment symlinks are not allowed.",
  notFileOrFolder: "Only files and folders can be attached.",
  pathNotAbsolute: "Attachment paths must be absolute.",
  notImage: "This attachment is not an image.",
  outsideWorkstream: "Attachment is outside this workstream.",
  imageTooLarge: "This image is too large to show.",
  noUniqueName: "Could not create a unique attachment filename.",
  workstreamNotFound: "Workstream not found.",
} as const;

export function missingSourceMessage(name: string): string {
  return `Couldn't attach ${name} because it was moved or deleted. Choose it again.`;
}

export function unreadableSourceMessage(name: string): string {
  return `Couldn't read ${name}. Check that you can open it and try again.`;
}

/** A path the window named that is neither in the workstream nor one the user just chose. */
export function notChosenMessage(name: string): string {
  return `${name} is outside this workstream. Choose it with Attach files to attach it.`;
}

export function changedSourceMessage(name: string): string {
  return `${name} changed while it was being attached. Try again.`;
}

/**
 * Covers several failures: the root cannot be created or resolved, a step below it cannot be made,
 * or a step is not a folder.
 */
export const ATTACHMENTS_FOLDER_UNAVAILABLE = "Couldn't prepare this workstream's attachments folder. Try again.";

/**
 * The type marks a message as fit for the window: userError in the handlers passes an instance
 * through unchanged and replaces anything else with a fallback sentence.
 */
export class AttachmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AttachmentError";
  }
}

/**
 * Accepts any thrown value: null, an Error without a code and a numeric code all give undefined.
 * copy-names.ts compares the result with EEXIST or ENOENT, so undefined counts as some other
 * failure.
 */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : undefined;
}
