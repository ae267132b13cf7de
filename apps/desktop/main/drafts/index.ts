export { appStateStoreAccess, createComposerDraftStore } from "./draft-store.js";
export { DRAFT_CHANNELS, registerDraftHandlers } from "./handlers.js";
