export {
  collectCompareMedia,
  comparePort,
  relationshipCarrier,
  relationshipIdsIn,
  compareMediaKey,
  type CompareMedia,
  type CompareMediaEntry,
} from "./compare-media.js";
export { compareDocuments, DEFAULT_COMPARE_AUTHOR, type CompareOptions } from "./compare-documents.js";
export { compareHeadersFooters, resultSections, type StoryContextMaker } from "./header-footer-comparison.js";
export { compareNotes, cleanUpCombinedNotes, type CarriedNote } from "./note-comparison.js";
