// A file the agent wrote or changed, as a card: its icon, its name (the
// whole path on hover), its change mark, and what can be done with it.
// Characters that turn the direction of text (a right-to-left override can
// make "report\u202Efdp.exe" read "reportexe.pdf") are shown by their code,
// never obeyed.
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

// Embeddings, overrides, isolates and the direction marks.
const DIRECTION_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The text with each direction control shown as its code point ("[U+202E]"). */
function showDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, (char) => `[U+${char.charCodeAt(0).toString(16).toUpperCase().padStart(4, "0")}]`);
}

export function FileCard(props: FileCardProps) {
  return (
    <div className="ui-file-card" data-testid="file-card" data-path={props.path}>
      <span className="ui-file-card-icon">
        <FileIcon kind={props.kind} size={18} />
      </span>
      <span className="ui-file-card-text">
        <bdi className="ui-file-card-name file-name truncate" title={showDirectionControls(props.path)}>{showDirectionControls(props.name)}</bdi>
        <span className="ui-file-card-verb">{props.verb}</span>
      </span>
      {props.mark ? <span className={`ui-badge ui-badge-${props.mark === "created" ? "ok" : "product"} mark mark-${props.mark}`}>{MARK_WORDS[props.mark]}</span> : null}
      {props.actions ? <span className="ui-file-card-actions">{props.actions}</span> : null}
    </div>
  );
}
