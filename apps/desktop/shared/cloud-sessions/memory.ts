// Folder memory entries as the panel reads them: their sources and flags,
// the lines that say where an entry came from, and the "memory-used:"
// markers that the agent's replies carry.

const MEMORY_SOURCE_KINDS = ["person", "workstream", "consolidation", "mcp", "cli"] as const;
type MemorySourceKind = (typeof MEMORY_SOURCE_KINDS)[number];
export const MEMORY_FLAG_KINDS = ["stale", "contradiction", "instruction_like"] as const;
export type MemoryFlagKind = (typeof MEMORY_FLAG_KINDS)[number];

export interface MemorySource {
  kind: MemorySourceKind;
  label: string;
  ref: string | null;
}

export interface MemoryFlag {
  kind: MemoryFlagKind;
  reason: string;
  flagged_at: string;
}

export interface MemoryEntry {
  id: string;
  source?: unknown;
  added_by_name?: unknown;
  flags?: unknown;
  [field: string]: unknown;
}

export const MEMORY_MESSAGES = {
  nothingUndone: "Nothing was undone.",
  undoFailed: "Couldn't undo that memory change.",
  tidyFailed: "Could not tidy up folder memory right now.",
  tidyApplied: "Folder memory updated.",
  tidyProposed: "Proposed updates are ready for your review.",
  tidyUnchanged: "Folder memory is already up to date.",
} as const;

const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

export function normalizeMemorySource(value: unknown): MemorySource {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return { kind: "person", label: "Folder", ref: null };
  const source = value as Record<string, unknown>;
  const kind = (MEMORY_SOURCE_KINDS as readonly unknown[]).includes(source.kind) ? (source.kind as MemorySourceKind) : "person";
  const label = trimmedText(source.label);
  const ref = trimmedText(source.ref);
  return { kind, label: label === "" ? "Folder" : label, ref: ref === "" ? null : ref };
}

export function normalizeMemoryFlags(value: unknown): MemoryFlag[] {
  if (!Array.isArray(value)) return [];
  const flags: MemoryFlag[] = [];
  for (const item of value) {
    if (typeof item !== "object" || item === null || Array.isArray(item)) continue;
    const flag = item as Record<string, unknown>;
    if (!(MEMORY_FLAG_KINDS as readonly unknown[]).includes(flag.kind)) continue;
    flags.push({ kind: flag.kind as MemoryFlagKind, reason: typeof flag.reason === "string" ? flag.reason : "", flagged_at: typeof flag.flagged_at === "string" ? flag.flagged_at : "" });
  }
  return flags;
}

export function memorySourceLabel(entry: Pick<MemoryEntry, "source" | "added_by_name">): string {
  const raw = typeof entry.source === "object" && entry.source !== null ? (entry.source as Record<string, unknown>) : null;
  const source = normalizeMemorySource(entry.source);
  switch (source.kind) {
    case "person": {
      const named = trimmedText(entry.added_by_name);
      const name = named !== "" ? named : trimmedText(raw?.label);
      return name !== "" ? `Added by ${name}` : "Added by hand";
    }
    case "workstream":
      return source.label !== "" && source.label !== "Workstream" ? `From ${source.label}` : "From a workstream";
    case "mcp":
      return trimmedText(raw?.label) !== "" ? `Via ${source.label}` : "Via connected agent";
    case "cli":
      return "Added from CLI";
    default:
      return "Updated overnight";
  }
}

const MARKER = "memory-used:";
// A marker line: "memory-used:" and the ids after it, to the end of the line;
// "<!-- memory-used: ... -->" and "[memory-used: ...]" forms are read too.
const MARKER_LINE = /^[ \t]*(?:<!--[ \t]*|\[)?memory-used:([^\n]*?)(?:[ \t]*(?:-->|\]))?[ \t]*$/;
const INLINE_MARKER = /(?:<!--[ \t]*|\[)?memory-used:([^\n\]]*?)(?:[ \t]*(?:-->|\]))?(?=\n|$)/g;

function addIds(list: string, into: string[]): void {
  for (const item of list.split(",")) {
    const id = item.trim();
    if (id !== "" && !into.includes(id)) into.push(id);
  }
}

/** The text without its "memory-used:" markers, and the entry ids they list in order of first mention. */
export function stripMemoryUsedMarkers(text: string | null | undefined): { content: string; entryIds: string[] } {
  if (typeof text !== "string" || !text.includes(MARKER)) return { content: text ?? "", entryIds: [] };
  let content = text.replace(/\r\n?/g, "\n");
  const blockIds: string[] = [];
  // A trailing block: the last non-blank lines that are all markers.
  const lines = content.split("\n");
  let end = lines.length;
  while (end > 0 && lines[end - 1]!.trim() === "") end--;
  let start = end;
  while (start > 0 && MARKER_LINE.test(lines[start - 1]!)) start--;
  if (start < end) {
    for (const line of lines.slice(start, end)) addIds(MARKER_LINE.exec(line)![1]!, blockIds);
    content = lines.slice(0, start).join("\n").replace(/\s+$/, "");
  }
  // Markers inside the text come before the block: ids stand in order of first mention.
  const ids: string[] = [];
  content = content.replace(INLINE_MARKER, (_whole, list: string) => {
    addIds(list, ids);
    return "\n";
  });
  addIds(blockIds.join(","), ids);
  return { content: content.replace(/\s+$/, ""), entryIds: ids };
}

/** The toast of a finished tidy-up, by the answer's status. */
export function tidyUpToast(answer: { status?: unknown; summary?: unknown }): string {
  if (answer.status === "applied") return typeof answer.summary === "string" && answer.summary.trim() !== "" ? answer.summary : MEMORY_MESSAGES.tidyApplied;
  if (answer.status === "proposed") return MEMORY_MESSAGES.tidyProposed;
  return MEMORY_MESSAGES.tidyUnchanged;
}

/** The outcome of an undo answer: null when it was applied, else the sentence to show. */
export function undoFailure(status: number, answer: unknown): string | null {
  const body = typeof answer === "object" && answer !== null ? (answer as Record<string, unknown>) : {};
  if (status < 200 || status > 299) {
    const said = typeof body.detail === "string" && body.detail.trim() !== "" ? body.detail : typeof body.message === "string" && body.message.trim() !== "" ? body.message : null;
    return said ?? MEMORY_MESSAGES.undoFailed;
  }
  return body.applied === false ? MEMORY_MESSAGES.nothingUndone : null;
}
