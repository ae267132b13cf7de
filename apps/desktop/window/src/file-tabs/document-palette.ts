// The document tab's command palette: the editor's own entries and their steps as the workbook
// editor's palette lists them, labels from the document editor's catalogue.
import { EDITOR_MESSAGES } from "@tessaline/docx-editor";
import { createI18n, englishMessages, type I18n } from "@tessaline/xlsx-editor/interface";

/** The palette's own texts, then the document editor's palette and menu texts. */
export const documentI18n: I18n = createI18n("en", { ...englishMessages, ...EDITOR_MESSAGES });
