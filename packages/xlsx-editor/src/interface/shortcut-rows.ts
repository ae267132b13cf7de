// The keyboard shortcuts window's rules without the page: which rows a search
// finds and in what order, what a key press does to the recording, and which
// line the edited row shows.
import type { CommandRow, KeyPress, KeybindingRegistry } from "@tessaline/editor-kit";
import { eventKeyText, keyLabel, normaliseKey } from "@tessaline/editor-kit";
import type { I18n } from "./message-catalogue.js";

/** The rows whose haystack holds every word of the search, by translated category, then title. */
export function findRows(rows: readonly CommandRow[], search: string, i18n: Pick<I18n, "text" | "locale">, platform: string): CommandRow[] {
  const words = search.trim().toLowerCase().split(/\s+/).filter((w) => w !== "");
  const found = rows.filter((row) => {
    if (words.length === 0) return true;
    const haystack = [i18n.text(row.title), i18n.text(row.category), row.title, row.id, ...row.keys.map((k) => keyLabel(k, platform)), ...row.keys].join(" ").toLowerCase();
    return words.every((w) => haystack.includes(w));
  });
  const collator = new Intl.Collator(i18n.locale);
  return found.sort((a, b) => collator.compare(i18n.text(a.category), i18n.text(b.category)) || collator.compare(i18n.text(a.title), i18n.text(b.title)));
}

export type CaptureStep = { kind: "none" } | { kind: "cancel" } | { kind: "save" } | { kind: "record"; keys: string[] };

/** What one key press in the capture field does: a modifier alone nothing, plain Escape cancels, plain Enter saves, any other key records. */
export function captureKey(recorded: readonly string[], event: KeyPress, platform: string): CaptureStep {
  const raw = eventKeyText(event);
  if (raw === undefined) return { kind: "none" };
  const plain = !event.ctrlKey && !event.altKey && !event.shiftKey && !event.metaKey;
  if (plain && event.key === "Escape") return { kind: "cancel" };
  if (plain && event.key === "Enter") return recorded.length > 0 ? { kind: "save" } : { kind: "none" };
  let key: string;
  try {
    key = normaliseKey(raw, platform);
  } catch {
    return { kind: "none" };
  }
  // One recorded key makes a chord with this one; none or a full chord starts over.
  return { kind: "record", keys: recorded.length === 1 ? [recorded[0]!, key] : [key] };
}

export type StatusLine = { kind: "error"; text: string } | { kind: "conflict"; commands: string; count: number } | { kind: "recorded" } | { kind: "empty" };

/** The edited row's line: the save error or refusal, else the conflicts, else a hint. */
export function statusLine<C>(keymap: KeybindingRegistry<C>, id: string, recorded: readonly string[], saveError: string, i18n: Pick<I18n, "text">): StatusLine {
  const key = recorded.join(" ");
  const refusal = key === "" ? undefined : keymap.refusal(key);
  if (saveError || refusal) return { kind: "error", text: saveError || refusal! };
  const conflicts = key === "" ? [] : keymap.conflicts(key).filter((other) => other !== id);
  if (conflicts.length > 0) {
    const names = conflicts.map((other) => {
      const title = keymap.command(other)?.title;
      return title ? i18n.text(title) : other;
    });
    return { kind: "conflict", commands: names.join(", "), count: conflicts.length };
  }
  return key === "" ? { kind: "empty" } : { kind: "recorded" };
}
