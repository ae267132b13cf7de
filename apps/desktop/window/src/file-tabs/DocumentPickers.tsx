// The document tab's three hidden file inputs, the browser's own choosers: a picture (to insert,
// or for a tool that asked for one), a workbook (a chart's data) and a document to compare with.
import { createRef } from "react";
import { HiddenFileInput, notify } from "@tessaline/ui";
import type { DocumentCommand, DocumentEditor } from "@tessaline/docx-editor";
import { pictureCommand } from "./document-picture.js";
import type { PictureFields } from "./document-tool-steps.js";
import { compareIntoNewTab } from "./document-compare.js";
import { messageOf } from "./document-tab-session.js";
import type { TextFileHost } from "./text-file-bridge.js";

/** The inputs, and where the next chosen file goes. */
export class DocumentPickerSlots {
  readonly picture = createRef<HTMLInputElement>();
  readonly workbook = createRef<HTMLInputElement>();
  readonly compare = createRef<HTMLInputElement>();
  // Where the next chosen picture goes when a tool other than Insert Picture opened the chooser.
  pictureUse: ((picture: PictureFields) => Promise<void>) | null = null;
  workbookUse: ((bytes: Uint8Array) => Promise<void>) | null = null;

  /** Opens the picture chooser; without `then` the picture is inserted at the caret. */
  choosePicture(then: ((picture: PictureFields) => Promise<void>) | null): void {
    this.pictureUse = then;
    this.picture.current?.click();
  }

  chooseWorkbook(then: (bytes: Uint8Array) => Promise<void>): void {
    this.workbookUse = then;
    this.workbook.current?.click();
  }

  chooseCompared(): void {
    this.compare.current?.click();
  }
}

export interface DocumentPickersProps {
  readonly slots: DocumentPickerSlots;
  readonly host: TextFileHost;
  readonly workspacePath: string;
  readonly path: string;
  /** The open document's editor, or undefined. */
  editor(): DocumentEditor | undefined;
  author(): string | null | undefined;
  run(command: DocumentCommand): void;
}

export function DocumentPickers({ slots, host, workspacePath, path, editor, author, run }: DocumentPickersProps) {
  return (
    <>
      <HiddenFileInput
        ref={slots.picture}
        accept="image/png,image/jpeg,image/gif,image/bmp,image/svg+xml,image/webp"
        data-testid="document-picture-input"
        onPick={(picked) => {
          const use = slots.pictureUse;
          slots.pictureUse = null;
          void pictureCommand(picked).then(
            ({ kind: _kind, ...picture }) => (use ? use(picture as unknown as PictureFields).catch((error: unknown) => notify.error(messageOf(error, "Couldn't make that change. Try again."))) : run({ kind: "insertImage", ...picture })),
            (error: unknown) => notify.error(messageOf(error, "Couldn't read that picture. Try another file.")),
          );
        }}
      />
      <HiddenFileInput
        ref={slots.workbook}
        accept=".xlsx,application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"
        data-testid="document-workbook-input"
        onPick={(picked) => {
          const use = slots.workbookUse;
          slots.workbookUse = null;
          if (!use) return;
          void picked.arrayBuffer().then((bytes) => use(new Uint8Array(bytes))).catch((error: unknown) => notify.error(messageOf(error, "Couldn't use that workbook. Try another file.")));
        }}
      />
      <HiddenFileInput
        ref={slots.compare}
        accept=".docx,application/vnd.openxmlformats-officedocument.wordprocessingml.document"
        data-testid="document-compare-input"
        onPick={(picked) => {
          const current = editor()?.host;
          if (!current?.toBytes) return;
          const toBytes = current.toBytes.bind(current);
          void (async () => {
            await compareIntoNewTab({ host, workspacePath, path, mine: await toBytes(), other: new Uint8Array(await picked.arrayBuffer()), author: author() ?? null });
          })().catch((error: unknown) => notify.error(messageOf(error, "Couldn't compare with that document. Try another file.")));
        }}
      />
    </>
  );
}
