// One activity step per event: what the agent is doing at that moment.
import { isAskRequest, type TaskEvent } from "../task-events/index.js";
import { fileDisplayName, fileKindOf, isLeftOutPath, type FileKind } from "./files.js";

/** Step kinds of tools; file kinds are the steps of files the agent writes. */
type ToolStepKind = "reading" | "looking" | "searching" | "running" | "browsing" | "editing" | "tool";
export type ActivityStepKind = "thinking" | "retrying" | "waiting" | "replying" | ToolStepKind | FileKind;

export interface ActivityStep {
  kind: ActivityStepKind;
  /** Milliseconds since the epoch. */
  at: number;
  /**
   * Left out, not set to an empty string, when the event names nothing to show, so readers test it
   * for undefined.
   */
  subject?: string;
  path?: string;
  /**
   * Set to true by file_changed steps alone; tool steps leave it out, even those of kind
   * "editing".
   */
  writes?: boolean;
  /** Steps of different places never share a run; web steps happen on the web. */
  place?: string;
}

/** The event's own time, else the given time. */
export function eventTime(event: Pick<TaskEvent, "timestamp">, time: number): number {
  // Date.parse gives NaN for a string it can't read, so an unreadable timestamp falls back to the
  // given time just as a missing one does.
  if (typeof event.timestamp === "string") {
    const ms = Date.parse(event.timestamp);
    if (Number.isFinite(ms)) return ms;
  }
  return time;
}

/**
 * Blank strings count as missing, which lets the ?? chains below move on to the next field name.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value.trim() !== "" ? value.trim() : undefined);

/**
 * A name present in the arguments object wins over the same name on the event, even when its value
 * there is blank. Arrays are skipped, as they hold no named arguments.
 */
function field(event: TaskEvent, name: string): unknown {
  const args = event.arguments;
  if (args && typeof args === "object" && !Array.isArray(args) && name in args) return (args as Record<string, unknown>)[name];
  return event[name];
}

function toolName(event: TaskEvent): string {
  return text(event.tool) ?? text(event.name) ?? text(event.toolName) ?? "";
}

function hostOf(url: string): string {
  try {
    // Some valid URLs, such as mailto ones, have an empty hostname; those show whole, like text
    // that doesn't parse.
    return new URL(url).hostname || url;
  } catch {
    return url;
  }
}

function shorten(value: string, max = 60): string {
  // Whitespace is folded before measuring, so a multi-line command becomes one line. With max 60,
  // a 61-character line keeps 59 characters plus the ellipsis, 60 in all.
  const line = value.replace(/\s+/g, " ").trim();
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
}

/** Readable words for a tool name: "list_files" gives "list files". */
function toolWords(name: string): string {
  return name.replace(/[_-]+/g, " ").replace(/([a-z])([A-Z])/g, "$1 $2").trim().toLowerCase();
}

function toolStep(event: TaskEvent, at: number): ActivityStep {
  const raw = toolName(event);
  // "readFile", "read-file" and "read_file" name the same tool.
  const name = raw.replace(/([a-z0-9])([A-Z])/g, "$1_$2").replace(/[-\s.]+/g, "_").toLowerCase();
  const pathField = text(field(event, "path")) ?? text(field(event, "file")) ?? text(field(event, "filePath"));
  const step = (kind: ToolStepKind, subject?: string, place?: string): ActivityStep => ({
    kind,
    at,
    ...(subject ? { subject } : {}),
    ...(place ? { place } : {}),
  });
  // Must come before the word tests below: "web_search" would otherwise match "search", and
  // "open_url" would match "open" and become a file read.
  if (/^(web_?fetch|web_?search|browse|fetch_url|open_url)/.test(name)) {
    const url = text(field(event, "url"));
    const query = text(field(event, "query"));
    // The fixed place keeps web steps in a run of their own.
    return step("browsing", url ? hostOf(url) : query ? shorten(query) : undefined, "web");
  }
  // The tests from here on match whole words between underscores, so "read_file" is a read but
  // "thread_info" isn't. The first match wins: "find_and_edit" counts as searching.
  if (/(^|_)(read|open|view|cat)(_|$)/.test(name)) return step("reading", pathField ? fileDisplayName(pathField) : undefined);
  if (/(^|_)(list|ls|glob|tree)(_|$)/.test(name)) return step("looking", pathField ? fileDisplayName(pathField) : undefined);
  if (/(^|_)(search|grep|find)(_|$)/.test(name)) {
    const query = text(field(event, "query")) ?? text(field(event, "pattern"));
    return step("searching", query ? shorten(query) : undefined);
  }
  if (/(^|_)(run|command|shell|bash|exec)(_|$)/.test(name)) {
    const command = text(field(event, "command")) ?? text(field(event, "cmd"));
    return step("running", command ? shorten(command) : undefined);
  }
  if (/(^|_)(write|edit|create|patch|apply)(_|$)/.test(name)) return step("editing", pathField ? fileDisplayName(pathField) : undefined);
  // Uses the raw name because toolWords splits camel case itself, which needs the capitals that
  // the normalised name has lost.
  return step("tool", raw ? toolWords(raw) : undefined);
}

/** The step an event makes, or null when it makes none. */
export function activityStep(event: TaskEvent, time: number): ActivityStep | null {
  const at = eventTime(event, time);
  switch (event.type) {
    case "tool_call":
      return toolStep(event, at);
    case "reasoning":
      return { kind: "thinking", at };
    case "model_retry":
      return { kind: "retrying", at };
    case "file_changed": {
      const filePath = event.path;
      if (typeof filePath !== "string" || filePath === "") return null;
      // Other changes, such as a deletion, make no step.
      if (event.change !== "created" && event.change !== "edited") return null;
      if (isLeftOutPath(filePath)) return null;
      return { kind: fileKindOf(filePath), at, subject: fileDisplayName(filePath), path: filePath, writes: true };
    }
    default:
      return isAskRequest(event) ? { kind: "waiting", at } : null;
  }
}
