// A file the agent wrote or changed, as a card: its icon, its name (the
// whole path on hover), its change mark, and what can be done with it.
import type { ReactNode } from "react";
import { FileIcon, type FileKind } from "./FileIcon.js";

export interface FileCardProps {
  path: string;
  kind: FileKind;
  /** The name shown: the path within the workstream's folder, else the path. */
  name: string;
  /** What happened to it in this event, as a short verb ("Created"). */
  verb: string;
  /** The file's change mark across the task, when it has one. */
  mark?: "created" | "edited";
  actions?: ReactNode;
}

const MARK_WORDS = { created: "New", edited: "Edited" } as const;

export function FileCard(props: FileCardProps) {
  return (
    <div className="ui-file-card" data-testid="file-card" data-path={props.path}>
      <span className="ui-file-card-icon">
        <FileIcon kind={props.kind} size={18} />
      </span>
      <span className="ui-file-card-text">
        <span className="ui-file-card-name file-name truncate" title={props.path}>{props.name}</span>
        <span className="ui-file-card-verb">{props.verb}</span>
      </span>
      {props.mark ? <span className={`ui-badge ui-badge-${props.mark === "created" ? "ok" : "product"} mark mark-${props.mark}`}>{MARK_WORDS[props.mark]}</span> : null}
      {props.actions ? <span className="ui-file-card-actions">{props.actions}</span> : null}
    </div>
  );
}
