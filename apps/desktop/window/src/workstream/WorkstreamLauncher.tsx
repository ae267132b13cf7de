// The workstreams in the sidebar, and the workstream screen in the main pane.
// Every place that opens a workstream (this list, the Desk's list, a Desk
// folder) goes through the same opener, so one screen shows at a time; Back
// (or Escape) returns to where the user was. The open workstream's tasks
// are listed under it here.
import { useEffect } from "react";
import { FolderOpen } from "lucide-react";
import type { WorkstreamInfo } from "../composer/composer-bridge.js";
import { bridgeTabMemory, fileTabStore, keepTabsWithFolder } from "../file-tabs/index.js";
import { corvane } from "../host.js";
import { WorkstreamScreen } from "./WorkstreamScreen.js";
import "./workstream.css";

export function WorkstreamLauncher(props: { workstreams: readonly WorkstreamInfo[]; openId: string | null; onOpen(id: string): void; tasksSlot?(element: HTMLElement | null): void }) {
  if (props.workstreams.length === 0) return null;
  return (
    <section className="sidebar-section ws-launcher" aria-labelledby="ws-launcher-title">
      <h2 id="ws-launcher-title" className="sidebar-heading">Workstreams</h2>
      <ul>
        {props.workstreams.map((w) => (
          <li key={w.id}>
            <button type="button" className="sidebar-item" onClick={() => props.onOpen(w.id)} title={`${w.name}\n${w.folderPath}`} aria-current={w.id === props.openId ? "true" : undefined} data-testid="open-workstream">
              <FolderOpen size={16} aria-hidden="true" />
              <span className="ws-launcher-name">{w.name}</span>
            </button>
            {w.id === props.openId ? <div className="ws-launcher-tasks" ref={props.tasksSlot} /> : null}
          </li>
        ))}
      </ul>
    </section>
  );
}

export function WorkstreamPane(props: { workstream: WorkstreamInfo; initialTaskId?: string | null; onClose(): void; onSelectTask?(taskId: string | null): void; tasksSlot: HTMLElement | null }) {
  const { onClose } = props;
  const workstreamId = props.workstream.id;
  // Back returns the focus to what opened the screen, for keyboard users.
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      // The Desk shows again in the same commit, before this runs.
      if (opener?.isConnected) opener.focus();
    };
  }, []);
  // The workstream's tabs come back from its Desk folder, and are kept there as they change.
  const folderPath = props.workstream.folderPath;
  useEffect(() => keepTabsWithFolder(bridgeTabMemory(corvane as never), workstreamId, folderPath), [workstreamId, folderPath]);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // An Escape that closed a menu, a dialog or a list inside the screen is not meant for the screen.
      if (event.key !== "Escape" || event.defaultPrevented) return;
      if (document.querySelector('[role="dialog"], [role="menu"], .prompt-area-menu')) return;
      // With a file open, Escape belongs to its editor (out of its content, back into it): leaving takes Back.
      if (fileTabStore.tabsOf(workstreamId).tabs.length > 0) return;
      onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose, workstreamId]);
  return <WorkstreamScreen key={props.workstream.id} workstream={props.workstream} onClose={onClose} initialTaskId={props.initialTaskId ?? null} onSelectTask={props.onSelectTask} tasksSlot={props.tasksSlot} />;
}
