// The sync view of a stored payload: the form in which it may leave the
// device, with local paths replaced by short labels.
import { createHash } from "node:crypto";
import path from "node:path";
import type { Store } from "./store.js";

export interface PathLabel {
  readonly path: string;
  readonly label: string;
}

/** Kinds whose payloads stay on this device: streaming fragments and local backups. */
const LOCAL_ONLY_KINDS: ReadonlySet<string> = new Set(["assistant_delta", "backup_created"]);

interface OmittedPayload {
  readonly type: string;
  readonly omitted: true;
  readonly reason: "local_only";
}

function lastComponent(p: string): string {
  const trimmed = p.replace(/[\\/]+$/, "");
  const parts = trimmed.split(/[\\/]/);
  return parts[parts.length - 1] || trimmed;
}

/** The path-label pairs for redaction, read from the store each time. */
export function syncPathLabels(store: Store): PathLabel[] {
  const labels: PathLabel[] = [];
  const folders = store.prepare("SELECT path FROM desk_folders").all() as { path: string }[];
  for (const { path: p } of folders) labels.push({ path: p, label: lastComponent(p) });
  const moves = store.prepare("SELECT former_path, path FROM desk_folder_moves").all() as { former_path: string; path: string }[];
  for (const move of moves) labels.push({ path: move.former_path, label: lastComponent(move.path) });
  if (store.runtimeStateFolder) {
    labels.push({ path: store.runtimeStateFolder, label: "Corvane" });
    if (store.legacyDataFolder) {
      const relative = path.relative(store.dataFolder, store.runtimeStateFolder);
      labels.push({ path: path.join(store.legacyDataFolder, relative), label: "Corvane" });
    }
  }
  return labels;
}

interface Redactor {
  /** Global pattern for replacing; `probe` is its non-global twin for testing. */
  readonly pattern: RegExp;
  readonly probe: RegExp;
  readonly labelOf: ReadonlyMap<string, string>;
  /** The same match run over JSON text, when every path and label is written there unescaped. */
  readonly jsonPattern: RegExp | null;
}

let cached: { key: string; redactor: Redactor | null } | undefined;

// Text that JSON.stringify writes as it is: no quote, backslash, control character or lone surrogate.
const JSON_PLAIN = /^[^"\\\u0000-\u001f\ud800-\udfff]*$/;

function redactorFor(pairs: readonly PathLabel[]): Redactor | null {
  const usable = pairs.filter((p) => p.path.length > 0);
  const key = usable.map((p) => `${p.path}\u0000${p.label}`).join("\u0001");
  if (cached?.key === key) return cached.redactor;
  let redactor: Redactor | null = null;
  if (usable.length > 0) {
    const ordered = [...usable].sort((a, b) => b.path.length - a.path.length);
    const labelOf = new Map<string, string>();
    for (const pair of ordered) if (!labelOf.has(pair.path)) labelOf.set(pair.path, pair.label);
    const alternatives = [...labelOf.keys()].map((p) => p.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&")).join("|");
    const source = `(?:${alternatives})(?=[/\\\\]|$)`;
    // In JSON text the end of a string is its closing quote and a backslash is written twice;
    // paths that start with "/" never occur outside a string there.
    const plain = [...labelOf].every(([p, label]) => p.startsWith("/") && JSON_PLAIN.test(p) && JSON_PLAIN.test(label));
    redactor = {
      pattern: new RegExp(source, "g"),
      probe: new RegExp(source),
      labelOf,
      jsonPattern: plain ? new RegExp(`(?:${alternatives})(?=/|\\\\\\\\|")`, "g") : null,
    };
  }
  cached = { key, redactor };
  return redactor;
}

const VALUE_HIT = 1;
const KEY_HIT = 2;

/** Whether any text value (1) or any key (2) of a value holds a path to redact. */
function scan(value: unknown, redactor: Redactor): number {
  if (typeof value === "string") return redactor.probe.test(value) ? VALUE_HIT : 0;
  let hits = 0;
  if (Array.isArray(value)) {
    for (const item of value) hits |= scan(item, redactor);
  } else if (value !== null && typeof value === "object") {
    for (const key in value) {
      if (!Object.prototype.hasOwnProperty.call(value, key)) continue;
      if (redactor.probe.test(key)) hits |= KEY_HIT;
      hits |= scan((value as Record<string, unknown>)[key], redactor);
    }
  }
  return hits;
}

// Copy-on-write: a value with nothing to redact comes back as the same object,
// which lets callers reuse text they already serialised.
function redactWith(value: unknown, redactor: Redactor): unknown {
  if (typeof value === "string") {
    if (!redactor.probe.test(value)) return value;
    return value.replace(redactor.pattern, (match) => redactor.labelOf.get(match) ?? match);
  }
  if (Array.isArray(value)) {
    let out: unknown[] | undefined;
    for (let i = 0; i < value.length; i++) {
      const item = redactWith(value[i], redactor);
      if (item !== value[i] && !out) out = value.slice(0, i);
      if (out) out.push(item);
    }
    return out ?? value;
  }
  if (value !== null && typeof value === "object") {
    // Entries, then fromEntries: a "__proto__" key stays an ordinary key.
    let out: [string, unknown][] | undefined;
    const entries = Object.entries(value);
    for (let i = 0; i < entries.length; i++) {
      const [key, item] = entries[i]!;
      const redacted = redactWith(item, redactor);
      if (redacted !== item && !out) out = entries.slice(0, i);
      if (out) out.push([key, redacted]);
    }
    return out ? Object.fromEntries(out) : value;
  }
  return value;
}

/** Replaces every listed path (longest first, whole components only) by its label, at any depth. */
export function redactLocalPaths<T>(value: T, pairs: readonly PathLabel[]): T {
  const redactor = redactorFor(pairs);
  if (!redactor) return value;
  return redactWith(value, redactor) as T;
}

/** The sync view of a payload, or null when the kind stays on the device. */
function syncViewOf(kind: string, payload: unknown, pairs: readonly PathLabel[]): unknown {
  if (LOCAL_ONLY_KINDS.has(kind)) return null;
  return redactLocalPaths(payload, pairs);
}

/** What a sync record carries for a payload: its sync view, or the local-only stand-in. */
export function syncPayloadOf(kind: string, payload: unknown, pairs: readonly PathLabel[]): unknown {
  const view = syncViewOf(kind, payload, pairs);
  if (view === null) return { type: kind, omitted: true, reason: "local_only" } satisfies OmittedPayload;
  return view;
}

/** SHA-256 (hex) of the JSON text of a value, in its own key order. */
function digestOf(value: unknown): string {
  return createHash("sha256").update(JSON.stringify(value) ?? "null").digest("hex");
}

function sha256(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/**
 * `payload_hash`: SHA-256 of the JSON text of the sync view, or of the event
 * itself when it has none. `json` is the payload's own JSON text when the
 * caller already has it; the view's text is then derived from it without a
 * second serialisation where that gives the same text.
 */
export function payloadHashOf(kind: string, payload: unknown, pairs: readonly PathLabel[], json?: string): string {
  if (json === undefined) {
    const view = syncViewOf(kind, payload, pairs);
    return digestOf(view === null ? payload : view);
  }
  const redactor = LOCAL_ONLY_KINDS.has(kind) ? null : redactorFor(pairs);
  if (!redactor) return sha256(json);
  const hits = scan(payload, redactor);
  if (hits === 0) return sha256(json);
  if (hits === VALUE_HIT && redactor.jsonPattern) {
    const labelOf = redactor.labelOf;
    return sha256(json.replace(redactor.jsonPattern, (match) => labelOf.get(match) ?? match));
  }
  return digestOf(redactWith(payload, redactor));
}
