// Sharing a table with a person: an address outside the organisation is
// sent again with `confirm_external` only after the user confirms it.
import { useState } from "react";
import { Button, Dialog } from "../ui/index.js";
import { docSharingActions, failureSentence, type SharingState, type TableDocRequest } from "./table-requests.js";

export const SHARE_FAILED = "Couldn't share this table.";

export function ShareDialog(props: { request: TableDocRequest; onClose(): void; onShared(state: SharingState): void }) {
  const [email, setEmail] = useState("");
  const [confirming, setConfirming] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [people, setPeople] = useState<readonly unknown[]>([]);
  const actions = docSharingActions(props.request, (state) => {
    setPeople(state.people);
    props.onShared(state);
  });
  const share = async (address: string, confirmExternal: boolean) => {
    setError(null);
    try {
      const result = await actions.onSharePerson(address, "viewer", confirmExternal);
      if (result.confirmationRequired) setConfirming(result.email);
      else {
        setConfirming(null);
        setEmail("");
      }
    } catch (failure) {
      setError(failureSentence(failure, SHARE_FAILED));
    }
  };
  return (
    <Dialog
      open
      onOpenChange={(open) => !open && props.onClose()}
      title="Share table"
      size="sm"
      testId="share-dialog"
      footer={
        confirming ? (
          <>
            <Button variant="secondary" onClick={() => setConfirming(null)}>
              Cancel
            </Button>
            <Button variant="primary" onClick={() => void share(confirming, true)} data-testid="share-confirm">
              Share anyway
            </Button>
          </>
        ) : (
          <Button variant="primary" disabled={email.trim() === ""} onClick={() => void share(email.trim(), false)} data-testid="share-send">
            Share
          </Button>
        )
      }
    >
      <label className="tbl-share-field">
        <span>Email address</span>
        <input type="email" value={email} onChange={(event) => setEmail(event.target.value)} disabled={confirming !== null} />
      </label>
      {confirming ? <p data-testid="share-outside">{confirming} is outside your organization. Share with them anyway?</p> : null}
      {error ? (
        <p role="alert" className="error">
          {error}
        </p>
      ) : null}
      <ul className="tbl-share-people" aria-label="People with access">
        {people.map((person, i) => {
          const p = person as { email?: unknown; role?: unknown };
          return <li key={i}>{`${String(p.email ?? "")} · ${String(p.role ?? "")}`}</li>;
        })}
      </ul>
    </Dialog>
  );
}
