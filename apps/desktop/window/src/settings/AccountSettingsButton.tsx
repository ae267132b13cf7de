// The sidebar's way into the account and organisation settings.
import { useCallback, useState } from "react";
import { UserCog } from "lucide-react";
import { AccountSettingsPanel } from "./AccountSettingsPanel.js";

export function AccountSettingsButton() {
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  return (
    <>
      <button type="button" className="sidebar-item" aria-haspopup="dialog" aria-expanded={open} onClick={() => setOpen(true)}>
        <UserCog size={16} aria-hidden="true" />
        <span>Account settings</span>
      </button>
      {open ? <AccountSettingsPanel onClose={close} /> : null}
    </>
  );
}
