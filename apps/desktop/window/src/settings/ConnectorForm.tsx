// The form that adds an MCP server: as a custom connector of the account
// (reached by the cloud service) or as a server of this device. The key
// leaves the form's state as soon as it is sent.
import { useId, useState, type FormEvent } from "react";
import { Button } from "@tessaline/ui";
import type { ConnectorFormValues } from "./hosted-connectors.js";
import { isPrivateHostUrl } from "./hosted-connectors.js";
import type { ConnectorAuth } from "./settings-bridge.js";

/**
 * Collects a server's name, address and sign-in choice and hands them to the caller's onSend,
 * which does the request and answers with a sentence to show or null. The form itself trims
 * nothing and talks to no bridge; both sections that render it turn its raw values into a request
 * themselves. A private address brings up one of these hints, picked by mode, but doesn't stop the
 * form from being sent. Busy blocks a second submit while the first is under way.
 */
export const PRIVATE_HINTS = {
  custom: "Cloud workstreams can't reach an address on your own computer or private network.",
  hosted: "This address is on your own computer or private network; only this device reaches it.",
} as const;

export interface ConnectorFormProps {
  /**
   * Picks the hint for a private address and nothing else; where the server ends up is decided by
   * onSend.
   */
  mode: "custom" | "hosted";
  title: string;
  disabled?: boolean;
  /** Sends the values; answers the failure's sentence, or null once the server was added. */
  onSend(values: ConnectorFormValues): Promise<string | null>;
}

export function ConnectorForm(props: ConnectorFormProps) {
  const [name, setName] = useState("");
  const [url, setUrl] = useState("");
  const [auth, setAuth] = useState<ConnectorAuth>("oauth");
  const [token, setToken] = useState("");
  const [headerName, setHeaderName] = useState("");
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The custom and the hosted form are on the page together, so fixed element ids would clash and
  // labels would point at the wrong input.
  const id = useId();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    // The values are copied from this render before the key's state is emptied, so onSend still
    // gets the typed key. A key typed before switching to another sign-in is in here too; the
    // request builder has to drop it.
    const values = { name, url, auth, token, headerName };
    // The key is not kept once it is on its way.
    setToken("");
    try {
      const failure = await props.onSend(values);
      // After a refusal the name, address and header stay for another try, while the key has to be
      // typed again.
      if (failure !== null) {
        setError(failure);
        return;
      }
      setName("");
      setUrl("");
      setHeaderName("");
    } finally {
      setBusy(false);
    }
  };

  return (
    <form className="settings-form" onSubmit={(event) => void submit(event)} aria-labelledby={`${id}-title`}>
      <h5 id={`${id}-title`}>{props.title}</h5>
      <label htmlFor={`${id}-name`}>Name</label>
      <input id={`${id}-name`} value={name} onChange={(e) => setName(e.target.value)} required autoComplete="off" />
      <label htmlFor={`${id}-url`}>Server address</label>
      <input id={`${id}-url`} type="url" value={url} onChange={(e) => setUrl(e.target.value)} required placeholder="https://" autoComplete="off" />
      {isPrivateHostUrl(url) ? <p className="muted settings-hint settings-form-wide" role="note">{PRIVATE_HINTS[props.mode]}</p> : null}
      <label htmlFor={`${id}-auth`}>Sign-in</label>
      <select id={`${id}-auth`} value={auth} onChange={(e) => setAuth(e.target.value as ConnectorAuth)}>
        <option value="oauth">In the browser</option>
        <option value="token">With a key</option>
        <option value="none">None</option>
      </select>
      {auth === "token" ? (
        <>
          <label htmlFor={`${id}-token`}>Key</label>
          <input id={`${id}-token`} type="password" value={token} onChange={(e) => setToken(e.target.value)} required autoComplete="off" />
          <label htmlFor={`${id}-header`}>Header name (optional)</label>
          <input id={`${id}-header`} value={headerName} onChange={(e) => setHeaderName(e.target.value)} placeholder="Authorization" autoComplete="off" />
        </>
      ) : null}
      {error ? <p role="alert" className="error settings-form-wide">{error}</p> : null}
      <div className="settings-form-wide">
        <Button type="submit" variant="primary" disabled={busy || props.disabled === true}>{auth === "oauth" ? "Add and connect" : "Add connector"}</Button>
      </div>
    </form>
  );
}
