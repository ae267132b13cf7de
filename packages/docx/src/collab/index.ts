export {
  TOKEN_KINDS,
  CONTAINER_NAMES,
  EMPTY_ATTRIBUTES,
  makeToken,
  opensNestedBlock,
  isTokenKind,
  isAttributeKeyOf,
  type Token,
  type TokenKind,
  type TokenValue,
  type TokenKindEntry,
  type Attributes,
} from "./tokens.js";
export {
  sameAttributes,
  sameToken,
  sameChangeSet,
  attributeDiff,
  applyAttributeChanges,
  mergeChangeSets,
  type ChangeSet,
} from "./attributes.js";
export {
  DeltaBuilder,
  isInsertOp,
  isDeleteOp,
  isRetainOp,
  opLength,
  isIdentityDelta,
  shiftDelta,
  checkDelta,
  type Delta,
  type DeltaOp,
  type RetainOp,
  type InsertOp,
  type DeleteOp,
} from "./delta.js";
export { OpIterator, type OpType } from "./op-iterator.js";
export { pushAll, spliceInPlace } from "./array-splice.js";
export { applyDelta, applyDeltaInPlace, invertDelta, RUNS_PAST_END, DELETES_PAST_END } from "./apply-delta.js";
export { transformBody, composeBody, transformPosition, insertGoesFirst, dropKnownKeys } from "./body-transform.js";
export { transformShift, transformShifts, shiftMapKeys, shiftIndex, type IndexShift } from "./index-shifts.js";
export { diffTokens, tokenKey, TOKEN_DIFF_BOUND } from "./token-diff.js";
export { readDelta, readToken } from "./wire-delta.js";
