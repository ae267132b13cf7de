export { stripAppLinks, summarizeMarkdown } from "./markdown-summary.js";
export { replyAsksQuestion } from "./reply-question.js";
