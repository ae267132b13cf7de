// Pages on the host: the window's page requests, sent to the service with the session.
export { addPageComment, COLLAB_PROTOCOL, listPages, MAX_PAGE_IMAGE_BYTES, PAGE_MESSAGES, pageCollabToken, uploadPageAsset, type PageRecord, type PageRequestDeps } from "./page-requests.js";
export { pagePeople, pageVersions, pageViewers, renamePage, SHARING_MESSAGES, sharePagePerson, sharePageTeam, unsharePagePerson } from "./page-sharing.js";
export { EXPORT_MESSAGES, exportPageMarkdown, safeExportName, type ExportAnswer, type ExportDialogs, type MarkdownExportDeps } from "./markdown-export.js";
export { PAGE_CHANNELS, registerPageHandlers } from "./handlers.js";
