// The header's way into the skills and connectors panel.
import { useCallback, useState } from "react";
import { SettingsPanel } from "./SettingsPanel.js";

export function SettingsButton(props: { workspaceFolders: readonly string[] }) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <button type="button" aria-haspopup="dialog" aria-expanded={open} onClick={() => setOpen(true)}>Skills &amp; connectors</button>
      {open ? <SettingsPanel workspaceFolders={props.workspaceFolders} onClose={close} /> : null}
    </>
  );
}
