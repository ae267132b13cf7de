// Changing a custom connector of the account in its row: its name and its
// address, sent to the service as only the fields that differ. A refused
// change keeps the form with the service's sentence.
import { useId, useState, type FormEvent } from "react";
import { Button } from "@tessaline/ui";
import { PRIVATE_HINTS } from "./ConnectorForm.js";
import { customConnectorChangeOf } from "./custom-connectors.js";
import { isPrivateHostUrl } from "./hosted-connectors.js";
import type { CustomConnector, CustomConnectorChange } from "./settings-bridge.js";

export interface CustomConnectorEditFormProps {
  connector: CustomConnector;
  /** Sends the change; answers the failure's sentence, or null once the service took it. */
  onSend(change: CustomConnectorChange): Promise<string | null>;
  onClose(): void;
}

export function CustomConnectorEditForm({ connector, onSend, onClose }: CustomConnectorEditFormProps) {
  const [name, setName] = useState(connector.name);
  const [url, setUrl] = useState(connector.url ?? "");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const id = useId();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const change = customConnectorChangeOf(connector, { name, url });
    if (!change) return onClose();
    setBusy(true);
    setError(null);
    try {
      const failure = await onSend(change);
      if (failure === null) onClose();
      else setError(failure);
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="settings-form settings-row-form" onSubmit={(event) => void submit(event)} aria-labelledby={`${id}-title`}>
      <h5 id={`${id}-title`}>Change {connector.name}</h5>
      <label htmlFor={`${id}-name`}>Name</label>
      <input id={`${id}-name`} value={name} onChange={(e) => setName(e.target.value)} required autoComplete="off" />
      <label htmlFor={`${id}-url`}>Server address</label>
      <input id={`${id}-url`} type="url" value={url} onChange={(e) => setUrl(e.target.value)} required placeholder="https://" autoComplete="off" />
      {isPrivateHostUrl(url) ? <p className="muted settings-hint settings-form-wide" role="note">{PRIVATE_HINTS.custom}</p> : null}
      {error ? <p role="alert" className="error settings-form-wide">{error}</p> : null}
      <div className="settings-form-wide settings-form-actions">
        <Button type="button" variant="secondary" onClick={onClose}>Cancel</Button>
        <Button type="submit" variant="primary" disabled={busy}>Save changes</Button>
      </div>
    </form>
  );
}
