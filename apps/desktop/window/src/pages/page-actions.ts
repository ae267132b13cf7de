// Exporting the open page as markdown and renaming it. Both belong to one
// page screen: an answer that comes after the screen closed, or (for a
// rename) after it moved to another page, changes nothing.

import type { Editor } from "@tiptap/core";

const EXPORT_FAILED = "Couldn't export this page. Try again.";
const RENAME_FAILED = "Couldn't rename this page. Try again.";

interface ExportAnswer {
  ok: boolean;
  path?: string;
  filename?: string;
}

interface RenamedPage {
  id: string;
  title: string;
}

export interface PageActionsBridge {
  pages: {
    exportMarkdown(request: { pageId: string; title: string; markdown: string }): Promise<ExportAnswer>;
    rename(request: { pageId: string; title: string }): Promise<RenamedPage>;
  };
}

export interface PageActionsDeps {
  bridge: PageActionsBridge;
  editor(): Editor | null;
  /** The open page, or null once the screen has closed. */
  page(): { id: string; title: string } | null;
  markdown(editor: Editor): string;
  notify: { success(text: string): void; error(text: string): void };
  /** The screen's own handling of an export failure; true when it took it. */
  handleExportFailure?(error: unknown): boolean;
  /** Takes the title typed in the title field and clears it. */
  takePendingTitle(): string | null;
  /** Shows a title in the title field. */
  showTitle(title: string): void;
  /** Puts the answered page record into the query cache. */
  storePage(page: RenamedPage): void;
  afterRename?(page: RenamedPage): void;
}

/** The last part of a path, split at slashes and backslashes. */
export function fileNameOf(path: string): string {
  return path.split(/[\\/]/).filter((part) => part !== "").at(-1) ?? "";
}

export function failureSentence(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}

export function pageActions(deps: PageActionsDeps) {
  async function exportPageMarkdown(): Promise<void> {
    const editor = deps.editor();
    const page = deps.page();
    if (!editor || !page) return;
    try {
      const answer = await deps.bridge.pages.exportMarkdown({ pageId: page.id, title: page.title.trim() || "Untitled", markdown: deps.markdown(editor) });
      if (!answer?.ok || !deps.page()) return;
      const name = (typeof answer.path === "string" && fileNameOf(answer.path)) || (typeof answer.filename === "string" ? answer.filename : "");
      deps.notify.success(name ? `Saved to ${name}` : "Exported.");
    } catch (error) {
      if (deps.handleExportFailure?.(error)) return;
      if (deps.page()) deps.notify.error(failureSentence(error, EXPORT_FAILED));
    }
  }

  async function renamePage(): Promise<void> {
    const pending = deps.takePendingTitle();
    const page = deps.page();
    if (!page) return;
    const title = pending?.trim() ?? "";
    if (title === "" || title === page.title) {
      deps.showTitle(page.title);
      return;
    }
    const still = () => deps.page()?.id === page.id;
    try {
      const answer = await deps.bridge.pages.rename({ pageId: page.id, title });
      if (!still()) return;
      deps.storePage(answer);
      deps.afterRename?.(answer);
    } catch (error) {
      if (!still()) return;
      deps.showTitle(page.title);
      deps.notify.error(failureSentence(error, RENAME_FAILED));
    }
  }

  return { exportPageMarkdown, renamePage };
}
