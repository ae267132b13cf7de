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
      if (event.key === "Tab" && dialog.current) keepFocusWithin(dialog.current, event);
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

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), summary, [href], [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes to the first, Shift+Tab from the first to the last. */
function keepFocusWithin(root: HTMLElement, event: KeyboardEvent): void {
  const items = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((item) => item.offsetParent !== null);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) return;
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === root)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !root.contains(active))) {
    event.preventDefault();
    first.focus();
  }
}
