// Inviting people: the check of the invite form's address fields, the
// signature made from the user's name or address, and the e-mail draft a
// user can send from their own mail.
import { normalizeEmail } from "../../../shared/account/index.js";

export const INVITE_TEXTS = {
  invalid: "Enter a valid email address.",
  own: "That's your own email address.",
  repeated: "Already entered above.",
} as const;

/** The product's web address used in invitation drafts. */
const PRODUCT_URL = "https://tessaline.work";
const INVITE_SUBJECT = "Join me on Tessaline Work";

export interface InviteCheck {
  /** The accepted addresses, normalised, in field order, each once. */
  valid: string[];
  /** One entry per field: null, or the field's message. */
  fieldErrors: (string | null)[];
}

export function validateInviteEmails(fields: readonly string[], ownEmail?: string | null): InviteCheck {
  const own = ownEmail ? normalizeEmail(ownEmail) : null;
  const valid: string[] = [];
  const seen = new Set<string>();
  const fieldErrors = fields.map((field): string | null => {
    const text = field.trim();
    if (text === "") return null;
    const address = normalizeEmail(text);
    if (address === null) return INVITE_TEXTS.invalid;
    if (address === own) return INVITE_TEXTS.own;
    if (seen.has(address)) return INVITE_TEXTS.repeated;
    seen.add(address);
    valid.push(address);
    return null;
  });
  return { valid, fieldErrors };
}

export { accountDisplayName as inviteDisplayName } from "../account/account-state.js";

export interface InviteEmailDraft {
  kind: string;
  recipients: string[];
  subject: string;
  body: string;
}

export function draftInviteEmail(kind: string, signature: string, recipients: readonly string[]): InviteEmailDraft {
  const team = kind === "team";
  const lines = [
    "Hi,",
    team ? "I'm setting up Tessaline Work for our team and wanted to invite you to join our workspace." : "I've been trying out Tessaline Work and thought you might find it useful.",
    team ? `${PRODUCT_URL}/?invitation_token=…` : PRODUCT_URL,
    signature,
  ];
  return { kind, recipients: [...recipients], subject: INVITE_SUBJECT, body: lines.join("\n\n") };
}

/** The draft as a mailto: address for the user's own mail program. */
export function inviteMailto(draft: InviteEmailDraft): string {
  const query = new URLSearchParams({ subject: draft.subject, body: draft.body }).toString().replace(/\+/g, "%20");
  return `mailto:${draft.recipients.map(encodeURIComponent).join(",")}?${query}`;
}
