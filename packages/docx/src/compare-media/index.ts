export {
  collectCompareMedia,
  comparePort,
  relationshipCarrier,
  relationshipIdsIn,
  compareMediaKey,
  type CompareMedia,
  type CompareMediaEntry,
} from "./compare-media.js";
