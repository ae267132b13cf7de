export { HandleGuard, sealHandle, guardReadOnlyMembers, markNullObject, registerMemberHints, isGeneratedReadOnlySetter, handleClassName } from "./seal.js";
export { applySetProperties, settableProperties, isPlainRecord, hasSetMethod, plainSnapshotOf, isSettableMember, HandleArgumentError, type SetOptions } from "./set-properties.js";
export { makeNullObject, orNullObject, nullObjectKind, type NullObject } from "./null-object.js";
export { combineHandles } from "./combine.js";
