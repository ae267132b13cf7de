// Protection of a worksheet and of the workbook as handles. Everything but the
// pause state lives in the part text and is read again on every call; pauses
// are remembered per loaded workbook and never written.
// Passwords must be text ("InvalidArgument: a password is text"). `protect` clears a pause left
// over from protection that went away with the part text (an undo), so a new protection never
// starts paused.
import { HandleGuard, sealHandle } from "@tessaline/ooxml";
import {
  checkProtectionPassword,
  defaultProtectionOptions,
  keptHashAttributes,
  mergeProtectionOptions,
  passwordText,
  protectionHashAttributes,
  protectionHashPresent,
  readSheetProtection,
  readWorkbookProtection,
  workbookProtectionElement,
  writeSheetProtection,
  writeWorkbookProtection,
  type SheetProtectionRecord,
  type WorksheetProtectionOptions,
} from "../protection/index.js";
import { mainPrefix } from "../sheet/worksheet-text.js";
import type { BookContext } from "../workbook/book-context.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { AllowEditRangeCollection } from "./allow-edit-ranges.js";
import { codedError } from "../package/errors.js";
import { editWorksheetText, sheetText } from "./worksheet-part-text.js";
import type { Worksheet } from "./worksheet.js";

/** What a sheet remembers while its workbook is loaded: its own pause and the lower-cased titles of paused ranges. */
export interface SheetPauseState {
  paused: boolean;
  ranges: Set<string>;
}

/**
 * Keyed weakly by the loaded package, so the pauses go when the package is collected, and opening
 * the same bytes again starts with none. The inner map is keyed by sheet id, which lets separate
 * handles on one sheet share one state.
 */
const pauses = new WeakMap<WorkbookPackage, Map<string, SheetPauseState>>();

/**
 * Creates the state on first use and returns the live object, so callers change it in place.
 * Reading `worksheet.id` throws ItemNotFound for a deleted sheet before any sheet entry is made.
 */
export function sheetPauseState(worksheet: Worksheet): SheetPauseState {
  const book = worksheet.book.model;
  let sheets = pauses.get(book);
  if (!sheets) pauses.set(book, (sheets = new Map()));
  let state = sheets.get(worksheet.id);
  if (!state) sheets.set(worksheet.id, (state = { paused: false, ranges: new Set() }));
  return state;
}

/** The sheet's protection element when its `sheet` flag is on. */
export function activeSheetProtection(worksheet: Worksheet): SheetProtectionRecord | undefined {
  // An element whose `sheet` flag is off counts as no protection here, so callers that need the
  // raw element must use `readSheetProtection` directly, as `checkPassword` does.
  const found = readSheetProtection(sheetText(worksheet));
  return found?.protected ? found : undefined;
}

const WRONG_PASSWORD = "the password is not correct";

/**
 * Holds no protection state of its own: two handles on the same sheet agree because each call goes
 * back to the part text and the shared pause state.
 */
export class WorksheetProtection extends HandleGuard {
  readonly #worksheet: Worksheet;

  constructor(worksheet: Worksheet) {
    super();
    this.#worksheet = worksheet;
    sealHandle(this);
  }

  get protected(): boolean {
    return activeSheetProtection(this.#worksheet) !== undefined;
  }

  /**
   * An unprotected sheet answers with the defaults, even if a protection element with its flag off
   * carries other options.
   */
  get options(): WorksheetProtectionOptions {
    return activeSheetProtection(this.#worksheet)?.options ?? defaultProtectionOptions();
  }

  get savedOptions(): WorksheetProtectionOptions {
    return this.options;
  }

  get isPasswordProtected(): boolean {
    const found = activeSheetProtection(this.#worksheet);
    return found !== undefined && protectionHashPresent(found.hash);
  }

  /**
   * The protection test comes first because the remembered flag can outlive the element. After an
   * undo removes the protection the flag may still be true, yet this answers false.
   */
  get isPaused(): boolean {
    return this.protected && sheetPauseState(this.#worksheet).paused;
  }

  /**
   * Stays true while the sheet is already paused and does not consider the password, so
   * `pauseProtection` can still throw.
   */
  get canPauseProtection(): boolean {
    return this.protected;
  }

  get allowEditRanges(): AllowEditRangeCollection {
    // The value is not used; the read is there to throw ItemNotFound when the sheet is gone.
    this.#worksheet.position;
    return new AllowEditRangeCollection(this.#worksheet);
  }

  protect(options?: unknown, password?: string): void {
    // A paused sheet still counts as protected, so pausing does not open the way to a second
    // `protect`.
    if (this.protected) throw codedError("InvalidOperation", "the worksheet is already protected");
    // Options and password are both worked out before the edit, so an argument that throws here
    // leaves the part text and the pause as they were.
    const merged = mergeProtectionOptions(defaultProtectionOptions(), options);
    const text = passwordText(password);
    // An empty password writes the element with no hash attributes instead of hashing empty text.
    editWorksheetText(this.#worksheet, (sheet) => writeSheetProtection(sheet, merged, text === "" ? "" : protectionHashAttributes(text)));
    // A pause left from protection that went away with the part text (an undo) must not carry over.
    sheetPauseState(this.#worksheet).paused = false;
  }

  /**
   * Does nothing on a sheet that is not protected, and then does not look at the password either.
   */
  unprotect(password?: string): void {
    const found = activeSheetProtection(this.#worksheet);
    if (!found) return;
    if (!checkProtectionPassword(found.hash, passwordText(password))) throw codedError("InvalidArgument", WRONG_PASSWORD);
    sheetPauseState(this.#worksheet).paused = false;
    editWorksheetText(this.#worksheet, (sheet) => writeSheetProtection(sheet, undefined));
  }

  /**
   * Reads the element whatever its `sheet` flag says. With no element the answer is true and
   * `passwordText` is not run, so even a value that is not text passes.
   */
  checkPassword(password?: string): { value: boolean } {
    const found = readSheetProtection(sheetText(this.#worksheet));
    return { value: found === undefined || checkProtectionPassword(found.hash, passwordText(password)) };
  }

  /**
   * The current options are written back with the new hash, since the write takes both together.
   * The pause state is not touched, so a paused sheet stays paused.
   */
  setPassword(password?: string): void {
    const found = this.#required();
    const text = passwordText(password);
    editWorksheetText(this.#worksheet, (sheet) => writeSheetProtection(sheet, found.options, text === "" ? "" : protectionHashAttributes(text)));
  }

  /**
   * Merges over the sheet's present options, not the defaults as `protect` does, so options left
   * out keep their values. The hash attributes are carried over because the password's text is not
   * at hand to hash again.
   */
  updateOptions(options: unknown): void {
    const found = this.#required();
    const merged = mergeProtectionOptions(found.options, options);
    editWorksheetText(this.#worksheet, (sheet) => writeSheetProtection(sheet, merged, keptHashAttributes(found.hash)));
  }

  /**
   * Changes only the remembered flag; the part text stays the same, so a save still writes the
   * sheet as protected.
   */
  pauseProtection(password?: string): void {
    const found = this.#required();
    if (!checkProtectionPassword(found.hash, passwordText(password))) throw codedError("InvalidArgument", WRONG_PASSWORD);
    sheetPauseState(this.#worksheet).paused = true;
  }

  /**
   * Needs neither a password nor present protection, so calling it twice or on an unprotected
   * sheet is harmless.
   */
  resumeProtection(): void {
    sheetPauseState(this.#worksheet).paused = false;
  }

  #required(): SheetProtectionRecord {
    const found = activeSheetProtection(this.#worksheet);
    if (!found) throw codedError("InvalidOperation", "the worksheet is not protected");
    return found;
  }
}

/**
 * Works on the workbook part instead of a sheet part, and has neither options nor a pause.
 */
export class WorkbookProtection extends HandleGuard {
  readonly #book: BookContext;

  constructor(book: BookContext) {
    super();
    this.#book = book;
    sealHandle(this);
  }

  get protected(): boolean {
    // A missing element and an element that is not locked both give false.
    return readWorkbookProtection(this.#book.model.workbookPartText())?.locked ?? false;
  }

  get isPasswordProtected(): boolean {
    const found = readWorkbookProtection(this.#book.model.workbookPartText());
    return found !== undefined && found.locked && protectionHashPresent(found.hash);
  }

  protect(password?: string): void {
    if (this.protected) throw codedError("InvalidOperation", "the workbook is already protected");
    const text = passwordText(password);
    const model = this.#book.model;
    // One reading serves both the prefix lookup and the rewrite, so the new element uses the main
    // prefix of the very text it goes into.
    const xml = model.workbookPartText();
    model.setPartText(model.workbookPart, writeWorkbookProtection(xml, workbookProtectionElement(mainPrefix(xml), text)));
  }

  /**
   * Tests for the element itself, not for `locked` as `protected` does. An element that is present
   * but unlocked is therefore still checked against the password and taken out.
   */
  unprotect(password?: string): void {
    const model = this.#book.model;
    const xml = model.workbookPartText();
    const found = readWorkbookProtection(xml);
    if (!found) return;
    if (!checkProtectionPassword(found.hash, passwordText(password))) throw codedError("InvalidArgument", WRONG_PASSWORD);
    model.setPartText(model.workbookPart, writeWorkbookProtection(xml, ""));
  }
}
