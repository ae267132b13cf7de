// Pure rules of pages shared by host and window: markdown escaping and the addresses a page may hold.
export { escapeMarkdownLineStarts } from "./markdown-escape.js";
export { assetIdOfSrc, isAllowedImageSrc, isAllowedLink, normalizeLinkAddress } from "./safe-urls.js";
export { readPagePeople, readPagePeopleAnswer, readPageVersions, readPageViewers } from "./page-people.js";
export type { PagePeople, PagePeopleAnswer, PageRole, PageVersion, PageViewer } from "./page-people.js";
