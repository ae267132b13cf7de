// Runs: the steps that describe work, grouped by kind and place.
import { isFileKind } from "./files.js";
import type { ActivityStep, ActivityStepKind } from "./steps.js";

type RunKind = "thought" | "read" | "looked" | "searched" | "ran" | "visited" | "edited" | "used" | "wrote";

export interface ActivityRun {
  kind: RunKind;
  subjects: readonly string[];
  place?: string;
  startedAt: number;
  endedAt: number;
}

/** Steps of these kinds say how the agent is, not what it did. */
const NO_RUN: ReadonlySet<ActivityStepKind> = new Set(["replying", "retrying", "waiting"]);

const RUN_KINDS: Readonly<Record<string, RunKind>> = {
  thinking: "thought",
  reading: "read",
  looking: "looked",
  searching: "searched",
  running: "ran",
  browsing: "visited",
  editing: "edited",
  tool: "used",
};

/** Every written file is one kind of run, whatever its file kind. */
function runKindOf(kind: ActivityStepKind): RunKind | null {
  if (NO_RUN.has(kind)) return null;
  if (isFileKind(kind)) return "wrote";
  return RUN_KINDS[kind] ?? "used";
}

export function foldActivityRun(runs: readonly ActivityRun[], step: ActivityStep): readonly ActivityRun[] {
  const kind = runKindOf(step.kind);
  if (!kind) return runs;
  const index = runs.findIndex((run) => run.kind === kind && run.place === step.place);
  if (index >= 0) {
    const run = runs[index]!;
    const subjects = step.subject !== undefined && !run.subjects.includes(step.subject) ? [...run.subjects, step.subject] : run.subjects;
    const endedAt = Math.max(run.endedAt, step.at);
    if (subjects === run.subjects && endedAt === run.endedAt) return runs;
    const next = runs.slice();
    next[index] = { ...run, subjects, endedAt };
    return next;
  }
  const run: ActivityRun = {
    kind,
    subjects: step.subject !== undefined ? [step.subject] : [],
    ...(step.place !== undefined ? { place: step.place } : {}),
    startedAt: step.at,
    endedAt: step.at,
  };
  return [...runs, run];
}
