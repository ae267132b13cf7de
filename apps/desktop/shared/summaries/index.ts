export { APP_LINK_PREFIX, SUMMARY_MAX_LENGTH, stripAppLinks, summarizeMarkdown } from "./markdown-summary.js";
export { replyAsksQuestion } from "./reply-question.js";
