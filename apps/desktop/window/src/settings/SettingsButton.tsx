// The sidebar's way into the skills and connectors panel.
import { useCallback, useState } from "react";
import { Blocks } from "lucide-react";
import { SettingsPanel } from "./SettingsPanel.js";

/**
 * Mounts the skills and connectors panel only while it is open, so closing discards the panel's
 * local state and each opening starts its sections afresh; the close callback keeps one identity
 * across renders.
 */
export function SettingsButton(props: { workspaceFolders: readonly string[] }) {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <button type="button" className="sidebar-item" aria-haspopup="dialog" aria-expanded={open} onClick={() => setOpen(true)}>
        <Blocks size={16} aria-hidden="true" />
        <span>Skills &amp; connectors</span>
      </button>
      {open ? <SettingsPanel workspaceFolders={props.workspaceFolders} onClose={close} /> : null}
    </>
  );
}
