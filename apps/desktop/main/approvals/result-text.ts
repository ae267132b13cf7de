// The sentence that records an answered approval.

export type ApprovalResultKind = "reconnect" | "command" | "action" | "upload" | (string & {});

/**
 * Turns a decision into a sentence: "allow" is the yes for the three named kinds, "save" for every
 * other kind. Any other decision reads as a refusal, so "allow" on an upload gives "Declined the
 * upload".
 */
export function approvalResultText(kind: ApprovalResultKind, decision: string, name: string): string {
  const allowed = decision === "allow";
  switch (kind) {
    case "reconnect":
      return allowed ? `Reconnected ${name}.` : `Left ${name} disconnected.`;
    case "command":
      return allowed ? "Allowed the command." : "Declined the command.";
    case "action":
      return allowed ? `Approved the action in ${name}.` : `Declined the action in ${name}.`;
    default:
      return decision === "save" ? `Approved the upload to ${name}.` : `Declined the upload to ${name}.`;
  }
}
