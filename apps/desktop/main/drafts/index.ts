export {
  appStateStoreAccess,
  createComposerDraftStore,
  type AppStateAccess,
  type ComposerDraftStore,
} from "./draft-store.js";
export { DRAFT_CHANNELS, registerDraftHandlers, type DraftHandlerDeps } from "./handlers.js";
