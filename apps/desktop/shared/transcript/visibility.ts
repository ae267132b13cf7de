// Which task events a person sees in the transcript.
import { kindVisibility, type TaskEvent } from "../task-events/index.js";

export interface TranscriptOptions {
  /** Shows `tool_call` and `tool_result` events. Off by default. */
  showToolEvents?: boolean;
}

// Host log lines ("[task] ...") and debug output are for developers.
const DEVELOPER_LOG = /^(?:\[[a-z][a-z0-9-]*\]|(?:debug|trace)\b)/i;

/** The log filter: a log event is shown when its message is a sentence for the user. */
function passesLogFilter(message: unknown): boolean {
  if (typeof message !== "string") return false;
  const text = message.trim();
  return text !== "" && !DEVELOPER_LOG.test(text);
}

export function isTranscriptEvent(event: TaskEvent, options: TranscriptOptions = {}): boolean {
  switch (kindVisibility(event.type)) {
    case "never":
      return false;
    case "tools":
      return options.showToolEvents === true;
    case "log":
      return passesLogFilter(event.message);
    default:
      return true;
  }
}
