// What kind of file a written path is, its display name, and which paths the
// activity summary leaves out (the agent's own scratch and lock files).

export type FileKind = "document" | "spreadsheet" | "presentation" | "pdf" | "image" | "code" | "data" | "file";

const KINDS_BY_EXTENSION: Readonly<Record<string, FileKind>> = {
  docx: "document", doc: "document", md: "document", txt: "document", rtf: "document", odt: "document",
  xlsx: "spreadsheet", xls: "spreadsheet", xlsm: "spreadsheet", csv: "spreadsheet", tsv: "spreadsheet", ods: "spreadsheet",
  pptx: "presentation", ppt: "presentation", odp: "presentation",
  pdf: "pdf",
  png: "image", jpg: "image", jpeg: "image", gif: "image", webp: "image", svg: "image",
  js: "code", ts: "code", tsx: "code", py: "code", sh: "code", html: "code", css: "code",
  json: "data", xml: "data", yaml: "data", yml: "data",
};

const FILE_KINDS: readonly FileKind[] = ["document", "spreadsheet", "presentation", "pdf", "image", "code", "data", "file"];

export function isFileKind(kind: string): kind is FileKind {
  return (FILE_KINDS as readonly string[]).includes(kind);
}

function segments(filePath: string): string[] {
  return filePath.split(/[\\/]+/).filter((part) => part.length > 0);
}

/** The last segment of a path, whatever its separators. */
export function fileDisplayName(filePath: string): string {
  return segments(filePath).at(-1) ?? filePath;
}

export function fileKindOf(filePath: string): FileKind {
  const name = fileDisplayName(filePath).toLowerCase();
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return "file";
  return KINDS_BY_EXTENSION[name.slice(dot + 1)] ?? "file";
}

/**
 * Hidden files and folders, office lock files ("~$") and temporary files are
 * the agent's scratch, not work the user asked for.
 */
export function isLeftOutPath(filePath: string): boolean {
  const parts = segments(filePath);
  if (parts.length === 0) return true;
  const name = parts.at(-1)!;
  if (name.startsWith("~$") || /\.(tmp|temp|swp|lock)$/i.test(name) || name.endsWith("~")) return true;
  return parts.some((part) => part.startsWith(".") && part !== "." && part !== "..");
}
