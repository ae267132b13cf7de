// The icon of a file by its kind, one per kind across the window.
import { File, FileCode, FileImage, FileSpreadsheet, FileText, FileType, Presentation, Table } from "lucide-react";

/** The kinds of file the window tells apart, each with its icon. */
export type FileKind = "document" | "spreadsheet" | "presentation" | "pdf" | "image" | "code" | "data" | "file";

const ICONS: Record<FileKind, typeof File> = {
  document: FileText,
  spreadsheet: FileSpreadsheet,
  presentation: Presentation,
  pdf: FileType,
  image: FileImage,
  code: FileCode,
  data: Table,
  file: File,
};

export function FileIcon(props: { kind: FileKind; size?: number }) {
  const kind = props.kind;
  const Icon = ICONS[kind];
  return <Icon size={props.size ?? 16} strokeWidth={1.75} aria-hidden="true" className={`file-icon file-icon-${kind}`} />;
}
