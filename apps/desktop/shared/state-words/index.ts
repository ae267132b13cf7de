export { STATE_WORDS, taskState, taskStateTone, taskStateWord, workstreamStateTone, workstreamStateWord } from "./state-words.js";
export type { StateTone, TaskState, WorkstreamState } from "./state-words.js";
