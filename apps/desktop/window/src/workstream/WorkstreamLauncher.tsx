// The workstreams in the sidebar, and the workstream screen over the whole
// window. Every place that opens a workstream (this list, the Desk's list, a
// Desk folder) goes through the same opener, so one screen shows at a time;
// Back (or Escape) returns to where the user was.
import { useEffect } from "react";
import { createPortal } from "react-dom";
import type { WorkstreamInfo } from "../composer/composer-bridge.js";
import { WorkstreamScreen } from "./WorkstreamScreen.js";
import "./workstream.css";

export function WorkstreamLauncher(props: { workstreams: readonly WorkstreamInfo[]; openId: string | null; onOpen(id: string): void }) {
  if (props.workstreams.length === 0) return null;
  return (
    <section className="ws-launcher" aria-labelledby="ws-launcher-title">
      <h2 id="ws-launcher-title" className="ws-launcher-title">Workstreams</h2>
      <ul>
        {props.workstreams.map((w) => (
          <li key={w.id}>
            <button type="button" onClick={() => props.onOpen(w.id)} title={w.folderPath} aria-current={w.id === props.openId ? "true" : undefined} data-testid="open-workstream">
              <span className="ws-launcher-name">{w.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

export function WorkstreamOverlay(props: { workstream: WorkstreamInfo; initialTaskId?: string | null; onClose(): void; onSelectTask?(taskId: string | null): void }) {
  const { onClose } = props;
  // Back returns the focus to what opened the screen, for keyboard users.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // An Escape that closed a menu or a dialog inside the screen is not meant for the screen.
      if (event.key === "Escape" && !event.defaultPrevented && !document.querySelector(".ws-dialog, .prompt-area-menu, .chooser")) onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
  return createPortal(
    <div className="ws-overlay">
      <WorkstreamScreen key={props.workstream.id} workstream={props.workstream} onClose={onClose} initialTaskId={props.initialTaskId ?? null} onSelectTask={props.onSelectTask} />
    </div>,
    document.body,
  );
}
