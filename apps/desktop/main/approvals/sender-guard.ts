// Who may answer an approval: only the app's own document in the main
// window's top frame. Everything else in the page (preview frames of outside
// content, a top frame that went to another document) is refused.

import type { HandlerSender } from "../shell/handler-registry.js";

export const APPROVAL_MESSAGES = {
  mainFrame: "Task approvals require the main application frame.",
  document: "Task approvals require the application document.",
} as const;

class ApprovalSenderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApprovalSenderError";
  }
}

export interface ApprovalSenderContext {
  /** The main window's own document address. */
  documentUrl: string;
  /** False when there is no main window or it has been closed. */
  mainWindowOpen?(): boolean;
}

function parse(url: unknown): URL | null {
  if (typeof url !== "string" || url === "") return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function assertApprovalSender(sender: HandlerSender | null | undefined, context: ApprovalSenderContext): void {
  if (context.mainWindowOpen && !context.mainWindowOpen()) throw new ApprovalSenderError(APPROVAL_MESSAGES.mainFrame);
  if (!sender || sender.isMainFrame !== true) throw new ApprovalSenderError(APPROVAL_MESSAGES.mainFrame);
  const own = parse(context.documentUrl);
  const from = parse(sender.url);
  // Query and fragment may differ: the window keeps its state in them.
  if (own && from && own.protocol === from.protocol && own.host === from.host && own.pathname === from.pathname) return;
  throw new ApprovalSenderError(APPROVAL_MESSAGES.document);
}
