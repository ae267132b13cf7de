// The invite form of the organisation settings: one address per field, all
// fields checked together, then one invitation per accepted address.
import { useId, useState, type FormEvent } from "react";
import { useAccount, useAccountGate } from "../account/index.js";
import { Button, notify } from "@tessaline/ui";
import type { AccountSettingsBridge, InvitationAnswer } from "./account-settings-bridge.js";
import { draftInviteEmail, inviteDisplayName, inviteMailto, validateInviteEmails } from "./invitations.js";

/**
 * Collects addresses in a row of fields and turns a submit into one invitation call after another.
 * The fields pass through validateInviteEmails as a whole, and a single field error stops the run
 * before the first call. Answers gather in a local array and reach the state in one go at the end,
 * through the account gate. The list of answers then drives the rest of the section: rows without
 * a mail offer their link for copying, and their addresses feed the mail draft.
 */
const FIELDS_AT_START = 3;
const MAX_FIELDS = 20;
const INVITE_FAILED = "Couldn't send the invitation. Try again.";

export function InviteSection(props: { bridge: AccountSettingsBridge }) {
  const { account } = useAccount();
  const gate = useAccountGate();
  const id = useId();
  // Fields are known by their position alone, for the React key and for their error. That holds
  // because fields are appended or emptied, not removed or reordered.
  const [fields, setFields] = useState<string[]>(() => Array.from({ length: FIELDS_AT_START }, () => ""));
  // Empty until the first submit, and shorter than the fields once more are added; the render
  // reads a missing entry as no error. Messages stay while the user types, until the next submit
  // replaces them.
  const [errors, setErrors] = useState<(string | null)[]>([]);
  const [role, setRole] = useState("member");
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [sent, setSent] = useState<InvitationAnswer[]>([]);

  // Builds a new array from the latest state, so quick edits don't overwrite each other: index 1
  // with "b" turns ["a", "", ""] into ["a", "b", ""].
  const setField = (index: number, value: string) => setFields((last) => last.map((field, i) => (i === index ? value : field)));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const accountKey = account.accountKey;
    // The disabled button is not the only way to submit a form, so a run in progress is checked
    // here too.
    if (!accountKey || sending) return;
    const check = validateInviteEmails(fields, account.userEmail);
    setErrors(check.fieldErrors);
    setFailure(null);
    // All or nothing: with two good addresses and one bad one, nothing is sent. Fields that yield
    // no address at all also end here, without a failure message.
    if (check.fieldErrors.some((error) => error !== null) || check.valid.length === 0) return;
    // Taken before the first await and handed to applyIfCurrent after the last, so the results are
    // tied to the account state in which the run began.
    const taken = gate.guard.take();
    setSending(true);
    const done: InvitationAnswer[] = [];
    let failed: string | null = null;
    // One call at a time, stopping at the first refusal. With three addresses and the second
    // refused, the first is in done, and the second and third stay in their fields for another
    // try.
    for (const email of check.valid) {
      const answer = await props.bridge.organization.invite({ accountKey, email, role });
      if (!answer.ok) {
        // An empty message falls back as well, since an empty failure would show no alert.
        failed = answer.message || INVITE_FAILED;
        break;
      }
      done.push(answer.value);
    }
    // Stands outside the guarded callback, so the button is released even when the results are not
    // applied to this form.
    setSending(false);
    gate.guard.applyIfCurrent(taken, () => {
      const invited = new Set(done.map((answer) => answer.invitation.email));
      // Fields of sent invitations are emptied; the rest keep what they hold.
      setFields((last) => last.map((field) => (invited.has(field.trim().toLowerCase()) ? "" : field)));
      // Newest first, with one row per address across runs: if a and b are listed and this run
      // invited b and c, the list becomes b, c, a, with b's row taken from the new answer.
      setSent((last) => [...done, ...last.filter((answer) => !invited.has(answer.invitation.email))]);
      setFailure(failed);
      for (const answer of done) if (answer.emailSent) notify.success(`Invitation sent to ${answer.invitation.email}.`);
      // Without a mail from the service, the user sends the link: say it is ready rather than sent.
      const linkOnly = done.filter((answer) => !answer.emailSent);
      // One notice covers all links, whereas mailed invitations get one each above. The index is
      // sound because the length is checked first.
      if (linkOnly.length > 0) notify.success(linkOnly.length === 1 ? `The invitation link for ${linkOnly[0]!.invitation.email} is ready to send.` : `${linkOnly.length} invitation links are ready to send.`);
    });
  };

  // Derived from the list on each render, so an address leaves the draft as soon as a newer answer
  // for it reports a mail.
  const unsentRecipients = sent.filter((answer) => !answer.emailSent).map((answer) => answer.invitation.email);
  // The service names the inviter on each invitation: the draft is signed with that name, else one made from the address.
  const inviter = sent.find((answer) => answer.invitation.invitedBy.trim() !== "")?.invitation.invitedBy ?? null;
  // Null when no link is waiting, which also hides the link that opens the draft.
  const draft = unsentRecipients.length > 0 ? draftInviteEmail("team", inviteDisplayName(inviter, account.userEmail), unsentRecipients) : null;

  return (
    <section className="settings-section" aria-labelledby={`${id}-title`}>
      <h3 id={`${id}-title`}>Invite people</h3>
      <form className="settings-form" onSubmit={(event) => void submit(event)} aria-label="Invite people" noValidate>
        {fields.map((field, index) => (
          <InviteField key={index} id={`${id}-email-${index}`} index={index} value={field} error={errors[index] ?? null} onChange={(value) => setField(index, value)} />
        ))}
        <label htmlFor={`${id}-role`} className="settings-label">
          Role
        </label>
        <select id={`${id}-role`} value={role} onChange={(e) => setRole(e.target.value)}>
          <option value="member">Member</option>
          <option value="admin">Admin</option>
        </select>
        {failure ? (
          <p role="alert" className="error settings-form-wide">
            {failure}
          </p>
        ) : null}
        <div className="settings-form-wide account-invite-actions">
          <Button type="submit" variant="primary" size="sm" disabled={sending}>
            Send invitations
          </Button>
          <Button type="button" size="sm" disabled={fields.length >= MAX_FIELDS} onClick={() => setFields((last) => [...last, ""])}>
            Add another
          </Button>
        </div>
      </form>
      {sent.length > 0 ? (
        <ul className="settings-rows" aria-label="Invitations">
          {sent.map((answer) => (
            <li key={answer.invitation.id} className="settings-row" data-testid="invitation-row" data-invitation={answer.invitation.id}>
              <span className="settings-row-name">{answer.invitation.email}</span>
              <span className="muted settings-hint">{answer.emailSent ? "Invitation e-mailed" : "Share the invitation link"}</span>
              {answer.emailSent ? null : (
                <Button size="sm" onClick={() => void copyLink(answer.url)}>
                  Copy link
                </Button>
              )}
            </li>
          ))}
        </ul>
      ) : null}
      {draft ? (
        <p className="settings-hint">
          <a href={inviteMailto(draft)} data-app-link="">Email them yourself</a>
        </p>
      ) : null}
    </section>
  );
}

/**
 * Holds no state of its own: the value and the error come from the form. The error's id is
 * referenced only while there is an error, so aria-describedby doesn't point to an element that
 * isn't rendered.
 */
function InviteField(props: { id: string; index: number; value: string; error: string | null; onChange(value: string): void }) {
  const errorId = `${props.id}-error`;
  return (
    <>
      <label htmlFor={props.id} className="settings-label">
        {`Email address ${props.index + 1}`}
      </label>
      <div className="account-invite-field">
        <input
          id={props.id}
          inputMode="email"
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          placeholder="name@example.com"
          autoComplete="off"
          aria-invalid={props.error ? true : undefined}
          aria-describedby={props.error ? errorId : undefined}
          data-testid="invite-email"
        />
        {props.error ? (
          <p id={errorId} className="error settings-hint" data-testid="invite-email-error">
            {props.error}
          </p>
        ) : null}
      </div>
    </>
  );
}

/**
 * Catches a refused or unavailable clipboard itself and reports it, so the click handler can drop
 * the promise without an unhandled rejection.
 */
async function copyLink(url: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(url);
    notify.success("Invitation link copied.");
  } catch {
    notify.error("Couldn't copy the link.");
  }
}
