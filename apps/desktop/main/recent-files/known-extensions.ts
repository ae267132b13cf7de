// The files the recent search offers as work: office documents, sheets,
// decks, PDFs and plain text.
export const KNOWN_EXTENSIONS: readonly string[] = [
  ".docx", ".doc", ".rtf", ".odt", ".pages",
  ".xlsx", ".xlsm", ".xls", ".csv", ".ods", ".numbers",
  ".pptx", ".ppt", ".odp", ".key",
  ".pdf", ".md", ".txt",
];

export function hasKnownExtension(name: string): boolean {
  const dot = name.lastIndexOf(".");
  return dot > 0 && KNOWN_EXTENSIONS.includes(name.slice(dot).toLowerCase());
}
