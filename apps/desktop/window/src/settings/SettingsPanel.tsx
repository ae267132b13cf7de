// The skills and connectors panel over the window. Escape or Close returns
// the focus to what opened it.
import { useEffect, useRef } from "react";
import { createPortal } from "react-dom";
import { ConnectorsSection } from "./ConnectorsSection.js";
import { SkillsSection } from "./SkillsSection.js";
import "./settings.css";

export function SettingsPanel(props: { workspaceFolders: readonly string[]; onClose(): void }) {
  const { onClose } = props;
  const dialog = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    dialog.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape" && !event.defaultPrevented) onClose();
    };
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("keydown", onKey);
      opener?.focus();
    };
  }, [onClose]);
  return createPortal(
    <div className="settings-backdrop">
      <div ref={dialog} className="settings-panel" role="dialog" aria-modal="true" aria-labelledby="settings-title" tabIndex={-1}>
        <header className="settings-header">
          <h2 id="settings-title">Skills &amp; connectors</h2>
          <button type="button" onClick={onClose}>Close</button>
        </header>
        <div className="settings-body">
          <SkillsSection workspaceFolders={props.workspaceFolders} />
          <ConnectorsSection />
        </div>
      </div>
    </div>,
    document.body,
  );
}
