/**
 * File links: a file of a workstream shared as a web link at the cloud
 * service, its record kept under `cloudFileLinks` of the app state.
 *
 *   registerFileLinkHandlers(registry, { cloud: session.session.cloud, appState, workstreamRoots });
 */
export { FILE_LINKS_NOT_FROM_WINDOW, registerFileLinkHandlers } from "./handlers.js";
