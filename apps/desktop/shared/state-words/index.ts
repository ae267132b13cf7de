export { STATE_WORDS, taskStateTone, taskStateWord } from "./state-words.js";
export type { StateTone } from "./state-words.js";
