// The words with which the window shows steps and runs.
import { isFileKind } from "./files.js";
import type { ActivityRun } from "./runs.js";
import type { ActivityStep } from "./steps.js";

const quoted = (value: string) => `“${value}”`;

/** What the agent is doing, as a short present-tense phrase. */
export function activityStepText(step: ActivityStep): string {
  // May be undefined, so the phrases that use it have a general form to fall back on.
  const s = step.subject;
  switch (step.kind) {
    case "thinking":
      return "Thinking";
    case "retrying":
      return "Retrying";
    case "waiting":
      return "Waiting for you";
    case "replying":
      return "Replying";
    case "reading":
      return s ? `Reading ${s}` : "Reading files";
    case "looking":
      return s ? `Looking through ${s}` : "Looking through files";
    case "searching":
      return s ? `Searching for ${quoted(s)}` : "Searching";
    case "running":
      return s ? `Running ${s}` : "Running a command";
    case "browsing":
      return s ? `Visiting ${s}` : "Browsing the web";
    case "editing":
      return s ? `Editing ${s}` : "Editing a file";
    case "tool":
      return s ? `Using ${s}` : "Using a tool";
    default:
      // File kinds have no cases of their own and all land here, sharing one phrase whatever the
      // kind.
      return isFileKind(step.kind) && s ? `Writing ${s}` : "Writing a file";
  }
}

/**
 * Names at most max subjects and counts the rest: three give "a, b and c", five give "a, b, c and
 * 2 more".
 */
function list(subjects: readonly string[], max = 3): string {
  if (subjects.length <= max) {
    // Also covers none and one, where join adds no "and".
    if (subjects.length <= 2) return subjects.join(" and ");
    return `${subjects.slice(0, -1).join(", ")} and ${subjects.at(-1)}`;
  }
  const rest = subjects.length - max;
  return `${subjects.slice(0, max).join(", ")} and ${rest} more`;
}

/** What the agent did in a run, as a short past-tense sentence. */
export function activityRunText(run: ActivityRun): string {
  // An empty string stands for a run without subjects, so the cases below test it to choose the
  // general sentence.
  const named = run.subjects.length > 0 ? list(run.subjects) : "";
  // There is no default, so a new run kind needs its own sentence here.
  switch (run.kind) {
    case "thought":
      return "Thought it through";
    case "read":
      return named ? `Read ${named}` : "Read files";
    case "looked":
      return named ? `Looked through ${named}` : "Looked through files";
    case "searched":
      // Here named only tells whether there are subjects. The queries are quoted one by one and
      // joined with commas, without the limit of three that list applies, so a run of five
      // searches shows all five.
      return named ? `Searched for ${run.subjects.map(quoted).join(", ")}` : "Searched";
    case "ran":
      return named ? `Ran ${named}` : "Ran a command";
    case "visited":
      return named ? `Visited ${named}` : "Browsed the web";
    case "edited":
      return named ? `Edited ${named}` : "Edited files";
    case "used":
      return named ? `Used ${named}` : "Used tools";
    case "wrote":
      return named ? `Wrote ${named}` : "Wrote files";
  }
}
