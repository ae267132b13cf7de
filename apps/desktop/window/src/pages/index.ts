// Pages in the window: the page editor, its blocks and commands, suggestions and markdown.
export { blockLabel, deleteBlock, replaceDocMinimal, revealCodeBlock, sameParentAt, type PageEditorLike } from "./page-blocks.js";
export { headerRowCount, moveTableRow, type MoveRowOptions } from "./table-rows.js";
export { IMAGE_LIMIT_BYTES, IMAGE_TOO_LARGE, IMAGE_UNREADABLE, ImagePasteExtension, readImageForPage, type UploadAsset } from "./image-paste.js";
export { SlashMenuExtension, inCodeBlock, type SlashMenuItem, type SlashMenuOptions } from "./slash-menu.js";
export { useComboboxAria } from "./combobox-aria.js";
export { COMMENT_RESERVED_TEXT, submitBubbleForm, type BubbleForm, type CommentPost, type PendingComment } from "./bubble-form.js";
export { visibleBand, type VisibleBand } from "./visible-band.js";
export { pageElement, setDomProperty, unitlessCssProperties } from "./dom-props.js";
export { COMMENT_MARK, DEFAULT_SUGGESTION_AUTHOR, pageSchemaExtensions, SUGGESTION_DELETE, SUGGESTION_INSERT, suggestionMark } from "./page-extensions.js";
export { commentThreads, findSuggestionRanges, reanchorCommentThreads, resolveSuggestions, type SuggestionFilter, type SuggestionRange, type ThreadMove } from "./suggestions.js";
export { createMarkdownKit, pageMarkdownIt, sharedMarkdownKit, suggestionSyntax, willNormalizeMarkdown, type MarkdownKit } from "./page-markdown.js";
export { PageScreen, slashItems, type PageScreenProps } from "./PageScreen.js";
export type { PagesBridge } from "./pages-bridge.js";
