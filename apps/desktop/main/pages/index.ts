// Pages on the host: the window's page requests, sent to the service with the session.
export { addPageComment, COLLAB_PROTOCOL, listPages, MAX_PAGE_IMAGE_BYTES, PAGE_MESSAGES, pageCollabToken, uploadPageAsset, type PageRecord, type PageRequestDeps } from "./page-requests.js";
export { PAGE_CHANNELS, registerPageHandlers } from "./handlers.js";
