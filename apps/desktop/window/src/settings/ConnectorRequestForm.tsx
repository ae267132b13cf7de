// Asking Tessaline Work for a connector it does not have yet, with the
// choice to send one's e-mail along so the team can reply.
import { useId, useState, type FormEvent } from "react";
import { Button } from "@tessaline/ui";
import { accountSettingsBridge, type AccountSettingsBridge } from "./account-settings-bridge.js";
import { EmailSwitch } from "./settings-parts.js";

/**
 * Sends a request for a missing connector through the bridge and shows the outcome in a single
 * notice, as an alert when it failed and as a status when it went through. The bridge can be
 * passed in; without one the shared account bridge is used. While a request runs, the button and
 * the e-mail switch are disabled, and both are freed again however it ends.
 */
export function ConnectorRequestForm(props: { bridge?: AccountSettingsBridge }) {
  const bridge = props.bridge ?? accountSettingsBridge;
  const [name, setName] = useState("");
  const [link, setLink] = useState("");
  const [useCase, setUseCase] = useState("");
  const [includeEmail, setIncludeEmail] = useState(true);
  const [busy, setBusy] = useState(false);
  // Text and outcome sit in one state value, so a failure's sentence can't be rendered with the
  // look and role of a success.
  const [notice, setNotice] = useState<{ text: string; failed: boolean } | null>(null);
  const id = useId();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      // The fields go out as typed, without trimming; the length limits are set on the inputs
      // alone.
      const answer = await bridge.requestConnector({ name, link, useCase, includeEmail });
      // A refusal comes back as an answer with its own message, and returning here leaves the
      // typed text in place to be sent again.
      if (!answer.ok) {
        setNotice({ text: answer.message, failed: true });
        return;
      }
      // Only the text fields are emptied after a success; the e-mail choice stays as the user set
      // it.
      setName("");
      setLink("");
      setUseCase("");
      setNotice({ text: "Thanks. Your request was sent.", failed: false });
    } finally {
      setBusy(false);
    }
  };
  return (
    <form className="settings-form" onSubmit={(event) => void submit(event)} aria-labelledby={`${id}-title`}>
      <h5 id={`${id}-title`}>Request a connector</h5>
      <label htmlFor={`${id}-name`}>App</label>
      <input id={`${id}-name`} value={name} onChange={(e) => setName(e.target.value)} required maxLength={120} autoComplete="off" />
      <label htmlFor={`${id}-link`}>Link (optional)</label>
      <input id={`${id}-link`} type="url" value={link} onChange={(e) => setLink(e.target.value)} maxLength={2048} placeholder="https://" autoComplete="off" />
      <label htmlFor={`${id}-use`}>What it's for (optional)</label>
      <textarea id={`${id}-use`} value={useCase} onChange={(e) => setUseCase(e.target.value)} maxLength={2000} rows={2} />
      <div className="settings-form-wide">
        <EmailSwitch checked={includeEmail} onCheckedChange={setIncludeEmail} disabled={busy} />
      </div>
      {notice ? (
        <p role={notice.failed ? "alert" : "status"} className={`settings-form-wide ${notice.failed ? "error" : "settings-notice"}`}>
          {notice.text}
        </p>
      ) : null}
      <div className="settings-form-wide">
        <Button type="submit" variant="secondary" disabled={busy}>
          Send request
        </Button>
      </div>
    </form>
  );
}
