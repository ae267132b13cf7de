export { STATE_WORDS, taskStateTone, taskStateWord } from "./state-words.js";
