// The get-started state the window reads and writes (kept under `getStarted`),
// and its normaliser. Pure, so the window can carry the same rules.

const GET_STARTED_TIPS = ["apps", "dorl", "mode", "bulb", "review", "style"] as const;
type GetStartedTip = (typeof GET_STARTED_TIPS)[number];

const GUIDE_STAGES = ["folder", "request", "working", "reveal", "done"] as const;
type GuideStage = (typeof GUIDE_STAGES)[number];

const GET_STARTED_NUDGES = ["first_request", "open_result", "review_result", "save_style", "connect_apps", "try_dorl", "page_example"] as const;
type GetStartedNudge = (typeof GET_STARTED_NUDGES)[number];

interface GetStartedGuide {
  stage: GuideStage;
  folderPath: string;
  projectId?: string;
  taskId?: string;
  prefilled: boolean;
}

/** The note that introduces the standard way of working, shown once. */
interface StandardNote {
  shown: boolean;
  dismissed: boolean;
  shownAt?: number;
}

export interface GetStartedState {
  reviewed: boolean;
  styled: boolean;
  dismissed: boolean;
  collapsed: boolean;
  tips: GetStartedTip[];
  guide: GetStartedGuide | null;
  folderStepDone: boolean;
  dorlNoteDismissed: boolean;
  nudges: GetStartedNudge[];
  firstResultAt?: number;
  standardNote: StandardNote;
}

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out here and a stored
 * list can't pass as a record.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Reads a key only when the record itself carries it, so a name found on the prototype, such as
 * `constructor`, comes back as undefined.
 */
function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Keeps the entries that are on the known list, each at its first place in stored order; a
 * non-array gives an empty list. With the tips, `["mode", "x", "mode", "apps"]` becomes `["mode",
 * "apps"]`.
 */
function knownOnce<T extends string>(value: unknown, known: readonly T[]): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) if ((known as readonly unknown[]).includes(entry) && !out.includes(entry as T)) out.push(entry as T);
  return out;
}

/**
 * A guide needs a known stage and a text folder path, which may be empty; failing either, the
 * whole guide is null. A project or task id of the wrong type is merely left off.
 */
function normalizeGuide(value: unknown): GetStartedGuide | null {
  if (!isRecord(value)) return null;
  const stage = own(value, "stage");
  const folderPath = own(value, "folderPath");
  if (!(GUIDE_STAGES as readonly unknown[]).includes(stage) || typeof folderPath !== "string") return null;
  const guide: GetStartedGuide = { stage: stage as GuideStage, folderPath, prefilled: own(value, "prefilled") === true };
  const projectId = own(value, "projectId");
  const taskId = own(value, "taskId");
  if (typeof projectId === "string") guide.projectId = projectId;
  if (typeof taskId === "string") guide.taskId = taskId;
  return guide;
}

function normalizeStandardNote(value: unknown): StandardNote {
  const record = isRecord(value) ? value : {};
  const note: StandardNote = { shown: own(record, "shown") === true, dismissed: own(record, "dismissed") === true };
  const shownAt = own(record, "shownAt");
  // NaN and the infinities are numbers to `typeof`, hence the second test. A refused time leaves
  // the key absent.
  if (typeof shownAt === "number" && Number.isFinite(shownAt)) note.shownAt = shownAt;
  return note;
}

/**
 * A value that is not a record is read as an empty one, giving false flags, empty lists and a null
 * guide. The result is built field by field, so stored keys it doesn't name are dropped. Flags
 * need exactly `true`: the text "true" or the number 1 reads as false.
 */
export function normalizeGetStartedState(value: unknown): GetStartedState {
  const record = isRecord(value) ? value : {};
  const state: GetStartedState = {
    reviewed: own(record, "reviewed") === true,
    styled: own(record, "styled") === true,
    dismissed: own(record, "dismissed") === true,
    collapsed: own(record, "collapsed") === true,
    tips: knownOnce(own(record, "tips"), GET_STARTED_TIPS),
    guide: normalizeGuide(own(record, "guide")),
    folderStepDone: own(record, "folderStepDone") === true,
    dorlNoteDismissed: own(record, "dorlNoteDismissed") === true,
    nudges: knownOnce(own(record, "nudges"), GET_STARTED_NUDGES),
    standardNote: normalizeStandardNote(own(record, "standardNote")),
  };
  const firstResultAt = own(record, "firstResultAt");
  if (typeof firstResultAt === "number" && Number.isFinite(firstResultAt)) state.firstResultAt = firstResultAt;
  return state;
}
