// Line icons of the Desk, drawn here so the page loads nothing from outside.
import { fileKindOf } from "../../../shared/activity/index.js";

const stroke = { fill: "none", stroke: "currentColor", strokeWidth: 1.6, strokeLinecap: "round", strokeLinejoin: "round" } as const;

export function FolderIcon(props: { size?: number }) {
  const size = props.size ?? 40;
  return (
    <svg width={size} height={size * 0.8} viewBox="0 0 40 32" aria-hidden="true" className="folder-icon">
      <path d="M3 7.5A2.5 2.5 0 0 1 5.5 5h9l3 3.5h16A2.5 2.5 0 0 1 36 11v15.5A2.5 2.5 0 0 1 33.5 29h-28A2.5 2.5 0 0 1 3 26.5z" className="folder-back" />
      <path d="M3 12.5A2.5 2.5 0 0 1 5.5 10h28a2.5 2.5 0 0 1 2.5 2.5v14A2.5 2.5 0 0 1 33.5 29h-28A2.5 2.5 0 0 1 3 26.5z" className="folder-front" />
    </svg>
  );
}

export function FileIcon(props: { path: string; size?: number }) {
  const size = props.size ?? 13;
  const kind = fileKindOf(props.path);
  return (
    <svg width={size} height={size} viewBox="0 0 16 16" aria-hidden="true" className={`file-icon file-icon-${kind}`}>
      <path d="M4 1.5h5.5L13 5v9.5H4z" {...stroke} />
      <path d="M9.5 1.5V5H13" {...stroke} />
      {kind === "spreadsheet" ? <path d="M6 8h5M6 10.5h5M8.5 8v5" {...stroke} /> : null}
      {kind === "presentation" ? <path d="M6 8h5v3.5H6z" {...stroke} /> : null}
      {kind === "document" || kind === "pdf" ? <path d="M6 8.5h5M6 11h3.5" {...stroke} /> : null}
      {kind === "image" ? <path d="M6 12l2-2.5 1.5 1.5 1.5-2" {...stroke} /> : null}
    </svg>
  );
}
