// The icon of a file by its kind, one per kind across the window.
import { File, FileCode, FileImage, FileSpreadsheet, FileText, FileType, Presentation, Table } from "lucide-react";
import { fileKindOf, type FileKind } from "../../../shared/activity/index.js";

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

export function FileIcon(props: { path: string; size?: number }) {
  const kind = fileKindOf(props.path);
  const Icon = ICONS[kind];
  return <Icon size={props.size ?? 16} strokeWidth={1.75} aria-hidden="true" className={`file-icon file-icon-${kind}`} />;
}
