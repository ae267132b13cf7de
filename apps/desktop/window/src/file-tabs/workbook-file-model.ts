// A workbook tab's editor model: the file's bytes opened as an edit session
// of the guarded package, dirty while the session's edits moved since the
// last save, its bytes written from the package.
import { ModelOperations } from "@tessaline/xlsx-editor";
import { NO_SHEETS } from "../previews/workbook/read-only-viewer.js";
import { openGuardedWorkbook } from "../previews/workbook/workbook-reader.js";

export const WORKBOOK_OPEN_FAILED = "Couldn't open this workbook. It may be damaged or not a workbook.";

/** The reader's sentence for a workbook it refused; the general one for a slip that says nothing. */
export function readerSentence(error: unknown): string {
  if (!(error instanceof Error) || error.message.trim() === "") return WORKBOOK_OPEN_FAILED;
  if (error instanceof TypeError || error instanceof RangeError || error instanceof ReferenceError) return WORKBOOK_OPEN_FAILED;
  return error.message;
}

/** The longest slice of idle time spent parsing formulas ahead, so a key that comes meanwhile waits less than a frame. */
const AHEAD_SLICE_MS = 8;

export class WorkbookFileModel {
  session: ModelOperations | null = null;
  #clean = 0;
  #pending = 0;

  constructor(readonly readOnly = false) {}

  /**
   * Opens the bytes, every sheet read now so that damage shows before the
   * editor draws; fails with the reader's own sentence, as the preview shows it.
   */
  mount(bytes: Uint8Array): ModelOperations {
    let session: ModelOperations;
    try {
      const { book } = openGuardedWorkbook(bytes);
      if (book.sheetCount === 0) throw new Error(NO_SHEETS);
      for (let i = 0; i < book.sheetCount; i++) book.model(i);
      session = new ModelOperations(book);
    } catch (error) {
      throw new Error(readerSentence(error));
    }
    this.session = session;
    this.#clean = session.revision;
    this.#parseAhead(session);
    return session;
  }

  /** Parses the formulas in idle slices, so the first edit need not parse them all at once. */
  #parseAhead(session: ModelOperations): void {
    if (this.readOnly || typeof requestIdleCallback !== "function") return;
    const slice = (idle: IdleDeadline): void => {
      if (this.session !== session) return;
      if (!session.workbook.parseAhead(performance.now() + Math.min(idle.timeRemaining(), AHEAD_SLICE_MS))) requestIdleCallback(slice);
    };
    requestIdleCallback(slice);
  }

  get dirty(): boolean {
    return !this.readOnly && this.session !== null && this.session.revision !== this.#clean;
  }

  /** The bytes to write; they count as saved once the caller says so with `saved`. */
  save(): Uint8Array {
    const session = this.session;
    if (!session || this.readOnly) throw new Error("No workbook is open for editing in this tab.");
    this.#pending = session.revision;
    return session.workbook.toBytes();
  }

  saved(): void {
    this.#clean = this.#pending;
  }
}
