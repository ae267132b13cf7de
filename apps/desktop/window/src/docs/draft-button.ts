// The New dialog's draft button: what it says and whether it can be pressed.

export type DocKind = "table" | "dashboard" | "diagram" | "page";

export const DOC_KIND_LABELS: Readonly<Record<DocKind, string>> = { table: "Table", dashboard: "Dashboard", diagram: "Diagram", page: "Page" };

export interface DraftButtonState {
  readonly label: string;
  readonly ariaLabel: string;
  readonly ready: boolean;
}

function resolveKind(kind: DocKind | null, documentsEnabled: boolean): DocKind | "auto" {
  // Every kind here is an object document: with those off, only a prompt can make something.
  return kind === null || !documentsEnabled ? "auto" : kind;
}

export function draftButtonState(kind: DocKind | null, prompt: string, busy: boolean, documentsEnabled: boolean): DraftButtonState {
  const resolved = resolveKind(kind, documentsEnabled);
  if (prompt.trim() !== "") return { label: busy ? "Drafting" : "Draft", ariaLabel: busy ? "Drafting" : "Draft item", ready: !busy };
  if (resolved === "auto") return { label: "Draft", ariaLabel: "Describe what you want to make, or choose a kind", ready: false };
  const label = DOC_KIND_LABELS[resolved];
  return { label: busy ? "Drafting" : label, ariaLabel: `Make a ${label.toLowerCase()}`, ready: !busy };
}
