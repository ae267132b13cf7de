export { isTranscriptEvent } from "./visibility.js";
export { actionableConsentRequestIds, askResolutions, resolvedDecisions, resolvedRequestIds } from "./asks.js";
export type { AskResolution } from "./asks.js";
export { fileChangeMarks, pathKeyWithin } from "./file-marks.js";
export type { FileMark } from "./file-marks.js";
export { chatTimeDivider, relativeAge } from "./time.js";
export { deriveTranscript, rederiveTranscript } from "./transcript.js";
export type { DeriveOptions, Transcript } from "./transcript.js";
