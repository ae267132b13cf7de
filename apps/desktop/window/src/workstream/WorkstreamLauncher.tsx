// The workstreams of the account, each opening its workstream screen over
// the window; Back (or Escape) returns to where the user was.
import { useEffect, useState } from "react";
import { createPortal } from "react-dom";
import type { WorkstreamInfo } from "../composer/composer-bridge.js";
import { WorkstreamScreen } from "./WorkstreamScreen.js";
import "./workstream.css";

export function WorkstreamLauncher(props: { workstreams: readonly WorkstreamInfo[] }) {
  const [open, setOpen] = useState<string | null>(null);
  const workstream = props.workstreams.find((w) => w.id === open);

  useEffect(() => {
    if (!workstream) return;
    const onKey = (event: KeyboardEvent) => {
      // An Escape that closed a menu or a dialog inside the screen is not meant for the screen.
      if (event.key === "Escape" && !event.defaultPrevented && !document.querySelector(".ws-dialog, .prompt-area-menu")) setOpen(null);
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [workstream]);

  if (props.workstreams.length === 0) return null;
  return (
    <section className="ws-launcher" aria-labelledby="ws-launcher-title">
      <h2 id="ws-launcher-title" className="ws-launcher-title">Workstreams</h2>
      <ul>
        {props.workstreams.map((w) => (
          <li key={w.id}>
            <button type="button" onClick={() => setOpen(w.id)} title={w.folderPath} data-testid="open-workstream">
              {w.name}
            </button>
          </li>
        ))}
      </ul>
      {workstream
        ? // Over the whole window, outside the sidebar that lists the workstreams.
          createPortal(
            <div className="ws-overlay">
              <WorkstreamScreen workstream={workstream} onClose={() => setOpen(null)} />
            </div>,
            document.body,
          )
        : null}
    </section>
  );
}
